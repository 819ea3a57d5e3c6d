/*
 * Follows the app's shell from cold start to logout: boot statuses, SMS login, resuming after a
 * reload, a login ended by the server, a boot without a backend, and the clearing of an account's
 * local data. The first test records what the page shows from its first script on, because
 * short-lived texts could slip past ordinary assertions. The restart test serves the app's files
 * from disk and starts its own backend late. The logout test reads the page's storage directly and
 * through a development page that reports it as JSON.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer as createNetServer } from 'node:net';
import { extname, join, resolve } from 'node:path';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { createServer } from '../server/app';
import { createReviewAccount, findUser, revokeTokensOf } from '../server/auth/accounts';
import {
  INTRODUCED,
  PHONE,
  key,
  listenForCodes,
  passFirstRunGates,
  pastSplash,
  smsLogin,
} from './accountSteps';
import { expect, test } from './fixtures';
import { BUILD_VERSION_CODE, BUILD_VERSION_NAME } from './buildVersion';

const VERSION = { versionName: BUILD_VERSION_NAME, versionCode: BUILD_VERSION_CODE };
const INVALIDATED = '该账号已在其他设备注销或登录已失效，请重新验证手机号';
/**
 * Only the beginning of the message, which goes on after the colon; it is therefore matched as
 * contained text.
 */
const BOOT_FAILED = '检查更新失败，请连接网络后重试：';

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * From the first script on, remembers every boot status text, every snack bar and whether the
 * login page ever appeared, across re-renders of the page.
 */
async function watchScreen(page: Page): Promise<void> {
  // An init script runs again on each page load, so the record starts empty after the reload and
  // `loginShown` then speaks for the resumed start alone.
  await page.addInitScript(() => {
    const seen = { statuses: [] as string[], snacks: [] as string[], loginShown: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const look = () => {
      const status = document.querySelector('[data-key="boot-status"]')?.textContent ?? '';
      // Compared with the last entry only: re-rendering the same text adds nothing, while a text
      // that comes back after another is recorded again.
      if (status !== '' && seen.statuses.at(-1) !== status) seen.statuses.push(status);
      for (const bar of document.querySelectorAll<HTMLElement>('.ui-snack-bar')) {
        // The mark sits on the element, so one bar counts once however often the page changes, and
        // a new bar with the same text counts again. Setting it does not wake the observer, which
        // does not watch attributes.
        if (bar.dataset.seen) continue;
        bar.dataset.seen = '1';
        seen.snacks.push(bar.textContent ?? '');
      }
      if (document.querySelector('[data-key="auth_submit_button"]')) seen.loginShown = true;
    };
    // Observes the document itself, since no body need exist yet when an init script runs.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

interface Seen {
  readonly statuses: string[];
  readonly snacks: string[];
  readonly loginShown: boolean;
}

/**
 * Hands back a copy of the record at that moment; what the page shows later needs another call.
 */
const seen = (page: Page): Promise<Seen> =>
  page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

/** What a hidden-then-shown page tells the app: paused, then resumed. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Puts an own property in front of the browser's read-only one, and `configurable` lets the
    // second call redefine it. The value is set before the event, so listeners read the new state.
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
  });
}

test('cold start, SMS login into the shell, a reload that resumes, and a login the server ended', async ({
  page,
  backend,
  openApp,
  presetPreferences,
}) => {
  const codes = listenForCodes(backend);
  await presetPreferences(INTRODUCED);
  // Has to come before `openApp`, because an init script does not reach a page that is already
  // loaded.
  await watchScreen(page);
  // The update check answers only once the boot screen has been seen.
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/app-update/**', async (route) => {
    await answered;
    await route.continue();
  });

  await openApp('/');
  await pastSplash(page);
  await expect(key(page, 'boot-status')).toHaveText('正在确认最新版本');
  await shot(page, 'boot-screen');
  // Held until the screenshot is taken; an immediate answer could carry the boot past this status.
  answer();
  await expect(key(page, 'auth_submit_button')).toBeVisible();
  // The whole list is compared, so an extra, missing or reordered status fails.
  expect((await seen(page)).statuses).toEqual(['正在检查更新', '正在确认最新版本', '正在确认登录状态']);
  await page.unroute('**/app-update/**');

  await smsLogin(page, codes);
  await passFirstRunGates(page, '长弓破风');
  await expect(key(page, 'home-shooter-name')).toHaveText('长弓破风');
  await expect(key(page, 'app-shell-navigation-0')).toHaveAttribute('aria-pressed', 'true');
  for (const [index, label] of ['计分', '统计', '社区', '我的'].entries()) {
    await expect(key(page, `app-shell-navigation-${index}`)).toHaveText(label);
  }
  await shot(page, 'signed-in-shell');
  // A new account on the statistics tab: no sign-in days, and no points for a make-up.
  await key(page, 'app-shell-navigation-1').tap();
  await expect(key(page, 'statistics-streak-toggle')).toContainText('累计签到');
  await expect(key(page, 'statistics-streak-value')).toHaveText('0');
  await key(page, 'statistics-streak-toggle').tap();
  await expect(key(page, 'statistics-streak-toggle')).toContainText('连续签到');
  await expect(key(page, 'statistics-next-period')).toHaveAttribute('aria-label', '已是当前周期');
  // The dialog opens even without points; the shortage is told there, and the confirmation stays
  // disabled.
  await key(page, 'statistics-calendar-makeup').tap();
  await expect(key(page, 'training-makeup-dialog-insufficient')).toHaveText('积分不足，补签需要100点积分');
  await expect(key(page, 'training-makeup-dialog-confirm')).toBeDisabled();
  await shot(page, 'statistics-tab');
  await key(page, 'training-makeup-dialog-cancel').tap();
  await key(page, 'app-shell-navigation-3').tap();
  await expect(key(page, 'profile-art-page')).toBeVisible();
  await key(page, 'app-shell-navigation-0').tap();

  // Closing and reopening resumes the login: no login page, no gates again.
  await page.reload();
  await pastSplash(page);
  await expect(key(page, 'app-shell')).toBeVisible();
  await expect(key(page, 'home-shooter-name')).toHaveText('长弓破风');
  const afterReload = await seen(page);
  expect(afterReload.loginShown).toBe(false);
  // This status is not in the cold start's list above, so it marks a start that found a stored
  // login.
  expect(afterReload.statuses).toContain('正在读取账号数据');

  // The login ends on the server; the next call with it (the sync on leaving and on return).
  const userId = findUser(backend.context, 'phone', PHONE)!.id;
  // Zero would mean there was no login to end, and the steps below would prove nothing.
  expect(revokeTokensOf(backend.context, userId)).toBeGreaterThan(0);
  // Every call to the backend from here, until it has its answer: a second message could only
  // come from one of them.
  const calling = new Set<Request>();
  // Playwright passes the same request object to all three events, so the set holds exactly the
  // calls still waiting for an answer.
  page.on('request', (request) => void (request.url().includes('/api/') && calling.add(request)));
  page.on('requestfinished', (request) => void calling.delete(request));
  page.on('requestfailed', (request) => void calling.delete(request));
  await leaveAndReturn(page);
  await expect(key(page, 'auth_submit_button')).toBeVisible();
  await expect(page.locator('.ui-snack-bar')).toHaveText(INVALIDATED);
  // A second round after the login has ended gives the app another chance to show the message
  // again.
  await leaveAndReturn(page);
  // The messages are counted only when no call is outstanding, since a late answer could still
  // bring a second one.
  await expect.poll(() => calling.size).toBe(0);
  expect((await seen(page)).snacks.filter((text) => text === INVALIDATED)).toHaveLength(1);
  await shot(page, 'session-invalidated');
});

/** A free port on this machine. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Needed because the files are answered by hand, without a server to name their types; browsers
 * compile WebAssembly from a stream only when it comes as `application/wasm`.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The app's own files come from the build on disk, as an installed app's do; only the backend
 * calls (and the update metadata) go over the network, so the backend can be down.
 */
async function serveAppFromDisk(context: BrowserContext, origin: string): Promise<void> {
  const dist = resolve(process.env.TOLVANE_E2E_DIST ?? 'dist-e2e');
  await context.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // Passed on to the network, these calls fail while nothing listens on the port, which is the
    // situation the test needs.
    if (path.startsWith('/api/') || path.startsWith('/app-update/')) return route.continue();
    // A path without an extension is a page of the app: `/` gives `index.html`, while
    // `/assets/a.js` gives `assets/a.js`.
    const file = extname(path) === '' ? 'index.html' : path.slice(1);
    // A file that cannot be read becomes a 404 instead of an error thrown inside the route
    // handler.
    const body = await readFile(join(dist, file)).catch(() => undefined);
    if (!body) return route.fulfill({ status: 404 });
    return route.fulfill({ body, contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
  });
}

test('the boot fails while the backend is down, and "重新检查" gets through once it is back', async ({
  page,
  context,
  presetPreferences,
}) => {
  // The port is chosen before a backend exists, so that the page can be opened at the address
  // where the backend will appear later.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-e2e-restart-'));
  const startBackend = async () => {
    const backend = await createServer({ dbPath: ':memory:', dataDir, appVersion: VERSION });
    await backend.listen(port);
    return backend;
  };
  await serveAppFromDisk(context, origin);
  await presetPreferences(INTRODUCED);

  await page.goto(`${origin}/`);
  await pastSplash(page);
  await expect(key(page, 'boot-error')).toContainText(BOOT_FAILED);
  await expect(key(page, 'boot-retry')).toHaveText('重新检查');
  await shot(page, 'boot-failure');

  const backend = await startBackend();
  // This backend does not come from the fixtures, so it is closed and its folder removed here,
  // even when an expectation fails.
  try {
    await key(page, 'boot-retry').tap();
    await expect(key(page, 'auth_submit_button')).toBeVisible();
    await expect(key(page, 'boot-error')).toHaveCount(0);
  } finally {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

interface StoreReport {
  readonly sessionsByOwner: Record<string, number>;
  readonly photoFolders: string[];
}

/**
 * Leaves the current page for the report, so a caller must open the app again afterwards. The page
 * fills in its text later, hence the wait before parsing; `query` can ask it to seed data first.
 */
async function storeReport(page: Page, origin: string, query = ''): Promise<StoreReport> {
  await page.goto(`${origin}/__dev/home-shell-store${query}`);
  const text = key(page, 'home-shell-store');
  await expect(text).not.toBeEmpty();
  return JSON.parse((await text.textContent())!) as StoreReport;
}

/** Every preference key of an account ("account." + base64url of the id + "."). */
function accountKeys(page: Page, userId: string): Promise<string[]> {
  // The closing dot keeps accounts apart when one encoded id begins another: `abc` gives `YWJj`
  // and `abcd` gives `YWJjZA`.
  const prefix = `tolvane:account.${Buffer.from(userId).toString('base64url')}.`;
  return page.evaluate(
    (wanted) => Object.keys(localStorage).filter((storageKey) => storageKey.startsWith(wanted)),
    prefix,
  );
}

/** A file in the app's documents folder, written the way the app's own files are. */
async function writeDocument(page: Page, path: string): Promise<void> {
  await page.evaluate(async (parts) => {
    // Walks the origin's private file system, creating missing folders; the last part of the path
    // is the file and the parts before it are folders.
    let folder = await navigator.storage.getDirectory();
    for (const name of ['tolvane', 'documents', ...parts.slice(0, -1)]) {
      folder = await folder.getDirectoryHandle(name, { create: true });
    }
    const file = await folder.getFileHandle(parts.at(-1)!, { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array([1, 2, 3]));
    // The bytes reach the file only when the stream is closed.
    await writable.close();
  }, path.split('/'));
}

test('a review account leaves no rows, preference keys or photo folders after logout', async ({
  page,
  backend,
  presetPreferences,
}) => {
  const codes = listenForCodes(backend);
  // Created directly on the backend, which yields the id needed below; the sign-in then finds the
  // account by the same phone number.
  const reviewer = await createReviewAccount(backend.context, {
    username: 'appreview',
    password: 'review2024',
    phone: '13700000000',
  });
  await presetPreferences(INTRODUCED);

  // Trainings stored before accounts existed go to the first account that signs in.
  const seeded = await storeReport(page, backend.url, '?seed=legacy');
  // The empty owner stands for trainings stored without an account.
  expect(seeded.sessionsByOwner).toEqual({ '': 2 });

  await page.goto(`${backend.url}/`);
  await pastSplash(page);
  await smsLogin(page, codes, '13700000000');
  await passFirstRunGates(page, '审核员');
  // The journey takes no photo itself, so a file is planted to give the logout a folder to remove.
  await writeDocument(page, `training_group_photos/${reviewer.id}/g1.jpg`);
  // Makes sure there are keys to begin with; otherwise the empty list after the logout would say
  // nothing.
  expect((await accountKeys(page, reviewer.id)).length).toBeGreaterThan(0);

  await key(page, 'app-shell-navigation-3').tap();
  await key(page, 'profile-logout-button').tap();
  await key(page, 'profile-logout-confirm').tap();
  await expect(key(page, 'auth_submit_button')).toBeVisible();

  expect(await accountKeys(page, reviewer.id)).toEqual([]);
  const after = await storeReport(page, backend.url);
  // This covers the two seeded trainings too: they no longer stand under the empty owner, nor
  // under the account that took them over.
  expect(after.sessionsByOwner).toEqual({});
  expect(after.photoFolders).toEqual([]);
});
