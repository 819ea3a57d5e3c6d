import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import type { SystemOverlayStyle } from '../platform/system/systemUi';
import { useSystemOverlayStyle } from '../app';
import { SPLASH_COLOR, SPLASH_PICTURES } from './art/splashPictures';

export const SPLASH_SHOW_MS = 2_000;
export const SPLASH_FADE_MS = 180;

const SPLASH_OVERLAY_STYLE: SystemOverlayStyle = {
  statusBarColor: 'transparent',
  statusBarIconsDark: true,
  navigationBarColor: SPLASH_COLOR,
  navigationBarDividerColor: SPLASH_COLOR,
  navigationBarIconsDark: true,
  enforceContrast: false,
};

/** index.html's own splash, painted before any script ran, which this one takes over. */
export interface SplashHandoff {
  /** The picture it shows. */
  readonly imageIndex: 0 | 1;
  /** When it was first painted (`performance.now()` time); the 2 s count from there. */
  readonly shownSince: number | undefined;
  /** Called once this splash is on screen in its place, in the same frame. */
  readonly takeOver: () => void;
}

export interface StartupSplashProps {
  readonly children?: ReactNode;
  readonly showMs?: number;
  readonly fadeMs?: number;
  /** Picks the picture; uniform over the two by default. */
  readonly random?: () => number;
  /** index.html's splash, when there is one: same picture, and the time it has shown already. */
  readonly handoff?: SplashHandoff;
}

type Phase = 'showing' | 'fading' | 'finished';

/**
 * One of two pictures over the whole app for 2 s, then a 180 ms fade. Until the fade has ended
 * it takes every touch, so nothing under it can be tapped; it shows once per process start.
 * With a handoff it replaces index.html's splash in the frame it first draws, and the 2 s count
 * from that splash's first paint.
 */
export function StartupSplash({
  children,
  showMs = SPLASH_SHOW_MS,
  fadeMs = SPLASH_FADE_MS,
  random = Math.random,
  handoff,
}: StartupSplashProps) {
  const [imageIndex] = useState<0 | 1>(() => handoff?.imageIndex ?? (random() < 0.5 ? 0 : 1));
  const [phase, setPhase] = useState<Phase>('showing');

  useLayoutEffect(() => handoff?.takeOver(), [handoff]);
  useEffect(() => {
    const shownFor = handoff?.shownSince === undefined ? 0 : performance.now() - handoff.shownSince;
    const timer = setTimeout(
      () => setPhase((current) => (current === 'showing' ? 'fading' : current)),
      Math.max(0, showMs - shownFor),
    );
    return () => clearTimeout(timer);
  }, [showMs, handoff]);
  useEffect(() => {
    if (phase !== 'fading') return;
    const timer = setTimeout(() => setPhase('finished'), fadeMs);
    return () => clearTimeout(timer);
  }, [phase, fadeMs]);
  // Over every page, so the pages opening beneath it (asking on layer 0) cannot take the bars.
  useSystemOverlayStyle(SPLASH_OVERLAY_STYLE, phase !== 'finished', 1);

  return (
    <div className="startup-splash">
      <div className="startup-splash-child" inert={phase !== 'finished'}>
        {children}
      </div>
      {phase === 'finished' ? (
        <div key="finished" className="startup-splash-finished" data-key="startup-splash-finished" />
      ) : (
        <div
          key="artwork"
          className="startup-splash-artwork"
          data-key={`startup-splash-artwork-${imageIndex}`}
          data-fading={phase === 'fading' ? '' : undefined}
          style={{ animationDuration: `${fadeMs}ms`, background: SPLASH_COLOR }}
        >
          <div
            className="startup-splash-image"
            data-key={`startup-splash-image-${imageIndex}`}
            role="img"
            aria-label="Tolvane启动画面"
            // Our own markup, the same index.html shows, so the takeover changes no pixel.
            dangerouslySetInnerHTML={{ __html: SPLASH_PICTURES[imageIndex] }}
          />
        </div>
      )}
    </div>
  );
}
