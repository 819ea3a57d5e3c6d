/*
 * Draws a small target face onto a paint context, choosing the drawing by the kind of face. Plain
 * ringed faces take their colours from a table, three-spot faces repeat a set of rings at each
 * spot of a paper layout, and the field and hou faces have their own functions. Shapes scale with
 * the canvas while line widths stay fixed. Settings are frozen at construction, so comparing two
 * painters' settings is enough to decide on a repaint.
 */
import {
  type Argb,
  fillCircle,
  fillRectangle,
  type PaintContext,
  paintRingedFace,
  type Size,
  strokeCircle,
  strokeRectangle,
  TargetColors,
  type ThreeSpotLayoutKind,
  ThreeSpotLayouts,
  type ThreeSpotTargetClass,
  type TrainingTargetIconKind,
  type TrainingTargetPreset,
} from '../../training';

const { white, black, blue, red, gold, purple, fieldDark: dark } = TargetColors;
const brown: Argb = 0xff6e4b35;

/**
 * Colours run from the outer ring inwards and their number sets the ring width: ten on a radius of
 * 58.8 make rings 5.88 wide. A kind that paint() does not handle by name needs an entry here.
 */
const SINGLE_FACE_COLORS: Readonly<Partial<Record<TrainingTargetIconKind, readonly Argb[]>>> = {
  full: [white, white, black, black, blue, blue, red, red, gold, gold],
  inner5Half: [blue, red, red, gold, gold],
  inner6Half: [blue, blue, red, red, gold, gold],
  perfect300: [purple, purple, purple, purple, white],
};

/** Rings of one three-spot spot by class; a spot without a class gets the recurve rings. */
const SPOT_RINGS: Readonly<
  Record<ThreeSpotTargetClass, { radii: readonly number[]; colors: readonly Argb[] }>
> = {
  regular: { radii: [1.0, 0.8, 0.6, 0.4, 0.2, 0.1], colors: [blue, red, red, gold, gold, gold] },
  compound: { radii: [1.0, 0.8, 0.6, 0.4, 0.1], colors: [blue, red, red, gold, gold] },
  recurve: { radii: [1.0, 0.8, 0.6, 0.4, 0.2], colors: [blue, red, red, gold, gold] },
};

const LINE_WIDTH = 1;

export interface TrainingTargetThumbnailOptions {
  readonly kind: TrainingTargetIconKind;
  /** Three-spot kinds only; none draws the vertical layout. */
  readonly layoutKind?: ThreeSpotLayoutKind | null;
  /**
   * Three-spot kinds only; none draws the recurve rings.
   */
  readonly targetClass?: ThreeSpotTargetClass | null;
}

/** The simplified face on a preset card of the setup sheet: plain circles, squares and lines. */
export class TrainingTargetThumbnailPainter {
  readonly kind: TrainingTargetIconKind;
  readonly layoutKind: ThreeSpotLayoutKind | null;
  readonly targetClass: ThreeSpotTargetClass | null;

  constructor(options: TrainingTargetThumbnailOptions) {
    this.kind = options.kind;
    // Omitted and null become the same value, so shouldRepaint() sees no difference between them.
    this.layoutKind = options.layoutKind ?? null;
    this.targetClass = options.targetClass ?? null;
    Object.freeze(this);
  }

  static forPreset(preset: TrainingTargetPreset): TrainingTargetThumbnailPainter {
    return new TrainingTargetThumbnailPainter({
      kind: preset.iconKind,
      layoutKind: preset.layoutKind,
      targetClass: preset.targetClass,
    });
  }

  paint(ctx: PaintContext, size: Size): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    const m = Math.min(size.width, size.height);
    switch (this.kind) {
      case 'threeSpot':
        this.#paintThreeSpot(ctx, size);
        return;
      case 'hou':
        // The hou side is twice the 0.42 radius of the round faces, so both span 84% of the
        // shorter side.
        paintHou(ctx, cx, cy, 0.84 * m);
        return;
      case 'field':
        paintField(ctx, cx, cy, 0.42 * m);
        return;
      default:
        // The assertion holds because the kinds absent from the table have returned above.
        paintRingedFace(ctx, cx, cy, 0.42 * m, SINGLE_FACE_COLORS[this.kind]!);
    }
  }

  shouldRepaint(previous: TrainingTargetThumbnailPainter): boolean {
    return (
      previous.kind !== this.kind ||
      previous.layoutKind !== this.layoutKind ||
      previous.targetClass !== this.targetClass
    );
  }

  #paintThreeSpot(ctx: PaintContext, size: Size): void {
    const layout = this.layoutKind === 'triangular' ? ThreeSpotLayouts.triangular : ThreeSpotLayouts.vertical;
    // The smaller ratio lets the whole paper fit; 0.94 leaves a margin of 3% at either end of the
    // tighter direction.
    const s = 0.94 * Math.min(size.width / layout.paperWidth, size.height / layout.paperHeight);
    // Centres the scaled paper; spot centres are in paper units and are scaled before this offset
    // is added.
    const left = (size.width - layout.paperWidth * s) / 2;
    const top = (size.height - layout.paperHeight * s) / 2;
    const rings = SPOT_RINGS[this.targetClass ?? 'recurve'];
    for (const centre of layout.spotCenters) {
      paintRingedFace(
        ctx,
        left + centre.x * s,
        top + centre.y * s,
        layout.spotRadius * s,
        rings.colors,
        rings.radii,
      );
    }
  }
}

/**
 * The dark disc must come first, since it would cover everything else. The last ring, at 0.1, is
 * dark because it lies on the gold centre.
 */
function paintField(ctx: PaintContext, cx: number, cy: number, r: number): void {
  fillCircle(ctx, cx, cy, r, dark);
  fillCircle(ctx, cx, cy, 0.2 * r, gold);
  for (const share of [0.4, 0.6, 0.8])
    strokeCircle(ctx, cx, cy, share * r, { color: white, width: LINE_WIDTH });
  strokeCircle(ctx, cx, cy, 0.1 * r, { color: dark, width: LINE_WIDTH });
}

/**
 * Shares are of the side, not the area. Squares go from largest to smallest, each covering the
 * middle of the one before.
 */
function paintHou(ctx: PaintContext, cx: number, cy: number, side: number): void {
  const square = (share: number, color: Argb) =>
    fillRectangle(ctx, cx - (share * side) / 2, cy - (share * side) / 2, share * side, share * side, color);
  square(1, white);
  square(0.5, black);
  square(0.25, red);
  square(0.075, gold);
  strokeRectangle(ctx, cx - side / 2, cy - side / 2, side, side, { color: brown, width: LINE_WIDTH });
}
