/*
 * Draws the electronic target in two passes: the background and face first, then the marks over
 * them. The full paint runs both passes, while the mark pass hands its markers to a function that
 * can also run alone on a few new hits. No state is kept between calls: each length comes from the
 * canvas size and the picture, so equal inputs give equal drawings. Order matters throughout,
 * because later shapes cover earlier ones and large fills therefore come before small ones.
 */
import {
  fillCircle,
  strokeCircle,
  strokeCross,
  strokeRectangle,
  fillRectangle,
  withOpacity,
  type Argb,
  type LinePaint,
  type PaintContext,
  shortestSide,
  type Point,
  type Size,
  paintThreeSpotPaper,
  ScoreValue,
  normalizeTargetKey,
  type ThreeSpotLayout,
  type ThreeSpotTargetClass,
} from '../../training';
import { RingTone } from './ringTone';
import { TargetGeometry } from './targetGeometry';

/** One impact marker: the arrow's normalised position, whether it is selected, and which arrow it is. */
export interface TargetHit {
  readonly position: Point;
  readonly selected: boolean;
  /** The arrow's index in the active group, so a drag can name it. */
  readonly arrowIndex: number;
}

/** Everything the electronic target draws; the painter is a pure function of it. */
export interface ArcheryTargetPicture {
  readonly hits: readonly TargetHit[];
  readonly targetFace: string;
  /**
   * When set, this decides the face by itself and `targetFace` is not read; it also switches how
   * the marker radius is worked out.
   */
  readonly threeSpotLayout: ThreeSpotLayout | null;
  /**
   * Read only with a layout; null is drawn as 'regular'.
   */
  readonly threeSpotClass: ThreeSpotTargetClass | null;
  /**
   * Affects the marker size only, since the face always fills the same share of the canvas. It is
   * a divisor, so it must be above zero.
   */
  readonly outerDiameterMm: number;
  /**
   * In drawing units, unlike the hits' 0..1 positions, and clamped to the canvas when drawn.
   */
  readonly pendingPoint: Point | null;
  /**
   * Also in drawing units, but drawn where it stands, without clamping.
   */
  readonly highlightPoint: Point | null;
}

const BACKGROUND = 0xfffdfdfd;
const GREEN = 0xff39d98a;
const DARK = 0xff111827;
const MARKER_DOT = 0xffdc2626;
const LINE = withOpacity(0xff1f2937, 0.78);
const BORDER = 0xffe5e7eb;

/** The 4.5 mm shaft radius at the drawing's scale, at least 2 px. */
export function impactMarkerRadius(
  size: Size,
  outerDiameterMm: number,
  threeSpotLayout: ThreeSpotLayout | null,
): number {
  const s = shortestSide(size);
  // The face radius, 0.46 of the shorter side, stands for half the diameter, hence 9 for a 4.5 mm
  // radius. With s = 600, a 400 mm face gives 276 × 9 / 400 = 6.21 px; a 1220 mm face gives about
  // 2.04 px, and at s = 300 the floor of 2 takes over.
  if (!threeSpotLayout) return Math.max(2, (s * 0.46 * 9) / outerDiameterMm);
  // The longer paper side spans 0.92 of the canvas's shorter side, and `unit` is ten paper units
  // long. The 9/200 below is thus 0.45 of a paper unit, which is 4.5 mm for paper measured in
  // centimetres.
  const unit = (s * 0.92 * 10) / Math.max(threeSpotLayout.paperWidth, threeSpotLayout.paperHeight);
  return Math.max(2, (unit * 9) / 200);
}

/** Draws the electronic target: face, dragged marker, hits, pending point and border. */
export function paintArcheryTarget(ctx: PaintContext, size: Size, picture: ArcheryTargetPicture): void {
  paintArcheryFace(ctx, size, picture);
  paintArcheryMarks(ctx, size, picture);
}

/** The background and the face: what changes only with the face, its layout and the size. */
export function paintArcheryFace(ctx: PaintContext, size: Size, picture: ArcheryTargetPicture): void {
  // Opaque over the whole canvas, so it wipes whatever was there and has to come before the face
  // and the marks.
  fillRectangle(ctx, 0, 0, size.width, size.height, BACKGROUND);
  paintFace(ctx, size, picture);
}

/** Everything over the face: the dragged marker, the hits, the pending point and the border. */
export function paintArcheryMarks(ctx: PaintContext, size: Size, picture: ArcheryTargetPicture): void {
  const w = size.width;
  const h = size.height;
  const s = shortestSide(size);
  const rho = impactMarkerRadius(size, picture.outerDiameterMm, picture.threeSpotLayout);
  const highlight = picture.highlightPoint;
  // Drawn before the hits, so the dragged arrow's own marker stays visible on top of its halo.
  if (highlight) {
    fillCircle(ctx, highlight.x, highlight.y, 2.2 * rho, withOpacity(GREEN, 0.22));
    strokeCircle(ctx, highlight.x, highlight.y, 1.5 * rho, { color: GREEN, width: Math.max(2.6, s / 160) });
  }
  paintArcheryHits(ctx, size, picture, picture.hits);

  const pending = picture.pendingPoint;
  if (pending) {
    // A point outside the canvas is pulled to the nearest edge, where part of the disc and cross
    // can still be seen.
    const x = Math.min(w, Math.max(0, pending.x));
    const y = Math.min(h, Math.max(0, pending.y));
    const q = Math.max(8, 0.025 * s);
    fillCircle(ctx, x, y, q, withOpacity(GREEN, 0.24));
    strokeCircle(ctx, x, y, q, { color: GREEN, width: 2 });
    strokeCross(ctx, x, y, 0.68 * q, { color: GREEN, width: 1.7 });
  }
  // The line is centred on the canvas edge, so only its inner half unit shows. It comes last and
  // covers markers at the rim; `addedMarksPainter` clips by 0.5 to leave it intact.
  strokeRectangle(ctx, 0, 0, w, h, { color: BORDER, width: 1 });
}

/** The markers of `hits` at the picture's marker size, over whatever is drawn. */
export function paintArcheryHits(
  ctx: PaintContext,
  size: Size,
  picture: Pick<ArcheryTargetPicture, 'outerDiameterMm' | 'threeSpotLayout'>,
  hits: readonly TargetHit[],
): void {
  const s = shortestSide(size);
  const rho = impactMarkerRadius(size, picture.outerDiameterMm, picture.threeSpotLayout);
  // The outline and dot stop growing with the marker: at rho = 2 they are 0.9 and 1.1, while from
  // about 3.6 on they stay at 1.6 and 1.7, leaving a white disc with a small centre.
  const outline = Math.min(1.6, Math.max(0.9, 0.45 * rho));
  const dot = Math.min(1.7, 0.55 * rho);
  const markerFill = withOpacity(0xffffffff, 0.94);
  for (const hit of hits) {
    // Each axis scales by its own side, so on a canvas that isn't square x and y use different
    // factors.
    const x = hit.position.x * size.width;
    const y = hit.position.y * size.height;
    // The halo goes under the marker's near-opaque disc, so it shows mainly as a green ring around
    // it.
    if (hit.selected) {
      fillCircle(ctx, x, y, rho + 4, withOpacity(GREEN, 0.26));
      strokeCircle(ctx, x, y, rho + 2.5, { color: GREEN, width: Math.max(2.4, s / 180) });
    }
    fillCircle(ctx, x, y, rho, markerFill);
    strokeCircle(ctx, x, y, rho, { color: hit.selected ? GREEN : DARK, width: outline });
    fillCircle(ctx, x, y, dot, hit.selected ? GREEN : MARKER_DOT);
  }
}

function paintFace(ctx: PaintContext, size: Size, picture: ArcheryTargetPicture): void {
  const s = shortestSide(size);
  const line: LinePaint = { color: LINE, width: Math.max(0.8, s / 520) };
  const cross: LinePaint = { color: DARK, width: Math.max(1, s / 420) };
  if (picture.threeSpotLayout) {
    paintThreeSpotPaper(
      ctx,
      size,
      picture.threeSpotLayout,
      picture.threeSpotClass ?? 'regular',
      DARK,
      LINE,
      cross.width,
      line.width,
    );
    return;
  }
  const { center, faceRadius: R } = TargetGeometry.fromSize(size);
  // Normalising first lets a key such as ' Full ' reach the same case as 'full'.
  const face = normalizeTargetKey(picture.targetFace);
  switch (face) {
    case 'hou':
      paintHou(ctx, center, R, line, cross);
      return;
    case 'perfect300':
      paintPerfect300(ctx, center, R, s);
      return;
    case 'field':
      paintField(ctx, center, R, s);
      return;
    default:
      paintRings(ctx, face, center, R, s, line, cross);
  }
}

function paintRings(
  ctx: PaintContext,
  face: string,
  c: Point,
  R: number,
  s: number,
  line: LinePaint,
  cross: LinePaint,
): void {
  const n = ScoreValue.manualRingCountForTargetFace(face);
  // From the outermost disc inwards, as each one covers the middle of the last. Disc k takes the
  // tone of label 11 − k: k = 1 is '10', and with five rings the outermost is '6'.
  for (let k = n; k >= 1; k--) {
    fillCircle(ctx, c.x, c.y, (R * k) / n, RingTone.forLabel(String(11 - k)).fill);
  }
  // A separate pass after all the fills; otherwise the next smaller ring's line would be drawn
  // among fills still to come.
  for (let i = 1; i <= n; i++) strokeCircle(ctx, c.x, c.y, (R * i) / n, line);
  // On the full face a white line parts the two dark rings.
  if (face === 'full')
    strokeCircle(ctx, c.x, c.y, (R * 7) / n, { color: 0xffffffff, width: Math.max(1.2, s / 360) });
  strokeCircle(ctx, c.x, c.y, R * ScoreValue.xRingRadiusRatioForTargetFace(face), line);
  strokeCross(ctx, c.x, c.y, 0.022 * R, cross);
}

function paintField(ctx: PaintContext, c: Point, R: number, s: number): void {
  const dark: Argb = 0xff1f1f1f;
  const b = Math.max(0.8, s / 520);
  fillCircle(ctx, c.x, c.y, R, dark);
  fillCircle(ctx, c.x, c.y, 0.2 * R, 0xffffd84a);
  // The gold disc's edge at 0.2 R needs no line, as it already contrasts with the dark fill.
  for (const f of [0.4, 0.6, 0.8]) strokeCircle(ctx, c.x, c.y, f * R, { color: 0xffffffff, width: b });
  strokeCircle(ctx, c.x, c.y, 0.1 * R, { color: dark, width: b });
  strokeCross(ctx, c.x, c.y, 0.03 * R, { color: dark, width: b });
}

function paintPerfect300(ctx: PaintContext, c: Point, R: number, s: number): void {
  const purple: Argb = 0xff574c91;
  fillCircle(ctx, c.x, c.y, R, purple);
  fillCircle(ctx, c.x, c.y, R / 5, 0xffffffff);
  const white: LinePaint = { color: 0xffffffff, width: Math.max(0.8, s / 520) };
  // Starts at 2 because the white disc's own edge marks the first fifth.
  for (let i = 2; i <= 5; i++) strokeCircle(ctx, c.x, c.y, (R * i) / 5, white);
  const inner: LinePaint = { color: purple, width: Math.max(0.9, s / 460) };
  strokeCircle(ctx, c.x, c.y, 0.1 * R, inner);
  strokeCross(ctx, c.x, c.y, 0.022 * R, inner);
}

/**
 * Half the side of each square as a fraction of R, largest first so that the smaller ones stay
 * visible. With R = 276 the halves are 276, 138, 69 and 20.7.
 */
const HOU_SQUARES: readonly (readonly [number, Argb])[] = [
  [1.0, 0xfffdfdfd],
  [0.5, 0xff1f1f1f],
  [0.25, 0xffe94e61],
  [0.075, 0xffffd84a],
];

function paintHou(ctx: PaintContext, c: Point, R: number, line: LinePaint, cross: LinePaint): void {
  for (const [f, color] of HOU_SQUARES) {
    const half = R * f;
    fillRectangle(ctx, c.x - half, c.y - half, 2 * half, 2 * half, color);
    strokeRectangle(ctx, c.x - half, c.y - half, 2 * half, 2 * half, line);
  }
  strokeCross(ctx, c.x, c.y, 0.022 * R, cross);
}
