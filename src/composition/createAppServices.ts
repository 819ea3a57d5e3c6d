import { RememberedMobileStore, type ProfileEditHost } from '../account';
import { ValueNotifier } from '../ui/listenable';
import {
  AuthService,
  BackendApiClient,
  BackendAuthenticationException,
  type HttpTransportOptions,
} from '../backend';
import type { Platform } from '../platform/platform';
import { CameraReleases, LazyPhotoCrop, MediaGalleries } from '../media';
import { ActionVideoService, readVideoDurationInBrowser, type VideoDurationReader } from '../pose';
import { NativeFullRingRecognizer, TargetRingWorker } from '../recognition';
import { spawnBrowserRingLockWorker } from '../ringlock';
import type { SystemUi } from '../platform/system/systemUi';
import { SyncScheduler, TrainingCloudSyncService, lazySyncMediaPasses } from '../sync';
import { SettingsStore, TrainingPersistenceQueue, TrainingRepository } from '../training';
import { CompetitionReminderService } from '../competition';
import {
  APPLICATION_ID,
  AccountScopes,
  LegalDocuments,
  PRODUCT_SITE_URL,
  noShellServices,
  pageRegistry,
  routeRegistry,
  shellHooksOf,
  updateAddresses,
  type AppServices,
  type FeatureModule,
  type ShellServices,
} from '../app';
import {
  accountValuesBeforeActivation,
  AppHaptics,
  AppUpdateService,
  DecodedImageCache,
  PageRouteObserver,
  lazyTrainingReminders,
  installDiagnostics,
  type AppDiagnostics,
} from '../shell';
import { NavigatorKey } from '../ui/navigator/navigatorKey';
import { APP_OVERLAY_STYLE, SystemOverlayStyles } from '../ui/theme/systemOverlayStyles';
import { appModules } from './appModules';
import { WorkspaceMedia } from './workspaceMedia';

export interface AppServicesOptions {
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
  /** Reads a picked clip's length; the browser's video element by default. */
  readonly readVideoDuration?: VideoDurationReader;
  /** Replaces the shell's feature services (tests). */
  readonly shellServices?: Partial<ShellServices>;
  /** The features; all of the app's by default. */
  readonly modules?: readonly FeatureModule[];
}

/** The process-wide services, built once by the composition root. */
export function createAppServices(options: AppServicesOptions): AppServices {
  const { platform, defaultBackendBaseUrl, http, modules = appModules } = options;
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
  const repository = new TrainingRepository(platform.sql);
  const openClient = (baseUrl: string, accessToken: string | undefined): BackendApiClient =>
    new BackendApiClient(baseUrl, accessToken, http);
  const mediaPasses = lazySyncMediaPasses(platform.files);
  // One codec, camera release tracker, album and video service for the whole process.
  const photoCrop = new LazyPhotoCrop();
  const cameraReleases = new CameraReleases();
  const galleries = new MediaGalleries(platform.gallery);
  const actionVideos = new ActionVideoService({
    picker: platform.mediaPicker,
    files: platform.files,
    readDuration: options.readVideoDuration ?? readVideoDurationInBrowser,
    channels: platform.channels,
  });
  const workspaceMedia = new WorkspaceMedia({
    files: platform.files,
    mediaPicker: platform.mediaPicker,
    camera: platform.camera,
    videoAlbum: galleries,
    lifecycle: platform.lifecycle,
    cameraReleases,
    album: galleries.groupPhotos,
    videos: actionVideos,
    photoCrop: photoCrop.services,
  });
  const accounts = new AccountScopes({
    deviceSettings,
    createSync: (session, settings) =>
      new TrainingCloudSyncService(session, repository, settings, { mediaPasses, openClient }),
    openClient,
    initialValues: accountValuesBeforeActivation,
    isRefusal: (error) => error instanceof BackendAuthenticationException,
    lifecycle: platform.lifecycle,
  });
  for (const module of modules)
    for (const feature of module.accountServices ?? []) accounts.register(feature);
  return {
    platform,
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
    haptics: new AppHaptics(platform.channels, platform.haptics),
    deviceSettings,
    repository,
    persistenceQueue: new TrainingPersistenceQueue(),
    auth: new AuthService(deviceSettings, platform.preferences, platform.secureStore, {
      ...http,
      ...(options.appVersion !== undefined ? { appVersion: options.appVersion } : {}),
    }),
    rememberedMobile: new RememberedMobileStore(platform.preferences),
    openClient,
    accounts,
    diagnostics: options.diagnostics ?? installDiagnostics(platform),
    legalDocuments: new LegalDocuments(platform.urlLauncher),
    imageCache,
    loadPhotoCrop: photoCrop.load,
    cameraReleases,
    galleries,
    actionVideos,
    workspaceMedia,
    photoRecognition: {
      recognizer: new NativeFullRingRecognizer(platform.channels),
      createRingWorker: () => new TargetRingWorker(spawnBrowserRingLockWorker),
      picker: platform.mediaPicker,
      crop: photoCrop.services,
    },
    promptRoutes: new PageRouteObserver(),
    rootNavigator: new NavigatorKey(),
    syncScheduler: new SyncScheduler(),
    shellServices: {
      ...noShellServices,
      trainingReminders: lazyTrainingReminders(platform.notifications),
      competitionReminders: new CompetitionReminderService(platform.notifications),
      ...shellHooksOf(modules),
      ...options.shellServices,
    },
    pages: pageRegistry(modules),
    routes: routeRegistry(modules),
    profileEditHost: new ValueNotifier<ProfileEditHost | undefined>(undefined),
  };
}
