/*
 * Walks through a dev page for target face recognition. A run is started with the live button; its
 * steps then appear as tiles, and the chosen tile decides the title and whether a details button
 * is offered. A second test opens the page with `cancel` in the query, so that neither the camera
 * nor the picker delivers a picture.
 */
import { key } from './accountSteps';
import { animationsSettled, expect, test } from './fixtures';

test('a diagnostic run shows its images, selects the last, sums up the run and opens the details', async ({
  openApp,
}) => {
  const page = await openApp('/__dev/target-face-test');
  await expect(key(page, 'target-face-test-page')).toContainText('内6环测试·实时/图片（无闭运算）');
  await expect(key(page, 'target-face-test-placeholder')).toContainText('实时、拍照或上传半环靶图片');
  await key(page, 'target-face-test-live').tap();
  const status = key(page, 'target-face-test-status');
  await expect(status).toContainText('原生图像算法已完成 / 内6环 / 无闭运算');
  // Anchored at the end, so nothing may follow the score, while the text checked above is free to
  // come before it.
  await expect(status).toHaveText(/调试图 3 张 \/ 椭圆 3 \/ 置信度 76% \/ 最佳角度 13度 \/ 评分 88$/);
  // Tiles count from 0, so tile 2 is the last of the three, chosen without a tap.
  await expect(key(page, 'target-face-test-tile-2')).toHaveAttribute('data-selected', '');
  await expect(key(page, 'target-face-test-image-title')).toHaveText(
    '12 最终四边形 · 320x240 · 累计 120ms / 本步骤 25ms',
  );
  await expect(key(page, 'target-face-test-tile-1')).toContainText('05b 三色连接筛选');
  await expect(page.getByText('81分 · 通过')).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath('target-face-result.png') });

  // The first step has nothing before it, so its running total equals its own time, 40 ms.
  await key(page, 'target-face-test-tile-0').tap();
  await expect(key(page, 'target-face-test-image-title')).toHaveText(
    '01 原图预处理 · 320x240 · 累计 40ms / 本步骤 40ms\n亮度均值 131.3 / 255',
  );
  // Step 0 has no details and therefore no button. The test has to go back to tile 2 before it can
  // open them.
  await expect(key(page, 'target-face-test-info')).toHaveCount(0);
  await key(page, 'target-face-test-tile-2').tap();
  await key(page, 'target-face-test-info').tap();
  const details = key(page, 'target-face-test-details');
  await expect(details).toContainText('上边 81.3分 通过  ·  面积80.0  边界84.5  支撑79.0');
  await expect(details).toContainText('top: 12 candidates');
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath('target-face-details.png') });
});

test('leaving the live camera without a shot only changes the status', async ({ openApp }) => {
  const page = await openApp('/__dev/target-face-test?cancel');
  await key(page, 'target-face-test-live').tap();
  await expect(key(page, 'target-face-test-status')).toHaveText('已退出实时相机，未拍照');
  await key(page, 'target-face-test-pick').tap();
  await expect(key(page, 'target-face-test-status')).toHaveText('已取消选择照片');
  // No strip of tiles at all, as neither attempt produced an image.
  await expect(key(page, 'target-face-test-strip')).toHaveCount(0);
});
