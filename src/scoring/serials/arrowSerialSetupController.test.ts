/*
 * Replays short scripts of taps against the controller and checks the slots, the active slot and
 * the serials handed to the close callback. Each script ends with an attempt to continue, so an
 * undefined result shows that an incomplete selection does not close the page.
 */
import { describe, expect, it } from 'vitest';
import { ArrowSerialSetupController } from './arrowSerialSetupController';

/**
 * A number taps the grid, the word presses delete, and an object taps a slot by its zero-based
 * index.
 */
type Step = number | '删除' | { slot: number };

function run(groupSize: number, steps: readonly Step[]) {
  // Collects what the close callback receives; it stays empty if the callback is not run, and
  // at(-1) then gives undefined.
  const results: (readonly number[])[] = [];
  const controller = new ArrowSerialSetupController(groupSize, (serials) => results.push(serials));
  for (const step of steps) {
    if (step === '删除') controller.deleteActive();
    else if (typeof step === 'number') controller.selectSerial(step);
    else controller.selectSlot(step.slot);
  }
  controller.continue();
  return { controller, result: results.at(-1) };
}

describe('ArrowSerialSetupController', () => {
  // The columns are the name, group size, steps, expected serials, expected active slot and
  // expected result.
  it.each<[string, number, Step[], (number | null)[], number, number[] | undefined]>([
    ['fills in order', 3, [5, 2, 9], [5, 2, 9], 2, [5, 2, 9]],
    ['deletes the last and keeps it active', 3, [5, 2, 9, '删除'], [5, 2, null], 2, undefined],
    ['refills the cleared slot', 3, [5, 2, 9, '删除', 7], [5, 2, 7], 2, [5, 2, 7]],
    [
      'replaces the tapped slot, then goes to the first empty one',
      3,
      [5, 2, { slot: 0 }, 11],
      [11, 2, null],
      2,
      undefined,
    ],
    ['frees a replaced number', 2, [5, 2, { slot: 0 }, 8, { slot: 1 }, 5], [8, 5], 1, [8, 5]],
    ['ignores a number already taken', 3, [5, 5], [5, null, null], 1, undefined],
    ['ignores numbers outside 1 to 24', 2, [0, 25, 3], [3, null], 1, undefined],
    [
      'delete on an empty active slot clears the last filled one',
      3,
      [5, 2, { slot: 2 }, '删除'],
      [5, null, null],
      1,
      undefined,
    ],
    ['delete with every slot empty does nothing', 2, ['删除'], [null, null], 0, undefined],
  ])('%s', (_, n, steps, serials, active, result) => {
    const run1 = run(n, steps);
    expect(run1.controller.value.serials).toEqual(serials);
    expect(run1.controller.value.activeSlot).toBe(active);
    expect(run1.result).toEqual(result);
  });

  it('cannot complete more than 24 slots', () => {
    // The 25th tap is out of range and is ignored, so slot 24 stays null and the selection remains
    // incomplete.
    const steps = Array.from({ length: 25 }, (_, i) => i + 1);
    const { controller, result } = run(25, steps);
    expect(controller.complete).toBe(false);
    expect(result).toBeUndefined();
    expect(new Set(controller.value.serials.filter((s) => s !== null)).size).toBe(24);
  });
});
