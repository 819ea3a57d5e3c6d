/*
 * Checks the wording that competition cards and pages share: target, bow and format labels, the
 * booking state's word and local time stamps. Most cases are tables whose rows run through one
 * label function. Rules and competitions are built by `competitionOf`, which takes competition
 * fields first and rule fields second. The booking cases get the fixed `NOW` as their clock, while
 * the stamp cases switch the process time zone for their own block and restore it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../lib/dateTime';
import {
  competitionArrowFormat,
  competitionBookingStamp,
  competitionBookingStatusLabel,
  competitionBowLabel,
  competitionDeadlineShort,
  competitionDeadlineStamp,
  competitionDisplayTargetPreset,
  competitionMatchFormatFor,
  competitionTargetPresetForDisplay,
  competitionTargetShortLabel,
} from './competitionLabels';
import { competitionOf } from './testing/competitionJson';

/**
 * Twenty minutes before the 12:30 start in `booked`, so a plain booking still reads as scheduled.
 * The row with `serverNow` at 12:40 reads as ready although this value stays the same.
 */
const NOW = DateTime.utc(2025, 6, 8, 12, 10);

describe('target and bow labels', () => {
  // The id is matched untrimmed: " full_80" misses the "full" prefix and gets the general label,
  // with 靶 at its end. A bare "full" has no size to put in front.
  it.each([
    ['full_122', '122全环'],
    ['half_40', '40内6环'],
    ['inner5_60', '60内5环'],
    ['full', '全环'],
    ['hou_82', '侯靶'],
    ['three_spot_recurve', '三联反曲'],
    [' full_80', '80全环靶'],
  ])('%s → %s', (preset, label) => {
    expect(competitionTargetShortLabel(preset)).toBe(label);
  });

  // The face picks the family and the preset keeps its size: "half_80" on face "half" becomes
  // "inner5_80". Size 122 exists in the full family alone, 70 is no listed size and "hou" is no
  // mapped face, so those rows keep their preset.
  it.each([
    ['half_80', 'half', 'inner5_80'],
    ['inner5_80', 'inner6_half', 'half_80'],
    ['full_122', 'half', 'full_122'],
    ['inner5_122', 'full', 'full_122'],
    ['full_70', 'half', 'full_70'],
    [' half_60 ', 'full', 'full_60'],
    ['half_60', ' inner6_half ', 'half_60'],
    ['half_60', 'hou', 'half_60'],
    ['hou_82', 'full', 'hou_82'],
  ])('preset %j on face %j displays as %j', (preset, face, shown) => {
    expect(competitionDisplayTargetPreset(preset, face)).toBe(shown);
  });

  it("displays the rules' preset by their face", () => {
    const rules = competitionOf({}, { targetPreset: 'half_80', targetFace: 'half' }).rules;
    expect(competitionTargetPresetForDisplay(rules)).toBe('inner5_80');
  });

  it.each([
    ['recurve', '反曲弓'],
    ['compound', '复合弓'],
    ['barebow', '光弓'],
    ['traditional', '传统弓'],
    ['american_hunting', '美猎'],
    ['Recurve', 'Recurve'],
  ])('bow %s → %s', (bow, label) => {
    expect(competitionBowLabel(bow)).toBe(label);
  });
});

describe('format labels', () => {
  it('writes groups and arrows with the multiplication sign', () => {
    expect(competitionArrowFormat(competitionOf({}, { groupCount: 5, groupSize: 3 }).rules)).toBe(
      '5组\u00d73箭',
    );
  });

  // An explicit "duel" wins even where six groups of six arrows would otherwise count as the ring
  // format.
  it.each([
    [{ groupSize: 6, groupCount: 6 }, '环胜制'],
    [{ groupSize: 6, groupCount: 6, matchFormat: 'duel' }, '局胜制'],
    [{ matchFormat: 'ring' }, '环胜制'],
    [{ groupSize: 3, groupCount: 5 }, '局胜制'],
  ])('%j → %s', (rules, label) => {
    expect(competitionMatchFormatFor(competitionOf({}, rules).rules)).toBe(label);
  });
});

describe('competitionBookingStatusLabel', () => {
  const booked = { bookedStartAt: '2025-06-08T12:30:00Z' };
  // Rows without a booking word fall back to the competition's own status, and an unknown status
  // such as "paused" is shown raw.
  it.each([
    { extra: {}, rules: booked, label: '已预约' },
    { extra: { serverNow: '2025-06-08T12:40:00Z' }, rules: booked, label: '待开赛' },
    { extra: { roomStartedAt: '2025-06-08T12:31:00Z' }, rules: booked, label: '进行中' },
    { extra: { bookingStatus: 'expired' }, rules: {}, label: '预约失约' },
    { extra: { status: 'cancelled' }, rules: booked, label: '已取消' },
    { extra: { status: 'finished' }, rules: booked, label: '已结束' },
    { extra: { bookingStatus: 'waiting_opponent' }, rules: {}, label: '进行中' },
    { extra: { status: 'finished' }, rules: {}, label: '已结束' },
    { extra: { status: 'cancelled' }, rules: {}, label: '已取消' },
    { extra: { status: 'paused' }, rules: {}, label: 'paused' },
  ])('$extra with $rules → $label', ({ extra, rules, label }) => {
    expect(competitionBookingStatusLabel(competitionOf(extra, rules), NOW)).toBe(label);
  });
});

describe('time stamps in local time', () => {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  // Shanghai is eight hours ahead, so this instant falls on 1 January 2026 at 07:30 and moves the
  // day, month and year at once.
  const newYearsEve = DateTime.utc(2025, 12, 31, 23, 30);

  it("writes an instant in the device's zone with two-digit fields", () => {
    expect(competitionDeadlineShort(newYearsEve)).toBe('01月01日 07:30');
    expect(competitionDeadlineStamp(newYearsEve)).toBe('2026-01-01 07:30');
    expect(competitionDeadlineShort(DateTime.local(2025, 3, 4, 5, 6))).toBe('03月04日 05:06');
  });

  it('stamps the settled start, else the booked one, else nothing', () => {
    const rules = { bookedStartAt: '2025-12-31T23:30:00Z' };
    expect(competitionBookingStamp(competitionOf({}, rules))).toBe('01月01日 07:30');
    expect(competitionBookingStamp(competitionOf({ scheduledStartAt: '2026-01-02T01:00:00Z' }, rules))).toBe(
      '01月02日 09:00',
    );
    expect(competitionBookingStamp(competitionOf())).toBe('');
  });
});
