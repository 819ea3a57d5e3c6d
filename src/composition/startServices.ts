import { RememberedMobileStore, signInPage } from '../account';
import { AuthService, type HttpTransportOptions } from '../backend';
import type { Platform } from '../platform/platform';
import type { SystemUi } from '../platform/system/systemUi';
import { SettingsStore } from '../training';
import {
  APPLICATION_ID,
  LegalDocuments,
  PRODUCT_SITE_URL,
  updateAddresses,
  type StartServices,
} from '../app';
import {
  AppUpdateService,
  DecodedImageCache,
  PageRouteObserver,
  installDiagnostics,
  type AppDiagnostics,
} from '../shell';
import { NavigatorKey } from '../ui/navigator/navigatorKey';
import { APP_OVERLAY_STYLE, SystemOverlayStyles } from '../ui/theme/systemOverlayStyles';
import { SharedTrainingDatabase } from './sharedTrainingDatabase';

export interface StartServicesOptions {
  readonly platform: Platform;
  readonly systemUi: SystemUi;
  /** Whether a file at an absolute device path exists (a finished update download). */
  readonly fileExists: (path: string) => Promise<boolean>;
  /** The backend address used while none is stored. */
  readonly defaultBackendBaseUrl: string;
  /** The recorder and delivery installed at start-up; fresh ones, hooked to nothing, by default. */
  readonly diagnostics?: AppDiagnostics;
  /** HTTP options of the login service, the sync and the REST clients (tests). */
  readonly http?: HttpTransportOptions;
  /** The build's "name+code", sent with logins and profile refreshes. */
  readonly appVersion?: string;
}

/** The start road's services with the shared database the training store takes over later. */
export interface BuiltStartServices extends StartServices {
  readonly databases: SharedTrainingDatabase;
}

/** The services of the start road: update check, saved login, sign-in; nothing of the features. */
export function createStartServices(options: StartServicesOptions): BuiltStartServices {
  const { platform, defaultBackendBaseUrl, http } = options;
  const update = updateAddresses(
    platform.kind === 'device' ? 'device' : 'web',
    new URL(defaultBackendBaseUrl).origin,
  );
  const imageCache = new DecodedImageCache();
  const deviceSettings = new SettingsStore({
    preferences: platform.preferences,
    files: platform.files,
    defaultBackendBaseUrl,
    forgetCachedImage: (path) => imageCache.evict(path),
  });
  const databases = new SharedTrainingDatabase(platform.sql);
  return {
    platform,
    databases,
    openTrainingDatabase: () => databases.openTraining(),
    updateService: new AppUpdateService({
      channels: platform.channels,
      preferences: platform.preferences,
      settings: {
        metadataUrl: update.metadataUrl,
        packageUrl: update.packageUrl,
        siteRootUrl: PRODUCT_SITE_URL,
        applicationId: APPLICATION_ID,
      },
      fileExists: options.fileExists,
    }),
    overlayStyles: new SystemOverlayStyles(options.systemUi, APP_OVERLAY_STYLE),
    deviceSettings,
    auth: new AuthService(deviceSettings, platform.preferences, platform.secureStore, {
      ...http,
      ...(options.appVersion !== undefined ? { appVersion: options.appVersion } : {}),
    }),
    rememberedMobile: new RememberedMobileStore(platform.preferences),
    diagnostics: options.diagnostics ?? installDiagnostics(platform),
    legalDocuments: new LegalDocuments(platform.urlLauncher),
    imageCache,
    promptRoutes: new PageRouteObserver(),
    rootNavigator: new NavigatorKey(),
    signInPage,
  };
}
