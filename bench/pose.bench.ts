import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { bench, describe } from 'vitest';
import { ArcheryPoseAnalyzer, type ArcheryPoseState } from '../src/pose/analysis/archeryPoseAnalyzer';
import { PoseFrame, PoseLandmark } from '../src/pose/analysis/poseModels';
import {
  ANCHOR_WRIST,
  LOOSE_WRIST,
  RAISED_WRIST,
  REST_WRIST,
  bodySpots,
  type Spot,
} from '../src/pose/analysis/testing/poseFrames';
import { POSE_BENCH_NAMES as NAMES } from './poseBenchNames';

const STEP_MS = 33;

/** One three-second shot at 30 frames a second: rest, raise, anchor, loose, with a little jitter. */
function shotCycle(): PoseLandmark[][] {
  const stages: [Spot, number][] = [
    [REST_WRIST, 15],
    [RAISED_WRIST, 21],
    [ANCHOR_WRIST, 36],
    [LOOSE_WRIST, 18],
  ];
  const frames: PoseLandmark[][] = [];
  for (const [wrist, count] of stages) {
    for (let i = 0; i < count; i++) {
      const n = frames.length;
      frames.push(
        bodySpots({ drawWrist: wrist }).map(([x, y], index) => {
          const jitter = (((n * 31 + index * 17) % 11) - 5) * 0.0004;
          return new PoseLandmark(x + jitter, y - jitter, 0, 0.9, 0.9);
        }),
      );
    }
  }
  return frames;
}

const cycle = shotCycle();
const analyzer = new ArcheryPoseAnalyzer();
let frameIndex = 0;

function nextFrame(): ArcheryPoseState {
  const landmarks = cycle[frameIndex % cycle.length]!;
  return analyzer.addFrame(new PoseFrame(frameIndex++ * STEP_MS, 1280, 720, landmarks), true);
}

/** The heap after a full collection, in bytes. */
function settledHeap(): number {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
  return process.memoryUsage().heapUsed;
}

// Memory is measured once here, not per sample: 10,000 frames after a warm-up must leave the
// heap where it was (the analyzer keeps 600 ms of samples and six release angles, nothing more).
const phasesSeen = new Set<string>();
for (let i = 0; i < 10_000; i++) phasesSeen.add(nextFrame().phase);
if (!phasesSeen.has('release')) throw new Error('the bench frames must go through whole shots');
const before = settledHeap();
for (let i = 0; i < 10_000; i++) nextFrame();
const growth = settledHeap() - before;
console.log(`pose analysis: heap growth over 10,000 frames: ${(growth / 1024).toFixed(1)} KB`);
if (growth > 256 * 1024)
  throw new Error(`the pose analyzer grew the heap by ${growth} bytes over 10,000 frames`);

describe('pose analysis', () => {
  bench(NAMES.addFrame, () => {
    nextFrame();
  });
});
