import type { CanvasSize, Painter } from './painter';

/** Where a canvas view's paints land: the canvas's own context, or a back buffer inside it. */
export interface Surface {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
}

/** The canvas's 2D context; the first call fixes its attributes. */
export function context2d(
  canvas: HTMLCanvasElement,
  desynchronized: boolean,
): CanvasRenderingContext2D | null {
  return canvas.getContext('2d', desynchronized ? { desynchronized: true } : undefined);
}

/**
 * Where paints land: over a picture shown, a "buffered" canvas's back buffer (made once, kept in
 * `buffer`); else the canvas.
 */
export function surfaceOf(
  canvas: HTMLCanvasElement,
  desynchronized: boolean | 'buffered',
  buffer: { current: Surface | null },
  overPicture: boolean,
): Surface | null {
  if (desynchronized === 'buffered' && (overPicture || buffer.current))
    return (buffer.current ??= backBuffer(canvas));
  return canvasSurface(canvas, desynchronized !== false);
}

export function canvasSurface(canvas: HTMLCanvasElement, desynchronized: boolean): Surface | null {
  const ctx = context2d(canvas, desynchronized);
  return ctx && { canvas, ctx };
}

export function backBuffer(canvas: HTMLCanvasElement): Surface | null {
  const buffer = canvas.ownerDocument.createElement('canvas');
  // Inside the canvas, as fallback content: never shown, yet it draws text in the canvas's own
  // style (font smoothing, language), which a detached canvas would not.
  buffer.setAttribute('aria-hidden', 'true');
  canvas.appendChild(buffer);
  return canvasSurface(buffer, false);
}

/** Runs `delta` over what the surface holds, in CSS pixels. */
export function drawDelta(target: Surface, delta: Painter, css: CanvasSize): void {
  const { ctx } = target;
  ctx.setTransform(target.canvas.width / css.width, 0, 0, target.canvas.height / css.height, 0, 0);
  ctx.save();
  try {
    delta(ctx, css);
  } finally {
    ctx.restore();
  }
}

/** Shows a back buffer's frame: the whole of it in one copy, so the screen never sees half a frame. */
export function present(canvas: HTMLCanvasElement, from: Surface): void {
  if (from.canvas === canvas) return;
  const shown = canvasSurface(canvas, true);
  if (shown) copyFrame(from.canvas, shown);
}

/** Replaces what `to` holds with the whole of `from`, at its size. */
export function copyFrame(from: HTMLCanvasElement, to: Surface): void {
  const { canvas, ctx } = to;
  if (canvas.width !== from.width) canvas.width = from.width;
  if (canvas.height !== from.height) canvas.height = from.height;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'copy';
  ctx.drawImage(from, 0, 0);
  ctx.restore();
}
