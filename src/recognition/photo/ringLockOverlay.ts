/*
 * Draws what a ring lock found, scaled from image pixels to the view. drawTargetRingAssist picks
 * the form: fitted boundary lines with a score panel where boundary data is used, or plain circles
 * for a full face without boundary points. A four-point caliper search polygon switches to the
 * caliper view, which leaves out the paper outline and centre mark and adds its own layer on top.
 * The helpers share the context's current path and styles, so a path must be built immediately
 * before it is filled or stroked.
 */
import { argbToCss, withOpacity, type Argb } from '../../training';
import type { Point } from '../../training';
import type { CanvasSize } from '../../ui/canvas/painter';
import { TargetFaceType } from '../aiRecognitionOutcome';
import type { TargetRingLock } from '../targetRingLock';
import {
  boundaryGap,
  boundaryRuns,
  mapRawPoint,
  mapRawRadius,
  qualityScoreLabel,
  rawLineSegmentForImageBounds,
} from './overlayGeometry';

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
const GREEN: Argb = 0xff39e979;
const CYAN: Argb = 0xff00f5d4;
const PINK: Argb = 0xffff4d6d;
const GOLD: Argb = 0xffffd84d;
/**
 * One colour per paper side. The position in this list is also the index into the lock's candidate
 * boxes, accepted boxes and edge hits.
 */
const SIDE_COLOURS: readonly Argb[] = [0xff0080ff, 0xffffc800, 0xffff00ff, 0xff80ff00];

/** Boundary indices of the lock's point and score lists. */
const BW = 0;
const BB = 1;
/**
 * Used for half faces only; the full-face drawing and panel skip this index.
 */
const BLUE_WHITE = 2;
const BR = 3;
const RY = 4;

export interface QualityRow {
  readonly color: Argb;
  readonly label: string;
  readonly value: number;
}

/** The quality panel's rows for the lock's face. */
export function qualityRows(lock: TargetRingLock): QualityRow[] {
  const s = lock.data.boundaryScores;
  // A missing score counts as 0, so a short score list still gives a complete set of rows.
  const row = (label: string, color: Argb, index: number) => ({ label, color, value: s[index] ?? 0 });
  return lock.data.faceType === TargetFaceType.full
    ? [row('黑白', WHITE, BW), row('黑蓝', CYAN, BB), row('蓝红', PINK, BR), row('红黄', GOLD, RY)]
    : [row('蓝白', CYAN, BLUE_WHITE), row('蓝红', PINK, BR), row('红黄', GOLD, RY)];
}

type Ctx = CanvasRenderingContext2D;

/**
 * Leaves the path current without painting it, so a caller can fill it and then stroke it, or
 * stroke it several times.
 */
function pathThrough(ctx: Ctx, points: readonly Point[], closed: boolean): void {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  if (closed) ctx.closePath();
}

/**
 * Sets every line style it depends on, so caps and joins left by an earlier round stroke do not
 * carry over.
 */
function stroke(ctx: Ctx, color: Argb, width: number, round = false): void {
  ctx.strokeStyle = argbToCss(color);
  ctx.lineWidth = width;
  ctx.lineCap = round ? 'round' : 'butt';
  ctx.lineJoin = round ? 'round' : 'miter';
  ctx.stroke();
}

function disc(ctx: Ctx, p: Point, r: number, color: Argb): void {
  ctx.beginPath();
  ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
  ctx.fillStyle = argbToCss(color);
  ctx.fill();
}

function ring(ctx: Ctx, p: Point, r: number, color: Argb, width: number): void {
  ctx.beginPath();
  ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
  stroke(ctx, color, width);
}

/** Draws the view of a ring lock, mapped into a cover-fit view of its image. */
export function drawTargetRingAssist(ctx: Ctx, size: CanvasSize, lock: TargetRingLock): void {
  const { imageWidth: iw, imageHeight: ih } = lock.data;
  const map = (p: Point) => mapRawPoint(iw, ih, size, p.x, p.y);
  const c = map(lock.data.center);
  // The number of polygon points decides the mode: anything other than four means the ordinary
  // view.
  const caliper = lock.data.caliperSearchPolygon.length === 4;

  const paper = lock.displayPaperCorners;
  if (paper && !caliper) {
    pathThrough(ctx, paper.map(map), true);
    ctx.fillStyle = argbToCss(withOpacity(GOLD, 0.045));
    ctx.fill();
    stroke(ctx, withOpacity(GOLD, 0.88), 1.8);
  }

  const points = lock.data.boundaryPoints;
  if (lock.data.faceType === TargetFaceType.full) {
    // One boundary with points is enough to choose the fitted lines; the circles are drawn only
    // when all four are empty.
    if ([BW, BB, BR, RY].some((i) => (points[i]?.length ?? 0) > 0)) {
      drawFullTargetBoundaryLines(ctx, size, lock);
      drawBoundaryQualityPanel(ctx, lock);
    } else {
      for (const r of lock.greenRadii)
        ring(ctx, c, mapRawRadius(iw, ih, size, r), withOpacity(GREEN, 0.88), 1.35);
      for (const r of lock.thinWhiteRadii)
        ring(ctx, c, mapRawRadius(iw, ih, size, r), withOpacity(WHITE, 0.72), 0.9);
    }
  } else {
    // There is no circle fallback here: without boundary points a half face shows no lines, though
    // the panel can still appear.
    drawHalfTargetBoundaryLines(ctx, size, lock);
    drawBoundaryQualityPanel(ctx, lock);
  }

  if (caliper) {
    drawLineCaliperDebugOverlay(ctx, size, lock);
    // Returns before the centre mark, which would otherwise cover part of the caliper drawing.
    return;
  }
  disc(ctx, c, 3.2, withOpacity(GOLD, 0.92));
  ctx.beginPath();
  ctx.moveTo(c.x - 6, c.y);
  ctx.lineTo(c.x + 6, c.y);
  ctx.moveTo(c.x, c.y - 6);
  ctx.lineTo(c.x, c.y + 6);
  stroke(ctx, withOpacity(GOLD, 0.85), 1.1);
}

export function drawFullTargetBoundaryLines(ctx: Ctx, size: CanvasSize, lock: TargetRingLock): void {
  if (lock.data.faceType !== TargetFaceType.full) return;
  const p = lock.data.boundaryPoints;
  // Drawn from the outside in with widths falling from 2.8 to 2.4, so where lines meet the inner
  // one lies on top.
  drawCompletedBoundaryLine(ctx, size, lock, lock.fullTargetOuterBoundaryPoints, GREEN, 2.8);
  drawCompletedBoundaryLine(ctx, size, lock, p[BW] ?? [], WHITE, 2.7);
  drawCompletedBoundaryLine(ctx, size, lock, p[BB] ?? [], CYAN, 2.6);
  drawCompletedBoundaryLine(ctx, size, lock, p[BR] ?? [], PINK, 2.5);
  drawCompletedBoundaryLine(ctx, size, lock, p[RY] ?? [], GOLD, 2.4);
}

export function drawHalfTargetBoundaryLines(ctx: Ctx, size: CanvasSize, lock: TargetRingLock): void {
  if (lock.data.faceType === TargetFaceType.full) return;
  const p = lock.data.boundaryPoints;
  drawCompletedBoundaryLine(ctx, size, lock, p[BLUE_WHITE] ?? [], CYAN, 3);
  drawCompletedBoundaryLine(ctx, size, lock, p[BR] ?? [], PINK, 2.7);
  drawCompletedBoundaryLine(ctx, size, lock, p[RY] ?? [], GOLD, 2.5);
}

export function drawCompletedBoundaryLine(
  ctx: Ctx,
  size: CanvasSize,
  lock: TargetRingLock,
  points: readonly Point[],
  color: Argb,
  width: number,
): void {
  // A single point has no direction to draw, and an empty list means that the boundary was not
  // found.
  if (points.length < 2) return;
  const mapped = points.map((p) => mapRawPoint(lock.data.imageWidth, lock.data.imageHeight, size, p.x, p.y));
  // Points are split where the gap between them is too large, so no line is drawn across a stretch
  // without data. The points are mapped first because the gap limit comes from the view size.
  for (const run of boundaryRuns(mapped, boundaryGap(size))) {
    pathThrough(ctx, run, false);
    // The same path is stroked three times, widest first: a faint halo, a dark edge, then the
    // line. For a width of 3 these are 7, 4.1 and 3, and the reverse order would bury the line.
    stroke(ctx, withOpacity(color, 0.22), width + 4, true);
    stroke(ctx, withOpacity(BLACK, 0.48), width + 1.1, true);
    stroke(ctx, withOpacity(color, 0.96), width, true);
  }
}

export function drawBoundaryQualityPanel(ctx: Ctx, lock: TargetRingLock): void {
  const rows = qualityRows(lock);
  // Written as a negated comparison so that NaN counts as no score too. One positive value is
  // enough to show all rows, including those at zero.
  if (rows.every((row) => !(row.value > 0))) return;
  ctx.beginPath();
  // The height follows the row count: three rows give 12 + 63 = 75 and four give 96.
  ctx.roundRect(12, 12, 106, 12 + 21 * rows.length, 8);
  ctx.fillStyle = argbToCss(withOpacity(BLACK, 0.56));
  ctx.fill();
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  rows.forEach((row, i) => {
    // Rows are 21 apart, so their text starts at y = 21, 42, 63 and so on, with the colour dash 7
    // lower, near the middle of the text.
    const y = 21 + 21 * i;
    ctx.beginPath();
    ctx.moveTo(21, y + 7);
    ctx.lineTo(33, y + 7);
    stroke(ctx, withOpacity(row.color, 0.96), 3, true);
    const label = `${row.label} `;
    ctx.font = '600 12px sans-serif';
    ctx.fillStyle = argbToCss(WHITE);
    ctx.fillText(label, 40, y, 72);
    // Must be measured before the font changes below. Label and value share 72 units: a label 30
    // wide puts the value at x = 70 with 42 left for it.
    const labelWidth = Math.min(72, ctx.measureText(label).width);
    ctx.font = '800 13px sans-serif';
    ctx.fillStyle = argbToCss(row.color);
    ctx.fillText(qualityScoreLabel(row.value), 40 + labelWidth, y, Math.max(0, 72 - labelWidth));
  });
}

export function drawLineCaliperDebugOverlay(ctx: Ctx, size: CanvasSize, lock: TargetRingLock): void {
  const d = lock.data;
  const map = (p: Point) => mapRawPoint(d.imageWidth, d.imageHeight, size, p.x, p.y);
  // Quietly skips shapes without exactly four points, so callers can pass empty lists.
  const quad = (points: readonly Point[], color: Argb, width: number, round = false) => {
    if (points.length !== 4) return;
    pathThrough(ctx, points.map(map), true);
    stroke(ctx, color, width, round);
  };
  quad(d.caliperSearchPolygon, withOpacity(0xff8c8c8c, 0.92), 1);
  // With a fused result only the final quad is shown; boxes, hits and edge lines are left out.
  if (d.fusedCaliper) {
    quad(d.refinedPaperQuad, withOpacity(0xffffff00, 0.96), 2.2, true);
    return;
  }
  SIDE_COLOURS.forEach((color, side) => {
    (d.candidateBoxes[side] ?? []).forEach((box, i) => {
      // A box without a recorded verdict is drawn as accepted; only an explicit false makes it
      // faint.
      const accepted = d.acceptedBoxes[side]?.[i] ?? true;
      quad(box, withOpacity(color, accepted ? 0.82 : 0.36), 1);
    });
  });
  // A second pass over the sides, so the hits of every side lie above all the boxes.
  SIDE_COLOURS.forEach((color, side) => {
    for (const hit of d.edgeHits[side] ?? []) {
      const p = map(hit);
      disc(ctx, p, 2.2, withOpacity(color, 0.96));
      ring(ctx, p, 4, withOpacity(color, 0.92), 1);
    }
  });
  for (const line of d.edgeLines) {
    const segment = rawLineSegmentForImageBounds(line, d.imageWidth, d.imageHeight);
    // A line without a segment inside the image bounds is skipped, and the remaining lines are
    // still drawn.
    if (!segment) continue;
    pathThrough(ctx, segment.map(map), false);
    stroke(ctx, withOpacity(0xffffff00, 0.96), 2, true);
  }
  // The quad helper would skip a wrong point count by itself, but the corner marks below would
  // not.
  if (d.refinedPaperQuad.length !== 4) return;
  quad(d.refinedPaperQuad, withOpacity(0xff00ff00, 0.96), 2.2, true);
  d.refinedPaperQuad.forEach((corner, i) => {
    const p = map(corner);
    disc(ctx, p, 5.2, withOpacity(0xffff0000, 0.96));
    drawCornerIndex(ctx, p, i);
  });
}

/**
 * The number is the corner's zero-based place in the refined quad, set slightly right of the
 * centre so that it overlaps the edge of the red dot.
 */
function drawCornerIndex(ctx: Ctx, at: Point, index: number): void {
  ctx.font = '800 10px sans-serif';
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.fillStyle = argbToCss(WHITE);
  ctx.fillText(String(index), at.x + 5, at.y - 2);
}
