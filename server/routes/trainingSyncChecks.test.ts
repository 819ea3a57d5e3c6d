/*
 * Drives the sync endpoint through a test backend and checks two things: when a training earns
 * points, and which requests are refused without storing anything. Most tests register an account,
 * send one or more syncs built from `body` and `session`, and look at the status. After a refusal
 * they often send an empty sync, whose answer lists what the server really holds. The server's
 * time comes from `env.clock`, which a test may move between syncs. Tests of the account limits
 * first swap the backend for one with small limits.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { setUserPoints } from '../auth/accounts';
import { BackendApiException } from '../../src/backend/backendErrors';
import {
  SETTINGS,
  body,
  deepText,
  nested,
  revisions,
  session,
  trainingSyncBackendPerTest,
  type Json,
} from '../testing/trainingSyncTestBackend';

const env = trainingSyncBackendPerTest();
/**
 * The backend and the clock are not destructured here: tests reassign both on `env`, and a local
 * copy would go on pointing at the old ones.
 */
const { account, sync } = env;

describe('POST /api/v1/training/sync: points and what it refuses', () => {
  // `extra` is spread last, so a case can override the completion time or mode as well as add
  // fields.
  const done = (id: string, completedAt: string, extra: Json = {}) =>
    session(id, { completedAt, completionMode: 'score', ...extra });
  // Each row gives the syncs to send in order, each a list of sessions, then the points the
  // account should have gained after the last one. The award is recorded once per user and day, so
  // three trainings arriving together on one server day earn 20, not 60, whatever dates they
  // carry.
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
    // Starting from 100 shows that an award is added to the balance: a sync that overwrote it
    // would answer 20 instead of 120.
    setUserPoints(env.backend.context, me.userId, 100);
    let points: unknown;
    for (const sessions of rounds) points = (await sync(me, body({ sessions }))).body.points;
    expect(points).toBe(100 + earned);
  });

  // Both halves of the award rule are tried across a midnight in UTC+8, which falls at 16:00 UTC.
  // Two syncs three minutes apart therefore belong to different award days.
  it("awards by the server's day in UTC+8, and a training only when first received as done", async () => {
    const me = account('archer');
    const points = async (sessions: Json[]) => (await sync(me, body({ sessions }))).body.points;
    env.clock = Date.parse('2030-01-15T15:58:00Z'); // 23:58 in UTC+8
    expect(await points([done('a', '2030-01-15T15:50:00Z')])).toBe(20);
    // The new day has no award yet, so only the fact that `a` was already held as done keeps the
    // total at 20. Its revision 1 matches the stored one, so the edit is really stored and not
    // skipped as a stale resend. The new training `b` then earns this day's 20, making 40.
    env.clock = Date.parse('2030-01-15T16:01:00Z'); // the next day in UTC+8
    // Edited and sent again: still the same training.
    expect(await points([done('a', '2030-01-15T15:50:00Z', { revision: 1, groupSize: 3 })])).toBe(20);
    expect(await points([done('b', '2030-01-15T16:00:00Z')])).toBe(40);
  });

  // The offsets in the names are counted from a server time of 04:00 UTC on 15 January 2030. Nine
  // minutes ahead passes and eleven does not, so the allowed margin lies between them, and the
  // start and update times are held to it as well as the completion time.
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
      // An empty sync shows that the refusal left neither the session nor an award behind.
      expect((await sync(me, body())).body).toMatchObject({ sessions: [], points: 0 });
    }
  });

  const scored = (targetFace: string, arrows: Json[]) =>
    session('a', {
      configuration: { roundCount: 1, groupCount: 10, targetFace },
      groups: [{ groupNo: 1, createdAt: '2030-01-15T01:01:00.000Z', arrows }],
    });
  // Points must be what the label scores. The forged ten fits a 32-bit integer, so only the
  // comparison with its label can refuse it. An X is worth 5 on the Perfect-300 face, a missing
  // label counts as a miss worth 0, and a label that has no points yet is accepted. The full-face
  // 9 must stay valid on the Hou face, or changing the face of a training already begun would
  // block its sync.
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

  // Positions are fractions of the canvas, with both 0 and 1 included.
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
    // Each axis is tried alone, with the other at the centre. When the first sync is accepted, the
    // second is a stale resend of the same id: its copy is not stored, but it is still checked and
    // answered with 200.
    expect((await sync(me, body({ sessions: [at(position, 0.5)] }))).status).toBe(status);
    expect((await sync(me, body({ sessions: [at(0.5, position)] }))).status).toBe(status);
  });

  // The server stores the sent revision plus one, so the sum must still be a safe integer. 2^53 -
  // 1 would become 2^53 and is refused, while 2^53 - 2 becomes 2^53 - 1, the largest safe integer.
  // The closing empty sync checks that this value also survives being stored and read back.
  it('refuses a revision it could not raise safely, and keeps the largest one it can', async () => {
    const me = account('archer');
    const refused = await sync(me, body({ sessions: [session('a', { revision: 2 ** 53 - 1 })] }));
    expect(refused).toEqual({ status: 422, body: { detail: '训练记录的版本号无效' } });
    const largest = await sync(me, body({ sessions: [session('b', { revision: 2 ** 53 - 2 })] }));
    expect(revisions(largest.body)).toEqual({ b: 2 ** 53 - 1 });
    expect(revisions((await sync(me, body())).body)).toEqual({ b: Number.MAX_SAFE_INTEGER });
  });

  // Replaces the test's backend with one on a new in-memory database, so it must run before
  // `account`: users registered earlier do not exist there. A limit left out keeps its normal
  // value. `now` reads `env.clock` at each call, so moving the clock still works.
  const limited = async (limits: { sessions?: number; bytes?: number }) => {
    await env.backend.close();
    env.backend = await createServer({
      dbPath: ':memory:',
      dataDir: env.dataDir,
      now: () => new Date(env.clock),
      accountSessionLimits: limits,
    });
  };

  it('keeps at most its limit of sessions per account and says so in a form the app shows', async () => {
    await limited({ sessions: 3 });
    const me = account('archer');
    expect((await sync(me, body({ sessions: [session('a'), session('b'), session('c')] }))).status).toBe(200);

    // Usage is checked inside the transaction after the sessions are written, so the fourth
    // session is stored and then rolled back. That is why the next sync lists exactly the first
    // three, still at revision 1.
    const refused = await sync(me, body({ sessions: [session('d')] }));
    expect(refused.status).toBe(409);
    // The refusal is read by the app's own error class, so the test covers the code and the text a
    // user would see, not just the raw body.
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
    // Deletions run before the sent sessions are stored and the count is compared at the end: 3 -
    // 1 + 1 = 3, which is within the limit.
    const swapped = await sync(me, body({ sessions: [session('d')], deletedSessionIds: ['a'] }));
    expect(revisions(swapped.body)).toEqual({ b: 1, c: 1, d: 1 });
    // The limit is the account's own.
    const other = account('other');
    expect((await sync(other, body({ sessions: [session('a'), session('b'), session('c')] }))).status).toBe(
      200,
    );
  });

  it('bounds the stored size of one account too', async () => {
    // Measured as the server stores it, with the revision already raised to 1. The limit of two
    // and a half such sizes admits two sessions and refuses a third.
    const size = Buffer.byteLength(JSON.stringify({ ...session('a'), revision: 1 }));
    await limited({ bytes: Math.floor(2.5 * size) });
    const me = account('archer');
    expect((await sync(me, body({ sessions: [session('a'), session('b')] }))).status).toBe(200);
    const refused = await sync(me, body({ sessions: [session('c')] }));
    expect(refused.status).toBe(409);
    // Growing a session past the bound is refused too; shrinking one is not.
    const grown = session('a', { revision: 1, competitionId: 'c'.repeat(200) });
    // The 200-character id needs more than the half size still free. Since the refused copy is
    // rolled back, the stored revision stays 1 and the smaller copy after it can send 1 again.
    expect((await sync(me, body({ sessions: [grown] }))).status).toBe(409);
    expect((await sync(me, body({ sessions: [session('a', { revision: 1, groups: [] })] }))).status).toBe(
      200,
    );
  });

  it('refuses a request without a valid token', async () => {
    expect((await sync(undefined, body())).status).toBe(401);
    expect((await sync({ userId: 'x', token: 'forged' }, body())).status).toBe(401);
  });

  // The first two texts come from the app's own session reader, whose error message the server
  // passes on, and the last two from the request's shape check. `changes` replaces whole keys of
  // the body, so `kept` is really sent only in the row without settings, where it must not be
  // stored although it is valid itself.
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

  // 2^53 + 1 has no exact double and becomes 2^53 before it is sent, which is already beyond the
  // safe integers. 2^53 + 2 is exact.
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

  // `JSON.stringify` writes an infinite number as null, so the literal is put into the finished
  // text. `JSON.parse` then reads 1e999 as Infinity.
  it.each([
    ['Infinity', '1e999'],
    ['-Infinity', '-1e999'],
  ])('refuses %s anywhere in the request (422)', async (_, number) => {
    const me = account('archer');
    const text = JSON.stringify(body({ sessions: [session('a')] })).replace(
      '"groupSize":6',
      `"groupSize":${number}`,
    );
    // `replace` returns the text unchanged when its pattern is absent, so this makes sure the
    // number really is in the request.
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
    // Adding one to -0 gives 1, the same as for a first sync with revision 0.
    const zero = await sync(me, body({ sessions: [session('a', { revision: -0 })] }));
    expect(revisions(zero.body)).toEqual({ a: 1 });
  });

  // Unknown keys are dropped at each level: session, configuration, group, video and arrow. Twenty
  // levels of nesting are few enough for the request to be accepted, so this tests the dropping
  // and not the depth limit.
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

  // The cases are functions so that the large values are built only when their test runs. The deep
  // one is spliced in as text, which avoids stringifying an object 100,000 levels deep. The large
  // one has 600 x 20 = 12,000 arrows with 200 characters of `source` each, about 2.4 million
  // characters: well under the 16 MiB body limit, so the 413 comes from the check of the session
  // itself.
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
    // A case given as text is already JSON, so it takes the place of a quoted placeholder instead
    // of being stringified a second time.
    const request =
      typeof poison === 'string'
        ? JSON.stringify(body({ sessions: ['POISON'] })).replace('"POISON"', poison)
        : body({ sessions: [poison] });
    expect((await sync(me, request)).status).toBe(status);
    // The earlier session must come back at revision 1, which shows that the refused request
    // neither changed the account nor stopped the server from answering.
    const next = await sync(me, body());
    expect(next.status).toBe(200);
    expect(revisions(next.body)).toEqual({ kept: 1 });
  });
});
