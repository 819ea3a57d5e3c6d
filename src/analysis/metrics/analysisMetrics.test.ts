/*
 * Checks the figures computed from a session: which arrows count, label and ring normalisation,
 * stability, face and ring sizes, spread and totals. Sessions come from the `analysisSession`
 * fixture, whose groups mix plain labels with arrow objects that carry points, a source or
 * coordinates. Expected values are worked out by hand from the formulas, so a changed divisor,
 * clamp or canvas margin shows up as a different number. Computed fractions are compared with a
 * tolerance, while ratings, counts and null results are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { ArrowSources } from '../../training/records/trainingRecords';
import { analysisSession } from '../testing/analysisSessions';
import {
  computeTrainingStability,
  countedArrows,
  countedAverageScore,
  normalizeArrowLabel,
  normalizeRingScoreForTargetFace,
  scoreUnit,
} from './analysisArrows';
import {
  analysisV1PanelHeight,
  computeAnalysisSpread,
  targetFaceDiameterCm,
  targetRingWidthCm,
} from './analysisSpread';
import { sessionTotals } from './sessionTotals';

describe('counted arrows', () => {
  it('leave out blank, "-" and daily-practice arrows, keeping session order', () => {
    const session = analysisSession({
      groups: [
        ['10', '-', { label: '  ', points: 0 }],
        [{ label: '9', points: 9, source: ArrowSources.daily }, 'M', 'X'],
      ],
    });
    expect(countedArrows(session).map((a) => a.label)).toEqual(['10', 'M', 'X']);
    // The three arrows left give 10 + 0 + 10 = 20. The miss adds no points but stays in the
    // divisor.
    expect(countedAverageScore(session)).toBeCloseTo(20 / 3, 10);
  });

  it('give no average without any', () => {
    expect(countedAverageScore(analysisSession({ groups: [['-']] }))).toBeNull();
  });
});

describe('normalizeArrowLabel', () => {
  // Trimming, upper-casing and removing the two unit characters cover the score rows. The last row
  // shows that an unknown label passes through unchanged.
  it.each([
    [' 9环 ', '9'],
    ['9分', '9'],
    ['9', '9'],
    ['脱靶', 'M'],
    ['x', 'X'],
    ['10环', '10'],
    ['m', 'M'],
    ['的', '的'],
  ])('%j → %j', (label, expected) => {
    expect(normalizeArrowLabel(label)).toBe(expected);
  });
});

describe('normalizeRingScoreForTargetFace', () => {
  // A short face is stretched linearly from its lowest ring. For "half" that ring is 6, so 7 gives
  // (7 − 6) × 9 / 4 + 1 = 3.25; for "inner6_half" it is 5, so 6 gives 2.8. Points below the lowest
  // ring are clamped up to it, which is why 1 and 4 on "field" both become 1.
  it.each([
    ['half', [6, 7, 8, 9, 10], [1, 3.25, 5.5, 7.75, 10]],
    ['three_spot', [6, 7, 8, 9, 10], [1, 3.25, 5.5, 7.75, 10]],
    ['inner6_half', [5, 6, 7, 8, 9, 10], [1, 2.8, 4.6, 6.4, 8.2, 10]],
    ['field', [1, 4, 5, 6], [1, 1, 1, 2.8]],
    ['perfect300', [1, 3, 5], [1, 1, 1]],
    ['hou', [1, 3, 5], [1, 3, 5]],
    ['full', [1, 7, 10], [1, 7, 10]],
  ])('%s maps its rings onto 1..10', (face, points, expected) => {
    points.forEach((p, i) => expect(normalizeRingScoreForTargetFace(p, face)).toBeCloseTo(expected[i]!, 10));
  });

  it.each(['full', 'half', 'inner6_half', 'three_spot', 'hou', 'perfect300', 'field', 'unknown'])(
    'a miss stays 0 on %s',
    (face) => {
      // Zero has to be caught before the clamp; otherwise a miss on a short face would be raised
      // to the lowest ring and come out as 1.
      expect(normalizeRingScoreForTargetFace(0, face)).toBe(0);
    },
  );
});

describe('computeTrainingStability', () => {
  // For 10, 9, 8 on "half" the normalised scores are 10, 7.75 and 5.5, their deviation is 2.25,
  // and 100 − 2.5 × 2.25 = 94.375. The "perfect300" row reaches 100 because its scores all
  // normalise to the same value. One arrow gives 100 and none gives 0, as neither has a sample
  // deviation.
  it.each([
    ['full', ['10', '9', '9'], 98.5566],
    ['half', ['10', '9', '8'], 94.375],
    ['full', ['10', 'M'], 82.3223],
    ['full', ['7'], 100],
    ['full', [], 0],
    ['perfect300', ['X', '5', '1', '3'], 100],
    // The sample deviation (divisor n − 1): √(200 / 7), not √25.
    ['full', ['10', 'M', '10', 'M', '10', 'M', '10', 'M'], 86.6369],
  ] as const)('%s %j → %d', (face, labels, expected) => {
    const preset = face === 'full' ? 'full_80' : face === 'half' ? 'inner5_80' : 'perfect300_41';
    const session = analysisSession({ face, preset, groups: [labels] });
    expect(computeTrainingStability(session)).toBeCloseTo(expected, 4);
  });
});

describe('face size', () => {
  // The number in the preset is not always the result: "half_80" gives 48 and "inner5_60" gives
  // 30. Outer spaces are ignored, and a preset without a usable size, such as "full_0" or
  // "three_spot_recurve", falls back to 80.
  it.each([
    ['full_122', 122],
    ['half_80', 48],
    ['inner5_60', 30],
    ['hou_82', 82],
    ['perfect300_41', 41],
    ['field_60', 60],
    ['three_spot_recurve', 80],
    ['  full_40  ', 40],
    ['full_0', 80],
    ['', 80],
  ])('targetFaceDiameterCm(%j) = %d', (preset, expected) => {
    expect(targetFaceDiameterCm(preset)).toBeCloseTo(expected, 10);
  });

  // The width follows the visible diameter: 122 / 20 = 6.1 on the full face, 48 / 12 = 4 on
  // "inner6_half" and 30 / 10 = 3 on "half". The "three_spot" rows give 2 with either preset.
  it.each([
    ['full', 'full_122', 6.1],
    ['full', 'full_80', 4],
    ['inner6_half', 'half_80', 4],
    ['half', 'inner5_60', 3],
    ['field', 'field_60', 6],
    ['three_spot', 'three_spot_recurve', 2],
    ['three_spot', 'unknown', 2],
  ])('targetRingWidthCm(%s, %s) = %d', (face, preset, expected) => {
    expect(targetRingWidthCm(face, preset)).toBeCloseTo(expected, 10);
  });
});

const at = (label: string, points: number, x: number, y: number) => ({
  label,
  points,
  normalizedX: x,
  normalizedY: y,
});

describe('computeAnalysisSpread', () => {
  it('puts an arrow on the outer edge of a 122 cm face 61 cm out', () => {
    const session = analysisSession({ preset: 'full_122', groups: [[at('1', 1, 0.96, 0.5)]] });
    // The canvas spans 122 / 0.92 cm, so an offset of 0.96 − 0.5 = 0.46 is 61 cm. A lone arrow has
    // no pair to measure, hence a diameter of 0 and its "excellent" rating.
    const spread = computeAnalysisSpread(session)!;
    expect(spread.maxOffset).toBeCloseTo(61, 9);
    expect(spread.meanOffset).toBeCloseTo(61, 9);
    expect(spread.spreadDiameter).toBe(0);
    expect(spread.ringWidth).toBeCloseTo(6.1, 10);
    expect(spread.maxOffsetRating).toBe('fair');
    expect(spread.spreadDiameterRating).toBe('excellent');
  });

  it('measures pairs and offsets, and leaves out arrows without both coordinates', () => {
    // 80 cm face: the canvas spans 80 / 0.92 cm, so 0.0115 of it is 1 cm.
    const cm = 0.92 / 80;
    const session = analysisSession({
      groups: [
        [
          at('10', 10, 0.5 + cm, 0.5),
          at('6', 6, 0.5 - 9 * cm, 0.5),
          { label: '9', points: 9, normalizedX: 0.9, normalizedY: null },
          '8',
        ],
      ],
    });
    const spread = computeAnalysisSpread(session)!;
    // The two placed arrows lie 1 cm right and 9 cm left of the centre: 10 apart, 5 on average, 9
    // at most. Had the arrow with a null y been used, its x of 0.9 alone would put it almost 35 cm
    // out.
    expect(spread.spreadDiameter).toBeCloseTo(10, 9);
    expect(spread.meanOffset).toBeCloseTo(5, 9);
    expect(spread.maxOffset).toBeCloseTo(9, 9);
    // Ring width 4: a diameter of 10 is within 4 w, a mean of 5 within 1.5 w, a maximum of 9 beyond 2 w.
    expect([spread.spreadDiameterRating, spread.meanOffsetRating, spread.maxOffsetRating]).toEqual([
      'good',
      'good',
      'fair',
    ]);
  });

  it('measures three-spot offsets from the nearest spot but the spread across the sheet', () => {
    // Vertical sheet 22 × 67 cm: canvas 67 / 0.92 cm; spots at x 11, y 11.75 / 33.5 / 55.25 cm.
    const canvas = 67 / 0.92;
    // Turns centimetres along one side of the sheet into a canvas fraction. Both axes share the
    // same canvas length, so 11 of 22 gives 0.5 and 11.75 of 67 gives about 0.201.
    const toCanvas = (cm: number, side: number) => 0.5 + (cm - side / 2) / canvas;
    const top = at('10', 10, toCanvas(11, 22), toCanvas(11.75, 67));
    const bottom = at('10', 10, toCanvas(11, 22), toCanvas(55.25, 67));
    const session = analysisSession({
      face: 'three_spot',
      preset: 'three_spot_recurve',
      groups: [[top, bottom]],
    });
    const spread = computeAnalysisSpread(session)!;
    expect(spread.meanOffset).toBeCloseTo(0, 9);
    // Both arrows sit on the centre of their own spot, so the offsets vanish, yet they are 55.25 −
    // 11.75 = 43.5 cm apart on the sheet.
    expect(spread.spreadDiameter).toBeCloseTo(43.5, 9);
    expect(spread.ringWidth).toBe(2);
    expect(spread.meanOffsetRating).toBe('excellent');
    expect(spread.spreadDiameterRating).toBe('fair');
  });

  it('is none without a positioned counted arrow', () => {
    // The "10" counts but has no position, and the daily arrow has a position but does not count,
    // so nothing is left to measure.
    const session = analysisSession({
      groups: [
        ['10', { label: '9', points: 9, source: ArrowSources.daily, normalizedX: 0.5, normalizedY: 0.5 }],
      ],
    });
    expect(computeAnalysisSpread(session)).toBeNull();
    expect(analysisV1PanelHeight(session)).toBe(979);
    // One placed, counted arrow is enough to make the panel 57 taller than without a spread.
    expect(analysisV1PanelHeight(analysisSession({ groups: [[at('10', 10, 0.5, 0.5)]] }))).toBe(1036);
  });
});

describe('single-session totals', () => {
  it('come from the session itself, also for daily practice and competitions', () => {
    const daily = analysisSession({
      groups: [
        [
          { label: '10', points: 10, source: ArrowSources.daily },
          { label: '9', points: 9, source: ArrowSources.daily },
        ],
      ],
      extra: { completionMode: 'daily' },
    });
    // Daily arrows add to the total score and the arrow count but not to the scored arrows.
    expect(sessionTotals(daily)).toEqual({ totalScore: 19, arrowCount: 2, scoredArrows: 0, groupCount: 1 });
    const match = analysisSession({ groups: [['10', 'X'], ['9']], extra: { competitionId: 'c1' } });
    // "X" is worth 10 here, so the total is 10 + 10 + 9 = 29; the competition id changes none of
    // the figures.
    expect(sessionTotals(match)).toEqual({ totalScore: 29, arrowCount: 3, scoredArrows: 3, groupCount: 2 });
  });

  // The padded, capitalised name shows that the face key is normalised before it is compared.
  it.each([
    ['hou', '分'],
    [' Perfect300 ', '分'],
    ['full', '环'],
    ['field', '环'],
  ])('the score unit of %j is %s', (face, unit) => {
    expect(scoreUnit(analysisSession({ face }))).toBe(unit);
  });
});
