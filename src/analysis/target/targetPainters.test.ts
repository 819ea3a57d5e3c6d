/*
 * Runs the target painters on a context that records calls instead of drawing, then checks the
 * calls' order, arguments and the styles in force at each. Helpers that return plain numbers, such
 * as the cover circle and the donut sweeps, are checked directly. Small local wrappers fix the
 * canvas size and paint once per call, so expected coordinates can be worked out by hand from
 * sizes of 100 or 200. Expected colours tell apart hits, misses and impacts, so a changed colour
 * has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { point } from '../../training/faces/geometry';
import { ArrowEntry } from '../../training/records/trainingRecords';
import { analysisRingSectors } from '../metrics/analysisRingBands';
import { analysisSession } from '../testing/analysisSessions';
import { callsOf, recordingContext } from '../testing/recordingContext';
import { paintElectronicTarget, paintElectronicTargetImpacts } from './electronicTargetPainter';
import { donutCounts, donutSweeps, paintRingDonut } from './ringDonutPainter';
import { analysisImpactCoverCircle, paintImpactScatter } from './scatterPainter';

/**
 * Null coordinates make an arrow that scored but has no place on the face; points are given apart
 * from the label, so the two may disagree.
 */
const at = (label: string, points: number, x: number | null, y: number | null) =>
  new ArrowEntry({ label, points, normalizedX: x, normalizedY: y });

describe('analysisImpactCoverCircle', () => {
  const C = point(0, 0);
  // Each row gives the points, the face radius R, and the expected centre and radius. The pair 8
  // and 10 has mean 9 and radius 1, and 9 + 1 just reaches R = 10. For 9 and 11, a centre at c
  // needs radius 11 − c, which always reaches out to 11, so no shift helps: the circle falls back
  // to the face centre with its radius held to R.
  it.each([
    ['no points', [], 10, point(0, 0), 0],
    ['a pair that fits around its mean', [point(8, 0), point(10, 0)], 10, point(9, 0), 1],
    ['a pair that only fits centred', [point(9, 0), point(11, 0)], 10, point(0, 0), 10],
    ['a face of no size', [point(1, 0)], 0, point(0, 0), 0],
  ])('%s', (_name, points, R, centre, radius) => {
    const circle = analysisImpactCoverCircle(points, C, R);
    expect(circle.centre.x).toBeCloseTo(centre.x, 9);
    expect(circle.centre.y).toBeCloseTo(centre.y, 9);
    expect(circle.radius).toBeCloseTo(radius, 9);
  });

  it('moves toward the face centre step by step until the circle fits', () => {
    // Centred on their mean (4.75, 4.75) the circle would stick out of the face.
    const pushed = analysisImpactCoverCircle([point(0, 9.5), point(9.5, 0)], C, 10);
    const { x, y } = pushed.centre;
    // The two points mirror each other across the diagonal, so a centre pulled straight toward the
    // origin keeps x equal to y.
    expect(x).toBeCloseTo(y, 9);
    expect(x).toBeGreaterThan(0);
    expect(x).toBeLessThan(4.75);
    expect(Math.hypot(x, y) + pushed.radius).toBeLessThanOrEqual(10);
    // One step less toward the centre would not have fitted.
    const back = x + 4.75 / 24;
    // A step is 1/24 of the way from the mean to the face centre. At 5/24, x is about 0.99 and the
    // reach is 1.40 + 8.57 = 9.97, which fits; at 6/24 it is 1.68 + 8.40 = 10.08, which does not.
    expect(Math.hypot(back, back) + Math.hypot(9.5 - back, back)).toBeGreaterThan(10);
  });
});

describe('impact scatter', () => {
  const size = { width: 200, height: 200 };
  // Returns every recorded call, guides included; with no arrows, the guides are what is left to
  // look at.
  const dots = (arrows: ArrowEntry[], face = 'full', preset = 'full_80') => {
    const { ctx, calls } = recordingContext();
    paintImpactScatter(ctx, size, { arrows, targetFace: face, targetPreset: preset });
    return calls;
  };

  it('colours hits and misses apart, skips unplaced arrows and circles two hits', () => {
    const calls = dots([
      at('10', 10, 0.5, 0.5),
      at('9', 9, 0.55, 0.5),
      at('8', 0, 0.2, 0.2),
      at('M', 0, 0.9, 0.9),
      at('7', 7, null, null),
    ]);
    // The list is compared whole: the unplaced 7 would add another hit colour, and guides that
    // were filled would show up as well.
    const fills = callsOf(calls, 'fill').map((c) => c.fillStyle);
    // Two hits, two misses (0 points counts as a miss), the cover disc and its centre dot.
    expect(fills).toEqual([
      '#5ee8de',
      '#5ee8de',
      '#8e8e8e',
      '#8e8e8e',
      'rgba(62, 209, 122, 0.1412)',
      '#3ed17a',
    ]);
  });

  // The second row has two placed arrows, so it shows that the circle depends on the number of
  // hits, not of impacts.
  it.each([
    ['one hit', [at('10', 10, 0.5, 0.5)]],
    ['all misses', [at('M', 0, 0.1, 0.1), at('M', 0, 0.9, 0.9)]],
  ])('%s: no cover circle', (_name, arrows) => {
    const fills = callsOf(dots(arrows), 'fill').map((c) => c.fillStyle);
    expect(fills).not.toContain('#3ed17a');
  });

  it('guides a three-spot face with its paper and three spots', () => {
    const calls = dots([], 'three_spot', 'three_spot_regular');
    expect(callsOf(calls, 'rect')).toHaveLength(1);
    expect(callsOf(calls, 'arc')).toHaveLength(3);
    const single = dots([]);
    expect(callsOf(single, 'rect')).toHaveLength(0);
    // The third argument of arc is the radius. The rings grow in equal steps of 23 up to 92, which
    // is 0.46 of the 200 px canvas.
    expect(callsOf(single, 'arc').map((c) => c.args[2])).toEqual([23, 46, 69, 92]);
  });
});

describe('ring donut', () => {
  it('leaves gaps only around sectors wider than 0.042 radians', () => {
    // One ten among 100 arrows spans 2π/100, about 0.063 radians. That is over the limit, so the
    // sector gives up 0.014 at either end, 0.028 in all.
    const one = analysisSession({ groups: [Array.from({ length: 100 }, (_, i) => (i === 0 ? '10' : '9'))] });
    const sweeps = donutSweeps(analysisRingSectors(one));
    const ten = sweeps.find((s) => s.sector.label.startsWith('10'))!;
    expect(ten.end - ten.start).toBeCloseTo((2 * Math.PI) / 100 - 0.028, 9);
    // Among 200 arrows the ten spans only about 0.031 radians and keeps its full sweep; taking
    // 0.028 away would leave almost nothing to see.
    const few = analysisSession({ groups: [Array.from({ length: 200 }, (_, i) => (i === 0 ? '10' : '9'))] });
    const narrow = donutSweeps(analysisRingSectors(few)).find((s) => s.sector.label.startsWith('10'))!;
    expect(narrow.end - narrow.start).toBeCloseTo((2 * Math.PI) / 200, 9);
    // The ring starts at the top, −π/2 in canvas angles, and the first sector begins half a gap
    // after it.
    expect(sweeps[0]!.start).toBeCloseTo(-Math.PI / 2 + 0.014, 9);
  });

  it('reads hits and misses in the middle; an empty session is a grey ring with zeros', () => {
    const session = analysisSession({ groups: [['10', '9', 'M', 'M', '8', '7']] });
    const sectors = analysisRingSectors(session);
    expect(donutCounts(sectors)).toEqual({ hits: 4, misses: 2 });
    const { ctx, calls } = recordingContext();
    paintRingDonut(ctx, { width: 100, height: 100 }, sectors, 'sans-serif');
    const texts = callsOf(calls, 'fillText').map((c) => c.args[0]);
    // The counts are the last two texts because the middle is written after the sector labels.
    expect(texts.slice(-2)).toEqual(['命中：4', '脱靶：2']);
    expect(texts).toContain('M×2');

    const empty = recordingContext();
    paintRingDonut(
      empty.ctx,
      { width: 100, height: 100 },
      analysisRingSectors(analysisSession()),
      'sans-serif',
    );
    // With no sectors there is one grey fill and one white one, and no label besides the two zero
    // counts.
    expect(callsOf(empty.calls, 'fill').map((c) => c.fillStyle)).toEqual(['#efefef', '#ffffff']);
    expect(callsOf(empty.calls, 'fillText').map((c) => c.args[0])).toEqual(['命中：0', '脱靶：0']);
  });

  it('turns labels on the left half by half a turn', () => {
    // Three arrows of each score make two equal sectors: the first covers the right half from −π/2
    // to π/2, the second the left half.
    const session = analysisSession({ groups: [['10', '10', '10', '5', '5', '5']] });
    const { ctx, calls } = recordingContext();
    paintRingDonut(ctx, { width: 100, height: 100 }, analysisRingSectors(session), 'sans-serif');
    const angles = callsOf(calls, 'rotate').map((c) => c.args[0] as number);
    // First sector's middle is at 3 o'clock (0), the second's at 9 o'clock (π), turned to 2π.
    expect(angles[0]).toBeCloseTo(0, 9);
    expect(angles[1]).toBeCloseTo(2 * Math.PI, 9);
  });
});

describe('electronic target', () => {
  const impacts = (
    arrows: ArrowEntry[],
    preset: string,
    face: string,
    visibleCount: number | null = null,
  ) => {
    const { ctx, calls } = recordingContext();
    paintElectronicTarget(
      ctx,
      { width: 100, height: 100 },
      {
        arrows,
        targetPreset: preset,
        targetFace: face,
        paperBorder: true,
        visibleCount,
      },
    );
    // Picks the impact arcs out of the whole target by colour. Each call carries the styles in
    // force when it was made, so this relies on the painter setting its colours before it calls
    // arc.
    return callsOf(calls, 'arc').filter(
      (c) => c.fillStyle === 'rgba(255, 255, 255, 0.9608)' || c.strokeStyle === '#111827',
    );
  };

  it('draws the first positioned arrows up to the visible count, clamped into the canvas', () => {
    const arrows = [
      at('10', 10, 1.3, -0.2),
      at('9', 9, null, null),
      at('8', 8, 0.5, 0.5),
      at('7', 7, 0.1, 0.1),
    ];
    // Bare face (no paper size): the point maps straight onto the canvas.
    const bare = impacts(arrows, '', 'full', 2);
    const centres = bare.map((c) => [c.args[0], c.args[1]]);
    // Every impact leaves two arcs with the same centre. The position (1.3, −0.2) is clamped to
    // (1, 0), and the unplaced arrow does not use up the visible count, so the second impact is
    // the 8 at (50, 50) and the 7 is left out.
    expect(centres).toEqual([
      [100, 0],
      [100, 0],
      [50, 50],
      [50, 50],
    ]);
  });

  it('remaps impacts onto the paper of a preset that has one', () => {
    // An x of 0.96 lies 0.46 from the middle, on the outermost ring of the scoring canvas.
    const [fill] = impacts([at('10', 10, 0.5 + 0.46, 0.5)], 'full_80', 'full');
    // The scoring canvas's outer ring edge lands on the printed face's edge, inside the paper.
    expect(fill!.args[0] as number).toBeLessThan(100);
    expect(fill!.args[0] as number).toBeGreaterThan(50);
  });

  it.each([
    ['three-spot sheet', 'three_spot_regular_triangle', 'three_spot'],
    ['single face on paper', 'full_80', 'full'],
    ['bare face', '', 'full'],
  ])('adds impacts over an earlier picture exactly as it paints them whole (%s)', (_n, preset, face) => {
    const arrows = [
      at('10', 10, 0.5, 0.5),
      at('9', 9, null, null),
      at('8', 8, 0.3, 0.6),
      at('7', 7, 0.7, 0.2),
      at('6', 6, 0.9, 0.9),
    ];
    // Only the visible count differs between the calls; null shows all arrows.
    const input = (visibleCount: number | null) => ({
      arrows,
      targetPreset: preset,
      targetFace: face,
      paperBorder: false,
      visibleCount,
    });
    const size = { width: 120, height: 90 };
    const whole = recordingContext();
    paintElectronicTarget(whole.ctx, size, input(null));
    const stepped = recordingContext();
    paintElectronicTarget(stepped.ctx, size, input(1));
    // The last argument is how many impacts the picture already holds: the steps go from 1 to 3,
    // then from 3 to the end.
    paintElectronicTargetImpacts(stepped.ctx, size, input(3), 1);
    paintElectronicTargetImpacts(stepped.ctx, size, input(null), 3);
    // Equal call lists mean that a later step neither repaints the target nor draws an impact
    // twice, and that styles and order match as well.
    expect(stepped.calls).toEqual(whole.calls);
  });
});
