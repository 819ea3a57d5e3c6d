import {
  fillCircle,
  fillRectangle,
  strokeCircle,
  strokeCross,
  strokeRectangle,
  type Argb,
  type LinePaint,
  type PaintContext,
} from './canvasPaint';
import {
  deflateRect,
  point,
  rect,
  rectCenter,
  shortestSide,
  type Point,
  type Rect,
  type Size,
} from '../geometry';
import { TargetColors, targetFaceVisualSpecForPreset } from '../targetColors';
import {
  normalizeTargetKey,
  singleFacePaperSideMmForPreset,
  targetOuterDiameterMmForPreset,
} from '../targetPresets';
import { ThreeSpotGeometry, type ThreeSpotLayout, type ThreeSpotTargetClass } from '../threeSpot';

/** Share of the square scoring canvas that the outer ring spans; stored impacts are normalised to it. */
const SCORING_FACE_SPAN = 0.92;

/** Maps a position normalised to the scoring canvas onto a drawing scaled by `factor` about the centre. */
function remapNormalized(factor: number, normalized: Point, size: Size): Point {
  return point(
    size.width * ((normalized.x - 0.5) * factor + 0.5),
    size.height * ((normalized.y - 0.5) * factor + 0.5),
  );
}

/** Where a single face sits on its paper drawing. */
export class SingleFacePaperGeometry {
  constructor(
    /** The paper: a square of the canvas's shorter side, centred. */
    readonly paperRect: Rect,
    readonly faceRadiusPx: number,
    /** Scale from scoring-canvas positions onto this drawing. */
    readonly remapFactor: number,
    readonly paperSideMm: number,
  ) {
    Object.freeze(this);
  }

  get center(): Point {
    return rectCenter(this.paperRect);
  }

  /** The 4.5 mm shaft radius at the paper's scale, at least 1.6 px. */
  get impactRadiusPx(): number {
    return Math.max(1.6, (4.5 / this.paperSideMm) * this.paperRect.width);
  }

  remapImpact(normalized: Point, size: Size): Point {
    return remapNormalized(this.remapFactor, normalized, size);
  }
}

/** Null when the preset has no paper size (three-spot and unknown presets). */
export function singleFacePaperGeometry(
  size: Size,
  face: string | null | undefined,
  preset: string | null | undefined,
): SingleFacePaperGeometry | null {
  const paperSideMm = singleFacePaperSideMmForPreset(preset);
  if (paperSideMm === null) return null;
  const diameterMm = targetOuterDiameterMmForPreset(face, preset);
  const s = shortestSide(size);
  return new SingleFacePaperGeometry(
    rect((size.width - s) / 2, (size.height - s) / 2, s, s),
    (s * 0.5 * diameterMm) / paperSideMm,
    diameterMm / (paperSideMm * SCORING_FACE_SPAN),
    paperSideMm,
  );
}

function paperFrameWidth(size: Size): number {
  return Math.max(0.8, 0.009 * shortestSide(size));
}

/**
 * Draws a single face as its real paper, margin included. Returns the geometry for placing
 * impacts, or null (drawing nothing) when the preset has no paper size.
 */
export function paintSingleFacePaper(
  ctx: PaintContext,
  framed: boolean,
  size: Size,
  face: string | null | undefined,
  preset: string | null | undefined,
): SingleFacePaperGeometry | null {
  const geometry = singleFacePaperGeometry(size, face, preset);
  if (!geometry) return null;
  const paper = geometry.paperRect;
  const s = shortestSide(size);
  fillRectangle(ctx, paper.left, paper.top, paper.width, paper.height, TargetColors.paper);
  if (framed) {
    const fw = paperFrameWidth(size);
    const inner = deflateRect(paper, fw / 2);
    strokeRectangle(ctx, inner.left, inner.top, inner.width, inner.height, {
      color: TargetColors.paperFrame,
      width: fw,
    });
  }
  const { x: cx, y: cy } = geometry.center;
  const radius = geometry.faceRadiusPx;
  const faceKey = normalizeTargetKey(face);
  if (faceKey === 'hou') {
    paintHouPaper(ctx, cx, cy, radius, s);
    return geometry;
  }
  if (faceKey === 'field') {
    paintFieldPaper(ctx, cx, cy, radius, s);
    return geometry;
  }

  const visual = targetFaceVisualSpecForPreset(face, preset);
  const n = visual.colors.length;
  for (let i = 0; i < n; i++) fillCircle(ctx, cx, cy, (radius * (n - i)) / n, visual.colors[i]!);
  const perfect300 = faceKey === 'perfect300';
  const lineWidth = Math.max(0.8, s / 160);
  const ringLine: LinePaint = {
    color: perfect300 ? TargetColors.white : TargetColors.lineGrey,
    width: lineWidth,
  };
  for (let i = 1; i <= n; i++) strokeCircle(ctx, cx, cy, (radius * i) / n, ringLine);
  if (visual.kind === 'full') {
    // Separates the two black rings.
    strokeCircle(ctx, cx, cy, 0.7 * radius, { color: TargetColors.white, width: Math.max(0.45, s / 420) });
  }
  const centrePaint: LinePaint = perfect300 ? { color: TargetColors.purple, width: lineWidth } : ringLine;
  const xRatio = visual.kind === 'full' ? 0.05 : visual.kind === 'half' ? 1 / 12 : 0.1;
  strokeCircle(ctx, cx, cy, radius * xRatio, centrePaint);
  strokeCross(ctx, cx, cy, 0.022 * radius, centrePaint);
  return geometry;
}

function paintFieldPaper(ctx: PaintContext, cx: number, cy: number, radius: number, s: number): void {
  const b = Math.max(0.8, s / 420);
  fillCircle(ctx, cx, cy, radius, TargetColors.fieldDark);
  fillCircle(ctx, cx, cy, 0.2 * radius, TargetColors.gold);
  const whiteLine: LinePaint = { color: TargetColors.white, width: b };
  for (const f of [0.4, 0.6, 0.8]) strokeCircle(ctx, cx, cy, f * radius, whiteLine);
  const darkLine: LinePaint = { color: TargetColors.fieldDark, width: b };
  strokeCircle(ctx, cx, cy, 0.1 * radius, darkLine);
  strokeCross(ctx, cx, cy, 0.03 * radius, darkLine);
}

const HOU_SQUARES: readonly (readonly [halfSide: number, color: Argb])[] = [
  [1.0, TargetColors.white],
  [0.5, TargetColors.fieldDark],
  [0.25, TargetColors.houRed],
  [0.075, TargetColors.gold],
];

function paintHouPaper(ctx: PaintContext, cx: number, cy: number, radius: number, s: number): void {
  const line: LinePaint = { color: TargetColors.lineGrey, width: Math.max(0.8, s / 160) };
  for (const [f, color] of HOU_SQUARES) {
    const half = radius * f;
    fillRectangle(ctx, cx - half, cy - half, 2 * half, 2 * half, color);
    strokeRectangle(ctx, cx - half, cy - half, 2 * half, 2 * half, line);
  }
  strokeCross(ctx, cx, cy, 0.022 * radius, line);
}

/** A three-spot sheet fitted so that its long side spans the canvas's shorter side. */
export class ThreeSpotPaperGeometry {
  constructor(
    /** Canvas pixels per paper centimetre. */
    readonly unit: number,
    readonly remapFactor: number,
  ) {
    Object.freeze(this);
  }

  remapImpact(normalized: Point, size: Size): Point {
    return remapNormalized(this.remapFactor, normalized, size);
  }
}

export function threeSpotPaperGeometry(size: Size, layout: ThreeSpotLayout): ThreeSpotPaperGeometry {
  const fitted = ThreeSpotGeometry.forSize(size, layout, { paperLongSideRatio: 1.0 });
  return new ThreeSpotPaperGeometry(fitted.unit, 1 / SCORING_FACE_SPAN);
}

export interface ThreeSpotPaperOptions {
  /** Frame the sheet in the paper frame colour; only drawn together with `paperFill`. */
  readonly paperBorder?: boolean;
  readonly paperFill?: Argb | null;
  /** Share of the shorter canvas side the sheet's long side spans; 0.92 when not given. */
  readonly paperLongSideRatio?: number | null;
}

type SpotRing = readonly [radiusFraction: number, color: Argb];

const { blue, red, gold } = TargetColors;
// Discs from the outside in; each class strokes a line on every disc's edge.
const SPOT_RINGS: Readonly<Record<ThreeSpotTargetClass, readonly SpotRing[]>> = {
  regular: [
    [1.0, blue],
    [0.8, red],
    [0.6, red],
    [0.4, gold],
    [0.2, gold],
    [0.1, gold],
  ],
  recurve: [
    [1.0, blue],
    [0.8, red],
    [0.6, red],
    [0.4, gold],
    [0.2, gold],
  ],
  compound: [
    [1.0, blue],
    [0.8, red],
    [0.6, red],
    [0.4, gold],
    [0.1, gold],
  ],
};

/** Draws a three-spot sheet: outline, then each spot's discs, ring lines and centre cross. */
export function paintThreeSpotPaper(
  ctx: PaintContext,
  size: Size,
  layout: ThreeSpotLayout,
  targetClass: ThreeSpotTargetClass,
  crossColor: Argb,
  lineColor: Argb,
  crossWidth: number,
  lineWidth: number,
  options: ThreeSpotPaperOptions = {},
): void {
  const geometry = ThreeSpotGeometry.forSize(size, layout, {
    paperLongSideRatio: options.paperLongSideRatio ?? SCORING_FACE_SPAN,
  });
  const paper = geometry.paperRect;
  if (options.paperFill !== undefined && options.paperFill !== null) {
    fillRectangle(ctx, paper.left, paper.top, paper.width, paper.height, options.paperFill);
    if (options.paperBorder) {
      const fw = paperFrameWidth(size);
      const inner = deflateRect(paper, fw / 2);
      strokeRectangle(ctx, inner.left, inner.top, inner.width, inner.height, {
        color: TargetColors.paperFrame,
        width: fw,
      });
    }
  }
  const line: LinePaint = { color: lineColor, width: lineWidth };
  const cross: LinePaint = { color: crossColor, width: crossWidth };
  strokeRectangle(ctx, paper.left, paper.top, paper.width, paper.height, line);
  const rings = SPOT_RINGS[targetClass];
  const radius = geometry.faceRadius;
  for (const { x, y } of geometry.faceCenters) {
    for (const [f, color] of rings) fillCircle(ctx, x, y, f * radius, color);
    for (const [f] of rings) strokeCircle(ctx, x, y, f * radius, line);
    strokeCross(ctx, x, y, 0.022 * radius, cross);
  }
}
