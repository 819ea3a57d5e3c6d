/*
 * Shows the introduction pictures in a horizontally scrolled pager and reports when the user has
 * finished with them. The scroll position drives the page index: swipes and the stepping animation
 * both move scrollLeft, and onScroll turns that into the index which picks the indicator picture
 * and reveals the finish button. Stepping on from the last page and pressing the finish button
 * both end in the same finish call. Refs hold what callbacks must read at once, such as a running
 * animation or completion, while state holds what is drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SystemOverlayStyle } from '../../platform/system/systemUi';
import { Artboard, PressableArea, place } from '../../ui';
import { useSystemOverlayStyle } from '../../app';
import {
  INTRODUCTION_INDICATORS,
  INTRODUCTION_PAGES,
  type IntroductionPageData,
} from './softwareIntroduction';

const PAGE_ANIMATION_MS = 260;
const LAST_PAGE = INTRODUCTION_PAGES.length - 1;

const INTRODUCTION_OVERLAY_STYLE: SystemOverlayStyle = {
  statusBarColor: 'transparent',
  statusBarIconsDark: true,
  navigationBarColor: '#FFFFFF',
  navigationBarDividerColor: '#FFFFFF',
  navigationBarIconsDark: true,
  enforceContrast: false,
};

/**
 * Maps elapsed time from 0 to 1 onto distance from 0 to 1, fast at first: at t = 0.5 it gives 1 -
 * 0.125 = 0.875, so most of the way is covered by half time.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Scrolls the pager to a page in 260 ms, easing out; snapping waits until it is there. */
function animatePager(pager: HTMLElement, toIndex: number, onDone: () => void): () => void {
  const from = pager.scrollLeft;
  const to = toIndex * pager.clientWidth;
  const started = performance.now();
  let frame = 0;
  // A marker attribute on the element, present only while the animation runs. Both ways out,
  // arriving and being stopped, must remove it.
  pager.dataset.animating = '';
  const step = (now: number) => {
    // Capped at 1 so that a late frame lands exactly on the target: 300 ms after the start still
    // gives 1, not 1.15.
    const t = Math.min(1, (now - started) / PAGE_ANIMATION_MS);
    pager.scrollLeft = from + (to - from) * easeOutCubic(t);
    if (t < 1) {
      frame = requestAnimationFrame(step);
      return;
    }
    delete pager.dataset.animating;
    onDone();
  };
  frame = requestAnimationFrame(step);
  // The returned function stops the animation where it stands and does not call onDone, so a
  // stopped step never sets its page index.
  return () => {
    cancelAnimationFrame(frame);
    delete pager.dataset.animating;
  };
}

export interface SoftwareIntroductionPageProps {
  /** Stores the completion; the gate then replaces this page by the home shell. */
  readonly onComplete: () => Promise<void>;
}

/** Three full-screen pictures on the 750 × 1624 canvas, swiped or stepped with the indicator. */
export function SoftwareIntroductionPage({ onComplete }: SoftwareIntroductionPageProps) {
  const pagerRef = useRef<HTMLDivElement>(null);
  const stopAnimation = useRef<(() => void) | undefined>(undefined);
  // Blocks a second completion at once. The finishing state beside it only changes with the next
  // render, so two quick presses could both still read it as false.
  const finishingRef = useRef(false);
  const shown = useRef(true);
  const [pageIndex, setPageIndex] = useState(0);
  const [finishing, setFinishing] = useState(false);
  useSystemOverlayStyle(INTRODUCTION_OVERLAY_STYLE);

  // Sets the flag again on every mount, because React's strict mode runs the cleanup and then the
  // effect once more on the same refs. The cleanup also stops a running animation, whose frames
  // would otherwise go on scrolling a removed element.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      stopAnimation.current?.();
    };
  }, []);

  const onScroll = useCallback(() => {
    const pager = pagerRef.current;
    // An element without layout has width 0, and 0 / 0 would put NaN into the page index.
    if (!pager || pager.clientWidth === 0) return;
    // The nearest page wins: with a width of 400, a scrollLeft of 620 is 1.55 pages and gives
    // index 2. The clamp keeps overscroll at either end inside the picture list.
    setPageIndex(Math.min(LAST_PAGE, Math.max(0, Math.round(pager.scrollLeft / pager.clientWidth))));
  }, []);

  const finish = useCallback(async () => {
    if (finishingRef.current) return;
    finishingRef.current = true;
    setFinishing(true);
    try {
      await onComplete();
    } finally {
      // Released on failure too, so the user can press again. The state is left alone if the page
      // was removed while onComplete ran.
      finishingRef.current = false;
      if (shown.current) setFinishing(false);
    }
  }, [onComplete]);

  const goToNextPage = useCallback(() => {
    if (pageIndex >= LAST_PAGE) {
      void finish();
      return;
    }
    const next = pageIndex + 1;
    const pager = pagerRef.current;
    // The old animation must stop before the new one starts: stopping it later would remove the
    // marker the new one has just set, and both would write scrollLeft.
    stopAnimation.current?.();
    if (!pager) return;
    stopAnimation.current = animatePager(pager, next, () => {
      stopAnimation.current = undefined;
      // Sets the index directly as well, so it is right on arrival without waiting for a last
      // scroll event.
      if (shown.current) setPageIndex(next);
    });
  }, [pageIndex, finish]);

  const onLastPage = pageIndex === LAST_PAGE;
  return (
    <div className="software-introduction" data-key="software-introduction">
      <div className="software-introduction-safe">
        <div
          ref={pagerRef}
          className="software-introduction-pager"
          data-key="software-introduction-page-view"
          onScroll={onScroll}
        >
          {INTRODUCTION_PAGES.map((page) => (
            <IntroductionPage key={page.index} page={page} current={page.index === pageIndex} />
          ))}
        </div>
        <div className="software-introduction-controls">
          <PressableArea
            className="software-introduction-indicator"
            dataKey="software-introduction-indicator"
            aria-label={onLastPage ? '开始体验' : '下一页'}
            onPress={() => {
              if (!finishing) goToNextPage();
            }}
          >
            <img
              src={INTRODUCTION_INDICATORS[pageIndex]}
              alt=""
              data-key={`software-introduction-indicator-${pageIndex}`}
              draggable={false}
            />
          </PressableArea>
          <PressableArea
            className="software-introduction-finish"
            dataKey="software-introduction-finish"
            data-visible={onLastPage ? '' : undefined}
            aria-hidden={onLastPage ? undefined : true}
            tabIndex={onLastPage ? undefined : -1}
            disabled={finishing || !onLastPage}
            onPress={() => void finish()}
          >
            {finishing ? (
              <span className="software-introduction-spinner" role="progressbar" aria-label="请稍候" />
            ) : (
              <ForwardArrow />
            )}
            <span>开始体验</span>
          </PressableArea>
        </div>
      </div>
    </div>
  );
}

function IntroductionPage({
  page,
  current,
}: {
  readonly page: IntroductionPageData;
  readonly current: boolean;
}) {
  const [tx, ty, tw, th] = page.textBox;
  const [hx, hy, hw, hh] = page.heroBox;
  return (
    <section className="software-introduction-slide" aria-hidden={current ? undefined : true}>
      <div className="software-introduction-fit">
        <Artboard width={750} height={1624} dataKey="software-introduction-artboard">
          <img
            className="software-introduction-image"
            src={page.heroImage}
            alt=""
            data-key={`software-introduction-hero-${page.index}`}
            style={place(hx, hy, hw, hh)}
            draggable={false}
          />
          <img
            className="software-introduction-image"
            src={page.textImage}
            alt={page.textAlt}
            data-key={`software-introduction-text-${page.index}`}
            style={place(tx, ty, tw, th)}
            draggable={false}
          />
        </Artboard>
      </div>
    </section>
  );
}

function ForwardArrow() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="18"
      height="18"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.4"
    >
      <path d="M4 12h15M13 6l6 6-6 6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
