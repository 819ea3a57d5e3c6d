/*
 * Drives a shell against the test server through lifecycle changes and checks the diagnostics
 * flag, the image cache and the requests that follow. Tests that look at requests wait until the
 * shell is idle, note the log's length and compare what comes after that mark, so login traffic
 * does not count. The handler does not await the work it starts, so requests are polled for, while
 * the flag and the cache are checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReviewAccount } from '../../../server/auth/accounts';
import type { FetchFunction } from '../../backend/httpTransport';
import { DateTime } from '../../lib/dateTime';
import { TrainingDraftGroupChange, TrainingSetupResult } from '../../scoring';
import { ArrowEntry, TrainingModeSettings } from '../../training';
import type { AppLifecycleState } from '../../platform/system/lifecycle';
import { noStartupPrompts } from '../../app/shellHooks';
import {
  BUSY_MACHINE,
  HeldTimers,
  ShellTestBed,
  until,
  type RunningShell,
  type ShellOptions,
} from '../testing/shellHarness';

let bed: ShellTestBed;
beforeEach(async () => {
  bed = await ShellTestBed.start();
});
afterEach(async () => {
  await bed.close();
});

/** Every request as "METHOD path", in order. */
function requestLog(): { readonly seen: string[]; readonly fetch: FetchFunction } {
  const seen: string[] = [];
  return {
    seen,
    fetch: (url, init) => {
      // Logged before sending, so a request that fails is listed too. `pathname` drops host and
      // query, which lets entries be compared with constants such as `SYNC`.
      seen.push(`${init.method ?? 'GET'} ${new URL(url).pathname}`);
      return fetch(url, init);
    },
  };
}

async function signedIn(options: ShellOptions = {}): Promise<RunningShell> {
  const shell = await bed.shell(bed.newDevice(), options);
  shell.controller.start();
  await until(shell, (state) => state.bootCompleted);
  await bed.readyLogin(shell);
  // Lets the work begun by the login settle, so that a mark taken afterwards is not followed by
  // its late requests.
  await shell.whenIdle();
  return shell;
}

const SYNC = 'POST /api/v1/training/sync';
const REFRESH = 'GET /api/v1/auth/me';
const NOTICES = 'GET /api/v1/leaderboard/notifications';

describe('the foreground flag of the diagnostics', () => {
  it.each<[AppLifecycleState[], boolean]>([
    [['paused', 'resumed'], true],
    [['inactive'], false],
    [['paused'], false],
    [['detached'], false],
  ])('after %j is %s for a bound archer', async (states, foreground) => {
    const shell = await signedIn();
    for (const state of states) shell.lifecycle.set(state);
    // Only the last call counts: for paused then resumed, the earlier `foreground false` is passed
    // over.
    expect(shell.diagnostics.calls.at(-1)).toBe(`foreground ${foreground}`);
  });

  it('stays off on resume while nobody is signed in', async () => {
    const shell = await bed.shell(bed.newDevice());
    shell.controller.start();
    await until(shell, (state) => state.bootCompleted);
    shell.lifecycle.set('paused');
    shell.lifecycle.set('resumed');
    // Without a session the flag is false even for `resumed`, since there is no user the
    // diagnostics could be bound to.
    expect(shell.diagnostics.calls.at(-1)).toBe('foreground false');
  });
});

describe('leaving the foreground', () => {
  it.each<AppLifecycleState>(['inactive', 'paused', 'detached'])(
    'when %s, empties the image cache and syncs once at once',
    async (state) => {
      const log = requestLog();
      const shell = await signedIn({ fetch: log.fetch });
      let closed = 0;
      shell.imageCache.put('avatar', { byteSize: 64, close: () => (closed += 1) });
      const before = log.seen.length;
      shell.lifecycle.set(state);
      expect(shell.imageCache.size).toBe(0);
      // The count shows that emptying the cache also closes the entry, and does so only once.
      expect(closed).toBe(1);
      await vi.waitFor(() => expect(log.seen.slice(before)).toContain(SYNC), BUSY_MACHINE);
      // Waiting for idle before counting gives an unwanted second sync the time to show up.
      await shell.whenIdle();
      expect(log.seen.slice(before).filter((entry) => entry === SYNC)).toEqual([SYNC]);
    },
  );

  it('sends a pending draft change at once instead of after the debounce', async () => {
    const timers = new HeldTimers();
    const log = requestLog();
    const shell = await signedIn({ fetch: log.fetch, timers });
    await shell.controller.training.startTrainingTask(
      new TrainingSetupResult({ settings: TrainingModeSettings.defaults, groupSize: 6 }),
      { replaceActive: false },
    );
    // Two arrows in a group of six leave the group unfinished, so it is stored as a draft.
    await shell.controller.training.persistCurrentDraftGroup(
      new TrainingDraftGroupChange({
        groupNo: 1,
        createdAt: DateTime.now(),
        entries: ['10', '9'].map((label) => ArrowEntry.fromLabel(label, 'full')),
        completionMode: 'score',
      }),
    );
    await shell.whenIdle();
    const before = log.seen.length;
    // Confirms that the debounced sync is still waiting, so the request after the pause is the
    // flush's doing.
    expect([...timers.pending.values()].some((timer) => timer.ms === 300)).toBe(true);

    shell.lifecycle.set('paused');
    await vi.waitFor(() => expect(log.seen.slice(before)).toContain(SYNC), BUSY_MACHINE);
    // The debounced sync was cancelled, not merely overtaken.
    expect([...timers.pending.values()].some((timer) => timer.ms === 300)).toBe(false);
  });

  it('closing the app with a review account wipes it, logs out on the server and syncs nothing', async () => {
    const log = requestLog();
    const shell = await bed.shell(bed.newDevice(), { fetch: log.fetch });
    shell.controller.start();
    await until(shell, (state) => state.bootCompleted);
    await createReviewAccount(bed.backend.context, { username: 'appreview', password: 'review2024' });
    await shell.controller.activateAccount(
      await shell.controller.auth.loginWithPassword('appreview', 'review2024'),
    );
    await shell.whenIdle();
    const before = log.seen.length;
    // For a review account `detached` takes the wiping branch and returns before the flush, which
    // is why no sync may follow.
    shell.lifecycle.set('detached');
    await vi.waitFor(() => expect(log.seen).toContain('POST /api/v1/auth/logout'), BUSY_MACHINE);
    // The absence of a sync means something only once all work has ended.
    await shell.whenIdle();
    const after = log.seen.slice(before);
    expect(after).toContain('POST /api/v1/auth/logout');
    expect(after).not.toContain(SYNC);
  });
});

describe('coming back to the foreground', () => {
  it('asks for the prompts, syncs with a profile refresh and reads the notices', async () => {
    const log = requestLog();
    let prompts = 0;
    const shell = await signedIn({
      fetch: log.fetch,
      services: { prompts: { ...noStartupPrompts, schedule: () => (prompts += 1) } },
    });
    shell.lifecycle.set('paused');
    // Pausing starts a sync of its own. It has to finish before the mark, or it could pass for the
    // one that resuming must send.
    await shell.whenIdle();
    const before = log.seen.length;
    const promptsBefore = prompts;
    shell.lifecycle.set('resumed');
    await vi.waitFor(() => {
      const after = log.seen.slice(before);
      expect(after).toContain(REFRESH);
      expect(after).toContain(SYNC);
      expect(after).toContain(NOTICES);
    }, BUSY_MACHINE);
    // Compared with the count before resuming, because prompts may already have been scheduled
    // earlier; one resume adds exactly one.
    expect(prompts).toBe(promptsBefore + 1);
  });
});
