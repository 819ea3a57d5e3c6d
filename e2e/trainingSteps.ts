import type { Page } from '@playwright/test';
import type { LocalBackend } from '../server/app';
import { findUser } from '../server/auth/accounts';
import { PHONE, key, listenForCodes, passFirstRunGates, pastSplash, smsLogin } from './accountSteps';
import { animationsSettled, expect } from './fixtures';

/** Signs a new archer in, through the first-run gates, to the score tab; answers the user id. */
export async function signIn(
  page: Page,
  backend: LocalBackend,
  { phone = PHONE, nickname = '长弓破风' }: { phone?: string; nickname?: string } = {},
): Promise<string> {
  const codes = listenForCodes(backend);
  await page.goto(`${backend.url}/`);
  await pastSplash(page);
  await smsLogin(page, codes, phone);
  await passFirstRunGates(page, nickname);
  await expect(key(page, 'home-mode-action')).toBeVisible();
  return findUser(backend.context, 'phone', phone)!.id;
}

/**
 * A new ring-value training of the given number of groups, set on the setup sheet and remembered
 * as the default (the sheet's switch is on for a new training).
 */
export async function startTraining(page: Page, groups: number): Promise<void> {
  await key(page, 'home-mode-action').tap();
  await page.getByRole('button', { name: '环值模式', exact: true }).tap();
  await expect(key(page, 'training-setup-start-button')).toBeVisible();
  await animationsSettled(page);
  await expect(key(page, 'training-setup-remember-on')).toBeVisible();
  const count = key(page, 'training-group-count-value');
  while (Number(await count.textContent()) > groups) await key(page, 'training-group-count-decrease').tap();
  await expect(count).toHaveText(String(groups));
  await key(page, 'training-setup-start-button').tap();
  await expect(key(page, 'scoring-workspace-page')).toBeVisible();
  await animationsSettled(page);
}

export const ring = (page: Page, label: string) =>
  page.getByRole('button', { name: `录入环值 ${label}` }).click();
export const navigation = (page: Page, label: string) =>
  page.getByRole('toolbar').getByRole('button', { name: label });

/** The sessions the backend holds for the account, as the training sync left them. */
export function storedSessions(backend: LocalBackend, userId: string) {
  const rows = backend.context.db
    .prepare<[string], { session_json: string }>(
      'SELECT session_json FROM training_sync_sessions WHERE user_id = ?',
    )
    .all(userId);
  return rows.map((row) => {
    const json = JSON.parse(row.session_json) as {
      completedAt?: unknown;
      targetGroupCount?: number;
      groups?: { arrows?: unknown[] }[];
    };
    return {
      completed: json.completedAt !== undefined && json.completedAt !== null,
      groups: json.targetGroupCount,
      arrows: (json.groups ?? []).reduce((n, g) => n + (g.arrows?.length ?? 0), 0),
    };
  });
}
