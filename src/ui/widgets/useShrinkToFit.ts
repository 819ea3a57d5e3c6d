import { useLayoutEffect, useRef, type DependencyList, type RefObject } from 'react';

export interface ShrinkToFitRefs<Box extends HTMLElement, Content extends HTMLElement> {
  readonly boxRef: RefObject<Box | null>;
  readonly contentRef: RefObject<Content | null>;
}

/**
 * Scales the content element down (never up) until it fits inside the box element, again
 * whenever the box is resized or a dependency changes. The content keeps its natural layout;
 * only a transform shrinks it.
 */
export function useShrinkToFit<Box extends HTMLElement, Content extends HTMLElement>(
  deps: DependencyList,
): ShrinkToFitRefs<Box, Content> {
  const boxRef = useRef<Box>(null);
  const contentRef = useRef<Content>(null);
  useLayoutEffect(() => {
    const outer = boxRef.current;
    const inner = contentRef.current;
    if (!outer || !inner) return;
    // Reads come before the one write, and a transform leaves the content's layout size as it
    // is: many texts fitting in one pass then cost one layout, not one each.
    const fit = () => {
      const scale = Math.min(
        1,
        inner.scrollWidth > 0 ? outer.clientWidth / inner.scrollWidth : 1,
        inner.scrollHeight > 0 ? outer.clientHeight / inner.scrollHeight : 1,
      );
      const transform = scale < 1 ? `scale(${scale})` : '';
      if (inner.style.transform !== transform) inner.style.transform = transform;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
    // The caller names what the fit depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return { boxRef, contentRef };
}
