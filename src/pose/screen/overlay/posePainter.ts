import {
  ArcheryPoseAnalyzer,
  type ArcheryDrawHand,
  type ArcheryPoseMetrics,
} from '../../analysis/archeryPoseAnalyzer';
import type { PoseFrame, PoseLandmark } from '../../analysis/poseModels';
import { archeryPoseAngleAnnotations, type NormalPoint } from './poseAngleAnnotations';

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

/** Paints the skeleton of the frame and its angle annotations over a space of `width` × `height`. */
export function paintPose(
  ctx: PosePaintContext,
  width: number,
  height: number,
  inputs: PoseOverlayInputs,
): void {
  const { frame, mirrored } = inputs;
  if (!frame || !frame.isWellFormed) return;
  const picture = posePictureRect(frame, width, height);
  if (!picture) return;
  const place = (index: number) => placePosePoint(picture, frame.landmarks[index]!, mirrored);
  ctx.save();
  ctx.beginPath();
  ctx.rect(picture.left, picture.top, picture.width, picture.height);
  ctx.clip();

  // One path for all the bones and one for all the joints: two draw calls a frame, not seventy.
  ctx.strokeStyle = CONNECTION_COLOUR;
  ctx.lineWidth = 2.6;
  ctx.lineCap = 'round';
  ctx.beginPath();
  for (const [a, b] of POSE_CONNECTIONS) {
    if (!display(frame.landmarks[a]) || !display(frame.landmarks[b])) continue;
    const p = place(a);
    const q = place(b);
    ctx.moveTo(p.x, p.y);
    ctx.lineTo(q.x, q.y);
  }
  ctx.stroke();
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  frame.landmarks.forEach((landmark, index) => {
    if (!display(landmark)) return;
    const p = place(index);
    ctx.moveTo(p.x + 3, p.y);
    ctx.arc(p.x, p.y, 3, 0, Math.PI * 2);
  });
  ctx.fill();
  paintAngles(ctx, picture, inputs, frame);
  ctx.restore();
}

const unit = (x: number, y: number): Point => {
  const length = Math.hypot(x, y);
  return { x: x / length, y: y / length };
};

function paintAngles(
  ctx: PosePaintContext,
  picture: Rect,
  inputs: PoseOverlayInputs,
  frame: PoseFrame,
): void {
  const area: Rect = {
    left: picture.left + 4,
    top: picture.top + 4,
    width: picture.width - 8,
    height: picture.height - 8,
  };
  if (area.width < 70 || area.height < 30) return;
  const obstacles = OBSTACLE_JOINTS.filter((i) => display(frame.landmarks[i])).map((i) =>
    placePosePoint(picture, frame.landmarks[i]!, inputs.mirrored),
  );
  const fontSize = Math.min(20, Math.max(14, Math.min(picture.width, picture.height) / 28));
  const lineHeight = fontSize * 1.1;
  const placed: Rect[] = [];
  for (const annotation of archeryPoseAngleAnnotations(frame, inputs.drawHand, inputs.metrics)) {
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
      const radius = Math.min(16, 0.35 * Math.min(l1, l2));
      if (radius >= 4) {
        ctx.strokeStyle = annotation.colour;
        ctx.lineWidth = 1.8;
        ctx.beginPath();
        ctx.arc(v.x, v.y, radius, start, start + sweep, sweep < 0);
        ctx.stroke();
      }
      const sx = a1.x / l1 + a2.x / l2;
      const sy = a1.y / l1 + a2.y / l2;
      direction = Math.hypot(sx, sy) > 0.01 ? unit(-sx, -sy) : { x: a1.y / l1, y: -a1.x / l1 };
    }
    ctx.font = `800 ${fontSize}px ${inputs.fontFamily}`;
    ctx.direction = 'ltr';
    const text = fitText(ctx, `${annotation.label} ${annotation.degrees.toFixed(1)}°`, area.width - 14);
    const box = poseLabelRect(
      v,
      direction,
      ctx.measureText(text).width + 14,
      lineHeight + 10,
      area,
      placed,
      obstacles,
    );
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
}

function fitText(ctx: PosePaintContext, text: string, maxWidth: number): string {
  if (ctx.measureText(text).width <= maxWidth) return text;
  let cut = text;
  while (cut.length > 0 && ctx.measureText(`${cut}…`).width > maxWidth) cut = cut.slice(0, -1);
  return `${cut}…`;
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
