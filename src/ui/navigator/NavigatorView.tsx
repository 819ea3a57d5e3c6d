/*
 * Turns a navigator's stack into layered DOM and plays the exit animation of routes that have left
 * it. `RouteLayers` supplies a snapshot of layers, each drawn by a memoized view keyed by route
 * id, so a page keeps its state while others come and go. A layer marked as exiting stays in the
 * DOM while `playExit` animates it, then reports back through `onExited` so that it can be
 * dropped. Page content is built in a separate memoized component that layer changes do not reach.
 */
import { memo, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { motionEnabled } from '../motion';
import type { AppNavigator, Route, RouteTransition } from './appNavigator';
import { NavigatorContext, RouteContext } from './navigatorContext';
import { RouteLayers, type RouteLayer } from './routeLayers';

export interface NavigatorViewProps {
  readonly navigator: AppNavigator;
  /** Exit animations; by default on, except in unit tests and with reduced motion. */
  readonly motion?: boolean;
  /** Wraps each route's content, e.g. in an error boundary so one failing page spares the others. */
  readonly wrapRoute?: RouteWrapper;
}

/**
 * Needs a stable identity: passing a new function on every render defeats both memoized components
 * below and builds every page's content again.
 */
export type RouteWrapper = (route: Route, content: ReactNode) => ReactNode;

/** Draws a navigator's stack: every route stays mounted, those under an opaque route are hidden. */
export function NavigatorView({ navigator, motion, wrapRoute }: NavigatorViewProps) {
  const animate = motion ?? motionEnabled();
  // Kept across renders, because a new `RouteLayers` would bring a new `subscribe` function and
  // make React subscribe again.
  const layers = useMemo(() => new RouteLayers(navigator, animate), [navigator, animate]);
  const snapshot = useSyncExternalStore(layers.subscribe, layers.getSnapshot, layers.getSnapshot);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="ui-navigator">
        {snapshot.map((layer) => (
          <RouteLayerView
            key={layer.route.id}
            layer={layer}
            onExited={layers.finishExit}
            wrapRoute={wrapRoute}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerViewProps {
  readonly layer: RouteLayer;
  readonly onExited: (route: Route) => void;
  readonly wrapRoute: RouteWrapper | undefined;
}

const RouteLayerView = memo(function RouteLayerView({ layer, onExited, wrapRoute }: RouteLayerViewProps) {
  const { route, covered, below, exiting, entering } = layer;
  const barrierRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // A layout effect, so the animation starts before the browser paints the exiting state.
  useLayoutEffect(() => {
    if (!exiting) return;
    return playExit(route.transition, barrierRef.current, contentRef.current, () => onExited(route));
  }, [exiting, route, onExited]);

  // An exiting route is inert too, so a second click on its way out cannot reach its buttons or
  // its barrier.
  const inert = below || exiting;
  const barrier = route.barrier;
  return (
    <div
      className="ui-route"
      data-route={route.name}
      data-transition={route.transition}
      data-opaque={route.opaque ? '' : undefined}
      data-entering={entering ? '' : undefined}
      data-covered={covered ? '' : undefined}
      data-exiting={exiting ? '' : undefined}
      inert={inert}
      aria-hidden={inert || undefined}
    >
      {barrier && (
        <div
          ref={barrierRef}
          className="ui-barrier"
          data-dismissible={barrier.dismissible ? '' : undefined}
          style={barrier.color ? { background: barrier.color } : undefined}
          onClick={() => {
            // Closes without a value, unlike a page that passes its result to `close`.
            if (barrier.dismissible) route.close();
          }}
        />
      )}
      <div ref={contentRef} className="ui-route-content">
        <RouteContext.Provider value={route}>
          <RouteBody route={route} wrapRoute={wrapRoute} />
        </RouteContext.Provider>
      </div>
    </div>
  );
});

/** Builds the content once per route, so stack changes never re-render pages. */
const RouteBody = memo(function RouteBody({
  route,
  wrapRoute,
}: {
  readonly route: Route;
  readonly wrapRoute: RouteWrapper | undefined;
}) {
  // Runs before `wrapRoute`, which receives the built content and decides what surrounds it.
  const content = route.build();
  return <>{wrapRoute ? wrapRoute(route, content) : content}</>;
});

interface ExitMotion {
  readonly durationMs: number;
  readonly content: Keyframe[];
  readonly barrier: Keyframe[];
}

const fadeOut: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];
/**
 * `undefined` means no exit animation: `playExit` then finishes at once.
 */
const EXIT: Readonly<Record<RouteTransition, ExitMotion | undefined>> = {
  page: {
    durationMs: 200,
    content: [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
    barrier: fadeOut,
  },
  fade: {
    durationMs: 150,
    content: [
      { opacity: 1, transform: 'scale(1)' },
      { opacity: 0, transform: 'scale(0.96)' },
    ],
    barrier: fadeOut,
  },
  sheet: {
    durationMs: 200,
    content: [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }],
    barrier: fadeOut,
  },
  // The content stays; its marked parts move (see `overlayExitAnimations`).
  overlay: { durationMs: 240, content: [], barrier: fadeOut },
  none: undefined,
};

/** Fades the `data-route-fade` parts out (ease-in) and drops the `data-route-slide` parts (ease-in-cubic). */
function overlayExitAnimations(content: HTMLElement, durationMs: number): Animation[] {
  // A part may ask for its own exit time (`data-route-fade-out-ms`), never longer than the route's.
  const fades = [...content.querySelectorAll<HTMLElement>('[data-route-fade]')].map((element) => {
    // A missing attribute gives NaN, which fails `own > 0` and falls back to the route's time, as
    // do zero and negative values. With a route time of 240, 120 stays 120 and 400 is cut to 240.
    const own = Number(element.dataset.routeFadeOutMs);
    const duration = own > 0 ? Math.min(own, durationMs) : durationMs;
    return element.animate(fadeOut, { duration, easing: 'ease-in', fill: 'forwards' });
  });
  const slides = [...content.querySelectorAll<HTMLElement>('[data-route-slide]')].map((element) =>
    element.animate([{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }], {
      duration: durationMs,
      easing: 'cubic-bezier(0.32, 0, 0.67, 0)',
      fill: 'forwards',
    }),
  );
  return [...fades, ...slides];
}

/**
 * Calls `done` when the exit is over, which is synchronously if the transition has no motion or
 * the content element is missing. The returned cleanup stops only the fallback timer, not the
 * animations.
 */
function playExit(
  transition: RouteTransition,
  barrier: HTMLElement | null,
  content: HTMLElement | null,
  done: () => void,
): () => void {
  const motion = EXIT[transition];
  if (!motion || !content) {
    done();
    return () => undefined;
  }
  // `fill: 'forwards'` holds the last keyframe until the layer is removed. Without it the page
  // would jump back into view for a moment after the animation.
  const timing: KeyframeAnimationOptions = {
    duration: motion.durationMs,
    easing: 'ease-in',
    fill: 'forwards',
  };
  // An overlay's own keyframe list is empty, so its marked parts are animated instead. With no
  // such parts and no barrier the list stays empty and the exit ends almost at once.
  const animations =
    transition === 'overlay'
      ? overlayExitAnimations(content, motion.durationMs)
      : [content.animate(motion.content, timing)];
  if (barrier) animations.push(barrier.animate(motion.barrier, timing));
  // The timer covers animations that never report finishing (e.g. a hidden tab).
  const timer = setTimeout(done, motion.durationMs + 150);
  // `finished` rejects when an animation is cancelled, so `done` is passed for both outcomes.
  // Otherwise the timer ends the exit, at 350 ms for a page or 390 ms for an overlay.
  void Promise.all(animations.map((animation) => animation.finished)).then(done, done);
  return () => clearTimeout(timer);
}
