/*
 * Draws a ring chart in which each band's arc is proportional to its arrow count, with hit and
 * miss totals in the hole. Counts first become angles in `donutSweeps`, which knows nothing of the
 * canvas; the painter then turns those angles into filled paths and labels. Painting order
 * matters, because the white centre disc goes over the sectors and the totals go over the disc.
 */
import { argbToCss, type Argb } from '../../training';
import type { CanvasSize } from '../../ui/canvas/painter';
import type { AnalysisRingBand } from '../metrics/analysisRingBands';

const EMPTY_RING = 0xffefefef;
const DARK_TEXT = 0xff2a332e;
/**
 * The gap is cut from both ends, 0.028 in total, so a sector just above this limit keeps at least
 * 0.014 of its sweep. Narrower ones are drawn whole.
 */
const GAP_MIN_SWEEP = 0.042;
const GAP = 0.014;

/** WCAG relative luminance of an ARGB colour. */
export function relativeLuminance(color: Argb): number {
  // Takes one 8-bit channel and undoes the sRGB curve before weighting; alpha plays no part.
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export function donutLabelFontSize(text: string, outerRadius: number): number {
  // Longer labels get smaller type: "10×12" has five characters, so an outer radius of 100 gives
  // 9.8 px.
  const n = text.length;
  return outerRadius * (n <= 4 ? 0.115 : n <= 6 ? 0.098 : 0.085);
}

/** Misses are the sectors labelled "M" or "脱靶". */
export function donutCounts(sectors: readonly AnalysisRingBand[]): { hits: number; misses: number } {
  let total = 0;
  let misses = 0;
  for (const s of sectors) {
    total += s.count;
    if (s.label === 'M' || s.label === '脱靶') misses += s.count;
  }
  return { hits: total - misses, misses };
}

/** A drawn sector: the arc from `start` to `end` (radians, clockwise from 3 o'clock). */
export interface DonutSweep {
  readonly sector: AnalysisRingBand;
  readonly start: number;
  readonly end: number;
}

/** Where each non-empty sector is drawn, from 12 o'clock, with small gaps around wide ones. */
export function donutSweeps(sectors: readonly AnalysisRingBand[]): DonutSweep[] {
  let total = 0;
  for (const s of sectors) total += s.count;
  // An empty result tells the painter to draw the plain grey ring, and also avoids dividing by
  // zero below.
  if (total < 1) return [];
  const sweeps: DonutSweep[] = [];
  let a = -Math.PI / 2;
  for (const sector of sectors) {
    if (sector.count <= 0) continue;
    const phi = (sector.count * 2 * Math.PI) / total;
    const g = phi > GAP_MIN_SWEEP ? GAP : 0;
    sweeps.push({ sector, start: a + g, end: a + phi - g });
    // Advances by the full sweep, not the trimmed one, so the gaps never add up. With counts 3 and
    // 1, the first sector spans −π/2 + 0.014 to π − 0.014 and the second starts from π.
    a += phi;
  }
  return sweeps;
}

/** The ring chart of the counted arrows per ring band, with the hit and miss counts inside. */
export function paintRingDonut(
  ctx: CanvasRenderingContext2D,
  size: CanvasSize,
  sectors: readonly AnalysisRingBand[],
  fontFamily: string,
): void {
  const cx = size.width / 2;
  const cy = size.height / 2;
  const R = Math.min(size.width, size.height) / 2;
  const r = 0.44 * R;
  const sweeps = donutSweeps(sectors);
  if (sweeps.length === 0) {
    disc(ctx, cx, cy, R, EMPTY_RING);
    disc(ctx, cx, cy, r, 0xffffffff);
    paintCentreText(ctx, cx, cy, r, 0, 0, fontFamily);
    return;
  }
  for (const { sector, start, end } of sweeps) {
    ctx.beginPath();
    ctx.moveTo(cx + r * Math.cos(start), cy + r * Math.sin(start));
    ctx.lineTo(cx + R * Math.cos(start), cy + R * Math.sin(start));
    ctx.arc(cx, cy, R, start, end);
    ctx.lineTo(cx + r * Math.cos(end), cy + r * Math.sin(end));
    // The inner arc runs backwards to close the band; drawn forwards, it would go round the other
    // way and break the shape.
    ctx.arc(cx, cy, r, end, start, true);
    ctx.closePath();
    ctx.fillStyle = argbToCss(sector.palette.color);
    ctx.fill();
    paintBandLabel(ctx, sector, (start + end) / 2, cx, cy, R, r, fontFamily);
  }
  // Covers whatever part of a band label reaches into the hole, so it must follow the loop.
  disc(ctx, cx, cy, 0.99 * r, 0xffffffff);
  const { hits, misses } = donutCounts(sectors);
  paintCentreText(ctx, cx, cy, r, hits, misses, fontFamily);
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, color: Argb): void {
  ctx.fillStyle = argbToCss(color);
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
}

function paintBandLabel(
  ctx: CanvasRenderingContext2D,
  sector: AnalysisRingBand,
  angle: number,
  cx: number,
  cy: number,
  R: number,
  r: number,
  fontFamily: string,
): void {
  const text = `${sector.label}×${sector.count}`;
  const mid = (R + r) / 2;
  // The shift and rotation apply to this label only; without the restore, later sectors would be
  // drawn in the moved coordinates.
  ctx.save();
  ctx.translate(cx + mid * Math.cos(angle), cy + mid * Math.sin(angle));
  // Along the radius, and never upside down.
  ctx.rotate(Math.cos(angle) < 0 ? angle + Math.PI : angle);
  ctx.fillStyle = argbToCss(relativeLuminance(sector.palette.color) > 0.62 ? DARK_TEXT : 0xffffffff);
  ctx.font = `600 ${donutLabelFontSize(text, R)}px ${fontFamily}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, 0, 0);
  ctx.restore();
}

function paintCentreText(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  r: number,
  hits: number,
  misses: number,
  fontFamily: string,
): void {
  const size = 0.3 * r;
  ctx.fillStyle = argbToCss(DARK_TEXT);
  ctx.font = `600 ${size}px ${fontFamily}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  // With top baselines, the two lines sit evenly about the centre: at size 10 they start at −10.5
  // and +0.5, leaving a gap of 1.
  ctx.fillText(`命中：${hits}`, cx, cy - 1.05 * size);
  ctx.fillText(`脱靶：${misses}`, cx, cy + 0.05 * size);
}
