import type { ReactNode } from 'react';
import type { AppNavigator, Route, RouteTransition } from '../navigator/appNavigator';

export interface ModalOptions {
  /** A tap on the barrier closes it (with no result). Default true. */
  readonly barrierDismissible?: boolean;
  /** Back (system or browser) leaves it open. Default: when the barrier is not dismissible. */
  readonly blockBack?: boolean;
  readonly barrierColor?: string;
  /** Route name for observers; "dialog" or "sheet" when left out. */
  readonly name?: string;
}

/** Dialogs and sheets are routes with a barrier that let the page below show through. */
export function pushModal<T>(
  navigator: AppNavigator,
  transition: RouteTransition,
  build: (route: Route<T>) => ReactNode,
  options: ModalOptions,
): Promise<T | undefined> {
  const dismissible = options.barrierDismissible ?? true;
  const blockBack = options.blockBack ?? !dismissible;
  return navigator.push<T>({
    name: options.name ?? (transition === 'sheet' ? 'sheet' : 'dialog'),
    transition,
    opaque: false,
    barrier: { dismissible, color: options.barrierColor },
    build,
    onWillPop: blockBack ? () => false : undefined,
  });
}
