import type { ServerContext, ServerModule } from '../context';
import { ApiError, badRequest } from '../errors';
import { authenticate } from '../auth/authenticate';
import { findUser } from '../auth/accounts';
import { BackendApiException } from '../../src/backend/backendErrors';
import {
  finiteInt,
  isJsonObject,
  isText,
  jsonObjects,
  jsonTexts,
  type JsonObject,
} from '../../src/lib/jsonValues';
import { sessionsFromJson } from '../../src/sync/request';
import { withServerMedia } from './mediaStore';

const TRAINING_SYNC_SCHEMA = `
CREATE TABLE IF NOT EXISTS training_sync_sessions (
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  sync_id TEXT NOT NULL,
  revision INTEGER NOT NULL,
  session_json TEXT NOT NULL,
  PRIMARY KEY (user_id, sync_id)
);
CREATE TABLE IF NOT EXISTS training_sync_deleted_sessions (
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  sync_id TEXT NOT NULL,
  deleted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, sync_id)
);
CREATE TABLE IF NOT EXISTS training_sync_accounts (
  user_id TEXT PRIMARY KEY REFERENCES auth_users(id) ON DELETE CASCADE,
  settings_json TEXT,
  bow_library_json TEXT
);
CREATE TABLE IF NOT EXISTS training_bow_photos (
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  bow_id TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  PRIMARY KEY (user_id, bow_id)
);
`;

const SETTINGS_INT_KEYS = ['defaultGroupSize', 'roundCount', 'groupCount', 'distanceMeters'] as const;
const SETTINGS_TEXT_KEYS = ['bowType', 'targetFace', 'targetPreset'] as const;
const BOW_TEXT_KEYS = ['id', 'name', 'bowType', 'brand', 'poundage', 'drawLength', 'createdAt'] as const;

const MALFORMED_REQUEST = '训练同步请求格式不正确';

/**
 * The account's training settings as the server keeps them: the known keys of the right kinds
 * only, so that no device can store something every other device would fail to read.
 */
function keptSettings(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw badRequest(MALFORMED_REQUEST);
  const kept: Record<string, unknown> = {};
  for (const key of SETTINGS_INT_KEYS) {
    const item = finiteInt(value[key]);
    if (item !== undefined) kept[key] = item;
  }
  for (const key of SETTINGS_TEXT_KEYS) {
    const item = value[key];
    if (isText(item)) kept[key] = item;
  }
  return kept;
}

function keptBowLibrary(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw badRequest(MALFORMED_REQUEST);
  const profiles = jsonObjects(value.profiles).flatMap((item) => {
    const bow: Record<string, unknown> = {};
    for (const key of BOW_TEXT_KEYS) {
      const field = item[key];
      if (isText(field)) bow[key] = field;
    }
    return isText(bow.id) && bow.id !== '' ? [bow] : [];
  });
  const current = value.currentBowProfileId;
  return { profiles, currentBowProfileId: isText(current) ? current : null };
}

function textItems(value: unknown): string[] {
  return jsonTexts(value).filter((item) => item !== '');
}

/** The sent sessions, refused whole when the app itself could not read one of them back. */
function sentSessions(value: unknown): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(MALFORMED_REQUEST);
  const sessions = jsonObjects(value);
  try {
    sessionsFromJson(sessions);
  } catch (error) {
    if (error instanceof BackendApiException) throw badRequest(error.message);
    throw error;
  }
  return sessions;
}

interface AccountRow {
  settings_json: string | null;
  bow_library_json: string | null;
}

/** Records the hash of a bow photo the server now holds (for the bow photo upload). */
export function saveServerBowPhoto(
  context: ServerContext,
  userId: string,
  bowId: string,
  sha256: string,
): void {
  context.db
    .prepare(
      `INSERT INTO training_bow_photos (user_id, bow_id, sha256) VALUES (?, ?, ?)
       ON CONFLICT (user_id, bow_id) DO UPDATE SET sha256 = excluded.sha256`,
    )
    .run(userId, bowId, sha256.toLowerCase());
}

/** The hash of the bow photo the server holds for that user's bow, or undefined. */
export function serverBowPhotoSha256(
  context: ServerContext,
  userId: string,
  bowId: string,
): string | undefined {
  return context.db
    .prepare<[string, string], { sha256: string }>(
      'SELECT sha256 FROM training_bow_photos WHERE user_id = ? AND bow_id = ?',
    )
    .get(userId, bowId)?.sha256;
}

/**
 * Training sync: the device's pending sessions, deletions, settings and bow library go in; the
 * account's whole snapshot comes back. Every statement is scoped to the token's user, so one
 * account can neither read nor change another's sessions, even with the same sync ids.
 *
 * A sent session is stored as sent, with revision max(sent, stored) + 1. Deletions are kept as
 * marks and listed in every answer, so other devices delete too; a session whose sync id was
 * deleted is never stored again. Settings and the bow library take the device's copy when it
 * says it changed them (or when the server has none yet); otherwise the server's comes back.
 */
export const trainingSyncModule: ServerModule = {
  name: 'trainingSync',
  schema: TRAINING_SYNC_SCHEMA,
  register(app, context) {
    const db = context.db;
    const storedRevision = db.prepare<[string, string], { revision: number }>(
      'SELECT revision FROM training_sync_sessions WHERE user_id = ? AND sync_id = ?',
    );
    const upsertSession = db.prepare(
      `INSERT INTO training_sync_sessions (user_id, sync_id, revision, session_json) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, sync_id) DO UPDATE SET revision = excluded.revision, session_json = excluded.session_json`,
    );
    const deleteSession = db.prepare('DELETE FROM training_sync_sessions WHERE user_id = ? AND sync_id = ?');
    const markDeleted = db.prepare(
      'INSERT OR IGNORE INTO training_sync_deleted_sessions (user_id, sync_id, deleted_at) VALUES (?, ?, ?)',
    );
    const isDeleted = db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM training_sync_deleted_sessions WHERE user_id = ? AND sync_id = ?',
    );
    const deletedIds = db.prepare<[string], { sync_id: string }>(
      'SELECT sync_id FROM training_sync_deleted_sessions WHERE user_id = ? ORDER BY deleted_at, rowid',
    );
    const allSessions = db.prepare<[string], { session_json: string }>(
      'SELECT session_json FROM training_sync_sessions WHERE user_id = ? ORDER BY rowid',
    );
    const account = db.prepare<[string], AccountRow>(
      'SELECT settings_json, bow_library_json FROM training_sync_accounts WHERE user_id = ?',
    );
    const saveAccount = db.prepare(
      `INSERT INTO training_sync_accounts (user_id, settings_json, bow_library_json) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET settings_json = excluded.settings_json,
         bow_library_json = excluded.bow_library_json`,
    );
    const dropBowPhoto = db.prepare('DELETE FROM training_bow_photos WHERE user_id = ? AND bow_id = ?');
    const bowPhotos = db.prepare<[string], { bow_id: string; sha256: string }>(
      'SELECT bow_id, sha256 FROM training_bow_photos WHERE user_id = ?',
    );

    interface SyncInput {
      readonly settings: JsonObject;
      readonly settingsDirty: boolean;
      readonly bowLibrary: JsonObject;
      readonly bowLibraryDirty: boolean;
      readonly sessions: readonly JsonObject[];
      readonly deletedSessionIds: readonly string[];
      readonly deletedBowPhotoIds: readonly string[];
    }

    const synchronize = db.transaction((userId: string, input: SyncInput, now: number) => {
      for (const syncId of input.deletedSessionIds) {
        deleteSession.run(userId, syncId);
        markDeleted.run(userId, syncId, now);
      }
      for (const session of input.sessions) {
        const syncId = session.syncId as string;
        if (isDeleted.get(userId, syncId)) continue;
        const sent = finiteInt(session.revision) ?? 0;
        const stored = storedRevision.get(userId, syncId)?.revision ?? 0;
        const revision = Math.max(sent, stored) + 1;
        upsertSession.run(userId, syncId, revision, JSON.stringify({ ...session, revision }));
      }
      for (const bowId of input.deletedBowPhotoIds) dropBowPhoto.run(userId, bowId);

      const kept = account.get(userId);
      const settings =
        input.settingsDirty || !kept?.settings_json
          ? input.settings
          : (JSON.parse(kept.settings_json) as JsonObject);
      const bowLibrary =
        input.bowLibraryDirty || !kept?.bow_library_json
          ? input.bowLibrary
          : (JSON.parse(kept.bow_library_json) as JsonObject);
      saveAccount.run(userId, JSON.stringify(settings), JSON.stringify(bowLibrary));

      const photoHashes = new Map(bowPhotos.all(userId).map((row) => [row.bow_id, row.sha256]));
      const profiles = (bowLibrary.profiles as readonly JsonObject[]).map((bow) => {
        const sha256 = photoHashes.get(bow.id as string);
        return sha256 === undefined ? bow : { ...bow, photoSha256: sha256 };
      });
      return {
        settings,
        bowLibrary: { profiles, currentBowProfileId: bowLibrary.currentBowProfileId },
        sessions: allSessions
          .all(userId)
          .map((row) => withServerMedia(context, userId, JSON.parse(row.session_json))),
        deletedSessionIds: deletedIds.all(userId).map((row) => row.sync_id),
      };
    });

    app.post('/api/v1/training/sync', (request) => {
      const user = authenticate(context, request);
      const body: unknown = request.body;
      if (!isJsonObject(body)) throw badRequest(MALFORMED_REQUEST);
      const input: SyncInput = {
        settings: keptSettings(body.settings),
        settingsDirty: body.settingsDirty === true,
        bowLibrary: keptBowLibrary(body.bowLibrary),
        bowLibraryDirty: body.bowLibraryDirty === true,
        sessions: sentSessions(body.sessions),
        deletedSessionIds: textItems(body.deletedSessionIds),
        deletedBowPhotoIds: textItems(body.deletedBowPhotoIds),
      };
      const now = context.now();
      const snapshot = synchronize(user.userId, input, now.getTime());
      const points = findUser(context, 'id', user.userId)?.points;
      if (points === undefined) throw new ApiError(401, '登录状态已失效');
      return { ...snapshot, serverTime: now.toISOString(), points };
    });
  },
};
