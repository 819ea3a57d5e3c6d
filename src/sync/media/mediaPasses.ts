/*
 * Moves training media between a device and the cloud during a sync pass: group photos, action
 * videos and bow photos. TrainingSyncMediaPasses wraps the app's files so their failures are
 * noted, runs the photo and bow passes itself, and hands videos to an ActionVideoPasses object. In
 * each kind of pass, stored paths are turned into locations inside a media folder, SHA-256 hashes
 * decide whether bytes move, and repository or settings calls record the outcome. The two video
 * passes share state, so upload must finish before download runs on the same object for its
 * results to be used.
 */
import type { AppFiles } from '../../platform/storage/appFiles';
import { localDateText } from '../../lib/dateTime';
import type { AppFileLocation, TrainingGroup, TrainingSession } from '../../training';
import {
  ACTION_VIDEO_MAX_BYTES,
  ActionVideoMessages,
  BackendApiException,
  downloadBowPhoto,
  downloadTrainingActionVideoToFile,
  downloadTrainingGroupPhoto,
  mediaFileSha256,
  MediaSizeLimitException,
  sha256Hex,
  type TrainingGroupPhotoUploadResult,
  uploadBowPhoto,
  uploadTrainingActionVideoFile,
  uploadTrainingGroupPhoto,
} from '../../backend';
import { finiteInt, isJsonObject, isText, readOfKind, type JsonObject } from '../../lib/jsonValues';
import {
  ACTION_VIDEO_FOLDER,
  BOW_PHOTO_FOLDER,
  GROUP_PHOTO_FOLDER,
  actionVideoFile,
  baseName,
  bowPhotoFile,
  groupPhotoFile,
  isAddressableId,
  storedMediaLocation,
  storedPathOf,
} from './mediaFiles';
import {
  noteFileFailure,
  type SyncActionVideoPasses,
  type SyncMediaContext,
  type SyncMediaPasses,
} from './mediaContext';

/**
 * restrictedUntil is a fragment, joined to photoRejected and followed by a date; the other texts
 * stand alone.
 */
export const SyncMediaMessages = Object.freeze({
  inconsistentPhoto: '照片同步返回了不一致的图片版本，请稍后重试',
  photoRejected: '照片审核未通过，内容违规，请更换照片后重试',
  restrictedUntil: '；比赛功能已限制至 ',
  moderationPending: '照片正在审核，审核完成后会自动更新',
  videoTooLarge: '动作视频大小超过50M，请重新选择',
  videoChanging: '视频文件正在变更，请稍后重新同步',
});

const M = SyncMediaMessages;
const AUTO_UPLOAD_COUNT = 20;
/**
 * Lower case only: a hash with capital letters fails this test unless it is lowered first.
 */
const SHA256_HEX = /^[a-f0-9]{64}$/;

/**
 * Folds null, undefined and blank text into '', so comparing the result with '' asks whether a
 * value is set.
 */
const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

/** Names one group of one session: the sync id, "/", the group number. */
export function videoKey(syncId: string, groupNo: number): string {
  return `${syncId}/${groupNo}`;
}

/**
 * Either mark is enough: a session with a non-blank competitionId counts whatever its
 * completionMode is.
 */
function isCompetitionSession(session: TrainingSession): boolean {
  return session.completionMode === 'competition' || trimmed(session.competitionId) !== '';
}

/** Sessions with at least one group whose video path is set. */
export function trainingActionVideoSyncCandidates(sessions: readonly TrainingSession[]): TrainingSession[] {
  return sessions.filter((session) => session.groups.some((group) => trimmed(group.actionVideoPath) !== ''));
}

/** Keys of the twenty newest groups with a video (local or in the cloud). */
export function trainingActionVideoAutoUploadKeys(sessions: readonly TrainingSession[]): ReadonlySet<string> {
  // Groups whose video is only in the cloud take up places too. With twenty such groups on top, an
  // older group that still has a local file is left out and its video is not uploaded.
  const groups = sessions
    .filter((session) => session.syncId.trim() !== '')
    .flatMap((session) =>
      session.groups
        .filter(
          (group) => trimmed(group.actionVideoPath) !== '' || trimmed(group.actionVideoObjectKey) !== '',
        )
        .map((group) => ({ syncId: session.syncId, group })),
    );
  // Newest first; equal times fall to the higher sync id, then to the higher group number. The
  // ties are settled so that the cut at twenty does not depend on the order in which the sessions
  // were loaded.
  groups.sort(
    (a, b) =>
      b.group.createdAt.epochMicroseconds - a.group.createdAt.epochMicroseconds ||
      (a.syncId < b.syncId ? 1 : a.syncId > b.syncId ? -1 : 0) ||
      b.group.groupNo - a.group.groupNo,
  );
  return new Set(
    groups.slice(0, AUTO_UPLOAD_COUNT).map((entry) => videoKey(entry.syncId, entry.group.groupNo)),
  );
}

/** The browser's file system refuses to read a file snapshot that changed since it was taken. */
function isStaleFileRead(error: unknown): boolean {
  // The typeof test comes first because instanceof on an undeclared DOMException would itself
  // throw a ReferenceError.
  return (
    typeof DOMException !== 'undefined' && error instanceof DOMException && error.name === 'NotReadableError'
  );
}

/** A text of a video upload answer; absent or null gives undefined, another kind the upload's format text. */
function uploadAnswerText(answer: JsonObject, key: string): string | undefined {
  return readOfKind(answer, key, isText, () => new BackendApiException(ActionVideoMessages.uploadFormat));
}

function rejection(result: TrainingGroupPhotoUploadResult): BackendApiException {
  const until = result.restrictionUntil;
  const message = M.photoRejected + (until ? M.restrictedUntil + localDateText(until, 'minute') : '');
  return new BackendApiException(message, {
    code: result.moderationCode || 'photo_moderation_rejected',
    restrictionUntil: until,
    rejectedCount: result.rejectedCount,
  });
}

/**
 * The await inside the try is essential: returning the bare promise would leave the block before a
 * rejection arrives, and nothing would be noted. The same error object is rethrown, so callers can
 * still test its class or name.
 */
async function noted<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    noteFileFailure(error);
    throw error;
  }
}

/**
 * A chunked read can fail while it is being iterated, long after the call that started it has
 * returned. The wrapper therefore has to surround the iteration itself.
 */
async function* notedChunks(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  try {
    yield* chunks;
  } catch (error) {
    noteFileFailure(error);
    throw error;
  }
}

/**
 * The app's files, with every failure remembered as a storage failure wherever it surfaces
 * (also through a request body that streams a file), so it fails the sync pass instead of
 * becoming a warning.
 */
function failuresNoted(files: AppFiles): AppFiles {
  return {
    // The call is passed as a function, so an error thrown before a promise exists is noted as
    // well as a rejection.
    exists: (folder, path) => noted(() => files.exists(folder, path)),
    read: (folder, path) => noted(() => files.read(folder, path)),
    readText: (folder, path) => noted(() => files.readText(folder, path)),
    write: (folder, path, bytes) => noted(() => files.write(folder, path, bytes)),
    writeText: (folder, path, text) => noted(() => files.writeText(folder, path, text)),
    append: (folder, path, bytes) => noted(() => files.append(folder, path, bytes)),
    rename: (folder, from, to) => noted(() => files.rename(folder, from, to)),
    delete: (folder, path) => noted(() => files.delete(folder, path)),
    size: (folder, path) => noted(() => files.size(folder, path)),
    list: (folder, path) => noted(() => files.list(folder, path)),
    fileInfo: (folder, path) => noted(() => files.fileInfo(folder, path)),
    readChunks: (folder, path, chunkBytes) => notedChunks(files.readChunks(folder, path, chunkBytes)),
    readBlob: (folder, path, type) => noted(() => files.readBlob(folder, path, type)),
    writeBlob: (folder, path, blob) => noted(() => files.writeBlob(folder, path, blob)),
  };
}

/**
 * What the server answered for one upload. The download pass needs it because the sessions it
 * walks were loaded before the upload and still carry the old key and hash.
 */
interface UploadedActionVideo {
  readonly objectKey: string;
  readonly sha256: string;
  readonly mimeType: string;
}

/**
 * The media passes of a sync pass, over the app's files: group photos both ways with their
 * review states, the twenty newest action videos up and missing ones down, and bow photos by
 * whichever side changed. Every file they write lies inside its media folder, whatever ids the
 * server sends; every downloaded file is checked against the hash the server announced.
 */
export class TrainingSyncMediaPasses implements SyncMediaPasses {
  private readonly files: AppFiles;

  constructor(files: AppFiles) {
    // ActionVideoPasses receives this wrapped object too, so the video passes need no noting of
    // their own.
    this.files = failuresNoted(files);
  }

  private async exists(location: AppFileLocation | undefined): Promise<boolean> {
    return location !== undefined && (await this.files.exists(location.folder, location.path));
  }

  async groupPhotos(context: SyncMediaContext): Promise<string | null> {
    const { client, repository } = context;
    // Sync ids of competition sessions. A photo of theirs that awaits review is still recorded as
    // such, but does not raise the notice this pass returns.
    const competitions = new Set(
      (await repository.loadSessions()).filter(isCompetitionSession).map((session) => session.syncId),
    );
    let moderationPending = false;

    for (const photo of await repository.loadPendingGroupPhotos()) {
      const location = storedMediaLocation(GROUP_PHOTO_FOLDER, photo.photoPath);
      // A photo skipped here, or by the two checks below, is neither sent nor marked, so its
      // record stays as it was.
      if (!isAddressableId(photo.syncId) || !location || !(await this.exists(location))) continue;
      const bytes = await this.files.read(location.folder, location.path);
      const localHash = sha256Hex(bytes);
      // A file replaced since it was marked is not the photo the record names.
      if (localHash !== photo.photoSha256.toLowerCase()) continue;
      // Reading and hashing take time, during which the record may have moved to another photo, so
      // the repository is asked again right before sending.
      if (!(await repository.isGroupPhotoCurrent(photo.groupNo, photo.syncId, photo.photoSha256))) continue;

      const result = await uploadTrainingGroupPhoto(client, photo.groupNo, bytes, photo.syncId);
      // Checked before any state is saved: if the server reports a hash other than that of the
      // bytes sent, the pass ends and the photo is not marked as synced.
      if (result.sha256.toLowerCase() !== localHash) throw new BackendApiException(M.inconsistentPhoto);
      if (result.moderationStatus === 'approved') {
        await repository.markGroupPhotoSynced(photo.photoSha256, photo.groupNo, photo.syncId, result.sha256);
        continue;
      }
      // Recorded before the throw below, so a rejection reaches the repository even though the
      // exception ends the pass. Photos later in the list are then not sent, and no downloads
      // start.
      await repository.markGroupPhotoModeration(photo.photoSha256, photo.groupNo, photo.syncId);
      if (result.moderationStatus === 'rejected') throw rejection(result);
      if (!competitions.has(photo.syncId)) moderationPending = true;
    }

    // Loaded a second time because the uploads above may have changed photo states, and
    // downloadGroupPhoto decides by those states.
    for (const session of await repository.loadSessions()) {
      if (!isAddressableId(session.syncId)) continue;
      for (const group of session.groups) await this.downloadGroupPhoto(context, session.syncId, group);
    }
    return moderationPending ? M.moderationPending : null;
  }

  private async downloadGroupPhoto(
    context: SyncMediaContext,
    syncId: string,
    group: TrainingGroup,
  ): Promise<void> {
    const status = group.photoModerationStatus;
    // A photo still waiting to go up, or one pending or rejected in review, must not be replaced
    // by a download. Without a recorded hash there is nothing to check a download against.
    if (group.photoSyncPending || status === 'pending' || status === 'rejected' || !group.photoSha256) return;
    const hash = group.photoSha256.toLowerCase();
    const current = storedMediaLocation(GROUP_PHOTO_FOLDER, group.photoPath);
    // A file that already has the recorded hash costs a local read but no request. A missing file
    // or a different hash falls through to the download.
    if (current && (await this.exists(current)) && (await mediaFileSha256(this.files, current)) === hash)
      return;
    const target = groupPhotoFile(syncId, group.groupNo, hash);
    if (!target || !SHA256_HEX.test(hash)) return;
    const bytes = await downloadTrainingGroupPhoto(context.client, group.groupNo, syncId);
    // Checked before writing, so bytes with another hash never reach the folder and the stored
    // path stays as it was.
    if (sha256Hex(bytes) !== hash) return;
    // The file is written before its path is saved; if the write fails, the record does not point
    // to a file that was never stored. The save gets the hash as the record spells it, not the
    // lowered copy.
    await this.files.write(target.folder, target.path, bytes);
    await context.repository.saveDownloadedGroupPhoto(
      group.groupNo,
      storedPathOf(target),
      syncId,
      group.photoSha256,
    );
  }

  /**
   * Each call starts with an empty hash cache and no upload results, so call it once per sync pass
   * and run both video passes on the object it returns.
   */
  actionVideos(context: SyncMediaContext, localSessions: readonly TrainingSession[]): SyncActionVideoPasses {
    return new ActionVideoPasses(this.files, context, localSessions);
  }

  async bowPhotos(context: SyncMediaContext): Promise<void> {
    const profiles = context.serverBowLibrary['profiles'];
    // Without a list of profiles nothing can be compared, so no path is applied or cleared.
    if (!Array.isArray(profiles)) return;
    const downloaded = new Map<string, string>();
    const cleared = new Set<string>();

    for (const item of profiles as readonly unknown[]) {
      if (!isJsonObject(item)) continue;
      const id = item['id'];
      if (typeof id !== 'string' || id === '') continue;
      const announced = item['photoSha256'];
      // A blank or non-text hash counts as the server having no photo for this bow.
      const serverHash =
        typeof announced === 'string' && announced.trim() !== '' ? announced.toLowerCase() : null;

      const local = storedMediaLocation(BOW_PHOTO_FOLDER, context.localBowProfiles.get(id)?.photoPath);
      const localExists = await this.exists(local);
      const localHash = local && localExists ? await mediaFileSha256(this.files, local) : null;

      // Say the local file hashes to A and the server announces B. If the bow library changed
      // here, A is uploaded; if not, B is downloaded. If the server announces none, a changed
      // library uploads A and an unchanged one has its path cleared. Equal hashes do nothing. A
      // changed library without a local file still downloads B.
      if (context.bowLibraryChanged && local && localExists && localHash !== serverHash) {
        if (!isAddressableId(id)) continue;
        const bytes = await this.files.read(local.folder, local.path);
        await uploadBowPhoto(context.client, id, baseName(local), bytes);
      } else if (serverHash !== null && serverHash !== localHash) {
        const target = bowPhotoFile(id);
        if (!target || !isAddressableId(id)) continue;
        const bytes = await downloadBowPhoto(context.client, id);
        // Like group photos: only the photo the server announced is kept.
        if (sha256Hex(bytes) !== serverHash) continue;
        await this.files.write(target.folder, target.path, bytes);
        downloaded.set(id, storedPathOf(target));
      } else if (serverHash === null && localExists && !context.bowLibraryChanged) {
        cleared.add(id);
      }
    }

    // Paths are collected first and applied after the loop, so an exception midway leaves the
    // settings untouched, though files already written remain. Both calls carry the context's
    // change mark as their condition. Clearing concerns paths only; this pass deletes no file.
    const unchanged = { onlyIfUnchangedSince: context.bowLibraryChangeMark };
    await context.settings.applyCloudBowPhotoPaths(downloaded, unchanged);
    await context.settings.clearCloudBowPhotoPaths(cleared, unchanged);
  }
}

/** The two video passes of one sync pass and the working data they share. */
class ActionVideoPasses implements SyncActionVideoPasses {
  /**
   * Upload and download may both need the hash of one large file; the second request is answered
   * from here while the file's path, size and change time stay the same.
   */
  private readonly hashCache = new Map<string, string>();
  /**
   * Filled by upload, read by download, keyed by videoKey. Groups whose bytes the cloud already
   * had are not entered.
   */
  private readonly uploaded = new Map<string, UploadedActionVideo>();
  private readonly autoUploadKeys: ReadonlySet<string>;
  private localVideoKeys: Promise<ReadonlySet<string>> | undefined;

  constructor(
    private readonly files: AppFiles,
    private readonly context: SyncMediaContext,
    private readonly sessions: readonly TrainingSession[],
  ) {
    this.autoUploadKeys = trainingActionVideoAutoUploadKeys(sessions);
  }

  /** Groups whose video file exists when the upload pass starts; never downloaded over. */
  private keysWithLocalVideo(): Promise<ReadonlySet<string>> {
    // The promise itself is stored, not its result, so the files are scanned once and both passes
    // work from one snapshot. If the scan fails, later callers get the same rejection.
    this.localVideoKeys ??= (async () => {
      const keys = new Set<string>();
      for (const session of trainingActionVideoSyncCandidates(this.sessions)) {
        for (const group of session.groups) {
          const location = storedMediaLocation(ACTION_VIDEO_FOLDER, group.actionVideoPath);
          if (location && (await this.files.exists(location.folder, location.path))) {
            keys.add(videoKey(session.syncId, group.groupNo));
          }
        }
      }
      return keys;
    })();
    return this.localVideoKeys;
  }

  /** SHA-256 of a local video, once per path, size and change time within this pass. */
  private async videoHash(location: AppFileLocation): Promise<string> {
    const before = await this.files.fileInfo(location.folder, location.path);
    // With no file information there is no cache key and nothing to compare afterwards, so the
    // file is hashed directly, still under the size limit.
    if (before === undefined)
      return mediaFileSha256(this.files, location, { maxBytes: ACTION_VIDEO_MAX_BYTES });
    if (before.size > ACTION_VIDEO_MAX_BYTES) throw new BackendApiException(M.videoTooLarge);
    // Milliseconds become whole microseconds: 12.3456 ms gives "12346", so a 2048-byte file is
    // cached under its path followed by ":2048:12346". An unknown time leaves the last part empty.
    const changedAt = before.modifiedAtMs === undefined ? '' : String(Math.round(before.modifiedAtMs * 1000));
    const key = `${storedPathOf(location)}:${before.size}:${changedAt}`;
    const cached = this.hashCache.get(key);
    if (cached !== undefined) return cached;
    let hash: string;
    try {
      hash = await mediaFileSha256(this.files, location, { maxBytes: ACTION_VIDEO_MAX_BYTES });
    } catch (error) {
      // It was within the limit a moment ago, or (in the browser) its snapshot went stale: it is
      // being written.
      if (error instanceof MediaSizeLimitException || isStaleFileRead(error)) {
        throw new BackendApiException(M.videoChanging);
      }
      throw error;
    }
    // The hash is kept only if size and change time are the same after reading as before;
    // otherwise it could mix old and new bytes. A file that has vanished has no size and fails
    // this test too.
    const after = await this.files.fileInfo(location.folder, location.path);
    if (after?.size !== before.size || after.modifiedAtMs !== before.modifiedAtMs) {
      throw new BackendApiException(M.videoChanging);
    }
    this.hashCache.set(key, hash);
    return hash;
  }

  async upload(): Promise<void> {
    const { client, repository } = this.context;
    // Taken before the first upload, so files that appear or vanish while uploads run do not
    // change which groups the download pass treats as local.
    await this.keysWithLocalVideo();
    const server = new Map(this.context.serverSessions.map((session) => [session.syncId, session]));

    for (const session of trainingActionVideoSyncCandidates(this.sessions)) {
      const serverSession = server.get(session.syncId);
      // Sessions missing from the server's answer are passed over.
      if (session.syncId.trim() === '' || !serverSession || !isAddressableId(session.syncId)) continue;
      for (const group of session.groups) {
        const key = videoKey(session.syncId, group.groupNo);
        const location = storedMediaLocation(ACTION_VIDEO_FOLDER, group.actionVideoPath);
        if (!this.autoUploadKeys.has(key) || !location) continue;
        const size = (await this.files.fileInfo(location.folder, location.path))?.size;
        // Empty and oversized files are skipped without a warning. videoHash checks the limit
        // again, because the file can grow between the two looks.
        if (size === undefined || size < 1 || size > ACTION_VIDEO_MAX_BYTES) continue;

        const hash = await this.videoHash(location);
        const path = storedPathOf(location);
        const cloud = serverSession.groups.find((candidate) => candidate.groupNo === group.groupNo);
        // The cloud already holds these bytes, so only the local record is brought up to date. If
        // the server gives no object key, nothing is saved, and the video is not sent again
        // either.
        if (cloud && trimmed(cloud.actionVideoSha256).toLowerCase() === hash) {
          const objectKey = trimmed(cloud.actionVideoObjectKey);
          if (objectKey !== '') {
            await repository.saveActionVideoCloudState({
              expectedPath: group.actionVideoPath,
              groupNo: group.groupNo,
              newPath: path,
              mimeType: group.actionVideoMimeType,
              objectKey,
              syncId: session.syncId,
              sha256: hash,
              sizeBytes: size,
            });
          }
          continue;
        }

        const sentType = trimmed(group.actionVideoMimeType) || 'video/mp4';
        const answer = await uploadTrainingActionVideoFile(
          client,
          this.files,
          sentType,
          location,
          baseName(location),
          group.groupNo,
          session.syncId,
        );
        const objectKey = uploadAnswerText(answer, 'objectKey') ?? '';
        const sha256 = uploadAnswerText(answer, 'sha256') ?? '';
        // If the answer gives no usable size, the size measured before the upload is recorded.
        const sizeBytes = finiteInt(answer['sizeBytes']) ?? size;
        const mimeType = uploadAnswerText(answer, 'mimeType') ?? sentType;
        // An answer without an object key or a 64-character hash is not recorded, and the loop
        // goes on with the next group.
        if (objectKey === '' || sha256.length !== 64) continue;
        await repository.saveActionVideoCloudState({
          expectedPath: group.actionVideoPath,
          groupNo: group.groupNo,
          newPath: path,
          mimeType,
          objectKey,
          syncId: session.syncId,
          sha256,
          sizeBytes,
        });
        this.uploaded.set(key, { objectKey, sha256, mimeType });
      }
    }
  }

  async download(): Promise<void> {
    const { client, repository } = this.context;
    // Normally the snapshot upload took; if upload has not run, it is taken now.
    const localKeys = await this.keysWithLocalVideo();
    for (const session of this.sessions) {
      if (!isAddressableId(session.syncId)) continue;
      for (const group of session.groups) {
        const key = videoKey(session.syncId, group.groupNo);
        const uploaded = this.uploaded.get(key);
        // A local file from the snapshot is left alone unless this pass uploaded it. An uploaded
        // group goes on, since the hash the server returned may differ from that of the file on
        // disk.
        if (!uploaded && localKeys.has(key)) continue;
        const objectKey = uploaded?.objectKey ?? trimmed(group.actionVideoObjectKey);
        const hash = uploaded?.sha256 ?? trimmed(group.actionVideoSha256).toLowerCase();
        if (objectKey === '' || !SHA256_HEX.test(hash)) continue;

        const current = storedMediaLocation(ACTION_VIDEO_FOLDER, group.actionVideoPath);
        // Existence is tested first so that a missing file leads to a download. For a file hashed
        // during upload and unchanged since, videoHash answers from its cache.
        if (
          current &&
          (await this.files.exists(current.folder, current.path)) &&
          (await this.videoHash(current)) === hash
        ) {
          continue;
        }
        const mimeType = uploaded?.mimeType ?? group.actionVideoMimeType;
        const target = actionVideoFile(session.syncId, group.groupNo, hash, mimeType);
        if (!target) continue;
        const sizeBytes = await downloadTrainingActionVideoToFile(
          client,
          this.files,
          target,
          hash,
          group.groupNo,
          session.syncId,
        );
        // Saved only after the download has returned, so a failure leaves the record on its old
        // path. It also ends the loop, leaving the remaining groups for a later pass. A file at
        // the old path is not deleted here.
        await repository.saveActionVideoCloudState({
          expectedPath: group.actionVideoPath,
          groupNo: group.groupNo,
          newPath: storedPathOf(target),
          mimeType: mimeType ?? null,
          objectKey,
          syncId: session.syncId,
          sha256: hash,
          sizeBytes,
        });
      }
    }
  }
}
