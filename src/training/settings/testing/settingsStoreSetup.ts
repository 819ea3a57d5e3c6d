/*
 * Builds the stores for a test together with the parts underneath them, so that a test can seed,
 * break and inspect what the store works on. `settingsStoreSetup` has to be called at the top
 * level of a test file, where its hook can be registered; the function it returns is called inside
 * each test and shares nothing but the list of folders to remove.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import type { KeyValueStore } from '../../../platform/storage/keyValueStore';
import {
  FailingPreferenceStorage,
  createMemoryKeyValueStore,
  type PreferenceSeed,
} from '../../../platform/node/memoryPreferences';
import { NodeAppFiles } from '../../../platform/node/nodeAppFiles';
import { SettingsStore } from '../settingsStore';

export const DEFAULT_URL = 'https://api.tolvane.test';
export const VERSION = '1.0.994+995';
export const P = 'account.NDI.'; // prefix of account "42"

/**
 * The file's `setup`: a device store over seeded preferences and a temporary files folder, and its
 * store of account "42"; the folders go after each test.
 */
export function settingsStoreSetup() {
  const roots: string[] = [];
  // `splice(0)` empties the list while handing over its folders, so none is removed twice.
  afterEach(() => roots.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  return async function setup(
    seed: Record<string, PreferenceSeed> = {},
    wrap?: (kv: KeyValueStore) => KeyValueStore,
  ) {
    const storage = new FailingPreferenceStorage(seed);
    const kv = await createMemoryKeyValueStore(storage);
    roots.push(mkdtempSync(join(tmpdir(), 'settings-')));
    const files = new NodeAppFiles(roots.at(-1)!);
    const forgotten: string[] = [];
    const options = { files, defaultBackendBaseUrl: DEFAULT_URL, appVersionText: VERSION };
    const device = new SettingsStore({
      ...options,
      preferences: wrap?.(kv) ?? kv,
      forgetCachedImage: (p) => forgotten.push(p),
    });
    // `kv` is the unwrapped store even when `wrap` was given, and setting `storage.failWhen` makes
    // writes fail.
    return { kv, storage, files, device, account: device.forUser('42'), forgotten };
  };
}

export const int = (value: number): PreferenceSeed => ({ kind: 'i', value });
export const text = (value: string): PreferenceSeed => ({ kind: 's', value });
export const flag = (value: boolean): PreferenceSeed => ({ kind: 'b', value });
