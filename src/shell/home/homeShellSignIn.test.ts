// Signing in through the gates, invalidated sessions and the background sync requests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { revokeTokensOf } from '../../../server/auth/accounts';
import { hashAccessToken } from '../../../server/auth/authenticate';
import { AUTH_ACCESS_TOKEN_KEY, AUTH_USER_JSON_KEY } from '../../backend/auth/authService';
import type { FetchFunction } from '../../backend/httpTransport';
import { BackendAuthenticationException } from '../../backend/backendErrors';
import { UserProfile } from '../../backend/auth/userRecords';
import { TrainingModeSettings } from '../../training/records/trainingRecords';
import { BootTexts } from './shellState';
import { ShellMessages } from './shellErrors';
import { BUSY_MACHINE, ShellTestBed, until } from '../testing/shellHarness';
import { gateOf, startedShell, statusTrail } from '../testing/shellSteps';

/**
 * Stays undefined while the describe blocks register and is set anew by beforeEach, so it may be
 * read only inside test bodies and hooks.
 */
let bed: ShellTestBed;
beforeEach(async () => {
  bed = await ShellTestBed.start();
});
afterEach(async () => {
  await bed.close();
});

describe('sign-in and the gates', () => {
  it('walks a new SMS user through the introduction and onboarding into the tabs', async () => {
    const shell = await startedShell(bed, bed.newDevice());
    const session = await bed.smsLogin(shell);
    // The login call only yields a session. The shell takes it up here, as the login page's
    // success action would, and the first gate shows after this settles.
    await shell.controller.activateAccount(session);
    expect(gateOf(shell)).toBe('firstLoginIntro');
    expect(shell.diagnostics.calls).toContain(`bind ${session.user.id} false`);

    await shell.controller.completeFirstLoginIntro();
    expect(gateOf(shell)).toBe('profileOnboarding');

    // Without avatar bytes there is no picture to name, hence the empty file name.
    const saved = await shell.controller.completeProfileOnboarding(
      '长弓破风',
      new UserProfile({ completed: true }),
      undefined,
      '',
    );
    expect(saved.completed).toBe(true);
    const gate = shell.controller.gate;
    expect(gate).toMatchObject({ kind: 'tabs', userId: session.user.id });
    expect(shell.controller.value.session?.user.displayName).toBe('长弓破风');
  });

  it('reports the build with the profile refresh', async () => {
    const shell = await startedShell(bed, bed.newDevice());
    const session = await bed.readyLogin(shell);
    // The row is found by the token's hash, so the session's token must go through the same
    // hashing before the lookup. A missing row gives undefined and fails the comparison below.
    const row = bed.backend.db
      .prepare<[string], { app_version: string }>('SELECT app_version FROM auth_tokens WHERE token_hash = ?')
      .get(hashAccessToken(session.accessToken));
    expect(row?.app_version).toBe('1.0.994+995');
  });

  it('resumes the saved login at the next start without the login page', async () => {
    const device = bed.newDevice();
    const first = await startedShell(bed, device);
    const session = await bed.readyLogin(first);
    // Disposing is not logging out: it detaches the shell's hooks and listeners but never ends the
    // account, so the saved login stays on the device for the second shell.
    first.controller.dispose();

    const second = await startedShell(bed, device);
    expect(second.controller.gate).toMatchObject({ kind: 'tabs', userId: session.user.id });
    expect(statusTrail(second)).toContain(BootTexts.loadingAccount);
    // the login page never showed on the way: the boot ended with the account in place
    expect(second.states.some((state) => state.bootCompleted && !state.session)).toBe(false);
  });

  it('opens the account with the saved login when the refresh and the first sync have no network', async () => {
    const device = bed.newDevice();
    await bed.readyLogin(await startedShell(bed, device));
    // Rejects with a TypeError, as fetch itself does when the network fails. URLs outside the API
    // path still go through.
    const offline: FetchFunction = (url, init) =>
      url.includes('/api/v1/') ? Promise.reject(new TypeError('fetch failed')) : fetch(url, init);
    const shell = await startedShell(bed, device, { fetch: offline });
    // Background work has to finish first; checked earlier, the empty snack list could merely mean
    // that the failing sync had not reported yet.
    await shell.whenIdle();
    expect(gateOf(shell)).toBe('tabs');
    expect(shell.snacks).toEqual([]);
  });

  /** The server answers every nickname change with this display name instead. */
  const answeringName =
    (displayName: string): FetchFunction =>
    async (url, init) => {
      // The real server handles the request first, so the change is truly made there and only the
      // name in the answer is replaced.
      const answer = await fetch(url, init);
      // Logins and reads use other methods and pass untouched, which lets the test sign in
      // normally.
      if (init.method !== 'PATCH') return answer;
      const user = (await answer.json()) as Record<string, unknown>;
      // A response body can be read only once, so a new response carries the altered record, with
      // the original status kept.
      return new Response(JSON.stringify({ ...user, displayName }), { status: answer.status });
    };

  // Columns: title, name the server answers, whether submitting succeeds, whether reviewing
  // succeeds. Both calls send 长弓. A blank answer fails both, the fallback passes both, and 别的名字
  // passes the submit but fails the review, which is stricter about a differing name.
  it.each([
    ['blank', '', false, false],
    ['its fallback nickname', '射箭爱好者', true, true],
    ['another nickname', '别的名字', true, false],
  ])('takes the server answering %s as it should', async (_, answer, submitted, reviewed) => {
    const shell = await startedShell(bed, bed.newDevice(), { fetch: answeringName(answer) });
    await shell.controller.activateAccount(await bed.smsLogin(shell));
    const submit = shell.controller.submitNickname('长弓');
    const review = shell.controller.reviewNickname('长弓');
    if (submitted) await expect(submit).resolves.toBeDefined();
    else await expect(submit).rejects.toThrow(ShellMessages.nicknameUnderReview);
    // A passing review resolves to the name the server gave, not the one sent: 长弓 goes in and
    // 射箭爱好者 comes out.
    if (reviewed) await expect(review).resolves.toBe(answer);
    else await expect(review).rejects.toThrow(ShellMessages.nicknameUnderReview);
  });
});

describe('session invalidation', () => {
  it('returns to the login page with the message once, however many calls fail', async () => {
    const device = bed.newDevice();
    const shell = await startedShell(bed, device);
    const session = await bed.readyLogin(shell);
    // The shell still holds its session after this and learns of the revocation only from its next
    // refused call.
    revokeTokensOf(bed.backend.context, session.user.id);

    // Coming back to the foreground syncs with a profile refresh; two more runs fail alongside.
    shell.lifecycle.set('paused');
    shell.lifecycle.set('resumed');
    // Promise.all would fail the test if either run rejected, so a refused sync must settle
    // normally and leave the ending to the shell.
    await Promise.all([shell.controller.syncCloudData(), shell.controller.syncCloudData()]);
    await until(shell, (state) => state.session === undefined);
    // The session disappears at the first refusal. Waiting for the rest lets a second message or
    // pop show up in the exact counts below.
    await shell.whenIdle();

    expect(gateOf(shell)).toBe('login');
    expect(shell.snacks).toEqual([ShellMessages.sessionInvalidated]);
    expect(shell.popsToFirst).toBe(1);
    // At least one unbind is enough here, unlike the message and the pop, which must come exactly
    // once.
    expect(shell.diagnostics.calls.filter((call) => call === 'unbind').length).toBeGreaterThan(0);
    expect(shell.controller.repository.activeAccountId).toBeNull();
    expect(shell.accounts.value).toBeUndefined();
    // The saved login lies in two stores, the token in the secure one and the user record in the
    // preferences; both must be emptied.
    expect(await device.secureStore.read(AUTH_ACCESS_TOKEN_KEY)).toBeUndefined();
    expect(shell.preferences.containsKey(AUTH_USER_JSON_KEY)).toBe(false);
  });

  it('ends the account with its clean-up when its background work reports a refusal', async () => {
    const device = bed.newDevice();
    const shell = await startedShell(bed, device);
    await bed.readyLogin(shell);
    await shell.whenIdle();
    // Kept before the failure, because the holder no longer gives out this scope once the account
    // has ended, and its disposal is checked afterwards.
    const account = shell.accounts.value!;

    // No token was revoked, so this report alone must bring about the whole clean-up.
    account.reportFailure(new BackendAuthenticationException());
    await until(shell, (state) => state.session === undefined);
    await shell.whenIdle();
    expect(gateOf(shell)).toBe('login');
    expect(account.disposed).toBe(true);
    expect(shell.snacks).toEqual([ShellMessages.sessionInvalidated]);
    expect(shell.popsToFirst).toBe(1);
    expect(await device.secureStore.read(AUTH_ACCESS_TOKEN_KEY)).toBeUndefined();
  });

  it('never lets a late failure of an earlier login touch the current one', async () => {
    const shell = await startedShell(bed, bed.newDevice());
    const old = await bed.readyLogin(shell);
    await shell.controller.logout();
    const current = await bed.readyLogin(shell, '13900000000');

    // The old session differs from the active one, so both calls must leave the current token in
    // place and show no message.
    await shell.controller.invalidateAuthSession(old);
    await shell.controller.invalidateAuthSession(old);
    await shell.whenIdle();
    expect(shell.controller.value.session?.accessToken).toBe(current.accessToken);
    expect(shell.snacks).toEqual([]);
  });

  it('drops a saved login the server no longer knows at the next start', async () => {
    const device = bed.newDevice();
    const first = await startedShell(bed, device);
    const session = await bed.readyLogin(first);
    // The first shell's background reads (today's ranking) finish before the token goes; one
    // still in flight would itself drop the saved login.
    await first.whenIdle();
    revokeTokensOf(bed.backend.context, session.user.id);

    const shell = await startedShell(bed, device);
    await shell.whenIdle();
    expect(gateOf(shell)).toBe('login');
    expect(shell.snacks).toEqual([ShellMessages.sessionInvalidated]);
  });
});

describe('background sync requests', () => {
  it('run a pass while the shell is shown, and nothing once it is gone', async () => {
    const shell = await startedShell(bed, bed.newDevice());
    const session = await bed.readyLogin(shell);
    // Queries afresh on each call, so polling sees new rows. COUNT yields 0 rather than no row
    // when the user has none.
    const count = () =>
      bed.backend.db
        .prepare<[string], { n: number }>(
          'SELECT COUNT(*) AS n FROM training_sync_sessions WHERE user_id = ?',
        )
        .get(session.user.id)?.n;
    await shell.controller.repository.createSession(TrainingModeSettings.defaults, 6);
    // Runs the sync through the hook the shell attached at its start. The request gives nothing to
    // await, hence the polling below.
    shell.syncScheduler.request();
    await vi.waitFor(() => expect(count()).toBe(1), BUSY_MACHINE);

    shell.controller.dispose();
    // The repository outlives the shell, so this still stores a session. With it waiting, a stray
    // pass would raise the count to 2; without it, 1 would prove nothing.
    await shell.controller.repository.createSession(TrainingModeSettings.defaults, 6);
    shell.syncScheduler.request();
    await shell.whenIdle();
    expect(count()).toBe(1);
  });
});
