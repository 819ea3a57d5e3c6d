import type { Page } from '@playwright/test';
import type { LocalBackend } from '../server/app';
import { findUser } from '../server/auth/accounts';
import { encodePreference, WEB_PREFERENCE_PREFIX } from '../src/platform/web/preferenceEncoding';
import { PHONE, key, listenForCodes, passFirstRunGates, pastSplash, smsLogin } from './accountSteps';
import { animationsSettled, expect } from './fixtures';

/** Signs a new archer in whose remembered training has the given number of groups. */
export async function signInWithGroups(page: Page, backend: LocalBackend, groups: number): Promise<string> {
  const codes = listenForCodes(backend);
  await page.goto(`${backend.url}/`);
  await pastSplash(page);
  await smsLogin(page, codes);
  await passFirstRunGates(page, '长弓破风');
  const userId = findUser(backend.context, 'phone', PHONE)!.id;
  const name = `${WEB_PREFERENCE_PREFIX}account.${Buffer.from(userId).toString('base64url')}.training_group_count`;
  await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [name, encodePreference('i', groups)]);
  await page.reload();
  await pastSplash(page);
  await expect(key(page, 'score-start-training')).toBeVisible();
  return userId;
}

/** "开始训练" on the score tab, then the workspace once it has slid in. */
export async function startTraining(page: Page): Promise<void> {
  await key(page, 'score-start-training').tap();
  await expect(key(page, 'scoring-workspace-page')).toBeVisible();
  await animationsSettled(page);
}

export const ring = (page: Page, label: string) =>
  page.getByRole('button', { name: `录入环值 ${label}` }).click();
export const navigation = (page: Page, label: string) =>
  page.getByRole('toolbar').getByRole('button', { name: label });

/** "中断训练" (confirmed when asked), then the training's analysis page. */
export async function interruptToAnalysis(page: Page): Promise<void> {
  await navigation(page, '中断训练').click();
  const confirm = page.getByRole('dialog').getByRole('button', { name: '中断训练' });
  if (await confirm.isVisible().catch(() => false)) await confirm.click();
  await expect(key(page, 'training-analysis-continue-panel')).toBeVisible();
}
