import type { Page } from '@playwright/test';
import { insertUser, issueToken } from '../server/auth/accounts';
import type { LocalBackend } from '../server/app';
import { key, pastSplash } from './accountSteps';
import { animationsSettled, expect } from './fixtures';
import { ring } from './trainingSteps';

// Steps the competition journeys share: an archer's phone talking to the backend's API, and the
// live page opened and played in the signed-in app.

export interface Archer {
  readonly token: string;
  send(method: string, path: string, body?: unknown): Promise<Record<string, unknown>>;
}

/** The API as the user's phone calls it; every answer must be a success. */
export function archerOf(backend: LocalBackend, userId: string): Archer {
  const token = issueToken(backend.context, userId).accessToken;
  return {
    token,
    async send(method, path, body) {
      const response = await fetch(`${backend.url}${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      expect(response.status, `${method} ${path}`).toBe(200);
      return (await response.json()) as Record<string, unknown>;
    },
  };
}

/** A new account that only talks to the API. */
export function archer(backend: LocalBackend, name: string): Archer {
  return archerOf(backend, insertUser(backend.context, { username: name }).id);
}

/** The signed-in app on the launch page of a competition, its live page opened as the room opens it. */
export async function openLiveInApp(page: Page, backend: LocalBackend, id: string): Promise<void> {
  await page.goto(`${backend.url}/__dev/competition-launch?id=${encodeURIComponent(id)}`);
  await pastSplash(page);
  await expect(key(page, 'home-mode-action')).toBeVisible();
  await key(page, 'dev-open-live').click();
  await expect(key(page, 'competition-live-title')).toBeVisible();
}

/**
 * One group in the workspace the live page opened: the rings, the target photo every competition
 * group needs, then "确认成绩" (after `beforeConfirm`, when given).
 */
export async function shootGroup(
  page: Page,
  labels: readonly string[],
  beforeConfirm?: () => Promise<unknown>,
): Promise<void> {
  await expect(key(page, 'scoring-workspace-page')).toBeVisible();
  await animationsSettled(page);
  for (const label of labels) await ring(page, label);
  await page.locator('.sw-group-page[data-active]').getByRole('button', { name: '本组靶纸照片' }).click();
  const shutter = key(page, 'square-camera-shutter');
  await expect(shutter).toBeEnabled({ timeout: 15_000 });
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  await animationsSettled(page);
  await shutter.click();
  await expect(key(page, 'scoring-workspace-page')).toBeVisible();
  await beforeConfirm?.();
  await page.getByText('确认成绩', { exact: true }).click();
}
