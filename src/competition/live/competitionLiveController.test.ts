/*
 * Drives a real controller through its ports with a scripted backend, a fake stream and a settable
 * lifecycle, and checks when it fetches, which answers it accepts and what the countdown shows.
 * Opening a controller leaves its first snapshot request pending; the test then answers or fails
 * it, fires stream events or moves the clock. Zero-length clock steps let pending promise chains
 * finish before an assertion. The fixtures are shared module variables, rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiClient } from '../../backend';
import { DateTime } from '../../lib/dateTime';
import type { JsonObject } from '../../lib/jsonValues';
import { ControllableLifecycle } from '../../platform/node/testDoubles';
import { CompetitionData } from '../competitionRecords';
import { RECEIVED_AT, competitionJson, participantJson, rulesJson } from '../testing/competitionJson';
import { silentLiveUi } from '../testing/silentLiveUi';
import { CompetitionLiveController, type LiveStream } from './competitionLiveController';

// The controller against a backend whose answers the test hands out one by one, on fake timers
// whose clock moves the wall time and the monotonic clock together.

interface PendingFetch {
  readonly url: string;
  /**
   * Fake milliseconds between the start of the test and the request, so the timing tests can
   * compare whole lists such as 0 and 8,000.
   */
  readonly at: number;
  answer(json: JsonObject): Promise<void>;
  fail(): Promise<void>;
}

class ScriptedBackend {
  readonly fetches: PendingFetch[] = [];
  readonly closed: number[] = [];

  /** The photo pass's records are not scripted: they fail, which counts as no groups. */
  readonly fetch = (url: string): Promise<Response> =>
    url.includes('/records') ? Promise.reject(new TypeError('fetch failed')) : this.snapshotFetch(url);

  /**
   * Records the request at once and leaves its promise open until the test calls answer or fail.
   */
  private readonly snapshotFetch = (url: string): Promise<Response> =>
    new Promise((resolve, reject) => {
      this.fetches.push({
        url,
        at: Date.now() - RECEIVED_AT.epochMilliseconds,
        answer: async (json) => {
          resolve(
            new Response(JSON.stringify(json), {
              status: 200,
              headers: { 'Content-Type': 'application/json' },
            }),
          );
          // Lets the controller's awaits run on, so a test can assert on the applied snapshot
          // right after awaiting the answer.
          await vi.advanceTimersByTimeAsync(0);
        },
        fail: async () => {
          // A TypeError is what fetch itself rejects with on a network failure.
          reject(new TypeError('fetch failed'));
          await vi.advanceTimersByTimeAsync(0);
        },
      });
    });

  /**
   * Needs at least one recorded request, so use it after open.
   */
  get last(): PendingFetch {
    return this.fetches.at(-1)!;
  }
}

/**
 * Keeps the listener so that a test can fire an event by calling onEvent. Disposing is merely
 * recorded, which lets a test check that the controller let go of the stream.
 */
class FakeStream implements LiveStream {
  path: string | undefined;
  onEvent: (() => void) | undefined;
  disposed = false;
  listen(path: string, onEvent: () => void): void {
    this.path = path;
    this.onEvent = onEvent;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Offsets count from the fake clock's start and may be negative: -5,000 is five seconds before it.
 */
const iso = (offsetMs: number) => new Date(RECEIVED_AT.epochMilliseconds + offsetMs).toISOString();
/** The server's clock now, as the answer is written. */
const serverNow = () => new Date(Date.now()).toISOString();

/**
 * The overrides are spread last, so they win over the default ids and flags.
 */
const sides = (mine: JsonObject = {}, theirs: JsonObject = {}) => ({
  matchParticipantUserIds: ['me', 'rival'],
  participants: [
    participantJson({ userId: 'me', isCurrentUser: true, ...mine }),
    participantJson({ userId: 'rival', ...theirs }),
  ],
});

/** A running timed duel whose group 1 started `startedAgoMs` before the fake clock's start. */
function timedDuel(startedAgoMs: number, extra: JsonObject = {}, rules: JsonObject = {}): JsonObject {
  // serverNow is read when this is called, so build each answer at the moment it is handed out.
  // extra is spread last and can replace any field, but a rules entry in it would replace the
  // whole rules object, which is why single rules have their own parameter.
  return competitionJson({
    ...sides(),
    liveGroupNo: 1,
    liveGroupStartedAt: iso(-startedAgoMs),
    liveSyncPhase: 'running',
    liveSyncRevision: 1,
    serverNow: serverNow(),
    rules: rulesJson({ matchFormat: 'duel', liveMatch: true, perGroupSeconds: 60, ...rules }),
    ...extra,
  });
}

let backend: ScriptedBackend;
let lifecycle: ControllableLifecycle;
let streams: FakeStream[];
let kicks: number;
let controller: CompetitionLiveController;

beforeEach(() => {
  // Date and performance are both faked because the controller reads the wall clock for some
  // decisions and the monotonic clock for the countdown. Promises are left real and settle as
  // usual.
  vi.useFakeTimers({
    now: RECEIVED_AT.epochMilliseconds,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
  backend = new ScriptedBackend();
  lifecycle = new ControllableLifecycle('resumed');
  streams = [];
  kicks = 0;
});

afterEach(() => {
  // Dispose first: the controller's intervals belong to the fake timers and must be cleared while
  // those are still installed.
  controller.dispose();
  vi.useRealTimers();
});

/**
 * Builds the controller on the given snapshot and returns with its first reload still unanswered.
 * A live match therefore starts out blocked until the test answers.
 */
async function open(json: JsonObject): Promise<void> {
  controller = new CompetitionLiveController(
    {
      loadBackendBaseUrl: () => Promise.resolve('http://127.0.0.1:8787'),
      accessToken: 'tok',
      openClient: () =>
        Promise.resolve(
          new BackendApiClient('http://127.0.0.1:8787', 'tok', {
            fetch: backend.fetch,
            // Starts no timer and returns an empty cancel function, so moving the fake clock
            // cannot fire a timer of the client's and end a pending request.
            startTimer: () => () => undefined,
          }),
        ),
      // Each opening adds a new stream, so the length of streams counts how often the controller
      // opened one.
      openStream: () => {
        const stream = new FakeStream();
        streams.push(stream);
        return stream;
      },
      lifecycle,
      kickCloudSync: () => kicks++,
      ui: silentLiveUi,
      now: () => DateTime.now(),
      monotonicNow: () => performance.now(),
    },
    CompetitionData.fromJson(json, () => DateTime.now()),
    true,
    () => {
      // No test here is meant to reach the launcher, so asking for it throws.
      throw new Error('no scoring here');
    },
  );
  // The first reload awaits the client before it fetches; without this step backend.fetches would
  // still be empty.
  await vi.advanceTimersByTimeAsync(0);
}

const stream = () => streams.at(-1)!;
const myGroups = () => controller.value.board.myGroups;

describe('the stream and the reload', () => {
  it('listens on the competition stream and starts one fetch per event, none while one is in flight', async () => {
    await open(timedDuel(5_000));
    expect(stream().path).toBe('/api/v1/competitions/c1/stream');
    expect(backend.fetches).toHaveLength(1);
    await backend.last.answer(timedDuel(5_000));
    stream().onEvent!();
    stream().onEvent!();
    stream().onEvent!();
    await vi.advanceTimersByTimeAsync(0);
    // The first event starts a reload and the other two return early because one is running. They
    // are not queued, so the total is the opening fetch plus one.
    expect(backend.fetches).toHaveLength(2);
    expect(backend.last.url).toBe('http://127.0.0.1:8787/api/v1/competitions/c1');
    await backend.last.answer(timedDuel(5_000, sides({ liveGroups: [['X', '9', '8']] })));
    expect(myGroups()).toEqual([['X', '9', '8']]);
    stream().onEvent!();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.fetches).toHaveLength(3);
  });

  // The page already shows a server clock of 1,000 ms and the answer carries 500 ms. The refused
  // answer does not end the wait for a fresh snapshot, so a further request goes out and stays
  // pending.
  it('drops an answer with an earlier server clock, however new its score', async () => {
    await open(timedDuel(5_000, { serverNow: iso(1_000) }));
    await backend.last.answer(
      timedDuel(5_000, { ...sides({ liveGroups: [['X', 'X', 'X']] }), serverNow: iso(500) }),
    );
    expect(myGroups()).toEqual([]);
  });

  it('drops a reload overtaken by another accepted snapshot, and asks again when a fresh one is needed', async () => {
    await open(timedDuel(5_000));
    expect(controller.value.syncBlocked).toBe(true);
    const inFlight = backend.last;
    // Accepting this update raises the controller's apply count, so the reload that began before
    // it no longer matches. It does not end the wait for a fresh snapshot; an accepted reload does
    // that.
    controller.applyCompetitionUpdate(
      CompetitionData.fromJson(timedDuel(5_000, sides({ liveGroups: [['9', '9', '9']] })), () =>
        DateTime.now(),
      ),
    );
    await inFlight.answer(timedDuel(5_000, sides({ liveGroups: [['1', '1', '1']] })));
    expect(myGroups()).toEqual([['9', '9', '9']]);
    // Still waiting for a server snapshot of its own: the next reload starts at once.
    expect(backend.fetches).toHaveLength(2);
    await backend.last.answer(timedDuel(5_000, sides({ liveGroups: [['9', '9', '9']] })));
    expect(controller.value.syncBlocked).toBe(false);
  });

  it('drops what was in flight on a pause, and blocks the resumed match until a fresh snapshot', async () => {
    await open(timedDuel(5_000));
    await backend.last.answer(timedDuel(5_000));
    expect(controller.value.syncBlocked).toBe(false);
    stream().onEvent!();
    await vi.advanceTimersByTimeAsync(0);
    const inFlight = backend.last;
    lifecycle.set('inactive');
    // The first event already put the match in the background, so this second one changes nothing.
    lifecycle.set('paused');
    expect(stream().disposed).toBe(true);
    expect(controller.value.syncBlocked).toBe(true);
    expect(controller.countdown.value).toBe('--:--');
    // The pause raised the lifecycle epoch, so this late answer is dropped although its content is
    // newer.
    await inFlight.answer(timedDuel(5_000, sides({ liveGroups: [['X', 'X', 'X']] })));
    expect(myGroups()).toEqual([]);
    // In the background the poll and the tick do nothing.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(backend.fetches).toHaveLength(2);

    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.fetches).toHaveLength(3);
    expect(streams).toHaveLength(2);
    expect(controller.value.syncBlocked).toBe(true);
    await backend.last.answer(timedDuel(5_000, sides({ liveGroups: [['X', 'X', 'X']] })));
    expect(controller.value.syncBlocked).toBe(false);
    expect(myGroups()).toEqual([['X', 'X', 'X']]);
  });

  it('keeps an asynchronous ring match following in the background, and drops what a resume overtook', async () => {
    const ring = (mine: JsonObject = {}) =>
      competitionJson({
        ...sides(mine),
        serverNow: serverNow(),
        rules: rulesJson({ matchFormat: 'ring', liveMatch: false, asyncGroupSubmission: true }),
      });
    await open(ring());
    await backend.last.answer(ring());
    // An asynchronous ring match ignores the pause, so its stream stays open and the event below
    // still starts a fetch.
    lifecycle.set('inactive');
    expect(stream().disposed).toBe(false);
    stream().onEvent!();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.fetches).toHaveLength(2);
    // Resuming raises the lifecycle epoch even without a preceding pause having taken effect, so
    // the fetch already under way loses its right to apply.
    lifecycle.set('resumed');
    await backend.fetches[1]!.answer(ring({ asyncSubmittedGroups: [1] }));
    expect(controller.value.board.me?.asyncSubmittedGroups).toEqual([]);
  });

  it('shows a failed update on the sync overlay, retries on demand and then kicks the cloud sync once', async () => {
    await open(timedDuel(5_000));
    await backend.last.fail();
    expect(controller.value).toMatchObject({ syncBlocked: true, syncRefreshFailed: true });
    expect(controller.value.countdownLabel).toBe('连接未恢复，请重试');
    // Clears the failure at once, before the new request has an answer; the match itself stays
    // blocked until that answer is accepted.
    controller.retrySync();
    expect(controller.value.syncRefreshFailed).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.fetches).toHaveLength(2);
    await backend.last.answer(timedDuel(5_000));
    expect(controller.value.syncBlocked).toBe(false);
    expect(kicks).toBe(1);
    stream().onEvent!();
    await vi.advanceTimersByTimeAsync(0);
    await backend.last.answer(timedDuel(5_000));
    // The first success after a failure uses up the remembered failure, so the second success
    // kicks nothing.
    expect(kicks).toBe(1);
  });

  it('polls every 8 s', async () => {
    // Ten minutes per group keeps the deadline far away, so the fetch at 8 s can come from the
    // poll alone.
    await open(timedDuel(5_000, {}, { perGroupSeconds: 600 }));
    await backend.last.answer(timedDuel(5_000, {}, { perGroupSeconds: 600 }));
    await vi.advanceTimersByTimeAsync(8_000);
    expect(backend.fetches.map((f) => f.at)).toEqual([0, 8_000]);
  });

  it('opens no stream and no poll on a finished match, and still reloads once', async () => {
    await open(timedDuel(5_000, { status: 'finished' }));
    expect(controller.resultMode).toBe(true);
    expect(streams).toHaveLength(0);
    await backend.last.answer(timedDuel(5_000, { status: 'finished' }));
    // Twenty seconds would cover two polls, had one been started.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(backend.fetches).toHaveLength(1);
  });
});

describe('the countdown', () => {
  it('counts down on the monotonic clock from a snapshot 10.2 s before the deadline', async () => {
    await open(timedDuel(49_800));
    await backend.last.answer(timedDuel(49_800));
    // 60 s less 49.8 s leaves 10,200 ms, shown as 11 because a started second counts as whole.
    // After one second 9,200 ms gives 10, then 8,200 ms gives 9.
    expect(controller.countdown.value).toBe('00:11');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.countdown.value).toBe('00:10');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.countdown.value).toBe('00:09');
    expect(controller.value.countdownLabel).toBe('第1局射箭时间60秒倒计时');
  });

  it('past the deadline reloads at most every 2 s', async () => {
    // 2.5 s left: the tick at 3 s is the first past the deadline.
    const silent = () => timedDuel(57_500 + (Date.now() - RECEIVED_AT.epochMilliseconds));
    await open(silent());
    await backend.last.answer(silent());
    // The ticks at 4 s and 6 s come one second after a reload and are held back. Seven seconds
    // also end before the first poll at 8 s, which would add a fetch.
    for (let second = 1; second <= 7; second++) {
      await vi.advanceTimersByTimeAsync(1_000);
      const last = backend.last;
      // Answers a request made in this very second; on the other rounds the latest one has been
      // answered already.
      if (last.at === second * 1_000) await last.answer(silent());
    }
    expect(backend.fetches.map((f) => f.at)).toEqual([0, 3_000, 5_000, 7_000]);
  });

  it('shows no countdown for an untimed match or a synchronized group not yet running', async () => {
    await open(timedDuel(5_000, {}, { perGroupSeconds: null }));
    await backend.last.answer(timedDuel(5_000, {}, { perGroupSeconds: null }));
    expect(controller.countdown.value).toBe('--:--');
    expect(controller.value.countdownLabel).toBe('无限时，双方录入成绩后，自动下一局');
    // The shared cleanup disposes the latest controller, so the first must be disposed before
    // another is opened.
    controller.dispose();

    // A negative age puts the start two seconds ahead of the server's clock, so the round has not
    // begun and stays blocked even after a fresh answer.
    const scheduled = () => timedDuel(-2_000, { liveSyncPhase: 'scheduled' }, { synchronizedStart: true });
    await open(scheduled());
    await backend.last.answer(scheduled());
    expect(controller.value.syncBlocked).toBe(true);
    expect(controller.countdown.value).toBe('--:--');
    expect(controller.value.countdownLabel).toBe('正在更新比赛状态');
  });

  it('keeps the last text shown once the result is decided', async () => {
    await open(timedDuel(40_000));
    await backend.last.answer(timedDuel(40_000));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.countdown.value).toBe('00:19');
    stream().onEvent!();
    await vi.advanceTimersByTimeAsync(0);
    await backend.last.answer(timedDuel(40_000, { resultStatus: 'decided', winnerUserId: 'me' }));
    await vi.advanceTimersByTimeAsync(3_000);
    // The group had 20 s left and one tick stored 00:19. The decided result stops the countdown,
    // which then returns the stored text, and the later ticks leave the display alone.
    expect(controller.countdown.value).toBe('00:19');
  });
});
