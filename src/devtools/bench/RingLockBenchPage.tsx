/*
 * Times ring detection in a worker on two painted images, a 4000 × 3000 photo and a 1920 × 1080
 * frame, and publishes the medians. Each image is painted once and wrapped in a new snapshot for
 * every run, before the clock starts, so neither cost is in the figures. An untimed detection on
 * the small frame goes first; the photo runs then go through a message loop that finds the main
 * thread's longest gap. The worker is disposed before the rows are returned, and a failed run is
 * published as one NaN row with the error text.
 */
import { useEffect, useState } from 'react';
import { FrameSnapshot, TargetRingWorker, spawnBrowserRingLockWorker } from '../../ringlock';
import { publishBenchResults, type BenchResult } from './benchResults';
import { RING_LOCK_DETECTION_BENCH_NAMES as NAMES } from './ringLockBenchNames';

/** A full face on white paper over a grey table, drawn with canvas shapes, as RGBA. */
function faceImage(width: number, height: number): ImageData {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  // Lengths below are in thousandths of the shorter side: 3000 px gives s = 3 and paper 1920 px
  // wide, 1080 px gives 1.08 and about 691 px.
  const s = Math.min(width, height) / 1000;
  ctx.fillStyle = 'rgb(128, 128, 128)';
  ctx.fillRect(0, 0, width, height);
  // Moved and turned only after the grey fill, which needs the plain canvas coordinates to reach
  // every corner.
  ctx.translate(width / 2, height / 2);
  ctx.rotate((8 * Math.PI) / 180);
  ctx.fillStyle = 'rgb(245, 245, 240)';
  ctx.fillRect(-320 * s, -320 * s, 640 * s, 640 * s);
  const zones = [
    [240, 'rgb(30, 30, 30)'],
    [180, 'rgb(40, 110, 220)'],
    [120, 'rgb(220, 40, 40)'],
    [60, 'rgb(250, 220, 40)'],
  ] as const;
  // Largest disc first, since each one covers the middle of the disc before it.
  for (const [radius, color] of zones) {
    ctx.beginPath();
    ctx.arc(0, 0, radius * s, 0, 2 * Math.PI);
    ctx.fillStyle = color;
    ctx.fill();
  }
  return ctx.getImageData(0, 0, width, height);
}

/**
 * The longest gap between turns of the main thread while `work` runs: a message loop that
 * notes how late each turn comes.
 */
async function longestBlock<T>(work: () => Promise<T>): Promise<{ value: T; blockMs: number }> {
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let longest = 0;
  // Every message posts the next, so the loop turns as fast as the thread allows, and anything
  // that holds the thread shows up as a long gap between two turns.
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const value = await work();
  running = false;
  channel.port1.close();
  return { value, blockMs: longest };
}

/**
 * Sorts a copy, as sort works in place. The index is 1 for 3 values and 2 for 5; an even count
 * would give the upper of the two middle values.
 */
const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** The ring lock in its module worker: 12 MP and 1080p frames, and how long the page is held up. */
async function runBench(): Promise<BenchResult[]> {
  const worker = new TargetRingWorker(spawnBrowserRingLockWorker);
  const photo = faceImage(4000, 3000);
  const frame = faceImage(1920, 1080);
  // Start the worker and warm it up on the small frame.
  await worker.detectFrame(FrameSnapshot.fromImage(frame), 'full');
  const photoRuns: number[] = [];
  const frameRuns: number[] = [];
  let longest = 0;
  let corners = 0;
  for (let run = 0; run < 3; run++) {
    const snapshot = FrameSnapshot.fromImage(photo);
    const start = performance.now();
    const { value, blockMs } = await longestBlock(() => worker.detectFrame(snapshot, 'full'));
    photoRuns.push(performance.now() - start);
    longest = Math.max(longest, blockMs);
    // Holds the last run's count, and 0 when the detection finds nothing.
    corners = value?.caliperPaperCorners.length ?? 0;
  }
  for (let run = 0; run < 5; run++) {
    const snapshot = FrameSnapshot.fromImage(frame);
    const start = performance.now();
    await worker.detectFrame(snapshot, 'full');
    frameRuns.push(performance.now() - start);
  }
  worker.dispose();
  return [
    { name: NAMES.photo, ms: median(photoRuns), note: `median of 3; caliper corners ${corners}` },
    { name: NAMES.frame, ms: median(frameRuns), note: 'median of 5' },
    { name: NAMES.longestBlock, ms: longest, note: 'while the worker analyses, over 3 photos; budget 16 ms' },
  ];
}

export default function RingLockBenchPage() {
  const [status, setStatus] = useState('正在测量…');
  useEffect(() => {
    void runBench().then(
      (results) => {
        publishBenchResults(results);
        setStatus('完成');
      },
      (error: unknown) => {
        publishBenchResults([{ name: NAMES.photo, ms: Number.NaN, note: String(error) }]);
        setStatus('失败');
      },
    );
  }, []);
  return <p data-key="bench-ring-lock-status">{status}</p>;
}
