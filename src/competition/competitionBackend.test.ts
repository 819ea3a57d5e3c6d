// Every competition call against the local backend in process: what the client sends is what the
// service takes, and what it answers the strict readers read whole.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startCompetitionTestBackend,
  type CompetitionTestBackend,
} from '../../server/testing/competitionTestBackend';
import { MEDIA_SWITCHES } from '../../server/routes/mediaStore';
import { BackendApiClient, BackendApiException, sha256Hex, uploadTrainingGroupPhoto } from '../backend';
import { failureOf } from '../backend/testing/scriptedServer';
import { historySession } from '../history/testing/historySessions';
import { DateTime } from '../lib/dateTime';
import { sessionToJson } from '../sync/request';
import { CompetitionClient } from './competitionClient';
import type { CompetitionDraft } from './competitionDraft';
import { duelDraft } from './testing/competitionJson';
import type { CompetitionData } from './competitionRecords';
import {
  compareCompetitionGoldDistances,
  competitionAllowsScoringForSession,
  competitionOpenTarget,
  effectiveBookingStatus,
  effectiveResultStatus,
  effectiveWinnerUserId,
  hasAuthoritativeResult,
  isActive,
  isJoinableCompetition,
  isLive,
  isRing,
  matchParticipants,
  regularScoreFor,
} from './competitionRules';

/**
 * One backend serves the whole file, so rooms and archers pile up from test to test. That is why
 * the list tests ask whether an id is contained and do not compare whole lists.
 */
let t: CompetitionTestBackend;
let url: string;
/**
 * Clients opened during a test are collected here, so the hook below closes them even when the
 * test fails halfway.
 */
const clients: BackendApiClient[] = [];
beforeAll(async () => {
  t = await startCompetitionTestBackend();
  // The clients talk to this address over HTTP although the server runs in the same process.
  url = await t.backend.listen();
});
afterEach(() => {
  // splice(0) hands out the clients and empties the array in one step, so the next test starts
  // with an empty list and no client is closed twice.
  for (const client of clients.splice(0)) client.close();
});
afterAll(async () => {
  // Connections kept alive by the clients can hold up a server that is closing, so they are cut
  // before the backend is closed.
  t.backend.app.server.closeAllConnections();
  await t.close();
});

/** The test's clock, which the backend runs on too. */
const now = (): DateTime => DateTime.fromEpochMilliseconds(t.now(), { isUtc: true });

/**
 * The access token is kept beside the competition client because photo uploads and the training
 * sync are sent outside that client and need it themselves.
 */
interface Player {
  readonly userId: string;
  readonly accessToken: string;
  readonly api: CompetitionClient;
}

/**
 * Signs an archer up with the test backend and gives them a client of their own on the shared
 * clock. The name does not stand for one account: the restriction test leaves one host held off
 * for six hours, yet later tests open rooms under the same name.
 */
function player(name: string): Player {
  const archer = t.archer(name);
  const client = new BackendApiClient(url, archer.accessToken);
  clients.push(client);
  return { userId: archer.userId, accessToken: archer.accessToken, api: new CompetitionClient(client, now) };
}

const duel = duelDraft;
/**
 * The same settings played as an asynchronous ring match: each side shoots when it likes, so the
 * tests neither ready nor start the room first.
 */
const asyncRing: CompetitionDraft = { ...duel, matchFormat: 'ring', liveMatch: false };
/**
 * Fills a whole group, since the drafts here play three arrows a group.
 */
const three = (label: string) => [label, label, label];
const SYNC_ID = '00000000-0000-4000-8000-0000000000cc';

/**
 * The created snapshot dates from before the guest joined and is not refreshed. Use its id and
 * code only, and fetch the competition again for anything that changes.
 */
interface Room {
  readonly host: Player;
  readonly guest: Player;
  readonly created: CompetitionData;
}

/** A room the guest has joined; ready and started when asked. */
async function room(draft: CompetitionDraft = duel, options: { start?: boolean; sync?: boolean } = {}) {
  // The order of calls matters: the guest must have joined to be ready, and the server refuses the
  // host's start with 409 until the guest is ready.
  const host = player('房主');
  const guest = player('对手');
  const created = await host.api.createCompetition(draft, options.sync ?? false);
  await guest.api.joinCompetition(created.code);
  if (options.start) {
    await guest.api.setCompetitionReady(created.id, true);
    await host.api.startCompetitionRoom(created.id);
  }
  return { host, guest, created } satisfies Room;
}

/** Both sides shoot one live group; answers the second side's snapshot. */
async function shootGroup(r: Room, groupNo: number, hostLabels: string[], guestLabels: string[]) {
  // The host's score goes in first, so the snapshot answered to the guest already holds both sides
  // of the group, including a finished match when this group decides it.
  await r.host.api.submitCompetitionGroupScore(r.created.id, groupNo, hostLabels);
  return r.guest.api.submitCompetitionGroupScore(r.created.id, groupNo, guestLabels);
}

describe('rooms', () => {
  it('createCompetition opens a room the readers take whole, a booked start kept to the minute', async () => {
    const host = player('房主');
    // On creation the client turns an empty password into null, so the room is open and
    // hasPassword comes back false.
    const created = await host.api.createCompetition({ ...duel, password: '' }, true);
    expect(created).toMatchObject({ mode: '1v1', status: 'active', isHost: true, hasPassword: false });
    expect(created.code).not.toBe('');
    // The host holds a seat from the moment the room exists, without joining.
    expect(created.participants.map((p) => p.userId)).toEqual([host.userId]);
    expect(created.rules).toMatchObject({
      matchFormat: 'duel',
      groupSize: 3,
      groupCount: 5,
      synchronizedStart: true,
    });
    expect(isLive(created.rules) && !isRing(created.rules)).toBe(true);
    expect(competitionOpenTarget(created, now())).toBe('room');

    // The booking lies 3,600,000 ms, one hour, ahead of the shared clock. It is compared as an
    // instant, because the time zone flag may differ once the value has travelled as UTC text.
    const start = DateTime.fromEpochMilliseconds(t.now() + 3_600_000);
    const booked = await host.api.createCompetition({ ...duel, bookedStartAt: start }, false);
    expect(booked.rules.bookedStartAt?.epochMilliseconds).toBe(start.epochMilliseconds);
    expect(effectiveBookingStatus(booked, now())).toBe('scheduled');
  });

  it('createCompetition refuses an archer held off competitions, with the restriction the server read out', async () => {
    const host = player('房主');
    // Uploading takes the plain backend client, which the player does not expose, so a second one
    // is opened with the same token.
    const hostClient = new BackendApiClient(url, host.accessToken);
    clients.push(hostClient);
    // From here the backend's moderation turns down uploaded photos. The switch belongs to the
    // shared backend, not to this archer.
    t.backend.hooks.switches[MEDIA_SWITCHES] = { moderation: { status: 'rejected' } };
    try {
      // Each upload has its own group number and its own last byte, so the six photos differ and
      // count as six rejections.
      for (const groupNo of [1, 2, 3, 4, 5, 6]) {
        await uploadTrainingGroupPhoto(hostClient, groupNo, new Uint8Array([0xff, 0xd8, groupNo]), SYNC_ID);
      }
    } finally {
      // Reset in finally, because a switch left on would reject the photos that later tests
      // upload.
      t.backend.hooks.switches[MEDIA_SWITCHES] = {};
    }
    const error = await failureOf(host.api.createCompetition(duel, false));
    expect(error).toBeInstanceOf(BackendApiException);
    expect(error).toMatchObject({
      message: '发起比赛失败 (403)：多次上传违规照片，比赛功能暂时受限',
      statusCode: 403,
      code: 'competition_restricted',
      rejectedCount: 6,
      isCompetitionRestricted: true,
    });
    // The instance check above does not narrow the type, hence the cast.
    const until = (error as BackendApiException).restrictionUntil;
    expect(until?.isUtc).toBe(true);
    // Six hours are 21,600,000 ms. The end can be compared exactly because the server reckons it
    // from the same clock the test reads.
    expect(until?.epochMilliseconds).toBe(t.now() + 6 * 3_600_000);
  });

  it('updateCompetition changes the settings; an empty password keeps the one set', async () => {
    const { host, created } = await room();
    const renamed = await host.api.updateCompetition(created.id, {
      ...duel,
      title: '改名了',
      password: '123456',
    });
    expect(renamed).toMatchObject({ title: '改名了', hasPassword: true });
    // An update leaves an empty password out of the request altogether, where creation sends null.
    // The password set one step earlier therefore survives while the time limit changes to 60.
    const kept = await host.api.updateCompetition(created.id, { ...duel, perGroupSeconds: 60, password: '' });
    expect(kept.hasPassword).toBe(true);
    expect(kept.rules.perGroupSeconds).toBe(60);
  });

  it('previewCompetition shows a room to someone who has not joined', async () => {
    const host = player('房主');
    const created = await host.api.createCompetition(duel, false);
    // The code is sent in lower case on purpose: the server must find the room however the code
    // was typed.
    const preview = await player('路人').api.previewCompetition(created.code.toLowerCase());
    expect(preview.id).toBe(created.id);
    // Looking does not take a seat, so the answer has no participant for the person asking, and
    // the room still counts as joinable.
    expect(preview.currentParticipant).toBeUndefined();
    expect(isJoinableCompetition(preview, now())).toBe(true);
  });

  it('joinCompetition takes a protected room only with its password', async () => {
    const host = player('房主');
    const guest = player('对手');
    const created = await host.api.createCompetition({ ...duel, password: '246810' }, false);
    // No password and a wrong password are told apart by the message, though both answer 403.
    // Without the second argument the request carries no password key at all.
    expect(await failureOf(guest.api.joinCompetition(created.code))).toMatchObject({
      message: '加入比赛失败 (403)：请输入房间密码',
      statusCode: 403,
    });
    expect(await failureOf(guest.api.joinCompetition(created.code, '111111'))).toMatchObject({
      message: '加入比赛失败 (403)：房间密码错误',
    });
    const joined = await guest.api.joinCompetition(created.code, '246810');
    // Host and guest make two: the two refused attempts left no seat behind.
    expect(joined.participantCount).toBe(2);
    expect(joined.currentParticipant).toMatchObject({
      userId: guest.userId,
      status: 'joined',
      isCurrentUser: true,
    });
  });

  it('fetchCompetition reads a room for its members only, any id sent as one segment', async () => {
    const { host, guest, created } = await room();
    const read = await host.api.fetchCompetition(created.id);
    // The participants come in the order they entered, the host first.
    expect(read.participants.map((p) => p.userId)).toEqual([host.userId, guest.userId]);
    expect(await failureOf(player('路人').api.fetchCompetition(created.id))).toMatchObject({
      message: '刷新比赛失败 (403)：你还没有参加这场比赛',
    });
    // The slash is encoded, so the server looks for a competition with this odd id and answers
    // 404. Sent unencoded, the path would name the withdraw route instead.
    expect(await failureOf(host.api.fetchCompetition(`${created.id}/withdraw`))).toMatchObject({
      message: '刷新比赛失败 (404)：比赛不存在',
    });
  });

  it('setCompetitionReady marks the guest ready; the host needs no readiness', async () => {
    const { host, guest, created } = await room();
    const ready = await guest.api.setCompetitionReady(created.id, true);
    expect(ready.currentParticipant?.ready).toBe(true);
    // Readiness is the guest's alone. The host gives consent by starting the room, so the server
    // answers 409.
    expect(await failureOf(host.api.setCompetitionReady(created.id, true))).toMatchObject({
      message: '更改准备状态失败 (409)：房主无需准备',
    });
  });

  it('startCompetitionRoom starts the live match on its first group', async () => {
    const { host, guest, created } = await room();
    // A start before the guest is ready must fail and leave the room as it was, since the same
    // call succeeds a few lines below.
    expect(await failureOf(host.api.startCompetitionRoom(created.id))).toMatchObject({
      message: '开始比赛失败 (409)：对手尚未准备',
    });
    await guest.api.setCompetitionReady(created.id, true);
    const started = await host.api.startCompetitionRoom(created.id);
    // This room was created without the synchronized start, so group 1 is running at once. The
    // synchronized case in the live tests has to wait for a short lead first.
    expect(started).toMatchObject({ liveGroupNo: 1, liveSyncPhase: 'running', resultStatus: 'pending' });
    expect(started.roomStartedAt).toBeDefined();
    expect(matchParticipants(started).map((p) => p.userId)).toEqual([host.userId, guest.userId]);
  });

  it('startCompetition names the local training session and sets a waiting side going', async () => {
    const { guest, created } = await room(asyncRing);
    // The guest starts alone here: in an asynchronous match neither readiness nor a room start by
    // the host comes before it.
    const started = await guest.api.startCompetition(created.id, '00000000-0000-4000-8000-0000000000aa');
    expect(started.currentParticipant?.status).toBe('in_progress');
  });

  it('leaveCompetition gives an idle seat back', async () => {
    const { host, guest, created } = await room();
    const left = await guest.api.leaveCompetition(created.id);
    // The seat is given back but the record stays: the leaver still reads an own participant, now
    // withdrawn, while the count drops from 2 to 1. Do not take the count from the length of the
    // participant list.
    expect(left.currentParticipant?.status).toBe('withdrawn');
    expect((await host.api.fetchCompetition(created.id)).participantCount).toBe(1);
  });

  it('cancelCompetition ends an idle room without a result', async () => {
    const { host, created } = await room();
    const cancelled = await host.api.cancelCompetition(created.id);
    expect(cancelled.status).toBe('cancelled');
    expect(effectiveResultStatus(cancelled)).toBe('cancelled');
    // A cancelled room has no result to show, so it opens on the detail page, whereas a forfeited
    // live match opens on its result.
    expect(competitionOpenTarget(cancelled, now())).toBe('detail');
  });

  it('dismissCompetition takes an ended competition off the own schedule, not off the history', async () => {
    const { host, created } = await room();
    // Only an ended competition can leave the schedule this way, so the room is cancelled first.
    await host.api.cancelCompetition(created.id);
    const dismissed = await host.api.dismissCompetition(created.id);
    expect(dismissed.id).toBe(created.id);
    // Each call asks the server afresh, so the checks see the lists as they stand after the
    // dismissal.
    const ids = async (scope: 'mine' | 'history') =>
      (await host.api.fetchCompetitions(scope)).competitions.map((c) => c.id);
    expect(await ids('mine')).not.toContain(created.id);
    expect(await ids('history')).toContain(created.id);
  });

  it('removeCompetitionParticipant sends a guest out for good', async () => {
    const { host, guest, created } = await room();
    // The last argument makes the removal permanent, which is what blocks the way back in below.
    const removed = await host.api.removeCompetitionParticipant(created.id, guest.userId, true);
    // A removed guest stays in the participant list, marked by status and flag, so code that walks
    // the list has to look at the status.
    const out = removed.participants.find((p) => p.userId === guest.userId);
    expect(out).toMatchObject({ status: 'disqualified', kickedFromRoom: true });
    expect(await failureOf(guest.api.joinCompetition(created.code))).toMatchObject({
      message: '加入比赛失败 (403)：您已被房主请出房间，无法加入',
    });
  });

  it('fetchCompetitions lists the lobby, the own schedule and the history', async () => {
    const { host, guest, created } = await room(duel, { start: true });
    const ids = async (p: Player, scope: 'mine' | 'history' | 'all') =>
      (await p.api.fetchCompetitions(scope)).competitions.map((c) => c.id);
    expect(await ids(player('路人'), 'all')).toContain(created.id);
    expect(await ids(host, 'mine')).toContain(created.id);
    expect(await ids(host, 'history')).not.toContain(created.id);
    // Withdrawing from a running match ends it by forfeit, which moves it into the history. Until
    // then the history does not hold it.
    await guest.api.withdrawCompetition(created.id);
    expect(await ids(guest, 'history')).toContain(created.id);
  });
});

describe('live play', () => {
  // A won group is worth two set points, so three wins in a row make 2 + 2 + 2 = 6 and end the
  // match after three of its five groups.
  it('submitCompetitionGroupScore plays a duel to six set points', async () => {
    const r = await room(duel, { start: true });
    await shootGroup(r, 1, three('10'), three('9'));
    await shootGroup(r, 2, three('X'), three('8'));
    const end = await shootGroup(r, 3, three('9'), three('M'));
    expect(end.status).toBe('finished');
    expect(hasAuthoritativeResult(end)).toBe(true);
    expect(effectiveWinnerUserId(end)).toBe(r.host.userId);
    const hostSide = end.participants.find((p) => p.userId === r.host.userId)!;
    expect(hostSide.matchPoints).toBe(6);
    expect(hostSide.liveGroups).toEqual([three('10'), three('X'), three('9')]);
    // X counts ten, so the three groups add up to 30 + 30 + 27 = 87. The regular score is the
    // arrow total, not the six set points.
    expect(regularScoreFor(end, hostSide)).toBe(87);
  });

  it("submitCompetitionGroupScore sends the gold arrow's position, and the nearer arrow wins", async () => {
    const r = await room(duel, { start: true });
    // Five equal groups share the points evenly and leave the match level with all regular groups
    // shot.
    for (let groupNo = 1; groupNo <= 5; groupNo++) await shootGroup(r, groupNo, three('9'), three('9'));
    const level = await r.host.api.fetchCompetition(r.created.id);
    expect(level.resultReason).toBe('tiebreak_required');
    // Group 6 is one past the five regular groups and stands for the deciding single arrow, so
    // scoring must still be open for it.
    expect(competitionAllowsScoringForSession(level, true, 6, now())).toBe(true);
    // Measured from the middle at 0.5, 0.5 this arrow is 0.05 away (offsets 0.03 and 0.04) and the
    // guest's is 0.06 away. The host wins with a 9 against a 10, so it is the distance that
    // decides and not the label.
    await r.host.api.submitCompetitionGroupScore(r.created.id, 6, ['9'], [{ x: 0.53, y: 0.54 }]);
    const end = await r.guest.api.submitCompetitionGroupScore(r.created.id, 6, ['10'], [{ x: 0.56, y: 0.5 }]);
    const [a, b] = matchParticipants(end);
    expect(end).toMatchObject({ status: 'finished', resultReason: 'tiebreak' });
    expect(effectiveWinnerUserId(end)).toBe(r.host.userId);
    // The comparison is positive when its first argument is the nearer arrow, here the host's.
    expect(compareCompetitionGoldDistances(a?.tieBreakDistance, b?.tieBreakDistance)).toBe(1);
  });

  it('requestCompetitionGroupSkip opens the next synchronized group once both sides ask', async () => {
    const r = await room({ ...duel, perGroupSeconds: 60 }, { start: true, sync: true });
    // Both sides are there: the group starts for both after a short lead.
    await r.guest.api.fetchCompetition(r.created.id);
    // Moves the backend's own clock past the lead without waiting. The fetch after it is what
    // shows the phase as running.
    t.advance(3_000);
    expect((await r.host.api.fetchCompetition(r.created.id)).liveSyncPhase).toBe('running');
    await shootGroup(r, 1, three('9'), three('8'));
    // Both scores are in, yet one request alone does not move the match on: it is noted for the
    // asking side and the group number stays at 1.
    const asked = await r.host.api.requestCompetitionGroupSkip(r.created.id, 1);
    expect(asked).toMatchObject({ liveGroupNo: 1 });
    expect(asked.currentParticipant?.liveSkipRequested).toBe(true);
    const next = await r.guest.api.requestCompetitionGroupSkip(r.created.id, 1);
    expect(next.liveGroupNo).toBe(2);
  });

  it('withdrawCompetition forfeits a running match to the other side', async () => {
    const r = await room(duel, { start: true });
    const gone = await r.guest.api.withdrawCompetition(r.created.id);
    // The winner is the side that stayed, although no group was shot.
    expect(gone).toMatchObject({ status: 'finished', resultReason: 'forfeit', winnerUserId: r.host.userId });
    expect(isActive(gone, now())).toBe(false);
    expect(competitionOpenTarget(gone, now())).toBe('liveResult');
  });
});

describe('asynchronous ring matches', () => {
  it('enterAsyncCompetition starts the timed group of a side', async () => {
    const { guest, created } = await room({ ...asyncRing, perGroupSeconds: 60 });
    const entered = await guest.api.enterAsyncCompetition(created.id);
    expect(entered.currentParticipant).toMatchObject({ asyncGroupNo: 1, status: 'in_progress' });
    // The group's time starts with the entry itself and is taken from the server's clock, so the
    // two are equal to the millisecond.
    expect(entered.currentParticipant?.asyncGroupStartedAt?.epochMilliseconds).toBe(t.now());
  });

  it('submitAsyncCompetitionGroupScore records a group, shown to the other side only once both shot it', async () => {
    const { host, guest, created } = await room(asyncRing);
    // 10 + 9 + 10 for the X gives the 29 checked below.
    const sent = await host.api.submitAsyncCompetitionGroupScore(created.id, 1, ['10', '9', 'X'], {
      trainingSessionSyncId: '00000000-0000-4000-8000-0000000000bb',
    });
    // The group is submitted but not revealed, because the guest has not shot it yet. The sender
    // still sees the own score.
    expect(sent.currentParticipant).toMatchObject({ asyncSubmittedGroups: [1], asyncRevealedGroups: [] });
    expect(sent.currentParticipant?.asyncGroupScores[0]).toBe(29);
    const seen = await guest.api.fetchCompetition(created.id);
    // The guest's view holds back the host's arrows, so neither side can shoot to a known score.
    expect(seen.participants.find((p) => p.userId === host.userId)?.liveGroups).toEqual([]);
  });
});

describe('records and group photos', () => {
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

  /** A live duel after one group, with the guest's photo of it synced as its competition session's. */
  async function matchWithPhoto() {
    const r = await room(duel, { start: true });
    await shootGroup(r, 1, three('10'), ['9', '8', 'M']);
    // The session's arrows repeat the labels the guest just submitted, and the competition id ties
    // the session to this match. It has no completion time because the match is still running.
    const session = historySession({
      startedAt: now(),
      completedAt: null,
      groups: ['9 8 M'],
      extra: { completionMode: 'competition', competitionId: r.created.id },
    });
    const guestClient = new BackendApiClient(url, r.guest.accessToken);
    clients.push(guestClient);
    // The sync request is put straight into the server app, without a client, so it has to carry
    // the authorization header itself.
    const synced = await t.backend.app.inject({
      method: 'POST',
      url: '/api/v1/training/sync',
      headers: { authorization: `Bearer ${r.guest.accessToken}` },
      payload: {
        settings: {},
        bowLibrary: { profiles: [], currentBowProfileId: null },
        sessions: [sessionToJson(session)],
      },
    });
    // An injected request does not throw on an error status, so a failed sync would otherwise show
    // up only later as a missing photo.
    expect(synced.statusCode).toBe(200);
    // The upload uses the session's sync id, which is how the photo belongs to group 1 of this
    // match.
    await uploadTrainingGroupPhoto(guestClient, 1, photo, session.syncId);
    return r;
  }

  it("fetchCompetitionParticipantRecords reads the other side's groups arrow by arrow", async () => {
    const r = await matchWithPhoto();
    const records = await r.host.api.fetchCompetitionParticipantRecords(r.created.id, r.guest.userId);
    expect(records.participant.userId).toBe(r.guest.userId);
    expect(records.groups).toHaveLength(1);
    // 9 + 8 + 0 for the miss gives 17.
    expect(records.groups[0]).toMatchObject({ groupNo: 1, totalScore: 17, photoAvailable: true });
    expect(records.groups[0]?.photoSha256).toBe(sha256Hex(photo));
    expect(records.groups[0]?.arrows.map((a) => a.label)).toEqual(['9', '8', 'M']);
  });

  it("downloadCompetitionParticipantGroupPhoto answers the photo's bytes", async () => {
    const r = await matchWithPhoto();
    const bytes = await r.host.api.downloadCompetitionParticipantGroupPhoto(r.created.id, 1, r.guest.userId);
    expect(bytes).toEqual(photo);
    // Group 2 has not been shot, so there is no photo, and the failure must come as an exception
    // with its status and not as empty bytes.
    const missing = await failureOf(
      r.host.api.downloadCompetitionParticipantGroupPhoto(r.created.id, 2, r.guest.userId),
    );
    expect(missing).toBeInstanceOf(BackendApiException);
    expect(missing).toMatchObject({ message: '靶纸照片下载失败 (404)：靶纸照片不存在', statusCode: 404 });
  });

  it("reportCompetitionParticipantGroupPhoto stores a report on the other side's photo", async () => {
    const r = await matchWithPhoto();
    // A report names the photo by its hash as well as by group and archer, which ties it to the
    // picture the reporter saw.
    const sha256 = sha256Hex(photo);
    const report = await r.host.api.reportCompetitionParticipantGroupPhoto(
      r.created.id,
      1,
      sha256,
      '  照片与成绩不符 ',
      r.guest.userId,
    );
    // The reason comes back without the spaces it was sent with at both ends.
    expect(report).toMatchObject({
      competitionId: r.created.id,
      reporterUserId: r.host.userId,
      participantUserId: r.guest.userId,
      groupNo: 1,
      photoSha256: sha256,
      reason: '照片与成绩不符',
      status: 'pending',
    });
    // The guest names the own photo here. The report call words its refusals without the status in
    // the text, so 422 is found only in the field.
    expect(
      await failureOf(
        r.guest.api.reportCompetitionParticipantGroupPhoto(r.created.id, 1, sha256, 'x', r.guest.userId),
      ),
    ).toMatchObject({
      message: '举报提交失败：不能举报自己的照片',
      statusCode: 422,
    });
  });
});
