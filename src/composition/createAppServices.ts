/*
 * Assembles the full AppServices object from the start services, the platform and the feature
 * modules. createAppServices does it in one go, while completeAppServices builds on start services
 * that already exist, which lets startApp load this code later. Shared objects such as the
 * repository, the client factory and the galleries are created first and then passed to whatever
 * needs them, so the consumers work on the same instances. The modules contribute account
 * services, shell hooks, pages, warm-ups and routes.
 */
import type { ProfileEditHost } from '../account';
import { ValueNotifier } from '../ui/listenable';
import { BackendApiClient, BackendAuthenticationException } from '../backend';
import { CameraReleases, LazyPhotoCrop, MediaGalleries } from '../media';
import { ActionVideoService, readVideoDurationInBrowser, type VideoDurationReader } from '../pose';
import { NativeFullRingRecognizer, TargetRingWorker } from '../recognition';
import { spawnBrowserRingLockWorker } from '../ringlock';
import { SyncScheduler, TrainingCloudSyncService, lazySyncMediaPasses } from '../sync';
import { TrainingPersistenceQueue, TrainingRepository } from '../training';
import { CompetitionReminderService } from '../competition';
import {
  AccountScopes,
  noShellServices,
  pageRegistry,
  routeRegistry,
  shellHooksOf,
  warmUpsOf,
  type AppServices,
  type FeatureModule,
  type ShellServices,
} from '../app';
import { accountValuesBeforeActivation, AppHaptics, lazyTrainingReminders } from '../shell';
import { appModules } from './appModules';
import { createStartServices, type BuiltStartServices, type StartServicesOptions } from './startServices';
import { WorkspaceMedia } from './workspaceMedia';

/**
 * The options of both stages in one object; the members added here matter to the second stage
 * alone.
 */
export interface AppServicesOptions extends StartServicesOptions {
  /** Reads a picked clip's length; the browser's video element by default. */
  readonly readVideoDuration?: VideoDurationReader;
  /** Replaces the shell's feature services (tests). */
  readonly shellServices?: Partial<ShellServices>;
  /** The features; all of the app's by default. */
  readonly modules?: readonly FeatureModule[];
}

/** The process-wide services, built once by the composition root. */
export function createAppServices(options: AppServicesOptions): AppServices {
  // The same options serve both stages, so the login service and the clients opened later share
  // one set of HTTP options.
  return completeAppServices(createStartServices(options), options);
}

/** The rest of the process-wide services, over the start road's own (they stay the same objects). */
export function completeAppServices(
  start: BuiltStartServices,
  options: Omit<AppServicesOptions, keyof StartServicesOptions> & Pick<StartServicesOptions, 'http'>,
): AppServices {
  const { platform, deviceSettings } = start;
  // The default applies when no modules are given; an empty list is kept and yields an app without
  // features. The account services, shell hooks, pages, warm-ups and routes below must all come
  // from this same list.
  const { http, modules = appModules } = options;
  // The start's database factory answers an open of the training database with its shared
  // connection, so the repository takes that one over. A factory built here would try to open a
  // second connection, and the file allows one at a time.
  const repository = new TrainingRepository(start.databases);
  // Each call makes a new client with the given address and token. Sync, account features and the
  // app's other callers use this one function, so the HTTP options reach them all.
  const openClient = (baseUrl: string, accessToken: string | undefined): BackendApiClient =>
    new BackendApiClient(baseUrl, accessToken, http);
  // Created outside createSync, so the syncs of successive sessions share these passes.
  const mediaPasses = lazySyncMediaPasses(platform.files);
  // One codec, camera release tracker, album and video service for the whole process.
  const photoCrop = new LazyPhotoCrop();
  // The workspace media and the returned services must hold this same tracker; with two, a release
  // recorded in one would be unknown to the other.
  const cameraReleases = new CameraReleases();
  // Used in two roles below: as a whole it is the album for replay clips, and its groupPhotos part
  // is the album for group photos.
  const galleries = new MediaGalleries(platform.gallery);
  const actionVideos = new ActionVideoService({
    picker: platform.mediaPicker,
    files: platform.files,
    readDuration: options.readVideoDuration ?? readVideoDurationInBrowser,
    channels: platform.channels,
  });
  // Gets the shared objects made above instead of building its own, so a workspace and the rest of
  // the app see the same camera releases, albums and videos.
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
    // Called with a session and its settings, so the sync belongs to one sign-in while the
    // repository behind it outlives that sign-in.
    createSync: (session, settings) =>
      new TrainingCloudSyncService(session, repository, settings, { mediaPasses, openClient }),
    openClient,
    initialValues: accountValuesBeforeActivation,
    // Only the backend's authentication exception counts as a refusal; other errors, such as a
    // lost connection, do not.
    isRefusal: (error) => error instanceof BackendAuthenticationException,
    lifecycle: platform.lifecycle,
  });
  // Registration is complete before accounts is returned, so no caller can reach it with features
  // still absent. Modules register in list order, and one without account services is skipped.
  for (const module of modules)
    for (const feature of module.accountServices ?? []) accounts.register(feature);
  // The start's objects are passed on unchanged, so state they gathered before this point, such as
  // cached images, carries over. Within shellServices the order of the spreads matters, as later
  // entries win: empty defaults, the two reminder services, the modules' hooks, then the caller's
  // replacements. A test that passes its own trainingReminders therefore replaces the lazy one,
  // whatever the modules supply.
  return {
    platform,
    updateService: start.updateService,
    overlayStyles: start.overlayStyles,
    haptics: new AppHaptics(platform.channels, platform.haptics),
    deviceSettings,
    repository,
    persistenceQueue: new TrainingPersistenceQueue(),
    auth: start.auth,
    rememberedMobile: start.rememberedMobile,
    openClient,
    accounts,
    diagnostics: start.diagnostics,
    legalDocuments: start.legalDocuments,
    imageCache: start.imageCache,
    loadPhotoCrop: photoCrop.load,
    cameraReleases,
    galleries,
    actionVideos,
    workspaceMedia,
    photoRecognition: {
      recognizer: new NativeFullRingRecognizer(platform.channels),
      // A factory instead of an instance: each call gives a separate TargetRingWorker, and none is
      // created while the services are being assembled.
      createRingWorker: () => new TargetRingWorker(spawnBrowserRingLockWorker),
      picker: platform.mediaPicker,
      crop: photoCrop.services,
    },
    promptRoutes: start.promptRoutes,
    rootNavigator: start.rootNavigator,
    syncScheduler: new SyncScheduler(),
    shellServices: {
      ...noShellServices,
      trainingReminders: lazyTrainingReminders(platform.notifications),
      competitionReminders: new CompetitionReminderService(platform.notifications),
      ...shellHooksOf(modules),
      ...options.shellServices,
    },
    pages: pageRegistry(modules),
    warmUps: warmUpsOf(modules),
    routes: routeRegistry(modules),
    profileEditHost: new ValueNotifier<ProfileEditHost | undefined>(undefined),
  };
}
