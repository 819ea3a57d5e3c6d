// The texts and switches of the live page's frame: the title, the duel header's group label, and
// the footer's one button with the hint above it. Pure functions of the page's state.
import type { CompetitionLiveState } from './competitionLiveController';

/**
 * The finished view wins over the kind of match, so an asynchronous match in result mode also
 * reads "比赛战况".
 */
export function liveTitle(state: CompetitionLiveState): string {
  if (state.resultMode) return '比赛战况';
  return state.asyncRing ? '比赛进行中' : '实时对战中';
}

export function roundLabel(state: CompetitionLiveState): string {
  if (state.resultMode) return '比分';
  const { board } = state;
  // currentRow counts from 0 and the label from 1: row 1 is "第2局". A row equal to groupCount lies
  // past the regular groups and is the gold arrow.
  return board.currentRow < board.groupCount ? `第${board.currentRow + 1}局` : '决胜金箭';
}

/** Whether the current live group may be opened for scoring. */
export function canEdit(state: CompetitionLiveState): boolean {
  const { board } = state;
  if (state.asyncRing) return asyncCanEdit(state);
  if (!board.me || !state.active || state.syncBlocked || board.decided) return false;
  // Row and count match only when the user's next group is the current one: at row 1, one
  // submitted group allows scoring, while two mean this group is already in.
  if (state.resultMode || state.busy || board.currentRow !== board.myGroups.length) return false;
  // The gold arrow opens only after the opponent has submitted all regular groups too.
  if (board.currentRow >= board.groupCount) return board.theirGroups.length >= board.groupCount;
  return true;
}

export function asyncCanEdit(state: CompetitionLiveState): boolean {
  const { board } = state;
  if (!board.me || !state.active || board.asyncPersonalCompleted || state.busy) return false;
  if (state.awaitingConfirmation || state.confirmationTimedOut) return false;
  // Without a time limit secondsLeft is ignored; with one, scoring closes as soon as it drops
  // below 1.
  return !state.timed || state.secondsLeft >= 1;
}

/** Both sides scored the current synchronized group while its time still runs. */
export function canRequestFastNext(state: CompetitionLiveState): boolean {
  // Neither busy nor an earlier request by the user is looked at here; liveFooter adds both, so
  // the label can stay while the button is disabled.
  const { board, competition } = state;
  if (!board.me || !state.active || state.resultMode || board.decided || state.syncBlocked) return false;
  if (!state.synchronized || !state.timed || board.currentRow >= board.groupCount) return false;
  const groupNo = competition.liveGroupNo;
  if (groupNo === undefined) return false;
  // liveGroupNo counts from 1 and is compared with numbers of groups: group 2 needs at least two
  // groups from each side.
  return board.myGroups.length >= groupNo && board.theirGroups.length >= groupNo && state.secondsLeft >= 1;
}

export type FooterAction = 'openScoring' | 'requestFastNext' | 'finishAsync' | 'retryConfirmation' | 'none';

export interface LiveFooter {
  readonly label: string;
  readonly enabled: boolean;
  readonly action: FooterAction;
  readonly hint: string;
}

/** The footer of a live (not asynchronous) match; the finished view shows none. */
export function liveFooter(state: CompetitionLiveState): LiveFooter {
  const { board } = state;
  const me = board.me;
  const opponent = board.opponent;
  const fastNext = canRequestFastNext(state);
  const mineAsked = me?.liveSkipRequested === true;
  const theirsAsked = opponent?.liveSkipRequested === true;
  // Once the user has asked, the request is not offered again, and the button depends on canEdit
  // alone.
  const fastMode = fastNext && !mineAsked;
  let label = '上传成绩';
  // The user's own request is tested first, so when both have asked the label reads "已申请快速开启" and
  // not the invitation to agree.
  if (fastNext) label = mineAsked ? '已申请快速开启' : theirsAsked ? '同意快速开启' : '快速开启下一局';
  const enabled = (fastMode || canEdit(state)) && !state.busy;
  return {
    label,
    enabled,
    action: enabled ? (fastMode ? 'requestFastNext' : 'openScoring') : 'none',
    hint: footerHint(state),
  };
}

/**
 * Picks the hint from the row and both sides' group counts, independently of the button. A side
 * has shot row r when its count is above r: at row 1 that takes two groups.
 */
function footerHint(state: CompetitionLiveState): string {
  const { board } = state;
  const r = board.currentRow;
  const gc = board.groupCount;
  const mine = board.myGroups.length;
  const theirs = board.theirGroups.length;
  // On the gold row a count above groupCount means the gold arrow is in: with 5 regular groups, 6
  // entries.
  if (r >= gc) {
    return mine > gc ? '金箭已提交，等待对手提交后结算整场比赛。' : '点自己这一栏或下面的按钮，录入金箭一箭';
  }
  if (r < mine && r < theirs) {
    const mineAsked = board.me?.liveSkipRequested === true;
    const theirsAsked = board.opponent?.liveSkipRequested === true;
    if (!state.timed) return '双方已提交，马上进入下一局。';
    if (mineAsked && theirsAsked) return '双方已申请快速开启，正在进入下一局…';
    if (mineAsked) return '你已申请快速开启，等待对方申请；倒计时结束后仍会自动进入下一局。';
    // The user has not asked at this point, so only the opponent's request separates the last two
    // hints.
    if (!theirsAsked) return '双方已提交，倒计时结束后自动开启下一局；也可双方点击快速开启。';
    return '对方已申请快速开启，点击下方按钮即可同意。';
  }
  if (r < mine) return '本局已提交，等待对手录完。';
  return '点自己这一栏或下面的按钮，录入本局三箭';
}

/** The footer of an asynchronous ring match. */
export function asyncFooter(state: CompetitionLiveState): LiveFooter {
  const { board, competition } = state;
  const completed = board.asyncPersonalCompleted;
  const uploading = state.awaitingConfirmation;
  const failed = state.confirmationTimedOut;
  const canScore = asyncCanEdit(state) && !completed;
  const sent = board.me?.asyncSubmittedGroups.includes(board.asyncNextGroup) ?? false;
  const tie = competition.resultReason === 'tiebreak_required';
  const label = completed ? '完成' : uploading ? '成绩上传中…' : failed ? '上传失败，点击重试' : '上传成绩';
  // Completed and failed enable the button on their own, because asyncCanEdit refuses both states
  // while the button must still finish or retry.
  const enabled = completed || failed || canScore;
  // This default is replaced by the first match below. An upload under way comes before everything
  // else, and the tie texts come before the plain completed one.
  let hint = '点击自己这一栏或下面的按钮，上传本组成绩';
  if (uploading) hint = '成绩上传中，请稍候…';
  else if (failed) hint = '上传超时，请点击按钮重试。';
  else if (tie && !completed) hint = '总环数相同，请在比赛截止前上传金箭成绩。';
  else if (tie) hint = '金箭已提交，等待对方补录后生成比赛结果。点击完成返回比赛列表。';
  else if (completed) hint = '你的成绩已完成，点击完成返回比赛列表。';
  else if (sent) hint = '本组已提交，等待比赛状态刷新。';
  // Tested in the same order as the label, so a completed match finishes even if a confirmation
  // timed out. The result is "none" exactly when the button is disabled.
  const action: FooterAction = completed
    ? 'finishAsync'
    : failed
      ? 'retryConfirmation'
      : canScore
        ? 'openScoring'
        : 'none';
  return { label, enabled, action, hint };
}
