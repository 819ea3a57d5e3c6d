/*
 * Checks that `nextTask` waits for a later task and that several calls resolve in call order.
 */
import { describe, expect, it } from 'vitest';
import { nextTask } from './nextTask';

describe('nextTask', () => {
  it('resolves after the current task and its microtasks, in order', async () => {
    const order: string[] = [];
    const done = Promise.all([
      nextTask().then(() => order.push('first')),
      nextTask().then(() => order.push('second')),
    ]);
    // Queued after both calls, yet it must run before either.
    void Promise.resolve().then(() => order.push('microtask'));
    order.push('sync');
    await done;
    expect(order).toEqual(['sync', 'microtask', 'first', 'second']);
  });
});
