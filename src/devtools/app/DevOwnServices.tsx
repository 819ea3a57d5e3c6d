import { useContext, useMemo, type ReactNode } from 'react';
import type {
  AccountFeature,
  AccountServiceKey,
  AccountServices,
  AccountValues,
  AppServices,
} from '../../app';
import { AccountState } from '../../app/accountState';
import { AppServicesContext } from '../../app/AppServicesContext';
import type { OverviewSessionSource } from '../../history/overview/dailyOverviewController';
import type { StatisticsSessionStore } from '../../history/statistics/statisticsPageController';
import type { SettingsStore } from '../../training';
import { ValueNotifier } from '../../ui';
import { communityModule } from '../../community';
import { competitionModule } from '../../competition';

/** The account services a dev account builds when a page asks for one it was not given. */
const builtOnAsk: readonly AccountFeature<unknown>[] = [
  ...(competitionModule.accountServices ?? []),
  ...(communityModule.accountServices ?? []),
];

/** A dev page's own data that its pages take from the app's services in the app. */
export interface DevOwnData {
  /** Stands for the repository; the pages shown read only what the statistics tab or the overview card needs of it. */
  readonly repository?: Partial<StatisticsSessionStore & OverviewSessionSource>;
  /** The active account's settings; the pages shown read no other account service. */
  readonly accountSettings?: SettingsStore;
  /**
   * The active account's login and backend client, for pages that call the backend, and the
   * features' services they read; those it does not give are built over it when asked for.
   */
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
    const given = own.accountCore?.get;
    const built = new Map<AccountServiceKey<unknown>, unknown>();
    const core = own.accountCore;
    const account = {
      // the values the pages read of the login; the rest are the shell's own
      ...(core ? { state: new AccountState({ session: core.session } as AccountValues) } : {}),
      ...core,
      ...(own.accountSettings ? { settings: own.accountSettings } : {}),
      get: <T,>(key: AccountServiceKey<T>): T => {
        const service = given?.(key);
        if (service !== undefined) return service;
        if (!built.has(key)) {
          const feature = builtOnAsk.find((f) => f.key === key);
          if (!feature) throw new Error(`no account service "${key.name}"`);
          built.set(key, feature.build(account));
        }
        return built.get(key) as T;
      },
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
