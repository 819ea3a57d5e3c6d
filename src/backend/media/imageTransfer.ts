/*
 * Transfers the avatar, group photos, bow photos and recognition feedback images to and from the
 * backend. Downloads go through downloadBounded with one shared size limit and time-out. Uploads
 * try the direct route first; group photos, bow photos and feedback fall back to one multipart
 * request when that route raises DirectUploadEndpointMissing, while the avatar has no second
 * route. Where there are two routes, both end in the same reader, so callers get one result shape.
 * No state is kept between calls.
 */
import { BACKEND_TRANSFER_TIMEOUT_MS, decodeJsonObject, type BackendApiClient } from '../backendApiClient';
import { BackendApiException, throwIfAuthenticationFailed } from '../backendErrors';
import { PHOTO_MAX_BYTES } from './boundedMediaStream';
import {
  JsonFormatError,
  isBoolean,
  isJsonObject,
  isText,
  isWholeNumber,
  readUtcDateTime,
  truncateInt,
  tryParseJson,
  type JsonObject,
} from '../../lib/jsonValues';
import { directFileMetadata } from './mediaDigests';
import { downloadBounded, exchange, failureOfAnswer, isSuccess, type MediaAnswer } from './mediaCalls';
import type { DateTime } from '../../lib/dateTime';
import {
  answerField,
  completeDirectUpload,
  directImageUpload,
  DirectUploadEndpointMissing,
  prepare,
  readInstruction,
  uploadDirectBytes,
  type DirectUploadInstruction,
} from './directImageUpload';
import { ImageTransferMessages } from './imageTransferTexts';

const M = ImageTransferMessages;

/**
 * Applies to the downloads and the multipart requests; the direct upload calls are given no
 * time-out from here.
 */
const TIMEOUT_MS = BACKEND_TRANSFER_TIMEOUT_MS;

const BINARY = 'application/octet-stream';

export type PhotoModerationStatus = 'approved' | 'pending' | 'rejected';

/**
 * Typed as a set of plain strings so that an unchecked server value can be looked up. The cast in
 * readGroupPhotoUploadResult relies on it, so it must hold the same words as
 * PhotoModerationStatus.
 */
const MODERATION_STATUSES: ReadonlySet<string> = new Set(['approved', 'pending', 'rejected']);

/** The server's answer to a group photo upload. */
export interface TrainingGroupPhotoUploadResult {
  readonly sha256: string;
  /**
   * 'approved' when the answer states no status.
   */
  readonly moderationStatus: PhotoModerationStatus;
  readonly moderationCode: string | undefined;
  /**
   * Undefined means the server gave no count, which is not the same as 0.
   */
  readonly rejectedCount: number | undefined;
  readonly restrictionUntil: DateTime | undefined;
}

/** The server's answer to a recognition feedback upload; nothing of it is used further. */
export interface RecognitionFeedbackUploadResult {
  readonly id: string | undefined;
  readonly feedbackType: string | undefined;
  readonly imageFile: string | undefined;
}

/**
 * Keeps an id inside one path segment: "a/b" becomes "a%2Fb" and cannot add a level to the path.
 */
const enc = encodeURIComponent;

function groupPhotoPath(syncId: string, groupNo: number): string {
  return `/api/v1/training/sessions/${enc(syncId)}/groups/${groupNo}/photo`;
}

function bowPhotoPath(bowId: string): string {
  return `/api/v1/training/bow-photos/${enc(bowId)}`;
}

const AVATAR_PATH = '/api/v1/training/profile-avatar';

const FEEDBACK_PATH = '/api/v1/recognition-feedback';

/** MIME type by file name: ".png" and ".webp" are themselves, anything else is JPEG. */
export function imageContentType(fileName: string): string {
  // Lower-casing first makes "A.PNG" a PNG too. Only the name counts, the bytes are not looked at,
  // so a name without an extension gives JPEG.
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

function blobOf(bytes: Uint8Array): Blob {
  // The part type is the same for each image; only the file name passed to append tells the
  // formats apart. The cast is for the compiler and changes nothing at run time.
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: BINARY });
}

/** A text "sha256" of a completion answer, else the call's format text. */
function sha256Of(answer: JsonObject, formatText: string): string {
  const sha256 = answer['sha256'];
  if (typeof sha256 !== 'string') throw new BackendApiException(formatText);
  return sha256;
}

export function readGroupPhotoUploadResult(answer: JsonObject): TrainingGroupPhotoUploadResult {
  const text = (key: string) => answerField(answer, key, isText, M.groupPhotoFormat);
  // A missing digest becomes an empty text, which the length check below refuses (0 is not 64), so
  // absent and wrongly sized digests fail alike.
  const sha256 = text('sha256') ?? '';
  const moderationStatus = text('moderationStatus') ?? 'approved';
  if (sha256.length !== 64 || !MODERATION_STATUSES.has(moderationStatus)) {
    throw new BackendApiException(M.groupPhotoFormat);
  }
  // Read for their kinds, not kept.
  if (text('moderationMessage') === undefined) text('moderationReason');
  answerField(answer, 'restrictionApplied', isBoolean, M.groupPhotoFormat);
  const rejectedCount = answerField(answer, 'rejectedCount', isWholeNumber, M.groupPhotoFormat);
  return Object.freeze({
    sha256,
    moderationStatus: moderationStatus as PhotoModerationStatus,
    moderationCode: text('moderationCode'),
    rejectedCount: rejectedCount === undefined ? undefined : truncateInt(rejectedCount),
    restrictionUntil: readUtcDateTime(answer['restrictionUntil']),
  });
}

/**
 * No field is required: an answer without them still counts as a success, but a field of the wrong
 * kind fails.
 */
function readFeedbackResult(answer: JsonObject): RecognitionFeedbackUploadResult {
  const text = (key: string) => answerField(answer, key, isText, M.completeFormat);
  return Object.freeze({
    id: text('id'),
    feedbackType: text('feedbackType'),
    imageFile: text('imageFile'),
  });
}

/** A multipart answer's JSON object; anything else, JSON or not, fails with the call's text. */
function multipartObject(text: string, formatText: string): JsonObject {
  return decodeJsonObject(text, formatText);
}

interface MultipartCall {
  readonly method: 'PUT' | 'POST';
  readonly path: string;
  readonly form: FormData;
  readonly timeoutText: string;
}

/**
 * Resolves for error statuses as well, so callers must check isSuccess before they parse the text.
 * Bytes that are not valid UTF-8 make the call fail.
 */
function sendMultipart(client: BackendApiClient, call: MultipartCall): Promise<MediaAnswer> {
  return exchange(
    client,
    {
      method: call.method,
      to: { path: call.path },
      body: call.form,
      timeoutMs: TIMEOUT_MS,
      timeoutText: call.timeoutText,
    },
    'utf8',
  );
}

function singleImageForm(bytes: Uint8Array, fileName: string): FormData {
  const form = new FormData();
  form.append('image', blobOf(bytes), fileName);
  return form;
}

/** The profile avatar as the server keeps it. */
export function downloadProfileAvatar(client: BackendApiClient): Promise<Uint8Array> {
  return downloadBounded(client, {
    path: AVATAR_PATH,
    maxBytes: PHOTO_MAX_BYTES,
    timeoutMs: TIMEOUT_MS,
    timeoutText: M.avatarDownloadTimeout,
    failureText: M.avatarDownloadFailed,
    tooLargeText: M.avatarTooLarge,
  });
}

/**
 * Uploads the avatar (direct upload only) and answers the stored image's SHA-256. An avatar
 * under review or refused fails with its own text.
 */
export async function uploadProfileAvatar(
  client: BackendApiClient,
  fileName: string,
  bytes: Uint8Array,
): Promise<string> {
  let answer: JsonObject;
  try {
    answer = await directImageUpload(client, `${AVATAR_PATH}/uploads`, bytes, imageContentType(fileName));
  } catch (error) {
    // No fallback here: the missing endpoint is an ordinary failure with its status.
    if (error instanceof DirectUploadEndpointMissing) {
      // Status 401 does not come back from failureOfAnswer: it throws the authentication failure
      // itself.
      throw failureOfAnswer(error.answer, M.prepareFailed, 'detail');
    }
    throw error;
  }
  // Read before the moderation status, so an answer without a digest fails with the format text
  // even when the avatar is pending.
  const sha256 = sha256Of(answer, M.avatarFormat);
  const status = answerField(answer, 'moderationStatus', isText, M.avatarFormat);
  // No status counts as approved. Any word other than 'pending' gets the rejected text, including
  // one this code does not know.
  if (status !== undefined && status !== 'approved') {
    throw new BackendApiException(status === 'pending' ? M.avatarPending : M.avatarRejected);
  }
  return sha256;
}

export function downloadTrainingGroupPhoto(
  client: BackendApiClient,
  groupNo: number,
  syncId: string,
): Promise<Uint8Array> {
  return downloadBounded(client, {
    path: groupPhotoPath(syncId, groupNo),
    maxBytes: PHOTO_MAX_BYTES,
    timeoutMs: TIMEOUT_MS,
    timeoutText: M.groupPhotoDownloadTimeout,
    failureText: M.groupPhotoDownloadFailed,
    tooLargeText: M.groupPhotoTooLarge,
  });
}

/** Uploads a group photo (JPEG) directly, or by multipart where the server offers no direct upload. */
export async function uploadTrainingGroupPhoto(
  client: BackendApiClient,
  groupNo: number,
  bytes: Uint8Array,
  syncId: string,
): Promise<TrainingGroupPhotoUploadResult> {
  const path = groupPhotoPath(syncId, groupNo);
  try {
    const answer = await directImageUpload(client, `${path}/uploads`, bytes, 'image/jpeg');
    // Inside the try on purpose of control flow: a malformed answer throws here and is rethrown
    // below, so it does not start a second upload.
    return readGroupPhotoUploadResult(answer);
  } catch (error) {
    // Only a missing endpoint falls through to multipart; other failures of the direct route reach
    // the caller and the photo is not sent again.
    if (!(error instanceof DirectUploadEndpointMissing)) throw error;
  }
  const answer = await sendMultipart(client, {
    method: 'PUT',
    path,
    form: singleImageForm(bytes, 'photo.jpg'),
    timeoutText: M.groupPhotoSyncTimeout,
  });
  // The 'payload' form lets the exception carry moderation and restriction data from the error
  // body; the bow photo call uses 'detail', which yields text only.
  if (!isSuccess(answer.status)) throw failureOfAnswer(answer, M.groupPhotoSyncFailed, 'payload');
  return readGroupPhotoUploadResult(multipartObject(answer.text, M.groupPhotoFormat));
}

export function downloadBowPhoto(client: BackendApiClient, bowId: string): Promise<Uint8Array> {
  return downloadBounded(client, {
    path: bowPhotoPath(bowId),
    maxBytes: PHOTO_MAX_BYTES,
    timeoutMs: TIMEOUT_MS,
    timeoutText: M.bowPhotoDownloadTimeout,
    failureText: M.bowPhotoDownloadFailed,
    tooLargeText: M.bowPhotoTooLarge,
  });
}

/** Uploads a bow photo and answers the stored image's SHA-256. */
export async function uploadBowPhoto(
  client: BackendApiClient,
  bowId: string,
  fileName: string,
  bytes: Uint8Array,
): Promise<string> {
  const path = bowPhotoPath(bowId);
  try {
    const answer = await directImageUpload(client, `${path}/uploads`, bytes, imageContentType(fileName));
    // The format text shows which route failed: this one for a direct completion, bowPhotoFormat
    // for a multipart answer.
    return sha256Of(answer, M.bowCompleteFormat);
  } catch (error) {
    if (!(error instanceof DirectUploadEndpointMissing)) throw error;
  }
  const answer = await sendMultipart(client, {
    method: 'PUT',
    path,
    form: singleImageForm(bytes, fileName),
    timeoutText: M.bowPhotoSyncTimeout,
  });
  if (!isSuccess(answer.status)) throw failureOfAnswer(answer, M.bowPhotoSyncFailed, 'detail');
  return sha256Of(multipartObject(answer.text, M.bowPhotoFormat), M.bowPhotoFormat);
}

/** The three images of one recognition, as the recognizer left them. */
export interface RecognitionFeedbackImages {
  readonly original: Uint8Array;
  readonly rectified: Uint8Array;
  readonly result: Uint8Array;
}

/**
 * These names are the keys of the prepare request, of the returned instructions and of
 * RecognitionFeedbackImages, so all of them must change together.
 */
const FEEDBACK_FILES = ['original', 'rectified', 'result'] as const;

/**
 * Uploads one recognition's annotation and images: three direct uploads at once, or one
 * multipart post where the server offers no direct upload.
 */
export async function uploadRecognitionFeedback(
  client: BackendApiClient,
  annotation: JsonObject,
  images: RecognitionFeedbackImages,
): Promise<RecognitionFeedbackUploadResult> {
  let prepared: JsonObject;
  try {
    // Announces digests, sizes and types of the three images along with the annotation; no image
    // bytes are sent yet.
    prepared = await prepare(client, {
      path: `${FEEDBACK_PATH}/uploads`,
      json: {
        annotation,
        files: {
          original: directFileMetadata(images.original, 'image/jpeg'),
          rectified: directFileMetadata(images.rectified, 'image/jpeg'),
          result: directFileMetadata(images.result, 'image/png'),
        },
      },
      timeoutText: M.feedbackTimeout,
      errorForm: 'detail',
    });
  } catch (error) {
    // The fallback exists for this step only. Once the server has prepared the upload, later
    // failures go to the caller.
    if (error instanceof DirectUploadEndpointMissing)
      return uploadFeedbackMultipart(client, annotation, images);
    throw error;
  }
  const id = answerField(prepared, 'id', isText, M.prepareFormat) ?? '';
  const uploads = prepared['uploads'];
  if (id === '' || !isJsonObject(uploads)) throw new BackendApiException(M.prepareFormat);
  const instructions = new Map<string, DirectUploadInstruction>();
  // Each returned entry is parsed, even under a name that is not needed, so one malformed extra
  // entry fails the whole upload.
  for (const [name, entry] of Object.entries(uploads)) {
    if (!isJsonObject(entry)) throw new JsonFormatError(`"uploads.${name}" must be an object`);
    instructions.set(name, readInstruction(entry));
  }
  const targets = FEEDBACK_FILES.map((name) => instructions.get(name));
  // Checked before any bytes leave: with instructions for just 'original' and 'result', targets is
  // [a, undefined, b] and nothing is uploaded. The non-null assertion below depends on this.
  if (targets.some((target) => target === undefined))
    throw new BackendApiException(M.feedbackFilesIncomplete);
  // The first failed upload rejects the whole step and completion is not requested; the other
  // uploads are not cancelled from here.
  await Promise.all(
    FEEDBACK_FILES.map((name, index) => uploadDirectBytes(client, targets[index]!, images[name])),
  );
  // Must come after all three uploads have finished, and uses the id from the prepare answer.
  return readFeedbackResult(await completeDirectUpload(client, `${FEEDBACK_PATH}/uploads`, id));
}

async function uploadFeedbackMultipart(
  client: BackendApiClient,
  annotation: JsonObject,
  images: RecognitionFeedbackImages,
): Promise<RecognitionFeedbackUploadResult> {
  const form = new FormData();
  form.append('annotation', JSON.stringify(annotation));
  // The multipart field names differ from the direct route's keys: 'originalImage' here,
  // 'original' there.
  form.append('originalImage', blobOf(images.original), 'original.jpg');
  form.append('rectifiedImage', blobOf(images.rectified), 'rectified.jpg');
  form.append('resultImage', blobOf(images.result), 'result.png');
  const answer = await sendMultipart(client, {
    method: 'POST',
    path: FEEDBACK_PATH,
    form,
    timeoutText: M.feedbackTimeout,
  });
  if (!isSuccess(answer.status)) {
    // Has to precede the general error, or a 401 would surface as an ordinary server failure.
    throwIfAuthenticationFailed(answer.status);
    const text = answer.text.trim();
    throw new BackendApiException(`服务器返回 ${answer.status}: ${text === '' ? 'upload failed' : text}`, {
      statusCode: answer.status,
    });
  }
  // Text that is not JSON gives undefined, so it fails the object check below just as an array or
  // a number does.
  const value = tryParseJson(answer.text)?.value;
  if (!isJsonObject(value)) throw new JsonFormatError('recognition feedback answer must be a JSON object');
  return readFeedbackResult(value);
}
