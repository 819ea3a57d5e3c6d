/*
 * Builds the app in production mode into a temporary folder, serves it from a local backend and
 * checks that neither the bundle nor the running app offers the test tools. The scripts are
 * searched first; then a browser signs in, opens the settings page and tries a developer address.
 * The test starts its own server and browser context, so it also closes them and removes the
 * folders.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { createServer } from '../server/app';
import { projectAppVersion, projectRoot } from '../server/developmentBackend';
import { INTRODUCED, key, listenForCodes, passFirstRunGates, pastSplash, smsLogin } from './accountSteps';
import { WEB_PREFERENCE_PREFIX, encodePreference } from '../src/platform/web/preferenceEncoding';
import { animationsSettled, declineConsentWhenAsked, expect, test } from './fixtures';

/** Builds the app as it ships: production mode, no development flag. */
async function productionBuild(outDir: string): Promise<void> {
  // The build runs inside the test process, so changes to the environment would reach whatever
  // runs later in it. Both old values are kept, with undefined for a variable that was not set.
  const saved = { NODE_ENV: process.env.NODE_ENV, TOLVANE_DEV_TOOLS: process.env.TOLVANE_DEV_TOOLS };
  process.env.NODE_ENV = 'production';
  delete process.env.TOLVANE_DEV_TOOLS;
  try {
    await build({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined would store the text "undefined", so a variable that was unset has to
      // be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

test('a production build has no test tools entry and serves no developer pages', async ({ browser }) => {
  test.setTimeout(120_000);
  const outDir = mkdtempSync(join(tmpdir(), 'tolvane-production-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-production-data-'));
  await productionBuild(outDir);
  // Not even the test pages' code ships.
  const assets = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
  // With no scripts at all, the search below would find nothing and pass.
  expect(assets.length).toBeGreaterThan(0);
  const shipped = assets.filter((name) =>
    readFileSync(join(outDir, 'assets', name), 'utf8').includes('全环靶测试'),
  );
  expect(shipped).toEqual([]);
  const backend = await createServer({
    dbPath: ':memory:',
    dataDir,
    staticDir: outDir,
    appVersion: projectAppVersion(),
  });
  await backend.listen();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await declineConsentWhenAsked(page);
    // Init scripts run before the page's own on each navigation, so the app finds these
    // preferences at its first read. They are encoded here because the browser function receives
    // plain data only.
    await page.addInitScript(
      (pairs) => {
        for (const [name, value] of pairs) localStorage.setItem(name, value);
      },
      Object.entries(INTRODUCED).map(
        ([name, { kind, value }]) => [WEB_PREFERENCE_PREFIX + name, encodePreference(kind, value)] as const,
      ),
    );
    const codes = listenForCodes(backend);
    await page.goto(backend.url);
    await pastSplash(page);
    await smsLogin(page, codes);
    await passFirstRunGates(page, '射手小林');
    await key(page, 'app-shell-navigation-3').tap();
    await key(page, 'profile-settings-button').tap();
    await expect(key(page, 'profile-edit-page')).toBeVisible();
    await animationsSettled(page);
    await expect(key(page, 'profile-edit-test-tools')).toHaveCount(0);
    await expect(page.getByText('测试', { exact: true })).toHaveCount(0);

    await page.goto(`${backend.url}/__dev/target-faces`);
    await pastSplash(page);
    // Either screen will do. Waiting for one makes sure the app has rendered, so the zero count
    // below is not taken from a blank page.
    await expect(key(page, 'auth_submit_button').or(key(page, 'app-shell'))).toBeVisible();
    await expect(key(page, 'target-faces-dev-page')).toHaveCount(0);
  } finally {
    await context.close();
    await backend.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
});
