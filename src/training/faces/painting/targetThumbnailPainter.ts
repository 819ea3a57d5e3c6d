import {
  fillCircle,
  strokeCircle,
  strokeCross,
  withOpacity,
  type Argb,
  type PaintContext,
} from './canvasPaint';
import type { Size } from '../geometry';
import { TargetColors } from '../targetColors';

/** Ring sets of the small competition thumbnails. */
export const TargetRings = Object.freeze({
  inner6Half: 'inner6Half',
  inner5Half: 'inner5Half',
  full: 'full',
} as const);
export type TargetRings = (typeof TargetRings)[keyof typeof TargetRings];

/** Compared as given: "full…" ids are full, "inner5…" inner five, everything else inner six. */
export function targetRingsForPreset(preset: string): TargetRings {
  if (preset.startsWith('full')) return 'full';
  if (preset.startsWith('inner5')) return 'inner5Half';
  return 'inner6Half';
}

const { white, black, blue, red, gold } = TargetColors;
const RING_COLORS: Readonly<Record<TargetRings, readonly Argb[]>> = {
  full: [white, white, black, black, blue, blue, red, red, gold, gold],
  inner5Half: [blue, red, red, gold, gold],
  inner6Half: [blue, blue, red, red, gold, gold],
};

const RING_LINE = { color: withOpacity(black, 0.7), width: 1 } as const;
const HIGHLIGHT_LINE = { color: TargetColors.thumbnailHighlight, width: 1.5 } as const;

/**
 * A small face of filled rings on a white disc, outermost colour first, with a 70 % black line at
 * every ring and a centre cross. `radii` are shares of `radius`; by default the rings are equally
 * wide (the i-th of n at 1 − i / n).
 */
export function paintRingedFace(
  ctx: PaintContext,
  cx: number,
  cy: number,
  radius: number,
  colors: readonly Argb[],
  radii?: readonly number[],
): void {
  const n = colors.length;
  const shareAt = (i: number) => radii?.[i] ?? 1 - i / n;
  fillCircle(ctx, cx, cy, radius, white);
  for (let i = 0; i < n; i++) fillCircle(ctx, cx, cy, radius * shareAt(i), colors[i]!);
  for (let i = 0; i < n; i++) strokeCircle(ctx, cx, cy, radius * shareAt(i), RING_LINE);
  strokeCross(ctx, cx, cy, 0.08 * radius, RING_LINE);
}

export interface TargetThumbnailOptions {
  readonly rings: TargetRings;
  /** Outer radius as a share of the canvas's shorter side. */
  readonly scale: number;
  readonly highlighted: boolean;
}

/** A small round target face, centred on its canvas. */
export class TargetThumbnailPainter implements TargetThumbnailOptions {
  readonly rings: TargetRings;
  readonly scale: number;
  readonly highlighted: boolean;

  constructor(options: TargetThumbnailOptions) {
    this.rings = options.rings;
    this.scale = options.scale;
    this.highlighted = options.highlighted;
    Object.freeze(this);
  }

  paint(ctx: PaintContext, size: Size): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    const radius = Math.min(size.width, size.height) * this.scale;
    paintRingedFace(ctx, cx, cy, radius, RING_COLORS[this.rings]);
    if (this.highlighted) strokeCircle(ctx, cx, cy, radius, HIGHLIGHT_LINE);
  }

  /** Only the ring set and the scale change the picture. */
  shouldRepaint(previous: TargetThumbnailPainter): boolean {
    return previous.rings !== this.rings || previous.scale !== this.scale;
  }
}
