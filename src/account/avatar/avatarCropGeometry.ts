// Where the photo sits under the round avatar mask, and which square of it the user framed.

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
export const AVATAR_MAX_SIDE = 1200;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export const clampZoom = (zoom: number) => clamp(zoom, MIN_ZOOM, MAX_ZOOM);

/** The photo at zoom 1 in a viewport of side `side`: it covers the square along its shorter side. */
export function baseImageSize(
  width: number,
  height: number,
  side: number,
): { width: number; height: number } {
  const ratio = width / height;
  return ratio >= 1 ? { width: side * ratio, height: side } : { width: side, height: side / ratio };
}

/** Limits an offset so the zoomed photo still covers the whole viewport. */
export function clampOffset(
  offset: Offset,
  zoom: number,
  side: number,
  width: number,
  height: number,
): Offset {
  if (!(side > 0) || !(width > 0) || !(height > 0)) return { x: 0, y: 0 };
  const base = baseImageSize(width, height, side);
  const mx = Math.max(0, (base.width * zoom - side) / 2);
  const my = Math.max(0, (base.height * zoom - side) / 2);
  return { x: clamp(offset.x, -mx, mx), y: clamp(offset.y, -my, my) };
}

export interface AvatarSquare {
  /** In source pixels. */
  readonly x: number;
  readonly y: number;
  readonly side: number;
  /** The saved avatar's side: the square's, brought down to 1200. */
  readonly outputSide: number;
}

/**
 * The square of the photo the viewport shows: its side is the viewport's in source pixels, its
 * centre the source point under the viewport centre, pushed inside the photo at the borders.
 */
export function avatarSquare(
  width: number,
  height: number,
  side: number,
  zoom: number,
  offset: Offset,
): AvatarSquare {
  const base = baseImageSize(width, height, side);
  const shownWidth = base.width * zoom;
  const shownHeight = base.height * zoom;
  const left = (side - shownWidth) / 2 + offset.x;
  const top = (side - shownHeight) / 2 + offset.y;
  const exact = Math.min((side / shownWidth) * width, (side / shownHeight) * height);
  const whole = clamp(Math.round(exact), 1, Math.min(width, height));
  const cx = clamp(((side / 2 - left) / shownWidth) * width, 0, width);
  const cy = clamp(((side / 2 - top) / shownHeight) * height, 0, height);
  const x = clamp(Math.round(cx - exact / 2), 0, width - whole);
  const y = clamp(Math.round(cy - exact / 2), 0, height - whole);
  return { x, y, side: whole, outputSide: Math.min(whole, AVATAR_MAX_SIDE) };
}
