// What other features use of shell/: they import it from here, never from the files inside.
export { STATIC_SPLASH_ID } from './art/splashPictures';
export { installDiagnostics } from './diagnostics/installDiagnostics';
export { ICP_FILING_NUMBER } from './productSettings';
export { appPages, feedbackRoute, profileEditRoute } from './appPages';
export { useAppServices, useLegalDocuments, useSystemOverlayStyle } from '../app/AppServicesContext';
export type { AccountServices } from '../app/accountScopes';
export { createAppServices } from '../composition/createAppServices';
export {
  miitFilingUri,
  officialWebsiteHost,
  officialWebsiteUri,
  privacyPolicyUri,
  userAgreementUri,
} from './services/legalDocuments';
export type { SplashHandoff } from './StartupSplash';
export { APP_OVERLAY_STYLE } from '../ui/theme/systemOverlayStyles';
export { registerWebAppUpdateChannel } from './update/webAppUpdateChannel';
export { VelmoraApp } from './VelmoraApp';
