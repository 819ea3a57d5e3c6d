import { MALFORMED_ADDRESS, UNSUPPORTED_ADDRESS, isAllowedBackendAddress } from './backendAddress';
import { BackendApiException, errorDetailOf, throwIfAuthenticationFailed } from './backendErrors';
import {
  HttpTimeoutError,
  HttpTransport,
  type HttpAnswer,
  type HttpStream,
  type HttpTransportOptions,
} from './httpTransport';
import { isJsonObject, tryParseJson, type JsonObject } from '../lib/jsonValues';

/** Ordinary calls. */
export const BACKEND_TIMEOUT_MS = 10_000;
/** Media transfers, multipart uploads of media or attachments, and the training sync. */
export const BACKEND_TRANSFER_TIMEOUT_MS = 120_000;

/** How an error status turns into a message (see `BackendApiClient.send`). */
export type ErrorForm = 'detail' | 'payload' | 'payloadWithoutStatus' | 'detailAlone';

/** One endpoint call, as the endpoint methods describe it. */
export interface BackendCall {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Begins with "/api/v1/"; ids inside it are already URI-encoded where the endpoint says so. */
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
  /** Sent as UTF-8 JSON text with "Content-Type": "application/json". */
  readonly json?: unknown;
  /** Any other body (multipart form data lets the HTTP client set its content type). */
  readonly body?: BodyInit;
  readonly extraHeaders?: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
  /** "…超时，请检查网络后重试". */
  readonly timeoutText: string;
  /** The code of the time-out failure, where callers must tell it from a refusal. */
  readonly timeoutCode?: string;
  /** Ends in "失败". */
  readonly failureText: string;
  /**
   * "detail": the failure text, " (", the status, ")：" and the answer's error detail.
   * "payload": the same prefix read with `BackendApiException.fromResponse`, for answers that can
   * carry moderation or restriction data.
   * "payloadWithoutStatus": as "payload" with the prefix the failure text and "：" alone.
   * "detailAlone": the answer's error detail without a prefix; only an empty text detail gives
   * the failure text, " (" and the status, ")".
   */
  readonly errorForm: ErrorForm;
  /**
   * Multipart and streamed calls: the time-out covers the request until the status arrives, and
   * the answer is decoded as UTF-8 whatever it declares.
   */
  readonly multipart?: boolean;
  /**
   * A form upload whose time-out counts from the end of sending (and covers pauses while
   * sending), reporting the bytes sent; the body must be FormData.
   */
  readonly upload?: { readonly onProgress?: (sent: number, total: number) => void };
}

/** A call whose answer body the caller reads as a stream (media transfers). */
export interface StreamedCall {
  readonly method: BackendCall['method'];
  /**
   * A path under the base address, sent with the bearer headers; or an absolute address (a
   * storage address), sent with exactly `extraHeaders` and never the token.
   */
  readonly to: { readonly path: string } | { readonly url: string };
  readonly extraHeaders?: Readonly<Record<string, string>>;
  readonly body?: BodyInit | ReadableStream<Uint8Array>;
  /** Until the status arrives (see `timeoutCoversBody`). */
  readonly timeoutMs: number;
  readonly timeoutText: string;
  readonly timeoutCoversBody?: boolean;
  readonly chunkGapMs?: number;
}

/** Removes one trailing "/" after trimming. */
export function normalizeBaseUrl(baseUrl: string): string {
  const trimmed = baseUrl.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/** A JSON object answer, or the format text as a failure. */
export function decodeJsonObject(body: string, formatText: string): JsonObject {
  const parsed = tryParseJson(body);
  if (!parsed || !isJsonObject(parsed.value)) throw new BackendApiException(formatText);
  return parsed.value;
}

/**
 * One id as a path segment, URI-component encoded. "." and ".." stay dot segments even when
 * encoded (URL parsing resolves "%2e%2e" too), so they, like an empty id, never reach a path.
 */
export function pathSegment(id: string, failureText: string): string {
  if (id === '' || id === '.' || id === '..') throw new BackendApiException(`${failureText}：编号无效`);
  return encodeURIComponent(id);
}

/**
 * The short-lived REST client: one base address, an optional bearer token, its own HTTP client.
 * Build one per action and `close` it afterwards, also when the action failed.
 */
export class BackendApiClient {
  readonly baseUrl: string;
  readonly accessToken: string | undefined;
  private readonly http: HttpTransport;

  constructor(baseUrl: string, accessToken?: string, options: HttpTransportOptions = {}) {
    this.baseUrl = normalizeBaseUrl(baseUrl);
    this.accessToken = accessToken;
    this.http = new HttpTransport(options);
  }

  /** Ends the HTTP client; a call still waiting fails with the client's own error. */
  close(): void {
    this.http.close();
  }

  /** "Authorization: Bearer <token>" when there is a token, else no headers at all. */
  get headers(): Readonly<Record<string, string>> {
    return this.accessToken ? { Authorization: `Bearer ${this.accessToken}` } : {};
  }

  /** Base and path joined as text; a given query replaces the address's own, form-encoded. */
  uri(path: string, queryParameters?: Readonly<Record<string, string>>): string {
    let url: URL;
    try {
      url = new URL(this.baseUrl + path);
    } catch {
      throw new BackendApiException(MALFORMED_ADDRESS);
    }
    if (queryParameters) url.search = new URLSearchParams(Object.entries(queryParameters)).toString();
    return url.toString();
  }

  /**
   * Sends one call and answers its 2xx answer. A time-out gives the call's time-out text; 401
   * the authentication constant; any other status a `BackendApiException` in the call's error
   * form. Other transport failures come through unchanged.
   */
  async send(call: BackendCall): Promise<HttpAnswer> {
    if (this.accessToken && !isAllowedBackendAddress(this.baseUrl)) {
      throw new BackendApiException(UNSUPPORTED_ADDRESS);
    }
    const url = this.uri(call.path, call.query);
    const headers: Record<string, string> = { ...this.headers, ...call.extraHeaders };
    let body = call.body;
    if (call.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(call.json);
    }
    let answer: HttpAnswer;
    try {
      answer =
        call.upload && body instanceof FormData
          ? await this.http.upload({
              method: call.method,
              url,
              headers,
              body,
              timeoutMs: call.timeoutMs,
              utf8Answer: true,
              ...(call.upload.onProgress ? { onProgress: call.upload.onProgress } : {}),
            })
          : await this.http.send({
              method: call.method,
              url,
              headers,
              ...(body !== undefined ? { body } : {}),
              timeoutMs: call.timeoutMs,
              ...(call.multipart ? { utf8Answer: true, timeoutUntilStatus: true } : {}),
            });
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        throw new BackendApiException(call.timeoutText, { code: call.timeoutCode });
      }
      throw error;
    }
    if (answer.status >= 200 && answer.status < 300) return answer;
    throwIfAuthenticationFailed(answer.status);
    const prefix =
      call.errorForm === 'payloadWithoutStatus'
        ? `${call.failureText}：`
        : `${call.failureText} (${answer.status})：`;
    if (call.errorForm === 'payload' || call.errorForm === 'payloadWithoutStatus') {
      // A 413 is told by its status alone; its body is never read (it need not even be text).
      const body = answer.status === 413 ? '' : answer.text;
      throw BackendApiException.fromResponse(body, prefix, answer.status);
    }
    if (call.errorForm === 'detailAlone') {
      const parsed = tryParseJson(answer.text);
      const empty = parsed !== undefined && isJsonObject(parsed.value) && parsed.value.detail === '';
      const message = empty ? `${call.failureText} (${answer.status})` : errorDetailOf(answer.text);
      throw new BackendApiException(message, { statusCode: answer.status });
    }
    throw new BackendApiException(prefix + errorDetailOf(answer.text), { statusCode: answer.status });
  }

  /**
   * Opens a streamed call. A time-out before the status gives the call's time-out text; the
   * status is not interpreted and the body is left to the caller (time-outs while reading it
   * surface as `HttpTimeoutError`). Other transport failures come through unchanged.
   */
  async openStream(call: StreamedCall): Promise<HttpStream> {
    let url: string;
    let headers: Record<string, string>;
    if ('path' in call.to) {
      if (this.accessToken && !isAllowedBackendAddress(this.baseUrl)) {
        throw new BackendApiException(UNSUPPORTED_ADDRESS);
      }
      url = this.uri(call.to.path);
      headers = { ...this.headers, ...call.extraHeaders };
    } else {
      url = call.to.url;
      headers = { ...call.extraHeaders };
    }
    try {
      return await this.http.open({
        method: call.method,
        url,
        headers,
        ...(call.body !== undefined ? { body: call.body } : {}),
        timeoutMs: call.timeoutMs,
        ...(call.timeoutCoversBody ? { timeoutCoversBody: true } : {}),
        ...(call.chunkGapMs !== undefined ? { chunkGapMs: call.chunkGapMs } : {}),
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new BackendApiException(call.timeoutText);
      throw error;
    }
  }

  /** `send`, then the answer as a JSON object (else the format text). */
  async sendForObject(call: BackendCall, formatText: string): Promise<JsonObject> {
    const answer = await this.send(call);
    return decodeJsonObject(answer.text, formatText);
  }
}
