/*
 * Keeps preferences in localStorage under a common prefix and puts a CachedKeyValueStore in front.
 * The prefix is added on write and remove and cut off again in readAll, so callers deal in bare
 * keys, while the encoded values pass through untouched.
 */
import type { KeyValueStore } from '../storage/keyValueStore';
import { CachedKeyValueStore, type PreferenceStorage } from '../storage/preferenceCache';
import { WEB_PREFERENCE_PREFIX } from './preferenceEncoding';

/** Preferences as "tolvane:"-prefixed entries of localStorage; other entries are left alone. */
export class LocalPreferenceStorage implements PreferenceStorage {
  constructor(private readonly storage: Storage = window.localStorage) {}

  readAll(): Promise<ReadonlyMap<string, string>> {
    const entries = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const stored = this.storage.key(i);
      if (stored === null || !stored.startsWith(WEB_PREFERENCE_PREFIX)) continue;
      const raw = this.storage.getItem(stored);
      if (raw !== null) entries.set(stored.slice(WEB_PREFERENCE_PREFIX.length), raw);
    }
    return Promise.resolve(entries);
  }

  write(key: string, encoded: string): Promise<void> {
    // A full storage (QuotaExceededError) rejects the write instead of passing silently.
    return new Promise((resolve) => {
      // A throw inside the promise executor becomes a rejection, and resolve is reached only once
      // the entry is stored.
      this.storage.setItem(WEB_PREFERENCE_PREFIX + key, encoded);
      resolve();
    });
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(WEB_PREFERENCE_PREFIX + key);
    return Promise.resolve();
  }
}

/**
 * Without an argument, the constructor's default picks window.localStorage.
 */
export function createWebKeyValueStore(storage?: Storage): Promise<KeyValueStore> {
  return CachedKeyValueStore.create(new LocalPreferenceStorage(storage));
}
