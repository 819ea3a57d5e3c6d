/*
 * Paints the recognition results over a photo. The returned painter closes over one set of inputs,
 * and overlayNeedsRepaint compares such sets by reference, so changed results must arrive as new
 * objects rather than be altered in place. Outline corners and impacts are held in image pixels
 * and pass through mapRawPoint to reach view coordinates, while line widths and mark sizes are
 * fixed in view units. Later layers cover earlier ones.
 */
import { argbToCss, withOpacity, type Argb } from '../../training';
import type { CanvasSize, Painter } from '../../ui/canvas/painter';
import type { QuadLock } from '../photoRecognitionPipelineResult';
import type { ArrowImpactDetection } from '../recognitionOutcome';
import type { TargetRingLock } from '../targetRingLock';
import { mapRawPoint } from './overlayGeometry';
import { drawTargetRingAssist } from './ringLockOverlay';

export const QUAD_GREEN: Argb = 0xff00ff66;
export const MARK_RED: Argb = 0xffff2d2d;
export const FRAME_GOLD: Argb = 0xffffd84d;
const WHITE: Argb = 0xffffffff;

export interface RecognitionOverlayInputs {
  readonly quadLock: QuadLock | null;
  readonly ringLock: TargetRingLock | null;
  readonly detections: readonly ArrowImpactDetection[];
}

/** A new painter is needed only when an input is another object (not when it merely looks the same). */
export function overlayNeedsRepaint(
  previous: RecognitionOverlayInputs,
  next: RecognitionOverlayInputs,
): boolean {
  return (
    previous.quadLock !== next.quadLock ||
    previous.ringLock !== next.ringLock ||
    previous.detections !== next.detections
  );
}

type Ctx = CanvasRenderingContext2D;

/**
 * Only builds the path; the caller fills and strokes it, and can do both on the same path.
 */
function circle(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
}

function drawNativeFullRingQuad(ctx: Ctx, size: CanvasSize, quad: QuadLock): void {
  // Anything but four corners draws nothing, so a partial outline never appears.
  if (quad.corners.length !== 4) return;
  const corners = quad.corners.map((p) => mapRawPoint(quad.imageWidth, quad.imageHeight, size, p.x, p.y));
  ctx.beginPath();
  corners.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
  ctx.fillStyle = argbToCss(withOpacity(QUAD_GREEN, 0.035));
  ctx.fill();
  ctx.strokeStyle = argbToCss(QUAD_GREEN);
  ctx.lineWidth = 3.2;
  ctx.lineJoin = 'round';
  ctx.stroke();
  // Drawn after the outline so the corner dots sit on top of its lines. Stroke colour and width
  // are set again because the context still holds the outline's values.
  for (const p of corners) {
    circle(ctx, p.x, p.y, 5.5);
    ctx.fillStyle = argbToCss(MARK_RED);
    ctx.fill();
    ctx.strokeStyle = argbToCss(WHITE);
    ctx.lineWidth = 1.4;
    ctx.stroke();
  }
}

function drawImpactPoints(ctx: Ctx, size: CanvasSize, impacts: readonly ArrowImpactDetection[]): void {
  for (const impact of impacts) {
    // Each impact carries the size of the image it was measured in, so it is mapped correctly even
    // when that differs from the quad lock's image.
    const p = mapRawPoint(
      impact.imageWidth,
      impact.imageHeight,
      size,
      impact.sourcePoint.x,
      impact.sourcePoint.y,
    );
    // Two separate strokes in one path form the cross. Its arms reach 13 from the centre and the
    // disc drawn next has radius 6.5, so the outer half of each arm stays visible.
    ctx.beginPath();
    ctx.moveTo(p.x - 13, p.y);
    ctx.lineTo(p.x + 13, p.y);
    ctx.moveTo(p.x, p.y - 13);
    ctx.lineTo(p.x, p.y + 13);
    ctx.strokeStyle = argbToCss(MARK_RED);
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.stroke();
    circle(ctx, p.x, p.y, 6.5);
    ctx.fillStyle = argbToCss(MARK_RED);
    ctx.fill();
    ctx.strokeStyle = argbToCss(WHITE);
    ctx.lineWidth = 1.8;
    ctx.stroke();
  }
}

/**
 * The overlay over a recognised photo shown cover-fit in a view: a faint dimming, the ring lock
 * (in-app analysis only), the paper outline, the impacts, and a framing square while there is
 * neither outline nor ring lock.
 */
export function recognitionOverlayPainter(inputs: RecognitionOverlayInputs): Painter {
  return (ctx, size) => {
    ctx.fillStyle = argbToCss(withOpacity(0xff000000, 0.08));
    ctx.fillRect(0, 0, size.width, size.height);
    if (inputs.ringLock) drawTargetRingAssist(ctx, size, inputs.ringLock);
    if (inputs.quadLock) drawNativeFullRingQuad(ctx, size, inputs.quadLock);
    // Impacts come after both locks, so no outline or ring can hide them.
    if (inputs.detections.length > 0) drawImpactPoints(ctx, size, inputs.detections);
    if (!inputs.ringLock && !inputs.quadLock) {
      // The smaller limit wins, so the square fits either orientation. A 400 by 800 view gives
      // min(312, 496) = 312, placed at x = 44 and y = 244.
      const side = Math.min(0.78 * size.width, 0.62 * size.height);
      ctx.strokeStyle = argbToCss(withOpacity(FRAME_GOLD, 0.72));
      ctx.lineWidth = 2;
      ctx.lineCap = 'butt';
      ctx.strokeRect((size.width - side) / 2, (size.height - side) / 2, side, side);
    }
  };
}
