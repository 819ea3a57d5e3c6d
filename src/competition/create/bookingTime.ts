import { DateTime } from '../../lib/dateTime';
import { two } from './createOptions';

export interface BookingChoice {
  /** 0 today, 1 tomorrow. */
  readonly dayOffset: number;
  readonly hour: number;
  readonly minute: number;
}

/** What the picker returns: "马上开始", or a booked time. */
export type BookingResult =
  { readonly immediate: true } | { readonly immediate: false; readonly value: DateTime };

/** One minute after `now`, rolling into tomorrow past 23:59. */
export function initialBookingChoice(now: DateTime): BookingChoice {
  let { hour } = now;
  let minute = now.minute + 1;
  let dayOffset = 0;
  if (minute > 59) {
    minute = 0;
    hour = (hour + 1) % 24;
    if (hour === 0) dayOffset = 1;
  }
  return { dayOffset, hour, minute };
}

export function bookingSelectedTime(choice: BookingChoice): string {
  return `${two(choice.hour)}:${two(choice.minute)}`;
}

export const BOOKING_IN_PAST_MESSAGE = '预约时间必须晚于当前时间';

/** The chosen time when it is later than the moment the picker opened; undefined otherwise. */
export function bookingTimeFor(choice: BookingChoice, now: DateTime): DateTime | undefined {
  const time = DateTime.local(now.year, now.month, now.day + choice.dayOffset, choice.hour, choice.minute);
  return time.isAfter(now) ? time : undefined;
}
