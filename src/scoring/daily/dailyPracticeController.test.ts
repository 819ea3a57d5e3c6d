/*
 * Checks the time label and the practice counter without real time or storage. The harness
 * supplies the clock, the tick and a save whose promise stays open until the test releases it, so
 * the tests can tell a save that has started from one that has finished.
 */
import { describe, expect, it } from 'vitest';
import { DailyPracticeController, elapsedLabel } from './dailyPracticeController';

describe('elapsedLabel', () => {
  // 465 is 7 × 60 + 45, and 3909 is 3600 + 5 × 60 + 9. Hours appear from 3600 on and are not
  // padded.
  it.each([
    [0, '00:00'],
    [465, '07:45'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3909, '1:05:09'],
    [-3, '00:00'],
  ])('%d s reads %s', (seconds, label) => {
    expect(elapsedLabel(seconds)).toBe(label);
  });
});

/** A save that stays open until the test lets it finish, so order and waiting can be seen. */
function harness(opening = 40, now = { t: 1_000_000 }) {
  const saves: number[] = [];
  const landed: number[] = [];
  const releases: (() => void)[] = [];
  let ticks: (() => void) | undefined;
  let closed = 0;
  let failNext = false;
  const controller = new DailyPracticeController(
    {
      startedAt: 1_000_000,
      historicalArrowCount: opening,
      saveCount: (count) => {
        // Logged before the outcome is known, so a failed save shows in saves but not in landed.
        saves.push(count);
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error('disk full'));
        }
        return new Promise<void>((resolve) =>
          releases.push(() => {
            landed.push(count);
            resolve();
          }),
        );
      },
    },
    {
      now: () => now.t,
      setInterval: (callback) => {
        ticks = callback;
        return 1;
      },
      clearInterval: () => undefined,
      closeRoute: () => closed++,
    },
  );
  // A pass finishes at most one open save and then yields once. The next save opens a few
  // microtasks later, so some passes find nothing to release, which is why there are far more
  // passes than saves.
  const settle = async () => {
    for (let i = 0; i < 50; i++) {
      releases.shift()?.();
      await Promise.resolve();
    }
  };
  return {
    controller,
    saves,
    landed,
    settle,
    tick: () => ticks?.(),
    closed: () => closed,
    failNextSave: () => (failNext = true),
  };
}

describe('DailyPracticeController', () => {
  it('makes one save per tap, one at a time and in order, ending on the final count', async () => {
    const h = harness(40);
    for (let i = 0; i < 10; i++) h.controller.addArrow();
    // A save starts from a then callback, so a microtask must pass before even the first one is
    // logged.
    await Promise.resolve();
    // Only the first save has started: the rest wait for it.
    expect(h.saves).toEqual([41]);
    await h.settle();
    expect(h.landed).toEqual([41, 42, 43, 44, 45, 46, 47, 48, 49, 50]);
    expect(h.controller.value.historicalArrowCount).toBe(50);
    expect(h.controller.value.visitCount).toBe(10);
  });

  it('removes only arrows of this visit', async () => {
    const h = harness(7);
    h.controller.removeArrow();
    expect(h.controller.value.historicalArrowCount).toBe(7);
    h.controller.addArrow();
    h.controller.removeArrow();
    h.controller.removeArrow();
    await h.settle();
    expect(h.controller.value).toMatchObject({ visitCount: 0, historicalArrowCount: 7 });
    // The first and last removals found no arrow of this visit to take back, so they saved
    // nothing.
    expect(h.landed).toEqual([8, 7]);
  });

  it('keeps the chain going after a failed save', async () => {
    const h = harness(0);
    h.failNextSave();
    h.controller.addArrow();
    h.controller.addArrow();
    await h.settle();
    expect(h.saves).toEqual([1, 2]);
    expect(h.landed).toEqual([2]);
  });

  it('closes only after every pending save, once, and ignores taps meanwhile', async () => {
    const h = harness(3);
    h.controller.addArrow();
    h.controller.addArrow();
    const closing = h.controller.close();
    // The closing flag is set before close first awaits, so this second call and the tap after it
    // return at once.
    void h.controller.close();
    h.controller.addArrow();
    await Promise.resolve();
    expect(h.closed()).toBe(0);
    await h.settle();
    await closing;
    expect(h.closed()).toBe(1);
    expect(h.landed).toEqual([4, 5]);
  });

  it('counts the time from the start, never below zero', () => {
    const now = { t: 1_000_000 - 5000 };
    const h = harness(0, now);
    expect(h.controller.elapsedLabel).toBe('00:00');
    // 465.4 s rounds down to 465. The label reads a stored value, so it takes the tick below to
    // change it.
    now.t = 1_000_000 + 465_400;
    h.tick();
    expect(h.controller.elapsedLabel).toBe('07:45');
  });
});
