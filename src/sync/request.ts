import { DateTime } from '../lib/dateTime';
import {
  ArrowEntry,
  type CloudBowLibrary,
  type CloudTrainingSettings,
  TrainingGroup,
  TrainingModeSettings,
  TrainingSession,
} from '../training';
import {
  BACKEND_TRANSFER_TIMEOUT_MS,
  type BackendApiClient,
  BackendApiException,
  decodeJsonObject,
} from '../backend';
import {
  finiteInt,
  formatUtc,
  isBoolean,
  isFiniteNumber,
  isJsonObject,
  isText,
  isWholeNumber,
  jsonObjects,
  jsonTexts,
  readOfKind,
  truncateInt,
  type JsonObject,
} from '../lib/jsonValues';

/**
 * The one request that moves an account's training data both ways (POST "/api/v1/training/sync"):
 * the JSON of sessions, groups and arrows as the device writes them, and the reader of the
 * server's snapshot. The reader checks the whole answer before anything is stored, so a broken
 * answer never reaches the stores half-read.
 */

export const TRAINING_SYNC_PATH = '/api/v1/training/sync';

export const TrainingSyncMessages = Object.freeze({
  timeout: '训练数据同步超时，请检查网络后重试',
  failure: '训练数据同步失败',
  answerFormat: '服务器返回的训练数据格式不正确',
  accountDataFormat: '服务器返回的账号数据格式不正确',
  historyFormat: '服务器返回的训练历史格式不正确',
  missingFields: '服务器返回的训练记录缺少必要字段',
});

const DEFAULT_VIDEO_MIME_TYPE = 'video/mp4';

// ---- Writer ------------------------------------------------------------------------------------

/** What the device sends besides its sessions, as the stores hand it out. */
export interface TrainingSyncRequestParts {
  readonly settings: CloudTrainingSettings;
  readonly settingsDirty: boolean;
  readonly bowLibrary: CloudBowLibrary;
  readonly bowLibraryDirty: boolean;
  /** Pending sessions, in the training store's order. */
  readonly sessions: readonly TrainingSession[];
  /** Oldest deletion first. */
  readonly deletedSessionIds: readonly string[];
  readonly deletedBowPhotoIds: readonly string[];
}

/** The request body, keys in the order the backend documents them. */
export function trainingSyncRequest(parts: TrainingSyncRequestParts): JsonObject {
  const { settings, bowLibrary } = parts;
  return {
    supportsFreeMode: true,
    settings: {
      defaultGroupSize: settings.defaultGroupSize,
      roundCount: settings.roundCount,
      groupCount: settings.groupCount,
      distanceMeters: settings.distanceMeters,
      bowType: settings.bowType,
      targetFace: settings.targetFace,
      targetPreset: settings.targetPreset,
    },
    settingsDirty: parts.settingsDirty,
    bowLibrary: {
      profiles: bowLibrary.profiles.map((profile) => ({
        id: profile.id,
        name: profile.name,
        bowType: profile.bowType,
        brand: profile.brand,
        poundage: profile.poundage,
        drawLength: profile.drawLength,
        createdAt: profile.createdAt,
      })),
      currentBowProfileId: bowLibrary.currentBowProfileId,
    },
    bowLibraryDirty: parts.bowLibraryDirty,
    sessions: parts.sessions.map(sessionToJson),
    deletedSessionIds: [...parts.deletedSessionIds],
    deletedBowPhotoIds: [...parts.deletedBowPhotoIds],
  };
}

const isBlank = (text: string | null): boolean => (text ?? '').trim() === '';

function arrowToJson(arrow: ArrowEntry): JsonObject {
  const json: Record<string, unknown> = { label: arrow.label, points: arrow.points, source: arrow.source };
  if (arrow.arrowSerial !== null) json.arrowSerial = arrow.arrowSerial;
  if (arrow.normalizedX !== null && arrow.normalizedY !== null) {
    json.normalizedX = arrow.normalizedX;
    json.normalizedY = arrow.normalizedY;
  }
  return json;
}

function actionVideoToJson(group: TrainingGroup): JsonObject {
  const json: Record<string, unknown> = {
    mimeType: isBlank(group.actionVideoMimeType) ? DEFAULT_VIDEO_MIME_TYPE : group.actionVideoMimeType,
    durationMs: group.actionVideoDurationMs,
    width: group.actionVideoWidth,
    height: group.actionVideoHeight,
    isWebm: group.actionVideoIsWebm,
  };
  if ((group.actionVideoObjectKey ?? '') !== '') json.objectKey = group.actionVideoObjectKey;
  if ((group.actionVideoSha256 ?? '') !== '') json.sha256 = group.actionVideoSha256;
  if (group.actionVideoSizeBytes !== null) json.sizeBytes = group.actionVideoSizeBytes;
  return json;
}

function groupToJson(group: TrainingGroup): JsonObject {
  const json: Record<string, unknown> = {
    groupNo: group.groupNo,
    isClosed: group.isClosed,
    createdAt: formatUtc(group.createdAt),
  };
  if ((group.photoSha256 ?? '') !== '') json.photoSha256 = group.photoSha256;
  // A video uploaded from another device has a cloud key but no file here; it still belongs to the group.
  if (!isBlank(group.actionVideoPath) || !isBlank(group.actionVideoObjectKey)) {
    json.actionVideo = actionVideoToJson(group);
  }
  json.arrows = group.arrows.map(arrowToJson);
  return json;
}

/** A session as the backend stores it: every time in UTC, no local row ids, paths or photo states. */
export function sessionToJson(session: TrainingSession): JsonObject {
  const settings = session.settings;
  const json: Record<string, unknown> = {
    syncId: session.syncId,
    revision: session.revision,
    allowsDataReduction: session.allowsDataReduction,
    startedAt: formatUtc(session.startedAt),
    updatedAt: formatUtc(session.updatedAt),
    groupSize: session.groupSize,
    targetGroupCount: session.targetGroupCount,
    completedAt: session.completedAt === null ? null : formatUtc(session.completedAt),
    completionMode: session.completionMode === '' ? null : session.completionMode,
  };
  if ((session.competitionId ?? '') !== '') json.competitionId = session.competitionId;
  if (session.selectionSerials.length > 0) json.selectionSerials = [...session.selectionSerials];
  json.configuration = {
    defaultGroupSize: session.groupSize,
    roundCount: settings.roundCount,
    groupCount: settings.groupCount,
    distanceMeters: settings.distanceMeters,
    bowType: settings.bowType,
    targetFace: settings.targetFace,
    targetPreset: settings.targetPreset,
    freeMode: settings.freeMode,
  };
  json.groups = session.groups.map(groupToJson);
  return json;
}

// ---- Reader ------------------------------------------------------------------------------------

function historyFormatError(): BackendApiException {
  return new BackendApiException(TrainingSyncMessages.historyFormat);
}

/** The value when it is of the expected kind; absent or null gives undefined; another kind fails. */
function readKind<T>(json: JsonObject, key: string, isKind: (value: unknown) => value is T): T | undefined {
  return readOfKind(json, key, isKind, historyFormatError);
}

const isList = (value: unknown): value is readonly unknown[] => Array.isArray(value);

function readText(json: JsonObject, key: string): string | undefined {
  return readKind(json, key, isText);
}

/** An integer, truncated toward zero; ±∞, 1e308 or one past 2^53 break the answer like a wrong kind. */
function readInt(json: JsonObject, key: string): number | undefined {
  const value = readKind(json, key, isWholeNumber);
  return value === undefined ? undefined : truncateInt(value);
}

/** A finite number; ±∞ breaks the answer. */
function readReal(json: JsonObject, key: string): number | undefined {
  return readKind(json, key, isFiniteNumber);
}

/** True only for the JSON true. */
function readFlag(json: JsonObject, key: string): boolean {
  return readKind(json, key, isBoolean) ?? false;
}

/**
 * A date-time text as it is written (no conversion; no zone means local); null when it is
 * missing or unparsable. A value that is no text breaks the answer.
 */
function readTime(json: JsonObject, key: string): DateTime | null {
  const text = readText(json, key);
  return text === undefined ? null : DateTime.tryParse(text);
}

function readList(json: JsonObject, key: string): readonly unknown[] {
  return readKind(json, key, isList) ?? [];
}

function readSerials(json: JsonObject): number[] {
  const serials: number[] = [];
  for (const item of readList(json, 'selectionSerials')) {
    if (typeof item !== 'number') continue;
    if (!isWholeNumber(item)) throw historyFormatError();
    serials.push(truncateInt(item));
  }
  return serials;
}

function arrowFromJson(json: JsonObject): ArrowEntry {
  return new ArrowEntry({
    label: readText(json, 'label') ?? 'M',
    points: readInt(json, 'points') ?? 0,
    source: readText(json, 'source') ?? 'manual',
    arrowSerial: readInt(json, 'arrowSerial') ?? null,
    normalizedX: readReal(json, 'normalizedX') ?? null,
    normalizedY: readReal(json, 'normalizedY') ?? null,
  });
}

/** The group, or null when its creation time is missing or unparsable (such groups are dropped). */
function groupFromJson(json: JsonObject): TrainingGroup | null {
  const arrows = jsonObjects(json.arrows).map(arrowFromJson);
  const video: JsonObject = readKind(json, 'actionVideo', isJsonObject) ?? {};
  const groupNo = readInt(json, 'groupNo') ?? 1;
  const isClosed = readFlag(json, 'isClosed');
  const photoSha256 = readText(json, 'photoSha256') ?? null;
  const group = {
    groupNo,
    isClosed,
    photoSha256,
    arrows,
    actionVideoMimeType: readText(video, 'mimeType') ?? null,
    actionVideoDurationMs: readInt(video, 'durationMs') ?? null,
    actionVideoWidth: readInt(video, 'width') ?? 1280,
    actionVideoHeight: readInt(video, 'height') ?? 720,
    actionVideoIsWebm: readFlag(video, 'isWebm'),
    actionVideoObjectKey: readText(video, 'objectKey') ?? null,
    actionVideoSha256: readText(video, 'sha256') ?? null,
    actionVideoSizeBytes: readInt(video, 'sizeBytes') ?? null,
  };
  const createdAt = readTime(json, 'createdAt');
  // Server copies carry no local photo path, moderation state or video file: those stay local.
  return createdAt === null ? null : new TrainingGroup({ ...group, createdAt });
}

function sessionFromJson(json: JsonObject): TrainingSession {
  const startedAt = readTime(json, 'startedAt');
  const updatedAt = readTime(json, 'updatedAt');
  const syncId = readText(json, 'syncId') ?? '';
  if (syncId === '' || startedAt === null || updatedAt === null) {
    throw new BackendApiException(TrainingSyncMessages.missingFields);
  }

  const groups: TrainingGroup[] = [];
  for (const item of readList(json, 'groups')) {
    if (!isJsonObject(item)) continue;
    const group = groupFromJson(item);
    if (group) groups.push(group);
  }
  const groupsRead = Math.max(1, groups.length);

  const configValue = json.configuration;
  const config: JsonObject = isJsonObject(configValue) ? configValue : {};
  const sentTargetGroupCount = readInt(json, 'targetGroupCount');
  const settings = new TrainingModeSettings({
    roundCount: readInt(config, 'roundCount') ?? 1,
    groupCount: readInt(config, 'groupCount') ?? sentTargetGroupCount ?? groupsRead,
    distanceMeters: readInt(config, 'distanceMeters') ?? 18,
    bowType: readText(config, 'bowType') ?? 'recurve',
    targetFace: readText(config, 'targetFace') ?? 'full',
    targetPreset: readText(config, 'targetPreset') ?? 'full_80',
    freeMode: readFlag(config, 'freeMode'),
  });
  const targetGroupCount = settings.freeMode ? 0 : (sentTargetGroupCount ?? groupsRead);
  // Records from before planned group counts existed were only ever uploaded once finished.
  const completedAt =
    sentTargetGroupCount !== undefined || settings.freeMode ? readTime(json, 'completedAt') : updatedAt;

  return new TrainingSession({
    syncId,
    revision: readInt(json, 'revision') ?? 0,
    allowsDataReduction: readFlag(json, 'allowsDataReduction'),
    startedAt,
    updatedAt,
    groupSize: readInt(json, 'groupSize') ?? 6,
    groups,
    targetGroupCount,
    settings,
    selectionSerials: readSerials(json),
    completedAt,
    completionMode: readText(json, 'completionMode') ?? '',
    competitionId: readText(json, 'competitionId') ?? null,
  });
}

/** The server's session copies, in the answer's order; row ids are 0 (not stored yet). */
export function sessionsFromJson(value: unknown): TrainingSession[] {
  if (!Array.isArray(value)) throw historyFormatError();
  return jsonObjects(value).map(sessionFromJson);
}

/** The text items of a JSON list as a set; anything else gives the empty set. */
export function stringSet(value: unknown): ReadonlySet<string> {
  return new Set(jsonTexts(value));
}

/** A JSON object; anything else is a broken account answer. */
export function jsonMap(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new BackendApiException(TrainingSyncMessages.accountDataFormat);
  return value;
}

/** The server's snapshot of the account, checked completely. */
export interface TrainingSyncAnswer {
  readonly settings: JsonObject;
  readonly bowLibrary: JsonObject;
  readonly sessions: readonly TrainingSession[];
  readonly deletedSessionIds: ReadonlySet<string>;
  /** The account's points total; null when the answer has no number there. */
  readonly points: number | null;
}

/** Checks in the documented order: settings, bow library, sessions, deletions. */
export function readTrainingSyncAnswer(answer: JsonObject): TrainingSyncAnswer {
  const settings = jsonMap(answer.settings);
  const bowLibrary = jsonMap(answer.bowLibrary);
  const sessions = sessionsFromJson(answer.sessions);
  const deletedSessionIds = stringSet(answer.deletedSessionIds);
  return Object.freeze({
    settings,
    bowLibrary,
    sessions: Object.freeze(sessions),
    deletedSessionIds,
    points: finiteInt(answer.points) ?? null,
  });
}

// ---- Call --------------------------------------------------------------------------------------

/**
 * Sends the request (120 s) and answers the decoded JSON object. A time-out, 401, another error
 * status or a success body that is no JSON object fail with the sync's own texts.
 */
export async function syncTrainingData(client: BackendApiClient, request: JsonObject): Promise<JsonObject> {
  const answer = await client.send({
    method: 'POST',
    path: TRAINING_SYNC_PATH,
    json: request,
    timeoutMs: BACKEND_TRANSFER_TIMEOUT_MS,
    timeoutText: TrainingSyncMessages.timeout,
    failureText: TrainingSyncMessages.failure,
    errorForm: 'payload',
  });
  let text: string;
  try {
    text = answer.text;
  } catch {
    throw new BackendApiException(TrainingSyncMessages.answerFormat);
  }
  return decodeJsonObject(text, TrainingSyncMessages.answerFormat);
}
