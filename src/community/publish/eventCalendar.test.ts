/*
 * Checks the pure calendar helpers behind the date picker: grid layout, month arithmetic, day
 * bounds and the text of a date.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { formatDay, monthGrid, monthIndex, monthOfIndex, withinDays } from './eventCalendar';

describe('the date picker calendar', () => {
  // The leap February has 4 blanks and 29 days, so 33 cells are padded to 35, five rows.
  it.each<[number, number, number, number | undefined, number]>([
    // 2025-03-01 is a Saturday: six blanks, 31 days, six rows.
    [2025, 3, 6, 31, 6],
    // 2026-02-01 is a Sunday: no blank, 28 days in exactly four rows.
    [2026, 2, 0, 28, 4],
    [2024, 2, 4, 29, 5],
  ])('%i-%i starts after %i blanks and ends on day %i in %i rows', (year, month, blanks, last, rows) => {
    const grid = monthGrid(year, month);
    const cells = grid.flat();
    expect(grid).toHaveLength(rows);
    expect(grid.every((row) => row.length === 7)).toBe(true);
    // The index of the first day equals the number of blanks before it.
    expect(cells.findIndex((d) => d !== undefined)).toBe(blanks);
    expect(cells.filter((d) => d !== undefined).at(-1)).toBe(last);
  });

  it('walks months across a year and keeps days inside the bounds', () => {
    // December 2025 is 24311; one more is 24312, which divides back to January 2026.
    expect(monthOfIndex(monthIndex({ year: 2025, month: 12 }) + 1)).toEqual({ year: 2026, month: 1 });
    expect(monthOfIndex(monthIndex({ year: 2000, month: 1 }) - 1)).toEqual({ year: 1999, month: 12 });
    const [first, last] = [DateTime.local(2000, 1, 1), DateTime.local(2100, 12, 31)];
    // The time of day is ignored, so 23:59 on the last day still counts as inside.
    expect(withinDays(DateTime.local(2100, 12, 31, 23, 59), first, last)).toBe(true);
    expect(withinDays(DateTime.local(1999, 12, 31), first, last)).toBe(false);
    expect(withinDays(DateTime.local(2101, 1, 1), first, last)).toBe(false);
  });

  // Only month and day are padded: the year 812 stays three digits.
  it.each([
    [DateTime.local(2025, 3, 7), '2025-03-07'],
    [DateTime.local(812, 11, 30), '812-11-30'],
    [undefined, '请选择'],
  ])('shows %s as %s', (date, text) => {
    expect(formatDay(date)).toBe(text);
  });
});
