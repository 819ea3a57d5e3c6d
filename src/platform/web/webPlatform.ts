/*
 * Assembles the browser's version of the platform object, picking for each capability either a
 * web-specific class or a shared one. The file store, the channel registry and the media picker
 * are built first because more than one member has to work on the same instance. The preferences
 * store is awaited while the object is being put together, so a failure there rejects the whole
 * call and no partial platform is handed out.
 */
import { UnavailablePoseBridge } from '../media/poseBridge';
import { BackButtonListeners } from '../system/backButtonListeners';
import { ChannelRegistry } from '../native/channelRegistry';
import { noNativeViews } from '../native/nativeViews';
import { ScreenWakeLock } from '../system/wakeLock';
import { LockingScreenOrientation, type OrientationLocker } from '../system/screenOrientation';
import type { Platform } from '../platform';
import { OpfsAppFiles } from './opfsAppFiles';
import { WebCameraFacility } from './webCamera';
import { WebClipboard } from './webClipboard';
import { WebGallery } from './webGallery';
import { WebHaptics } from './webHaptics';
import { createWebKeyValueStore } from './webKeyValueStore';
import { WebLifecycle } from './webLifecycle';
import { WebMediaPicker } from './webMediaPicker';
import { HtmlPoseVideo } from './htmlPoseVideo';
import { WebNotifications } from './webNotifications';
import { WebSecureStore } from './webSecureStore';
import { createWebSqlDatabaseFactory } from './webSqlDatabase';
import { WebUrlLauncher } from './webUrlLauncher';
import { registerWebVideoTranscoder } from './webVideoTranscoder';

/** The browser platform. Nothing triggers the back button here: the navigator follows history itself. */
export async function createWebPlatform(): Promise<Platform> {
  const files = new OpfsAppFiles();
  const channels = new ChannelRegistry();
  // Registered on the same registry that is returned below as channels, and given the same file
  // store that the gallery receives.
  registerWebVideoTranscoder(channels, files);
  // Kept in a variable so that the pose video is built on the very picker the platform exposes,
  // not on a second one.
  const mediaPicker = new WebMediaPicker();
  return {
    kind: 'web',
    sql: createWebSqlDatabaseFactory(),
    preferences: await createWebKeyValueStore(),
    secureStore: new WebSecureStore(),
    files,
    lifecycle: new WebLifecycle(),
    backButton: new BackButtonListeners(),
    urlLauncher: new WebUrlLauncher(),
    clipboard: new WebClipboard(),
    channels,
    gallery: new WebGallery(files),
    mediaPicker,
    camera: new WebCameraFacility(),
    pose: new UnavailablePoseBridge(),
    poseVideo: new HtmlPoseVideo(mediaPicker),
    nativeViews: noNativeViews,
    notifications: new WebNotifications(),
    haptics: new WebHaptics(),
    wakeLock: new ScreenWakeLock(),
    orientation: new LockingScreenOrientation(
      () => globalThis.screen?.orientation as Partial<OrientationLocker> as OrientationLocker | undefined,
    ),
  };
}
