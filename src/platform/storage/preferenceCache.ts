import { AsyncLock } from './asyncLock';
import type { KeyValueStore, PreferenceBatch, PreferenceValue } from './keyValueStore';
import {
  decodePreference,
  encodePreference,
  type EncodedPreference,
  type PreferenceKind,
} from '../web/preferenceEncoding';

/** The string-only storage under a `KeyValueStore`: localStorage, Capacitor Preferences, a map. */
export interface PreferenceStorage {
  /** Every entry of this app, by key, still encoded. */
  readAll(): Promise<ReadonlyMap<string, string>>;
  write(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Where a batch's changes wait until every one of them is stored: written in one step before the
 * first of them, removed after the last, and taken again when it is found on opening.
 */
export const PREFERENCE_BATCH_KEY = '__pending_batch__';

/** A change the storage still has to take; null removes the key. */
type StoredChange = readonly [key: string, encoded: string | null];

/**
 * The one `KeyValueStore` implementation: a typed cache over a string storage. Writes land in the
 * cache at once and reach the storage in call order, so a later write never loses to an earlier one.
 * A batch reaches the storage through `PREFERENCE_BATCH_KEY`: one write makes it durable, so a
 * failure halfway leaves it whole for the next write or the next start to finish.
 */
export class CachedKeyValueStore implements KeyValueStore {
  private cache = new Map<string, EncodedPreference>();
  /** Changes not yet in the storage; a reload keeps them on top of what it read. */
  private readonly unsaved = new Map<string, { readonly entry: EncodedPreference | null }>();
  private readonly writes = new AsyncLock();
  /** A batch the storage holds under `PREFERENCE_BATCH_KEY` that is not applied yet. */
  private unfinished: readonly StoredChange[] | null = null;

  private constructor(private readonly storage: PreferenceStorage) {}

  static async create(storage: PreferenceStorage): Promise<CachedKeyValueStore> {
    const store = new CachedKeyValueStore(storage);
    await store.reload();
    return store;
  }

  getString(key: string): string | undefined {
    return this.valueOf(key, 's') as string | undefined;
  }
  getStringList(key: string): readonly string[] | undefined {
    return this.valueOf(key, 'l') as readonly string[] | undefined;
  }
  getInt(key: string): number | undefined {
    return this.valueOf(key, 'i') as number | undefined;
  }
  getDouble(key: string): number | undefined {
    return this.valueOf(key, 'd') as number | undefined;
  }
  getBool(key: string): boolean | undefined {
    return this.valueOf(key, 'b') as boolean | undefined;
  }
  containsKey(key: string): boolean {
    return this.cache.has(key);
  }
  keys(): readonly string[] {
    return [...this.cache.keys()];
  }

  batch(): PreferenceBatch {
    const staged = new Map<string, { readonly entry: EncodedPreference | null }>();
    const previous = new Map<string, EncodedPreference | undefined>();
    let refused: Error | undefined;
    let committed: Promise<void> | undefined;
    const stage = (key: string, entry: EncodedPreference | null): void => {
      if (committed) throw new Error('preference batch already committed');
      if (!previous.has(key)) previous.set(key, this.cache.get(key));
      const change = { entry };
      staged.set(key, change);
      this.unsaved.set(key, change);
      if (entry) this.cache.set(key, entry);
      else this.cache.delete(key);
    };
    const put = (key: string, kind: PreferenceKind, value: PreferenceValue) =>
      stage(key, { t: kind, v: value });
    return {
      setString: (key, value) => put(key, 's', value),
      setStringList: (key, value) => put(key, 'l', Object.freeze([...value])),
      setInt: (key, value) => {
        if (Number.isSafeInteger(value)) put(key, 'i', value);
        else refused ??= new RangeError(`整数偏好值无效：${value}`);
      },
      setDouble: (key, value) => {
        if (Number.isFinite(value)) put(key, 'd', value);
        else refused ??= new RangeError(`小数偏好值无效：${value}`);
      },
      setBool: (key, value) => put(key, 'b', value),
      remove: (key) => stage(key, null),
      commit: () => (committed ??= this.commitBatch(staged, previous, refused)),
    };
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, 's', value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, 'l', Object.freeze([...value]));
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`整数偏好值无效：${value}`));
    return this.put(key, 'i', value);
  }
  setDouble(key: string, value: number): Promise<void> {
    // JSON has no NaN or Infinity: such a value would silently read back as missing.
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`小数偏好值无效：${value}`));
    return this.put(key, 'd', value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, 'b', value);
  }
  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.persist(key, null, () => this.storage.remove(key));
  }

  reload(): Promise<void> {
    return this.writes.run(async () => {
      const next = new Map<string, EncodedPreference>();
      const stored = new Map(await this.storage.readAll());
      const batch = readStoredBatch(stored.get(PREFERENCE_BATCH_KEY));
      stored.delete(PREFERENCE_BATCH_KEY);
      for (const [key, encoded] of batch ?? []) {
        if (encoded === null) stored.delete(key);
        else stored.set(key, encoded);
      }
      this.unfinished = batch;
      for (const [key, raw] of stored) {
        const decoded = decodePreference(raw);
        if (decoded)
          next.set(
            key,
            decoded.t === 'l' ? { t: 'l', v: Object.freeze([...(decoded.v as string[])]) } : decoded,
          );
      }
      for (const [key, { entry }] of this.unsaved) {
        if (entry) next.set(key, entry);
        else next.delete(key);
      }
      this.cache = next;
    });
  }

  private valueOf(key: string, kind: PreferenceKind): PreferenceValue | undefined {
    const entry = this.cache.get(key);
    return entry?.t === kind ? entry.v : undefined;
  }

  private put(key: string, kind: PreferenceKind, value: PreferenceValue): Promise<void> {
    const entry: EncodedPreference = { t: kind, v: value };
    this.cache.set(key, entry);
    const encoded = encodePreference(kind, value);
    return this.persist(key, entry, () => this.storage.write(key, encoded));
  }

  private persist(key: string, entry: EncodedPreference | null, save: () => Promise<void>): Promise<void> {
    const change = { entry };
    this.unsaved.set(key, change);
    return this.writes
      .run(async () => {
        // An unfinished batch goes first, or a start would later lay it over this newer write.
        await this.finishBatch();
        await save();
      })
      .finally(() => {
        if (this.unsaved.get(key) === change) this.unsaved.delete(key);
      });
  }

  private commitBatch(
    staged: ReadonlyMap<string, { readonly entry: EncodedPreference | null }>,
    previous: ReadonlyMap<string, EncodedPreference | undefined>,
    refused: Error | undefined,
  ): Promise<void> {
    const settle = () => {
      for (const [key, change] of staged) if (this.unsaved.get(key) === change) this.unsaved.delete(key);
    };
    // Back to what was there, for each key no later write has changed meanwhile.
    const rollBack = () => {
      for (const [key, change] of staged) {
        if (this.unsaved.get(key) !== change) continue;
        const before = previous.get(key);
        if (before) this.cache.set(key, before);
        else this.cache.delete(key);
      }
    };
    if (refused) {
      rollBack();
      settle();
      return Promise.reject(refused);
    }
    if (staged.size === 0) return Promise.resolve();
    const changes: StoredChange[] = [...staged].map(([key, { entry }]) => [
      key,
      entry ? encodePreference(entry.t, entry.v) : null,
    ]);
    return this.writes
      .run(async () => {
        try {
          await this.finishBatch();
          await this.storage.write(PREFERENCE_BATCH_KEY, JSON.stringify(changes));
        } catch (error) {
          rollBack();
          throw error;
        }
        this.unfinished = changes;
        await this.finishBatch();
      })
      .finally(settle);
  }

  /** Applies the batch the storage holds, if any, then drops it. */
  private async finishBatch(): Promise<void> {
    const batch = this.unfinished;
    if (!batch) return;
    for (const [key, encoded] of batch) {
      if (encoded === null) await this.storage.remove(key);
      else await this.storage.write(key, encoded);
    }
    await this.storage.remove(PREFERENCE_BATCH_KEY);
    this.unfinished = null;
  }
}

/** The changes of a stored batch; a value that does not decode holds none. */
function readStoredBatch(raw: string | undefined): readonly StoredChange[] | null {
  if (raw === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const changes = parsed.filter(
    (item): item is StoredChange =>
      Array.isArray(item) &&
      item.length === 2 &&
      typeof item[0] === 'string' &&
      (typeof item[1] === 'string' || item[1] === null),
  );
  return changes.length === parsed.length ? changes : null;
}
