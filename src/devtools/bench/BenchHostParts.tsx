import { useEffect, useState } from 'react';
import { publishBenchResults, type BenchResult } from './benchResults';

/**
 * Runs a bench that mounts the page it times: `run` gets the mount and answers the results, which
 * are published and shown as text. `shown` says whether the page is mounted.
 */
export function useMountedBenchRun(
  run: (mount: () => void) => Promise<BenchResult[]>,
  failureName: string,
): { readonly shown: boolean; readonly text: string } {
  const [shown, setShown] = useState(false);
  const [text, setText] = useState('准备数据…');
  useEffect(() => {
    let live = true;
    void run(() => setShown(true))
      .catch((error: unknown) => [{ name: failureName, ms: Number.NaN, note: String(error) }])
      .then((results) => {
        publishBenchResults(results);
        if (live) setText(results.map((r) => `${r.name}: ${r.ms.toFixed(1)} ms`).join('\n'));
      });
    return () => {
      live = false;
    };
  }, [run, failureName]);
  return { shown, text };
}

/** The results at the bottom of the bench page. */
export function BenchText({ text }: { readonly text: string }) {
  return (
    <pre data-key="bench-text" style={{ position: 'absolute', bottom: 0, margin: 0, fontSize: 10 }}>
      {text}
    </pre>
  );
}

/**
 * In the app a page opens under the shell, whose Chinese texts have long loaded the fonts of every
 * weight; on a bench page these lines of `glyphs` do, so the bench does not time a first font load.
 */
export function BenchFontWarmer({ glyphs }: { readonly glyphs: string }) {
  return (
    <div style={{ position: 'absolute', bottom: 16, fontSize: 8, opacity: 0.3 }}>
      {[500, 600, 700, 800].map((weight) => (
        <span key={weight} style={{ fontWeight: weight }}>
          {glyphs}
          {weight}
        </span>
      ))}
    </div>
  );
}
