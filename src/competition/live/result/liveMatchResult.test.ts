/*
 * Pins how a match's ending is worded, scored and handed to the share page. Most tests build a
 * competition, wrap it in a view such as the live page would pass, and compare what the functions
 * return, so no page or dialog is needed. The sharing tests drive the asynchronous flow instead,
 * through a source made of plain closures and a callback that records what would be opened.
 * Competitions are only read, so the sharing tests can use a common one.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../lib/jsonValues';
import type { CompetitionData, CompetitionParticipantData } from '../../competitionRecords';
import { competitionOf, participantJson } from '../../testing/competitionJson';
import {
  departingSide,
  resultDepartureLine,
  resultDialogContent,
  resultSummaryLine,
  resultSummaryTitle,
  shareGroupLabels,
  shareLiveResult,
  type LiveResultView,
  type LiveShareRequest,
} from './liveMatchResult';

/**
 * Each argument is spread after the defaults, so a case names only the fields it cares about. The
 * first two change the participants, `extra` the competition and `rules` the rules; passing `{
 * matchFormat: 'ring' }` therefore replaces 'duel'.
 */
function duel(me: JsonObject, them: JsonObject, extra: JsonObject = {}, rules: JsonObject = {}) {
  return competitionOf(
    {
      participants: [
        participantJson({ userId: 'me', displayName: '小林', ...me }),
        participantJson({ userId: 'op', displayName: '阿强', ...them }),
      ],
      matchParticipantUserIds: ['me', 'op'],
      ...extra,
    },
    { matchFormat: 'duel', ...rules },
  );
}

/**
 * Seats the first two participants left and right in list order, so a competition needs at least
 * two. A spectator loses `me` and `otherParticipant` but keeps both sides, because the functions
 * fall back to the sides when there is no `me`. `extra` is spread last and wins over everything
 * derived here.
 */
function viewOf(competition: CompetitionData, extra: Partial<LiveResultView> = {}): LiveResultView {
  const [me, op] = competition.participants as [CompetitionParticipantData, CompetitionParticipantData];
  const spectator = extra.spectator ?? false;
  return {
    competition,
    me: spectator ? undefined : me,
    spectator,
    leftSide: me,
    rightSide: op,
    otherParticipant: spectator ? undefined : op,
    asyncRing: false,
    asyncTotalFor: () => 0,
    settledRows: 0,
    matchIsLevel: false,
    asyncAllSubmitted: false,
    ...extra,
  };
}

describe('the finished view and the dialog line', () => {
  // Each row gives one competition and the three texts it leads to. A time-out is looked up before
  // a departure, and a departure counts only when exactly one side has left, which is why the row
  // with both withdrawn gets the plain title. Without a result status the set points decide
  // whether leaving ended the match: at 4 to 2 nobody has reached 6, so the withdrawal is the
  // reason, while at 6 to 2 play had already settled it and the withdrawal goes unmentioned.
  it.each([
    {
      name: 'a normal win',
      competition: duel(
        { matchPoints: 6 },
        { matchPoints: 2 },
        { resultStatus: 'decided', winnerUserId: 'me' },
      ),
      title: '本场对决已结束',
      line: '本场对决胜利者为：小林',
      hint: undefined,
    },
    {
      name: 'a cancelled match, whatever else it says',
      competition: duel(
        {},
        { status: 'withdrawn' },
        { status: 'cancelled', resultStatus: 'decided', winnerUserId: 'me', resultReason: 'forfeit' },
      ),
      title: '本场对决已取消',
      line: '本场未产生胜负',
      hint: '对方退赛，您获得了本场比赛的胜利',
    },
    {
      name: 'an opponent who withdrew',
      competition: duel(
        {},
        { status: 'withdrawn' },
        { resultStatus: 'decided', winnerUserId: 'me', resultReason: 'forfeit' },
      ),
      title: '由于阿强退赛',
      line: '本场对决胜利者为：小林',
      hint: '对方退赛，您获得了本场比赛的胜利',
    },
    {
      name: 'an opponent removed from the room',
      competition: duel(
        {},
        { status: 'disqualified' },
        { resultStatus: 'decided', winnerUserId: 'me', resultReason: 'forfeit' },
      ),
      title: '阿强已被移出房间',
      line: '本场对决胜利者为：小林',
      hint: '对方已被移出房间，您获得了胜利',
    },
    {
      name: 'me removed from the room',
      competition: duel(
        { status: 'disqualified' },
        {},
        { resultStatus: 'decided', winnerUserId: 'op', resultReason: 'forfeit' },
      ),
      title: '小林已被移出房间',
      line: '你已被移出房间，本场判负',
      hint: '你已被移出房间，本场判负',
    },
    {
      name: 'me withdrawn',
      competition: duel(
        { status: 'withdrawn' },
        {},
        { resultStatus: 'decided', winnerUserId: 'op', resultReason: 'forfeit' },
      ),
      title: '由于小林退赛',
      line: '你退出了比赛，本场判负',
      hint: '你退出了比赛，本场判负',
    },
    {
      name: 'both withdrawn',
      competition: duel(
        { status: 'withdrawn' },
        { status: 'withdrawn' },
        { resultStatus: 'decided', winnerUserId: 'op', resultReason: 'forfeit' },
      ),
      title: '本场对决已结束',
      line: '本场对决胜利者为：阿强',
      hint: undefined,
    },
    {
      name: 'my sync time-out',
      competition: duel(
        {},
        {},
        { resultStatus: 'decided', winnerUserId: 'op', resultReason: 'sync_timeout_forfeit' },
      ),
      title: '您超时未返回，按弃赛判负',
      line: '本场对决胜利者为：阿强',
      hint: '您超时未返回，按弃赛判负',
    },
    {
      name: "the opponent's sync time-out",
      competition: duel(
        {},
        {},
        { resultStatus: 'decided', winnerUserId: 'me', resultReason: 'sync_timeout_forfeit' },
      ),
      title: '对方超时未返回，按弃赛判负',
      line: '本场对决胜利者为：小林',
      hint: '对方超时未返回，按弃赛判负',
    },
    {
      name: 'a draw',
      competition: duel({}, {}, { resultStatus: 'draw' }),
      title: '本场对决已结束',
      line: '本场对决：平局',
      hint: undefined,
    },
    {
      name: 'a withdrawal with no result status before 6 set points',
      competition: duel({ matchPoints: 4 }, { matchPoints: 2, status: 'withdrawn' }),
      title: '由于阿强退赛',
      line: '本场对决胜利者为：小林',
      hint: '对方退赛，您获得了本场比赛的胜利',
    },
    {
      name: 'a withdrawal with no result status after 6 set points',
      competition: duel({ matchPoints: 6 }, { matchPoints: 2, status: 'withdrawn' }),
      title: '本场对决已结束',
      line: '本场对决胜利者为：小林',
      hint: undefined,
    },
  ])('$name', ({ competition, title, line, hint }) => {
    // All three functions read the same view, so a row also shows where title, line and hint
    // differ for one ending.
    const view = viewOf(competition);
    expect([resultSummaryTitle(view), resultSummaryLine(view), resultDepartureLine(view)]).toEqual([
      title,
      line,
      hint,
    ]);
  });

  it('gives a spectator the neutral time-out title and no dialog line', () => {
    // The winner is 'op', so the loser found is the left player. A spectator has no `me` to
    // compare that loser with, hence a title that addresses nobody; the dialog line returns before
    // it looks for a loser at all.
    const competition = duel(
      {},
      {},
      { resultStatus: 'decided', winnerUserId: 'op', resultReason: 'sync_timeout_forfeit' },
    );
    const view = viewOf(competition, { spectator: true });
    expect([resultSummaryTitle(view), resultDepartureLine(view)]).toEqual([
      '超时未返回，按弃赛判负',
      undefined,
    ]);
  });

  // The rows walk the boundary of a ring match whose group count is 5. With 5 settled and unequal
  // scores play has decided, so nobody counts as departing. At 5 and level, or at only 4, the
  // withdrawal is still the reason. With 6 settled the count is past the regular groups, which
  // decides the match without asking whether it is level.
  it.each([
    ['a ring match past its groups and not level', { settledRows: 5, matchIsLevel: false }, undefined],
    ['a ring match past its groups but level', { settledRows: 5, matchIsLevel: true }, 'op'],
    ['a ring match short of its groups', { settledRows: 4, matchIsLevel: false }, 'op'],
    ['the gold group settled', { settledRows: 6, matchIsLevel: true }, undefined],
  ])('without a result status, %s decides by score or not', (_, extra, departing) => {
    // Leaving the result status out matters: with one present, departingSide would go by the
    // result reason and never look at the settled groups.
    const competition = duel({}, { status: 'withdrawn' }, {}, { matchFormat: 'ring' });
    expect(departingSide(viewOf(competition, extra))?.userId).toBe(departing);
  });
});

describe('the result dialog content', () => {
  it('shows a win by set points with both sides', () => {
    const competition = duel(
      { matchPoints: 6, avatarUrl: 'https://a/me.png' },
      { matchPoints: 4 },
      { resultStatus: 'decided', winnerUserId: 'me' },
    );
    // In a duel the scores are the set points. The hint stays undefined because nobody left and
    // nobody timed out.
    expect(resultDialogContent(viewOf(competition))).toEqual({
      victory: true,
      draw: false,
      leftName: '小林',
      rightName: '阿强',
      leftScore: 6,
      rightScore: 4,
      leftAvatarUrl: 'https://a/me.png',
      rightAvatarUrl: undefined,
      hint: undefined,
    });
  });

  // Both rows use the same ring competition and differ only in the view's `asyncRing` flag, which
  // picks the source of the score. In the live case the left total of 60 loses the 10 of the X
  // shot in the group after the single regular one, giving 50; the right side has no such group
  // and keeps 55.
  it.each([
    ['the regular score of a live ring match', false, [50, 55]],
    ['the asynchronous totals of an asynchronous one', true, [7, 9]],
  ])('takes %s', (_, asyncRing, scores) => {
    const competition = duel(
      { totalScore: 60, liveGroups: [['10'], ['X']] },
      { totalScore: 55 },
      { resultStatus: 'decided', winnerUserId: 'op' },
      { matchFormat: 'ring', groupCount: 1, groupSize: 1 },
    );
    // The two sides get different totals, 7 and 9, so a mix-up of left and right would show.
    const view = viewOf(competition, { asyncRing, asyncTotalFor: (p) => (p.userId === 'me' ? 7 : 9) });
    const content = resultDialogContent(view);
    expect([content.leftScore, content.rightScore, content.victory, content.draw]).toEqual([
      ...scores,
      false,
      false,
    ]);
  });

  it('is a draw without a winner and names missing players', () => {
    // The draw follows from there being no winner id. The fallback names cover an absent side and
    // a side without a display name alike.
    const competition = duel({ displayName: '' }, { displayName: '' }, { resultStatus: 'draw' });
    const content = resultDialogContent(viewOf(competition));
    expect([content.draw, content.victory, content.leftName, content.rightName]).toEqual([
      true,
      false,
      '我方',
      '对手',
    ]);
  });

  it("judges a spectator's dialog from the left side", () => {
    // With no `me`, victory is judged for the left side, here the winner 'me'. The right name has
    // to come from `rightSide`, since a spectator's view has no `otherParticipant`.
    const competition = duel({}, {}, { resultStatus: 'decided', winnerUserId: 'me' });
    const content = resultDialogContent(viewOf(competition, { spectator: true }));
    expect([content.victory, content.rightName]).toEqual([true, '阿强']);
  });
});

describe('sharing from the live page', () => {
  // Two regular groups mean that rows 0 to 2 are asked for, the last being the gold row. Whether
  // the match counts as asynchronous is set by each view, not here.
  const asyncRing = duel(
    {},
    {},
    { resultStatus: 'decided', winnerUserId: 'me' },
    { matchFormat: 'ring', groupCount: 2 },
  );

  it('stores the labels of an asynchronous ring match by side and group, gold row included', () => {
    // Rows count from 0 but the stored keys from 1, so my row 2 becomes 'me:3'. The empty row and
    // the undefined one leave no key, and neither does the row missing at the end of the
    // opponent's list.
    const rows: Record<string, (readonly string[] | undefined)[]> = {
      me: [['10', '9'], [], ['X']],
      op: [undefined, ['8']],
    };
    const labels = shareGroupLabels(
      viewOf(asyncRing, { asyncRing: true }),
      (side, row) => rows[side.userId]?.[row],
    );
    expect([...labels]).toEqual([
      ['me:1', ['10', '9']],
      ['me:3', ['X']],
      ['op:2', ['8']],
    ]);
    // This lookup would give labels for every row, so the empty map shows that a match not marked
    // asynchronous is turned away before any row is read.
    expect(shareGroupLabels(viewOf(asyncRing), () => ['10']).size).toBe(0);
  });

  it('loads the records once before sharing an asynchronous match without labels', async () => {
    // Labels exist only once loadPhotos has run. The first collection is therefore empty and
    // triggers the load, and the labels in the request can only come from the second collection
    // after it.
    let loaded = false;
    const opened: LiveShareRequest[] = [];
    const photos = new Map([['me:1', new Uint8Array([1])]]);
    await shareLiveResult(
      {
        view: () => viewOf(asyncRing, { asyncRing: true }),
        isShown: () => true,
        asyncLabelsFor: (side, row) => (loaded && side.userId === 'me' && row === 0 ? ['9'] : undefined),
        loadPhotos: () => {
          loaded = true;
          return Promise.resolve();
        },
        photos: () => photos,
        signature: () => '稳',
      },
      (request) => {
        opened.push(request);
        return Promise.resolve();
      },
    );
    expect(opened).toHaveLength(1);
    const request = opened[0]!;
    expect([...request.labelsByKey]).toEqual([['me:1', ['9']]]);
    // The request carries a new Map, so entries the page adds or removes later do not reach a
    // share page that is already open. The byte arrays inside are still the same objects.
    expect(request.photosByKey).not.toBe(photos);
    expect([...request.photosByKey.keys()]).toEqual(['me:1']);
    expect([
      request.currentParticipant.userId,
      request.leftParticipant?.userId,
      request.rightParticipant?.userId,
      request.signature,
    ]).toEqual(['me', 'me', 'op', '稳']);
  });

  it('opens nothing for a spectator', async () => {
    let opened = 0;
    await shareLiveResult(
      {
        // The page is shown, so being a spectator is the only thing that stops the share here.
        view: () => viewOf(asyncRing, { spectator: true }),
        isShown: () => true,
        asyncLabelsFor: () => undefined,
        loadPhotos: () => Promise.resolve(),
        photos: () => new Map(),
        signature: () => undefined,
      },
      () => {
        opened++;
        return Promise.resolve();
      },
    );
    expect(opened).toBe(0);
  });
});
