import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

const FALLBACK = 'sans-serif';

/**
 * The font family in force where the element sits, for text painted on canvases, so that
 * painted labels match the page's own type.
 */
export function useAmbientFont<T extends HTMLElement>(): [RefObject<T | null>, string] {
  const ref = useRef<T>(null);
  const [family, setFamily] = useState(FALLBACK);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof getComputedStyle !== 'function') return;
    const found = getComputedStyle(el).fontFamily;
    if (found) setFamily(found);
  }, []);
  return [ref, family];
}
