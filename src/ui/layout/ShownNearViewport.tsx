import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLayoutScope } from '../layoutBatch';
import { isNear, NearViewportWatch, scrollRootOf } from './nearViewport';

const watch =
  typeof IntersectionObserver === 'undefined'
    ? null
    : new NearViewportWatch((callback, options) => new IntersectionObserver(callback, options), 0.5);

/**
 * Fills its (positioned) parent and leaves its content out of rendering while it is more than half
 * a screen away from its scroll container's visible area. The content stays mounted: a canvas in it
 * is sized and painted when it first comes near. A long page of canvases otherwise takes every one
 * of them through each frame. Without IntersectionObserver the content is always shown.
 */
export function ShownNearViewport({ children }: { readonly children?: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const layout = useLayoutScope();
  useLayoutEffect(() => {
    const element = box.current;
    const inner = content.current;
    if (!element || !inner || !watch) return;
    // Set on the element, not through state: shown in the same frame, with no re-render.
    const show = (near: boolean) => {
      inner.style.display = near ? 'block' : 'none';
    };
    let stopWatching: (() => void) | null = null;
    // The first answer is read with the page's other layout reads, so what is on screen when the
    // page opens shows in its first frame; the observer reports the changes after that.
    const cancelFirst = layout.batch.schedule(() => {
      const root = scrollRootOf(element);
      const rect = element.getBoundingClientRect();
      const visible = root ? root.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
      const near = isNear(rect, visible, watch.margin);
      return () => {
        show(near);
        stopWatching = watch.watch(element, root, show);
      };
    });
    return () => {
      cancelFirst();
      stopWatching?.();
    };
  }, [layout]);
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0 }}>
      <div
        ref={content}
        style={{ width: '100%', height: '100%', display: watch === null ? 'block' : 'none' }}
      >
        {children}
      </div>
    </div>
  );
}
