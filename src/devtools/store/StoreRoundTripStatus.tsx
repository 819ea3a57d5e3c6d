import { useEffect, useState } from 'react';

export interface RoundTripTexts {
  readonly reading: string;
  readonly wrote: string;
  readonly readBack: string;
}

interface StoreRoundTripStatusProps<R extends { readonly wrote: boolean }> {
  /** Writes on the first load and reads back on every load; stable across renders. */
  readonly run: () => Promise<R>;
  /** The window property the end-to-end test waits for: the report, or `{ error }`. */
  readonly windowKey: string;
  readonly dataKey: string;
  readonly texts: RoundTripTexts;
}

/** Runs a store's round trip once, publishes its report for the end-to-end test and shows how it went. */
export function StoreRoundTripStatus<R extends { readonly wrote: boolean }>({
  run,
  windowKey,
  dataKey,
  texts,
}: StoreRoundTripStatusProps<R>) {
  const [status, setStatus] = useState(texts.reading);
  useEffect(() => {
    const target = window as unknown as Record<string, unknown>;
    run().then(
      (report) => {
        target[windowKey] = report;
        setStatus(report.wrote ? texts.wrote : texts.readBack);
      },
      (error: unknown) => {
        target[windowKey] = { error: String(error) };
        setStatus(`失败：${String(error)}`);
      },
    );
  }, [run, windowKey, texts]);
  return <p data-key={dataKey}>{status}</p>;
}
