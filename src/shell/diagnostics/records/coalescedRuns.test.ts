/*
 * Steers passes by hand, through a promise the test releases or a switchable failure, to pin how
 * requests share a run.
 */
import { expect, it } from 'vitest';
import { coalescedRuns } from './coalescedRuns';

it('runs one pass at a time and folds the requests made meanwhile into one more pass', async () => {
  let state = 0;
  const written: number[] = [];
  let release: () => void = () => undefined;
  const request = coalescedRuns(async () => {
    // Read before the wait, so each entry shows the state its pass started with.
    const value = state;
    await new Promise<void>((resolve) => (release = resolve));
    written.push(value);
  });

  state = 1;
  const first = request();
  // Lets the first pass start and read 1 before the state changes.
  await Promise.resolve();
  state = 2;
  const second = request();
  state = 3;
  const third = request();
  expect(second).toBe(first);
  expect(third).toBe(first);

  release();
  // Gives the second pass time to start and replace release; the state 2 is never written.
  await new Promise((resolve) => setImmediate(resolve));
  release();
  await first;
  expect(written).toEqual([1, 3]);
});

it('ends a run at a failing pass without rejecting, and starts afresh on the next request', async () => {
  let fail = true;
  let passes = 0;
  const request = coalescedRuns(() => {
    passes++;
    return fail ? Promise.reject(new Error('disk full')) : Promise.resolve();
  });
  await expect(request()).resolves.toBeUndefined();
  fail = false;
  await request();
  expect(passes).toBe(2);
});
