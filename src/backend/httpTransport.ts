/**
 * The HTTP client under the REST client and the login service: `fetch` with a time-out per
 * request (an AbortController), and answer texts decoded by the charset they declare.
 */

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** Starts a countdown and answers a function that cancels it. */
export type StartTimer = (ms: number, onElapsed: () => void) => () => void;

export interface HttpTransportOptions {
  readonly fetch?: FetchFunction;
  readonly startTimer?: StartTimer;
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

export interface HttpAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
  /** The body decoded as the request asked; a malformed sequence throws a TypeError. */
  readonly text: string;
}

const defaultStartTimer: StartTimer = (ms, onElapsed) => {
  const handle = setTimeout(onElapsed, ms);
  return () => clearTimeout(handle);
};

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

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
  return latin1(bytes);
}

/** One HTTP client: several requests may run at once; `close` ends those still waiting. */
export class HttpTransport {
  private readonly fetchFn: FetchFunction;
  private readonly startTimer: StartTimer;
  private readonly pending = new Set<(error: Error) => void>();
  private closed = false;

  constructor(options: HttpTransportOptions = {}) {
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.startTimer = options.startTimer ?? defaultStartTimer;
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
        const contentType = response.headers.get('content-type');
        return {
          status: response.status,
          headers: response.headers,
          bytes,
          get text() {
            return request.utf8Answer
              ? new TextDecoder('utf-8', { fatal: true }).decode(bytes)
              : decodeAnswerText(bytes, contentType);
          },
        };
      };
      return await Promise.race([exchange(), stopped]);
    } finally {
      cancelTimer();
      this.pending.delete(fail);
    }
  }

  /** Ends every waiting request with `HttpClientClosedError`; later sends fail the same way. */
  close(): void {
    this.closed = true;
    for (const fail of [...this.pending]) fail(new HttpClientClosedError());
    this.pending.clear();
  }
}
