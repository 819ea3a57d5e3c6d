// Sending a live group so that an answer that never arrives loses nothing: a send whose fate is
// uncertain is followed by a look at the server's copy before the next send.
import { BackendApiException } from '../../../backend';
import type { Point } from '../../../training';
import type { CompetitionClient } from '../../competitionClient';
import { CONNECTION_ERROR_CODE, REQUEST_TIMEOUT_CODE } from '../../competitionClient';
import type { CompetitionGroupResult } from '../../competitionLauncher';
import type { CompetitionData } from '../../competitionRecords';

export const LiveSubmissionTexts = Object.freeze({
  opening: '正在打开记分页…',
  confirming: '正在确认成绩…',
  reconciling: '正在核对本局成绩…',
  retrying: '网络响应较慢，正在自动重试…',
  reconcilingAgain: '正在再次核对成绩状态…',
  lastTry: '正在完成最后一次自动同步…',
  recorded: '已记录，等待对手确认后结算',
  retry: '重试提交',
  conflict: '服务器已记录不同的本局成绩，已刷新比赛状态，请核对后再继续',
  fastNext: '正在等待双方快速开局…',
});

export const FIRST_RETRY_WAIT_MS = 700;
export const LAST_RETRY_WAIT_MS = 1_200;

/** A scored group on its way to the server: it stays until the server took it or refused it. */
export interface PendingSubmission {
  readonly groupNo: number;
  readonly labels: readonly string[];
  /** The gold arrow's position, the target's centre at (0.5, 0.5). */
  readonly position: Point | undefined;
}

export function pendingSubmission(
  groupNo: number,
  labels: readonly string[],
  position: Point | undefined,
): PendingSubmission {
  return Object.freeze({ groupNo, labels: Object.freeze([...labels]), position });
}

/** 408 and 429 say "not now", not "no": the group may still be recorded or sent again. */
const TRANSIENT_STATUSES: ReadonlySet<number> = new Set([408, 429]);

/**
 * A time-out, a lost connection, a server fault or a "not now" status: the group may or may not
 * have been recorded.
 */
export function isUncertainSubmissionError(error: BackendApiException): boolean {
  const status = error.statusCode;
  return (
    error.code === REQUEST_TIMEOUT_CODE ||
    error.code === CONNECTION_ERROR_CODE ||
    (status !== undefined && (status >= 500 || TRANSIENT_STATUSES.has(status)))
  );
}

/** A refusal by the server (a 4xx other than 408 and 429): the group is dropped, never sent again. */
export function isRefusal(error: unknown): boolean {
  if (!(error instanceof BackendApiException)) return false;
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status <= 499 && !TRANSIENT_STATUSES.has(status);
}

export type SubmissionClient = Pick<CompetitionClient, 'fetchCompetition' | 'submitCompetitionGroupScore'>;

/**
 * The fetched snapshot when the server already holds exactly this group; undefined when it
 * cannot tell (the fetch failed, or the group is not there yet); the conflict (409) when it holds
 * something else.
 */
export async function reconcileSubmittedGroup(
  client: SubmissionClient,
  competitionId: string,
  submission: PendingSubmission,
): Promise<CompetitionData | undefined> {
  let fetched: CompetitionData;
  try {
    fetched = await client.fetchCompetition(competitionId);
  } catch {
    return undefined;
  }
  const me = fetched.currentParticipant;
  if (!me || me.liveGroups.length < submission.groupNo) return undefined;
  const recorded = me.liveGroups[submission.groupNo - 1]!;
  const labelsMatch =
    recorded.length === submission.labels.length &&
    recorded.every((label, i) => label === submission.labels[i]);
  const position = submission.position;
  const positionMatches =
    position === undefined ||
    (me.tieBreakDistance !== undefined &&
      Math.abs(me.tieBreakDistance - Math.hypot(position.x - 0.5, position.y - 0.5)) < 1e-9);
  if (labelsMatch && positionMatches) return fetched;
  throw new BackendApiException(LiveSubmissionTexts.conflict, { statusCode: 409 });
}

export interface SubmissionRecoveryHost {
  readonly client: SubmissionClient;
  readonly competitionId: string;
  delay(ms: number): Promise<void>;
  /** The overlay's text; the page ignores it once it closed. */
  showMessage(text: string): void;
}

/**
 * At most three sends and three looks at the server's copy; a certain failure or a conflict ends
 * it at once. Answers the snapshot the server reports after recording the group.
 */
export async function submitGroupWithRecovery(
  host: SubmissionRecoveryHost,
  submission: PendingSubmission,
): Promise<CompetitionData> {
  const { client, competitionId } = host;
  const send = () =>
    client.submitCompetitionGroupScore(
      competitionId,
      submission.groupNo,
      submission.labels,
      submission.position ? [submission.position] : undefined,
    );
  const rounds = [
    { wait: 0, before: undefined, check: LiveSubmissionTexts.reconciling },
    {
      wait: FIRST_RETRY_WAIT_MS,
      before: LiveSubmissionTexts.retrying,
      check: LiveSubmissionTexts.reconcilingAgain,
    },
    { wait: LAST_RETRY_WAIT_MS, before: LiveSubmissionTexts.lastTry, check: undefined },
  ];
  let lastError: unknown;
  for (const round of rounds) {
    if (round.wait > 0) await host.delay(round.wait);
    if (round.before) host.showMessage(round.before);
    try {
      return await send();
    } catch (error) {
      if (!(error instanceof BackendApiException) || !isUncertainSubmissionError(error)) throw error;
      lastError = error;
    }
    if (round.check) host.showMessage(round.check);
    const recorded = await reconcileSubmittedGroup(client, competitionId, submission);
    if (recorded) return recorded;
  }
  throw lastError;
}

/** Labels the user just shot, shown before the server's records hold them; by user, then group. */
export type OptimisticLabels = Map<string, Map<number, readonly string[]>>;

/** The group photo key: the user id, ":" and the group number. */
export const groupPhotoKey = (userId: string, groupNo: number): string => `${userId}:${groupNo}`;

/** Keeps what a launch shot, so the board and the photo slots show it at once. */
export function seedOptimistic(
  userId: string,
  result: CompetitionGroupResult,
  labels: OptimisticLabels,
  localPhotos: Map<string, Uint8Array>,
): void {
  if (result.groupLabels.length === 0) return;
  result.groupNumbers.forEach((groupNo, i) => {
    if (groupNo < 1) return;
    const shot = result.groupLabels[i];
    if (shot && shot.length > 0) {
      let mine = labels.get(userId);
      if (!mine) labels.set(userId, (mine = new Map<number, readonly string[]>()));
      mine.set(groupNo, Object.freeze([...shot]));
    }
    const photo = result.photosByGroup.get(groupNo);
    if (photo) localPhotos.set(groupPhotoKey(userId, groupNo), photo);
  });
}
