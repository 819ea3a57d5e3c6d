// One long-lived server-sent-event connection whose complete data events poke the page, which
// then fetches a fresh snapshot. It reconnects by itself and never reports a failure: the page's
// own polling is the safety net. Read over `fetch` because an EventSource cannot send the bearer
// header.
import { createParser, type EventSourceParser } from 'eventsource-parser';
import { HttpTransport, pathSegment, type FetchFunction, type HttpStream, type StartTimer } from '../backend';

export const STREAM_CONNECT_TIMEOUT_MS = 15_000;
export const STREAM_IDLE_TIMEOUT_MS = 45_000;
export const STREAM_RETRY_DELAY_MS = 5_000;

/** The lobby's stream of every competition change the user may see. */
export const COMPETITION_LIST_STREAM_PATH = '/api/v1/competitions/stream';

/** The stream of one competition; the id is one encoded path segment like every other call's. */
export function competitionStreamPath(competitionId: string): string {
  return `/api/v1/competitions/${pathSegment(competitionId, '比赛实时连接失败')}/stream`;
}

export interface CompetitionStreamOptions {
  readonly fetch?: FetchFunction;
  readonly startTimer?: StartTimer;
}

const defaultStartTimer: StartTimer = (ms, onElapsed) => {
  const handle = setTimeout(onElapsed, ms);
  return () => clearTimeout(handle);
};

/** The stream's own watchdogs time the exchange; the transport's time-outs never fire. */
const noTransportTimer: StartTimer = () => () => undefined;

/** The attempt a continuation belongs to; it acts only while both numbers are current. */
interface Ticket {
  readonly generation: number;
  readonly attempt: number;
}

export class CompetitionStream {
  private readonly fetchFn: FetchFunction | undefined;
  private readonly startTimer: StartTimer;
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  /** The HTTP client of the attempt in flight; closing it aborts the request. */
  private http: HttpTransport | undefined;
  private connectWatchdog: (() => void) | undefined;
  private idleWatchdog: (() => void) | undefined;
  private retryTimer: (() => void) | undefined;
  private generation = 0;
  private attempt = 0;
  private closed = false;

  constructor(
    private readonly baseUrl: string,
    private readonly accessToken: string,
    options: CompetitionStreamOptions = {},
  ) {
    this.fetchFn = options.fetch;
    this.startTimer = options.startTimer ?? defaultStartTimer;
  }

  /** Replaces the path and the callback; `onEvent` runs once per complete event carrying data. */
  listen(path: string, onEvent: () => void): void {
    if (this.closed) return;
    this.generation++;
    this.cancelRetryTimer();
    this.cancelConnection();
    this.connect(path, onEvent, this.generation);
  }

  /** Final: afterwards nothing of this stream acts any more. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.generation++;
    this.cancelRetryTimer();
    this.cancelConnection();
  }

  private current(ticket: Ticket): boolean {
    return !this.closed && ticket.generation === this.generation && ticket.attempt === this.attempt;
  }

  private connect(path: string, onEvent: () => void, generation: number): void {
    if (this.closed || generation !== this.generation) return;
    const ticket: Ticket = { generation, attempt: ++this.attempt };
    const http = new HttpTransport({
      ...(this.fetchFn ? { fetch: this.fetchFn } : {}),
      startTimer: noTransportTimer,
    });
    this.http = http;
    this.connectWatchdog = this.startTimer(STREAM_CONNECT_TIMEOUT_MS, () =>
      this.retry(path, onEvent, ticket),
    );
    void this.open(path, onEvent, ticket, http);
  }

  private async open(path: string, onEvent: () => void, ticket: Ticket, http: HttpTransport): Promise<void> {
    let response: HttpStream;
    try {
      response = await http.open({
        method: 'GET',
        url: new URL(this.baseUrl + path).toString(),
        headers: {
          Authorization: `Bearer ${this.accessToken}`,
          Accept: 'text/event-stream',
          'Cache-Control': 'no-cache',
        },
        timeoutMs: STREAM_CONNECT_TIMEOUT_MS,
      });
    } catch {
      this.retry(path, onEvent, ticket);
      return;
    }
    if (!this.current(ticket)) {
      await discard(response);
      return;
    }
    this.connectWatchdog?.();
    this.connectWatchdog = undefined;
    if (response.status !== 200) {
      void discard(response);
      this.retry(path, onEvent, ticket);
      return;
    }
    const reader = response.body.getReader();
    this.reader = reader;
    this.watchIdle(path, onEvent, ticket);
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const parser: EventSourceParser = createParser({
      onEvent: () => {
        if (this.current(ticket)) onEvent();
      },
    });
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || !this.current(ticket)) break;
        this.watchIdle(path, onEvent, ticket);
        parser.feed(decoder.decode(value, { stream: true }));
      }
    } catch {
      // A transport error, the abort or malformed UTF-8: the attempt ends like the body's end.
      void reader.cancel().catch(() => undefined);
    }
    this.retry(path, onEvent, ticket);
  }

  private watchIdle(path: string, onEvent: () => void, ticket: Ticket): void {
    if (!this.current(ticket)) return;
    this.idleWatchdog?.();
    this.idleWatchdog = this.startTimer(STREAM_IDLE_TIMEOUT_MS, () => this.retry(path, onEvent, ticket));
  }

  /** At most one retry per attempt, whichever of its failure signals comes first. */
  private retry(path: string, onEvent: () => void, ticket: Ticket): void {
    if (!this.current(ticket)) return;
    this.attempt++;
    this.cancelConnection();
    this.cancelRetryTimer();
    this.retryTimer = this.startTimer(STREAM_RETRY_DELAY_MS, () => {
      this.retryTimer = undefined;
      if (!this.closed && ticket.generation === this.generation)
        this.connect(path, onEvent, ticket.generation);
    });
  }

  private cancelRetryTimer(): void {
    this.retryTimer?.();
    this.retryTimer = undefined;
  }

  private cancelConnection(): void {
    this.connectWatchdog?.();
    this.connectWatchdog = undefined;
    this.idleWatchdog?.();
    this.idleWatchdog = undefined;
    const http = this.http;
    this.http = undefined;
    http?.close();
    const reader = this.reader;
    this.reader = undefined;
    if (reader) void reader.cancel().catch(() => undefined);
  }
}

/** Reads nothing of an answer the stream no longer wants. */
async function discard(response: HttpStream): Promise<void> {
  try {
    await response.body.cancel();
  } catch {
    // ignored: the answer is dropped either way
  }
}
