/** Geometry and entry timing of the score trend chart; pure, in pixels of the plot canvas. */

export interface PlotPoint {
  readonly x: number;
  readonly y: number;
}

/** Measures one line of text in the arrow-number style (a canvas context's `measureText`). */
export type MeasureText = (text: string) => number;

/** Width of the widest arrow number: "1" or the decimal text of n. */
export function trendArrowLabelWidth(n: number, measure: MeasureText): number {
  return Math.max(measure('1'), measure(String(n)));
}

export function trendArrowLabelGap(n: number, measure: MeasureText, scale: number): number {
  return trendArrowLabelWidth(n, measure) + 10 * scale;
}

export function trendArrowLabelEdgePad(n: number, measure: MeasureText, scale: number): number {
  return trendArrowLabelWidth(n, measure) / 2 + 2 * scale;
}

/** The x of each of n arrows on a plot `width` wide, scrolled left by `scroll`. */
export function trendPlotAnchors(n: number, pad: number, scroll: number, width: number): number[] {
  if (n < 1) return [];
  if (n === 1) return [width / 2 - scroll];
  const spacing = Math.max(0, width - 2 * pad) / (n - 1);
  const xs = new Array<number>(n);
  for (let i = 0; i < n; i++) xs[i] = pad + spacing * i - scroll;
  return xs;
}

/** Every k-th arrow gets a dot and a number so that numbers never overlap. */
export function trendLabelStep(n: number, width: number, pad: number, gap: number): number {
  if (n <= 1) return 1;
  const spacing = Math.max(0, width - 2 * pad) / (n - 1);
  return spacing > 0 ? Math.max(1, Math.ceil(gap / spacing)) : n;
}

/** Fritsch–Carlson tangents: the curve through the points never overshoots between two of them. */
export function monotoneTangents(points: readonly PlotPoint[]): number[] {
  const n = points.length;
  if (n < 2) return n === 1 ? [0] : [];
  const secants = new Array<number>(n - 1);
  for (let i = 0; i < n - 1; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    secants[i] = b.x === a.x ? 0 : (b.y - a.y) / (b.x - a.x);
  }
  const m = new Array<number>(n);
  m[0] = secants[0]!;
  m[n - 1] = secants[n - 2]!;
  for (let i = 1; i < n - 1; i++) m[i] = (secants[i - 1]! + secants[i]!) / 2;
  for (let i = 0; i < n - 1; i++) {
    const d = secants[i]!;
    if (d === 0) {
      m[i] = 0;
      m[i + 1] = 0;
      continue;
    }
    let alpha = m[i]! / d;
    let beta = m[i + 1]! / d;
    if (alpha < 0) {
      m[i] = 0;
      alpha = 0;
    }
    if (beta < 0) {
      m[i + 1] = 0;
      beta = 0;
    }
    const sum = alpha * alpha + beta * beta;
    if (sum > 9) {
      const tau = 3 / Math.sqrt(sum);
      m[i] = tau * alpha * d;
      m[i + 1] = tau * beta * d;
    }
  }
  return m;
}

/** What a curve is drawn on: a canvas context or a `Path2D`. */
export type CurveSink = Pick<CanvasPath, 'moveTo' | 'bezierCurveTo'>;

/**
 * One cubic segment per neighbouring pair from `from` to `to`, starting at the current point
 * (`points[from]`). The tangents are those of the whole curve, so a part is drawn exactly as it
 * lies in the whole.
 */
export function appendTrendCurve(
  path: CurveSink,
  points: readonly PlotPoint[],
  from = 0,
  to = points.length - 1,
  m: readonly number[] = monotoneTangents(points),
): void {
  for (let i = from; i < to; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    const h = (b.x - a.x) / 3;
    path.bezierCurveTo(a.x + h, a.y + m[i]! * h, b.x - h, b.y - m[i + 1]! * h, b.x, b.y);
  }
}

/**
 * The first and last of the points (x ascending) whose segments reach into [left, right]: each
 * segment lies between its two points' x, so the rest can be left out of a clipped drawing.
 */
export function trendVisibleSpan(
  points: readonly PlotPoint[],
  left: number,
  right: number,
): { readonly from: number; readonly to: number } {
  let from = 0;
  while (from + 1 < points.length && points[from + 1]!.x < left) from++;
  let to = points.length - 1;
  while (to - 1 > from && points[to - 1]!.x > right) to--;
  return { from, to };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** How long arrows keep appearing: 220 ms each, 2.2 s to 8 s. */
export function analysisEntryRevealMs(n: number): number {
  return Math.round(clamp(clamp(n, 1, 16777216) * 220, 2200, 8000));
}

const EASE_BACK_MS = 1600;

/** The whole entry: the reveal, then easing back to the resting view. */
export function analysisEntryDuration(n: number): number {
  return analysisEntryRevealMs(n) + EASE_BACK_MS;
}

export function analysisEntryRevealShare(n: number): number {
  const reveal = analysisEntryRevealMs(n);
  return reveal / (reveal + EASE_BACK_MS);
}

/** How many of n items show at entry progress t (0…1). */
export function analysisEntryVisibleCount(n: number, t: number, share: number): number {
  if (n < 1) return 0;
  if (share <= 0 || t >= share) return n;
  return clamp(Math.ceil((clamp(t, 0, share) / share) * n), 0, n);
}

function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

export interface TrendView {
  readonly scroll: number;
  readonly stretch: number;
}

/**
 * The chart's scroll and stretch at entry progress t: stretched so about five arrow intervals fill
 * the plot, following the newest arrow, then easing back to scroll 0 at stretch 1.
 */
export function analysisEntryView(
  n: number,
  visible: number,
  pad: number,
  maxStretch: number,
  width: number,
  t: number,
  share: number,
): TrendView {
  if (n < 2 || width <= 0) return { scroll: 0, stretch: 1 };
  const sigma = clamp((n - 1) / 5, 1, maxStretch);
  if (t >= 1) return { scroll: 0, stretch: 1 };
  const q = ((width * sigma - 2 * pad) / (n - 1)) * (clamp(visible, 0, n) - 1) - (width - 2 * pad);
  if (share >= 1 || t <= share) return { scroll: q, stretch: sigma };
  const e = easeInOutCubic(clamp((t - share) / (1 - share), 0, 1));
  return { scroll: q * (1 - e), stretch: sigma + (1 - sigma) * e };
}

/** Largest stretch: 5, or enough that every arrow number has room. */
export function trendMaxStretch(n: number, plotWidth: number, gap: number, pad: number): number {
  if (n < 2 || plotWidth <= 0) return 5;
  return Math.max(5, (((n - 1) * gap + 2 * pad) / plotWidth) * 1.01);
}
