/*
 * Takes a group photo through both modes of the scoring workspace: kept with the group, or handed
 * to the recognition page. Each test signs in, starts a training, feeds a generated JPEG to the
 * file chooser and confirms the crop. The first also adds a video and then reloads, so its later
 * checks can rest only on what was stored. Storage is judged by the file paths in the browser's
 * private file system, display by whether an image really decoded.
 */
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { INTRODUCED, key, pastSplash } from './accountSteps';
import { animationsSettled, expect, test } from './fixtures';
import { ring, signIn, startTraining } from './trainingSteps';

/**
 * Playwright refuses to click a locator that matches several elements, so the button is looked up
 * inside the group page marked active.
 */
const activePhotoPanel = (page: Page) =>
  page.locator('.sw-group-page[data-active]').getByRole('button', { name: '本组靶纸照片' });

/**
 * Makes a real, decodable square picture, since the crop page and the later checks need pixels and
 * not just a file name. The left half is (230, 180, 60) and the right half (40, 180, 60); with
 * side 480 the change falls at column 240.
 */
function targetJpeg(side: number): Buffer {
  // Four bytes per pixel in RGBA order, so side 480 needs 921,600 bytes.
  const data = Buffer.alloc(side * side * 4);
  for (let i = 0; i < side * side; i += 1) {
    // Pixels are counted row by row. With side 480, pixel 481 is column 1 of the second row and
    // its bytes start at 1924.
    const x = i % side;
    data.set([x < side / 2 ? 230 : 40, 180, 60, 255], i * 4);
  }
  return Buffer.from(jpeg.encode({ width: side, height: side, data }, 90).data);
}

/** The group photo files the app holds in its documents folder. */
function storedGroupPhotos(page: Page): Promise<string[]> {
  // The callback runs in the browser, where the file system lives, so the walker has to be defined
  // inside it: functions of the test process are not carried over.
  return page.evaluate(async () => {
    const found: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else found.push(`${prefix}${name}`);
      }
    };
    const root = await navigator.storage.getDirectory();
    // Files directly in the root are passed over. They could not match anyway, because the filter
    // below wants a folder name with its slash.
    for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${name}/`);
    }
    return found.filter((path) => path.includes('training_group_photos/'));
  });
}

/** Whether the active group's photo panel shows a picture that decoded. */
const panelShowsPhoto = (page: Page) =>
  activePhotoPanel(page)
    .locator('img')
    .evaluateAll((images) => images.some((img) => (img as HTMLImageElement).naturalWidth > 0));

test('a training from the score tab takes a group photo and a clip from the album; both are stored and shown again after a reload', async ({
  page,
  backend,
  presetPreferences,
}) => {
  await presetPreferences(INTRODUCED);
  const userId = await signIn(page, backend);
  await startTraining(page, 3);
  await ring(page, '9');
  await activePhotoPanel(page).click();
  const dialog = page.getByRole('dialog', { name: '上传靶面照片' });
  await expect(dialog.getByRole('button')).toHaveText(['拍摄靶面', '相册上传', '取消']);
  // The wait is set up before the click and awaited after it; a chooser that opened during the
  // click would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: '相册上传' }).click();
  await (await chooser).setFiles({ name: 'target.jpg', mimeType: 'image/jpeg', buffer: targetJpeg(480) });
  await expect(page.locator('.photo-crop-title')).toHaveText('裁剪训练照片', { timeout: 20_000 });
  await expect(key(page, 'photo-crop-preview')).toBeVisible({ timeout: 20_000 });
  await key(page, 'photo-crop-confirm').click();
  await expect(key(page, 'scoring-workspace-page')).toBeVisible();
  // An image reports width 0 until its data is decoded, hence the polling.
  await expect.poll(() => panelShowsPhoto(page), { timeout: 20_000 }).toBe(true);
  // Characters outside the listed set become underscores to give the folder name, so an id such as
  // "user:7" is looked for as "user_7".
  const account = userId.replace(/[^A-Za-z0-9_.-]/g, '_');
  // The expected array has one entry, so a second stored photo in any group fails the test as
  // surely as a missing one.
  await expect
    .poll(() => storedGroupPhotos(page), { timeout: 10_000 })
    .toEqual([
      expect.stringMatching(
        new RegExp(
          `(^|/)documents/training_group_photos/${account}/session_\\d+/group_0001/photo_[0-9a-f]{64}\\.jpg$`,
        ),
      ),
    ]);

  // The group's row holds the video once the sync after its write carries it.
  const videoWritten = page.waitForRequest(
    (request) =>
      request.url().endsWith('/api/v1/training/sync') && /"actionVideo"/.test(request.postData() ?? ''),
  );
  await key(page, 'scoring-action-video-floating-button').click();
  const videoChooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: '上传动作视频' }).getByRole('button', { name: '相册上传' }).click();
  // The 2048 equal bytes are no playable clip. The test asks only that the video is saved and can
  // be reached again, not that it plays.
  await (
    await videoChooser
  ).setFiles({ name: 'shot.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(2048, 1) });
  await expect(page.getByText('第1组动作视频已保存')).toBeVisible();
  await videoWritten;

  // Drops everything the page held in memory, so the picture seen afterwards has to come from
  // storage.
  await page.reload();
  await pastSplash(page);
  await key(page, 'home-mode-action').tap();
  await expect(key(page, 'training-resume-progress')).toBeVisible();
  await key(page, 'training-resume-continue').tap();
  await expect(key(page, 'scoring-workspace-page')).toBeVisible();
  await animationsSettled(page);
  await expect.poll(() => panelShowsPhoto(page), { timeout: 10_000 }).toBe(true);
  await page.screenshot({ path: test.info().outputPath('shell-workspace-stored-photo.png') });
  // The preview reads the stored file itself.
  await activePhotoPanel(page).click();
  const preview = key(page, 'group-photo-preview-dialog');
  await expect(preview).toBeVisible();
  // The dialog can be visible before its image has loaded, so its visibility alone proves nothing
  // about the stored file.
  await expect
    .poll(() =>
      preview
        .locator('[data-key="group-photo-preview-image"] img')
        .evaluateAll((images) => images.some((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await key(page, 'group-photo-preview-close').click();
  await expect(preview).toHaveCount(0);
  await key(page, 'scoring-action-video-floating-button').click();
  await page.getByRole('dialog', { name: '上传动作视频' }).getByRole('button', { name: '查看视频' }).click();
  await expect(key(page, 'action-video-replay-page')).toBeVisible();
  await expect(key(page, 'action-video-delete-1')).toBeVisible();
});

test('the photo launcher of a training from the score tab picks, crops and opens the photo recognition page', async ({
  page,
  backend,
  presetPreferences,
}) => {
  await presetPreferences(INTRODUCED);
  await signIn(page, backend);
  await startTraining(page, 3);
  // Changes what the same photo panel does: a click now opens the file chooser at once, without
  // the dialog that offers camera or album.
  await page.getByRole('tab', { name: '智能' }).click();
  const chooser = page.waitForEvent('filechooser');
  // In the recognition mode a group's photo panel recognises a picked photo.
  await activePhotoPanel(page).click();
  await (await chooser).setFiles({ name: 'target.jpg', mimeType: 'image/jpeg', buffer: targetJpeg(600) });
  // The title differs from the one in the stored-photo test, which shows that the crop belongs to
  // the recognition flow.
  await expect(page.locator('.photo-crop-title')).toHaveText('裁剪识别照片', { timeout: 20_000 });
  await expect(key(page, 'photo-crop-preview')).toBeVisible({ timeout: 20_000 });
  await key(page, 'photo-crop-confirm').click();
  await expect(key(page, 'photo-recognition-page')).toBeVisible({ timeout: 20_000 });
  // The page's scanning animation runs on; its slide-in ends.
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath('shell-photo-recognition.png') });
});
