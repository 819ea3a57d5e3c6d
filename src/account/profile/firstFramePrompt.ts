/** The browser's frame callbacks; tests hand in their own. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Runs `run` once the first frame has been drawn and `delayMs` more have passed, unless the
 * answered cancel function is called first (the page went away).
 */
export function afterFirstFrame(run: () => void, delayMs: number, frames = browserFrames): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const frame = frames.request(() => {
    if (!cancelled) timer = setTimeout(run, delayMs);
  });
  return () => {
    cancelled = true;
    frames.cancel(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
