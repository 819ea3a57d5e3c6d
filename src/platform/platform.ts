import type { AppFiles } from './storage/appFiles';
import type { BackButton } from './system/backButton';
import type { CameraFacility } from './media/camera';
import type { Clipboard } from './system/clipboard';
import type { Gallery } from './media/gallery';
import type { Haptics } from './system/haptics';
import type { KeyValueStore } from './storage/keyValueStore';
import type { Lifecycle } from './system/lifecycle';
import type { MediaPicker } from './media/mediaPicker';
import type { NativeChannels } from './native/nativeChannels';
import type { NativeViews } from './native/nativeViews';
import type { PoseBridge } from './media/poseBridge';
import type { PoseVideoFacility } from './media/poseVideo';
import type { Notifications } from './system/notifications';
import type { SecureStore } from './storage/secureStore';
import type { SqlDatabaseFactory } from './storage/sqlDatabase';
import type { UrlLauncher } from './system/urlLauncher';
import type { WakeLock } from './system/wakeLock';
import type { ScreenOrientationLock } from './system/screenOrientation';

/** Every platform ability the app uses, picked once by the composition root. */
export interface Platform {
  readonly kind: 'web' | 'node' | 'device';
  readonly sql: SqlDatabaseFactory;
  readonly preferences: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly files: AppFiles;
  readonly lifecycle: Lifecycle;
  readonly backButton: BackButton;
  readonly urlLauncher: UrlLauncher;
  readonly clipboard: Clipboard;
  readonly channels: NativeChannels;
  readonly gallery: Gallery;
  readonly mediaPicker: MediaPicker;
  readonly camera: CameraFacility;
  /** The native pose model, on the device only. */
  readonly pose: PoseBridge;
  /** Picking, playing and decoding the videos the pose screen analyses. */
  readonly poseVideo: PoseVideoFacility;
  readonly nativeViews: NativeViews;
  readonly notifications: Notifications;
  readonly haptics: Haptics;
  readonly wakeLock: WakeLock;
  /** For the pages that hold the screen in landscape while shown (the pose screen). */
  readonly orientation: ScreenOrientationLock;
}
