import { backingSize, paintInto, type CanvasSize, type Painter } from './painter';

/**
 * Paints into a canvas of its own (a detached canvas element, or an OffscreenCanvas where there
 * is no document, e.g. in a worker) at `dpr` backing pixels per CSS pixel, for tests and exports.
 */
export function paintToOffscreen(
  painter: Painter,
  size: CanvasSize,
  dpr = 1,
): HTMLCanvasElement | OffscreenCanvas {
  const backing = backingSize(size, dpr);
  const canvas: HTMLCanvasElement | OffscreenCanvas =
    typeof document !== 'undefined'
      ? document.createElement('canvas')
      : new OffscreenCanvas(backing.width, backing.height);
  // An OffscreenCanvas context draws with the same API painters use.
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('Canvas 2D drawing is not available here');
  paintInto(canvas, ctx, painter, size, backing);
  return canvas;
}
