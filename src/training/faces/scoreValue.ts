import { memoized } from '../../lib/memo';
import {
  normalizeTargetKey,
  singleFacePaperSideMmForPreset,
  targetOuterDiameterMmForPreset,
} from './targetPresets';
import type { ThreeSpotTargetClass } from './threeSpot';

/** Diameter of an arrow shaft in mm: a shaft touching a ring line scores the inner ring. */
const SHAFT_DIAMETER_MM = 9;

/** How a face is scored once its string is normalised. */
const enum FaceRule {
  Full,
  Half,
  Inner6Half,
  ThreeSpot,
  Hou,
  Perfect300,
  Field,
}

const FACE_RULES: ReadonlyMap<string, FaceRule> = new Map([
  ['half', FaceRule.Half],
  ['inner6_half', FaceRule.Inner6Half],
  ['three_spot', FaceRule.ThreeSpot],
  ['hou', FaceRule.Hou],
  ['perfect300', FaceRule.Perfect300],
  ['field', FaceRule.Field],
]);

// Scoring runs once per impact with the session's face string, which is nearly always the same
// few texts: remember their rule so the hot path neither trims nor lower-cases.
const RULE_CACHE_LIMIT = 64;
const faceRuleOfText = memoized(
  (raw: string) => FACE_RULES.get(normalizeTargetKey(raw)) ?? FaceRule.Full,
  RULE_CACHE_LIMIT,
);

function faceRuleOf(face: string | null | undefined): FaceRule {
  return faceRuleOfText(face ?? '');
}

function isMissRatio(r: number): boolean {
  return !Number.isFinite(r) || r > 1;
}

function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

/** The value of one arrow: its score label and the points it is worth. */
export class ScoreValue {
  constructor(
    readonly label: string,
    readonly points: number,
  ) {
    Object.freeze(this);
  }

  static readonly x: ScoreValue = new ScoreValue('X', 10);
  /** The X ring of the Perfect-300 face is worth 5. */
  static readonly xPerfect300: ScoreValue = new ScoreValue('X', 5);
  static readonly miss: ScoreValue = new ScoreValue('M', 0);
  static readonly notScored: ScoreValue = new ScoreValue('-', 0);
  static readonly houBullseye: ScoreValue = new ScoreValue('的', 5);
  static readonly houCentre: ScoreValue = new ScoreValue('正', 5);
  static readonly houInner: ScoreValue = new ScoreValue('鹄', 3);
  static readonly houOuter: ScoreValue = new ScoreValue('侯', 1);

  static readonly targetOuterDiameterMmForPreset = targetOuterDiameterMmForPreset;
  static readonly singleFacePaperSideMmForPreset = singleFacePaperSideMmForPreset;

  /** The face-independent worth of a stored label; an unknown label is a miss. */
  static fromLabel(label: string): ScoreValue {
    if (label === '-') return ScoreValue.notScored;
    return HOU_REGIONS.get(label) ?? FULL_BY_LABEL.get(label) ?? ScoreValue.miss;
  }

  /** A label's worth on a face: the face's own option first (so "X" is 5 on Perfect-300), else `fromLabel`. */
  static fromLabelForTargetFace(
    label: string,
    face: string | null | undefined,
    threeSpotClass: ThreeSpotTargetClass | null = null,
  ): ScoreValue {
    if (label === '-') return ScoreValue.notScored;
    return optionSetFor(face, threeSpotClass).byLabel.get(label) ?? ScoreValue.fromLabel(label);
  }

  /** The ring buttons of a face, best first, ending with the miss. Shared, frozen lists. */
  static manualOptionsForTargetFace(
    face: string | null | undefined,
    threeSpotClass?: ThreeSpotTargetClass | null,
  ): readonly ScoreValue[] {
    return optionSetFor(face, threeSpotClass).values;
  }

  /** Number of drawn rings; the face is compared exactly as given, without trimming. */
  static manualRingCountForTargetFace(face: string | null | undefined): number {
    switch (face) {
      case 'half':
      case 'three_spot':
      case 'perfect300':
        return 5;
      case 'inner6_half':
      case 'field':
        return 6;
      default:
        return 10;
    }
  }

  /** Radius of the X ring as a share of the face radius. */
  static xRingRadiusRatioForTargetFace(face: string | null | undefined): number {
    switch (faceRuleOf(face)) {
      case FaceRule.Half:
      case FaceRule.ThreeSpot:
        return 0.1;
      case FaceRule.Inner6Half:
        return 1 / 12;
      default:
        return 0.05;
    }
  }

  /**
   * The ratio every ring rule is given: distance over face radius, less the shaft's radius as a
   * share of the face radius (9 / D), never below 0. Kept in exactly this order of operations so
   * that an impact on a line scores the same as it always did.
   */
  static lineCutterRatio(distance: number, faceRadius: number, outerDiameterMm: number): number {
    const r = distance / faceRadius - SHAFT_DIAMETER_MM / outerDiameterMm;
    return r < 0 ? 0 : r;
  }

  /** The full ten-ring face's rule. */
  static fromRadiusRatio(r: number): ScoreValue {
    if (isMissRatio(r)) return ScoreValue.miss;
    if (r <= 0.05) return ScoreValue.x;
    return RINGS[clamp(11 - Math.ceil(10 * r), 1, 10)]!;
  }

  /** The ring rule of a face; Hou and unknown faces use the full face's rule. */
  static fromManualRadiusRatio(face: string | null | undefined, r: number): ScoreValue {
    switch (faceRuleOf(face)) {
      case FaceRule.ThreeSpot:
        if (isMissRatio(r)) return ScoreValue.miss;
        if (r <= 0.1) return ScoreValue.x;
        return outerThreeSpotRings(r, 0.2);
      case FaceRule.Field: {
        if (isMissRatio(r)) return ScoreValue.miss;
        for (let k = 0; k < FIELD_THRESHOLDS.length; k++) {
          if (r <= FIELD_THRESHOLDS[k]!) return RINGS[6 - k]!;
        }
        return ScoreValue.miss;
      }
      case FaceRule.Perfect300:
        if (isMissRatio(r)) return ScoreValue.miss;
        if (r <= 0.1) return ScoreValue.xPerfect300;
        return RINGS[6 - clamp(Math.ceil(5 * clamp(r, 0, 1)), 1, 5)]!;
      case FaceRule.Half:
        return halfFaceRule(r, 0.1, 5);
      case FaceRule.Inner6Half:
        return halfFaceRule(r, 1 / 12, 6);
      default:
        return ScoreValue.fromRadiusRatio(r);
    }
  }

  /** The Hou face's rule; r is measured on the square measure max(|dx|, |dy|). */
  static fromHouRadiusRatio(r: number): ScoreValue {
    if (isMissRatio(r)) return ScoreValue.miss;
    if (r <= 0.075) return ScoreValue.houBullseye;
    if (r <= 0.25) return ScoreValue.houCentre;
    if (r <= 0.5) return ScoreValue.houInner;
    return ScoreValue.houOuter;
  }

  /** A three-spot spot scored by its class; no class counts as regular. */
  static fromThreeSpotRadiusRatio(threeSpotClass: ThreeSpotTargetClass | null, r: number): ScoreValue {
    if (isMissRatio(r)) return ScoreValue.miss;
    switch (threeSpotClass) {
      case 'recurve':
        return r <= 0.2 ? RINGS[10]! : outerThreeSpotRings(r, 0.2);
      case 'compound':
        return r <= 0.1 ? RINGS[10]! : outerThreeSpotRings(r, 0.1);
      default:
        if (r <= 0.1) return ScoreValue.x;
        return outerThreeSpotRings(r, 0.2);
    }
  }

  static isHouRegionLabel(label: string): boolean {
    return HOU_REGIONS.has(label);
  }

  /** Score chips show a Hou region by its points. */
  static chipLabelFor(label: string): string {
    const hou = HOU_REGIONS.get(label);
    return hou ? String(hou.points) : label;
  }

  /** Chart axes name a Hou region with its points, and the miss as "M(0)". */
  static axisLabelFor(label: string): string {
    const hou = HOU_REGIONS.get(label);
    if (hou) return `${label}(${hou.points})`;
    return label === 'M' ? 'M(0)' : label;
  }
}

// Arrays read on the scoring path are left unfrozen (but typed read-only): V8 indexes frozen
// arrays several times slower.

/** RINGS[n] is the numbered ring n; index 0 is never produced by a rule. */
const RINGS: readonly ScoreValue[] = Array.from({ length: 11 }, (_, n) =>
  n === 0 ? ScoreValue.miss : new ScoreValue(String(n), n),
);

/** A face's ring buttons, and the same values by label. */
interface OptionSet {
  readonly values: readonly ScoreValue[];
  readonly byLabel: ReadonlyMap<string, ScoreValue>;
}

function options(...values: readonly ScoreValue[]): OptionSet {
  const all = Object.freeze([...values, ScoreValue.miss]);
  return { values: all, byLabel: new Map(all.map((v) => [v.label, v])) };
}

const ring = (n: number) => RINGS[n]!;
const FULL_OPTIONS = options(
  ScoreValue.x,
  ring(10),
  ring(9),
  ring(8),
  ring(7),
  ring(6),
  ring(5),
  ring(4),
  ring(3),
  ring(2),
  ring(1),
);
const X_TO_SIX = options(ScoreValue.x, ring(10), ring(9), ring(8), ring(7), ring(6));
const TEN_TO_SIX = options(ring(10), ring(9), ring(8), ring(7), ring(6));
const X_TO_FIVE = options(ScoreValue.x, ring(10), ring(9), ring(8), ring(7), ring(6), ring(5));
const HOU_OPTIONS = options(
  ScoreValue.houBullseye,
  ScoreValue.houCentre,
  ScoreValue.houInner,
  ScoreValue.houOuter,
);
const PERFECT300_OPTIONS = options(ScoreValue.xPerfect300, ring(5), ring(4), ring(3), ring(2), ring(1));
const FIELD_OPTIONS = options(ring(6), ring(5), ring(4), ring(3), ring(2), ring(1));

function optionSetFor(
  face: string | null | undefined,
  threeSpotClass: ThreeSpotTargetClass | null | undefined,
): OptionSet {
  switch (faceRuleOf(face)) {
    case FaceRule.ThreeSpot:
      return threeSpotClass === 'recurve' || threeSpotClass === 'compound' ? TEN_TO_SIX : X_TO_SIX;
    case FaceRule.Half:
      return X_TO_SIX;
    case FaceRule.Inner6Half:
      return X_TO_FIVE;
    case FaceRule.Hou:
      return HOU_OPTIONS;
    case FaceRule.Perfect300:
      return PERFECT300_OPTIONS;
    case FaceRule.Field:
      return FIELD_OPTIONS;
    default:
      return FULL_OPTIONS;
  }
}

const FULL_BY_LABEL = FULL_OPTIONS.byLabel;

/** The Hou regions, innermost first, with their points. */
export const houRegionTable: ReadonlyMap<string, ScoreValue> = new Map(
  HOU_OPTIONS.values.filter((v) => v !== ScoreValue.miss).map((v) => [v.label, v]),
);
const HOU_REGIONS = houRegionTable;

const FIELD_THRESHOLDS: readonly number[] = [0.1, 0.2, 0.4, 0.6, 0.8, 1.0];

/** Rings 9 to 6 of a three-spot spot, once r lies beyond the 10 ring's bound. */
function outerThreeSpotRings(r: number, tenBound: number): ScoreValue {
  if (r <= tenBound) return RINGS[10]!;
  if (r <= 0.4) return RINGS[9]!;
  if (r <= 0.6) return RINGS[8]!;
  if (r <= 0.8) return RINGS[7]!;
  return RINGS[6]!;
}

function halfFaceRule(r: number, xRatio: number, ringCount: number): ScoreValue {
  if (isMissRatio(r)) return ScoreValue.miss;
  if (r <= xRatio) return ScoreValue.x;
  return RINGS[11 - clamp(Math.ceil(ringCount * clamp(r, 0, 1)), 1, ringCount)]!;
}
