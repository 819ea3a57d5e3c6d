import '../ui/theme/theme.css';
import './shell.css';
import { useEffect, useState } from 'react';
import { AppNavigator, SnackBarController, UiRoot, windowHistory } from '../ui';
import type { AppServices, AppStart } from '../app';
import { AppServicesContext, StartServicesContext } from '../app';
import { AppSystemNavigationBoundary } from './AppSystemNavigationBoundary';
import { StabilityErrorBoundary } from './diagnostics/StabilityErrorBoundary';
import { RouteFailure, wrapRouteInBoundary } from './RouteFailure';
import { SoftwareIntroductionGate } from './introduction/SoftwareIntroductionGate';
import { StartupSplash, type SplashHandoff } from './StartupSplash';
import { StartGate } from './start/StartGate';

type StartOrServices =
  /** The start road's services, the rest loaded after them. */
  | { readonly start: AppStart; readonly services?: undefined }
  /** All services at once (component tests). */
  | { readonly services: AppServices; readonly start?: undefined };

export type VelmoraAppProps = StartOrServices & {
  /** Keep the navigator out of the browser history (component tests). */
  readonly withoutHistory?: boolean;
  /** index.html's splash, which the app's splash takes over. */
  readonly splash?: SplashHandoff;
};

/** All services as a start whose rest is there already. */
function startOf(services: AppServices): AppStart {
  return {
    services: {
      ...services,
      openTrainingDatabase: () => services.repository.database,
      signInPage: services.pages.signIn,
    },
    loadServices: () => Promise.resolve(services),
  };
}

function createRootNavigator(start: AppStart): AppNavigator {
  const navigator = new AppNavigator({
    name: 'home',
    build: () => (
      <SoftwareIntroductionGate>
        <StartGate start={start.services} loadServices={start.loadServices} />
      </SoftwareIntroductionGate>
    ),
  });
  navigator.addObserver(start.services.promptRoutes);
  return navigator;
}

/**
 * The root view: one navigator for every page and dialog, under the system-navigation boundary
 * and the start-up splash; its first page is the introduction gate in front of the start gate,
 * which hands over to the home shell.
 */
export function VelmoraApp(props: VelmoraAppProps) {
  const { withoutHistory = false, splash } = props;
  const [services, setServices] = useState(props.services);
  // The full services join the root once loaded, so every page and dialog pushed later has them.
  const [start] = useState((): AppStart => {
    const given = props.start ?? startOf(props.services);
    return {
      services: given.services,
      loadServices: () =>
        given.loadServices().then((loaded) => {
          setServices(loaded);
          return loaded;
        }),
    };
  });
  const [navigator] = useState(() => createRootNavigator(start));
  const [snackBar] = useState(() => new SnackBarController());
  const { rootNavigator, platform } = start.services;

  useEffect(() => rootNavigator.attach(navigator), [navigator, rootNavigator]);
  useEffect(() => navigator.attachBackButton(platform.backButton), [navigator, platform]);
  useEffect(
    () => (withoutHistory ? undefined : navigator.attachHistory(windowHistory())),
    [navigator, withoutHistory],
  );

  return (
    <StartServicesContext.Provider value={start.services}>
      <AppServicesContext.Provider value={services ?? null}>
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
    </StartServicesContext.Provider>
  );
}
