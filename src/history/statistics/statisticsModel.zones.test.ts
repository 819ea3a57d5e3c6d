/*
 * Checks, in a New York run only, that calendar dates survive both clock changes because they step
 * by day number and not by 24 hours.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { calendarCells, missingMakeupDays } from './statisticsModel';

// Runs only in the vitest projects that set TZ (see vitest.config.ts).
const zone = process.env.TZ ?? '';

describe.runIf(zone === 'America/New_York')('the calendar in New York', () => {
  it.each([
    ['March 2025 (spring forward on the 9th)', 3],
    ['November 2025 (fall back on the 2nd)', 11],
  ])('%s: every date once, in order, each at midnight', (_name, month) => {
    const cells = calendarCells(2025, month, DateTime.local(2025, month, 20), new Set(), new Set());
    const inMonth = cells.filter((cell) => cell.inMonth).map((cell) => cell.date.day);
    // Date counts months from 0, so day 0 of this index is the last day of the month under test.
    const length = new Date(2025, month, 0).getDate();
    expect(inMonth).toEqual(Array.from({ length }, (_, i) => i + 1));
    // Steps of 24 hours would land on 1:00 after the March change and on 23:00 after the November
    // one.
    for (const cell of cells) expect(new Date(cell.date.epochMilliseconds).getHours()).toBe(0);
  });

  it('offers each day of a month with a clock change exactly once', () => {
    const days = missingMakeupDays(DateTime.local(2025, 3, 12, 23, 30), new Set());
    expect(days.map((d) => d.day)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });
});
