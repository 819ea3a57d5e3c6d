import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from './listenable';

/** The listenable's current value; the component re-renders whenever it changes. */
export function useListenable<T>(listenable: Listenable<T>): T {
  const subscribe = useCallback((onChange: () => void) => listenable.subscribe(onChange), [listenable]);
  return useSyncExternalStore(
    subscribe,
    () => listenable.value,
    () => listenable.value,
  );
}
