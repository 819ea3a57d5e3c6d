import type { Locator, Page } from '@playwright/test';
import type { LocalBackend } from '../server/app';
import { expect, type AppFixtures, type PresetPreference } from './fixtures';
import { BUILD_VERSION_TEXT } from './buildVersion';

// Steps of the sign-in road shared by the journeys.

export const PHONE = '13812345678';

/** The software introduction was seen on this device already. */
export const INTRODUCED: Record<string, PresetPreference> = {
  software_introduction_completed_version_v1: { kind: 's', value: BUILD_VERSION_TEXT },
  release_notes_acknowledged_version_v1: { kind: 's', value: BUILD_VERSION_TEXT },
};

export const key = (page: Page, name: string): Locator => page.locator(`[data-key="${name}"]`);

/** Waits until the splash has gone: the app's start, its 2 s and the fade, in the usual wait. */
export async function pastSplash(page: Page): Promise<void> {
  await expect(key(page, 'startup-splash-finished')).toBeAttached();
}

export function listenForCodes(backend: LocalBackend): string[] {
  const codes: string[] = [];
  backend.hooks.onSmsCode = (_phone, code) => codes.push(code);
  return codes;
}

export async function smsLogin(page: Page, codes: string[], phone = PHONE): Promise<void> {
  await key(page, 'auth_mobile_field').fill(phone);
  await key(page, 'auth_legal_consent_checkbox').tap();
  const before = codes.length;
  await key(page, 'auth_send_code_button').tap();
  await expect.poll(() => codes.length).toBeGreaterThan(before);
  await key(page, 'auth_code_field').fill(codes.at(-1)!);
  await key(page, 'auth_submit_button').tap();
}

/** The questionnaire's first two answers: the default avatar, then the nickname. */
export async function answerAvatarAndNickname(page: Page, nickname: string): Promise<void> {
  await expect(key(page, 'profile-conversation-turn-0')).toBeVisible();
  await key(page, 'profile-onboarding-continue').tap();
  await key(page, 'profile-nickname-field').fill(nickname);
  await key(page, 'profile-onboarding-continue').tap();
  await expect(key(page, 'profile-conversation-turn-2')).toBeVisible();
}

/** A new account's first-run gates: the introduction, then the questionnaire's first answers and "跳过". */
export async function passFirstRunGates(page: Page, nickname: string): Promise<void> {
  await key(page, 'first-login-intro-start-button').tap();
  await answerAvatarAndNickname(page, nickname);
  await key(page, 'profile-onboarding-skip').tap();
  await expect(key(page, 'app-shell')).toBeVisible();
}

/** The answer with every "displayName" blanked, as while the server reviews a new name. */
export function blankDisplayNames(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(blankDisplayNames);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, inner]) => [
      name,
      name === 'displayName' ? '' : blankDisplayNames(inner),
    ]),
  );
}

/**
 * A new archer on a device that saw the introduction: signed in by SMS code, past the first-run
 * gates. Answers the codes the backend sends, later ones included.
 */
export async function signInNewArcher(
  {
    page,
    backend,
    openApp,
    presetPreferences,
  }: { page: Page } & Pick<AppFixtures, 'backend' | 'openApp' | 'presetPreferences'>,
  nickname: string,
  path?: string,
): Promise<string[]> {
  const codes = listenForCodes(backend);
  await presetPreferences(INTRODUCED);
  await openApp(path);
  await pastSplash(page);
  await smsLogin(page, codes);
  await passFirstRunGates(page, nickname);
  return codes;
}
