/*
 * Checks the trend chart's pure geometry and entry timing, then the gesture that turns finger
 * moves into scroll and stretch. Most expected values are exact numbers that follow from small
 * inputs, and some results are fed into a second function to show that the two agree, such as a
 * view's scroll into the anchors. Curves are drawn into a small sink that collects the Bézier
 * arguments, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  analysisEntryDuration,
  analysisEntryRevealMs,
  analysisEntryRevealShare,
  analysisEntryView,
  analysisEntryVisibleCount,
  appendTrendCurve,
  monotoneTangents,
  trendLabelStep,
  trendMaxStretch,
  trendPlotAnchors,
  trendVisibleSpan,
  type CurveSink,
  type PlotPoint,
} from './trendGeometry';
import { TrendStretchGesture } from './trendStretchGesture';

describe('entry timing', () => {
  // At 220 ms per arrow, 5 arrows would take 1100 ms and are raised to 2200, while 60 would take
  // 13200 and are cut to 8000. The total adds 1600 ms for easing back.
  it.each([
    [0, 2200, 3800],
    [5, 2200, 3800],
    [30, 6600, 8200],
    [60, 8000, 9600],
  ])('%i arrows reveal for %i ms of %i ms', (n, reveal, total) => {
    expect(analysisEntryRevealMs(n)).toBe(reveal);
    expect(analysisEntryDuration(n)).toBe(total);
    expect(analysisEntryRevealShare(n)).toBeCloseTo(reveal / total, 12);
  });

  // Columns are arrow count, progress, reveal share and expected count. Progress 0.01 of share 0.5
  // gives 0.2 arrows, rounded up to 1; a share of 0 shows all at once, without dividing by it.
  it.each([
    [10, 0.25, 0.5, 5],
    [10, 0.6, 0.5, 10],
    [10, 0, 0.5, 0],
    [10, 0.01, 0.5, 1],
    [0, 0.3, 0.5, 0],
    [10, 0.1, 0, 10],
  ])('visible count of %i at %f with share %f is %i', (n, t, share, expected) => {
    expect(analysisEntryVisibleCount(n, t, share)).toBe(expected);
  });

  it('follows the newest arrow at the right edge, then eases back to rest', () => {
    const [n, pad, width] = [11, 6, 500];
    const share = 0.5;
    const during = analysisEntryView(n, 11, pad, 5, width, 0.4, share);
    // Ten intervals at five per plot width give stretch 2. The scroll is then (1000 − 12) − (500 −
    // 12) = 500.
    expect(during.stretch).toBe(2);
    // The newest (11th) arrow sits at width − pad of the visible plot.
    const xs = trendPlotAnchors(n, pad, during.scroll, width * during.stretch);
    expect(xs[10]).toBeCloseTo(width - pad, 9);
    // Progress 0.75 is the middle of the ease back, where the cubic easing is exactly one half.
    const halfway = analysisEntryView(n, 11, pad, 5, width, 0.75, share);
    expect(halfway.stretch).toBeCloseTo(1.5, 9);
    expect(halfway.scroll).toBeCloseTo(during.scroll / 2, 9);
    expect(analysisEntryView(n, 11, pad, 5, width, 1, share)).toEqual({ scroll: 0, stretch: 1 });
    // A single arrow has no interval to follow, so the view rests from the start.
    expect(analysisEntryView(1, 1, pad, 5, width, 0.2, share)).toEqual({ scroll: 0, stretch: 1 });
  });
});

describe('plot geometry', () => {
  // A lone arrow sits at the middle of the width, less the scroll, and ignores the pad. When two
  // pads exceed the width, the spacing stops at 0 and all arrows share one x instead of running
  // backwards.
  it.each([
    [3, 10, 0, 120, [10, 60, 110]],
    [1, 10, 5, 120, [55]],
    [0, 10, 0, 120, []],
    [3, 70, 0, 120, [70, 70, 70]],
  ])('anchors of %i arrows (pad %i, scroll %i, width %i)', (n, pad, scroll, width, expected) => {
    expect(trendPlotAnchors(n, pad, scroll, width)).toEqual(expected);
  });

  it.each([
    // 120 arrows on 500 px with 20 px per number: every 5th.
    [120, 500, 5, 20, 5],
    [3, 200, 5, 20, 1],
    [1, 200, 5, 20, 1],
    // A plot narrower than twice the pad: only the first arrow.
    [6, 8, 5, 20, 6],
  ])('label step of %i arrows over %i px', (n, width, pad, gap, step) => {
    expect(trendLabelStep(n, width, pad, gap)).toBe(step);
  });

  it('gives every number room at the largest stretch', () => {
    const [n, plot, gap, pad] = [120, 500, 20, 5];
    // Room for 120 numbers needs only about 4.83, so the minimum of 5 applies; the spacing becomes
    // 2490 / 119, about 20.9, just over the gap of 20.
    const stretch = trendMaxStretch(n, plot, gap, pad);
    expect(trendLabelStep(n, plot * stretch, pad, gap)).toBe(1);
    expect(trendMaxStretch(1, plot, gap, pad)).toBe(5);
  });
});

describe('monotone curve', () => {
  const pts = (...ys: number[]): PlotPoint[] => ys.map((y, i) => ({ x: i * 10, y }));

  // Averaging the neighbouring slopes would give 0.75 and −0.85 here, and the curve would bulge
  // out of the flat stretch.
  it('keeps a flat segment flat: both tangents are 0', () => {
    const m = monotoneTangents(pts(5, 20, 20, 3));
    expect(m[1]).toBe(0);
    expect(m[2]).toBe(0);
  });

  it('never overshoots between two points', () => {
    // The rise from 100 to 101 is the hard case: the averaged tangent at 100 is 5.05 against a
    // slope of 0.1, and has to be cut to about 0.3.
    const points = pts(0, 0, 100, 101, 101, 0, 50);
    type Segment = [number, number, number, number, number, number, number, number];
    const segments: Segment[] = [];
    let last = points[0]!;
    appendTrendCurve(
      {
        // The curve continues from the current point and never moves there itself, so the sink
        // tracks each segment's start in `last`.
        moveTo: () => undefined,
        bezierCurveTo: (c1x, c1y, c2x, c2y, x, y) => {
          segments.push([last.x, last.y, c1x, c1y, c2x, c2y, x, y]);
          last = { x, y };
        },
      },
      points,
    );
    expect(segments).toHaveLength(points.length - 1);
    for (const [, y0, , c1, , c2, , y1] of segments) {
      const lo = Math.min(y0, y1);
      const hi = Math.max(y0, y1);
      for (let t = 0; t <= 1; t += 0.05) {
        const y = (1 - t) ** 3 * y0 + 3 * (1 - t) ** 2 * t * c1 + 3 * (1 - t) * t ** 2 * c2 + t ** 3 * y1;
        expect(y).toBeGreaterThanOrEqual(lo - 1e-9);
        expect(y).toBeLessThanOrEqual(hi + 1e-9);
      }
    }
  });
});

describe('part of the curve', () => {
  type Segment = readonly number[];
  const segmentsOf = (draw: (sink: CurveSink) => void) => {
    const out: Segment[] = [];
    draw({ moveTo: () => undefined, bezierCurveTo: (...args: number[]) => out.push(args) });
    return out;
  };

  it('draws the segments between two points exactly as the whole curve does', () => {
    const points = [0, 30, 31, 80, 10, 10, 55, 90].map((y, i) => ({ x: i * 20, y }));
    const whole = segmentsOf((sink) => appendTrendCurve(sink, points));
    const part = segmentsOf((sink) => appendTrendCurve(sink, points, 2, 5));
    // Compared without tolerance: tangents taken from the part's own points would differ at its
    // ends.
    expect(part).toEqual(whole.slice(2, 5));
  });

  // The span keeps the nearest point outside each edge, since its segment crosses into view: with
  // left edge 0, the point at −10 stays because the next one is at 5.
  it.each([
    ['every point inside', [0, 10, 20], -1, 25, 0, 2],
    ['points before the left edge', [-30, -20, -10, 5, 15], 0, 20, 2, 4],
    ['points past the right edge', [0, 10, 30, 40], -1, 20, 0, 2],
    ['both', [-30, -20, -5, 5, 25, 35], 0, 20, 2, 4],
    ['one point', [50], 0, 20, 0, 0],
  ])('keeps the segments reaching into view (%s)', (_name, xs, left, right, from, to) => {
    const points = xs.map((x) => ({ x, y: 0 }));
    expect(trendVisibleSpan(points, left, right)).toEqual({ from, to });
  });
});

describe('two-finger stretch', () => {
  it('stretches with a spread, scrolls with one finger, and clamps both', () => {
    const g = new TrendStretchGesture();
    g.down(1, 100);
    g.down(2, 200);
    g.move(2, 300, 500, 5, false);
    // The spread doubles from 100 to 200 px.
    expect(g.view.stretch).toBe(2);
    // The fingers' midpoint moved right by 50: the scroll cannot go below 0.
    expect(g.view.scroll).toBe(0);
    g.up(2);
    g.move(1, 40, 500, 5, false);
    expect(g.view).toEqual({ scroll: 60, stretch: 2 });
    g.move(1, -2000, 500, 5, false);
    // At stretch 2 the plot is 1000 px wide in a 500 px box, which leaves 500 to scroll.
    expect(g.view.scroll).toBe(500);
    // Pinching back to 1 leaves no room to scroll.
    g.down(3, 400);
    g.move(3, -1000, 500, 5, false);
    expect(g.view).toEqual({ scroll: 0, stretch: 1 });
  });

  it('ignores moves while the entry runs and caps the stretch', () => {
    const g = new TrendStretchGesture();
    g.down(1, 100);
    g.down(2, 110);
    // False tells the caller that the view did not change, so it schedules no repaint.
    expect(g.move(2, 300, 500, 5, true)).toBe(false);
    expect(g.view).toEqual({ scroll: 0, stretch: 1 });
    // The spread ends at 1000 px, more than three times either earlier one, so the limit of 3
    // decides.
    g.move(2, 1100, 500, 3, false);
    expect(g.view.stretch).toBe(3);
  });
});
