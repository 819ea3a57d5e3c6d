/*
 * Exercises the diagnostics route by injecting requests into a complete backend with an in-memory
 * database and a clock moved by hand. Each case starts with a fresh user and token, sends reports
 * through post and reads back what was kept with storedDiagnosticReports. Together they cover
 * field stripping, refusals, repeats, the cap per account and expiry.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type LocalBackend } from '../app';
import { insertUser, issueToken } from '../auth/accounts';
import { REPORT_RETENTION_MS, storedDiagnosticReports } from './diagnostics';

const REPORT_ID = '1a2b3c4d-5e6f-4a1b-8c2d-3e4f5a6b7c8d';
/**
 * Has to pass the sanitiser unchanged, since the first case expects the stored report to equal
 * report() exactly.
 */
const EVENT = {
  id: '0f8e2a4c-1b3d-4e5f-9a7b-6c5d4e3f2a1b',
  time: '2026-03-01T08:00:00.000Z',
  kind: 'handled',
  component: 'app',
  stage: 'training_start',
  type: 'BackendApiException',
  frames: ['velmora_app/assets/index.js:1:2'],
};
/**
 * Keys in extra come last, so they replace the defaults or add unknown fields.
 */
const report = (reportId = REPORT_ID, extra: Record<string, unknown> = {}) => ({
  reportId,
  appVersion: '1.0.0+1',
  createdAt: '2026-03-01T08:00:01.000Z',
  device: { model: 'unknown', os: 'unknown', sdk: 0 },
  events: [EVENT],
  breadcrumbs: [],
  ...extra,
});
/**
 * Padding keeps the UUID shape: 2 gives an id ending in 000000000002.
 */
const idOf = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

let backend: LocalBackend;
let dataDir: string;
let now: number;
let token: string;
let userId: string;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tolvane-diagnostics-'));
  now = Date.parse('2026-03-01T08:00:00Z');
  // The clock closure reads the variable on each call, so raising it moves the backend's time at
  // once.
  backend = await createServer({ dbPath: ':memory:', dataDir, now: () => new Date(now) });
  userId = insertUser(backend.context, { username: 'archer01', phone: '13800000001' }).id;
  token = issueToken(backend.context, userId).accessToken;
});

afterEach(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The default token is evaluated per call and so is the current case's; null sends no
 * authorization header.
 */
function post(body: unknown, bearer: string | null = token) {
  return backend.app.inject({
    method: 'POST',
    url: '/api/v1/diagnostics/reports',
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('POST /api/v1/diagnostics/reports', () => {
  it('acknowledges a report by its id and keeps only the checked fields', async () => {
    // Neither the message inside the event nor the top-level accessToken may survive into storage.
    const answer = await post(
      report(REPORT_ID, { events: [{ ...EVENT, message: '13800000001 登录失败' }], accessToken: 'x' }),
    );
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ accepted: true, reportId: REPORT_ID });
    expect(storedDiagnosticReports(backend.context, userId)).toEqual([report()]);
  });

  // The 33,000 characters of padding alone exceed 32,768 bytes, so that body is refused with 413
  // for its size, not 422 for its content.
  it.each([
    ['no token', report(), 'none', 401],
    ['an unknown token', report(), 'unknown', 401],
    ['a body that is no report', { reportId: 'x' }, 'valid', 422],
    [
      'a report without valid events',
      report(REPORT_ID, { events: [{ ...EVENT, kind: 'nope' }] }),
      'valid',
      422,
    ],
    ['a list', [report()], 'valid', 422],
    ['more than 32,768 bytes', report(REPORT_ID, { padding: 'x'.repeat(33_000) }), 'valid', 413],
  ] as const)('refuses %s', async (_, body, bearer, status) => {
    // The table is built before beforeEach has issued a token, so its rows name the kind of token
    // and the real one is filled in here.
    const answer = await post(body, bearer === 'none' ? null : bearer === 'unknown' ? 'not-a-token' : token);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toHaveProperty('detail');
    expect(storedDiagnosticReports(backend.context, userId)).toEqual([]);
  });

  it('accepts a report sent again once', async () => {
    expect((await post(report())).json()).toEqual({ accepted: true, reportId: REPORT_ID });
    expect((await post(report())).json()).toEqual({ accepted: true, reportId: REPORT_ID });
    expect(storedDiagnosticReports(backend.context, userId)).toHaveLength(1);
  });

  it('keeps at most 100 reports per account, the newest', async () => {
    // Of ids 0 to 101 the cap of 100 drops 0 and 1, so the oldest left is 2. The one-second steps
    // give each report its own time.
    for (let i = 0; i < 102; i++) {
      now += 1_000;
      expect((await post(report(idOf(i)))).statusCode).toBe(200);
    }
    const kept = storedDiagnosticReports(backend.context, userId).map((r) => r.reportId);
    expect(kept).toHaveLength(100);
    expect(kept[0]).toBe(idOf(2));
    expect(kept.at(-1)).toBe(idOf(101));
  });

  it('forgets reports older than 30 days, of every account', async () => {
    const otherId = insertUser(backend.context, { username: 'archer02' }).id;
    const otherToken = issueToken(backend.context, otherId).accessToken;
    await post(report(idOf(1)));
    // Both accounts use the same report id, which is allowed because the key includes the user.
    await post(report(idOf(1)), otherToken);
    // One millisecond past the limit: a report exactly 30 days old would still be kept.
    now += REPORT_RETENTION_MS + 1;
    // A token issued after the jump keeps the case independent of the first one's lifetime.
    await post(report(idOf(2)), issueToken(backend.context, userId).accessToken);
    expect(storedDiagnosticReports(backend.context, userId).map((r) => r.reportId)).toEqual([idOf(2)]);
    expect(storedDiagnosticReports(backend.context, otherId)).toEqual([]);
  });

  it('keeps no report past 30 days even when no new one arrives', async () => {
    await post(report(idOf(1)));
    now += REPORT_RETENTION_MS + 1;
    // Only the injected clock moved, not the timers, so it is the age condition in the read itself
    // that hides the report here.
    expect(storedDiagnosticReports(backend.context, userId)).toEqual([]);
  });
});
