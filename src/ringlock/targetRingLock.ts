import type { Point, TargetFaceType } from '../training';
import { scaleBoundaryPoints } from './paperCorners';
import { paperQuadFromBoundaryPoints } from './paperQuad';
import { isConvexQuad, polygonArea } from './polygon';
import type { LineEquation } from './ringLockRecords';

/** The clipped square about the centre, as edges. */
interface EdgeRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const MIN_RADIUS_PX = 2;
const MIN_BOUNDARY_POINTS = 8;
const MIN_CALIPER_AREA_PX2 = 16;
/** The black-white boundary of a full face lies at 0.8 of the face's outer edge. */
const BLACK_WHITE_SHARE = 0.8;

/** What the ring lock found in one photo. Every getter computes again; nothing is cached. */
export class TargetRingLock {
  // The fields in their fixed order; radii and points in pixels of the analysed frame, y down.
  declare readonly face: TargetFaceType;
  declare readonly imageWidth: number;
  declare readonly imageHeight: number;
  declare readonly center: Point;
  /** Black-white boundary on a full face, blue-white (the paper's edge) on a half face. */
  declare readonly outerRadius: number;
  /** Outer edge of the blue zone; equal to `outerRadius` on a half face. */
  declare readonly blueRadius: number;
  declare readonly redRadius: number;
  declare readonly yellowRadius: number;
  /** 0.26 to 0.96. */
  declare readonly confidence: number;
  declare readonly sampleCount: number;
  declare readonly blackWhiteScore: number;
  declare readonly blackBlueScore: number;
  declare readonly blueWhiteScore: number;
  declare readonly blueRedScore: number;
  declare readonly redYellowScore: number;
  declare readonly blackWhitePoints: readonly Point[];
  declare readonly blackBluePoints: readonly Point[];
  declare readonly blueWhitePoints: readonly Point[];
  declare readonly blueRedPoints: readonly Point[];
  declare readonly redYellowPoints: readonly Point[];
  declare readonly caliperPaperCorners: readonly Point[];
  declare readonly caliperSearchQuad: readonly Point[];
  declare readonly caliperLines: readonly LineEquation[];
  /** Per side, the probe rectangles (four corners each). */
  declare readonly caliperProbeRegions: readonly (readonly (readonly Point[])[])[];
  declare readonly caliperProbeHits: readonly (readonly boolean[])[];
  declare readonly caliperEdgePoints: readonly (readonly Point[])[];
  declare readonly fusedCaliperApplied: boolean;

  constructor(fields: TargetRingLockFields) {
    Object.assign(this, fields);
  }

  get isHalfTarget(): boolean {
    // The face type only as a type: the worker's bundle stays free of the training module.
    return this.face !== 'full';
  }

  /** The face's outer edge: on a full face beyond the black-white boundary. */
  get outerGuideRadius(): number {
    return this.isHalfTarget ? this.outerRadius : this.outerRadius / BLACK_WHITE_SHARE;
  }

  /** The radii the overlay draws in green, largest first. */
  get greenRadii(): number[] {
    const radii = this.isHalfTarget
      ? [this.outerRadius, this.redRadius, this.yellowRadius]
      : [this.outerGuideRadius, this.outerRadius, this.blueRadius, this.redRadius, this.yellowRadius];
    return radii.filter((r) => r > MIN_RADIUS_PX).sort((a, b) => b - a);
  }

  /** Midway between neighbouring green radii, and half the yellow radius. */
  get thinWhiteRadii(): number[] {
    const green = this.greenRadii;
    const mids: number[] = [];
    for (let i = 0; i + 1 < green.length; i++) mids.push((green[i]! + green[i + 1]!) / 2);
    if (this.yellowRadius > MIN_RADIUS_PX) mids.push(this.yellowRadius * 0.5);
    return mids;
  }

  /** The black-white boundary pushed out to the face's outer edge; empty when not available. */
  get fullTargetOuterBoundaryPoints(): Point[] {
    if (this.isHalfTarget || this.blackWhitePoints.length < MIN_BOUNDARY_POINTS) return [];
    if (!(this.outerRadius > MIN_RADIUS_PX)) return [];
    return scaleBoundaryPoints(
      this.blackWhitePoints,
      this.center,
      this.outerRadius,
      this.outerRadius / BLACK_WHITE_SHARE,
    );
  }

  get fullTargetPerspectivePaperCorners(): Point[] | null {
    const outer = this.fullTargetOuterBoundaryPoints;
    if (outer.length < MIN_BOUNDARY_POINTS) return null;
    return paperQuadFromBoundaryPoints(outer, this.imageHeight, this.imageWidth);
  }

  /** On a half face the blue ring's outer edge is the face's edge, so its points are used as found. */
  get halfTargetPerspectivePaperCorners(): Point[] | null {
    if (!this.isHalfTarget || this.blueWhitePoints.length < MIN_BOUNDARY_POINTS) return null;
    return paperQuadFromBoundaryPoints(this.blueWhitePoints, this.imageHeight, this.imageWidth);
  }

  get boundaryPaperCorners(): Point[] | null {
    return this.isHalfTarget
      ? this.halfTargetPerspectivePaperCorners
      : this.fullTargetPerspectivePaperCorners;
  }

  /** The caliper's quadrilateral when usable (kept in its own order), else the boundary fit's. */
  get perspectivePaperCorners(): readonly Point[] | null {
    const caliper = this.caliperPaperCorners;
    if (caliper.length === 4 && isConvexQuad(caliper) && polygonArea(caliper) >= MIN_CALIPER_AREA_PX2) {
      return caliper;
    }
    return this.boundaryPaperCorners;
  }

  /** What the overlay draws: the perspective corners, else on a full face the clipped square. */
  get displayPaperCorners(): readonly Point[] | null {
    const perspective = this.perspectivePaperCorners;
    if (perspective) return perspective;
    if (this.isHalfTarget) return null;
    const { left, top, right, bottom } = this.legacyPaperRect;
    if (!(left < right && top < bottom)) return null;
    return [
      { x: left, y: top },
      { x: right, y: top },
      { x: right, y: bottom },
      { x: left, y: bottom },
    ];
  }

  /** The square of side 2 × outerGuideRadius about the centre, clipped to the image. */
  private get legacyPaperRect(): EdgeRect {
    const half = this.outerGuideRadius;
    return {
      left: Math.max(0, this.center.x - half),
      top: Math.max(0, this.center.y - half),
      right: Math.min(this.imageWidth, this.center.x + half),
      bottom: Math.min(this.imageHeight, this.center.y + half),
    };
  }
}

/** A lock's 27 fields, as the analysis and the flat form build it. */
export type TargetRingLockFields = Omit<
  TargetRingLock,
  | 'isHalfTarget'
  | 'outerGuideRadius'
  | 'greenRadii'
  | 'thinWhiteRadii'
  | 'fullTargetOuterBoundaryPoints'
  | 'fullTargetPerspectivePaperCorners'
  | 'halfTargetPerspectivePaperCorners'
  | 'boundaryPaperCorners'
  | 'perspectivePaperCorners'
  | 'displayPaperCorners'
>;
