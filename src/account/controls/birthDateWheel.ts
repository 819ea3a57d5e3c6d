// The date rules of the birth-date wheels: no date after the last one offered, days that fit the month.

export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/** Days of a Gregorian month: the day before the first of the next one. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The wheels' year, month and day, kept between reports; `setDate` is what a wheel movement calls. */
export class BirthDateWheelModel {
  #date: CalendarDate;

  constructor(
    value: CalendarDate,
    readonly firstYear: number,
    readonly lastDate: CalendarDate,
  ) {
    // The clamped start is shown but not reported.
    this.#date = this.#clamped(value);
  }

  get date(): CalendarDate {
    return this.#date;
  }

  get yearCount(): number {
    return this.lastDate.year - this.firstYear + 1;
  }

  maxMonthForYear(year: number): number {
    return year === this.lastDate.year ? this.lastDate.month : 12;
  }

  maxDayForDate(year: number, month: number): number {
    const days = daysInMonth(year, month);
    return year === this.lastDate.year && month === this.lastDate.month
      ? Math.min(days, this.lastDate.day)
      : days;
  }

  /** Takes the given parts, pulls the rest inside what the new year and month allow, and answers the date. */
  setDate(change: Partial<CalendarDate>): CalendarDate {
    this.#date = this.#clamped({ ...this.#date, ...change });
    return this.#date;
  }

  #clamped(date: CalendarDate): CalendarDate {
    const year = clamp(date.year, this.firstYear, this.lastDate.year);
    const month = clamp(date.month, 1, this.maxMonthForYear(year));
    const day = clamp(date.day, 1, this.maxDayForDate(year, month));
    return { year, month, day };
  }
}

export const WHEEL_ITEM_HEIGHT = 42;

/**
 * A wheel dragged by a pointer: the list follows the finger, the item under the centre is
 * reported as soon as it changes, and release settles on a whole item.
 */
export class WheelDrag {
  #offset: number;
  #index: number;

  constructor(
    startIndex: number,
    private readonly count: number,
  ) {
    this.#index = startIndex;
    this.#offset = startIndex * WHEEL_ITEM_HEIGHT;
  }

  /** Scroll offset in pixels: item i is centred at i × item height. */
  get offset(): number {
    return this.#offset;
  }

  /** Moves by dy (down is positive, pulling earlier items in); answers the new centre item when it changed. */
  move(dy: number): number | undefined {
    const limit = (this.count - 1) * WHEEL_ITEM_HEIGHT;
    this.#offset = clamp(this.#offset - dy, 0, limit);
    return this.#settleIndex();
  }

  /** Rests on the nearest whole item; answers it when that is a change. */
  release(): number | undefined {
    const changed = this.#settleIndex();
    this.#offset = this.#index * WHEEL_ITEM_HEIGHT;
    return changed;
  }

  #settleIndex(): number | undefined {
    const index = clamp(Math.round(this.#offset / WHEEL_ITEM_HEIGHT), 0, this.count - 1);
    if (index === this.#index) return undefined;
    this.#index = index;
    return index;
  }
}

export const WEEKDAY_NAMES = '一二三四五六日';

/** 1 is Monday, 7 Sunday. */
export function weekdayChipLabel(weekday: number): string {
  return `周${WEEKDAY_NAMES.charAt(weekday - 1)}`;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The reminder time button's text, in the 24-hour form ("训练时间 07:30"). */
export function reminderTimeText(time: TimeOfDay): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `训练时间 ${two(time.hour)}:${two(time.minute)}`;
}
