import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { appFilesContractCases } from '../contract/appFilesContract';
import type { ContractCase } from '../contract/contractCase';
import { keyValueContractCases } from '../contract/keyValueContract';
import { secureStoreContractCases } from '../contract/secureStoreContract';
import { sqlContractCases } from '../contract/sqlContract';
import { createMemoryKeyValueStore, MemoryPreferenceStorage } from './memoryPreferences';
import { MemorySecureStore } from './memorySecureStore';
import { NodeAppFiles } from './nodeAppFiles';
import { createNodeSqlDatabaseFactory } from './nodeSqlDatabase';

const root = mkdtempSync(join(tmpdir(), 'tolvane-node-contract-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function suite(name: string, cases: readonly ContractCase[]): void {
  describe(name, () => {
    for (const contractCase of cases) it(contractCase.name, () => contractCase.run());
  });
}

suite('Node SqlDatabase', sqlContractCases(createNodeSqlDatabaseFactory(join(root, 'databases'))));
suite('Node AppFiles', appFilesContractCases(new NodeAppFiles(join(root, 'files'))));
const preferences = new MemoryPreferenceStorage();
suite(
  'memory KeyValueStore',
  keyValueContractCases(() => createMemoryKeyValueStore(preferences)),
);
const secrets = new MemorySecureStore();
suite(
  'memory SecureStore',
  secureStoreContractCases(() => Promise.resolve(secrets)),
);
