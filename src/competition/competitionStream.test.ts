// The stream against a real local HTTP server; its watchdogs and retry run on manual timers.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { StartTimer } from '../backend';
import {
  COMPETITION_LIST_STREAM_PATH,
  CompetitionStream,
  STREAM_CONNECT_TIMEOUT_MS,
  STREAM_IDLE_TIMEOUT_MS,
  STREAM_RETRY_DELAY_MS,
  competitionStreamPath,
} from './competitionStream';

/**
 * One request as the server saw it. Tests wait on `closed` to learn that the client has really let
 * go of a connection.
 */
interface Connection {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  closed: boolean;
}

/**
 * Kept in order of arrival, so index 0 is the first attempt and the length is the number of
 * requests made in the current test.
 */
const connections: Connection[] = [];
let server: Server;
let base = '';
/** What the server does with each new request; by default it opens an event stream and waits. */
let onRequest: (c: Connection) => void = openStream;

/**
 * The headers are flushed by hand because Node otherwise holds them back until the first body
 * bytes, and the client would still be waiting for an answer.
 */
function openStream(c: Connection, status = 200): void {
  c.response.writeHead(status, { 'content-type': 'text/event-stream' });
  c.response.flushHeaders();
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const c: Connection = { request, response, closed: false };
    response.on('close', () => (c.closed = true));
    // Recorded before the handler runs, so a handler can tell from `connections.length` which
    // attempt it is answering.
    connections.push(c);
    onRequest(c);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for connections to end, and an event stream left open would hold it up, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

interface ManualTimer {
  readonly ms: number;
  readonly run: () => void;
  live: boolean;
}

/**
 * Stands in for real timeouts, so waits of 5, 15 and 45 seconds cost no time. Timers are looked up
 * by their duration, which works only while the three stream constants differ from one another.
 * Stopped and fired timers stay in the list with `live` cleared.
 */
function manualTimers(): {
  startTimer: StartTimer;
  live: (ms: number) => ManualTimer[];
  fire: (ms: number) => void;
} {
  const all: ManualTimer[] = [];
  const live = (ms: number): ManualTimer[] => all.filter((t) => t.live && t.ms === ms);
  return {
    startTimer: (ms, run) => {
      const timer: ManualTimer = { ms, run, live: true };
      all.push(timer);
      // The returned function is the stop function the stream calls to cancel its timer.
      return () => (timer.live = false);
    },
    live,
    fire: (ms) => {
      const due = live(ms);
      // Demands exactly one live timer of that length, so firing also proves that the timer was
      // armed and not armed twice.
      expect(due).toHaveLength(1);
      for (const t of due) {
        // Cleared before the callback runs, as with a one-shot timer; a callback that arms the
        // same duration again then leaves just the new one live.
        t.live = false;
        t.run();
      }
    },
  };
}

const streams: CompetitionStream[] = [];
// `splice(0)` empties each list while handing over its items, so the next test starts from zero.
// Streams are disposed before the connections are destroyed, so that a client still listening does
// not take the cut for a lost stream and begin a retry.
afterEach(() => {
  for (const s of streams.splice(0)) s.dispose();
  for (const c of connections.splice(0)) c.response.destroy();
  onRequest = openStream;
});

/**
 * Begins listening at once, so a request is already on its way when this returns. `pokes` is an
 * object because a plain number would be copied on destructuring and never change for the test.
 */
function started(): {
  stream: CompetitionStream;
  timers: ReturnType<typeof manualTimers>;
  pokes: { count: number };
} {
  const timers = manualTimers();
  const stream = new CompetitionStream(base, 'token-1', { startTimer: timers.startTimer });
  streams.push(stream);
  const pokes = { count: 0 };
  stream.listen(COMPETITION_LIST_STREAM_PATH, () => pokes.count++);
  return { stream, timers, pokes };
}

/**
 * Polls because requests arrive over a real socket. The length must match exactly, so a surplus
 * request fails the wait as well.
 */
const requestCount = (n: number) => vi.waitFor(() => expect(connections).toHaveLength(n));
/** Waits until the client has taken the answer's headers (the connect watchdog is gone). */
const accepted = (timers: ReturnType<typeof manualTimers>) =>
  vi.waitFor(() => expect(timers.live(STREAM_CONNECT_TIMEOUT_MS)).toHaveLength(0));

describe('CompetitionStream', () => {
  it('sends the bearer and event-stream headers to the given path', async () => {
    started();
    await requestCount(1);
    const { request } = connections[0]!;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/v1/competitions/stream');
    expect(request.headers.authorization).toBe('Bearer token-1');
    expect(request.headers.accept).toBe('text/event-stream');
    expect(request.headers['cache-control']).toBe('no-cache');
  });

  // Escaping "/" and "?" keeps an id from adding a segment or starting a query. Percent-encoding
  // leaves dots alone, and ".." would be resolved as a step up in the path, so it has to be
  // refused.
  it('puts the competition id into its path as one encoded segment', () => {
    expect(competitionStreamPath('a/b?c')).toBe('/api/v1/competitions/a%2Fb%3Fc/stream');
    expect(() => competitionStreamPath('..')).toThrow('编号无效');
  });

  // Each body is followed on the same connection by one plain event, so "no poke" is read
  // after a poke that must come later.
  it.each([
    ['two data lines and a blank line', 'data: a\ndata: b\n\n', 1],
    ['an event field alone', 'event: x\n\n', 0],
    ['a comment alone', ': keep-alive\n\n', 0],
    ['the bare word data', 'data\n\n', 1],
    ['a longer word starting with data', 'database: 1\n\n', 0],
    ['a data line with a leading blank', ' data: a\n\n', 0],
    ['CR and CRLF line ends', 'data: a\r\rdata: b\r\n\r\n', 2],
    ['an id and a retry field', 'id: 7\nretry: 10\n\n', 0],
  ])('%s gives %i poke(s)', async (_name, body, expected) => {
    const { pokes, timers } = started();
    await requestCount(1);
    await accepted(timers);
    connections[0]!.response.write(body);
    connections[0]!.response.write('data: sentinel\n\n');
    // Waiting for "at least" lets a surplus poke end the wait too, and the exact check below then
    // reports the real count. For the mixed line ends, two events and the sentinel make 3.
    await vi.waitFor(() => expect(pokes.count).toBeGreaterThanOrEqual(expected + 1));
    expect(pokes.count).toBe(expected + 1);
  });

  it('a body that ends after a data line without a blank line pokes nothing and reconnects 5 s later', async () => {
    onRequest = (c) => {
      openStream(c);
      // Only the first connection is ended; the second stays open to show that the stream works
      // again after the retry.
      if (connections.length === 1) c.response.end('data: a');
    };
    const { pokes, timers } = started();
    await vi.waitFor(() => expect(timers.live(STREAM_RETRY_DELAY_MS)).toHaveLength(1));
    // The retry is armed but has not run, so no second request may exist yet.
    expect(connections).toHaveLength(1);
    timers.fire(STREAM_RETRY_DELAY_MS);
    await requestCount(2);
    await accepted(timers);
    connections[1]!.response.write('data: b\n\n');
    await vi.waitFor(() => expect(pokes.count).toBe(1));
  });

  it('malformed UTF-8 ends the attempt without a poke', async () => {
    const { pokes, timers } = started();
    await requestCount(1);
    await accepted(timers);
    // The byte 0xff cannot occur in valid UTF-8. A strict decoder fails on it, where a lenient one
    // would substitute a character and carry on.
    connections[0]!.response.write(Buffer.from([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a, 0x0a]));
    await vi.waitFor(() => expect(timers.live(STREAM_RETRY_DELAY_MS)).toHaveLength(1));
    expect(pokes.count).toBe(0);
    // Scheduling a retry is not enough: the client must also release the broken connection, or
    // each failure would leave one open.
    await vi.waitFor(() => expect(connections[0]!.closed).toBe(true));
  });

  it('a 200 and then silence is dropped 45 s after the last bytes and reopened 5 s later', async () => {
    const { timers } = started();
    await requestCount(1);
    await accepted(timers);
    expect(timers.live(STREAM_IDLE_TIMEOUT_MS)).toHaveLength(1);
    // A comment restarts the idle watchdog.
    connections[0]!.response.write(': ping\n');
    await vi.waitFor(() => expect(timers.live(STREAM_IDLE_TIMEOUT_MS)).toHaveLength(1));
    timers.fire(STREAM_IDLE_TIMEOUT_MS);
    await vi.waitFor(() => expect(connections[0]!.closed).toBe(true));
    // Dropping the silent connection must not reconnect by itself; the next request comes only
    // when the retry timer fires.
    expect(connections).toHaveLength(1);
    timers.fire(STREAM_RETRY_DELAY_MS);
    await requestCount(2);
  });

  it('a server that never answers is aborted after 15 s and asked again 5 s later', async () => {
    // The request is accepted but never answered, so no headers arrive and the connect watchdog is
    // the one that must act.
    onRequest = () => undefined;
    const { timers } = started();
    await requestCount(1);
    // While the attempt is still pending, no retry may be waiting beside it.
    expect(timers.live(STREAM_RETRY_DELAY_MS)).toHaveLength(0);
    timers.fire(STREAM_CONNECT_TIMEOUT_MS);
    await vi.waitFor(() => expect(connections[0]!.closed).toBe(true));
    timers.fire(STREAM_RETRY_DELAY_MS);
    await requestCount(2);
  });

  it.each([401, 503])('status %i is drained and asked again 5 s after each answer', async (status) => {
    onRequest = (c) => {
      c.response.writeHead(status);
      c.response.end('{"detail":"no"}');
    };
    const { timers, pokes } = started();
    // Three rounds show that the delay neither grows nor runs out, and that a 401 is retried just
    // like a 503. Round n starts with n requests made and ends with n + 1.
    for (let n = 1; n <= 3; n++) {
      await vi.waitFor(() => expect(timers.live(STREAM_RETRY_DELAY_MS)).toHaveLength(1));
      expect(connections).toHaveLength(n);
      timers.fire(STREAM_RETRY_DELAY_MS);
      await requestCount(n + 1);
    }
    expect(pokes.count).toBe(0);
  });

  it('after listen replaced it, the old connection never pokes and its timers stay dead', async () => {
    const { stream, timers, pokes } = started();
    await requestCount(1);
    await accepted(timers);
    // A separate counter for the second listener shows which callback an event reached.
    const fresh = { count: 0 };
    stream.listen('/api/v1/competitions/c1/stream', () => fresh.count++);
    await requestCount(2);
    await vi.waitFor(() => expect(connections[0]!.closed).toBe(true));
    connections[0]!.response.write('data: old\n\n');
    await accepted(timers);
    // Only the new connection's idle watchdog is alive.
    expect(timers.live(STREAM_IDLE_TIMEOUT_MS)).toHaveLength(1);
    expect(timers.live(STREAM_RETRY_DELAY_MS)).toHaveLength(0);
    connections[1]!.response.write('data: new\n\n');
    await vi.waitFor(() => expect(fresh.count).toBe(1));
    // Read only after the new connection has delivered its event, so the old callback has had time
    // to be called wrongly.
    expect(pokes.count).toBe(0);
    expect(connections[1]!.request.url).toBe('/api/v1/competitions/c1/stream');
  });

  it('an answer whose headers come after listen replaced the request is dropped', async () => {
    onRequest = () => undefined;
    const { stream, timers, pokes } = started();
    await requestCount(1);
    // Switched before the second `listen`, so the new request is answered at once while the first
    // stays pending until its late headers are sent below.
    onRequest = openStream;
    stream.listen(COMPETITION_LIST_STREAM_PATH, () => undefined);
    await requestCount(2);
    openStream(connections[0]!);
    connections[0]!.response.write('data: late\n\n');
    await accepted(timers);
    // The dropped answer must not count as a failed attempt, since a retry would compete with the
    // connection now in use.
    expect(timers.live(STREAM_RETRY_DELAY_MS)).toHaveLength(0);
    expect(pokes.count).toBe(0);
  });

  it('dispose is final: a second dispose and a later listen do nothing', async () => {
    const { stream, timers } = started();
    await requestCount(1);
    stream.dispose();
    stream.dispose();
    await vi.waitFor(() => expect(connections[0]!.closed).toBe(true));
    // After disposal this must neither arm a watchdog nor send a request, so the count stays at
    // the one connection made before.
    stream.listen(COMPETITION_LIST_STREAM_PATH, () => undefined);
    expect(timers.live(STREAM_CONNECT_TIMEOUT_MS)).toHaveLength(0);
    expect(timers.live(STREAM_RETRY_DELAY_MS)).toHaveLength(0);
    expect(connections).toHaveLength(1);
  });
});
