import { type Argb, ScoreValue, normalizeTargetKey, type TrainingSession } from '../../training';
import { isFieldTargetFace, isHouTargetFace, isPerfect300TargetFace, SessionArrows } from './analysisArrows';
import { AnalysisRingPalette, RingPalettes as P } from './analysisPalettes';

/** One row of the ring distribution: the counted arrows whose label falls in the band. */
export class AnalysisRingBand {
  constructor(
    readonly label: string,
    readonly palette: AnalysisRingPalette,
    readonly count: number,
    /** All counted arrows of the session, the same for every band of one call. */
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  get countText(): string {
    return String(this.count);
  }

  /** The nearest whole percent, halves away from zero. */
  get percentText(): string {
    if (this.total === 0) return '0%';
    return `${Math.round((this.count / this.total) * 100)}%`;
  }
}

interface BandRule {
  readonly label: string;
  /** Normalised score labels the band counts. */
  readonly labels: readonly string[];
  readonly palette: AnalysisRingPalette;
}

const band = (label: string, labels: readonly string[], palette: AnalysisRingPalette): BandRule => ({
  label,
  labels,
  palette,
});

const FIELD_BANDS: readonly BandRule[] = [
  band('6环', ['6'], P.gold),
  band('5环', ['5'], P.yellow),
  band('4环', ['4'], P.red),
  band('3环', ['3'], P.blue),
  band('2环', ['2'], P.black),
  band('1环', ['1'], P.white),
  band('M', ['M'], P.gray),
];
const PERFECT300_BANDS: readonly BandRule[] = [
  band('5分', ['5', 'X'], P.white),
  band('4分', ['4'], P.purple),
  band('3分', ['3'], P.purple),
  band('2分', ['2'], P.purple),
  band('1分', ['1'], P.purple),
  band('M', ['M'], P.gray),
];
const HOU_BANDS: readonly BandRule[] = [
  band('的环', ['的'], P.yellow),
  band('正环', ['正'], P.red),
  band('鹄环', ['鹄'], P.black),
  band('侯环', ['侯'], P.white),
  band('M', ['M'], P.gray),
];
const HALF_BANDS: readonly BandRule[] = [
  band('X环', ['X'], P.gold),
  band('10环', ['10'], P.yellow),
  band('9环', ['9'], P.lightYellow),
  band('7-8环', ['8', '7'], P.red),
  band('6环', ['6'], P.blue),
  band('脱靶', ['M'], P.gray),
];
const INNER6_HALF_BANDS: readonly BandRule[] = [
  band('X环', ['X'], P.gold),
  band('10环', ['10'], P.yellow),
  band('9环', ['9'], P.lightYellow),
  band('7-8环', ['8', '7'], P.red),
  band('5-6环', ['6', '5'], P.blue),
  band('脱靶', ['M'], P.gray),
];
const STANDARD_BANDS: readonly BandRule[] = [
  band('X环', ['X'], P.gold),
  band('9-10环', ['10', '9'], P.yellow),
  band('7-8环', ['8', '7'], P.red),
  band('5-6环', ['6', '5'], P.blue),
  band('3-4环', ['4', '3'], P.black),
  band('2环以下', ['2', '1', 'M'], P.white),
];

/** Point ranges of the three-spot bands, best first, and the palettes of the bands that remain. */
const THREE_SPOT_RANGES: readonly (readonly [number, number])[] = [
  [9, 10],
  [7, 8],
  [5, 6],
  [3, 4],
  [0, 2],
];
const THREE_SPOT_PALETTES: readonly AnalysisRingPalette[] = [P.yellow, P.red, P.blue, P.black, P.gray];

/** The three-spot face's bands from its ring buttons, grouped by point range; empty ranges drop out. */
function threeSpotBands(face: string): BandRule[] {
  const options = ScoreValue.manualOptionsForTargetFace(face);
  const groups = THREE_SPOT_RANGES.map(([low, high]) =>
    options.filter((o) => o.points >= low && o.points <= high).map((o) => o.label),
  ).filter((labels) => labels.length > 0);
  return groups.map((labels, k) => {
    const named = labels.filter((label) => label !== 'M');
    let text: string;
    if (k === 0) text = '9环以上';
    else if (named.length === 0) text = '脱靶';
    else if (k === groups.length - 1) text = '2环以下';
    else if (named.length === 1) text = `${named[0]}环`;
    else text = `${named[named.length - 1]}-${named[0]}环`;
    return band(text, labels, THREE_SPOT_PALETTES[k] ?? P.gray);
  });
}

function bandRulesFor(face: string): readonly BandRule[] {
  if (isFieldTargetFace(face)) return FIELD_BANDS;
  if (isPerfect300TargetFace(face)) return PERFECT300_BANDS;
  if (isHouTargetFace(face)) return HOU_BANDS;
  switch (normalizeTargetKey(face)) {
    case 'three_spot':
      return threeSpotBands(face);
    case 'half':
      return HALF_BANDS;
    case 'inner6_half':
      return INNER6_HALF_BANDS;
    default:
      return STANDARD_BANDS;
  }
}

function countsByLabel(arrows: SessionArrows): { counts: Map<string, number>; total: number } {
  const counts = new Map<string, number>();
  const labels = arrows.countedLabels;
  for (const label of labels) counts.set(label, (counts.get(label) ?? 0) + 1);
  return { counts, total: labels.length };
}

function buildBands(arrows: SessionArrows, rules: readonly BandRule[]): AnalysisRingBand[] {
  const { counts, total } = countsByLabel(arrows);
  return rules.map((rule) => {
    let count = 0;
    for (const label of rule.labels) count += counts.get(label) ?? 0;
    return new AnalysisRingBand(rule.label, rule.palette, count, total);
  });
}

/** The ring distribution of the session's face. Labels of no band count in `total` only. */
export function analysisRingBands(
  session: TrainingSession,
  arrows = new SessionArrows(session),
): AnalysisRingBand[] {
  return buildBands(arrows, bandRulesFor(session.settings.targetFace));
}

type SectorRow = readonly [
  label: string,
  counted: string,
  color: Argb,
  full: boolean,
  inner6: boolean,
  half: boolean,
];

// One sector per ring, each in its own colour; the last three columns say which faces have it.
const SECTOR_ROWS: readonly SectorRow[] = [
  ['X环', 'X', 0xffff8a00, true, true, true],
  ['10环', '10', 0xffffa31a, true, true, true],
  ['9环', '9', 0xffffc229, true, true, true],
  ['8环', '8', 0xffff5361, true, true, true],
  ['7环', '7', 0xffff7c87, true, true, true],
  ['6环', '6', 0xff64b9ea, true, true, true],
  ['5环', '5', 0xff8fccf2, true, true, false],
  ['4环', '4', 0xff4d4d4d, true, false, false],
  ['3环', '3', 0xff737373, true, false, false],
  ['2环', '2', 0xffc3c8cc, true, false, false],
  ['1环', '1', 0xffd8dde1, true, false, false],
  ['M', 'M', 0xffedeff1, true, true, true],
];

function sectorRules(column: 3 | 4 | 5): BandRule[] {
  return SECTOR_ROWS.filter((row) => row[column]).map(([label, counted, color]) =>
    band(label, [counted], new AnalysisRingPalette('', color)),
  );
}

const FULL_SECTORS = sectorRules(3);
const INNER6_HALF_SECTORS = sectorRules(4);
const HALF_SECTORS = sectorRules(5);

/** The donut's sectors: one per ring on the full (or blank), inner-six and half faces, else the bands. */
export function analysisRingSectors(
  session: TrainingSession,
  arrows = new SessionArrows(session),
): AnalysisRingBand[] {
  switch (normalizeTargetKey(session.settings.targetFace)) {
    case 'full':
    case '':
      return buildBands(arrows, FULL_SECTORS);
    case 'inner6_half':
      return buildBands(arrows, INNER6_HALF_SECTORS);
    case 'half':
      return buildBands(arrows, HALF_SECTORS);
    default:
      return analysisRingBands(session, arrows);
  }
}
