/*
 * Checks what LiveMatchAnnouncer shows for a given view, and the wording settleNoticeText builds
 * for one settled group. viewOf turns partial competition JSON and group labels into a view, and
 * harness supplies ports that write into one call log and hold dialogs open until a test closes
 * them. The announcer sets its flags synchronously inside check, so most expectations read the log
 * right after the call. Only what follows a dialog's closing needs an awaited close.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../../lib/deferred';
import type { JsonObject } from '../../../lib/jsonValues';
import type { CompetitionParticipantData } from '../../competitionRecords';
import { competitionOf, participantJson } from '../../testing/competitionJson';
import {
  LiveMatchAnnouncer,
  settleNoticeText,
  type AnnouncementPorts,
  type AnnouncementView,
  type GroupSettleNotice,
} from './liveMatchAnnouncements';

/**
 * Group labels also set settledRows to the shorter side's count, so mine with 2 groups and theirs
 * with 1 gives 1. The overrides are spread last and therefore win over every derived field.
 */
function viewOf(
  extra: JsonObject = {},
  me: JsonObject = {},
  groups: { mine?: string[][]; theirs?: string[][] } = {},
  overrides: Partial<AnnouncementView> = {},
): AnnouncementView {
  // The participant with userId 'me' is listed first because the destructuring below takes sides
  // by position. The extra fields are spread last, so a test can replace the status, the result or
  // even the participants.
  const competition = competitionOf(
    {
      participants: [
        participantJson({ userId: 'me', displayName: '小林', ...me }),
        participantJson({ userId: 'op', displayName: '阿强' }),
      ],
      matchParticipantUserIds: ['me', 'op'],
      ...extra,
    },
    { matchFormat: 'duel' },
  );
  const [mine, theirs] = competition.participants as [CompetitionParticipantData, CompetitionParticipantData];
  const myGroups = groups.mine ?? [];
  const theirGroups = groups.theirs ?? [];
  return {
    competition,
    me: mine,
    opponent: theirs,
    finishedView: false,
    openedOnFinished: false,
    asyncRing: false,
    settledRows: Math.min(myGroups.length, theirGroups.length),
    myGroups,
    theirGroups,
    ringMatch: false,
    leftScore: 0,
    rightScore: 0,
    ...overrides,
  };
}

/** The page's dialogs as held promises, and what the page was asked to do. */
function harness(settledAtStart = 0) {
  const calls: string[] = [];
  const dialogs: { name: string; closed: Deferred<boolean> }[] = [];
  const notices: (GroupSettleNotice | null)[] = [];
  let shown = true;
  // Logs the opening and returns a promise that stays pending until close is called with this
  // dialog's position in opening order. This lets a test run further checks while the dialog is
  // still open.
  const open = (name: string) => {
    calls.push(name);
    const closed = deferred<boolean>();
    dialogs.push({ name, closed });
    return closed.promise;
  };
  const ports: AnnouncementPorts = {
    isShown: () => shown,
    popBackToLive: () => calls.push('back'),
    closeLivePage: () => calls.push('close'),
    showKicked: () => open('kicked').then(() => undefined),
    showDestroyed: () => open('destroyed').then(() => undefined),
    showResult: () => open('result').then(() => undefined),
    // The announcer sets the notice before it calls this port, so the first text comes too early
    // for the subscription. The notices array therefore holds only the replacements made after a
    // dialog opened.
    showSettle: (notice) => {
      notice.subscribe(() => notices.push(notice.value));
      return open(`settle:${notice.value?.groupNo}`);
    },
    enterFinishedView: () => calls.push('finished'),
  };
  const announcer = new LiveMatchAnnouncer(ports, settledAtStart);
  // The value matters only for the settled-group dialog, where true stands for its button. The
  // other three ports map the answer to undefined.
  const close = async (index: number, value = true) => {
    dialogs[index]!.closed.resolve(value);
    // The dialog's answer reaches the announcer a few promise steps later.
    for (let step = 0; step < 5; step++) await Promise.resolve();
  };
  return { announcer, calls, close, notices, hide: () => (shown = false) };
}

const g = (...labels: string[]) => labels;

describe('the announcements', () => {
  // The destroyed check runs before the result check and sets its flag at once, so the result is
  // held back within the same pass. The second check finds that flag set and opens nothing more.
  // Closing the dialog is what closes the page.
  it('shows only the destroyed dialog for a cancelled and decided snapshot, then closes the page', async () => {
    const { announcer, calls, close } = harness();
    const view = viewOf({ status: 'cancelled', resultStatus: 'decided', winnerUserId: 'me' });
    announcer.check(view);
    announcer.check(view);
    expect(calls).toEqual(['destroyed']);
    await close(0);
    expect(calls).toEqual(['destroyed', 'close']);
  });

  // The kick flag is set when the dialog opens, not when it closes, so the later checks of this
  // very pass already see it.
  it('lets a kick hold back the result and settled groups', () => {
    const { announcer, calls } = harness();
    announcer.check(
      viewOf(
        { resultStatus: 'decided', winnerUserId: 'op' },
        { kickedFromRoom: true },
        { mine: [g('9')], theirs: [g('8')] },
      ),
    );
    expect(calls).toEqual(['kicked']);
  });

  // The first 'back' clears the routes above the live page before the dialog opens. The second
  // clears whatever was pushed while it was open, and only then does the page switch to its
  // finished view. The settled group in this view stays silent, as the match already has a result.
  it('goes back to the live page for the result and enters the finished view once it closes', async () => {
    const { announcer, calls, close } = harness();
    const view = viewOf(
      { resultStatus: 'decided', winnerUserId: 'me' },
      {},
      { mine: [g('9')], theirs: [g('8')] },
    );
    announcer.check(view);
    announcer.check(view);
    expect(calls).toEqual(['back', 'result']);
    await close(0);
    expect(calls).toEqual(['back', 'result', 'back', 'finished']);
  });

  // Both flags are set because the checks read different ones: kick, result and settled group stop
  // at finishedView, while the destroyed check looks at openedOnFinished.
  it('stays quiet in the finished view', () => {
    const { announcer, calls } = harness();
    announcer.check(
      viewOf(
        { resultStatus: 'draw' },
        { kickedFromRoom: true },
        {},
        { finishedView: true, openedOnFinished: true },
      ),
    );
    expect(calls).toEqual([]);
  });

  // The announcer remembers a row count, not single groups. Going from 0 to 2 announces group 2
  // and marks group 1 as covered, so it gets no dialog of its own.
  it('announces two groups settled by one snapshot in one dialog, for the newer group', () => {
    const { announcer, calls } = harness();
    announcer.check(viewOf({}, {}, { mine: [g('9'), g('10')], theirs: [g('8'), g('10')] }));
    expect(calls).toEqual(['back', 'settle:2']);
  });

  // Starting at 3, a view with 3 settled rows is not above the remembered count and is ignored.
  // The fourth row is, so group 4 is announced.
  it('announces only groups settled after the page opened', () => {
    const { announcer, calls } = harness(3);
    const three = [g('9'), g('9'), g('9')];
    announcer.check(viewOf({}, {}, { mine: three, theirs: three }));
    expect(calls).toEqual([]);
    announcer.check(viewOf({}, {}, { mine: [...three, g('7')], theirs: [...three, g('8')] }));
    expect(calls).toEqual(['back', 'settle:4']);
  });

  it('replaces the open dialog text with a newer group and opens a new one after it closed', async () => {
    const { announcer, calls, close, notices } = harness();
    announcer.check(viewOf({}, {}, { mine: [g('9')], theirs: [g('8')] }));
    // The first dialog is still open here, so this check changes only the notice's value. No
    // 'back' and no second dialog may appear in the log.
    announcer.check(viewOf({}, {}, { mine: [g('9'), g('9')], theirs: [g('8'), g('9')] }));
    expect(calls).toEqual(['back', 'settle:1']);
    expect(notices.map((n) => n?.groupNo)).toEqual([2]);
    // Closing with false clears the open flag but pops nothing. The 'back' logged next therefore
    // belongs to the announcement of group 3, not to this closing.
    await close(0, false);
    announcer.check(viewOf({}, {}, { mine: [g('9'), g('9'), g('X')], theirs: [g('8'), g('9'), g('1')] }));
    expect(calls).toEqual(['back', 'settle:1', 'back', 'settle:3']);
  });

  it('settles nothing for an asynchronous ring match', () => {
    const { announcer, calls } = harness();
    announcer.check(viewOf({}, {}, { mine: [g('9')], theirs: [g('8')] }, { asyncRing: true }));
    expect(calls).toEqual([]);
  });
});

describe('the settled-group text', () => {
  // The points follow from the ring sums: 9 + 8 and X + 7 both make 17, so each side gets 1, while
  // 10 against M is 10 to 0 and gives 2 and 0. The last line is copied from leftScore and
  // rightScore and not summed from the groups, which is why 25 : 28 can stand beside 15 and 19
  // rings.
  it.each([
    {
      name: 'a set-point match with equal rings',
      overrides: { ringMatch: false, leftScore: 3, rightScore: 3 },
      mine: g('9', '8'),
      theirs: g('X', '7'),
      me: {},
      text: '本局已结束 · 第1局\n小林 得 1 分（17 环）\n阿强 得 1 分（17 环）\n当前比分：3 : 3',
    },
    {
      name: 'a set-point match I won',
      overrides: { ringMatch: false, leftScore: 2, rightScore: 0 },
      mine: g('10'),
      theirs: g('M'),
      me: {},
      text: '本局已结束 · 第1局\n小林 得 2 分（10 环）\n阿强 得 0 分（0 环）\n当前比分：2 : 0',
    },
    {
      name: 'a ring match the opponent won, my name missing',
      overrides: { ringMatch: true, leftScore: 25, rightScore: 28 },
      mine: g('8', '7'),
      theirs: g('X', '9'),
      me: { displayName: '' },
      text: '本局已结束 · 第1局\n我 15 环    阿强 19 环\n本局结果：阿强 本局获胜\n当前总环数：25 : 28',
    },
    {
      name: 'a level ring group',
      overrides: { ringMatch: true, leftScore: 9, rightScore: 9 },
      mine: g('9'),
      theirs: g('9'),
      me: {},
      text: '本局已结束 · 第1局\n小林 9 环    阿强 9 环\n本局结果：本局平局\n当前总环数：9 : 9',
    },
  ])('$name', ({ overrides, mine, theirs, me, text }) => {
    // Each row's labels are wrapped as the only group of their side, so group number 1 reads index
    // 0.
    expect(settleNoticeText(viewOf({}, me, { mine: [mine], theirs: [theirs] }, overrides), 1)).toBe(text);
  });
});
