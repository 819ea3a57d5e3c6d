import { DateTime } from '../../lib/dateTime';
import { check, checkEqual, uniqueName, type ContractCase } from '../../platform/contract/contractCase';
import type { SqlDatabaseFactory } from '../../platform/storage/sqlDatabase';
import {
  ArrowEntry,
  ArrowSources,
  TrainingGroup,
  TrainingModeSettings,
  TrainingSession,
  type TrainingSessionSummary,
} from '../records/trainingRecords';
import { TrainingRepository } from './trainingRepository';
import { type FinishedTrainingDays, finishedTrainingDaysOf } from './finishedTrainingRows';
import { loadSummariesWhere } from './trainingRows';

/*
 * The store's session summaries against its full sessions, over each SQL adapter: the figures
 * are counted in SQL there and by the session's getters here, and must agree to the arrow.
 */

const standard = new TrainingModeSettings({ roundCount: 1, groupCount: 3, distanceMeters: 30 });
const free = new TrainingModeSettings({ roundCount: 1, groupCount: 0, distanceMeters: 0, freeMode: true });

function arrows(labels: string, source: string = ArrowSources.manual): ArrowEntry[] {
  return labels.split(' ').map((label) => ArrowEntry.fromLabel(label, 'full', { source }));
}

/** A finished copy from the server, its times in UTC. */
function serverCopy(day: number): TrainingSession {
  const time = DateTime.utc(2025, 6, day, 2, 0, 0);
  return new TrainingSession({
    syncId: uniqueName('copy'),
    startedAt: time,
    updatedAt: time,
    completedAt: time,
    groupSize: 3,
    targetGroupCount: 2,
    settings: new TrainingModeSettings({ roundCount: 1, groupCount: 2 }),
    completionMode: 'score',
    groups: [1, 2].map((groupNo) => new TrainingGroup({ groupNo, createdAt: time, arrows: arrows('X 9 M') })),
  });
}

/** Runs `work` on a store over the factory and closes its database after. */
async function withStore(factory: SqlDatabaseFactory, work: (repo: TrainingRepository) => Promise<void>) {
  const repo = new TrainingRepository(factory);
  try {
    await work(repo);
  } finally {
    await (await repo.database).close();
  }
}

/** What a summary and a full session both answer, as plain values. */
function shownFigures(session: TrainingSessionSummary) {
  return {
    id: session.id,
    settings: session.settings.fields,
    startedAt: session.startedAt.toIsoString(),
    updatedAt: session.updatedAt.toIsoString(),
    completedAt: session.completedAt?.toIsoString() ?? null,
    completionMode: session.completionMode,
    completionModeLabel: session.completionModeLabel,
    isCompleted: session.isCompleted,
    isCompetition: session.isCompetition,
    isDailyPractice: session.isDailyPractice,
    totalGroups: session.totalGroups,
    totalArrows: session.totalArrows,
    scoredArrows: session.scoredArrows,
    totalScore: session.totalScore,
  };
}

/** Trainings of every kind the statistics tab meets, for the active account; answers their ids. */
async function seedVariedHistory(repo: TrainingRepository): Promise<number[]> {
  const ids: number[] = [];
  const add = async (work: () => Promise<number>) => ids.push(await work());

  // Free mode: a group with arrows, an empty one kept for its photo, another with X and M.
  await add(async () => {
    const id = await repo.createSession(free, 12);
    await repo.saveGroup(arrows('X 10 9'), 'score', 1, id, { isClosed: true });
    await repo.saveGroup([], 'score', 2, id, { photoPath: 'documents/photos/empty.jpg' });
    await repo.saveGroup(arrows('M 8 X 7'), 'score', 3, id);
    await repo.completeSession(id, 'score');
    return id;
  });
  // The same empty group outside free mode counts as a group.
  await add(async () => {
    const id = await repo.createSession(standard, 6);
    await repo.saveGroup(arrows('10 10 9 9 8 8'), 'impact', 1, id);
    await repo.saveGroup([], 'impact', 2, id, { photoPath: 'documents/photos/blank.jpg' });
    await repo.completeSession(id, 'impact');
    return id;
  });
  // Daily practice by its mode, and by its arrows alone.
  await add(async () => {
    const id = await repo.createSession(standard, 6, { completionMode: 'daily' });
    await repo.saveGroup(arrows('0 0 0 0 0 0', ArrowSources.daily), 'daily', 1, id);
    await repo.completeSession(id, 'daily');
    return id;
  });
  await add(async () => {
    const id = await repo.createSession(standard, 6);
    await repo.saveGroup(arrows('9 9 9', ArrowSources.daily), '', 1, id);
    return id;
  });
  // Daily arrows among scored ones: counted, not scored, still adding their points.
  await add(async () => {
    const id = await repo.createSession(standard, 6);
    await repo.saveGroup([...arrows('X 9'), ...arrows('7 7', ArrowSources.daily)], 'score', 1, id);
    await repo.completeSession(id, 'score');
    return id;
  });
  // A competition.
  await add(async () => {
    const id = await repo.createSession(standard, 6, { competitionId: 'match-1' });
    await repo.saveGroup(arrows('X X 10 9 M 8'), 'competition', 1, id);
    return id;
  });
  // Unfinished, no mode, photo arrows: reads as recognition. Two arrows hold what older
  // versions could leave behind: a fractional and a non-numeric score.
  await add(async () => {
    const id = await repo.createSession(standard, 6);
    await repo.saveGroup(arrows('X 10 9 M', ArrowSources.recognition), '', 1, id);
    await repo.saveGroup(arrows('8 7'), '', 2, id);
    const db = await repo.database;
    const [first, second] = await db.query(
      `SELECT a.id FROM arrows a JOIN arrow_groups g ON a.group_id = g.id
       WHERE g.session_id = ? ORDER BY a.id`,
      [id],
    );
    await db.execute('UPDATE arrows SET points = ? WHERE id = ?', [7.9, first!['id']!]);
    await db.execute('UPDATE arrows SET points = ? WHERE id = ?', ['nine', second!['id']!]);
    return id;
  });
  // Nothing scored yet; and one that counts as finished without a completion time.
  await add(() => repo.createSession(standard, 6));
  await add(async () => {
    const id = await repo.createSession(standard, 6);
    await repo.saveGroup(arrows('6 6 6 6 6 6'), 'selection', 1, id);
    await (await repo.database).execute('UPDATE sessions SET target_group_count = 0 WHERE id = ?', [id]);
    return id;
  });
  // Deleted: neither list holds it.
  const deleted = await repo.createSession(standard, 6);
  await repo.saveGroup(arrows('10 10 10 10 10 10'), 'score', 1, deleted);
  await repo.deleteSession(deleted);
  // Server copies, stored with UTC times.
  await repo.applyCloudSnapshot(new Set(), [serverCopy(3), serverCopy(9)], new Set());
  return ids;
}

export function sessionSummaryContractCases(factory: SqlDatabaseFactory): ContractCase[] {
  return [
    {
      name: 'a summary gives every figure its full session gives, in the same order',
      run: () =>
        withStore(factory, async (repo) => {
          const owner = uniqueName('summaries');
          const other = uniqueName('someone-else');
          await repo.activateUser(other);
          await seedVariedHistory(repo);
          await repo.activateUser(owner);
          const ids = await seedVariedHistory(repo);

          const full = await repo.loadSessions();
          const summaries = await repo.loadSessionSummaries(1);
          checkEqual(full.length, ids.length + 2, 'sessions of the account');
          checkEqual(summaries.map(shownFigures), full.map(shownFigures), 'summaries');
          const [free] = summaries.filter((summary) => summary.id === ids[0]);
          check(
            free?.totalGroups === 2 && free.totalArrows === 7,
            'free mode counts only groups with arrows',
          );
        }),
    },
    {
      name: 'summaries read a page of sessions at a time give the same list, the account only',
      run: () =>
        withStore(factory, async (repo) => {
          const owner = uniqueName('pages');
          const other = uniqueName('someone-else');
          await repo.activateUser(owner);
          await seedVariedHistory(repo);
          await repo.activateUser(other);
          await seedVariedHistory(repo);
          await repo.activateUser(owner);
          await seedVariedHistory(repo);
          const whole = await repo.loadSessionSummaries(1);
          for (const pageSize of [1, 2, whole.length, whole.length + 1]) {
            const paged = await loadSummariesWhere(
              await repo.database,
              's.owner_user_id = ?',
              [owner],
              () => Promise.resolve(),
              pageSize,
            );
            checkEqual(paged.map(shownFigures), whole.map(shownFigures), `pages of ${pageSize}`);
          }
        }),
    },
    {
      name: 'finished trainings in figures are those of the finished ordinary summaries',
      run: () =>
        withStore(factory, async (repo) => {
          const owner = uniqueName('finished');
          await repo.activateUser(uniqueName('someone-else'));
          await seedVariedHistory(repo);
          await repo.activateUser(owner);
          await seedVariedHistory(repo);
          const expected = finishedTrainingDaysOf(
            (await repo.loadSessionSummaries(1))
              .filter((s) => s.isCompleted && !s.isDailyPractice && !s.isCompetition)
              .map((s) => ({ finishedAt: s.completedAt ?? s.startedAt, arrows: s.totalArrows })),
          );
          const counted = await repo.loadFinishedTrainingDays(1);
          const shown = ({ count, arrows, days }: FinishedTrainingDays) => ({
            count,
            arrows,
            days: days.map((d) => `${d.year}-${d.month}-${d.day}`).sort(),
          });
          checkEqual(shown(counted), shown(expected), 'finished ordinary trainings');
          check(
            repo.loadFinishedTrainingDays(1) === repo.loadFinishedTrainingDays(1),
            'one load per revision',
          );
        }),
    },
    {
      name: 'summaries around a window hold every session begun, ended or touched in it',
      run: () =>
        withStore(factory, async (repo) => {
          await repo.activateUser(uniqueName('around'));
          await seedVariedHistory(repo);
          const all = await repo.loadSessionSummaries(1);
          const times = (s: TrainingSessionSummary) =>
            [s.startedAt, s.updatedAt, s.completedAt].filter((t): t is DateTime => t !== null);
          // Windows of an hour around each stored time, local and UTC alike, and one before all.
          for (const time of [...all.flatMap(times), DateTime.local(2001, 1, 1)]) {
            const start = DateTime.fromEpochMilliseconds(time.epochMilliseconds - 1_800_000);
            const end = DateTime.fromEpochMilliseconds(time.epochMilliseconds + 1_800_000);
            const within = (t: DateTime) => !t.isBefore(start) && t.isBefore(end);
            const around = new Set((await repo.loadSessionSummariesAround(start, end)).map((s) => s.id));
            for (const session of all.filter((s) => times(s).some(within))) {
              check(around.has(session.id), `session ${session.id} around ${time.toIsoString()}`);
            }
            const far = all.filter((s) =>
              times(s).every((t) => Math.abs(t.epochMilliseconds - time.epochMilliseconds) > 3 * 86_400_000),
            );
            for (const session of far) check(!around.has(session.id), `session ${session.id} is far off`);
          }
        }),
    },
    {
      name: 'summaries are shared per account and revision and follow a new revision',
      run: () =>
        withStore(factory, async (repo) => {
          await repo.activateUser(uniqueName('revisions'));
          const id = await repo.createSession(standard, 6);
          await repo.saveGroup(arrows('X 9'), 'score', 1, id);
          const first = repo.loadSessionSummaries(1);
          check(repo.loadSessionSummaries(1) === first, 'one load per revision');
          checkEqual(
            (await first).map((summary) => summary.totalScore),
            [19],
            'first figures',
          );
          await repo.saveGroup(arrows('8'), 'score', 2, id);
          checkEqual(
            (await repo.loadSessionSummaries(1)).map((summary) => summary.totalScore),
            [19],
            'the same revision keeps its load',
          );
          checkEqual(
            (await repo.loadSessionSummaries(2)).map((summary) => summary.totalScore),
            [27],
            'a new revision counts again',
          );
          await repo.activateUser(uniqueName('revisions-other'));
          checkEqual((await repo.loadSessionSummaries(2)).length, 0, 'another account');
        }),
    },
  ];
}
