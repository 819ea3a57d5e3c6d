/*
 * Runs a whole shell against a backend started for the test and checks what its controller does on
 * behalf of the tab pages: profile saves, edit allowances, make-up sign-in, the current bow, the
 * pages opened over the tabs, the notices count and tab selection. A test first builds a shell
 * with readyShell or reviewShell, then calls the controller and reads its state, its messages or
 * the account's stored settings. Where requests matter, a RequestLog goes in as the shell's fetch,
 * so it can count them and replace single answers. HeldTabPages takes the place of the real pages
 * and leaves the moment of closing to the test.
 */
import { unreadNoticesReading } from '../../../app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReviewAccount, revokeTokensOf } from '../../../../server/auth/accounts';
import type { FetchFunction } from '../../../backend/httpTransport';
import { UserProfile, type AuthSession } from '../../../backend/auth/userRecords';
import { DateTime } from '../../../lib/dateTime';
import { sha256Hex } from '../../../training';
import { BowProfile } from '../../../training/records/bowProfile';
import type { SettingsStore } from '../../../training';
import {
  BUSY_MACHINE,
  ShellTestBed,
  until,
  type RunningShell,
  type ShellOptions,
} from '../../testing/shellHarness';
import { ShellMessages } from '../shellErrors';
import type { ShellTabPages } from './tabPages';

/**
 * The helpers below read this variable when they are called, so they work only while a test is
 * running.
 */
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
   * An arrow function field keeps its `this`, which lets the tests hand over `log.fetch` without
   * the object.
   */
  readonly fetch: FetchFunction = async (url, init) => {
    // The query string is left out: a GET of /a?x=1 is noted as "GET /a". A request without a
    // method counts as GET.
    const entry = `${init.method ?? 'GET'} ${new URL(url).pathname}`;
    // Noted before it is answered, so a request that is held back or refused is in the list too.
    // The held PATCH test waits for exactly that.
    this.seen.push(entry);
    // Looked up at the time of the request, so a test can set or delete an answer while the shell
    // is running.
    const answer = this.answers[entry];
    return answer ? answer() : fetch(url, init);
  };
  /**
   * Compares whole entries: counting "GET /api/v1/auth/me" does not take in "GET
   * /api/v1/auth/me/profile-edit-limits".
   */
  count(entry: string): number {
    return this.seen.filter((seen) => seen === entry).length;
  }
}

/**
 * Boots a shell on a new device, signs an archer in and waits until nothing is running any more,
 * so that request counts taken afterwards start from a quiet shell.
 */
async function readyShell(options: ShellOptions = {}, phone = '13800000000'): Promise<RunningShell> {
  const shell = await bed.shell(bed.newDevice(), options);
  shell.controller.start();
  await until(shell, (state) => state.bootCompleted);
  await bed.readyLogin(shell, phone);
  // The activation's own background reads end first.
  await shell.whenIdle();
  return shell;
}

/**
 * Signs in by password instead of by phone. Unlike readyShell it does not wait for the shell to
 * become idle before it returns.
 */
async function reviewShell(options: ShellOptions = {}): Promise<RunningShell> {
  const shell = await bed.shell(bed.newDevice(), options);
  shell.controller.start();
  await until(shell, (state) => state.bootCompleted);
  // Written straight into the backend's context, and before the login below, which needs the
  // account to exist.
  await createReviewAccount(bed.backend.context, { username: 'appreview', password: 'review2024' });
  await shell.controller.activateAccount(
    await shell.controller.auth.loginWithPassword('appreview', 'review2024'),
  );
  return shell;
}

/**
 * Needs an active account and throws after a logout; unreadOf gives undefined in that case.
 */
const storeOf = (shell: RunningShell): SettingsStore => shell.controller.account!.settings;
/** The bell's count, as the active account's scope holds it. */
const unreadOf = (shell: RunningShell): number | undefined =>
  shell.controller.account?.get(unreadNoticesReading).value;
const refreshUnread = (shell: RunningShell): Promise<void> =>
  shell.controller.account!.get(unreadNoticesReading).refresh();
/**
 * The tests use these same bytes under .png and .jpg names, so a different extension on the stored
 * file can come only from the file name.
 */
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6, 7, 8]);
/**
 * Carries no avatarSha256, so a hash found on a saved profile was put there by the save.
 */
const customProfile = new UserProfile({ completed: true, avatarType: 'custom', signature: '十环' });

describe('saving the profile from the mine tab', () => {
  // Three rules for the extension: upper case is folded (Face.PNG gives .png), jpeg is shortened
  // to .jpg, and a name without an extension falls back to .jpg.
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
    // Compared by identity: the session the save returns is the very object the shell now holds.
    expect(session).toBe(saved);
    // The hash has to reach the account's stored profile as well, not just the state in memory.
    expect((await storeOf(shell).loadUserProfile())?.avatarSha256).toBe(sha256Hex(PICTURE));
  });

  it('removes the stored picture when the profile goes back to the default one', async () => {
    const shell = await readyShell();
    await shell.controller.saveProfileFromSettings('长弓', customProfile, PICTURE, 'a.png');
    // Makes sure there is a picture to remove; otherwise the checks below would pass without any
    // removal.
    expect(shell.controller.value.avatarPath).toBeDefined();
    const plain = customProfile.copyWith({ avatarType: 'default', avatarSha256: null });
    await shell.controller.saveProfileFromSettings('长弓', plain, undefined, '');
    expect(shell.controller.value.avatarPath).toBeUndefined();
    // The path has to go from the account's settings too, where it would outlive the state.
    expect(await storeOf(shell).loadProfileAvatarPath()).toBeUndefined();
  });

  it('hashes a review account picture on the device and uploads nothing', async () => {
    const log = new RequestLog();
    const shell = await reviewShell({ fetch: log.fetch });
    const saved = await shell.controller.saveProfileFromSettings('审核员', customProfile, PICTURE, 'a.jpg');
    expect(saved.user.profile?.avatarSha256).toBe(sha256Hex(PICTURE));
    // The log has no answers set and passes all requests on, so an upload would appear here under
    // its path.
    expect(log.seen.filter((entry) => entry.includes('profile-avatar'))).toEqual([]);
    expect(shell.controller.value.avatarPath?.endsWith('.jpg')).toBe(true);
  });

  it('passes a server refusal on and keeps the session and the stored profile', async () => {
    const log = new RequestLog();
    const shell = await readyShell({ fetch: log.fetch });
    // Set after the sign-in, so the refusal meets the save and nothing before it. The `detail`
    // text is what the rejection has to carry.
    log.answers['PATCH /api/v1/auth/me'] = () =>
      new Response(JSON.stringify({ detail: '签名包含敏感词' }), { status: 422 });
    const before = shell.controller.value.session;
    // Kept in encoded form so that the two loads are compared by content and not by object
    // identity.
    const storedBefore = (await storeOf(shell).loadUserProfile())?.encode();
    await expect(
      shell.controller.saveProfileFromSettings('长弓', customProfile, undefined, ''),
    ).rejects.toThrow('签名包含敏感词');
    // The same object as before, so the failed save did not even replace the session by an equal
    // one.
    expect(shell.controller.value.session).toBe(before);
    expect((await storeOf(shell).loadUserProfile())?.encode()).toBe(storedBefore);
  });

  it('does not take the answer into a login that changed while it waited', async () => {
    const log = new RequestLog();
    const shell = await readyShell({ fetch: log.fetch });
    // The assertion holds because a Promise runs its executor at once, so releasePatch is set
    // before the next statement.
    let releasePatch!: () => void;
    const held = new Promise<void>((resolve) => (releasePatch = resolve));
    const first = shell.controller.value.session!;
    log.answers['PATCH /api/v1/auth/me'] = async () => {
      // Takes itself out on first use: one PATCH is held, and a later one would go through to the
      // backend.
      delete log.answers['PATCH /api/v1/auth/me'];
      await held;
      // Answers with the first archer's user, which would be the wrong one to take in by the time
      // the answer arrives.
      return new Response(JSON.stringify(first.user.toJson()), { status: 200 });
    };
    // Not awaited here, since it cannot finish before releasePatch is called further down.
    const saving = shell.controller.saveProfileFromSettings('长弓', customProfile, undefined, '');
    // The request has to be out before the logout. Without this wait the account could be gone
    // before the save sent anything, and no late answer would be tested.
    await vi.waitFor(() => expect(log.seen).toContain('PATCH /api/v1/auth/me'), BUSY_MACHINE);
    await shell.controller.logout();
    // A different number from readyShell's default, so the login that follows belongs to another
    // archer.
    const other = await bed.readyLogin(shell, '13900000000');
    releasePatch();
    // The late save may resolve or reject; the test accepts both and looks only at the session
    // that is left.
    await saving.catch(() => undefined);
    expect(shell.controller.value.session?.accessToken).toBe(other.accessToken);
    expect(shell.controller.value.session?.user.id).toBe(other.user.id);
  });

  it('fails with the login text without an account', async () => {
    const shell = await readyShell();
    // The shell goes on running after the logout, so the save is refused by the controller of a
    // live shell that has no account.
    await shell.controller.logout();
    await expect(
      shell.controller.saveProfileFromSettings('长弓', customProfile, PICTURE, 'a.png'),
    ).rejects.toThrow(ShellMessages.loginExpired);
  });
});

describe('profile edit allowances', () => {
  it('come from the server for an archer', async () => {
    const shell = await readyShell();
    const limits = await shell.controller.loadProfileEditLimits();
    // No answer is replaced in this test, so both numbers are the backend's own.
    expect(limits?.nickname.limit).toBe(3);
    expect(limits?.signature.limit).toBe(10);
  });

  // Each case brings its own way of opening the shell, because the answers may be set only after
  // the sign-in has gone through.
  it.each<[string, (log: RequestLog) => Promise<RunningShell>]>([
    ['a review account', (log) => reviewShell({ fetch: log.fetch })],
    [
      'a failing server',
      async (log) => {
        const shell = await readyShell({ fetch: log.fetch });
        log.answers['GET /api/v1/auth/me/profile-edit-limits'] = () => new Response('{}', { status: 503 });
        return shell;
      },
    ],
    [
      'an expired login',
      async (log) => {
        const shell = await readyShell({ fetch: log.fetch });
        // A 401 on this read must not end the session, whereas the same status on the notices
        // count further down does.
        log.answers['GET /api/v1/auth/me/profile-edit-limits'] = () => new Response('{}', { status: 401 });
        return shell;
      },
    ],
  ])('are none for %s, without a message', async (_, open) => {
    const log = new RequestLog();
    const shell = await open(log);
    await expect(shell.controller.loadProfileEditLimits()).resolves.toBeUndefined();
    // Lets background work finish first, so that a message or a sign-out that comes late would
    // still be caught below.
    await shell.whenIdle();
    expect(shell.snacks).toEqual([]);
    expect(shell.controller.value.session).toBeDefined();
  });
});

describe('make-up sign-in with an expired login', () => {
  it('answers the login text and leaves the session in place', async () => {
    const shell = await readyShell();
    // Revoked on the backend alone: the device still holds its session and learns of the refusal
    // from its next request.
    revokeTokensOf(bed.backend.context, shell.controller.value.session!.user.id);
    // The text comes back as the resolved value; the call does not reject.
    await expect(shell.controller.makeupSignIn(DateTime.local(2025, 6, 8))).resolves.toBe(
      ShellMessages.loginExpired,
    );
    await shell.whenIdle();
    expect(shell.controller.value.session).toBeDefined();
    expect(shell.snacks).toEqual([]);
    expect(shell.popsToFirst).toBe(0);
  });
});

describe('the current bow', () => {
  it('is read again after a sync once the bow library changed', async () => {
    const log = new RequestLog();
    const shell = await readyShell({ fetch: log.fetch });
    const store = storeOf(shell);
    // Written directly to the store, past the controller, so the shell's state has to catch up
    // through the reload.
    await store.saveBowProfile(new BowProfile({ id: 'b1', name: '反曲弓一号' }));
    await store.setCurrentBowProfile('b1');
    // The sign-in may have synced already, so the check below compares with this number and not
    // with zero.
    const syncsBefore = log.count('POST /api/v1/training/sync');
    await shell.controller.reloadCurrentBowProfile();
    expect(shell.controller.value.currentBow?.name).toBe('反曲弓一号');
    // Exactly one more: the reload starts a single sync before it reads the bow.
    expect(log.count('POST /api/v1/training/sync')).toBe(syncsBefore + 1);
  });

  it('is left alone when nobody is signed in', async () => {
    const shell = await readyShell();
    await shell.controller.logout();
    // reloadCurrentBowProfile returns as soon as it finds no session, before the check that would
    // throw for missing account settings.
    await expect(shell.controller.reloadCurrentBowProfile()).resolves.toBeUndefined();
    expect(shell.controller.value.currentBow).toBeUndefined();
  });
});

/** Tab pages that stay open until the test closes them, recording what they were given. */
class HeldTabPages implements ShellTabPages {
  readonly opened: string[] = [];
  /**
   * Holds the resolver of the page opened last. Opening a second page before closing the first
   * would overwrite it and leave the first promise pending for good.
   */
  private closeCurrent: (() => void) | undefined;
  private open(what: string): Promise<void> {
    // Noted as soon as the page is asked for, so a test can see that it is open while its promise
    // is still pending.
    this.opened.push(what);
    return new Promise((resolve) => (this.closeCurrent = resolve));
  }
  openCompetitions(session: AuthSession) {
    return this.open(`competitions ${session.user.id}`);
  }
  openLeaderboardNotifications(session: AuthSession) {
    return this.open(`notices ${session.user.id}`);
  }
  openLeaderboard(session: AuthSession, period: string, avatarPath: string | undefined) {
    // Puts all the arguments into one string, so a single comparison covers the user, the period
    // and the avatar.
    return this.open(`leaderboard ${session.user.id} ${period} ${avatarPath ?? 'no avatar'}`);
  }
  /**
   * Does nothing when no page was opened yet, so a test has to be sure that the page is open
   * before it calls this.
   */
  close(): void {
    this.closeCurrent?.();
  }
}

describe('pages the tabs open', () => {
  it('refresh the profile with a sync once the competition hub closes', async () => {
    const pages = new HeldTabPages();
    const log = new RequestLog();
    const shell = await readyShell({ fetch: log.fetch, tabPages: pages });
    const userId = shell.controller.value.session!.user.id;
    // Counted after the sign-in, which may have read the profile itself.
    const refreshes = log.count('GET /api/v1/auth/me');
    const opening = shell.controller.openCompetitions();
    await vi.waitFor(() => expect(pages.opened).toEqual([`competitions ${userId}`]), BUSY_MACHINE);
    // With the page still open, the shell is given time to do whatever it would do. The unchanged
    // count then shows that the refresh waits for the close.
    await shell.whenIdle();
    expect(log.count('GET /api/v1/auth/me')).toBe(refreshes);
    pages.close();
    // openCompetitions also awaits the sync that follows the page, so the refresh has been sent
    // once this resolves.
    await opening;
    expect(log.count('GET /api/v1/auth/me')).toBe(refreshes + 1);
  });

  it('run nothing after the hub closes once the shell is gone', async () => {
    const pages = new HeldTabPages();
    const log = new RequestLog();
    const shell = await readyShell({ fetch: log.fetch, tabPages: pages });
    const seen = log.seen.length;
    const opening = shell.controller.openCompetitions();
    await vi.waitFor(() => expect(pages.opened).toHaveLength(1), BUSY_MACHINE);
    // Disposed while the page is open. The callback checks `shown` after its wait, and that check
    // has to stop the sync.
    shell.controller.dispose();
    pages.close();
    await opening;
    // Compares only what was logged after the shell was ready, and expects no request of any kind.
    expect(log.seen.slice(seen)).toEqual([]);
  });

  it('take the unread count again once the notices close', async () => {
    const pages = new HeldTabPages();
    const log = new RequestLog();
    const shell = await readyShell({ fetch: log.fetch, tabPages: pages });
    // The answer reads this variable on each request, so changing it later changes what the server
    // reports.
    let unread = 4;
    log.answers['GET /api/v1/leaderboard/notifications'] = () =>
      new Response(JSON.stringify({ unreadCount: unread, items: [] }));
    // Brings the count to 4 first, so that the 0 at the end can come only from a new read.
    await refreshUnread(shell);
    expect(unreadOf(shell)).toBe(4);
    const reads = log.count('GET /api/v1/leaderboard/notifications');

    const opening = shell.controller.openLeaderboardNotifications();
    await vi.waitFor(() => expect(pages.opened).toHaveLength(1), BUSY_MACHINE);
    // Plays the part of the list having marked the notices as read while it was open.
    unread = 0;
    pages.close();
    await opening;
    expect(unreadOf(shell)).toBe(0);
    expect(log.count('GET /api/v1/leaderboard/notifications')).toBe(reads + 1);
  });

  it("open this week's leaderboard with the avatar", async () => {
    const pages = new HeldTabPages();
    const shell = await readyShell({ tabPages: pages });
    // Saved first so that there is an avatar path; without one the entry would end in "no avatar".
    await shell.controller.saveProfileFromSettings('长弓', customProfile, PICTURE, 'a.png');
    const opening = shell.controller.openLeaderboard();
    const { session, avatarPath } = shell.controller.value;
    // Relies on the page being opened within the call above, before any wait. A close that came
    // too early would do nothing, and the next line would hang.
    pages.close();
    await opening;
    expect(pages.opened).toEqual([`leaderboard ${session!.user.id} week ${avatarPath!}`]);
  });

  it('open nothing without an account', async () => {
    const pages = new HeldTabPages();
    const shell = await readyShell({ tabPages: pages });
    await shell.controller.logout();
    // Nothing closes these pages, so a page opened by mistake would also leave the test hanging
    // here.
    await shell.controller.openCompetitions();
    await shell.controller.openLeaderboardNotifications();
    await shell.controller.openLeaderboard();
    expect(pages.opened).toEqual([]);
  });
});

describe('leaderboard notices in the background', () => {
  it('are dropped without a message while the local backend does not serve them', async () => {
    const shell = await readyShell();
    // Goes to the local backend, as no fetch is passed in. The failed read has to leave the count
    // at 0 and the login alone.
    await refreshUnread(shell);
    expect(unreadOf(shell)).toBe(0);
    expect(shell.snacks).toEqual([]);
    expect(shell.controller.value.session).toBeDefined();
  });

  it('end the session when the server refuses the login', async () => {
    const log = new RequestLog();
    const shell = await readyShell({ fetch: log.fetch });
    log.answers['GET /api/v1/leaderboard/notifications'] = () =>
      new Response(JSON.stringify({ detail: 'expired' }), { status: 401 });
    await refreshUnread(shell);
    // The refresh may resolve before the session has ended, so the state is waited for.
    await until(shell, (state) => state.session === undefined);
    await shell.whenIdle();
    // The whole list is compared: one message for the ended session and none for the failed read.
    expect(shell.snacks).toEqual([ShellMessages.sessionInvalidated]);
  });

  it('count nothing unread for a review account', async () => {
    const log = new RequestLog();
    const shell = await reviewShell({ fetch: log.fetch });
    await refreshUnread(shell);
    expect(unreadOf(shell)).toBe(0);
    // Counted from the shell's start without a baseline, so the sign-in did not ask for notices
    // either.
    expect(log.count('GET /api/v1/leaderboard/notifications')).toBe(0);
  });
});

describe('the tab bar', () => {
  // The numbers are the refresh counter at each state change. Tab 1 chosen twice gives 1, then 2,
  // so choosing the open tab again counts too; tabs 2 and 3 give two changes that both leave it at
  // 0.
  it.each<[string, (shell: RunningShell) => void, number[]]>([
    ['statistics twice', (shell) => [1, 1].forEach((tab) => shell.controller.selectTab(tab)), [1, 2]],
    ['community then mine', (shell) => [2, 3].forEach((tab) => shell.controller.selectTab(tab)), [0, 0]],
    ['the score tab’s statistics entry', (shell) => shell.controller.showStatistics(), [1]],
  ])(
    'selecting %s raises the statistics refresh only for the statistics tab',
    async (_, select, counters) => {
      const shell = await readyShell();
      const seen: number[] = [];
      // Subscribed once the shell is idle, and stopped right after the selection, so the list
      // holds just the changes made within that call.
      const stop = shell.controller.subscribe(() => seen.push(shell.controller.value.statisticsRefresh));
      select(shell);
      stop();
      expect(seen).toEqual(counters);
    },
  );

  it('goes back to the score tab when the account changes', async () => {
    const shell = await readyShell();
    shell.controller.selectTab(3);
    await shell.controller.logout();
    // Signs in with another number than readyShell did, so this is a change of account and not a
    // return to the same one.
    await bed.readyLogin(shell, '13900000000');
    expect(shell.controller.value.selectedTab).toBe(0);
  });
});
