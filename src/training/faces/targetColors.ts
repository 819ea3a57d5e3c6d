import type { Argb } from './painting/canvasPaint';
import { normalizeTargetKey } from './targetPresets';

/** The named colours of target drawings, as ARGB. */
export const TargetColors = Object.freeze({
  white: 0xffffffff,
  black: 0xff000000,
  ringBlack: 0xff111111,
  blue: 0xff2aa9e0,
  red: 0xffe94e61,
  gold: 0xffffd84a,
  purple: 0xff574c91,
  fieldDark: 0xff1f1f1f,
  houRed: 0xffef4655,
  lineGrey: 0xff4a4a4a,
  paper: 0xffabeeea,
  paperFrame: 0xff63c9c2,
  thumbnailHighlight: 0xffc7daeb,
} as const);

/**
 * How a face looks. A change of kind during a training counts as a change of target; the full and
 * Hou faces share `full`.
 */
export const TargetFaceVisualKind = Object.freeze({
  full: 'full',
  /** The inner six rings. */
  half: 'half',
  innerFive: 'innerFive',
  threeSpot: 'threeSpot',
  perfect300: 'perfect300',
  field: 'field',
} as const);
export type TargetFaceVisualKind = (typeof TargetFaceVisualKind)[keyof typeof TargetFaceVisualKind];

export interface TargetFaceVisualSpec {
  readonly kind: TargetFaceVisualKind;
  /** Fill colours of equally wide rings, outermost first. */
  readonly colors: readonly Argb[];
}

const { white, ringBlack, blue, red, gold, purple, fieldDark } = TargetColors;

function visual(kind: TargetFaceVisualKind, colors: readonly Argb[]): TargetFaceVisualSpec {
  return Object.freeze({ kind, colors: Object.freeze([...colors]) });
}

/** The one visual of each kind. */
export const targetFaceVisualSpecs: Readonly<Record<TargetFaceVisualKind, TargetFaceVisualSpec>> =
  Object.freeze({
    full: visual('full', [white, white, ringBlack, ringBlack, blue, blue, red, red, gold, gold]),
    half: visual('half', [blue, blue, red, red, gold, gold]),
    innerFive: visual('innerFive', [blue, red, red, gold, gold]),
    threeSpot: visual('threeSpot', [blue, red, red, gold, gold]),
    perfect300: visual('perfect300', [purple, purple, purple, purple, white]),
    field: visual('field', [fieldDark, fieldDark, fieldDark, fieldDark, gold, gold]),
  });

const FACE_KINDS: ReadonlyMap<string, TargetFaceVisualKind> = new Map([
  ['half', 'innerFive'],
  ['inner6_half', 'half'],
  ['three_spot', 'threeSpot'],
  ['perfect300', 'perfect300'],
  ['field', 'field'],
]);

const PRESET_KINDS: ReadonlyMap<string, TargetFaceVisualKind> = new Map<string, TargetFaceVisualKind>([
  ...(['full', 'full_122', 'full_80', 'full_60', 'full_40'] as const).map((id) => [id, 'full'] as const),
  ['perfect300_41', 'perfect300'],
  ...(['field_20', 'field_40', 'field_60', 'field_80'] as const).map((id) => [id, 'field'] as const),
  ...(
    [
      'half',
      'inner5_80',
      'inner5_60',
      'inner5_40',
      'half_80_inner5',
      'half_60_inner5',
      'half_40_inner5',
    ] as const
  ).map((id) => [id, 'innerFive'] as const),
  ...(['inner6_half', 'half_80', 'half_60', 'half_40'] as const).map((id) => [id, 'half'] as const),
  ...(
    [
      'three_spot_regular_triangle',
      'three_spot_regular',
      'three_spot_tri',
      'three_spot_triangle_compound',
      'three_spot_compound',
      'three_spot_recurve',
    ] as const
  ).map((id) => [id, 'threeSpot'] as const),
]);

/** Hou and unknown faces look like the full face. */
export function visualKindForFace(face: string | null | undefined): TargetFaceVisualKind {
  return FACE_KINDS.get(normalizeTargetKey(face)) ?? 'full';
}

/** Null for ids without a look of their own, "hou_82" included. */
export function visualKindForPreset(preset: string | null | undefined): TargetFaceVisualKind | null {
  return PRESET_KINDS.get(normalizeTargetKey(preset)) ?? null;
}

/** The preset's look, unless it has none or is a full face while the face says otherwise. */
export function targetFaceVisualSpecForPreset(
  face: string | null | undefined,
  preset: string | null | undefined,
): TargetFaceVisualSpec {
  const faceKind = visualKindForFace(face);
  const presetKind = visualKindForPreset(preset);
  const kind = presetKind === null || (presetKind === 'full' && faceKind !== 'full') ? faceKind : presetKind;
  return targetFaceVisualSpecs[kind];
}
