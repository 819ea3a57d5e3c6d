/** A read of layout that hands back the write to make with what it read. */
export type LayoutRead = () => (() => void) | void;

/**
 * Runs layout reads together, before any of their writes, once the current commit is done and
 * before the frame is painted. Many components that each measure, then write, otherwise force
 * a layout each: a page of a hundred fitted texts and canvases took hundreds of them.
 */
class LayoutBatch {
  readonly #reads = new Set<LayoutRead>();
  #scheduled = false;

  /** Queues a read; the answer cancels it if it has not run yet. */
  schedule(read: LayoutRead): () => void {
    this.#reads.add(read);
    if (!this.#scheduled) {
      this.#scheduled = true;
      queueMicrotask(() => this.flush());
    }
    return () => {
      this.#reads.delete(read);
    };
  }

  flush(): void {
    this.#scheduled = false;
    const reads = [...this.#reads];
    this.#reads.clear();
    const writes = reads.map((read) => read());
    for (const write of writes) write?.();
  }
}

export const layoutBatch = new LayoutBatch();
