import { communityDateText } from '../../backend';
import { DateTime } from '../../lib/dateTime';

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** One month as rows of seven days from Sunday; none where the month has no day. */
export function monthGrid(year: number, month: number): (number | undefined)[][] {
  const lead = new Date(year, month - 1, 1).getDay();
  const days = new Date(year, month, 0).getDate();
  const cells: (number | undefined)[] = [
    ...Array.from({ length: lead }, () => undefined),
    ...Array.from({ length: days }, (_, i) => i + 1),
  ];
  while (cells.length % 7 !== 0) cells.push(undefined);
  return Array.from({ length: cells.length / 7 }, (_, row) => cells.slice(row * 7, row * 7 + 7));
}

/** Months counted from year 0, so neighbours and bounds are one subtraction away. */
export const monthIndex = (date: { readonly year: number; readonly month: number }): number =>
  date.year * 12 + date.month - 1;

export const monthOfIndex = (index: number): { year: number; month: number } => ({
  year: Math.floor(index / 12),
  month: (index % 12) + 1,
});

/** The day within the bounds, by calendar day. */
export function withinDays(date: DateTime, first: DateTime, last: DateTime): boolean {
  const day = DateTime.local(date.year, date.month, date.day);
  return (
    !day.isBefore(DateTime.local(first.year, first.month, first.day)) &&
    !day.isAfter(DateTime.local(last.year, last.month, last.day))
  );
}

/** "2025-03-07": the year, then month and day in two digits; no date reads "请选择". */
export function formatDay(date: DateTime | undefined, none = '请选择'): string {
  return date ? communityDateText(date) : none;
}
