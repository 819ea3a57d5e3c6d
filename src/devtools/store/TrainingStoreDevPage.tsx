/*
 * Exercises the training store on the browser's SQLite and reduces what it holds to short strings
 * a test can compare. A load that finds no sessions writes local ones, merges server ones, makes a
 * second merge fail partway and reconfigures a session; a load that finds some only reads. Either
 * way the repository's answers become one report, which StoreRoundTripStatus publishes on window.
 * The writing steps build on each other: the failing merge updates a session the first merge
 * brought in.
 */
import { createWebSqlDatabaseFactory } from '../../platform/web/webSqlDatabase';
import { DateTime } from '../../lib/dateTime';
import {
  ArrowEntry,
  TrainingGroup,
  TrainingModeSettings,
  TrainingSession,
} from '../../training/records/trainingRecords';
import { TrainingRepository } from '../../training/store/trainingRepository';
import { faultyFactory } from './faultySqlDatabase';
import { StoreRoundTripStatus } from './StoreRoundTripStatus';

/** What one load of the page found in the training store (after writing, on the first load). */
export interface TrainingStoreReport {
  readonly wrote: boolean;
  readonly claimed: number;
  /** One line per session in display order: origin, sync state, revision, arrows per group, mode. */
  readonly sessions: readonly string[];
  readonly active: string | null;
  readonly pendingPhotos: readonly string[];
  readonly deletionMarks: readonly string[];
  /** First load only: a merge that failed halfway left the store exactly as it was. */
  readonly failedMergeLeftStoreUnchanged: boolean | null;
}

const ACCOUNT = 'e2e-archer';

function arrows(...labels: string[]): ArrowEntry[] {
  return labels.map((label) => ArrowEntry.fromLabel(label, 'full'));
}

/**
 * All timestamps are the one completion time. Only the first group gets a photo hash, such as
 * srv-late-photo, and no local path.
 */
function serverSession(
  syncId: string,
  completedAt: DateTime,
  groups: string[][],
  revision = 1,
): TrainingSession {
  return new TrainingSession({
    syncId,
    revision,
    startedAt: completedAt,
    updatedAt: completedAt,
    completedAt,
    groupSize: 6,
    targetGroupCount: groups.length,
    settings: new TrainingModeSettings({ roundCount: 1, groupCount: groups.length }),
    completionMode: 'score',
    groups: groups.map(
      (labels, index) =>
        new TrainingGroup({
          groupNo: index + 1,
          arrows: arrows(...labels),
          createdAt: completedAt,
          photoSha256: index === 0 ? `${syncId}-photo` : null,
        }),
    ),
  });
}

/**
 * Locally created sync ids are not known ahead, so they read as local. Revision 1 of srv-early,
 * when not pending, gives srv-early|synced|1|M,1/2|score.
 */
function describe(session: TrainingSession, pending: ReadonlySet<number>): string {
  const groups = session.groups.map((group) => group.arrows.map((arrow) => arrow.label).join(',')).join('/');
  const origin = session.syncId.startsWith('srv-') ? session.syncId : 'local';
  const state = pending.has(session.id) ? 'pending' : 'synced';
  return `${origin}|${state}|${session.revision}|${groups}|${session.completionMode}`;
}

async function report(
  repo: TrainingRepository,
  wrote: boolean,
  claimed: number,
  failedMergeLeftStoreUnchanged: boolean | null,
): Promise<TrainingStoreReport> {
  const sessions = await repo.loadSessions();
  const pending = new Set((await repo.loadPendingSessions()).map((s) => s.id));
  const active = await repo.loadActiveSession();
  return {
    wrote,
    claimed,
    sessions: sessions.map((s) => describe(s, pending)),
    active: active && describe(active, pending),
    pendingPhotos: (await repo.loadPendingGroupPhotos()).map((p) => `${p.groupNo}|${p.photoPath}`),
    deletionMarks: await repo.loadPendingDeletedSessionIds(),
    failedMergeLeftStoreUnchanged,
  };
}

async function run(): Promise<TrainingStoreReport> {
  let failNextArrowInsert = false;
  // The flag keeps the fault dormant, so the ordinary arrow inserts and the first merge pass.
  const databases = faultyFactory(createWebSqlDatabaseFactory(), (sql) => {
    if (!failNextArrowInsert || !sql.startsWith('INSERT INTO arrows')) return false;
    failNextArrowInsert = false;
    return true;
  });
  // Local times step from 10:00 in the page's zone; the server's copies are in UTC.
  let tick = DateTime.local(2025, 3, 1, 10, 0, 0).epochMilliseconds;
  // tick advances before it is read: the first reading is 10:00:01, and each later one is a second
  // on.
  const repo = new TrainingRepository(databases, {
    clock: () => DateTime.fromEpochMilliseconds((tick += 1000)),
  });
  const claimed = await repo.activateUser(` ${ACCOUNT} `);
  // A listed session means an earlier load already wrote; writing again would blur what survived
  // the reload.
  if ((await repo.loadSessions()).length > 0) return report(repo, false, claimed, null);

  const running = await repo.createSession(new TrainingModeSettings({ roundCount: 1, groupCount: 3 }), 6);
  await repo.saveGroup(arrows('X', '10', '9', '9', '8', '7'), 'score', 1, running, {
    photoPath: 'documents/training_photos/g1.jpg',
    photoSha256: 'ab12',
  });
  await repo.saveGroup(arrows('10', '10', '9'), 'score', 2, running);
  await repo.saveGroup(arrows('6'), 'score', 3, running);
  const finished = await repo.createSession(new TrainingModeSettings(), 6);
  await repo.saveGroup(arrows('9', '9'), '', 1, finished);
  await repo.completeSession(finished, 'impact');
  const doomed = await repo.createSession(new TrainingModeSettings(), 6);
  // Read before the deletion, while the lookup still finds the session; the merge below names this
  // id in both of its sets.
  const doomedSyncId = (await repo.loadSessionById(doomed))!.syncId;
  await repo.deleteSession(doomed);

  // 13:00 and 09:00 in Shanghai: one after the local times, one before, though both texts sort first.
  await repo.applyCloudSnapshot(
    new Set([doomedSyncId]),
    [
      serverSession('srv-late', DateTime.utc(2025, 3, 1, 5, 0, 0), [['10', '9', '8', '7', '6', '5']]),
      serverSession('srv-early', DateTime.utc(2025, 3, 1, 1, 0, 0), [['M', '1'], ['2']]),
    ],
    new Set([doomedSyncId]),
  );

  // Both snapshots get the same wrote, claimed and null, so their JSON can differ only by what the
  // store returned.
  const before = await report(repo, true, claimed, null);
  failNextArrowInsert = true;
  // This would bring srv-early to revision 2 and add srv-new, but the first arrow insert throws
  // before it reaches the database. A merge that goes through yields false here, which makes
  // unchanged false too.
  const failed = await repo
    .applyCloudSnapshot(
      new Set(['srv-late']),
      [
        serverSession('srv-early', DateTime.utc(2025, 3, 1, 6, 0, 0), [['X']], 2),
        serverSession('srv-new', DateTime.utc(2025, 3, 1, 7, 0, 0), [['X']]),
      ],
      new Set(),
    )
    .then(
      () => false,
      () => true,
    );
  const after = await report(repo, true, claimed, null);
  const unchanged = failed && JSON.stringify(after) === JSON.stringify(before);

  // Down to two groups of five: the third group and every sixth arrow go.
  await repo.reconfigureSession(
    false,
    new TrainingModeSettings({ roundCount: 1, groupCount: 2, distanceMeters: 30 }),
    5,
    running,
  );
  // The running session should now read X,10,9,9,8/10,10,9; unchanged was settled before this
  // reconfiguration, which would have spoiled the comparison.
  return report(repo, true, claimed, unchanged);
}

/**
 * Kept at module level because the effect in StoreRoundTripStatus depends on it: a new object per
 * render would repeat the round trip whenever this page renders again.
 */
const TEXTS = { reading: '正在读取训练数据', wrote: '已写入训练数据', readBack: '已读回训练数据' } as const;

/** Runs the training store on the browser's SQLite; the e2e journey reloads the page to read it back. */
export default function TrainingStoreDevPage() {
  return (
    <StoreRoundTripStatus
      run={run}
      windowKey="__trainingStore"
      dataKey="training-store-status"
      texts={TEXTS}
    />
  );
}
