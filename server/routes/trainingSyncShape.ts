import { ApiError, badRequest } from '../errors';
import { requestInt } from '../requestJson';
import { isJsonObject, type JsonObject } from '../../src/lib/jsonValues';

/**
 * The fields of a training session the sync protocol defines, and nothing else: what the server
 * stores of a sent session and what it hands out again. Unknown fields are dropped, so no device
 * can park data the others would have to carry, and every stored copy stays small and plain.
 */

export const MALFORMED_REQUEST = '训练同步请求格式不正确';
const SESSION_TOO_LARGE = '训练记录过大';
const TOO_MANY_ITEMS = '训练同步请求的条目过多';

/** A stored copy, as JSON text, is never larger than this. */
const SESSION_MAX_BYTES = 256 * 1024;
/** Free trainings number groups up to 1000. */
const GROUPS_PER_SESSION = 1000;
const ARROWS_PER_GROUP = 100;
const SELECTION_SERIALS_PER_SESSION = 1000;
export const TEXT_MAX_LENGTH = 256;

/** Items one sync request may carry. */
export const SYNC_REQUEST_LIMITS = Object.freeze({
  sessions: 5000,
  deletedSessionIds: 10_000,
  deletedBowPhotoIds: 1000,
  bowProfiles: 1000,
});

const INT32 = 2 ** 31 - 1;

type FieldKind =
  /** Safe integer within ±2^31. */
  | 'int'
  /** Safe integer from 0 up to 2^53 − 1 (revisions, byte sizes, durations). */
  | 'count'
  /** A position on the square scoring canvas, 0 to 1. */
  | 'unit'
  | 'text'
  | 'flag';

type Shape = Readonly<Record<string, FieldKind>>;

const CONFIGURATION: Shape = {
  defaultGroupSize: 'int',
  roundCount: 'int',
  groupCount: 'int',
  distanceMeters: 'int',
  bowType: 'text',
  targetFace: 'text',
  targetPreset: 'text',
  freeMode: 'flag',
};

const SESSION: Shape = {
  syncId: 'text',
  revision: 'count',
  allowsDataReduction: 'flag',
  startedAt: 'text',
  updatedAt: 'text',
  groupSize: 'int',
  targetGroupCount: 'int',
  completedAt: 'text',
  completionMode: 'text',
  competitionId: 'text',
};

const GROUP: Shape = {
  groupNo: 'int',
  isClosed: 'flag',
  createdAt: 'text',
  photoSha256: 'text',
};

const ACTION_VIDEO: Shape = {
  mimeType: 'text',
  durationMs: 'count',
  width: 'int',
  height: 'int',
  isWebm: 'flag',
  objectKey: 'text',
  sha256: 'text',
  sizeBytes: 'count',
};

const ARROW: Shape = {
  label: 'text',
  points: 'int',
  source: 'text',
  arrowSerial: 'int',
  normalizedX: 'unit',
  normalizedY: 'unit',
};

function field(kind: FieldKind, value: unknown): unknown {
  switch (kind) {
    case 'int':
      return requestInt(value, -INT32, INT32);
    case 'count':
      return requestInt(value, 0, Number.MAX_SAFE_INTEGER);
    case 'unit':
      // Non-finite numbers never get past the body parser; this keeps the shape honest on its own.
      if (typeof value !== 'number' || !(value >= 0 && value <= 1)) throw badRequest(MALFORMED_REQUEST);
      return value;
    case 'text':
      if (typeof value !== 'string') throw badRequest(MALFORMED_REQUEST);
      if (value.length > TEXT_MAX_LENGTH) throw new ApiError(413, SESSION_TOO_LARGE);
      return value;
    case 'flag':
      if (typeof value !== 'boolean') throw badRequest(MALFORMED_REQUEST);
      return value;
  }
}

/** The shape's fields of `json`; null stays null (the app reads it as absent). */
function pick(json: JsonObject, shape: Shape): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(shape)) {
    const value = json[key];
    if (value === undefined) continue;
    kept[key] = value === null ? null : field(kind, value);
  }
  return kept;
}

function objectsOf(value: unknown, limit: number): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(MALFORMED_REQUEST);
  if (value.length > limit) throw new ApiError(413, SESSION_TOO_LARGE);
  // The app skips list items that are no objects; so does the server.
  return (value as readonly unknown[]).filter(isJsonObject);
}

function groupOf(json: JsonObject): Record<string, unknown> {
  const group = pick(json, GROUP);
  const video = json.actionVideo;
  if (isJsonObject(video)) group.actionVideo = pick(video, ACTION_VIDEO);
  else if (video !== undefined && video !== null) throw badRequest(MALFORMED_REQUEST);
  group.arrows = objectsOf(json.arrows, ARROWS_PER_GROUP).map((arrow) => pick(arrow, ARROW));
  return group;
}

/**
 * The protocol's fields of one session, each of its kind and within bounds; the JSON text of it
 * is at most `SESSION_MAX_BYTES`. Wrong kinds and unreadable numbers give 422, oversized sessions 413.
 */
export function protocolSession(json: JsonObject): JsonObject {
  const session = pick(json, SESSION);
  const serials = json.selectionSerials;
  if (serials !== undefined && serials !== null) {
    if (!Array.isArray(serials)) throw badRequest(MALFORMED_REQUEST);
    if (serials.length > SELECTION_SERIALS_PER_SESSION) throw new ApiError(413, SESSION_TOO_LARGE);
    // As the app reads them: items that are no numbers are skipped.
    session.selectionSerials = (serials as readonly unknown[])
      .filter((item) => typeof item === 'number')
      .map((item) => field('int', item));
  }
  const configuration = json.configuration;
  if (isJsonObject(configuration)) session.configuration = pick(configuration, CONFIGURATION);
  else if (configuration !== undefined && configuration !== null) throw badRequest(MALFORMED_REQUEST);
  session.groups = objectsOf(json.groups, GROUPS_PER_SESSION).map(groupOf);
  if (Buffer.byteLength(JSON.stringify(session)) > SESSION_MAX_BYTES) {
    throw new ApiError(413, SESSION_TOO_LARGE);
  }
  return session;
}

/** A list of one request, refused whole (413) beyond its bound. */
export function boundedList(value: unknown, limit: number): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(MALFORMED_REQUEST);
  if (value.length > limit) throw new ApiError(413, TOO_MANY_ITEMS);
  return value as readonly unknown[];
}
