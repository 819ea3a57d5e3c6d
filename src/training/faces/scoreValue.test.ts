/*
 * Checks the scoring rules of `ScoreValue` against tables of ring bounds, comparing results as
 * "label/points" text. The tables are expanded into radii at and just past each bound and run
 * through the matching rule. Later suites start from distances instead, passing them through
 * `lineCutterRatio` before a rule sees them, first with worked examples and then with random
 * pairs. The rest covers label lookup, option lists, face constants and a three-spot sheet.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ScoreValue } from './scoreValue';
import {
  ThreeSpotGeometry,
  ThreeSpotLayouts,
  threeSpotTargetClasses,
  type ThreeSpotTargetClass,
} from './threeSpot';

/**
 * Both parts are needed: an "X" is worth 10 on the full face but 5 on `perfect300`, so the label
 * alone would hide a wrong value.
 */
const labelOf = (v: ScoreValue) => `${v.label}/${v.points}`;

/**
 * Bounds must ascend, because `boundaryCases` takes the next entry as the ring just outside.
 */
type Boundaries = readonly (readonly [upperBound: number, label: string])[];

// Upper bound of each ring, innermost first; a bound belongs to the inner ring.
const FACE_BOUNDARIES: Readonly<Record<string, Boundaries>> = {
  full: [
    [0.05, 'X/10'],
    [0.1, '10/10'],
    [0.2, '9/9'],
    [0.3, '8/8'],
    [0.4, '7/7'],
    [0.5, '6/6'],
    [0.6, '5/5'],
    [0.7, '4/4'],
    [0.8, '3/3'],
    [0.9, '2/2'],
    [1, '1/1'],
  ],
  half: [
    [0.1, 'X/10'],
    [0.2, '10/10'],
    [0.4, '9/9'],
    [0.6, '8/8'],
    [0.8, '7/7'],
    [1, '6/6'],
  ],
  inner6_half: [
    [1 / 12, 'X/10'],
    [1 / 6, '10/10'],
    [2 / 6, '9/9'],
    [3 / 6, '8/8'],
    [4 / 6, '7/7'],
    [5 / 6, '6/6'],
    [1, '5/5'],
  ],
  perfect300: [
    [0.1, 'X/5'],
    [0.2, '5/5'],
    [0.4, '4/4'],
    [0.6, '3/3'],
    [0.8, '2/2'],
    [1, '1/1'],
  ],
  field: [
    [0.1, '6/6'],
    [0.2, '5/5'],
    [0.4, '4/4'],
    [0.6, '3/3'],
    [0.8, '2/2'],
    [1, '1/1'],
  ],
};

/**
 * The classes differ only near the centre. At r = 0.15 `regular` and `recurve` give a 10, but
 * `compound` already gives a 9 because its 10 ends at 0.1. Neither `recurve` nor `compound` has an
 * X.
 */
const CLASS_BOUNDARIES: Readonly<Record<ThreeSpotTargetClass, Boundaries>> = {
  regular: FACE_BOUNDARIES.half!,
  recurve: [
    [0.2, '10/10'],
    [0.4, '9/9'],
    [0.6, '8/8'],
    [0.8, '7/7'],
    [1, '6/6'],
  ],
  compound: [
    [0.1, '10/10'],
    [0.4, '9/9'],
    [0.6, '8/8'],
    [0.8, '7/7'],
    [1, '6/6'],
  ],
};

/**
 * The two innermost regions are both worth 5, so only the label shows which one was hit.
 */
const HOU_BOUNDARIES: Boundaries = [
  [0.075, '的/5'],
  [0.25, '正/5'],
  [0.5, '鹄/3'],
  [1, '侯/1'],
];

/** At each bound and just past it, so a wrong comparison or ring width shows. */
function boundaryCases(boundaries: Boundaries): [number, string][] {
  // The `half` entry [0.1, 'X/10'] becomes two cases: 0.1 gives X/10 and 0.1 + 1e-9 gives 10/10.
  // The last bound has no successor, so just past it a miss is expected. The step is far larger
  // than rounding error in a double near 1, yet far smaller than a ring.
  return boundaries.flatMap(([bound, label], i) => [
    [bound, label],
    [bound + 1e-9, boundaries[i + 1]?.[1] ?? 'M/0'],
  ]);
}

describe('ring rules at and just past every boundary', () => {
  for (const [face, boundaries] of Object.entries(FACE_BOUNDARIES)) {
    it.each(boundaryCases(boundaries))(`${face}: r = %f scores %s`, (r, expected) => {
      expect(labelOf(ScoreValue.fromManualRadiusRatio(face, r))).toBe(expected);
    });
  }

  it.each(boundaryCases(FACE_BOUNDARIES.full!))('fromRadiusRatio: r = %f scores %s', (r, expected) => {
    expect(labelOf(ScoreValue.fromRadiusRatio(r))).toBe(expected);
  });

  // Scored by face name alone, `three_spot` carries no class, and its bounds coincide with those
  // of `half`.
  it.each(boundaryCases(FACE_BOUNDARIES.half!))('three_spot face rule: r = %f scores %s', (r, expected) => {
    expect(labelOf(ScoreValue.fromManualRadiusRatio('three_spot', r))).toBe(expected);
  });

  for (const cls of threeSpotTargetClasses) {
    it.each(boundaryCases(CLASS_BOUNDARIES[cls]))(`three-spot ${cls}: r = %f scores %s`, (r, expected) => {
      expect(labelOf(ScoreValue.fromThreeSpotRadiusRatio(cls, r))).toBe(expected);
    });
  }

  it.each(boundaryCases(HOU_BOUNDARIES))('hou: r = %f scores %s', (r, expected) => {
    expect(labelOf(ScoreValue.fromHouRadiusRatio(r))).toBe(expected);
  });

  it('treats no class as regular, and Hou and unknown faces by the full rule', () => {
    expect(labelOf(ScoreValue.fromThreeSpotRadiusRatio(null, 0.05))).toBe('X/10');
    // The Hou rule would answer 的/5 here; the face-name rule has no Hou branch and falls through
    // to the full face.
    expect(labelOf(ScoreValue.fromManualRadiusRatio('hou', 0.05))).toBe('X/10');
    expect(labelOf(ScoreValue.fromManualRadiusRatio('moon', 0.95))).toBe('1/1');
    // The face text is trimmed and lower-cased first. A ratio of 0.3 tells the rules apart: it is
    // a 9 on the half face but an 8 on the full one.
    expect(labelOf(ScoreValue.fromManualRadiusRatio(' Half ', 0.3))).toBe('9/9');
  });
});

describe('miss test', () => {
  // Wraps each rule so that it takes only the ratio, which lets one test body cover them all.
  const rules: [string, (r: number) => ScoreValue][] = [
    ['full', (r) => ScoreValue.fromRadiusRatio(r)],
    ...Object.keys(FACE_BOUNDARIES).map(
      (face) =>
        [face, (r: number) => ScoreValue.fromManualRadiusRatio(face, r)] as [
          string,
          (r: number) => ScoreValue,
        ],
    ),
    ['three_spot', (r) => ScoreValue.fromManualRadiusRatio('three_spot', r)],
    ...threeSpotTargetClasses.map(
      (cls) =>
        [cls, (r: number) => ScoreValue.fromThreeSpotRadiusRatio(cls, r)] as [
          string,
          (r: number) => ScoreValue,
        ],
    ),
    ['hou', (r) => ScoreValue.fromHouRadiusRatio(r)],
  ];
  it.each(rules)('%s: NaN, ±infinity and r > 1 are misses', (_name, rule) => {
    // Negative infinity needs the finiteness check: it is not above 1 and would otherwise pass the
    // first `r <= bound` test as a centre hit.
    for (const r of [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1.0000001, 7]) {
      expect(labelOf(rule(r))).toBe('M/0');
    }
  });

  it('scores the centre on every face', () => {
    const centre = [
      ScoreValue.fromManualRadiusRatio('full', 0),
      ScoreValue.fromManualRadiusRatio('half', 0),
      ScoreValue.fromManualRadiusRatio('inner6_half', 0),
      ScoreValue.fromThreeSpotRadiusRatio('regular', 0),
      ScoreValue.fromManualRadiusRatio('perfect300', 0),
      ScoreValue.fromManualRadiusRatio('field', 0),
      ScoreValue.fromThreeSpotRadiusRatio('recurve', 0),
      ScoreValue.fromThreeSpotRadiusRatio('compound', 0),
      ScoreValue.fromHouRadiusRatio(0),
    ].map(labelOf);
    expect(centre).toEqual(['X/10', 'X/10', 'X/10', 'X/10', 'X/5', '6/6', '10/10', '10/10', '的/5']);
  });
});

describe('lineCutterRatio', () => {
  it('lets a shaft touching the 10 line of an 80 cm face score 10', () => {
    // With a face radius of 1 the distance is already a share. The shaft takes off 9 / 800 =
    // 0.01125, which brings 0.11125 back to the 10 ring's bound of 0.1. Rounding matters here,
    // since a result slightly above 0.1 would drop to a 9.
    const r = ScoreValue.lineCutterRatio(0.1 + 9 / 800, 1, 800);
    expect(labelOf(ScoreValue.fromRadiusRatio(r))).toBe('10/10');
    const past = ScoreValue.lineCutterRatio(0.1 + 9 / 800 + 1e-9, 1, 800);
    expect(labelOf(ScoreValue.fromRadiusRatio(past))).toBe('9/9');
  });

  // 30 px gives 30 / 276 − 0.01125 ≈ 0.097, a 10, while 31 px gives about 0.101, a 9. The fourth
  // case sits one shaft radius outside the face and still touches the outermost line.
  it.each([
    // distance on a 600 px canvas with R = 276 px, "full_80"
    [16.9, 'X/10'],
    [30, '10/10'],
    [31, '9/9'],
    [276 + 276 * (9 / 800), '1/1'],
    [290, 'M/0'],
  ])('scores an impact %f px from the centre of an 80 cm face as %s', (d, expected) => {
    expect(labelOf(ScoreValue.fromManualRadiusRatio('full', ScoreValue.lineCutterRatio(d, 276, 800)))).toBe(
      expected,
    );
  });

  it('never goes below 0 and keeps NaN (a zero-size canvas) a miss', () => {
    expect(ScoreValue.lineCutterRatio(0, 276, 800)).toBe(0);
    // 0 / 0 is NaN, and `NaN < 0` is false, so the clamp to 0 lets it through and the ring rule
    // turns it into a miss.
    expect(ScoreValue.lineCutterRatio(0, 0, 800)).toBeNaN();
    expect(labelOf(ScoreValue.fromRadiusRatio(ScoreValue.lineCutterRatio(0, 0, 800)))).toBe('M/0');
  });

  it('scores a Hou impact on the square measure', () => {
    // The caller supplies the larger of the two axis offsets as the distance: 60 / 276 − 0.01125 ≈
    // 0.206, between the bounds 0.075 and 0.25.
    const r = ScoreValue.lineCutterRatio(Math.max(60, 10), 276, 800);
    expect(r).toBeCloseTo(0.206, 3);
    expect(labelOf(ScoreValue.fromHouRadiusRatio(r))).toBe('正/5');
  });
});

describe('labels', () => {
  // Labels are matched exactly, unlike face names: "x" and " 9" are misses. "-" keeps its own
  // label although it is also worth 0.
  it.each([
    ['X', 'X/10'],
    ['10', '10/10'],
    ['1', '1/1'],
    ['M', 'M/0'],
    ['-', '-/0'],
    ['鹄', '鹄/3'],
    ['的', '的/5'],
    ['x', 'M/0'],
    ['11', 'M/0'],
    [' 9', 'M/0'],
    ['', 'M/0'],
  ])('fromLabel(%j) is %s', (label, expected) => {
    expect(labelOf(ScoreValue.fromLabel(label))).toBe(expected);
  });

  // The face's own options are tried first, then the general labels. `field` offers no X, so an
  // "X" there falls back to 10 points, and a "9" on `hou` stays a 9.
  it.each([
    ['X', 'perfect300', null, 'X/5'],
    ['X', ' Perfect300 ', null, 'X/5'],
    ['X', 'full', null, 'X/10'],
    ['X', 'field', null, 'X/10'],
    ['9', 'hou', null, '9/9'],
    ['-', 'hou', null, '-/0'],
    ['-', 'perfect300', null, '-/0'],
    ['正', 'hou', null, '正/5'],
    ['X', 'three_spot', 'compound', 'X/10'],
    ['nonsense', 'field', null, 'M/0'],
  ] as const)('fromLabelForTargetFace(%j, %j, %j) is %s', (label, face, cls, expected) => {
    expect(labelOf(ScoreValue.fromLabelForTargetFace(label, face, cls))).toBe(expected);
  });

  // The class matters only for `three_spot`; `half` ignores it.
  it.each([
    ['three_spot', undefined, 'X 10 9 8 7 6 M'],
    ['three_spot', 'regular', 'X 10 9 8 7 6 M'],
    ['three_spot', 'recurve', '10 9 8 7 6 M'],
    ['three_spot', 'compound', '10 9 8 7 6 M'],
    ['half', 'compound', 'X 10 9 8 7 6 M'],
    ['inner6_half', undefined, 'X 10 9 8 7 6 5 M'],
    ['hou', undefined, '的 正 鹄 侯 M'],
    ['perfect300', undefined, 'X 5 4 3 2 1 M'],
    ['field', undefined, '6 5 4 3 2 1 M'],
    ['full', undefined, 'X 10 9 8 7 6 5 4 3 2 1 M'],
    ['', undefined, 'X 10 9 8 7 6 5 4 3 2 1 M'],
  ] as const)('manualOptionsForTargetFace(%j, %j) offers %s', (face, cls, expected) => {
    const options = ScoreValue.manualOptionsForTargetFace(face, cls);
    expect(options.map((v) => v.label).join(' ')).toBe(expected);
    // Callers share one list per option set, so a change made by one would reach the others if it
    // were not frozen.
    expect(Object.isFrozen(options)).toBe(true);
  });

  it('gives each face its best points as the first option', () => {
    const best = ['full', 'half', 'inner6_half', 'three_spot', 'hou', 'perfect300', 'field'].map(
      (face) => ScoreValue.manualOptionsForTargetFace(face)[0]!.points,
    );
    expect(best).toEqual([10, 10, 10, 10, 5, 5, 6]);
  });

  it('chip and axis texts', () => {
    // Chips replace a Hou label with its points, whereas axes keep the label and add the points.
    // Only the axis text changes the miss.
    expect(['的', '正', '鹄', '侯', 'X', 'M'].map((l) => ScoreValue.chipLabelFor(l))).toEqual([
      '5',
      '5',
      '3',
      '1',
      'X',
      'M',
    ]);
    expect(['的', '侯', 'M', '10'].map((l) => ScoreValue.axisLabelFor(l))).toEqual([
      '的(5)',
      '侯(1)',
      'M(0)',
      '10',
    ]);
    expect(ScoreValue.isHouRegionLabel('鹄')).toBe(true);
    expect(ScoreValue.isHouRegionLabel('X')).toBe(false);
  });
});

describe('face constants', () => {
  it.each([
    ['half', 5, 0.1],
    ['three_spot', 5, 0.1],
    ['inner6_half', 6, 1 / 12],
    ['hou', 10, 0.05],
    ['perfect300', 5, 0.05],
    ['field', 6, 0.05],
    ['full', 10, 0.05],
    // The ring count compares the text as given; the X ring trims it.
    [' half', 10, 0.1],
    ['HALF', 10, 0.1],
  ])('%j has %i rings and an X ring of %f', (face, rings, xRatio) => {
    expect(ScoreValue.manualRingCountForTargetFace(face)).toBe(rings);
    expect(ScoreValue.xRingRadiusRatioForTargetFace(face)).toBeCloseTo(xRatio, 12);
  });

  it('still scores " half" with five rings', () => {
    // The five-ring rule gives ceil(5 × 0.9) = 5 and so a 6; the full face would give a 2.
    expect(labelOf(ScoreValue.fromManualRadiusRatio(' half', 0.9))).toBe('6/6');
  });
});

describe('moving an impact outward never raises its score', () => {
  // Options run best first, so a higher rank is a worse score, and −1 means that the face does not
  // offer the label.
  const rank = (options: readonly ScoreValue[], v: ScoreValue) =>
    options.findIndex((o) => o.label === v.label);
  const roundRules: [string, readonly ScoreValue[], (r: number) => ScoreValue][] = [
    ...['full', 'half', 'inner6_half', 'perfect300', 'field', 'three_spot'].map(
      (face) =>
        [
          face,
          ScoreValue.manualOptionsForTargetFace(face),
          (r: number) => ScoreValue.fromManualRadiusRatio(face, r),
        ] as [string, readonly ScoreValue[], (r: number) => ScoreValue],
    ),
    ...threeSpotTargetClasses.map(
      (cls) =>
        [
          `three-spot ${cls}`,
          ScoreValue.manualOptionsForTargetFace('three_spot', cls),
          (r: number) => ScoreValue.fromThreeSpotRadiusRatio(cls, r),
        ] as [string, readonly ScoreValue[], (r: number) => ScoreValue],
    ),
  ];

  it.each(roundRules)('%s', (_name, options, rule) => {
    const diameter = fc.constantFrom(200, 240, 300, 360, 400, 480, 600, 800, 1220);
    // Reaches well past the 276 px radius, so misses are drawn too: even with the smallest
    // diameter, 400 px gives about 1.40.
    const distance = fc.double({ min: 0, max: 400, noNaN: true });
    fc.assert(
      fc.property(distance, distance, diameter, (a, b, d) => {
        // Ordering the two draws makes every pair usable, with nothing to filter out.
        const [inner, outer] = a <= b ? [a, b] : [b, a];
        const innerValue = rule(ScoreValue.lineCutterRatio(inner, 276, d));
        const outerValue = rule(ScoreValue.lineCutterRatio(outer, 276, d));
        // Also proves that a rule never yields a label missing from the face's buttons.
        expect(rank(options, innerValue)).toBeGreaterThanOrEqual(0);
        // Rank catches what points cannot: X and 10 are both worth 10, so a 10 lying inside an X
        // would pass the points check alone.
        expect(rank(options, outerValue)).toBeGreaterThanOrEqual(rank(options, innerValue));
        expect(outerValue.points).toBeLessThanOrEqual(innerValue.points);
      }),
    );
  });
});

describe('scoring an impact on a three-spot sheet', () => {
  it('scores on the nearest spot of a 600 × 600 canvas', () => {
    const geometry = ThreeSpotGeometry.forSize({ width: 600, height: 600 }, ThreeSpotLayouts.vertical);
    // `nearestFaceRatio` is already a share of the spot's radius, hence the face radius of 1. On a
    // 200 mm spot the shaft takes off 9 / 200 = 0.045.
    const score = (x: number, y: number, cls: ThreeSpotTargetClass) =>
      labelOf(
        ScoreValue.fromThreeSpotRadiusRatio(
          cls,
          ScoreValue.lineCutterRatio(geometry.nearestFaceRatio(x, y), 1, 200),
        ),
      );
    expect(score(300, 300, 'regular')).toBe('X/10');
    // A ratio of 0.15 less 0.045 leaves 0.105, inside the `recurve` bound of 0.2 but just outside
    // the `compound` bound of 0.1.
    expect(score(300, 479.19 + 0.15 * 82.39, 'recurve')).toBe('10/10');
    expect(score(300, 479.19 + 0.15 * 82.39, 'compound')).toBe('9/9');
    expect(score(10, 10, 'regular')).toBe('M/0');
  });
});
