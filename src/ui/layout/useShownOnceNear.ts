import { useEffect, useState, type RefObject } from 'react';
import { NearViewportWatch } from './nearViewport';

/** Half a screen above and below the visible area: content is ready before it scrolls in. */
const NEAR_MARGIN = 0.5;

/**
 * Mounts the content of a long list's rows as they come near the screen: one observer on the
 * list's scroll container tells which rows are near (after the browser's own layout, so no row
 * reads layout), and the rows that came near are shown one a frame, top first, so a fast scroll
 * never mounts a screenful in one task.
 */
export class ListMounting {
  readonly #waiting: { show: () => void; cancelled: boolean }[] = [];
  #scheduled = false;

  constructor(
    private readonly watch: NearViewportWatch,
    private readonly nextFrame: (run: () => void) => void,
  ) {}

  /** Calls `show` once, in a frame of its own after the box first came near; the answer cancels it. */
  whenNear(box: Element, show: () => void): () => void {
    const entry = { show, cancelled: false };
    let queued = false;
    const stop = this.watch.watchInList(box, (near) => {
      if (!near || queued) return;
      queued = true;
      stop();
      this.#waiting.push(entry);
      this.#schedule();
    });
    return () => {
      entry.cancelled = true;
      stop();
    };
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    this.nextFrame(() => {
      this.#scheduled = false;
      let next = this.#waiting.shift();
      while (next?.cancelled) next = this.#waiting.shift();
      next?.show();
      if (this.#waiting.length > 0) this.#schedule();
    });
  }
}

/** The list's mounting, or null where the browser has no IntersectionObserver: then rows show at once. */
export function useListMounting(): ListMounting | null {
  const [mounting] = useState(() =>
    typeof IntersectionObserver === 'undefined'
      ? null
      : new ListMounting(
          new NearViewportWatch(
            (callback, options) => new IntersectionObserver(callback, options),
            NEAR_MARGIN,
          ),
          (run) => requestAnimationFrame(run),
        ),
  );
  return mounting;
}

/**
 * False until the list mounts the box's content (see `ListMounting`), then true for good.
 * `onFirstScreen` shows it from the start: a row the host knows to be on the first screen comes
 * with the page's first frame instead of frames after the first intersection report.
 */
export function useShownOnceNear(
  box: RefObject<Element | null>,
  mounting: ListMounting | null,
  onFirstScreen = false,
): boolean {
  const [shown, setShown] = useState(mounting === null || onFirstScreen);
  useEffect(() => {
    const element = box.current;
    if (shown || !mounting || !element) return;
    return mounting.whenNear(element, () => setShown(true));
  }, [box, mounting, shown]);
  return shown;
}
