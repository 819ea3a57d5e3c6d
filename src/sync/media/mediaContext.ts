import { AppFileNotFoundError, AppFilePathError } from '../../platform/storage/appFiles';
import { SqlDatabaseError } from '../../platform/storage/sqlDatabase';
import {
  type BowProfile,
  type SettingsStore,
  type TrainingRepository,
  type TrainingSession,
  TrainingStoreStateError,
} from '../../training';
import type { BackendApiClient } from '../../backend';
import type { JsonObject } from '../../lib/jsonValues';

/**
 * The seam between a sync pass and the media it moves (group photos, action videos, bow photos).
 *
 * `TrainingCloudSyncService` runs the passes after it has merged the server's snapshot, in this
 * order: `groupPhotos`, then (after reloading the sessions with action videos) `actionVideos(...).upload`, then
 * `.download` on the same object, then `bowPhotos`. The service owns what a failure means:
 *
 * - `groupPhotos` answers the moderation note (or null), which becomes the pass's first warning;
 *   any failure fails the sync pass.
 * - a failure of `upload` or `download` that `isLocalStorageFailure` accepts fails the sync pass;
 *   any other failure only ends that video pass and becomes a warning: the message of a
 *   `BackendApiException`, else a fixed text. So a failure whose own text should reach the user
 *   (e.g. "视频文件正在变更，请稍后重新同步") must be raised as a `BackendApiException`.
 * - a failure of `bowPhotos` marks the bow library as changed, then fails the sync pass.
 *
 * The passes write the server's bow photo paths through the settings store with
 * `{ onlyIfUnchangedSince: context.bowLibraryChangeMark }`, so a bow edited during the pass keeps
 * the user's change.
 *
 * The real passes need the app's files, so the shell builds them and hands them to the service
 * (`TrainingCloudSyncOptions.mediaPasses`); without them a pass moves no media (`noSyncMediaPasses`).
 */
export interface SyncMediaPasses {
  groupPhotos(context: SyncMediaContext): Promise<string | null>;
  /**
   * Makes the per-pass video working data (hash cache, uploads, local keys, newest twenty) from
   * the merged sessions that have a group with a video file or a cloud copy.
   */
  actionVideos(context: SyncMediaContext, localSessions: readonly TrainingSession[]): SyncActionVideoPasses;
  bowPhotos(context: SyncMediaContext): Promise<void>;
}

/** The two video passes of one sync pass; they share their working data. */
export interface SyncActionVideoPasses {
  upload(): Promise<void>;
  download(): Promise<void>;
}

/** What one sync pass hands its media passes. The client is closed by the service afterwards. */
export interface SyncMediaContext {
  readonly client: BackendApiClient;
  readonly repository: TrainingRepository;
  readonly settings: SettingsStore;
  /** The server's sessions as the answer carried them. */
  readonly serverSessions: readonly TrainingSession[];
  /** The answer's "bowLibrary" object. */
  readonly serverBowLibrary: JsonObject;
  /** Whether the bow library was marked as changed before the request was sent. */
  readonly bowLibraryChanged: boolean;
  /** The local bows by id, as they were before the request was sent. */
  readonly localBowProfiles: ReadonlyMap<string, BowProfile>;
  /** The settings store's bow library change mark, taken before anything was gathered. */
  readonly bowLibraryChangeMark: number;
}

const noVideoPasses: SyncActionVideoPasses = Object.freeze({
  upload: () => Promise.resolve(),
  download: () => Promise.resolve(),
});

/** Moves nothing: the default until the shell hands the service its real media passes. */
export const noSyncMediaPasses: SyncMediaPasses = Object.freeze({
  groupPhotos: () => Promise.resolve(null),
  actionVideos: () => noVideoPasses,
  bowPhotos: () => Promise.resolve(),
});

// DOMException names the browser's file system raises for failed reads and writes.
const FILE_SYSTEM_DOM_ERRORS: ReadonlySet<string> = new Set([
  'NotFoundError',
  'NotReadableError',
  'NoModificationAllowedError',
  'QuotaExceededError',
  'InvalidModificationError',
]);

// Marks errors the media passes' files raised. The device's file plugin rejects with plain errors
// that say nothing of where they came from, so the passes mark them as they pass through.
const FILE_FAILURE = Symbol('file failure');

/** Marks `error` as raised by the app's files; the error itself is passed on unchanged. */
export function noteFileFailure(error: unknown): void {
  if (typeof error === 'object' && error !== null) {
    Reflect.defineProperty(error, FILE_FAILURE, { value: true });
  }
}

/**
 * A failure of this device's own storage (the training database, or reading or writing a file),
 * as opposed to the network or the server. Such a failure is never just a warning.
 */
export function isLocalStorageFailure(error: unknown): boolean {
  if (typeof error === 'object' && error !== null && FILE_FAILURE in error) return true;
  if (
    error instanceof SqlDatabaseError ||
    error instanceof TrainingStoreStateError ||
    error instanceof AppFilePathError ||
    error instanceof AppFileNotFoundError
  ) {
    return true;
  }
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) {
    return FILE_SYSTEM_DOM_ERRORS.has(error.name);
  }
  // Node's file system errors carry the failed call's name.
  return error instanceof Error && typeof (error as { syscall?: unknown }).syscall === 'string';
}
