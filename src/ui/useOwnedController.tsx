import { useEffect, useRef, useState } from 'react';

/**
 * A controller made once for the component's life and disposed when it unmounts. The dispose
 * waits a task, so React's development re-mount (unmount and mount again at once) keeps it.
 */
export function useOwnedController<T extends { dispose(): void }>(create: () => T): T {
  const [controller] = useState(create);
  const pendingDisposal = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(pendingDisposal.current);
    pendingDisposal.current = undefined;
    return () => {
      pendingDisposal.current = setTimeout(() => controller.dispose(), 0);
    };
  }, [controller]);
  return controller;
}
