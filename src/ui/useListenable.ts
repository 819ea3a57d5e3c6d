import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from './listenable';

const itself = <T>(value: T): T => value;

/** The listenable's current value; the component re-renders whenever it changes. */
export function useListenable<T>(listenable: Listenable<T>): T {
  return useListenableSelect(listenable, itself);
}

/**
 * A value derived from the listenable (a primitive, or one object per state); the component
 * re-renders only when it changes, not on every change of the listenable.
 */
export function useListenableSelect<T, R>(listenable: Listenable<T>, select: (value: T) => R): R {
  const subscribe = useCallback((onChange: () => void) => listenable.subscribe(onChange), [listenable]);
  return useSyncExternalStore(
    subscribe,
    () => select(listenable.value),
    () => select(listenable.value),
  );
}
