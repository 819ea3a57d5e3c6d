/*
 * Tests the delayed prompt with fake timers and a hand-driven frame scheduler, so that the frame
 * and the wait after it can be moved separately.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { afterFirstFrame, type FrameScheduler } from './firstFramePrompt';

function manualFrames() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  const frames: FrameScheduler = {
    request: (callback) => {
      waiting.set(next, callback);
      return next++;
    },
    cancel: (handle) => waiting.delete(handle),
  };
  const draw = () => {
    // Copied and cleared before running, so a frame requested by a callback would wait for the
    // next draw.
    const callbacks = [...waiting.values()];
    waiting.clear();
    for (const callback of callbacks) callback();
  };
  return { frames, draw };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('runs 250 ms after the first frame, not before it', () => {
  const { frames, draw } = manualFrames();
  const run = vi.fn();
  afterFirstFrame(run, 250, frames);
  // Time alone must not start the wait; it begins with the drawn frame.
  vi.advanceTimersByTime(1000);
  expect(run).not.toHaveBeenCalled();
  draw();
  vi.advanceTimersByTime(249);
  expect(run).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(run).toHaveBeenCalledTimes(1);
});

it.each([
  ['before the frame', false],
  ['during the wait', true],
])('does nothing when cancelled %s', (_, drawFirst) => {
  const { frames, draw } = manualFrames();
  const run = vi.fn();
  const cancel = afterFirstFrame(run, 250, frames);
  if (drawFirst) draw();
  cancel();
  // In the first case this draw shows the cancelled frame does not fire; in the second the running
  // timer must have been cleared.
  draw();
  vi.advanceTimersByTime(1000);
  expect(run).not.toHaveBeenCalled();
});
