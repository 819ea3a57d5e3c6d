/*
 * Checks the ordering and failure rules of the write queue with promises that the tests open by
 * hand, so no timers are involved. Each test builds its own queue, holds or fails a write through
 * a gate or a rejected promise, and then looks at what has run so far.
 */
import { describe, expect, it } from 'vitest';
import { TrainingPersistenceQueue } from './trainingPersistenceQueue';

interface Gate {
  readonly promise: Promise<void>;
  open(): void;
  fail(error: Error): void;
}

/**
 * The Promise executor runs synchronously, so `open` and `fail` are assigned before the return;
 * the `!` declarations rest on that.
 */
function gate(): Gate {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** Lets every pending promise callback run. */
async function settle(): Promise<void> {
  // Ten microtask turns are more than the short promise chains here need. Work waiting on a timer
  // or on I/O would not be covered.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('TrainingPersistenceQueue', () => {
  it('runs writes strictly one after another, in enqueue order', async () => {
    const queue = new TrainingPersistenceQueue();
    const events: string[] = [];
    const gates = [gate(), gate(), gate()];
    const results = gates.map((g, i) =>
      queue
        .enqueue(async () => {
          events.push(`start ${i}`);
          await g.promise;
          events.push(`end ${i}`);
        })
        .then(() => events.push(`result ${i}`)),
    );

    await settle();
    expect(events).toEqual(['start 0']);
    // The later writes finish first on their own, yet they still wait their turn.
    gates[2]!.open();
    gates[1]!.open();
    await settle();
    expect(events).toEqual(['start 0']);
    gates[0]!.open();
    await Promise.all(results);
    // `result 0` comes before `start 1` because the next write hangs on the tail, which settles
    // one microtask after the result its caller waits for.
    expect(events).toEqual([
      'start 0',
      'end 0',
      'result 0',
      'start 1',
      'end 1',
      'result 1',
      'start 2',
      'end 2',
      'result 2',
    ]);
  });

  it('hands a failure only to its own caller; later writes and the tail go on', async () => {
    const queue = new TrainingPersistenceQueue();
    const failure = new Error('磁盘已满');
    const first = queue.enqueue(() => Promise.reject(failure));
    let secondRan = false;
    const second = queue.enqueue(() => {
      secondRan = true;
      return Promise.resolve();
    });

    await expect(first).rejects.toBe(failure);
    await expect(second).resolves.toBeUndefined();
    expect(secondRan).toBe(true);
    // The tail swallows the rejection; if it passed it on, the second write would never have
    // started.
    await expect(queue.tail).resolves.toBeUndefined();
  });

  it('turns a write that throws synchronously into its caller’s failure', async () => {
    const queue = new TrainingPersistenceQueue();
    const failure = new Error('boom');
    // The throw happens inside a `then` callback, which turns it into a rejection of the returned
    // promise, so `enqueue` itself does not throw.
    const first = queue.enqueue(() => {
      throw failure;
    });
    await expect(first).rejects.toBe(failure);
    await expect(queue.enqueue(() => Promise.resolve())).resolves.toBeUndefined();
  });

  it('never starts a write inside enqueue, even when idle', async () => {
    const queue = new TrainingPersistenceQueue();
    let started = false;
    const result = queue.enqueue(() => {
      started = true;
      return Promise.resolve();
    });
    expect(started).toBe(false);
    await result;
    expect(started).toBe(true);
  });

  it('a tail read waits for the writes before it and not for later ones', async () => {
    const queue = new TrainingPersistenceQueue();
    const firstGate = gate();
    const laterGate = gate();
    let firstDone = false;
    void queue.enqueue(async () => {
      await firstGate.promise;
      firstDone = true;
    });
    // The getter returns the promise current at this moment. The next `enqueue` replaces the
    // field, so this one covers just the first write.
    const tail = queue.tail;
    const later = queue.enqueue(() => laterGate.promise);

    let tailDone = false;
    void tail.then(() => {
      tailDone = true;
    });
    firstGate.open();
    // The callback above was registered on `tail` first, so it has run by the time this await
    // continues.
    await tail;
    expect(firstDone).toBe(true);
    expect(tailDone).toBe(true);

    // The later write is still held; the tail read above did not wait for it.
    let laterDone = false;
    void later.then(() => {
      laterDone = true;
    });
    await settle();
    expect(laterDone).toBe(false);
    laterGate.open();
    await later;
    expect(laterDone).toBe(true);
  });

  it('starts with a tail that has already completed', async () => {
    await expect(new TrainingPersistenceQueue().tail).resolves.toBeUndefined();
  });
});
