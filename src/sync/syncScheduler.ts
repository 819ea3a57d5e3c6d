/**
 * Lets any feature ask for a background sync pass without holding the shell: the signed-in
 * shell attaches its run while it is shown, and a request without one does nothing.
 */
export class SyncScheduler {
  private run: (() => void) | null = null;

  /** Takes the run; answers the detach, which only clears this run. */
  attach(run: () => void): () => void {
    this.run = run;
    return () => {
      if (this.run === run) this.run = null;
    };
  }

  /** Asks for a pass, without waiting. */
  request(): void {
    this.run?.();
  }
}
