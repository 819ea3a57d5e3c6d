/*
 * Exercises the delivery service with a real recorder and real files in a temporary folder, while
 * the network, the clock and in some tests the timers are replaced. A typical test binds,
 * consents, records an error and calls flush, then looks at posts for what was sent and at the
 * delivery file for what a restart would find. A restart is played by disposing one service and
 * building another over the same folder and preferences. Time has two independent parts: nowMs
 * feeds the clock behind retry times, and vitest's fake timers drive the delays.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FetchFunction } from '../../backend/httpTransport';
import type { KeyValueStore } from '../../platform/storage/keyValueStore';
import { ChannelRegistry } from '../../platform/native/channelRegistry';
import { createMemoryKeyValueStore } from '../../platform/node/memoryPreferences';
import { NodeAppFiles } from '../../platform/node/nodeAppFiles';
import type { DiagnosticReport } from './records/diagnosticSanitizers';
import { diagnosticsConsentKey } from './consent/diagnosticsConsent';
import { DELIVERY_FILE, DiagnosticsDeliveryService, diagnosticsEndpoint } from './diagnosticsDeliveryService';
import { STABILITY_CHANNEL } from './diagnosticsRuntime';
import { StabilityRecorder } from './stabilityRecorder';

const USER = 'u-1001';
const OTHER_USER = 'u-2002';
const TOKEN = 'token-abc';
/**
 * Ends in a slash, while ENDPOINT has a single one at the join, so the URL check in the upload
 * test also covers the trimming.
 */
const BASE = 'https://api.example.com/base/';
const ENDPOINT = 'https://api.example.com/base/api/v1/diagnostics/reports';
const START = Date.parse('2026-03-01T08:00:00.000Z');

interface Post {
  readonly url: string;
  readonly init: RequestInit;
  readonly report: DiagnosticReport;
}

let rootDir: string;
let files: NodeAppFiles;
let preferences: KeyValueStore;
/**
 * Epoch milliseconds as the service and the recorder see them. It stands still unless a test moves
 * it, so retry times can be compared exactly; advancing the fake timers does not change it.
 */
let nowMs: number;
let posts: Post[];
/**
 * Looked up anew for each post, so a test can swap it after the service has been built, even
 * between two flushes.
 */
let answer: (report: DiagnosticReport) => Response | Promise<Response>;
/**
 * Collects what build makes, so that afterEach can dispose services a test left running.
 */
const services: DiagnosticsDeliveryService[] = [];

/**
 * Repeats the report's own id, because the service counts a 2xx as delivered only when the body
 * acknowledges that very report.
 */
const accept = (report: DiagnosticReport): Response =>
  Response.json({ accepted: true, reportId: report.reportId });

/**
 * The post is stored before answer runs, so an answer can reach its own request through
 * posts.at(-1), as the 10 s test does to watch the abort signal.
 */
const fakeFetch: FetchFunction = async (url, init) => {
  const report = JSON.parse(init.body as string) as DiagnosticReport;
  posts.push({ url, init, report });
  return answer(report);
};

beforeEach(async () => {
  rootDir = mkdtempSync(join(tmpdir(), 'tolvane-delivery-'));
  files = new NodeAppFiles(rootDir);
  preferences = await createMemoryKeyValueStore();
  nowMs = START;
  posts = [];
  answer = accept;
});

afterEach(() => {
  // splice(0) empties the list while handing out its items, so no service is carried into the next
  // test. Disposing comes first, while the timers that were used and the folder still exist.
  for (const service of services.splice(0)) service.dispose();
  vi.useRealTimers();
  rmSync(rootDir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Reads files and preferences at the time of the call, so a second call in one test acts as a
 * restart over the same storage. It does not bind; the service is idle until the test does so.
 */
function build(options: { fetch?: FetchFunction; channels?: ChannelRegistry } = {}) {
  const clock = (): number => nowMs;
  const recorder = new StabilityRecorder({
    files,
    now: clock,
    ...(options.channels ? { channels: options.channels } : {}),
  });
  const service = new DiagnosticsDeliveryService({
    files,
    preferences,
    recorder,
    fetch: options.fetch ?? fakeFetch,
    now: clock,
  });
  services.push(service);
  // The hook looks up scheduleUpload on the service each time it is called, so a method replaced
  // later on the service object takes effect here too.
  recorder.uploadHook = () => service.scheduleUpload();
  return { recorder, service };
}

/**
 * The order matters: setConsent returns without doing anything while no user is bound. Afterwards
 * the upload delay and the periodic timer are already running.
 */
async function consented(options: { fetch?: FetchFunction; channels?: ChannelRegistry } = {}) {
  const built = build(options);
  await built.service.bindAccount(TOKEN, BASE, false, USER);
  await built.service.setConsent(true);
  return built;
}

interface DeliveryFile {
  owner: string | null;
  consent: string;
  contextId: string | null;
  since: string | null;
  nextAttempt: string | null;
  seen: string[];
  pending: DiagnosticReport[];
}
/**
 * Reads the file as it is on disk and throws if there is none, so call it only after an awaited
 * operation that saves.
 */
const deliveryFile = (): DeliveryFile =>
  JSON.parse(readFileSync(join(rootDir, 'support', DELIVERY_FILE), 'utf8')) as DeliveryFile;

/**
 * Measured from nowMs, so it gives the full wait only if the clock has not moved since the
 * failure; undefined means no wait is stored.
 */
const secondsUntilNextAttempt = (): number | undefined => {
  const next = deliveryFile().nextAttempt;
  return next === null ? undefined : (Date.parse(next) - nowMs) / 1000;
};

describe('diagnosticsEndpoint', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com/api/v1/diagnostics/reports'],
    ['https://api.example.com:8443/', 'https://api.example.com:8443/api/v1/diagnostics/reports'],
    ['https://api.example.com/seg//', 'https://api.example.com/seg/api/v1/diagnostics/reports'],
    ['HTTPS://API.example.com/v', 'https://api.example.com/v/api/v1/diagnostics/reports'],
    ['http://api.example.com', undefined],
    // This device is secure to a browser over plain HTTP too: the local backend takes reports.
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/api/v1/diagnostics/reports'],
    ['http://127.8.0.3', 'http://127.8.0.3/api/v1/diagnostics/reports'],
    ['http://LOCALHOST:5173/', 'http://localhost:5173/api/v1/diagnostics/reports'],
    ['http://[::1]:8787', 'http://[::1]:8787/api/v1/diagnostics/reports'],
    ['http://128.0.0.1', undefined],
    ['http://127.0.0.1.example.com', undefined],
    ['http://localhost.example.com', undefined],
    ['http://[::2]', undefined],
    ['http://user@127.0.0.1', undefined],
    ['https://user:pw@api.example.com', undefined],
    ['https://@api.example.com', undefined],
    ['https://api.example.com/?', undefined],
    ['https://api.example.com/?x=1', undefined],
    ['https://api.example.com/#f', undefined],
    ['https:///path', undefined],
    ['ftp://api.example.com', undefined],
    ['not an address', undefined],
  ])('%j posts to %j', (base, expected) => {
    expect(diagnosticsEndpoint(base)).toBe(expected);
  });
});

describe('binding', () => {
  it('leaves delivery unbound for a plain HTTP base address: no timer, nothing sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await preferences.setString(diagnosticsConsentKey(USER), 'enabled');
    const { service, recorder } = build();
    await service.bindAccount(TOKEN, 'http://api.example.com', false, USER);
    expect(service.isBoundTo(USER)).toBe(false);
    expect(service.boundUserId).toBeUndefined();
    await recorder.record('handled', new Error('x'));
    service.setForeground(true);
    // Recording and coming to the foreground can both start timers, but canSend refuses because no
    // user is bound.
    expect(vi.getTimerCount()).toBe(0);
    await service.flush();
    expect(posts).toEqual([]);
  });

  it.each([
    ['a review-only user', TOKEN, true, USER],
    ['a blank user id', TOKEN, false, '  '],
    ['an empty token', '', false, USER],
  ])('detaches for %s', async (_, token, reviewOnly, userId) => {
    const { service } = build();
    // A complete bind comes first, so the file has an owner and a context that the second call
    // must remove.
    await service.bindAccount(TOKEN, BASE, false, USER);
    await service.bindAccount(token, BASE, reviewOnly, userId);
    expect(service.boundUserId).toBeUndefined();
    expect(deliveryFile()).toMatchObject({ owner: null, contextId: null });
  });

  it('asks again when "enabled" was stored but the delivery file belongs to another account', async () => {
    await preferences.setString(diagnosticsConsentKey(USER), 'enabled');
    const first = build();
    // This bind makes the other user the owner of the delivery file, while the preference for USER
    // still says "enabled". The two sources disagree, and the preference alone must not turn
    // sending on.
    await first.service.bindAccount(TOKEN, BASE, false, OTHER_USER);
    await first.service.setConsent(true);
    first.service.dispose();

    const { service } = build();
    await service.bindAccount(TOKEN, BASE, false, USER);
    expect(service.isBoundTo(USER)).toBe(true);
    expect(service.consentDecided).toBe(false);
    expect(service.consentEnabled).toBe(false);
  });

  it('keeps consent across a restart for the same account and tells observers', async () => {
    const first = await consented();
    const contextId = first.service.contextId;
    first.service.dispose();

    const { service, recorder } = build();
    const states: unknown[] = [];
    service.subscribe(() => states.push(service.value));
    await service.bindAccount(TOKEN, BASE, false, USER);
    expect(service.consentEnabled).toBe(true);
    expect(service.consentDecided).toBe(true);
    expect(service.contextId).toBe(contextId);
    expect(recorder.currentContextId).toBe(contextId);
    // Exactly one notification: loading the file and binding are announced together at the end,
    // never as a half-bound state in between.
    expect(states).toEqual([
      { boundUserId: USER, contextId, consentEnabled: true, consentDecided: true, consentSaveFailed: false },
    ]);
  });

  it('logging out empties the queue, the collected ids and the recorder', async () => {
    const { service, recorder } = await consented();
    // A failing server leaves the report queued and its event id remembered, so there is something
    // for the logout to empty.
    answer = () => new Response(null, { status: 503 });
    await recorder.record('handled', new Error('x'));
    await service.flush();
    expect(deliveryFile().pending).toHaveLength(1);
    expect(deliveryFile().seen).toHaveLength(1);

    await service.unbindAccount();
    expect(deliveryFile()).toEqual({
      owner: null,
      consent: 'disabled',
      contextId: null,
      since: null,
      nextAttempt: null,
      seen: [],
      pending: [],
    });
    expect((await recorder.snapshot()).events).toEqual([]);
    expect(recorder.currentContextId).toBeUndefined();
  });
});

describe('consent', () => {
  it('never sends what was recorded before the answer', async () => {
    const { service, recorder } = build();
    await service.bindAccount(TOKEN, BASE, false, USER);
    // Recorded while the account is bound but has not answered. setConsent then starts a new
    // context and clears the recorder, which is why this event must be missing below.
    await recorder.record('before_consent', new Error('x'));
    await service.setConsent(true);
    await recorder.record('after_consent', new Error('y'));
    await service.flush();
    expect(posts.flatMap((p) => p.report.events.map((e) => e.stage))).toEqual(['after_consent']);
  });

  it('stores each answer under the hashed account id', async () => {
    const { service } = build();
    await service.bindAccount(TOKEN, BASE, false, USER);
    await service.setConsent(false);
    expect(preferences.getString(diagnosticsConsentKey(USER))).toBe('disabled');
    expect(preferences.keys().some((key) => key.includes(USER))).toBe(false);
    expect(service.consentDecided).toBe(true);
    expect(service.consentEnabled).toBe(false);
  });

  it('leaves consent off and says so when the answer cannot be saved', async () => {
    // Only setString is replaced; everything else is found through the prototype, so reading an
    // answer still works and the bind succeeds.
    const failing: KeyValueStore = Object.assign(Object.create(preferences) as KeyValueStore, {
      setString: () => Promise.reject(new Error('quota')),
    });
    // Must be assigned before build, which takes the variable's value at that moment.
    preferences = failing;
    const { service } = build();
    await service.bindAccount(TOKEN, BASE, false, USER);
    await service.setConsent(true);
    expect(service.consentSaveFailed).toBe(true);
    expect(service.consentEnabled).toBe(false);
    // The getter reads the field and value is the published state, so this also proves that the
    // failure was announced.
    expect(service.value.consentSaveFailed).toBe(true);
  });
});

describe('upload runs', () => {
  it('posts compact JSON with the bearer token, without following redirects, and sends an event once', async () => {
    const { service, recorder } = await consented();
    const error = new Error('手机号 13812345678');
    await recorder.record('training_start', error, `at ${'https://localhost'}/assets/index.js:1:2`);
    await service.flush();
    // Success leaves no retry time, so this second flush is a real run and not one turned away for
    // being early; it must find nothing to send.
    await service.flush();
    expect(posts).toHaveLength(1);
    const [post] = posts;
    expect(post?.url).toBe(ENDPOINT);
    expect(post?.init).toMatchObject({
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
    });
    expect(post?.init.body as string).not.toContain('13812345678');
    expect(post?.report.events).toEqual([
      expect.objectContaining({ kind: 'handled', stage: 'training_start', type: 'Error' }),
    ]);
    expect(deliveryFile().pending).toEqual([]);
  });

  // The columns after the headers are the wait in seconds and whether the report stays queued. A
  // server wait is held between 10 and 43,200 s, so 5 becomes 10 and 100000 becomes 43,200; an
  // unreadable one falls back to the first step of 30 s. 400, 413 and 422 drop the report but
  // still cause a wait.
  it.each([
    ['503 with "retry-after: 5"', 503, { 'retry-after': '5' }, 10, true],
    ['503 with "retry-after: 100000"', 503, { 'retry-after': '100000' }, 43_200, true],
    ['503 with "retry-after: soon"', 503, { 'retry-after': 'soon' }, 30, true],
    ['503 with "retry-after: 120"', 503, { 'retry-after': '120' }, 120, true],
    ['404', 404, {}, 43_200, true],
    ['405', 405, {}, 43_200, true],
    ['400', 400, {}, 30, false],
    ['413', 413, {}, 30, false],
    ['422', 422, {}, 30, false],
    ['307 (not followed)', 307, { location: 'https://evil.example.com/' }, 30, true],
  ])('answer %s backs off', async (_, status, headers, seconds, kept) => {
    const { service, recorder } = await consented();
    answer = () => new Response(status === 307 ? null : '{}', { status, headers });
    await recorder.record('handled', new Error('x'));
    await service.flush();
    expect(posts).toHaveLength(1);
    expect(secondsUntilNextAttempt()).toBe(seconds);
    expect(deliveryFile().pending).toHaveLength(kept ? 1 : 0);
  });

  // None of these confirms the report, so each ends in the service's catch branch: the report
  // stays, and the first failure waits 30 s. The padding of 4,100 characters alone pushes the
  // fourth answer over the limit.
  it.each([
    ['a 200 whose "reportId" differs', () => Response.json({ accepted: true, reportId: 'other' })],
    [
      'a 200 that does not accept',
      (r: DiagnosticReport) => Response.json({ accepted: 'yes', reportId: r.reportId }),
    ],
    ['a 200 that is no JSON', () => new Response('ok')],
    [
      'an answer over 4,096 bytes',
      (r: DiagnosticReport) =>
        Response.json({ accepted: true, reportId: r.reportId, pad: 'x'.repeat(4_100) }),
    ],
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s keeps the report and backs off', async (_, respond) => {
    const { service, recorder } = await consented();
    answer = respond;
    await recorder.record('handled', new Error('x'));
    await service.flush();
    expect(secondsUntilNextAttempt()).toBe(30);
    expect(deliveryFile().pending).toHaveLength(1);
  });

  it('without "retry-after" waits 30, 60, 120 … s and from the 7th failure on 1,920 s; success resets', async () => {
    const { service, recorder } = await consented();
    answer = () => new Response(null, { status: 503 });
    await recorder.record('handled', new Error('x'));
    const waits: (number | undefined)[] = [];
    for (let i = 0; i < 8; i++) {
      await service.flush();
      waits.push(secondsUntilNextAttempt());
      await service.flush(); // too early: nothing is sent
      // Moves the clock exactly onto the retry time. The service holds back only while now is
      // earlier than that, so the next flush may send.
      nowMs += (waits.at(-1) ?? 0) * 1000;
    }
    // Failure n waits 30 × 2^(n−1) s with n held at 7, so the 7th and 8th both give 30 × 64 =
    // 1,920.
    expect(waits).toEqual([30, 60, 120, 240, 480, 960, 1_920, 1_920]);
    expect(posts).toHaveLength(8);
    // All eight posts repeat one queued report under the same id; a retry does not build a new
    // one.
    expect(new Set(posts.map((p) => p.report.reportId)).size).toBe(1);

    answer = accept;
    await service.flush();
    expect(deliveryFile()).toMatchObject({ nextAttempt: null, pending: [] });
  });

  it('keeps at most four queued reports: a fifth drops the oldest', async () => {
    const { service, recorder } = await consented();
    // The 10 s wait matches the clock step at the end of the loop, so each flush gets past the
    // retry check, adds one report and fails on the oldest.
    answer = () => new Response(null, { status: 500, headers: { 'retry-after': '10' } });
    const queuedIds: string[] = [];
    for (let i = 0; i < 5; i++) {
      await recorder.record(`event_${i}`, new Error('x'));
      await service.flush();
      // New reports go to the end of the queue, so the last entry is the one this round added.
      queuedIds.push(deliveryFile().pending.at(-1)!.reportId);
      nowMs += 10_000;
    }
    expect(deliveryFile().pending.map((r) => r.reportId)).toEqual(queuedIds.slice(1));
  });

  it('sends queued reports left from an earlier run', async () => {
    const first = await consented();
    answer = () => new Response(null, { status: 503, headers: { 'retry-after': '10' } });
    await first.recorder.record('handled', new Error('x'));
    await first.service.flush();
    const queued = deliveryFile().pending[0]!.reportId;
    first.service.dispose();

    // The retry time was saved with the queue, so the restarted service would refuse to send until
    // these 10 s have passed.
    nowMs += 10_000;
    answer = accept;
    const { service } = build();
    await service.bindAccount(TOKEN, BASE, false, USER);
    await service.flush();
    expect(posts.at(-1)?.report.reportId).toBe(queued);
    expect(deliveryFile().pending).toEqual([]);
  });

  it('gives up on an answer that does not begin within 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { service, recorder } = await consented();
    let aborted = false;
    answer = () =>
      new Promise<Response>((_, reject) => {
        posts.at(-1)?.init.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    await recorder.record('handled', new Error('x'));
    const run = service.flush();
    // setImmediate is not faked, so this loop lets the real file work go on until the request has
    // been made; the 10 s are then stepped from there.
    while (posts.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The upload delay also elapses in this stretch, but its flush answers the run already
    // waiting, so no second post appears.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(aborted).toBe(true);
    expect(secondsUntilNextAttempt()).toBe(30);
  });

  it('turns native crash and exit facts of the current context into events', async () => {
    const channels = new ChannelRegistry();
    // The fake hands back the context it was last given, so the crash and exit facts below count
    // as belonging to the current one.
    let nativeContext: unknown = null;
    channels.register(STABILITY_CHANNEL, (method, args) => {
      if (method === 'setContext') nativeContext = args?.contextId;
      if (method !== 'snapshot') return Promise.resolve(null);
      return Promise.resolve({
        model: 'Pixel 8',
        os: 'Android 15',
        sdk: 35,
        contextId: nativeContext,
        lastJavaContext: nativeContext,
        lastJavaId: '5b1f0d2e-3c4a-4b6d-8e7f-9a0b1c2d3e4f',
        lastJavaClass: 'java.lang.IllegalStateException',
        lastJavaTime: START + 4_000,
        lastJavaFrames: 'com.tolvane.camera.Preview.start:42\n/data/user/0/x:1',
        lastJavaAppVersion: '1.0.0+1',
        previousExits: [
          { reason: 6, time: START + 3_000, status: 0, pssKb: 1_000, appVersion: '0.9.0+9' },
          { reason: 10, time: START + 3_000, appVersion: '0.9.0+9' },
        ],
      });
    });
    const { service } = await consented({ channels });
    // The facts are stamped 3 and 4 s after START, where consent was given, so the clock must move
    // past them before they are collected.
    nowMs += 5_000;
    await service.flush();
    // Events are grouped by the app version they happened in: the crash carries 1.0.0+1 and the
    // exit 0.9.0+9, which makes two reports.
    expect(posts.map((p) => p.report.appVersion)).toEqual(['1.0.0+1', '0.9.0+9']);
    expect(posts[0]?.report.device).toEqual({ model: 'Pixel 8', os: 'Android 15', sdk: 35 });
    expect(posts[0]?.report.events).toEqual([
      {
        id: '5b1f0d2e-3c4a-4b6d-8e7f-9a0b1c2d3e4f',
        time: new Date(START + 4_000).toISOString(),
        kind: 'native_java',
        component: 'app',
        stage: 'uncaught_exception',
        type: 'java.lang.IllegalStateException',
        frames: ['com.tolvane.camera.Preview.start:42'],
      },
    ]);
    // Two exits were supplied, but only the one with reason 6 becomes an event; the one with
    // reason 10 must leave no trace.
    expect(posts[1]?.report.events).toEqual([
      expect.objectContaining({
        kind: 'native_exit',
        stage: 'process_exit',
        type: 'AndroidProcessExit',
        reason: 6,
        pssKb: 1_000,
      }),
    ]);
  });
});

describe('timers', () => {
  it('20 events within 3 s give one POST of one report with the newest 16', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { service, recorder } = await consented();
    for (let i = 0; i < 20; i++) {
      await recorder.record(`event_${i}`, new Error('x'));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(posts).toHaveLength(0);
    // The last event was followed by 100 ms, so 2,899 more make 2,999 ms since it was recorded.
    // The 1 ms after this check completes the delay.
    await vi.advanceTimersByTimeAsync(2_899);
    expect(posts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await service.flush();
    expect(posts).toHaveLength(1);
    expect(posts[0]?.report.events.map((e) => e.stage)).toEqual(
      Array.from({ length: 16 }, (_, i) => `event_${i + 4}`),
    );
  });

  it.each([
    ['without consent', false, true],
    ['in the background', true, false],
  ])('sends nothing %s', async (_, consent, foreground) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { service, recorder } = build();
    await service.bindAccount(TOKEN, BASE, false, USER);
    await service.setConsent(consent);
    service.setForeground(foreground);
    for (let i = 0; i < 5; i++) await recorder.record('handled', new Error('x'));
    // Room for three ticks of the 60 s interval, had it been started. The direct flush after it
    // shows that asking for a run does not get round the conditions either.
    await vi.advanceTimersByTimeAsync(180_000);
    await service.flush();
    expect(posts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('going to the background stops both timers; coming back runs 3 s later and every 60 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { service, recorder } = await consented();
    service.setForeground(false);
    expect(vi.getTimerCount()).toBe(0);
    await recorder.record('handled', new Error('x'));
    service.setForeground(true);
    // One is the 3 s upload delay, the other the 60 s interval. The event recorded in the
    // background started neither.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(3_000);
    await service.flush();
    expect(posts).toHaveLength(1);

    await recorder.record('handled', new Error('y'));
    service.scheduleUpload = () => undefined; // only the periodic run may send now
    nowMs += 60_000;
    // With the 3,000 ms above, this brings the fake timers to 60,000 ms since the return to the
    // foreground, which is the interval's first tick.
    await vi.advanceTimersByTimeAsync(57_000);
    await service.flush();
    expect(posts).toHaveLength(2);
  });
});

// The first bind is what loads the file and allows saving, so constructing a service must leave
// the folder untouched.
it('writes no delivery file before the first bind', () => {
  build();
  expect(existsSync(join(rootDir, 'support', DELIVERY_FILE))).toBe(false);
});
