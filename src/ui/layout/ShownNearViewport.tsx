import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { NearViewportWatch, scrollRootOf } from './nearViewport';

const watch =
  typeof IntersectionObserver === 'undefined'
    ? null
    : new NearViewportWatch((callback, options) => new IntersectionObserver(callback, options), '50%');

/**
 * Fills its (positioned) parent and leaves its content out of rendering while it is more than half
 * a screen away from its scroll container's visible area. The content stays mounted: a canvas in it
 * is sized and painted when it first comes near. A long page of canvases otherwise takes every one
 * of them through each frame. Without IntersectionObserver the content is always shown.
 */
export function ShownNearViewport({ children }: { readonly children?: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(watch === null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || !watch) return;
    return watch.watch(element, scrollRootOf(element), setNear);
  }, []);
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0 }}>
      <div style={{ width: '100%', height: '100%', display: near ? 'block' : 'none' }}>{children}</div>
    </div>
  );
}
