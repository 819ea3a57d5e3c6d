/*
 * Turns profile values into Chinese row texts and splits a reminder time into numbers. Coded
 * values go through labelOf over a choice table, while phone, date, distance and account id have
 * their own formatters. An absent choice, date or distance gives NOT_SET.
 */
import type { DateTime } from '../../lib/dateTime';
import { maskedPhone } from './credentialDialogControllers';

export interface Choice {
  readonly code: string;
  readonly label: string;
}

export const NOT_SET = '未设置';

export const GENDER_CHOICES: readonly Choice[] = [
  { code: 'female', label: '女性' },
  { code: 'male', label: '男性' },
  { code: 'non_binary', label: '非二元' },
  { code: 'hidden', label: '不展示' },
];

export const EXPERIENCE_CHOICES: readonly Choice[] = [
  { code: 'beginner', label: '不足半年' },
  { code: 'half_year', label: '半年内' },
  { code: 'one_two_years', label: '1～2年' },
  { code: 'three_five_years', label: '3～5年' },
  { code: 'five_plus_years', label: '5年以上' },
];

export const HAND_CHOICES: readonly Choice[] = [
  { code: 'left', label: '左手' },
  { code: 'right', label: '右手' },
];

export const DISTANCE_CHOICES: readonly Choice[] = [18, 30, 50, 70].map((meters) => ({
  code: String(meters),
  label: `${meters}米`,
}));

/** The label of a code; a missing or unknown code is "未设置". */
export function labelOf(choices: readonly Choice[], code: string | undefined): string {
  // 'hidden' is refused even though GENDER_CHOICES lists it, so it gives NOT_SET here.
  return choices.find((choice) => choice.code === code && code !== 'hidden')?.label ?? NOT_SET;
}

/** "不展示" while the gender is hidden, whatever the code. */
export function genderLabel(draft: {
  readonly gender: string | undefined;
  readonly visibility: Readonly<Record<string, boolean>>;
}): string {
  // Only a strict true shows the gender; an absent flag hides it.
  return draft.visibility.gender === true ? labelOf(GENDER_CHOICES, draft.gender) : '不展示';
}

export function distanceLabel(meters: number | undefined): string {
  return meters === undefined ? NOT_SET : `${meters}米`;
}

export function birthDateLabel(date: DateTime | undefined): string {
  return date === undefined ? NOT_SET : `${date.year}年${date.month}月${date.day}日`;
}

/** An account name of eleven characters of the form "1" and ten digits. */
export function looksLikePhone(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length === 11 && /^1\d{10}$/.test(trimmed);
}

export function phoneLabel(phone: string | undefined): string {
  const masked = maskedPhone(phone);
  return masked === '' ? '未绑定' : masked;
}

export function accountIdLabel(accountId: string): string {
  const trimmed = accountId.trim();
  // An id that looks like a phone number is withheld, so the number doesn't appear unmasked in
  // this row.
  return trimmed === '' || looksLikePhone(trimmed) ? NOT_SET : trimmed;
}

/** "HH:mm" of a reminder: a hour that is no number is 20, a missing or bad minute 0. */
export function parseReminderTime(text: string): { hour: number; minute: number } {
  const [hourText = '', minuteText = ''] = text.split(':');
  // The digit test is needed because Number('') is 0, which would turn an empty hour into midnight
  // instead of 20.
  const hour = /^\d+$/.test(hourText.trim()) ? Number(hourText) : 20;
  const minute = /^\d+$/.test(minuteText.trim()) ? Number(minuteText) : 0;
  return { hour, minute };
}
