import { BackendApiException, failureMessage, isNetworkFailure } from '../../backend';
import type { ProfileEditLimit, ProfileEditLimits } from '../../backend';
import { localDateText } from '../../lib/dateTime';

/** The profile fields the server allows only a few changes of per 7 days, in checking order. */
export const LIMITED_FIELDS = ['avatar', 'nickname', 'signature'] as const;
export type LimitedField = (typeof LIMITED_FIELDS)[number];
export type ChangeCounts = Readonly<Record<LimitedField, number>>;

export const NO_CHANGES: ChangeCounts = Object.freeze({ avatar: 0, nickname: 0, signature: 0 });

/** Changes per 7 days when the server gives no limit (or a limit below 1). */
const LOCAL_LIMITS: ChangeCounts = { avatar: 3, nickname: 3, signature: 10 };

/** How refusals name the fields. */
export const LIMITED_FIELD_NAMES: Readonly<Record<LimitedField, string>> = {
  avatar: '头像',
  nickname: '昵称',
  signature: '个性签名',
};

export const BUDGET_SPENT_SUFFIX = '本周修改次数已用完，请下周再试';

export function fieldLimit(field: LimitedField): number {
  return LOCAL_LIMITS[field];
}

const clamp = (value: number, max: number): number => Math.min(max, Math.max(0, value));

/** The limit in force: the server's when it is at least 1, else the local one. */
function limitOf(field: LimitedField, held: ProfileEditLimit | undefined): number {
  return held !== undefined && held.limit >= 1 ? held.limit : fieldLimit(field);
}

/**
 * Whether one more change of the field may be sent: with server limits their `remaining` decides
 * (the server counts what this page cannot see), without them the page's own count.
 */
export function budgetAllows(
  field: LimitedField,
  limits: ProfileEditLimits | undefined,
  counts: ChangeCounts,
): boolean {
  if (limits) return limits[field].remaining > 0;
  return counts[field] < fieldLimit(field);
}

/** After a save: the server's fresh limits, never counting fewer changes than the page knows of. */
export function mergeRefreshedLimits(
  fresh: ProfileEditLimits,
  counts: ChangeCounts,
  saved: readonly LimitedField[],
): { limits: ProfileEditLimits; counts: ChangeCounts } {
  const next = {} as Record<LimitedField, ProfileEditLimit>;
  const nextCounts = {} as Record<LimitedField, number>;
  for (const field of LIMITED_FIELDS) {
    const server = fresh[field];
    const expected = counts[field] + (saved.includes(field) ? 1 : 0);
    const limit = limitOf(field, server);
    const used = clamp(Math.max(server.used, expected), limit);
    next[field] = Object.freeze({
      limit,
      used,
      remaining: clamp(limit - used, limit),
      resetAt: server.resetAt,
    });
    nextCounts[field] = used;
  }
  return { limits: Object.freeze(next), counts: Object.freeze(nextCounts) };
}

/** After a save without fresh limits: the page counts the changes itself. */
export function mergeLocalLimits(
  previous: ProfileEditLimits | undefined,
  counts: ChangeCounts,
  saved: readonly LimitedField[],
): { limits: ProfileEditLimits; counts: ChangeCounts } {
  const next = {} as Record<LimitedField, ProfileEditLimit>;
  const nextCounts = {} as Record<LimitedField, number>;
  for (const field of LIMITED_FIELDS) {
    const count = counts[field] + (saved.includes(field) ? 1 : 0);
    const limit = limitOf(field, previous?.[field]);
    next[field] = Object.freeze({
      limit,
      used: clamp(count, limit),
      remaining: clamp(limit - count, limit),
      resetAt: previous?.[field].resetAt,
    });
    nextCounts[field] = count;
  }
  return { limits: Object.freeze(next), counts: Object.freeze(nextCounts) };
}

/** The budget line of the field editor, e.g. "名字7天内已修改1次，还可修改2次". */
export function budgetText(
  label: string,
  field: LimitedField,
  limits: ProfileEditLimits | undefined,
  counts: ChangeCounts,
): string {
  const held = limits?.[field];
  const limit = held !== undefined && held.limit > 0 ? held.limit : fieldLimit(field);
  const used = Math.max(counts[field], held?.used ?? 0);
  const remaining = clamp(limit - used, limit);
  const resetAt = held?.resetAt;
  if (resetAt === undefined) return `${label}7天内已修改${used}次，还可修改${remaining}次`;
  return `${label}7天内已修改${used}次，${localDateText(resetAt, 'minute')} 前还可修改${remaining}次`;
}

/** Avatar changes left this week, as the change sheet shows them. */
export function avatarRemaining(limits: ProfileEditLimits | undefined, counts: ChangeCounts): number {
  const held = limits?.avatar;
  const limit = held !== undefined && held.limit >= 1 ? held.limit : fieldLimit('avatar');
  const used = Math.max(counts.avatar, held?.used ?? 0);
  return clamp(limit - used, limit);
}

/** The error line for a failed save; review results are shown as the server words them. */
export function friendlyError(error: unknown): string {
  // A failure to reach the server at all reads in words a user understands, not the engine's.
  const text =
    error instanceof BackendApiException || isNetworkFailure(error)
      ? failureMessage(error)
      : error instanceof Error
        ? error.message
        : typeof error === 'string'
          ? error
          : '';
  if (text.includes('审核') || text.includes('不合规')) return text;
  return text !== '' ? `保存资料失败：${text}` : '保存资料失败，请稍后重试';
}
