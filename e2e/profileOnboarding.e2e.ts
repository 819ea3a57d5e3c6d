/*
 * Takes new accounts through the profile questionnaire and checks what is sent to the server, what
 * a reload keeps and what becomes of a picked avatar. Each test sets up its code listener and
 * preferences before opening the app, then signs in by SMS and starts at turn 0. The first test
 * records the requests, the second has the picture refused, and the third follows an accepted
 * picture to the share poster, where it reads one pixel of the saved image.
 */
import { readFile } from 'node:fs/promises';
import type { Page, Request } from '@playwright/test';
import jpeg from 'jpeg-js';
import { MEDIA_SWITCHES } from '../server/routes/mediaStore';
import {
  answerAvatarAndNickname,
  INTRODUCED,
  key,
  listenForCodes,
  pastSplash,
  smsLogin,
} from './accountSteps';
import { animationsSettled, expect, test } from './fixtures';
import { navigation, ring, startTraining } from './trainingSteps';

/**
 * Lets running animations finish and has Playwright hold any others still, so the picture does not
 * depend on the moment it is taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/**
 * Accepts the current answer and waits for the turn it leads to, so send(page, 3) leaves turn 2.
 * Without the wait, the next call could tap the button again before the questionnaire had moved
 * on.
 */
async function send(page: Page, nextStep: number): Promise<void> {
  await key(page, 'profile-onboarding-continue').tap();
  await expect(key(page, `profile-conversation-turn-${nextStep}`)).toBeVisible();
}

test('a new account answers the twelve questions and the goals, resuming after a reload', async ({
  page,
  backend,
  presetPreferences,
  openApp,
}) => {
  const codes = listenForCodes(backend);
  const patches: unknown[] = [];
  const uploads: string[] = [];
  // Attached before the app opens, so the lists cover every request of the run, including those
  // after the reload.
  page.on('request', (request: Request) => {
    if (request.method() === 'PATCH' && request.url().includes('/api/v1/auth/me'))
      patches.push(request.postDataJSON());
    if (request.url().includes('/profile-avatar')) uploads.push(request.url());
  });
  await presetPreferences(INTRODUCED);
  await openApp('/');
  await pastSplash(page);
  await smsLogin(page, codes);
  await key(page, 'first-login-intro-start-button').tap();
  await expect(key(page, 'profile-conversation-turn-0')).toBeVisible();
  await shot(page, 'onboarding-step-0');
  await answerAvatarAndNickname(page, '长弓破风');
  await expect(key(page, 'profile-chat-bubble-answer-长弓破风')).toBeVisible();
  await key(page, 'profile-gender-male').tap();
  await shot(page, 'onboarding-step-2');
  // The answers to these steps are left as the page offers them; each one is simply confirmed.
  for (const step of [3, 4, 5, 6, 7]) await send(page, step);
  await expect(key(page, 'profile-chat-bubble-answer-男性')).toBeVisible();
  // A short answer stands in the middle of its bubble, not against its right end.
  const gaps = await key(page, 'profile-chat-bubble-answer-男性').evaluate((bubble) => {
    // The range measures the text alone, while the bubble's box includes its padding. Text from 40
    // to 80 in a box from 20 to 100 gives gaps of 20 and 20; a difference below two pixels passes.
    const range = document.createRange();
    range.selectNodeContents(bubble);
    const text = range.getBoundingClientRect();
    const box = bubble.getBoundingClientRect();
    return { left: text.left - box.left, right: box.right - text.right };
  });
  expect(Math.abs(gaps.left - gaps.right)).toBeLessThan(2);
  // Only the nickname went to the server so far.
  expect(patches).toEqual([{ displayName: '长弓破风' }]);

  // The nickname is on the server now; a reload still resumes the questionnaire where it was.
  await page.reload();
  await pastSplash(page);
  await expect(key(page, 'profile-conversation-turn-7')).toBeVisible();
  await expect(key(page, 'profile-progress-7-12')).toBeVisible();
  await expect(key(page, 'profile-chat-bubble-answer-男性')).toBeVisible();
  await shot(page, 'onboarding-step-7');

  // Turns count from 0, so the twelve questions end at turn 11, where the button's label changes
  // to 完成.
  for (const step of [8, 9, 10, 11]) await send(page, step);
  await expect(key(page, 'profile-onboarding-continue')).toHaveAttribute('aria-label', '完成');
  await shot(page, 'onboarding-step-11');
  await key(page, 'profile-onboarding-continue').tap();
  await key(page, 'profile-goal-option-#静心射箭').tap();
  await key(page, 'profile-goals-submit').tap();
  await expect(key(page, 'app-shell')).toBeVisible();

  const completed = patches.find(
    (body) => (body as { profile?: { completed?: boolean } }).profile?.completed === true,
  ) as { profile: { gender: string; goals: string[] } } | undefined;
  expect(completed?.profile.gender).toBe('male');
  expect(completed?.profile.goals).toEqual(['#静心射箭']);
  // One request carried the nickname and one the finished profile. The answers in between are not
  // sent one by one, so the reload had to restore them from what the browser kept.
  expect(patches).toHaveLength(2);
  // The default avatar was chosen, so there is no picture to upload.
  expect(uploads).toEqual([]);
});

test('a custom avatar the server refuses becomes the default one, and the questionnaire goes on', async ({
  page,
  backend,
  presetPreferences,
  openApp,
}) => {
  const codes = listenForCodes(backend);
  backend.hooks.switches[MEDIA_SWITCHES] = { moderation: { status: 'rejected' } };
  await presetPreferences(INTRODUCED);
  await openApp('/');
  await pastSplash(page);
  await smsLogin(page, codes);
  await key(page, 'first-login-intro-start-button').tap();
  const chooser = page.waitForEvent('filechooser');
  await key(page, 'profile-avatar-custom').tap();
  const data = Buffer.alloc(64 * 64 * 4, 0x90);
  await (
    await chooser
  ).setFiles({
    name: 'me.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(jpeg.encode({ width: 64, height: 64, data }, 80).data),
  });
  await key(page, 'avatar-crop-confirm').tap();
  // Cropping only selects the picture. The refusal shows up after the step is confirmed, and turn
  // 1 opens all the same, with the answer rewritten to the default avatar.
  await expect(key(page, 'profile-avatar-custom')).toHaveAttribute('aria-pressed', 'true');
  await key(page, 'profile-onboarding-continue').tap();
  await expect(key(page, 'profile-conversation-turn-1')).toBeVisible();
  await expect(key(page, 'profile-onboarding-error')).toHaveText(
    '头像审核未通过，不合规，已自动改为默认头像',
  );
  await expect(key(page, 'profile-chat-bubble-answer-使用默认头像')).toBeVisible();
});

/** The colour Chromium decodes at a point of a saved PNG. */
async function pngPixel(page: Page, bytes: Buffer, x: number, y: number): Promise<number[]> {
  // The bytes cross into the page as a plain array of numbers, from which the PNG is rebuilt
  // there.
  return page.evaluate(
    async ({ data, x, y }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }));
      const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
      // The canvas is a single pixel. Shifting the image by minus x and minus y puts the wanted
      // point on it: for (232, 292) the image is drawn at (-232, -292).
      ctx.drawImage(bitmap, -x, -y);
      return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    },
    { data: [...bytes], x, y },
  );
}

test('the custom avatar chosen in the questionnaire is the one on the share poster', async ({
  page,
  backend,
  presetPreferences,
  openApp,
}) => {
  const codes = listenForCodes(backend);
  await presetPreferences(INTRODUCED);
  await openApp('/');
  await pastSplash(page);
  await smsLogin(page, codes);
  await key(page, 'first-login-intro-start-button').tap();
  const chooser = page.waitForEvent('filechooser');
  await key(page, 'profile-avatar-custom').tap();
  // A flat grey picture, far from the default avatar's teal.
  const data = Buffer.alloc(64 * 64 * 4, 0x90);
  await (
    await chooser
  ).setFiles({
    name: 'me.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(jpeg.encode({ width: 64, height: 64, data }, 90).data),
  });
  await key(page, 'avatar-crop-confirm').tap();
  await key(page, 'profile-onboarding-continue').tap();
  await key(page, 'profile-nickname-field').fill('长弓破风');
  await key(page, 'profile-onboarding-continue').tap();
  await expect(key(page, 'profile-conversation-turn-2')).toBeVisible();
  // Left halfway, the questionnaire held no server profile and the poster fell back to the
  // default avatar; it resumes instead.
  await page.reload();
  await pastSplash(page);
  await expect(key(page, 'profile-conversation-turn-2')).toBeVisible();
  // Skipping the remaining questions must not lose the avatar, which was confirmed before the
  // reload.
  await key(page, 'profile-onboarding-skip').tap();
  await expect(key(page, 'app-shell')).toBeVisible();

  await startTraining(page, 1);
  for (const label of ['X', '10', '9', '9', '8', '7']) await ring(page, label);
  await navigation(page, '完成训练').click();
  const confirm = page.getByRole('dialog').getByRole('button', { name: '完成训练' });
  if (await confirm.isVisible().catch(() => false)) await confirm.click();
  await expect(key(page, 'training-analysis-back')).toBeVisible();
  await animationsSettled(page);
  const download = page.waitForEvent('download');
  await key(page, 'training-analysis-share-floating').tap();
  // path() waits for the download to finish, so the file is complete when it is read.
  const bytes = await readFile(await (await download).path());
  await shot(page, 'poster-custom-avatar');
  // The avatar's circle is 133 units wide at (50, 80); its middle, at ratio 2.
  const [r, g, b] = await pngPixel(page, bytes, 2 * 116, 2 * 146);
  // The circle's middle is 50 + 133 / 2, about 116, across and 80 + 133 / 2, about 146, down;
  // doubled, that is (232, 292). 0x90 is 144, so channels from 133 to 155 pass, which allows for
  // JPEG loss and scaling.
  for (const channel of [r, g, b]) expect(Math.abs(channel! - 0x90)).toBeLessThan(12);
});
