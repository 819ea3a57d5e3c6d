import { createContext, useContext, useEffect, useMemo } from 'react';
import type { SystemOverlayStyle } from '../platform/system/systemUi';
import { useListenable } from '../ui/useListenable';
import { LegalDocuments } from './legalDocuments';
import type { AccountServices } from './accountScopes';
import type { AppServices } from './appServices';

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs the root view (VelmoraApp) above it');
  return services;
}

/** The app's legal document launcher; without the root view nothing can be opened. */
export function useLegalDocuments(): LegalDocuments {
  const documents = useContext(AppServicesContext)?.legalDocuments;
  return useMemo(() => documents ?? new LegalDocuments(undefined), [documents]);
}

/** The active account's services; only for pages shown while an account is signed in. */
export function useAccountServices(): AccountServices {
  const account = useListenable(useAppServices().accounts);
  if (!account) throw new Error('useAccountServices needs an active account');
  return account;
}

/** Asks for a style of the system bars while the component is shown (and `active`). */
export function useSystemOverlayStyle(style: SystemOverlayStyle, active = true, layer = 0): void {
  const services = useContext(AppServicesContext);
  const overlayStyles = services?.overlayStyles;
  useEffect(
    () => (active ? overlayStyles?.request(style, layer) : undefined),
    [overlayStyles, style, active, layer],
  );
}
