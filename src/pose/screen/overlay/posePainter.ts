import {
  ArcheryPoseAnalyzer,
  type ArcheryDrawHand,
  type ArcheryPoseMetrics,
} from '../../analysis/archeryPoseAnalyzer';
import type { PoseFrame, PoseLandmark } from '../../analysis/poseModels';
import {
  archeryPoseAngleAnnotations,
  type ArcheryPoseAngleAnnotation,
  type NormalPoint,
} from './poseAngleAnnotations';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** What the overlay draws; a change of any of them (by identity) repaints. */
export interface PoseOverlayInputs {
  readonly frame: PoseFrame | null;
  readonly metrics: ArcheryPoseMetrics | null;
  readonly mirrored: boolean;
  readonly drawHand: ArcheryDrawHand;
  readonly fontFamily: string;
}

/** The drawing calls the painter makes; a canvas 2D context has them all. */
export type PosePaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'clearRect'
  | 'beginPath'
  | 'rect'
  | 'clip'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'roundRect'
  | 'fillText'
  | 'measureText'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
  | 'direction'
>;

/** The skeleton's connections in drawing order. */
export const POSE_CONNECTIONS: readonly (readonly [number, number])[] = [
  [0, 1], [1, 2], [2, 3], [3, 7], [0, 4], [4, 5], [5, 6], [6, 8], [11, 12], [11, 13], [13, 15],
  [12, 14], [14, 16], [15, 17], [15, 19], [15, 21], [17, 19], [16, 18], [16, 20], [16, 22], [18, 20],
  [11, 23], [12, 24], [23, 24], [23, 25], [25, 27], [24, 26], [26, 28], [27, 29], [27, 31], [29, 31],
  [28, 30], [28, 32], [30, 32], [9, 10], [0, 9], [0, 10],
]; // prettier-ignore

const CONNECTION_COLOUR = '#77FFE0';
const LABEL_FILL = '#F7FBFF';
const LABEL_TEXT = '#15191D';
const OBSTACLE_JOINTS = [11, 12, 13, 14, 15, 16, 23, 24] as const;
/**
 * The overlay's backing store at most twice its CSS size: at a phone's 3× its raster costs more
 * than a live frame can spare, and lines 2.6 px wide stay sharp at 2×.
 */
export const POSE_OVERLAY_MAX_PIXEL_RATIO = 2;
const JOINT_RADIUS = 3;
const BONE_WIDTH = 2.6;
const ARC_MAX_RADIUS = 16;
const ARC_WIDTH = 1.8;
/** How far ink reaches past a landmark or an angle's vertex: a joint's dot, an arc and its stroke. */
const POINT_REACH = JOINT_RADIUS;
const VERTEX_REACH = ARC_MAX_RADIUS + ARC_WIDTH / 2;
/** Beyond the geometry: antialiasing and rounding to device pixels. */
const INK_MARGIN = 2;

/** The frame's image fitted whole and centred in the space (letterboxed); none when nothing fits. */
export function posePictureRect(frame: PoseFrame, width: number, height: number): Rect | null {
  if (width <= 0 || height <= 0 || frame.imageWidth <= 0 || frame.imageHeight <= 0) return null;
  const scale = Math.min(width / frame.imageWidth, height / frame.imageHeight);
  const w = frame.imageWidth * scale;
  const h = frame.imageHeight * scale;
  return { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h };
}

export function placePosePoint(picture: Rect, point: NormalPoint, mirrored: boolean): Point {
  return {
    x: picture.left + (mirrored ? 1 - point.x : point.x) * picture.width,
    y: picture.top + point.y * picture.height,
  };
}

const display = (landmark: PoseLandmark | undefined): landmark is PoseLandmark =>
  landmark !== undefined && ArcheryPoseAnalyzer.isDisplayLandmark(landmark);

export function posePainterShouldRepaint(before: PoseOverlayInputs, after: PoseOverlayInputs): boolean {
  return (
    before.frame !== after.frame ||
    before.metrics !== after.metrics ||
    before.mirrored !== after.mirrored ||
    before.drawHand !== after.drawHand ||
    before.fontFamily !== after.fontFamily
  );
}

/**
 * Paints the skeleton of the frame and its angle annotations over a space of `width` × `height`;
 * answers the area it drew on (a little larger), or null when it drew nothing.
 */
export function paintPose(
  ctx: PosePaintContext,
  width: number,
  height: number,
  inputs: PoseOverlayInputs,
): Rect | null {
  const { frame, mirrored } = inputs;
  if (!frame || !frame.isWellFormed) return null;
  const picture = posePictureRect(frame, width, height);
  if (!picture) return null;
  const points = frame.landmarks.map((landmark) =>
    display(landmark) ? placePosePoint(picture, landmark, mirrored) : null,
  );
  const annotations = archeryPoseAngleAnnotations(frame, inputs.drawHand, inputs.metrics);
  let reach: Rect | null = null;
  for (const p of points) if (p) reach = union(reach, around(p, POINT_REACH));
  for (const a of annotations)
    reach = union(reach, around(placePosePoint(picture, a.vertex, mirrored), VERTEX_REACH));
  // Labels stay inside the picture; only dots and arcs at its edge can cross it. A clip with
  // fractional edges makes the rasteriser mask every pixel drawn, so it is set only when needed.
  const clipped = reach !== null && !inside(grow(reach, INK_MARGIN), picture);
  ctx.save();
  if (clipped) {
    ctx.beginPath();
    ctx.rect(picture.left, picture.top, picture.width, picture.height);
    ctx.clip();
  }

  // One path for all the bones and one for all the joints: two draw calls a frame, not seventy.
  // A bone ends at the centre of a joint's opaque dot, which is wider: a round end would be hidden
  // under it, and a flat one rasters faster.
  ctx.strokeStyle = CONNECTION_COLOUR;
  ctx.lineWidth = BONE_WIDTH;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  for (const [a, b] of POSE_CONNECTIONS) {
    const p = points[a];
    const q = points[b];
    if (!p || !q) continue;
    ctx.moveTo(p.x, p.y);
    ctx.lineTo(q.x, q.y);
  }
  ctx.stroke();
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  for (const p of points) {
    if (!p) continue;
    ctx.moveTo(p.x + JOINT_RADIUS, p.y);
    ctx.arc(p.x, p.y, JOINT_RADIUS, 0, Math.PI * 2);
  }
  ctx.fill();
  const labels = paintAngles(ctx, picture, inputs, frame, annotations);
  ctx.restore();
  const drawn = union(reach, labels);
  if (!drawn) return null;
  const inked = grow(drawn, INK_MARGIN);
  return clipped ? intersection(inked, grow(picture, INK_MARGIN)) : inked;
}

/**
 * Paints the overlay frame after frame on one canvas, clearing only what the frame before drew:
 * most of a camera pane stays empty, and clearing all of it every frame is raster work for nothing.
 */
export class PoseOverlayPaint {
  private drawn: Rect | null = null;

  /** Paints on an empty canvas (the first frame, or after a resize cleared it). */
  paintWhole(ctx: PosePaintContext, width: number, height: number, inputs: PoseOverlayInputs): void {
    this.drawn = paintPose(ctx, width, height, inputs);
  }

  /** Paints over the picture `paintWhole` or this drew last. */
  paintNext(ctx: PosePaintContext, width: number, height: number, inputs: PoseOverlayInputs): void {
    const last = this.drawn;
    if (last) ctx.clearRect(last.left, last.top, last.width, last.height);
    this.drawn = paintPose(ctx, width, height, inputs);
  }
}

const around = (p: Point, r: number): Rect => ({ left: p.x - r, top: p.y - r, width: r * 2, height: r * 2 });

function union(a: Rect | null, b: Rect | null): Rect | null {
  if (!a || !b) return a ?? b;
  const left = Math.min(a.left, b.left);
  const top = Math.min(a.top, b.top);
  return {
    left,
    top,
    width: Math.max(a.left + a.width, b.left + b.width) - left,
    height: Math.max(a.top + a.height, b.top + b.height) - top,
  };
}

function intersection(a: Rect, b: Rect): Rect {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  return {
    left,
    top,
    width: Math.max(0, Math.min(a.left + a.width, b.left + b.width) - left),
    height: Math.max(0, Math.min(a.top + a.height, b.top + b.height) - top),
  };
}

const inside = (r: Rect, outer: Rect) =>
  r.left >= outer.left &&
  r.top >= outer.top &&
  r.left + r.width <= outer.left + outer.width &&
  r.top + r.height <= outer.top + outer.height;

const unit = (x: number, y: number): Point => {
  const length = Math.hypot(x, y);
  return { x: x / length, y: y / length };
};

/** Answers the area of the label boxes it drew, or null. */
function paintAngles(
  ctx: PosePaintContext,
  picture: Rect,
  inputs: PoseOverlayInputs,
  frame: PoseFrame,
  annotations: readonly ArcheryPoseAngleAnnotation[],
): Rect | null {
  const area: Rect = {
    left: picture.left + 4,
    top: picture.top + 4,
    width: picture.width - 8,
    height: picture.height - 8,
  };
  if (area.width < 70 || area.height < 30) return null;
  const obstacles = OBSTACLE_JOINTS.filter((i) => display(frame.landmarks[i])).map((i) =>
    placePosePoint(picture, frame.landmarks[i]!, inputs.mirrored),
  );
  const fontSize = Math.min(20, Math.max(14, Math.min(picture.width, picture.height) / 28));
  const lineHeight = fontSize * 1.1;
  const placed: Rect[] = [];
  ctx.font = `800 ${fontSize}px ${inputs.fontFamily}`;
  ctx.direction = 'ltr';
  for (const annotation of annotations) {
    const v = placePosePoint(picture, annotation.vertex, inputs.mirrored);
    let direction = unit(1, -1);
    if (annotation.arms) {
      const [armA, armB] = annotation.arms.map((arm) => placePosePoint(picture, arm, inputs.mirrored)) as [
        Point,
        Point,
      ];
      const a1 = { x: armA.x - v.x, y: armA.y - v.y };
      const a2 = { x: armB.x - v.x, y: armB.y - v.y };
      const l1 = Math.hypot(a1.x, a1.y);
      const l2 = Math.hypot(a2.x, a2.y);
      const start = Math.atan2(a1.y, a1.x);
      let sweep = Math.atan2(a2.y, a2.x) - start;
      if (sweep > Math.PI) sweep -= Math.PI * 2;
      if (sweep < -Math.PI) sweep += Math.PI * 2;
      const radius = Math.min(ARC_MAX_RADIUS, 0.35 * Math.min(l1, l2));
      if (radius >= 4) {
        ctx.strokeStyle = annotation.colour;
        ctx.lineWidth = ARC_WIDTH;
        ctx.lineCap = 'round';
        ctx.beginPath();
        ctx.arc(v.x, v.y, radius, start, start + sweep, sweep < 0);
        ctx.stroke();
      }
      const sx = a1.x / l1 + a2.x / l2;
      const sy = a1.y / l1 + a2.y / l2;
      direction = Math.hypot(sx, sy) > 0.01 ? unit(-sx, -sy) : { x: a1.y / l1, y: -a1.x / l1 };
    }
    const { text, width } = fitText(
      ctx,
      `${annotation.label} ${annotation.degrees.toFixed(1)}°`,
      area.width - 14,
    );
    const box = poseLabelRect(v, direction, width + 14, lineHeight + 10, area, placed, obstacles);
    if (!box) continue;
    ctx.beginPath();
    ctx.roundRect(box.left, box.top, box.width, box.height, 6);
    ctx.fillStyle = LABEL_FILL;
    ctx.fill();
    ctx.strokeStyle = withAlpha(annotation.colour, 180);
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.fillStyle = LABEL_TEXT;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    ctx.fillText(text, box.left + 7, box.top + 5 + (lineHeight - fontSize) / 2);
    placed.push(box);
  }
  return placed.reduce<Rect | null>(union, null);
}

/** The text, cut with an ellipsis where it is wider than `maxWidth`, and its width. */
function fitText(
  ctx: PosePaintContext,
  text: string,
  maxWidth: number,
): { readonly text: string; readonly width: number } {
  const whole = ctx.measureText(text).width;
  if (whole <= maxWidth) return { text, width: whole };
  let cut = text;
  let width = ctx.measureText(`${cut}…`).width;
  while (cut.length > 0 && width > maxWidth) {
    cut = cut.slice(0, -1);
    width = ctx.measureText(`${cut}…`).width;
  }
  return { text: `${cut}…`, width };
}

/** "#RRGGBB" with an alpha of 0..255. */
function withAlpha(colour: string, alpha: number): string {
  return `${colour}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

const grow = (r: Rect, by: number): Rect => ({
  left: r.left - by,
  top: r.top - by,
  width: r.width + by * 2,
  height: r.height + by * 2,
});

const contains = (r: Rect, p: Point) =>
  p.x >= r.left && p.x < r.left + r.width && p.y >= r.top && p.y < r.top + r.height;

function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

const clamp = (value: number, min: number, max: number) => Math.max(min, Math.min(value, max));

/**
 * A place for a label box of `w` × `h` near the vertex, away from it and the joints, overlapping
 * other labels as little as can be; none when every candidate covers the vertex or a joint.
 */
export function poseLabelRect(
  v: Point,
  d: Point,
  w: number,
  h: number,
  area: Rect,
  placed: readonly Rect[],
  obstacles: readonly Point[],
): Rect | null {
  if (h > area.height) return null;
  const directions: Point[] = [
    d,
    { x: -d.y, y: d.x },
    { x: d.y, y: -d.x },
    { x: -d.x, y: -d.y },
    { x: 1, y: 0 },
    { x: -1, y: 0 },
    { x: 0, y: -1 },
    { x: 0, y: 1 },
  ];
  let best: Rect | null = null;
  let bestOverlap = Infinity;
  for (const extra of [0, 20, 40]) {
    for (const { x: dx, y: dy } of directions) {
      const m = extra + 12 + (w * Math.abs(dx)) / 2 + (h * Math.abs(dy)) / 2;
      const box: Rect = {
        left: clamp(v.x + dx * m - w / 2, area.left, area.left + area.width - w),
        top: clamp(v.y + dy * m - h / 2, area.top, area.top + area.height - h),
        width: w,
        height: h,
      };
      const guard = grow(box, 5);
      if (contains(guard, v) || obstacles.some((o) => contains(guard, o))) continue;
      let overlap = 0;
      for (const label of placed) overlap += overlapArea(box, grow(label, 3));
      for (const o of obstacles)
        overlap += overlapArea(box, { left: o.x - 6, top: o.y - 6, width: 12, height: 12 });
      if (overlap === 0) return box;
      if (overlap < bestOverlap) {
        best = box;
        bestOverlap = overlap;
      }
    }
  }
  return best;
}
