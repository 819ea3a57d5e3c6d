/*
 * Runs competition rooms from creation to result, on top of the store, the presence record and the
 * match rules. Most changes go through act: it loads and settles the competition, lets a callback
 * check and alter it, settles again, and commits if something differs. A refusal is a throw inside
 * that callback, which leaves the altered object unsaved. Commit saves before it publishes,
 * because saving raises the revision that the event carries. Password hashing is awaited outside
 * act, so that load, change and save run in one synchronous stretch that no other request can
 * enter.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { ServerContext } from '../context';
import { ApiError, notFound } from '../errors';
import { AttemptCounter } from '../auth/attemptLimits';
import type { AuthenticatedUser } from '../auth/authenticate';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { conflict, type RequestBody } from '../auth/requestBody';
import { settingsOf, syncIdOf, type CompetitionSettings } from './competitionBodies';
import { InProcessCompetitionEvents, CompetitionPresence, type CompetitionEvents } from './competitionEvents';
import { CompetitionStore, type StoredCompetition } from './competitionStore';
import {
  enterAsyncGroup,
  refuseEnded,
  requestGroupSkip,
  scoreAsyncGroup,
  scoreLiveGroup,
} from './matchActions';
import { competitionJson, type Person, type ViewContext } from './competitionView';
import {
  MATCH_TIMES,
  cancel,
  decide,
  isAsyncRing,
  isMember,
  participantOf,
  settle,
  sidesOf,
  startRoom,
  type MatchState,
  type Participant,
} from './matchRules';

export const NOT_JOINED = '你还没有参加这场比赛';
export const BANNED = '您已被房主请出房间，无法加入';
const NOT_FOUND = '比赛不存在';
const HOST_ONLY = '只有房主可以进行此操作';
/** Active competitions one archer may host at once. */
const HOSTED_ACTIVE_LIMIT = 10;
/**
 * Thirty-two symbols without I, O, 0 and 1, which are easily misread. Six of them give 32^6 =
 * 1,073,741,824 codes. Keep letters in upper case, because byCode upper-cases what the user typed.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const forbidden = (detail: string): ApiError => new ApiError(403, detail);

/** Every competition operation: load, settle what time brought, check the sender, act, save, tell. */
export class CompetitionService {
  readonly store: CompetitionStore;
  readonly presence = new CompetitionPresence();
  private lastNow = 0;
  /**
   * Keyed by user id, not by room, so guesses at several rooms share one allowance of 5 in 15
   * minutes.
   */
  private readonly wrongPasswords: AttemptCounter;

  constructor(
    private readonly context: ServerContext,
    readonly events: CompetitionEvents = new InProcessCompetitionEvents(),
  ) {
    this.store = new CompetitionStore(context.db);
    this.wrongPasswords = new AttemptCounter({ count: 5, windowSeconds: 15 * 60 }, () =>
      context.now().getTime(),
    );
  }

  /** The server clock as answers carry it: never earlier than an answer already sent. */
  now(): number {
    // If the system clock reads 1000 and then 990, the second call still returns 1000. The memory
    // lasts as long as this instance.
    this.lastNow = Math.max(this.lastNow, this.context.now().getTime());
    return this.lastNow;
  }

  // ---- Reading ----

  view(c: StoredCompetition, callerId: string): Record<string, unknown> {
    const now = this.now();
    return competitionJson(c, this.viewContext(c, callerId, now));
  }

  viewContext(c: StoredCompetition, callerId: string, now: number): ViewContext {
    return {
      callerId,
      serverNow: now,
      people: this.people(c.state.participants.map((p) => p.userId)),
      lastSeen: this.presence.lastSeen(c.id, now),
      presenceMs: MATCH_TIMES.presenceMs,
    };
  }

  /**
   * Looks up each distinct id once. An id without a user row is left out of the map, so readers
   * must cope with a missing person. The username stands in only when the display name is null.
   */
  private people(userIds: readonly string[]): Map<string, Person> {
    const people = new Map<string, Person>();
    const byId = this.context.db.prepare<[string], { display_name: string | null; username: string }>(
      'SELECT display_name, username FROM auth_users WHERE id = ?',
    );
    for (const id of new Set(userIds)) {
      const row = byId.get(id);
      if (row) people.set(id, { displayName: row.display_name ?? row.username, avatarUrl: null });
    }
    return people;
  }

  /** The competition with what time and presence brought applied (and saved). */
  settled(id: string, heardFrom?: string): StoredCompetition {
    // Each call parses a new object from the store, so callers may alter it freely; nothing lasts
    // until commit.
    const c = this.store.byId(id);
    if (!c) throw notFound(NOT_FOUND);
    const now = this.now();
    // Recorded before settle reads lastSeen, so the caller's own request already counts as a sign
    // of life. Callers without a participant entry leave no trace, and list passes no caller at
    // all.
    if (heardFrom !== undefined && participantOf(c.state, heardFrom))
      this.presence.heardOf(c.id, heardFrom, now);
    // A plain read can therefore write, raise the revision and publish an event when time has
    // moved the match on.
    if (settle(c.state, now, this.presence.lastSeen(c.id, now))) this.commit(c);
    return c;
  }

  private commit(c: StoredCompetition): void {
    // Save has to come first: tell reads c.revision, which save has just raised.
    this.store.save(c, this.now());
    this.tell(c);
  }

  private tell(c: StoredCompetition): void {
    // The user ids include those who withdrew or were removed, since their participant entries
    // stay in the state.
    this.events.publish({
      competitionId: c.id,
      revision: c.revision,
      isPublic: c.passwordHash === null,
      userIds: c.state.participants.map((p) => p.userId),
    });
  }

  /** Runs `change` on the settled competition; saves and tells only when something changed. */
  private act(
    id: string,
    user: AuthenticatedUser,
    change: (c: StoredCompetition, now: number) => void,
  ): Record<string, unknown> {
    const c = this.settled(id, user.userId);
    // Taken after settled, which has already saved its own changes, so only what follows counts.
    // It covers the fields a callback may alter; a new editable field must be added here and in
    // the comparison below, or its change would not be saved.
    const before = JSON.stringify([c.title, c.passwordHash, c.durationHours, c.state]);
    const now = this.now();
    change(c, now);
    // The change itself may let the rules move on, so they run again with the same now and land in
    // the same save.
    settle(c.state, now, this.presence.lastSeen(c.id, now));
    if (JSON.stringify([c.title, c.passwordHash, c.durationHours, c.state]) !== before) this.commit(c);
    return this.view(c, user.userId);
  }

  fetch(id: string, user: AuthenticatedUser): Record<string, unknown> {
    // Settling comes before the seat check, so what time brought is saved even when the caller is
    // then refused.
    const c = this.settled(id, user.userId);
    this.participant(c, user);
    return this.view(c, user.userId);
  }

  /**
   * Knowing the code is enough here: no seat is required, so a player can look at the room before
   * joining.
   */
  preview(code: string, user: AuthenticatedUser): Record<string, unknown> {
    const c = this.byCode(code);
    return this.view(this.settled(c.id, user.userId), user.userId);
  }

  list(scope: 'mine' | 'history' | 'all', user: AuthenticatedUser): Record<string, unknown>[] {
    return this.store
      .list(scope, user.userId)
      .map((stored) => (stored.state.status === 'active' ? this.settled(stored.id) : stored))
      .map((c) => this.view(c, user.userId));
  }

  // ---- Rooms ----

  async create(user: AuthenticatedUser, body: RequestBody): Promise<Record<string, unknown>> {
    this.refuseRestricted(user);
    const now = this.now();
    const settings = settingsOf(body, now, null);
    const hosted = this.context.db
      .prepare<[string], { n: number }>(
        "SELECT COUNT(*) AS n FROM competitions WHERE host_user_id = ? AND status = 'active'",
      )
      .get(user.userId);
    // With nine active rooms a tenth is allowed; with ten the request is refused.
    if ((hosted?.n ?? 0) >= HOSTED_ACTIVE_LIMIT) throw conflict('进行中的比赛过多，请先结束已有比赛');
    const passwordHash = settings.password ? await hashPassword(settings.password) : null;
    const state: MatchState = {
      status: 'active',
      endsAt: endOf(settings, now),
      rules: settings.rules,
      participants: [newParticipant(user.userId, now)],
      matchUserIds: [],
      roomStartedAt: null,
      liveGroupNo: null,
      liveGroupStartedAt: null,
      liveSyncPhase: null,
      liveSyncRevision: null,
      liveSyncWaitingSince: null,
      bookingWaitingSince: null,
      bookingWaitDeadline: null,
      bookingWaitingUserId: null,
      resultStatus: null,
      winnerUserId: null,
      resultReason: null,
    };
    // A new room starts at revision 1 and is inserted directly. Going through commit would run an
    // update on a row that does not exist yet.
    const c: StoredCompetition = {
      id: randomUUID(),
      code: this.freshCode(),
      hostUserId: user.userId,
      title: settings.title,
      passwordHash,
      durationHours: settings.durationHours,
      createdAt: now,
      updatedAt: now,
      revision: 1,
      state,
    };
    this.store.insert(c);
    // No settled call has run for this room, so the host's presence is recorded by hand.
    this.presence.heardOf(c.id, user.userId, now);
    this.tell(c);
    return this.view(c, user.userId);
  }

  async update(id: string, user: AuthenticatedUser, body: RequestBody): Promise<Record<string, unknown>> {
    // This first load only supplies the current synchronizedStart to the settings parser. The host
    // and start checks wait for act, which loads the room again because it may have changed while
    // the password was hashed.
    const current = this.settled(id, user.userId);
    const settings = settingsOf(body, this.now(), {
      synchronizedStart: current.state.rules.synchronizedStart,
    });
    // Undefined means that no new password was given, and the stored hash then stays as it is.
    const passwordHash = settings.password ? await hashPassword(settings.password) : undefined;
    return this.act(id, user, (c, now) => {
      this.host(c, user);
      this.active(c);
      if (c.state.roomStartedAt !== null || played(c.state)) throw conflict('比赛已开始，无法修改设置');
      c.title = settings.title;
      c.durationHours = settings.durationHours;
      if (passwordHash !== undefined) c.passwordHash = passwordHash;
      c.state.rules = settings.rules;
      // The running time is counted afresh from this update, or from the booked start if that is
      // later.
      c.state.endsAt = endOf(settings, now);
      // Opponents agreed to the old settings, so they must declare themselves ready again. The
      // host has no ready step.
      for (const p of c.state.participants) if (p.userId !== c.hostUserId) p.ready = false;
      c.state.bookingWaitingSince = null;
      c.state.bookingWaitDeadline = null;
      c.state.bookingWaitingUserId = null;
    });
  }

  async join(user: AuthenticatedUser, code: string, password: unknown): Promise<Record<string, unknown>> {
    this.refuseRestricted(user);
    const found = this.byCode(code);
    // Returns false when the caller already holds a seat, which makes a repeated join harmless: it
    // just answers with the view. The ban is tested first, and former members go through the same
    // capacity check as newcomers.
    const check = (c: StoredCompetition): boolean => {
      if (this.store.membership(c.id, user.userId)?.banned) throw forbidden(BANNED);
      const mine = participantOf(c.state, user.userId);
      if (mine && isMember(mine)) return false;
      this.active(c);
      if (c.state.roomStartedAt !== null) throw conflict('比赛已开始，无法加入');
      if (c.state.participants.filter(isMember).length >= 2) throw conflict('该比赛房间人数已满');
      return true;
    };
    const current = this.settled(found.id, user.userId);
    if (!check(current)) return this.view(current, user.userId);
    if (found.passwordHash !== null) {
      if (typeof password !== 'string' || password === '') throw forbidden('请输入房间密码');
      // The attempt is taken before the slow verification, so parallel guesses each cost one, and
      // it is given back only after a correct password. A missing or empty password is refused
      // earlier and costs nothing.
      const refund = this.wrongPasswords.take(user.userId);
      if (!(await verifyPassword(password, found.passwordHash))) throw forbidden('房间密码错误');
      refund();
    }
    return this.act(found.id, user, (c, now) => {
      // The second run matters: during the password check another player may have taken the last
      // seat, the room may have started, or the caller may have been banned.
      if (!check(c)) return;
      const earlier = participantOf(c.state, user.userId);
      // A returning player gets the old entry back, so each user has one entry per competition.
      // The original joinedAt and training session id are kept.
      if (earlier) {
        earlier.status = 'joined';
        earlier.ready = false;
        earlier.kickedFromRoom = false;
      } else {
        c.state.participants.push(newParticipant(user.userId, now));
      }
      // Settled could not record a newcomer who had no entry yet. Without this line the settle
      // that follows the change would have no sign of the player.
      this.presence.heardOf(c.id, user.userId, now);
      seatAsyncSides(c.state);
    });
  }

  ready(id: string, user: AuthenticatedUser, ready: boolean): Record<string, unknown> {
    return this.act(id, user, (c) => {
      const me = this.member(c, user);
      this.active(c);
      // The host counts as ready in roomStart, so a flag here would have no use.
      if (me.userId === c.hostUserId) throw conflict('房主无需准备');
      if (c.state.roomStartedAt !== null) throw conflict('比赛已开始');
      me.ready = ready;
    });
  }

  roomStart(id: string, user: AuthenticatedUser): Record<string, unknown> {
    return this.act(id, user, (c, now) => {
      this.host(c, user);
      this.active(c);
      if (isAsyncRing(c.state.rules)) throw conflict('该比赛无需开始，双方各自记分');
      // Pressing start twice is harmless: nothing changes, so nothing is saved and the current
      // view is returned.
      if (c.state.roomStartedAt !== null) return;
      const members = c.state.participants.filter(isMember);
      if (members.length < 2) throw conflict('需要两名参赛者才能开始');
      const booked = c.state.rules.bookedStartAt;
      if (booked !== null && now < booked) throw conflict('未到预约时间');
      // Readiness is asked for only without a booking. With a booked time, two members and the
      // clock reaching it are enough.
      if (booked === null && !members.every((p) => p.userId === c.hostUserId || p.ready)) {
        throw conflict('对手尚未准备');
      }
      startRoom(c.state, now);
    });
  }

  /** The local training session that holds the caller's groups; sent on every launch. */
  start(id: string, user: AuthenticatedUser, syncId: unknown): Record<string, unknown> {
    // Parsed before act, so a malformed id is refused before the competition is loaded.
    const trainingSessionSyncId = syncIdOf(syncId, true);
    return this.act(id, user, (c) => {
      const me = this.member(c, user);
      this.active(c);
      me.trainingSessionSyncId = trainingSessionSyncId;
      // Only the first launch moves the status on; later ones just store the session id again.
      if (isAsyncRing(c.state.rules) && me.status === 'joined') me.status = 'in_progress';
    });
  }

  /** Gives back an idle seat; a side that has played keeps it. */
  leave(id: string, user: AuthenticatedUser): Record<string, unknown> {
    return this.act(id, user, (c) => {
      const me = this.participant(c, user);
      this.active(c);
      const idle = c.state.roomStartedAt === null && !me.groups.some((g) => g !== null) && !played(c.state);
      // A leave that is not possible is ignored rather than refused: the caller gets the unchanged
      // view back.
      if (!isMember(me) || me.userId === c.hostUserId || !idle) return;
      me.status = 'withdrawn';
      me.ready = false;
      seatAsyncSides(c.state);
    });
  }

  withdraw(id: string, user: AuthenticatedUser): Record<string, unknown> {
    return this.act(id, user, (c, now) => {
      const me = this.participant(c, user);
      if (c.state.status !== 'active') throw conflict('比赛已结束，无法退出');
      if (!isMember(me)) return;
      const sides = sidesOf(c.state);
      // A live match runs once the room has started. An async ring match has no room start, so its
      // first recorded group marks the beginning.
      const running = c.state.roomStartedAt !== null || (isAsyncRing(c.state.rules) && played(c.state));
      if (running && sides.length === 2 && sides.includes(me)) {
        me.status = 'withdrawn';
        const other = sides.find((p) => p !== me);
        // With sides A and B, A withdrawing hands the match to B as a forfeit. Before the match
        // runs, the code below merely frees the seat.
        decide(c.state, now, other?.userId ?? null, 'forfeit');
        return;
      }
      if (me.userId === c.hostUserId) throw conflict('房主不能退出比赛，请销毁房间');
      me.status = 'withdrawn';
      me.ready = false;
      seatAsyncSides(c.state);
    });
  }

  cancel(id: string, user: AuthenticatedUser): Record<string, unknown> {
    return this.act(id, user, (c) => {
      this.host(c, user);
      this.active(c);
      if (c.state.roomStartedAt !== null || played(c.state)) throw conflict('比赛已开始，无法销毁房间');
      // This calls the imported rule function, not the method of the same name, which would need
      // this.
      cancel(c.state, null);
    });
  }

  dismiss(id: string, user: AuthenticatedUser): Record<string, unknown> {
    const c = this.settled(id, user.userId);
    // Only the caller's schedule changes: the seat, the match and the history stay.
    this.participant(c, user);
    // Works outside act because the flag lives in the member row, not in the match state.
    // Dismissing by itself raises no revision and publishes no event.
    this.store.dismiss(c.id, user.userId);
    return this.view(c, user.userId);
  }

  removeParticipant(id: string, user: AuthenticatedUser, targetId: string, permanent: boolean) {
    return this.act(id, user, (c) => {
      this.host(c, user);
      this.active(c);
      if (targetId === c.hostUserId) throw conflict('不能移出房主');
      const target = participantOf(c.state, targetId);
      // A plain removal needs a current member. A permanent one also accepts somebody who has
      // already left, so that a return can be barred.
      if (!target || (!isMember(target) && !permanent)) throw notFound('参赛者不存在');
      if (c.state.roomStartedAt !== null || target.groups.some((g) => g !== null)) {
        throw conflict('比赛已开始，无法移出参赛者');
      }
      target.status = permanent ? 'disqualified' : 'withdrawn';
      target.ready = false;
      target.kickedFromRoom = true;
      // Written straight to the database, not with act's save, so it must stay below the checks
      // that can throw. Join reads this flag, not the disqualified status.
      if (permanent) this.store.ban(c.id, targetId);
      seatAsyncSides(c.state);
    });
  }

  // ---- Play ----

  groupScore(id: string, user: AuthenticatedUser, body: RequestBody): Record<string, unknown> {
    // The side check is evaluated as an argument, so a caller who is not playing is refused before
    // the scoring code sees the body.
    return this.act(id, user, (c, now) => scoreLiveGroup(c.state, this.side(c, user), body, now));
  }

  asyncGroupScore(id: string, user: AuthenticatedUser, body: RequestBody): Record<string, unknown> {
    return this.act(id, user, (c, now) => scoreAsyncGroup(c.state, this.side(c, user), body, now));
  }

  asyncEnter(id: string, user: AuthenticatedUser): Record<string, unknown> {
    return this.act(id, user, (c, now) => enterAsyncGroup(c.state, this.side(c, user), now));
  }

  groupSkip(id: string, user: AuthenticatedUser, body: RequestBody): Record<string, unknown> {
    return this.act(id, user, (c) => requestGroupSkip(c.state, this.side(c, user), body));
  }

  // ---- Checks ----

  byCode(code: string): StoredCompetition {
    // An entry such as " ab3k9q " finds the room AB3K9Q. The result is not settled yet; callers go
    // on through settled or act with its id.
    const c = this.store.byCode(code.trim().toUpperCase());
    if (!c) throw notFound('邀请码无效或比赛不存在');
    return c;
  }

  /** Anyone who ever had a seat may read the competition; nobody else. */
  participant(c: StoredCompetition, user: AuthenticatedUser): Participant {
    const me = participantOf(c.state, user.userId);
    if (!me) throw forbidden(NOT_JOINED);
    return me;
  }

  /**
   * The checks build on each other: participant accepts former players too, member demands a
   * current seat, and side also demands a place in matchUserIds.
   */
  private member(c: StoredCompetition, user: AuthenticatedUser): Participant {
    const me = this.participant(c, user);
    if (!isMember(me)) throw forbidden('你已不在本场比赛中');
    return me;
  }

  private side(c: StoredCompetition, user: AuthenticatedUser): Participant {
    const me = this.member(c, user);
    if (!c.state.matchUserIds.includes(me.userId)) throw forbidden('你不是本场对战的选手');
    return me;
  }

  private host(c: StoredCompetition, user: AuthenticatedUser): void {
    if (c.hostUserId !== user.userId) throw forbidden(HOST_ONLY);
  }

  private active(c: StoredCompetition): void {
    refuseEnded(c.state);
  }

  /** Repeated refused photos hold the account off competitions for a while. */
  refuseRestricted(user: AuthenticatedUser): void {
    // The count has no time limit, so old refusals keep raising the level, while the hold runs
    // from the latest one. With seven refusals, the last at 10:00, competitions open again at
    // 16:00. Latest is null when nothing was refused.
    const row = this.context.db
      .prepare<[string], { n: number; latest: number | null }>(
        `SELECT COUNT(*) AS n, MAX(updated_at) AS latest FROM media_objects
          WHERE user_id = ? AND kind = 'group_photo' AND moderation_status = 'rejected'`,
      )
      .get(user.userId);
    const hold = row ? restrictionAfter(row.n) : 0;
    if (!row || hold === 0 || row.latest === null) return;
    const until = row.latest + hold;
    if (until <= this.now()) return;
    throw new ApiError(403, {
      code: 'competition_restricted',
      message: '多次上传违规照片，比赛功能暂时受限',
      restrictionUntil: new Date(until).toISOString(),
      rejectedCount: row.n,
    });
  }

  private freshCode(): string {
    // Draws until a code is unused. Create inserts right after this without awaiting, and the
    // UNIQUE column guards the rule as well.
    for (;;) {
      const code = Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
      if (!this.store.byCode(code)) return code;
    }
  }
}

const HOUR_MS = 3600 * 1000;

/**
 * How long competitions are held off after the latest refused photo, by how many were refused: the
 * rule table the app's moderation dialog shows (1–5 only refused, 6–10 six hours, 11–15 a day, then
 * 72 hours).
 */
export function restrictionAfter(refused: number): number {
  if (refused <= 5) return 0;
  if (refused <= 10) return 6 * HOUR_MS;
  if (refused <= 15) return 24 * HOUR_MS;
  return 72 * HOUR_MS;
}

function newParticipant(userId: string, now: number): Participant {
  return {
    userId,
    joinedAt: now,
    status: 'joined',
    ready: false,
    kickedFromRoom: false,
    trainingSessionSyncId: null,
    groups: [],
    liveSkipRequested: false,
    asyncGroupNo: null,
    asyncGroupStartedAt: null,
    completedAt: null,
    rank: null,
  };
}

/**
 * Booked for 12:00 and created at 10:00 with 24 hours, a match ends at 12:00 the next day; without
 * a booking it ends at 10:00. A booked time already past counts as now.
 */
const endOf = (settings: CompetitionSettings, now: number): number =>
  Math.max(now, settings.rules.bookedStartAt ?? now) + settings.durationHours * 3600 * 1000;

/**
 * Groups may hold null places, which do not count: [null, null] still means that nobody has
 * played.
 */
const played = (state: MatchState): boolean =>
  state.participants.some((p) => p.groups.some((g) => g !== null));

/** In a match each side shoots alone, the two members are the sides from the start. */
function seatAsyncSides(state: MatchState): void {
  // After the first recorded group the sides are frozen, so a later change of seats cannot replace
  // a player whose scores count. Until then the list is rebuilt from current members in entry
  // order, and may hold a single id.
  if (!isAsyncRing(state.rules) || played(state)) return;
  state.matchUserIds = state.participants
    .filter(isMember)
    .slice(0, 2)
    .map((p) => p.userId);
}
