import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppNavigator, Route } from './appNavigator';

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const RouteContext = createContext<Route | null>(null);

/** The navigator of the nearest `NavigatorView` (or `NavigatorContext` provider). */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorView above it');
  return navigator;
}

/** The route this component is drawn in. */
export function useRoute<T = unknown>(): Route<T> {
  const route = useOptionalRoute<T>();
  if (!route) throw new Error('useRoute needs to be inside a route of a NavigatorView');
  return route;
}

export function useOptionalRoute<T = unknown>(): Route<T> | undefined {
  // Routes are created with the result type their pusher chose; the view only knows Route<unknown>.
  return (useContext(RouteContext) as Route<T> | null) ?? undefined;
}

/** True while this component's route is on top; re-renders when that changes. */
export function useIsCurrentRoute(): boolean {
  const route = useRoute();
  const subscribe = useCallback((onChange: () => void) => route.navigator.subscribe(onChange), [route]);
  return useSyncExternalStore(
    subscribe,
    () => route.isCurrent,
    () => route.isCurrent,
  );
}
