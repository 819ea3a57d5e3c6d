import { useEffect, useState, type ReactNode } from 'react';
import { AppServicesContext } from '../../app/AppServicesContext';
import { AppNavigator, SnackBarController, UiRoot, windowHistory } from '../../ui';
import { useDevAppServices } from '../devAppServices';

/** A dev page's own navigator and snack bars, bound to the browser history, with `home` as its first route. */
export function DevNavigatorRoot({ home }: { readonly home: () => ReactNode }) {
  const [navigator] = useState(() => new AppNavigator({ name: 'home', build: home }));
  const [snackBar] = useState(() => new SnackBarController());
  useEffect(() => navigator.attachHistory(windowHistory()), [navigator]);
  return <UiRoot navigator={navigator} snackBar={snackBar} />;
}

/** The same root under the app's browser services, for dev pages that push the app's own pages. */
export function DevServicesNavigatorRoot({ home }: { readonly home: () => ReactNode }) {
  const services = useDevAppServices();
  if (!services) return null;
  return (
    <AppServicesContext.Provider value={services}>
      <DevNavigatorRoot home={home} />
    </AppServicesContext.Provider>
  );
}
