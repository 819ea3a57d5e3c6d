/*
 * Checks the training sync endpoint from the device's side: each test signs in one or more
 * accounts, posts sync bodies and compares the answered snapshot. An answer alone can hide what
 * was stored, so many tests send a second sync with nothing new and read the state back from that.
 * Some tests write rows, points or photo hashes straight into the backend to reach states a sync
 * body does not set up. The last two move the backend's clock to see when a deletion mark may go.
 */
import { describe, expect, it } from 'vitest';
import { insertUser, issueToken, setUserPoints } from '../auth/accounts';
import { saveServerBowPhoto } from './trainingSync';
import {
  SETTINGS,
  body,
  deepText,
  revisions,
  session,
  trainingSyncBackendPerTest,
  type Account,
  type Json,
} from '../testing/trainingSyncTestBackend';

const env = trainingSyncBackendPerTest();
/**
 * Only the two functions are taken out. The clock is assigned through env in the retention tests,
 * and a destructured copy of that number would leave the backend's time unchanged.
 */
const { account, sync } = env;

describe('POST /api/v1/training/sync', () => {
  it('stores a sent session with revision sent + 1 and answers the whole snapshot', async () => {
    const me = account('archer');
    // Session b arrives with revision 7 although the server holds no copy of it. The server counts
    // on from the sent number, so it stores 8 and does not start again at 1.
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
    // The spread comes first so that revision 2 replaces the one from the helper; all other fields
    // must come back exactly as sent.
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
    // The stored copy is at revision 1 and so is this one, so it is taken and becomes revision 2.
    // The next request sends revision 0, which is behind 2 and must lose.
    await sync(me, body({ sessions: [newer] }));
    // The first device never saw its answer and sends its old copy again, with its own change.
    const stale = await sync(me, body({ sessions: [session('a', { revision: 0, groupSize: 3 })] }));
    expect(stale.status).toBe(200);
    // Copies are not merged: the stale copy's groupSize of 3 is lost as a whole, and the answer
    // hands that device the two-arrow copy to continue from.
    expect(stale.body.sessions).toEqual([{ ...newer, revision: 2 }]);
    // A sync without sessions shows that the store itself kept the newer copy, not just the
    // previous answer.
    expect((await sync(me, body())).body.sessions).toEqual([{ ...newer, revision: 2 }]);
  });

  it('deletes sent deletions, lists them in every answer and never stores that session again', async () => {
    const me = account('archer');
    await sync(me, body({ sessions: [session('a'), session('b')] }));
    // The number 7 is no usable id and is skipped without failing the request. An id the server
    // holds no session for still gets a mark, so a copy arriving later from another device would
    // be turned away.
    const deleted = await sync(me, body({ deletedSessionIds: ['a', 7, 'never-seen'] }));
    expect(revisions(deleted.body)).toEqual({ b: 1 });
    expect(deleted.body.deletedSessionIds).toEqual(['a', 'never-seen']);

    // Revision 1 equals what was stored before the deletion, so the revision rule alone would
    // accept it. Only the deletion mark keeps it out.
    const resent = await sync(me, body({ sessions: [session('a', { revision: 1 })] }));
    expect(revisions(resent.body)).toEqual({ b: 1 });
    expect(resent.body.deletedSessionIds).toEqual(['a', 'never-seen']);
  });

  it('keeps one account from reading or changing the sessions of another', async () => {
    const alice = account('alice');
    const bob = account('bob');
    // Both accounts use the same sync id on purpose: a lookup by sync id without the user would
    // let Bob overwrite or delete Alice's session.
    await sync(alice, body({ sessions: [session('shared-id', { groupSize: 3 })] }));

    const bobs = await sync(
      bob,
      body({ sessions: [session('shared-id', { groupSize: 12 })], deletedSessionIds: [] }),
    );
    expect((bobs.body.sessions as Json[]).map((s) => s.groupSize)).toEqual([12]);
    await sync(bob, body({ deletedSessionIds: ['shared-id'] }));

    const alices = await sync(alice, body());
    expect(alices.body.sessions).toEqual([{ ...session('shared-id', { groupSize: 3 }), revision: 1 }]);
    // Deletion marks belong to one account too. If Bob's mark showed up here, Alice's devices
    // would drop a session she still has.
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
    // No changed flag is passed, yet the values are taken because the account holds none so far.
    const first = await sync(
      me,
      body({ settings: { ...SETTINGS, distanceMeters: 30 }, bowLibrary: library('first') }),
    );
    expect(first.body.settings).toEqual({ ...SETTINGS, distanceMeters: 30 });

    // Now the account has settings and a library, so the unflagged 50 and 'second' are ignored and
    // 30 and 'first' come back.
    const clean = await sync(
      me,
      body({ settings: { ...SETTINGS, distanceMeters: 50 }, bowLibrary: library('second') }),
    );
    expect(clean.body.settings).toEqual({ ...SETTINGS, distanceMeters: 30 });
    // The sent photoPath is absent from the answer, while the other profile fields return
    // unchanged.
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

    // With both flags set the device's values replace the stored ones. Bad fields are dropped one
    // at a time: the numeric bowType and the unknown extra go, and distanceMeters 70 stays.
    const dirty = await sync(
      me,
      body({
        settings: { ...SETTINGS, distanceMeters: 70, bowType: 5, extra: true },
        settingsDirty: true,
        bowLibrary: library('third'),
        bowLibraryDirty: true,
      }),
    );
    // Takes bowType out of the expected value, because a dropped field is left out of the answer
    // instead of falling back to the earlier one.
    const { bowType: _dropped, ...withoutBowType } = SETTINGS;
    expect(dirty.body.settings).toEqual({ ...withoutBowType, distanceMeters: 70 });
    expect((dirty.body.bowLibrary as { profiles: Json[] }).profiles[0]!.name).toBe('third');
  });

  it('carries the hash of each bow photo it holds and drops the photos the device deleted', async () => {
    const me = account('archer');
    const other = account('other');
    const profiles = ['b1', 'b2'].map((id) => ({ id, name: id, createdAt: '2030-01-01T00:00:00.000Z' }));
    // Stored in capitals and expected in lower case below, so hashes compare equal whichever case
    // they were saved in.
    saveServerBowPhoto(env.backend.context, me.userId, 'b1', 'AA'.repeat(32));
    saveServerBowPhoto(env.backend.context, me.userId, 'b2', 'bb'.repeat(32));
    saveServerBowPhoto(env.backend.context, other.userId, 'b2', 'cc'.repeat(32));

    const answer = await sync(
      me,
      body({
        bowLibrary: { profiles, currentBowProfileId: 'b2' },
        bowLibraryDirty: true,
        deletedBowPhotoIds: ['b2'],
      }),
    );
    // Deleting the photo of b2 leaves its profile in the library, only without a hash.
    expect((answer.body.bowLibrary as { profiles: Json[] }).profiles).toEqual([
      { ...profiles[0], photoSha256: 'aa'.repeat(32) },
      profiles[1],
    ]);
    // This account has a photo under the same profile id b2, which must survive the deletion the
    // first account sent.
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
    setUserPoints(env.backend.context, me.userId, 340);
    expect((await sync(me, body())).body.points).toBe(340);
  });

  it('answers 200 with the readable sessions whatever rows the store already holds', async () => {
    const me = account('archer');
    await sync(me, body({ sessions: [session('kept')] }));
    const insert = env.backend.db.prepare(
      'INSERT INTO training_sync_sessions (user_id, sync_id, revision, session_json) VALUES (?, ?, ?, ?)',
    );
    insert.run(me.userId, 'broken', 1, '{"syncId": "broken", ');
    const deep = JSON.stringify({ ...session('deep'), revision: 1, extra: 'DEEP' });
    // The deep value is spliced into the finished text in place of the quoted placeholder, so it
    // is stored as raw JSON and not as a string. The session stays readable, as the answer below
    // still lists it.
    insert.run(me.userId, 'deep', 1, deep.replace('"DEEP"', deepText(100_000)));
    // This is valid JSON, but a revision of 1.5 is not a whole number, so the row is left out of
    // the answer.
    insert.run(me.userId, 'wrong', 1, JSON.stringify({ ...session('wrong'), revision: 1.5 }));
    // The settings text lacks its closing brace and the library is an array instead of an object.
    // Neither may turn the answer into an error.
    env.backend.db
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
    // The count covers the whole table: one checked row for each of the two sessions, even after
    // three syncs.
    const checked = env.backend.db.prepare('SELECT COUNT(*) AS n FROM training_sync_checked_sessions').get();
    expect(checked).toEqual({ n: 2 });
    // Changes the text behind the route's back. If the earlier check of b were still relied on,
    // the broken text would reach the answer.
    env.backend.db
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
    // A refused request must leave no part of its lists behind, so storing entries before counting
    // them would show up here.
    const next = await sync(me, body());
    expect(next.body).toMatchObject({ sessions: [], deletedSessionIds: [] });
  });

  it('drops a deletion mark past its retention once every live login has synced since', async () => {
    const user = insertUser(env.backend.context, { username: 'archer' });
    // Every call issues another token for the same user, which makes separate logins of one
    // account.
    const login = (): Account => ({
      userId: user.id,
      token: issueToken(env.backend.context, user.id).accessToken,
    });
    const minute = 60_000;
    const day = 24 * 60 * minute;
    const firstPhone = login(); // it expires before the mark may go, and then holds nothing back
    await sync(firstPhone, body({ sessions: [session('a')], deletedSessionIds: ['x'] }));
    env.clock += 20 * day;
    const phone = login();
    const tablet = login();
    await sync(phone, body());

    // Day 31: the mark is 31 days old, the first phone's login has run out, and the two logins
    // from day 20 are still live.
    env.clock += 11 * day;
    // The tablet has not synced since the mark: it still has to hear of it.
    expect((await sync(phone, body())).body.deletedSessionIds).toEqual(['x']);
    env.clock += minute;
    // The sync that brings the tablet up to date must still carry the mark, or the tablet would
    // not hear of the deletion. The mark is gone from the sync after it.
    expect((await sync(tablet, body())).body.deletedSessionIds).toEqual(['x']);
    env.clock += minute;
    const purged = await sync(phone, body());
    expect(purged.body.deletedSessionIds).toEqual([]);
    expect(revisions(purged.body)).toEqual({ a: 1 });
    // Confirms the premise: the first phone did not sync again, and it held nothing back because
    // its login is no longer valid.
    expect((await sync(firstPhone, body())).status).toBe(401);
  });

  it('keeps a young deletion mark even when every login synced since', async () => {
    const me = account('archer');
    await sync(me, body({ deletedSessionIds: ['x'] }));
    // At 29 days the mark stays, while the test above sees it go after 31, so age counts as well
    // as who has synced.
    env.clock += 29 * 24 * 3600 * 1000;
    await sync(me, body());
    // The second sync is the one that matters, since a mark can still appear in the very sync that
    // completes the condition for dropping it.
    expect((await sync(me, body())).body.deletedSessionIds).toEqual(['x']);
  });
});
