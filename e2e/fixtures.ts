import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { createServer, type LocalBackend } from '../server/app';
import { PHONE_CONTEXT } from './chromium';
import { projectAppVersion, projectRoot as root } from '../server/developmentBackend';
import type { PreferenceKind } from '../src/platform/web/preferenceEncoding';
import { WEB_PREFERENCE_PREFIX, encodePreference } from '../src/platform/web/preferenceEncoding';

/** The app built with dev tools on (npm run test:e2e builds it); TOLVANE_E2E_DIST points elsewhere. */
const e2eDist = resolve(process.env.TOLVANE_E2E_DIST ?? join(root, 'dist-e2e'));

export type PresetPreference = { kind: PreferenceKind; value: string | number | boolean | readonly string[] };

export interface AppFixtures {
  /** The clock the backend reads: the real time, moved on by what a journey advanced it. */
  backendClock: BackendClock;
  /** A fresh local backend (in-memory database) serving the built app. */
  backend: LocalBackend;
  /** Preferences written into the page's storage before the app boots. */
  presetPreferences: (entries: Record<string, PresetPreference>) => Promise<void>;
  /** Opens the app at a path of the backend. */
  openApp: (path?: string) => Promise<Page>;
}

export class BackendClock {
  private shift = 0;
  readonly now = (): Date => new Date(Date.now() + this.shift);
  /** Time passes on the server at once, as it would while a phone waits. */
  advance(ms: number): void {
    this.shift += ms;
  }
}

/** Preferences written into a page's storage before the app boots, on its first load only. */
export async function presetPreferencesOn(
  page: Page,
  entries: Record<string, PresetPreference>,
): Promise<void> {
  const encoded = Object.entries(entries).map(
    ([key, { kind, value }]) => [WEB_PREFERENCE_PREFIX + key, encodePreference(kind, value)] as const,
  );
  await page.addInitScript((pairs) => {
    // Only on the first load of the page, so the app's own later writes survive reloads.
    if (sessionStorage.getItem('tolvane-e2e-preset') === '1') return;
    sessionStorage.setItem('tolvane-e2e-preset', '1');
    for (const [key, value] of pairs) localStorage.setItem(key, value);
  }, encoded);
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

/** A second archer's phone: a browser context of its own; the consent is refused whenever asked. */
export async function anotherPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await declineConsentWhenAsked(page);
  return page;
}

export const test = base.extend<AppFixtures>({
  page: async ({ page }, provide) => {
    await declineConsentWhenAsked(page);
    await provide(page);
  },
  backendClock: async ({}, provide) => {
    await provide(new BackendClock());
  },
  backend: async ({ backendClock }, provide) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-e2e-'));
    const backend = await createServer({
      dbPath: ':memory:',
      dataDir,
      now: backendClock.now,
      staticDir: e2eDist,
      appVersion: projectAppVersion(),
    });
    await backend.listen();
    await provide(backend);
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  presetPreferences: async ({ page }, provide) => {
    await provide((entries) => presetPreferencesOn(page, entries));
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
  // An endless animation (a scanning line, a spinner) never settles and moves nothing under a tap.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Presses the browser's back over a route that refuses it, and waits for the app's answer: the
 * history entry it puts back. A route that did close would have left the entry gone.
 */
export async function backRefused(page: Page): Promise<void> {
  const state = () => page.evaluate(() => JSON.stringify(history.state));
  const before = await state();
  await page.goBack();
  await expect.poll(state).toBe(before);
}

type Point = { readonly x: number; readonly y: number };

/**
 * A drag from `from` to `to` in `steps` moves `stepMs` apart, resting `restMs` before it lifts,
 * with a finger (touch input) or the mouse. The events carry these times themselves, so the speed
 * the page computes does not depend on how fast this machine sends them.
 */
export async function timedDrag(
  page: Page,
  from: Point,
  to: Point,
  {
    input = 'touch',
    steps = 10,
    stepMs = 16,
    restMs = 120,
  }: { input?: 'touch' | 'mouse'; steps?: number; stepMs?: number; restMs?: number } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let time = Date.now() / 1000;
  const send = async (phase: 'down' | 'move' | 'up', point: Point, gapMs: number) => {
    const timestamp = (time += gapMs / 1000);
    if (input === 'touch') {
      const type = phase === 'down' ? 'touchStart' : phase === 'move' ? 'touchMove' : 'touchEnd';
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: phase === 'up' ? [] : [point],
        timestamp,
      });
    } else {
      const type = phase === 'down' ? 'mousePressed' : phase === 'move' ? 'mouseMoved' : 'mouseReleased';
      await cdp.send('Input.dispatchMouseEvent', {
        type,
        ...point,
        button: 'left',
        buttons: phase === 'up' ? 0 : 1,
        clickCount: phase === 'move' ? 0 : 1,
        timestamp,
      });
    }
  };
  await send('down', from, 0);
  for (let step = 1; step <= steps; step++) {
    await send(
      'move',
      { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps },
      stepMs,
    );
  }
  // It rests on its last point, so the release carries no speed.
  await send('move', to, restMs);
  await send('up', to, 0);
  await cdp.detach();
}
