/** The part of IntersectionObserver the watch uses (a fake in tests). */
export interface IntersectionWatcher {
  observe(target: Element): void;
  unobserve(target: Element): void;
  disconnect(): void;
}

export type IntersectionWatcherFactory = (
  callback: (entries: readonly Pick<IntersectionObserverEntry, 'target' | 'isIntersecting'>[]) => void,
  options: IntersectionObserverInit,
) => IntersectionWatcher;

/**
 * Tells many boxes whether they are within a margin of their scroll container's visible area,
 * with one observer per container. The margin of an observer on the viewport does not reach
 * into a scrolling element, so each container is the root of its own observer.
 */
export class NearViewportWatch {
  readonly #roots = new Map<Element | null, { watcher: IntersectionWatcher; count: number }>();
  readonly #listeners = new Map<Element, (near: boolean) => void>();
  // The scroll container of the boxes watched through `watchInList`, found from the first one.
  #listRoot: Element | null | undefined;

  constructor(
    private readonly create: IntersectionWatcherFactory,
    /** The margin above and below the root, as a share of its height. */
    readonly margin: number,
  ) {}

  /** Reports `target`'s nearness whenever it changes; the answer stops watching it. */
  watch(target: Element, root: Element | null, onChange: (near: boolean) => void): () => void {
    let entry = this.#roots.get(root);
    if (!entry) {
      const watcher = this.create(
        (entries) => {
          for (const e of entries) this.#listeners.get(e.target)?.(e.isIntersecting);
        },
        { root, rootMargin: `${this.margin * 100}% 0px` },
      );
      entry = { watcher, count: 0 };
      this.#roots.set(root, entry);
    }
    const watched = entry;
    watched.count++;
    this.#listeners.set(target, onChange);
    watched.watcher.observe(target);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.#listeners.delete(target);
      watched.watcher.unobserve(target);
      if (--watched.count === 0) {
        watched.watcher.disconnect();
        this.#roots.delete(root);
      }
    };
  }

  /**
   * As `watch`, for the boxes of one list: they share a scroll container, looked up once from
   * the first box rather than through the styles of every box's ancestors.
   */
  watchInList(target: Element, onChange: (near: boolean) => void): () => void {
    if (this.#listRoot === undefined) this.#listRoot = scrollRootOf(target);
    return this.watch(target, this.#listRoot, onChange);
  }
}

export interface VerticalSpan {
  readonly top: number;
  readonly bottom: number;
}

/** Whether a box overlaps the visible span grown by `margin` of its height above and below. */
export function isNear(box: VerticalSpan, visible: VerticalSpan, margin: number): boolean {
  const grow = (visible.bottom - visible.top) * margin;
  return box.bottom >= visible.top - grow && box.top <= visible.bottom + grow;
}

/**
 * The nearest ancestor that scrolls vertically, or null for the viewport. A scroll container
 * marked `data-scroll-root` is found without reading styles: read while a new page is still
 * unstyled, the first style read costs the whole page's style.
 */
export function scrollRootOf(element: Element): Element | null {
  const marked = element.closest('[data-scroll-root]');
  if (marked) return marked;
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}
