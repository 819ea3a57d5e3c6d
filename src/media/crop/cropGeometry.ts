/** Plain geometry of the crop editor and of the image worker; no I/O. */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** In the order they are tested: on equal distance the earlier one wins. */
const CROP_HANDLES = [
  'topLeft',
  'top',
  'topRight',
  'right',
  'bottomRight',
  'bottom',
  'bottomLeft',
  'left',
] as const;
export type CropHandle = (typeof CROP_HANDLES)[number];

type CropInteractionKind = 'move' | 'resize' | 'newSelection';

export const FULL_CROP: Rect = { left: 0, top: 0, right: 1, bottom: 1 };
const HANDLE_GRAB_RADIUS = 42;
const MIN_CROP = 0.04;
/** Space kept around the image so the handles on its edges are drawn whole. */
export const EDITOR_INSET = 18;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The image fitted into the editor area less `inset` on every side, centred; the whole area when
 * any size is not positive.
 */
export function imageRectIn(area: Size, image: Size, inset = 0): Rect {
  const boxW = area.width - 2 * inset;
  const boxH = area.height - 2 * inset;
  if (boxW <= 0 || boxH <= 0 || image.width <= 0 || image.height <= 0) {
    return { left: 0, top: 0, right: area.width, bottom: area.height };
  }
  const s = Math.min(boxW / image.width, boxH / image.height);
  const w = image.width * s;
  const h = image.height * s;
  const left = (area.width - w) / 2;
  const top = (area.height - h) / 2;
  return { left, top, right: left + w, bottom: top + h };
}

/** A normalised crop laid on the image rectangle. */
export function cropRectOnScreen(image: Rect, crop: Rect): Rect {
  const w = image.right - image.left;
  const h = image.bottom - image.top;
  return {
    left: image.left + crop.left * w,
    top: image.top + crop.top * h,
    right: image.left + crop.right * w,
    bottom: image.top + crop.bottom * h,
  };
}

/** A screen point as a fraction of the image, clamped into 0..1. */
export function normalisePoint(image: Rect, p: Point): Point {
  const w = image.right - image.left;
  const h = image.bottom - image.top;
  if (w <= 0 || h <= 0) return { x: 0, y: 0 };
  return { x: clamp((p.x - image.left) / w, 0, 1), y: clamp((p.y - image.top) / h, 0, 1) };
}

export function handlePosition(rect: Rect, handle: CropHandle): Point {
  const midX = (rect.left + rect.right) / 2;
  const midY = (rect.top + rect.bottom) / 2;
  switch (handle) {
    case 'topLeft':
      return { x: rect.left, y: rect.top };
    case 'top':
      return { x: midX, y: rect.top };
    case 'topRight':
      return { x: rect.right, y: rect.top };
    case 'right':
      return { x: rect.right, y: midY };
    case 'bottomRight':
      return { x: rect.right, y: rect.bottom };
    case 'bottom':
      return { x: midX, y: rect.bottom };
    case 'bottomLeft':
      return { x: rect.left, y: rect.bottom };
    case 'left':
      return { x: rect.left, y: midY };
  }
}

/** The nearest handle within the grab radius; only a strictly nearer one replaces an earlier one. */
function grabbedHandle(cropOnScreen: Rect, p: Point): CropHandle | undefined {
  let best: CropHandle | undefined;
  let bestDistance = HANDLE_GRAB_RADIUS;
  for (const handle of CROP_HANDLES) {
    const h = handlePosition(cropOnScreen, handle);
    const d = Math.hypot(h.x - p.x, h.y - p.y);
    if (d < bestDistance || (best === undefined && d === bestDistance)) {
      best = handle;
      bestDistance = d;
    }
  }
  return best;
}

/** Left and top edges inside, right and bottom edges outside. */
function containsPoint(rect: Rect, p: Point): boolean {
  return p.x >= rect.left && p.x < rect.right && p.y >= rect.top && p.y < rect.bottom;
}

export interface CropInteraction {
  readonly kind: CropInteractionKind;
  readonly handle: CropHandle | undefined;
  readonly startCrop: Rect;
  readonly startPoint: Point;
}

/** What a press at `p` starts, or undefined when it is ignored. */
export function beginInteraction(
  area: Size,
  image: Size,
  crop: Rect,
  p: Point,
  inset = 0,
): CropInteraction | undefined {
  const imageRect = imageRectIn(area, image, inset);
  const onScreen = cropRectOnScreen(imageRect, crop);
  const handle = grabbedHandle(onScreen, p);
  if (!handle && !containsPoint(imageRect, p)) return undefined;
  const kind: CropInteractionKind = handle ? 'resize' : containsPoint(onScreen, p) ? 'move' : 'newSelection';
  return { kind, handle, startCrop: crop, startPoint: normalisePoint(imageRect, p) };
}

const MOVES_LEFT: readonly CropHandle[] = ['left', 'topLeft', 'bottomLeft'];
const MOVES_RIGHT: readonly CropHandle[] = ['right', 'topRight', 'bottomRight'];
const MOVES_TOP: readonly CropHandle[] = ['top', 'topLeft', 'topRight'];
const MOVES_BOTTOM: readonly CropHandle[] = ['bottom', 'bottomLeft', 'bottomRight'];

/** The crop after dragging to normalised point `n`, always from the interaction's start crop. */
export function dragCrop(interaction: CropInteraction, n: Point): Rect {
  const { startCrop: s, startPoint: p0 } = interaction;
  const dx = n.x - p0.x;
  const dy = n.y - p0.y;
  switch (interaction.kind) {
    case 'newSelection': {
      const x0 = Math.min(p0.x, n.x);
      const x1 = Math.max(p0.x, n.x);
      const y0 = Math.min(p0.y, n.y);
      const y1 = Math.max(p0.y, n.y);
      if (x1 - x0 < MIN_CROP || y1 - y0 < MIN_CROP) return s;
      return { left: x0, top: y0, right: x1, bottom: y1 };
    }
    case 'move': {
      const w = s.right - s.left;
      const h = s.bottom - s.top;
      const left = clamp(s.left + dx, 0, 1 - w);
      const top = clamp(s.top + dy, 0, 1 - h);
      return { left, top, right: left + w, bottom: top + h };
    }
    case 'resize': {
      const handle = interaction.handle!;
      const left = MOVES_LEFT.includes(handle) ? clamp(s.left + dx, 0, s.right - MIN_CROP) : s.left;
      const right = MOVES_RIGHT.includes(handle) ? clamp(s.right + dx, left + MIN_CROP, 1) : s.right;
      const top = MOVES_TOP.includes(handle) ? clamp(s.top + dy, 0, s.bottom - MIN_CROP) : s.top;
      const bottom = MOVES_BOTTOM.includes(handle) ? clamp(s.bottom + dy, top + MIN_CROP, 1) : s.bottom;
      return { left, top, right, bottom };
    }
  }
}

/** Halves away from zero, as the crop's pixel edges are rounded. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The pixels a normalised crop covers in a W × H image: at least one pixel each way. */
export function cropPixelRect(crop: Rect, width: number, height: number): PixelRect {
  const x0 = clamp(roundHalfAway(crop.left * width), 0, width - 1);
  const y0 = clamp(roundHalfAway(crop.top * height), 0, height - 1);
  const x1 = clamp(roundHalfAway(crop.right * width), x0 + 1, width);
  const y1 = clamp(roundHalfAway(crop.bottom * height), y0 + 1, height);
  return { x: x0, y: y0, width: Math.max(1, x1 - x0), height: Math.max(1, y1 - y0) };
}

/** A crop's output size: the long side brought down to `maxSide` when it is longer. */
export function limitLongSide(width: number, height: number, maxSide: number): Size {
  const long = Math.max(width, height);
  if (long <= maxSide) return { width, height };
  return {
    width: Math.max(1, Math.round((width * maxSide) / long)),
    height: Math.max(1, Math.round((height * maxSide) / long)),
  };
}

/** The centred square of a W × H shot (the odd pixel dropped on the right and bottom). */
export function centreSquare(width: number, height: number): PixelRect | undefined {
  const side = Math.min(width, height);
  if (!(side > 0)) return undefined;
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), width: side, height: side };
}
