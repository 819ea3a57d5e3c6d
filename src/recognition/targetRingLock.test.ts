/*
 * Checks the geometry a ring lock derives from its raw data, then the worker client that obtains
 * such locks. The geometry cases vary one small lock and compare radii and corners worked out by
 * hand. The worker cases run against a fake worker over a message channel, with scripted answers
 * and faked timeouts, so that a silent worker can be tested without waiting. Opened workers are
 * collected in a shared list and closed after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { point, type Point } from '../training/faces/geometry';
import { TargetFaceType } from './aiRecognitionOutcome';
import { TargetRingLock, type TargetRingLockData } from './targetRingLock';
import { deferred } from '../lib/deferred';
import { channelWorker, type ChannelWorker } from '../media/worker/testing/channelWorker';
import { FrameSnapshot, type RingLockWorkerProtocol } from '../ringlock';
import { RecognitionStateError } from './recognitionErrors';
import { TargetRingWorker } from './targetRingWorker';

/**
 * The centre (200, 150) is the middle of the 400 × 300 image, so an outer radius of 100 fits
 * inside it unless a case moves the centre.
 */
function lockOf(overrides: Partial<TargetRingLockData>): TargetRingLock {
  return new TargetRingLock({
    faceType: TargetFaceType.full,
    imageWidth: 400,
    imageHeight: 300,
    center: point(200, 150),
    boundaryRadii: [80, 60, 40, 20],
    boundaryScores: [1, 1, 1, 1, 1],
    boundaryPoints: [[], [], [], [], []],
    refinedPaperQuad: [],
    caliperSearchPolygon: [],
    edgeLines: [],
    candidateBoxes: [[], [], [], []],
    acceptedBoxes: [[], [], [], []],
    edgeHits: [[], [], [], []],
    fusedCaliper: false,
    boundaryFitQuad: null,
    ...overrides,
  });
}

/**
 * Points are evenly spaced from angle 0, so the first is (cx + r, cy) and their mean is the
 * centre.
 */
const ring = (cx: number, cy: number, r: number, n: number): Point[] =>
  Array.from({ length: n }, (_, i) =>
    point(cx + r * Math.cos((2 * Math.PI * i) / n), cy + r * Math.sin((2 * Math.PI * i) / n)),
  );

describe('TargetRingLock', () => {
  it('derives the guide radius and the drawn radii of a full and a half face', () => {
    // The full face's guide is 80 × 1.25 = 100, outside the measured radii. The thin radii are
    // midpoints, such as (100 + 80) / 2 = 90, and the tiny 1.5 shows up in neither list.
    const full = lockOf({ boundaryRadii: [80, 60, 40, 1.5] });
    expect(full.outerGuideRadius).toBe(100);
    expect(full.greenRadii).toEqual([100, 80, 60, 40]);
    expect(full.thinWhiteRadii).toEqual([90, 70, 50]);
    // On a half face the first radius is itself the guide, and the repeated 90 is drawn once. The
    // last thin radius, 15, is half of the innermost 30.
    const half = lockOf({ faceType: TargetFaceType.half, boundaryRadii: [90, 90, 50, 30] });
    expect(half.outerGuideRadius).toBe(90);
    expect(half.greenRadii).toEqual([90, 50, 30]);
    expect(half.thinWhiteRadii).toEqual([70, 40, 15]);
  });

  it('pushes the black-white boundary out by 1.25 about its mean, only with more than 7 points', () => {
    // The ring is centred on (210, 140), not on the lock's centre, so the expected 210 + 80 × 1.25
    // = 310 holds only if the points are scaled about their own mean.
    const lock = lockOf({ boundaryPoints: [ring(210, 140, 80, 8), [], [], [], []] });
    const out = lock.fullTargetOuterBoundaryPoints;
    expect(out).toHaveLength(8);
    expect(out[0]!.x).toBeCloseTo(310, 9);
    expect(out[0]!.y).toBeCloseTo(140, 9);
    expect(
      lockOf({ boundaryPoints: [ring(210, 140, 80, 7), [], [], [], []] }).fullTargetOuterBoundaryPoints,
    ).toEqual([]);
    expect(
      lockOf({ faceType: TargetFaceType.half, boundaryPoints: [ring(0, 0, 80, 9), [], [], [], []] })
        .fullTargetOuterBoundaryPoints,
    ).toEqual([]);
  });

  it('prefers a sound refined quad, then the boundary fit, then the guide square cut to the image', () => {
    const refined = [point(10, 10), point(390, 12), point(380, 290), point(12, 280)];
    const fitted = [point(20, 20), point(380, 20), point(380, 280), point(20, 280)];
    // The fitted quad counts only when boundary points back it up; without them the perspective
    // corners are null, as checked further down.
    const manyPoints = [ring(200, 150, 80, 12), [], [], [], []];
    expect(lockOf({ refinedPaperQuad: refined, boundaryFitQuad: fitted }).perspectivePaperCorners).toBe(
      refined,
    );
    // Too small (area under 16) or twisted refined quads fall back to the fit.
    const tiny = [point(0, 0), point(3, 0), point(3, 3), point(0, 3)];
    // The tiny quad's area is 3 × 3 = 9, below the minimum of 16.
    expect(
      lockOf({ refinedPaperQuad: tiny, boundaryFitQuad: fitted, boundaryPoints: manyPoints })
        .perspectivePaperCorners,
    ).toBe(fitted);
    expect(lockOf({ boundaryFitQuad: fitted }).perspectivePaperCorners).toBeNull();
    expect(lockOf({}).displayPaperCorners).toEqual([
      point(100, 50),
      point(300, 50),
      point(300, 250),
      point(100, 250),
    ]);
    // The square spans −70 to 130 across and −80 to 120 down, and its negative edges are cut to 0.
    expect(lockOf({ center: point(30, 20) }).displayPaperCorners).toEqual([
      point(0, 0),
      point(130, 0),
      point(130, 120),
      point(0, 120),
    ]);
    // Here the square spans −600 to −400 across, wholly off the image, so nothing is left to show.
    expect(lockOf({ center: point(-500, 20) }).displayPaperCorners).toBeNull();
    expect(lockOf({ faceType: TargetFaceType.half }).displayPaperCorners).toBeNull();
  });
});

describe('TargetRingWorker', () => {
  const opened: ChannelWorker[] = [];
  // Just the timeout functions are faked, so promises and channel messages still run for real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    vi.useRealTimers();
    // Emptying the list while closing keeps a later case from closing the same worker twice.
    opened.splice(0).forEach((w) => w.close());
  });
  const frame = () => FrameSnapshot.fromImage({ width: 1, height: 1, data: new Uint8Array([9, 8, 7, 6]) });

  it('answers nothing while no ring-lock worker can run', async () => {
    await expect(new TargetRingWorker().detectFrame(frame(), TargetFaceType.full)).resolves.toBeNull();
  });

  /** A half-face lock in the worker's flat form, with a blue-white outline of 16 points. */
  const flatLock = (): NonNullable<RingLockWorkerProtocol['detect']['answer']> => {
    // The 32 numbers are x, y pairs: i and i + 1 share one angle, in steps of π / 8, which makes
    // 16 points around (320, 240) at radius 90.
    const outline = Float64Array.from({ length: 32 }, (_, i) => {
      const t = (Math.floor(i / 2) * Math.PI) / 8;
      return i % 2 === 0 ? 320 + 90 * Math.cos(t) : 240 + 90 * Math.sin(t);
    });
    const none = new Float64Array(0);
    return {
      face: 'half',
      imageWidth: 640,
      imageHeight: 480,
      centerX: 320,
      centerY: 240,
      outerRadius: 90,
      blueRadius: 90,
      redRadius: 72,
      yellowRadius: 36,
      confidence: 0.8,
      sampleCount: 200,
      blackWhiteScore: 0,
      blackBlueScore: 0,
      blueWhiteScore: 88,
      blueRedScore: 70,
      redYellowScore: 60,
      blackWhitePoints: none,
      blackBluePoints: none,
      blueWhitePoints: outline,
      blueRedPoints: none,
      redYellowPoints: none,
      caliperPaperCorners: none,
      caliperSearchQuad: none,
      caliperLines: none,
      caliperProbeRegions: [],
      caliperProbeHits: [],
      caliperEdgePoints: [],
      fusedCaliperApplied: true,
    };
  };

  it('starts once, hands the frame over, and gives up on a silent worker after 2 seconds', async () => {
    const silent = deferred<ReturnType<typeof flatLock> | null>();
    // One entry is used up per detect request, in order: a lock, no lock, silence, an exception.
    // Adding a detectFrame call in between would shift the rest.
    const answers = [
      () => flatLock(),
      () => null,
      () => silent.promise,
      () => {
        throw new Error('bad frame');
      },
    ];
    const worker = channelWorker<RingLockWorkerProtocol>({
      start: () => true,
      detect: () => answers.shift()!(),
    });
    opened.push(worker);
    const start = vi.fn(() => worker.endpoint);
    const rings = new TargetRingWorker(start);
    const sent = frame();
    const found = await rings.detectFrame(sent, TargetFaceType.half);
    expect(found).toBeInstanceOf(TargetRingLock);
    expect(found?.data.faceType).toBe('half');
    // The flat radii arrive as outer, blue, red, yellow. The scores and point lists have five
    // places, with the blue-white boundary at index 2.
    expect(found?.data.boundaryRadii).toEqual([90, 90, 72, 36]);
    expect(found?.data.boundaryScores).toEqual([0, 0, 88, 70, 60]);
    expect(found?.data.boundaryPoints[2]).toHaveLength(16);
    expect(found?.data.boundaryFitQuad).toHaveLength(4);
    expect(found?.greenRadii).toEqual([90, 72, 36]);
    // A length of 0 means the buffer was transferred to the worker and the sender can no longer
    // read it, so each call below takes a fresh frame.
    expect(sent.planes[0].bytes.byteLength).toBe(0);
    await expect(rings.detectFrame(frame(), TargetFaceType.full)).resolves.toBeNull();
    const waiting = rings.detectFrame(frame(), TargetFaceType.full);
    // The start request and three detects make four messages. Waiting for them ensures that the
    // third request has reached the worker before the clock moves.
    await vi.waitFor(() => expect(worker.received).toHaveLength(4));
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(waiting).resolves.toBeNull();
    // A failure inside the worker rejects, unlike silence or an empty answer, which both resolve
    // to null. It also shows that requests still get through after a timeout.
    await expect(rings.detectFrame(frame(), TargetFaceType.full)).rejects.toThrow(RecognitionStateError);
    const requests = worker.received
      .filter((m) => m.op === 'detect')
      .map((m) => m.request as RingLockWorkerProtocol['detect']['request']);
    // The image bytes 9, 8, 7, 6 reach the worker as 7, 8, 9, 6: the snapshot swaps the first and
    // third channel and leaves the fourth in place.
    expect(requests.map((r) => [r.face, r.mode, [...new Uint8Array(r.snapshot.planes[0].bytes)]])).toEqual([
      ['half', 'fused', [7, 8, 9, 6]],
      ['full', 'fused', [7, 8, 9, 6]],
      ['full', 'fused', [7, 8, 9, 6]],
      ['full', 'fused', [7, 8, 9, 6]],
    ]);
    // One worker serves all four requests, including the one after the timeout, and lives until
    // dispose terminates it.
    expect(start).toHaveBeenCalledTimes(1);
    rings.dispose();
    expect(worker.terminated()).toBe(true);
  });
});
