/*
 * Steps a first-screen sequence by hand through two in-memory queues, so a test decides when a
 * frame or a task passes and can look at the state in between. Frames and soon tasks are separate
 * queues, which lets a step's work run before the frame that shows it. An empty pair of queues at
 * the end proves that the sequence scheduled nothing further.
 */
import { describe, expect, it } from 'vitest';
import { FirstScreenSteps, sharedStep, type TaskScheduler } from './firstScreenSteps';

/** Tasks queued by kind, run by the test one at a time. */
function queue() {
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const take =
    (into: (() => void)[]): TaskScheduler =>
    (run) => {
      into.push(run);
      return () => {
        // Looks the callback up at cancel time: one that has already run gives -1 and must be
        // skipped, since splicing at -1 would remove the last callback still queued.
        const at = into.indexOf(run);
        if (at >= 0) into.splice(at, 1);
      };
    };
  return {
    afterFrame: take(frames),
    soon: take(tasks),
    // The callback leaves the queue before it runs, so a next step it schedules lands behind it
    // and waits for another call. An empty queue does nothing.
    frame: () => frames.shift()?.(),
    task: () => tasks.shift()?.(),
    pending: () => frames.length + tasks.length,
  };
}

describe('FirstScreenSteps', () => {
  it('shows one step after each frame, its work done in a task of its own before it', () => {
    const q = queue();
    const log: string[] = [];
    const steps = new FirstScreenSteps(
      [{}, { prepare: () => log.push('figures worked out') }, {}],
      q.afterFrame,
      q.soon,
    );
    steps.subscribe(() => log.push(`shown ${steps.value}`));
    expect(steps.shows(0)).toBe(false);
    steps.start();
    // The repeated start must not queue step 0 again; a second chain would leave callbacks pending
    // at the end.
    steps.start();
    q.frame();
    expect(log).toEqual(['shown 1']);
    // The next step's work is queued at once, to run while the frame of this one is awaited.
    q.task();
    expect(log).toEqual(['shown 1', 'figures worked out']);
    // Finished work alone shows nothing: the value rises in the frame callback.
    expect(steps.shows(1)).toBe(false);
    q.frame();
    expect(steps.shows(1)).toBe(true);
    q.frame();
    expect(log).toEqual(['shown 1', 'figures worked out', 'shown 2', 'shown 3']);
    expect(steps.shows(2)).toBe(true);
    expect(q.pending()).toBe(0);
  });

  it('shows a step below the screen a frame after the frame that completes the screen', () => {
    const q = queue();
    const steps = new FirstScreenSteps([{}, { belowScreen: true }], q.afterFrame, q.soon);
    steps.start();
    q.frame();
    expect(steps.value).toBe(1);
    // The frame that shows the first step passes with nothing of the step below queued.
    q.frame();
    expect(steps.value).toBe(1);
    // The first wait ended by queuing the second one, so a callback is pending while the value is
    // still 1.
    expect(q.pending()).toBe(1);
    q.frame();
    expect(steps.value).toBe(2);
    expect(q.pending()).toBe(0);
  });

  it('stops a step below the screen that waits for its second frame, when disposed', () => {
    const q = queue();
    const steps = new FirstScreenSteps([{ belowScreen: true }], q.afterFrame, q.soon);
    steps.start();
    q.frame();
    // The first callback has already run, so what dispose has to cancel here is the second wait it
    // started.
    expect(q.pending()).toBe(1);
    steps.dispose();
    expect(q.pending()).toBe(0);
    expect(steps.value).toBe(0);
  });

  it('stops, work and frame, when disposed', () => {
    const q = queue();
    const worked: string[] = [];
    const steps = new FirstScreenSteps([{ prepare: () => worked.push('work') }, {}], q.afterFrame, q.soon);
    steps.start();
    // One entry is the step's work among the tasks, the other its frame; dispose has to withdraw
    // both.
    expect(q.pending()).toBe(2);
    steps.dispose();
    expect(q.pending()).toBe(0);
    expect(worked).toEqual([]);
    expect(steps.value).toBe(0);
  });

  it('shows parts that share a step in one frame, their work done in order in one task before it', () => {
    const q = queue();
    const log: string[] = [];
    const steps = new FirstScreenSteps(
      [
        sharedStep([
          { prepare: () => log.push('chips measured') },
          {},
          { prepare: () => log.push('art set up') },
        ]),
        sharedStep([{}, { belowScreen: true }]),
      ],
      q.afterFrame,
      q.soon,
    );
    steps.subscribe(() => log.push(`shown ${steps.value}`));
    steps.start();
    q.task();
    expect(log).toEqual(['chips measured', 'art set up']);
    expect(q.pending()).toBe(1);
    q.frame();
    expect(log).toEqual(['chips measured', 'art set up', 'shown 1']);
    // The second holds a part below the screen: the whole step waits its frame more.
    q.frame();
    expect(steps.value).toBe(1);
    q.frame();
    expect(steps.value).toBe(2);
    expect(q.pending()).toBe(0);
  });

  it.each([
    ['no part with work', [{}, {}], { prepare: false, belowScreen: false }],
    ['one part below the screen', [{}, { belowScreen: true }], { prepare: false, belowScreen: true }],
    ['one part with work', [{ prepare: () => undefined }, {}], { prepare: true, belowScreen: false }],
  ] as const)('shares a step of %s', (_, parts, expected) => {
    const step = sharedStep(parts);
    // Both fields are reduced to booleans because the shared step leaves out a key it has no use
    // for.
    expect({ prepare: step.prepare !== undefined, belowScreen: step.belowScreen === true }).toEqual(expected);
  });
});
