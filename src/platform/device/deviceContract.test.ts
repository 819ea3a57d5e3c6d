/*
 * Runs the shared storage contracts against the device adapters, each standing on a fake plugin,
 * and then checks what a contract cannot see: calls over the bridge, raw stored values and files
 * left on disk. The SQLite fakes work in real files under one temporary directory that is removed
 * at the end. Adapters are built the way the app would build them, with the plugin passed in, so a
 * test can inspect the fake afterwards.
 */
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

/**
 * Each SQLite fake gets its own subfolder, 'a' to 'd', so a directory listing shows only the files
 * of its own test.
 */
const root = mkdtempSync(join(tmpdir(), 'tolvane-device-contract-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * 'documents' and 'databases' share the DATA directory and are kept apart by their base alone.
 */
const folders = {
  documents: { directory: 'DATA', base: 'documents' },
  support: { directory: 'LIBRARY', base: 'support' },
  databases: { directory: 'DATA', base: 'databases' },
};

describeContract(
  'device SqlDatabase',
  sqlContractCases(createDeviceSqlDatabaseFactory(new FakeSqliteConnections(join(root, 'a')))),
);
// A new file that already says version 1 cannot be told from an existing one by a version of 0,
// and the same cases must still pass.
describeContract(
  'device SqlDatabase on a plugin that stamps version 1 on new files',
  sqlContractCases(createDeviceSqlDatabaseFactory(new FakeSqliteConnections(join(root, 'b'), true))),
);
describeContract('device AppFiles', appFilesContractCases(new DeviceAppFiles(new FakeFilesystem(), folders)));
/**
 * One plugin stands behind all the stores the cases create, so values can outlive the store that
 * wrote them.
 */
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
    // Closing releases the connection but leaves the file. On disk 'velmora.db' loses its ending
    // and gains the plugin's 'SQLite.db'.
    expect(readdirSync(join(root, 'c'))).toEqual(['velmoraSQLite.db']);
    await factory.deleteDatabase('velmora.db');
    expect(readdirSync(join(root, 'c'))).toEqual([]);
  });

  it('send a batch over the bridge in one call and keep a failed one all or nothing', async () => {
    const connections = new FakeSqliteConnections(join(root, 'd'));
    const schema = {
      version: 1,
      // NOT NULL gives a batch a way to fail partway through.
      onCreate: async (db: { execute(sql: string): Promise<unknown> }) =>
        void (await db.execute('CREATE TABLE t (v NOT NULL)')),
      onUpgrade: () => Promise.resolve(),
    };
    const db = await createDeviceSqlDatabaseFactory(connections).open('batch.db', schema);
    const rows = Array.from({ length: 300 }, (_, i) => [`row ${i}`]);
    // Counts the bridge calls made by one piece of work. Failures are swallowed so a failing batch
    // can go through it too, and the work comes as a function so the counter is read before it
    // starts.
    const crossingsOf = async (work: () => Promise<unknown>) => {
      const before = connections.crossings.count;
      await work().catch(() => undefined);
      return connections.crossings.count - before;
    };
    const insert = (lists: (string | null)[][]) => () =>
      db.executeBatch('INSERT INTO t (v) VALUES (?)', lists);
    expect(await crossingsOf(insert(rows))).toBe(1);
    // The 300 rows still cross in one call; the other two belong to the transaction around them.
    expect(
      await crossingsOf(() => db.transaction((tx) => tx.executeBatch('INSERT INTO t (v) VALUES (?)', rows))),
    ).toBe(3);
    // The null in row 301 breaks the constraint, so the 300 good rows before it must be undone:
    // 300 + 300 + 0 leaves 600.
    await crossingsOf(insert([...rows, [null]]));
    const [count] = await db.query('SELECT COUNT(*) AS n FROM t');
    expect(count).toEqual({ n: 600 });

    // Bytes first in a row would read as a list of rows on Android: such rows go one by one.
    const bytes = [new Uint8Array([1, 2]), new Uint8Array([3])];
    await db.executeBatch(
      'INSERT INTO t (v) VALUES (?)',
      bytes.map((b) => [b]),
    );
    // The type filter leaves out the 600 text rows, and rowid order is the order of insertion.
    expect(await db.query('SELECT v FROM t WHERE typeof(v) = ? ORDER BY rowid', ['blob'])).toEqual(
      bytes.map((v) => ({ v })),
    );
    await db.close();
  });

  it('keep preferences under the same prefix and encoding as the browser', async () => {
    const plugin = new FakePreferences();
    // A key from outside the store's prefix, set before loading, must not show up in `keys()`.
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
    // Keys read as directory, colon, path. The filter drops the entries that are not text files,
    // such as directories.
    expect([...fs.entries.keys()].filter((k) => k.endsWith('.txt'))).toEqual([
      'DATA:documents/a.txt',
      'LIBRARY:support/b.txt',
    ]);
  });

  it('report a failed secure write instead of passing it off as stored', async () => {
    const plugin = new FakeSecureStorage();
    // The plugin resolves with false here instead of rejecting, so the adapter has to inspect the
    // value to notice the failure.
    plugin.set = () => Promise.resolve({ value: false });
    await expect(new DeviceSecureStore(plugin).write('token', 'x')).rejects.toThrow();
  });
});
