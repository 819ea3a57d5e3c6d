import { useEffect, useState, type RefObject } from 'react';
import { NearViewportWatch } from './nearViewport';

/** Half a screen above and below the visible area: content is ready before it scrolls in. */
const NEAR_MARGIN = 0.5;

/**
 * One watch for the boxes of a long list (one IntersectionObserver on their scroll container),
 * or null where the browser has no IntersectionObserver: then everything is shown at once.
 */
export function useListNearWatch(): NearViewportWatch | null {
  const [watch] = useState(() =>
    typeof IntersectionObserver === 'undefined'
      ? null
      : new NearViewportWatch(
          (callback, options) => new IntersectionObserver(callback, options),
          NEAR_MARGIN,
        ),
  );
  return watch;
}

/**
 * False until the box first comes near its scroll container's visible area, then true for good:
 * a list mounts the content of a row when it is about to be seen, with no layout read of its own
 * (the observer reports after the browser's own layout). Without a watch it is true at once.
 */
export function useShownOnceNear(box: RefObject<Element | null>, watch: NearViewportWatch | null): boolean {
  const [shown, setShown] = useState(watch === null);
  useEffect(() => {
    const element = box.current;
    if (shown || !watch || !element) return;
    return watch.watchInList(element, (near) => {
      if (near) setShown(true);
    });
  }, [box, watch, shown]);
  return shown;
}
