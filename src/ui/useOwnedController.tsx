import { useEffect, useState } from 'react';

const pendingDisposals = new WeakMap<object, ReturnType<typeof setTimeout>>();

/**
 * A controller made once for the component's life and disposed when it unmounts. The dispose
 * waits a task, so React's development re-mount (unmount and mount again at once) keeps it.
 */
export function useOwnedController<T extends { dispose(): void }>(create: () => T): T {
  const [controller] = useState(create);
  useEffect(() => {
    clearTimeout(pendingDisposals.get(controller));
    pendingDisposals.delete(controller);
    return () => {
      pendingDisposals.set(
        controller,
        setTimeout(() => controller.dispose(), 0),
      );
    };
  }, [controller]);
  return controller;
}
