import { Readable } from 'node:stream';
import type { ServerContext, ServerModule } from '../context';
import { ApiError, badRequest } from '../errors';
import { authenticate } from '../auth/authenticate';
import { BackendApiException } from '../../src/backend/backendErrors';
import { isJsonObject, isText, jsonObjects, jsonTexts, type JsonObject } from '../../src/lib/jsonValues';
import { sessionsFromJson } from '../../src/sync/request';
import { requestInt } from '../requestJson';
import { Slicer, mapInSlices } from '../slices';
import { mayTakeServerMedia, withServerMedia } from './mediaStore';
import {
  MALFORMED_REQUEST,
  SYNC_REQUEST_LIMITS,
  TEXT_MAX_LENGTH,
  boundedList,
  protocolSession,
} from './trainingSyncShape';
import { TRAINING_DAY_POINTS, TRAINING_POINTS_SCHEMA } from './trainingPoints';
import { sessionFigures, trainingFigures, type SessionFigures, type StoredFigures } from './trainingFigures';
import { ACCOUNT_SESSION_LIMITS, checkAccountUsage, checkSentSession } from './trainingSyncRules';
import { usersDayOf } from './todayRanking';
import type { TrainingSession } from '../../src/training/records/trainingRecords';

const TRAINING_SYNC_SCHEMA = `
CREATE TABLE IF NOT EXISTS training_sync_sessions (
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  sync_id TEXT NOT NULL,
  revision INTEGER NOT NULL,
  session_json TEXT NOT NULL,
  PRIMARY KEY (user_id, sync_id)
);
CREATE TABLE IF NOT EXISTS training_sync_checked_sessions (
  user_id TEXT NOT NULL,
  sync_id TEXT NOT NULL,
  media INTEGER NOT NULL,
  PRIMARY KEY (user_id, sync_id),
  FOREIGN KEY (user_id, sync_id) REFERENCES training_sync_sessions(user_id, sync_id) ON DELETE CASCADE
);
CREATE TRIGGER IF NOT EXISTS training_sync_checked_stale AFTER UPDATE ON training_sync_sessions
BEGIN
  DELETE FROM training_sync_checked_sessions WHERE user_id = OLD.user_id AND sync_id = OLD.sync_id;
END;
CREATE TABLE IF NOT EXISTS training_sync_deleted_sessions (
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  sync_id TEXT NOT NULL,
  deleted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, sync_id)
);
CREATE TABLE IF NOT EXISTS training_sync_logins (
  token_hash TEXT PRIMARY KEY REFERENCES auth_tokens(token_hash) ON DELETE CASCADE,
  synced_at INTEGER NOT NULL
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

/** A mark older than this goes once every live login of the account has synced since it was made. */
/** Sync requests carry many sessions (a first sync sends the whole history), nothing else does. */
const SYNC_BODY_LIMIT = 16 * 1024 * 1024;

const DELETION_MARK_RETENTION_MS = 30 * 24 * 3600 * 1000;

/**
 * The account's training settings as the server keeps them: the known keys of the right kinds
 * only, so that no device can store something every other device would fail to read. A number
 * that is no integer of the field's range is refused, not rounded.
 */
function keptSettings(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw badRequest(MALFORMED_REQUEST);
  const kept: Record<string, unknown> = {};
  for (const key of SETTINGS_INT_KEYS) {
    const item = value[key];
    if (typeof item === 'number') kept[key] = requestInt(item, 0, 2 ** 31 - 1);
  }
  for (const key of SETTINGS_TEXT_KEYS) {
    const item = value[key];
    if (isText(item) && item.length <= TEXT_MAX_LENGTH) kept[key] = item;
  }
  return kept;
}

function keptBowLibrary(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw badRequest(MALFORMED_REQUEST);
  const profiles = jsonObjects(boundedList(value.profiles, SYNC_REQUEST_LIMITS.bowProfiles)).flatMap(
    (item) => {
      const bow: Record<string, unknown> = {};
      for (const key of BOW_TEXT_KEYS) {
        const field = item[key];
        if (isText(field) && field.length <= TEXT_MAX_LENGTH) bow[key] = field;
      }
      return isText(bow.id) && bow.id !== '' ? [bow] : [];
    },
  );
  const current = value.currentBowProfileId;
  return { profiles, currentBowProfileId: isText(current) ? current : null };
}

const keptSettingsOrNone = (value: JsonObject): JsonObject | undefined => {
  try {
    return keptSettings(value);
  } catch {
    return undefined;
  }
};

const keptBowLibraryOrNone = (value: JsonObject): JsonObject | undefined => {
  try {
    return keptBowLibrary(value);
  } catch {
    return undefined;
  }
};

function textItems(value: unknown, limit: number): string[] {
  return jsonTexts(boundedList(value, limit)).filter((item) => item !== '' && item.length <= TEXT_MAX_LENGTH);
}

interface SentSession {
  /** The protocol's fields, as stored. */
  readonly json: JsonObject;
  /** As the app reads it. */
  readonly session: TrainingSession;
  /** The stored text, revision raised, made before the transaction. */
  readonly text: string;
  /**
   * The text is the protocol's shape of itself (the revision stands in its place), so the row is
   * stored checked; `media` as `mayTakeServerMedia` says. Undefined leaves the check to the answer.
   */
  readonly checked: { readonly media: 0 | 1 } | undefined;
  /** Its size and its part in the ranking and the boards, also worked out before. */
  readonly bytes: number;
  readonly figures: SessionFigures | undefined;
}

/**
 * The sent sessions in the form the server stores: refused whole when the app itself could not
 * read one of them back, when one breaks the protocol's kinds or bounds, or the rules of
 * `checkSentSession`.
 */
async function sentSessions(value: unknown, nowMs: number, slicer: Slicer): Promise<SentSession[]> {
  const sessions = jsonObjects(boundedList(value, SYNC_REQUEST_LIMITS.sessions));
  let read: TrainingSession[];
  try {
    read = (await mapInSlices(sessions, (session) => sessionsFromJson([session]), slicer)).flat();
  } catch (error) {
    if (error instanceof BackendApiException) throw badRequest(error.message);
    throw error;
  }
  return mapInSlices(
    sessions,
    (item, index) => {
      const json = protocolSession(item);
      const session = read[index]!;
      checkSentSession(json, session, nowMs);
      const revision = ((json.revision as number | null | undefined) ?? 0) + 1;
      const stored = { ...json, revision };
      const text = JSON.stringify(stored);
      // Without a sent revision the raised one would trail the other keys: not the shape's order.
      const checked =
        'revision' in json ? ({ media: mayTakeServerMedia(stored) ? 1 : 0 } as const) : undefined;
      const figures = sessionFigures(session);
      return { json, session, text, checked, bytes: Buffer.byteLength(text), figures };
    },
    slicer,
  );
}

/** A stored JSON text read back through `read`; undefined when the row cannot give a value. */
function storedJson<T>(text: string | null | undefined, read: (value: JsonObject) => T): T | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? read(value) : undefined;
  } catch {
    return undefined;
  }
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
 * A sent session is stored (its protocol fields only) with revision sent + 1 when its revision is
 * not below the stored one. A lower one is a stale resend — a device whose answers were lost
 * sends its old copy again — and must not replace what another device made meanwhile: the stored
 * copy stays and comes back in the answer, and the device's merge decides. Deletions are kept as
 * marks and listed in every answer, so other devices delete too; a session whose sync id was
 * deleted is never stored again (see `DELETION_MARK_RETENTION_MS` for how long marks live).
 * Settings and the bow library take the device's copy when it says it changed them (or when the
 * server has none yet); otherwise the server's comes back.
 *
 * Beyond its shape a sent session must have a revision the server can raise, no time ahead of the
 * server's clock (but for a margin) and arrows worth what their labels score (`checkSentSession`);
 * an account keeps at most `ACCOUNT_SESSION_LIMITS`. What the ranking and the boards need of a
 * stored session is kept beside it (`trainingFigures`), and a training earns the day's points on
 * the day the server first holds it as done.
 *
 * Large syncs are checked, stored and answered so that other requests are served meanwhile: the
 * sent sessions are checked and their stored texts made a slice at a time before the transaction,
 * and the answer lists the sessions stored at its commit, each read back through the protocol's
 * shape afterwards (once per stored copy, see `answerSession`), a slice at a time (a row that
 * cannot be read, or one deleted meanwhile, is left out).
 */
export const trainingSyncModule: ServerModule = {
  name: 'trainingSync',
  schema: TRAINING_SYNC_SCHEMA + TRAINING_POINTS_SCHEMA,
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
    // Old marks go once no live login of the account still has to hear of them. A login that
    // never synced holds every mark; one that ended (logout, expiry, revocation) holds none.
    const purgeMarks = db.prepare(
      `DELETE FROM training_sync_deleted_sessions
        WHERE user_id = @userId AND deleted_at < @before
          AND deleted_at < (SELECT MIN(COALESCE(l.synced_at, -1)) FROM auth_tokens t
                LEFT JOIN training_sync_logins l ON l.token_hash = t.token_hash
               WHERE t.user_id = @userId AND t.expires_at > @now)`,
    );
    const loginSynced = db.prepare(
      `INSERT INTO training_sync_logins (token_hash, synced_at) VALUES (?, ?)
       ON CONFLICT (token_hash) DO UPDATE SET synced_at = excluded.synced_at`,
    );
    // The answer lists the sessions stored when the sync committed, each read afterwards on its own
    // (a whole history in one statement would hold the event loop).
    const storedSessionRows = db.prepare<[string], { rowid: number }>(
      'SELECT rowid FROM training_sync_sessions WHERE user_id = ? ORDER BY rowid',
    );
    // A checked row's text is what the protocol's shape makes of it; `media` says whether the
    // media store may add to it (see `mayTakeServerMedia`). Any change of the row drops the mark.
    const storedSessionText = db.prepare<
      [number, string],
      { sync_id: string; session_json: string; media: number | null }
    >(
      `SELECT s.sync_id, s.session_json, c.media FROM training_sync_sessions s
         LEFT JOIN training_sync_checked_sessions c ON c.user_id = s.user_id AND c.sync_id = s.sync_id
        WHERE s.rowid = ? AND s.user_id = ?`,
    );
    const markChecked = db.prepare(
      'INSERT OR REPLACE INTO training_sync_checked_sessions (user_id, sync_id, media) VALUES (?, ?, ?)',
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
    const pointsOf = db.prepare<[string], { points: number }>('SELECT points FROM auth_users WHERE id = ?');
    const recordAward = db.prepare(
      "INSERT OR IGNORE INTO training_point_awards (user_id, day, kind) VALUES (?, ?, 'training')",
    );
    const addPoints = db.prepare('UPDATE auth_users SET points = points + ? WHERE id = ?');
    const figures = trainingFigures(db);
    const sessionLimits = { ...ACCOUNT_SESSION_LIMITS, ...context.options.accountSessionLimits };

    interface SyncInput {
      readonly settings: JsonObject;
      readonly settingsDirty: boolean;
      readonly bowLibrary: JsonObject;
      readonly bowLibraryDirty: boolean;
      readonly sessions: readonly SentSession[];
      readonly deletedSessionIds: readonly string[];
      readonly deletedBowPhotoIds: readonly string[];
    }

    /**
     * A stored session as the answer lists it (JSON text); a row that cannot be read gives none.
     * A row is read through the protocol's shape once: when the shape gives back its very text,
     * the row is marked checked, and later answers take that text as it is.
     */
    const answerSession = (userId: string, row: { rowid: number }): string | undefined => {
      // A session deleted since the commit is left out.
      const stored = storedSessionText.get(row.rowid, userId);
      if (stored === undefined) return undefined;
      if (stored.media === 0) return stored.session_json;
      let session: JsonObject | undefined;
      if (stored.media === 1) {
        session = JSON.parse(stored.session_json) as JsonObject;
      } else {
        session = storedJson(stored.session_json, (json) => {
          try {
            return protocolSession(json);
          } catch {
            return undefined;
          }
        });
        if (session === undefined) return undefined;
        if (JSON.stringify(session) === stored.session_json) {
          markChecked.run(userId, stored.sync_id, mayTakeServerMedia(session) ? 1 : 0);
        }
      }
      return JSON.stringify(withServerMedia(context, userId, session));
    };

    const synchronize = db.transaction(
      (user: { userId: string; tokenHash: string }, input: SyncInput, now: Date) => {
        const { userId } = user;
        const time = now.getTime();
        const usage = figures.usage(userId);
        purgeMarks.run({ userId, before: time - DELETION_MARK_RETENTION_MS, now: time });
        for (const syncId of input.deletedSessionIds) {
          deleteSession.run(userId, syncId);
          markDeleted.run(userId, syncId, time);
        }
        const saved: StoredFigures[] = [];
        for (const { json, text, checked, bytes, figures: inBoards } of input.sessions) {
          const syncId = json.syncId as string;
          if (isDeleted.get(userId, syncId)) continue;
          const sent = (json.revision as number | null | undefined) ?? 0;
          const stored = storedRevision.get(userId, syncId)?.revision;
          if (stored !== undefined && sent < stored) continue;
          const revision = sent + 1;
          upsertSession.run(userId, syncId, revision, text);
          // After the upsert, whose update trigger drops an earlier mark.
          if (checked) markChecked.run(userId, syncId, checked.media);
          saved.push({ userId, syncId, bytes, figures: inBoards, storedBefore: stored !== undefined });
        }
        // Points go by the day the server first holds a training as done, not by its own date.
        const firstDone = figures.save(saved);
        if (firstDone.length > 0 && recordAward.run(userId, usersDayOf(time)).changes === 1)
          addPoints.run(TRAINING_DAY_POINTS, userId);
        checkAccountUsage(sessionLimits, usage, figures.usage(userId));
        for (const bowId of input.deletedBowPhotoIds) dropBowPhoto.run(userId, bowId);

        const kept = account.get(userId);
        const settings =
          (input.settingsDirty ? undefined : storedJson(kept?.settings_json, keptSettingsOrNone)) ??
          input.settings;
        const bowLibrary =
          (input.bowLibraryDirty ? undefined : storedJson(kept?.bow_library_json, keptBowLibraryOrNone)) ??
          input.bowLibrary;
        saveAccount.run(userId, JSON.stringify(settings), JSON.stringify(bowLibrary));

        const points = pointsOf.get(userId)?.points;
        if (points === undefined) throw new ApiError(401, '登录状态已失效');
        const photoHashes = new Map(bowPhotos.all(userId).map((row) => [row.bow_id, row.sha256]));
        const profiles = (bowLibrary.profiles as readonly JsonObject[]).map((bow) => {
          const sha256 = photoHashes.get(bow.id as string);
          return sha256 === undefined ? bow : { ...bow, photoSha256: sha256 };
        });
        // The sessions' texts are made after the commit, a slice at a time (see `answerTexts`).
        const answer = {
          settings,
          bowLibrary: { profiles, currentBowProfileId: bowLibrary.currentBowProfileId },
          sessions: storedSessionRows.all(userId),
          deletedSessionIds: deletedIds.all(userId).map((row) => row.sync_id),
          serverTime: now.toISOString(),
          points,
        };
        loginSynced.run(user.tokenHash, time);
        return answer;
      },
    );

    /** The answer as JSON texts to send one after another, its sessions written a slice at a time. */
    const answerTexts = async (
      userId: string,
      answer: ReturnType<typeof synchronize>,
      slicer: Slicer,
    ): Promise<string[]> => {
      const sessions = await mapInSlices(answer.sessions, (row) => answerSession(userId, row), slicer);
      const rest = JSON.stringify({ ...answer, sessions: undefined });
      const listed = sessions
        .filter((text) => text !== undefined)
        .flatMap((text, n) => (n === 0 ? [text] : [',', text]));
      return [`${rest.slice(0, -1)},"sessions":[`, ...listed, ']}'];
    };

    app.post('/api/v1/training/sync', { bodyLimit: SYNC_BODY_LIMIT }, async (request, reply) => {
      const slicer = new Slicer();
      const user = authenticate(context, request);
      const now = context.now();
      const body: unknown = request.body;
      if (!isJsonObject(body)) throw badRequest(MALFORMED_REQUEST);
      const input: SyncInput = {
        settings: keptSettings(body.settings),
        settingsDirty: body.settingsDirty === true,
        bowLibrary: keptBowLibrary(body.bowLibrary),
        bowLibraryDirty: body.bowLibraryDirty === true,
        sessions: await sentSessions(body.sessions, now.getTime(), slicer),
        deletedSessionIds: textItems(body.deletedSessionIds, SYNC_REQUEST_LIMITS.deletedSessionIds),
        deletedBowPhotoIds: textItems(body.deletedBowPhotoIds, SYNC_REQUEST_LIMITS.deletedBowPhotoIds),
      };
      // A token that ended while the sessions were checked ends this sync too.
      authenticate(context, request);
      const answer = await answerTexts(user.userId, synchronize(user, input, now), slicer);
      return reply.type('application/json; charset=utf-8').send(Readable.from(answer));
    });
  },
};
