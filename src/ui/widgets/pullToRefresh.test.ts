/*
 * Feeds the controller plain finger positions, without a DOM, and checks both how often the
 * refresh callback runs and the state left behind. The controller halves the finger's distance, so
 * the table states distances as twice the trigger plus or minus 10.
 */
import { describe, expect, it, vi } from 'vitest';
import { PULL_TRIGGER_PX, PullToRefreshController } from './pullToRefresh';

/**
 * A promise executor runs synchronously, so `settle` already holds the real function when it is
 * returned.
 */
function deferred() {
  let settle: (fail?: boolean) => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (fail) => (fail ? reject(new Error('load failed')) : resolve());
  });
  return { promise, settle };
}

describe('PullToRefreshController', () => {
  it.each<[string, boolean, number, number]>([
    ['a pull past the trigger at the top', true, PULL_TRIGGER_PX * 2 + 10, 1],
    ['a short pull', true, PULL_TRIGGER_PX * 2 - 10, 0],
    ['a pull while the list is scrolled down', false, 400, 0],
    ['a push upwards', true, -300, 0],
  ])('%s refreshes %i times', async (_name, atTop, distance, refreshes) => {
    const pull = new PullToRefreshController();
    const refresh = vi.fn(() => Promise.resolve());
    pull.start(100, atTop);
    // With the trigger at 64, a distance of 138 pulls the indicator to 69 and refreshes; 118 gives
    // 59 and does not.
    pull.move(100 + distance);
    await pull.end(refresh);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    expect(pull.value).toEqual({ pull: 0, refreshing: false });
  });

  it.each([false, true])('holds the spinner until the refresh settles (failing: %s)', async (fails) => {
    const pull = new PullToRefreshController();
    const load = deferred();
    pull.start(0, true);
    expect(pull.move(400)).toBe(true);
    // Not awaited yet: `end` runs synchronously up to its own await, so the held state can be
    // checked while the load is pending.
    const ending = pull.end(() => load.promise);
    expect(pull.value).toEqual({ pull: PULL_TRIGGER_PX, refreshing: true });
    // A second pull during the refresh starts nothing.
    const again = vi.fn(() => Promise.resolve());
    pull.start(0, true);
    pull.move(400);
    await pull.end(again);
    expect(again).not.toHaveBeenCalled();
    load.settle(fails);
    await ending;
    expect(pull.value).toEqual({ pull: 0, refreshing: false });
  });

  it('a cancelled touch lets the indicator go without refreshing', async () => {
    const pull = new PullToRefreshController();
    const refresh = vi.fn(() => Promise.resolve());
    pull.start(0, true);
    pull.move(400);
    pull.cancel();
    await pull.end(refresh);
    expect(refresh).not.toHaveBeenCalled();
    expect(pull.value.pull).toBe(0);
  });
});
