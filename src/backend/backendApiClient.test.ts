/*
 * Exercises `BackendApiClient` from address building to failure texts, either through the suite's
 * scripted HTTP server or through an injected `fetch`. Tests that need a particular answer set
 * `server.answer` before sending, then inspect `server.requests` or the error that `failureOf`
 * hands back. Time-out tests also replace `startTimer`, so the test decides whether expiry comes
 * before the status or before the body, without waiting in real time. The shared `call` helper
 * describes a plain GET, and a test overrides just the fields it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../lib/deferred';
import { BACKEND_TIMEOUT_MS, BackendApiClient, type BackendCall } from './backendApiClient';
import { BackendApiException, BackendAuthenticationException } from './backendErrors';
import { HttpClientClosedError, type FetchFunction, type StartTimer } from './httpTransport';
import { ScriptedServer, failureOf, scriptedServerForSuite } from './testing/scriptedServer';

const scripted = scriptedServerForSuite();
let server: ScriptedServer;
// Reads the helper's current server before each test instead of once at load, so `server.requests`
// belongs to whatever server the helper holds for that test.
beforeEach(() => {
  server = scripted.current;
});

/**
 * Overrides are spread last and therefore win. The time-out and failure texts here reappear word
 * for word in the expected messages below, so both must change together.
 */
const call = (overrides: Partial<BackendCall> = {}): BackendCall => ({
  method: 'GET',
  path: '/api/v1/leaderboard',
  timeoutMs: BACKEND_TIMEOUT_MS,
  timeoutText: '排行榜读取超时，请检查网络后重试',
  failureText: '排行榜读取失败',
  errorForm: 'detail',
  ...overrides,
});

/** A fetch that never answers but honours its abort signal; remembers what it was asked. */
function hangingFetch(): { fetch: FetchFunction; signals: AbortSignal[]; urls: string[] } {
  const signals: AbortSignal[] = [];
  const urls: string[] = [];
  const fetch: FetchFunction = (url, init) => {
    urls.push(url);
    // Relies on the client passing a signal with every request; without one, adding the listener
    // below would throw.
    const signal = init.signal!;
    signals.push(signal);
    // Rejects with the signal's own reason, as a real fetch does, so the client sees the error it
    // aborted with.
    return new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason as Error)));
  };
  return { fetch, signals, urls };
}

/** Timers the test fires by hand. */
function manualTimers(): { startTimer: StartTimer; fire: () => void; started: number[] } {
  // Holds the callbacks of timers that are not cancelled. Cancelling removes the callback, so a
  // later `fire` passes it by.
  const waiting = new Set<() => void>();
  const started: number[] = [];
  return {
    started,
    startTimer: (ms, onElapsed) => {
      started.push(ms);
      waiting.add(onElapsed);
      return () => waiting.delete(onElapsed);
    },
    // Iterates over a copy, so callbacks may start or cancel timers meanwhile; a timer started
    // during `fire` waits for the next one.
    fire: () => [...waiting].forEach((elapse) => elapse()),
  };
}

describe('addresses and headers', () => {
  it('trims the base and drops one trailing slash', async () => {
    const client = new BackendApiClient(`  ${server.url}/ `);
    await client.send(call());
    // With two slashes only the last is dropped, so the remaining one meets the path's leading
    // slash and the server sees "//api/v1/leaderboard".
    const doubled = new BackendApiClient(`${server.url}//`);
    await doubled.send(call());
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/leaderboard', '//api/v1/leaderboard']);
  });

  it('keeps a base path and replaces the query with the given parameters, form-encoded', () => {
    const client = new BackendApiClient('https://example.com/backend');
    // Assigning `url.search` discards "old=1" altogether. Form encoding writes a space as "+", so
    // a literal plus has to become "%2B"; the Chinese character becomes its three UTF-8 bytes.
    expect(client.uri('/api/v1/x?old=1', { q: 'a b', plus: '+', cn: '射' })).toBe(
      'https://example.com/backend/api/v1/x?q=a+b&plus=%2B&cn=%E5%B0%84',
    );
  });

  it('sends the bearer header only for a non-empty token', async () => {
    // An empty token is falsy, so the `headers` getter returns no headers instead of a bare
    // "Bearer ".
    await new BackendApiClient(server.url, '').send(call());
    await new BackendApiClient(server.url, 'T0K').send(call());
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer T0K']);
  });

  it('sends a JSON body as UTF-8 with its content type', async () => {
    await new BackendApiClient(server.url).send(call({ method: 'POST', json: { name: '射手' } }));
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: '{"name":"射手"}' });
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
  });

  // With a token, plain HTTP passes only for loopback hosts; a private network address does not
  // count as this device. "not an address" gets the unsupported text too, because the token check
  // runs before `uri` could report a malformed address.
  it.each([
    ['http://example.com', false],
    ['http://192.168.1.5:8787', false],
    ['ftp://127.0.0.1', false],
    ['not an address', false],
    ['http://localhost:9', true],
    ['http://127.0.0.1:9', true],
    ['https://example.com', true],
  ])('with a token, %s is %s', async (base, allowed) => {
    const urls: string[] = [];
    const client = new BackendApiClient(base, 'secret', {
      fetch: (url) => {
        urls.push(url);
        return Promise.resolve(new Response('{}', { status: 200 }));
      },
    });
    const result = client.send(call());
    if (allowed) {
      await result;
      expect(urls).toHaveLength(1);
    } else {
      expect(await failureOf(result)).toMatchObject({
        message: '服务器地址不受支持，请检查网络设置',
        statusCode: undefined,
      });
      // The refusal comes before `fetch` is called, so the token is not sent anywhere.
      expect(urls).toEqual([]);
    }
  });
});

describe('answers', () => {
  // The last column is the full message, or null for the authentication failure. In the form B row
  // the blank inner message is skipped, the object `detail` is no text and `message` is absent,
  // which leaves "error", trimmed to "boom". An empty text detail is kept, so that message ends
  // right after the prefix.
  it.each([
    ['401 with a text detail', 'detail', 401, '{"detail":"token expired"}', null],
    ['500 with an empty detail', 'detail', 500, '{"detail":""}', '排行榜读取失败 (500)：'],
    ['503 with no body', 'detail', 503, '', '排行榜读取失败 (503)：服务器未返回错误详情'],
    [
      'form A reads only a text detail',
      'detail',
      400,
      ' {"message":"m"} ',
      '排行榜读取失败 (400)：{"message":"m"}',
    ],
    [
      'form B falls back to "error"',
      'payload',
      409,
      '{"detail":{"message":" "},"error":" boom "}',
      '排行榜读取失败 (409)：boom',
    ],
    [
      'an HTML error page',
      'detail',
      502,
      '<html>bad gateway</html>',
      '排行榜读取失败 (502)：<html>bad gateway</html>',
    ],
  ] as const)('%s', async (_name, errorForm, status, body, message) => {
    server.answer = () => ({ status, body, headers: { 'content-type': 'text/html; charset=utf-8' } });
    const error = await failureOf(new BackendApiClient(server.url, 'tok').send(call({ errorForm })));
    // Status 401 is thrown before the error form is looked at, so "token expired" does not show up
    // in the failure.
    if (message === null) {
      expect(error).toBeInstanceOf(BackendAuthenticationException);
    } else {
      expect(error).toBeInstanceOf(BackendApiException);
      expect(error).toMatchObject({ message, statusCode: status });
    }
  });

  it('gives the format text for a 2xx answer that is not a JSON object', async () => {
    // "[1,2]" and "null" are valid JSON but not objects, while the other two do not parse; both
    // cases end in the same format text, without a status.
    for (const body of ['[1,2]', 'plain text', '', 'null']) {
      server.answer = () => ({ body });
      const error = await failureOf(
        new BackendApiClient(server.url).sendForObject(call(), '服务器返回的排行榜格式不正确'),
      );
      expect(error).toMatchObject({ message: '服务器返回的排行榜格式不正确', statusCode: undefined });
    }
  });

  it('decodes by the declared charset: JSON as UTF-8, undeclared text as Latin-1', async () => {
    server.answer = () => ({ body: '{"name":"射手"}' });
    expect(await new BackendApiClient(server.url).sendForObject(call(), 'f')).toEqual({ name: '射手' });
    // These bytes spell "café" in Latin-1. Read as UTF-8, the final 0xe9 would be an incomplete
    // sequence.
    server.answer = () => ({
      status: 500,
      body: new Uint8Array([0x63, 0x61, 0x66, 0xe9]),
      headers: { 'content-type': 'text/plain' },
    });
    expect(await failureOf(new BackendApiClient(server.url).send(call()))).toMatchObject({
      message: '排行榜读取失败 (500)：café',
    });
  });
  it('tells a 413 of a payload call by its status, without reading a body that is not even text', async () => {
    // For a 413 in a payload form, `send` passes on an empty body instead of `answer.text`, and
    // `fromResponse` returns its fixed text and code before any parsing.
    server.answer = () => ({
      status: 413,
      body: new Uint8Array([0xff, 0xfe, 0xfd]),
      headers: { 'content-type': 'application/json' },
    });
    const error = await failureOf(
      new BackendApiClient(server.url, 'tok').send(
        call({ errorForm: 'payload', failureText: '上传照片失败' }),
      ),
    );
    expect(error).toMatchObject({
      message: '上传文件过大，请选择更小的文件',
      statusCode: 413,
      code: 'payload_too_large',
    });
  });
});

describe('transport failures', () => {
  it('turns a time-out into the call text and abandons the request', async () => {
    const hanging = hangingFetch();
    const timers = manualTimers();
    const client = new BackendApiClient(server.url, 'tok', {
      fetch: hanging.fetch,
      startTimer: timers.startTimer,
    });
    const pending = client.send(call({ timeoutMs: 120_000 }));
    // Lets pending microtasks run before the timer is fired by hand, while the fetch still hangs.
    await Promise.resolve();
    timers.fire();
    const error = await failureOf(pending);
    expect(error).toBeInstanceOf(BackendApiException);
    expect(error).toMatchObject({
      message: '排行榜读取超时，请检查网络后重试',
      statusCode: undefined,
      code: undefined,
    });
    // Exactly one timer was started, with the call's own limit and not the default one.
    expect(timers.started).toEqual([120_000]);
    expect(hanging.signals[0]!.aborted).toBe(true);
  });

  it('times out even when the HTTP layer ignores the abort', async () => {
    const timers = manualTimers();
    const client = new BackendApiClient(server.url, undefined, {
      // This promise never settles and ignores the signal, so the time-out has to fail the call
      // itself instead of waiting for `fetch` to reject.
      fetch: () => new Promise<Response>(() => undefined),
      startTimer: timers.startTimer,
    });
    const pending = client.send(call());
    // `fire` reaches only timers already registered, so this depends on `send` starting its timer
    // before it first yields.
    timers.fire();
    expect(await failureOf(pending)).toMatchObject({ message: '排行榜读取超时，请检查网络后重试' });
  });

  it.each([
    ['an ordinary call covers the answer body', false, 'timeout'],
    ['a multipart call stops counting at the status', true, 'answer'],
  ])('%s', async (_name, multipart, outcome) => {
    // A placeholder until `start` replaces it, which happens synchronously while the stream is
    // constructed.
    let sendBody: (text: string) => void = () => undefined;
    const reading = deferred<void>();
    // No queue of its own, so the first pull is the client starting to read the body.
    const body = new ReadableStream<Uint8Array>(
      {
        start(controller) {
          sendBody = (text) => {
            controller.enqueue(new TextEncoder().encode(text));
            controller.close();
          };
        },
        pull() {
          reading.resolve();
        },
      },
      { highWaterMark: 0 },
    );
    const timers = manualTimers();
    const client = new BackendApiClient(server.url, undefined, {
      fetch: () => Promise.resolve(new Response(body, { status: 200 })),
      startTimer: timers.startTimer,
    });
    const pending = client.sendForObject(call({ multipart }), 'f');
    // Once the body is being read, the status has arrived and a multipart call has stopped its
    // timer. Firing earlier would time out both variants.
    await reading.promise;
    timers.fire();
    // The body arrives after the timer fired. The ordinary call has already failed by then, while
    // the multipart call still decodes it.
    sendBody('{"id":"r1"}');
    if (outcome === 'answer') expect(await pending).toEqual({ id: 'r1' });
    else expect(await failureOf(pending)).toMatchObject({ message: '排行榜读取超时，请检查网络后重试' });
  });

  it('passes a refused connection through unchanged', async () => {
    // Starting and stopping a server yields an address where nothing listens any more, so the
    // connection is refused. `fetch` reports that as a `TypeError`, which `send` rethrows because
    // it is no `HttpTimeoutError`.
    const closed = await ScriptedServer.start();
    const url = closed.url;
    await closed.stop();
    const error = await failureOf(new BackendApiClient(url).send(call()));
    expect(error).not.toBeInstanceOf(BackendApiException);
    expect(error).toBeInstanceOf(TypeError);
  });

  it('ends a waiting call with the client error when closed, and refuses later calls', async () => {
    server.answer = () => ({ hang: true });
    const client = new BackendApiClient(server.url);
    const pending = client.send(call());
    // Waits until the request has reached the server, so that `close` interrupts a call in flight
    // and not one that has yet to start.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    client.close();
    expect(await failureOf(pending)).toBeInstanceOf(HttpClientClosedError);
    expect(await failureOf(client.send(call()))).toBeInstanceOf(HttpClientClosedError);
  });
});
