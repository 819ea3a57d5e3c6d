import { useEffect, useState } from 'react';
import type { Listenable } from '../../ui/listenable';

/**
 * Whether an entry (progress 0…1, null when over) runs. Views render only when this flips: the
 * frames in between are painted straight onto their canvases. Kept in component state, not an
 * external-store subscription, so renders for other reasons (a stretch of the chart) keep their
 * usual scheduling.
 */
export function useEntryRunning(entry: Listenable<number | null>): boolean {
  const [running, setRunning] = useState(entry.value !== null);
  useEffect(() => {
    const sync = () => setRunning(entry.value !== null);
    sync();
    return entry.subscribe(sync);
  }, [entry]);
  return running;
}
