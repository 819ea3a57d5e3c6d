import './softwareIntroduction.css';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useStartServices } from '../../app';
import {
  FALLBACK_INTRODUCTION_VERSION_KEY,
  completeSoftwareIntroduction,
  loadIntroductionVersionKey,
} from './softwareIntroduction';
import { lazyPage } from '../../ui/navigator/lazyPage';

// Only a first start shows it, so the start-up road of every other one does not carry it.
const introductionPage = lazyPage('softwareIntroduction', () =>
  import('./SoftwareIntroductionPage').then((m) => m.SoftwareIntroductionPage),
);

interface GateState {
  readonly loaded: boolean;
  readonly showIntroduction: boolean;
  readonly versionKey: string;
}

/**
 * Shows the picture introduction the first time the app runs on a device (once per install,
 * not per account), and the home shell otherwise. The decision is made once per start; the
 * home shell is never built while the introduction is on screen.
 */
export function SoftwareIntroductionGate({ children }: { readonly children?: ReactNode }) {
  const services = useStartServices();
  const [settings] = useState(() => services.deviceSettings);
  const [state, setState] = useState<GateState>({
    loaded: false,
    showIntroduction: false,
    versionKey: FALLBACK_INTRODUCTION_VERSION_KEY,
  });
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void (async () => {
      const versionKey = await loadIntroductionVersionKey(services.updateService);
      const completed = await settings.hasCompletedSoftwareIntroduction();
      if (shown.current) setState({ loaded: true, showIntroduction: !completed, versionKey });
    })();
    return () => {
      shown.current = false;
    };
  }, [services, settings]);

  const complete = useCallback(async () => {
    await completeSoftwareIntroduction(settings, state.versionKey);
    if (shown.current) setState((current) => ({ ...current, showIntroduction: false }));
  }, [settings, state.versionKey]);

  if (!state.loaded)
    return <div className="software-introduction-loading" data-key="software-introduction-loading" />;
  if (state.showIntroduction) return <introductionPage.View onComplete={complete} />;
  return <>{children}</>;
}
