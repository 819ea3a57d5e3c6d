import { ScoreValue, targetPresetLabel, type Argb, type TrainingSession } from '../../training';
import {
  analysisScoreColorKey,
  fieldColorKey,
  perfect300ColorKey,
  type ScoreColorKey,
} from '../groups/groupPanelLayout';
import {
  computeTrainingStability,
  countedArrows,
  countedAverageScore,
  isFieldTargetFace,
  isHouTargetFace,
  isPerfect300TargetFace,
  scoreUnit,
} from '../metrics/analysisArrows';

/** The colour each score family carries on the compact layout; the bar uses the first eight. */
export const SCORE_COLOR_KEY_COLORS: Readonly<Record<ScoreColorKey, Argb>> = Object.freeze({
  yellow: 0xffffc229,
  red: 0xffff5361,
  blue: 0xff64b9ea,
  black: 0xff4d4d4d,
  white: 0xffe6e9ec,
  purple: 0xff574c91,
  gray: 0xffb9b9b9,
  miss: 0xffb8bfc7,
  deepYellow: 0xffffa31a,
});
const BAR_KEYS = ['yellow', 'red', 'blue', 'black', 'white', 'purple', 'gray', 'miss'] as const;
export const UNKNOWN_KEY_COLOR: Argb = 0xffb8bfc7;

const STANDARD_DOTS: Readonly<Record<string, Argb>> = {
  X: 0xffffa31a,
  '10': 0xffffc229,
  '9': 0xffffc229,
  '8': 0xffff5361,
  '7': 0xffff5361,
  '6': 0xff64b9ea,
  '5': 0xff64b9ea,
  '4': 0xff4d4d4d,
  '3': 0xff4d4d4d,
  '2': 0xffb9b9b9,
  '1': 0xffb9b9b9,
  的: 0xffffc229,
  正: 0xffff5361,
  鹄: 0xff4d4d4d,
  侯: 0xffe6e9ec,
};
const OTHER_DOT: Argb = 0xffe2e2e2;

export interface DistributionRow {
  readonly label: string;
  readonly text: string;
  readonly dot: Argb;
}

const percent = (part: number, whole: number, digits: number) =>
  `${(whole === 0 ? 0 : (part * 100) / whole).toFixed(digits)}%`;

function dotColor(label: string, field: boolean, perfect300: boolean): Argb {
  if (field || perfect300) {
    const key = field ? fieldColorKey(label) : perfect300ColorKey(label);
    return SCORE_COLOR_KEY_COLORS[key];
  }
  return Object.hasOwn(STANDARD_DOTS, label) ? (STANDARD_DOTS[label] ?? OTHER_DOT) : OTHER_DOT;
}

/** One row per score option of the face, with its share of the counted arrows. */
export function distributionRows(session: TrainingSession): readonly DistributionRow[] {
  const face = session.settings.targetFace;
  const hou = isHouTargetFace(face);
  const field = isFieldTargetFace(face);
  const perfect300 = isPerfect300TargetFace(face);
  const arrows = countedArrows(session);
  const counts = new Map<string, number>();
  for (const arrow of arrows) {
    // Stored labels count as they stand; only the spelled-out miss joins "M".
    const label = arrow.label === '脱靶' ? 'M' : arrow.label;
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return ScoreValue.manualOptionsForTargetFace(face).map((option) => {
    const head = hou ? `${option.label}(${option.points})` : option.label;
    const share = percent(counts.get(option.label) ?? 0, arrows.length, 1);
    return Object.freeze({
      label: option.label,
      text: `${head}${hou ? '-' : ' - '}${share}`,
      dot: dotColor(option.label, field, perfect300),
    });
  });
}

/** Top of distribution row `index` in its 458-high box: the rows are centred, 38 apart. */
export function distributionRowTop(rowCount: number, index: number): number {
  return (458 - 38 * rowCount) / 2 + 38 * index;
}

export interface ColorBarSegment {
  readonly key: ScoreColorKey;
  readonly color: Argb;
  /** Flex weight: the number of arrows in this family. */
  readonly weight: number;
}

export interface StabilityFigures {
  readonly stability: string;
  readonly segments: readonly ColorBarSegment[];
  readonly goldRate: string;
}

/** The stability card: the score, the bar of score families and the gold ("黄心") rate. */
export function stabilityFigures(session: TrainingSession): StabilityFigures {
  const face = session.settings.targetFace;
  const field = isFieldTargetFace(face);
  const perfect300 = isPerfect300TargetFace(face);
  const arrows = countedArrows(session);
  const counts = new Map<ScoreColorKey, number>();
  for (const arrow of arrows) {
    const key = analysisScoreColorKey(arrow, field, perfect300);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const segments = BAR_KEYS.filter((key) => (counts.get(key) ?? 0) > 0).map((key) =>
    Object.freeze({ key, color: SCORE_COLOR_KEY_COLORS[key], weight: counts.get(key) ?? 0 }),
  );
  return Object.freeze({
    stability: computeTrainingStability(session).toFixed(2),
    segments:
      segments.length > 0
        ? segments
        : [Object.freeze({ key: 'miss' as const, color: UNKNOWN_KEY_COLOR, weight: 1 })],
    goldRate: percent(counts.get('yellow') ?? 0, arrows.length, 2),
  });
}

export interface TopMetrics {
  readonly total: string;
  readonly arrows: string;
  /** The distance, or "未设置" (then with no unit). */
  readonly distance: string;
  readonly distanceUnit: string;
}

/** The three top figures; the total's unit is "环" on every face. */
export function topMetrics(session: TrainingSession): TopMetrics {
  const settings = session.settings;
  const maxArrows = settings.freeMode ? session.totalArrows : session.totalGroups * session.groupSize;
  const maxScore = maxArrows * settings.pointsPerArrow;
  const distance = settings.freeMode ? 0 : settings.distanceMeters;
  return Object.freeze({
    total: maxScore === 0 ? '0/0环' : `${session.totalScore}/${maxScore}环`,
    arrows: `${session.totalArrows}箭`,
    distance: distance < 1 ? '未设置' : `${distance}`,
    distanceUnit: distance < 1 ? '' : '米',
  });
}

/** 箭均 and 组均 with one decimal and the face's unit; "--" when there is nothing to divide. */
export function averageTexts(session: TrainingSession): { perArrow: string; perGroup: string } {
  const unit = scoreUnit(session);
  const perArrow = countedAverageScore(session);
  const groups = session.totalGroups;
  return {
    perArrow: perArrow === null ? `--${unit}` : `${perArrow.toFixed(1)}${unit}`,
    perGroup: groups === 0 ? `--${unit}` : `${(session.totalScore / groups).toFixed(1)}${unit}`,
  };
}

const BOW_NAMES: Readonly<Record<string, string>> = {
  compound: '复合弓',
  barebow: '光弓',
  traditional: '传统弓',
  american_hunting: '美猎',
  recurve: '反曲弓',
};

/** The bow kind the chips and the bow picture go by; anything unknown is a recurve. */
export function bowKind(session: TrainingSession): string {
  const bow = session.settings.bowType;
  return Object.hasOwn(BOW_NAMES, bow) ? bow : 'recurve';
}

/** The four info chip texts, in order. */
export function infoChipTexts(session: TrainingSession): readonly string[] {
  const settings = session.settings;
  return [
    BOW_NAMES[bowKind(session)] ?? '反曲弓',
    `${session.totalArrows}箭`,
    targetPresetLabel(settings.targetPreset, settings.targetFace),
    settings.freeMode ? '距离未设置' : `${settings.distanceMeters}米`,
  ];
}

/** One common factor for all chips when their natural widths and gaps overflow `available`. */
export function chipShrinkFactor(naturalWidths: readonly number[], available: number, s: number): number {
  const gaps = 6 * s * Math.max(0, naturalWidths.length - 1);
  const sum = naturalWidths.reduce((a, w) => a + w, 0);
  return available < sum + gaps ? Math.max(0, (available - gaps) / sum) : 1;
}
