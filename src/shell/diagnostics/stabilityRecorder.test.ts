/*
 * Exercises StabilityRecorder against a temporary folder, with a fresh file store, channel
 * registry and native call log before each test. Tests feed a recorder errors, stages or a faked
 * native answer, then look at its in-memory snapshot, the JSON file on disk or both. The cases
 * cover size and count limits, what text may be stored, session contexts, the native side's
 * answers and the window hooks. Cleanup depends on order: pending work has to end before the
 * folder is removed.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '../../platform/native/channelRegistry';
import { NodeAppFiles } from '../../platform/node/nodeAppFiles';
import { stableDiagnosticId } from './records/diagnosticIds';
import { APP_VERSION_TEXT, STABILITY_CHANNEL } from './diagnosticsRuntime';
import {
  LOCAL_REPORT_PRIVACY_LINE,
  STABILITY_FILE,
  StabilityRecorder,
  type ErrorHookTarget,
} from './stabilityRecorder';

const CONTEXT = '3f2a1b0c-9d8e-4f7a-8b6c-5d4e3f2a1b0c';
const OTHER_CONTEXT = '7a6b5c4d-3e2f-4a1b-9c8d-7e6f5a4b3c2d';
const ORIGIN = 'https://localhost:8787';

let rootDir: string;
let files: NodeAppFiles;
let channels: ChannelRegistry;
let nativeCalls: { method: string; args: unknown }[];

beforeEach(() => {
  rootDir = mkdtempSync(join(tmpdir(), 'tolvane-stability-'));
  files = new NodeAppFiles(rootDir);
  channels = new ChannelRegistry();
  nativeCalls = [];
});

const created: StabilityRecorder[] = [];

afterEach(async () => {
  // Real timers return first, because under faked ones a timeout awaited during the cleanup would
  // not fire by itself.
  vi.useRealTimers();
  // Let writes started without waiting (hooks, breadcrumbs) finish before the folder goes.
  for (const r of created.splice(0)) await r.clearPending();
  rmSync(rootDir, { recursive: true, force: true, maxRetries: 5 });
});

function recorder(): StabilityRecorder {
  const r = new StabilityRecorder({ files, ownOrigins: [ORIGIN], channels });
  created.push(r);
  return r;
}

/**
 * Logs each native call and answers only "snapshot" with data; other methods get null. Without
 * this call no handler is registered, which stands for the web.
 */
function answerNative(snapshot: Record<string, unknown>): void {
  channels.register(STABILITY_CHANNEL, (method, args) => {
    nativeCalls.push({ method, args });
    return Promise.resolve(method === 'snapshot' ? snapshot : null);
  });
}

const filePath = (): string => join(rootDir, 'support', STABILITY_FILE);
const storedReport = (): Record<string, unknown> =>
  JSON.parse(readFileSync(filePath(), 'utf8')) as Record<string, unknown>;

function writeStoredFile(content: string): void {
  mkdirSync(join(rootDir, 'support'), { recursive: true });
  writeFileSync(filePath(), content);
}

describe('recording', () => {
  it('keeps the newest 16 events and 32 breadcrumbs', async () => {
    const r = recorder();
    // Seventeen events, kind_0 to kind_16, leave kind_1 as the oldest kept; likewise 33
    // breadcrumbs lose only stage_0.
    for (let i = 0; i < 17; i++) await r.record(`kind_${i}`, new Error('x'));
    for (let i = 0; i < 33; i++) r.stage(`stage_${i}`, 'unbound');
    const snapshot = await r.snapshot();
    expect(snapshot.events.map((e) => e.kind)).toEqual(Array.from({ length: 16 }, (_, i) => `kind_${i + 1}`));
    expect(snapshot.breadcrumbs).toHaveLength(32);
    expect(snapshot.breadcrumbs[0]).toMatchObject({ stage: 'stage_1', component: 'archery_pose' });
  });

  it('stores names only: no error message ever reaches memory or the file', async () => {
    const r = recorder();
    class BackendApiException extends Error {
      override readonly name = 'BackendApiException';
    }
    // The mobile number sits in both the message and the first stack line, and the stack mixes own
    // addresses with a file path, so a leak through either route shows up.
    const error = new BackendApiException('手机号 13812345678 的令牌 abc.def 失效');
    error.stack = [
      'BackendApiException: 手机号 13812345678',
      `    at loadProfile (${ORIGIN}/assets/index-B1x2.js:12:345)`,
      '    at file:///home/archer/app/node_modules/x.js:1:2',
      `    at async boot (${ORIGIN}/assets/index-B1x2.js:99:1)`,
    ].join('\n');
    await r.record('training_start', error, error.stack);
    const [event] = (await r.snapshot()).events;
    // toEqual fails on an additional field that has a value, so the list also proves that no
    // message is kept. The two own addresses lose the origin and keep their order; the file path
    // yields no frame.
    expect(event).toEqual({
      contextId: 'unbound',
      id: expect.any(String) as string,
      time: expect.stringMatching(/Z$/) as string,
      kind: 'training_start',
      type: 'BackendApiException',
      appVersion: APP_VERSION_TEXT,
      component: 'app',
      stage: 'training_start',
      frames: ['velmora_app/assets/index-B1x2.js:12:345', 'velmora_app/assets/index-B1x2.js:99:1'],
    });
    const text = readFileSync(filePath(), 'utf8');
    expect(text).not.toContain('13812345678');
    expect(text).not.toContain('localhost');
    expect(text).not.toContain('/home/archer');
  });

  it.each([
    ['startup_prompt', 'startup_prompt'],
    ['StartupPrompt', 'unknown'],
    ['k'.repeat(49), 'unknown'],
    ['open13812345678', 'unknown'],
  ])('kind %j gets stage %j', async (kind, stage) => {
    const r = recorder();
    await r.record(kind, 'boom');
    const [event] = (await r.snapshot()).events;
    // The kind is cut to 40 characters but the stage is judged on the uncut text: 49 letters
    // exceed the stage limit of 48, although the 40 left would fit. A thrown string has the type
    // "String".
    expect(event).toMatchObject({ kind: kind.slice(0, 40), stage, type: 'String' });
  });

  it('leaves out frames when the stack has no own-code location', async () => {
    const r = recorder();
    await r.record('handled', new TypeError('x'), 'TypeError: x\n    at https://cdn.example.com/lib.js:1:2');
    const [event] = (await r.snapshot()).events;
    expect(event).not.toHaveProperty('frames');
    expect(event?.type).toBe('TypeError');
  });

  it('drops an event of a context that is no longer current, without a write or a hook call', async () => {
    const r = recorder();
    const hook = vi.fn();
    r.uploadHook = hook;
    await r.setNativeContext(CONTEXT);
    // Reading works here because setNativeContext has already written the file; without that this
    // line would throw.
    const before = readFileSync(filePath(), 'utf8');
    await r.recordCameraFailure(new Error('camera'), OTHER_CONTEXT);
    r.stage('camera_ready', OTHER_CONTEXT);
    expect(hook).not.toHaveBeenCalled();
    expect(readFileSync(filePath(), 'utf8')).toBe(before);

    await r.recordCameraFailure(new Error('camera'), CONTEXT);
    expect(hook).toHaveBeenCalledTimes(1);
    const [event] = (await r.snapshot()).events;
    expect(event).toMatchObject({
      contextId: CONTEXT,
      kind: 'camera_failure',
      component: 'archery_pose',
      stage: 'camera_error',
    });
  });

  it('survives a failing upload hook and a failing file', async () => {
    const r = new StabilityRecorder({
      files: {
        ...files,
        size: () => Promise.reject(new Error('disk')),
        writeText: () => Promise.reject(new Error('disk')),
      } as unknown as NodeAppFiles,
    });
    r.uploadHook = () => {
      throw new Error('hook');
    };
    await expect(r.record('handled', new Error('x'))).resolves.toBeUndefined();
    expect((await r.snapshot()).events).toHaveLength(1);
  });

  it('writes "unbound" events and a null context when no session is bound', async () => {
    const r = recorder();
    await r.record('handled', new Error('x'));
    expect(storedReport()).toMatchObject({
      version: APP_VERSION_TEXT,
      contextId: null,
      native: {},
      events: [{ contextId: 'unbound' }],
      breadcrumbs: [],
      privacy: LOCAL_REPORT_PRIVACY_LINE,
    });
    // toMatchObject ignores additional keys and order, so this pins both: the file has exactly
    // these six keys, in this order.
    expect(Object.keys(storedReport())).toEqual([
      'version',
      'contextId',
      'native',
      'events',
      'breadcrumbs',
      'privacy',
    ]);
  });
});

describe('the local file', () => {
  it('rebuilds stored events before the ones of this run and takes over the stored context', async () => {
    const frame = 'velmora_app/assets/index.js:1:2';
    writeStoredFile(
      JSON.stringify({
        contextId: CONTEXT,
        events: [
          {
            kind: 'handled',
            type: 'E',
            time: '2024-01-01T00:00:00.000Z',
            id: 'not-an-id',
            contextId: 'x',
            stage: 'Bad',
            component: 'camera',
            frames: [frame, 'C:\\x.js:1'],
          },
          { kind: 'handled' },
          'junk',
        ],
        breadcrumbs: [
          {
            time: '2024-01-01T00:00:00Z',
            component: 'archery_pose',
            stage: 'camera_ready',
            contextId: CONTEXT,
          },
          { time: 'x' },
        ],
      }),
    );
    const r = recorder();
    // The first call on a new recorder, before anything else has read the file: the stored event
    // must still come out ahead of this one.
    const recording = r.record('later', new Error('x'));
    await recording;
    const snapshot = await r.snapshot();
    expect(snapshot.contextId).toBe(CONTEXT);
    expect(snapshot.events.map((e) => e.kind)).toEqual(['handled', 'later']);
    // The stored id is refused and rebuilt from time, kind and type only, unlike the five-part
    // text of sanitizeDiagnosticEvent. Context "x" becomes "unbound", component "camera" becomes
    // "app", stage "Bad" becomes "unknown", and the Windows path goes from the frames.
    expect(snapshot.events[0]).toEqual({
      contextId: 'unbound',
      id: stableDiagnosticId('2024-01-01T00:00:00.000Z|handled|E'),
      time: '2024-01-01T00:00:00.000Z',
      kind: 'handled',
      type: 'E',
      appVersion: APP_VERSION_TEXT,
      component: 'app',
      stage: 'unknown',
      frames: [frame],
    });
    expect(snapshot.breadcrumbs).toEqual([
      {
        contextId: CONTEXT,
        time: '2024-01-01T00:00:00.000Z',
        component: 'archery_pose',
        stage: 'camera_ready',
      },
    ]);
  });

  // The braces, key and brackets take 13 bytes, so the padded text is 32,769 bytes: valid JSON,
  // but one byte over the limit.
  it.each([
    ['oversized', `{"events":[${' '.repeat(32_769 - 13)}]}`],
    ['malformed', '{"events": ['],
  ])('ignores an %s file and replaces it at the next write', async (_, content) => {
    writeStoredFile(content);
    const r = recorder();
    await r.record('handled', new Error('x'));
    const stored = storedReport();
    expect((stored.events as unknown[]).length).toBe(1);
  });

  it('stays within 32,768 bytes: oldest events go first, native facts too large alone are left out', async () => {
    // Each frame is 12 + 160 + 3 + 2 = 177 characters, just under the 180 that diagnosticFrames
    // allows, so all eight survive. With type and stage, one camera event holds 8 × 177 + 160 + 48
    // = 1,624 characters before keys and quotes.
    const frames = Array.from({ length: 8 }, (_, i) => `com.example.${'x'.repeat(160)}.f${i}:1`);
    const cameraEvent = (i: number) => ({
      id: stableDiagnosticId(`c${i}`),
      time: '2024-01-01T00:00:00Z',
      type: 'T'.repeat(160),
      stage: 's'.repeat(48),
      frames,
    });
    // Sixteen such events come to 25,984 characters, and the 32 breadcrumbs, the Java frames and
    // the JSON syntax take the total past 32,768.
    const bigNative = {
      model: 'M'.repeat(160),
      os: 'O'.repeat(160),
      cameraEvents: Array.from({ length: 16 }, (_, i) => cameraEvent(i)),
      breadcrumbs: Array.from({ length: 32 }, () => ({
        time: '2024-01-01T00:00:00Z',
        component: 'archery_pose',
        stage: 's'.repeat(48),
      })),
      lastJavaFrames: Array.from({ length: 12 }, () => 'f'.repeat(180)).join('\n'),
    };
    // Twelve events, about 19,500 characters, fit alone and leave room for some recorded events
    // but not sixteen.
    answerNative({ cameraEvents: bigNative.cameraEvents.slice(0, 12) });
    const r = recorder();
    // Each location becomes 147 characters after the rewrite, below the default cut of 150, so one
    // event has about 880 characters of frames and sixteen have about 14,100.
    const longStack = Array.from(
      { length: 6 },
      (_, i) => `at ${ORIGIN}/assets/${'p'.repeat(120)}${i}.js:1:2`,
    ).join('\n');
    for (let i = 0; i < 16; i++) await r.record(`kind_${i}`, new Error('x'), longStack);
    const stored = storedReport();
    const events = stored.events as { kind: string }[];
    expect(Buffer.byteLength(readFileSync(filePath(), 'utf8'))).toBeLessThanOrEqual(32_768);
    expect(events.length).toBeGreaterThan(0);
    expect(events.length).toBeLessThan(16);
    expect(events.at(-1)?.kind).toBe('kind_15');
    expect((stored.native as { cameraEvents: unknown[] }).cameraEvents).toHaveLength(12);

    channels.register(STABILITY_CHANNEL, () => Promise.resolve(bigNative));
    // This snapshot makes the recorder fetch the large answer, which the next write then has to
    // deal with.
    await r.snapshot();
    await r.record('kind_16', new Error('x'));
    const trimmed = storedReport();
    expect(trimmed.native).toEqual({});
    // Sixteen again, though the file held fewer before: trimming shortens only what is written,
    // not the list in memory.
    expect((trimmed.events as unknown[]).length).toBe(16);
  });
});

describe('the native store', () => {
  it('answers a snapshot within 2 s when the native side never answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    channels.register(STABILITY_CHANNEL, () => new Promise(() => {}));
    // Built without the helper, so afterEach does not wait on a native side that never answers.
    const r = new StabilityRecorder({ channels });
    const first = r.snapshot();
    await vi.advanceTimersByTimeAsync(4_000); // the load's call, then the snapshot's own
    await expect(first).resolves.toMatchObject({ native: {}, events: [] });

    let answered = false;
    const second = r.snapshot().then(() => (answered = true));
    // The load is over by now, so only one 2,000 ms wait remains: no answer at 1,999, one at
    // 2,000.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await second;
    expect(answered).toBe(true);
  });

  it('masks mobile numbers in every native text, keeping the lines without one', async () => {
    const phone = '13812345678';
    answerNative({
      model: `Pixel ${phone}`,
      os: `Android 15 (${phone})`,
      lastJavaClass: `a.B${phone}`,
      lastJavaAppVersion: `1.0.0+${phone}`,
      lastJavaFrames: ['a.B.c:1', `a.B.call${phone}:2`, 'a.B.d:3'].join('\n'),
      cameraEvents: [{ time: '2024-01-01T00:00:00Z', appVersion: `v${phone}` }],
      sdk: 1e308,
    });
    const r = recorder();
    const { native } = await r.snapshot();
    // Single texts are replaced as a whole, but in the frames only the line with the number goes.
    expect(native).toMatchObject({
      model: 'unknown',
      os: 'unknown',
      lastJavaClass: 'unknown',
      lastJavaAppVersion: 'unknown',
      lastJavaFrames: 'a.B.c:1\na.B.d:3',
      cameraEvents: [expect.objectContaining({ appVersion: 'unknown' }) as unknown],
    });
    expect(native).not.toHaveProperty('sdk');
    expect(await r.exportReport()).not.toContain(phone);
  });

  it('reports "not available" as an empty native part on the web', async () => {
    const r = recorder();
    expect((await r.snapshot()).native).toEqual({});
  });

  it('keeps the checked native facts and tells the native side about context and clearing', async () => {
    answerNative({
      model: 'Pixel 8',
      sdk: 35.7,
      contextId: CONTEXT,
      lastJavaId: 'NOT-A-UUID',
      lastJavaFrames: Array.from({ length: 20 }, (_, i) => `a.B.c${i}:${i}`).join('\n'),
      previousExits: [
        { reason: 6, time: 1.5, appVersion: '1.0.9+9', pss: 1 },
        'x',
        { appVersion: 'v1' },
        { reason: 1 },
      ],
      cameraEvents: [{ time: '2024-01-01T00:00:00Z', appVersion: 'v'.repeat(50) }, { time: 'bad' }],
    });
    const r = recorder();
    const { native } = await r.snapshot();
    // Fractions are cut (35.7 to 35, 1.5 to 1) and 20 frame lines become 12. The exits are limited
    // to three before non-objects are removed, so "x" uses a place and the fourth entry is never
    // reached; "v1" fails the version pattern and leaves an empty object.
    expect(native).toEqual({
      model: 'Pixel 8',
      contextId: CONTEXT,
      cameraEvents: [
        expect.objectContaining({ kind: 'camera_failure', appVersion: 'v'.repeat(40) }) as unknown,
      ],
      breadcrumbs: [],
      sdk: 35,
      lastJavaFrames: Array.from({ length: 12 }, (_, i) => `a.B.c${i}:${i}`).join('\n'),
      previousExits: [{ reason: 6, time: 1, appVersion: '1.0.9+9' }, {}],
    });

    await r.setNativeContext(CONTEXT);
    // An invalid id unbinds the session, and the native side is told null.
    await r.setNativeContext('NOT-AN-ID');
    await r.clearPending();
    expect(nativeCalls.filter((c) => c.method !== 'snapshot')).toEqual([
      { method: 'setContext', args: { contextId: CONTEXT } },
      { method: 'setContext', args: { contextId: null } },
      { method: 'clearPending', args: undefined },
    ]);
    expect(r.currentContextId).toBeUndefined();
    expect(storedReport()).toMatchObject({ native: {}, events: [], breadcrumbs: [] });
  });
});

describe('install', () => {
  it('hooks the window once and keeps calling the previous handlers', async () => {
    const previousError = vi.fn(() => true);
    const previousRejection = vi.fn();
    const target: ErrorHookTarget = { onerror: previousError, onunhandledrejection: previousRejection };
    const r = recorder();
    r.install(target);
    // A second hooking would wrap the first and record each error twice, which the list of exactly
    // two events below would show.
    r.install(target);

    const error = new RangeError('x');
    // The earlier handler returns true, which tells a browser to suppress its own error report;
    // the hook answers false so the report stays.
    expect(target.onerror?.('Uncaught RangeError', 'app.js', 1, 2, error)).toBe(false);
    target.onunhandledrejection?.({ reason: new SyntaxError('y') } as PromiseRejectionEvent);
    expect(previousError).toHaveBeenCalledExactlyOnceWith('Uncaught RangeError', 'app.js', 1, 2, error);
    expect(previousRejection).toHaveBeenCalledTimes(1);

    // The hooks record without being awaited, so the test polls until both events are there.
    await vi.waitFor(async () => {
      const { events } = await r.snapshot();
      expect(events.map((e) => [e.kind, e.type])).toEqual([
        ['uncaught_error', 'RangeError'],
        ['uncaught_error', 'SyntaxError'],
      ]);
    });
  });

  it('exports the local report indented by two spaces', async () => {
    const r = recorder();
    await r.record('handled', new Error('x'));
    const text = await r.exportReport();
    // Checks the layout on the text itself, as parsing would hide it.
    expect(text.startsWith('{\n  "version": ')).toBe(true);
    expect(JSON.parse(text)).toMatchObject({ contextId: null, privacy: LOCAL_REPORT_PRIVACY_LINE });
  });
});
