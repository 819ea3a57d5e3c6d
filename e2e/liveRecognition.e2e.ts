/*
 * Takes the development workspace into live recognition: the guide and its reminder box, the live
 * page's controls, and captures that end as arrows in the workspace. openWorkspace is the shared
 * way in, with the query string choosing the set-up. In the capture test, camera plays the device
 * through an object on the page's window: it pushes preview states, sets the answer to a capture
 * and reads back which methods the page called. The last test expects the page to report that
 * there is no camera.
 */
import type { Page } from '@playwright/test';
import { animationsSettled, expect, test } from './fixtures';
import { nextVersion } from './buildVersion';

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

interface CameraDriver {
  pushState(state: Record<string, unknown>): void;
  answerCapture(capture: unknown): void;
  calls(): { method: string; args: unknown }[];
}
/**
 * These functions run inside the browser and cannot see the test's variables, so states and
 * answers travel as the second argument of evaluate. The cast is needed because the Window type
 * does not know the driver.
 */
const camera = (page: Page) => ({
  push: (state: Record<string, unknown>) =>
    page.evaluate(
      (s) => (window as unknown as { __tolvaneLiveCamera: CameraDriver }).__tolvaneLiveCamera.pushState(s),
      state,
    ),
  answer: (capture: unknown) =>
    page.evaluate(
      (c) =>
        (window as unknown as { __tolvaneLiveCamera: CameraDriver }).__tolvaneLiveCamera.answerCapture(c),
      capture,
    ),
  methods: () =>
    page.evaluate(() =>
      (window as unknown as { __tolvaneLiveCamera: CameraDriver }).__tolvaneLiveCamera
        .calls()
        .map((c) => c.method),
    ),
});

/**
 * Matches the whole label in either wording, so the same locator works for a first launch and for
 * a repeated one.
 */
const recognitionButton = (page: Page) => page.getByRole('button', { name: /^(开始|重新)实时识别$/ });
/**
 * Returns the labels of one group in document order, passing over slots without a data-label.
 * evaluateAll does not wait for elements, so a caller expecting a result to arrive has to poll.
 */
const groupLabels = (page: Page, groupNo: number) =>
  page
    .locator(`.sw-group-page[data-group-no="${groupNo}"] .sw-slot[data-label]`)
    .evaluateAll((slots) => slots.map((slot) => slot.getAttribute('data-label') ?? ''));

/**
 * Loads the page afresh, so a second call in one test keeps only what the app has stored. It ends
 * with the tap on the recognition button; whether the guide or the live page follows is for the
 * caller to check.
 */
async function openWorkspace(page: Page, path: string) {
  await page.goto(path);
  await key(page, 'dev-workspace-start').click();
  await expect(key(page, 'scoring-workspace-page')).toBeVisible();
  await animationsSettled(page);
  await recognitionButton(page).click();
}

test('the guide shows on the first live launch, "不再提醒" skips it, a new app version brings it back', async ({
  openApp,
  backend,
}) => {
  const page = await openApp('/');
  await openWorkspace(page, `${backend.url}/__dev/workspace?mode=ai&groups=1&arrows=3&live=1`);
  await expect(key(page, 'live-guide-greeting')).toBeVisible();
  await expect(key(page, 'live-guide-progress-fill')).toHaveAttribute('data-progress', '0.333');
  await page.screenshot({ path: test.info().outputPath('live-guide.png') });
  await key(page, 'live-guide-skip').click();
  // The end of the feed (changes under 0.002 are not drawn, and scroll offsets are fractional).
  await expect(key(page, 'live-guide-progress-fill')).toHaveAttribute('data-progress', /^(0\.99\d|1\.000)$/);
  await page.screenshot({ path: test.info().outputPath('live-guide-end.png') });
  await key(page, 'live-guide-not-remind').click();
  await expect(key(page, 'live-guide-not-remind')).toHaveAttribute('aria-checked', 'true');
  await key(page, 'live-guide-start').click();
  await expect(key(page, 'live-recognition-art-page')).toBeVisible();
  await key(page, 'live-recognition-back').click();
  await expect(recognitionButton(page)).toBeEnabled();

  // The next launch goes straight to the live page.
  await recognitionButton(page).click();
  // The live page is awaited first, so the absence of the guide is checked after the launch has
  // arrived somewhere.
  await expect(key(page, 'live-recognition-art-page')).toBeVisible();
  await expect(key(page, 'live-guide-page')).toHaveCount(0);

  // Another app version: the guide again, its box clear.
  const later = nextVersion();
  const laterVersion = `${later.versionName}+${later.versionCode}`;
  await openWorkspace(
    page,
    `${backend.url}/__dev/workspace?mode=ai&groups=1&arrows=3&live=1&appVersion=${encodeURIComponent(laterVersion)}`,
  );
  await expect(key(page, 'live-guide-not-remind')).toHaveAttribute('aria-checked', 'false');
});

test('live recognition: status, stepper, zoom, a failed capture and a confirmed one into the workspace', async ({
  openApp,
  backend,
}) => {
  const page = await openApp('/');
  await openWorkspace(page, `${backend.url}/__dev/workspace?mode=ai&groups=1&arrows=3&live=1&user=live-road`);
  await key(page, 'live-guide-start').click();
  await expect(key(page, 'live-recognition-title')).toHaveText('正在寻找全环靶');
  await expect(key(page, 'live-recognition-status-detail')).toHaveText('请将靶纸完整放入画面');
  await expect(key(page, 'live-recognition-arrow-count')).toHaveText('3');
  const cam = camera(page);

  // A zoom range of 1 to 1.04 is too narrow to offer, so the control is off although the camera is
  // ready; the range of 1 to 4 below turns it on.
  await cam.push({ ready: true, hasQuad: true, impactCount: 3, minZoom: 1, maxZoom: 1.04, zoom: 1 });
  await expect(key(page, 'live-recognition-title')).toHaveText('靶纸已定位');
  await expect(key(page, 'live-recognition-status-detail')).toHaveText('已识别落点 3，请核对箭数后确认');
  await expect(key(page, 'live-recognition-confirm')).toBeEnabled();
  await expect(key(page, 'live-recognition-zoom-control')).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: test.info().outputPath('live-page.png') });

  // The zoom of 5 lies above the maximum of 4, and the page shows the limit instead of the pushed
  // value.
  await cam.push({ ready: true, hasQuad: true, impactCount: 3, minZoom: 1, maxZoom: 4, zoom: 5 });
  await expect(key(page, 'live-recognition-zoom-value')).toHaveText('4.0x');
  await expect(key(page, 'live-recognition-zoom-control')).toHaveAttribute('aria-disabled', 'false');

  // The stepper stops at 1 and at 12.
  for (let i = 0; i < 4; i++) await key(page, 'live-recognition-arrow-remove').click({ force: true });
  await expect(key(page, 'live-recognition-arrow-count')).toHaveText('1');
  await expect(key(page, 'live-recognition-arrow-remove')).toBeDisabled();
  // Eleven clicks lead from 1 to 12; the last two test the upper stop.
  for (let i = 0; i < 13; i++) await key(page, 'live-recognition-arrow-add').click({ force: true });
  await expect(key(page, 'live-recognition-arrow-count')).toHaveText('12');
  await expect(key(page, 'live-recognition-arrow-add')).toBeDisabled();
  // Nine clicks bring 12 back to 3, the number of points the successful capture below answers
  // with. They need no force, as the button stays enabled down to 3.
  for (let i = 0; i < 9; i++) await key(page, 'live-recognition-arrow-remove').click();
  await expect(key(page, 'live-recognition-arrow-count')).toHaveText('3');

  // A capture error: the failure look, and "确认" resumes the preview.
  await cam.answer({ error: 'camera busy' });
  await key(page, 'live-recognition-confirm').click();
  await expect(key(page, 'recognition-loading-title')).toHaveText('未识别成功');
  await expect(key(page, 'recognition-loading-detail')).toHaveText(
    '请重新调整拍照角度，确保靶纸完整清晰后再次拍照',
  );
  await page.screenshot({ path: test.info().outputPath('live-failed.png') });
  await key(page, 'recognition-loading-error-confirm').click();
  // The call to the driver leaves no mark on the page, so its log is polled until the name turns
  // up.
  await expect.poll(() => cam.methods()).toContain('resumePreview');
  await expect(key(page, 'live-recognition-status-detail')).toHaveText('未识别到靶纸，请调整拍照角度');
  // The last pushed state still had a target in view, yet after a failure the button stays off
  // until the camera reports again.
  await expect(key(page, 'live-recognition-confirm')).toBeDisabled();

  // A capture that answers: "正在识别中...." and then the workspace holds the arrows.
  await cam.answer({
    centres: [
      { x: 320, y: 320 },
      { x: 368, y: 320 },
      { x: 320, y: 700 },
    ],
    delayMs: 1500,
  });
  // This fresh state with a target enables the confirm button again; without it the next click
  // would wait in vain.
  await cam.push({ ready: true, hasQuad: true, impactCount: 3 });
  await key(page, 'live-recognition-confirm').click();
  await expect(key(page, 'recognition-loading-title')).toHaveText('正在识别中....');
  await expect(key(page, 'live-recognition-confirm')).toHaveAttribute('aria-label', '正在识别');
  await expect.poll(() => groupLabels(page, 1)).toEqual(['X', '9', 'M']);
  await expect(key(page, 'dev-workspace-last-draft-sources')).toHaveText(
    '来源：recognition recognition recognition',
  );
  const methods = await cam.methods();
  // The log covers the whole visit, so two captures are the failed one and the confirmed one; a
  // tap that captured twice would make it three.
  expect(methods.filter((m) => m === 'captureAndAnalyze')).toHaveLength(2);
});

test('in the browser the live page says there is no recognition camera', async ({ openApp, backend }) => {
  const page = await openApp('/');
  await openWorkspace(
    page,
    `${backend.url}/__dev/workspace?mode=ai&groups=1&arrows=3&live=browser&user=browser`,
  );
  // The guide comes first here too, so the missing camera is reported only once the live page
  // opens.
  await key(page, 'live-guide-start').click();
  await expect(key(page, 'live-recognition-camera-error')).toHaveText('当前设备不支持实时识别相机');
  await expect(key(page, 'live-recognition-title')).toHaveText('智能识别不可用');
  await expect(key(page, 'live-recognition-status-detail')).toHaveText(
    '请返回后使用「落点」或「环值」手动记分',
  );
  // With no camera there is nothing to capture, so confirming must stay impossible while the text
  // points to manual scoring.
  await expect(key(page, 'live-recognition-confirm')).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('live-browser.png') });
});
