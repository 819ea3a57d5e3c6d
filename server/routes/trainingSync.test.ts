import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type LocalBackend } from '../app';
import { insertUser, issueToken, setUserPoints } from '../auth/accounts';
import { saveServerBowPhoto } from './trainingSync';
import { BackendApiException } from '../../src/backend/backendErrors';

let backend: LocalBackend;
let dataDir: string;
let clock: number;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tolvane-sync-server-'));
  clock = Date.parse('2030-01-15T04:00:00Z');
  backend = await createServer({ dbPath: ':memory:', dataDir, now: () => new Date(clock) });
});
afterEach(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Account {
  readonly userId: string;
  readonly token: string;
}

function account(username: string): Account {
  const user = insertUser(backend.context, { username });
  return { userId: user.id, token: issueToken(backend.context, user.id).accessToken };
}

type Json = Record<string, unknown>;

const SETTINGS = {
  defaultGroupSize: 6,
  roundCount: 1,
  groupCount: 10,
  distanceMeters: 18,
  bowType: 'recurve',
  targetFace: 'full',
  targetPreset: 'full_80',
};

function session(syncId: string, extra: Json = {}): Json {
  return {
    syncId,
    revision: 0,
    startedAt: '2030-01-15T01:00:00.000Z',
    updatedAt: '2030-01-15T02:00:00.000Z',
    groupSize: 6,
    targetGroupCount: 10,
    completedAt: null,
    completionMode: null,
    configuration: { roundCount: 1, groupCount: 10 },
    groups: [
      {
        groupNo: 1,
        isClosed: false,
        createdAt: '2030-01-15T01:01:00.000Z',
        arrows: [{ label: '9', points: 9 }],
      },
    ],
    ...extra,
  };
}

function body(extra: Json = {}): Json {
  return {
    supportsFreeMode: true,
    settings: SETTINGS,
    settingsDirty: false,
    bowLibrary: { profiles: [], currentBowProfileId: null },
    bowLibraryDirty: false,
    sessions: [],
    deletedSessionIds: [],
    deletedBowPhotoIds: [],
    ...extra,
  };
}

/** Sends the payload (as JSON, or as the JSON text given). */
async function sync(
  who: Account | undefined,
  payload: Json | string,
): Promise<{ status: number; body: Json }> {
  const response = await backend.app.inject({
    method: 'POST',
    url: '/api/v1/training/sync',
    payload,
    headers: {
      'content-type': 'application/json',
      ...(who ? { authorization: `Bearer ${who.token}` } : {}),
    },
  });
  return { status: response.statusCode, body: JSON.parse(response.body) as Json };
}

/** The JSON text of a value nested `depth` lists deep (too deep to build and stringify here). */
function deepText(depth: number): string {
  return '['.repeat(depth) + '"x"' + ']'.repeat(depth);
}

/** A value nested `depth` lists deep. */
function nested(depth: number): unknown {
  let value: unknown = 'x';
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}

function revisions(answer: Json): Record<string, unknown> {
  const entries = (answer.sessions as Json[]).map((s): [string, unknown] => [String(s.syncId), s.revision]);
  return Object.fromEntries(entries);
}

describe('POST /api/v1/training/sync', () => {
  it('stores a sent session with revision sent + 1 and answers the whole snapshot', async () => {
    const me = account('archer');
    const first = await sync(me, body({ sessions: [session('a'), session('b', { revision: 7 })] }));
    expect(first.status).toBe(200);
    expect(revisions(first.body)).toEqual({ a: 1, b: 8 });
    expect(first.body).toMatchObject({
      deletedSessionIds: [],
      serverTime: '2030-01-15T04:00:00.000Z',
      points: 0,
    });

    // A copy at the stored revision is the device's edit of what it last got: it is taken.
    const second = await sync(me, body({ sessions: [session('a', { revision: 1, groupSize: 3 })] }));
    expect(revisions(second.body)).toEqual({ a: 2, b: 8 });
    const stored = (second.body.sessions as Json[]).find((s) => s.syncId === 'a');
    expect(stored).toEqual({ ...session('a', { groupSize: 3 }), revision: 2 });
  });

  it('keeps the stored copy against a resend of an older revision and answers it instead', async () => {
    const me = account('archer');
    await sync(me, body({ sessions: [session('a')] }));
    // Another device took revision 1 and added an arrow.
    const newer = session('a', {
      revision: 1,
      updatedAt: '2030-01-15T03:00:00.000Z',
      groups: [
        {
          groupNo: 1,
          createdAt: '2030-01-15T01:01:00.000Z',
          arrows: [
            { label: '9', points: 9 },
            { label: '8', points: 8 },
          ],
        },
      ],
    });
    await sync(me, body({ sessions: [newer] }));
    // The first device never saw its answer and sends its old copy again, with its own change.
    const stale = await sync(me, body({ sessions: [session('a', { revision: 0, groupSize: 3 })] }));
    expect(stale.status).toBe(200);
    expect(stale.body.sessions).toEqual([{ ...newer, revision: 2 }]);
    expect((await sync(me, body())).body.sessions).toEqual([{ ...newer, revision: 2 }]);
  });

  it('deletes sent deletions, lists them in every answer and never stores that session again', async () => {
    const me = account('archer');
    await sync(me, body({ sessions: [session('a'), session('b')] }));
    const deleted = await sync(me, body({ deletedSessionIds: ['a', 7, 'never-seen'] }));
    expect(revisions(deleted.body)).toEqual({ b: 1 });
    expect(deleted.body.deletedSessionIds).toEqual(['a', 'never-seen']);

    const resent = await sync(me, body({ sessions: [session('a', { revision: 1 })] }));
    expect(revisions(resent.body)).toEqual({ b: 1 });
    expect(resent.body.deletedSessionIds).toEqual(['a', 'never-seen']);
  });

  it('keeps one account from reading or changing the sessions of another', async () => {
    const alice = account('alice');
    const bob = account('bob');
    await sync(alice, body({ sessions: [session('shared-id', { groupSize: 3 })] }));

    const bobs = await sync(
      bob,
      body({ sessions: [session('shared-id', { groupSize: 12 })], deletedSessionIds: [] }),
    );
    expect((bobs.body.sessions as Json[]).map((s) => s.groupSize)).toEqual([12]);
    await sync(bob, body({ deletedSessionIds: ['shared-id'] }));

    const alices = await sync(alice, body());
    expect(alices.body.sessions).toEqual([{ ...session('shared-id', { groupSize: 3 }), revision: 1 }]);
    expect(alices.body.deletedSessionIds).toEqual([]);
  });

  it('takes the device settings and bow library only when they changed there, or when it has none', async () => {
    const me = account('archer');
    const library = (name: string) => ({
      profiles: [
        {
          id: 'b1',
          name,
          bowType: 'compound',
          brand: '',
          poundage: '40',
          drawLength: '28',
          createdAt: '2030-01-01T00:00:00.000Z',
          photoPath: 'x',
        },
      ],
      currentBowProfileId: 'b1',
    });
    const first = await sync(
      me,
      body({ settings: { ...SETTINGS, distanceMeters: 30 }, bowLibrary: library('first') }),
    );
    expect(first.body.settings).toEqual({ ...SETTINGS, distanceMeters: 30 });

    const clean = await sync(
      me,
      body({ settings: { ...SETTINGS, distanceMeters: 50 }, bowLibrary: library('second') }),
    );
    expect(clean.body.settings).toEqual({ ...SETTINGS, distanceMeters: 30 });
    expect(clean.body.bowLibrary).toEqual({
      profiles: [
        {
          id: 'b1',
          name: 'first',
          bowType: 'compound',
          brand: '',
          poundage: '40',
          drawLength: '28',
          createdAt: '2030-01-01T00:00:00.000Z',
        },
      ],
      currentBowProfileId: 'b1',
    });

    const dirty = await sync(
      me,
      body({
        settings: { ...SETTINGS, distanceMeters: 70, bowType: 5, extra: true },
        settingsDirty: true,
        bowLibrary: library('third'),
        bowLibraryDirty: true,
      }),
    );
    const { bowType: _dropped, ...withoutBowType } = SETTINGS;
    expect(dirty.body.settings).toEqual({ ...withoutBowType, distanceMeters: 70 });
    expect((dirty.body.bowLibrary as { profiles: Json[] }).profiles[0]!.name).toBe('third');
  });

  it('carries the hash of each bow photo it holds and drops the photos the device deleted', async () => {
    const me = account('archer');
    const other = account('other');
    const profiles = ['b1', 'b2'].map((id) => ({ id, name: id, createdAt: '2030-01-01T00:00:00.000Z' }));
    saveServerBowPhoto(backend.context, me.userId, 'b1', 'AA'.repeat(32));
    saveServerBowPhoto(backend.context, me.userId, 'b2', 'bb'.repeat(32));
    saveServerBowPhoto(backend.context, other.userId, 'b2', 'cc'.repeat(32));

    const answer = await sync(
      me,
      body({
        bowLibrary: { profiles, currentBowProfileId: 'b2' },
        bowLibraryDirty: true,
        deletedBowPhotoIds: ['b2'],
      }),
    );
    expect((answer.body.bowLibrary as { profiles: Json[] }).profiles).toEqual([
      { ...profiles[0], photoSha256: 'aa'.repeat(32) },
      profiles[1],
    ]);
    const others = await sync(
      other,
      body({ bowLibrary: { profiles, currentBowProfileId: null }, bowLibraryDirty: true }),
    );
    expect((others.body.bowLibrary as { profiles: Json[] }).profiles[1]).toHaveProperty(
      'photoSha256',
      'cc'.repeat(32),
    );
  });

  it("answers the account's points", async () => {
    const me = account('archer');
    setUserPoints(backend.context, me.userId, 340);
    expect((await sync(me, body())).body.points).toBe(340);
  });

  const done = (id: string, completedAt: string, extra: Json = {}) =>
    session(id, { completedAt, completionMode: 'score', ...extra });
  it.each<[string, Json[][], number]>([
    ['an unfinished training earns nothing', [[session('a')]], 0],
    ['a completed training earns 20', [[done('a', '2030-01-15T03:00:00Z')]], 20],
    [
      'a resent or second training of the same day earns nothing more',
      [
        [done('a', '2030-01-15T03:00:00Z')],
        [done('a', '2030-01-15T03:00:00Z'), done('b', '2030-01-15T03:30:00Z')],
      ],
      20,
    ],
    [
      'trainings dated on past days earn once, on the day the server receives them',
      [
        [
          done('a', '2030-01-10T03:00:00Z'),
          done('b', '2030-01-11T03:00:00Z'),
          done('c', '2030-01-14T17:00:00Z'),
        ],
      ],
      20,
    ],
    ['daily practice earns nothing', [[done('a', '2030-01-15T03:00:00Z', { completionMode: 'daily' })]], 0],
    ['a competition earns nothing', [[done('a', '2030-01-15T03:00:00Z', { competitionId: 'c1' })]], 0],
  ])('%s', async (_name, rounds, earned) => {
    const me = account('archer');
    setUserPoints(backend.context, me.userId, 100);
    let points: unknown;
    for (const sessions of rounds) points = (await sync(me, body({ sessions }))).body.points;
    expect(points).toBe(100 + earned);
  });

  it("awards by the server's day in UTC+8, and a training only when first received as done", async () => {
    const me = account('archer');
    const points = async (sessions: Json[]) => (await sync(me, body({ sessions }))).body.points;
    clock = Date.parse('2030-01-15T15:58:00Z'); // 23:58 in UTC+8
    expect(await points([done('a', '2030-01-15T15:50:00Z')])).toBe(20);
    clock = Date.parse('2030-01-15T16:01:00Z'); // the next day in UTC+8
    // Edited and sent again: still the same training.
    expect(await points([done('a', '2030-01-15T15:50:00Z', { revision: 1, groupSize: 3 })])).toBe(20);
    expect(await points([done('b', '2030-01-15T16:00:00Z')])).toBe(40);
  });

  it.each<[string, Json, number]>([
    ['completed in the year 2999', { completedAt: '2999-01-01T00:00:00Z' }, 422],
    ['started an hour ahead', { startedAt: '2030-01-15T05:00:00Z' }, 422],
    ['updated eleven minutes ahead', { updatedAt: '2030-01-15T04:11:00Z' }, 422],
    ['completed nine minutes ahead (clock skew)', { completedAt: '2030-01-15T04:09:00Z' }, 200],
  ])('a session %s answers %i', async (_, times, status) => {
    const me = account('archer');
    const answer = await sync(me, body({ sessions: [done('a', '2030-01-15T03:00:00Z', times)] }));
    expect(answer.status).toBe(status);
    if (status === 422) {
      expect(answer.body.detail).toBe('训练记录的时间晚于服务器时间，请检查手机的日期和时间设置');
      expect((await sync(me, body())).body).toMatchObject({ sessions: [], points: 0 });
    }
  });

  const scored = (targetFace: string, arrows: Json[]) =>
    session('a', {
      configuration: { roundCount: 1, groupCount: 10, targetFace },
      groups: [{ groupNo: 1, createdAt: '2030-01-15T01:01:00.000Z', arrows }],
    });
  it.each<[string, string, Json[], number]>([
    ['a forged ten', 'full', [{ label: '10', points: 2 ** 31 - 1 }], 422],
    ['points without a label (a miss)', 'full', [{ points: 9 }], 422],
    ['an X worth 10 on the Perfect-300 face', 'perfect300', [{ label: 'X', points: 10 }], 422],
    ['a label no face has', 'full', [{ label: '11', points: 11 }], 422],
    ['negative points for a miss', 'full', [{ label: 'M', points: -5 }], 422],
    ['an X worth 5 on the Perfect-300 face', 'perfect300', [{ label: 'X', points: 5 }], 200],
    [
      'Hou regions',
      'hou',
      [
        { label: '的', points: 5 },
        { label: '鹄', points: 3 },
        { label: 'M', points: 0 },
      ],
      200,
    ],
    ['a full-face 9 kept after a change to the Hou face', 'hou', [{ label: '9', points: 9 }], 200],
    ['a label without points (not scored yet)', 'full', [{ label: '-' }], 200],
  ])('checks arrow values: %s answers %i', async (_, face, arrows, status) => {
    const me = account('archer');
    const answer = await sync(me, body({ sessions: [scored(face, arrows)] }));
    expect(answer.status).toBe(status);
    if (status === 422) expect(answer.body.detail).toBe('训练记录中的箭值与靶面不符');
  });

  it.each<[string, unknown, number]>([
    ['the centre', 0.5, 200],
    ['the canvas edge', 1, 200],
    ['the other edge', 0, 200],
    ['1e308', 1e308, 422],
    ['just beyond the canvas', 1.0001, 422],
    ['below it', -0.0001, 422],
  ])('an impact position at %s answers %i', async (_, position, status) => {
    const me = account('archer');
    const at = (normalizedX: unknown, normalizedY: unknown) =>
      session('a', {
        groups: [
          {
            groupNo: 1,
            createdAt: '2030-01-15T01:01:00.000Z',
            arrows: [{ label: '9', points: 9, normalizedX, normalizedY }],
          },
        ],
      });
    expect((await sync(me, body({ sessions: [at(position, 0.5)] }))).status).toBe(status);
    expect((await sync(me, body({ sessions: [at(0.5, position)] }))).status).toBe(status);
  });

  it('refuses a revision it could not raise safely, and keeps the largest one it can', async () => {
    const me = account('archer');
    const refused = await sync(me, body({ sessions: [session('a', { revision: 2 ** 53 - 1 })] }));
    expect(refused).toEqual({ status: 422, body: { detail: '训练记录的版本号无效' } });
    const largest = await sync(me, body({ sessions: [session('b', { revision: 2 ** 53 - 2 })] }));
    expect(revisions(largest.body)).toEqual({ b: 2 ** 53 - 1 });
    expect(revisions((await sync(me, body())).body)).toEqual({ b: Number.MAX_SAFE_INTEGER });
  });

  const limited = async (limits: { sessions?: number; bytes?: number }) => {
    await backend.close();
    backend = await createServer({
      dbPath: ':memory:',
      dataDir,
      now: () => new Date(clock),
      accountSessionLimits: limits,
    });
  };

  it('keeps at most its limit of sessions per account and says so in a form the app shows', async () => {
    await limited({ sessions: 3 });
    const me = account('archer');
    expect((await sync(me, body({ sessions: [session('a'), session('b'), session('c')] }))).status).toBe(200);

    const refused = await sync(me, body({ sessions: [session('d')] }));
    expect(refused.status).toBe(409);
    const shown = BackendApiException.fromResponse(
      JSON.stringify(refused.body),
      '训练数据同步失败 (409)：',
      409,
    );
    expect(shown.code).toBe('training_session_limit');
    expect(shown.message).toMatch(/^训练数据同步失败 \(409\)：云端训练记录已达上限（每个账号最多 3 条/);
    expect(revisions((await sync(me, body())).body)).toEqual({ a: 1, b: 1, c: 1 });

    // Edits go on, and a deletion makes room in the same sync.
    expect((await sync(me, body({ sessions: [session('a', { revision: 1, groupSize: 3 })] }))).status).toBe(
      200,
    );
    const swapped = await sync(me, body({ sessions: [session('d')], deletedSessionIds: ['a'] }));
    expect(revisions(swapped.body)).toEqual({ b: 1, c: 1, d: 1 });
    // The limit is the account's own.
    const other = account('other');
    expect((await sync(other, body({ sessions: [session('a'), session('b'), session('c')] }))).status).toBe(
      200,
    );
  });

  it('bounds the stored size of one account too', async () => {
    const size = Buffer.byteLength(JSON.stringify({ ...session('a'), revision: 1 }));
    await limited({ bytes: Math.floor(2.5 * size) });
    const me = account('archer');
    expect((await sync(me, body({ sessions: [session('a'), session('b')] }))).status).toBe(200);
    const refused = await sync(me, body({ sessions: [session('c')] }));
    expect(refused.status).toBe(409);
    // Growing a session past the bound is refused too; shrinking one is not.
    const grown = session('a', { revision: 1, competitionId: 'c'.repeat(200) });
    expect((await sync(me, body({ sessions: [grown] }))).status).toBe(409);
    expect((await sync(me, body({ sessions: [session('a', { revision: 1, groups: [] })] }))).status).toBe(
      200,
    );
  });

  it('refuses a request without a valid token', async () => {
    expect((await sync(undefined, body())).status).toBe(401);
    expect((await sync({ userId: 'x', token: 'forged' }, body())).status).toBe(401);
  });

  it.each([
    [
      'a session the app could not read back',
      { sessions: [session('')] },
      '服务器返回的训练记录缺少必要字段',
    ],
    [
      'a session with a text for points',
      {
        sessions: [
          session('a', { groups: [{ createdAt: '2030-01-15T01:00:00Z', arrows: [{ points: 'ten' }] }] }),
        ],
      },
      '服务器返回的训练历史格式不正确',
    ],
    ['sessions that are no list', { sessions: 'a' }, '训练同步请求格式不正确'],
    ['no settings', { settings: null }, '训练同步请求格式不正确'],
  ])('refuses %s and stores nothing', async (_, changes, detail) => {
    const me = account('archer');
    const refused = await sync(me, body({ sessions: [session('kept')], ...changes }));
    expect(refused).toEqual({ status: 422, body: { detail } });
    expect((await sync(me, body())).body.sessions).toEqual([]);
  });

  it.each([
    ['a revision beyond 2^53', { revision: 2 ** 53 + 1 }],
    ['a revision of 1e308', { revision: 1e308 }],
    ['a fractional group size', { groupSize: 1.5 }],
    ['a negative revision', { revision: -1 }],
    [
      'fractional points',
      { groups: [{ groupNo: 1, createdAt: '2030-01-15T01:01:00Z', arrows: [{ points: 9.5 }] }] },
    ],
    [
      'a group number beyond 2^53',
      { groups: [{ groupNo: 2 ** 53 + 1, createdAt: '2030-01-15T01:01:00Z', arrows: [] }] },
    ],
    ['selection serials beyond 2^53', { selectionSerials: [1, 2 ** 53 + 2] }],
  ])('refuses a session with %s (422) and stores nothing', async (_, changes) => {
    const me = account('archer');
    const refused = await sync(me, body({ sessions: [session('a', changes)] }));
    expect(refused.status).toBe(422);
    expect((await sync(me, body())).body.sessions).toEqual([]);
  });

  it.each([
    ['Infinity', '1e999'],
    ['-Infinity', '-1e999'],
  ])('refuses %s anywhere in the request (422)', async (_, number) => {
    const me = account('archer');
    const text = JSON.stringify(body({ sessions: [session('a')] })).replace(
      '"groupSize":6',
      `"groupSize":${number}`,
    );
    expect(text).toContain(number);
    expect((await sync(me, text)).status).toBe(422);
    const coordinate = JSON.stringify(body({ sessions: [session('a')] })).replace(
      '"points":9',
      `"points":9,"normalizedX":${number}`,
    );
    expect((await sync(me, coordinate)).status).toBe(422);
  });

  it('refuses fractional settings and takes -0 as 0', async () => {
    const me = account('archer');
    const fractional = await sync(
      me,
      body({ settings: { ...SETTINGS, distanceMeters: 70.6 }, settingsDirty: true }),
    );
    expect(fractional.status).toBe(422);
    const zero = await sync(me, body({ sessions: [session('a', { revision: -0 })] }));
    expect(revisions(zero.body)).toEqual({ a: 1 });
  });

  it('stores only the protocol fields of a session, however deep the rest', async () => {
    const me = account('archer');
    const poisoned = session('a', {
      extra: nested(20),
      configuration: { roundCount: 1, groupCount: 10, hidden: { deeper: nested(20) } },
      groups: [
        {
          groupNo: 1,
          isClosed: false,
          createdAt: '2030-01-15T01:01:00.000Z',
          junk: nested(20),
          actionVideo: { mimeType: 'video/mp4', durationMs: 1200, notes: nested(20) },
          arrows: [{ label: '9', points: 9, mood: nested(20) }],
        },
      ],
    });
    const answer = await sync(me, body({ sessions: [poisoned] }));
    expect(answer.status).toBe(200);
    expect(answer.body.sessions).toEqual([
      {
        ...session('a'),
        revision: 1,
        groups: [
          {
            groupNo: 1,
            isClosed: false,
            createdAt: '2030-01-15T01:01:00.000Z',
            actionVideo: { mimeType: 'video/mp4', durationMs: 1200 },
            arrows: [{ label: '9', points: 9 }],
          },
        ],
      },
    ]);
  });

  it.each([
    [
      'nested past any request of the app',
      () => JSON.stringify(session('a', { extra: 'DEEP' })).replace('"DEEP"', deepText(100_000)),
      422,
    ],
    [
      'larger than a session can be',
      () =>
        session('a', {
          groups: Array.from({ length: 600 }, (_, index) => ({
            groupNo: index + 1,
            createdAt: '2030-01-15T01:01:00.000Z',
            arrows: Array.from({ length: 20 }, () => ({ label: '9', points: 9, source: 'm'.repeat(200) })),
          })),
        }),
      413,
    ],
    ['with a text longer than any field needs', () => session('a', { competitionId: 'c'.repeat(5000) }), 413],
  ])('refuses a session %s, and the next sync of the account answers 200', async (_, poisoned, status) => {
    const me = account('archer');
    await sync(me, body({ sessions: [session('kept')] }));
    const poison = poisoned();
    const request =
      typeof poison === 'string'
        ? JSON.stringify(body({ sessions: ['POISON'] })).replace('"POISON"', poison)
        : body({ sessions: [poison] });
    expect((await sync(me, request)).status).toBe(status);
    const next = await sync(me, body());
    expect(next.status).toBe(200);
    expect(revisions(next.body)).toEqual({ kept: 1 });
  });

  it('answers 200 with the readable sessions whatever rows the store already holds', async () => {
    const me = account('archer');
    await sync(me, body({ sessions: [session('kept')] }));
    const insert = backend.db.prepare(
      'INSERT INTO training_sync_sessions (user_id, sync_id, revision, session_json) VALUES (?, ?, ?, ?)',
    );
    insert.run(me.userId, 'broken', 1, '{"syncId": "broken", ');
    const deep = JSON.stringify({ ...session('deep'), revision: 1, extra: 'DEEP' });
    insert.run(me.userId, 'deep', 1, deep.replace('"DEEP"', deepText(100_000)));
    insert.run(me.userId, 'wrong', 1, JSON.stringify({ ...session('wrong'), revision: 1.5 }));
    backend.db
      .prepare('UPDATE training_sync_accounts SET settings_json = ?, bow_library_json = ? WHERE user_id = ?')
      .run('{"distanceMeters": 1e999', '[]', me.userId);

    const answer = await sync(me, body());
    expect(answer.status).toBe(200);
    expect(revisions(answer.body)).toEqual({ kept: 1, deep: 1 });
    expect(answer.body.settings).toEqual(SETTINGS);
  });

  it('answers the same from stored texts it has checked, and checks a row again once it changed', async () => {
    const me = account('archer');
    await sync(me, body({ sessions: [session('a'), session('b', { extra: 'dropped' })] }));
    const first = await sync(me, body());
    const again = await sync(me, body());
    expect(again.body).toEqual(first.body);
    expect(revisions(again.body)).toEqual({ a: 1, b: 1 });
    const checked = backend.db.prepare('SELECT COUNT(*) AS n FROM training_sync_checked_sessions').get();
    expect(checked).toEqual({ n: 2 });
    backend.db
      .prepare("UPDATE training_sync_sessions SET session_json = '{\"syncId\": 1}' WHERE sync_id = 'b'")
      .run();
    expect(revisions((await sync(me, body())).body)).toEqual({ a: 1 });
  });

  it.each([
    ['sessions', { sessions: Array.from({ length: 5001 }, (_, i) => session(`s${i}`)) }],
    ['deletions', { deletedSessionIds: Array.from({ length: 10_001 }, (_, i) => `d${i}`) }],
    ['bow photo deletions', { deletedBowPhotoIds: Array.from({ length: 1001 }, (_, i) => `b${i}`) }],
  ])('refuses a request with too many %s (413) and stores nothing', async (_, changes) => {
    const me = account('archer');
    expect((await sync(me, body(changes))).status).toBe(413);
    const next = await sync(me, body());
    expect(next.body).toMatchObject({ sessions: [], deletedSessionIds: [] });
  });

  it('drops a deletion mark past its retention once every live login has synced since', async () => {
    const user = insertUser(backend.context, { username: 'archer' });
    const login = (): Account => ({
      userId: user.id,
      token: issueToken(backend.context, user.id).accessToken,
    });
    const minute = 60_000;
    const day = 24 * 60 * minute;
    const firstPhone = login(); // it expires before the mark may go, and then holds nothing back
    await sync(firstPhone, body({ sessions: [session('a')], deletedSessionIds: ['x'] }));
    clock += 20 * day;
    const phone = login();
    const tablet = login();
    await sync(phone, body());

    clock += 11 * day;
    // The tablet has not synced since the mark: it still has to hear of it.
    expect((await sync(phone, body())).body.deletedSessionIds).toEqual(['x']);
    clock += minute;
    expect((await sync(tablet, body())).body.deletedSessionIds).toEqual(['x']);
    clock += minute;
    const purged = await sync(phone, body());
    expect(purged.body.deletedSessionIds).toEqual([]);
    expect(revisions(purged.body)).toEqual({ a: 1 });
    expect((await sync(firstPhone, body())).status).toBe(401);
  });

  it('keeps a young deletion mark even when every login synced since', async () => {
    const me = account('archer');
    await sync(me, body({ deletedSessionIds: ['x'] }));
    clock += 29 * 24 * 3600 * 1000;
    await sync(me, body());
    expect((await sync(me, body())).body.deletedSessionIds).toEqual(['x']);
  });
});
