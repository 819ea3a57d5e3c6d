/*
 * Times how long the worker takes to find the rings of a synthetic target face, once at photo size
 * and once at the smaller frame size. Both pictures are drawn at module load and sent through one
 * shared worker, whose calls the benches await one at a time. A check run on each picture comes
 * first, so a detection that finds nothing stops the file instead of giving a fast figure.
 */
import { afterAll, bench, describe } from 'vitest';
import { spawnNodeRingLockWorker } from '../src/platform/node/nodeRingLockWorker';
import { FrameSnapshot, TargetRingWorker } from '../src/ringlock';
import { drawTarget, fullZones, tilted } from '../src/ringlock/testing/syntheticTarget';
import { RING_LOCK_DETECTION_BENCH_NAMES as NAMES } from '../src/devtools/bench/ringLockBenchNames';

/** A full face on paper, slightly turned and tilted, filling most of the short side. */
function faceSnapshot(width: number, height: number): FrameSnapshot {
  // Short side in thousandths: 3 for 4000×3000, so the outermost zone gets 720 and the paper half
  // 960. Dividing the tilt terms by `s` keeps the tilt alike at both sizes.
  const s = Math.min(width, height) / 1000;
  return FrameSnapshot.fromImage(
    drawTarget({
      width,
      height,
      zones: fullZones([60 * s, 120 * s, 180 * s, 240 * s]),
      paperHalf: 320 * s,
      toImage: tilted(width / 2, height / 2, 8, 0.00003 / s, 0.00002 / s),
    }),
  );
}

const worker = new TargetRingWorker(spawnNodeRingLockWorker);
const photo = faceSnapshot(4000, 3000);
const frame = faceSnapshot(1920, 1080);
const photoBytes = new Uint8Array(photo.planes[0].bytes);
const frameBytes = new Uint8Array(frame.planes[0].bytes);

/** The buffer moves to the worker on every call, so each call sends a fresh copy (a few ms of the figure). */
const fresh = (snapshot: FrameSnapshot, bytes: Uint8Array): FrameSnapshot => ({
  ...snapshot,
  planes: [{ ...snapshot.planes[0], bytes: bytes.slice().buffer }],
});

for (const [snapshot, bytes] of [
  [photo, photoBytes],
  [frame, frameBytes],
] as const) {
  const lock = await worker.detectFrame(fresh(snapshot, bytes), 'full');
  if (lock?.caliperPaperCorners.length !== 4) throw new Error('the bench face must lock with a caliper quad');
}

afterAll(() => worker.dispose());

describe('ring lock detection', () => {
  bench(
    NAMES.photo,
    async () => {
      await worker.detectFrame(fresh(photo, photoBytes), 'full');
    },
    { iterations: 5, time: 0 },
  );
  bench(
    NAMES.frame,
    async () => {
      await worker.detectFrame(fresh(frame, frameBytes), 'full');
    },
    { iterations: 10, time: 0 },
  );
});
