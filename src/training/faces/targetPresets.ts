import type { ThreeSpotLayoutKind, ThreeSpotTargetClass } from './threeSpot';

/**
 * Target faces and presets are plain strings as stored and as the backend sends them; every
 * comparison trims and lower-cases them first.
 */
export function normalizeTargetKey(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

/** The face strings. "half" is the inner five rings; presets named "half_…" use "inner6_half". */
export const TargetFaces = Object.freeze({
  full: 'full',
  half: 'half',
  inner6Half: 'inner6_half',
  threeSpot: 'three_spot',
  hou: 'hou',
  perfect300: 'perfect300',
  field: 'field',
} as const);

export type TargetFace = (typeof TargetFaces)[keyof typeof TargetFaces];

export type TrainingTargetCategory = '半环靶' | '全环靶' | '三联靶' | '更多';

/** Which small picture the setup sheet draws for a preset. */
export type TrainingTargetIconKind =
  'full' | 'inner5Half' | 'inner6Half' | 'threeSpot' | 'hou' | 'perfect300' | 'field';

export interface TrainingTargetPreset {
  readonly id: string;
  readonly label: string;
  readonly category: TrainingTargetCategory;
  readonly face: TargetFace;
  readonly iconKind: TrainingTargetIconKind;
  /** Three-spot presets only. */
  readonly layoutKind: ThreeSpotLayoutKind | null;
  readonly targetClass: ThreeSpotTargetClass | null;
}

type PresetRow = readonly [
  id: string,
  label: string,
  category: TrainingTargetCategory,
  face: TargetFace,
  iconKind: TrainingTargetIconKind,
  layoutKind: ThreeSpotLayoutKind | null,
  targetClass: ThreeSpotTargetClass | null,
  outerDiameterMm: number,
  paperSideMm: number | null,
];

// Diameters and paper sides are looked up by id rather than carried on the preset record.
const PRESET_ROWS: readonly PresetRow[] = [
  ['half_40', '40内6环', '半环靶', 'inner6_half', 'inner6Half', null, null, 240, 260],
  ['inner5_40', '40内5环', '半环靶', 'half', 'inner5Half', null, null, 200, 220],
  ['half_60', '60内6环', '半环靶', 'inner6_half', 'inner6Half', null, null, 360, 380],
  ['inner5_60', '60内5环', '半环靶', 'half', 'inner5Half', null, null, 300, 320],
  ['half_80', '80内6环', '半环靶', 'inner6_half', 'inner6Half', null, null, 480, 500],
  ['inner5_80', '80内5环', '半环靶', 'half', 'inner5Half', null, null, 400, 420],
  ['full_40', '40全环靶', '全环靶', 'full', 'full', null, null, 400, 420],
  ['full_60', '60全环靶', '全环靶', 'full', 'full', null, null, 600, 620],
  ['full_80', '80全环靶', '全环靶', 'full', 'full', null, null, 800, 830],
  ['full_122', '122全环靶', '全环靶', 'full', 'full', null, null, 1220, 1250],
  ['hou_82', '侯靶', '更多', 'hou', 'hou', null, null, 800, 840],
  ['perfect300_41', '完美300靶', '更多', 'perfect300', 'perfect300', null, null, 400, 410],
  ['field_40', '40原野靶', '更多', 'field', 'field', null, null, 400, 420],
  ['field_60', '60原野靶', '更多', 'field', 'field', null, null, 600, 620],
  ['field_80', '80原野靶', '更多', 'field', 'field', null, null, 800, 820],
  [
    'three_spot_regular_triangle',
    '常规三角',
    '三联靶',
    'three_spot',
    'threeSpot',
    'triangular',
    'regular',
    200,
    null,
  ],
  ['three_spot_regular', '常规三联', '三联靶', 'three_spot', 'threeSpot', 'vertical', 'regular', 200, null],
  ['three_spot_tri', '三角反曲', '三联靶', 'three_spot', 'threeSpot', 'triangular', 'recurve', 200, null],
  [
    'three_spot_triangle_compound',
    '三角复合',
    '三联靶',
    'three_spot',
    'threeSpot',
    'triangular',
    'compound',
    200,
    null,
  ],
  ['three_spot_compound', '三联复合', '三联靶', 'three_spot', 'threeSpot', 'vertical', 'compound', 200, null],
  ['three_spot_recurve', '三联反曲', '三联靶', 'three_spot', 'threeSpot', 'vertical', 'recurve', 200, null],
];

/** The 21 presets in the order the setup sheet offers them. */
export const trainingTargetPresets: readonly TrainingTargetPreset[] = Object.freeze(
  PRESET_ROWS.map(([id, label, category, face, iconKind, layoutKind, targetClass]) =>
    Object.freeze({ id, label, category, face, iconKind, layoutKind, targetClass }),
  ),
);

const presetById: ReadonlyMap<string, TrainingTargetPreset> = new Map(
  trainingTargetPresets.map((p) => [p.id, p]),
);
const diameterById: ReadonlyMap<string, number> = new Map(PRESET_ROWS.map((row) => [row[0], row[7]]));
const paperSideById: ReadonlyMap<string, number | null> = new Map(PRESET_ROWS.map((row) => [row[0], row[8]]));

/** The preset record of an id (trimmed, lower-cased), or null for an id that is not a preset. */
export function trainingTargetPresetById(preset: string | null | undefined): TrainingTargetPreset | null {
  return presetById.get(normalizeTargetKey(preset)) ?? null;
}

/** Diameter of the face's outer ring in mm; for three-spot presets that of one spot. */
export function targetOuterDiameterMmForPreset(
  face: string | null | undefined,
  preset: string | null | undefined,
): number {
  const known = diameterById.get(normalizeTargetKey(preset));
  if (known !== undefined) return known;
  switch (normalizeTargetKey(face)) {
    case 'inner6_half':
      return 480;
    case 'half':
      return 400;
    case 'three_spot':
      return 200;
    case 'perfect300':
      return 400;
    case 'field':
      return 800;
    default:
      return 800;
  }
}

/** Side of the square paper a single-face preset is printed on, or null (three-spot and unknown ids). */
export function singleFacePaperSideMmForPreset(preset: string | null | undefined): number | null {
  return paperSideById.get(normalizeTargetKey(preset)) ?? null;
}

const PRESET_LABELS: ReadonlyMap<string, string> = new Map([
  ['full_122', '122全环靶'],
  ['full_80', '80全环靶'],
  ['full_60', '60全环靶'],
  ['full_40', '40全环靶'],
  ['half_80', '80内6环'],
  ['half_60', '60内6环'],
  ['half_40', '40内6环'],
  ['inner5_80', '80内5环'],
  ['inner5_60', '60内5环'],
  ['inner5_40', '40内5环'],
  ['half_80_inner5', '80内5环'],
  ['half_60_inner5', '60内5环'],
  ['half_40_inner5', '40内5环'],
  ['hou_82', '侯靶'],
  ['perfect300_41', '完美300靶'],
  ['field_20', '20原野靶'],
  ['field_40', '40原野靶'],
  ['field_60', '60原野靶'],
  ['field_80', '80原野靶'],
  ['three_spot_regular', '常规三联'],
  ['three_spot_regular_triangle', '常规三角'],
  ['three_spot_tri', '三角反曲'],
  ['three_spot_triangle_compound', '三角复合'],
  ['three_spot_compound', '三联复合'],
  ['three_spot_recurve', '三联反曲'],
  ['full', '全环靶'],
  ['half', '内6环靶'],
  ['inner5', '内5环靶'],
  ['inner6_half', '内6环靶'],
  ['three_spot', '三联靶'],
  ['hou', '侯靶'],
  ['perfect300', '完美300靶'],
  ['field', '原野靶'],
]);

// An unknown id is labelled by the face its beginning names, tried in this order.
const FACE_PREFIXES = ['three_spot', 'hou', 'perfect300', 'field', 'inner5', 'half', 'full'] as const;

const FACE_LABELS: ReadonlyMap<string, string> = new Map([
  ['half', '内6环靶'],
  ['inner6_half', '内6环靶'],
  ['inner5', '内5环靶'],
  ['three_spot', '三联靶'],
  ['hou', '侯靶'],
  ['perfect300', '完美300靶'],
  ['field', '原野靶'],
]);

/** Display label of a preset id, falling back on the given face or on the id's beginning. */
export function targetPresetLabel(preset: string | null | undefined, face?: string | null): string {
  const key = normalizeTargetKey(preset);
  const known = PRESET_LABELS.get(key);
  if (known !== undefined) return known;
  const f = face ?? FACE_PREFIXES.find((prefix) => key.startsWith(prefix)) ?? '';
  // A face is trimmed here but keeps its case.
  return FACE_LABELS.get(f.trim()) ?? '全环靶';
}
