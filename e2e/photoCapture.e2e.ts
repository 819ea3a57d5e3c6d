/*
 * Runs the training photo's path from file picker through crop editor to result, and then the
 * group photo preview. Test pictures are drawn in memory with a red and a blue half, so the
 * samples taken from the returned picture show which part survived and which way up it is. The
 * development page reports the outcome in attributes and notes, and the helpers turn those into
 * numbers. A picture has to be picked and its preview shown before the crop can be dragged or
 * confirmed.
 */
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { jpegHeader, withOrientation } from '../src/media/photo/testing/photoFixtures';
import { MAX_PHOTO_BYTES } from '../src/media/photo/trainingImageBounds';
import { animationsSettled, expect, test } from './fixtures';

/**
 * What the page reports about the returned picture: its pixel size, whether it is a JPEG, and a
 * colour sampled towards each of its four sides.
 */
interface Inspected {
  readonly width: number;
  readonly height: number;
  readonly jpeg: boolean;
  readonly samples: Record<'top' | 'bottom' | 'left' | 'right', number[]>;
}

const RED = [220, 30, 30];
const BLUE = [30, 30, 220];

/** A JPEG whose left half is red and right half blue, as stored (before any orientation). */
function halvesJpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = x < width / 2 ? RED : BLUE;
      // Pixels lie row by row with four bytes each: in a picture 400 wide, x = 2 and y = 1 starts
      // at byte 1608.
      data.set([r!, g!, b!, 255], (y * width + x) * 4);
    }
  }
  return Buffer.from(jpeg.encode({ width, height, data }, 90).data);
}

/**
 * JPEG compression shifts colours, so each channel may differ by up to 40. Red and blue are 190
 * apart in two channels, so they can't be mistaken for each other.
 */
function near(actual: number[], want: number[]): boolean {
  return actual.every((c, i) => Math.abs(c - want[i]!) <= 40);
}

async function openCapture(page: Page, baseUrl: string, query = ''): Promise<void> {
  await page.goto(`${baseUrl}/__dev/photo-capture${query}`);
  await expect(page.locator('[data-key="dev-pick-crop"]')).toBeVisible();
}

async function pick(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  // Listening begins before the click that opens the chooser, so the event can't slip past.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-key="dev-pick-crop"]').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

async function result(page: Page): Promise<Inspected> {
  const output = page.locator('[data-key="dev-capture-result"]');
  // The attribute is read only once the result is visible; encoding a large picture can take a
  // while, hence the long limit.
  await expect(output).toBeVisible({ timeout: 20_000 });
  return JSON.parse((await output.getAttribute('data-info'))!) as Inspected;
}

/** Pages and dialogs slide or fade in: positions are only final once that is over. */
async function settled(page: Page): Promise<void> {
  await animationsSettled(page);
}

/**
 * The crop comes back as left, top, right and bottom, each a fraction of the picture, so the whole
 * picture is 0, 0, 1, 1.
 */
async function cropValues(page: Page): Promise<number[]> {
  const crop = await page.locator('[data-key="photo-crop-gesture-area"]').getAttribute('data-crop');
  return crop!.split(',').map(Number);
}

test.describe('photo crop editor', () => {
  test('a 4000 × 3000 JPEG confirmed untouched comes back as a 1600 × 1200 JPEG', async ({
    page,
    backend,
  }) => {
    await openCapture(page, backend.url);
    await pick(page, 'big.jpg', 'image/jpeg', halvesJpeg(4000, 3000));
    await expect(page.locator('[data-key="photo-crop-preview"]')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.photo-crop-title')).toHaveText('裁剪训练照片');
    await settled(page);
    await page.screenshot({ path: 'test-results/photo-crop-editor.png' });
    await page.locator('[data-key="photo-crop-confirm"]').click();
    const info = await result(page);
    // Both sides shrink by the same factor, 0.4: 4000 becomes 1600 and 3000 becomes 1200.
    expect(info).toMatchObject({ width: 1600, height: 1200, jpeg: true });
    expect(near(info.samples.left, RED) && near(info.samples.right, BLUE)).toBe(true);
  });

  test('a portrait photo stored sideways (orientation 6) comes out upright', async ({ page, backend }) => {
    await openCapture(page, backend.url);
    // Stored 400 × 300 with red on the left; turned a quarter clockwise, red is on top.
    await pick(page, 'portrait.jpg', 'image/jpeg', Buffer.from(withOrientation(halvesJpeg(400, 300), 6)));
    await expect(page.locator('[data-key="photo-crop-preview"]')).toBeVisible();
    await page.locator('[data-key="photo-crop-confirm"]').click();
    const info = await result(page);
    // The quarter turn swaps the sides, and the colour checks below tell a correct turn from one
    // in the opposite direction.
    expect({ width: info.width, height: info.height }).toEqual({ width: 300, height: 400 });
    expect(near(info.samples.top, RED)).toBe(true);
    expect(near(info.samples.bottom, BLUE)).toBe(true);
  });

  test('a file one byte over 40 MiB is refused as too large and cannot be confirmed', async ({
    page,
    backend,
  }) => {
    await openCapture(page, backend.url);
    // The buffer is zeros behind a valid JPEG header for a 4000 × 3000 picture. The dimensions
    // match those accepted in the first test, so the byte count is what gets it refused.
    const big = Buffer.alloc(MAX_PHOTO_BYTES + 1);
    big.set(jpegHeader(4000, 3000));
    await pick(page, 'huge.jpg', 'image/jpeg', big);
    await expect(page.getByText('照片过大，请先压缩或缩小照片后重新选择')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-key="photo-crop-confirm"]')).toBeDisabled();
  });

  test('a text file cannot be cropped', async ({ page, backend }) => {
    await openCapture(page, backend.url);
    // The name and the type both claim a JPEG, so only the contents can give the file away.
    await pick(page, 'notes.jpg', 'image/jpeg', Buffer.from('这不是照片'));
    await expect(page.getByText('无法读取这张照片，请返回后重新选择')).toBeVisible();
    await expect(page.locator('[data-key="photo-crop-confirm"]')).toBeDisabled();
    await settled(page);
    await page.screenshot({ path: 'test-results/photo-crop-unreadable.png' });
    await page.locator('[data-key="photo-crop-cancel"]').click();
    await expect(page.locator('[data-key="dev-capture-note"]')).toHaveText('裁剪：已取消');
  });

  test('dragging the left handle past the right edge stops 0.04 short; the crop is what comes back', async ({
    page,
    backend,
  }) => {
    await openCapture(page, backend.url);
    await pick(page, 'wide.jpg', 'image/jpeg', halvesJpeg(800, 600));
    const preview = page.locator('[data-key="photo-crop-preview"]');
    await expect(preview).toBeVisible();
    await settled(page);
    const box = (await preview.boundingBox())!;
    // One pixel inside the preview's left edge, halfway down, is where the left handle is grabbed.
    await page.mouse.move(box.x + 1, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
    // The pointer ends 12 px beyond the right edge, where the left edge would have crossed the
    // right one.
    await page.mouse.move(box.x + box.width + 12, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    const [left, top, right, bottom] = await cropValues(page);
    // The right edge stays at 1, so the smallest width of 0.04 stops the left edge at 0.96.
    expect(left).toBeCloseTo(0.96, 9);
    expect([top, right, bottom]).toEqual([0, 1, 1]);

    await page.locator('[data-key="photo-crop-reset"]').click();
    expect(await cropValues(page)).toEqual([0, 0, 1, 1]);
    // Keep only the right half: the blue side.
    await page.mouse.move(box.x + 1, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    await page.locator('[data-key="photo-crop-confirm"]').click();
    const info = await result(page);
    // Half of 800 is 400. The 4 px either way leave room for the handle being grabbed 1 px in and
    // for rounding to whole pixels. The height is untouched and must be exact.
    expect(info.width).toBeGreaterThanOrEqual(396);
    expect(info.width).toBeLessThanOrEqual(404);
    expect(info.height).toBe(600);
    // The left sample is blue as well, which shows that the red half was really cut away and not
    // merely squeezed.
    expect(near(info.samples.left, BLUE) && near(info.samples.right, BLUE)).toBe(true);
  });
});

test.describe('group photo preview', () => {
  test('saves as a download named for the group, replaces, and shows an unreadable photo', async ({
    page,
    backend,
  }) => {
    await openCapture(page, backend.url);
    await pick(page, 'target.jpg', 'image/jpeg', halvesJpeg(640, 480));
    await page.locator('[data-key="photo-crop-confirm"]').click();
    await result(page);

    await page.locator('[data-key="dev-preview"]').click();
    const dialog = page.locator('[data-key="training-analysis-group-photo-dialog"]');
    await expect(dialog.getByText('第 3 组靶纸照片')).toBeVisible();
    // The download can begin as soon as save is clicked, so the wait for it is set up first.
    const download = page.waitForEvent('download');
    await page.locator('[data-key="group-photo-preview-save"]').click();
    // The 3 is the group number also shown in the dialog's title; thirteen digits follow it.
    expect((await download).suggestedFilename()).toMatch(/^tolvane_group_3_\d{13}\.jpg$/);
    await expect(page.locator('[data-key="group-photo-preview-save-message"]')).toHaveText(
      '已保存到手机相册',
    );
    await page.screenshot({ path: 'test-results/group-photo-preview.png' });
    await page.locator('[data-key="group-photo-preview-replace"]').click();
    // The note carries the action the preview closed with. Replace and delete each report their
    // own word, and closing without a choice reports "关闭".
    await expect(page.locator('[data-key="dev-capture-note"]')).toHaveText('预览：replace');

    await page.locator('[data-key="dev-preview-broken"]').click();
    await expect(page.locator('[data-key="group-photo-preview-image"]')).toHaveText('照片无法显示');
    await page.locator('[data-key="group-photo-preview-delete"]').click();
    await expect(page.locator('[data-key="dev-capture-note"]')).toHaveText('预览：delete');
  });

  test('says so where no album saver exists, and a tap outside closes it with nothing', async ({
    page,
    backend,
  }) => {
    // The query takes the album saver away, so saving has to answer with a message instead of a
    // download.
    await openCapture(page, backend.url, '?gallery=none');
    await page.locator('[data-key="dev-preview-broken"]').click();
    await page.locator('[data-key="group-photo-preview-save"]').click();
    await expect(page.locator('[data-key="group-photo-preview-save-message"]')).toHaveText(
      '当前平台暂不支持保存到相册',
    );
    // This point lies outside the dialog, near the bottom of the screen.
    await page.mouse.click(195, 835);
    await expect(page.locator('[data-key="dev-capture-note"]')).toHaveText('预览：关闭');
  });
});
