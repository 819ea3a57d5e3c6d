/*
 * Builds contract cases that run the training repository over a given SQL database factory and
 * compare the same figures reached by different routes: summaries against full sessions, paged
 * against whole reads, stored arrow counts against arrow rows. Each case goes through `withStore`,
 * activates an account with a unique name, and usually fills it with `seedVariedHistory`, whose
 * sessions cover the kinds that are counted differently. Repository loads are kept per account and
 * revision number, so a case that writes and then reads again must either pass `force` or raise
 * the revision.
 */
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
/**
 * Free mode has no planned groups or distance, hence the zeros. Its sessions leave groups without
 * arrows out of `totalGroups`, unlike those with `standard`.
 */
const free = new TrainingModeSettings({ roundCount: 1, groupCount: 0, distanceMeters: 0, freeMode: true });

/**
 * Labels are separated by exactly one space: 'X 9 M' gives three entries. An empty string would
 * still split into one empty label, so a group without arrows is passed as `[]` and not made here.
 */
function arrows(labels: string, source: string = ArrowSources.manual): ArrowEntry[] {
  return labels.split(' ').map((label) => ArrowEntry.fromLabel(label, 'full', { source }));
}

/** A finished copy from the server, its times in UTC. */
function serverCopy(day: number): TrainingSession {
  // `day` is a day of June 2025, so different days give copies with different start times. The
  // three session times are equal, which makes the order of copies depend on `day` alone.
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

/** A server copy of `syncId` at `revision`, one group of `labels`, finished in UTC. */
function serverRevision(syncId: string, revision: number, labels: string, source?: string): TrainingSession {
  // The revision doubles as the day in July, so a higher revision also carries later times and is
  // newer by either measure. It must stay within 1 to 31. An omitted `source` reaches `arrows` as
  // undefined and becomes manual through the default there.
  const time = DateTime.utc(2025, 7, revision, 2, 0, 0);
  return new TrainingSession({
    syncId,
    revision,
    startedAt: time,
    updatedAt: time,
    completedAt: time,
    groupSize: 6,
    targetGroupCount: 1,
    settings: new TrainingModeSettings({ roundCount: 1, groupCount: 1 }),
    completionMode: 'score',
    groups: [new TrainingGroup({ groupNo: 1, createdAt: time, arrows: arrows(labels, source) })],
  });
}

/**
 * Sorting makes the comparison independent of the order in which the two routes list their days,
 * while duplicates stay, so two trainings on one day must appear twice on both sides. The order is
 * that of text, '2025-6-10' before '2025-6-9', which does no harm because both sides are sorted
 * alike.
 */
const shownDays = ({ count, arrows, days }: FinishedTrainingDays) => ({
  count,
  arrows,
  days: days.map((d) => `${d.year}-${d.month}-${d.day}`).sort(),
});

/** The finished figures as the summaries count them, over the arrow rows. */
async function figuresOfSummaries(repo: TrainingRepository): Promise<FinishedTrainingDays> {
  // `force` is needed because the revision is a constant 1 here: without it, a load kept from an
  // earlier step would be returned and later writes would not show. A session can count as
  // completed without a completion time, and then its start decides the day.
  return finishedTrainingDaysOf(
    (await repo.loadSessionSummaries(1, { force: true }))
      .filter((s) => s.isCompleted && !s.isDailyPractice && !s.isCompetition)
      .map((s) => ({ finishedAt: s.completedAt ?? s.startedAt, arrows: s.totalArrows })),
  );
}

/** After `step`: every session's stored arrow counts are its arrow rows', and the figures the summaries'. */
async function checkStoredCounts(repo: TrainingRepository, step: string): Promise<void> {
  // The counts are recomputed in SQL by joining arrows through their groups, so the check does not
  // lean on the session id that arrow rows also carry. Only sessions whose stored numbers differ
  // come back, and an empty result means that every row agrees, including those of other accounts.
  const db = await repo.database;
  const counted = (more = '') =>
    `(SELECT COUNT(*) FROM arrow_groups g JOIN arrows a ON a.group_id = g.id WHERE g.session_id = s.id${more})`;
  // `IS NOT` also compares nulls: a null count is reported as stale, where `<>` would give null
  // and let the row slip through. For the same reason an arrow without a source would count as
  // scored, since only 'daily' is excluded.
  const stale = await db.query(
    `SELECT s.id FROM sessions s
     WHERE s.arrow_count IS NOT ${counted()} OR s.scored_arrow_count IS NOT ${counted(" AND a.source IS NOT 'daily'")}`,
  );
  checkEqual(stale, [], `${step}: stored arrow counts`);
  checkEqual(
    shownDays(await repo.loadFinishedTrainingDays(1, { force: true })),
    shownDays(await figuresOfSummaries(repo)),
    `${step}: finished figures`,
  );
}

/** Runs `work` on a store over the factory and closes its database after. */
async function withStore(factory: SqlDatabaseFactory, work: (repo: TrainingRepository) => Promise<void>) {
  // The database is closed in `finally`, so a failing check does not leave it open for the next
  // case. `work` must await everything it starts, because the close follows as soon as its promise
  // settles.
  const repo = new TrainingRepository(factory);
  try {
    await work(repo);
  } finally {
    await (await repo.database).close();
  }
}

/** What a summary and a full session both answer, as plain values. */
function shownFigures(session: TrainingSessionSummary) {
  // Dates become ISO text and settings their plain fields, so that `checkEqual` compares values
  // and not object identity. A figure that both kinds of session answer is only held to agree if
  // it is listed here.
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
  // Ids are collected in creation order, which callers rely on: `ids[0]` is the free mode session.
  // The list has nine ids, without the deleted session and the two server copies, so the account
  // ends up with eleven sessions.
  const ids: number[] = [];
  // Each call is awaited before the next one, which keeps the ids in order and the writes from
  // overlapping.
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
  // Neither the session nor the group is given a mode here, so the source of the arrows is all
  // that marks the practice as daily.
  await add(async () => {
    const id = await repo.createSession(standard, 6);
    await repo.saveGroup(arrows('9 9 9', ArrowSources.daily), '', 1, id);
    return id;
  });
  // Daily arrows among scored ones: counted, not scored, still adding their points.
  await add(async () => {
    const id = await repo.createSession(standard, 6);
    // Expected are four arrows, two of them scored, and 33 points: 10 + 9 from the manual pair and
    // 7 + 7 from the daily one.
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
    // Ordering by id makes the choice of the two rows fixed, and the destructuring ignores the
    // remaining four.
    const [first, second] = await db.query(
      `SELECT a.id FROM arrows a JOIN arrow_groups g ON a.group_id = g.id
       WHERE g.session_id = ? ORDER BY a.id`,
      [id],
    );
    // The values go in by direct SQL because arrows built from labels cannot carry them. SQLite
    // keeps both in the INTEGER column as they are, 7.9 as a real and 'nine' as text, so the sum
    // in SQL and the sum in the getters must treat such values alike.
    await db.execute('UPDATE arrows SET points = ? WHERE id = ?', [7.9, first!['id']!]);
    await db.execute('UPDATE arrows SET points = ? WHERE id = ?', ['nine', second!['id']!]);
    return id;
  });
  // Nothing scored yet; and one that counts as finished without a completion time.
  await add(() => repo.createSession(standard, 6));
  await add(async () => {
    const id = await repo.createSession(standard, 6);
    await repo.saveGroup(arrows('6 6 6 6 6 6'), 'selection', 1, id);
    // With a target of zero groups the session counts as completed while `completed_at` stays
    // null. It is the case that needs the fallback to the start time in `figuresOfSummaries`.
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

/**
 * The cases are returned and not run, so the same list can be executed for each adapter's factory.
 * Unique account and sync ids keep cases apart even where a factory opens the same database again.
 */
export function sessionSummaryContractCases(factory: SqlDatabaseFactory): ContractCase[] {
  return [
    {
      name: 'a summary gives every figure its full session gives, in the same order',
      run: () =>
        withStore(factory, async (repo) => {
          const owner = uniqueName('summaries');
          const other = uniqueName('someone-else');
          // The other account gets the same history first. A query that forgot the account would
          // find 22 sessions instead of 11 and fail on the length below.
          await repo.activateUser(other);
          await seedVariedHistory(repo);
          await repo.activateUser(owner);
          const ids = await seedVariedHistory(repo);

          const full = await repo.loadSessions();
          const summaries = await repo.loadSessionSummaries(1);
          checkEqual(full.length, ids.length + 2, 'sessions of the account');
          checkEqual(summaries.map(shownFigures), full.map(shownFigures), 'summaries');
          // The free mode session has groups of 3, 0 and 4 arrows. The empty one drops out, which
          // leaves two groups and seven arrows.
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
          // Seeding the other account between two rounds for the owner makes the owner's ids
          // non-contiguous. The two rounds also create server copies with equal start times, so
          // the order among equal times has to be the same for paged and whole reads.
          const owner = uniqueName('pages');
          const other = uniqueName('someone-else');
          await repo.activateUser(owner);
          await seedVariedHistory(repo);
          await repo.activateUser(other);
          await seedVariedHistory(repo);
          await repo.activateUser(owner);
          await seedVariedHistory(repo);
          const whole = await repo.loadSessionSummaries(1);
          // The sizes cover one session per page, pages that split the list, a single page that is
          // exactly full, and one that is never filled.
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
          const expected = await figuresOfSummaries(repo);
          const counted = await repo.loadFinishedTrainingDays(1);
          checkEqual(shownDays(counted), shownDays(expected), 'finished ordinary trainings');
          // This compares the promises themselves. The method must hand back the stored promise
          // directly, because an `async` wrapper would create a new one on each call and fail here
          // even with equal results.
          check(
            repo.loadFinishedTrainingDays(1) === repo.loadFinishedTrainingDays(1),
            'one load per revision',
          );
        }),
    },
    {
      name: 'the stored arrow counts follow every write of arrows, and the figures with them',
      run: () =>
        withStore(factory, async (repo) => {
          await repo.activateUser(uniqueName('counts'));
          const id = await repo.createSession(standard, 6);
          await checkStoredCounts(repo, 'a new session');
          // After these three saves the session holds 6 + 2 + 3 = 11 arrows, of which 9 are
          // scored, as the two daily ones do not count.
          await repo.saveGroup(arrows('X 10 9 8 7 6'), 'score', 1, id);
          await repo.saveDraftGroup(arrows('9 9', ArrowSources.daily), 'score', 2, id, {});
          await repo.saveDraftGroup(arrows('8 8 8'), 'score', 3, id, {});
          await checkStoredCounts(repo, 'groups saved');
          // Replacing must subtract the old rows as well: group 1 falls from six arrows to one and
          // group 3 to none, leaving 3 arrows and 1 scored. A miss is still an arrow.
          await repo.saveGroup(arrows('M'), 'score', 1, id);
          await repo.saveDraftGroup([], 'score', 3, id, {});
          await checkStoredCounts(repo, 'a group replaced and a draft emptied');
          await repo.reconfigureSession(false, standard, 1, id);
          await checkStoredCounts(repo, 'the group size cut');
          // One call replaces one group and removes another. Only the daily 7 remains, so the
          // total is 1 while the scored count is 0.
          await repo.saveTrainingResult(
            id,
            'score',
            [
              { groupNo: 1, arrows: arrows('7', ArrowSources.daily), options: {} },
              { groupNo: 2, arrows: [], options: {}, remove: true },
            ],
            { complete: true },
          );
          await checkStoredCounts(repo, 'a result saved, only daily arrows left');
          const other = await repo.createSession(standard, 6);
          await repo.saveGroup(arrows('10 10'), 'score', 1, other);
          await repo.deleteGroup(1, other);
          await repo.completeSession(other, 'score');
          await checkStoredCounts(repo, 'a group deleted');
          await seedVariedHistory(repo);
          await checkStoredCounts(repo, 'a varied history');
          // The same sync id arrives three times with rising revisions, so the counts go from 3
          // and 3 to 2 and 0 and then to 4 and 4. Adding to the old counts instead of replacing
          // them would show in the second step.
          const copy = uniqueName('copy');
          await repo.applyCloudSnapshot(new Set(), [serverRevision(copy, 1, 'X 9 9')], new Set());
          await checkStoredCounts(repo, 'a server copy inserted');
          await repo.applyCloudSnapshot(
            new Set(),
            [serverRevision(copy, 2, '5 5', ArrowSources.daily)],
            new Set(),
          );
          await checkStoredCounts(repo, 'a server copy taken over');
          await repo.applyCloudSnapshot(new Set(), [serverRevision(copy, 3, 'X X X X')], new Set());
          await checkStoredCounts(repo, 'taken over again');
          await repo.deleteSession(id);
          await checkStoredCounts(repo, 'a session deleted');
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
            // The window reaches half an hour to either side and is half open: a time equal to
            // `start` is inside, one equal to `end` is not. For the year 2001 no session is
            // within, and all of them are far off, so the answer must be empty.
            const start = DateTime.fromEpochMilliseconds(time.epochMilliseconds - 1_800_000);
            const end = DateTime.fromEpochMilliseconds(time.epochMilliseconds + 1_800_000);
            const within = (t: DateTime) => !t.isBefore(start) && t.isBefore(end);
            const around = new Set((await repo.loadSessionSummariesAround(start, end)).map((s) => s.id));
            for (const session of all.filter((s) => times(s).some(within))) {
              check(around.has(session.id), `session ${session.id} around ${time.toIsoString()}`);
            }
            // Sessions outside the window but within three days of it are held to neither check,
            // so the query may answer somewhat more than asked. The copies of 3 and 9 June lie six
            // days apart, so each must be absent around the other.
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
          // The stored total is now 10 + 9 + 8 = 27, but revision 1 must still answer 19. Callers
          // therefore have to raise the revision after a write to see it.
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
          // The revision stays at 2, so an empty list here shows that the account is part of what
          // a kept load belongs to.
          await repo.activateUser(uniqueName('revisions-other'));
          checkEqual((await repo.loadSessionSummaries(2)).length, 0, 'another account');
        }),
    },
  ];
}
