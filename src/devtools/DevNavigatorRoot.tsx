import { useEffect, useState, type ReactNode } from 'react';
import { AppNavigator, SnackBarController, UiRoot, windowHistory } from '../ui';

/** A dev page's own navigator and snack bars, bound to the browser history, with `home` as its first route. */
export function DevNavigatorRoot({ home }: { readonly home: () => ReactNode }) {
  const [navigator] = useState(() => new AppNavigator({ name: 'home', build: home }));
  const [snackBar] = useState(() => new SnackBarController());
  useEffect(() => navigator.attachHistory(windowHistory()), [navigator]);
  return <UiRoot navigator={navigator} snackBar={snackBar} />;
}
