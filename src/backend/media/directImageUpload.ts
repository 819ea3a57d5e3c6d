import { UNSUPPORTED_ADDRESS, isAllowedBackendAddress } from '../backendAddress';
import {
  BACKEND_TRANSFER_TIMEOUT_MS,
  decodeJsonObject,
  type BackendApiClient,
  type ErrorForm,
} from '../backendApiClient';
import { BackendApiException, errorDetailOf, throwIfAuthenticationFailed } from '../backendErrors';
import { isJsonObject, isText, readOfKind, type JsonObject } from '../../lib/jsonValues';
import { directFileMetadata } from './mediaDigests';
import { exchange, failureOfAnswer, isSuccess, type MediaAnswer } from './mediaCalls';
import { ImageTransferMessages as M } from './imageTransferTexts';

// The direct upload: prepare at the backend, put the bytes at the storage address it names,
// complete at the backend.

const TIMEOUT_MS = BACKEND_TRANSFER_TIMEOUT_MS;
const enc = encodeURIComponent;

/** Where one file's bytes go: exactly this address with exactly these headers. */
export interface DirectUploadInstruction {
  readonly uploadId: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The server offers no direct upload for this resource (404 or 405 to the prepare step). */
export class DirectUploadEndpointMissing extends Error {
  override readonly name = 'DirectUploadEndpointMissing';
  constructor(readonly answer: MediaAnswer) {
    super('direct upload not offered');
  }
}

/** A field of an answer of the given kind; absent or null gives undefined, another kind the reader's text. */
export function answerField<T>(
  answer: JsonObject,
  key: string,
  isKind: (value: unknown) => value is T,
  formatText: string,
): T | undefined {
  return readOfKind(answer, key, isKind, () => new BackendApiException(formatText));
}

/** Reads one upload instruction; a storage address outside the address rule is refused. */
export function readInstruction(value: JsonObject): DirectUploadInstruction {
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
export async function prepare(client: BackendApiClient, call: PrepareCall): Promise<JsonObject> {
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
export async function uploadDirectBytes(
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

export async function completeDirectUpload(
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
export async function directImageUpload(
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
