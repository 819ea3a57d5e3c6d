/*
 * Builds the device platform by handing each Capacitor plugin to the adapter that implements the
 * matching port. Some objects are made once and shared: the channels plugin serves both the
 * channel bridge and the pose bridge, and the native views and the media picker are used by the
 * pose parts as well as offered on their own. Web implementations are reused where the web view
 * can do the work, as for documents and the wake lock. Callers must await the result, because the
 * preferences store is created asynchronously.
 */
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { ChannelRegistry } from '../native/channelRegistry';
import type { Platform } from '../platform';
import { fileSegments } from '../storage/appFilesBase';
import { WebCameraFacility } from '../web/webCamera';
import { WebMediaPicker } from '../web/webMediaPicker';
import { NativeChannelBridge, type ChannelsPlugin } from './channelBridge';
import { DevicePoseBridge } from './devicePoseBridge';
import { createDevicePoseVideo } from './devicePoseVideo';
import { DeviceCameraFacility } from './deviceCamera';
import { DeviceGallery, type GalleryPlugin } from './deviceGallery';
import { DeviceMediaPicker } from './deviceMediaPicker';
import { DeviceAppFiles, type FolderLocations } from './deviceAppFiles';
import { DeviceBackButton, DeviceLifecycle } from './deviceApp';
import { DeviceNativeViews, type NativeViewsPlugin } from './deviceNativeViews';
import { DeviceHaptics } from './deviceHaptics';
import { DeviceNotifications } from './deviceNotifications';
import { createDeviceKeyValueStore } from './devicePreferences';
import { DeviceSecureStore } from './deviceSecureStore';
import { createDeviceSqlDatabaseFactory } from './deviceSqlDatabase';
import { DeviceClipboard, DeviceUrlLauncher } from './deviceSystem';
import { ScreenWakeLock } from '../system/wakeLock';
import { LockingScreenOrientation } from '../system/screenOrientation';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/**
 * These names must equal those the Android plugins are registered under. Each serves both
 * `registerPlugin` and the availability check, so a single constant keeps the two in step.
 */
const CHANNELS_PLUGIN = 'VelmoraChannels';
const GALLERY_PLUGIN = 'VelmoraGallery';
const NATIVE_VIEWS_PLUGIN = 'VelmoraNativeViews';

/**
 * All three folders are in the app's private storage. The plugin's Documents directory is the
 * phone's public Documents folder on Android, readable by other apps, so it is not used.
 */
const FOLDERS: FolderLocations<Directory> = {
  documents: { directory: Directory.Data, base: 'documents' },
  support: { directory: Directory.Library, base: 'support' },
  databases: { directory: Directory.Data, base: 'databases' },
};

/** The Android (Capacitor) platform: the official plugins behind the same ports as the browser. */
export async function createDevicePlatform(): Promise<Platform> {
  // `registerPlugin` returns a proxy even when no native side exists; calls then fail later. That
  // is why the adapters of these plugins also get an availability check.
  const channels = registerPlugin<ChannelsPlugin>(CHANNELS_PLUGIN);
  // Resolves a path in the app's documents folder to the full uri the gallery adapter needs. With
  // the segments "videos" and "a.mp4" it asks for "documents/videos/a.mp4" in the data directory.
  // It reads the same `FOLDERS` entry as the app files, so both mean the same file.
  const documentPath = async (path: string) => {
    const { directory, base } = FOLDERS.documents;
    const segments = fileSegments(path);
    return (await Filesystem.getUri({ directory, path: [base, ...segments].join('/') })).uri;
  };
  // The check is passed as a function, so it is evaluated when a view call is made and not while
  // the platform is being built.
  const nativeViews = new DeviceNativeViews(registerPlugin<NativeViewsPlugin>(NATIVE_VIEWS_PLUGIN), () =>
    Capacitor.isPluginAvailable(NATIVE_VIEWS_PLUGIN),
  );
  // The undefined argument keeps the picker's default reader, which streams the web path up to a
  // limit. The web picker is there for `pickDocuments` alone.
  const mediaPicker = new DeviceMediaPicker(Camera, undefined, new WebMediaPicker());
  // The `await` for the preferences sits inside this literal, so a failure there rejects the whole
  // creation and no half-built platform gets out.
  return {
    kind: 'device',
    sql: createDeviceSqlDatabaseFactory(new SQLiteConnection(CapacitorSQLite)),
    preferences: await createDeviceKeyValueStore(Preferences),
    secureStore: new DeviceSecureStore(SecureStoragePlugin),
    files: new DeviceAppFiles<Directory>(Filesystem, FOLDERS),
    lifecycle: new DeviceLifecycle(App),
    backButton: new DeviceBackButton(App),
    urlLauncher: new DeviceUrlLauncher(Browser),
    clipboard: new DeviceClipboard(Clipboard),
    channels: new ChannelRegistry(
      new NativeChannelBridge(channels, () => Capacitor.isPluginAvailable(CHANNELS_PLUGIN)),
    ),
    gallery: new DeviceGallery(
      registerPlugin<GalleryPlugin>(GALLERY_PLUGIN),
      () => Capacitor.isPluginAvailable(GALLERY_PLUGIN),
      documentPath,
    ),
    mediaPicker,
    camera: new DeviceCameraFacility(new WebCameraFacility(), Camera),
    pose: new DevicePoseBridge(channels, () => Capacitor.isPluginAvailable(CHANNELS_PLUGIN), nativeViews),
    poseVideo: createDevicePoseVideo(mediaPicker, (path) => Capacitor.convertFileSrc(path), Filesystem),
    nativeViews,
    notifications: new DeviceNotifications(LocalNotifications, () =>
      Capacitor.isPluginAvailable('LocalNotifications'),
    ),
    haptics: new DeviceHaptics(Haptics),
    // The Android web view has the Screen Wake Lock API itself; no plugin is needed.
    wakeLock: new ScreenWakeLock(),
    orientation: new LockingScreenOrientation(() => ({
      // The plugin expects an options object, while this wrapper is called with the bare
      // orientation.
      lock: (orientation) => ScreenOrientation.lock({ orientation }),
    })),
  };
}
