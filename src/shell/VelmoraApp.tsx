import '../ui/theme/theme.css';
import './shell.css';
import { useEffect, useState } from 'react';
import { AppNavigator, SnackBarController, UiRoot, windowHistory } from '../ui';
import type { AppServices } from '../app';
import { AppServicesContext } from '../app';
import { AppSystemNavigationBoundary } from './AppSystemNavigationBoundary';
import { StabilityErrorBoundary } from './diagnostics/StabilityErrorBoundary';
import { HomeShell } from './home/HomeShell';
import { RouteFailure, wrapRouteInBoundary } from './RouteFailure';
import { SoftwareIntroductionGate } from './introduction/SoftwareIntroductionGate';
import { StartupSplash, type SplashHandoff } from './StartupSplash';

export interface VelmoraAppProps {
  readonly services: AppServices;
  /** Keep the navigator out of the browser history (component tests). */
  readonly withoutHistory?: boolean;
  /** index.html's splash, which the app's splash takes over. */
  readonly splash?: SplashHandoff;
}

function createRootNavigator(services: AppServices): AppNavigator {
  const navigator = new AppNavigator({
    name: 'home',
    build: () => (
      <SoftwareIntroductionGate>
        <HomeShell />
      </SoftwareIntroductionGate>
    ),
  });
  navigator.addObserver(services.promptRoutes);
  return navigator;
}

/**
 * The root view: one navigator for every page and dialog, under the system-navigation boundary
 * and the start-up splash; its first page is the introduction gate in front of the home shell.
 */
export function VelmoraApp({ services, withoutHistory = false, splash }: VelmoraAppProps) {
  const [navigator] = useState(() => createRootNavigator(services));
  const [snackBar] = useState(() => new SnackBarController());

  useEffect(() => services.rootNavigator.attach(navigator), [navigator, services]);
  useEffect(() => navigator.attachBackButton(services.platform.backButton), [navigator, services]);
  useEffect(
    () => (withoutHistory ? undefined : navigator.attachHistory(windowHistory())),
    [navigator, withoutHistory],
  );

  return (
    <AppServicesContext.Provider value={services}>
      <div className="app-root">
        <StartupSplash handoff={splash}>
          <AppSystemNavigationBoundary>
            <StabilityErrorBoundary fallback={<RouteFailure />}>
              <UiRoot navigator={navigator} snackBar={snackBar} wrapRoute={wrapRouteInBoundary} />
            </StabilityErrorBoundary>
          </AppSystemNavigationBoundary>
        </StartupSplash>
      </div>
    </AppServicesContext.Provider>
  );
}
