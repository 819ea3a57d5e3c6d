/*
 * Drives the wheel with hand-written pointer positions and times, with items 42 px high. Each case
 * presses, drags and releases, then checks the item that release announces.
 */
import { describe, expect, it } from 'vitest';
import { WheelMotion } from './wheelMotion';

/**
 * The first step only records the start time, so the loop ends 320 ms after it.
 */
function settle(wheel: WheelMotion, from: number): void {
  let t = from;
  while (wheel.step(t)) t += 16;
}

describe('WheelMotion', () => {
  it('a slow drag rests on the item nearest the centre', () => {
    const wheel = new WheelMotion(10, 60);
    wheel.press(300, 0);
    wheel.drag(250, 400);
    wheel.drag(235, 800); // 65 px up over a long time: no fling
    // The offset is 420 + 65 = 485, and 485 / 42 = 11.55 rounds to 12.
    expect(wheel.release(800)).toBe(12);
    settle(wheel, 800);
    expect(wheel.offset).toBe(12 * 42);
    expect(wheel.index).toBe(12);
  });

  it('a fast fling carries on past where the finger let go', () => {
    const wheel = new WheelMotion(10, 60);
    wheel.press(300, 0);
    wheel.drag(258, 20);
    wheel.drag(216, 40); // 84 px in 40 ms
    // 84 px in 40 ms is 2.1 px/ms, which adds 546 px to 504 and lands on item 25.
    expect(wheel.release(40)).toBeGreaterThan(14);
  });

  it('a fling that rests before lifting stops where the finger is', () => {
    const wheel = new WheelMotion(10, 60);
    wheel.press(300, 0);
    wheel.drag(258, 20);
    wheel.drag(216, 40);
    // The samples are at least 160 ms old, beyond the 80 ms window, so no speed is left.
    expect(wheel.release(200)).toBe(12);
  });

  it('never leaves the list', () => {
    const wheel = new WheelMotion(1, 24);
    wheel.press(0, 0);
    wheel.drag(500, 10);
    expect(wheel.release(10)).toBe(0);
    expect(new WheelMotion(99, 24).index).toBe(23);
  });
});
