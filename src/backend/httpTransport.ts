import { latin1Text } from '../lib/base64';

/**
 * The one HTTP client of the app (REST client, login service, media, diagnostics): `fetch` with a time-out per
 * request (an AbortController), and answer texts decoded by the charset they declare.
 */

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** Starts a countdown and answers a function that cancels it. */
export type StartTimer = (ms: number, onElapsed: () => void) => () => void;

export interface HttpTransportOptions {
  readonly fetch?: FetchFunction;
  readonly startTimer?: StartTimer;
  /**
   * Whether a stream body goes out as a stream. Browsers stream request bodies over HTTP/2 only,
   * so there a stream is first gathered into a Blob, which the browser keeps in its own storage
   * rather than in the page's memory. Default: true under Node, false elsewhere.
   */
  readonly streamRequestBodies?: boolean;
  /**
   * How `upload` sends: 'xhr' where the browser reports upload progress (XMLHttpRequest), else
   * 'stream' (a counted request stream, as Node sends it). Default: 'xhr' outside Node when there is one.
   */
  readonly uploadVia?: 'xhr' | 'stream';
  /** The request object of the 'xhr' way (tests pass a fake). */
  readonly createXhr?: () => XhrLike;
}

/** The part of XMLHttpRequest that `upload` uses. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  responseType: XMLHttpRequestResponseType;
  readonly readyState: number;
  readonly status: number;
  readonly response: unknown;
  getAllResponseHeaders(): string;
  onreadystatechange: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  readonly upload: {
    onprogress: ((event: { loaded: number; total: number }) => void) | null;
    onload: (() => void) | null;
  };
  send(body: FormData | Blob): void;
  abort(): void;
}

/** An upload whose answer time starts once its last byte went out. */
export interface HttpUploadRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body: FormData;
  /** For the answer, counted from the end of the upload; also the longest pause in sending. */
  readonly timeoutMs: number;
  readonly onProgress?: (sent: number, total: number) => void;
  /** Read the answer as UTF-8 instead of by its charset. */
  readonly utf8Answer?: boolean;
}

/** Slices of a counted request stream: small, so a slow link still reports often. */
const UPLOAD_SLICE_BYTES = 16 * 1024;

const underNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

/** A stream's chunks as one Blob, grown chunk by chunk so no more than one chunk is held here. */
async function gatherIntoBlob(stream: ReadableStream<Uint8Array>): Promise<Blob> {
  const reader = stream.getReader();
  let blob = new Blob([]);
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) return blob;
      blob = new Blob([blob, next.value as Uint8Array<ArrayBuffer>]);
    }
  } finally {
    reader.releaseLock();
  }
}

/** The request got no complete answer within its time-out. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
  }
}

/** The client was closed while a request waited, or used after `close`. */
export class HttpClientClosedError extends Error {
  override readonly name = 'HttpClientClosedError';
  constructor() {
    super('HTTP client closed');
  }
}

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: BodyInit;
  readonly timeoutMs: number;
  /** Read the answer as UTF-8 (multipart and streamed calls) instead of by its charset. */
  readonly utf8Answer?: boolean;
  /** The time-out ends when the status arrives; the body is then read without it (multipart calls). */
  readonly timeoutUntilStatus?: boolean;
}

/** The caller cut a streamed exchange off. */
export class HttpAbortedError extends Error {
  override readonly name = 'HttpAbortedError';
  constructor() {
    super('HTTP exchange aborted');
  }
}

/** A request whose answer body is handed out as a stream (media transfers). */
export interface HttpStreamRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** "manual" leaves a redirect answer to the caller instead of following it. */
  readonly redirect?: RequestRedirect;
  /** A stream body is sent half-duplex, chunk by chunk as it is read. */
  readonly body?: BodyInit | ReadableStream<Uint8Array>;
  /** Until the status arrives. */
  readonly timeoutMs: number;
  /** The same time-out also covers reading the body (an ordinary download). */
  readonly timeoutCoversBody?: boolean;
  /** At most this long without a new chunk while the body is read. */
  readonly chunkGapMs?: number;
}

/** A streamed answer. Read its body to the end, cancel it, or `abort` the exchange. */
export interface HttpStream {
  readonly status: number;
  readonly headers: Headers;
  /** Fails with `HttpTimeoutError`, `HttpClientClosedError` or `HttpAbortedError` when cut off. */
  readonly body: ReadableStream<Uint8Array>;
  /** Cuts the exchange off (a request still sending, or the body); later calls do nothing. */
  abort(): void;
}

export interface HttpAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
  /** The body decoded as the request asked; a malformed sequence throws a TypeError. */
  readonly text: string;
}

function answerOf(status: number, headers: Headers, bytes: Uint8Array, utf8: boolean): HttpAnswer {
  const contentType = headers.get('content-type');
  return {
    status,
    headers,
    bytes,
    get text() {
      return utf8
        ? new TextDecoder('utf-8', { fatal: true }).decode(bytes)
        : decodeAnswerText(bytes, contentType);
    },
  };
}

function headersOfXhr(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

const defaultStartTimer: StartTimer = (ms, onElapsed) => {
  const handle = setTimeout(onElapsed, ms);
  return () => clearTimeout(handle);
};

/**
 * The answer text: by the content type's charset; "application/json" without one is UTF-8,
 * anything else without a known charset is Latin-1. A malformed sequence fails (TypeError).
 */
export function decodeAnswerText(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  if (charset !== undefined) {
    let decoder: TextDecoder | undefined;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      decoder = undefined;
    }
    if (decoder) return decoder.decode(bytes);
  } else if (type.split(';')[0]?.trim() === 'application/json') {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
  return latin1Text(bytes);
}

/** One HTTP client: several requests may run at once; `close` ends those still waiting. */
export class HttpTransport {
  private readonly fetchFn: FetchFunction;
  private readonly startTimer: StartTimer;
  private readonly streamRequestBodies: boolean;
  private readonly uploadVia: 'xhr' | 'stream';
  private readonly createXhr: () => XhrLike;
  private readonly pending = new Set<(error: Error) => void>();
  private closed = false;

  constructor(options: HttpTransportOptions = {}) {
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.startTimer = options.startTimer ?? defaultStartTimer;
    this.streamRequestBodies = options.streamRequestBodies ?? underNode;
    const hasXhr = typeof XMLHttpRequest === 'function';
    this.uploadVia = options.uploadVia ?? (hasXhr && !underNode ? 'xhr' : 'stream');
    this.createXhr = options.createXhr ?? (() => new XMLHttpRequest() as unknown as XhrLike);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Sends the request and reads the answer within the time-out. Fails with
   * `HttpTimeoutError` when the time passes and with `HttpClientClosedError` when the client
   * closes; every other transport failure comes through unchanged.
   */
  async send(request: HttpRequest): Promise<HttpAnswer> {
    if (this.closed) throw new HttpClientClosedError();
    const controller = new AbortController();
    let fail: (error: Error) => void = () => undefined;
    const stopped = new Promise<never>((_, reject) => {
      fail = (error) => {
        controller.abort(error);
        reject(error);
      };
    });
    // Nobody may be listening any more once the answer is in.
    stopped.catch(() => undefined);
    this.pending.add(fail);
    const cancelTimer = this.startTimer(request.timeoutMs, () =>
      fail(new HttpTimeoutError(request.timeoutMs)),
    );
    try {
      const exchange = async (): Promise<HttpAnswer> => {
        const response = await this.fetchFn(request.url, {
          method: request.method,
          headers: { ...request.headers },
          ...(request.body !== undefined ? { body: request.body } : {}),
          signal: controller.signal,
        });
        if (request.timeoutUntilStatus) cancelTimer();
        const bytes = new Uint8Array(await response.arrayBuffer());
        return answerOf(response.status, response.headers, bytes, !!request.utf8Answer);
      };
      return await Promise.race([exchange(), stopped]);
    } finally {
      cancelTimer();
      this.pending.delete(fail);
    }
  }

  /**
   * Sends the request and answers once the status is in, with the body left as a stream. Time-outs
   * and `close` end the exchange with `HttpTimeoutError` and `HttpClientClosedError`, before the
   * status and while the body is read.
   */
  async open(request: HttpStreamRequest): Promise<HttpStream> {
    if (this.closed) throw new HttpClientClosedError();
    const controller = new AbortController();
    let failure: Error | undefined;
    let rejectStopped: (error: Error) => void = () => undefined;
    const stopped = new Promise<never>((_, reject) => {
      rejectStopped = reject;
    });
    stopped.catch(() => undefined);
    const timers = { status: () => {}, gap: () => {} };
    const release = (): void => {
      timers.status();
      timers.gap();
      this.pending.delete(fail);
    };
    function fail(error: Error): void {
      if (failure) return;
      failure = error;
      controller.abort(error);
      rejectStopped(error);
    }
    this.pending.add(fail);
    timers.status = this.startTimer(request.timeoutMs, () => fail(new HttpTimeoutError(request.timeoutMs)));

    let response: Response;
    try {
      let body = request.body;
      const isStream = typeof ReadableStream !== 'undefined' && body instanceof ReadableStream;
      // The header names the type; the gathered Blob carries none of its own.
      if (isStream && !this.streamRequestBodies) {
        body = await Promise.race([gatherIntoBlob(body as ReadableStream<Uint8Array>), stopped]);
      }
      const init: RequestInit & { duplex?: 'half' } = {
        method: request.method,
        headers: { ...request.headers },
        ...(body !== undefined ? { body: body as BodyInit } : {}),
        ...(isStream && this.streamRequestBodies ? { duplex: 'half' } : {}),
        ...(request.redirect ? { redirect: request.redirect } : {}),
        signal: controller.signal,
      };
      response = await Promise.race([this.fetchFn(request.url, init), stopped]);
    } catch (error) {
      release();
      throw failure ?? error;
    }
    if (!request.timeoutCoversBody) timers.status();

    const reader = response.body?.getReader();
    const startTimer = this.startTimer;
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(stream) {
          if (!reader) {
            release();
            stream.close();
            return;
          }
          const gap = request.chunkGapMs;
          if (gap !== undefined) timers.gap = startTimer(gap, () => fail(new HttpTimeoutError(gap)));
          try {
            const next = await Promise.race([reader.read(), stopped]);
            timers.gap();
            if (next.done) {
              release();
              stream.close();
            } else {
              stream.enqueue(next.value);
            }
          } catch (error) {
            release();
            stream.error(failure ?? error);
          }
        },
        async cancel(reason) {
          fail(new HttpAbortedError());
          release();
          await reader?.cancel(reason).catch(() => undefined);
        },
      },
      // Nothing is read before the caller asks: a refused answer costs no bytes.
      { highWaterMark: 0 },
    );
    return {
      status: response.status,
      headers: response.headers,
      body,
      abort: () => {
        fail(new HttpAbortedError());
        release();
        reader?.cancel().catch(() => undefined);
      },
    };
  }

  /**
   * Sends a form and reads the answer. The time-out counts from the moment the last byte went
   * out, and while sending from the last byte that did: a large file on a slow link is never cut
   * off while it still moves. Fails like `send`.
   */
  async upload(request: HttpUploadRequest): Promise<HttpAnswer> {
    if (this.closed) throw new HttpClientClosedError();
    let fail: (error: Error) => void = () => undefined;
    let abort: (error: Error) => void = () => undefined;
    let cancelTimer = () => {};
    const restartTimer = () => {
      cancelTimer();
      cancelTimer = this.startTimer(request.timeoutMs, () => fail(new HttpTimeoutError(request.timeoutMs)));
    };
    const stopped = new Promise<never>((_, reject) => {
      fail = (error) => {
        abort(error);
        reject(error);
      };
    });
    stopped.catch(() => undefined);
    this.pending.add(fail);
    restartTimer();
    try {
      const exchange =
        this.uploadVia === 'xhr'
          ? this.#uploadByXhr(request, restartTimer, (stop) => (abort = stop))
          : this.#uploadByStream(request, restartTimer, (stop) => (abort = stop));
      return await Promise.race([exchange, stopped]);
    } finally {
      cancelTimer();
      this.pending.delete(fail);
    }
  }

  #uploadByXhr(
    request: HttpUploadRequest,
    restartTimer: () => void,
    setAbort: (abort: () => void) => void,
  ): Promise<HttpAnswer> {
    const xhr = this.createXhr();
    setAbort(() => xhr.abort());
    return new Promise<HttpAnswer>((resolve, reject) => {
      xhr.open(request.method, request.url);
      for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
      xhr.responseType = 'arraybuffer';
      xhr.upload.onprogress = (event) => {
        restartTimer();
        request.onProgress?.(event.loaded, event.total);
      };
      // From here on the answer has its own time; an early answer (a refusal) starts it too.
      let sent = false;
      const uploaded = () => {
        if (sent) return;
        sent = true;
        restartTimer();
      };
      xhr.upload.onload = uploaded;
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= 2) uploaded();
      };
      xhr.onload = () => {
        const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
        resolve(answerOf(xhr.status, headersOfXhr(xhr.getAllResponseHeaders()), bytes, !!request.utf8Answer));
      };
      xhr.onerror = () => reject(new TypeError('upload failed'));
      xhr.send(request.body);
    });
  }

  async #uploadByStream(
    request: HttpUploadRequest,
    restartTimer: () => void,
    setAbort: (abort: (error: Error) => void) => void,
  ): Promise<HttpAnswer> {
    const controller = new AbortController();
    setAbort((error) => controller.abort(error));
    // The form's own encoding names its boundary; the bytes go out slice by slice, counted.
    const encoded = new Response(request.body);
    const contentType = encoded.headers.get('content-type') ?? 'multipart/form-data';
    const blob = await encoded.blob();
    let offset = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(stream) {
        if (offset >= blob.size) {
          stream.close();
          return;
        }
        const slice = new Uint8Array(await blob.slice(offset, offset + UPLOAD_SLICE_BYTES).arrayBuffer());
        offset += slice.length;
        stream.enqueue(slice);
        restartTimer();
        request.onProgress?.(offset, blob.size);
      },
    });
    const init: RequestInit & { duplex: 'half' } = {
      method: request.method,
      headers: { ...request.headers, 'content-type': contentType },
      body,
      duplex: 'half',
      signal: controller.signal,
    };
    const response = await this.fetchFn(request.url, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return answerOf(response.status, response.headers, bytes, !!request.utf8Answer);
  }

  /** Ends every waiting request with `HttpClientClosedError`; later sends fail the same way. */
  close(): void {
    this.closed = true;
    for (const fail of [...this.pending]) fail(new HttpClientClosedError());
    this.pending.clear();
  }
}
