import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type LocalBackend } from '../app';
import { insertUser, issueToken, setUserPoints } from '../auth/accounts';
import { saveServerBowPhoto } from './trainingSync';

let backend: LocalBackend;
let dataDir: string;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tolvane-sync-server-'));
  backend = await createServer({ dbPath: ':memory:', dataDir, now: () => new Date('2030-01-15T04:00:00Z') });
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

async function sync(who: Account | undefined, payload: Json): Promise<{ status: number; body: Json }> {
  const response = await backend.app.inject({
    method: 'POST',
    url: '/api/v1/training/sync',
    payload,
    headers: who ? { authorization: `Bearer ${who.token}` } : {},
  });
  return { status: response.statusCode, body: JSON.parse(response.body) as Json };
}

function revisions(answer: Json): Record<string, unknown> {
  const entries = (answer.sessions as Json[]).map((s): [string, unknown] => [String(s.syncId), s.revision]);
  return Object.fromEntries(entries);
}

describe('POST /api/v1/training/sync', () => {
  it('stores a sent session with revision max(sent, stored) + 1 and answers the whole snapshot', async () => {
    const me = account('archer');
    const first = await sync(me, body({ sessions: [session('a'), session('b', { revision: 7 })] }));
    expect(first.status).toBe(200);
    expect(revisions(first.body)).toEqual({ a: 1, b: 8 });
    expect(first.body).toMatchObject({
      deletedSessionIds: [],
      serverTime: '2030-01-15T04:00:00.000Z',
      points: 0,
    });

    // A stale copy (revision 0) still moves past what is stored.
    const second = await sync(me, body({ sessions: [session('a', { revision: 0, groupSize: 3 })] }));
    expect(revisions(second.body)).toEqual({ a: 2, b: 8 });
    const stored = (second.body.sessions as Json[]).find((s) => s.syncId === 'a');
    expect(stored).toEqual({ ...session('a', { groupSize: 3 }), revision: 2 });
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
        settings: { ...SETTINGS, distanceMeters: 70.6, bowType: 5, extra: true },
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
});
