import { UNSUPPORTED_ADDRESS, isAllowedBackendAddress } from '../backendAddress';
import {
  BACKEND_TRANSFER_TIMEOUT_MS,
  decodeJsonObject,
  type BackendApiClient,
  type ErrorForm,
} from '../backendApiClient';
import { BackendApiException, errorDetailOf, throwIfAuthenticationFailed } from '../backendErrors';
import { PHOTO_MAX_BYTES } from './boundedMediaStream';
import {
  JsonFormatError,
  isBoolean,
  isJsonObject,
  isText,
  isWholeNumber,
  readOfKind,
  readUtcDateTime,
  truncateInt,
  tryParseJson,
  type JsonObject,
} from '../../lib/jsonValues';
import { directFileMetadata } from './mediaDigests';
import { downloadBounded, exchange, failureOfAnswer, isSuccess, type MediaAnswer } from './mediaCalls';
import type { DateTime } from '../../lib/dateTime';

export const ImageTransferMessages = Object.freeze({
  avatarDownloadTimeout: '头像下载超时，请检查网络后重试',
  avatarDownloadFailed: '头像下载失败',
  avatarTooLarge: '头像大小超过40M，无法下载',
  groupPhotoDownloadTimeout: '训练照片下载超时，请检查网络后重试',
  groupPhotoDownloadFailed: '训练照片下载失败',
  groupPhotoTooLarge: '训练照片大小超过40M，无法下载',
  bowPhotoDownloadTimeout: '器械照片下载超时，请检查网络后重试',
  bowPhotoDownloadFailed: '器械照片下载失败',
  bowPhotoTooLarge: '器械照片大小超过40M，无法下载',
  prepareTimeout: '申请图片上传超时，请检查网络后重试',
  prepareFailed: '申请图片上传失败',
  prepareFormat: '服务器返回的上传信息不正确',
  instructionIncomplete: '服务器返回的上传授权不完整',
  putTimeout: '图片直传超时，请检查网络后重试',
  putFailed: '图片直传失败',
  completeTimeout: '确认图片上传超时，请检查网络后重试',
  completeFailed: '确认图片上传失败',
  completeFormat: '服务器返回的图片信息不正确',
  avatarFormat: '服务器返回的头像信息不正确',
  avatarPending: '头像正在审核，请稍后重试',
  avatarRejected: '头像未通过内容审核，请更换图片后重试',
  bowCompleteFormat: '服务器返回的器材照片信息不正确',
  groupPhotoSyncTimeout: '训练照片同步超时，请检查网络后重试',
  groupPhotoSyncFailed: '训练照片同步失败',
  groupPhotoFormat: '服务器返回的训练照片信息不正确',
  bowPhotoSyncTimeout: '器械照片同步超时，请检查网络后重试',
  bowPhotoSyncFailed: '器械照片同步失败',
  bowPhotoFormat: '服务器返回的器械照片信息不正确',
  feedbackTimeout: '上传超时，请检查网络后重试',
  feedbackFilesIncomplete: '服务器返回的上传文件信息不完整',
});

const M = ImageTransferMessages;
const TIMEOUT_MS = BACKEND_TRANSFER_TIMEOUT_MS;
const BINARY = 'application/octet-stream';

export type PhotoModerationStatus = 'approved' | 'pending' | 'rejected';
const MODERATION_STATUSES: ReadonlySet<string> = new Set(['approved', 'pending', 'rejected']);

/** The server's answer to a group photo upload. */
export interface TrainingGroupPhotoUploadResult {
  readonly sha256: string;
  readonly moderationStatus: PhotoModerationStatus;
  readonly moderationCode: string | undefined;
  readonly rejectedCount: number | undefined;
  readonly restrictionUntil: DateTime | undefined;
}

/** The server's answer to a recognition feedback upload; nothing of it is used further. */
export interface RecognitionFeedbackUploadResult {
  readonly id: string | undefined;
  readonly feedbackType: string | undefined;
  readonly imageFile: string | undefined;
}

/** Where one file's bytes go: exactly this address with exactly these headers. */
interface DirectUploadInstruction {
  readonly uploadId: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The server offers no direct upload for this resource (404 or 405 to the prepare step). */
class DirectUploadEndpointMissing extends Error {
  override readonly name = 'DirectUploadEndpointMissing';
  constructor(readonly answer: MediaAnswer) {
    super('direct upload not offered');
  }
}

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
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: BINARY });
}

/** A field of an answer of the given kind; absent or null gives undefined, another kind the reader's text. */
function answerField<T>(
  answer: JsonObject,
  key: string,
  isKind: (value: unknown) => value is T,
  formatText: string,
): T | undefined {
  return readOfKind(answer, key, isKind, () => new BackendApiException(formatText));
}

/** Reads one upload instruction; a storage address outside the address rule is refused. */
function readInstruction(value: JsonObject): DirectUploadInstruction {
  const uploadId = answerField(value, 'uploadId', isText, M.instructionIncomplete) ?? '';
  const url = answerField(value, 'url', isText, M.instructionIncomplete) ?? '';
  const headers = value['headers'];
  if (uploadId === '' || url === '' || !isJsonObject(headers)) {
    throw new BackendApiException(M.instructionIncomplete);
  }
  // The bytes go without the token, but they are still the user's photo: never in the clear.
  if (!isAllowedBackendAddress(url)) throw new BackendApiException(UNSUPPORTED_ADDRESS);
  return Object.freeze({
    uploadId,
    url,
    headers: Object.freeze(Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, String(v)]))),
  });
}

interface PrepareCall {
  readonly path: string;
  readonly json: unknown;
  readonly timeoutText: string;
  /** "payload" passes moderation and restriction data on. */
  readonly errorForm: ErrorForm;
}

/** The prepare step: the answer object, or `DirectUploadEndpointMissing` for 404 and 405. */
async function prepare(client: BackendApiClient, call: PrepareCall): Promise<JsonObject> {
  const answer = await exchange(
    client,
    {
      method: 'POST',
      to: { path: call.path },
      extraHeaders: { 'Content-Type': 'application/json' },
      body: JSON.stringify(call.json),
      timeoutMs: TIMEOUT_MS,
      timeoutText: call.timeoutText,
      timeoutCoversBody: true,
    },
    'charset',
  );
  if (isSuccess(answer.status)) return decodeJsonObject(answer.text, M.prepareFormat);
  throwIfAuthenticationFailed(answer.status);
  if (answer.status === 404 || answer.status === 405) throw new DirectUploadEndpointMissing(answer);
  throw failureOfAnswer(answer, M.prepareFailed, call.errorForm);
}

/** Puts the bytes where the instruction says, with exactly its headers and no token. */
async function uploadDirectBytes(
  client: BackendApiClient,
  instruction: DirectUploadInstruction,
  bytes: Uint8Array,
): Promise<void> {
  const answer = await exchange(
    client,
    {
      method: 'PUT',
      to: { url: instruction.url },
      extraHeaders: instruction.headers,
      // Raw bytes, so that fetch adds no content type of its own.
      body: bytes as Uint8Array<ArrayBuffer>,
      timeoutMs: TIMEOUT_MS,
      timeoutText: M.putTimeout,
      timeoutCoversBody: true,
    },
    'charset',
  );
  if (isSuccess(answer.status)) return;
  // The storage address is not our backend: a 401 there says nothing about the login.
  throw new BackendApiException(`${M.putFailed} (${answer.status})：${errorDetailOf(answer.text)}`);
}

async function completeDirectUpload(
  client: BackendApiClient,
  uploadsPath: string,
  uploadId: string,
): Promise<JsonObject> {
  return client.sendForObject(
    {
      method: 'POST',
      path: `${uploadsPath}/${enc(uploadId)}/complete`,
      timeoutMs: TIMEOUT_MS,
      timeoutText: M.completeTimeout,
      failureText: M.completeFailed,
      errorForm: 'payload',
    },
    M.completeFormat,
  );
}

/** Prepare, put and complete one image; answers the completion object. */
async function directImageUpload(
  client: BackendApiClient,
  uploadsPath: string,
  bytes: Uint8Array,
  contentType: string,
): Promise<JsonObject> {
  const prepared = await prepare(client, {
    path: uploadsPath,
    json: directFileMetadata(bytes, contentType),
    timeoutText: M.prepareTimeout,
    errorForm: 'payload',
  });
  const upload = prepared['upload'];
  if (!isJsonObject(upload)) throw new BackendApiException(M.prepareFormat);
  const instruction = readInstruction(upload);
  await uploadDirectBytes(client, instruction, bytes);
  return completeDirectUpload(client, uploadsPath, instruction.uploadId);
}

/** A text "sha256" of a completion answer, else the call's format text. */
function sha256Of(answer: JsonObject, formatText: string): string {
  const sha256 = answer['sha256'];
  if (typeof sha256 !== 'string') throw new BackendApiException(formatText);
  return sha256;
}

export function readGroupPhotoUploadResult(answer: JsonObject): TrainingGroupPhotoUploadResult {
  const text = (key: string) => answerField(answer, key, isText, M.groupPhotoFormat);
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
      throw failureOfAnswer(error.answer, M.prepareFailed, 'detail');
    }
    throw error;
  }
  const sha256 = sha256Of(answer, M.avatarFormat);
  const status = answerField(answer, 'moderationStatus', isText, M.avatarFormat);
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
    return readGroupPhotoUploadResult(answer);
  } catch (error) {
    if (!(error instanceof DirectUploadEndpointMissing)) throw error;
  }
  const answer = await sendMultipart(client, {
    method: 'PUT',
    path,
    form: singleImageForm(bytes, 'photo.jpg'),
    timeoutText: M.groupPhotoSyncTimeout,
  });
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
    if (error instanceof DirectUploadEndpointMissing)
      return uploadFeedbackMultipart(client, annotation, images);
    throw error;
  }
  const id = answerField(prepared, 'id', isText, M.prepareFormat) ?? '';
  const uploads = prepared['uploads'];
  if (id === '' || !isJsonObject(uploads)) throw new BackendApiException(M.prepareFormat);
  const instructions = new Map<string, DirectUploadInstruction>();
  for (const [name, entry] of Object.entries(uploads)) {
    if (!isJsonObject(entry)) throw new JsonFormatError(`"uploads.${name}" must be an object`);
    instructions.set(name, readInstruction(entry));
  }
  const targets = FEEDBACK_FILES.map((name) => instructions.get(name));
  if (targets.some((target) => target === undefined))
    throw new BackendApiException(M.feedbackFilesIncomplete);
  await Promise.all(
    FEEDBACK_FILES.map((name, index) => uploadDirectBytes(client, targets[index]!, images[name])),
  );
  return readFeedbackResult(await completeDirectUpload(client, `${FEEDBACK_PATH}/uploads`, id));
}

async function uploadFeedbackMultipart(
  client: BackendApiClient,
  annotation: JsonObject,
  images: RecognitionFeedbackImages,
): Promise<RecognitionFeedbackUploadResult> {
  const form = new FormData();
  form.append('annotation', JSON.stringify(annotation));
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
    throwIfAuthenticationFailed(answer.status);
    const text = answer.text.trim();
    throw new BackendApiException(`服务器返回 ${answer.status}: ${text === '' ? 'upload failed' : text}`, {
      statusCode: answer.status,
    });
  }
  const value = tryParseJson(answer.text)?.value;
  if (!isJsonObject(value)) throw new JsonFormatError('recognition feedback answer must be a JSON object');
  return readFeedbackResult(value);
}
