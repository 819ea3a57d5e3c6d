/*
 * Drives the shell controller against a test backend to check what saving a profile changes: the
 * session it returns, the controller's state, the settings store and the requests sent. A fresh
 * test bed starts before each test and closes after it, and a shell is booted and signed in on a
 * new device first. Where a test must see the calls or replace an answer, a RequestLog is passed
 * in as the shell's fetch. The cases run from picture names and removal to a review account, a
 * server refusal, a login that changes during the save and a save after logout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createReviewAccount, revokeTokensOf } from '../../../server/auth/accounts';
import type { FetchFunction } from '../../backend/httpTransport';
import { UserProfile, type AuthSession } from '../../backend/auth/userRecords';
import { DateTime } from '../../lib/dateTime';
import { sha256Hex } from '../../training';
import { BowProfile } from '../../training/records/bowProfile';
import type { SettingsStore } from '../../training';
import { ShellTestBed, settle, until, type RunningShell, type ShellOptions } from '../testing/shellHarness';
import { ShellMessages } from './shellErrors';
import type { ShellTabPages } from './tabPages';

let bed: ShellTestBed;
beforeEach(async () => {
  bed = await ShellTestBed.start();
});
afterEach(async () => {
  await bed.close();
});

/** Records every request as "METHOD path"; answers those it was told to, and passes the rest on. */
class RequestLog {
  readonly seen: string[] = [];
  /** Keyed by "METHOD path"; set them once the archer is signed in. */
  answers: Record<string, () => Response | Promise<Response>> = {};
  /**
   * An arrow function field, so `this` stays the log when `log.fetch` is handed over on its own.
   * The bare `fetch` in its last line is the global one, not this field, so unanswered requests go
   * out without recursion.
   */
  readonly fetch: FetchFunction = async (url, init) => {
    // Only the path goes into the key: host and query string are dropped, so "PATCH
    // /api/v1/auth/me" matches whatever address the test backend listens on.
    const entry = `${init.method ?? 'GET'} ${new URL(url).pathname}`;
    this.seen.push(entry);
    const answer = this.answers[entry];
    return answer ? answer() : fetch(url, init);
  };
  count(entry: string): number {
    return this.seen.filter((seen) => seen === entry).length;
  }
}

async function readyShell(options: ShellOptions = {}, phone = '13800000000'): Promise<RunningShell> {
  const shell = await bed.shell(bed.newDevice(), options);
  shell.controller.start();
  await until(shell, (state) => state.bootCompleted);
  await bed.readyLogin(shell, phone);
  // The activation's own background reads settle first.
  await settle(50);
  return shell;
}

async function reviewShell(options: ShellOptions = {}): Promise<RunningShell> {
  const shell = await bed.shell(bed.newDevice(), options);
  shell.controller.start();
  await until(shell, (state) => state.bootCompleted);
  // The account is written straight into the backend's context and must exist before the password
  // login on the next line can find it.
  await createReviewAccount(bed.backend.context, { username: 'appreview', password: 'review2024' });
  await shell.controller.activateAccount(await shell.controller.auth.loginWithPassword('appreview', 'review2024'));
  return shell;
}

/**
 * Only for a signed-in shell: the `!` is no runtime check, so after a logout without a new login
 * there may be no account to read settings from.
 */
const storeOf = (shell: RunningShell): SettingsStore => shell.controller.value.account!.settings;
/**
 * The same bytes serve all three file names below, so the differing extensions can only come from
 * the name: "Face.PNG" is lowered to .png, "face.jpeg" becomes .jpg, and "photo", with no
 * extension, falls back to .jpg.
 */
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6, 7, 8]);
const customProfile = new UserProfile({ completed: true, avatarType: 'custom', signature: '十环' });

describe('saving the profile from the mine tab', () => {
  it.each([
    ['Face.PNG', '.png'],
    ['face.jpeg', '.jpg'],
    ['photo', '.jpg'],
  ])('keeps a picture named %s as %s, uploaded under its hash', async (fileName, extension) => {
    const shell = await readyShell();
    const saved = await shell.controller.saveProfileFromSettings('长弓', customProfile, PICTURE, fileName);
    expect(saved.user.profile?.avatarSha256).toBe(sha256Hex(PICTURE));
    expect(saved.user.profile?.signature).toBe('十环');
    const { avatarPath, session } = shell.controller.value;
    expect(avatarPath?.endsWith(extension)).toBe(true);
    // Compared by identity: the controller must hold the very session object the save returned,
    // not an equal copy.
    expect(session).toBe(saved);
    expect((await storeOf(shell).loadUserProfile())?.avatarSha256).toBe(sha256Hex(PICTURE));
  });

  it('removes the stored picture when the profile goes back to the default one', async () => {
    const shell = await readyShell();
    await shell.controller.saveProfileFromSettings('长弓', customProfile, PICTURE, 'a.png');
    expect(shell.controller.value.avatarPath).toBeDefined();
    const plain = customProfile.copyWith({ avatarType: 'default', avatarSha256: null });
    // No picture and an empty name go in, so the removal follows from the profile's avatar type
    // and cleared hash alone.
    await shell.controller.saveProfileFromSettings('长弓', plain, undefined, '');
    expect(shell.controller.value.avatarPath).toBeUndefined();
    expect(await storeOf(shell).loadProfileAvatarPath()).toBeUndefined();
  });

  it('hashes a review account picture on the device and uploads nothing', async () => {
    const log = new RequestLog();
    const shell = await reviewShell({ fetch: log.fetch });
    const saved = await shell.controller.saveProfileFromSettings('审核员', customProfile, PICTURE, 'a.jpg');
    expect(saved.user.profile?.avatarSha256).toBe(sha256Hex(PICTURE));
    // With no such request in the log, the hash checked above cannot have come back from an
    // upload.
    expect(log.seen.filter((entry) => entry.includes('profile-avatar'))).toEqual([]);
    expect(shell.controller.value.avatarPath?.endsWith('.jpg')).toBe(true);
  });

  it('passes a server refusal on and keeps the session and the stored profile', async () => {
    const log = new RequestLog();
    const shell = await readyShell({ fetch: log.fetch });
    log.answers['PATCH /api/v1/auth/me'] = () =>
      new Response(JSON.stringify({ detail: '签名包含敏感词' }), { status: 422 });
    const before = shell.controller.value.session;
    // The session is compared by identity, but the profile is loaded from the store twice, so its
    // encoded text is compared instead.
    const storedBefore = (await storeOf(shell).loadUserProfile())?.encode();
    await expect(
      shell.controller.saveProfileFromSettings('长弓', customProfile, undefined, ''),
    ).rejects.toThrow('签名包含敏感词');
    expect(shell.controller.value.session).toBe(before);
    expect((await storeOf(shell).loadUserProfile())?.encode()).toBe(storedBefore);
  });

  it('does not take the answer into a login that changed while it waited', async () => {
    const log = new RequestLog();
    const shell = await readyShell({ fetch: log.fetch });
    let releasePatch!: () => void;
    const held = new Promise<void>((resolve) => (releasePatch = resolve));
    const first = shell.controller.value.session!;
    log.answers['PATCH /api/v1/auth/me'] = async () => {
      // Only the first PATCH is held. Removing the answer before waiting lets a later one, such as
      // from the second login, reach the backend.
      delete log.answers['PATCH /api/v1/auth/me'];
      await held;
      return new Response(JSON.stringify(first.user.toJson()), { status: 200 });
    };
    const saving = shell.controller.saveProfileFromSettings('长弓', customProfile, undefined, '');
    // Gives the save time to reach the held request, so that the logout happens while it waits and
    // not before it starts.
    await settle();
    await shell.controller.logout();
    const other = await bed.readyLogin(shell, '13900000000');
    releasePatch();
    // The late save may resolve or reject; either is accepted here, since the test is about whose
    // session remains.
    await saving.catch(() => undefined);
    expect(shell.controller.value.session?.accessToken).toBe(other.accessToken);
    expect(shell.controller.value.session?.user.id).toBe(other.user.id);
  });

  it('fails with the login text without an account', async () => {
    const shell = await readyShell();
    await shell.controller.logout();
    await expect(
      shell.controller.saveProfileFromSettings('长弓', customProfile, PICTURE, 'a.png'),
    ).rejects.toThrow(ShellMessages.loginExpired);
  });
});
