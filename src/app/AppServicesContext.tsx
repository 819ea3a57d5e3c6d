import { createContext, useCallback, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { SystemOverlayStyle } from '../platform/system/systemUi';
import { useListenable } from '../ui/useListenable';
import { LegalDocuments } from './legalDocuments';
import type { AccountServiceKey, AccountServices } from './accountScopes';
import type { AccountReading } from './accountReadings';
import type { AppServices } from './appServices';
import type { StartServices } from './startServices';

export const AppServicesContext = createContext<AppServices | null>(null);

/** What the start services and the full ones have in common. */
export type StartRoadServices = Omit<StartServices, 'openTrainingDatabase' | 'signInPage'>;

/** The start road's services, there from the first render (the full ones load after sign-in). */
export const StartServicesContext = createContext<StartRoadServices | null>(null);

/** The start services, or the full ones where only those are provided (pages' tests). */
export function useStartRoadServices(): StartRoadServices | null {
  const start = useContext(StartServicesContext);
  const app = useContext(AppServicesContext);
  return start ?? app;
}

export function useStartServices(): StartRoadServices {
  const services = useStartRoadServices();
  if (!services) throw new Error('useStartServices needs the root view (VelmoraApp) above it');
  return services;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs the root view (VelmoraApp) above it');
  return services;
}

/** The app's legal document launcher; without the root view nothing can be opened. */
export function useLegalDocuments(): LegalDocuments {
  const documents = useStartRoadServices()?.legalDocuments;
  return useMemo(() => documents ?? new LegalDocuments(undefined), [documents]);
}

/** The active account's services; only for pages shown while an account is signed in. */
export function useAccountServices(): AccountServices {
  const account = useListenable(useAppServices().accounts);
  if (!account) throw new Error('useAccountServices needs an active account');
  return account;
}

/** A background reading of the active account; `empty` where no module registered it. */
export function useAccountReading<T>(key: AccountServiceKey<AccountReading<T>>, empty: T): T {
  const reading = useAccountServices().find(key);
  const subscribe = useCallback(
    (onChange: () => void) => reading?.subscribe(onChange) ?? (() => undefined),
    [reading],
  );
  const read = () => (reading ? reading.value : empty);
  return useSyncExternalStore(subscribe, read, read);
}

/** Asks for a style of the system bars while the component is shown (and `active`). */
export function useSystemOverlayStyle(style: SystemOverlayStyle, active = true, layer = 0): void {
  const overlayStyles = useStartRoadServices()?.overlayStyles;
  useEffect(
    () => (active ? overlayStyles?.request(style, layer) : undefined),
    [overlayStyles, style, active, layer],
  );
}
