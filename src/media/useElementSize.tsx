/*
 * Measures a DOM element before the browser paints and again on every resize, handing the caller a
 * ref to attach and the latest size.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** The CSS size of an element, kept up to date; each side at least 1. */
export function useElementSize<T extends HTMLElement>(): [
  RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 1, height: 1 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const next = { width: Math.max(1, element.clientWidth), height: Math.max(1, element.clientHeight) };
      // Keeping the old object when nothing changed lets React skip the render; a fresh object
      // would always count as new state.
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
