import { useEffect, useState, type ReactNode } from 'react';
import type { SystemOverlayStyle } from '../platform/systemUi';
import { useSystemOverlayStyle } from './scopes/AppServicesContext';

export const SPLASH_SHOW_MS = 2_000;
export const SPLASH_FADE_MS = 180;
const SPLASH_COLOR = '#5EE8DE';

const SPLASH_OVERLAY_STYLE: SystemOverlayStyle = {
  statusBarColor: 'transparent',
  statusBarIconsDark: true,
  navigationBarColor: SPLASH_COLOR,
  navigationBarDividerColor: SPLASH_COLOR,
  navigationBarIconsDark: true,
  enforceContrast: false,
};

const SPLASH_IMAGES = [
  `${import.meta.env.BASE_URL}assets/images/startup_splash_1.svg`,
  `${import.meta.env.BASE_URL}assets/images/startup_splash_2.svg`,
] as const;

export interface StartupSplashProps {
  readonly children?: ReactNode;
  readonly showMs?: number;
  readonly fadeMs?: number;
  /** Picks the picture; uniform over the two by default. */
  readonly random?: () => number;
}

type Phase = 'showing' | 'fading' | 'finished';

/**
 * One of two pictures over the whole app for 2 s, then a 180 ms fade. Until the fade has ended
 * it takes every touch, so nothing under it can be tapped; it shows once per process start.
 */
export function StartupSplash({
  children,
  showMs = SPLASH_SHOW_MS,
  fadeMs = SPLASH_FADE_MS,
  random = Math.random,
}: StartupSplashProps) {
  const [imageIndex] = useState<0 | 1>(() => (random() < 0.5 ? 0 : 1));
  const [phase, setPhase] = useState<Phase>('showing');

  useEffect(() => {
    const timer = setTimeout(
      () => setPhase((current) => (current === 'showing' ? 'fading' : current)),
      showMs,
    );
    return () => clearTimeout(timer);
  }, [showMs]);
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
          <img
            className="startup-splash-image"
            data-key={`startup-splash-image-${imageIndex}`}
            src={SPLASH_IMAGES[imageIndex]}
            alt="Tolvane启动画面"
            draggable={false}
          />
        </div>
      )}
    </div>
  );
}
