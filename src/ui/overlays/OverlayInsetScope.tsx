import { createContext, useContext, useEffect } from 'react';
import { useOptionalRoute } from '../navigator/navigatorContext';
import type { OverlayInsets } from './overlayInset';

export const OverlayInsetContext = createContext<OverlayInsets | null>(null);

/**
 * Keeps snack bars and sheets this far (logical pixels) above the bottom edge while the calling
 * page's route is the top-most opaque one. Outside a UiRoot or a route it does nothing.
 */
export function usePublishedOverlayInset(inset: number): void {
  const insets = useContext(OverlayInsetContext);
  const route = useOptionalRoute();
  useEffect(() => {
    if (!insets || !route) return;
    return insets.publish(route, inset);
  }, [insets, route, inset]);
}
