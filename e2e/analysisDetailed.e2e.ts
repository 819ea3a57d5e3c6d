/*
 * Checks the detailed layout of the analysis page: its summary panel, spread rows, trend plot and
 * group list. The presets opened from the dev host choose the case, such as ring buttons only,
 * placed arrows, a short group or a hundred groups. Charts play an entry animation first, so
 * screenshots and gestures wait until data-entry reads "done". Canvas content has no elements to
 * query; those tests compare pixels and bitmap sizes instead.
 */
import type { Page } from '@playwright/test';
import { animationsSettled, expect, test } from './fixtures';

/**
 * Limited to the route that is not inert, so equal keys on a covered page cannot make a lookup
 * ambiguous.
 */
const key = (page: Page, name: string) => page.locator(`.ui-route:not([inert]) [data-key="${name}"]`);

async function openPreset(page: Page, preset: string): Promise<void> {
  await page.locator(`[data-key="analysis-dev-open-${preset}"]`).click();
  await expect(page.locator('.ui-route:not([inert]) .analysis-page')).toBeVisible();
  await animationsSettled(page);
}

/** Scrolls the page so the element is at the top, waits for the slide-in, then shoots the screen. */
async function shootAt(page: Page, name: string, path: string): Promise<void> {
  // Scrolling comes first, so the element is in view while its entry is awaited.
  await key(page, name).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  // The longer timeout leaves room for the entry animation, which a shot taken earlier would catch
  // half drawn.
  await expect(page.locator('.ui-route:not([inert]) [data-entry]')).toHaveAttribute('data-entry', 'done', {
    timeout: 15_000,
  });
  await animationsSettled(page);
  await page.screenshot({ path });
}

test('a training scored only by ring buttons shows the ring donut and no target toggle', async ({
  openApp,
}, testInfo) => {
  const page = await openApp('/__dev/analysis');
  await openPreset(page, 'finished');
  await expect(key(page, 'training-analysis-v2-ring-donut')).toBeVisible();
  // Ring buttons record a score but no position, so there is nothing to switch to and no spread to
  // rate.
  await expect(key(page, 'training-analysis-v2-target-toggle')).toHaveCount(0);
  await expect(key(page, 'training-analysis-v2-spread-row-0')).toHaveCount(0);
  // 120 is the maximum of 12 arrows at 10 each; 94 / 12 is 7.83, which the average card rounds to
  // 7.8.
  await expect(key(page, 'training-analysis-v2-score')).toHaveText('94/120环');
  await expect(key(page, 'training-analysis-v2-average-card')).toContainText('7.8环');
  await expect(key(page, 'training-analysis-v2-band-table')).toContainText('X环');
  await shootAt(page, 'training-analysis-v2-panel', testInfo.outputPath('detailed-ring-buttons.png'));
  await shootAt(
    page,
    'training-analysis-v2-trend-card',
    testInfo.outputPath('detailed-ring-buttons-trend.png'),
  );
});

test('placed arrows show the toggle, the scatter and the spread rows with their ratings', async ({
  openApp,
}, testInfo) => {
  const page = await openApp('/__dev/analysis');
  await openPreset(page, 'placed');
  const toggle = key(page, 'training-analysis-v2-target-toggle');
  // The label names the view a tap leads to, not the one showing; it turns round after the click
  // below.
  await expect(toggle).toHaveAttribute('aria-label', '切换到散布视图');
  await expect(
    key(page, 'training-analysis-v2-target').locator('[data-key="training-analysis-electronic-target"]'),
  ).toBeVisible();
  for (const i of [0, 1, 2]) {
    // Each row must end in a length with one decimal and one of three ratings, such as "12.3cm优秀".
    // The start is left open for the row's title.
    await expect(key(page, `training-analysis-v2-spread-row-${i}`)).toHaveText(/\d+\.\dcm(优秀|良好|一般)$/);
  }
  await expect(key(page, 'training-analysis-v2-spread-row-0')).toContainText('散布直径');
  await shootAt(page, 'training-analysis-v2-panel', testInfo.outputPath('detailed-placed-impacts.png'));

  await toggle.click();
  await expect(key(page, 'training-analysis-v2-scatter-target')).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-label', '切换到落点视图');
  await shootAt(page, 'training-analysis-v2-panel', testInfo.outputPath('detailed-placed-scatter.png'));
  await shootAt(page, 'training-analysis-score-panel', testInfo.outputPath('detailed-placed-groups.png'));
});

test('a group of six with four arrows fills tiles five and six with a grey "M"', async ({
  openApp,
}, testInfo) => {
  const page = await openApp('/__dev/analysis');
  await openPreset(page, 'short-group');
  const row = key(page, 'training-analysis-group-row-1');
  // The row has a tile for every arrow of the planned six, though only four were shot.
  await expect(row.locator('[data-tile]')).toHaveCount(6);
  for (const n of [5, 6]) {
    const tile = row.locator(`[data-tile="${n}"]`);
    await expect(tile).toHaveText('M');
    // Computed colours are reported in rgb() form, so a hexadecimal value would not match here.
    await expect(tile).toHaveCSS('background-color', 'rgb(226, 226, 226)');
    await expect(tile.locator('span')).toHaveCSS('color', 'rgb(107, 114, 128)');
  }
  await expect(row).toContainText('34环');
  await expect(key(page, 'training-analysis-group-target-1')).toBeVisible();
  await shootAt(page, 'training-analysis-score-panel', testInfo.outputPath('groups-short.png'));
});

test('two fingers spread apart stretch the trend once the entry is over', async ({ openApp }) => {
  const page = await openApp('/__dev/analysis');
  await openPreset(page, 'placed');
  // The canvas is what changes, while a separate element takes the pointer events.
  const plot = key(page, 'training-analysis-v2-trend-plot');
  const gesture = key(page, 'training-analysis-v2-trend-gesture');
  await gesture.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // The entry holds the view: gestures count once it is over.
  await expect(page.locator('.ui-route:not([inert]) [data-entry]')).toHaveAttribute('data-entry', 'done', {
    timeout: 15_000,
  });
  // The encoded bitmap serves as a fingerprint of what is painted; any redraw with a different
  // view changes it.
  const before = await plot.evaluate((c) => (c as HTMLCanvasElement).toDataURL());
  const fullWidth = await plot.evaluate((c) => (c as HTMLCanvasElement).width);
  const box = (await gesture.boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's mouse is a single pointer, so the pinch is built from pointer events dispatched
  // on the element with two ids.
  await gesture.evaluate(
    (el, { left, y }) => {
      const fire = (type: string, pointerId: number, x: number) =>
        el.dispatchEvent(
          new PointerEvent(type, { bubbles: true, pointerId, clientX: x, clientY: y, pointerType: 'touch' }),
        );
      // The fingers start 40 px apart. The first stays put while the second moves 12 px a step for
      // ten steps, to left + 260, so the gap grows to 160 px, four times the start.
      fire('pointerdown', 1, left + 100);
      fire('pointerdown', 2, left + 140);
      for (let step = 1; step <= 10; step++) fire('pointermove', 2, left + 140 + step * 12);
      fire('pointerup', 2, left + 260);
      fire('pointerup', 1, left + 100);
    },
    { left: box.x, y },
  );
  await expect.poll(() => plot.evaluate((c) => (c as HTMLCanvasElement).toDataURL())).not.toBe(before);
  // The moves paint at a lower resolution; once the fingers lift the stretched view stands at full.
  await expect.poll(() => plot.evaluate((c) => (c as HTMLCanvasElement).width)).toBe(fullWidth);
});

test('group rows far down a long training are drawn when scrolled to and the page keeps its height', async ({
  openApp,
}, testInfo) => {
  const page = await openApp('/__dev/analysis');
  await openPreset(page, 'hundred-groups');
  const panel = key(page, 'training-analysis-score-panel');
  // Rows below the first screen join the page a slice a frame after it.
  await expect(key(page, 'training-analysis-group-row-100')).toBeAttached();
  // Offsets inside the panel, so scrolling itself does not count.
  const layout = () =>
    panel.evaluate((el) => {
      // Tops are taken relative to the panel and rounded, so neither scrolling nor fractions of a
      // pixel show up as a change.
      const top = el.getBoundingClientRect().top;
      const rows = [1, 50, 100].map((n) => {
        const row = el
          .querySelector(`[data-key="training-analysis-group-row-${n}"]`)!
          .getBoundingClientRect();
        return [Math.round(row.top - top), Math.round(row.height)];
      });
      return { height: Math.round(el.getBoundingClientRect().height), rows };
    });
  // Measured before the far rows have been scrolled to, for comparison at the end.
  const before = await layout();
  expect(before.rows[2]![0]!).toBeGreaterThan(before.rows[1]![0]!);
  // The share of the group's canvas pixels that are not fully transparent. A canvas nothing was
  // drawn on gives 0.
  const inked = (n: number) =>
    key(page, `training-analysis-group-target-${n}`)
      .locator('canvas')
      .evaluate((c) => {
        const canvas = c as HTMLCanvasElement;
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let painted = 0;
        // Each pixel takes four bytes with alpha last, so the walk starts at 3 and goes on by 4.
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
        return painted / (canvas.width * canvas.height);
      });
  for (const n of [1, 50, 100]) {
    // Centring brings the target well into view, which is what should set off its drawing.
    await key(page, `training-analysis-group-target-${n}`).evaluate((el) =>
      el.scrollIntoView({ block: 'center' }),
    );
    await expect(key(page, `training-analysis-group-target-${n}`)).toBeInViewport();
    // Polled, since drawing may follow the scroll by some frames.
    await expect.poll(() => inked(n)).toBeGreaterThan(0.5);
    await expect(key(page, `training-analysis-group-row-${n}`)).toContainText(`第${n}组`);
  }
  // If drawing a row changed its height, the rows below would shift and the page would jump under
  // the reader.
  expect(await layout()).toEqual(before);
  await page.screenshot({ path: testInfo.outputPath('groups-far-down.png') });
});
