/*
 * Signs in a new archer, fills the feedback form with text, four images and a video, and follows
 * the submission into the backend's stored record. Blank text and a surplus image are tried first,
 * and each must raise its notice without losing what is attached. The send is then held on the
 * network, so the page can be observed while it is busy. The record is read from the backend's own
 * context, which ties the files picked on screen to those kept.
 */
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { findUser } from '../server/auth/accounts';
import { storedFeedback } from '../server/routes/feedback';
import { PHONE, key, signInNewArcher } from './accountSteps';
import { animationsSettled, backRefused, expect, test } from './fixtures';
import { BUILD_VERSION_TEXT } from './buildVersion';

/**
 * Encodes a real JPEG of one plain colour. The encoder takes RGBA, four bytes a pixel, so the
 * buffer holds 64 × 48 × 4 = 12288 bytes.
 */
function photo(rgb: readonly [number, number, number]): Buffer {
  const width = 64;
  const height = 48;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  return Buffer.from(jpeg.encode({ width, height, data }, 90).data);
}

const snack = (page: Page, text: string) => page.locator('.ui-snack-bar', { hasText: text });

async function pick(page: Page, tile: string, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await key(page, tile).tap();
  await (await chooser).setFiles(files);
}

const image = (name: string, rgb: readonly [number, number, number] = [40, 120, 220]) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: photo(rgb),
});

test('feedback checks the text and the images, then goes as one multipart request', async ({
  page,
  backend,
  openApp,
  presetPreferences,
}) => {
  await signInNewArcher({ page, backend, openApp, presetPreferences }, '射手小林');
  const userId = findUser(backend.context, 'phone', PHONE)!.id;
  await key(page, 'app-shell-navigation-3').tap();
  await page.getByRole('button', { name: '意见反馈', exact: true }).tap();
  await expect(key(page, 'feedback-page')).toBeVisible();
  await animationsSettled(page);
  await expect(key(page, 'feedback-category')).toHaveAttribute('data-value', 'suggestion');

  // Three spaces count as no text, so the submit is answered by the notice.
  await key(page, 'feedback-content').fill('   ');
  await key(page, 'feedback-submit').tap();
  await expect(snack(page, '请先填写反馈内容')).toBeVisible();

  await pick(page, 'feedback-add-image', [image('a.jpg'), image('b.jpg', [200, 60, 40]), image('c.jpg')]);
  await expect(key(page, 'feedback-attachment-c.jpg')).toBeVisible();
  // A picked file already attached is skipped; a fifth new one is refused.
  await pick(page, 'feedback-add-image', [image('a.jpg'), image('d.jpg', [30, 160, 90]), image('e.jpg')]);
  // Three images are attached already: a.jpg is a duplicate, d.jpg takes the fourth place and
  // e.jpg finds none left.
  await expect(snack(page, '最多只能添加 4 张图片')).toBeVisible();
  await expect(key(page, 'feedback-attachments').locator('img')).toHaveCount(4);
  await expect(key(page, 'feedback-attachment-e.jpg')).toHaveCount(0);
  // The add tile goes away at the limit, so no further pick can be started; the video tile does
  // the same after one video.
  await expect(key(page, 'feedback-add-image')).toHaveCount(0);
  // No type is given and the extension is in capitals, yet the stored type is expected to be
  // `video/quicktime` at the end.
  await pick(page, 'feedback-add-video', [
    { name: 'clip.MOV', mimeType: '', buffer: Buffer.from('not really a movie') },
  ]);
  await expect(key(page, 'feedback-attachment-clip.MOV')).toBeVisible();
  await expect(key(page, 'feedback-add-video')).toHaveCount(0);

  await key(page, 'feedback-category-bug').tap();
  await key(page, 'feedback-content').fill('  识别偶尔偏一环  ');
  // Typing moved past the earlier notices: none is left standing over the form.
  await expect(page.locator('.ui-snack-bar')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('feedback-filled.png') });

  // Paths are recorded from before the submit, so the comparison below proves a single request,
  // not a text followed by separate uploads.
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/feedback')) requests.push(new URL(request.url()).pathname);
  });
  // The send is held, to see that the page cannot be left meanwhile.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/feedback/with-attachments', async (route) => {
    await held;
    await route.continue();
  });
  const sent = page.waitForRequest('**/api/v1/feedback/with-attachments');
  await key(page, 'feedback-submit').tap();
  await expect(key(page, 'feedback-submit')).toHaveText('提交中');
  await expect(key(page, 'feedback-back')).toBeDisabled();
  // The back button on the page is disabled, but the browser's own back has to be refused
  // separately.
  await backRefused(page);
  await expect(key(page, 'feedback-page')).toBeVisible();
  release();
  expect((await sent).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  await expect(snack(page, '感谢反馈，我们会认真查看')).toBeVisible();
  await expect(key(page, 'feedback-page')).toHaveCount(0);
  expect(requests).toEqual(['/api/v1/feedback/with-attachments']);

  // The server keeps each "attachments" part with the name and type it came with.
  const [stored] = storedFeedback(backend.context, userId);
  // The spaces typed around the text are gone from the stored content.
  expect(stored).toMatchObject({
    category: 'bug',
    content: '识别偶尔偏一环',
    appVersion: BUILD_VERSION_TEXT,
  });
  // Images come first in the order they were picked, a.jpg only once and e.jpg not at all, then
  // the video.
  expect(stored!.attachments.map((a) => [a.fileName, a.contentType])).toEqual([
    ['a.jpg', 'image/jpeg'],
    ['b.jpg', 'image/jpeg'],
    ['c.jpg', 'image/jpeg'],
    ['d.jpg', 'image/jpeg'],
    ['clip.MOV', 'video/quicktime'],
  ]);
});
