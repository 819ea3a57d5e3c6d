import type { BackendApiClient, ErrorForm, StreamedCall } from '../backendApiClient';
import { BackendApiException, errorDetailOf, throwIfAuthenticationFailed } from '../backendErrors';
import { MediaSizeLimitException, boundedResponseBytes, chunksOf } from './boundedMediaStream';
import { HttpTimeoutError, decodeAnswerText } from '../httpTransport';

/** Bytes read of an error answer: enough for any detail worth showing. */
export const ERROR_ANSWER_BYTES = 65_536;
/** Bytes read of a success answer of a media call (JSON records only). */
export const MEDIA_ANSWER_BYTES = 262_144;

/** How an answer's bytes become text. */
export type AnswerDecoding =
  /** Ordinary calls: by the declared charset (JSON without one is UTF-8, else Latin-1). */
  | 'charset'
  /** Multipart calls: UTF-8; a malformed sequence fails. */
  | 'utf8'
  /** Streamed video calls: UTF-8 with malformed sequences replaced. */
  | 'utf8-lenient';

export interface MediaAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** The first `maxBytes` bytes of a stream; the rest is never read. */
export async function leadingBytes(
  stream: ReadableStream<Uint8Array>,
  maxBytes: number,
): Promise<Uint8Array> {
  const bytes = new Uint8Array(maxBytes);
  let length = 0;
  for await (const chunk of chunksOf(stream)) {
    const take = Math.min(chunk.length, maxBytes - length);
    bytes.set(chunk.subarray(0, take), length);
    length += take;
    if (length === maxBytes) break;
  }
  return bytes.slice(0, length);
}

export function decodeAnswer(bytes: Uint8Array, headers: Headers, decoding: AnswerDecoding): string {
  if (decoding === 'charset') return decodeAnswerText(bytes, headers.get('content-type'));
  return new TextDecoder('utf-8', { fatal: decoding === 'utf8' }).decode(bytes);
}

/** A stream time-out while the body is read becomes the call's time-out text. */
export async function withTimeoutText<T>(timeoutText: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof HttpTimeoutError) throw new BackendApiException(timeoutText);
    throw error;
  }
}

/**
 * Sends a call and reads its answer whatever the status: a success answer of at most
 * `MEDIA_ANSWER_BYTES` (a longer one fails with `MediaSizeLimitException`), the first
 * `ERROR_ANSWER_BYTES` of an error answer. Time-outs give the call's time-out text.
 */
export async function exchange(
  client: BackendApiClient,
  call: StreamedCall,
  decoding: AnswerDecoding,
): Promise<MediaAnswer> {
  const answer = await client.openStream(call);
  try {
    return await withTimeoutText(call.timeoutText, async () => {
      const bytes = isSuccess(answer.status)
        ? await boundedResponseBytes(answer.body, MEDIA_ANSWER_BYTES)
        : await leadingBytes(answer.body, ERROR_ANSWER_BYTES);
      return {
        status: answer.status,
        headers: answer.headers,
        text: decodeAnswer(bytes, answer.headers, decoding),
      };
    });
  } finally {
    answer.abort();
  }
}

/**
 * The failure of an error status: the authentication constant for 401, else form "detail"
 * (the failure text, the status and the answer's error detail) or form "payload" (the same
 * prefix read for moderation and restriction data).
 */
export function failureOfAnswer(
  answer: Pick<MediaAnswer, 'status' | 'text'>,
  failureText: string,
  form: ErrorForm,
): BackendApiException {
  throwIfAuthenticationFailed(answer.status);
  const prefix = `${failureText} (${answer.status})：`;
  if (form === 'payload') return BackendApiException.fromResponse(answer.text, prefix, answer.status);
  return new BackendApiException(prefix + errorDetailOf(answer.text), { statusCode: answer.status });
}

/** The declared content length, or undefined when the answer states none. */
export function declaredLength(headers: Headers): number | undefined {
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

export interface BoundedDownload {
  readonly path: string;
  readonly extraHeaders?: Readonly<Record<string, string>>;
  readonly maxBytes: number;
  readonly timeoutMs: number;
  readonly timeoutText: string;
  readonly failureText: string;
  /**
   * The failure when the answer is longer than `maxBytes`; without it, the
   * `MediaSizeLimitException` of the bound itself.
   */
  readonly tooLargeText?: string;
}

/**
 * A GET whose whole answer is returned as bytes, but never more than `maxBytes` of them: a
 * longer answer (stated or found while reading) is cut off and fails with `tooLargeText`.
 * The time-out covers the whole transfer.
 */
export async function downloadBounded(
  client: BackendApiClient,
  download: BoundedDownload,
): Promise<Uint8Array> {
  const answer = await client.openStream({
    method: 'GET',
    to: { path: download.path },
    ...(download.extraHeaders ? { extraHeaders: download.extraHeaders } : {}),
    timeoutMs: download.timeoutMs,
    timeoutText: download.timeoutText,
    timeoutCoversBody: true,
  });
  try {
    return await withTimeoutText(download.timeoutText, async () => {
      if (!isSuccess(answer.status)) {
        throwIfAuthenticationFailed(answer.status);
        const text = decodeAnswer(
          await leadingBytes(answer.body, ERROR_ANSWER_BYTES),
          answer.headers,
          'charset',
        );
        throw failureOfAnswer({ status: answer.status, text }, download.failureText, 'detail');
      }
      const { tooLargeText, maxBytes } = download;
      const tooLarge = (): Error =>
        tooLargeText === undefined
          ? new MediaSizeLimitException(maxBytes)
          : new BackendApiException(tooLargeText, { code: 'payload_too_large' });
      if ((declaredLength(answer.headers) ?? 0) > maxBytes) throw tooLarge();
      try {
        return await boundedResponseBytes(answer.body, maxBytes);
      } catch (error) {
        if (error instanceof MediaSizeLimitException) throw tooLarge();
        throw error;
      }
    });
  } finally {
    answer.abort();
  }
}
