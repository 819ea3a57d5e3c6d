/*
 * Checks the buffer that holds frames back until they reach a given age. Frames are plain numbers
 * and times are passed in by hand, so no clock is involved. Besides which frame is shown, the
 * tests follow the release callback: a frame that leaves the buffer must be released exactly once,
 * since real frames hold memory.
 */
import { describe, expect, it } from 'vitest';
import { DelayedFrameBuffer } from './delayedFrameBuffer';

/** A buffer of numbered frames that records which it let go, in order. */
function buffer(delayMs: number, capacity: number) {
  const released: number[] = [];
  const frames = new DelayedFrameBuffer<number>(delayMs, capacity, (frame) => released.push(frame));
  return { frames, released };
}

describe('DelayedFrameBuffer', () => {
  it('shows each frame only once it is the delay old, and the newest such frame', () => {
    const { frames, released } = buffer(3_000, 100);
    // Ten frames, half a second apart, from 0 to 4500 ms.
    for (let i = 0; i < 10; i += 1) frames.push(i, i * 500);
    expect.soft(frames.frameAt(2_999)).toBeNull();
    expect.soft(frames.frameAt(3_000)).toBe(0);
    expect.soft(frames.frameAt(3_499)).toBe(0);
    // 4.6 s: frames up to 1.6 s are due; the newest of them (1.5 s) shows, older ones go.
    expect.soft(frames.frameAt(4_600)).toBe(3);
    expect.soft(released).toEqual([0, 1, 2]);
    // Three of ten are gone; the shown frame 3 still counts as held.
    expect.soft(frames.size).toBe(7);
  });

  it.each([
    { name: 'nothing yet', pushes: [], now: 1_000, buffered: 0 },
    { name: 'from the first frame', pushes: [200, 700], now: 2_700, buffered: 2_500 },
    { name: 'past the delay', pushes: [0, 500], now: 8_000, buffered: 8_000 },
  ])('tells how far it has filled: $name', ({ pushes, now, buffered }) => {
    const { frames } = buffer(5_000, 100);
    pushes.forEach((at, i) => frames.push(i, at));
    // The fill is the time since the first frame, 2700 - 200 = 2500, and is not capped at the
    // delay.
    expect(frames.bufferedMs(now)).toBe(buffered);
  });

  it('drops the oldest frames when full, releasing them, and counts them', () => {
    const { frames, released } = buffer(10_000, 4);
    for (let i = 0; i < 7; i += 1) frames.push(i, i * 100);
    expect(frames.size).toBe(4);
    expect(released).toEqual([0, 1, 2]);
    expect(frames.collapsedFrames).toBe(3);
    // The picture still lags the full delay: the oldest frame kept is the one shown.
    expect(frames.frameAt(10_300)).toBe(3);
    // Frame 3 was taken at 300 ms, so it falls due at 10300 and not a millisecond sooner.
    expect(frames.frameAt(10_299)).toBeNull();
  });

  it('releases a frame that is not newer than the last one at once', () => {
    const { frames, released } = buffer(1_000, 10);
    frames.push(1, 500);
    // Times must strictly increase: an equal one is refused here, an earlier one below.
    frames.push(2, 500);
    frames.push(3, 400);
    expect(released).toEqual([2, 3]);
    expect(frames.size).toBe(1);
  });

  it('keeps the shown frame until a newer one is due, across the ring wrapping round', () => {
    const { frames, released } = buffer(1_000, 4);
    for (let i = 0; i < 20; i += 1) {
      frames.push(i, i * 400);
      // Asking after each push releases old frames along the way, as playback does.
      frames.frameAt(i * 400);
    }
    // At 7.6 s the frame of 6.4 s is due (16) and 6.8 s (17) is not yet.
    expect(frames.frameAt(7_600)).toBe(16);
    expect(frames.size).toBe(4);
    // Released and held frames together must give 0 to 19 once each, so none is lost or released
    // twice.
    expect([...released, 16, 17, 18, 19].sort((a, b) => a - b)).toEqual([...Array(20).keys()]);
  });

  it('releases everything on reset and fills again from nothing', () => {
    const { frames, released } = buffer(2_000, 10);
    for (let i = 0; i < 5; i += 1) frames.push(i, i * 1_000);
    frames.reset();
    expect(released).toEqual([0, 1, 2, 3, 4]);
    expect(frames.size).toBe(0);
    expect(frames.bufferedMs(9_000)).toBe(0);
    expect(frames.frameAt(9_000)).toBeNull();
    frames.push(9, 9_000);
    // Filling counts from the first frame after the reset: 10500 - 9000 = 1500.
    expect(frames.bufferedMs(10_500)).toBe(1_500);
    expect(frames.frameAt(10_999)).toBeNull();
    expect(frames.frameAt(11_000)).toBe(9);
  });

  it('refuses a buffer without room', () => {
    // A capacity of 0 is refused when the buffer is made, before a frame is pushed.
    expect(() => buffer(1_000, 0)).toThrow(RangeError);
  });
});
