import { useRef, useState, type RefObject } from 'react';
import { useTextMeasure } from './textMeasure';

/**
 * The font family in force where the element sits, for text painted on canvases, so that
 * painted labels match the page's own type. Read once, on the first render, from the body the
 * page inherits it from: then the styles are still up to date, whereas reading the element's
 * own after it mounts made the browser compute the style of the whole new page in that moment.
 * The UI root reads it once for all its pages and measures.
 */
export function useAmbientFont<T extends HTMLElement>(): [RefObject<T | null>, string] {
  const ref = useRef<T>(null);
  const measure = useTextMeasure();
  const [family] = useState(() => measure.pageFontFamily);
  return [ref, family];
}
