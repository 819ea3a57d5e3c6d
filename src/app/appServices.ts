import type { ProfileEditHost, RememberedMobileStore } from '../account';
import type { AuthService, BackendApiClient } from '../backend';
import type { Platform } from '../platform/platform';
import type { PhotoCropServices, PhotoRecognitionServices } from '../recognition';
import type { MediaPicker } from '../platform/media/mediaPicker';
import type { SyncScheduler } from '../sync';
import type { SettingsStore, TrainingPersistenceQueue, TrainingRepository } from '../training';
import type { PageRouteObserver } from '../shell/services/appShellPromptRoutes';
import type { DecodedImageCache } from '../shell/services/decodedImageCache';
import type { AppDiagnostics } from '../shell/diagnostics/installDiagnostics';
import type { AppHaptics } from '../shell/haptics/appHaptics';
import type { ShellServices } from '../shell/home/shellServices';
import type { LegalDocuments } from '../shell/services/legalDocuments';
import type { NavigatorKey } from '../shell/services/rootNavigatorKey';
import type { SystemOverlayStyles } from '../ui/theme/systemOverlayStyles';
import type { AppUpdateService } from '../shell/update/appUpdateService';
import type { AccountScopes } from './accountScopes';
import type { WorkspaceMedia } from '../composition/workspaceMedia';
import type { ValueNotifier } from '../ui/listenable';

/** Opens a short-lived REST client; the caller closes it. */
export type BackendClientFactory = (baseUrl: string, accessToken: string | undefined) => BackendApiClient;

/** The process-wide services, built once by the composition root and handed to the root view. */
export interface AppServices {
  readonly platform: Platform;
  readonly updateService: AppUpdateService;
  readonly overlayStyles: SystemOverlayStyles;
  /** Touch feedback: the app's haptics channel, the platform's haptics where it is missing. */
  readonly haptics: AppHaptics;
  /** The device store (bound to no account): global keys and the backend address. */
  readonly deviceSettings: SettingsStore;
  readonly repository: TrainingRepository;
  /** Orders the draft writes of the working training. */
  readonly persistenceQueue: TrainingPersistenceQueue;
  /** The login service over the device store. */
  readonly auth: AuthService;
  /** The number the login page remembers on this device. */
  readonly rememberedMobile: RememberedMobileStore;
  readonly openClient: BackendClientFactory;
  /** Builds the account scope at activation and holds the active one. */
  readonly accounts: AccountScopes;
  readonly diagnostics: AppDiagnostics;
  readonly legalDocuments: LegalDocuments;
  readonly imageCache: DecodedImageCache;
  /** The photo decoder and image worker behind the crop editor (bow photos), loaded on first use. */
  readonly loadPhotoCrop: () => Promise<PhotoCropServices>;
  /** The scoring workspace's group photos and action videos. */
  readonly workspaceMedia: WorkspaceMedia;
  /** What recognition from a gallery photo works with: the picker, the crop editor, the recognizer. */
  readonly photoRecognition: PhotoRecognitionServices & {
    readonly picker: MediaPicker;
    readonly crop: PhotoCropServices;
  };
  /** The root navigator's page observer, used by the start-up prompts. */
  readonly promptRoutes: PageRouteObserver;
  /** The root navigator, for pages that must cover the whole app (the square target camera). */
  readonly rootNavigator: NavigatorKey;
  readonly syncScheduler: SyncScheduler;
  /** Services of features the shell calls (reminders, prompts, rankings, avatars). */
  readonly shellServices: ShellServices;
  /** What the signed-in shell does for the profile editor; set while the shell is shown. */
  readonly profileEditHost: ValueNotifier<ProfileEditHost | undefined>;
}
