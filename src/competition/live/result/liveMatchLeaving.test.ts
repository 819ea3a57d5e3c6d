/*
 * Follows LiveMatchLeaving and popLive through one log of port calls, so the tests fix the order
 * of steps as well as their presence. The harness counts routes instead of keeping real ones and
 * answers each withdrawal from a script. Covered are the confirmed withdrawal with its retry, the
 * ways out that need no withdrawal, and how many routes popLive removes.
 */
import { describe, expect, it } from 'vitest';
import {
  LEAVE_FAILED_MESSAGE,
  LEAVING_MESSAGE,
  LEAVING_RETRY_MESSAGE,
  LiveMatchLeaving,
  popLive,
  type LeavePorts,
  type LeaveView,
} from './liveMatchLeaving';

/**
 * Active, not finished and not untimed: the one combination for which confirmLeave asks and
 * withdraws. The other cases spread this view and change single fields.
 */
const running: LeaveView = { active: true, finishedView: false, untimedAsync: false, openedFromRoom: true };

/** A stack of routes (the room under the live page over the hub) and a scripted withdrawal. */
function harness(answers: ('ok' | 'fail')[], confirm = true, depth = 3) {
  // Each withdrawal takes the next entry of answers, so ['fail', 'ok'] fails once and then
  // succeeds. The pending waits and dialogs of the real page are replaced by promises that are
  // already resolved.
  const log: string[] = [];
  let routes = depth;
  let busy = false;
  const ports: LeavePorts = {
    navigator: {
      // The last route cannot be popped. With the default depth of 3, the live page and the room
      // can go, which leaves one.
      canPop: () => routes > 1,
      pop: (result) => {
        routes--;
        log.push(`pop(${result})`);
      },
    },
    isShown: () => true,
    busy: () => busy,
    confirm: () => {
      log.push('confirm');
      return Promise.resolve(confirm);
    },
    setLeaving: (leaving, message) => log.push(`leaving(${leaving}, ${message})`),
    setBusyMessage: (message) => log.push(`message(${message})`),
    openClient: () => ({
      withdraw: () => {
        log.push('withdraw');
        return answers.shift() === 'ok' ? Promise.resolve({}) : Promise.reject(new Error('offline'));
      },
      close: () => log.push('close client'),
    }),
    wait: (ms) => {
      log.push(`wait(${ms})`);
      return Promise.resolve();
    },
    showSnackBar: (text, ms) => log.push(`snack(${text}, ${ms})`),
  };
  return { leaving: new LiveMatchLeaving(ports), log, setBusy: (value: boolean) => (busy = value) };
}

describe('leaving a running match', () => {
  // The client is closed in a finally block, so it comes before the overlay is cleared and the
  // routes are popped. Both pops carry false because this path calls popLive without ended.
  it('withdraws after "退出" and closes the page and the room', async () => {
    const { leaving, log } = harness(['ok']);
    await leaving.confirmLeave(() => running);
    expect(log).toEqual([
      'confirm',
      `leaving(true, ${LEAVING_MESSAGE})`,
      'withdraw',
      'close client',
      'leaving(false, null)',
      'pop(false)',
      'pop(false)',
    ]);
  });

  // Both attempts share one client, hence a single 'close client' after the second failure. The
  // retry message and the wait come only between the attempts, and no route is popped.
  it('tries once more after 700 ms and stays with a notice after two failures', async () => {
    const { leaving, log } = harness(['fail', 'fail']);
    await leaving.confirmLeave(() => running);
    expect(log).toEqual([
      'confirm',
      `leaving(true, ${LEAVING_MESSAGE})`,
      'withdraw',
      `message(${LEAVING_RETRY_MESSAGE})`,
      'wait(700)',
      'withdraw',
      'close client',
      'leaving(false, null)',
      `snack(${LEAVE_FAILED_MESSAGE}, 4000)`,
    ]);
    // With the flag cleared, the user can try to leave again; while it is set, confirmLeave
    // returns at once.
    expect(leaving.leaving).toBe(false);
  });

  it('leaves after a second attempt succeeds', async () => {
    const { leaving, log } = harness(['fail', 'ok']);
    await leaving.confirmLeave(() => running);
    expect(log.filter((l) => l.startsWith('pop'))).toEqual(['pop(false)', 'pop(false)']);
  });

  // Cancelling stops before the leaving flag is set or a client is opened. A busy page stops even
  // earlier, before the question is asked.
  it('sends nothing when the user cancels or an operation runs', async () => {
    const cancelled = harness(['ok'], false);
    await cancelled.leaving.confirmLeave(() => running);
    expect(cancelled.log).toEqual(['confirm']);
    const busy = harness(['ok']);
    busy.setBusy(true);
    await busy.leaving.confirmLeave(() => running);
    expect(busy.log).toEqual([]);
  });
});

// The untimed match pops with false and keeps the room, since it can be resumed from there. The
// ended cases pop with true and take the room too, if the page came from one.
describe('leaving without a withdrawal', () => {
  it.each([
    ['an untimed asynchronous match from the room: back to the room', { untimedAsync: true }, ['pop(false)']],
    ['after the result: page and room close', { finishedView: true }, ['pop(true)', 'pop(true)']],
    ['a competition no longer active', { active: false }, ['pop(true)', 'pop(true)']],
    ['after the result, not from a room', { finishedView: true, openedFromRoom: false }, ['pop(true)']],
  ])('%s', async (_, extra, pops) => {
    // The script of answers is empty, and the exact log comparison proves that neither the
    // question nor a withdrawal took place.
    const { leaving, log } = harness([]);
    await leaving.confirmLeave(() => ({ ...running, ...extra }));
    expect(log).toEqual(pops);
  });
});

describe('popLive', () => {
  // The same untimed view that keeps its room above loses it here, because closeRoom skips that
  // exception. Depth 1 fails the first canPop; depth 2 passes it, then fails the second after one
  // pop.
  it.each([
    [
      'closes the room of a finished asynchronous match',
      { untimedAsync: true },
      { closeRoom: true },
      3,
      ['pop(false)', 'pop(false)'],
    ],
    ['pops nothing on the first route', {}, {}, 1, []],
    ['stops when the room is the first route', {}, {}, 2, ['pop(false)']],
  ])('%s', (_, extra, options, depth, pops) => {
    const log: string[] = [];
    let routes = depth;
    const navigator = {
      canPop: () => routes > 1,
      pop: (result: boolean) => {
        routes--;
        log.push(`pop(${result})`);
      },
    };
    popLive({ ...running, ...extra }, navigator, options);
    expect(log).toEqual(pops);
  });
});
