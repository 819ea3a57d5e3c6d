import { UnavailablePoseBridge } from '../media/poseBridge';
import { noPoseVideo } from '../media/poseVideo';
import { ChannelRegistry } from '../native/channelRegistry';
import type { KeyValueStore } from '../storage/keyValueStore';
import { noNativeViews } from '../native/nativeViews';
import { noWakeLock } from '../system/wakeLock';
import { noScreenOrientation } from '../system/screenOrientation';
import type { Platform } from '../platform';
import { NodeAppFiles } from './nodeAppFiles';
import {
  createMemoryKeyValueStore,
  type MemoryPreferenceStorage,
  type PreferenceSeed,
} from './memoryPreferences';
import { MemorySecureStore } from './memorySecureStore';
import { createNodeSqlDatabaseFactory } from './nodeSqlDatabase';
import { RecordingNotifications } from '../system/recordingNotifications';
import {
  ControllableBackButton,
  ControllableLifecycle,
  NoCameraFacility,
  RecordingClipboard,
  RecordingGallery,
  RecordingHaptics,
  RecordingUrlLauncher,
  ScriptedMediaPicker,
} from './testDoubles';

export interface NodePlatformOptions {
  /** Folder holding documents/, support/ and databases/ (a temporary folder in tests). */
  readonly rootDir: string;
  /** Preferences present at start, or a storage shared with another platform instance. */
  readonly preferences?: Readonly<Record<string, PreferenceSeed>> | MemoryPreferenceStorage;
  /** Keep SQL databases in memory instead of files under databases/. */
  readonly sqlInMemory?: boolean;
}

/** The Node platform, with the test doubles typed so tests can drive and inspect them. */
export interface NodePlatform extends Platform {
  readonly kind: 'node';
  /**
   * Typed as the plain store; a test that needs the encoded entries passes its own
   * MemoryPreferenceStorage in the options and inspects that.
   */
  readonly preferences: KeyValueStore;
  readonly secureStore: MemorySecureStore;
  readonly files: NodeAppFiles;
  readonly lifecycle: ControllableLifecycle;
  readonly backButton: ControllableBackButton;
  readonly urlLauncher: RecordingUrlLauncher;
  readonly clipboard: RecordingClipboard;
  readonly channels: ChannelRegistry;
  readonly gallery: RecordingGallery;
  readonly mediaPicker: ScriptedMediaPicker;
  readonly notifications: RecordingNotifications;
  readonly haptics: RecordingHaptics;
}

/**
 * Creates no directories by itself: an app folder appears with the first file operation on it, and
 * the databases folder at the latest when a database file is opened. The root therefore need not
 * exist beforehand.
 */
export async function createNodePlatform(options: NodePlatformOptions): Promise<NodePlatform> {
  // Built first because the SQL factory takes its directory from it: a root of /tmp/x gives
  // /tmp/x/databases. With sqlInMemory the factory receives ":memory:" instead and writes nothing
  // under the root.
  const files = new NodeAppFiles(options.rootDir);
  // The parts that NodePlatform does not narrow, such as camera, pose and wake lock, are visible
  // to callers only through their general Platform types.
  return {
    kind: 'node',
    sql: createNodeSqlDatabaseFactory(options.sqlInMemory ? ':memory:' : files.folderPath('databases')),
    preferences: await createMemoryKeyValueStore(options.preferences),
    secureStore: new MemorySecureStore(),
    files,
    lifecycle: new ControllableLifecycle(),
    backButton: new ControllableBackButton(),
    urlLauncher: new RecordingUrlLauncher(),
    clipboard: new RecordingClipboard(),
    channels: new ChannelRegistry(),
    gallery: new RecordingGallery(),
    mediaPicker: new ScriptedMediaPicker(),
    camera: new NoCameraFacility(),
    pose: new UnavailablePoseBridge(),
    poseVideo: noPoseVideo,
    nativeViews: noNativeViews,
    notifications: new RecordingNotifications(),
    haptics: new RecordingHaptics(),
    wakeLock: noWakeLock,
    orientation: noScreenOrientation,
  };
}
