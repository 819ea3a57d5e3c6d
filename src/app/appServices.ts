import type { AuthService, BackendApiClient } from '../backend';
import type { CameraReleases, MediaGalleries, PhotoCropServices } from '../media';
import type { Platform } from '../platform/platform';
import type { SyncScheduler } from '../sync';
import type { SettingsStore, TrainingPersistenceQueue, TrainingRepository } from '../training';
import type { NavigatorKey } from '../ui/navigator/navigatorKey';
import type { SystemOverlayStyles } from '../ui/theme/systemOverlayStyles';
import type { AccountScopes } from './accountScopes';
import type { LegalDocuments } from './legalDocuments';
import type { AppPages, AppRoutes } from './pages';
import type { WarmUp } from './featureModule';
import type { ShellServices } from './shellHooks';

/** Opens a short-lived REST client; the caller closes it. */
export type BackendClientFactory = (baseUrl: string, accessToken: string | undefined) => BackendApiClient;

/**
 * The process-wide services, built once by the composition root and handed to the root view.
 * The kernel names the ones every feature stands on; a feature that owns a process-wide service
 * adds its member in its own folder (`declare module '…/app/appServices'`).
 */
export interface AppServices {
  readonly platform: Platform;
  readonly overlayStyles: SystemOverlayStyles;
  /** The device store (bound to no account): global keys and the backend address. */
  readonly deviceSettings: SettingsStore;
  readonly repository: TrainingRepository;
  /** Orders the draft writes of the working training. */
  readonly persistenceQueue: TrainingPersistenceQueue;
  /** The login service over the device store. */
  readonly auth: AuthService;
  readonly openClient: BackendClientFactory;
  /** Builds the account scope at activation and holds the active one. */
  readonly accounts: AccountScopes;
  readonly legalDocuments: LegalDocuments;
  /** The image codec and worker behind the crop editor and the photo bounds, fetched on first use. */
  readonly loadPhotoCrop: () => Promise<PhotoCropServices>;
  /** The release of the last closed camera page, which every next camera page waits for. */
  readonly cameraReleases: CameraReleases;
  /** The album savers of group photos, replay GIFs and share posters. */
  readonly galleries: MediaGalleries;
  /** The root navigator, for pages that must cover the whole app (the square target camera). */
  readonly rootNavigator: NavigatorKey;
  readonly syncScheduler: SyncScheduler;
  /** Services of features the shell calls (reminders, prompts, rankings, avatars). */
  readonly shellServices: ShellServices;
  /** Every feature's pages, from the modules the composition root lists. */
  readonly pages: AppPages;
  /** Every feature's idle-time set-up, run once the shell is up. */
  readonly warmUps: readonly WarmUp[];
  readonly routes: AppRoutes;
}
