/*
 * Builds a ready-made full-face ring lock for tests, with fixed radii and scores and empty
 * geometry lists.
 */
import { point } from '../training';
import { TargetFaceType } from './aiRecognitionOutcome';
import { TargetRingLock, type TargetRingLockData } from './targetRingLock';

/** A synthetic ring lock of a 400 × 400 image centred at (200, 200), without caliper data unless given. */
export function ringLockFixture(over: Partial<TargetRingLockData> = {}): TargetRingLock {
  // The overrides are spread last and replace whole fields: passing boundaryRadii swaps the entire
  // list, it does not merge entries.
  return new TargetRingLock({
    faceType: TargetFaceType.full,
    imageWidth: 400,
    imageHeight: 400,
    center: point(200, 200),
    boundaryRadii: [80, 64, 48, 32],
    boundaryScores: [90, 80, 0, 70, 60],
    boundaryPoints: [[], [], [], [], []],
    refinedPaperQuad: [],
    caliperSearchPolygon: [],
    edgeLines: [],
    candidateBoxes: [],
    acceptedBoxes: [],
    edgeHits: [],
    fusedCaliper: false,
    boundaryFitQuad: null,
    ...over,
  });
}
