// The fixed choices of the creation form: targets, bows, durations, and the labels the form shows.
import type { DateTime } from '../../lib/dateTime';
import type { TargetRings } from '../../training';
import { competitionDisplayTargetPreset } from '../competitionLabels';

export interface TargetOption {
  readonly label: string;
  readonly preset: string;
  readonly rings: TargetRings;
}

export const HALF_TARGET_OPTIONS: readonly TargetOption[] = [
  { label: '40内6环', preset: 'half_40', rings: 'inner6Half' },
  { label: '40内5环', preset: 'inner5_40', rings: 'inner5Half' },
  { label: '60内6环', preset: 'half_60', rings: 'inner6Half' },
  { label: '60内5环', preset: 'inner5_60', rings: 'inner5Half' },
  { label: '80内6环', preset: 'half_80', rings: 'inner6Half' },
  { label: '80内5环', preset: 'inner5_80', rings: 'inner5Half' },
];

export const FULL_TARGET_OPTIONS: readonly TargetOption[] = [
  { label: '40全环靶', preset: 'full_40', rings: 'full' },
  { label: '60全环靶', preset: 'full_60', rings: 'full' },
  { label: '80全环靶', preset: 'full_80', rings: 'full' },
  { label: '122全环靶', preset: 'full_122', rings: 'full' },
];

/** The face sent for a ring set: "half" is the inner-five face, "inner6_half" the inner-six one. */
export function targetFaceOf(rings: TargetRings): string {
  return rings === 'full' ? 'full' : rings === 'inner5Half' ? 'half' : 'inner6_half';
}

/** The first option with this preset, 0 when none has it. */
export function presetIndex(options: readonly TargetOption[], preset: string): number {
  const index = options.findIndex((option) => option.preset === preset);
  return index < 0 ? 0 : index;
}

export const DEFAULT_HALF_TARGET_INDEX = presetIndex(HALF_TARGET_OPTIONS, 'half_80');
export const DEFAULT_FULL_TARGET_INDEX = presetIndex(FULL_TARGET_OPTIONS, 'full_80');

export interface TargetSelection {
  readonly fullTarget: boolean;
  readonly halfIndex: number;
  readonly fullIndex: number;
}

/** The category and card an edited competition starts on; an unknown preset keeps the default. */
export function targetSelectionForDraft(targetFace: string, targetPreset: string): TargetSelection {
  const fullTarget = targetFace === 'full';
  const display = competitionDisplayTargetPreset(targetPreset, targetFace);
  const options = fullTarget ? FULL_TARGET_OPTIONS : HALF_TARGET_OPTIONS;
  const found = options.findIndex((option) => option.preset === display);
  return {
    fullTarget,
    halfIndex: !fullTarget && found >= 0 ? found : DEFAULT_HALF_TARGET_INDEX,
    fullIndex: fullTarget && found >= 0 ? found : DEFAULT_FULL_TARGET_INDEX,
  };
}

export interface BowOption {
  readonly id: string;
  readonly label: string;
}

export const BOW_OPTIONS: readonly BowOption[] = [
  { id: 'traditional', label: '传统弓' },
  { id: 'compound', label: '复合弓' },
  { id: 'american_hunting', label: '美猎' },
  { id: 'recurve', label: '反曲弓' },
  { id: 'barebow', label: '光弓' },
];

export interface DurationOption {
  readonly hours: number;
  readonly label: string;
}

export const DURATION_OPTIONS: readonly DurationOption[] = [
  ...Array.from({ length: 12 }, (_, i) => ({ hours: i + 1, label: `${i + 1}小时` })),
  { hours: 24, label: '1天' },
  { hours: 168, label: '一周' },
  { hours: 720, label: '一个月' },
];

export const DEFAULT_DURATION_INDEX = DURATION_OPTIONS.length - 1;

/** The option nearest to these hours; on a tie the lower index. */
export function nearestDurationIndex(hours: number): number {
  let best = 0;
  DURATION_OPTIONS.forEach((option, index) => {
    if (Math.abs(option.hours - hours) < Math.abs(DURATION_OPTIONS[best]!.hours - hours)) best = index;
  });
  return best;
}

/** At least two digits. */
export function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "HH:mm" on today's date, else "明天 HH:mm". */
export function bookingLabel(time: DateTime, now: DateTime): string {
  const clock = `${two(time.hour)}:${two(time.minute)}`;
  const today = time.year === now.year && time.month === now.month && time.day === now.day;
  return today ? clock : `明天 ${clock}`;
}

/** Design width of a one-line label at 24 units: 13.44 per narrow code point, 24 per wide one. */
export function textWidth(text: string): number {
  let width = 0;
  for (const char of text) width += char.codePointAt(0)! < 0x2e81 ? 13.44 : 24;
  return width;
}
