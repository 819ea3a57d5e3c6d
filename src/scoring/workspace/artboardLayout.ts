import { ScoreValue, normalizeTargetKey } from '../../training';
import type { GroupDisplayData } from '../model/editableScoringGroup';
import type { RingTile } from './art/scoringArt';

/** Slots of a group page: a free-mode row shows one empty slot after its arrows, at most 12. */
export function slotCountFor(row: GroupDisplayData, groupSize: number): number {
  return row.freeMode ? Math.min(row.labels.length + 1, 12) : groupSize;
}

/** "分" for Perfect-300 and Hou scores, "环" otherwise. */
export function groupScoreUnit(targetFace: string, labels: readonly string[]): string {
  return normalizeTargetKey(targetFace) === 'perfect300' || labels.some((l) => ScoreValue.isHouRegionLabel(l))
    ? '分'
    : '环';
}

interface SlotCell {
  readonly slot: number;
  readonly left: number;
  readonly top: number;
}

interface ProgressTrack {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

export interface ArrowProgressLayout {
  readonly cells: readonly SlotCell[];
  readonly tracks: readonly ProgressTrack[];
}

const CELL = 54;
const PER_ROW = 6;

/** Where the n slots of a group stand in an area W × H: rows of up to six, centred. */
export function arrowProgressLayout(n: number, W: number, H: number): ArrowProgressLayout {
  const rows = Math.max(1, Math.ceil(n / PER_ROW));
  const k = Math.min(n, PER_ROW);
  const usable = Math.min(366, W);
  const gap = k > 1 ? Math.max(0, (usable - CELL * k) / (k - 1)) : 0;
  const pitch = rows > 1 ? Math.min(58, (H - CELL) / (rows - 1)) : 0;
  const top = Math.max(0, (H - (pitch * (rows - 1) + CELL)) / 2 + (rows === 1 ? 4 : 0));
  const cells: SlotCell[] = [];
  const tracks: ProgressTrack[] = [];
  for (let i = 0; i < rows; i++) {
    const h = Math.min(PER_ROW, n - PER_ROW * i);
    if (h <= 0) break;
    const x0 = Math.max(0, (usable - (CELL * h + gap * (h - 1))) / 2);
    const y = top + i * pitch;
    if (h > 1) tracks.push({ left: x0 + CELL / 2, top: y + 20, width: (h - 1) * (gap + CELL) });
    for (let j = 0; j < h; j++) cells.push({ slot: PER_ROW * i + j, left: x0 + j * (gap + CELL), top: y });
  }
  return { cells, tracks };
}

const GENERAL_TILES: ReadonlyMap<string, RingTile> = new Map([
  ...['X', '10', '9', '的'].map((l) => [l, 'yellow'] as const),
  ...['8', '7', '正'].map((l) => [l, 'red'] as const),
  ...['6', '5'].map((l) => [l, 'blue'] as const),
  ...['4', '3', '鹄'].map((l) => [l, 'black'] as const),
  ...['2', '1', '侯'].map((l) => [l, 'white'] as const),
]);
const FACE_TILES: ReadonlyMap<string, ReadonlyMap<string, RingTile>> = new Map([
  [
    'perfect300',
    new Map<string, RingTile>([
      ['X', 'white'],
      ['5', 'white'],
      ...['4', '3', '2', '1'].map((l) => [l, 'purple'] as const),
    ]),
  ],
  [
    'field',
    new Map<string, RingTile>([
      ['6', 'yellow'],
      ['5', 'yellow'],
      ['4', 'red'],
      ['3', 'blue'],
      ['2', 'black'],
      ['1', 'white'],
    ]),
  ],
]);
const WHITE_TEXT: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['perfect300', new Set(['4', '3', '2', '1'])],
  ['field', new Set(['2', 'M'])],
]);
const GENERAL_WHITE_TEXT: ReadonlySet<string> = new Set(['4', '3', 'M', '鹄']);

export interface RingButtonLook {
  readonly tile: RingTile;
  readonly whiteText: boolean;
}

/** The tile and text colour of a ring button: by face (trimmed, lower case), labels compared exactly. */
export function ringButtonLook(label: string, targetFace: string): RingButtonLook {
  const face = normalizeTargetKey(targetFace);
  const own = FACE_TILES.get(face);
  const tile = (own ? own.get(label) : GENERAL_TILES.get(label)) ?? 'gray';
  const whiteText = (WHITE_TEXT.get(face) ?? GENERAL_WHITE_TEXT).has(label);
  return { tile, whiteText };
}

/**
 * What a group's photo tile shows: nothing for a removed or rejected photo, else the new photo,
 * else the stored file (when the host can show it), else nothing (the placeholder).
 */
export function shownGroupPhoto(
  row: Pick<GroupDisplayData, 'photoRemoved' | 'savedPhotoModerationStatus'>,
  newPhotoUrl: string | undefined,
  savedPhotoUrl: string | undefined,
): string | undefined {
  if (row.photoRemoved || row.savedPhotoModerationStatus === 'rejected') return undefined;
  return newPhotoUrl ?? savedPhotoUrl;
}

/**
 * A one-line value's font size, shrunk so that it fits the width. Judged from the characters
 * (digits and Latin letters about 0.62 em wide, Chinese ones 1 em) rather than measured, so a
 * tap does not force a layout in the middle of an update.
 */
export function fittedFontSize(text: string, width: number, base: number): number {
  let ems = 0;
  for (const ch of text) ems += ch.charCodeAt(0) > 0x2e80 ? 1 : ch === ' ' || ch === '/' ? 0.4 : 0.62;
  return ems === 0 ? base : Math.min(base, width / ems);
}
