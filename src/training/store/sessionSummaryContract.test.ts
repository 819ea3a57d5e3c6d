/*
 * Runs one shared set of session summary cases against two SQL stores, Node's own and the device
 * plugin's with fake connections, in a time zone east of UTC.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { describeContract } from '../../platform/contract/describeContract';
import { FakeSqliteConnections } from '../../platform/device/devicePluginFakes';
import { createDeviceSqlDatabaseFactory } from '../../platform/device/deviceSqlDatabase';
import { createNodeSqlDatabaseFactory } from '../../platform/node/nodeSqlDatabase';
import { runInZoneEastOfUtc } from './trainingStoreTestSupport';
import { sessionSummaryContractCases } from './sessionSummaryContract';

// The browser worker runs the same cases on the platform contract page (e2e/platform.e2e.ts).
runInZoneEastOfUtc();
/**
 * Both stores live under this temporary folder, each in its own subfolder, so their data stays
 * apart and one removal at the end clears both.
 */
const root = mkdtempSync(join(tmpdir(), 'tolvane-summaries-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describeContract(
  'session summaries over the Node store',
  sessionSummaryContractCases(createNodeSqlDatabaseFactory(join(root, 'node'))),
);
describeContract(
  'session summaries over the device plugin',
  sessionSummaryContractCases(
    createDeviceSqlDatabaseFactory(new FakeSqliteConnections(join(root, 'device'))),
  ),
);
