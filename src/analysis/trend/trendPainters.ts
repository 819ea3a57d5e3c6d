import { argbToCss, withOpacity, type Argb } from '../../training';
import type { CanvasSize } from '../../ui/canvas/painter';
import { AnalysisRingPalette } from '../metrics/analysisPalettes';
import type { AnalysisTrendSeries } from '../metrics/analysisPalettes';
import {
  analysisEntryRevealShare,
  analysisEntryView,
  analysisEntryVisibleCount,
  appendTrendCurve,
  monotoneTangents,
  trendMaxStretch,
  trendArrowLabelEdgePad,
  trendArrowLabelGap,
  trendLabelStep,
  trendPlotAnchors,
  trendVisibleSpan,
  type MeasureText,
  type PlotPoint,
} from './trendGeometry';

const INK: Argb = 0xff333333;
const BASE_LINE: Argb = 0xffe0e0e0;
const CURVE: Argb = 0xff63e8df;
const WHITE_OUTLINE: Argb = 0xff9fa6ad;

/** The plot box inside the trend card, in design units. */
export const TREND_PLOT_BOX = Object.freeze({ left: 84, top: 70, width: 507, height: 267 });
/** The trend card, in design units. */
export const TREND_CARD_SIZE = Object.freeze({ width: 654, height: 473 });
/**
 * The parts of the card `paintTrendAxis` draws in (design units), side by side: the score axis
 * with its ticks and labels and the base line's start, then the rest of the base line. The rest
 * of the card holds no axis pixel. Edges on multiples of 25 units fall on whole device pixels
 * on common phones (390 points at 3x), where each part is shown pixel for pixel.
 */
export const TREND_AXIS_PARTS = Object.freeze([
  Object.freeze({ left: 0, top: 0, width: 100, height: 325 }),
  Object.freeze({ left: 100, top: 300, width: 500, height: 25 }),
]);

export function trendArrowLabelFont(scale: number, fontFamily: string): string {
  return `${13 * scale}px ${fontFamily}`;
}

/** Measures arrow numbers on a context in their own style. */
export function arrowLabelMeasure(
  ctx: Pick<CanvasRenderingContext2D, 'font' | 'measureText'>,
  scale: number,
  fontFamily: string,
): MeasureText {
  const font = trendArrowLabelFont(scale, fontFamily);
  return (text) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
}

export interface TrendAxisInput {
  readonly series: AnalysisTrendSeries;
  readonly scale: number;
  readonly fontFamily: string;
}

/** The score axis with its ticks and labels and the base line, over the whole card. */
export function paintTrendAxis(
  ctx: CanvasRenderingContext2D,
  _size: CanvasSize,
  input: TrendAxisInput,
): void {
  const { series, scale: s, fontFamily } = input;
  const labels = series.axisLabels;
  const count = labels.length;
  if (count < 2) return;
  ctx.strokeStyle = argbToCss(INK);
  ctx.lineWidth = 1.3 * s;
  ctx.beginPath();
  ctx.moveTo(70 * s, 70 * s);
  ctx.lineTo(70 * s, 311 * s);
  for (let i = 0; i < count; i++) {
    const y = (75 + ((306 - 75) * i) / (count - 1)) * s;
    ctx.moveTo(65 * s, y);
    ctx.lineTo(75 * s, y);
  }
  ctx.stroke();
  ctx.fillStyle = argbToCss(INK);
  ctx.font = `${15 * s}px ${fontFamily}`;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (let i = 0; i < count; i++) {
    const y = (75 + ((306 - 75) * i) / (count - 1)) * s;
    ctx.fillText(labels[i]!, 61 * s, y);
  }
  ctx.strokeStyle = argbToCss(BASE_LINE);
  ctx.lineWidth = 1.2 * s;
  ctx.beginPath();
  ctx.moveTo(84 * s, 306 * s);
  ctx.lineTo(591 * s, 306 * s);
  ctx.stroke();
}

export interface TrendPlotInput {
  readonly series: AnalysisTrendSeries;
  readonly scale: number;
  /** Pixels the stretched plot is scrolled to the left. */
  readonly scroll: number;
  readonly fontFamily: string;
  /** Arrows shown so far during the entry; null shows every arrow. */
  readonly visibleCount: number | null;
  /** Horizontal stretch: the plot is drawn this many times the canvas width (then clipped). */
  readonly stretch: number;
  /**
   * A frame in passing (the entry): where arrows lie less than a pixel apart, the curve runs
   * straight from one to the next, which looks the same and costs a fraction to rasterise.
   */
  readonly inPassing?: boolean;
}

export interface TrendPlotView {
  readonly scroll: number;
  readonly stretch: number;
  readonly visibleCount: number | null;
}

/**
 * Where the plot stands: during the entry (progress t) the reveal view, afterwards the user's
 * own stretch and scroll. `plotWidth` is the plot box's width in pixels.
 */
export function trendPlotView(
  series: AnalysisTrendSeries,
  plotWidth: number,
  measure: MeasureText,
  progress: number | null,
  own: { readonly scroll: number; readonly stretch: number },
): TrendPlotView {
  if (progress === null) return { scroll: own.scroll, stretch: own.stretch, visibleCount: null };
  const n = series.trendPoints.length;
  const s = plotWidth / TREND_PLOT_BOX.width;
  const pad = trendArrowLabelEdgePad(n, measure, s);
  const gap = trendArrowLabelGap(n, measure, s);
  const share = analysisEntryRevealShare(n);
  const visible = analysisEntryVisibleCount(n, progress, share);
  const view = analysisEntryView(
    n,
    visible,
    pad,
    trendMaxStretch(n, plotWidth, gap, pad),
    plotWidth,
    progress,
    share,
  );
  return { ...view, visibleCount: visible };
}

/** The largest stretch of the plot, for the gesture. */
export function trendPlotMaxStretch(
  series: AnalysisTrendSeries,
  plotWidth: number,
  measure: MeasureText,
): number {
  const n = series.trendPoints.length;
  const s = plotWidth / TREND_PLOT_BOX.width;
  return trendMaxStretch(
    n,
    plotWidth,
    trendArrowLabelGap(n, measure, s),
    trendArrowLabelEdgePad(n, measure, s),
  );
}

/** Where everything of a plot frame lies, in CSS pixels of the plot canvas. */
interface PlotLayout {
  readonly input: TrendPlotInput;
  readonly s: number;
  /** Distance between neighbouring arrows. */
  readonly spacing: number;
  /** The x of arrow 0. */
  readonly origin: number;
  readonly plotted: readonly PlotPoint[];
  readonly step: number;
  readonly visibleWidth: number;
  /** How far past a point the stroke reaches (half its width, the round caps as far). */
  readonly margin: number;
  readonly straight: boolean;
  readonly bottom: number;
}

function plotLayout(
  ctx: CanvasRenderingContext2D,
  size: CanvasSize,
  input: TrendPlotInput,
): PlotLayout | null {
  const { series, scale: s, scroll, fontFamily, visibleCount } = input;
  const axisCount = series.axisLabels.length;
  const points = series.trendPoints;
  const n = points.length;
  if (axisCount < 2 || n === 0 || visibleCount === 0) return null;
  const w = size.width * input.stretch;
  const measure = arrowLabelMeasure(ctx, s, fontFamily);
  const pad = trendArrowLabelEdgePad(n, measure, s);
  const gap = trendArrowLabelGap(n, measure, s);
  const xs = trendPlotAnchors(n, pad, scroll, w);
  const shown = Math.min(n, Math.max(0, visibleCount ?? n));
  const plotted: PlotPoint[] = new Array<PlotPoint>(shown);
  for (let i = 0; i < shown; i++) {
    plotted[i] = { x: xs[i]!, y: (5 + ((241 - 10) * points[i]!.optionIndex) / (axisCount - 1)) * s };
  }
  return {
    input,
    s,
    spacing: n > 1 ? Math.max(0, w - 2 * pad) / (n - 1) : 0,
    origin: xs[0]!,
    plotted,
    step: trendLabelStep(n, w, pad, gap),
    visibleWidth: Math.min(w, size.width),
    margin: 4 * s + 2,
    straight: input.inPassing === true && shown > 1 && (w - 2 * pad) / (n - 1) < 1,
    bottom: 241 * s,
  };
}

/** The curve and the area under it, built only where it reaches into [left, right]. */
function paintCurve(ctx: CanvasRenderingContext2D, layout: PlotLayout, left: number, right: number): void {
  const { plotted, straight, bottom, s } = layout;
  const { from, to } = trendVisibleSpan(plotted, left, right);
  const tangents = straight ? [] : monotoneTangents(plotted);
  const trace = (a: number, b: number) => {
    if (!straight) appendTrendCurve(ctx, plotted, a, b, tangents);
    else for (let i = a + 1; i <= b; i++) ctx.lineTo(plotted[i]!.x, plotted[i]!.y);
  };
  const first = plotted[from]!;
  const last = plotted[to]!;

  const area = ctx.createLinearGradient(0, 0, 0, bottom);
  area.addColorStop(0, argbToCss(withOpacity(CURVE, 0.46)));
  area.addColorStop(1, argbToCss(withOpacity(CURVE, 0)));
  ctx.fillStyle = area;
  ctx.beginPath();
  ctx.moveTo(first.x, bottom);
  ctx.lineTo(first.x, first.y);
  trace(from, to);
  ctx.lineTo(last.x, bottom);
  ctx.closePath();
  ctx.fill();

  ctx.strokeStyle = argbToCss(CURVE);
  ctx.lineWidth = 2.4 * s;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(first.x, first.y);
  trace(from, to);
  ctx.stroke();
}

/** The dots and the arrow numbers over the curve. */
function paintMarks(ctx: CanvasRenderingContext2D, layout: PlotLayout): void {
  const { plotted, step, visibleWidth, s, input } = layout;
  const points = input.series.trendPoints;
  const outline = Math.max(0.9, 1.1 * s);
  for (let i = 0; i < plotted.length; i += step) {
    const p = plotted[i]!;
    if (p.x < -6 || p.x > visibleWidth + 6) continue;
    const color = points[i]!.palette.color;
    ctx.fillStyle = argbToCss(color);
    ctx.beginPath();
    ctx.arc(p.x, p.y, 3.4 * s, 0, Math.PI * 2);
    ctx.fill();
    if (color === AnalysisRingPalette.whiteColor) {
      ctx.strokeStyle = argbToCss(WHITE_OUTLINE);
      ctx.lineWidth = outline;
      ctx.stroke();
    }
  }
  paintArrowNumbers(ctx, plotted, step, visibleWidth, s, input.fontFamily);
}

/** The curve, its area, the dots and the arrow numbers on the (stretched) plot canvas. */
export function paintTrendPlot(ctx: CanvasRenderingContext2D, size: CanvasSize, input: TrendPlotInput): void {
  const layout = plotLayout(ctx, size, input);
  if (!layout) return;
  // A stretched plot is mostly beyond the canvas: its curve is built only where it shows.
  paintCurve(ctx, layout, -layout.margin, layout.visibleWidth + layout.margin);
  paintMarks(ctx, layout);
}

/**
 * Somewhere to draw a curve bitmap of `width` × `height` backing pixels: its context, and the
 * finished picture once drawn; null where there is none.
 */
export type CurveSurfaceFactory = (
  width: number,
  height: number,
) => {
  readonly ctx: CanvasRenderingContext2D;
  readonly picture: () => CanvasImageSource;
} | null;

/** How far a kept curve may be scaled before it is drawn again: its line thickens or thins as much. */
const CURVE_SCALE_TOLERANCE = 0.1;

/**
 * The curve and its area of a gesture's frames, kept as a picture three plot widths wide (from
 * one plot width left of the plot): while the arrows' spacing stays within a tenth of the one
 * it was drawn at and the picture covers the plot, a frame draws it moved and scaled to its own
 * view and paints only the dots and numbers. Rasterising the long curve was most of such a
 * frame; the settled picture is painted whole.
 */
export class TrendCurveBitmap {
  #kept: {
    readonly picture: CanvasImageSource;
    readonly series: AnalysisTrendSeries;
    readonly width: number;
    readonly height: number;
    readonly ratio: number;
    readonly straight: boolean;
    readonly spacing: number;
    /** The x of arrow 0 on the picture, in CSS pixels. */
    readonly origin: number;
  } | null = null;

  constructor(private readonly surface: CurveSurfaceFactory) {}

  /** Paints the plot as `paintTrendPlot` does, the curve from the kept picture where it serves. */
  paint(ctx: CanvasRenderingContext2D, size: CanvasSize, input: TrendPlotInput): void {
    const layout = plotLayout(ctx, size, input);
    if (!layout) return;
    const ratio = pixelRatioOf(ctx);
    const kept =
      layout.spacing > 0 && layout.plotted.length > 1
        ? (this.#fitting(layout, size, ratio) ?? this.#keep(layout, size, ratio))
        : null;
    if (kept) {
      const scale = layout.spacing / kept.spacing;
      ctx.drawImage(
        kept.picture,
        layout.origin - scale * kept.origin,
        0,
        scale * 3 * size.width,
        size.height,
      );
    } else {
      paintCurve(ctx, layout, -layout.margin, layout.visibleWidth + layout.margin);
    }
    paintMarks(ctx, layout);
  }

  /** Forgets the picture (the gesture ended). */
  clear(): void {
    release(this.#kept?.picture);
    this.#kept = null;
  }

  #fitting(layout: PlotLayout, size: CanvasSize, ratio: number) {
    const kept = this.#kept;
    if (
      !kept ||
      kept.series !== layout.input.series ||
      kept.width !== size.width ||
      kept.height !== size.height ||
      kept.ratio !== ratio ||
      kept.straight !== layout.straight
    )
      return null;
    const scale = layout.spacing / kept.spacing;
    if (Math.abs(scale - 1) > CURVE_SCALE_TOLERANCE) return null;
    const left = layout.origin - scale * kept.origin;
    const right = left + scale * 3 * size.width;
    return left <= -layout.margin && right >= layout.visibleWidth + layout.margin ? kept : null;
  }

  /** Draws the curve of this view, a plot width past either side. */
  #keep(layout: PlotLayout, size: CanvasSize, ratio: number) {
    const surface = this.surface(Math.round(3 * size.width * ratio), Math.round(size.height * ratio));
    if (!surface) return null;
    const { ctx } = surface;
    ctx.setTransform(ratio, 0, 0, ratio, ratio * size.width, 0);
    paintCurve(ctx, layout, -size.width - layout.margin, 2 * size.width + layout.margin);
    this.clear();
    this.#kept = {
      picture: surface.picture(),
      series: layout.input.series,
      width: size.width,
      height: size.height,
      ratio,
      straight: layout.straight,
      spacing: layout.spacing,
      origin: layout.origin + size.width,
    };
    return this.#kept;
  }
}

/** Frees a bitmap's memory now rather than at collection. */
function release(picture: CanvasImageSource | undefined): void {
  if (typeof ImageBitmap !== 'undefined' && picture instanceof ImageBitmap) picture.close();
}

/** Backing pixels per CSS pixel of a context set up by `paintInto`. */
function pixelRatioOf(ctx: CanvasRenderingContext2D): number {
  const transform = typeof ctx.getTransform === 'function' ? ctx.getTransform() : undefined;
  return transform?.a ?? 1;
}

function paintArrowNumbers(
  ctx: CanvasRenderingContext2D,
  plotted: readonly PlotPoint[],
  step: number,
  w: number,
  s: number,
  fontFamily: string,
): void {
  ctx.strokeStyle = argbToCss(BASE_LINE);
  ctx.lineWidth = 1.2 * s;
  ctx.beginPath();
  for (let i = 0; i < plotted.length; i += step) {
    const x = plotted[i]!.x;
    if (x < -8 || x > w + 8) continue;
    ctx.moveTo(x, 241 * s);
    ctx.lineTo(x, 245 * s);
  }
  ctx.stroke();
  ctx.fillStyle = argbToCss(INK);
  ctx.font = trendArrowLabelFont(s, fontFamily);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (let i = 0; i < plotted.length; i += step) {
    const x = plotted[i]!.x;
    if (x < -8 || x > w + 8) continue;
    ctx.fillText(String(i + 1), x, 249 * s);
  }
}
