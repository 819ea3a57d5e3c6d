/*
 * Times the GIF export of 100 arrows in a worker, records the main thread's longest task
 * meanwhile, and leaves running and showing it to `BenchRunView`.
 */
import { encodeReplayGifInWorker } from '../../scoring/replay/browserReplayGifEncoder';
import { replayRingColors } from '../../scoring/replay/targetImpactReplayController';
import { BenchRunView } from './BenchRunView';
import type { BenchResult } from './benchResults';
import { REPLAY_GIF_BENCH_NAMES } from './replayGifBenchNames';

/** The GIF export of a 100-arrow session: the worker's encode, and what the main thread felt meanwhile. */
async function runBench(): Promise<BenchResult[]> {
  const positions = Array.from({ length: 100 }, (_, i) => {
    const angle = i * 2.4;
    // The radius steps from 0.05 to 0.365 and starts again every ten arrows, so positions stay
    // between 0.135 and 0.865 on both axes.
    const r = 0.05 + 0.35 * ((i % 10) / 10);
    return [0.5 + r * Math.cos(angle), 0.5 + r * Math.sin(angle)] as const;
  });
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  const bytes = await encodeReplayGifInWorker({
    positions,
    colors: replayRingColors('full', 'full_80'),
    hasBlackBandSeparator: true,
  });
  const ms = performance.now() - start;
  // The time is already taken; this wait lets late long-task entries reach the observer before it
  // is disconnected.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return [
    { name: REPLAY_GIF_BENCH_NAMES.encode, ms, note: `49 frames, ${(bytes.length / 1e3).toFixed(0)} kB` },
    {
      name: REPLAY_GIF_BENCH_NAMES.longestTask,
      ms: longestTask,
      note: 'budget 50 ms (0: no task of 50 ms or more)',
    },
  ];
}

export default function ReplayGifBenchPage() {
  return <BenchRunView run={runBench} title="replay GIF 100 arrows" />;
}
