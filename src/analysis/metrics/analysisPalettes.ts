import { type Argb, ScoreValue, type TrainingSession } from '../../training';
import {
  isFieldTargetFace,
  isHouTargetFace,
  isPerfect300TargetFace,
  normalizeArrowLabel,
  SessionArrows,
} from './analysisArrows';

/** Colour of a score, ring band or donut sector; `dotAsset` names its small dot ("" for sectors). */
export class AnalysisRingPalette {
  static readonly whiteColor: Argb = 0xffe6e9ec;

  constructor(
    readonly dotAsset: string,
    readonly color: Argb,
  ) {
    Object.freeze(this);
  }

  /** White rings are drawn with an outline. */
  get isWhite(): boolean {
    return this.color === AnalysisRingPalette.whiteColor;
  }
}

const dot = (name: string, color: Argb) =>
  new AnalysisRingPalette(`assets/images/analysis_v2/ring_dot_${name}.png`, color);

/** The dot palettes every analysis view shares. */
export const RingPalettes = Object.freeze({
  gold: dot('yellow', 0xffffa31a),
  yellow: dot('yellow', 0xffffc229),
  lightYellow: dot('yellow', 0xffffdf4f),
  red: dot('red', 0xffff5361),
  blue: dot('blue', 0xff64b9ea),
  black: dot('black', 0xff4d4d4d),
  white: dot('white', AnalysisRingPalette.whiteColor),
  gray: dot('gray', 0xffb9b9b9),
  purple: dot('purple', 0xff574c91),
});

const P = RingPalettes;

const HOU_PALETTES: ReadonlyMap<string, AnalysisRingPalette> = new Map([
  ['的', P.yellow],
  ['正', P.red],
  ['鹄', P.black],
  ['侯', P.white],
  ['M', P.gray],
]);
const FIELD_PALETTES: ReadonlyMap<string, AnalysisRingPalette> = new Map([
  ['6', P.gold],
  ['5', P.yellow],
  ['4', P.red],
  ['3', P.blue],
  ['2', P.black],
  ['1', P.white],
]);
const PERFECT300_PALETTES: ReadonlyMap<string, AnalysisRingPalette> = new Map([
  ['X', P.white],
  ['5', P.white],
  ['4', P.purple],
  ['3', P.purple],
  ['2', P.purple],
  ['1', P.purple],
]);
const STANDARD_PALETTES: ReadonlyMap<string, AnalysisRingPalette> = new Map([
  ['X', P.yellow],
  ['10', P.yellow],
  ['9', P.yellow],
  ['8', P.red],
  ['7', P.red],
  ['6', P.blue],
  ['5', P.blue],
  ['4', P.black],
  ['3', P.black],
]);

/** The colour of one score label; the first face family that applies decides, anything unknown is grey. */
export function ringPaletteForLabel(
  label: string,
  isField: boolean,
  isHou: boolean,
  isPerfect300: boolean,
): AnalysisRingPalette {
  return paletteForNormalLabel(normalizeArrowLabel(label), isField, isHou, isPerfect300);
}

function paletteForNormalLabel(
  key: string,
  isField: boolean,
  isHou: boolean,
  isPerfect300: boolean,
): AnalysisRingPalette {
  const table = isHou
    ? HOU_PALETTES
    : isField
      ? FIELD_PALETTES
      : isPerfect300
        ? PERFECT300_PALETTES
        : STANDARD_PALETTES;
  return table.get(key) ?? P.gray;
}

export interface AnalysisTrendPoint {
  /** Index into the series' axis labels. */
  readonly optionIndex: number;
  readonly palette: AnalysisRingPalette;
}

export interface AnalysisTrendSeries {
  /** One per ring button of the face, best first. */
  readonly axisLabels: readonly string[];
  /** One per counted arrow, in session order. */
  readonly trendPoints: readonly AnalysisTrendPoint[];
}

/** Each counted arrow on the face's score axis; a label the face does not know lands on the miss. */
export function analysisTrendSeries(
  session: TrainingSession,
  arrows = new SessionArrows(session),
): AnalysisTrendSeries {
  const face = session.settings.targetFace;
  const isHou = isHouTargetFace(face);
  const isPerfect300 = isPerfect300TargetFace(face);
  const isField = isFieldTargetFace(face);
  const options = ScoreValue.manualOptionsForTargetFace(face);
  const axisLabels = options.map((option) => (isHou ? ScoreValue.axisLabelFor(option.label) : option.label));
  const missIndex = options.length - 1;
  // One point per label: the arrows repeat a handful of them.
  const byLabel = new Map<string, AnalysisTrendPoint>();
  const trendPoints = arrows.countedLabels.map((label): AnalysisTrendPoint => {
    let known = byLabel.get(label);
    if (!known) {
      const index = options.findIndex((option) => option.label === label);
      known = Object.freeze({
        optionIndex: index < 0 ? missIndex : index,
        palette: paletteForNormalLabel(label, isField, isHou, isPerfect300),
      });
      byLabel.set(label, known);
    }
    return known;
  });
  return Object.freeze({ axisLabels: Object.freeze(axisLabels), trendPoints: Object.freeze(trendPoints) });
}
