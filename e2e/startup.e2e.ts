/*
 * Checks what a user sees between navigation and the first usable page, including when scripts are
 * late, a page's code fails to load or another tab holds the app. The tests steer this by
 * intercepting script requests, so the routes and init scripts have to be in place before
 * navigation. Paint timings and a mutation observer inside the page supply the evidence for the
 * splash tests; the others go by the visible controls.
 */
import type { Page } from '@playwright/test';
import { INTRODUCED, key, listenForCodes, passFirstRunGates, pastSplash, smsLogin } from './accountSteps';
import { expect, test } from './fixtures';

/** The colour of one CSS pixel of a screenshot, as [r, g, b]. */
async function pixelAt(page: Page, png: Buffer, x: number, y: number): Promise<number[]> {
  // The browser does the decoding: the PNG travels there as base64, is drawn on a canvas, and the
  // one pixel is read back.
  return page.evaluate(
    async ({ data, x, y }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // Drops the alpha value and turns the typed array into a plain one that can be returned to
      // the test.
      return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    },
    { data: png.toString('base64'), x, y },
  );
}

/**
 * The splash background as red 94, green 232 and blue 222.
 */
const SPLASH_RGB = [0x5e, 0xe8, 0xde];

test('the first paint is the splash, drawn from index.html before any script has run', async ({
  page,
  backend,
}) => {
  // No script of the app ever arrives: what shows is index.html and its style sheet alone. The
  // picture with the plain splash colour at the sample point is picked.
  await page.addInitScript(() => {
    Math.random = () => 0.25;
  });
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto(backend.url + '/');
  const firstPaint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // With buffered set, a paint that happened before the observer was created is still
        // reported. A batch may lack the wanted entry, so the promise stays open until it comes.
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  expect(firstPaint).toBeGreaterThan(0);
  await expect(page.getByRole('img', { name: 'Tolvane启动画面' })).toBeVisible();
  // The css scale gives one image pixel per CSS pixel, whatever the device's pixel ratio; the
  // sample coordinates depend on that.
  const png = await page.screenshot({ scale: 'css', animations: 'disabled' });
  await page.screenshot({ path: test.info().outputPath('first-paint.png') });
  // The left edge at 55 % of the height is bare splash background, away from the picture's shapes.
  const [r, g, b] = await pixelAt(page, png, 3, Math.round(844 * 0.55));
  // The sampled point is x 3, y 464, since 844 × 0.55 is 464.2. Each channel may differ by up to
  // 12, so red passes from 82 to 106.
  for (const [channel, expected] of [r, g, b].map((value, i) => [value!, SPLASH_RGB[i]!] as const)) {
    expect(Math.abs(channel - expected)).toBeLessThanOrEqual(12);
  }
});

test("the app's splash takes over from index.html's after the first paint, with no frame between", async ({
  page,
  backend,
}) => {
  // An init script runs before the page's own content, so the observer is there to see the static
  // splash go.
  await page.addInitScript(() => {
    const seen: { staticGoneAt?: number; artworkAtTakeover?: boolean } = {};
    (window as unknown as { __takeover: typeof seen }).__takeover = seen;
    // Records only the first moment at which the static splash is missing. Until the body exists
    // it is missing too, but that must not count.
    new MutationObserver(() => {
      if (seen.staticGoneAt !== undefined || !document.body || document.getElementById('startup-splash'))
        return;
      seen.staticGoneAt = performance.now();
      // Read in the same callback as the removal. Mutation callbacks run before the next frame is
      // painted, so artwork found here means that no empty frame came between.
      seen.artworkAtTakeover = document.querySelector('[data-key^="startup-splash-image-"] svg') !== null;
    }).observe(document, { childList: true, subtree: true });
  });
  // The app's script arrives only once index.html's splash has been painted, as on a phone
  // whose script takes longer than the first paint; on a busy machine the order is not given.
  let painted!: () => void;
  // The promise callback runs at once, so painted is assigned before the route handler or the test
  // can need it.
  const firstPaintSeen = new Promise<void>((resolve) => (painted = resolve));
  await page.route('**/assets/index-*.js', async (route) => {
    await firstPaintSeen;
    await route.continue();
  });
  // Waiting for the load event would hang: the entry script is held back until painted is called,
  // and that happens only further down.
  await page.goto(backend.url + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  painted();
  await pastSplash(page);
  const { staticGoneAt, artworkAtTakeover, firstPaint } = await page.evaluate(() => ({
    ...(window as unknown as { __takeover: { staticGoneAt: number; artworkAtTakeover: boolean } }).__takeover,
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
  }));
  // Both times count from the start of the same navigation, so they can be compared directly.
  expect(firstPaint).toBeLessThan(staticGoneAt);
  expect(artworkAtTakeover).toBe(true);
});

test('a page whose code cannot be fetched offers a retry and opens once the network is back', async ({
  page,
  backend,
  openApp,
  presetPreferences,
}) => {
  const codes = listenForCodes(backend);
  await presetPreferences(INTRODUCED);
  const fetched: string[] = [];
  // Collects the path of every request from here on, including those that are aborted. The checks
  // on early and idle loading read this list.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  // Only this one page's code is cut off; the rest of the app loads normally.
  await page.route('**/assets/MinePage-*.js', (route) => route.abort('internetdisconnected'));

  await openApp('/');
  await expect(key(page, 'auth_submit_button')).toBeVisible();
  // The start-up road carries no page of the signed-in app.
  expect(fetched.filter((path) => /\/(ScorePage|MinePage|NicknameSetupPage)-/.test(path))).toEqual([]);

  await smsLogin(page, codes);
  await passFirstRunGates(page, '长弓破风');
  // Fetched in idle time once the tabs are up, though nothing opened it.
  await expect.poll(() => fetched.some((path) => /\/NicknameSetupPage-[\w-]+\.js$/.test(path))).toBe(true);

  // Opens the page whose code is blocked. The failure has to stay within that page, with the
  // navigation still on screen.
  await key(page, 'app-shell-navigation-3').tap();
  await expect(key(page, 'app-route-load-failure')).toBeVisible();
  await expect(key(page, 'app-route-load-failure')).toContainText('页面加载失败');
  await expect(key(page, 'app-shell-navigation-0')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('page-load-failed.png') });

  // The pattern must be the same as the one registered above, or the block would stay in place and
  // the retry would fail again.
  await page.unroute('**/assets/MinePage-*.js');
  await key(page, 'app-route-load-retry').tap();
  await expect(key(page, 'profile-art-page')).toBeVisible();
  await expect(key(page, 'app-route-load-failure')).toHaveCount(0);
});

test('a second tab says the app is open in another window, and opens once that window is closed', async ({
  page,
  context,
  backend,
  openApp,
  presetPreferences,
}) => {
  await presetPreferences(INTRODUCED);
  await openApp('/');
  await expect(key(page, 'auth_submit_button')).toBeVisible();

  // A page of the same context shares the first one's storage, as a second tab of the same browser
  // does. The first page has to be fully open by now.
  const second = await context.newPage();
  await second.goto(backend.url + '/');
  await pastSplash(second);
  const error = key(second, 'boot-error');
  await expect(error).toHaveText(
    'Tolvane已在另一个窗口中打开。请回到那个窗口继续使用，或将它关闭后点“重新检查”。',
  );
  await second.screenshot({ path: test.info().outputPath('second-tab.png') });

  // Closing the first window is what frees the app; the retry button then continues in the second
  // without a reload.
  await page.close();
  await key(second, 'boot-retry').tap();
  await expect(key(second, 'auth_submit_button')).toBeVisible();
  await second.close();
});
