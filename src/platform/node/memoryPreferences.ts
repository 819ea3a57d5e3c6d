/* eslint-disable @typescript-eslint/require-await -- in-memory stand-ins keep the async shape of the ports */
import type { KeyValueStore, PreferenceValue } from '../storage/keyValueStore';
import { CachedKeyValueStore, type PreferenceStorage } from '../storage/preferenceCache';
import { encodePreference, type PreferenceKind } from '../web/preferenceEncoding';

export interface PreferenceSeed {
  readonly kind: PreferenceKind;
  readonly value: PreferenceValue;
}

/** Encoded entries in a map; share one between stores to stand for the same device storage. */
export class MemoryPreferenceStorage implements PreferenceStorage {
  readonly entries = new Map<string, string>();

  constructor(seed: Readonly<Record<string, PreferenceSeed>> = {}) {
    for (const [key, { kind, value }] of Object.entries(seed)) {
      this.entries.set(key, encodePreference(kind, value));
    }
  }

  async readAll(): Promise<ReadonlyMap<string, string>> {
    return new Map(this.entries);
  }
  async write(key: string, encoded: string): Promise<void> {
    this.entries.set(key, encoded);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** Memory storage whose chosen writes and removals fail, as a full disk would. */
export class FailingPreferenceStorage extends MemoryPreferenceStorage {
  /** Keys as the storage sees them (the batch key among them). */
  failWhen: (key: string) => boolean = () => false;

  override async write(key: string, encoded: string): Promise<void> {
    if (this.failWhen(key)) throw new Error('disk full');
    await super.write(key, encoded);
  }
  override async remove(key: string): Promise<void> {
    if (this.failWhen(key)) throw new Error('disk full');
    await super.remove(key);
  }
}

/** Preferences in memory, optionally preset (e.g. `{ backend_base_url: { kind: 's', value: url } }`). */
export function createMemoryKeyValueStore(
  seed?: Readonly<Record<string, PreferenceSeed>> | MemoryPreferenceStorage,
): Promise<KeyValueStore> {
  const storage = seed instanceof MemoryPreferenceStorage ? seed : new MemoryPreferenceStorage(seed);
  return CachedKeyValueStore.create(storage);
}
