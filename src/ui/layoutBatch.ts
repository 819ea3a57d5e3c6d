import { createContext, useContext, useState } from 'react';

/** A read of layout that hands back the write to make with what it read. */
export type LayoutRead = () => (() => void) | void;

/**
 * Runs layout reads together, before any of their writes, once the current commit is done and
 * before the frame is painted. Many components that each measure, then write, otherwise force
 * a layout each: a page of a hundred fitted texts and canvases took hundreds of them.
 */
export class LayoutBatch {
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

/**
 * The layout helpers of one UI root: its batch of layout reads, and the shared helpers built
 * over it (one per kind, e.g. the shrink-to-fit observer), made on first use.
 */
export class LayoutScope {
  readonly batch = new LayoutBatch();
  readonly #shared = new Map<object, unknown>();

  /** The helper made by `create` for this key, made once per scope. */
  shared<T>(key: object, create: (batch: LayoutBatch) => T): T {
    if (!this.#shared.has(key)) this.#shared.set(key, create(this.batch));
    return this.#shared.get(key) as T;
  }
}

export const LayoutScopeContext = createContext<LayoutScope | null>(null);

/**
 * The UI root's layout scope. Outside a root (a component drawn on its own) the component keeps
 * a scope of its own: its reads are then batched only with its own.
 */
export function useLayoutScope(): LayoutScope {
  const shared = useContext(LayoutScopeContext);
  const [own] = useState(() => (shared ? undefined : new LayoutScope()));
  return shared ?? own ?? new LayoutScope();
}
