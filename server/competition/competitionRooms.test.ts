/*
 * Covers the life of a competition room through the HTTP API: creating, editing, joining with and
 * without a password, removal, the rights of host, guest and stranger, and the lists. Archers are
 * made per test and act through the shared backend, whose clock the tests move by hand. Rooms of
 * earlier tests stay in the database, so list checks look for particular ids instead of comparing
 * whole lists. One test also feeds the server's answer to the app's own reader, which ties the two
 * formats together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  duelBody,
  mine,
  sideOf,
  startCompetitionTestBackend,
  type Archer,
  type CompetitionJson,
  type CompetitionTestBackend,
} from '../testing/competitionTestBackend';
import { CompetitionListData } from '../../src/competition/competitionRecords';
import { isJoinableCompetition } from '../../src/competition/competitionRules';
import { DateTime } from '../../src/lib/dateTime';
import type { JsonObject } from '../../src/lib/jsonValues';

/**
 * One backend and one clock for the whole file; time moved forward in one test stays so for the
 * next.
 */
let t: CompetitionTestBackend;
beforeAll(async () => {
  t = await startCompetitionTestBackend();
});
afterAll(async () => {
  await t.close();
});

const HOUR = 3600_000;

/**
 * Creates a room and insists on success, so that a refused setup fails here and not in a later,
 * misleading assertion.
 */
async function created(host: Archer, extra: Record<string, unknown> = {}): Promise<CompetitionJson> {
  const answer = await host.send('POST', '/api/v1/competitions', duelBody(extra));
  expect(answer.status).toBe(200);
  return answer.json;
}

/**
 * Leaves the password field out entirely when none is given, which is a different request from an
 * empty password.
 */
const join = (archer: Archer, code: string, password?: string) =>
  archer.send('POST', '/api/v1/competitions/join', password === undefined ? { code } : { code, password });

const list = async (archer: Archer, scope: string) =>
  (await archer.send<{ competitions: CompetitionJson[] }>('GET', `/api/v1/competitions?scope=${scope}`)).json
    .competitions;

describe('creating and editing', () => {
  it('answers the whole competition as the host sees it, without the password', async () => {
    const host = t.archer('房主');
    const room = await created(host, { password: '123456', perGroupSeconds: 120 });
    expect(room).toMatchObject({
      mode: '1v1',
      status: 'active',
      isHost: true,
      hasPassword: true,
      maxParticipants: 2,
      participantCount: 1,
      bookingStatus: 'none',
      resultStatus: null,
      serverNow: new Date(t.now()).toISOString(),
    });
    // Six characters from A to Z and 2 to 9; the digits 0 and 1 do not occur.
    expect(room.code).toMatch(/^[A-Z2-9]{6}$/);
    // Without a durationHours of its own the room ends two hours after its creation.
    expect(Date.parse(room.endsAt) - t.now()).toBe(2 * HOUR);
    expect(room.rules).toMatchObject({
      totalArrows: 15,
      perGroupSeconds: 120,
      liveMatch: true,
      asyncGroupSubmission: false,
    });
    expect(mine(room)).toMatchObject({
      isHost: true,
      isCurrentUser: true,
      status: 'joined',
      displayName: '房主',
    });
    // Searches the whole answer as text, so the password may not turn up in any field, however
    // deeply nested.
    expect(JSON.stringify(room)).not.toContain('123456');
    // Reads the row directly, since no answer shows the hash. The scrypt prefix proves that the
    // password is not stored as typed.
    const stored = t.backend.db
      .prepare('SELECT password_hash FROM competitions WHERE id = ?')
      .get(room.id) as {
      password_hash: string;
    };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
  });

  // Most numeric cases lie one step outside a bound: 0 and 101 metres, 29 and 901 seconds, 721
  // hours, 31 characters. Each changes a single field of an otherwise valid body, so that field is
  // the cause of the refusal.
  it.each([
    ['distance 0', { distanceMeters: 0 }],
    ['distance 101', { distanceMeters: 101 }],
    ['a limit of 29 s', { perGroupSeconds: 29 }],
    ['a limit of 901 s', { perGroupSeconds: 901 }],
    ['a duration of 721 hours', { durationHours: 721 }],
    ['a five-digit password', { password: '12345' }],
    ['a password of letters', { password: 'abcdef' }],
    ['an empty title', { title: '  ' }],
    ['a title of 31 characters', { title: '赛'.repeat(31) }],
    ['three places', { maxParticipants: 3 }],
    ['a team competition', { mode: 'team' }],
    ['a fractional group size', { groupSize: 2.5 }],
    ['an unknown bow', { bowType: 'crossbow' }],
    ['a booking in the past', { bookedStartAt: '2020-01-01T00:00:00Z' }],
  ])('refuses %s with 422', async (_name, extra) => {
    const answer = await t.archer('房主').send('POST', '/api/v1/competitions', duelBody(extra));
    expect(answer.status).toBe(422);
  });

  it("takes the form's longest duration, a month", async () => {
    const answer = await t
      .archer('房主')
      .send('POST', '/api/v1/competitions', duelBody({ durationHours: 720 }));
    expect(answer.status).toBe(200);
  });

  // 20,000 characters exceed the route's limit of 16,384 bytes, so the body is turned away before
  // the title is looked at. The status is therefore 413 and not the 422 of a title that is too
  // long.
  it('refuses a body beyond its bound with 413', async () => {
    const answer = await t
      .archer('房主')
      .send('POST', '/api/v1/competitions', duelBody({ title: 'x'.repeat(20_000) }));
    expect(answer.status).toBe(413);
  });

  it('lets only the host edit, before the match, and sets the end from now', async () => {
    const host = t.archer('房主');
    const guest = t.archer('对手');
    const room = await created(host);
    await join(guest, room.code);
    await guest.act(room.id, 'ready', { ready: true });
    // The hour makes the two ways of counting differ: three hours from creation would leave only
    // two from now, and the check below expects three.
    t.advance(HOUR);
    // Undefined fields disappear when the body is written as JSON, so the edit is sent without
    // mode and synchronizedStart.
    const edit = {
      ...duelBody({ title: '改名', durationHours: 3 }),
      mode: undefined,
      synchronizedStart: undefined,
    };
    // The guest is a member of the room, so this refusal is about not being the host.
    expect((await guest.send('PATCH', `/api/v1/competitions/${room.id}`, edit)).status).toBe(403);
    const edited = await host.send('PATCH', `/api/v1/competitions/${room.id}`, edit);
    expect(edited.json).toMatchObject({ title: '改名', hasPassword: false });
    expect(Date.parse(edited.json.endsAt) - t.now()).toBe(3 * HOUR);
    // New settings: the guest confirms them again.
    expect(sideOf(edited.json, guest.userId).ready).toBe(false);
    // The same edit with a password locks a room that was open until now.
    const withPassword = await host.send('PATCH', `/api/v1/competitions/${room.id}`, {
      ...edit,
      password: '654321',
    });
    expect(withPassword.json.hasPassword).toBe(true);
  });
});

describe('joining', () => {
  it('lets a stranger preview by code but not fetch, and joins with the password', async () => {
    const host = t.archer('房主');
    const guest = t.archer('访客');
    const room = await created(host, { password: '246810' });
    const fetched = await guest.fetch(room.id);
    expect(fetched.status).toBe(403);
    expect(fetched.json.detail).toBe('你还没有参加这场比赛');
    // Sent in lower case on purpose: the lookup has to find the room whose code is in capitals.
    const preview = await guest.send('GET', `/api/v1/competitions/invitations/${room.code.toLowerCase()}`);
    expect(preview.json).toMatchObject({
      id: room.id,
      isHost: false,
      currentParticipant: null,
      hasPassword: true,
    });
    // A missing password is refused with the same status as a wrong one.
    expect((await join(guest, room.code)).status).toBe(403);
    expect((await join(guest, room.code, '111111')).json.detail).toBe('房间密码错误');
    const joined = await join(guest, room.code, '246810');
    expect(joined.json).toMatchObject({ participantCount: 2, isHost: false });
    expect(mine(joined.json)).toMatchObject({ status: 'joined', isCurrentUser: true, ready: false });
    // Joining again changes nothing; a third archer finds the room full.
    expect((await join(guest, room.code, '246810')).json.participantCount).toBe(2);
    const third = await join(t.archer('第三人'), room.code, '246810');
    expect(third.status).toBe(409);
    expect(third.json.detail).toBe('该比赛房间人数已满');
  });

  it('takes ids as one percent-encoded segment and finds nothing for an unknown one', async () => {
    const archer = t.archer('访客');
    // The first two have slashes or dots that would change the path if sent raw; they arrive whole
    // and match no competition. The third is one character over the route's length limit.
    for (const id of ['a/b c', '../x', 'z'.repeat(65)]) {
      const answer = await archer.fetch(id);
      expect(answer.status).toBe(404);
      expect(answer.json.detail).toBe('比赛不存在');
    }
  });

  it('answers 429 to the sixth wrong password within 15 minutes, whatever the room', async () => {
    const guesser = t.archer('猜密码');
    // Two rooms used in turn show that the count belongs to the guesser: each room sees only three
    // of the six attempts.
    const rooms = [
      await created(t.archer('甲'), { password: '135790' }),
      await created(t.archer('乙'), { password: '135790' }),
    ];
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 6; attempt++) {
      // Sends 100000 to 100005, none of which is the real password.
      statuses.push((await join(guesser, rooms[attempt % 2]!.code, String(100000 + attempt))).status);
    }
    expect(statuses).toEqual([403, 403, 403, 403, 403, 429]);
    // While the block lasts even the correct password is turned away, so the answer does not tell
    // whether a guess was right.
    expect((await join(guesser, rooms[0]!.code, '135790')).status).toBe(429);
    // One second beyond the 15 minutes, so that the earlier attempts no longer count.
    t.advance(15 * 60_000 + 1_000);
    expect((await join(guesser, rooms[0]!.code, '135790')).status).toBe(200);
  });

  it('keeps a permanently removed archer out and lets a temporarily removed one back', async () => {
    const host = t.archer('房主');
    const room = await created(host);
    // Both passes use the same room: first a temporary removal, after which the guest may return,
    // then a permanent one, after which he may not.
    for (const [permanent, rejoin] of [
      [false, 200],
      [true, 403],
    ] as const) {
      const guest = t.archer('对手');
      await join(guest, room.code);
      const query = permanent ? '?permanent=true' : '';
      const path = `/api/v1/competitions/${room.id}/participants/${guest.userId}/remove${query}`;
      // The guest tries the host's call on himself and is refused; a guest gives up his place with
      // withdraw or leave.
      expect((await guest.send('POST', path)).status).toBe(403);
      const removed = await host.send('POST', path);
      expect(sideOf(removed.json, guest.userId)).toMatchObject({
        status: permanent ? 'disqualified' : 'withdrawn',
        kickedFromRoom: true,
      });
      // A removed archer can still fetch the room, which is how he learns that he was removed.
      expect(mine((await guest.fetch(room.id)).json).kickedFromRoom).toBe(true);
      const again = await join(guest, room.code);
      expect(again.status).toBe(rejoin);
      if (permanent) expect(again.json.detail).toBe('您已被房主请出房间，无法加入');
      else expect(mine(again.json)).toMatchObject({ status: 'joined', kickedFromRoom: false });
      // Frees the second place again; otherwise the next pass's guest would find the room full.
      if (!permanent) await guest.act(room.id, 'withdraw');
    }
  });
});

describe('who may act', () => {
  it.each([
    ['room-start', {}],
    ['cancel', {}],
  ])('only the host may use %s', async (action, payload) => {
    const host = t.archer('房主');
    const guest = t.archer('对手');
    const room = await created(host);
    await join(guest, room.code);
    const refused = await guest.act(room.id, action, payload);
    expect(refused.status).toBe(403);
  });

  // The bodies are well formed, so a refusal comes from the missing membership. A ready call
  // without a boolean, for example, would be answered by the route's own check first.
  it.each([
    ['ready', { ready: true }],
    ['start', { trainingSessionSyncId: 'local-1' }],
    ['group-score', { groupNo: 1, labels: ['9', '9', '9'] }],
    ['group-skip', { groupNo: 1 }],
    ['withdraw', {}],
    ['leave', {}],
    ['dismiss', {}],
  ])('a stranger cannot %s', async (action, payload) => {
    const room = await created(t.archer('房主'));
    const refused = await t.archer('路人').act(room.id, action, payload);
    expect(refused.status).toBe(403);
    expect(refused.json.detail).toBe('你还没有参加这场比赛');
  });

  it('starts the room only with two members, the guest ready, and records the sync id idempotently', async () => {
    const host = t.archer('房主');
    const guest = t.archer('对手');
    const room = await created(host);
    // Refused because the host is still alone; the next attempt, with a guest who is not ready,
    // fails for the other reason. Both are conflicts with the room's state, hence 409.
    expect((await host.act(room.id, 'room-start')).status).toBe(409);
    await join(guest, room.code);
    expect((await host.act(room.id, 'room-start')).status).toBe(409);
    await guest.act(room.id, 'ready', { ready: true });
    const started = await host.act(room.id, 'room-start');
    expect(started.json.roomStartedAt).toBe(new Date(t.now()).toISOString());
    // The second pass stands for a client that repeats the call after losing the answer. The
    // revision stays that of the room start, so naming a session does not disturb the live match.
    for (let send = 0; send < 2; send++) {
      const start = await guest.act(room.id, 'start', { trainingSessionSyncId: 'local-guest' });
      expect(start.status).toBe(200);
      expect(start.json.liveSyncRevision).toBe(started.json.liveSyncRevision);
    }
    // A started match can no longer be cancelled, not even by the host.
    expect((await host.act(room.id, 'cancel')).status).toBe(409);
  });

  it('destroys a room, then keeps it off the schedule of whoever dismisses it', async () => {
    const host = t.archer('房主');
    const guest = t.archer('对手');
    const room = await created(host);
    await join(guest, room.code);
    const cancelled = await host.act(room.id, 'cancel');
    expect(cancelled.json).toMatchObject({ status: 'cancelled', resultStatus: 'cancelled' });
    // A cancelled room stays on the schedule until its member dismisses it.
    expect((await list(guest, 'mine')).map((c) => c.id)).toContain(room.id);
    await guest.act(room.id, 'dismiss');
    expect((await list(guest, 'mine')).map((c) => c.id)).not.toContain(room.id);
    // The history and the others' schedules keep it.
    expect((await list(guest, 'history')).map((c) => c.id)).toContain(room.id);
    expect((await list(host, 'mine')).map((c) => c.id)).toContain(room.id);
    // Dismissing changes only what the guest's schedule shows; he remains a member and can still
    // open the room.
    expect((await guest.fetch(room.id)).status).toBe(200);
  });
});

describe('lists', () => {
  it('shows private rooms only to their members and at most 20 ended competitions in the lobby', async () => {
    const host = t.archer('房主');
    const other = t.archer('路人');
    const open = await created(host);
    const locked = await created(host, { password: '112233' });
    const lobby = (await list(other, 'all')).map((c) => c.id);
    expect(lobby).toContain(open.id);
    expect(lobby).not.toContain(locked.id);
    // The same scope shows the locked room to its host, so the filter depends on who asks.
    expect((await list(host, 'all')).map((c) => c.id)).toContain(locked.id);
    // Twenty-two cancelled rooms are two more than the lobby shows, so exactly 20 proves the cap
    // whatever earlier tests left behind.
    const hosts = Array.from({ length: 22 }, () => t.archer('房主'));
    for (const archer of hosts) {
      const room = await created(archer);
      await archer.act(room.id, 'cancel');
    }
    // Only ended competitions are counted; open rooms in the same answer are not part of the cap
    // being tested.
    const ended = (await list(other, 'all')).filter((c) => c.status !== 'active');
    expect(ended).toHaveLength(20);
    expect((await other.send('GET', '/api/v1/competitions?scope=everything')).status).toBe(422);
  });

  it("reads with the app's own list reader, and an open room is joinable for a stranger", async () => {
    const room = await created(t.archer('房主'));
    const stranger = t.archer('路人');
    const answer = await stranger.send<JsonObject>('GET', '/api/v1/competitions?scope=all');
    // Parsed with the client's class instead of the test's JSON types, so a field the reader
    // cannot take makes this test fail.
    const read = CompetitionListData.fromJson(answer.json).competitions.find((c) => c.id === room.id);
    // Judged at the backend's time, which may be hours away from the machine's after other tests.
    // A room missing from the list gives undefined and fails as well.
    expect(
      read && isJoinableCompetition(read, DateTime.fromEpochMilliseconds(t.now(), { isUtc: true })),
    ).toBe(true);
    // Takes the second and last place, so the same room must now be unjoinable for a third archer.
    await join(stranger, room.code);
    const full = CompetitionListData.fromJson(
      (await t.archer('第三人').send<JsonObject>('GET', '/api/v1/competitions?scope=all')).json,
    );
    const seen = full.competitions.find((c) => c.id === room.id);
    // The room still has to be listed: if it were absent the expression would be undefined, which
    // is not false.
    expect(
      seen && isJoinableCompetition(seen, DateTime.fromEpochMilliseconds(t.now(), { isUtc: true })),
    ).toBe(false);
  });

  it('keeps the server clock in answers from going back', async () => {
    const host = t.archer('房主');
    const room = await created(host);
    const before = Date.parse((await host.fetch(room.id)).json.serverNow);
    // Sets the clock back a minute, as a corrected system clock would; the time in the next answer
    // may stand still but not fall.
    t.advance(-60_000);
    const after = Date.parse((await host.fetch(room.id)).json.serverNow);
    expect(after).toBeGreaterThanOrEqual(before);
    // Undoes the step back, because the clock is shared with whatever runs after this test.
    t.advance(60_000);
  });
});
