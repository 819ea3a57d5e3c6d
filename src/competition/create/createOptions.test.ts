/*
 * Pins the pure helpers behind the creation form with fixed inputs. Saved face and preset pairs
 * are turned into the card label the user would see, hours into the nearest duration, and picker
 * choices into booking times. Times are built from literal dates and passed in as the current
 * moment, so no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { bookingTimeFor, initialBookingChoice } from './bookingTime';
import {
  FULL_TARGET_OPTIONS,
  HALF_TARGET_OPTIONS,
  DURATION_OPTIONS,
  bookingLabel,
  nearestDurationIndex,
  targetSelectionForDraft,
  textWidth,
} from './createOptions';

/**
 * Labels differ between the full and half lists, so one label proves both the chosen category and
 * the index inside it.
 */
const labelOf = (face: string, preset: string) => {
  const s = targetSelectionForDraft(face, preset);
  return s.fullTarget ? FULL_TARGET_OPTIONS[s.fullIndex]!.label : HALF_TARGET_OPTIONS[s.halfIndex]!.label;
};

describe('target selection of an edited competition', () => {
  it.each([
    ['half', 'half_80', '80内5环'],
    ['inner6_half', 'half_60', '60内6环'],
    ['inner6_half', 'inner5_40', '40内6环'],
    ['full', 'full_122', '122全环靶'],
    ['full', 'full_70', '80全环靶'],
    ['three_spot', 'half_80', '80内6环'],
  ])('face %s, preset %s selects %s', (face, preset, label) => {
    // full_70 is in no list, so the full default, full_80, is selected. three_spot is not "full",
    // so it goes to the half list.
    expect(labelOf(face, preset)).toBe(label);
  });
});

describe('nearest duration', () => {
  it.each([
    [18, '12小时'],
    [100, '一周'],
    [500, '一个月'],
    [720, '一个月'],
    [0, '1小时'],
  ])('%i hours shows %s', (hours, label) => {
    // 18 lies 6 hours from both 12 and 24, and the strict comparison keeps the earlier option. 100
    // is 76 from 24 but 68 from 168, hence a week.
    expect(DURATION_OPTIONS[nearestDurationIndex(hours)]!.label).toBe(label);
  });
});

describe('booking picker times', () => {
  it.each([
    [DateTime.local(2030, 5, 6, 14, 20, 30), { dayOffset: 0, hour: 14, minute: 21 }],
    [DateTime.local(2030, 5, 6, 14, 59), { dayOffset: 0, hour: 15, minute: 0 }],
    [DateTime.local(2030, 5, 6, 23, 59), { dayOffset: 1, hour: 0, minute: 0 }],
  ])('opened at %s starts one minute later', (now, choice) => {
    expect(initialBookingChoice(now)).toEqual(choice);
  });

  it('accepts only a time later than the opening moment', () => {
    const now = DateTime.local(2030, 5, 6, 10, 15, 20);
    // 10:15 means 10:15:00, which is already 20 seconds behind the opening moment.
    expect(bookingTimeFor({ dayOffset: 0, hour: 10, minute: 15 }, now)).toBeUndefined();
    expect(bookingTimeFor({ dayOffset: 0, hour: 9, minute: 40 }, now)).toBeUndefined();
    expect(bookingTimeFor({ dayOffset: 0, hour: 10, minute: 16 }, now)).toEqual(
      DateTime.local(2030, 5, 6, 10, 16),
    );
    expect(bookingTimeFor({ dayOffset: 1, hour: 9, minute: 40 }, now)).toEqual(
      DateTime.local(2030, 5, 7, 9, 40),
    );
  });

  it('rolls tomorrow into the next month', () => {
    expect(bookingTimeFor({ dayOffset: 1, hour: 8, minute: 0 }, DateTime.local(2030, 1, 31, 20))).toEqual(
      DateTime.local(2030, 2, 1, 8),
    );
  });

  it('labels today plainly and another day as tomorrow', () => {
    const now = DateTime.local(2030, 5, 6, 22);
    expect(bookingLabel(DateTime.local(2030, 5, 6, 23, 5), now)).toBe('23:05');
    expect(bookingLabel(DateTime.local(2030, 5, 7, 0, 0), now)).toBe('明天 00:00');
  });
});

it('measures labels by narrow and wide code points', () => {
  // Five wide characters, the full-width colon among them, give 5 × 24; "m1" gives 2 × 13.44.
  expect(textWidth('实时对战：')).toBe(120);
  expect(textWidth('m1')).toBeCloseTo(26.88);
});
