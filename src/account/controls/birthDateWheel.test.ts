/*
 * Tests the rules behind the birth-date wheels and the reminder texts without rendering a control.
 * The model cases change one part of a date and expect the whole date back, clamped; the drag case
 * sends one wheel through a run of moves whose offsets build on each other.
 */
import { describe, expect, it } from 'vitest';
import {
  BirthDateWheelModel,
  daysInMonth,
  reminderTimeText,
  weekdayChipLabel,
  WheelDrag,
  WHEEL_ITEM_HEIGHT,
  type CalendarDate,
} from './birthDateWheel';

/**
 * In the middle of a month, so that the last year is cut short in both its months and its days.
 */
const lastDate = { year: 2025, month: 3, day: 15 };
const date = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });

describe('BirthDateWheelModel.setDate', () => {
  // Year, month and day are clamped in that order, each within limits set by the parts before it.
  // From 20 December 2010 the year 2025 first turns December into March, and only then does the
  // 20th become the 15th.
  it.each<[string, CalendarDate, Partial<CalendarDate>, CalendarDate]>([
    ['choosing the last year from 20 December', date(2010, 12, 20), { year: 2025 }, date(2025, 3, 15)],
    ['choosing the last year from 10 May', date(2010, 5, 10), { year: 2025 }, date(2025, 3, 10)],
    ['February after 31 January, leap year', date(2024, 1, 31), { month: 2 }, date(2024, 2, 29)],
    ['February after 31 January, common year', date(2023, 1, 31), { month: 2 }, date(2023, 2, 28)],
    ['a month past the last one in the last year', date(2025, 1, 20), { month: 5 }, date(2025, 3, 15)],
    ['a day beyond the month', date(2023, 4, 1), { day: 31 }, date(2023, 4, 30)],
    ['a year before the first', date(1990, 6, 1), { year: 1900 }, date(1940, 6, 1)],
  ])('%s', (_name, start, change, expected) => {
    const model = new BirthDateWheelModel(start, 1940, lastDate);
    expect(model.setDate(change)).toEqual(expected);
    expect(model.date).toEqual(expected);
  });

  it('starts clamped when the value is later than the last date, and knows the wheel sizes', () => {
    const model = new BirthDateWheelModel(date(2026, 8, 30), 1940, lastDate);
    expect(model.date).toEqual(date(2025, 3, 15));
    // Both ends count: 2025 - 1940 + 1.
    expect(model.yearCount).toBe(86);
    expect(model.maxMonthForYear(2025)).toBe(3);
    expect(model.maxMonthForYear(2024)).toBe(12);
    expect(model.maxDayForDate(2025, 3)).toBe(15);
    // February comes before the last month, so it keeps all its 28 days.
    expect(model.maxDayForDate(2025, 2)).toBe(28);
  });

  // The century years matter here: 1900 is not a leap year, 2000 is.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, 12, 31],
    [2023, 4, 30],
  ])('%i-%i has %i days', (year, month, days) => expect(daysInMonth(year, month)).toBe(days));
});

describe('WheelDrag', () => {
  it('reports each new centre item while spinning and settles on a whole one', () => {
    // Item 5 starts at offset 210. Moving by -10 gives 220, still nearest to item 5; a further -15
    // gives 235, or 5.6 items, which rounds to 6.
    const wheel = new WheelDrag(5, 12);
    expect(wheel.move(-10)).toBeUndefined();
    expect(wheel.move(-15)).toBe(6);
    expect(wheel.move(-WHEEL_ITEM_HEIGHT)).toBe(7);
    // Item 7 was already reported by the move before, so the release only aligns the offset, from
    // 277 to 294.
    expect(wheel.release()).toBeUndefined();
    expect(wheel.offset).toBe(7 * WHEEL_ITEM_HEIGHT);
    // Huge moves stop at the ends, items 0 and 11 of the 12.
    expect(wheel.move(10_000)).toBe(0);
    expect(wheel.move(-10_000)).toBe(11);
  });
});

describe('reminder texts', () => {
  it.each([
    [1, '周一'],
    [6, '周六'],
    [7, '周日'],
  ])('weekday %i is %s', (weekday, label) => expect(weekdayChipLabel(weekday)).toBe(label));

  it.each([
    [{ hour: 20, minute: 0 }, '训练时间 20:00'],
    [{ hour: 7, minute: 5 }, '训练时间 07:05'],
    [{ hour: 0, minute: 30 }, '训练时间 00:30'],
  ])('%j reads %s', (time, text) => {
    expect(reminderTimeText(time)).toBe(text);
  });
});
