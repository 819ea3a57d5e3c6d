/*
 * Checks the scroll arithmetic on its own, then the scheduling of reveals through a fake host. The
 * fake queues frame and timer callbacks instead of running them, so a test decides when time
 * passes by calling fire. What counts is how many times reveal was called once focus changes, a
 * second focus or a dispose have happened in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { alignedScrollTop, easeOut, PasswordReveal, type PasswordRevealHost } from './passwordReveal';

describe('alignedScrollTop', () => {
  // With these sizes the resting line is 0.82 × 460 = 377.2 px from the top and the last scroll
  // position is 2,000 − 500 = 1,500. A field at 1,990 would want 1,612.8 and is held at 1,500.
  const base = { scrollTop: 0, viewportHeight: 500, contentHeight: 2_000, fieldHeight: 40, alignment: 0.82 };
  it.each([
    // the field at 1,200 in the content comes to rest at 0.82 × (500 − 40) from the top
    ['a field below the screen', { fieldTop: 1_200 }, 1_200 - 0.82 * 460],
    ['measured while scrolled', { scrollTop: 300, fieldTop: 900 }, 1_200 - 0.82 * 460],
    ['a field near the top stays put at 0', { fieldTop: 100 }, 0],
    ['a field at the very end stops at the last position', { fieldTop: 1_990 }, 1_500],
    ['content shorter than the screen', { contentHeight: 400, fieldTop: 300 }, 0],
  ])('%s', (_name, change, expected) => {
    expect(alignedScrollTop({ ...base, ...change })).toBeCloseTo(expected, 6);
  });

  it('eases out from 0 to 1', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });
});

function host(focused: () => boolean) {
  const frames: (() => void)[] = [];
  const timers: { ms: number; run: () => void; stopped: boolean }[] = [];
  const reveal = vi.fn();
  const h: PasswordRevealHost = {
    afterFrame: (run) => {
      frames.push(run);
      return () => frames.splice(frames.indexOf(run), 1);
    },
    after: (ms, run) => {
      const timer = { ms, run, stopped: false };
      timers.push(timer);
      return () => {
        timer.stopped = true;
      };
    },
    stillFocused: focused,
    reveal,
  };
  // Both queues are emptied before their callbacks run, so a second fire does not repeat old ones.
  // Stopped timers are skipped here, while stopped frames have already left their queue.
  const fire = () => {
    for (const run of frames.splice(0)) run();
    for (const t of timers.splice(0)) if (!t.stopped) t.run();
  };
  return { h, reveal, fire, timers };
}

describe('PasswordReveal', () => {
  it('reveals after the next frame and again at 280 ms while the field keeps the focus', () => {
    const { h, reveal, fire, timers } = host(() => true);
    new PasswordReveal(h).focused();
    expect(timers.map((t) => t.ms)).toEqual([280]);
    fire();
    expect(reveal).toHaveBeenCalledTimes(2);
  });

  it('a new focus cancels what the older one had pending', () => {
    const { h, reveal, fire } = host(() => true);
    const r = new PasswordReveal(h);
    r.focused();
    r.focused();
    fire();
    // Two focuses schedule four callbacks; the first two were stopped, so two reveals remain.
    expect(reveal).toHaveBeenCalledTimes(2);
  });

  it('does nothing once the field lost the focus or the page cancelled', () => {
    let focused = true;
    const { h, reveal, fire } = host(() => focused);
    const r = new PasswordReveal(h);
    r.focused();
    // Here nothing is cancelled: both callbacks run and find the focus gone. The second half keeps
    // the focus and relies on dispose alone.
    focused = false;
    fire();
    focused = true;
    r.focused();
    r.dispose();
    fire();
    expect(reveal).not.toHaveBeenCalled();
  });
});
