/*
 * Measures what store operations cost in bridge crossings by running each one at a small and a
 * large size against a counting fake of the SQLite plugin. Each entry in the case table seeds a
 * store and hands back the operation to measure. The test then builds a fresh store per size,
 * reads the crossing counter before and after that operation, and requires both differences to be
 * equal. All stores live in numbered folders under one temporary root, which is removed at the
 * end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { benchSessions } from '../../devtools/bench/benchSessions';
import { FakeSqliteConnections } from '../../platform/device/devicePluginFakes';
import { createDeviceSqlDatabaseFactory } from '../../platform/device/deviceSqlDatabase';
import { ArrowEntry, TrainingModeSettings } from '../records/trainingRecords';
import { TrainingRepository } from './trainingRepository';

// On the device every call into the SQLite plugin crosses the Capacitor bridge. The store's
// operations batch their rows, so what they cost in crossings does not grow with their data.

const root = mkdtempSync(join(tmpdir(), 'tolvane-crossings-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let stores = 0;

/**
 * The running number gives every store its own folder, so rows from one size never reach the next.
 * Activating the account opens the database here, before any counting starts.
 */
async function deviceStore(): Promise<{ repo: TrainingRepository; connections: FakeSqliteConnections }> {
  const connections = new FakeSqliteConnections(join(root, String(stores++)));
  const repo = new TrainingRepository(createDeviceSqlDatabaseFactory(connections));
  await repo.activateUser('archer');
  return { repo, connections };
}

/**
 * Six labels exist, so a count above 6 would still give six arrows; the sizes of the draft case
 * stay within that.
 */
const arrows = (count: number) =>
  ['X', '10', '9', '8', '7', '6'].slice(0, count).map((label) => ArrowEntry.fromLabel(label, 'full'));

interface Case {
  readonly operation: string;
  /**
   * Sets up a store for `size` units of data (sessions or arrows) and answers the measured
   * operation, which answers how many of them it wrote or read.
   */
  readonly prepare: (repo: TrainingRepository, size: number) => Promise<() => Promise<number>>;
  readonly sizes: readonly [number, number];
}

const cases: Case[] = [
  {
    operation: 'a merge of sessions new to the device',
    sizes: [2, 40],
    // Nothing is seeded, so every session of the snapshot is new; the read that follows the merge
    // is counted too.
    prepare: (repo, size) =>
      Promise.resolve(async () => {
        await repo.applyCloudSnapshot(new Set(), benchSessions('new', size, { revision: 1 }), new Set());
        return (await repo.loadSessions()).length;
      }),
  },
  {
    operation: 'a merge that takes every stored session over and deletes a marked one',
    sizes: [2, 40],
    prepare: async (repo, size) => {
      // One session more than `size` is stored, so that `size` are left once the marked one is
      // deleted.
      await repo.applyCloudSnapshot(new Set(), benchSessions('kept', size + 1, { revision: 1 }), new Set());
      return async () => {
        const deleted = new Set([`kept-${size}`]);
        await repo.applyCloudSnapshot(deleted, benchSessions('kept', size, { revision: 2 }), new Set());
        // Only sessions at revision 2 count, which shows that the stored copies at revision 1 were
        // really replaced.
        return (await repo.loadSessions()).filter((s) => s.revision === 2).length;
      };
    },
  },
  {
    operation: 'loading the display list',
    sizes: [2, 40],
    prepare: async (repo, size) => {
      await repo.applyCloudSnapshot(new Set(), benchSessions('shown', size, { revision: 1 }), new Set());
      return async () => (await repo.loadDisplaySessions(1, { force: true })).length;
    },
  },
  {
    operation: 'loading the session summaries',
    sizes: [2, 40],
    prepare: async (repo, size) => {
      await repo.applyCloudSnapshot(new Set(), benchSessions('summed', size, { revision: 1 }), new Set());
      return async () => (await repo.loadSessionSummaries(1, { force: true })).length;
    },
  },
  {
    operation: 'a draft of a group replacing an earlier one',
    sizes: [1, 6],
    prepare: async (repo, size) => {
      const session = await repo.createSession(new TrainingModeSettings({ roundCount: 1, groupCount: 3 }), 6);
      // Six arrows are stored first for both sizes, so the measured save always has an earlier
      // group to replace.
      await repo.saveDraftGroup(arrows(6), 'score', 1, session, {});
      return async () => {
        await repo.saveDraftGroup(arrows(size), 'score', 1, session, {});
        return (await repo.loadSessionById(session))!.totalArrows;
      };
    },
  },
];

describe('the training store over the device plugin', () => {
  it.each(cases)('crosses the bridge as often for little as for much data: $operation', async (c) => {
    const crossings: number[] = [];
    for (const size of c.sizes) {
      const { repo, connections } = await deviceStore();
      const operation = await c.prepare(repo, size);
      // Read after `prepare`, so that opening and seeding stay out of the difference.
      const before = connections.crossings.count;
      // The answer must equal `size`; otherwise an operation that did nothing would pass with
      // equal, low counts.
      expect(await operation()).toBe(size);
      crossings.push(connections.crossings.count - before);
    }
    expect(crossings[1]).toBe(crossings[0]);
  });
});
