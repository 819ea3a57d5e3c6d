/*
 * Sends a user's feedback to the backend, either as plain JSON or as a multipart form with files,
 * and turns both answers into the same frozen receipt. On the JSON route `sendForObject` hands
 * back a decoded object; on the multipart route `send` gives the raw answer, which is decoded
 * here. Both then pass through `readUserFeedbackSubmission`, so a receipt that lacks a field fails
 * alike on either route. Attachment content types are normalised by `parseMediaType` before the
 * form is built.
 */
import {
  BACKEND_TIMEOUT_MS,
  BACKEND_TRANSFER_TIMEOUT_MS,
  decodeJsonObject,
  type BackendApiClient,
} from '../backendApiClient';
import { BackendApiException } from '../backendErrors';
import { optionalText, readDateTime, type JsonObject } from '../../lib/jsonValues';
import type { DateTime } from '../../lib/dateTime';

/** The server's receipt of one feedback. */
export interface UserFeedbackSubmission {
  readonly id: string;
  readonly category: string;
  readonly status: string;
  readonly createdAt: DateTime;
}

/** One attached file; the feedback page bounds the sizes. */
export interface UserFeedbackAttachment {
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

/** A content type that is no "type/subtype" with optional parameters. */
export class MediaTypeFormatError extends Error {
  override readonly name = 'MediaTypeFormatError';
}

const FEEDBACK_FORMAT = '服务器返回的反馈结果格式不正确';
const FEEDBACK_INCOMPLETE = '服务器返回的反馈结果不完整';

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
/**
 * Group 1 is the type, group 2 the subtype, group 3 the whole run of parameters. Both ends are
 * anchored, so "image/png foo" fails instead of being cut short.
 */
const MEDIA_TYPE = new RegExp(`^(${TOKEN})/(${TOKEN})\\s*((?:;\\s*${TOKEN}=(?:${TOKEN}|"[^"]*")\\s*)*)$`);

/** "Image/JPEG; charset=x" → "image/jpeg; charset=x"; anything else is a `MediaTypeFormatError`. */
export function parseMediaType(text: string): string {
  const match = MEDIA_TYPE.exec(text.trim());
  if (!match) throw new MediaTypeFormatError(`"${text}" is no media type`);
  const base = `${match[1]!.toLowerCase()}/${match[2]!.toLowerCase()}`;
  // Without parameters group 3 still matches, as an empty string. Only type and subtype are
  // lower-cased, because a parameter value can be case-sensitive.
  const parameters = match[3]!.trim();
  return parameters === '' ? base : `${base}${parameters.startsWith(';') ? '' : ';'}${parameters}`;
}

export function readUserFeedbackSubmission(json: JsonObject): UserFeedbackSubmission {
  const id = optionalText(json, 'id');
  const category = optionalText(json, 'category');
  const status = optionalText(json, 'status');
  const createdAt = readDateTime(optionalText(json, 'createdAt'));
  // The texts are compared with undefined, not tested for truth, so an empty string from
  // `optionalText` would still count as present.
  if (id === undefined || category === undefined || status === undefined || !createdAt) {
    throw new BackendApiException(FEEDBACK_INCOMPLETE);
  }
  return Object.freeze({ id, category, status, createdAt });
}

/** POST "/api/v1/feedback": {category, content, appVersion only when not empty}. */
export async function submitUserFeedback(
  client: BackendApiClient,
  appVersion: string,
  category: string,
  content: string,
): Promise<UserFeedbackSubmission> {
  const answer = await client.sendForObject(
    {
      method: 'POST',
      path: '/api/v1/feedback',
      json: { category, content, ...(appVersion !== '' ? { appVersion } : {}) },
      timeoutMs: BACKEND_TIMEOUT_MS,
      timeoutText: '意见反馈提交超时，请检查网络后重试',
      failureText: '意见反馈提交失败',
      errorForm: 'detail',
    },
    FEEDBACK_FORMAT,
  );
  return readUserFeedbackSubmission(answer);
}

/**
 * Multipart POST "/api/v1/feedback/with-attachments": the text fields, then one "attachments"
 * file part per attachment in list order. A content type that is no media type fails before
 * anything is sent.
 */
export async function submitUserFeedbackWithAttachments(
  client: BackendApiClient,
  appVersion: string,
  attachments: readonly UserFeedbackAttachment[],
  category: string,
  content: string,
): Promise<UserFeedbackSubmission> {
  // A bad type makes this async function reject, so callers meet `MediaTypeFormatError` as a
  // failed promise.
  const files = attachments.map((attachment) => ({
    attachment,
    type: parseMediaType(attachment.contentType),
  }));
  const form = new FormData();
  form.append('category', category);
  form.append('content', content);
  if (appVersion !== '') form.append('appVersion', appVersion);
  for (const { attachment, type } of files) {
    // `append` adds another part under the same name; `set` would keep only the last file.
    form.append(
      'attachments',
      new Blob([attachment.bytes as Uint8Array<ArrayBuffer>], { type }),
      attachment.fileName,
    );
  }
  const answer = await client.send({
    method: 'POST',
    path: '/api/v1/feedback/with-attachments',
    body: form,
    multipart: true,
    timeoutMs: BACKEND_TRANSFER_TIMEOUT_MS,
    timeoutText: '反馈附件上传超时，请检查网络后重试',
    failureText: '反馈提交失败',
    errorForm: 'detail',
  });
  return readUserFeedbackSubmission(decodeJsonObject(answer.text, FEEDBACK_FORMAT));
}
