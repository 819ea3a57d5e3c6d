// Which server snapshot may replace the one the live page shows, and whether it changes anything
// the page draws. Pure: the page keeps the last accepted snapshot and asks these rules.
import type { DateTime } from '../../lib/dateTime';
import { formatUtc } from '../../lib/jsonValues';
import type { CompetitionData, CompetitionParticipantData } from '../competitionRecords';
import { isActive, isLive, isRing } from '../competitionRules';

/** Each side shoots its ring groups alone before the deadline: no live groups, no shared clock. */
export function isAsyncRing(competition: CompetitionData): boolean {
  const rules = competition.rules;
  return rules.asyncGroupSubmission && !isLive(rules) && isRing(rules);
}

/** "waiting" 0, "scheduled" 1, "running" 2, anything else (none included) -1. */
export function syncPhaseRank(phase: string | undefined): number {
  switch (phase) {
    case 'waiting':
      return 0;
    case 'scheduled':
      return 1;
    case 'running':
      return 2;
    default:
      return -1;
  }
}

const FINAL_RESULTS: ReadonlySet<string> = new Set(['decided', 'draw', 'cancelled']);

/**
 * Whether `next` may replace `current`: never an older server clock (live matches), never a match
 * that becomes active or uncancelled again, never a final result taken back; an inactive answer is
 * fresh, otherwise group number, revision and phase must not go backwards. Equal is fresh.
 */
export function isFreshSnapshot(current: CompetitionData, next: CompetitionData, now: DateTime): boolean {
  if (!isAsyncRing(current) && current.serverNow && next.serverNow) {
    if (next.serverNow.epochMilliseconds < current.serverNow.epochMilliseconds) return false;
  }
  if (current.status !== 'active' && next.status === 'active') return false;
  if (current.status === 'cancelled' && next.status !== 'cancelled') return false;
  if (
    current.resultStatus !== undefined &&
    FINAL_RESULTS.has(current.resultStatus) &&
    next.resultStatus !== current.resultStatus
  ) {
    return false;
  }
  if (!isActive(next, now)) return true;
  const group = (next.liveGroupNo ?? -1) - (current.liveGroupNo ?? -1);
  if (group !== 0) return group > 0;
  const revision = (next.liveSyncRevision ?? -1) - (current.liveSyncRevision ?? -1);
  if (revision !== 0) return revision > 0;
  return syncPhaseRank(next.liveSyncPhase) >= syncPhaseRank(current.liveSyncPhase);
}

const text = (value: string | number | boolean | DateTime | undefined): string => {
  if (value === undefined) return 'null';
  if (typeof value === 'object') return formatUtc(value);
  return String(value);
};

function participantPart(p: CompetitionParticipantData): string {
  return [
    p.userId,
    p.status,
    text(p.ready),
    text(p.offline),
    text(p.matchPoints),
    text(p.totalScore),
    text(p.tieBreakDistance),
    text(p.rank),
    p.liveGroups.map((group) => group.join('/')).join('.'),
    p.asyncGroupScores.map((score) => text(score)).join('/'),
    p.asyncSubmittedGroups.join('/'),
    p.asyncRevealedGroups.join('/'),
    text(p.asyncGroupNo),
    text(p.asyncGroupStartedAt),
    text(p.liveSkipRequested),
  ].join(':');
}

/** Everything of a snapshot the page draws, as one text only compared for equality. */
export function fingerprintOf(competition: CompetitionData): string {
  return [
    competition.status,
    text(competition.roomStartedAt !== undefined),
    text(competition.liveGroupNo),
    text(competition.liveGroupStartedAt),
    text(competition.liveSyncPhase),
    text(competition.liveSyncRevision),
    text(competition.liveSyncWaitingSince),
    text(competition.resultStatus),
    text(competition.winnerUserId),
    text(competition.resultReason),
    competition.matchParticipantUserIds.join(','),
    competition.participants.map(participantPart).join(','),
  ].join('|');
}
