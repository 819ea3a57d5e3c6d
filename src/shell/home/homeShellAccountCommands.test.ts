// The signed-in account's commands: make-up sign-in, the bow reload and the profile editor's part.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createReviewAccount, setUserPoints } from '../../../server/auth/accounts';
import type { FetchFunction } from '../../backend/httpTransport';
import { UserProfile } from '../../backend/auth/userRecords';
import { DateTime } from '../../lib/dateTime';
import { BowProfile } from '../../training/records/bowProfile';
import { ShellTestBed } from '../testing/shellHarness';
import { startedShell } from '../testing/shellSteps';

/**
 * Assigned before each test, so it can be read inside a test or a helper called from one, but not
 * while the file loads.
 */
let bed: ShellTestBed;
beforeEach(async () => {
  bed = await ShellTestBed.start();
});
afterEach(async () => {
  await bed.close();
});

describe('make-up sign-in', () => {
  // The backend's calendar is that of its users, in UTC+8.
  const usersToday = () => {
    // Shifts the clock by eight hours and reads the UTC fields, which makes the result independent
    // of the machine's time zone: 20:00 UTC becomes 04:00 of the next day. `getUTCMonth` counts
    // from 0, hence the + 1 below.
    const day = new Date(Date.now() + 8 * 3600 * 1000);
    return DateTime.local(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate());
  };

  it('spends 100 points once per day and puts the answer into the signed-in user', async () => {
    const shell = await startedShell(bed, bed.newDevice());
    const session = await bed.readyLogin(shell);
    // Enough for one make-up and not for two: 150 - 100 leaves the 50 expected below.
    setUserPoints(bed.backend.context, session.user.id, 150);
    const today = usersToday();
    await expect(shell.controller.makeupSignIn(today)).resolves.toBeUndefined();
    // Read from the controller, because `session` is the object from the login and not the updated
    // one.
    const user = shell.controller.value.session!.user;
    expect(user.points).toBe(50);
    expect(user.makeupDates.map((d) => `${d.year}-${d.month}-${d.day}`)).toEqual([
      `${today.year}-${today.month}-${today.day}`,
    ]);
    // With the remaining 50 points a second refusal could be about the price. With 500, the day
    // already used is the reason left.
    setUserPoints(bed.backend.context, session.user.id, 500);
    // A refusal by the backend resolves with its text, while success resolves with undefined.
    await expect(shell.controller.makeupSignIn(today)).resolves.toBe('该日期已补签');
  });

  it('passes a failure without a backend answer on', async () => {
    const offline: FetchFunction = () => Promise.reject(new TypeError('Failed to fetch'));
    // Looked up on every request, so the login below still gets through and the later call does
    // not.
    let online = true;
    const shell = await startedShell(bed, bed.newDevice(), {
      fetch: (url, init) => (online ? fetch(url, init) : offline(url, init)),
    });
    await bed.readyLogin(shell);
    online = false;
    // Without any answer there is no text to return, so the promise rejects and the caller has to
    // handle it.
    await expect(shell.controller.makeupSignIn(usersToday())).rejects.toThrow();
    // A lost connection says nothing about the login, so the session must survive it.
    expect(shell.controller.value.session).toBeDefined();
  });
});

describe("the score tab's bow reload", () => {
  it('adopts the bow made current while the backend cannot be reached', async () => {
    let online = true;
    const shell = await startedShell(bed, bed.newDevice(), {
      fetch: (url, init) => (online ? fetch(url, init) : Promise.reject(new TypeError('Failed to fetch'))),
    });
    await bed.readyLogin(shell);
    // The account exists after the login, so this line cannot move above `readyLogin`.
    const store = shell.controller.account!.settings;
    expect(shell.controller.value.currentBow).toBeUndefined();
    // From here every request is rejected, so the bow can reach the shell from the device alone.
    online = false;
    await store.saveBowProfile(new BowProfile({ id: 'bow-1', name: '猎鹰' }));
    await store.setCurrentBowProfile('bow-1');
    await shell.controller.reloadCurrentBowProfile();
    expect(shell.controller.value.currentBow?.displayName).toBe('猎鹰');
  });
});

describe("the profile editor's part", () => {
  it('saves the profile on the server, the device and the shell, and reads the allowances', async () => {
    const shell = await startedShell(bed, bed.newDevice());
    const session = await bed.readyLogin(shell);
    const host = shell.controller.profileEditHost();
    expect(host.currentSession()?.accessToken).toBe(session.accessToken);
    // `toMatchObject` compares the listed fields and ignores others, so the signature's `used` is
    // not checked here.
    expect(await host.loadLimits()).toMatchObject({
      nickname: { limit: 3, used: 0 },
      signature: { limit: 10 },
    });

    // Copies the current profile's fields and replaces the signature, so the save does not reset
    // the rest.
    const profile = new UserProfile({ ...session.user.profile, signature: '十环' });
    const updated = await host.saveProfile('新名字', profile, undefined, 'avatar.jpg');
    expect(updated.user).toMatchObject({ displayName: '新名字', profile: { signature: '十环' } });
    expect(shell.controller.value.session?.user.displayName).toBe('新名字');
    const stored = await shell.controller.account?.settings.loadUserProfile();
    expect(stored?.signature).toBe('十环');
    // The same save changed both texts, yet the nickname count goes from 0 to 1 and the signature
    // count stays at 0.
    expect(await host.loadLimits()).toMatchObject({ nickname: { used: 1 }, signature: { used: 0 } });
  });

  it('has no allowances for a review account', async () => {
    await createReviewAccount(bed.backend.context, { username: 'appreview', password: 'review2024' });
    const shell = await startedShell(bed, bed.newDevice());
    const session = await shell.controller.auth.authenticateWithPassword('login', 'appreview', 'review2024');
    // The login call returns a session, and this step makes it the shell's account, which the
    // editor's host works on.
    await shell.controller.activateAccount(session);
    expect(await shell.controller.profileEditHost().loadLimits()).toBeUndefined();
  });
});
