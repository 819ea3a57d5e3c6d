import { point, type Point } from '../training';
import { isConvexQuad, polygonArea } from '../ringlock';
import { TargetFaceType } from './aiRecognitionOutcome';

/** The line a·x + b·y + c = 0 in image pixels. */
export interface LineEquation {
  readonly a: number;
  readonly b: number;
  readonly c: number;
}

/** What the ring-lock analysis found in one image; the fields the recognition pages read. */
export interface TargetRingLockData {
  readonly faceType: TargetFaceType;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly center: Point;
  /** Outer to inner; on a half face the first two are equal. */
  readonly boundaryRadii: readonly [number, number, number, number];
  /** Black-white, black-blue, blue-white, blue-red, red-yellow; 0 where the face has no such boundary. */
  readonly boundaryScores: readonly number[];
  /** Same order as the scores; empty where not found. */
  readonly boundaryPoints: readonly (readonly Point[])[];
  readonly refinedPaperQuad: readonly Point[];
  readonly caliperSearchPolygon: readonly Point[];
  readonly edgeLines: readonly LineEquation[];
  /** Per side (4), the candidate boxes, their accepted flags and the edge hits. */
  readonly candidateBoxes: readonly (readonly (readonly Point[])[])[];
  readonly acceptedBoxes: readonly (readonly boolean[])[];
  readonly edgeHits: readonly (readonly Point[])[];
  /** The caliper refinement has run on this lock and supplied the caliper data. */
  readonly fusedCaliper: boolean;
  /** The paper quad the analysis fitted to the ring boundaries, when it could fit one. */
  readonly boundaryFitQuad: readonly Point[] | null;
}

const MIN_RADIUS_PX = 2;
const MIN_QUAD_AREA = 16;

/** A lock with the derived radii and paper corners the overlays draw. */
export class TargetRingLock {
  constructor(readonly data: TargetRingLockData) {}

  private get isFull(): boolean {
    return this.data.faceType === TargetFaceType.full;
  }

  /** On a full face the paper's printed edge lies at the outer boundary / 0.8. */
  get outerGuideRadius(): number {
    const outer = this.data.boundaryRadii[0];
    return this.isFull ? outer / 0.8 : outer;
  }

  get greenRadii(): readonly number[] {
    const [r0, r1, r2, r3] = this.data.boundaryRadii;
    const radii = this.isFull ? [this.outerGuideRadius, r0, r1, r2, r3] : [r0, r2, r3];
    return radii.filter((r) => r > MIN_RADIUS_PX).sort((a, b) => b - a);
  }

  get thinWhiteRadii(): readonly number[] {
    const green = this.greenRadii;
    const mids = green.slice(1).map((r, i) => (green[i]! + r) / 2);
    const innermost = this.data.boundaryRadii[3];
    if (innermost > MIN_RADIUS_PX) mids.push(innermost / 2);
    return mids;
  }

  /** The black-white boundary pushed out to the printed edge, about its own mean. */
  get fullTargetOuterBoundaryPoints(): readonly Point[] {
    const points = this.data.boundaryPoints[0] ?? [];
    const outer = this.data.boundaryRadii[0];
    if (!this.isFull || points.length <= 7 || !(outer > MIN_RADIUS_PX)) return [];
    const scale = this.outerGuideRadius / outer;
    if (!Number.isFinite(outer) || !Number.isFinite(scale)) return [];
    let mx = points.reduce((s, p) => s + p.x, 0) / points.length;
    let my = points.reduce((s, p) => s + p.y, 0) / points.length;
    if (!Number.isFinite(mx) || !Number.isFinite(my)) {
      mx = this.data.center.x;
      my = this.data.center.y;
    }
    return points.map((p) => point(mx + (p.x - mx) * scale, my + (p.y - my) * scale));
  }

  get perspectivePaperCorners(): readonly Point[] | null {
    const refined = this.data.refinedPaperQuad;
    if (refined.length === 4 && isConvexQuad(refined) && polygonArea(refined) >= MIN_QUAD_AREA)
      return refined;
    const fitted = this.data.boundaryFitQuad;
    if (fitted?.length !== 4) return null;
    if (this.isFull && this.fullTargetOuterBoundaryPoints.length <= 7) return null;
    return fitted;
  }

  get displayPaperCorners(): readonly Point[] | null {
    const corners = this.perspectivePaperCorners;
    if (corners) return corners;
    if (!this.isFull) return null;
    const half = this.outerGuideRadius;
    const { center, imageWidth, imageHeight } = this.data;
    const left = Math.max(0, center.x - half);
    const top = Math.max(0, center.y - half);
    const right = Math.min(imageWidth, center.x + half);
    const bottom = Math.min(imageHeight, center.y + half);
    if (!(right > left && bottom > top)) return null;
    return [point(left, top), point(right, top), point(right, bottom), point(left, bottom)];
  }
}
