/*
 * Exercises `upload` of the transport on both of its ways, with no network and no real waiting. A
 * hand-moved clock goes in as `startTimer`, and a fake `fetch` or a fake request object plays the
 * other end. Time-outs fire synchronously inside `advance`, whereas promises and streams progress
 * when the test yields, so the order of clock steps and awaits decides what each case proves.
 */
import { describe, expect, it } from 'vitest';
import {
  HttpClientClosedError,
  HttpTimeoutError,
  HttpTransport,
  type StartTimer,
  type XhrLike,
} from './httpTransport';

/** Time that moves only when the test says so. */
class ManualClock {
  private now = 0;
  private readonly timers = new Set<{ at: number; onElapsed: () => void }>();
  readonly startTimer: StartTimer = (ms, onElapsed) => {
    // Due times are absolute: a 10_000 ms timer started at 6_000 is due at 16_000. Restarting is a
    // cancel plus a new start, which moves the due time on.
    const timer = { at: this.now + ms, onElapsed };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  };
  advance(ms: number): void {
    this.now += ms;
    // Walks a copy because a callback may start or cancel timers. The clock has already made its
    // whole step, so a timer started by a callback counts from the new time.
    for (const timer of [...this.timers]) {
      if (timer.at <= this.now) {
        this.timers.delete(timer);
        timer.onElapsed();
      }
    }
  }
}

/**
 * `bytes` is the size of the file part alone; the encoded form is larger by its boundaries, part
 * headers and the `kind` field.
 */
const formOf = (bytes: number) => {
  const form = new FormData();
  form.append('kind', 'notice');
  form.append('file', new Blob([new Uint8Array(bytes)]), '通知.pdf');
  return form;
};

/**
 * Makes the state of a promise readable without awaiting it. The rejection handler also keeps an
 * expected failure from being reported as unhandled before the test awaits the promise itself.
 */
const settled = (promise: Promise<unknown>) => {
  const seen = { done: false, error: undefined as unknown };
  promise.then(
    () => (seen.done = true),
    (error: unknown) => {
      seen.done = true;
      seen.error = error;
    },
  );
  return seen;
};

/**
 * `setImmediate` comes after the queued promise callbacks, and gives the blob reads behind the
 * stream a turn as well.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('uploads sent as a counted stream', () => {
  /** A link that takes 6 s per slice, then answers when `answer` is released. */
  function slowLink(clock: ManualClock) {
    let release: (response: Response) => void = () => undefined;
    // The executor runs at once, so `release` is already the real resolver when it is returned
    // below.
    const answered = new Promise<Response>((resolve) => (release = resolve));
    const seen = { bytes: 0, contentType: '' };
    const fetch = async (_url: string, init: RequestInit) => {
      seen.contentType = new Headers(init.headers).get('content-type') ?? '';
      const reader = (init.body as ReadableStream<Uint8Array>).getReader();
      for (;;) {
        const next = await reader.read();
        if (next.done) break;
        seen.bytes += next.value.length;
        // Six seconds stay within the 10 s limit, so the upload survives just because each slice
        // restarts the countdown.
        clock.advance(6_000);
      }
      return answered;
    };
    return { fetch, seen, release };
  }

  it('is not cut off while its bytes still move, and the answer gets its own 10 s', async () => {
    const clock = new ManualClock();
    const link = slowLink(clock);
    const http = new HttpTransport({ fetch: link.fetch, startTimer: clock.startTimer, uploadVia: 'stream' });
    const progress: number[] = [];
    const upload = http.upload({
      method: 'POST',
      url: 'http://127.0.0.1/u',
      body: formOf(40_000),
      timeoutMs: 10_000,
      onProgress: (sent, total) => progress.push(sent / total),
    });
    const seen = settled(upload);
    while (progress.at(-1) !== 1) await tick();
    // Three slices took 18 s, more than the limit, yet nothing failed.
    expect(seen.done).toBe(false);
    // The file alone fills two slices of 16_384 bytes and leaves 7_232 for a third.
    expect(progress.length).toBeGreaterThanOrEqual(3);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(link.seen.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The last slice also took its 6 s: 9 s since it went out.
    clock.advance(3_000);
    link.release(new Response('{"ok":true}', { status: 201 }));
    const answer = await upload;
    expect(answer.status).toBe(201);
    expect(link.seen.bytes).toBeGreaterThan(40_000);
  });

  it.each([
    ['the answer that does not come within 10 s of the last byte', 40_000, 10_000],
    ['a link that stops moving for 10 s', 1, 10_000],
  ])('times out: %s', async (_, bytes, wait) => {
    const clock = new ManualClock();
    // One slice goes out; then nothing happens on the line at all.
    const fetch = async (_url: string, init: RequestInit) => {
      const reader = (init.body as ReadableStream<Uint8Array>).getReader();
      await reader.read();
      // The large form is drained to its end, so the wait is for the answer; the 1-byte form gets
      // a single read and then the link stands still.
      if (bytes > 1) for (let next = await reader.read(); !next.done; next = await reader.read());
      // Never settles and ignores the abort signal, so the rejection has to come from the
      // transport's own race.
      return new Promise<Response>(() => undefined);
    };
    const http = new HttpTransport({ fetch, startTimer: clock.startTimer, uploadVia: 'stream' });
    const upload = http.upload({ method: 'POST', url: 'http://x/u', body: formOf(bytes), timeoutMs: 10_000 });
    const seen = settled(upload);
    // Lets the slices go out while the clock stands at 0. One sent after the clock moved would
    // restart the countdown and shift the due time past 10_000.
    for (let i = 0; i < 5; i++) await tick();
    clock.advance(wait - 1);
    await tick();
    expect(seen.done).toBe(false);
    clock.advance(1);
    await expect(upload).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});

/**
 * Nothing happens by itself here: the test calls the handlers that the transport installed.
 * `abort` just records the call and fires no handler.
 */
class FakeXhr implements XhrLike {
  responseType: XMLHttpRequestResponseType = '';
  readyState = 0;
  status = 0;
  response: unknown = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readonly upload = {
    onprogress: null as ((event: { loaded: number; total: number }) => void) | null,
    onload: null as (() => void) | null,
  };
  opened = '';
  headers: Record<string, string> = {};
  body: unknown;
  aborted = false;
  open(method: string, url: string): void {
    this.opened = `${method} ${url}`;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  getAllResponseHeaders(): string {
    // The closing line break leaves an empty last line, which the header parser must skip.
    return 'content-type: application/json\r\nx-one: 1\r\n';
  }
  send(body: FormData | Blob): void {
    this.body = body;
  }
  abort(): void {
    this.aborted = true;
  }
  /** The server's answer, once all bytes are in. */
  answer(status: number, text: string): void {
    this.readyState = 4;
    this.status = status;
    this.response = new TextEncoder().encode(text).buffer;
    // State change before load, as in a browser; the transport takes the first as the end of
    // sending if `upload.onload` has not come yet.
    this.onreadystatechange?.();
    this.onload?.();
  }
}

describe('uploads sent by the browser request object', () => {
  // `upload` runs synchronously as far as `xhr.send`, so the opened URL, headers and body can be
  // checked right after this returns.
  const start = (clock: ManualClock) => {
    const xhr = new FakeXhr();
    const http = new HttpTransport({ startTimer: clock.startTimer, uploadVia: 'xhr', createXhr: () => xhr });
    const progress: [number, number][] = [];
    const form = formOf(10);
    const upload = http.upload({
      method: 'POST',
      url: 'http://x/u',
      headers: { Authorization: 'Bearer t' },
      body: form,
      timeoutMs: 10_000,
      utf8Answer: true,
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    return { xhr, http, progress, form, upload, seen: settled(upload) };
  };

  it('reports progress, waits through a long send and reads the answer', async () => {
    const clock = new ManualClock();
    const { xhr, progress, form, upload, seen } = start(clock);
    expect(xhr.opened).toBe('POST http://x/u');
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' });
    expect(xhr.body).toBe(form);
    // The events come at 9, 18 and 27 s, each inside the limit set by the one before.
    for (const loaded of [1, 4, 8]) {
      clock.advance(9_000);
      xhr.upload.onprogress?.({ loaded, total: 10 });
    }
    xhr.upload.onload?.();
    // The end of sending at 27_000 moved the due time to 37_000; this stops at 36_999.
    clock.advance(9_999);
    await tick();
    expect(seen.done).toBe(false);
    xhr.answer(201, '{"文件":"好"}');
    const answer = await upload;
    expect(progress).toEqual([
      [1, 10],
      [4, 10],
      [8, 10],
    ]);
    expect([answer.status, answer.text, answer.headers.get('x-one')]).toEqual([201, '{"文件":"好"}', '1']);
  });

  it('ends the request when no answer comes within 10 s of the end of sending', async () => {
    const clock = new ManualClock();
    const { xhr, upload } = start(clock);
    xhr.upload.onprogress?.({ loaded: 10, total: 10 });
    xhr.upload.onload?.();
    clock.advance(10_000);
    await expect(upload).rejects.toBeInstanceOf(HttpTimeoutError);
    // The transport aborts before it rejects, so the flag is set by the time the rejection is
    // seen.
    expect(xhr.aborted).toBe(true);
  });

  it('fails on a network error and on closing the client', async () => {
    const clock = new ManualClock();
    const broken = start(clock);
    broken.xhr.onerror?.();
    await expect(broken.upload).rejects.toBeInstanceOf(TypeError);
    // A second client on the same clock, since closing affects just the requests pending in its
    // own transport.
    const closed = start(clock);
    closed.http.close();
    await expect(closed.upload).rejects.toBeInstanceOf(HttpClientClosedError);
    expect(closed.xhr.aborted).toBe(true);
  });
});
