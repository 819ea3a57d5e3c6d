import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appFilesContractCases } from '../contract/appFilesContract';
import { describeContract } from '../contract/describeContract';
import { keyValueContractCases } from '../contract/keyValueContract';
import { secureStoreContractCases } from '../contract/secureStoreContract';
import { sqlContractCases } from '../contract/sqlContract';
import { DeviceAppFiles } from './deviceAppFiles';
import {
  FakeFilesystem,
  FakePreferences,
  FakeSecureStorage,
  FakeSqliteConnections,
} from './devicePluginFakes';
import { createDeviceKeyValueStore } from './devicePreferences';
import { DeviceSecureStore } from './deviceSecureStore';
import { createDeviceSqlDatabaseFactory } from './deviceSqlDatabase';

const root = mkdtempSync(join(tmpdir(), 'tolvane-device-contract-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const folders = {
  documents: { directory: 'DATA', base: 'documents' },
  support: { directory: 'LIBRARY', base: 'support' },
  databases: { directory: 'DATA', base: 'databases' },
};

describeContract(
  'device SqlDatabase',
  sqlContractCases(createDeviceSqlDatabaseFactory(new FakeSqliteConnections(join(root, 'a')))),
);
describeContract(
  'device SqlDatabase on a plugin that stamps version 1 on new files',
  sqlContractCases(createDeviceSqlDatabaseFactory(new FakeSqliteConnections(join(root, 'b'), true))),
);
describeContract('device AppFiles', appFilesContractCases(new DeviceAppFiles(new FakeFilesystem(), folders)));
const preferences = new FakePreferences();
describeContract(
  'device KeyValueStore',
  keyValueContractCases(() => createDeviceKeyValueStore(preferences)),
);
const secure = new FakeSecureStorage();
describeContract(
  'device SecureStore',
  secureStoreContractCases(() => Promise.resolve(new DeviceSecureStore(secure))),
);

describe('device adapters and their plugins', () => {
  it('close the plugin connection with the database and delete its file', async () => {
    const connections = new FakeSqliteConnections(join(root, 'c'));
    const factory = createDeviceSqlDatabaseFactory(connections);
    const schema = {
      version: 1,
      onCreate: async (db: { execute(sql: string): Promise<unknown> }) =>
        void (await db.execute('CREATE TABLE t (v)')),
      onUpgrade: () => Promise.resolve(),
    };
    const db = await factory.open('velmora.db', schema);
    expect(connections.connections.size).toBe(1);
    await db.close();
    expect(connections.connections.size).toBe(0);
    expect(readdirSync(join(root, 'c'))).toEqual(['velmoraSQLite.db']);
    await factory.deleteDatabase('velmora.db');
    expect(readdirSync(join(root, 'c'))).toEqual([]);
  });

  it('keep preferences under the same prefix and encoding as the browser', async () => {
    const plugin = new FakePreferences();
    plugin.values.set('CapacitorStorage.other', 'x');
    const store = await createDeviceKeyValueStore(plugin);
    await store.setInt('backend_timeout', 10);
    expect(plugin.values.get('tolvane:backend_timeout')).toBe('{"t":"i","v":10}');
    expect(store.keys()).toEqual(['backend_timeout']);
  });

  it('keep app files in private storage, never in the public Documents directory', async () => {
    const fs = new FakeFilesystem();
    const files = new DeviceAppFiles(fs, folders);
    await files.writeText('documents', 'a.txt', 'x');
    await files.writeText('support', 'b.txt', 'y');
    expect([...fs.entries.keys()].filter((k) => k.endsWith('.txt'))).toEqual([
      'DATA:documents/a.txt',
      'LIBRARY:support/b.txt',
    ]);
  });

  it('report a failed secure write instead of passing it off as stored', async () => {
    const plugin = new FakeSecureStorage();
    plugin.set = () => Promise.resolve({ value: false });
    await expect(new DeviceSecureStore(plugin).write('token', 'x')).rejects.toThrow();
  });
});
