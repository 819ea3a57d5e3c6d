/*
 * Paints a target face and its shot markers with Canvas 2D calls. Measures derive from one centre
 * and one face radius, so rings, numbers and markers stay aligned with each other. The order of
 * painting makes the picture: background, discs from large to small, ring lines, centre mark,
 * numbers and finally the shots. The face type selects one of three drawing functions, and the two
 * smaller faces take their X ring ratio from the scoring code instead of repeating it here.
 */
import {
  type Argb,
  argbToCss,
  fillCircle,
  fillRectangle,
  type PaintContext,
  type Point,
  ScoreValue,
  strokeCircle,
  strokeCross,
  withOpacity,
} from '../training';
import { TargetFaceType, sessionFaceWordOf } from './aiRecognitionOutcome';
import type { RecognitionShot } from './recognitionOutcome';

/** The Canvas 2D calls this painter makes, text included. */
export type TextPaintContext = PaintContext &
  Pick<CanvasRenderingContext2D, 'font' | 'textAlign' | 'textBaseline' | 'direction' | 'fillText'>;

/** The picture is always laid out for 640 × 640, whatever canvas it is given. */
export const ELECTRONIC_TARGET_SIZE = 640;
const C = 320;
/**
 * This is 0.455 × 640 = 291.2, which leaves a margin of 28.8 on each side of the face.
 */
export const ELECTRONIC_TARGET_RADIUS = 0.455 * ELECTRONIC_TARGET_SIZE;
const R = ELECTRONIC_TARGET_RADIUS;

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
const BLUE: Argb = 0xff20b8e8;
const FULL_RED: Argb = 0xfff33e3e;
const FULL_GOLD: Argb = 0xffffea5a;
const HALF_RED: Argb = 0xfff25263;
const HALF_GOLD: Argb = 0xffffe55a;
export const SHOT_FILL: Argb = 0xff20d96b;
const SHOT_HALO: Argb = 0xff2df47d;

const HALF_LINE = { color: withOpacity(BLACK, 0.86), width: 1.25 };

/** Where a shot at recognition-space point p is drawn: radius 320 lands on the face's edge. */
export function electronicTargetPoint(p: Point): Point {
  // For example x = 160 becomes 320 - 0.5 × 291.2 = 174.4. Points farther than 320 from the centre
  // are not clamped and land outside the face.
  return { x: C + ((p.x - 320) / 320) * R, y: C + ((p.y - 320) / 320) * R };
}

/** Four copies of a number: straight up, right, down and left of the centre. */
function drawNumberAround(
  ctx: TextPaintContext,
  text: string,
  distance: number,
  color: Argb,
  size: number,
): void {
  // Canvas y grows downwards, so -1 is the copy above the centre.
  for (const [dx, dy] of [
    [0, -1],
    [1, 0],
    [0, 1],
    [-1, 0],
  ] as const) {
    paintCenteredText(ctx, text, { x: C + dx * distance, y: C + dy * distance }, color, size);
  }
}

function paintCenteredText(ctx: TextPaintContext, text: string, at: Point, color: Argb, size: number): void {
  // All text settings are set again for each text, so the result does not depend on what the
  // context was used for before. Centre and middle alignment put the given point in the middle of
  // the number.
  ctx.fillStyle = argbToCss(color);
  ctx.font = `700 ${size}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.direction = 'ltr';
  ctx.fillText(text, at.x, at.y);
}

function drawCenterMark(ctx: TextPaintContext): void {
  strokeCross(ctx, C, C, 0.03 * R, { color: withOpacity(BLACK, 0.8), width: 1 });
}

function drawFullTarget(ctx: TextPaintContext): void {
  // Listed from the outside in: index 0 is ring 1, index 9 is ring 10.
  const zone: readonly Argb[] = [
    WHITE,
    WHITE,
    BLACK,
    BLACK,
    BLUE,
    BLUE,
    FULL_RED,
    FULL_RED,
    FULL_GOLD,
    FULL_GOLD,
  ];
  // The largest disc must come first, since each smaller one covers the middle of the one before;
  // in reverse order only the outer disc would remain visible.
  zone.forEach((color, i) => fillCircle(ctx, C, C, (R * (10 - i)) / 10, color));
  for (let i = 1; i <= 10; i++) {
    // Here i counts from the centre, unlike the ring numbers. Circles 7 and 8 are the outer edges
    // of rings 4 and 3, where a black line would vanish against the black fill.
    const lineColor = i === 7 || i === 8 ? withOpacity(WHITE, 0.72) : withOpacity(BLACK, 0.72);
    strokeCircle(ctx, C, C, (R * i) / 10, { color: lineColor, width: i === 10 ? 1.25 : 0.9 });
  }
  strokeCircle(ctx, C, C, 0.045 * R, { color: withOpacity(BLACK, 0.76), width: 0.9 });
  drawCenterMark(ctx);
  for (let n = 1; n <= 10; n++) {
    const color = n === 3 || n === 4 ? WHITE : BLACK;
    // The distance is the middle of the ring's band: ring 3 spans 0.7 to 0.8 of the radius and its
    // number sits at 0.75. The 10 is set smaller to fit near the centre.
    drawNumberAround(ctx, String(n), (R * (10.5 - n)) / 10, color, n === 10 ? 0.04 * R : 0.052 * R);
  }
}

function drawHalfTarget(ctx: TextPaintContext): void {
  fillCircle(ctx, C, C, R, BLUE);
  // With five bands of 0.2, blue is left for ring 6, red for 7 and 8, and gold for 9 and 10.
  fillCircle(ctx, C, C, 0.8 * R, HALF_RED);
  fillCircle(ctx, C, C, 0.4 * R, HALF_GOLD);
  for (const k of [1, 0.8, 0.6, 0.4, 0.2]) strokeCircle(ctx, C, C, k * R, HALF_LINE);
  const xRatio = ScoreValue.xRingRadiusRatioForTargetFace(sessionFaceWordOf(TargetFaceType.half));
  strokeCircle(ctx, C, C, xRatio * R, HALF_LINE);
  drawCenterMark(ctx);
  // Numbers 6 to 9 sit in the middle of their bands. The 10 is moved out from 0.1 to 0.145.
  for (const [n, k] of [
    [6, 0.9],
    [7, 0.7],
    [8, 0.5],
    [9, 0.3],
    [10, 0.145],
  ] as const) {
    drawNumberAround(ctx, String(n), k * R, BLACK, n === 10 ? 0.04 * R : 0.052 * R);
  }
}

function drawInner6HalfTarget(ctx: TextPaintContext): void {
  fillCircle(ctx, C, C, R, BLUE);
  // With six equal bands, blue holds rings 5 and 6, red 7 and 8, and gold 9 and 10.
  fillCircle(ctx, C, C, (4 / 6) * R, HALF_RED);
  fillCircle(ctx, C, C, (2 / 6) * R, HALF_GOLD);
  for (let i = 1; i <= 6; i++) strokeCircle(ctx, C, C, (R * i) / 6, HALF_LINE);
  const xRatio = ScoreValue.xRingRadiusRatioForTargetFace(sessionFaceWordOf(TargetFaceType.inner6Half));
  strokeCircle(ctx, C, C, xRatio * R, HALF_LINE);
  drawCenterMark(ctx);
  for (let n = 5; n <= 10; n++) {
    // White is used on blue and red, black on gold. Ring 5 sits at 5.5 / 6 of the radius, halfway
    // between its two lines.
    drawNumberAround(ctx, String(n), (R * (10.5 - n)) / 6, n >= 9 ? BLACK : WHITE, 0.052 * R);
  }
}

function drawShots(ctx: TextPaintContext, shots: readonly Pick<RecognitionShot, 'position'>[]): void {
  for (const shot of shots) {
    const p = electronicTargetPoint(shot.position);
    // Each marker is finished before the next begins, so where shots overlap the halo of a later
    // one tints the earlier marker.
    fillCircle(ctx, p.x, p.y, 0.025 * R, withOpacity(SHOT_HALO, 0.25));
    fillCircle(ctx, p.x, p.y, 0.015 * R, SHOT_FILL);
    strokeCircle(ctx, p.x, p.y, 0.015 * R, { color: withOpacity(BLACK, 0.78), width: 1.2 });
  }
}

/**
 * The electronic target of one recognition: the recognised face on white with a plain marker for
 * every shot, later shots over earlier ones. It travels as the rendered image of the feedback.
 */
export class ElectronicTargetPainter {
  constructor(
    private readonly shots: readonly Pick<RecognitionShot, 'position'>[],
    private readonly face: TargetFaceType,
  ) {}

  paint(ctx: TextPaintContext, _size?: unknown): void {
    fillRectangle(ctx, 0, 0, ELECTRONIC_TARGET_SIZE, ELECTRONIC_TARGET_SIZE, WHITE);
    // Any face other than the two half types is drawn as the full face.
    if (this.face === TargetFaceType.inner6Half) drawInner6HalfTarget(ctx);
    else if (this.face === TargetFaceType.half) drawHalfTarget(ctx);
    else drawFullTarget(ctx);
    drawShots(ctx, this.shots);
  }
}
