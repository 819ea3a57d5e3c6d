/*
 * Pins what survives when raw diagnostic records are reduced to reportable fields. The cases climb
 * from ids, times and single names to whole events, breadcrumbs and reports, since the larger
 * sanitizers build on the same rules. Two outcomes recur: a doubtful detail becomes a placeholder
 * such as "unknown", while a record missing something essential becomes undefined. Many tables put
 * a value at its limit beside one just past it, so a changed limit shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { isDiagnosticId, newDiagnosticId, stableDiagnosticId } from './diagnosticIds';
import {
  diagnosticFrames,
  diagnosticStage,
  diagnosticType,
  sanitizeDiagnosticBreadcrumb,
  sanitizeDiagnosticDevice,
  sanitizeDiagnosticEvent,
  sanitizeDiagnosticReport,
} from './diagnosticSanitizers';
import { diagnosticTime } from './diagnosticTime';

const ID_A = '0f8e2a4c-1b3d-4e5f-9a7b-6c5d4e3f2a1b';
const ID_B = '1a2b3c4d-5e6f-4a1b-8c2d-3e4f5a6b7c8d';
/**
 * Already in the normal form, UTC with three fraction digits, so sanitizing returns it unchanged.
 */
const TIME = '2024-05-06T07:08:09.010Z';

describe('diagnostic ids', () => {
  // In the expected id, byte 6 turns from cf to 5f, since its upper half is replaced by the
  // version, and byte 8 turns from 41 to 81, since its top two bits are set to 10. The remaining
  // bytes are the hash's own.
  it('derives a stable name-based id marked as version 5', () => {
    // SHA-256("abc") begins ba7816bf 8f01 cfea 4141 40de5dae2223; version and variant bits applied.
    expect(stableDiagnosticId('abc')).toBe('ba7816bf-8f01-5fea-8141-40de5dae2223');
    expect(stableDiagnosticId('abc')).toBe(stableDiagnosticId('abc'));
    expect(stableDiagnosticId('abd')).not.toBe(stableDiagnosticId('abc'));
  });

  // Position 14 is the first digit of the third group (8 + 1 + 4 + 1) and holds the version;
  // position 19 opens the fourth group, where the variant allows only 8, 9, a or b.
  it('makes random version-4 ids with the RFC variant', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newDiagnosticId()));
    expect(ids.size).toBe(50);
    for (const id of ids) {
      expect(isDiagnosticId(id)).toBe(true);
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
    }
  });

  // The whole text must match: a trailing space or missing hyphens are enough for a refusal.
  it.each([
    [ID_A, true],
    [ID_A.toUpperCase(), false],
    [`${ID_A} `, false],
    ['0f8e2a4c1b3d4e5f9a7b6c5d4e3f2a1b', false],
    [42, false],
    [undefined, false],
  ])('isDiagnosticId(%j) is %s', (value, expected) => {
    expect(isDiagnosticId(value)).toBe(expected);
  });
});

describe('diagnosticTime', () => {
  // Offsets are applied, so 03:04:05 at -0530 becomes 08:34:05 UTC. Microseconds show only when
  // they are not zero, and longer fractions are cut to six digits. Impossible dates such as 30
  // February are refused instead of rolling over into March, and epoch numbers are not accepted as
  // times.
  it.each([
    ['2024-01-02T03:04:05+08:00', '2024-01-01T19:04:05.000Z'],
    ['2024-01-02T03:04:05.120Z', '2024-01-02T03:04:05.120Z'],
    ['2024-01-02T03:04:05.123456Z', '2024-01-02T03:04:05.123456Z'],
    ['2024-01-02T03:04:05.123000Z', '2024-01-02T03:04:05.123Z'],
    ['2024-01-02 03:04:05,5-0530', '2024-01-02T08:34:05.500Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2024-02-30T00:00:00Z', undefined],
    ['2023-13-01T00:00:00Z', undefined],
    ['2024-01-02T24:00:00Z', undefined],
    ['yesterday', undefined],
    ['', undefined],
    [`2024-01-02T03:04:05.${'1'.repeat(19)}Z`, '2024-01-02T03:04:05.111111Z'], // 40 characters
    [`2024-01-02T03:04:05.${'1'.repeat(20)}Z`, undefined], // 41 characters
    [1_714_979_289_010, undefined],
    [null, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(diagnosticTime(value)).toBe(expected);
  });

  // The expected value comes from the local-time Date constructor, so the test holds in whatever
  // zone it runs.
  it('reads a time without zone as local time', () => {
    expect(diagnosticTime('2024-01-02T03:04:05')).toBe(new Date(2024, 0, 2, 3, 4, 5).toISOString());
  });
});

describe('stage and type names', () => {
  // A digit run shaped like a mobile number spoils the whole stage even though each character is
  // allowed, so a number glued to a word is not passed on.
  it.each([
    ['camera_start_2', 'camera_start_2'],
    ['a'.repeat(48), 'a'.repeat(48)],
    ['a'.repeat(49), 'unknown'],
    ['Camera', 'unknown'],
    ['2fast', 'unknown'],
    ['', 'unknown'],
    ['open-camera', 'unknown'],
    ['open13812345678', 'unknown'],
    ['a138123456789', 'a138123456789'], // twelve digits are no mobile number
    [7, 'unknown'],
  ])('stage %j gives %j', (value, expected) => {
    expect(diagnosticStage(value)).toBe(expected);
  });

  // Type names may be longer than stages (160 against 48) and may use capitals, dots and "$", as
  // class names do; the mobile number rule applies here too.
  it.each([
    ['TypeError', 'TypeError'],
    ['dart.core.StateError', 'dart.core.StateError'],
    ['$Minified_1', '$Minified_1'],
    ['E'.repeat(160), 'E'.repeat(160)],
    ['E'.repeat(161), 'UnknownError'],
    ['Bad Error', 'UnknownError'],
    ['1Error', 'UnknownError'],
    ['Err13912345678', 'UnknownError'],
    [undefined, 'UnknownError'],
  ])('type %j gives %j', (value, expected) => {
    expect(diagnosticType(value)).toBe(expected);
  });
});

describe('diagnosticFrames', () => {
  const own = 'velmora_app/assets/index-B1x2.js:12:345';
  // A refused frame is removed from the list, not replaced, and the valid ones around it stay. Web
  // addresses, home folders and paths with ".." are refused because they could carry more than a
  // code position. The line -2 is valid, as Java uses it for native methods.
  it.each([
    [[own], [own]],
    [['velmora_app/src/shell/a.tsx:9'], ['velmora_app/src/shell/a.tsx:9']],
    [['com.example.Camera.open:-2'], ['com.example.Camera.open:-2']],
    [['velmora_app/../etc/passwd.js:1'], []],
    [['velmora_app/u13812345678.js:1'], []],
    [[`velmora_app/${'a'.repeat(164)}.js:1:2`], []], // 181 characters
    [['https://example.com/assets/index.js:1:2'], []],
    [['/home/someone/app/index.js:1:2'], []],
    [['velmora_app/index.js:12345678'], []],
    [['velmora_app/index.css:1'], []],
    [[7, null, own], [own]],
    ['not a list', []],
  ])('%j gives %j', (value, expected) => {
    expect(diagnosticFrames(value)).toEqual(expected);
  });

  // The cut is made from the end, so the frames at the top of the stack, nearest the fault,
  // remain.
  it('keeps the first 8 of 10 valid frames', () => {
    const frames = Array.from({ length: 10 }, (_, i) => `velmora_app/assets/chunk${i}.js:${i + 1}`);
    expect(diagnosticFrames(frames)).toEqual(frames.slice(0, 8));
  });
});

describe('sanitizeDiagnosticDevice', () => {
  // Each field falls back by itself, so a bad model does not cost a good sdk. The sdk must be a
  // whole number: 101, "35" and 34.5 all become 0. A model may have 160 characters, but an os only
  // 80.
  it.each([
    [
      { model: 'Pixel 8 Pro', os: 'Android 15 (AP4A.250105.002)', sdk: 35 },
      ['Pixel 8 Pro', 'Android 15 (AP4A.250105.002)', 35],
    ],
    [{ model: '小米 14', os: 'HyperOS+1.0', sdk: 0 }, ['小米 14', 'HyperOS+1.0', 0]],
    [{ model: 'Pixel/8', os: '', sdk: 101 }, ['unknown', 'unknown', 0]],
    [{ model: 'Owner 13812345678', os: 'a'.repeat(81), sdk: '35' }, ['unknown', 'unknown', 0]],
    [{ model: 'm'.repeat(160), os: 'o'.repeat(80), sdk: 34.5 }, ['m'.repeat(160), 'o'.repeat(80), 0]],
    [{}, ['unknown', 'unknown', 0]],
  ])('%j', (raw, [model, os, sdk]) => {
    const device = sanitizeDiagnosticDevice(raw);
    expect(device).toEqual({ model, os, sdk });
    // Key order is compared separately because toEqual ignores it.
    expect(Object.keys(device)).toEqual(['model', 'os', 'sdk']);
  });
});

describe('sanitizeDiagnosticEvent', () => {
  // The message and the token vanish because they are not among the known fields, whatever they
  // contain. The time is the same instant as the shared constant, written eight hours ahead.
  it('keeps only checked fields, in order, and drops message-like extras', () => {
    const event = sanitizeDiagnosticEvent({
      id: ID_A,
      time: '2024-05-06T15:08:09.010+08:00',
      kind: 'handled',
      component: 'target_camera',
      stage: 'open_camera',
      type: 'BackendApiException',
      frames: ['velmora_app/assets/index.js:1:2', 'C:\\Users\\me\\x.js:1'],
      message: '手机号 13812345678 登录失败',
      accessToken: 'secret-token',
    });
    expect(event).toEqual({
      id: ID_A,
      time: TIME,
      kind: 'handled',
      component: 'target_camera',
      stage: 'open_camera',
      type: 'BackendApiException',
      frames: ['velmora_app/assets/index.js:1:2'],
    });
    expect(Object.keys(event!)).toEqual(['id', 'time', 'kind', 'component', 'stage', 'type', 'frames']);
  });

  it('replaces a missing id by a stable one and unknown fields by placeholders', () => {
    const raw = { time: TIME, kind: 'camera_failure', component: 'flashlight', stage: 'Bad', type: 3 };
    const event = sanitizeDiagnosticEvent(raw);
    expect(event).toMatchObject({ component: 'app', stage: 'unknown', type: 'UnknownError', frames: [] });
    // The id is made from the raw values "flashlight", "Bad" and 3, not from the placeholders, so
    // events that look alike after cleaning can still have different ids.
    expect(event?.id).toBe(stableDiagnosticId(`${TIME}|camera_failure|flashlight|Bad|3`));
    // Repeatable ids let a collector recognise a record that it reads a second time.
    expect(sanitizeDiagnosticEvent(raw)?.id).toBe(event?.id);
  });

  // Kind and time have no placeholder: without a valid one of each, the event is dropped.
  it.each([
    [{ time: TIME, kind: 'startup_prompt' }],
    [{ time: 'later', kind: 'handled' }],
    [{ kind: 'handled' }],
  ])('drops %j', (raw) => {
    expect(sanitizeDiagnosticEvent(raw)).toBeUndefined();
  });

  // Each exit field is judged alone, and one out of range is dropped rather than clamped. The
  // limits themselves pass: a status of 65,536 and a memory size of 1,000,000,000 are kept, while
  // -65,537 and 1,000,000,001 are not. A fraction or a number given as text is dropped as well.
  it.each([
    [{ status: -9 }, { status: -9 }],
    [
      { reason: 5, status: 65_536, pssKb: 0, rssKb: 1_000_000_000 },
      { reason: 5, status: 65_536, pssKb: 0, rssKb: 1_000_000_000 },
    ],
    [{ pssKb: 1_000_000_001, rssKb: -1 }, {}],
    [{ reason: 101, status: -65_537 }, {}],
    [{ reason: 5.5, status: '9' }, {}],
  ])('exit fields %j keep %j', (fields, kept) => {
    const base = { id: ID_A, time: TIME, kind: 'native_exit', ...fields };
    const event = sanitizeDiagnosticEvent(base)!;
    const exitFields = Object.fromEntries(
      Object.entries(event).filter(([key]) => ['reason', 'status', 'pssKb', 'rssKb'].includes(key)),
    );
    expect(exitFields).toEqual(kept);
  });

  // The same status of -9 is kept on a native exit, so here it is the kind that decides.
  it('never copies exit fields onto other kinds', () => {
    expect(sanitizeDiagnosticEvent({ id: ID_A, time: TIME, kind: 'handled', status: -9 })).not.toHaveProperty(
      'status',
    );
  });
});

describe('sanitizeDiagnosticBreadcrumb', () => {
  // Stricter than events about the component: an unknown one drops the breadcrumb, where an event
  // would fall back to "app". A bad stage is still only replaced.
  it.each([
    [
      { time: TIME, component: 'archery_pose', stage: 'camera_ready', extra: 1 },
      { time: TIME, component: 'archery_pose', stage: 'camera_ready' },
    ],
    [
      { time: TIME, component: 'archery_pose', stage: 'Ready!' },
      { time: TIME, component: 'archery_pose', stage: 'unknown' },
    ],
    [{ time: TIME, component: 'gallery', stage: 'x' }, undefined],
    [{ component: 'app', stage: 'x' }, undefined],
  ])('%j gives %j', (raw, expected) => {
    expect(sanitizeDiagnosticBreadcrumb(raw)).toEqual(expected);
  });
});

describe('sanitizeDiagnosticReport', () => {
  const event = {
    id: ID_A,
    time: TIME,
    kind: 'handled',
    component: 'app',
    stage: 'x',
    type: 'E',
    frames: [],
  };
  // Valid in every field, so each case below can spread it, change one thing and blame the result
  // on that change.
  const report = {
    reportId: ID_B,
    appVersion: '1.0.994+995',
    createdAt: TIME,
    device: { model: 'Pixel 8', os: 'Android 15', sdk: 35 },
    events: [event],
    breadcrumbs: [{ time: TIME, component: 'archery_pose', stage: 'camera_ready' }],
  };

  it('accepts a well-formed report unchanged', () => {
    expect(sanitizeDiagnosticReport(report)).toEqual(report);
  });

  it('keeps the first of two events with one id and the first 16 events', () => {
    // Differs only in its stage, which shows which of the two was kept.
    const second = { ...event, stage: 'y' };
    expect(sanitizeDiagnosticReport({ ...report, events: [event, second] })?.events).toEqual([event]);
    // Each event needs its own id; otherwise removing duplicates would leave one event and the
    // limit of 16 would go untested.
    const many = Array.from({ length: 20 }, (_, i) => ({ ...event, id: stableDiagnosticId(String(i)) }));
    expect(sanitizeDiagnosticReport({ ...report, events: many })?.events).toHaveLength(16);
  });

  it('fills a missing device and cuts breadcrumbs to 32', () => {
    // All 40 are identical, yet 32 remain: breadcrumbs are limited in number but not checked for
    // duplicates.
    const crumbs = Array.from({ length: 40 }, () => report.breadcrumbs[0]);
    const sanitized = sanitizeDiagnosticReport({ ...report, device: 'Pixel', breadcrumbs: crumbs });
    expect(sanitized?.device).toEqual({ model: 'unknown', os: 'unknown', sdk: 0 });
    expect(sanitized?.breadcrumbs).toHaveLength(32);
  });

  // Three numeric parts are required and a "+" build number is optional. The last case has only
  // digits and dots but is 44 characters long, so length counts as well as shape.
  it.each([
    ['1.0.994', true],
    ['1.0.994+995', true],
    ['1.0', false],
    ['1.0.994-beta', false],
    [`1.0.${'9'.repeat(40)}`, false],
  ])('version %j accepted: %s', (appVersion, accepted) => {
    expect(sanitizeDiagnosticReport({ ...report, appVersion }) !== undefined).toBe(accepted);
  });

  // Unlike a missing device, none of these can be filled in. An event of another kind is removed
  // first, which leaves an empty list, and a report without events is dropped.
  it.each([
    ['an upper-case id', { reportId: ID_B.toUpperCase() }],
    ['no creation time', { createdAt: 'now' }],
    ['only an event of another kind', { events: [{ ...event, kind: 'startup_prompt' }] }],
    ['no events', { events: [] }],
    ['events that are no list', { events: event }],
  ])('drops a report with %s', (_, change) => {
    expect(sanitizeDiagnosticReport({ ...report, ...change })).toBeUndefined();
  });
});
