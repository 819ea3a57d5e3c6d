import { TargetRingLock, type TargetRingLockFields } from '../targetRingLock';

/** A full-face lock of a 640 × 480 image centred at (320, 240), without points or caliper data. */
export function ringLockFixture(over: Partial<TargetRingLockFields> = {}): TargetRingLock {
  // The rings step inward by 16 pixels, 80, 64, 48, 32, so the default radii stay in order. `over`
  // is spread last and shallowly: a given `center` replaces the whole point, and a changed radius
  // leaves the others as they are, so keep their order yourself.
  return new TargetRingLock({
    face: 'full',
    imageWidth: 640,
    imageHeight: 480,
    center: { x: 320, y: 240 },
    outerRadius: 80,
    blueRadius: 64,
    redRadius: 48,
    yellowRadius: 32,
    confidence: 0.8,
    sampleCount: 120,
    blackWhiteScore: 90,
    blackBlueScore: 80,
    blueWhiteScore: 0,
    blueRedScore: 70,
    redYellowScore: 60,
    blackWhitePoints: [],
    blackBluePoints: [],
    blueWhitePoints: [],
    blueRedPoints: [],
    redYellowPoints: [],
    caliperPaperCorners: [],
    caliperSearchQuad: [],
    caliperLines: [],
    caliperProbeRegions: [],
    caliperProbeHits: [],
    caliperEdgePoints: [],
    fusedCaliperApplied: false,
    ...over,
  });
}
