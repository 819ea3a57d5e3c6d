/*
 * Follows a picked target photo through cropping and recognition into the scoring workspace, then
 * checks the overlay's colours and the ring lock pixel by pixel. In the workspace tests a driver
 * object on the page's window supplies the recognition answers, so each answer must be queued
 * before the photo or the rerun that uses it is sent. The grey test photo holds nothing to
 * recognise; the labels that land in the group come from the prepared coordinates. The last two
 * tests read canvas pixels and compare them with computed colours or positions.
 */
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { animationsSettled, expect, test } from './fixtures';

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

interface Driver {
  answerPhoto(answer: unknown): void;
  calls(): { method: string }[];
}
/**
 * The driver lives in the browser, so each call runs there through evaluate, and answers have to
 * be plain data that can be passed across.
 */
const driver = (page: Page) => ({
  answer: (answer: unknown) =>
    page.evaluate(
      (a) => (window as unknown as { __tolvaneLiveCamera: Driver }).__tolvaneLiveCamera.answerPhoto(a),
      answer,
    ),
  // Counts only photo recognitions among the recorded calls, so other camera calls don't disturb
  // the total.
  photoRequests: () =>
    page.evaluate(
      () =>
        (window as unknown as { __tolvaneLiveCamera: Driver }).__tolvaneLiveCamera
          .calls()
          .filter((c) => c.method === 'analyzeFullRingPhoto').length,
    ),
});

function greyJpeg(side: number): Buffer {
  const data = Buffer.alloc(side * side * 4, 150);
  return Buffer.from(jpeg.encode({ width: side, height: side, data }, 90).data);
}

/**
 * Slots without a label are left out, so a group of three arrows with two recognised gives two
 * entries.
 */
const groupLabels = (page: Page, groupNo: number) =>
  page
    .locator(`.sw-group-page[data-group-no="${groupNo}"] .sw-slot[data-label]`)
    .evaluateAll((slots) => slots.map((slot) => slot.getAttribute('data-label') ?? ''));

async function startWorkspace(page: Page) {
  await key(page, 'dev-workspace-start').click();
  await expect(key(page, 'scoring-workspace-page')).toBeVisible();
  await animationsSettled(page);
}

async function pickAndCrop(page: Page) {
  // The wait comes before the click, as the chooser may open at once.
  const chooser = page.waitForEvent('filechooser');
  // In the recognition mode the group's photo panel recognises the picked photo.
  await page.locator('.sw-group-page[data-active]').getByRole('button', { name: '本组靶纸照片' }).click();
  await (await chooser).setFiles({ name: 'target.jpg', mimeType: 'image/jpeg', buffer: greyJpeg(600) });
  await expect(page.locator('.photo-crop-title')).toHaveText('裁剪识别照片', { timeout: 20_000 });
  await expect(key(page, 'photo-crop-preview')).toBeVisible({ timeout: 20_000 });
  await key(page, 'photo-crop-confirm').click();
}

const twoImpacts = {
  centres: [
    { x: 320, y: 320 },
    { x: 340, y: 320 },
  ],
};

test('a picked photo is cropped, recognised with its outline and two impacts, and lands in the workspace', async ({
  openApp,
}) => {
  const page = await openApp(`/__dev/workspace?mode=ai&media=1&groups=1&arrows=3&live=1&user=photo`);
  await startWorkspace(page);
  // The answer has to be in place before the crop is confirmed. Its delay of 1200 ms keeps the
  // uploading state on screen long enough to be checked and photographed.
  await driver(page).answer({ ...twoImpacts, delayMs: 1200 });
  await pickAndCrop(page);
  await expect(key(page, 'photo-recognition-page')).toContainText('照片上传中');
  await page.screenshot({ path: test.info().outputPath('photo-recognition-uploading.png') });
  await expect.poll(() => groupLabels(page, 1), { timeout: 20_000 }).toEqual(['X', '10']);
  await expect(key(page, 'dev-workspace-last-draft-sources')).toHaveText('来源：recognition recognition');
});

test('a steep photo says so; "重新识别" with a new count sends again and keeps that many', async ({
  openApp,
}) => {
  const page = await openApp(`/__dev/workspace?mode=ai&media=1&groups=1&arrows=3&live=1&user=photo-steep`);
  await startWorkspace(page);
  const d = driver(page);
  // No outline and a reason for rejecting it: the page must turn that reason into its message and
  // leave nothing to confirm.
  await d.answer({ centres: [], extra: { hasQuad: false, quadRejectionReason: 'minimum_interior_angle' } });
  await pickAndCrop(page);
  await expect(key(page, 'photo-recognition-error')).toHaveText('拍摄角度过斜或纸边识别不可靠，请重新拍摄', {
    timeout: 20_000,
  });
  await expect(key(page, 'photo-recognition-confirm')).toBeDisabled();
  await expect(key(page, 'photo-recognition-arrow-count')).toHaveText('3');
  await expect(key(page, 'photo-recognition-preview')).toBeVisible();
  // The workspace below keeps its recognition spinner turning: wait only for the page's transitions.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: test.info().outputPath('photo-recognition-failed.png') });

  // The count started at 3, taken from the group's arrows, and drops to 2.
  await key(page, 'photo-recognition-arrow-remove').click();
  // Three impacts are offered against a count of 2, so the third, at x = 360, must be left out of
  // the group.
  await d.answer({
    centres: [
      { x: 320, y: 320 },
      { x: 340, y: 320 },
      { x: 360, y: 320 },
    ],
  });
  await key(page, 'photo-recognition-rerun').click();
  await expect.poll(() => groupLabels(page, 1), { timeout: 20_000 }).toEqual(['X', '10']);
  await expect(key(page, 'dev-workspace-last-draft-sources')).toHaveText('来源：recognition recognition');
  // One request for the first recognition and one for the rerun; changing the count sends nothing
  // by itself.
  expect(await d.photoRequests()).toBe(2);
});

test('the overlay draws the framing square, the paper outline and a ring lock in their colours', async ({
  openApp,
}) => {
  const page = await openApp('/__dev/recognition-overlay');
  // Pixels read before the overlay has painted would be those of an unfinished canvas.
  await expect(key(page, 'overlay-ring')).toHaveAttribute('data-painted', '1');
  const px = await page.evaluate(() => {
    const at = (name: string, x: number, y: number) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`[data-key="overlay-${name}"]`)!;
      return [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data];
    };
    return {
      frameEdge: at('frame', 150, 57),
      frameInside: at('frame', 150, 150),
      quadEdge: at('quad', 150, 60),
      quadCorner: at('quad', 60, 60),
      impact: at('quad', 150, 150),
      ringOuterGuide: at('ring', 275, 150),
      ringBlueRed: at('ring', 150, 90),
      panel: at('ring', 100, 100),
      centre: at('ring', 150, 150),
    };
  });
  // The comparison runs over the wanted channels, so the fourth value read from the canvas, alpha,
  // is ignored.
  const near = (got: number[], want: number[], tolerance = 14) =>
    want.every((v, i) => Math.abs(got[i]! - v) <= tolerance);
  // Grey 0x80 under 8 % black is 118; the gold square at 72 % over it.
  const dimmed = 128 * 0.92;
  // Lays a colour over the dimmed grey at the given opacity. For the gold's red channel: 255 ×
  // 0.72 + 117.76 × 0.28 is about 217.
  const blend = (c: number, a: number) => Math.round(c * a + dimmed * (1 - a));
  expect(
    near(px.frameEdge, [blend(0xff, 0.72), blend(0xd8, 0.72), blend(0x4d, 0.72)]),
    px.frameEdge.join(','),
  ).toBe(true);
  expect(near(px.frameInside, [dimmed, dimmed, dimmed]), px.frameInside.join(',')).toBe(true);
  expect(near(px.quadEdge, [0x00, 0xff, 0x66]), px.quadEdge.join(',')).toBe(true);
  expect(near(px.quadCorner, [0xff, 0x2d, 0x2d]), px.quadCorner.join(',')).toBe(true);
  expect(near(px.impact, [0xff, 0x2d, 0x2d]), px.impact.join(',')).toBe(true);
  expect(near(px.ringOuterGuide, [0x39, 0xe9, 0x79], 24), px.ringOuterGuide.join(',')).toBe(true);
  expect(near(px.ringBlueRed, [0xff, 0x4d, 0x6d], 24), px.ringBlueRed.join(',')).toBe(true);
  // The quality panel: black at 56 % over the dimmed grey.
  expect(near(px.panel, [blend(0, 0.56), blend(0, 0.56), blend(0, 0.56)]), px.panel.join(',')).toBe(true);
  expect(near(px.centre, [0xff, 0xd8, 0x4d], 24), px.centre.join(',')).toBe(true);
  await page.screenshot({ path: test.info().outputPath('overlay.png') });
});

test('a decoded target photo without bytes is ring-locked in the worker and drawn by the overlay', async ({
  openApp,
}) => {
  const page = await openApp('/__dev/photo-ring-lock');
  const canvas = key(page, 'photo-ring-lock');
  // The centre and the radii are read only after the lock is reported, since the work runs in a
  // worker and finishes later.
  await expect(canvas).toHaveAttribute('data-state', 'locked', { timeout: 20_000 });
  await expect(canvas).toHaveAttribute('data-painted', '1');
  await expect(canvas).toHaveAttribute('data-face', 'full');
  const centre = {
    x: Number(await canvas.getAttribute('data-center-x')),
    y: Number(await canvas.getAttribute('data-center-y')),
  };
  expect(Math.hypot(centre.x - 500, centre.y - 500)).toBeLessThanOrEqual(2);
  const radii = (await canvas.getAttribute('data-radii'))!.split(',').map(Number);
  expect(radii).toHaveLength(4);
  // The radii come outermost first, and each may be off by 4 %: for 240 that is 230.4 to 249.6.
  [240, 180, 120, 60].forEach((drawn, i) =>
    expect(Math.abs(radii[i]! / drawn - 1)).toBeLessThanOrEqual(0.04),
  );
  // The outer boundary line sits on the paper at outer radius / 0.8: some pixel across it, on the
  // diagonal away from the paper's edges, is the overlay's green.
  const greenest = await canvas.evaluate(
    (c: HTMLCanvasElement, { cx, cy, r }) => {
      const ctx = c.getContext('2d')!;
      let best = -255;
      for (let d = r - 10; d <= r + 10; d++) {
        // A distance d along the diagonal is d / √2 on each axis: for a radius of 240 / 0.8 = 300
        // that is about 212 px right and down from the centre.
        const at = Math.round(d / Math.SQRT2);
        const [red, green, blue] = ctx.getImageData(Math.round(cx + at), Math.round(cy + at), 1, 1).data;
        // Greenness is how far green exceeds the stronger of the other two channels. Any grey
        // scores 0, while the guide colour 0x39, 0xe9, 0x79 would score 112. The best of the 21
        // steps counts, so the line may lie up to 10 px off.
        best = Math.max(best, green! - Math.max(red!, blue!));
      }
      return best;
    },
    { cx: centre.x, cy: centre.y, r: radii[0]! / 0.8 },
  );
  expect(greenest).toBeGreaterThan(60);
  await page.screenshot({ path: test.info().outputPath('photo-ring-lock.png') });
});
