/*
 * Plays whole matches through the competition routes as two archers and checks what each side is
 * shown. One backend, started before the tests, serves them all, and its clock moves only as tests
 * advance it, so time spent in one test carries into the next. Each test therefore opens its own
 * room with new archers and works out times from t.now(). The usual path is to act, advance the
 * clock, then fetch and compare the view of one side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  duelBody,
  startCompetitionTestBackend,
  mine,
  sideOf,
  type Archer,
  type CompetitionTestBackend,
} from '../testing/competitionTestBackend';

let t: CompetitionTestBackend;
beforeAll(async () => {
  t = await startCompetitionTestBackend();
});
afterAll(async () => {
  await t.close();
});

/**
 * One full group of equal arrows, three being the group size these rooms play with.
 */
const THREE = (label: string) => [label, label, label];

interface Room {
  readonly host: Archer;
  readonly guest: Archer;
  readonly id: string;
  readonly code: string;
}

/** A room of two, ready; started unless told otherwise. */
async function room(body: Record<string, unknown> = {}, start = true): Promise<Room> {
  // New archers for each room keep matches apart on the shared backend.
  const host = t.archer('房主');
  const guest = t.archer('对手');
  const created = await host.send('POST', '/api/v1/competitions', duelBody(body));
  // Checking each setup step here makes a broken setup show up at its own step instead of as a
  // puzzling failure later in a test.
  expect(created.status).toBe(200);
  const { id, code } = created.json as { id: string; code: string };
  expect((await guest.send('POST', '/api/v1/competitions/join', { code })).status).toBe(200);
  // The guest reports ready before the host starts the room. Asynchronous and booked tests pass
  // false: the first are shot without a room start, the second start by the clock.
  if (start) {
    expect((await guest.act(id, 'ready', { ready: true })).status).toBe(200);
    expect((await host.act(id, 'room-start')).status).toBe(200);
  }
  return { host, guest, id, code };
}

const me = mine;

describe('live duel', () => {
  it('plays to six points: ends give 2, 1 or 0, and the other side is shown once both shot', async () => {
    const { host, guest, id } = await room();
    const started = await host.fetch(id);
    expect(started.json).toMatchObject({ status: 'active', liveGroupNo: 1, liveSyncPhase: 'running' });
    expect(started.json.matchParticipantUserIds).toEqual([host.userId, guest.userId]);

    // One pair per end, host labels first. The higher total takes 2 points and level totals give 1
    // each.
    const ends: [string[], string[]][] = [
      [THREE('10'), THREE('9')], // host 2 : 0
      [THREE('8'), THREE('8')], // 3 : 1
      [THREE('7'), THREE('X')], // 3 : 3
      [THREE('X'), THREE('9')], // 5 : 3
      [THREE('9'), THREE('M')], // 7 : 3, decided
    ];
    // Running totals, not points per end. In the third end three 7s lose to three X, so the guest
    // goes from 1 to 3 while the host stays at 3. The fifth end lifts the host from 5 to 7, past
    // the six needed.
    const points = [
      [2, 0],
      [3, 1],
      [3, 3],
      [5, 3],
      [7, 3],
    ];
    for (const [index, [hostLabels, guestLabels]] of ends.entries()) {
      const groupNo = index + 1;
      const first = await host.act(id, 'group-score', { groupNo, labels: hostLabels });
      expect(first.status).toBe(200);
      // The guest's view holds the host's running group back until the guest shot it too.
      const peek = await guest.fetch(id);
      const hostSeenByGuest = sideOf(peek.json, host.userId);
      // The index equals the number of ends both sides have finished: 0 while the first is open, 4
      // in the last. A longer list would give away the host's arrows early.
      expect(hostSeenByGuest.liveGroups).toHaveLength(index);
      const second = await guest.act(id, 'group-score', { groupNo, labels: guestLabels });
      expect(second.status).toBe(200);
      const [hostPoints, guestPoints] = points[index]!;
      // The host's points need a fresh fetch, because the host's own answer came before the guest
      // had shot. The guest's answer already includes the finished end.
      expect(me((await host.fetch(id)).json).matchPoints).toBe(hostPoints);
      expect(me(second.json).matchPoints).toBe(guestPoints);
    }
    const end = (await guest.fetch(id)).json;
    expect(end).toMatchObject({
      status: 'finished',
      resultStatus: 'decided',
      winnerUserId: host.userId,
      resultReason: null,
    });
    const ranks = Object.fromEntries(end.participants.map((p) => [p.userId, p.rank]));
    expect(ranks).toEqual({ [host.userId]: 1, [guest.userId]: 2 });
    // The loser counts as completed too; only a withdrawal gives another status.
    expect(end.participants.every((p) => p.status === 'completed')).toBe(true);
  });

  it('goes to a gold arrow after five level ends; the nearer arrow wins', async () => {
    const { host, guest, id } = await room();
    for (let groupNo = 1; groupNo <= 5; groupNo++) {
      await host.act(id, 'group-score', { groupNo, labels: THREE('9') });
      await guest.act(id, 'group-score', { groupNo, labels: THREE('9') });
    }
    // Five level ends give 1 point each, so 5 : 5, and the extra end is group 6. The match stays
    // active while resultReason already says that a tiebreak is due.
    const level = (await host.fetch(id)).json;
    expect(level).toMatchObject({ status: 'active', liveGroupNo: 6, resultReason: 'tiebreak_required' });
    expect(me(level).matchPoints).toBe(5);
    // A gold group is one arrow.
    expect((await host.act(id, 'group-score', { groupNo: 6, labels: THREE('10') })).status).toBe(422);
    // Measured from the centre at 0.5, 0.5, this arrow is off by 0.03 and 0.04, which makes a
    // distance of 0.05.
    await host.act(id, 'group-score', {
      groupNo: 6,
      labels: ['9'],
      positions: [{ normalizedX: 0.53, normalizedY: 0.54 }],
    });
    // The guest's arrow is off by 0.06 and 0, so 0.06. It carries the higher label, 10 against 9,
    // and still loses: distance decides, not the ring value.
    const last = await guest.act(id, 'group-score', {
      groupNo: 6,
      labels: ['10'],
      positions: [{ normalizedX: 0.56, normalizedY: 0.5 }],
    });
    expect(last.json).toMatchObject({
      status: 'finished',
      resultStatus: 'decided',
      winnerUserId: host.userId,
      resultReason: 'tiebreak',
    });
    const hostSide = sideOf(last.json, host.userId);
    // Compared to nine decimals because the distance is a floating-point result.
    expect(hostSide.tieBreakDistance).toBeCloseTo(0.05, 9);
    expect(me(last.json).tieBreakDistance).toBeCloseTo(0.06, 9);
  });

  it('takes the same group score twice once and refuses a different one', async () => {
    const { host, guest, id } = await room();
    const first = await host.act(id, 'group-score', { groupNo: 1, labels: ['10', '9', '8'] });
    const again = await host.act(id, 'group-score', { groupNo: 1, labels: ['10', '9', '8'] });
    expect(again.status).toBe(200);
    // An unchanged revision shows that the resend was answered without recording a second change.
    expect(again.json.liveSyncRevision).toBe(first.json.liveSyncRevision);
    // 10 + 9 + 8 is 27 over 3 arrows; counting the resend again would give 54 over 6.
    expect(me(again.json)).toMatchObject({ totalScore: 27, arrowCount: 3 });
    // Only the last arrow differs from the recorded group, which is enough for a conflict, and the
    // first score stands.
    const other = await host.act(id, 'group-score', { groupNo: 1, labels: ['10', '9', '9'] });
    expect(other.status).toBe(409);
    expect(other.json.detail).toContain('服务器已记录不同的本局成绩');
    // After the group moved on, the resend still answers as the first send did.
    await guest.act(id, 'group-score', { groupNo: 1, labels: THREE('9') });
    expect((await host.act(id, 'group-score', { groupNo: 1, labels: ['10', '9', '8'] })).status).toBe(200);
    // Group 2 is the open one now, so a score for group 3 comes too early.
    expect((await host.act(id, 'group-score', { groupNo: 3, labels: THREE('9') })).status).toBe(409);
  });

  it('closes a timed group at its deadline and counts what is missing as misses', async () => {
    // Only the host shoots within the 30 seconds, so the clock has to close the group.
    const { host, guest, id } = await room({ perGroupSeconds: 30 });
    const opened = (await host.fetch(id)).json;
    expect(opened.liveGroupStartedAt).toBe(new Date(t.now()).toISOString());
    await host.act(id, 'group-score', { groupNo: 1, labels: THREE('9') });
    t.advance(29_000);
    // At 29 seconds the group is still open; one second later, exactly at the limit, it is closed.
    expect((await guest.fetch(id)).json.liveGroupNo).toBe(1);
    t.advance(1_000);
    const closed = (await host.fetch(id)).json;
    expect(closed.liveGroupNo).toBe(2);
    const missed = sideOf(closed, guest.userId);
    expect(missed.liveGroups).toEqual([['M', 'M', 'M']]);
    // The host's 27 against three misses wins the end and its 2 points.
    expect(me(closed).matchPoints).toBe(2);
    // A score after the deadline is refused, so it cannot replace the misses already recorded.
    const late = await guest.act(id, 'group-score', { groupNo: 1, labels: THREE('10') });
    expect(late.status).toBe(409);
  });

  it('refuses to withdraw once the result stands, and a withdrawal during play is a forfeit', async () => {
    const running = await room();
    const forfeit = await running.guest.act(running.id, 'withdraw');
    // The answer to the withdrawal already holds the final result, with no further request needed.
    expect(forfeit.json).toMatchObject({
      status: 'finished',
      winnerUserId: running.host.userId,
      resultReason: 'forfeit',
    });
    expect(me(forfeit.json)).toMatchObject({ status: 'withdrawn' });
    // Both the winner and the side that withdrew try both ways out. All four calls must be
    // refused, and the fetch after the loop confirms that the result did not change.
    for (const archer of [running.host, running.guest]) {
      for (const action of ['withdraw', 'leave']) {
        const refused = await archer.act(running.id, action);
        expect(refused.status).toBe(409);
      }
    }
    expect((await running.host.fetch(running.id)).json.resultReason).toBe('forfeit');
  });

  it('starts a synchronized group only when both sides are there, and only moves its phase forward', async () => {
    const { host, guest, id } = await room({ synchronizedStart: true, perGroupSeconds: 60 });
    const waiting = (await host.fetch(id)).json;
    // Both sides were heard of just now: the group is scheduled a few seconds ahead.
    expect(waiting).toMatchObject({ liveGroupNo: 1, liveSyncPhase: 'scheduled' });
    // While the group is only scheduled, a score is refused even though its number is right.
    expect((await host.act(id, 'group-score', { groupNo: 1, labels: THREE('9') })).status).toBe(409);
    t.advance(3_000);
    const running = (await guest.fetch(id)).json;
    expect(running.liveSyncPhase).toBe('running');
    // The phase change must raise the revision, so that a client can tell the newer state from the
    // older one.
    expect(running.liveSyncRevision).toBeGreaterThan(waiting.liveSyncRevision ?? 0);
    await host.act(id, 'group-score', { groupNo: 1, labels: THREE('9') });
    await guest.act(id, 'group-score', { groupNo: 1, labels: THREE('8') });
    // Both shot: the group holds until its time is up, or both ask to go on.
    expect((await host.fetch(id)).json.liveGroupNo).toBe(1);
    await host.act(id, 'group-skip', { groupNo: 1 });
    // The clock has not moved since the group began running, so its 60 seconds cannot have ended
    // it: the second skip does. The next group then goes through the scheduled phase again.
    const skipped = await guest.act(id, 'group-skip', { groupNo: 1 });
    expect(skipped.json).toMatchObject({ liveGroupNo: 2, liveSyncPhase: 'scheduled' });
  });

  it('gives the match to the side still there when the other drops out past the sync limit', async () => {
    const { host, guest, id } = await room({ synchronizedStart: true });
    t.advance(3_000);
    // The last sign of life from the guest; the silence that loses the match counts from about
    // here.
    await guest.fetch(id);
    // The host fetches every 15 seconds to stay present while the guest is silent. After 60
    // seconds the match must still be active; a single long jump would have left both sides
    // unheard.
    for (let step = 0; step < 4; step++) {
      t.advance(15_000);
      await host.fetch(id);
    }
    const alone = (await host.fetch(id)).json;
    expect(alone.status).toBe('active');
    // Brings the guest's silence to 91 seconds, past the limit, while the host has been away for
    // only 31.
    t.advance(31_000);
    const after = (await host.fetch(id)).json;
    expect(after).toMatchObject({
      status: 'finished',
      winnerUserId: host.userId,
      resultReason: 'sync_timeout_forfeit',
    });
  });
});

describe('ring matches', () => {
  // Both kinds must end the same way, so one body runs twice with only the way of submitting
  // scores changed.
  it.each([
    ['live', { matchFormat: 'ring', liveMatch: true, groupCount: 2 }],
    ['asynchronous', { matchFormat: 'ring', liveMatch: false, groupCount: 2 }],
  ])('a level %s ring total gives "tiebreak_required" and the gold arrow decides', async (_name, rules) => {
    const async = rules.liveMatch === false;
    // The live room is started; the asynchronous one is only joined, and its scores go through
    // another action.
    const { host, guest, id } = await room(rules, !async);
    const scoreAction = async ? 'async-group-score' : 'group-score';
    // The host shoots 30 and 24, the guest 27 and 27: both reach 54, so the two regular groups
    // leave the match level.
    for (let groupNo = 1; groupNo <= 2; groupNo++) {
      expect(
        (await host.act(id, scoreAction, { groupNo, labels: THREE(groupNo === 1 ? '10' : '8') })).status,
      ).toBe(200);
      expect((await guest.act(id, scoreAction, { groupNo, labels: THREE('9') })).status).toBe(200);
    }
    const level = (await host.fetch(id)).json;
    expect(level).toMatchObject({ status: 'active', resultReason: 'tiebreak_required' });
    expect(level.rules).toMatchObject({
      asyncGroupSubmission: async,
      liveMatch: !async,
      matchFormat: 'ring',
    });
    // Group 3 is the gold arrow, since groupCount is 2. The host lands 0.01 from the centre.
    await host.act(id, scoreAction, {
      groupNo: 3,
      labels: ['X'],
      positions: [{ normalizedX: 0.5, normalizedY: 0.51 }],
    });
    // Dead centre, distance 0. Both labels are X, so only the position can separate the two sides.
    const decided = await guest.act(id, scoreAction, {
      groupNo: 3,
      labels: ['X'],
      positions: [{ normalizedX: 0.5, normalizedY: 0.5 }],
    });
    expect(decided.json).toMatchObject({
      status: 'finished',
      winnerUserId: guest.userId,
      resultReason: 'tiebreak',
    });
  });

  it('times each asynchronous group from its entry, answers 409 to a second entry and reveals only groups both shot', async () => {
    const { host, guest, id } = await room(
      { matchFormat: 'ring', liveMatch: false, groupCount: 2, perGroupSeconds: 60 },
      false,
    );
    // Entering opens group 1 and starts its time at the current clock.
    const entered = await host.act(id, 'async-enter');
    expect(me(entered.json)).toMatchObject({
      asyncGroupNo: 1,
      asyncGroupStartedAt: new Date(t.now()).toISOString(),
    });
    expect((await host.act(id, 'async-enter')).status).toBe(409);
    const shot = await host.act(id, 'async-group-score', {
      groupNo: 1,
      labels: THREE('9'),
      trainingSessionSyncId: 's-1',
    });
    // Submitting group 1 moves the host straight on to group 2, without another entry. The null
    // marks a group not yet shot, as opposed to one scored 0.
    expect(me(shot.json)).toMatchObject({
      asyncSubmittedGroups: [1],
      asyncGroupScores: [27, null],
      asyncGroupNo: 2,
    });
    // The guest has shot nothing, so it learns that the host submitted group 1 but sees neither
    // its score nor its arrows.
    const seen = sideOf((await guest.fetch(id)).json, host.userId);
    expect(seen).toMatchObject({
      asyncSubmittedGroups: [1],
      asyncRevealedGroups: [],
      asyncGroupScores: [null, null],
      liveGroups: [],
    });
    // The host's second group runs out (its limit and a short grace for a slow upload).
    t.advance(71_000);
    const timedOut = (await host.fetch(id)).json;
    // The unshot group scores 0 and still counts as submitted. That completes the host's side,
    // although the guest has not shot yet.
    expect(me(timedOut)).toMatchObject({
      asyncSubmittedGroups: [1, 2],
      asyncGroupScores: [27, 0],
      status: 'completed',
    });
  });
});

describe('bookings', () => {
  const HOUR = 3600_000;
  // A function, not a constant: earlier tests move the shared clock, so the booked time must be
  // worked out when the room is made.
  const booked = () => ({ bookedStartAt: new Date(t.now() + HOUR).toISOString() });

  it('gives the match to the side that came when the other never does', async () => {
    const { host, guest, id } = await room(booked(), false);
    expect((await host.fetch(id)).json.bookingStatus).toBe('scheduled');
    // Before the booked time even the host cannot start the room by hand.
    expect((await host.act(id, 'room-start')).status).toBe(409);
    t.advance(HOUR + 1_000);
    // This fetch, one second after the booked time, is what marks the host as having come. From
    // then on the guest has five minutes.
    const waiting = (await host.fetch(id)).json;
    expect(waiting).toMatchObject({ status: 'active', bookingStatus: 'waiting_opponent' });
    expect(Date.parse(waiting.bookingWaitDeadline ?? '') - t.now()).toBe(5 * 60_000);
    t.advance(5 * 60_000);
    const decided = (await host.fetch(id)).json;
    expect(decided).toMatchObject({
      status: 'finished',
      resultReason: 'no_show_forfeit',
      winnerUserId: host.userId,
    });
    // The guest's own late visit finds the match finished and does not reopen it.
    expect((await guest.fetch(id)).json.bookingStatus).toBe('finished');
  });

  it('starts by itself once both sides are there after the booked time', async () => {
    const { host, guest, id } = await room(booked(), false);
    t.advance(HOUR);
    await guest.fetch(id);
    // The second side to appear starts the match, with no ready or room-start call, and the start
    // time is that moment.
    const started = (await host.fetch(id)).json;
    expect(started).toMatchObject({ bookingStatus: 'running', liveGroupNo: 1 });
    expect(started.roomStartedAt).toBe(new Date(t.now()).toISOString());
  });

  it('lets a late first side wait only as long as the room lives', async () => {
    const { host, id } = await room(booked(), false);
    t.advance(HOUR + 8 * 60_000);
    const waiting = (await host.fetch(id)).json;
    // The host comes eight minutes late. Five minutes of waiting would run to minute 13, but the
    // room lives only ten, so two minutes are left.
    expect(Date.parse(waiting.bookingWaitDeadline ?? '') - t.now()).toBe(2 * 60_000);
    t.advance(2 * 60_000);
    expect((await host.fetch(id)).json).toMatchObject({
      resultReason: 'no_show_forfeit',
      winnerUserId: host.userId,
    });
  });

  it('expires when nobody comes within the ten minutes of the room', async () => {
    // Creating and joining the room beforehand does not count as coming, and the host's fetch at
    // the ten-minute mark is too late. The match is cancelled, with no winner by forfeit.
    const { host, id } = await room(booked(), false);
    t.advance(HOUR + 10 * 60_000);
    const expired = (await host.fetch(id)).json;
    expect(expired).toMatchObject({
      status: 'cancelled',
      resultReason: 'booking_expired',
      bookingStatus: 'expired',
    });
  });
});
