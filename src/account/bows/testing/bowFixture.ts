/*
 * Builds the storage that bow tests run on: preferences in memory and real files on disk, joined
 * in the settings store of one account. The caller also gets the parts, so a test can prepare or
 * inspect stored data without going through the store.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryKeyValueStore } from '../../../platform/node/memoryPreferences';
import { NodeAppFiles } from '../../../platform/node/nodeAppFiles';
import { SettingsStore } from '../../../training';

/** An account store over memory preferences, and app files in a fresh temporary folder. */
export async function bowFixture() {
  // Each call makes its own folder, so fixtures never share files.
  const root = mkdtempSync(join(tmpdir(), 'bow-pages-'));
  const kv = await createMemoryKeyValueStore({});
  const files = new NodeAppFiles(root);
  const store = new SettingsStore({ preferences: kv, files, defaultBackendBaseUrl: '' }).forUser('42');
  const key = (name: string) => `account.NDI.${name}`;
  return { root, kv, files, store, key };
}

/**
 * Sorted, so that expectations don't depend on the order of the listing.
 */
export async function photoFiles(files: NodeAppFiles): Promise<string[]> {
  return (await files.list('documents', 'bow_library')).map((entry) => `documents/${entry.path}`).sort();
}
