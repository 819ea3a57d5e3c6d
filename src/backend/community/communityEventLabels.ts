import type { DateTime } from '../../lib/dateTime';
import type { CommunityEventData } from './communityEvents';

// Dates are shown on their fields as read: a bare date is a local day, and a time the server
// wrote with a zone keeps that zone's day. Only the update time is turned into local time.

const sameDay = (a: DateTime, b: DateTime) => a.year === b.year && a.month === b.month && a.day === b.day;
const two = (value: number) => String(value).padStart(2, '0');

/** "2025年6月8日". */
export function formatDay(date: DateTime): string {
  return `${date.year}年${date.month}月${date.day}日`;
}

/** "6月8日". */
function shortDay(date: DateTime): string {
  return `${date.month}月${date.day}日`;
}

/** One day when the end is absent or the same day, else "start-end". */
export function formatRange(start: DateTime, end?: DateTime): string {
  if (!end || sameDay(start, end)) return formatDay(start);
  return `${formatDay(start)}-${formatDay(end)}`;
}

export function matchTimeLabel(event: CommunityEventData): string {
  return event.startsOn ? formatRange(event.startsOn, event.endsOn) : '日期待定';
}

export function entryTimeLabel(event: CommunityEventData): string {
  const { entryStartsOn: from, entryDeadline: until } = event;
  if (from && until) return formatRange(from, until);
  if (from) return `${formatDay(from)} 起`;
  if (until) return `截止 ${formatDay(until)}`;
  return '';
}

/** Both dates even when they are the same day. */
export function entryTimeShortLabel(event: CommunityEventData): string {
  const { entryStartsOn: from, entryDeadline: until } = event;
  if (from && until) return `${shortDay(from)}-${shortDay(until)}`;
  if (from) return `${shortDay(from)} 起`;
  if (until) return `截止 ${shortDay(until)}`;
  return '';
}

export function dateRangeLabel(event: CommunityEventData): string {
  const { startsOn: start, endsOn: end } = event;
  if (!start) return '日期待定';
  if (!end || sameDay(start, end)) return shortDay(start);
  return `${shortDay(start)}-${shortDay(end)}`;
}

export function updatedLabel(event: CommunityEventData): string {
  if (!event.createdAt) return '';
  const local = event.createdAt.toLocal();
  return `信息更新时间：${formatDay(local)} ${two(local.hour)}:${two(local.minute)}`;
}

export const isApproved = (event: CommunityEventData): boolean => event.status === 'approved';
export const isRejected = (event: CommunityEventData): boolean => event.status === 'rejected';
