export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Draws a picture in CSS pixels of the given size. Painters are pure functions of what they
 * close over, so the same painter serves the screen, tests and exported images.
 */
export type Painter = (ctx: CanvasRenderingContext2D, size: CanvasSize) => void;

/** The larger picture a canvas holds one part of. */
export interface PicturePart {
  /** The whole picture's CSS size and backing pixels. */
  readonly size: CanvasSize;
  readonly backing: CanvasSize;
  /** Where the canvas's first backing pixel lies in the whole picture's, in whole pixels. */
  readonly left: number;
  readonly top: number;
}

/**
 * Sizes the backing store to `backing` and runs the painter in CSS pixels of `size`, or of the
 * whole picture `part` names, drawn on the pixels it would cover painted whole.
 */
export function paintInto(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  ctx: CanvasRenderingContext2D,
  painter: Painter,
  size: CanvasSize,
  backing: CanvasSize,
  part?: PicturePart,
): void {
  if (canvas.width !== backing.width) canvas.width = backing.width;
  if (canvas.height !== backing.height) canvas.height = backing.height;
  const picture = part?.size ?? size;
  const pixels = part?.backing ?? backing;
  ctx.setTransform(
    pixels.width / picture.width,
    0,
    0,
    pixels.height / picture.height,
    -(part?.left ?? 0),
    -(part?.top ?? 0),
  );
  ctx.clearRect(0, 0, picture.width, picture.height);
  ctx.save();
  try {
    painter(ctx, picture);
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
