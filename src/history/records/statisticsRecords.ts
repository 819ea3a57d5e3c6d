import { HistoryStats, targetPresetLabel, type TrainingSessionSummary } from '../../training';
import { localDateText } from '../../lib/dateTime';
import type { TrainingHistoryPeriod } from '../periods/trainingPeriod';

/** Which records the status filter keeps. */
export type StatisticsRecordStatusFilter = 'all' | 'completed' | 'unfinished';

export interface FilterOption {
  readonly value: string;
  readonly label: string;
}

export const STATUS_FILTER_OPTIONS: readonly FilterOption[] = [
  { value: 'all', label: '全部' },
  { value: 'completed', label: '已完成' },
  { value: 'unfinished', label: '未完成' },
];

export const BOW_FILTER_OPTIONS: readonly FilterOption[] = [
  { value: '', label: '全部' },
  { value: 'recurve', label: '反曲弓' },
  { value: 'barebow', label: '光弓' },
  { value: 'american_hunting', label: '美猎' },
  { value: 'traditional', label: '传统弓' },
  { value: 'compound', label: '复合弓' },
];

export const TARGET_FILTER_OPTIONS: readonly FilterOption[] = [
  { value: '', label: '全部' },
  { value: 'full', label: '全环靶' },
  { value: 'half', label: '半环靶' },
];

const BOW_NAMES: Readonly<Record<string, string>> = {
  compound: '复合弓',
  barebow: '光弓',
  traditional: '传统弓',
  american_hunting: '美猎',
};

/** The bow's name on cards and in the bow menu; an unknown type reads as a recurve. */
export function bowTypeName(bowType: string): string {
  return BOW_NAMES[bowType] ?? '反曲弓';
}

export function statusFilterLabel(status: StatisticsRecordStatusFilter): string {
  return STATUS_FILTER_OPTIONS.find((option) => option.value === status)!.label;
}

export function bowFilterLabel(bow: string | undefined): string {
  return bow === undefined ? '全部' : bowTypeName(bow);
}

export function targetFilterLabel(target: string | undefined): string {
  if (target === 'full') return '全环靶';
  if (target === 'half') return '半环靶';
  return '全部';
}

/** "full" for full faces, "half" for both kinds of inner-ring faces; other presets as they are. */
export function targetFilterKey(targetPreset: string): string {
  if (targetPreset.startsWith('full_')) return 'full';
  if (targetPreset.startsWith('half_') || targetPreset.startsWith('inner5_')) return 'half';
  return targetPreset;
}

/** Status, then bow, then target; each keeps the given order. */
export function filterStatisticsRecords(
  bow: string | undefined,
  records: readonly TrainingSessionSummary[],
  status: StatisticsRecordStatusFilter,
  target: string | undefined,
): TrainingSessionSummary[] {
  return records
    .filter((session) => status === 'all' || session.isCompleted === (status === 'completed'))
    .filter((session) => bow === undefined || session.settings.bowType === bow)
    .filter((session) => target === undefined || targetFilterKey(session.settings.targetPreset) === target);
}

/** Design height of the panel for n shown records: the empty note, or one slot per record. */
export function recordsPanelHeight(n: number): number {
  return n === 0 ? 463 : (n - 1) * 160 + 337 + 28;
}

/** Where the first card sits in the panel and how far each next one is, in design units. */
export const RECORD_CARD_TOP = 158;
export const RECORD_CARD_STEP = 160;
const RECORD_CARD_HEIGHT = 179;

/** Cards `from` up to, not including, `to`. */
export interface RecordCardWindow {
  readonly from: number;
  readonly to: number;
}

/**
 * The cards worth drawing: those that meet the screen, or come within `marginPx` of it. The panel
 * starts `panelTopPx` below the top of the screen (negative once scrolled past), a design unit
 * is `s` pixels.
 */
export function recordCardWindow(
  count: number,
  s: number,
  panelTopPx: number,
  screenPx: number,
  marginPx: number,
): RecordCardWindow {
  if (count === 0 || !(s > 0)) return { from: 0, to: 0 };
  const top = (-panelTopPx - marginPx) / s;
  const bottom = (screenPx - panelTopPx + marginPx) / s;
  const from = Math.max(0, Math.floor((top - RECORD_CARD_TOP - RECORD_CARD_HEIGHT) / RECORD_CARD_STEP) + 1);
  const to = Math.min(count, Math.max(0, Math.ceil((bottom - RECORD_CARD_TOP) / RECORD_CARD_STEP)));
  return from < to ? { from, to } : { from: 0, to: 0 };
}

const PERIOD_NAMES: Readonly<Record<TrainingHistoryPeriod, string>> = { week: '周', month: '月', year: '年' };

export function recordsPanelTitle(period: TrainingHistoryPeriod): string {
  return `训练记录（${PERIOD_NAMES[period]}）`;
}

/** The note of an empty panel: the filters hid everything, or the period has nothing. */
export function recordsEmptyNote(period: TrainingHistoryPeriod, periodHasRecords: boolean): string {
  return periodHasRecords ? '没有符合条件的训练记录' : `本${PERIOD_NAMES[period]}暂无训练记录`;
}

/** "2025-06-08 14:30" of the completion, else the last update, in local time. */
export function recordDateText(session: TrainingSessionSummary): string {
  return localDateText(session.completedAt ?? session.updatedAt, 'minute');
}

export function recordTitle(session: TrainingSessionSummary): string {
  return `【${session.completionModeLabel}】 ${recordDateText(session)}`;
}

export function recordScoreText(session: TrainingSessionSummary): string {
  return `${HistoryStats.fromSessions([session]).totalScore}环`;
}

/** Bow, arrows, target face, distance (or free mode). */
export function recordChipTexts(session: TrainingSessionSummary): string[] {
  const settings = session.settings;
  return [
    bowTypeName(settings.bowType),
    `${session.totalArrows}箭`,
    targetPresetLabel(settings.targetPreset),
    settings.freeMode ? '自由模式' : `${settings.distanceMeters}米`,
  ];
}

/** A chip's natural width from its text's laid-out width (17·s, bold). */
export function chipNaturalWidth(textWidth: number, s: number): number {
  return Math.max(48 * s, textWidth) + 16 * s;
}

/** Natural widths, shrunk alike when they and the 6·s gaps do not fit the box. */
export function fitChipWidths(natural: readonly number[], boxWidth: number, s: number): number[] {
  const total = natural.reduce((sum, width) => sum + width, 0);
  const gaps = 6 * s * Math.max(0, natural.length - 1);
  const k = total + gaps <= boxWidth ? 1 : Math.max(0, (boxWidth - gaps) / total);
  return natural.map((width) => width * k);
}

/** The local session day as "2025年06月08日". */
function longDay(session: TrainingSessionSummary): string {
  const day = (session.completedAt ?? session.startedAt).toLocal();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${day.year}年${two(day.month)}月${two(day.day)}日`;
}

export function deleteRecordQuestion(session: TrainingSessionSummary): string {
  return `将删除 ${longDay(session)} 这次训练的全部组和照片。`;
}

export function deleteSelectedQuestion(count: number): string {
  return `是否删除这${count}条记录？`;
}
