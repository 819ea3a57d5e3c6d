/*
 * Turns a lock into plain numbers and typed arrays and builds it again on the other side of a
 * worker's port. `fromLock` runs in the worker right after the analysis, `toLock` on the page once
 * the answer has arrived. A structured clone would strip a class instance of its getters, so the
 * page makes a new `TargetRingLock` from the data. Both directions must agree on the strides: 2
 * values per point, 3 per line, 8 per rectangle. A field added to the lock needs a place in the
 * interface and in both functions.
 */
import type { Point, TargetFaceType } from '../training';
import type { FrameData } from './frameSnapshot';
import type { LineEquation } from './ringLockRecords';
import { TargetRingLock } from './targetRingLock';

/**
 * The flat form of a lock that crosses the worker's port: numbers, the face and number lists only
 * (points as x0, y0, x1, y1, …), so the answer needs no object graph.
 */
export interface TargetRingLockData {
  readonly face: TargetFaceType;
  /** The decoded image's size, not the analysed frame's. */
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly centerX: number;
  readonly centerY: number;
  readonly outerRadius: number;
  readonly blueRadius: number;
  readonly redRadius: number;
  readonly yellowRadius: number;
  readonly confidence: number;
  readonly sampleCount: number;
  readonly blackWhiteScore: number;
  readonly blackBlueScore: number;
  readonly blueWhiteScore: number;
  readonly blueRedScore: number;
  readonly redYellowScore: number;
  /**
   * Doubles hold each coordinate exactly as the lock had it, so nothing is rounded on the way.
   */
  readonly blackWhitePoints: Float64Array;
  readonly blackBluePoints: Float64Array;
  readonly blueWhitePoints: Float64Array;
  readonly blueRedPoints: Float64Array;
  readonly redYellowPoints: Float64Array;
  readonly caliperPaperCorners: Float64Array;
  readonly caliperSearchQuad: Float64Array;
  /** a, b, c of each line. */
  readonly caliperLines: Float64Array;
  /** Per side: 8 values (four corners, x then y) per rectangle. */
  readonly caliperProbeRegions: readonly Float64Array[];
  /** Per side: 1 for a hit, 0 for none. */
  readonly caliperProbeHits: readonly Uint8Array[];
  /**
   * One array per side, since sides may differ in their number of points.
   */
  readonly caliperEdgePoints: readonly Float64Array[];
  readonly fusedCaliperApplied: boolean;
}

/**
 * Point i takes slots 2i and 2i + 1, so three points fill six values and the last one lies at 4
 * and 5.
 */
function flatPoints(points: readonly Point[]): Float64Array {
  const flat = new Float64Array(points.length * 2);
  points.forEach((p, i) => {
    flat[2 * i] = p.x;
    flat[2 * i + 1] = p.y;
  });
  return flat;
}

/** Consecutive (x, y) pairs; an odd last value is dropped. */
function pointsOf(flat: ArrayLike<number>, from = 0, to = flat.length): Point[] {
  const points: Point[] = [];
  for (let i = from; i + 1 < to; i += 2) points.push({ x: flat[i]!, y: flat[i + 1]! });
  return points;
}

function flatLines(lines: readonly LineEquation[]): Float64Array {
  const flat = new Float64Array(lines.length * 3);
  lines.forEach((line, i) => flat.set([line.a, line.b, line.c], 3 * i));
  return flat;
}

function linesOf(flat: ArrayLike<number>): LineEquation[] {
  const lines: LineEquation[] = [];
  // With 7 values, lines start at 0 and 3; at 6 the test 8 < 7 fails and the last value is left
  // out.
  for (let i = 0; i + 2 < flat.length; i += 3) lines.push({ a: flat[i]!, b: flat[i + 1]!, c: flat[i + 2]! });
  return lines;
}

/**
 * Takes one parameter only, so `map` can call it directly. With 20 values, rectangles start at 0
 * and 8, and the four values from 16 on are dropped.
 */
function rectanglesOf(flat: ArrayLike<number>): Point[][] {
  const rectangles: Point[][] = [];
  for (let i = 0; i + 7 < flat.length; i += 8) rectangles.push(pointsOf(flat, i, i + 8));
  return rectangles;
}

export const TargetRingLockData = Object.freeze({
  /** Worker side: the lock in flat form, sized to the decoded image the frame came from. */
  fromLock(lock: TargetRingLock, frame: Pick<FrameData, 'sourceWidth' | 'sourceHeight'>): TargetRingLockData {
    // `side.flat()` removes one level, turning a side's rectangles into one run of corners. The
    // bounds between them are not stored, so each rectangle must have exactly four corners: three
    // give 12 points and 24 values, and a fifth corner in one would shift those that follow.
    return {
      face: lock.face,
      imageWidth: frame.sourceWidth,
      imageHeight: frame.sourceHeight,
      centerX: lock.center.x,
      centerY: lock.center.y,
      outerRadius: lock.outerRadius,
      blueRadius: lock.blueRadius,
      redRadius: lock.redRadius,
      yellowRadius: lock.yellowRadius,
      confidence: lock.confidence,
      sampleCount: lock.sampleCount,
      blackWhiteScore: lock.blackWhiteScore,
      blackBlueScore: lock.blackBlueScore,
      blueWhiteScore: lock.blueWhiteScore,
      blueRedScore: lock.blueRedScore,
      redYellowScore: lock.redYellowScore,
      blackWhitePoints: flatPoints(lock.blackWhitePoints),
      blackBluePoints: flatPoints(lock.blackBluePoints),
      blueWhitePoints: flatPoints(lock.blueWhitePoints),
      blueRedPoints: flatPoints(lock.blueRedPoints),
      redYellowPoints: flatPoints(lock.redYellowPoints),
      caliperPaperCorners: flatPoints(lock.caliperPaperCorners),
      caliperSearchQuad: flatPoints(lock.caliperSearchQuad),
      caliperLines: flatLines(lock.caliperLines),
      caliperProbeRegions: lock.caliperProbeRegions.map((side) => flatPoints(side.flat())),
      caliperProbeHits: lock.caliperProbeHits.map((side) => Uint8Array.from(side, (hit) => (hit ? 1 : 0))),
      caliperEdgePoints: lock.caliperEdgePoints.map(flatPoints),
      fusedCaliperApplied: lock.fusedCaliperApplied,
    };
  },

  /** Page side: the lock again; tails too short for a whole point, line or rectangle are dropped. */
  toLock(data: TargetRingLockData): TargetRingLock {
    // `pointsOf` is wrapped in an arrow for the edge points because `map` also passes the index
    // and the array, which would land in `from` and `to`. The hits go through `Array.from`, as
    // `map` on a `Uint8Array` would give numbers again, not booleans.
    return new TargetRingLock({
      face: data.face,
      imageWidth: data.imageWidth,
      imageHeight: data.imageHeight,
      center: { x: data.centerX, y: data.centerY },
      outerRadius: data.outerRadius,
      blueRadius: data.blueRadius,
      redRadius: data.redRadius,
      yellowRadius: data.yellowRadius,
      confidence: data.confidence,
      sampleCount: data.sampleCount,
      blackWhiteScore: data.blackWhiteScore,
      blackBlueScore: data.blackBlueScore,
      blueWhiteScore: data.blueWhiteScore,
      blueRedScore: data.blueRedScore,
      redYellowScore: data.redYellowScore,
      blackWhitePoints: pointsOf(data.blackWhitePoints),
      blackBluePoints: pointsOf(data.blackBluePoints),
      blueWhitePoints: pointsOf(data.blueWhitePoints),
      blueRedPoints: pointsOf(data.blueRedPoints),
      redYellowPoints: pointsOf(data.redYellowPoints),
      caliperPaperCorners: pointsOf(data.caliperPaperCorners),
      caliperSearchQuad: pointsOf(data.caliperSearchQuad),
      caliperLines: linesOf(data.caliperLines),
      caliperProbeRegions: data.caliperProbeRegions.map(rectanglesOf),
      caliperProbeHits: data.caliperProbeHits.map((side) => Array.from(side, (hit) => hit !== 0)),
      caliperEdgePoints: data.caliperEdgePoints.map((side) => pointsOf(side)),
      fusedCaliperApplied: data.fusedCaliperApplied,
    });
  },
});
