import { conflict, type RequestBody } from '../auth/requestBody';
import { groupNoOf, labelsOf, positionOf, syncIdOf } from './competitionBodies';
import {
  asyncNextGroup,
  goldDistance,
  goldGroupNo,
  groupOf,
  isAsyncRing,
  recordGroup,
  sidesOf,
  type MatchState,
  type Participant,
  type RecordedGroup,
} from './matchRules';

// What one side does in a match, checked against where the match stands. The sender has been
// checked to be a side of it already.

const DIFFERENT_GROUP = '服务器已记录不同的本局成绩';

export function refuseEnded(state: MatchState): void {
  if (state.status !== 'active') throw conflict('比赛已结束');
}

function shotGroup(state: MatchState, body: RequestBody, groupNo: number, now: number): RecordedGroup {
  const gold = groupNo > state.rules.groupCount;
  if (
    gold &&
    state.resultReason !== 'tiebreak_required' &&
    !state.participants.some((p) => groupOf(p, groupNo))
  ) {
    throw conflict('无需金箭加赛');
  }
  const labels = labelsOf(body, gold ? 1 : state.rules.groupSize);
  const position = positionOf(body);
  return { labels, at: now, distance: gold && position ? goldDistance(position.x, position.y) : null };
}

/** A resend of the group the server holds answers as the first send did; another one is a conflict. */
function alreadyHeld(me: Participant, groupNo: number, shot: RecordedGroup): boolean {
  const held = groupOf(me, groupNo);
  if (!held) return false;
  const sameDistance =
    held.distance === shot.distance ||
    (held.distance !== null && shot.distance !== null && Math.abs(held.distance - shot.distance) <= 1e-9);
  const sameLabels =
    held.labels.length === shot.labels.length && held.labels.every((l, i) => l === shot.labels[i]);
  if (sameDistance && sameLabels) return true;
  throw conflict(DIFFERENT_GROUP);
}

/** The current group of a live match. */
export function scoreLiveGroup(state: MatchState, me: Participant, body: RequestBody, now: number): void {
  if (!state.rules.liveMatch) throw conflict('该比赛请逐组提交成绩');
  const groupNo = groupNoOf(body, goldGroupNo(state.rules));
  const shot = shotGroup(state, body, groupNo, now);
  if (alreadyHeld(me, groupNo, shot)) return;
  refuseEnded(state);
  if (state.roomStartedAt === null) throw conflict('比赛尚未开始');
  if (groupNo !== state.liveGroupNo)
    throw conflict(`当前为第${state.liveGroupNo ?? 1}局，无法提交第${groupNo}局`);
  if (state.liveSyncPhase !== 'running' || (state.liveGroupStartedAt ?? 0) > now)
    throw conflict('本局尚未开始');
  recordGroup(me, groupNo, shot);
}

/** The side's next group of an asynchronous match; a timed one starts the limit of the group after it. */
export function scoreAsyncGroup(state: MatchState, me: Participant, body: RequestBody, now: number): void {
  if (!isAsyncRing(state.rules)) throw conflict('该比赛为实时对战');
  const groupNo = groupNoOf(body, goldGroupNo(state.rules));
  const syncId = syncIdOf(body.trainingSessionSyncId, false);
  const shot = shotGroup(state, body, groupNo, now);
  if (alreadyHeld(me, groupNo, shot)) return;
  refuseEnded(state);
  if (groupNo !== asyncNextGroup(state, me)) throw conflict('请按顺序提交本局成绩');
  if (syncId !== null) me.trainingSessionSyncId = syncId;
  recordGroup(me, groupNo, shot);
  if (me.status === 'joined') me.status = 'in_progress';
  const next = asyncNextGroup(state, me);
  const timed = state.rules.perGroupSeconds !== null;
  me.asyncGroupNo = timed ? next : null;
  me.asyncGroupStartedAt = timed && next !== null ? now : null;
}

/** Starts the limit of the side's next asynchronous group; once only. */
export function enterAsyncGroup(state: MatchState, me: Participant, now: number): void {
  refuseEnded(state);
  if (!isAsyncRing(state.rules)) throw conflict('该比赛为实时对战');
  const next = asyncNextGroup(state, me);
  if (next === null) throw conflict('你已完成全部成绩');
  if (me.asyncGroupNo === next) throw conflict('已进入比赛');
  me.asyncGroupNo = next;
  me.asyncGroupStartedAt = state.rules.perGroupSeconds !== null ? now : null;
  if (me.status === 'joined') me.status = 'in_progress';
}

/** Asks to open the next synchronized group before its time is up; both sides must ask. */
export function requestGroupSkip(state: MatchState, me: Participant, body: RequestBody): void {
  refuseEnded(state);
  const groupNo = groupNoOf(body, goldGroupNo(state.rules));
  if (!state.rules.synchronizedStart || state.rules.perGroupSeconds === null) {
    throw conflict('该比赛不支持快速开局');
  }
  if (groupNo !== state.liveGroupNo) throw conflict('本局已结束');
  if (!sidesOf(state).every((p) => groupOf(p, groupNo))) throw conflict('双方完成本局后才能快速开局');
  me.liveSkipRequested = true;
}
