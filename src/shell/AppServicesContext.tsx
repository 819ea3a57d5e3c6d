/*
 * Hands the app's services down the React tree. One hook requires them and throws without a
 * provider, while the overlay-style hook does without.
 */
import { createContext, useContext, useEffect } from 'react';
import type { SystemOverlayStyle } from '../platform/systemUi';
import type { AppServices } from './appServices';

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs the root view (VelmoraApp) above it');
  return services;
}

/** Asks for a style of the system bars while the component is shown (and `active`). */
export function useSystemOverlayStyle(style: SystemOverlayStyle, active = true, layer = 0): void {
  // Reads the context directly, so a component with no provider above it still renders and simply
  // requests no style.
  const services = useContext(AppServicesContext);
  const overlayStyles = services?.overlayStyles;
  // What `request` returns becomes the effect's cleanup, run before the next request and on
  // unmount. A style object built anew on each render would therefore repeat the request.
  useEffect(
    () => (active ? overlayStyles?.request(style, layer) : undefined),
    [overlayStyles, style, active, layer],
  );
}
