// The few facts every competition card and page shows, worded alike everywhere.
import type { DateTime } from '../lib/dateTime';
import { localDateText } from '../lib/dateTime';
import { targetPresetLabel } from '../training';
import type { CompetitionData, CompetitionRules } from './competitionRecords';
import { bookedStart, effectiveBookingStatus, isRing } from './competitionRules';

/** "122全环", "40内6环", "60内5环"; other presets by their general label. The id is not trimmed. */
export function competitionTargetShortLabel(preset: string): string {
  const size = /_(\d+)$/.exec(preset)?.[1] ?? '';
  if (preset.startsWith('full')) return `${size}全环`;
  if (preset.startsWith('inner5')) return `${size}内5环`;
  // Preset ids beginning "half" are the inner-six-ring faces.
  if (preset.startsWith('half')) return `${size}内6环`;
  return targetPresetLabel(preset);
}

const BOW_LABELS: ReadonlyMap<string, string> = new Map([
  ['recurve', '反曲弓'],
  ['compound', '复合弓'],
  ['barebow', '光弓'],
  ['traditional', '传统弓'],
  ['american_hunting', '美猎'],
]);

/** The bow's name; an unknown id (another letter case included) as it is. */
export function competitionBowLabel(bowType: string): string {
  return BOW_LABELS.get(bowType) ?? bowType;
}

/** Preset family by the stored face: "half" is the inner-five-ring face, "inner6_half" the inner six. */
const FAMILY_OF_FACE: ReadonlyMap<string, string> = new Map([
  ['full', 'full'],
  ['half', 'inner5'],
  ['inner6_half', 'half'],
]);

/** The preset id that agrees with the stored face, where one of the sized presets exists for it. */
export function competitionDisplayTargetPreset(preset: string, face: string): string {
  const match = /^(full|half|inner5)_(\d+)$/.exec(preset.trim());
  const size = match?.[2];
  if (size === undefined || !['40', '60', '80', '122'].includes(size)) return preset;
  const family = FAMILY_OF_FACE.get(face.trim());
  if (family === undefined) return preset;
  if (size === '122' && family !== 'full') return preset;
  return `${family}_${size}`;
}

export function competitionTargetPresetForDisplay(rules: CompetitionRules): string {
  return competitionDisplayTargetPreset(rules.targetPreset, rules.targetFace);
}

/** "5组×3箭". */
export function competitionArrowFormat(rules: CompetitionRules): string {
  return `${rules.groupCount}组\u00d7${rules.groupSize}箭`;
}

/** "环胜制" for the ring format, "局胜制" otherwise. */
export function competitionMatchFormatFor(rules: CompetitionRules): string {
  return rules.matchFormat !== 'duel' && isRing(rules) ? '环胜制' : '局胜制';
}

const BOOKING_LABELS: ReadonlyMap<string, string> = new Map([
  ['scheduled', '已预约'],
  ['ready', '待开赛'],
  ['running', '进行中'],
  ['expired', '预约失约'],
  ['cancelled', '已取消'],
  ['finished', '已结束'],
]);

const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['active', '进行中'],
  ['finished', '已结束'],
  ['cancelled', '已取消'],
]);

/** The booking state's word; without one ("none", "waiting_opponent") the competition's state word. */
export function competitionBookingStatusLabel(competition: CompetitionData, now: DateTime): string {
  return (
    BOOKING_LABELS.get(effectiveBookingStatus(competition, now)) ??
    STATUS_LABELS.get(competition.status) ??
    competition.status
  );
}

const two = (value: number) => String(value).padStart(2, '0');

/** Local "MM月dd日 HH:mm". */
export function competitionDeadlineShort(dateTime: DateTime): string {
  const local = dateTime.toLocal();
  return `${two(local.month)}月${two(local.day)}日 ${two(local.hour)}:${two(local.minute)}`;
}

/** Local "yyyy-MM-dd HH:mm". */
export function competitionDeadlineStamp(dateTime: DateTime): string {
  return localDateText(dateTime, 'minute');
}

/** The booked start as local "MM月dd日 HH:mm", or the empty text without a booking. */
export function competitionBookingStamp(competition: CompetitionData): string {
  const start = bookedStart(competition);
  return start ? competitionDeadlineShort(start) : '';
}
