/*
 * Runs the shared storage contracts against the Node versions of SQL, app files, preferences and
 * secrets. The two that use the disk get separate subdirectories of one temporary root, deleted
 * after all cases.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { appFilesContractCases } from '../contract/appFilesContract';
import { describeContract } from '../contract/describeContract';
import { keyValueContractCases } from '../contract/keyValueContract';
import { secureStoreContractCases } from '../contract/secureStoreContract';
import { sqlContractCases } from '../contract/sqlContract';
import { createMemoryKeyValueStore, MemoryPreferenceStorage } from './memoryPreferences';
import { MemorySecureStore } from './memorySecureStore';
import { NodeAppFiles } from './nodeAppFiles';
import { createNodeSqlDatabaseFactory } from './nodeSqlDatabase';

const root = mkdtempSync(join(tmpdir(), 'tolvane-node-contract-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describeContract('Node SqlDatabase', sqlContractCases(createNodeSqlDatabaseFactory(join(root, 'databases'))));
describeContract('Node AppFiles', appFilesContractCases(new NodeAppFiles(join(root, 'files'))));
/**
 * Created outside the callback, so every store the contract asks for reads the same entries, as
 * reopening an app on one device would.
 */
const preferences = new MemoryPreferenceStorage();
describeContract(
  'memory KeyValueStore',
  keyValueContractCases(() => createMemoryKeyValueStore(preferences)),
);
/**
 * The callback hands out this one instance each time, since the secrets live inside it and a new
 * store would start empty.
 */
const secrets = new MemorySecureStore();
describeContract(
  'memory SecureStore',
  secureStoreContractCases(() => Promise.resolve(secrets)),
);
