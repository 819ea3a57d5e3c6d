// What the composition root uses of shell/: it imports it from here, never from the files inside.
// No feature imports shell/: the features reach the app through src/app.
import type { FeatureModule } from '../app';
import { lazyPage } from '../ui/navigator/lazyPage';
import type { AppDiagnostics } from './diagnostics/installDiagnostics';
import type { AppHaptics } from './haptics/appHaptics';
import type { PageRouteObserver } from './services/appShellPromptRoutes';
import type { DecodedImageCache } from './services/decodedImageCache';
import type { AppUpdateService } from './update/appUpdateService';

export { STATIC_SPLASH_ID } from './art/splashPictures';
export { installDiagnostics, type AppDiagnostics } from './diagnostics/installDiagnostics';
export { AppHaptics } from './haptics/appHaptics';
export { accountValuesBeforeActivation } from './home/shellState';
export { lazyTrainingReminders } from './reminders/lazyTrainingReminders';
export { PageRouteObserver } from './services/appShellPromptRoutes';
export { DecodedImageCache } from './services/decodedImageCache';
export type { SplashHandoff } from './StartupSplash';
export { AppUpdateService } from './update/appUpdateService';
export { registerWebAppUpdateChannel } from './update/webAppUpdateChannel';
export { VelmoraApp } from './VelmoraApp';

const shellPages = {
  /** The about page's fault-report switch, its own chunk so the start-up road does not carry it. */
  diagnosticsConsentCard: lazyPage('diagnosticsConsentCard', () =>
    import('./diagnostics/consent/DiagnosticsConsentCard').then((m) => m.DiagnosticsConsentCard),
  ),
};

/** The root view, the home shell, start-up prompts, update, reminders and diagnostics. */
export const shellModule: FeatureModule = { name: 'shell', pages: shellPages };

type ShellPages = typeof shellPages;
declare module '../app/pages' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the consent card joins the table
  interface AppPages extends ShellPages {}
}
declare module '../app/appServices' {
  interface AppServices {
    readonly updateService: AppUpdateService;
    /** Touch feedback: the app's haptics channel, the platform's haptics where it is missing. */
    readonly haptics: AppHaptics;
    readonly diagnostics: AppDiagnostics;
    readonly imageCache: DecodedImageCache;
    /** The root navigator's page observer, used by the start-up prompts. */
    readonly promptRoutes: PageRouteObserver;
  }
}
