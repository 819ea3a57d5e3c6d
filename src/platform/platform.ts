import type { AppFiles } from './appFiles';
import type { BackButton } from './backButton';
import type { CameraFacility } from './camera';
import type { Clipboard } from './clipboard';
import type { Gallery } from './gallery';
import type { Haptics } from './haptics';
import type { KeyValueStore } from './keyValueStore';
import type { Lifecycle } from './lifecycle';
import type { MediaPicker } from './mediaPicker';
import type { NativeChannels } from './nativeChannels';
import type { NativeViews } from './nativeViews';
import type { Notifications } from './notifications';
import type { SecureStore } from './secureStore';
import type { SqlDatabaseFactory } from './sqlDatabase';
import type { UrlLauncher } from './urlLauncher';
import type { WakeLock } from './wakeLock';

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
  readonly nativeViews: NativeViews;
  readonly notifications: Notifications;
  readonly haptics: Haptics;
  readonly wakeLock: WakeLock;
}
