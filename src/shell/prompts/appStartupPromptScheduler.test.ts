/*
 * Tests the prompt scheduler without real frames or prompts. The harness collects the requested
 * frame callbacks and gives each run a promise that the test settles by hand, so every test
 * decides when a frame comes and when a run ends. Recorded versions, errors and waiting frames are
 * then compared with what was scheduled.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../ui/navigator/appNavigator';
import { PageRouteObserver } from '../services/appShellPromptRoutes';
import type { AppVersionInfo } from '../update/appUpdateRecords';
import { AppStartupPromptScheduler } from './appStartupPromptScheduler';

const v1: AppVersionInfo = { versionName: '1.0.1', versionCode: 101 };
const v2: AppVersionInfo = { versionName: '1.0.2', versionCode: 102 };

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before deferred returns.
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets promise callbacks already due run (no timer or I/O is involved here). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function harness() {
  const frames: (() => void)[] = [];
  let frameAsked: (() => void) | undefined;
  const runs: (AppVersionInfo | undefined)[] = [];
  const errors: unknown[] = [];
  let jobs: ReturnType<typeof deferred>[] = [];
  const observer = new PageRouteObserver();
  const scheduler = new AppStartupPromptScheduler(
    (version) => {
      runs.push(version);
      const job = deferred();
      jobs.push(job);
      return job.promise;
    },
    (error) => errors.push(error),
    observer,
    (callback) => {
      frames.push(callback);
      frameAsked?.();
    },
  );
  return {
    scheduler,
    observer,
    frames,
    runs,
    errors,
    // Empties the list before calling anything, so a frame requested by one of these callbacks
    // waits for the next call.
    frame: () => frames.splice(0).forEach((callback) => callback()),
    finish: async (failure?: unknown) => {
      // Takes the current jobs out first, so a run started later adds its job to a fresh list and
      // is not settled by this call.
      const current = jobs;
      jobs = [];
      // The run is over once the scheduler is idle or has asked for the frame of the next one.
      const nextFrame = new Promise<void>((resolve) => (frameAsked = resolve));
      for (const job of current) {
        if (failure) job.reject(failure);
        else job.resolve();
      }
      // Waiting for idle alone would hang when a folded run follows, since that run needs a frame
      // which only the test can deliver.
      await Promise.race([scheduler.whenIdle(), nextFrame]);
    },
  };
}

describe('AppStartupPromptScheduler', () => {
  it('runs once after the next frame however often it was asked, with the last version given', () => {
    const h = harness();
    h.scheduler.schedule(v1);
    h.scheduler.schedule();
    h.scheduler.schedule(v2);
    expect(h.runs).toEqual([]);
    expect(h.frames).toHaveLength(1);
    h.frame();
    // The request without a version in between does not clear the pending one, and v2 replaces v1.
    expect(h.runs).toEqual([v2]);
  });

  it('folds requests made during a run into one more run, which keeps a version given meanwhile', async () => {
    const h = harness();
    h.scheduler.schedule();
    h.frame();
    h.scheduler.schedule(v1);
    h.scheduler.schedule();
    // During a run no frame is requested; the folded request asks for its frame only when the run
    // ends.
    expect(h.frames).toHaveLength(0);
    await h.finish();
    h.frame();
    expect(h.runs).toEqual([undefined, v1]);
    await h.finish();
    expect(h.frames).toHaveLength(0);
  });

  it('hands a failed run to the error handler, forgets what was pending, and runs again on the next request', async () => {
    const h = harness();
    h.scheduler.schedule(v1);
    h.frame();
    h.scheduler.schedule(v2);
    const failure = new Error('prompt');
    await h.finish(failure);
    expect(h.errors).toEqual([failure]);
    expect(h.frames).toHaveLength(0);
    h.scheduler.schedule();
    h.frame();
    // The second run gets undefined and not v2, because the failure dropped the version given
    // during the first run.
    expect(h.runs).toEqual([v1, undefined]);
  });

  it('asks for a run when the page above its route is popped, and stops after dispose', async () => {
    const h = harness();
    const navigator = new AppNavigator({ name: 'shell', build: () => null });
    navigator.addObserver(h.observer);
    // The shell route is the only one on the navigator here, so top is the route to watch.
    h.scheduler.attachRoute(navigator.top);
    void navigator.push({ name: 'leaderboard', build: () => null });
    navigator.pop();
    h.frame();
    expect(h.runs).toEqual([undefined]);
    await h.finish();

    // A dialog above the shell is no page: its closing asks for nothing.
    void navigator.push({ name: 'dialog', build: () => null, barrier: { dismissible: true } });
    navigator.pop();
    expect(h.frames).toHaveLength(0);

    h.scheduler.dispose();
    void navigator.push({ name: 'leaderboard', build: () => null });
    navigator.pop();
    h.scheduler.schedule(v1);
    expect(h.frames).toHaveLength(0);
  });

  it('settles its idle waiters only once no run is asked for, waiting or under way', async () => {
    const h = harness();
    let idle = 0;
    const wait = () => h.scheduler.whenIdle().then(() => (idle += 1));
    await wait();
    expect(idle).toBe(1);

    h.scheduler.schedule();
    // Registered while a request is already waiting for its frame, so this waiter has to outlast
    // both the first run and the folded one.
    void wait();
    h.frame();
    h.scheduler.schedule();
    // Nothing can release the waiter while the run is held; a release would be due by now.
    await settle();
    expect(idle).toBe(1);
    // The first run ends with a folded one still to come.
    await h.finish();
    // The scheduler asks for the next frame before it looks for waiters to release, so it is not
    // idle between the two runs.
    expect(idle).toBe(1);
    h.frame();
    await h.finish();
    expect(idle).toBe(2);

    // A failed run, and a frame that finds nothing asked for after dispose, settle them too.
    h.scheduler.schedule();
    void wait();
    h.frame();
    await h.finish(new Error('prompt'));
    expect(idle).toBe(3);
    h.scheduler.schedule();
    const afterDispose = wait();
    h.scheduler.dispose();
    // The requested frame is never delivered here: a disposed scheduler counts as idle, so dispose
    // itself releases the waiter.
    await afterDispose;
    expect(idle).toBe(4);
  });
});
