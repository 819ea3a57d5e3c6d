import { normalizeTargetKey } from '../../training';
import { ArrowEntry, ArrowSources, type TrainingGroup, type TrainingSession } from '../../training';
import type { Argb } from '../../training';

/** The groups the panel shows: in free mode only those holding an arrow. */
export function shownGroups(session: TrainingSession): readonly TrainingGroup[] {
  return session.settings.freeMode ? session.groups.filter((g) => g.arrows.length > 0) : session.groups;
}

/** Design height of the panel laid out in rows of `rowHeight`. */
export function analysisGroupPanelHeight(session: TrainingSession, rowHeight: number): number {
  return Math.max(309, shownGroups(session).length * rowHeight + 154);
}

export interface GroupGridMetrics {
  readonly tileWidth: number;
  readonly tileHeight: number;
  readonly columnGap: number;
  readonly rowGap: number;
  readonly columns: number;
  readonly rows: number;
  readonly rowExtent: number;
}

/** Tiles of one grid cell, sized for the largest group. */
export function groupGridMetricsFor(session: TrainingSession): GroupGridMetrics {
  const s = session.settings.freeMode
    ? session.groups.reduce((most, g) => Math.max(most, g.arrows.length), 0)
    : session.groupSize;
  const columns = s > 6 ? 4 : 3;
  const rows = s > 6 ? 3 : s > 3 ? 2 : 1;
  const rowGap = rows === 3 ? 4 : rows === 2 ? 6 : 0;
  const tile = rows === 1 ? 52 : (110 - (rows - 1) * rowGap) / rows;
  const rowExtent = Math.max(110, rows * tile + (rows - 1) * rowGap) + 16;
  return Object.freeze({
    tileWidth: tile,
    tileHeight: tile,
    columnGap: 8,
    rowGap,
    columns,
    rows,
    rowExtent,
  });
}

/** Design height of the poster's two-column grid. */
export function analysisGroupGridHeight(session: TrainingSession): number {
  const n = shownGroups(session).length;
  return Math.max(309, Math.ceil(n / 2) * groupGridMetricsFor(session).rowExtent + 111 + 43);
}

/** The grid serves the poster only, from seven groups on. */
export function usesGroupGrid(session: TrainingSession, posterGrid: boolean): boolean {
  return posterGrid && shownGroups(session).length >= 7;
}

/** A group's tiles: filled up with misses to the group size and cut to it, except in free mode. */
export function groupTileArrows(session: TrainingSession, group: TrainingGroup): readonly ArrowEntry[] {
  if (session.settings.freeMode) return group.arrows;
  const size = session.groupSize;
  const arrows = [...group.arrows];
  while (arrows.length < size) {
    arrows.push(new ArrowEntry({ label: 'M', points: 0, source: ArrowSources.manual }));
  }
  return arrows.slice(0, Math.max(1, size));
}

export type ScoreColorKey =
  'yellow' | 'red' | 'blue' | 'black' | 'white' | 'purple' | 'gray' | 'miss' | 'deepYellow';

function colorKeyLabel(label: string): string {
  return label.toUpperCase().trim().replaceAll('环', '').replaceAll('分', '');
}

export function perfect300ColorKey(label: string): ScoreColorKey {
  if (label === '6') return 'deepYellow';
  if (label === 'X' || label === '5') return 'white';
  if (label === '4' || label === '3' || label === '2' || label === '1') return 'purple';
  return 'miss';
}

const FIELD_KEYS: Readonly<Record<string, ScoreColorKey>> = {
  '6': 'deepYellow',
  '5': 'yellow',
  '4': 'red',
  '3': 'blue',
  '2': 'black',
  '1': 'white',
};

export function fieldColorKey(label: string): ScoreColorKey {
  return FIELD_KEYS[label] ?? 'miss';
}

const STANDARD_KEYS: Readonly<Record<string, ScoreColorKey>> = {
  X: 'yellow',
  '10': 'yellow',
  '9': 'yellow',
  的: 'yellow',
  '8': 'red',
  '7': 'red',
  正: 'red',
  '6': 'blue',
  '5': 'blue',
  '4': 'black',
  '3': 'black',
  鹄: 'black',
  侯: 'white',
  '2': 'gray',
  '1': 'gray',
  M: 'miss',
  '-': 'miss',
  脱靶: 'miss',
};

/** The colour family of one arrow's score, for the overview's gold rate and ring distribution. */
export function analysisScoreColorKey(
  arrow: ArrowEntry,
  isField: boolean,
  isPerfect300: boolean,
): ScoreColorKey {
  const s = colorKeyLabel(arrow.label);
  if (isPerfect300) return perfect300ColorKey(s);
  if (isField) {
    const key = fieldColorKey(s);
    return key === 'deepYellow' ? 'yellow' : key;
  }
  const known = Object.hasOwn(STANDARD_KEYS, s) ? STANDARD_KEYS[s] : undefined;
  if (known) return known;
  const p = arrow.points;
  return p >= 9 ? 'yellow' : p >= 7 ? 'red' : p >= 5 ? 'blue' : p >= 3 ? 'black' : p >= 1 ? 'gray' : 'miss';
}

export interface TileStyle {
  readonly fill: Argb;
  readonly text: Argb;
  readonly border: boolean;
}

const DARK = 0xff273142;
const MISS_TEXT = 0xff6b7280;
const PLAIN: TileStyle = { fill: 0xffe2e2e2, text: DARK, border: false };
const MISS_TILE: TileStyle = { fill: 0xffe2e2e2, text: MISS_TEXT, border: false };
const tile = (fill: Argb, text: Argb = DARK, border = false): TileStyle => ({ fill, text, border });

const STANDARD_TILES: ReadonlyMap<string, TileStyle> = new Map([
  ['X', tile(0xffffa31a)],
  ...['10', '9', '的'].map((l) => [l, tile(0xffffc229)] as const),
  ...['8', '7', '正'].map((l) => [l, tile(0xffff5361)] as const),
  ...['6', '5'].map((l) => [l, tile(0xff64b9ea)] as const),
  ...['4', '3'].map((l) => [l, tile(0xff8f8f8f)] as const),
  ['鹄', tile(0xff8f8f8f, 0xffffffff)],
  ['侯', tile(0xffe6e9ec, DARK, true)],
  ...['2', '1'].map((l) => [l, tile(0xffb9b9b9)] as const),
  ['M', MISS_TILE],
]);
const PERFECT300_TILES: ReadonlyMap<string, TileStyle> = new Map([
  ...['X', '5'].map((l) => [l, tile(0xffffffff, DARK, true)] as const),
  ...['4', '3', '2', '1'].map((l) => [l, tile(0xff574c91, 0xffffffff)] as const),
  ['M', MISS_TILE],
]);
const FIELD_TILES: ReadonlyMap<string, TileStyle> = new Map([
  ['6', tile(0xffffa31a)],
  ['5', tile(0xffffc229)],
  ['4', tile(0xffff5361)],
  ['3', tile(0xff64b9ea)],
  ['2', tile(0xff4d4d4d, 0xffffffff)],
  ['1', tile(0xffe6e9ec, DARK, true)],
  ['M', MISS_TILE],
]);

/** Fill, text colour and frame of an arrow tile on the session's face. */
export function arrowTileStyle(label: string, targetFace: string): TileStyle {
  const face = normalizeTargetKey(targetFace);
  if (face === 'perfect300') return PERFECT300_TILES.get(label.toUpperCase().trim()) ?? PLAIN;
  if (face === 'field') return FIELD_TILES.get(label.toUpperCase().trim()) ?? PLAIN;
  return STANDARD_TILES.get(label) ?? PLAIN;
}

/** On the square face a tile also names the points (的-5), in smaller type. */
export function arrowTileText(arrow: ArrowEntry, targetFace: string): { text: string; fontFactor: number } {
  return normalizeTargetKey(targetFace) === 'hou'
    ? { text: `${arrow.label}-${arrow.points}`, fontFactor: 0.74 }
    : { text: arrow.label, fontFactor: 1 };
}

/** Points on the square and Perfect-300 faces, rings elsewhere: the row's unit. */
export function groupRowUnit(targetFace: string): string {
  const face = normalizeTargetKey(targetFace);
  return face === 'hou' || face === 'perfect300' ? '分' : '环';
}

const HOU_LABELS: ReadonlySet<string> = new Set(['的', '正', '鹄', '侯']);

/** The grid chip goes by the labels: points when any arrow carries a square-face region. */
export function groupChipUnit(group: TrainingGroup): string {
  return group.arrows.some((a) => HOU_LABELS.has(a.label.trim())) ? '分' : '环';
}

/** Whether a group target shows the photo rather than the electronic target. */
export function showsGroupPhoto(
  group: TrainingGroup,
  hidden: boolean,
  hasOverride: boolean,
  fileExists: (path: string) => boolean,
): boolean {
  if (hidden) return false;
  if (hasOverride) return true;
  const path = group.photoPath?.trim() ?? '';
  return group.photoModerationStatus !== 'rejected' && path !== '' && fileExists(path);
}
