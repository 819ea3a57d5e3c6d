// How the live page words a match's ending: the finished view's title and line, the result
// dialog's content and its extra line, and what the share page is handed. The winner and the
// result status are the server's (through the effective result); the rest is read from the
// participants' statuses and the result reason. Pure: the page passes in what its board knows.
import type { CompetitionData, CompetitionParticipantData } from '../../competitionRecords';
import {
  effectiveResultStatus,
  effectiveWinnerUserId,
  hasAuthoritativeResult,
  isRing,
  matchParticipants,
  regularScoreFor,
} from '../../competitionRules';
import type { CompetitionResultSharePageProps } from '../../share/CompetitionResultSharePage';
import type { CompetitionResultDialogContent } from './CompetitionResultDialog';

/** What the live page's board knows of the match, as the result reads it. */
export interface LiveResultView {
  readonly competition: CompetitionData;
  /** The signed-in user's participant; none for a spectator. */
  readonly me: CompetitionParticipantData | undefined;
  readonly spectator: boolean;
  readonly leftSide: CompetitionParticipantData | undefined;
  readonly rightSide: CompetitionParticipantData | undefined;
  /** The participant who is not `me`. */
  readonly otherParticipant: CompetitionParticipantData | undefined;
  /** An asynchronous ring match (each side shoots on its own). */
  readonly asyncRing: boolean;
  /** A side's total in an asynchronous ring match. */
  readonly asyncTotalFor: (participant: CompetitionParticipantData) => number;
  /** Groups both sides have scored. */
  readonly settledRows: number;
  readonly matchIsLevel: boolean;
  /** Asynchronous ring match: both sides submitted every regular group. */
  readonly asyncAllSubmitted: boolean;
}

const hasLeft = (p: CompetitionParticipantData) => p.status === 'withdrawn' || p.status === 'disqualified';

/** "decided" or "draw": the match has its result. */
export function showsResult(competition: CompetitionData): boolean {
  const status = effectiveResultStatus(competition);
  return status === 'decided' || status === 'draw';
}

/** The one match participant who withdrew or was removed; none when nobody or both did. */
export function departedParticipant(competition: CompetitionData): CompetitionParticipantData | undefined {
  const sides = matchParticipants(competition);
  if (sides.length < 2) return undefined;
  const gone = sides.filter(hasLeft);
  return gone.length === 1 ? gone[0] : undefined;
}

/** Play alone decided the match (read only for snapshots without a known result status). */
export function decidedByScore(view: LiveResultView): boolean {
  const { competition } = view;
  if (competition.status === 'cancelled') return false;
  if (view.asyncRing) return view.asyncAllSubmitted && !view.matchIsLevel;
  const gc = competition.rules.groupCount;
  if (view.settledRows > gc) return true;
  if (isRing(competition.rules)) return view.settledRows >= gc && !view.matchIsLevel;
  return matchParticipants(competition).some((p) => p.matchPoints >= 6);
}

/** The side whose leaving ended the match, when its leaving is why. */
export function departingSide(view: LiveResultView): CompetitionParticipantData | undefined {
  const { competition } = view;
  if (hasAuthoritativeResult(competition)) {
    return competition.resultReason === 'forfeit' ? departedParticipant(competition) : undefined;
  }
  return decidedByScore(view) ? undefined : departedParticipant(competition);
}

/** The side that lost by not coming back in time. */
export function syncTimeoutLoser(competition: CompetitionData): CompetitionParticipantData | undefined {
  if (competition.resultReason !== 'sync_timeout_forfeit') return undefined;
  if (effectiveResultStatus(competition) !== 'decided') return undefined;
  const winner = effectiveWinnerUserId(competition);
  const sides = matchParticipants(competition);
  if (winner === undefined || sides.length !== 2 || !sides.some((p) => p.userId === winner)) return undefined;
  return sides.find((p) => p.userId !== winner);
}

export function winnerName(competition: CompetitionData): string | undefined {
  const winner = effectiveWinnerUserId(competition);
  if (winner === undefined) return undefined;
  return matchParticipants(competition).find((p) => p.userId === winner)?.displayName;
}

const isMe = (view: LiveResultView, p: CompetitionParticipantData | undefined) =>
  p !== undefined && view.me !== undefined && p.userId === view.me.userId;

/** The finished view's title. */
export function resultSummaryTitle(view: LiveResultView): string {
  const { competition } = view;
  if (competition.status === 'cancelled') return '本场对决已取消';
  const loser = syncTimeoutLoser(competition);
  if (loser) {
    if (view.spectator) return '超时未返回，按弃赛判负';
    return isMe(view, loser) ? '您超时未返回，按弃赛判负' : '对方超时未返回，按弃赛判负';
  }
  const departing = departingSide(view);
  if (departing) {
    return departing.status === 'withdrawn'
      ? `由于${departing.displayName}退赛`
      : `${departing.displayName}已被移出房间`;
  }
  return '本场对决已结束';
}

/** The finished view's line under the title. */
export function resultSummaryLine(view: LiveResultView): string {
  const { competition } = view;
  if (competition.status === 'cancelled') return '本场未产生胜负';
  const departing = departingSide(view);
  if (isMe(view, departing)) {
    return departing?.status === 'withdrawn' ? '你退出了比赛，本场判负' : '你已被移出房间，本场判负';
  }
  const name = winnerName(competition);
  return name === undefined ? '本场对决：平局' : `本场对决胜利者为：${name}`;
}

/** The result dialog's extra line; none for a spectator. */
export function resultDepartureLine(view: LiveResultView): string | undefined {
  if (view.spectator) return undefined;
  const loser = syncTimeoutLoser(view.competition);
  if (loser) return isMe(view, loser) ? '您超时未返回，按弃赛判负' : '对方超时未返回，按弃赛判负';
  const departing = departingSide(view);
  if (!departing) return undefined;
  const withdrawn = departing.status === 'withdrawn';
  if (isMe(view, departing)) return withdrawn ? '你退出了比赛，本场判负' : '你已被移出房间，本场判负';
  return withdrawn ? '对方退赛，您获得了本场比赛的胜利' : '对方已被移出房间，您获得了胜利';
}

function dialogScore(view: LiveResultView, p: CompetitionParticipantData | undefined): number {
  if (!p) return 0;
  const { competition } = view;
  if (isRing(competition.rules)) {
    return view.asyncRing ? view.asyncTotalFor(p) : regularScoreFor(competition, p);
  }
  return p.matchPoints;
}

/** The result dialog's content. */
export function resultDialogContent(view: LiveResultView): CompetitionResultDialogContent {
  const left = view.leftSide;
  const right = view.spectator ? view.rightSide : view.otherParticipant;
  const winner = effectiveWinnerUserId(view.competition);
  const judged = view.me ?? left;
  return {
    victory: winner !== undefined && winner === judged?.userId,
    draw: winner === undefined,
    leftName: left?.displayName || '我方',
    rightName: right?.displayName || '对手',
    leftScore: dialogScore(view, left),
    rightScore: dialogScore(view, right),
    leftAvatarUrl: left?.avatarUrl,
    rightAvatarUrl: right?.avatarUrl,
    hint: resultDepartureLine(view),
  };
}

/**
 * The labels handed to the share page: only an asynchronous ring match needs them (its rows are
 * not in the snapshot), by "<userId>:<group>" for the left then the right side.
 */
export function shareGroupLabels(
  view: LiveResultView,
  asyncLabelsFor: (side: CompetitionParticipantData, row: number) => readonly string[] | undefined,
): Map<string, readonly string[]> {
  const labels = new Map<string, readonly string[]>();
  if (!view.asyncRing) return labels;
  const gc = view.competition.rules.groupCount;
  for (const side of [view.leftSide, view.rightSide]) {
    if (!side || side.userId === '') continue;
    for (let row = 0; row <= gc; row++) {
      const rowLabels = asyncLabelsFor(side, row);
      if (rowLabels && rowLabels.length > 0) labels.set(`${side.userId}:${row + 1}`, rowLabels);
    }
  }
  return labels;
}

/** What sharing from the live page needs of the page. */
export interface LiveShareSource {
  /** The page's view as it is now (a load pass may bring a newer snapshot). */
  readonly view: () => LiveResultView;
  readonly isShown: () => boolean;
  readonly asyncLabelsFor: (side: CompetitionParticipantData, row: number) => readonly string[] | undefined;
  /** One photo and record load pass. */
  readonly loadPhotos: () => Promise<void>;
  readonly photos: () => ReadonlyMap<string, Uint8Array>;
  /** The signed-in user's profile signature, none without a profile. */
  readonly signature: () => string | undefined;
}

/** The share page's fields. */
export type LiveShareRequest = CompetitionResultSharePageProps;

/**
 * Shares the result: for a participant only; an asynchronous ring match whose labels were never
 * loaded gets one load pass first. Resolves once the share page has closed.
 */
export async function shareLiveResult(
  source: LiveShareSource,
  open: (request: LiveShareRequest) => Promise<void>,
): Promise<void> {
  if (source.view().spectator || !source.isShown()) return;
  let labels = shareGroupLabels(source.view(), source.asyncLabelsFor);
  if (source.view().asyncRing && labels.size === 0) {
    await source.loadPhotos();
    if (!source.isShown()) return;
    labels = shareGroupLabels(source.view(), source.asyncLabelsFor);
  }
  const view = source.view();
  if (!view.me) return;
  await open({
    competition: view.competition,
    currentParticipant: view.me,
    leftParticipant: view.leftSide,
    rightParticipant: view.rightSide,
    signature: source.signature(),
    photosByKey: new Map(source.photos()),
    labelsByKey: labels,
  });
}
