import { finiteInt } from '../../lib/jsonValues';
import type { TrainingModeSettingsFields } from '../records/trainingRecords';
import { AccountKeys } from './settingsKeys';

/**
 * Rules for the account's working training defaults: the values the setup sheet starts from.
 * Only the faces and presets the setup sheet offers are remembered; the others fall back.
 */

export const ACCEPTED_BOW_TYPES: ReadonlySet<string> = new Set([
  'recurve',
  'compound',
  'barebow',
  'traditional',
  'american_hunting',
]);

export const ACCEPTED_TARGET_FACES: ReadonlySet<string> = new Set([
  'full',
  'half',
  'inner6_half',
  'three_spot',
]);

export const ACCEPTED_TARGET_PRESETS: ReadonlySet<string> = new Set([
  'half_80',
  'inner5_80',
  'half_60',
  'inner5_60',
  'half_40',
  'inner5_40',
  'full_122',
  'full_80',
  'full_60',
  'full_40',
  'three_spot_tri',
  'three_spot_triangle_compound',
  'three_spot_regular_triangle',
  'three_spot_compound',
  'three_spot_recurve',
  'three_spot_regular',
]);

export const DEFAULT_BOW_TYPE = 'recurve';
export const DEFAULT_TARGET_FACE = 'full';

/** Ranges (inclusive) and values when missing. */
export const TrainingDefaultLimits = {
  groupSize: { fallback: 6, min: 1, max: 12 },
  roundCount: { fallback: 1, min: 1, max: 10 },
  groupCount: { fallback: 10, min: 1, max: 24 },
  distanceMeters: { fallback: 18, min: 1, max: 100 },
  profileOnboardingStep: { fallback: 0, min: 0, max: 11 },
} as const;

export interface IntLimits {
  readonly fallback: number;
  readonly min: number;
  readonly max: number;
}

/** Clamps to the range; a fraction is truncated and NaN reads as the lower bound. */
export function clampInt(value: number, min: number, max: number): number {
  const whole = Number.isNaN(value) ? min : Math.trunc(value);
  return Math.min(max, Math.max(min, whole));
}

export function readLimitedInt(stored: number | undefined, limits: IntLimits): number {
  return clampInt(stored ?? limits.fallback, limits.min, limits.max);
}

/** Membership is exact: no trimming, no case folding. */
export function isAccepted(set: ReadonlySet<string>, value: unknown): value is string {
  return typeof value === 'string' && set.has(value);
}

/** The preset a face stands for when no accepted preset is stored (the face text as given, unvalidated). */
export function presetForFace(face: string | undefined): string {
  switch (face) {
    case 'half':
      return 'inner5_80';
    case 'inner6_half':
      return 'half_80';
    case 'three_spot':
      return 'three_spot_tri';
    default:
      return 'full_80';
  }
}

/**
 * An integer from the server's settings: a JSON number is truncated, anything else (missing, text,
 * boolean) gives the fallback; the result is clamped to 1..maximum.
 */
export function cloudInt(value: unknown, fallback: number, maximum: number): number {
  const whole = finiteInt(value) ?? fallback;
  return clampInt(whole, 1, maximum);
}

/** The remembered fields of a `TrainingModeSettings` (free mode is never remembered). */
export type TrainingDefaultsFields = Omit<TrainingModeSettingsFields, 'freeMode'>;

type IntField = 'roundCount' | 'groupCount' | 'distanceMeters';

/** Validates raw values: used when reading, when saving and when taking the server's copy. */
export function validTrainingDefaults(
  raw: Pick<TrainingDefaultsFields, IntField> & Record<'bowType' | 'targetFace' | 'targetPreset', unknown>,
): TrainingDefaultsFields {
  const { roundCount, groupCount, distanceMeters } = TrainingDefaultLimits;
  const faceText = typeof raw.targetFace === 'string' ? raw.targetFace : undefined;
  return {
    roundCount: clampInt(raw.roundCount, roundCount.min, roundCount.max),
    groupCount: clampInt(raw.groupCount, groupCount.min, groupCount.max),
    distanceMeters: clampInt(raw.distanceMeters, distanceMeters.min, distanceMeters.max),
    bowType: isAccepted(ACCEPTED_BOW_TYPES, raw.bowType) ? raw.bowType : DEFAULT_BOW_TYPE,
    targetFace: isAccepted(ACCEPTED_TARGET_FACES, raw.targetFace) ? raw.targetFace : DEFAULT_TARGET_FACE,
    targetPreset: isAccepted(ACCEPTED_TARGET_PRESETS, raw.targetPreset)
      ? raw.targetPreset
      : presetForFace(faceText),
  };
}

/** The integer keys of the server's settings, in the order they are written, with their keys and limits. */
export const CLOUD_INT_SETTINGS = [
  { field: 'defaultGroupSize', key: AccountKeys.defaultGroupSize, limits: TrainingDefaultLimits.groupSize },
  { field: 'roundCount', key: AccountKeys.trainingRoundCount, limits: TrainingDefaultLimits.roundCount },
  { field: 'groupCount', key: AccountKeys.trainingGroupCount, limits: TrainingDefaultLimits.groupCount },
  {
    field: 'distanceMeters',
    key: AccountKeys.trainingDistanceMeters,
    limits: TrainingDefaultLimits.distanceMeters,
  },
] as const;
