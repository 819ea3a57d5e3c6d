import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { ServerContext } from '../context';
import { unauthorized } from '../errors';
import type { ReceivedFile } from '../incomingFiles';
import { ACTION_VIDEO_MAX_BYTES, PHOTO_MAX_BYTES } from '../../src/backend/media/boundedMediaStream';
import { isJsonObject, type JsonObject } from '../../src/lib/jsonValues';

/** Photos: 40 MiB; action videos: 50 MiB (the app's own limits). */
export { PHOTO_MAX_BYTES };
export const VIDEO_MAX_BYTES = ACTION_VIDEO_MAX_BYTES;

export const MEDIA_SCHEMA = `
CREATE TABLE IF NOT EXISTS media_objects (
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  resource TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  moderation_status TEXT NOT NULL,
  object_key TEXT,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, resource)
);
CREATE TABLE IF NOT EXISTS media_uploads (
  upload_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  resource TEXT NOT NULL,
  part TEXT NOT NULL,
  put_token_hash TEXT NOT NULL UNIQUE,
  sha256 TEXT NOT NULL,
  content_md5 TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  received INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS media_uploads_resource ON media_uploads(user_id, kind, resource);
CREATE TABLE IF NOT EXISTS media_blob_owners (
  sha256 TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  PRIMARY KEY (sha256, user_id)
);
CREATE INDEX IF NOT EXISTS media_blob_owners_user ON media_blob_owners(user_id);
CREATE TABLE IF NOT EXISTS recognition_feedback (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  annotation_json TEXT NOT NULL,
  files_json TEXT,
  created_at INTEGER NOT NULL
);
`;

/** What the server keeps per user and resource. Bow photos live with the training sync. */
export type MediaKind = 'avatar' | 'group_photo' | 'action_video';

/** The resource key of one group of one session. */
export function groupResource(syncId: string, groupNo: number): string {
  return `${syncId}/${groupNo}`;
}

// ---- Switches for tests -----------------------------------------------------------------------

/** Name under `context.hooks.switches`. */
export const MEDIA_SWITCHES = 'media';

export type ModerationSwitch =
  | { readonly status: 'pending' }
  | {
      readonly status: 'rejected';
      /** ISO-8601; the end of the competition restriction the rejection brings. */
      readonly restrictionUntil?: string;
      readonly rejectedCount?: number;
    };

export interface MediaTestSwitches {
  /** Upload preparation answers this status, as a server without direct uploads does. */
  readonly directUploadStatus?: 404 | 405;
  /** The review result of group photos and avatars; approved when absent. */
  readonly moderation?: ModerationSwitch;
}

export function mediaSwitches(context: ServerContext): MediaTestSwitches {
  const value = context.hooks.switches[MEDIA_SWITCHES];
  return typeof value === 'object' && value !== null ? value : {};
}

// ---- Content-addressed files ---------------------------------------------------------------

export const sha256Of = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

function mediaRoot(context: ServerContext): string {
  return join(context.options.dataDir, 'media');
}

/** Where the bytes of a SHA-256 live; the name is the checked hash, never client text. */
export function blobPath(context: ServerContext, sha256: string): string {
  if (!/^[a-f0-9]{64}$/.test(sha256)) throw new Error('not a SHA-256');
  return join(mediaRoot(context), 'blobs', sha256.slice(0, 2), sha256);
}

function settle(context: ServerContext, temporary: string, sha256: string): void {
  const target = blobPath(context, sha256);
  if (existsSync(target)) {
    rmSync(temporary, { force: true });
    return;
  }
  mkdirSync(join(target, '..'), { recursive: true });
  renameSync(temporary, target);
}

const accountExists = (context: ServerContext, userId: string): boolean =>
  context.db.prepare('SELECT 1 FROM auth_users WHERE id = ?').get(userId) !== undefined;

/**
 * Puts received files in their hashes' places, records the account as their owner and writes
 * `rows` (what names them), all in one step: a file is never in place without its owner, and an
 * account deleted while its bytes came in gets nothing stored (401).
 */
export function keepBlobs<T>(
  context: ServerContext,
  ownerId: string,
  files: readonly ReceivedFile[],
  rows: () => T,
): T {
  return context.db.transaction(() => {
    if (!accountExists(context, ownerId)) throw unauthorized();
    const owner = context.db.prepare(
      'INSERT OR IGNORE INTO media_blob_owners (sha256, user_id) VALUES (?, ?)',
    );
    for (const file of files) owner.run(file.sha256, ownerId);
    const result = rows();
    for (const file of files) settle(context, file.temporary, file.sha256);
    return result;
  })();
}

/**
 * Files of `media/blobs/` that no row names any more: what a crash between a file's move and its
 * rows' commit left. Removed at start.
 */
export function sweepUnownedBlobs(context: ServerContext): void {
  const root = join(mediaRoot(context), 'blobs');
  if (!existsSync(root)) return;
  const inUse = context.db.prepare<{ sha256: string }, { 1: number }>(CONTENT_IN_USE);
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/^[a-f0-9]{64}$/.test(entry.name)) continue;
    if (inUse.get({ sha256: entry.name }) === undefined) rmSync(join(entry.parentPath, entry.name));
  }
}

export interface BlobReading {
  readonly size: number;
  readonly stream: Readable;
}

export function readBlob(context: ServerContext, sha256: string): BlobReading | undefined {
  const path = blobPath(context, sha256);
  if (!existsSync(path)) return undefined;
  return { size: statSync(path).size, stream: createReadStream(path) };
}

// Every content an account holds or sent: files it uploaded, and what its rows name (rows from
// before owners were recorded count too).
const CONTENT_OF_ACCOUNT = `
  SELECT sha256 FROM media_blob_owners WHERE user_id = @userId
  UNION SELECT sha256 FROM media_objects WHERE user_id = @userId
  UNION SELECT sha256 FROM media_uploads WHERE user_id = @userId
  UNION SELECT sha256 FROM training_bow_photos WHERE user_id = @userId
  UNION SELECT j.value FROM recognition_feedback f, json_each(COALESCE(f.files_json, '{}')) j
   WHERE f.user_id = @userId`;

const CONTENT_IN_USE = `SELECT 1 FROM (
    SELECT sha256 FROM media_blob_owners WHERE sha256 = @sha256
    UNION ALL SELECT sha256 FROM media_objects WHERE sha256 = @sha256
    UNION ALL SELECT sha256 FROM media_uploads WHERE sha256 = @sha256
    UNION ALL SELECT sha256 FROM training_bow_photos WHERE sha256 = @sha256
    UNION ALL SELECT j.value FROM recognition_feedback f, json_each(COALESCE(f.files_json, '{}')) j
     WHERE j.value = @sha256
  ) LIMIT 1`;

/**
 * Run before an account's rows are deleted, in the same transaction: answers the step to run
 * once that committed, which removes each of the account's files no other account still has.
 */
export function prepareAccountMediaRemoval(context: ServerContext, userId: string): () => void {
  const contents = context.db
    .prepare<{ userId: string }, { sha256: string }>(CONTENT_OF_ACCOUNT)
    .all({ userId })
    .map((row) => row.sha256)
    .filter((sha256) => /^[a-f0-9]{64}$/.test(sha256));
  return () => {
    const inUse = context.db.prepare<{ sha256: string }, { 1: number }>(CONTENT_IN_USE);
    for (const sha256 of contents) {
      if (inUse.get({ sha256 }) === undefined) rmSync(blobPath(context, sha256), { force: true });
    }
  };
}

// ---- Per-user records -------------------------------------------------------------------------

export interface MediaObject {
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly contentType: string;
  readonly moderationStatus: string;
  readonly objectKey: string | null;
}

interface MediaObjectRow {
  sha256: string;
  size_bytes: number;
  content_type: string;
  moderation_status: string;
  object_key: string | null;
}

export function findMediaObject(
  context: ServerContext,
  userId: string,
  kind: MediaKind,
  resource: string,
): MediaObject | undefined {
  const row = context.db
    .prepare<[string, string, string], MediaObjectRow>(
      `SELECT sha256, size_bytes, content_type, moderation_status, object_key
         FROM media_objects WHERE user_id = ? AND kind = ? AND resource = ?`,
    )
    .get(userId, kind, resource);
  return row
    ? {
        sha256: row.sha256,
        sizeBytes: row.size_bytes,
        contentType: row.content_type,
        moderationStatus: row.moderation_status,
        objectKey: row.object_key,
      }
    : undefined;
}

/**
 * An approved avatar this account uploaded with these bytes. Every upload is kept under its
 * hash; the profile names the one in use, so only a counted profile change shows another.
 */
export function findAvatar(context: ServerContext, userId: string, sha256: string): MediaObject | undefined {
  const row = context.db
    .prepare<[string, string], { resource: string }>(
      `SELECT resource FROM media_objects
        WHERE user_id = ? AND kind = 'avatar' AND sha256 = ? AND moderation_status = 'approved' LIMIT 1`,
    )
    .get(userId, sha256);
  return row ? findMediaObject(context, userId, 'avatar', row.resource) : undefined;
}

export function saveMediaObject(
  context: ServerContext,
  userId: string,
  kind: MediaKind,
  resource: string,
  object: MediaObject,
): void {
  context.db
    .prepare(
      `INSERT INTO media_objects (user_id, kind, resource, sha256, size_bytes, content_type, moderation_status,
         object_key, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, kind, resource) DO UPDATE SET sha256 = excluded.sha256,
         size_bytes = excluded.size_bytes, content_type = excluded.content_type,
         moderation_status = excluded.moderation_status, object_key = excluded.object_key,
         updated_at = excluded.updated_at`,
    )
    .run(
      userId,
      kind,
      resource,
      object.sha256,
      object.sizeBytes,
      object.contentType,
      object.moderationStatus,
      object.objectKey,
      context.now().getTime(),
    );
}

/** Whether `withServerMedia` may change anything of the session: a group photo or a video without its cloud copy. */
export function mayTakeServerMedia(session: JsonObject): boolean {
  if (typeof session.syncId !== 'string' || !Array.isArray(session.groups)) return false;
  return (session.groups as readonly unknown[]).some(
    (group) =>
      isJsonObject(group) &&
      typeof group.groupNo === 'number' &&
      (typeof group.photoSha256 === 'string' ||
        (isJsonObject(group.actionVideo) && typeof group.actionVideo.objectKey !== 'string')),
  );
}

/**
 * A stored session as the snapshot shows it, with what the media store knows: a group photo
 * hash only while the server holds that photo approved (so no device asks for a photo that is
 * missing, under review or refused), and the cloud copy of an action video the device sent
 * without one (the upload happens after the session was sent).
 */
export function withServerMedia(context: ServerContext, userId: string, session: unknown): unknown {
  if (!isJsonObject(session) || typeof session.syncId !== 'string' || !Array.isArray(session.groups)) {
    return session;
  }
  const syncId = session.syncId;
  const groups = (session.groups as readonly unknown[]).map((group) => {
    if (!isJsonObject(group) || typeof group.groupNo !== 'number') return group;
    const resource = groupResource(syncId, Math.trunc(group.groupNo));
    const next: Record<string, unknown> = { ...group };
    if (typeof group.photoSha256 === 'string') {
      const photo = findMediaObject(context, userId, 'group_photo', resource);
      const held = photo?.moderationStatus === 'approved' && photo.sha256 === group.photoSha256.toLowerCase();
      if (!held) delete next.photoSha256;
    }
    const video: JsonObject | undefined = isJsonObject(group.actionVideo) ? group.actionVideo : undefined;
    if (video && typeof video.objectKey !== 'string') {
      const stored = findMediaObject(context, userId, 'action_video', resource);
      if (stored?.objectKey) {
        next.actionVideo = {
          ...video,
          mimeType: stored.contentType,
          objectKey: stored.objectKey,
          sha256: stored.sha256,
          sizeBytes: stored.sizeBytes,
        };
      }
    }
    return next;
  });
  return { ...session, groups };
}

// ---- Direct uploads ---------------------------------------------------------------------------

const UPLOAD_LIFETIME_MS = 60 * 60 * 1000;

export interface AnnouncedFile {
  readonly sha256: string;
  readonly contentMd5: string;
  readonly sizeBytes: number;
  readonly contentType: string;
}

export interface NewUpload {
  readonly uploadId: string;
  /** The secret that the storage address carries; kept only as its hash. */
  readonly putToken: string;
}

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

export function createUpload(
  context: ServerContext,
  userId: string,
  target: { readonly kind: string; readonly resource: string; readonly part?: string },
  file: AnnouncedFile,
): NewUpload {
  const uploadId = randomBytes(16).toString('hex');
  const putToken = randomBytes(32).toString('base64url');
  context.db
    .prepare(
      `INSERT INTO media_uploads (upload_id, user_id, kind, resource, part, put_token_hash, sha256, content_md5,
         size_bytes, content_type, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      uploadId,
      userId,
      target.kind,
      target.resource,
      target.part ?? '',
      hashToken(putToken),
      file.sha256,
      file.contentMd5,
      file.sizeBytes,
      file.contentType,
      context.now().getTime() + UPLOAD_LIFETIME_MS,
    );
  return { uploadId, putToken };
}

export interface UploadRow {
  readonly upload_id: string;
  readonly user_id: string;
  readonly kind: string;
  readonly resource: string;
  readonly part: string;
  readonly sha256: string;
  readonly content_md5: string;
  readonly size_bytes: number;
  readonly content_type: string;
  readonly received: number;
  readonly expires_at: number;
}

export function uploadByToken(context: ServerContext, putToken: string): UploadRow | undefined {
  return context.db
    .prepare<[string], UploadRow>('SELECT * FROM media_uploads WHERE put_token_hash = ?')
    .get(hashToken(putToken));
}

export function uploadsOf(
  context: ServerContext,
  userId: string,
  where: { readonly uploadId?: string; readonly kind: string; readonly resource: string },
): UploadRow[] {
  return where.uploadId === undefined
    ? context.db
        .prepare<[string, string, string], UploadRow>(
          'SELECT * FROM media_uploads WHERE user_id = ? AND kind = ? AND resource = ?',
        )
        .all(userId, where.kind, where.resource)
    : context.db
        .prepare<[string, string, string, string], UploadRow>(
          'SELECT * FROM media_uploads WHERE upload_id = ? AND user_id = ? AND kind = ? AND resource = ?',
        )
        .all(where.uploadId, userId, where.kind, where.resource);
}

export function markUploadReceived(context: ServerContext, uploadId: string): void {
  context.db.prepare('UPDATE media_uploads SET received = 1 WHERE upload_id = ?').run(uploadId);
}

export function deleteUploads(context: ServerContext, uploadIds: readonly string[]): void {
  const drop = context.db.prepare('DELETE FROM media_uploads WHERE upload_id = ?');
  for (const id of uploadIds) drop.run(id);
}
