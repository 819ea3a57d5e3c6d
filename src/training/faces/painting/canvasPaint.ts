import { memoized } from '../../../lib/memo';
/**
 * The few Canvas 2D calls the target painters make. A real `CanvasRenderingContext2D` satisfies
 * it, and so does a recording fake in Node tests.
 */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'beginPath'
  | 'arc'
  | 'rect'
  | 'moveTo'
  | 'lineTo'
  | 'fill'
  | 'stroke'
  | 'fillRect'
>;

/** A colour as a 32-bit ARGB value (0xAARRGGBB). */
export type Argb = number;

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

/** CSS text of an ARGB colour. */
export const argbToCss: (color: Argb) => string = memoized((color: Argb) => {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a === 0xff
    ? `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`
    : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
});

/** A stroke: colour and line width. */
export interface LinePaint {
  readonly color: Argb;
  readonly width: number;
}

export function fillCircle(ctx: PaintContext, cx: number, cy: number, radius: number, color: Argb): void {
  ctx.fillStyle = argbToCss(color);
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, Math.PI * 2);
  ctx.fill();
}

export function strokeCircle(
  ctx: PaintContext,
  cx: number,
  cy: number,
  radius: number,
  paint: LinePaint,
): void {
  applyStroke(ctx, paint);
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, Math.PI * 2);
  ctx.stroke();
}

export function fillRectangle(
  ctx: PaintContext,
  left: number,
  top: number,
  width: number,
  height: number,
  color: Argb,
): void {
  ctx.fillStyle = argbToCss(color);
  ctx.fillRect(left, top, width, height);
}

export function strokeRectangle(
  ctx: PaintContext,
  left: number,
  top: number,
  width: number,
  height: number,
  paint: LinePaint,
): void {
  applyStroke(ctx, paint);
  ctx.beginPath();
  ctx.rect(left, top, width, height);
  ctx.stroke();
}

/** A horizontal and a vertical line through (cx, cy), each reaching `halfLength` either side. */
export function strokeCross(
  ctx: PaintContext,
  cx: number,
  cy: number,
  halfLength: number,
  paint: LinePaint,
): void {
  applyStroke(ctx, paint);
  ctx.beginPath();
  ctx.moveTo(cx - halfLength, cy);
  ctx.lineTo(cx + halfLength, cy);
  ctx.moveTo(cx, cy - halfLength);
  ctx.lineTo(cx, cy + halfLength);
  ctx.stroke();
}

function applyStroke(ctx: PaintContext, paint: LinePaint): void {
  ctx.strokeStyle = argbToCss(paint.color);
  ctx.lineWidth = paint.width;
}
