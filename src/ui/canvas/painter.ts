export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Draws a picture in CSS pixels of the given size. Painters are pure functions of what they
 * close over, so the same painter serves the screen, tests and exported images.
 */
export type Painter = (ctx: CanvasRenderingContext2D, size: CanvasSize) => void;

/** Sizes the backing store to `size` × `dpr` and runs the painter in CSS pixels. */
export function paintInto(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  ctx: CanvasRenderingContext2D,
  painter: Painter,
  size: CanvasSize,
  backing: CanvasSize,
): void {
  if (canvas.width !== backing.width) canvas.width = backing.width;
  if (canvas.height !== backing.height) canvas.height = backing.height;
  ctx.setTransform(backing.width / size.width, 0, 0, backing.height / size.height, 0, 0);
  ctx.clearRect(0, 0, size.width, size.height);
  ctx.save();
  try {
    painter(ctx, size);
  } finally {
    ctx.restore();
  }
}

export function backingSize(size: CanvasSize, dpr: number): CanvasSize {
  return {
    width: Math.max(1, Math.round(size.width * dpr)),
    height: Math.max(1, Math.round(size.height * dpr)),
  };
}
