import {
  ArrowEntry,
  TrainingModeSettings,
  type TrainingSession,
} from '../../training/records/trainingRecords';
import type { TrainingRepository } from '../../training/store/trainingRepository';
import { BENCH_ARROWS, BENCH_GROUPS, benchSessions } from './benchSessions';

/** The training store's own operations, measured the same way in Node and in Chromium. */
export const TRAINING_BENCH_SESSIONS = 1_000;

export const TRAINING_BENCH_NAMES = {
  merge: 'applyCloudSnapshot: every session new to the device',
  load: 'loadDisplaySessions over the merged store (forced reload)',
  draft: `saveDraftGroup: one group of up to ${BENCH_ARROWS} arrows (median per call)`,
} as const;

/** The server's answer of a first sync: every session with a photo hash on its first group. */
export function benchSnapshot(revision: number): TrainingSession[] {
  return benchSessions('bench', TRAINING_BENCH_SESSIONS, { revision, firstPhotoSha256: (s) => `sha-${s}` });
}

/** Binds `repo` to a fresh account and merges `snapshot` into it: every session is new there. */
export async function mergeIntoNewAccount(
  repo: TrainingRepository,
  account: string,
  snapshot: readonly TrainingSession[],
): Promise<void> {
  await repo.activateUser(account);
  await repo.applyCloudSnapshot(new Set(), snapshot, new Set());
}

export async function loadEverySession(repo: TrainingRepository): Promise<number> {
  const sessions = await repo.loadDisplaySessions(1, { force: true });
  if (sessions.length !== TRAINING_BENCH_SESSIONS) {
    throw new Error(`expected ${TRAINING_BENCH_SESSIONS} sessions, got ${sessions.length}`);
  }
  return sessions.length;
}

const labels = ['X', '10', '9', '8', '7', '6'];

/** A running training to score into, bound to `account`. */
export async function draftSession(repo: TrainingRepository, account: string): Promise<number> {
  await repo.activateUser(account);
  return repo.createSession(
    new TrainingModeSettings({ roundCount: 1, groupCount: BENCH_GROUPS, distanceMeters: 18 }),
    BENCH_ARROWS,
  );
}

/** The draft the workspace writes after the `call`-th scored arrow: the group so far. */
export function saveDraftAfterArrow(
  repo: TrainingRepository,
  sessionId: number,
  call: number,
): Promise<void> {
  const inGroup = (call % BENCH_ARROWS) + 1;
  const groupNo = (Math.floor(call / BENCH_ARROWS) % BENCH_GROUPS) + 1;
  const arrows = labels.slice(0, inGroup).map((label) => ArrowEntry.fromLabel(label, 'full'));
  return repo.saveDraftGroup(arrows, 'score', groupNo, sessionId, {});
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
