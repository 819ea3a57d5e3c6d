/*
 * Checks that a page's code is fetched once and shared, that a failure is kept or forgotten
 * depending on who asked, and that idle-time steps run strictly in turn. Both suites replace time
 * with hand-driven queues: one holds unsettled fetches, the other holds idle callbacks. State
 * changes made synchronously are asserted directly, while those behind promise callbacks are
 * polled with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageLoadError, PageLoader, runInIdleTime, type IdleScheduler } from './pageLoader';

/** A fetch the test settles by hand; counts how often it was started. */
function scriptedFetch(outcomes: readonly ('ok' | 'fail')[]) {
  const pending: { settle: () => void }[] = [];
  let calls = 0;
  const load = () =>
    new Promise<string>((resolve, reject) => {
      const outcome = outcomes[calls] ?? 'ok';
      // Numbers attempts from 0, so a page's text tells which fetch produced it: a failure
      // followed by a success gives "page 1".
      const attempt = calls++;
      pending.push({
        settle: () =>
          outcome === 'ok' ? resolve(`page ${attempt}`) : reject(new TypeError('Failed to fetch')),
      });
    });
  return {
    load,
    get calls() {
      return calls;
    },
    settleNext: () => pending.shift()!.settle(),
  };
}

describe('PageLoader', () => {
  it('fetches once for every load and preload while one is under way, and keeps the page', async () => {
    const fetch = scriptedFetch(['ok']);
    const loader = new PageLoader('a', fetch.load);
    // The preload starts the fetch and both loads join its pending promise, which is why one
    // `settleNext` releases all three.
    const loads = [loader.preload(), loader.load(), loader.load()];
    expect(loader.value.kind).toBe('loading');
    fetch.settleNext();
    await Promise.all(loads);
    expect(await loader.load()).toBe('page 0');
    expect(loader.value).toEqual({ kind: 'loaded', page: 'page 0' });
    expect(fetch.calls).toBe(1);
  });

  // In the "both" case the load joins the preload's fetch and marks the page as wanted before it
  // fails, so the shared failure ends as `failed` instead of `idle`.
  it.each([
    ['a failed preload leaves no trace', 'preload', 'idle'],
    ['a failed load for a shown page is kept until a retry', 'load', 'failed'],
    ['a preload a shown page joined fails for that page', 'both', 'failed'],
  ] as const)('%s', async (_name, start, after) => {
    const fetch = scriptedFetch(['fail', 'ok']);
    const loader = new PageLoader('a', fetch.load);
    if (start !== 'load') void loader.preload();
    if (start !== 'preload') void loader.load().catch(() => undefined);
    fetch.settleNext();
    await vi.waitFor(() => expect(loader.value.kind).toBe(after));
    if (loader.value.kind === 'failed') {
      expect(loader.value.error).toBeInstanceOf(PageLoadError);
      // In the failed state `load` rejects with the stored error and starts nothing, so the count
      // stays at 1 until `retry`.
      await expect(loader.load()).rejects.toBeInstanceOf(PageLoadError);
      expect(fetch.calls).toBe(1);
      loader.value.error.retry();
    } else {
      void loader.load();
    }
    expect(loader.value.kind).toBe('loading');
    fetch.settleNext();
    await vi.waitFor(() => expect(loader.value).toEqual({ kind: 'loaded', page: 'page 1' }));
    expect(fetch.calls).toBe(2);
  });
});

describe('runInIdleTime', () => {
  it('runs one step per idle period, in order, past a failure, and stops when told', async () => {
    const steps: (() => void)[] = [];
    const idle: IdleScheduler = (step) => {
      steps.push(step);
      return () => steps.splice(steps.indexOf(step), 1);
    };
    const started: string[] = [];
    const loader = (name: string, fails = false) =>
      new PageLoader(name, () => {
        started.push(name);
        return fails ? Promise.reject(new Error('offline')) : Promise.resolve(name);
      });
    const loaders = [loader('a'), loader('b', true), loader('c'), loader('d')];
    const reported: unknown[] = [];
    const onError = (event: ErrorEvent | Error) => reported.push(event);
    // The rejected step's error surfaces outside the promise chain, so it is collected here at
    // process level.
    process.on('uncaughtException', onError);
    const broken = new Error('warm-up failed');
    const stop = runInIdleTime(
      [
        () => loaders[0]!.preload(),
        () => loaders[1]!.preload(),
        () => Promise.reject(broken),
        () => loaders[2]!.preload(),
        () => loaders[3]!.preload(),
      ],
      idle,
    );
    /** Runs the idle period the preloads asked for, once they have asked for one. */
    const runIdle = async () => {
      // The next step is queued only after the previous promise settles, so the queue can be
      // briefly empty between periods.
      await vi.waitFor(() => expect(steps).toHaveLength(1));
      steps.shift()!();
    };

    expect(started).toEqual([]);
    await runIdle();
    expect(started).toEqual(['a']);
    await runIdle();
    await runIdle();
    // These three periods run b, the rejecting step and c; neither failure breaks the chain.
    await runIdle();
    // The next period is asked for once c has loaded; d waits for it.
    await vi.waitFor(() => expect(steps).toHaveLength(1));
    expect(started).toEqual(['a', 'b', 'c']);
    expect(loaders.map((l) => l.value.kind)).toEqual(['loaded', 'idle', 'loaded', 'idle']);
    // A failed preload leaves no trace; a failed step is reported.
    await vi.waitFor(() => expect(reported).toEqual([broken]));
    process.off('uncaughtException', onError);
    stop();
    // Step d was queued but not started, so stopping must take it out of the queue.
    expect(steps).toEqual([]);
  });
});
