/*
 * Drives LiveGroupPlay through a fake page and checks what it sends, what it tells the user and
 * whether it leaves the page free again. FakePage acts as the host: it holds the current
 * competition, records messages, snacks and reloads, and hands out one api object made of mocks. A
 * test first sets the launcher's result and the mock answers, then runs a flow and reads the
 * recorded calls. Competitions given to apply() go back into the play through snapshotApplied().
 * Waits run on the fake clock, so a flow that waits needs the timers advanced before its promise
 * settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiException } from '../../../backend';
import type { JsonObject } from '../../../lib/jsonValues';
import { CompetitionGroupResult } from '../../competitionLauncher';
import type { CompetitionData } from '../../competitionRecords';
import { competitionOf, participantJson } from '../../testing/competitionJson';
import { LiveBoard } from '../liveBoard';
import { LiveGroupPhotos } from './liveGroupPhotos';
import { CONFIRMATION_WAIT_MS, LiveGroupPlay, type LivePlayHost, type LiveSnack } from './liveGroupPlay';

// The page's group flows against a fake page and a fake server, on fake timers.

const LIVE_RULES = { matchFormat: 'duel', liveMatch: true, groupCount: 3, groupSize: 3 };
/**
 * perGroupSeconds is what the fake page's timed() looks at. The tests set secondsLeft by hand
 * instead of letting 60 s pass.
 */
const ASYNC_RULES = {
  matchFormat: 'ring',
  liveMatch: false,
  asyncGroupSubmission: true,
  groupCount: 3,
  groupSize: 3,
  perGroupSeconds: 60,
};

/**
 * mine changes the user's own participant, extra the competition around it. One participant object
 * serves both the list and currentParticipant, so the two cannot disagree. For example,
 * liveGroups: [['9', '9', '9']] in mine gives the server's answer once the user's group 1 is
 * recorded.
 */
function match(rules: JsonObject, mine: JsonObject = {}, extra: JsonObject = {}): CompetitionData {
  const me = participantJson({ userId: 'me', isCurrentUser: true, ...mine });
  return competitionOf(
    {
      matchParticipantUserIds: ['me', 'rival'],
      participants: [me, participantJson({ userId: 'rival' })],
      currentParticipant: me,
      liveGroupNo: 1,
      ...extra,
    },
    rules,
  );
}

const timeout = () => new BackendApiException('确认成绩超时', { code: 'request_timeout' });

class FakePage {
  competition: CompetitionData;
  busy = false;
  messages: string[] = [];
  snacks: LiveSnack[] = [];
  notices = 0;
  reloads = 0;
  secondsLeft = 30;
  shown = true;
  syncBlocked = false;
  launches: number[] = [];
  launch: () => Promise<CompetitionGroupResult> = () => Promise.resolve(new CompetitionGroupResult());
  readonly api = {
    submitCompetitionGroupScore: vi.fn<(...args: unknown[]) => Promise<CompetitionData>>(),
    fetchCompetition: vi.fn<(id: string) => Promise<CompetitionData>>(),
    requestCompetitionGroupSkip: vi.fn<(id: string, groupNo: number) => Promise<CompetitionData>>(),
    enterAsyncCompetition: vi.fn<(id: string) => Promise<CompetitionData>>(),
    submitAsyncCompetitionGroupScore: vi.fn<(...args: unknown[]) => Promise<CompetitionData>>(),
  };
  /**
   * Must be back at 0 after a flow, otherwise a client was left open.
   */
  clientsOpen = 0;
  readonly photos: LiveGroupPhotos;
  readonly play: LiveGroupPlay;

  constructor(competition: CompetitionData) {
    this.competition = competition;
    const host: LivePlayHost = {
      ui: {
        showSnack: (snack) => this.snacks.push(snack),
        hideSnack: () => undefined,
        showScoringTimeoutNotice: () => {
          this.notices++;
          return Promise.resolve();
        },
      },
      competition: () => this.competition,
      // Built anew on each call from the current competition and the play's own optimistic labels,
      // so a change made while scoring is open shows afterwards. play is assigned after this host
      // object, which works because it is read when the function is called.
      board: () =>
        new LiveBoard({
          competition: this.competition,
          resultMode: false,
          optimisticLabels: this.play.optimisticLabels,
        }),
      shown: () => this.shown,
      busy: () => this.busy,
      setBusy: (busy, message) => {
        this.busy = busy;
        // Turning the page free adds no entry, so messages keeps just the overlay texts, in order.
        if (busy && message) this.messages.push(message);
      },
      setMessage: (message) => this.messages.push(message),
      redraw: () => undefined,
      syncBlocked: () => this.syncBlocked,
      active: () => this.competition.status === 'active',
      timed: () => this.competition.rules.perGroupSeconds !== undefined,
      secondsLeft: () => this.secondsLeft,
      canRequestFastNext: () => true,
      apply: (next) => {
        // Stored before the play is told, so board() already shows the new state inside
        // snapshotApplied().
        this.competition = next;
        this.play.snapshotApplied(next, true);
      },
      reload: () => {
        // Counts only; the competition stays as it was, so a test sees that a reload was asked
        // for, not its effect.
        this.reloads++;
        return Promise.resolve();
      },
      openClient: () => {
        this.clientsOpen++;
        return Promise.resolve({ api: this.api as never, close: () => this.clientsOpen-- });
      },
      launcher: () =>
        ({
          launch: (_c: CompetitionData, options: { startGroupNo?: number }) => {
            this.launches.push(options.startGroupNo ?? 0);
            return this.launch();
          },
        }) as never,
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      startTimeout: (ms, run) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
    };
    // A real LiveGroupPhotos without sides, whose client cannot be opened and whose sweep does not
    // tick. It holds no server photo, so what photoBytes() returns comes from localPhotos.
    this.photos = new LiveGroupPhotos(
      {
        competitionId: 'c1',
        asyncRing: false,
        groupCount: 3,
        sides: () => [],
        openClient: () => Promise.reject(new Error('no photos here')),
        shown: () => this.shown,
        changed: () => undefined,
        startRepeating: () => () => undefined,
      },
      false,
    );
    this.play = new LiveGroupPlay(host, this.photos);
  }

  get sends(): unknown[][] {
    return this.api.submitCompetitionGroupScore.mock.calls;
  }
}

/**
 * One scored group, number 1; extra can add a photo, a time-out or a background submission.
 */
const scored = (
  labels: string[],
  extra: Partial<ConstructorParameters<typeof CompetitionGroupResult>[0]> = {},
) => new CompetitionGroupResult({ groupLabels: [labels], groupNumbers: [1], ...extra });

let page: FakePage;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  page.play.dispose();
  page.photos.dispose();
  vi.useRealTimers();
});

describe('scoring a live group', () => {
  it('sends the scored labels for the row and tells the user it waits for the opponent', async () => {
    page = new FakePage(match(LIVE_RULES));
    page.launch = () => Promise.resolve(scored(['X', '10', '9']));
    page.api.submitCompetitionGroupScore.mockResolvedValue(
      match(LIVE_RULES, { liveGroups: [['X', '10', '9']] }),
    );
    await page.play.openScoring();
    expect(page.launches).toEqual([1]);
    expect(page.sends).toEqual([['c1', 1, ['X', '10', '9'], undefined]]);
    expect(page.messages).toEqual(['正在打开记分页…', '正在确认成绩…']);
    expect(page.snacks.map((s) => s.text)).toEqual(['已记录，等待对手确认后结算']);
    expect(page.play.pending).toBeUndefined();
    expect(page.busy).toBe(false);
    expect(page.clientsOpen).toBe(0);
  });

  // Two ways of scoring nothing: a result without groups, and a group 1 whose label list is empty.
  it.each([
    ['backed out', () => new CompetitionGroupResult()],
    ['shot nothing', () => scored([])],
  ])('%s: sends nothing and reloads', async (_name, result) => {
    page = new FakePage(match(LIVE_RULES));
    page.launch = () => Promise.resolve(result());
    await page.play.openScoring();
    expect(page.sends).toHaveLength(0);
    expect(page.reloads).toBe(1);
  });

  it('sends nothing when the server moved to another row meanwhile', async () => {
    page = new FakePage(match(LIVE_RULES));
    page.launch = () => {
      // While scoring is open, the server records 9, 9, 9 for group 1 and moves to group 2. The
      // result then belongs to a row that is no longer current, so X, 10, 9 must not be sent for
      // either group.
      page.competition = match(LIVE_RULES, { liveGroups: [['9', '9', '9']] }, { liveGroupNo: 2 });
      return Promise.resolve(scored(['X', '10', '9']));
    };
    await page.play.openScoring();
    expect(page.sends).toHaveLength(0);
    expect(page.reloads).toBe(1);
  });

  it('a group that ran out of time shows the notice, sends nothing and reloads', async () => {
    page = new FakePage(match(LIVE_RULES));
    // One arrow was scored before the time ran out, but timedOut outweighs the labels and that
    // arrow is not sent.
    page.launch = () => Promise.resolve(scored(['X'], { timedOut: true }));
    await page.play.openScoring();
    expect(page.notices).toBe(1);
    expect(page.sends).toHaveLength(0);
    expect(page.reloads).toBe(1);
  });

  it("shows the launcher's failure and opens nothing pending", async () => {
    page = new FakePage(match(LIVE_RULES));
    // The rejection's message reaches the user unchanged, and the busy state is released again.
    page.launch = () => Promise.reject(new Error('无法创建本地比赛记录，请稍后重试'));
    await page.play.openScoring();
    expect(page.snacks.map((s) => s.text)).toEqual(['无法创建本地比赛记录，请稍后重试']);
    expect(page.busy).toBe(false);
    expect(page.play.pending).toBeUndefined();
  });

  it('waits for the server copy of its photo, and keeps the local photo meanwhile', async () => {
    page = new FakePage(match(LIVE_RULES));
    const photo = new Uint8Array([7, 7]);
    page.launch = () =>
      Promise.resolve(
        scored(['X', '9', '9'], { photosByGroup: new Map([[1, photo]]), lastPhotoSha256: 'abc' }),
      );
    page.api.submitCompetitionGroupScore.mockResolvedValue(
      match(LIVE_RULES, { liveGroups: [['X', '9', '9']] }),
    );
    await page.play.openScoring();
    expect(page.photos.photoBytes('me', 1)).toBe(photo);
    // The optimistic labels remain even though the server's answer already lists the group.
    expect(page.play.optimisticLabels.get('me')?.get(1)).toEqual(['X', '9', '9']);
  });

  it('does nothing while the page waits for a fresh snapshot', async () => {
    page = new FakePage(match(LIVE_RULES));
    page.syncBlocked = true;
    await page.play.openScoring();
    expect(page.launches).toEqual([]);
  });
});

describe('a failed submission', () => {
  // These answers are final for the group: one send, nothing left pending, and a reload to show
  // the server's state.
  it.each([
    ['a refusal (422)', 422],
    ['a 401', 401],
  ])('%s drops the group and reloads; the snack offers no retry', async (_name, statusCode) => {
    page = new FakePage(match(LIVE_RULES));
    page.api.submitCompetitionGroupScore.mockRejectedValue(
      new BackendApiException('本局已结束', { statusCode }),
    );
    await page.play.submitGroup(['9', '9', '9'], 1, undefined);
    expect(page.sends).toHaveLength(1);
    expect(page.play.pending).toBeUndefined();
    expect(page.reloads).toBe(1);
    // Compared whole, so a persistent flag or a retry action on the snack would fail the test.
    expect(page.snacks).toEqual([{ text: '本局已结束' }]);
  });

  // 408 and 429 are 4xx statuses too, but they say nothing about the group itself, so they are
  // handled like the time-out that carries no status. The labels stay pending and the snack keeps
  // a way to send them.
  it.each([
    ['408', new BackendApiException('请求超时', { statusCode: 408 })],
    ['429', new BackendApiException('请求过于频繁', { statusCode: 429 })],
    ['a time-out', timeout()],
  ])(
    '%s is not a refusal: three sends, then the group stays pending with "重试提交"',
    async (_name, error) => {
      page = new FakePage(match(LIVE_RULES));
      page.api.submitCompetitionGroupScore.mockRejectedValue(error);
      page.api.fetchCompetition.mockResolvedValue(match(LIVE_RULES));
      const running = page.play.submitGroup(['9', '9', '9'], 1, undefined);
      // Waits between the sends run on the fake clock, so it is advanced while the submission is
      // still running; 2 s covers the three sends.
      await vi.advanceTimersByTimeAsync(2_000);
      await running;
      expect(page.sends).toHaveLength(3);
      expect(page.reloads).toBe(0);
      expect(page.play.pending?.labels).toEqual(['9', '9', '9']);
      const snack = page.snacks.at(-1)!;
      expect(snack).toMatchObject({ text: error.message, persistent: true, action: { label: '重试提交' } });

      page.api.submitCompetitionGroupScore.mockResolvedValue(
        match(LIVE_RULES, { liveGroups: [['9', '9', '9']] }),
      );
      snack.action!.onPress();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.sends).toHaveLength(4);
      expect(page.play.pending).toBeUndefined();
      expect(page.snacks.at(-1)?.text).toBe('已记录，等待对手确认后结算');
    },
  );

  it('a send that timed out but was recorded succeeds after one send, the overlay checking', async () => {
    page = new FakePage(match(LIVE_RULES));
    // The send fails for the client, yet the server holds 9, 9, 9 for group 1. Equal labels count
    // as this submission having arrived, so no second send follows.
    page.api.submitCompetitionGroupScore.mockRejectedValue(timeout());
    page.api.fetchCompetition.mockResolvedValue(match(LIVE_RULES, { liveGroups: [['9', '9', '9']] }));
    await page.play.submitGroup(['9', '9', '9'], 1, undefined);
    expect(page.sends).toHaveLength(1);
    expect(page.messages).toContain('正在核对本局成绩…');
    expect(page.snacks.at(-1)?.text).toBe('已记录，等待对手确认后结算');
  });

  it('the server holding other labels is the conflict: dropped, reloaded, not sent again', async () => {
    page = new FakePage(match(LIVE_RULES));
    page.api.submitCompetitionGroupScore.mockRejectedValue(timeout());
    // The server has 8, 8, 8 against the scored 9, 9, 9. Its group stands, the user's is dropped,
    // and the snack asks the user to check before going on.
    page.api.fetchCompetition.mockResolvedValue(match(LIVE_RULES, { liveGroups: [['8', '8', '8']] }));
    await page.play.submitGroup(['9', '9', '9'], 1, undefined);
    expect(page.sends).toHaveLength(1);
    expect(page.play.pending).toBeUndefined();
    expect(page.reloads).toBe(1);
    expect(page.snacks.at(-1)?.text).toBe('服务器已记录不同的本局成绩，已刷新比赛状态，请核对后再继续');
  });

  it('a pending group is sent again by the next tap instead of opening the workspace', async () => {
    page = new FakePage(match(LIVE_RULES));
    // Holds back the send but not the submission: the labels are kept as pending, which gives the
    // test a pending group without a failed request.
    page.syncBlocked = true;
    await page.play.submitGroup(['9', '9', '9'], 1, undefined);
    expect(page.sends).toHaveLength(0);
    page.syncBlocked = false;
    page.api.submitCompetitionGroupScore.mockResolvedValue(
      match(LIVE_RULES, { liveGroups: [['9', '9', '9']] }),
    );
    // The pending group comes before opening the launcher, so the user does not score the same row
    // twice.
    await page.play.openScoring();
    expect(page.launches).toEqual([]);
    expect(page.sends).toEqual([['c1', 1, ['9', '9', '9'], undefined]]);
  });

  it('a snapshot listing the group ends it pending', async () => {
    page = new FakePage(match(LIVE_RULES));
    page.syncBlocked = true;
    await page.play.submitGroup(['9', '9', '9'], 1, undefined);
    page.play.snapshotApplied(match(LIVE_RULES, { liveGroups: [['9', '9', '9']] }), true);
    expect(page.play.pending).toBeUndefined();
  });
});

describe('fast next', () => {
  it('asks the server for the current group and applies its answer', async () => {
    // The request must name the current group, here 2, and the returned competition becomes the
    // page's own.
    page = new FakePage(match(LIVE_RULES, {}, { liveGroupNo: 2 }));
    const answer = match(LIVE_RULES, { liveSkipRequested: true }, { liveGroupNo: 2 });
    page.api.requestCompetitionGroupSkip.mockResolvedValue(answer);
    await page.play.requestFastNextRound();
    expect(page.api.requestCompetitionGroupSkip.mock.calls).toEqual([['c1', 2]]);
    expect(page.messages).toEqual(['正在等待双方快速开局…']);
    expect(page.competition).toBe(answer);
    expect(page.busy).toBe(false);
  });
});

describe('an asynchronous ring match', () => {
  // A 409 on entering means the user is already in, so there is nothing to tell; the 422 is shown
  // with the server's message.
  it.each([
    ['a 409 stays silent', new BackendApiException('已进入', { statusCode: 409 }), []],
    ['another refusal is shown', new BackendApiException('比赛已结束', { statusCode: 422 }), ['比赛已结束']],
  ])('entering: %s', async (_name, error, shown) => {
    page = new FakePage(match(ASYNC_RULES));
    page.api.enterAsyncCompetition.mockRejectedValue(error);
    await page.play.enterAsync();
    expect(page.snacks.map((s) => s.text)).toEqual(shown);
  });

  it('waits for the background submission, then up to 15 s for the server to list the group', async () => {
    page = new FakePage(match(ASYNC_RULES));
    let finish: () => void = () => undefined;
    const submission = new Promise<void>((resolve) => (finish = resolve));
    page.launch = () => Promise.resolve(scored(['9', '9', '9'], { asyncSubmission: submission }));
    // The server has not listed the group yet.
    page.api.fetchCompetition.mockResolvedValue(match(ASYNC_RULES));
    const opening = page.play.openScoring();
    // The submission is still open at this point, so the page must stay busy with the confirming
    // text.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.messages).toEqual(['正在打开记分页…', '正在确认成绩…']);
    expect(page.busy).toBe(true);
    finish();
    await opening;
    // The submission is over but the server does not list group 1, so the page is freed while the
    // wait for the confirmation goes on.
    expect(page.play.awaitingConfirmation).toBe(true);
    expect(page.busy).toBe(false);
    // When the wait runs out the two flags swap: no longer awaiting, but timed out.
    // retryConfirmation() swaps them back.
    await vi.advanceTimersByTimeAsync(CONFIRMATION_WAIT_MS);
    expect(page.play.awaitingConfirmation).toBe(false);
    expect(page.play.confirmationTimedOut).toBe(true);

    await page.play.retryConfirmation();
    expect(page.play).toMatchObject({ awaitingConfirmation: true, confirmationTimedOut: false });
    page.play.snapshotApplied(match(ASYNC_RULES, { asyncSubmittedGroups: [1] }), true);
    expect(page.play).toMatchObject({ awaitingConfirmation: false, confirmationTimedOut: false });
    // Lets the full time of the second wait pass, to show that a confirmed group does not turn
    // into a time-out later.
    await vi.advanceTimersByTimeAsync(CONFIRMATION_WAIT_MS);
    expect(page.play.confirmationTimedOut).toBe(false);
  });

  it('opens nothing once the limit is over', async () => {
    page = new FakePage(match(ASYNC_RULES));
    page.secondsLeft = 0;
    await page.play.openScoring();
    expect(page.launches).toEqual([]);
    expect(page.snacks.map((s) => s.text)).toEqual(['本组限时已结束，请刷新比赛状态']);
    expect(page.reloads).toBe(1);
  });

  // A regular group gets as many misses as groupSize, here 3. With groups 1 to 3 submitted and a
  // tiebreak required, the group left is 3 + 1 = 4, the gold group, which takes a single arrow.
  it.each([
    ['a regular group', {}, [1, ['M', 'M', 'M']]],
    ['the gold group', { asyncSubmittedGroups: [1, 2, 3] }, [4, ['M']]],
  ])('records %s left to expire as misses, after a look at the server', async (_name, mine, sent) => {
    const extra = 'asyncSubmittedGroups' in mine ? { resultReason: 'tiebreak_required' } : {};
    page = new FakePage(match(ASYNC_RULES, mine, extra));
    page.secondsLeft = 0;
    page.api.fetchCompetition.mockResolvedValue(page.competition);
    page.api.submitAsyncCompetitionGroupScore.mockResolvedValue(page.competition);
    await page.play.submitAsyncTimeoutGroup();
    expect(page.messages).toEqual(['本组超时，正在记为 M…']);
    expect(page.api.submitAsyncCompetitionGroupScore.mock.calls).toEqual([['c1', ...sent]]);
    expect(page.busy).toBe(false);
    expect(page.clientsOpen).toBe(0);
  });

  it('sends no misses once the match has ended', async () => {
    page = new FakePage(match(ASYNC_RULES, {}, { status: 'finished', resultStatus: 'decided' }));
    page.secondsLeft = 0;
    // Even with forceReconcile and a named group, the call ends before the server is asked, since
    // the match is finished.
    await page.play.submitAsyncTimeoutGroup({ groupNo: 1, forceReconcile: true });
    expect(page.api.fetchCompetition).not.toHaveBeenCalled();
    expect(page.api.submitAsyncCompetitionGroupScore).not.toHaveBeenCalled();
    expect(page.snacks).toEqual([]);
  });

  it('never overwrites a group the server already holds', async () => {
    page = new FakePage(match(ASYNC_RULES));
    page.secondsLeft = 0;
    // The page's own snapshot lacks group 1 while the server has it. The look before sending is
    // what keeps the misses from replacing a recorded score.
    page.api.fetchCompetition.mockResolvedValue(match(ASYNC_RULES, { asyncSubmittedGroups: [1] }));
    await page.play.submitAsyncTimeoutGroup();
    expect(page.api.submitAsyncCompetitionGroupScore).not.toHaveBeenCalled();
  });

  it('backing out with time left sends nothing; after the limit the group becomes misses at once', async () => {
    page = new FakePage(match(ASYNC_RULES));
    page.launch = () => Promise.resolve(new CompetitionGroupResult());
    page.api.fetchCompetition.mockResolvedValue(match(ASYNC_RULES));
    page.api.submitAsyncCompetitionGroupScore.mockResolvedValue(
      match(ASYNC_RULES, { asyncSubmittedGroups: [1] }),
    );
    await page.play.openScoring();
    await vi.advanceTimersByTimeAsync(0);
    // With 30 s left the server is asked once, but the group stays open for another try.
    expect(page.api.fetchCompetition).toHaveBeenCalledTimes(1);
    expect(page.api.submitAsyncCompetitionGroupScore).not.toHaveBeenCalled();

    page.launch = () => {
      // The limit runs out inside the launch: time must be left at the start, or the scoring would
      // not open at all.
      page.secondsLeft = 0;
      return Promise.resolve(new CompetitionGroupResult());
    };
    page.secondsLeft = 30;
    await page.play.openScoring();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.api.submitAsyncCompetitionGroupScore.mock.calls).toEqual([['c1', 1, ['M', 'M', 'M']]]);
  });
});
