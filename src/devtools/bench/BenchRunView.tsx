import { useEffect, useState } from 'react';
import { publishBenchResults, type BenchResult } from './benchResults';

// One run per page load, also when React runs the effect twice.
const runs = new Map<() => Promise<BenchResult[]>, Promise<BenchResult[]>>();

function started(run: () => Promise<BenchResult[]>, title: string): Promise<BenchResult[]> {
  let running = runs.get(run);
  if (!running) {
    running = run().catch((error: unknown) => [
      { name: title, ms: Number.NaN, note: error instanceof Error ? error.message : String(error) },
    ]);
    runs.set(run, running);
  }
  return running;
}

/** Runs a browser bench once, publishes its results for bench/run.ts and shows them. */
export function BenchRunView({ run, title }: { run: () => Promise<BenchResult[]>; title: string }) {
  const [text, setText] = useState('测量中…');

  useEffect(() => {
    void started(run, title).then((results) => {
      publishBenchResults(results);
      setText(
        results.map((r) => `${r.name}: ${r.ms.toFixed(1)} ms${r.note ? ` (${r.note})` : ''}`).join('\n'),
      );
    });
  }, [run, title]);

  return <pre style={{ padding: 12, fontSize: 12 }}>{text}</pre>;
}
