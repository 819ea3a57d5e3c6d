// Logout, account deletion and review accounts, which leave nothing behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReviewAccount } from '../../../server/auth/accounts';
import { hashAccessToken } from '../../../server/auth/authenticate';
import { AUTH_ACCESS_TOKEN_KEY } from '../../backend/auth/authService';
import type { FetchFunction } from '../../backend/httpTransport';
import { TrainingModeSettings } from '../../training/records/trainingRecords';
import { ShellMessages } from './shellErrors';
import { BUSY_MACHINE, ShellTestBed, type RunningShell, type ShellDevice } from '../testing/shellHarness';
import { gateOf, startedShell } from '../testing/shellSteps';

/**
 * Each test gets its own bed, so the row counts and user ids read from `bed.backend.db` below
 * belong to that test alone.
 */
let bed: ShellTestBed;
beforeEach(async () => {
  bed = await ShellTestBed.start();
});
afterEach(async () => {
  await bed.close();
});

describe('logout and deletion', () => {
  it('syncs, signs out on the server and shows the login page without a message', async () => {
    const shell = await startedShell(bed, bed.newDevice());
    const session = await bed.readyLogin(shell);
    await shell.controller.repository.createSession(TrainingModeSettings.defaults, 6);
    // Taken before the logout, because `accounts.value` is undefined afterwards and the `disposed`
    // check needs the very object that was active.
    const account = shell.accounts.value;
    expect(account?.userId).toBe(session.user.id);
    expect(shell.controller.account).toBe(account);

    await shell.controller.logout();
    expect(gateOf(shell)).toBe('login');
    expect(shell.accounts.value).toBeUndefined();
    expect(account?.disposed).toBe(true);
    expect(shell.snacks).toEqual([]);
    expect(shell.popsToFirst).toBe(0);
    // One session was created on the device, so a count of 1 means it had been uploaded, without a
    // duplicate, by the time logout resolved. The rows outlast the logout, which removes the login
    // and not the training data.
    const serverSessions = bed.backend.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM training_sync_sessions WHERE user_id = ?')
      .get(session.user.id);
    expect(serverSessions?.n).toBe(1);
    // The table stores token hashes, so the plain token is hashed the same way before the lookup.
    // No row means the server itself has dropped the login, not just the device.
    const tokens = bed.backend.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM auth_tokens WHERE token_hash = ?')
      .get(hashAccessToken(session.accessToken));
    expect(tokens?.n).toBe(0);
  });

  it('keeps every local datum and says why when the server refuses the deletion', async () => {
    // Only DELETE gets the canned 409. Login and sync still reach the test server, so the shell is
    // fully signed in when the refusal comes.
    const refusing: FetchFunction = (url, init) =>
      init.method === 'DELETE'
        ? Promise.resolve(new Response(JSON.stringify({ detail: '账号存在未结束的比赛' }), { status: 409 }))
        : fetch(url, init);
    const device = bed.newDevice();
    const shell = await startedShell(bed, device, { fetch: refusing });
    await bed.readyLogin(shell);
    await shell.controller.repository.createSession(TrainingModeSettings.defaults, 6);

    await shell.controller.deleteAccount();
    // Comparing the whole list proves there was exactly one message: the prefix followed by the
    // server's `detail`, here 注销失败：账号存在未结束的比赛.
    expect(shell.snacks).toEqual([`${ShellMessages.deletionFailedPrefix}账号存在未结束的比赛`]);
    expect(gateOf(shell)).toBe('tabs');
    expect(await shell.controller.repository.loadSessions()).toHaveLength(1);
  });

  it('deletes the account and every local trace of it', async () => {
    const device = bed.newDevice();
    const shell = await startedShell(bed, device);
    const session = await bed.readyLogin(shell);
    const userId = session.user.id;
    await shell.controller.repository.createSession(TrainingModeSettings.defaults, 6);
    await device.files.write('documents', `training_group_photos/${userId}/g1.jpg`, new Uint8Array([1]));

    await shell.controller.deleteAccount();
    expect(gateOf(shell)).toBe('login');
    // Deletion returns to the first page once, whereas the logout test above expects no such pop.
    expect(shell.popsToFirst).toBe(1);
    expect(shell.snacks).toEqual([]);
    expect(await device.files.exists('documents', `training_group_photos/${userId}`)).toBe(false);
    // Preference keys carry the user id in base64url: the id `u1` would give `account.dTE.`. The
    // closing dot keeps an id whose encoding merely begins the same way from matching.
    const prefix = `account.${Buffer.from(userId).toString('base64url')}.`;
    expect(shell.preferences.keys().filter((key) => key.startsWith(prefix))).toEqual([]);
    // The repository is pointed at the deleted id again, so the empty list speaks for that user's
    // rows and not for whoever else might be active.
    await shell.controller.repository.activateUser(userId);
    expect(await shell.controller.repository.loadSessions()).toEqual([]);
    expect(bed.backend.db.prepare('SELECT id FROM auth_users WHERE id = ?').get(userId)).toBeUndefined();
  });
});

describe('review accounts', () => {
  // Logging in only yields a session; `activateAccount` then makes it the shell's account, which
  // `leaveTraces` relies on.
  async function reviewLogin(shell: RunningShell) {
    await createReviewAccount(bed.backend.context, { username: 'appreview', password: 'review2024' });
    const session = await shell.controller.auth.loginWithPassword('appreview', 'review2024');
    await shell.controller.activateAccount(session);
    return session;
  }

  /** Rows, keys and a photo folder, as a review session leaves them. */
  async function leaveTraces(shell: RunningShell, device: ShellDevice, userId: string) {
    await shell.controller.repository.createSession(TrainingModeSettings.defaults, 6);
    // The non-null assertion holds only once `reviewLogin` has activated the account. This write
    // creates a key under the prefix that `expectNoTraces` searches for.
    await shell.controller.account!.settings.saveDefaultGroupSize(3);
    await device.files.write('documents', `training_group_photos/${userId}/g1.jpg`, new Uint8Array([1]));
  }

  // Rows are looked up by owner with plain SQL, so the check works without activating the user and
  // can be repeated while a wipe is still running.
  async function expectNoTraces(shell: RunningShell, device: ShellDevice, userId: string) {
    const prefix = `account.${Buffer.from(userId).toString('base64url')}.`;
    expect(shell.preferences.keys().filter((key) => key.startsWith(prefix))).toEqual([]);
    expect(await device.files.exists('documents', `training_group_photos/${userId}`)).toBe(false);
    const db = await shell.controller.repository.database;
    expect(await db.query('SELECT id FROM sessions WHERE owner_user_id = ?', [userId])).toEqual([]);
  }

  it('leaves no rows, keys or photo folder after logout, and never saves the login', async () => {
    const device = bed.newDevice();
    const shell = await startedShell(bed, device);
    const session = await reviewLogin(shell);
    expect(session.user.reviewOnly).toBe(true);
    // Checked while the review account is still signed in, so the empty store shows the token was
    // not written at all, rather than removed by the logout.
    expect(await device.secureStore.read(AUTH_ACCESS_TOKEN_KEY)).toBeUndefined();
    await leaveTraces(shell, device, session.user.id);

    await shell.controller.logout();
    await expectNoTraces(shell, device, session.user.id);
    expect(gateOf(shell)).toBe('login');
  });

  it('is wiped when the app is closed', async () => {
    const device = bed.newDevice();
    const shell = await startedShell(bed, device);
    const session = await reviewLogin(shell);
    await leaveTraces(shell, device, session.user.id);

    shell.lifecycle.set('detached');
    // The lifecycle handler starts the wipe without awaiting it, so the check is retried until
    // rows, keys and folder are all gone.
    await vi.waitFor(() => expectNoTraces(shell, device, session.user.id), BUSY_MACHINE);
  });

  it('left behind by an earlier run is purged at the next start', async () => {
    const device = bed.newDevice();
    // This id has no account on the server. Its traces are written straight through the repository
    // and the device store, without a login.
    const userId = 'reviewer-crashed';
    const shell = await startedShell(bed, device);
    await shell.controller.repository.activateUser(userId);
    await shell.controller.repository.createSession(TrainingModeSettings.defaults, 6);
    await shell.controller.deviceStore.forUser(userId).saveDefaultGroupSize(3);
    await device.files.write('documents', `training_group_photos/${userId}/g1.jpg`, new Uint8Array([1]));
    // The first run ends without a logout, so the traces are still there for the next start to
    // deal with.
    shell.controller.dispose();

    // The same `device` carries the storage over to the second shell. Nothing polls here, so the
    // purge must be finished when `startedShell` resolves.
    const next = await startedShell(bed, device);
    await expectNoTraces(next, device, userId);
  });
});
