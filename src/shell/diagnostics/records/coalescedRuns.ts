/**
 * One run at a time, with requests coalesced: a request made while a run is going is carried out
 * by that run right after its current pass, so the last state always reaches storage and callers
 * share one promise. `prepare` is waited for once per run, before its first pass. A failing pass
 * ends the run (the next request starts a fresh one); the promise never rejects.
 */
export function coalescedRuns(pass: () => Promise<void>, prepare?: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  let requested = false;
  const run = async (): Promise<void> => {
    try {
      await prepare?.();
      while (requested) {
        requested = false;
        await pass();
      }
    } catch {
      // this run ends; what it did not write goes with the next request
    } finally {
      running = undefined;
    }
  };
  return () => {
    requested = true;
    running ??= run();
    return running;
  };
}
