/*
 * Checks what the trend painters draw by running them on a context that records canvas calls, then
 * reading the names, arguments and order of those calls instead of pixels. Score labels become a
 * series, a painter draws that series, and the expectations compare recorded coordinates with
 * values worked out by hand. The plot tests start from a new context on each call, so no drawing
 * state passes between them. The bitmap tests differ: one kept picture outlives several frames, so
 * the order of the frames decides whether it is reused.
 */
import { describe, expect, it } from 'vitest';
import { analysisTrendSeries } from '../metrics/analysisPalettes';
import { analysisSession } from '../testing/analysisSessions';
import { callsOf, recordingContext } from '../testing/recordingContext';
import { trendPlotAnchors } from './trendGeometry';
import {
  paintTrendAxis,
  paintTrendPlot,
  TREND_AXIS_PARTS,
  TrendCurveBitmap,
  trendPlotView,
} from './trendPainters';

const seriesOf = (labels: string[]) => analysisTrendSeries(analysisSession({ groups: [labels] }));
/**
 * The same size as the plot box in the card, so at scale 1 a design unit is one pixel and the
 * expected numbers can be read straight from the painter's constants.
 */
const PLOT = { width: 507, height: 267 };

function plot(
  labels: string[],
  options: { visibleCount?: number | null; stretch?: number; scroll?: number; inPassing?: boolean } = {},
) {
  const { ctx, calls } = recordingContext();
  paintTrendPlot(ctx, PLOT, {
    series: seriesOf(labels),
    scale: 1,
    scroll: options.scroll ?? 0,
    stretch: options.stretch ?? 1,
    fontFamily: 'sans-serif',
    visibleCount: options.visibleCount ?? null,
    inPassing: options.inPassing,
  });
  return calls;
}

/**
 * The plot painter writes no text but the arrow numbers, so every fillText is one of them, counted
 * from 1.
 */
const numbers = (calls: ReturnType<typeof plot>) => callsOf(calls, 'fillText').map((c) => c.args[0]);

describe('trend plot painter', () => {
  it('draws one dot at the centre and no curve for a single arrow', () => {
    const calls = plot(['9']);
    expect(callsOf(calls, 'bezierCurveTo')).toHaveLength(0);
    const dot = callsOf(calls, 'arc')[0]!;
    // Half of the 507 px plot width.
    expect(dot.args[0]).toBe(253.5);
    expect(numbers(calls)).toEqual(['1']);
  });

  it('draws only every k-th number when they would overlap, and all of them when stretched', () => {
    const many = Array.from({ length: 120 }, (_, i) => (i % 2 ? '9' : '10'));
    const packed = numbers(plot(many));
    // Labels are 3 × 7.8 = 23.4 px wide plus a 10 px gap, spaced about 4.1 px: every 9th.
    expect(packed.slice(0, 3)).toEqual(['1', '10', '19']);
    // At stretch 12 the plot is 6084 px wide and the arrows lie about 51 px apart, more than the
    // 33.4 px a number and its gap need, so none is skipped.
    const stretched = numbers(plot(many, { stretch: 12, scroll: 0 }));
    expect(stretched.slice(0, 3)).toEqual(['1', '2', '3']);
  });

  it('shows only the revealed arrows during the entry, and nothing at 0', () => {
    expect(callsOf(plot(['10', '9', '8', '7'], { visibleCount: 0 }), 'arc')).toHaveLength(0);
    // The positions still come from all four arrows; the count only cuts the list short, so
    // revealed arrows do not shift as more appear.
    const partial = plot(['10', '9', '8', '7'], { visibleCount: 2 });
    expect(numbers(partial)).toEqual(['1', '2']);
    // The line and the area each take one segment between the two points.
    expect(callsOf(partial, 'bezierCurveTo')).toHaveLength(2);
  });

  it('builds a stretched curve only where it shows, reaching past both edges', () => {
    const many = Array.from({ length: 200 }, (_, i) => ['10', '9', '7', 'M'][i % 4]!);
    // The plot is 507 × 20 = 10140 px wide with about 51 px between arrows, so roughly ten
    // intervals show at once, far below the limit of 40.
    const calls = plot(many, { stretch: 20, scroll: 3000 });
    const line = callsOf(calls, 'bezierCurveTo');
    // The area and the line each take the same run of segments.
    const run = line.length / 2;
    expect(run).toBeLessThan(40);
    // The area is traced before the line, so the second half of the segments belongs to the line.
    // Argument 4 of bezierCurveTo is the x where a segment ends.
    const ends = line.slice(run).map((c) => c.args[4] as number);
    // The area's outline and the number ticks both start at y 241, the plot's bottom. The first
    // moveTo at another height is therefore where the line begins.
    const start = callsOf(calls, 'moveTo').find((c) => c.args[1] !== 241)!;
    expect(start.args[0] as number).toBeLessThan(-2);
    expect(Math.max(...ends)).toBeGreaterThan(PLOT.width + 2);
    // Each segment spans one arrow interval, so the run covers the plot without gaps.
    const stretched = plot(many, { stretch: 20, scroll: 0 });
    expect(callsOf(stretched, 'bezierCurveTo').length / 2).toBeLessThan(40);
    // Unstretched, all 200 arrows are on the canvas: 199 intervals, traced once for the area and
    // once for the line.
    expect(callsOf(plot(many), 'bezierCurveTo')).toHaveLength(2 * 199);
  });

  it.each([
    ['arrows under a pixel apart, in passing', 'lineTo', 1, true],
    ['the same at rest', 'bezierCurveTo', 1, false],
    ['arrows stretched apart, in passing', 'bezierCurveTo', 20, true],
  ])('draws the curve of %s with %s', (_name, drawn, stretch, inPassing) => {
    // Over 507 px, 800 arrows lie about 0.6 px apart, under the one pixel that allows straight
    // pieces in passing. At stretch 20 the distance is about 12.7 px, so the curve stays smooth.
    const many = Array.from({ length: 800 }, (_, i) => (i % 3 ? '9' : '10'));
    const calls = plot(many, { stretch, inPassing });
    const other = drawn === 'lineTo' ? 'bezierCurveTo' : 'lineTo';
    expect(callsOf(calls, drawn).length).toBeGreaterThan(40);
    // Only the area's closing edges are straight when the curve is not.
    expect(callsOf(calls, other).length).toBeLessThan(other === 'lineTo' ? 4 + 800 : 1);
  });

  it('places a miss on the bottom row of the axis', () => {
    const calls = plot(['M', 'X']);
    const [miss, top] = callsOf(calls, 'arc');
    // Rows run from 5 to 236: the last option lies at 5 + 231 = 236 and the first at 5.
    expect(miss!.args[1]).toBe(236);
    expect(top!.args[1]).toBe(5);
  });
});

describe('trend axis painter', () => {
  it('labels each score option from the top, or draws nothing without two options', () => {
    const { ctx, calls } = recordingContext();
    paintTrendAxis(
      ctx,
      { width: 654, height: 473 },
      { series: seriesOf([]), scale: 1, fontFamily: 'sans-serif' },
    );
    const labels = callsOf(calls, 'fillText');
    // The plot box starts 70 units down the card, so 75 and 306 are the plot's rows 5 and 236.
    // Dots line up with the axis labels only while both painters keep these ranges.
    expect(labels[0]!.args).toEqual(['X', 61, 75]);
    expect(labels.at(-1)!.args).toEqual(['M', 61, 306]);
    // With a single label the row formula would divide by count − 1 = 0, so the painter has to
    // return before its first call.
    const empty = recordingContext();
    paintTrendAxis(
      empty.ctx,
      { width: 654, height: 473 },
      { series: { axisLabels: ['X'], trendPoints: [] }, scale: 1, fontFamily: 'sans-serif' },
    );
    expect(empty.calls).toHaveLength(0);
  });

  // The card's canvases hold these parts alone: a stroke or label outside them would be cut off.
  it.each([
    ['ring scores', ['X', '10', '9', '1', 'M']],
    ['a face with named rings', ['的', '正', '鹄', '侯', 'M']],
  ])('draws inside its parts of the card at any scale: %s', (_, labels) => {
    for (const scale of [0.52, 1, 1.56]) {
      const { ctx, calls } = recordingContext();
      const state = ctx as unknown as { lineWidth: number };
      const card = { width: 654 * scale, height: 473 * scale };
      paintTrendAxis(ctx, card, { series: seriesOf(labels), scale, fontFamily: 'sans-serif' });
      // Every corner of a box in some part (the parts lie side by side).
      const covered = (x: number, y: number) =>
        TREND_AXIS_PARTS.some(
          (p) =>
            x >= p.left * scale &&
            x <= (p.left + p.width) * scale &&
            y >= p.top * scale &&
            y <= (p.top + p.height) * scale,
        );
      // The corners may fall in different parts, which lets a stroke cross the seam at x = 100, as
      // the base line from 84 to 591 does.
      const inside = (x0: number, y0: number, x1: number, y1: number) =>
        covered(x0, y0) && covered(x1, y0) && covered(x0, y1) && covered(x1, y1);
      let pen = 0;
      let from = { x: 0, y: 0 };
      for (const call of calls) {
        const [x, y] = call.args as number[];
        if (call.name === 'moveTo') from = { x: x!, y: y! };
        if (call.name === 'lineTo') {
          // Strokes reach half their width past the path, and a pixel of smoothing beyond; a line
          // may run from one part into the next.
          pen = state.lineWidth / 2 + 1.5;
          // A step of 1/32 is exact in binary, so t reaches 1 and the line's end point is tested
          // too.
          for (let t = 0; t <= 1; t += 1 / 32) {
            const px = from.x + (x! - from.x) * t;
            const py = from.y + (y! - from.y) * t;
            expect(inside(px - pen, py - pen, px + pen, py + pen), `line at ${px},${py}`).toBe(true);
          }
          from = { x: x!, y: y! };
        }
        if (call.name === 'fillText') {
          // Right-aligned, vertically centred: up to two full-width characters of 15 units.
          const [text, tx, ty] = call.args as [string, number, number];
          // The axis font is 15 units high. Spreading the text counts whole characters, each taken
          // as a full em wide, the widest case for named rings.
          const em = 15 * scale;
          const width = [...text].length * em;
          expect(inside(tx - width, ty - em * 0.75, tx + 1, ty + em * 0.75), `${text} at ${tx},${ty}`).toBe(
            true,
          );
        }
      }
      // The pen stays 0 until a lineTo is met, so this fails if no stroke was checked at all.
      expect(pen).toBeGreaterThan(0);
    }
  });
});

describe('trend plot view', () => {
  const measure = (text: string) => text.length * 7.8;
  it('keeps the user view after the entry and follows the reveal during it', () => {
    const series = seriesOf(Array.from({ length: 30 }, () => '9'));
    // A progress of null means the entry is over: the user's view comes back unchanged, and the
    // null count shows every arrow.
    expect(trendPlotView(series, 507, measure, null, { scroll: 40, stretch: 2 })).toEqual({
      scroll: 40,
      stretch: 2,
      visibleCount: null,
    });
    // While progress is a number, the user's scroll and stretch are not read; the view comes from
    // the reveal alone.
    const early = trendPlotView(series, 507, measure, 0.1, { scroll: 0, stretch: 1 });
    expect(early.visibleCount).toBe(4);
    // 29 intervals / 5 would be 5.8, held to the largest stretch (5: the numbers fit well before).
    expect(early.stretch).toBe(5);
    // At progress 1 the count is the full 30 rather than null; null appears only once progress
    // itself is null.
    expect(trendPlotView(series, 507, measure, 1, { scroll: 0, stretch: 1 })).toEqual({
      scroll: 0,
      stretch: 1,
      visibleCount: 30,
    });
  });
});

describe('trend curve bitmap', () => {
  const many = Array.from({ length: 300 }, (_, i) => ['10', '9', '7', 'M', '8'][i % 5]!);
  // Shared by all frames on purpose: the kept picture is matched by series identity, so an equal
  // series built anew for each frame would force a redraw.
  const series = seriesOf(many);

  /** A bitmap whose pictures are recording contexts, counted as they are drawn. */
  function bitmap() {
    const pictures: ReturnType<typeof recordingContext>[] = [];
    // The factory runs only when no kept picture fits, so the length of the list counts how often
    // the curve was drawn.
    const kept = new TrendCurveBitmap(() => {
      const surface = recordingContext();
      pictures.push(surface);
      return { ctx: surface.ctx, picture: () => surface.ctx as unknown as CanvasImageSource };
    });
    const frame = (view: { stretch: number; scroll: number }) => {
      const { ctx, calls } = recordingContext();
      kept.paint(ctx, PLOT, {
        series,
        scale: 1,
        ...view,
        fontFamily: 'sans-serif',
        visibleCount: null,
        inPassing: true,
      });
      return calls;
    };
    return { kept, pictures, frame };
  }

  it('draws the curve once as a picture and paints only the dots and numbers on the plot', () => {
    const { pictures, frame } = bitmap();
    const calls = frame({ stretch: 2, scroll: 100 });
    expect(pictures).toHaveLength(1);
    // The picture holds the curve's stroke alone; the number ticks are stroked on the plot itself.
    expect(callsOf(pictures[0]!.calls, 'stroke').length).toBe(1);
    expect(callsOf(calls, 'drawImage')).toHaveLength(1);
    expect(callsOf(calls, 'createLinearGradient')).toHaveLength(0);
    expect(callsOf(calls, 'bezierCurveTo')).toHaveLength(0);
    // Dots and numbers as the whole plot paints them.
    const whole = recordingContext();
    paintTrendPlot(whole.ctx, PLOT, {
      series,
      scale: 1,
      stretch: 2,
      scroll: 100,
      fontFamily: 'sans-serif',
      visibleCount: null,
      inPassing: true,
    });
    const dots = (recorded: typeof calls) => callsOf(recorded, 'arc').map((c) => [c.args, c.fillStyle]);
    expect(dots(calls)).toEqual(dots(whole.calls));
    expect(numbers(calls)).toEqual(numbers(whole.calls));
  });

  it('moves and scales the picture so its arrows land where the new view puts them', () => {
    const { pictures, frame } = bitmap();
    const first = frame({ stretch: 2, scroll: 100 });
    // The spacing grows from about 3.30 to 3.44 px, a factor of 1.041. That is within the
    // tolerance of 0.1, and the moved picture still covers the plot, so it is reused.
    const next = frame({ stretch: 2.08, scroll: 130 });
    expect(pictures).toHaveLength(1);
    const [image, dx, , dw] = callsOf(next, 'drawImage')[0]!.args as [unknown, number, number, number];
    expect(image).toBe(pictures[0]!.ctx);
    // The picture spans three plot widths from one plot width left of the view it was drawn at.
    const onScreen = (x: number) => dx + ((x + PLOT.width) * dw) / (3 * PLOT.width);
    // Arrow numbers are 0.6 × 13 px a character: "300" is 23.4 px, so the edge pad is 13.7.
    const before = trendPlotAnchors(many.length, 13.7, 100, PLOT.width * 2);
    const after = trendPlotAnchors(many.length, 13.7, 130, PLOT.width * 2.08);
    // The first, middle and last arrows must all agree, which holds only if the picture is scaled
    // by the ratio of spacings. The ratio of stretches, 1.04, would drift, since the edge pad does
    // not stretch.
    for (const i of [0, 150, many.length - 1]) expect(onScreen(before[i]!)).toBeCloseTo(after[i]!, 6);
    expect(first.length).toBeGreaterThan(0);
  });

  // Stretch 2.4 widens the spacing by about 1.21, past the tolerance. Scrolling on by 1.5 plot
  // widths puts the picture's right edge at 253.5 px, short of the 513 px it must reach.
  it.each([
    ['a little more stretched', { stretch: 2.08, scroll: 100 }, 1],
    ['stretched past the tolerance', { stretch: 2.4, scroll: 100 }, 2],
    ['scrolled beyond the picture', { stretch: 2, scroll: 100 + 1.5 * PLOT.width }, 2],
  ])('keeps or redraws the picture when %s', (_name, view, drawn) => {
    const { pictures, frame } = bitmap();
    frame({ stretch: 2, scroll: 100 });
    frame(view);
    expect(pictures).toHaveLength(drawn);
  });

  it('draws a new picture after it is cleared', () => {
    const { kept, pictures, frame } = bitmap();
    frame({ stretch: 2, scroll: 100 });
    // The next frame has the same view and would otherwise reuse the picture, so a second one can
    // only come from clearing.
    kept.clear();
    frame({ stretch: 2, scroll: 100 });
    expect(pictures).toHaveLength(2);
  });
});
