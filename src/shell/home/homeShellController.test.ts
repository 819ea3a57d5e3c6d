/*
 * Drives the home shell against a test bed with a backend, from boot and sign-in through sync and
 * session loss to logout, deletion and review accounts. A typical test starts a shell on a device
 * from the bed, logs a user in through the helpers, runs a controller command and then checks the
 * gate, the device's storage and the server's tables. The helpers share `bed`, which is replaced
 * before each test. Two shells on one device act as two runs of the same installation. The shell
 * keeps working in the background, so tests wait with `until`, `whenIdle` or `vi.waitFor` before
 * they check its late effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReviewAccount, revokeTokensOf, setUserPoints } from '../../../server/auth/accounts';
import { hashAccessToken } from '../../../server/auth/authenticate';
import { AUTH_ACCESS_TOKEN_KEY, AUTH_USER_JSON_KEY } from '../../backend/auth/authService';
import { BackendApiException } from '../../backend/backendErrors';
import type { FetchFunction } from '../../backend/httpTransport';
import { UserProfile } from '../../backend/auth/userRecords';
import { DateTime } from '../../lib/dateTime';
import { DATABASE_IN_USE_CODE, SqlDatabaseError } from '../../platform/storage/sqlDatabase';
import { BowProfile } from '../../training/records/bowProfile';
import { TrainingModeSettings } from '../../training/records/trainingRecords';
import { RemoteAppUpdate } from '../update/appUpdateRecords';
import { noStartupPrompts } from '../../app/shellHooks';
import { shellGateOf } from './shellGates';
import { BootTexts } from './shellState';
import { ShellMessages } from './shellErrors';
import {
  BUSY_MACHINE,
  INSTALLED,
  ShellTestBed,
  until,
  type RunningShell,
  type ShellDevice,
} from '../testing/shellHarness';

/**
 * Shared with the helpers below, which read it when called, so they always use the running test's
 * bed.
 */
let bed: ShellTestBed;
beforeEach(async () => {
  bed = await ShellTestBed.start();
});
afterEach(async () => {
  await bed.close();
});

const gateOf = (shell: RunningShell) => shell.controller.gate.kind;
/**
 * A failed boot leaves `bootCompleted` false, so a test that expects a failure must wait with
 * `bootFailed` instead.
 */
const booted = (shell: RunningShell) => until(shell, (state) => state.bootCompleted);
const bootFailed = (shell: RunningShell) => until(shell, (state) => state.bootError !== undefined);

/** A user who has a nickname and a completed profile, so the tabs open right after login. */
function signInReadyUser(shell: RunningShell, phone = '13800000000') {
  // The number decides which user logs in, so a test that needs two users passes a second one.
  return bed.readyLogin(shell, phone);
}

/**
 * Resolves when the boot is done, not when a user is signed in. On a device with a saved login
 * that boot has already activated the account.
 */
async function startedShell(device: ShellDevice, options = {}) {
  const shell = await bed.shell(device, options);
  shell.controller.start();
  await booted(shell);
  return shell;
}

/** The status texts the shell went through, without repeats. */
function statusTrail(shell: RunningShell): string[] {
  const trail: string[] = [];
  // Every state change is recorded, also those that leave the boot text alone. Neighbouring
  // repeats are dropped and later returns kept: A, A, B, A gives A, B, A. On an empty trail
  // `at(-1)` is undefined, so the first text is always taken.
  for (const state of shell.states) if (trail.at(-1) !== state.bootStatus) trail.push(state.bootStatus);
  return trail;
}

describe('boot', () => {
  it('runs its steps in order and ends on the login page without a saved login', async () => {
    const scheduled: unknown[] = [];
    const shell = await bed.shell(bed.newDevice(), {
      services: { prompts: { ...noStartupPrompts, schedule: (version) => scheduled.push(version) } },
    });
    shell.controller.start();
    await booted(shell);
    // The first text covers the database and the purge of old review accounts, the second the
    // update check, the third the read of the saved login.
    expect(statusTrail(shell)).toEqual([
      BootTexts.checkingUpdate,
      BootTexts.confirmingVersion,
      BootTexts.confirmingLogin,
    ]);
    expect(gateOf(shell)).toBe('login');
    expect(shell.diagnostics.calls).toEqual(['foreground false']);
    // One entry: a boot that reaches its end schedules the prompts once, with the version from the
    // update check.
    expect(scheduled).toEqual([INSTALLED]);
  });

  it.each([
    ['a backend failure by its message', new BackendApiException('服务器返回 502'), '服务器返回 502'],
    [
      'no connection in words a user reads',
      new TypeError('fetch failed'),
      '无法连接服务器，请检查网络后重试',
    ],
    ['any other failure by its text', new Error('磁盘已满'), '磁盘已满'],
  ])('fails with %s and gets through on retry', async (_, failure, text) => {
    // The closure reads this at each check, so the retry on the same shell sees the change.
    let broken = true;
    const shell = await bed.shell(bed.newDevice(), {
      update: () =>
        broken ? Promise.reject(failure) : Promise.resolve({ current: INSTALLED, update: undefined }),
    });
    shell.controller.start();
    const failed = await bootFailed(shell);
    // The prefix comes from the boot texts and the rest from the table, so 502 ends as the prefix
    // followed by the backend's own message.
    expect(failed.bootError).toBe(BootTexts.failedPrefix + text);
    // The failure leaves the user on the boot screen and not on the login page, as nothing is
    // known about the login yet.
    expect(gateOf(shell)).toBe('boot');

    broken = false;
    await shell.controller.boot();
    expect(shell.controller.value.bootError).toBeUndefined();
    expect(gateOf(shell)).toBe('login');
  });

  it('says the app is open in another window when its database is held there, and gets through on retry', async () => {
    let heldElsewhere = true;
    const shell = await bed.shell(bed.newDevice(), {
      sql: (real) => ({
        open: (name, schema) =>
          heldElsewhere
            ? Promise.reject(
                new SqlDatabaseError('本机数据库已被本应用的另一个窗口占用', DATABASE_IN_USE_CODE),
              )
            : real.open(name, schema),
        // The wrapper replaces the whole database object, so the method it does not change has to
        // be passed through.
        deleteDatabase: (name) => real.deleteDatabase(name),
      }),
    });
    shell.controller.start();
    const failed = await bootFailed(shell);
    // Chosen for this failure alone and shown without the general prefix.
    expect(failed.bootError).toBe(BootTexts.openElsewhere);
    // Neither the network nor the engine's own words, only the app's name.
    expect(failed.bootError!.replace('Tolvane', '')).not.toMatch(/网络|[A-Za-z]/);

    heldElsewhere = false;
    // Reaching the login page shows that the failed open was not kept and a new one was tried.
    await shell.controller.boot();
    expect(gateOf(shell)).toBe('login');
  });

  it('stops behind the update dialog when a newer build exists', async () => {
    const update = new RemoteAppUpdate({
      versionName: '1.0.995',
      versionCode: 996,
      releaseNotes: undefined,
      packageUrl: 'https://example.invalid/a.apk',
    });
    let statusWhileShown: string | undefined;
    const shell: RunningShell = await bed.shell(bed.newDevice(), {
      update: () => Promise.resolve({ current: INSTALLED, update }),
      showUpdateDialog: () => {
        // Taken while the dialog is being opened, because the boot changes its state again once
        // the dialog closes.
        statusWhileShown = shell.controller.value.bootStatus;
        return Promise.resolve();
      },
    });
    shell.controller.start();
    const stopped = await bootFailed(shell);
    expect(statusWhileShown).toBe(BootTexts.updateRequired);
    // The stub closes the dialog at once, and the boot still ends in an error: closing it is no
    // way past the update.
    expect(stopped.bootError).toBe(BootTexts.updateFirst);
    expect(stopped.bootCompleted).toBe(false);
  });

  it('stops silently when the shell goes away while it waits', async () => {
    let release!: () => void;
    const shell = await bed.shell(bed.newDevice(), {
      update: () =>
        new Promise((resolve) => {
          release = () => resolve({ current: INSTALLED, update: undefined });
        }),
    });
    shell.controller.start();
    // Waits until the boot hangs in the update check. Disposing earlier would test another wait,
    // and `release` would still be unassigned.
    await until(shell, (state) => state.bootStatus === BootTexts.confirmingVersion);
    // The number of recorded states before the disposal. Any update after it, even an error text,
    // would raise the number and fail the test.
    const seen = shell.states.length;
    shell.controller.dispose();
    release();
    await shell.whenIdle();
    expect(shell.states.length).toBe(seen);
  });
});

describe('sign-in and the gates', () => {
  it('walks a new SMS user through the introduction and onboarding into the tabs', async () => {
    const shell = await startedShell(bed.newDevice());
    // The login yields a session and leaves the gate alone. `activateAccount` is the step that
    // moves the shell on.
    const session = await bed.smsLogin(shell);
    await shell.controller.activateAccount(session);
    expect(gateOf(shell)).toBe('firstLoginIntro');
    // `toContain` instead of an exact list, because the boot has already recorded a call of its
    // own.
    expect(shell.diagnostics.calls).toContain(`bind ${session.user.id} false`);

    // The introduction comes before the onboarding, and finishing it opens the next gate, not the
    // tabs.
    await shell.controller.completeFirstLoginIntro();
    expect(gateOf(shell)).toBe('profileOnboarding');

    const saved = await shell.controller.completeProfileOnboarding(
      '长弓破风',
      new UserProfile({ completed: true }),
      undefined,
      '',
    );
    expect(saved.completed).toBe(true);
    const gate = shell.controller.gate;
    // The user id is checked too, since the tabs belong to one account.
    expect(gate).toMatchObject({ kind: 'tabs', userId: session.user.id });
    expect(shell.controller.value.session?.user.displayName).toBe('长弓破风');
  });

  it('reports the build with the profile refresh', async () => {
    const shell = await startedShell(bed.newDevice());
    const session = await signInReadyUser(shell);
    // The server keeps a hash of the token, so the row has to be looked up by the hash of the one
    // the client holds.
    const row = bed.backend.db
      .prepare<[string], { app_version: string }>('SELECT app_version FROM auth_tokens WHERE token_hash = ?')
      .get(hashAccessToken(session.accessToken));
    // The version and the build number, joined by a plus sign.
    expect(row?.app_version).toBe('1.0.994+995');
  });

  it('resumes the saved login at the next start without the login page', async () => {
    // Both shells get this one device. Its storage is what carries the login from the first to the
    // second.
    const device = bed.newDevice();
    const first = await startedShell(device);
    const session = await signInReadyUser(first);
    first.controller.dispose();

    const second = await startedShell(device);
    expect(second.controller.gate).toMatchObject({ kind: 'tabs', userId: session.user.id });
    // `runBoot` sets this text when it finds a saved login, which shows that the tabs were reached
    // by that path.
    expect(statusTrail(second)).toContain(BootTexts.loadingAccount);
    // the login gate asks nothing of the account scope
    expect(second.states.some((state) => shellGateOf(state, undefined).kind === 'login')).toBe(false);
  });

  it('opens the account with the saved login when the refresh and the first sync have no network', async () => {
    const device = bed.newDevice();
    await signInReadyUser(await startedShell(device));
    // Rejects the calls under the API path and lets the others through. The first shell keeps the
    // normal fetch, since it has to log in and save the session.
    const offline: FetchFunction = (url, init) =>
      url.includes('/api/v1/') ? Promise.reject(new TypeError('fetch failed')) : fetch(url, init);
    const shell = await startedShell(device, { fetch: offline });
    // Without this wait the check for messages could run before the failing background work had a
    // chance to show one.
    await shell.whenIdle();
    expect(gateOf(shell)).toBe('tabs');
    expect(shell.snacks).toEqual([]);
  });

  /** The server answers every nickname change with this display name instead. */
  const answeringName =
    (displayName: string): FetchFunction =>
    async (url, init) => {
      // The real server handles the request first, so the change is stored there and the client
      // alone sees the other name.
      const answer = await fetch(url, init);
      // Other requests keep their answer unread, because a body can be read once and the caller
      // still needs it.
      if (init.method !== 'PATCH') return answer;
      const user = (await answer.json()) as Record<string, unknown>;
      // The body was consumed above, so a new response is built. It keeps the status, and a
      // refused change stays refused.
      return new Response(JSON.stringify({ ...user, displayName }), { status: answer.status });
    };

  // The flags say whether `submitNickname` and `reviewNickname` resolve when 长弓 was asked for. A
  // blank answer fails both. The fallback nickname passes both. Another name passes the submit and
  // fails the review, which is the case that tells the two methods apart.
  it.each([
    ['blank', '', false, false],
    ['its fallback nickname', '射箭爱好者', true, true],
    ['another nickname', '别的名字', true, false],
  ])('takes the server answering %s as it should', async (_, answer, submitted, reviewed) => {
    const shell = await startedShell(bed.newDevice(), { fetch: answeringName(answer) });
    await shell.controller.activateAccount(await bed.smsLogin(shell));
    const submit = shell.controller.submitNickname('长弓');
    const review = shell.controller.reviewNickname('长弓');
    if (submitted) await expect(submit).resolves.toBeDefined();
    else await expect(submit).rejects.toThrow(ShellMessages.nicknameUnderReview);
    // A passing review resolves with the name the server answered, not with the one that was asked
    // for.
    if (reviewed) await expect(review).resolves.toBe(answer);
    else await expect(review).rejects.toThrow(ShellMessages.nicknameUnderReview);
  });
});

describe('session invalidation', () => {
  it('returns to the login page with the message once, however many calls fail', async () => {
    const device = bed.newDevice();
    const shell = await startedShell(device);
    const session = await signInReadyUser(shell);
    // Changes the server alone. The shell still holds the token and learns of the loss from its
    // next call.
    revokeTokensOf(bed.backend.context, session.user.id);

    // Coming back to the foreground syncs with a profile refresh; two more runs fail alongside.
    shell.lifecycle.set('paused');
    shell.lifecycle.set('resumed');
    // `Promise.all` would reject if one of the two did, so this also requires that a sync meeting
    // a dead login ends the session without throwing at its caller.
    await Promise.all([shell.controller.syncCloudData(), shell.controller.syncCloudData()]);
    await until(shell, (state) => state.session === undefined);
    // The session is gone after the first failure, but other calls may still be failing. Waiting
    // for them gives a second message the chance to appear.
    await shell.whenIdle();

    expect(gateOf(shell)).toBe('login');
    expect(shell.snacks).toEqual([ShellMessages.sessionInvalidated]);
    // One return to the first page, although several runs met the same dead login.
    expect(shell.popsToFirst).toBe(1);
    // At least one, not exactly one: the number of unbind calls is left open here.
    expect(shell.diagnostics.calls.filter((call) => call === 'unbind').length).toBeGreaterThan(0);
    // Null and not undefined is the repository's value for no active account.
    expect(shell.controller.repository.activeAccountId).toBeNull();
    expect(shell.accounts.value).toBeUndefined();
    // The saved login lies in two places, the token in the secure store and the user in the
    // preferences, and both have to be emptied.
    expect(await device.secureStore.read(AUTH_ACCESS_TOKEN_KEY)).toBeUndefined();
    expect(shell.preferences.containsKey(AUTH_USER_JSON_KEY)).toBe(false);
  });

  it('never lets a late failure of an earlier login touch the current one', async () => {
    const shell = await startedShell(bed.newDevice());
    // Kept beyond its logout to act as the session that a late request still carries.
    const old = await signInReadyUser(shell);
    await shell.controller.logout();
    const current = await signInReadyUser(shell, '13900000000');

    // The method gets the session that failed, so it can tell that this is no longer the current
    // one. A repeated call must change nothing either.
    await shell.controller.invalidateAuthSession(old);
    await shell.controller.invalidateAuthSession(old);
    await shell.whenIdle();
    expect(shell.controller.value.session?.accessToken).toBe(current.accessToken);
    expect(shell.snacks).toEqual([]);
  });

  it('drops a saved login the server no longer knows at the next start', async () => {
    const device = bed.newDevice();
    const first = await startedShell(device);
    const session = await signInReadyUser(first);
    // The first shell's background reads (today's ranking) finish before the token goes; one
    // still in flight would itself drop the saved login.
    await first.whenIdle();
    revokeTokensOf(bed.backend.context, session.user.id);

    const shell = await startedShell(device);
    // The boot may finish before the server's refusal has been dealt with, so the gate is read
    // after the background work has ended.
    await shell.whenIdle();
    expect(gateOf(shell)).toBe('login');
    expect(shell.snacks).toEqual([ShellMessages.sessionInvalidated]);
  });
});

describe('background sync requests', () => {
  it('run a pass while the shell is shown, and nothing once it is gone', async () => {
    const shell = await startedShell(bed.newDevice());
    const session = await signInReadyUser(shell);
    // Counts this user's sessions in the server's table. A new local session therefore shows up
    // here only after a sync.
    const count = () =>
      bed.backend.db
        .prepare<[string], { n: number }>(
          'SELECT COUNT(*) AS n FROM training_sync_sessions WHERE user_id = ?',
        )
        .get(session.user.id)?.n;
    await shell.controller.repository.createSession(TrainingModeSettings.defaults, 6);
    shell.syncScheduler.request();
    // The request is not awaited, so the count is polled until the pass has uploaded the session.
    await vi.waitFor(() => expect(count()).toBe(1), BUSY_MACHINE);

    shell.controller.dispose();
    // Gives a second pass something to upload. Without it the count would stay at 1 even if the
    // disposed shell did sync.
    await shell.controller.repository.createSession(TrainingModeSettings.defaults, 6);
    shell.syncScheduler.request();
    await shell.whenIdle();
    // A pass after the disposal would have made this 2.
    expect(count()).toBe(1);
  });
});

describe('logout and deletion', () => {
  it('syncs, signs out on the server and shows the login page without a message', async () => {
    const shell = await startedShell(bed.newDevice());
    const session = await signInReadyUser(shell);
    await shell.controller.repository.createSession(TrainingModeSettings.defaults, 6);
    // Taken before the logout, which clears `accounts.value`, so that its disposal can still be
    // checked.
    const account = shell.accounts.value;
    expect(account?.userId).toBe(session.user.id);
    expect(shell.controller.account).toBe(account);

    await shell.controller.logout();
    expect(gateOf(shell)).toBe('login');
    expect(shell.accounts.value).toBeUndefined();
    expect(account?.disposed).toBe(true);
    expect(shell.snacks).toEqual([]);
    // A logout does not pop the navigator, unlike a lost session or a deleted account, which pop
    // it once.
    expect(shell.popsToFirst).toBe(0);
    const serverSessions = bed.backend.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM training_sync_sessions WHERE user_id = ?')
      .get(session.user.id);
    // No test step asked for a sync, so the session got to the server through the logout. That has
    // to happen before the token goes, because the upload needs it.
    expect(serverSessions?.n).toBe(1);
    const tokens = bed.backend.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM auth_tokens WHERE token_hash = ?')
      .get(hashAccessToken(session.accessToken));
    expect(tokens?.n).toBe(0);
  });

  it('keeps every local datum and says why when the server refuses the deletion', async () => {
    // Answers the deletion itself and passes on the rest, so the real server never sees the
    // request and the account stays.
    const refusing: FetchFunction = (url, init) =>
      init.method === 'DELETE'
        ? Promise.resolve(new Response(JSON.stringify({ detail: '账号存在未结束的比赛' }), { status: 409 }))
        : fetch(url, init);
    const device = bed.newDevice();
    const shell = await startedShell(device, { fetch: refusing });
    await signInReadyUser(shell);
    await shell.controller.repository.createSession(TrainingModeSettings.defaults, 6);

    await shell.controller.deleteAccount();
    // The text is the prefix followed by the `detail` field of the server's answer.
    expect(shell.snacks).toEqual([`${ShellMessages.deletionFailedPrefix}账号存在未结束的比赛`]);
    expect(gateOf(shell)).toBe('tabs');
    // Local data may go only after the server has agreed, so the refusal leaves the session in
    // place.
    expect(await shell.controller.repository.loadSessions()).toHaveLength(1);
  });

  it('deletes the account and every local trace of it', async () => {
    const device = bed.newDevice();
    const shell = await startedShell(device);
    const session = await signInReadyUser(shell);
    // Kept for the checks below, which run when no user is signed in any more.
    const userId = session.user.id;
    await shell.controller.repository.createSession(TrainingModeSettings.defaults, 6);
    // A stored photo, so the deletion is checked on files as well as on rows and preference keys.
    await device.files.write('documents', `training_group_photos/${userId}/g1.jpg`, new Uint8Array([1]));

    await shell.controller.deleteAccount();
    expect(gateOf(shell)).toBe('login');
    expect(shell.popsToFirst).toBe(1);
    expect(shell.snacks).toEqual([]);
    expect(await device.files.exists('documents', `training_group_photos/${userId}`)).toBe(false);
    // Preference keys carry the user id in base64url, so an id of abc would give the prefix
    // account.YWJj. with its closing dot. The dot keeps a longer id with the same start from
    // matching.
    const prefix = `account.${Buffer.from(userId).toString('base64url')}.`;
    expect(shell.preferences.keys().filter((key) => key.startsWith(prefix))).toEqual([]);
    // Sessions are read for the active user. Activating the deleted id again shows that its rows
    // are gone and not just out of view.
    await shell.controller.repository.activateUser(userId);
    expect(await shell.controller.repository.loadSessions()).toEqual([]);
    // `get` returns undefined when no row matches, so the account is gone on the server as well.
    expect(bed.backend.db.prepare('SELECT id FROM auth_users WHERE id = ?').get(userId)).toBeUndefined();
  });
});

describe('review accounts', () => {
  async function reviewLogin(shell: RunningShell) {
    // The account is made on the running test's backend, so it has to exist before the login in
    // each test that uses it.
    await createReviewAccount(bed.backend.context, { username: 'appreview', password: 'review2024' });
    const session = await shell.controller.auth.loginWithPassword('appreview', 'review2024');
    await shell.controller.activateAccount(session);
    return session;
  }

  /** Rows, keys and a photo folder, as a review session leaves them. */
  async function leaveTraces(shell: RunningShell, device: ShellDevice, userId: string) {
    // One trace for each of the three places that `expectNoTraces` checks: a row, a preference key
    // and a file. A new kind of trace belongs in both helpers.
    await shell.controller.repository.createSession(TrainingModeSettings.defaults, 6);
    await shell.controller.account!.settings.saveDefaultGroupSize(3);
    await device.files.write('documents', `training_group_photos/${userId}/g1.jpg`, new Uint8Array([1]));
  }

  async function expectNoTraces(shell: RunningShell, device: ShellDevice, userId: string) {
    const prefix = `account.${Buffer.from(userId).toString('base64url')}.`;
    expect(shell.preferences.keys().filter((key) => key.startsWith(prefix))).toEqual([]);
    expect(await device.files.exists('documents', `training_group_photos/${userId}`)).toBe(false);
    // Asks the database directly by owner, because after a logout the repository has no active
    // user to read for.
    const db = await shell.controller.repository.database;
    expect(await db.query('SELECT id FROM sessions WHERE owner_user_id = ?', [userId])).toEqual([]);
  }

  it('leaves no rows, keys or photo folder after logout, and never saves the login', async () => {
    const device = bed.newDevice();
    const shell = await startedShell(device);
    const session = await reviewLogin(shell);
    expect(session.user.reviewOnly).toBe(true);
    // Checked while the account is still signed in. After the logout the token would be missing
    // for any account, which would prove nothing.
    expect(await device.secureStore.read(AUTH_ACCESS_TOKEN_KEY)).toBeUndefined();
    await leaveTraces(shell, device, session.user.id);

    await shell.controller.logout();
    await expectNoTraces(shell, device, session.user.id);
    expect(gateOf(shell)).toBe('login');
  });

  it('is wiped when the app is closed', async () => {
    const device = bed.newDevice();
    const shell = await startedShell(device);
    const session = await reviewLogin(shell);
    await leaveTraces(shell, device, session.user.id);

    // The app closes without a logout, so this change alone has to start the wipe.
    shell.lifecycle.set('detached');
    // Nothing returns a promise for the wipe, so the whole check is repeated until all of its
    // expectations hold.
    await vi.waitFor(() => expectNoTraces(shell, device, session.user.id), BUSY_MACHINE);
  });

  it('left behind by an earlier run is purged at the next start', async () => {
    const device = bed.newDevice();
    const userId = 'reviewer-crashed';
    const shell = await startedShell(device);
    // No login takes place. Activating the id makes it the owner of the session created next, as
    // if a run had ended in the middle.
    await shell.controller.repository.activateUser(userId);
    await shell.controller.repository.createSession(TrainingModeSettings.defaults, 6);
    await shell.controller.deviceStore.forUser(userId).saveDefaultGroupSize(3);
    await device.files.write('documents', `training_group_photos/${userId}/g1.jpg`, new Uint8Array([1]));
    // Ends the first run with neither a logout nor a detached state, the two ways of wiping tested
    // above.
    shell.controller.dispose();

    // The boot awaits the purge before it can complete, so the traces can be checked at once,
    // without polling.
    const next = await startedShell(device);
    await expectNoTraces(next, device, userId);
  });
});

describe('make-up sign-in', () => {
  // The backend's calendar is that of its users, in UTC+8.
  const usersToday = () => {
    // Eight hours are added first and the UTC fields read after, so the local time zone of the
    // machine does not matter.
    const day = new Date(Date.now() + 8 * 3600 * 1000);
    return DateTime.local(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate());
  };

  it('spends 100 points once per day and puts the answer into the signed-in user', async () => {
    const shell = await startedShell(bed.newDevice());
    const session = await signInReadyUser(shell);
    // One make-up costs 100 of these 150 points, which gives the 50 below.
    setUserPoints(bed.backend.context, session.user.id, 150);
    const today = usersToday();
    await expect(shell.controller.makeupSignIn(today)).resolves.toBeUndefined();
    const user = shell.controller.value.session!.user;
    expect(user.points).toBe(50);
    expect(user.makeupDates.map((d) => `${d.year}-${d.month}-${d.day}`)).toEqual([
      `${today.year}-${today.month}-${today.day}`,
    ]);
    // Raises the balance so that a lack of points cannot explain the second refusal.
    setUserPoints(bed.backend.context, session.user.id, 500);
    // The refusal is a resolved text to show to the user, not a rejection.
    await expect(shell.controller.makeupSignIn(today)).resolves.toBe('该日期已补签');
  });

  it('passes a failure without a backend answer on', async () => {
    const offline: FetchFunction = () => Promise.reject(new TypeError('Failed to fetch'));
    let online = true;
    const shell = await startedShell(bed.newDevice(), {
      fetch: ((url, init) => (online ? fetch(url, init) : offline(url, init))) as FetchFunction,
    });
    await signInReadyUser(shell);
    // Cut off after the login, which itself needs the backend.
    online = false;
    // With no answer from the backend there is no text to resolve with, so the error reaches the
    // caller.
    await expect(shell.controller.makeupSignIn(usersToday())).rejects.toThrow();
    expect(shell.controller.value.session).toBeDefined();
  });
});

describe("the score tab's bow reload", () => {
  it('adopts the bow made current while the backend cannot be reached', async () => {
    let online = true;
    const shell = await startedShell(bed.newDevice(), {
      fetch: ((url, init) =>
        online ? fetch(url, init) : Promise.reject(new TypeError('Failed to fetch'))) as FetchFunction,
    });
    await signInReadyUser(shell);
    const store = shell.controller.account!.settings;
    // Shows that the bow found at the end comes from the reload and was not there before.
    expect(shell.controller.value.currentBow).toBeUndefined();
    online = false;
    await store.saveBowProfile(new BowProfile({ id: 'bow-1', name: '猎鹰' }));
    await store.setCurrentBowProfile('bow-1');
    // The store was written past the controller, so the reload is what brings the new current bow
    // into the shell's state.
    await shell.controller.reloadCurrentBowProfile();
    expect(shell.controller.value.currentBow?.displayName).toBe('猎鹰');
  });
});

describe("the profile editor's part", () => {
  it('saves the profile on the server, the device and the shell, and reads the allowances', async () => {
    const shell = await startedShell(bed.newDevice());
    const session = await signInReadyUser(shell);
    const host = shell.controller.profileEditHost();
    // The editor's host has to work on the very login that the shell holds.
    expect(host.currentSession()?.accessToken).toBe(session.accessToken);
    expect(await host.loadLimits()).toMatchObject({
      nickname: { limit: 3, used: 0 },
      signature: { limit: 10 },
    });

    // The other profile fields are carried over, because the save takes a whole profile.
    const profile = new UserProfile({ ...session.user.profile, signature: '十环' });
    const updated = await host.saveProfile('新名字', profile, undefined, 'avatar.jpg');
    expect(updated.user).toMatchObject({ displayName: '新名字', profile: { signature: '十环' } });
    expect(shell.controller.value.session?.user.displayName).toBe('新名字');
    // Read back from the account's settings, so the device's copy is checked apart from the
    // shell's state.
    const stored = await shell.controller.account?.settings.loadUserProfile();
    expect(stored?.signature).toBe('十环');
    // The used count is fetched again after the save: the nickname went from 0 to 1, while the
    // signature still counts 0.
    expect(await host.loadLimits()).toMatchObject({ nickname: { used: 1 }, signature: { used: 0 } });
  });

  it('has no allowances for a review account', async () => {
    await createReviewAccount(bed.backend.context, { username: 'appreview', password: 'review2024' });
    const shell = await startedShell(bed.newDevice());
    const session = await shell.controller.auth.authenticateWithPassword('login', 'appreview', 'review2024');
    await shell.controller.activateAccount(session);
    // Undefined and not a set of zero limits, so the caller can tell no allowances from used-up
    // ones.
    expect(await shell.controller.profileEditHost().loadLimits()).toBeUndefined();
  });
});
