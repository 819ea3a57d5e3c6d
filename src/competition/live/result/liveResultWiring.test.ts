/*
 * Runs the real wiring, board, announcing and leaving logic against a fake controller and
 * recording ports. A test applies snapshots or calls back(), then reads which ports were used and
 * in what order. The result dialog and the leave question answer with deferred promises, so the
 * test chooses when they close.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../../lib/deferred';
import type { JsonObject } from '../../../lib/jsonValues';
import { ChangeNotifier } from '../../../ui/listenable';
import type { CompetitionData } from '../../competitionRecords';
import { competitionOf, participantJson } from '../../testing/competitionJson';
import type { CompetitionLiveController, CompetitionLiveState } from '../competitionLiveController';
import { LiveBoard } from '../liveBoard';
import type { CompetitionResultDialogContent } from './CompetitionResultDialog';
import { LEAVE_FAILED_MESSAGE, LEAVING_MESSAGE, LEAVING_RETRY_MESSAGE } from './liveMatchLeaving';
import { LiveResultWiring, type LiveResultPorts } from './liveResultWiring';

function duel(extra: JsonObject = {}, me: JsonObject = {}, op: JsonObject = {}): CompetitionData {
  return competitionOf(
    {
      participants: [
        participantJson({ userId: 'me', displayName: '小林', isCurrentUser: true, ...me }),
        participantJson({ userId: 'op', displayName: '阿强', ...op }),
      ],
      matchParticipantUserIds: ['me', 'op'],
      ...extra,
    },
    { matchFormat: 'duel' },
  );
}

/** The controller as the wiring sees it: snapshots in, the finished view on request. */
class FakeLive extends ChangeNotifier<CompetitionLiveState> {
  readonly openedFromRoom = true;
  readonly photos = { load: () => Promise.resolve(), loadedPhotos: new Map<string, Uint8Array>() };
  busy = false;
  #resultMode = false;

  constructor(competition: CompetitionData) {
    // The private fields exist only after super returns, so a placeholder goes in first and apply
    // sets the real state before anyone can subscribe.
    super(undefined as unknown as CompetitionLiveState);
    this.apply(competition);
  }

  /**
   * Publishes the very object passed in. The wiring compares competitions by reference, so the
   * same object again is a mere redraw, while a newly built one with equal contents counts as
   * another snapshot.
   */
  apply(competition: CompetitionData): void {
    const resultMode = this.#resultMode;
    this.setValue({
      competition,
      board: new LiveBoard({ competition, resultMode }),
      resultMode,
      active: competition.status === 'active' && competition.resultStatus === undefined,
      asyncRing: false,
      timed: true,
      busy: this.busy,
    } as unknown as CompetitionLiveState);
  }

  /**
   * The competition object stays the same, so the wiring does not check this change of mode as a
   * new snapshot.
   */
  enterResultMode(): void {
    this.#resultMode = true;
    this.apply(this.value.competition);
  }
}

/**
 * `withdrawals` is a queue of outcomes, one taken per attempt: false makes that attempt fail, and
 * an empty queue lets it succeed.
 */
function harness(start: CompetitionData, withdrawals: boolean[] = []) {
  const calls: string[] = [];
  const results: { content: CompetitionResultDialogContent; closed: Deferred<void> }[] = [];
  const confirms: Deferred<boolean>[] = [];
  const pops: boolean[] = [];
  // Three routes allow two pops, from 3 to 2 to 1: the live page and the room beneath it.
  let routes = 3;
  const ports: LiveResultPorts = {
    isShown: () => true,
    navigator: { canPop: () => routes > 1, pop: (ended) => (routes--, pops.push(ended)) },
    popBackToLive: () => calls.push('back'),
    closeLivePage: () => calls.push('close'),
    showKicked: () => (calls.push('kicked'), Promise.resolve()),
    showDestroyed: () => (calls.push('destroyed'), Promise.resolve()),
    showSettle: (notice) => (calls.push(`settle:${notice.value?.groupNo}`), Promise.resolve(true)),
    showResult: (content) => {
      calls.push('result');
      const closed = deferred<void>();
      results.push({ content, closed });
      return closed.promise;
    },
    openSharePage: () => Promise.resolve(),
    confirmLeave: () => {
      const answer = deferred<boolean>();
      confirms.push(answer);
      return answer.promise;
    },
    openWithdrawal: (id) => ({
      withdraw: () => {
        calls.push(`withdraw:${id}`);
        return withdrawals.shift() === false ? Promise.reject(new Error('离线')) : Promise.resolve();
      },
      close: () => calls.push('closed-client'),
    }),
    // Resolves at once, so the pause between withdrawal attempts takes no real time.
    wait: () => Promise.resolve(),
    showSnackBar: (text) => calls.push(`snack:${text}`),
    signature: () => undefined,
  };
  const live = new FakeLive(start);
  // The wiring takes the controller's current snapshot as already seen, so the start competition
  // has to be in place before this.
  const wiring = new LiveResultWiring(live as unknown as CompetitionLiveController, ports);
  return { live, wiring, calls, results, confirms, pops };
}

/**
 * Ten microtask turns let chained promises run on. Nothing in the harness uses a timer, so no
 * clock has to advance.
 */
const settle = async () => {
  for (let step = 0; step < 10; step++) await Promise.resolve();
};

describe('the live result wiring', () => {
  it('announces the result of an accepted snapshot once and enters the finished view when it closes', async () => {
    const start = duel();
    const { live, calls, results } = harness(start);
    // The snapshot the page opened with is not announced again when the page redraws it.
    live.apply(start);
    expect(calls).toEqual([]);

    const won = duel({ resultStatus: 'decided', winnerUserId: 'me' }, { matchPoints: 6 }, { matchPoints: 2 });
    live.apply(won);
    // The second call passes the same object, so one back and one result are expected, not two.
    live.apply(won);
    expect(calls).toEqual(['back', 'result']);
    expect(results[0]!.content).toMatchObject({
      victory: true,
      leftScore: 6,
      rightScore: 2,
      rightName: '阿强',
    });

    results[0]!.closed.resolve();
    await settle();
    expect(live.value.resultMode).toBe(true);
    // A new object does get checked, which brings another 'back', but the result dialog is not
    // shown a second time.
    live.apply(duel({ resultStatus: 'decided', winnerUserId: 'me' }));
    expect(calls).toEqual(['back', 'result', 'back']);
  });

  it('announces a settled group from a snapshot but not the groups settled when the page opened', () => {
    const groups = (n: number) => Array.from({ length: n }, () => ['9', '9', '9']);
    const { live, calls } = harness(duel({}, { liveGroups: groups(1) }, { liveGroups: groups(1) }));
    // This snapshot is a new object and is checked, yet it still has one settled group, the count
    // the announcer started from. Only the step to two is announced.
    live.apply(duel({}, { liveGroups: groups(1) }, { liveGroups: groups(1) }));
    expect(calls).toEqual([]);
    live.apply(duel({}, { liveGroups: groups(2) }, { liveGroups: groups(2) }));
    expect(calls).toEqual(['back', 'settle:2']);
  });

  it('withdraws on a confirmed back during a running duel and closes the page and the room', async () => {
    const { wiring, calls, confirms, pops } = harness(duel());
    const leaving = wiring.back();
    // The question must already be open when back() returns its promise, or there would be no
    // entry to answer here.
    confirms[0]!.resolve(true);
    await settle();
    expect(wiring.leavingMessage.value).toBe(null);
    await leaving;
    expect(calls).toEqual(['withdraw:c1', 'closed-client']);
    // Both pops carry false because the match was still running when the player left.
    expect(pops).toEqual([false, false]);
  });

  it('keeps the page after two failed withdrawals, showing the retry message in between', async () => {
    // Two queued failures use up the first attempt and its retry. One client serves both, so it is
    // closed once, after the second.
    const { wiring, calls, confirms, pops } = harness(duel(), [false, false]);
    const messages: (string | null)[] = [];
    wiring.leavingMessage.subscribe(() => messages.push(wiring.leavingMessage.value));
    const leaving = wiring.back();
    confirms[0]!.resolve(true);
    await leaving;
    expect(messages).toEqual([LEAVING_MESSAGE, LEAVING_RETRY_MESSAGE, null]);
    expect(calls).toEqual(['withdraw:c1', 'withdraw:c1', 'closed-client', `snack:${LEAVE_FAILED_MESSAGE}`]);
    expect(pops).toEqual([]);
  });

  it('leaves a finished match without asking', async () => {
    // A completed status makes the fake's state inactive, so no question is asked and both pops
    // report an ended match.
    const { wiring, confirms, pops } = harness(duel({ status: 'completed', resultStatus: 'decided' }));
    await wiring.back();
    expect(confirms).toEqual([]);
    expect(pops).toEqual([true, true]);
  });
});
