/*
 * Exercises photos, action videos and selection mode on the development workspace, whose URL
 * parameters choose the mode and the host's behaviour. Media is made on the spot, a grey JPEG in
 * Node and a WebM recorded in the page, and goes in through the browser's file chooser. The video
 * test follows one clip from upload through replay to deletion and compares the host's stored list
 * along the way. The closing tests measure layout boxes in three scoring modes.
 */
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { animationsSettled, expect, test } from './fixtures';

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
/**
 * Limited to the active group's page, so that a panel on another group's page cannot match.
 */
const activePhotoPanel = (page: Page) =>
  page.locator('.sw-group-page[data-active]').getByRole('button', { name: '本组靶纸照片' });
const toolbarButton = (page: Page, label: string) =>
  page.getByRole('toolbar').getByRole('button', { name: label });

async function startWorkspace(page: Page): Promise<void> {
  await key(page, 'dev-workspace-start').click();
  await expect(key(page, 'scoring-workspace-page')).toBeVisible();
}

function greyJpeg(): Buffer {
  const width = 64;
  const height = 48;
  // Four bytes per pixel, all set to 160. Equal red, green and blue give a flat grey.
  const data = Buffer.alloc(width * height * 4, 160);
  return Buffer.from(jpeg.encode({ width, height, data }, 90).data);
}

test('the photo panel in score mode offers the camera, the album or cancel, and an album photo goes to the crop editor', async ({
  openApp,
}) => {
  const page = await openApp('/__dev/workspace?media=1');
  await startWorkspace(page);
  await activePhotoPanel(page).click();
  const dialog = page.getByRole('dialog', { name: '上传靶面照片' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('每组拍照，记录靶面箭支散布情况')).toBeVisible();
  // Given a list, the check requires exactly these buttons in this order.
  await expect(dialog.getByRole('button')).toHaveText(['拍摄靶面', '相册上传', '取消']);
  await page.screenshot({ path: 'test-results/screens/group-photo-source.png' });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);

  await activePhotoPanel(page).click();
  // The wait is set up before the click, because the chooser event could otherwise fire before
  // anyone listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册上传' }).click();
  await (await chooser).setFiles({ name: 'target.jpg', mimeType: 'image/jpeg', buffer: greyJpeg() });
  await expect(page.getByText('裁剪训练照片')).toBeVisible();
});

test('a competition check answering no says so and keeps the group', async ({ openApp }) => {
  const page = await openApp('/__dev/workspace?media=1&competition=1&photo=stored&check=false');
  await startWorkspace(page);
  await toolbarButton(page, '下一组').click();
  await expect(page.getByText('照片审核未通过或尚未完成，请更换照片后重试')).toBeVisible();
  // The refused check must not move on: group 1 is still the active page after the tap on the
  // next-group button.
  await expect(page.locator('.sw-group-page[data-active]')).toHaveAttribute('data-group-no', '1');
});

/** A short playable WebM recorded in the page from a canvas with the browser's own encoder. */
async function recordedWebm(page: Page): Promise<Buffer> {
  // Results of an evaluated function are passed back by serialising them, so the bytes travel as a
  // plain array of numbers and become a Buffer again on the Node side.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The handler is in place before recording starts. The recorder delivers its remaining data
    // before it fires `stop`, so the chunks are complete once this promise resolves.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    // Each pass repaints the canvas in a new hue, 12 degrees further on, and waits for the next
    // animation frame, which gives the captured stream changing pictures to encode.
    for (let frame = 0; frame < 30; frame += 1) {
      context.fillStyle = `hsl(${frame * 12}, 70%, 50%)`;
      context.fillRect(0, 0, 320, 180);
      await new Promise(requestAnimationFrame);
    }
    recorder.stop();
    await stopped;
    return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
  });
  return Buffer.from(bytes);
}

test('the replay page previews, plays and deletes a clip, and hands the deletion back when it closes', async ({
  openApp,
}) => {
  const page = await openApp('/__dev/workspace?media=1');
  await startWorkspace(page);
  await page.screenshot({ path: 'test-results/screens/workspace-video-tab.png' });
  await key(page, 'scoring-action-video-floating-button').click();
  const menu = page.getByRole('dialog', { name: '上传动作视频' });
  await expect(menu.getByRole('button')).toHaveText(['相册上传', '拍摄录像', '取消']);
  const chooser = page.waitForEvent('filechooser');
  await menu.getByRole('button', { name: '相册上传' }).click();
  await (
    await chooser
  ).setFiles({ name: 'shot.webm', mimeType: 'video/webm', buffer: await recordedWebm(page) });
  await expect(page.getByText('第1组动作视频已保存')).toBeVisible();
  // The browser re-encodes the WebM onto a name of its own.
  const stored = /"groupNo":1,"path":"training_videos\/group_1_\d+_640x360\.webm","exists":true/;
  await expect(key(page, 'dev-workspace-stored-videos')).toHaveText(stored);

  // The same button now leads to a menu that also offers viewing, since group 1 has a clip.
  await key(page, 'scoring-action-video-floating-button').click();
  await page.getByRole('dialog', { name: '上传动作视频' }).getByRole('button', { name: '查看视频' }).click();
  await expect(key(page, 'action-video-replay-page')).toBeVisible();
  await expect(key(page, 'action-video-keep-hint')).toHaveText(
    '云端每个账号仅保留最近 20 组动作视频，超出后会自动清理时间最早的一组',
  );
  await expect(key(page, 'action-video-save-1')).toBeEnabled();
  await expect(key(page, 'action-video-size-1')).toHaveText(/^\d+ KB$/);
  await animationsSettled(page);
  await page.screenshot({ path: 'test-results/screens/action-video-replay.png' });

  await key(page, 'action-video-picture-1').click();
  await expect(key(page, 'action-video-player-page')).toBeVisible();
  await expect(key(page, 'action-video-player-page').getByText('第1组动作视频')).toBeVisible();
  // The label names what a tap will do, so it reads play while the clip is paused and pause once
  // it runs.
  await expect(key(page, 'action-video-player-toggle')).toHaveAttribute('aria-label', '播放');
  await key(page, 'action-video-player-toggle').click();
  await expect(key(page, 'action-video-player-toggle')).toHaveAttribute('aria-label', '暂停');
  await animationsSettled(page);
  await page.screenshot({ path: 'test-results/screens/action-video-player.png' });
  // This step back closes the player only; the replay page beneath it is used again for the
  // deletion.
  await page.goBack();
  await expect(key(page, 'action-video-save-1')).toBeEnabled();

  await key(page, 'action-video-delete-1').click();
  await key(page, 'action-video-delete-confirm').click();
  await expect(key(page, 'action-video-status-1')).toHaveText('本组暂无动作视频');
  // With the clip gone there is nothing left to save, so the button that was enabled before is now
  // disabled.
  await expect(key(page, 'action-video-save-1')).toBeDisabled();
  // The workspace takes the deletion when the page closes; the file is not deleted under it.
  await expect(key(page, 'dev-workspace-stored-videos')).toHaveText(stored);
  // Closing the replay page is what hands the deletion over. Only after it does the stored list
  // become empty.
  await page.goBack();
  await expect(key(page, 'scoring-workspace-page')).toBeVisible();
  await expect(key(page, 'dev-workspace-stored-videos')).toHaveText('[]');
});

test('selection mode scores numbered arrows on the electronic target', async ({ openApp }) => {
  const page = await openApp('/__dev/workspace?selection=1&mode=impact&media=1');
  await startWorkspace(page);
  await expect(page.getByRole('heading', { name: '选箭模式' })).toBeVisible();
  await expect(key(page, 'scoring-action-video-floating-button')).toHaveCount(0);
  const target = key(page, 'impact-target');
  const box = (await target.boundingBox())!;
  // The first shot goes to the exact centre and the second 6% of the width to its right, giving
  // two separate landings.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.click(box.x + box.width * 0.56, box.y + box.height / 2);
  const slots = page.locator('.sel-card[data-active] .sel-slot[data-label]');
  await expect(slots).toHaveCount(2);
  // The slot shows the arrow's number before its value. The first shot takes 5, the first of the
  // chips, and a centre hit may read X or 10.
  await expect(slots.first()).toHaveText(/^5\s*X|^5\s*10/);
  await expect(page.locator('.sel-chip')).toHaveText(['5', '2', '7']);
  await page.screenshot({ path: 'test-results/screens/selection-mode.png' });
  // Undo takes back a single landing, leaving one of the two slots filled.
  await page.getByRole('button', { name: '撤销落点' }).click();
  await expect(slots).toHaveCount(1);
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * Boxes that only touch, or share up to half a pixel, do not count as overlapping. If one ends at
 * 100 and the next starts at 99.6, the test 99.6 < 99.5 fails and they are taken as apart.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

for (const mode of ['score', 'impact', 'ai']) {
  test(`in the ${mode} mode the video tab rests where it covers nothing, and the first slot is whole`, async ({
    openApp,
  }) => {
    const page = await openApp(`/__dev/workspace?media=1&mode=${mode}`);
    await startWorkspace(page);
    await animationsSettled(page);
    await page.screenshot({ path: test.info().outputPath(`workspace-${mode}.png`) });
    const tab = (await key(page, 'scoring-action-video-floating-button').boundingBox())!;
    // The list covers all three modes together; a selector with no match in the current mode
    // simply adds no box.
    const content = page.locator(
      [
        '.sw-group-page[data-active] .sw-group-panel',
        '.sw-metric',
        '.sw-card',
        '.sw-target-panel',
        '.sw-undo',
        '.sw-reset',
        '.sw-ai-button',
        '[role="toolbar"]',
      ].join(', '),
    );
    // Measures every match in one call without waiting, so the page has to be at rest by now.
    // These boxes and the tab's box are both relative to the viewport and can be compared
    // directly.
    const boxes = await content.evaluateAll((elements): (Box & { name: string })[] =>
      elements.map((e) => {
        const r = e.getBoundingClientRect();
        return { name: e.getAttribute('class') ?? '', x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    // Without this, selectors that matched nothing would leave the overlap list empty and the next
    // check would pass without testing anything.
    expect(boxes.length).toBeGreaterThan(5);
    // Comparing class names rather than a count makes a failure say which elements the tab covers.
    expect(boxes.filter((b) => overlaps(tab, b)).map((b) => b.name)).toEqual([]);

    // The selected first slot's ring lies inside the clipped progress area.
    const progress = (await page.locator('.sw-group-page[data-active] .sw-progress').boundingBox())!;
    // The ring is measured apart from its slot because it is the part that could be cut off at the
    // area's left or top edge.
    const ring = (await page
      .locator('.sw-group-page[data-active] .sw-slot[data-selected] .sw-slot-ring')
      .boundingBox())!;
    expect(ring.x).toBeGreaterThanOrEqual(progress.x);
    expect(ring.y).toBeGreaterThanOrEqual(progress.y);
  });
}
