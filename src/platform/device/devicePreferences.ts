/*
 * Backs the app's key-value store with Capacitor Preferences. The cached store is created over an
 * adapter that adds the shared prefix when writing or removing and strips it when reading
 * everything. Values pass through still encoded.
 */
import type { KeyValueStore } from '../storage/keyValueStore';
import { CachedKeyValueStore, type PreferenceStorage } from '../storage/preferenceCache';
import { WEB_PREFERENCE_PREFIX } from '../web/preferenceEncoding';

/** The part of @capacitor/preferences' `Preferences` this adapter uses. */
export interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Preferences in Capacitor Preferences, encoded and prefixed exactly like the browser's. */
export class CapacitorPreferenceStorage implements PreferenceStorage {
  constructor(private readonly preferences: PreferencesPlugin) {}

  async readAll(): Promise<ReadonlyMap<string, string>> {
    const { keys } = await this.preferences.keys();
    // Keys without the prefix belong to others and are neither read nor returned.
    const ours = keys.filter((key) => key.startsWith(WEB_PREFERENCE_PREFIX));
    const values = await Promise.all(ours.map((key) => this.preferences.get({ key })));
    const entries = new Map<string, string>();
    // Promise.all keeps the order of its input, so values[i] belongs to ours[i].
    ours.forEach((key, i) => {
      const value = values[i]?.value;
      // A key removed between listing and reading answers null and is left out; an empty string is
      // kept.
      if (value != null) entries.set(key.slice(WEB_PREFERENCE_PREFIX.length), value);
    });
    return entries;
  }

  write(key: string, encoded: string): Promise<void> {
    return this.preferences.set({ key: WEB_PREFERENCE_PREFIX + key, value: encoded });
  }

  remove(key: string): Promise<void> {
    return this.preferences.remove({ key: WEB_PREFERENCE_PREFIX + key });
  }
}

export function createDeviceKeyValueStore(preferences: PreferencesPlugin): Promise<KeyValueStore> {
  return CachedKeyValueStore.create(new CapacitorPreferenceStorage(preferences));
}
