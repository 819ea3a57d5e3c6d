// The kernel below the features: every feature may import it, and it imports no feature.
export { AccountScopes, cloudSyncHook, withAccountClient } from './accountScopes';
export { AccountConnections } from './accountConnections';
/** @public How a feature adds a service to every account scope (its module's `accountServices`). */
export { AccountServiceKey, type AccountFeature } from './accountScopes';
export type { AccountCore, AccountServices, ShellAccountParts, ShellPartsProvider } from './accountScopes';
export type { AccountValues } from './accountState';
export { accountReading, todayRankingReading, unreadNoticesReading } from './accountReadings';
export type { AppServices, BackendClientFactory } from './appServices';
export type { AppStart, StartServices } from './startServices';
export {
  AppServicesContext,
  StartServicesContext,
  useAccountReading,
  useAccountServices,
  useAppServices,
  useLegalDocuments,
  useStartRoadServices,
  useStartServices,
  useSystemOverlayStyle,
} from './AppServicesContext';
export type { FeatureModule } from './featureModule';
export { pageLoaders, pageRegistry, routeRegistry, shellHooksOf, warmUpsOf } from './featureModule';
export type { AppPages, AppRoutes } from './pages';
export {
  LegalDocuments,
  miitFilingUri,
  officialWebsiteHost,
  officialWebsiteUri,
  privacyPolicyUri,
  userAgreementUri,
} from './legalDocuments';
export { APPLICATION_ID, ICP_FILING_NUMBER, PRODUCT_SITE_URL, updateAddresses } from './productSettings';
export type * from './shellHooks';
export { noShellServices } from './shellHooks';
