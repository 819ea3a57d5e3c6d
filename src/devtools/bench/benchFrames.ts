/** The next frame's time stamp. */
export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Waits (frame by frame) until the test holds, for at most `limitMs`. */
export async function until(test: () => boolean, limitMs: number): Promise<boolean> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > limitMs) return false;
    await nextFrame();
  }
  return true;
}

/**
 * Gathers the long tasks from now until `stop` (each is reported once it has ended). Where the
 * browser has no long-task timing the list stays empty, and rows built from it read 0.
 */
export function watchLongTasks(): { readonly tasks: readonly PerformanceEntry[]; stop(): void } {
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  try {
    observer.observe({ type: 'longtask', buffered: false });
  } catch {
    // no long-task timing here
  }
  return { tasks, stop: () => observer.disconnect() };
}
