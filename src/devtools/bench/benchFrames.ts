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
