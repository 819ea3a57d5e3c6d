/*
 * Feeds touches on a scrolling element to a PullToRefreshController and draws the state it
 * publishes as a round indicator. A touch start reports the finger's height and whether the list
 * is at its top, moves update the pull, and the end hands over `onRefresh`. The resulting `pull`
 * and `refreshing` come back through `useListenable` and set the indicator's place, arc and spin.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useListenable } from '../useListenable';
import { PULL_TRIGGER_PX, PullToRefreshController } from './pullToRefresh';

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  /** Key of the scrolling element. */
  readonly dataKey?: string;
  /**
   * Goes on the outer wrapper. The scroller inside is absolutely positioned and lends it no
   * height, so the height must come from here or from the layout around it.
   */
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/** A vertical scroller that refreshes when pulled down from its top edge. */
export function PullToRefresh({ onRefresh, dataKey, style, children }: PullToRefreshProps) {
  const [controller] = useState(() => new PullToRefreshController());
  useEffect(() => () => controller.cancel(), [controller]);
  const { pull, refreshing } = useListenable(controller);
  const scroller = useRef<HTMLDivElement>(null);

  // A non-passive listener, so a pull can keep the list (and the page) from scrolling with it.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      // `move` stands first so that the controller sees every move with a touch. Once the browser
      // is scrolling, its moves can no longer be cancelled, hence the `cancelable` check.
      if (touch && controller.move(touch.clientY) && event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchmove', onMove, { passive: false });
    return () => element.removeEventListener('touchmove', onMove);
  }, [controller]);

  const shown = refreshing || pull > 0;
  // The indicator comes down with the finger and reaches 40 px from the top at the trigger
  // distance. Halfway there the arc is turned by 135 degrees and its dash is 21 long; the dash
  // stops growing at 42, about three quarters of the circle's length of 56.5. The gap of 57
  // exceeds that length, so a second dash never shows.
  return (
    <div style={{ position: 'relative', ...style }}>
      <div
        ref={scroller}
        data-key={dataKey}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
        onTouchStart={(event) => {
          const touch = event.touches[0];
          // `<= 0` rather than `=== 0`, because elastic scrolling can report a negative position.
          if (touch) controller.start(touch.clientY, event.currentTarget.scrollTop <= 0);
        }}
        onTouchEnd={() => void controller.end(onRefresh)}
        onTouchCancel={() => controller.cancel()}
      >
        {children}
      </div>
      {shown && (
        <div
          data-key="pull-to-refresh-indicator"
          role="progressbar"
          aria-label="刷新中"
          style={{
            position: 'absolute',
            left: '50%',
            top: 40 - PULL_TRIGGER_PX + pull,
            width: 36,
            height: 36,
            marginLeft: -18,
            borderRadius: '50%',
            background: 'var(--app-surface)',
            boxShadow: '0 1px 3px rgba(17, 24, 39, 0.25)',
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
          }}
        >
          <svg
            viewBox="0 0 24 24"
            width="22"
            height="22"
            className={refreshing ? 'ui-pull-spin' : undefined}
            style={{ transform: refreshing ? undefined : `rotate(${(pull / PULL_TRIGGER_PX) * 270}deg)` }}
            aria-hidden="true"
          >
            <circle
              cx="12"
              cy="12"
              r="9"
              fill="none"
              stroke="var(--app-progress)"
              strokeWidth="2.5"
              strokeLinecap="round"
              strokeDasharray={`${Math.min(1, pull / PULL_TRIGGER_PX) * 42} 57`}
            />
          </svg>
        </div>
      )}
    </div>
  );
}
