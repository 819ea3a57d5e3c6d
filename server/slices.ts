/** How long one piece of a large request's work may hold the event loop before it lets others in. */
const SLICE_MS = 5;

/**
 * Work on a large request done in slices: `pause` lets the event loop take other requests once
 * the current slice has run for a few milliseconds, so a health check never waits behind it.
 */
export class Slicer {
  private sliceStart = performance.now();

  async pause(): Promise<void> {
    if (performance.now() - this.sliceStart < SLICE_MS) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.sliceStart = performance.now();
  }
}

/** `items.map(work)`, pausing between items as a `Slicer` does. */
export async function mapInSlices<T, R>(
  items: readonly T[],
  work: (item: T, index: number) => R,
  slicer = new Slicer(),
): Promise<R[]> {
  const results: R[] = [];
  for (const [index, item] of items.entries()) {
    await slicer.pause();
    results.push(work(item, index));
  }
  return results;
}
