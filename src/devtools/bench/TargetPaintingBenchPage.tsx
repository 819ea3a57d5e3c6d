/*
 * Times how long each target preset takes to paint on one canvas that is never added to the page.
 * The whole run is synchronous in a timer started after mount, so the page cannot update until
 * every preset is done. The rows then go to `window.__benchResults` and into the state that
 * renders them.
 */
import { useEffect, useState } from 'react';
import { trainingTargetPresets } from '../../training/faces/targetPresets';
import { paintPresetPaper, prepareCanvas } from '../../training/faces/painting/presetPaper';

interface BenchResult {
  readonly name: string;
  readonly ms: number;
  readonly note?: string;
}

/**
 * Optional, because it stays undefined until the run has ended; a reader can wait for it to
 * appear.
 */
declare global {
  interface Window {
    __benchResults?: readonly BenchResult[];
  }
}

const SIZE = { width: 1080, height: 1080 };
const WARM_UP = 5;
const ROUNDS = 40;

/** Paints every preset's paper at 1080 × 1080 and reports the mean time per paint. */
function runBench(): BenchResult[] {
  const canvas = document.createElement('canvas');
  const ctx = prepareCanvas(canvas, SIZE, 1);
  // Without a context the page still reports a row, which reads as NaN ms, and does not throw.
  if (!ctx) return [{ name: 'target painting', ms: Number.NaN, note: 'no 2d context' }];
  const results = trainingTargetPresets.map((preset) => {
    // Each paint starts from a cleared canvas, so nothing is drawn over the last round. The
    // clearing is part of the time.
    const paint = () => {
      ctx.clearRect(0, 0, SIZE.width, SIZE.height);
      paintPresetPaper(ctx, SIZE, preset);
    };
    for (let i = 0; i < WARM_UP; i++) paint();
    // Reading a pixel makes the browser finish the queued drawing before the clock stops.
    ctx.getImageData(0, 0, 1, 1);
    const start = performance.now();
    for (let i = 0; i < ROUNDS; i++) {
      paint();
      // Reading inside the loop finishes each paint before the next is queued; the cost of the
      // read is in every mean.
      ctx.getImageData(540, 540, 1, 1);
    }
    const ms = (performance.now() - start) / ROUNDS;
    return { name: `paint ${preset.id} 1080×1080`, ms, note: `mean of ${ROUNDS}` };
  });
  const total = results.reduce((sum, r) => sum + r.ms, 0);
  return [...results, { name: 'paint all 21 presets 1080×1080', ms: total, note: 'sum of the means' }];
}

export default function TargetPaintingBenchPage() {
  const [results, setResults] = useState<readonly BenchResult[] | null>(null);

  useEffect(() => {
    // Let the first frame settle before timing.
    const id = window.setTimeout(() => {
      const measured = runBench();
      window.__benchResults = measured;
      setResults(measured);
    }, 50);
    // An unmount within the 50 ms cancels the run, so a mount that React repeats at once in
    // development measures only once.
    return () => window.clearTimeout(id);
  }, []);

  return (
    <pre data-key="target-painting-bench" style={{ padding: 12, fontSize: 12 }}>
      {results
        ? results.map((r) => `${r.name}: ${r.ms.toFixed(3)} ms${r.note ? ` (${r.note})` : ''}`).join('\n')
        : '测量中…'}
    </pre>
  );
}
