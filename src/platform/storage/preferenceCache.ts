import { AsyncLock } from './asyncLock';
import type { KeyValueStore, PreferenceValue } from './keyValueStore';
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
 * The one `KeyValueStore` implementation: a typed cache over a string storage. Writes land in the
 * cache at once and reach the storage in call order, so a later write never loses to an earlier one.
 */
export class CachedKeyValueStore implements KeyValueStore {
  private cache = new Map<string, EncodedPreference>();
  /** Changes not yet in the storage; a reload keeps them on top of what it read. */
  private readonly unsaved = new Map<string, { readonly entry: EncodedPreference | null }>();
  private readonly writes = new AsyncLock();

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
      for (const [key, raw] of await this.storage.readAll()) {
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
    return this.writes.run(save).finally(() => {
      if (this.unsaved.get(key) === change) this.unsaved.delete(key);
    });
  }
}
