import { point, rect, type Point, type Rect, type Size } from './geometry';
import { normalizeTargetKey, trainingTargetPresetById } from './targetPresets';

export const ThreeSpotLayoutKind = Object.freeze({ vertical: 'vertical', triangular: 'triangular' } as const);
export type ThreeSpotLayoutKind = (typeof ThreeSpotLayoutKind)[keyof typeof ThreeSpotLayoutKind];

/** The class picks the inner rings of each spot: only regular spots have an X ring. */
export const ThreeSpotTargetClass = Object.freeze({
  regular: 'regular',
  recurve: 'recurve',
  compound: 'compound',
} as const);
export type ThreeSpotTargetClass = (typeof ThreeSpotTargetClass)[keyof typeof ThreeSpotTargetClass];

/** The classes in their fixed order. */
export const threeSpotTargetClasses: readonly ThreeSpotTargetClass[] = Object.freeze([
  'regular',
  'recurve',
  'compound',
]);

/** A three-spot sheet in centimetres, origin at the paper's top-left corner, y downwards. */
export interface ThreeSpotLayout {
  readonly kind: ThreeSpotLayoutKind;
  readonly paperWidth: number;
  readonly paperHeight: number;
  readonly spotRadius: number;
  readonly spotCenters: readonly Point[];
}

function layout(
  kind: ThreeSpotLayoutKind,
  paperWidth: number,
  paperHeight: number,
  centers: readonly (readonly [number, number])[],
): ThreeSpotLayout {
  return Object.freeze({
    kind,
    paperWidth,
    paperHeight,
    spotRadius: 10,
    spotCenters: Object.freeze(centers.map(([x, y]) => point(x, y))),
  });
}

export const ThreeSpotLayouts = Object.freeze({
  vertical: layout('vertical', 22, 67, [
    [11, 11.75],
    [11, 33.5],
    [11, 55.25],
  ]),
  triangular: layout('triangular', 44, 40.8, [
    [22, 10.875],
    [11, 29.925],
    [33, 29.925],
  ]),
});

export function isThreeSpotTargetFace(face: string | null | undefined): boolean {
  return normalizeTargetKey(face) === 'three_spot';
}

export function threeSpotKindForPreset(preset: string | null | undefined): ThreeSpotLayoutKind | null {
  return trainingTargetPresetById(preset)?.layoutKind ?? null;
}

export function threeSpotLayoutForPreset(preset: string | null | undefined): ThreeSpotLayout | null {
  const kind = threeSpotKindForPreset(preset);
  return kind === null ? null : ThreeSpotLayouts[kind];
}

export function isThreeSpotTargetPreset(preset: string | null | undefined): boolean {
  return threeSpotLayoutForPreset(preset) !== null;
}

/** A three-spot preset keeps its layout whatever the face says; an unknown preset on a three-spot face is vertical. */
export function threeSpotLayoutForSession(
  face: string | null | undefined,
  preset: string | null | undefined,
): ThreeSpotLayout | null {
  return threeSpotLayoutForPreset(preset) ?? (isThreeSpotTargetFace(face) ? ThreeSpotLayouts.vertical : null);
}

export function threeSpotClassForPreset(preset: string | null | undefined): ThreeSpotTargetClass {
  return trainingTargetPresetById(preset)?.targetClass ?? 'regular';
}

export function threeSpotClassForSession(
  face: string | null | undefined,
  preset: string | null | undefined,
): ThreeSpotTargetClass | null {
  return isThreeSpotTargetPreset(preset) || isThreeSpotTargetFace(face)
    ? threeSpotClassForPreset(preset)
    : null;
}

export interface NearestSpot {
  readonly index: number;
  /** Distance to the spot centre over the spot radius. */
  readonly ratio: number;
}

export interface ThreeSpotFitOptions {
  /** Share of the canvas's shorter side that the paper's longer side spans. */
  readonly paperLongSideRatio?: number;
}

/** A three-spot layout fitted, centred, onto a canvas. */
export class ThreeSpotGeometry {
  /** Spot centres on the canvas, in layout order. */
  readonly faceCenters: readonly Point[];
  // The same centres as x, y pairs: the scoring loop reads these (frozen arrays index slowly).
  private readonly centerCoordinates: Float64Array;

  private constructor(
    readonly layout: ThreeSpotLayout,
    /** Canvas pixels per paper centimetre. */
    readonly unit: number,
    readonly paperTopLeft: Point,
    readonly faceRadius: number,
  ) {
    this.faceCenters = Object.freeze(
      layout.spotCenters.map((c) => point(paperTopLeft.x + c.x * unit, paperTopLeft.y + c.y * unit)),
    );
    this.centerCoordinates = Float64Array.from(this.faceCenters.flatMap((c) => [c.x, c.y]));
    Object.freeze(this);
  }

  static forSize(size: Size, layout: ThreeSpotLayout, options: ThreeSpotFitOptions = {}): ThreeSpotGeometry {
    const k = options.paperLongSideRatio ?? 0.92;
    const s = Math.min(size.width, size.height);
    const unit = (s * k) / Math.max(layout.paperWidth, layout.paperHeight);
    const topLeft = point(
      (size.width - layout.paperWidth * unit) / 2,
      (size.height - layout.paperHeight * unit) / 2,
    );
    return new ThreeSpotGeometry(layout, unit, topLeft, 10 * unit);
  }

  get paperRect(): Rect {
    return rect(
      this.paperTopLeft.x,
      this.paperTopLeft.y,
      this.layout.paperWidth * this.unit,
      this.layout.paperHeight * this.unit,
    );
  }

  /** The spot nearest to a canvas point; a tie keeps the earlier spot, an incomputable ratio gives (0, ∞). */
  nearestFace(p: Point): NearestSpot {
    const index = this.nearestFaceIndex(p.x, p.y);
    return Object.freeze({ index, ratio: this.ratioTo(index, p.x, p.y) });
  }

  /** `nearestFace(p).ratio` without building a result, for scoring loops. */
  nearestFaceRatio(x: number, y: number): number {
    return this.ratioTo(this.nearestFaceIndex(x, y), x, y);
  }

  private nearestFaceIndex(x: number, y: number): number {
    const centers = this.centerCoordinates;
    let index = 0;
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0; i < centers.length; i += 2) {
      const ratio = distance(x - centers[i]!, y - centers[i + 1]!) / this.faceRadius;
      if (best > ratio) {
        best = ratio;
        index = i / 2;
      }
    }
    return index;
  }

  private ratioTo(index: number, x: number, y: number): number {
    const centers = this.centerCoordinates;
    const ratio = distance(x - centers[2 * index]!, y - centers[2 * index + 1]!) / this.faceRadius;
    // A canvas of size zero gives NaN: that must read as infinitely far, i.e. a miss.
    return Number.isNaN(ratio) ? Number.POSITIVE_INFINITY : ratio;
  }
}

// Plain square root rather than Math.hypot, which is markedly slower in scoring loops.
function distance(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}
