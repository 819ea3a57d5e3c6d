/*
 * Plots arrow positions as dots over guide circles and marks how tightly the hits lie together.
 * The guide step also fixes a centre and radius, which later limit the cover circle computed from
 * the hits collected in the dot loop. Misses are drawn but never influence that circle.
 */
import { point, type Point } from '../../training';
import { argbToCss, withOpacity } from '../../training';
import { ThreeSpotGeometry, threeSpotLayoutForSession } from '../../training';
import type { ArrowEntry } from '../../training';
import type { CanvasSize } from '../../ui/canvas/painter';
import { normalizeArrowLabel } from '../metrics/analysisArrows';

const GUIDE = 0xff2e2e2e;
const MISS = 0xff8e8e8e;
const HIT = 0xff5ee8de;
const COVER = 0xff3ed17a;

export interface CoverCircle {
  readonly centre: Point;
  readonly radius: number;
}

/**
 * The smallest-looking circle around the points that stays inside the face: centred on their
 * mean, moved a 24th of the way toward the face centre at a time until it fits; the face itself
 * when nothing fits.
 */
export function analysisImpactCoverCircle(
  points: readonly Point[],
  faceCentre: Point,
  faceRadius: number,
): CoverCircle {
  // Radius 0 means there is no circle to show, and the painter stops on it.
  if (points.length === 0 || faceRadius <= 0) return { centre: faceCentre, radius: 0 };
  let mx = 0;
  let my = 0;
  for (const p of points) {
    mx += p.x;
    my += p.y;
  }
  mx /= points.length;
  my /= points.length;
  // Step 0 is the mean itself and step 24 the face centre, so the first fit is the one closest to
  // the mean. For points (10, 0) and (6, 8) in a face of radius 10 around the origin, only the
  // last step fits, with radius 10.
  for (let j = 0; j <= 24; j++) {
    const kx = mx + ((faceCentre.x - mx) * j) / 24;
    const ky = my + ((faceCentre.y - my) * j) / 24;
    let rho = 0;
    for (const p of points) rho = Math.max(rho, Math.hypot(p.x - kx, p.y - ky));
    // One circle lies inside another when the distance between centres plus the inner radius does
    // not exceed the outer radius. A point outside the face can therefore never be covered, which
    // leads to the fallback.
    if (faceRadius >= Math.hypot(kx - faceCentre.x, ky - faceCentre.y) + rho) {
      return { centre: point(kx, ky), radius: rho };
    }
  }
  return { centre: faceCentre, radius: faceRadius };
}

export interface ScatterInput {
  readonly arrows: readonly ArrowEntry[];
  readonly targetPreset: string;
  readonly targetFace: string;
}

export function isMissArrow(arrow: ArrowEntry): boolean {
  // Either sign is enough: an arrow without points is a miss whatever its label says.
  return arrow.points <= 0 || normalizeArrowLabel(arrow.label) === 'M';
}

/** Every impact over plain guide circles; hits in teal, misses in grey, and the hits' cover circle. */
export function paintImpactScatter(
  ctx: CanvasRenderingContext2D,
  size: CanvasSize,
  input: ScatterInput,
): void {
  const { width: w, height: h } = size;
  const d = Math.min(w, h);
  ctx.strokeStyle = argbToCss(GUIDE);
  ctx.lineWidth = 1;
  const layout = threeSpotLayoutForSession(input.targetFace, input.targetPreset);
  let centre: Point;
  let radius: number;
  ctx.beginPath();
  if (layout) {
    const g = ThreeSpotGeometry.forSize(size, layout);
    const paper = g.paperRect;
    ctx.rect(paper.left, paper.top, paper.width, paper.height);
    for (const c of g.faceCenters) {
      // Moves to where the arc starts; otherwise the path would join neighbouring circles with a
      // straight line.
      ctx.moveTo(c.x + g.faceRadius, c.y);
      ctx.arc(c.x, c.y, g.faceRadius, 0, Math.PI * 2);
    }
    centre = point(paper.left + paper.width / 2, paper.top + paper.height / 2);
    // Half the sheet's diagonal, so the limiting circle passes through the paper's corners and
    // takes in all three faces.
    radius = Math.hypot(paper.width / 2, paper.height / 2);
  } else {
    centre = point(w / 2, h / 2);
    radius = 0.46 * d;
    for (const f of [0.25, 0.5, 0.75, 1]) {
      ctx.moveTo(centre.x + radius * f, centre.y);
      ctx.arc(centre.x, centre.y, radius * f, 0, Math.PI * 2);
    }
  }
  ctx.stroke();

  const hits: Point[] = [];
  const dot = 0.014 * d;
  for (const arrow of input.arrows) {
    // Arrows without a position are left out here, dots and cover circle alike.
    if (arrow.normalizedX === null || arrow.normalizedY === null) continue;
    const p = point(arrow.normalizedX * w, arrow.normalizedY * h);
    const miss = isMissArrow(arrow);
    ctx.fillStyle = argbToCss(miss ? MISS : HIT);
    ctx.beginPath();
    ctx.arc(p.x, p.y, dot, 0, Math.PI * 2);
    ctx.fill();
    if (!miss) hits.push(p);
  }
  // A single hit has no spread to show. Two hits on the same spot pass this check but give radius
  // 0 and stop below.
  if (hits.length < 2) return;
  const cover = analysisImpactCoverCircle(hits, centre, radius);
  if (cover.radius <= 0) return;
  const { x, y } = cover.centre;
  ctx.beginPath();
  ctx.arc(x, y, cover.radius, 0, Math.PI * 2);
  // The fill is mostly transparent because it lies over the dots already drawn.
  ctx.fillStyle = argbToCss(withOpacity(COVER, 0.14));
  ctx.fill();
  ctx.strokeStyle = argbToCss(COVER);
  ctx.lineWidth = Math.max(1, 0.009 * d);
  ctx.stroke();
  ctx.fillStyle = argbToCss(COVER);
  ctx.beginPath();
  ctx.arc(x, y, Math.max(1.5, 0.009 * d), 0, Math.PI * 2);
  ctx.fill();
}
