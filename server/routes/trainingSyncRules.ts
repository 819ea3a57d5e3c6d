import type { AccountSessionLimits } from '../context';
import { ApiError, badRequest } from '../errors';
import type { JsonObject } from '../../src/lib/jsonValues';
import { ScoreValue } from '../../src/training/faces/scoreValue';
import type { TrainingSession } from '../../src/training/records/trainingRecords';

/*
 * What the server checks of a sent session beyond its shape, and how much one account may keep.
 */

/** Device clocks run a little ahead of the server's; times further ahead than this are refused. */
const CLOCK_SKEW_MARGIN_MS = 10 * 60 * 1000;

export interface AccountUsage {
  readonly sessions: number;
  readonly bytes: number;
}

export const ACCOUNT_SESSION_LIMITS: AccountSessionLimits = Object.freeze({
  sessions: 5000,
  bytes: 32 * 1024 * 1024,
});

const UNRAISABLE_REVISION = '训练记录的版本号无效';
const FUTURE_TIME = '训练记录的时间晚于服务器时间，请检查手机的日期和时间设置';
const FORGED_ARROW = '训练记录中的箭值与靶面不符';

/**
 * Every readable arrow carries a known label and the points that label is worth on the
 * session's face. (Not the face's own ring list: a change between faces that look alike, full
 * and Hou, keeps the arrows scored on the first.)
 */
export function arrowValuesMatchFace(session: TrainingSession): boolean {
  const face = session.settings.targetFace;
  for (const group of session.groups) {
    for (const arrow of group.arrows) {
      const value = ScoreValue.fromLabelForTargetFace(arrow.label, face);
      if (value.label !== arrow.label || value.points !== arrow.points) return false;
    }
  }
  return true;
}

/**
 * Refuses (422) a sent session whose revision the server could not raise by one as a safe
 * integer, whose times lie ahead of the server's clock by more than the margin, or whose arrows
 * are not worth what their labels score on the face.
 */
export function checkSentSession(json: JsonObject, session: TrainingSession, nowMs: number): void {
  const revision = (json.revision as number | null | undefined) ?? 0;
  if (!Number.isSafeInteger(revision + 1)) throw badRequest(UNRAISABLE_REVISION);
  const latest = nowMs + CLOCK_SKEW_MARGIN_MS;
  for (const time of [session.startedAt, session.updatedAt, session.completedAt]) {
    if (time !== null && time.epochMilliseconds > latest) throw badRequest(FUTURE_TIME);
  }
  if (!arrowValuesMatchFace(session)) throw badRequest(FORGED_ARROW);
}

/**
 * Refuses a sync that leaves the account above a limit it grew past (an account above one
 * already may still edit and delete). 409 in the structured form, so the app shows the reason.
 */
export function checkAccountUsage(
  limits: AccountSessionLimits,
  before: AccountUsage,
  after: AccountUsage,
): void {
  const { sessions, bytes } = limits;
  const grewPast =
    (after.sessions > sessions && after.sessions > before.sessions) ||
    (after.bytes > bytes && after.bytes > before.bytes);
  if (!grewPast) return;
  throw new ApiError(409, {
    code: 'training_session_limit',
    message: `云端训练记录已达上限（每个账号最多 ${sessions} 条、共 ${(bytes / 1024 / 1024).toFixed(0)} MB），请删除部分记录后再同步`,
  });
}
