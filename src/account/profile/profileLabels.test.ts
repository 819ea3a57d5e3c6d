/*
 * Checks the texts that profile rows show for phones, account ids, genders, dates and coded
 * choices, and how reminder times are parsed. The tables pair an input with its exact result, so a
 * changed wording or fallback fails here.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import {
  EXPERIENCE_CHOICES,
  accountIdLabel,
  birthDateLabel,
  genderLabel,
  labelOf,
  parseReminderTime,
  phoneLabel,
} from './profileLabels';

describe('row labels', () => {
  // The padded number masks like the bare one, while ten digits come back as they are.
  it.each([
    ['13800138000', '138****8000'],
    [' 13800138000 ', '138****8000'],
    ['', '未绑定'],
    [undefined, '未绑定'],
    ['1380013800', '1380013800'],
  ])('phone %s reads "%s"', (phone, label) => {
    expect(phoneLabel(phone)).toBe(label);
  });

  // The same digits pass as an id once they start with 2 instead of 1.
  it.each([
    ['13800138000', '未设置'],
    ['23800138000', '23800138000'],
    ['', '未设置'],
    [' arrow_07 ', 'arrow_07'],
  ])('account id %s reads "%s"', (id, label) => {
    expect(accountIdLabel(id)).toBe(label);
  });

  // A missing visibility flag hides the gender just as false does.
  it.each([
    [{ gender: 'male', visibility: { gender: true } }, '男性'],
    [{ gender: 'male', visibility: { gender: false } }, '不展示'],
    [{ gender: 'male', visibility: {} }, '不展示'],
    [{ gender: 'robot', visibility: { gender: true } }, '未设置'],
    [{ gender: undefined, visibility: { gender: true } }, '未设置'],
  ])('gender %o reads "%s"', (draft, label) => {
    expect(genderLabel(draft)).toBe(label);
  });

  it('shows unknown codes and missing dates as not set', () => {
    expect(labelOf(EXPERIENCE_CHOICES, 'three_five_years')).toBe('3～5年');
    expect(labelOf(EXPERIENCE_CHOICES, 'ten_years')).toBe('未设置');
    expect(birthDateLabel(undefined)).toBe('未设置');
    expect(birthDateLabel(DateTime.local(2001, 3, 9))).toBe('2001年3月9日');
  });

  it.each([
    ['07:30', { hour: 7, minute: 30 }],
    ['xx:15', { hour: 20, minute: 15 }],
    ['9', { hour: 9, minute: 0 }],
    ['21:yy', { hour: 21, minute: 0 }],
  ])('reminder time %s is %o', (text, time) => {
    expect(parseReminderTime(text)).toEqual(time);
  });
});
