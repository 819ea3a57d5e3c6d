import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from './listenable';

/** The listenable's current value; the component re-renders whenever it changes. */
export function useListenable<T>(listenable: Listenable<T>): T {
  return useListenableSelector(listenable, () => listenable.value);
}

/**
 * One value read from a listenable (a field, a getter): the component re-renders only when that
 * value changes (by `Object.is`), not on every change of the listenable. `select` must answer the
 * same object while nothing it reads changed (fields, memoised getters, primitives).
 */
export function useListenableSelector<T>(listenable: Listenable<unknown>, select: () => T): T {
  const subscribe = useCallback((onChange: () => void) => listenable.subscribe(onChange), [listenable]);
  return useSyncExternalStore(subscribe, select, select);
}
