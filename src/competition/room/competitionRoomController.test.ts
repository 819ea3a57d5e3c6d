/*
 * Runs the real room controller against a fake backend, a scripted view and fake timers. A test
 * opens a room from an entry snapshot, starts it, then changes the backend's snapshot to play the
 * server's side; the controller learns of it through a fetch on entry, a poll, a poke or a return
 * to the foreground. Outcomes are read from the noted requests and from the toasts, closings and
 * notices the view collects. Entry snapshot and backend snapshot are separate, so a test that
 * needs them to agree has to set both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiException, type BackendApiClient, type BackendCall } from '../../backend';
import { DateTime } from '../../lib/dateTime';
import type { JsonObject } from '../../lib/jsonValues';
import { ControllableLifecycle } from '../../platform/node/testDoubles';
import { RecordingNotifications } from '../../platform/system/recordingNotifications';
import { CompetitionReminderService, type CompetitionReminders } from './competitionReminderService';
import { CompetitionData } from '../competitionRecords';
import {
  RECEIVED_AT,
  competitionJson,
  competitionOf,
  participantJson,
  rulesJson,
} from '../testing/competitionJson';
import { CompetitionRoomController } from './competitionRoomController';
import { WITHDRAW_RETRY_MS } from './roomCalls';
import { POKE_DEBOUNCE_MS, ROOM_POLL_MS } from './roomSync';
import type { RoomView } from './roomTypes';

const host = participantJson({ userId: 'h', isHost: true });
const guest = participantJson({ userId: 'g', isCurrentUser: true });
const live = rulesJson({ matchFormat: 'duel', liveMatch: true });

/** A guest's view of a live room it has joined. */
function guestRoom(extra: JsonObject = {}): JsonObject {
  // `extra` is spread last, so a test can replace even the participants or the current
  // participant.
  return competitionJson({ participants: [host, guest], currentParticipant: guest, rules: live, ...extra });
}

/** The backend as the room reaches it: every call is noted, GET answers `snapshot`. */
class FakeBackend {
  /**
   * Read at the moment a request is sent, so assigning a new value changes what the next request
   * sees.
   */
  snapshot: JsonObject = guestRoom();
  readonly calls: string[] = [];
  failWithdrawals = 0;

  client(): BackendApiClient {
    return {
      send: (call: BackendCall) => {
        const line = `${call.method} ${call.path}`;
        this.calls.push(line);
        // The path is tested first, so other requests don't use up the counter. With 1, the first
        // withdrawal fails (1 > 0) and the second succeeds (0 > 0 is false).
        if (call.path.endsWith('/withdraw') && this.failWithdrawals-- > 0)
          return Promise.reject(new BackendApiException('退出比赛失败 (500)', { statusCode: 500 }));
        // POST requests get the snapshot as well, as if the server answered an action with the
        // room's new state.
        return Promise.resolve({ status: 200, text: JSON.stringify(this.snapshot), headers: {} });
      },
      close: () => undefined,
    } as unknown as BackendApiClient;
  }

  /**
   * Matches by substring: '/withdraw' finds the request whatever its method, while a fragment with
   * method and path is stricter.
   */
  count(fragment: string): number {
    return this.calls.filter((call) => call.includes(fragment)).length;
  }
}

interface Room {
  readonly controller: CompetitionRoomController;
  readonly backend: FakeBackend;
  readonly view: RoomView & { readonly toasts: string[]; readonly closed: (boolean | undefined)[] };
  readonly poke: () => void;
}

/**
 * Wires a controller to the fakes but doesn't start it, which leaves a test time to set the
 * backend first. `overrides` replace single answers of the view. The holder is there because the
 * view must be able to dispose a controller that is built after it.
 */
function openRoom(
  entry: CompetitionData,
  overrides: Partial<RoomView> = {},
  deps: { lifecycle?: ControllableLifecycle; reminders?: CompetitionReminders } = {},
): Room {
  const backend = new FakeBackend();
  const listeners: (() => void)[] = [];
  const toasts: string[] = [];
  const closed: (boolean | undefined)[] = [];
  const holder: { controller?: CompetitionRoomController } = {};
  const view = {
    toasts,
    closed,
    // Stays true even after closing; the controller's own disposed flag is what ends its work
    // then.
    shown: () => true,
    toast: (text: string) => void toasts.push(text),
    // Closing disposes the controller, as the disappearing page would, so the decision whether to
    // withdraw runs within this call.
    close: (result?: boolean) => {
      closed.push(result);
      holder.controller?.dispose();
    },
    // Disposes without adding to `closed`, which keeps a user's leaving apart from a closing
    // through `close`.
    leaveByBack: () => holder.controller?.dispose(),
    openLive: () => Promise.resolve(undefined),
    // The dialogs resolve to undefined by default, which stands for one dismissed without an
    // answer; a test that needs a yes overrides it.
    askPassword: () => Promise.resolve(undefined),
    confirmAppointment: () => Promise.resolve(true),
    announce: () => Promise.resolve(),
    confirmDestroy: () => Promise.resolve(undefined),
    confirmRemove: () => Promise.resolve(undefined),
    editSettings: () => Promise.resolve(undefined),
    ...overrides,
  };
  const controller = new CompetitionRoomController(
    entry,
    {
      openClient: () => Promise.resolve(backend.client()),
      loadBaseUrl: () => Promise.resolve('http://127.0.0.1:8787'),
      reminders: deps.reminders ?? { schedule: () => Promise.resolve(), cancel: () => Promise.resolve() },
      lifecycle: deps.lifecycle ?? new ControllableLifecycle(),
      createStream: () => ({
        // Listeners are kept after their stream is disposed, and `poke` calls the newest one, so a
        // poke needs a stream opened beforehand.
        listen: (_path, onEvent) => void listeners.push(onEvent),
        dispose: () => undefined,
      }),
      // Follows the faked Date, so the room's rules and its timers share one clock.
      now: () => DateTime.fromEpochMilliseconds(Date.now(), { isUtc: true }),
    },
    view,
  );
  holder.controller = controller;
  return { controller, backend, view, poke: () => listeners.at(-1)?.() };
}

const FETCH = 'GET /api/v1/competitions/c1';

beforeEach(() => {
  // Date has to be faked along with the timers: the poll compares Date.now() with the time of the
  // last applied refresh.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(RECEIVED_AT.epochMilliseconds);
});
afterEach(() => vi.useRealTimers());

describe('room synchronisation', () => {
  // The guest is already a member, so starting the room fetches instead of joining and opens the
  // stream that the pokes come through.
  it('turns five pokes within 100 ms into one fetch 150 ms after the last', async () => {
    const room = openRoom(competitionOf({ participants: [host, guest], currentParticipant: guest }, live));
    room.controller.start();
    // Advancing by 0 ms lets the pending promises settle, here the entry fetch and the opening of
    // the stream.
    await vi.advanceTimersByTimeAsync(0);
    expect(room.backend.count(FETCH)).toBe(1);
    // The pokes come at 0, 25, 50, 75 and 100 ms, each before the 150 ms delay of the one before
    // it has run out.
    for (let i = 0; i < 5; i++) {
      room.poke();
      await vi.advanceTimersByTimeAsync(25);
    }
    // The loop has already waited 25 ms after the last poke; 124 more make 149, one short of the
    // fetch.
    await vi.advanceTimersByTimeAsync(POKE_DEBOUNCE_MS - 25 - 1);
    expect(room.backend.count(FETCH)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(room.backend.count(FETCH)).toBe(2);
    room.controller.dispose();
  });

  it('sends nothing on a poll within 4 s of an applied refresh, and refreshes on the next', async () => {
    const room = openRoom(competitionOf({ participants: [host, guest], currentParticipant: guest }, live));
    room.controller.start();
    await vi.advanceTimersByTimeAsync(1_000);
    room.poke();
    await vi.advanceTimersByTimeAsync(POKE_DEBOUNCE_MS);
    expect(room.backend.count(FETCH)).toBe(2);
    // The tick at 4 s comes 2.85 s after the poke's refresh.
    await vi.advanceTimersByTimeAsync(ROOM_POLL_MS - 1_000 - POKE_DEBOUNCE_MS);
    expect(room.backend.count(FETCH)).toBe(2);
    // The tick at 8 s comes 6.85 s after that refresh, past the 4 s limit, so it fetches.
    await vi.advanceTimersByTimeAsync(ROOM_POLL_MS);
    expect(room.backend.count(FETCH)).toBe(3);
    room.controller.dispose();
  });
});

describe('giving the seat back on leaving', () => {
  const WITHDRAW = 'POST /api/v1/competitions/c1/withdraw';

  it('withdraws a guest who leaves a live room, once more after a failure', async () => {
    const room = openRoom(competitionOf({ participants: [host, guest], currentParticipant: guest }, live));
    room.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // Set after the entry fetch, so that the first withdrawal is the one that fails.
    room.backend.failWithdrawals = 1;
    await room.controller.onBackTapped();
    await vi.advanceTimersByTimeAsync(WITHDRAW_RETRY_MS);
    expect(room.backend.count(WITHDRAW)).toBe(2);
    // The page is gone by the time the withdrawal fails, so the failure must not raise a toast.
    expect(room.view.toasts).toEqual([]);
  });

  // All three endings go through closeRoom, which sets closedByRoom before the view disposes the
  // controller; leaveRoom then returns early. In the opposite order a finished match would be
  // given up as a forfeit.
  it.each<[string, JsonObject]>([
    ['the host destroyed the room', { status: 'cancelled' }],
    ['the match ended after its start', { status: 'finished', roomStartedAt: '2025-06-08T11:30:00Z' }],
    ['the host removed the guest', { currentParticipant: { ...guest, kickedFromRoom: true } }],
  ])('sends nothing when the room closes itself because %s', async (_, change) => {
    const room = openRoom(competitionOf({ participants: [host, guest], currentParticipant: guest }, live));
    room.controller.start();
    // Still in time for the entry fetch: start() returns before the client's promise has settled,
    // so the first request already reads this snapshot while the controller was built from an
    // active one.
    room.backend.snapshot = guestRoom(change);
    await vi.advanceTimersByTimeAsync(0);
    expect(room.view.closed).toHaveLength(1);
    // Waiting out the retry delay shows that no late second attempt follows either.
    await vi.advanceTimersByTimeAsync(WITHDRAW_RETRY_MS);
    expect(room.backend.count('/withdraw')).toBe(0);
  });

  it('sends nothing when the match ended while the live page was open', async () => {
    const room = openRoom(competitionOf({ participants: [host, guest], currentParticipant: guest }, live), {
      // The result true is enough to close the room: the controller doesn't fetch again between
      // the live page's return and the closing. So closedByRoom has to hold the withdrawal back,
      // not the finished status set here.
      openLive: () => {
        room.backend.snapshot = guestRoom({ status: 'finished', roomStartedAt: '2025-06-08T11:30:00Z' });
        return Promise.resolve(true);
      },
    });
    // The entry fetch brings a started match and clears needsFreshForLive, which lets the
    // controller open the live page by itself.
    room.backend.snapshot = guestRoom({ roomStartedAt: '2025-06-08T11:30:00Z' });
    room.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(room.view.closed).toEqual([true]);
    await vi.advanceTimersByTimeAsync(WITHDRAW_RETRY_MS);
    expect(room.backend.count('/withdraw')).toBe(0);
  });

  it('sends nothing when the latest snapshot is no longer active', async () => {
    const room = openRoom(competitionOf({ participants: [host, guest], currentParticipant: guest }, live));
    room.controller.start();
    // Finished but without a start time: exitWhenMatchOver wants a started room, so this one stays
    // open and the user leaves it by hand. What stops the withdrawal here is the isActive check in
    // leaveRoom.
    room.backend.snapshot = guestRoom({ status: 'finished' });
    await vi.advanceTimersByTimeAsync(0);
    expect(room.view.closed).toEqual([]);
    await room.controller.onBackTapped();
    await vi.advanceTimersByTimeAsync(WITHDRAW_RETRY_MS);
    expect(room.backend.count('/withdraw')).toBe(0);
  });
});

describe('joining', () => {
  it('reports a cancelled password and sends no join request', async () => {
    // A withdrawn participant doesn't count as a member, so start() takes the joining path and
    // reaches the password question.
    const outsider = participantJson({ userId: 'g', isCurrentUser: true, status: 'withdrawn' });
    const room = openRoom(
      competitionOf({ participants: [host], currentParticipant: outsider, hasPassword: true }, live),
    );
    // The backend's default snapshot lists the guest as a participant; left in place, a fetch
    // could make the outsider a member.
    room.backend.snapshot = competitionJson({
      participants: [host],
      currentParticipant: outsider,
      hasPassword: true,
      rules: live,
    });
    room.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(room.view.toasts).toEqual(['未输入房间密码，尚未加入']);
    // The message stays in the state besides the toast, and `joining` is back to false, so the
    // room isn't stuck in the attempt.
    expect(room.controller.value).toMatchObject({ joining: false, joinError: '未输入房间密码，尚未加入' });
    expect(room.backend.count('/join')).toBe(0);
    room.controller.dispose();
  });
});

describe('the app leaving the foreground', () => {
  it('enters a live match started meanwhile only on a snapshot fetched after the return', async () => {
    const lifecycle = new ControllableLifecycle();
    const opened: string[] = [];
    const room = openRoom(
      competitionOf({ participants: [host, guest], currentParticipant: guest }, live),
      { openLive: (c) => (opened.push(c.id), new Promise(() => undefined)) },
      { lifecycle },
    );
    room.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // Pausing marks the snapshot as stale for a live match, closes the stream and blocks the
    // polls, so the start set next goes unnoticed for two poll periods.
    lifecycle.set('paused');
    room.backend.snapshot = guestRoom({ roomStartedAt: '2025-06-08T11:59:00Z' });
    await vi.advanceTimersByTimeAsync(ROOM_POLL_MS * 2);
    expect(opened).toEqual([]);
    // Resuming fetches at once; applying that snapshot clears needsFreshForLive, and the live page
    // opens without waiting for a poll.
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual(['c1']);
    room.controller.dispose();
  });
});

describe('the booking reminder', () => {
  it('plans one reminder for a booked room an hour ahead, however often the room refreshes', async () => {
    const notifications = new RecordingNotifications();
    // The real service stands in for the stub here, on the same faked clock, so its key and its
    // 300 s window are tested together with the room's refreshes.
    const reminders = new CompetitionReminderService(notifications, () => Date.now());
    const booked = {
      rules: rulesJson({ ...live, bookedStartAt: '2025-06-08T13:00:00Z' }),
      endsAt: '2025-06-08T15:00:00Z',
    };
    const room = openRoom(
      CompetitionData.fromJson(guestRoom(booked), () => RECEIVED_AT),
      {},
      { reminders },
    );
    room.backend.snapshot = guestRoom(booked);
    room.controller.start();
    await vi.advanceTimersByTimeAsync(ROOM_POLL_MS * 3);
    // Guards the check below: a single planned reminder proves something only if the room did
    // refresh more than once, and each applied refresh syncs the reminder again.
    expect(room.backend.count(FETCH)).toBeGreaterThan(1);
    expect([...notifications.pendingOnce.values()]).toMatchObject([
      {
        title: '预约比赛开始啦',
        body: '「周末对决」已到预约时间，快进入比赛房间吧！',
        at: new Date('2025-06-08T13:00:00Z'),
      },
    ]);
    expect(notifications.calls.filter((call) => call.startsWith('schedule'))).toHaveLength(1);
    room.controller.dispose();
  });
});

describe('announcements', () => {
  it('closes the host’s room after destroying it, without the destroyed dialog', async () => {
    const notices: string[] = [];
    // The current user is the host here, so the back button asks about destroying the room instead
    // of leaving it.
    const hostSelf = { ...host, isCurrentUser: true };
    const hostRoom = {
      isHost: true,
      participants: [hostSelf, guest],
      currentParticipant: hostSelf,
      rules: live,
    };
    const room = openRoom(
      CompetitionData.fromJson(competitionJson(hostRoom), () => RECEIVED_AT),
      {
        confirmDestroy: () => Promise.resolve(true),
        announce: (notice) => (notices.push(notice), Promise.resolve()),
      },
    );
    room.backend.snapshot = competitionJson(hostRoom);
    room.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // Changed before the tap, so the answer to the cancel request already shows the room as
    // cancelled. destroyedAnnounced must be set by then, or the host would get the dialog meant
    // for the guests.
    room.backend.snapshot = competitionJson({ ...hostRoom, status: 'cancelled' });
    await room.controller.onBackTapped();
    expect(room.backend.count('POST /api/v1/competitions/c1/cancel')).toBe(1);
    // One closing without a result; a second entry would mean that the room had closed itself
    // twice.
    expect(room.view.closed).toEqual([undefined]);
    expect(notices).toEqual([]);
  });

  it('shows no removed-by-host dialog for a stale removal of a user who had withdrawn', async () => {
    const notices: string[] = [];
    // Both marks at once: withdrawn, and still carrying the removal flag. As the user was
    // withdrawn on entry and the match hasn't started, maybeAnnounceKick returns before it looks
    // at the flag.
    const withdrawn = { ...guest, status: 'withdrawn', kickedFromRoom: true };
    const entry = { participants: [host], currentParticipant: withdrawn, rules: live };
    const room = openRoom(
      CompetitionData.fromJson(competitionJson(entry), () => RECEIVED_AT),
      {
        announce: (notice) => (notices.push(notice), Promise.resolve()),
      },
    );
    room.backend.snapshot = competitionJson(entry);
    room.controller.start();
    await vi.advanceTimersByTimeAsync(ROOM_POLL_MS);
    expect(notices).toEqual([]);
    // Once the room has started, that exception no longer holds, and the same flag is announced
    // with the next poll.
    room.backend.snapshot = competitionJson({ ...entry, roomStartedAt: '2025-06-08T11:59:00Z' });
    await vi.advanceTimersByTimeAsync(ROOM_POLL_MS);
    expect(notices).toEqual(['kicked']);
    room.controller.dispose();
  });
});
