/*
 * Turns untyped JSON bodies into typed competition values and throws through badRequest at the
 * first field that fails. Small readers for integers, flags and allowed strings do the basic
 * checks, and settingsOf combines them with the title, password and booking readers into one
 * CompetitionSettings. The order of its reads therefore decides which message a body with several
 * bad fields gets. No state is kept here: the current time and, for an edit, the stored
 * synchronizedStart come in as arguments.
 */
import { badRequest } from '../errors';
import { requestInt } from '../requestJson';
import type { RequestBody } from '../auth/requestBody';
import { isArrowLabel, type MatchRules } from './matchRules';

// What the competition routes take from a request body, each field of its kind and within bounds.

const TITLE_CHARS = 30;
const REASON_CHARS = 200;
const SYNC_ID_CHARS = 128;
const BOW_TYPES: ReadonlySet<string> = new Set([
  'recurve',
  'compound',
  'barebow',
  'traditional',
  'american_hunting',
]);
const TARGET_FACES: ReadonlySet<string> = new Set(['full', 'half', 'inner6_half']);
/** How far ahead a match may be booked. */
const BOOKING_AHEAD_MS = 30 * 24 * 3600 * 1000;
/**
 * Bounds both the groupSize of a match and the number of positions one score may carry.
 */
const MAX_ARROWS_PER_GROUP = 12;
const MAX_GROUPS = 12;

export const INVALID_PASSWORD = '房间密码需为6位数字';

/**
 * A required integer: whatever requestInt answers with undefined is refused with the caller's
 * text, so there is no null way out as in optionalInt.
 */
function int(body: RequestBody, key: string, min: number, max: number, invalid: string): number {
  const value = requestInt(body[key], min, max);
  if (value === undefined) throw badRequest(invalid);
  return value;
}

function optionalInt(
  body: RequestBody,
  key: string,
  min: number,
  max: number,
  invalid: string,
): number | null {
  // Absent and null both mean "not set" and give null. Anything else must already be a whole
  // number within bounds: the string "60" is refused, not converted.
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw badRequest(invalid);
  }
  return value;
}

/**
 * The fallback covers only absent and null. The string "false" or the number 0 is refused, so a
 * wrongly typed flag is never read as a choice.
 */
function flag(body: RequestBody, key: string, fallback: boolean): boolean {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw badRequest(`${key}格式不正确`);
  return value;
}

function oneOf(body: RequestBody, key: string, allowed: ReadonlySet<string>, invalid: string): string {
  const value = body[key];
  if (typeof value !== 'string' || !allowed.has(value)) throw badRequest(invalid);
  return value;
}

export function titleOf(body: RequestBody): string {
  const value = body.title;
  if (typeof value !== 'string') throw badRequest('请填写比赛名称');
  // Trimming comes before both checks, so a title of spaces counts as empty and outer spaces do
  // not use up the limit.
  const title = value.trim();
  if (title === '') throw badRequest('请填写比赛名称');
  // Spreading counts code points, not UTF-16 units: an emoji whose length is 2 takes one of the 30
  // places.
  if ([...title].length > TITLE_CHARS) throw badRequest(`比赛名称不能超过${TITLE_CHARS}个字`);
  return title;
}

/** A room password: six digits. */
export function passwordOf(value: unknown): string {
  // Must be a string, because a number would lose leading zeros: "012345" is a valid password.
  if (typeof value !== 'string' || !/^\d{6}$/.test(value)) throw badRequest(INVALID_PASSWORD);
  return value;
}

function bookedStartOf(body: RequestBody, now: number): number | null {
  const value = body.bookedStartAt;
  if (value === undefined || value === null) return null;
  // The pattern insists on a full date and a T before Date.parse, which also reads looser,
  // engine-dependent forms. NaN stands for both a wrong shape and an impossible date, so one check
  // below handles the two.
  const at = typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value) ? Date.parse(value) : NaN;
  if (!Number.isFinite(at)) throw badRequest('预约时间格式不正确');
  // A start equal to now is refused, while one exactly 30 days ahead still passes.
  if (at <= now) throw badRequest('预约时间需晚于当前时间');
  if (at > now + BOOKING_AHEAD_MS) throw badRequest('预约时间最多提前30天');
  return at;
}

export interface CompetitionSettings {
  readonly title: string;
  readonly durationHours: number;
  readonly rules: MatchRules;
  /** Undefined: unchanged (an edit without one); null: no password. */
  readonly password: string | null | undefined;
}

/**
 * The settings of a create or an edit. A duel is always played live; a ring match not played
 * live is shot group by group by each side on its own before the end.
 */
export function settingsOf(
  body: RequestBody,
  now: number,
  edit: { synchronizedStart: boolean } | null,
): CompetitionSettings {
  // Checked on a create only; an edit ignores whatever mode the body carries.
  if (edit === null && body.mode !== undefined && body.mode !== null && body.mode !== '1v1') {
    throw badRequest('仅支持一对一比赛');
  }
  const title = titleOf(body);
  const durationHours = int(body, 'durationHours', 1, 720, '比赛时长需为1-720小时');
  // Called for its check alone: the range 2 to 2 accepts one value, and the result is not kept.
  int(body, 'maxParticipants', 2, 2, '一对一比赛人数为2人');
  const groupSize = int(body, 'groupSize', 1, MAX_ARROWS_PER_GROUP, '每组箭数不正确');
  const groupCount = int(body, 'groupCount', 1, MAX_GROUPS, '组数不正确');
  const distanceMeters = int(body, 'distanceMeters', 1, 100, '距离需为1-100米');
  const bowType = oneOf(body, 'bowType', BOW_TYPES, '弓种不正确');
  const targetFace = oneOf(body, 'targetFace', TARGET_FACES, '靶面不正确');
  const targetPreset = body.targetPreset;
  // Checks the shape of the name only, not whether such a preset exists.
  if (typeof targetPreset !== 'string' || !/^[a-z0-9_]{1,40}$/.test(targetPreset))
    throw badRequest('靶纸不正确');
  const matchFormat = oneOf(body, 'matchFormat', new Set(['duel', 'ring']), '比赛赛制不正确') as
    'duel' | 'ring';
  // For a duel the flag is not even read, so a malformed liveMatch in a duel body is not refused.
  const liveMatch = matchFormat === 'duel' || flag(body, 'liveMatch', false);
  const perGroupSeconds = optionalInt(body, 'perGroupSeconds', 30, 900, '每组限时需为30-900秒');
  // An edit keeps the stored value and ignores the one in the body.
  const synchronizedStart = edit ? edit.synchronizedStart : flag(body, 'synchronizedStart', false);
  // On a create, an absent or null password means none. On an edit both mean "leave it as it is",
  // which is why undefined and null must stay distinct for the caller.
  let password: string | null | undefined;
  if (edit === null)
    password = body.password === undefined || body.password === null ? null : passwordOf(body.password);
  else
    password = body.password === undefined || body.password === null ? undefined : passwordOf(body.password);
  // liveMatch steers three other rules. asyncGroupSubmission is its opposite, and a match not
  // played live loses its booked start and its synchronized start, even one an edit carried over.
  // Its bookedStartAt is not parsed either, so a bad time there raises no error.
  return {
    title,
    durationHours,
    password,
    rules: {
      groupSize,
      groupCount,
      distanceMeters,
      bowType,
      targetFace,
      targetPreset,
      matchFormat,
      liveMatch,
      asyncGroupSubmission: !liveMatch,
      perGroupSeconds,
      bookedStartAt: liveMatch ? bookedStartOf(body, now) : null,
      synchronizedStart: liveMatch && synchronizedStart,
      requireGroupPhoto: false,
    },
  };
}

export function groupNoOf(body: RequestBody, max: number): number {
  return int(body, 'groupNo', 1, max, '组号不正确');
}

/** The arrow labels of one group: exactly `size` of them, each a label the scoring sheet gives. */
export function labelsOf(body: RequestBody, size: number): string[] {
  const labels = body.labels;
  // The length is checked first so that the message can name the number of arrows needed; too many
  // are refused like too few.
  if (!Array.isArray(labels) || labels.length !== size) throw badRequest(`本组需录入${size}支箭`);
  if (!labels.every((label): label is string => typeof label === 'string' && isArrowLabel(label))) {
    throw badRequest('箭值不正确');
  }
  return labels;
}

/** The first impact position, when one came. */
export function positionOf(body: RequestBody): { x: number; y: number } | null {
  const positions = body.positions;
  if (positions === undefined || positions === null) return null;
  if (!Array.isArray(positions) || positions.length > MAX_ARROWS_PER_GROUP)
    throw badRequest('落点格式不正确');
  // Each entry is checked although only the first is returned, so one bad later point refuses the
  // whole list. A null entry becomes an empty object and fails the type check instead of throwing
  // a TypeError.
  const points = (positions as unknown[]).map((item) => {
    const { normalizedX: x, normalizedY: y } = (item ?? {}) as Record<string, unknown>;
    if (typeof x !== 'number' || typeof y !== 'number' || !(x >= 0 && x <= 1 && y >= 0 && y <= 1)) {
      throw badRequest('落点格式不正确');
    }
    return { x, y };
  });
  // An empty list passes the checks and gives null, the same as no list.
  return points[0] ?? null;
}

export function syncIdOf(value: unknown, required: boolean): string | null {
  if ((value === undefined || value === null) && !required) return null;
  // A blank id is refused even when the id is optional; only absent or null may skip it. The value
  // is returned as sent, without trimming.
  if (typeof value !== 'string' || value.trim() === '' || value.length > SYNC_ID_CHARS) {
    throw badRequest('训练记录编号不正确');
  }
  return value;
}

export function reasonOf(body: RequestBody): string {
  const value = body.reason;
  // A reason of another type ends up as the empty string, so it gets the same message as a missing
  // or blank one.
  const reason = typeof value === 'string' ? value.trim() : '';
  if (reason === '') throw badRequest('请填写举报原因');
  if ([...reason].length > REASON_CHARS) throw badRequest(`举报原因不能超过${REASON_CHARS}个字`);
  return reason;
}
