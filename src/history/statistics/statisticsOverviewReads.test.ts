import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeSqlDatabaseFactory } from '../../platform/node/nodeSqlDatabase';
import { ArrowEntry, TrainingModeSettings, TrainingRepository } from '../../training';
import { dayKeyOf } from '../periods/trainingPeriod';
import { finishedTrainingsOf } from '../testing/historySessions';
import { StatisticsOverview } from './statisticsIndex';

/*
 * The header's and the calendar's figures as the store counts them against the same figures
 * worked out here from every finished training, for trainings stored around midnights and clock
 * changes, in zones with and without daylight saving, with half and quarter hours.
 */

const ZONES = [
  'Asia/Shanghai',
  'America/New_York',
  'Europe/London',
  'Asia/Kathmandu',
  'Australia/Lord_Howe',
  'America/Sao_Paulo',
  'UTC',
];

/** Finish times as stored: local texts, UTC texts, and forms only the full read takes. */
const FINISHED_AT = [
  // Local midnights, and a New York spring gap and autumn repeat.
  '2025-03-08T23:59:59.999',
  '2025-03-09T00:00:00.000',
  '2025-03-09T02:30:00.000',
  '2025-11-02T01:30:00.000123',
  '2025-12-31T23:59:59.999',
  // New York: the spring change and the midnight after it, the autumn change.
  '2025-03-09T06:59:59.999Z',
  '2025-03-09T07:00:00.000Z',
  '2025-03-10T03:59:59.999Z',
  '2025-03-10T04:00:00.000Z',
  '2025-11-02T05:59:59.000Z',
  '2025-11-02T06:00:00.000Z',
  // London's changes and a Shanghai midnight.
  '2025-03-30T00:59:59.999Z',
  '2025-03-30T01:00:00.000Z',
  '2025-10-25T23:00:00.000Z',
  '2025-06-30T15:59:59.999Z',
  '2025-06-30T16:00:00.000Z',
  // Kathmandu's midnight (+05:45) and Lord Howe's half-hour change.
  '2025-06-30T18:14:59.999Z',
  '2025-06-30T18:15:00.000Z',
  '2025-04-05T14:59:59.000Z',
  '2025-04-05T15:00:00.000Z',
  // Far apart: years before, one with microseconds, and the day before the epoch.
  '2001-02-03T23:30:00.000Z',
  '2019-11-03T02:00:00.000456Z',
  '1969-12-31T23:59:59.000Z',
  // Forms the full read also takes.
  '2025-06-30T20:00:00+08:00',
  '2025-06-30 10:00',
];

const settings = new TrainingModeSettings({ roundCount: 1, groupCount: 3, distanceMeters: 30 });

let repository: TrainingRepository;
const previousZone = process.env.TZ;

beforeAll(async () => {
  repository = new TrainingRepository(createNodeSqlDatabaseFactory(':memory:'));
  // Another account's training counts for it alone.
  await repository.activateUser('someone-else');
  const theirs = await repository.createSession(settings, 3);
  await repository.saveGroup([ArrowEntry.fromLabel('8', 'full')], 'score', 1, theirs);
  await repository.completeSession(theirs, 'score');
  await repository.activateUser('overview');
  const db = await repository.database;
  for (const [index, finishedAt] of FINISHED_AT.entries()) {
    const id = await repository.createSession(settings, 3);
    const labels = ['X', '10', '9'].slice(0, 1 + (index % 3));
    await repository.saveGroup(
      labels.map((label) => ArrowEntry.fromLabel(label, 'full')),
      'score',
      1,
      id,
    );
    await repository.completeSession(id, 'score');
    // Every third counts as finished by its start, without a completion time.
    if (index % 3 === 2) {
      await db.execute(
        'UPDATE sessions SET completed_at = NULL, target_group_count = 0, started_at = ? WHERE id = ?',
        [finishedAt, id],
      );
    } else {
      await db.execute('UPDATE sessions SET completed_at = ? WHERE id = ?', [finishedAt, id]);
    }
  }
  // An unfinished one does not count.
  await repository.createSession(settings, 3);
});

afterAll(async () => {
  await (await repository.database).close();
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('the statistics overview read', () => {
  it.each(ZONES)('in %s gives the figures of every finished training', async (zone) => {
    process.env.TZ = zone;
    const finished = finishedTrainingsOf(await repository.loadSessionSummaries(1, { force: true }));
    const overview = StatisticsOverview.of(await repository.loadFinishedTrainingDays(1, { force: true }));
    expect(finished).toHaveLength(FINISHED_AT.length);
    expect(overview.totals).toEqual({
      sessionCount: finished.length,
      arrowCount: finished.reduce((sum, training) => sum + training.arrows, 0),
    });
    const keys = new Set(finished.map((training) => dayKeyOf(training.finishedAt)));
    expect([...overview.trainingDayKeys].sort()).toEqual([...keys].sort());
  });
});
