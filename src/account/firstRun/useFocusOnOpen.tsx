import { useEffect, type RefObject } from 'react';

/**
 * Focuses the element when the page opens; a page that opens under the start-up splash is inert
 * until the splash has gone, so the focus then waits for the inert flag to lift.
 */
export function useFocusOnOpen(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const tryFocus = () => {
      if (element.closest('[inert]')) return false;
      element.focus();
      return true;
    };
    if (tryFocus()) return;
    const observer = new MutationObserver(() => {
      if (tryFocus()) observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['inert'] });
    return () => observer.disconnect();
  }, [ref]);
}
