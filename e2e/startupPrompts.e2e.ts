/*
 * Covers the prompts that may appear once the tabs are reached: the release notes after an upgrade
 * and the hint about a running competition. Preset preferences and the backend's state decide
 * which one is due, then the test signs in through the real form. The app handles the release
 * notes first and asks for competitions afterwards. The tests use that request as the sign that
 * the notes had their chance, which makes their absence meaningful.
 */
import type { Page } from '@playwright/test';
import type { LocalBackend } from '../server/app';
import { insertUser, issueToken } from '../server/auth/accounts';
import { duelBody } from '../server/testing/competitionTestBackend';
import { INTRODUCED, key, listenForCodes, passFirstRunGates, pastSplash, smsLogin } from './accountSteps';
import { animationsSettled, expect, test } from './fixtures';
import { outputMetadataDocument } from '../server/routes/appUpdate';
import { BUILD_VERSION_CODE, BUILD_VERSION_NAME, BUILD_VERSION_TEXT } from './buildVersion';

const INSTALLED_KEY = BUILD_VERSION_TEXT;
/**
 * A stored string naming an earlier version. Set for both the introduction and the release notes,
 * it makes the start look like an upgrade.
 */
const OLDER = { kind: 's', value: '1.0.990+991' } as const;
const releaseDialog = (page: Page) =>
  page.getByRole('dialog', { name: `发现新版本-V.${BUILD_VERSION_NAME}` });

/**
 * The code listener has to be in place before the login asks for a code, and the first-run gates
 * appear only after the login.
 */
async function signIn(page: Page, backend: LocalBackend): Promise<void> {
  const codes = listenForCodes(backend);
  await smsLogin(page, codes);
  await passFirstRunGates(page, '长弓破风');
}

/** An archer signed in on another device, with their own backend login. */
function otherArcher(backend: LocalBackend, username: string): string {
  // Writes the user straight into the backend and issues a token, with no browser involved. Each
  // call adds a user, so every host and guest is given a name of its own.
  const user = insertUser(backend.context, { username });
  return issueToken(backend.context, user.id).accessToken;
}

/**
 * Creates a room through the real endpoint, with the request handed to the server in-process. The
 * extra fields go into the duel's body, which is how the locked room gets its password.
 */
async function hostRoom(
  backend: LocalBackend,
  username: string,
  extra: Record<string, unknown> = {},
): Promise<{ code: string }> {
  const created = await backend.app.inject({
    method: 'POST',
    url: '/api/v1/competitions',
    headers: { authorization: `Bearer ${otherArcher(backend, username)}` },
    payload: duelBody(extra),
  });
  // A room that was not created stops the test here, not later as a hint that never shows.
  expect(created.statusCode).toBe(200);
  return created.json<{ code: string }>();
}

async function joinRoom(backend: LocalBackend, username: string, room: { code: string }): Promise<void> {
  const joined = await backend.app.inject({
    method: 'POST',
    url: '/api/v1/competitions/join',
    headers: { authorization: `Bearer ${otherArcher(backend, username)}` },
    payload: { code: room.code },
  });
  expect(joined.statusCode).toBe(200);
}

/**
 * Returns the stored text undecoded, so the tests compare it with the whole JSON entry, type tag
 * included. It is null when nothing was acknowledged.
 */
const acknowledged = (page: Page) =>
  page.evaluate(() => localStorage.getItem('tolvane:release_notes_acknowledged_version_v1'));

test('after an upgrade the release notes show once on the tabs, and "我知道了" acknowledges them for good', async ({
  page,
  backend,
  presetPreferences,
}) => {
  await presetPreferences({
    software_introduction_completed_version_v1: OLDER,
    release_notes_acknowledged_version_v1: OLDER,
  });
  // The update check finds the installed build with its notes, which the dialog shows.
  backend.hooks.updateMetadata = outputMetadataDocument({
    versionName: BUILD_VERSION_NAME,
    versionCode: BUILD_VERSION_CODE,
    releaseNotes: ['1、记分页新增训练小结', '2、软件优化'],
  });
  await page.goto(`${backend.url}/`);
  await pastSplash(page);
  // Not over the sign-in page or the first-run gates: only once the tabs are on top.
  await expect(key(page, 'auth_submit_button')).toBeVisible();
  await expect(releaseDialog(page)).toHaveCount(0);
  await signIn(page, backend);
  const dialog = releaseDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('1、记分页新增训练小结\n2、软件优化');
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath('release-notes.png') });
  // Neither back nor a tap beside it closes it.
  await page.goBack();
  // The point lies in the top left corner, beside the dialog.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '我知道了' }).tap();
  await expect(dialog).toHaveCount(0);
  // The acknowledgement stores the installed version, replacing the older one preset at the start.
  expect(await acknowledged(page)).toBe(JSON.stringify({ t: 's', v: INSTALLED_KEY }));

  // The prompt run looks for a competition to hint at after the release notes.
  const promptsRan = page.waitForRequest(/\/api\/v1\/competitions/);
  // The wait for the competition request was begun before this reload, so a quick request is not
  // missed.
  await page.reload();
  await pastSplash(page);
  await expect(key(page, 'home-mode-action')).toBeVisible();
  // Without this the next check could pass simply because the dialog had not had time to open.
  await promptsRan;
  await expect(releaseDialog(page)).toHaveCount(0);
});

test('a fresh install that went through the introduction never shows the release notes', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.url}/`);
  await pastSplash(page);
  // No preferences are preset, so the introduction comes up. Each tap moves it one step, and the
  // wait between the taps makes sure the second lands on the next step.
  await key(page, 'software-introduction-indicator').tap();
  await expect(key(page, 'software-introduction-indicator-1')).toBeVisible();
  await key(page, 'software-introduction-indicator').tap();
  await expect(key(page, 'software-introduction-finish')).toBeVisible();
  await key(page, 'software-introduction-finish').tap();
  await expect(key(page, 'auth_submit_button')).toBeVisible();
  const promptsRan = page.waitForRequest(/\/api\/v1\/competitions/);
  // Signing in leads to the tabs and may set off the prompts at once, which is why the wait is
  // begun first.
  await signIn(page, backend);
  await expect(key(page, 'home-mode-action')).toBeVisible();
  await promptsRan;
  await expect(releaseDialog(page)).toHaveCount(0);
  // The version is recorded although no dialog was shown, so later starts find nothing to
  // announce.
  expect(await acknowledged(page)).toBe(JSON.stringify({ t: 's', v: INSTALLED_KEY }));
});

test('a joinable competition brings the hint over the training entry until its cross is tapped', async ({
  page,
  backend,
  presetPreferences,
}) => {
  await presetPreferences(INTRODUCED);
  // Real rooms of other archers: a full one, one with a password, and an open one (only it counts).
  const full = await hostRoom(backend, 'host_full');
  // The guest takes the free place in the duel, which leaves this room with nothing to join.
  await joinRoom(backend, 'guest_full', full);
  await hostRoom(backend, 'host_locked', { password: '135790' });
  await hostRoom(backend, 'host_open');
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The path is compared exactly, so joining a room would not be counted. A request without a
    // scope is noted as an empty string and would still spoil the comparison below.
    if (url.pathname === '/api/v1/competitions') asked.push(url.searchParams.get('scope') ?? '');
  });
  await page.goto(`${backend.url}/`);
  await pastSplash(page);
  await signIn(page, backend);
  const hint = key(page, 'home-competition-hint');
  await expect(hint).toHaveText('目前有人正在比赛，快快去参赛吧');
  // One entry means the list was asked for a single time, and for all competitions.
  expect(asked).toEqual(['all']);
  await page.screenshot({ path: test.info().outputPath('competition-hint.png') });
  await key(page, 'competition-hint-dismiss').tap();
  await expect(hint).toHaveCount(0);
  // Dismissing the hint takes away only the hint; the training entry beneath it remains.
  await expect(key(page, 'home-training-entry')).toBeVisible();
});
