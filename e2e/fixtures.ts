import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { createServer, type LocalBackend } from '../server/app';
import { projectAppVersion, projectRoot as root } from '../server/developmentBackend';
import type { PreferenceKind } from '../src/platform/web/preferenceEncoding';
import { WEB_PREFERENCE_PREFIX, encodePreference } from '../src/platform/web/preferenceEncoding';

/** The app built with dev tools on (npm run test:e2e builds it); TOLVANE_E2E_DIST points elsewhere. */
const e2eDist = resolve(process.env.TOLVANE_E2E_DIST ?? join(root, 'dist-e2e'));

export type PresetPreference = { kind: PreferenceKind; value: string | number | boolean | readonly string[] };

export interface AppFixtures {
  /** A fresh local backend (in-memory database) serving the built app. */
  backend: LocalBackend;
  /** Preferences written into the page's storage before the app boots. */
  presetPreferences: (entries: Record<string, PresetPreference>) => Promise<void>;
  /** Opens the app at a path of the backend. */
  openApp: (path?: string) => Promise<Page>;
}

/** The fault-report consent's refusal, which journeys not about it answer whenever it asks. */
export const consentDecline = (page: Page) => page.locator('[data-key="diagnostics-consent-decline"]');

/**
 * The local backend is on this device, so a new account is asked for its consent as over HTTPS;
 * the refusal is clicked in place, even under another dialog a journey is looking at.
 */
export async function declineConsentWhenAsked(page: Page): Promise<void> {
  await page.addLocatorHandler(consentDecline(page), (decline) => decline.dispatchEvent('click'));
}

export const test = base.extend<AppFixtures>({
  page: async ({ page }, provide) => {
    await declineConsentWhenAsked(page);
    await provide(page);
  },
  backend: async ({}, provide) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-e2e-'));
    const backend = await createServer({
      dbPath: ':memory:',
      dataDir,
      staticDir: e2eDist,
      appVersion: projectAppVersion(),
    });
    await backend.listen();
    await provide(backend);
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  presetPreferences: async ({ page }, provide) => {
    await provide(async (entries) => {
      const encoded = Object.entries(entries).map(
        ([key, { kind, value }]) => [WEB_PREFERENCE_PREFIX + key, encodePreference(kind, value)] as const,
      );
      await page.addInitScript((pairs) => {
        // Only on the first load of the page, so the app's own later writes survive reloads.
        if (sessionStorage.getItem('tolvane-e2e-preset') === '1') return;
        sessionStorage.setItem('tolvane-e2e-preset', '1');
        for (const [key, value] of pairs) localStorage.setItem(key, value);
      }, encoded);
    });
  },
  openApp: async ({ page, backend }, provide) => {
    await provide(async (path = '/') => {
      await page.goto(backend.url + path);
      return page;
    });
    // The page goes before the backend: requests it still makes would keep the backend from closing.
    await page.close();
  },
});

export { expect };

/**
 * Waits until no animation runs. Tap only then: a click on a page still sliding in misses its target,
 * and Playwright's retry scrolls the list, which closes menus that close on scroll.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}
