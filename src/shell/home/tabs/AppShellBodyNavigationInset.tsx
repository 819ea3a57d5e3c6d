import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { usePublishedOverlayInset } from '../../../ui/overlays/OverlayInsetScope';
import { bottomBarHeight, navigationInsetFor } from './navigationInset';

const NavigationInsetScope = createContext(0);

/** The inset the tab bar publishes to the pages below it; 0 outside the shell. */
export function useAppShellNavigationInset(): number {
  return useContext(NavigationInsetScope);
}

interface Measured {
  readonly width: number;
  readonly bottomPadding: number;
}

/** The body's width and the system's bottom padding (read through a probe styled with it). */
function measure(body: HTMLElement, probe: HTMLElement): Measured {
  const padding = Number.parseFloat(getComputedStyle(probe).paddingBottom);
  return { width: body.clientWidth, bottomPadding: Number.isFinite(padding) ? padding : 0 };
}

/**
 * The tab stack's frame: on every layout it works out how much of the screen the bottom bar
 * covers and hands that to the pages below (as `useAppShellNavigationInset` and as the CSS
 * variable `--app-shell-nav-inset`); snack bars and sheets are kept above the bar.
 */
export function AppShellBodyNavigationInset({ children }: { readonly children: ReactNode }) {
  const bodyRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<Measured>({ width: 0, bottomPadding: 0 });
  useLayoutEffect(() => {
    const body = bodyRef.current;
    const probe = probeRef.current;
    if (!body || !probe) return;
    const remeasure = () =>
      setMeasured((previous) => {
        const next = measure(body, probe);
        return next.width === previous.width && next.bottomPadding === previous.bottomPadding
          ? previous
          : next;
      });
    remeasure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(remeasure);
    observer.observe(body);
    return () => observer.disconnect();
  }, []);
  const inset = navigationInsetFor(measured.width, measured.bottomPadding);
  usePublishedOverlayInset(bottomBarHeight(measured.width));
  const style = { '--app-shell-nav-inset': `${inset}px` } as CSSProperties;
  return (
    <div ref={bodyRef} className="app-shell-body" style={style}>
      <div ref={probeRef} className="app-shell-safe-probe" aria-hidden="true" />
      <NavigationInsetScope.Provider value={inset}>{children}</NavigationInsetScope.Provider>
    </div>
  );
}
