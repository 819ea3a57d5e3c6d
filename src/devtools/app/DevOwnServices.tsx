import { useContext, useMemo, type ReactNode } from 'react';
import type { AccountServices, AppServices } from '../../app';
import { AppServicesContext } from '../../app/AppServicesContext';
import type { StatisticsSessionStore } from '../../history/statistics/statisticsPageController';
import type { SettingsStore } from '../../training';
import { ValueNotifier } from '../../ui';

/** A dev page's own data that its pages take from the app's services in the app. */
export interface DevOwnData {
  /** Stands for the repository; the pages shown read only what the statistics tab needs of it. */
  readonly repository?: Pick<StatisticsSessionStore, 'loadSessionSummaries'> &
    Partial<StatisticsSessionStore>;
  /** The active account's settings; the pages shown read no other account service. */
  readonly accountSettings?: SettingsStore;
  /** The active account's login and backend client, for pages that call the backend, and the features' services they read. */
  readonly accountCore?: Pick<AccountServices, 'session' | 'openClient'> &
    Partial<Pick<AccountServices, 'get'>>;
}

/**
 * The app's services over a dev page's own data: `base` (the browser's services, or none where
 * the pages shown read nothing else of them) with the dev page's store and account in place.
 */
function devOwnServices(base: AppServices | undefined, own: DevOwnData): AppServices {
  const services: Partial<Record<keyof AppServices, unknown>> = { ...base };
  if (own.repository) services.repository = own.repository;
  if (own.accountSettings || own.accountCore) {
    const account = {
      ...own.accountCore,
      ...(own.accountSettings ? { settings: own.accountSettings } : {}),
    } as Partial<AccountServices> as AccountServices;
    services.accounts = new ValueNotifier<AccountServices | undefined>(account);
  }
  return services as AppServices;
}

/** Shows `children` over the dev page's own data, with the services above it (if any) for the rest. */
export function DevOwnServices({
  own,
  children,
}: {
  readonly own: DevOwnData;
  readonly children: ReactNode;
}) {
  const base = useContext(AppServicesContext) ?? undefined;
  const { repository, accountSettings, accountCore } = own;
  const services = useMemo(
    () => devOwnServices(base, { repository, accountSettings, accountCore }),
    [base, repository, accountSettings, accountCore],
  );
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}
