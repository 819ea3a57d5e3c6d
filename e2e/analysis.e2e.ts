/*
 * Drives the training analysis page in a browser through the dev host at `/__dev/analysis`. A test
 * loads the host, has openPreset push the page for a named preset, then checks what the page shows
 * and, through calls, what it told the host. The host's log sits on window, so it grows over
 * several visits and starts empty after a full load. The `back` query parameter decides whether
 * the host has a back action, which changes how the page leaves. contentUnderShareButton stands
 * apart: it scans the scrolled page for anything the floating button overlaps.
 */
import type { Page } from '@playwright/test';
import { animationsSettled, expect, test } from './fixtures';

/**
 * Searches the whole document, so a key on a covered route still matches.
 */
const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
/**
 * An absent log reads as an empty list, so toEqual([]) means the host has been told nothing yet.
 */
const calls = (page: Page) =>
  page.evaluate(() => (window as { __analysisCalls?: string[] }).__analysisCalls ?? []);
/**
 * A covered route is inert, so this matches only a page that can be used now. A count of 0
 * therefore means that the page was popped or that another route lies over it.
 */
const analysisShown = (page: Page) => page.locator('.ui-route:not([inert]) .analysis-page');

/**
 * The host's own button must be on screen, so the page opened before has to be gone. Returning
 * only after the animations settle keeps later taps and measurements off a moving page.
 */
async function openPreset(page: Page, preset: string): Promise<void> {
  await key(page, `analysis-dev-open-${preset}`).click();
  await expect(analysisShown(page)).toBeVisible();
  await animationsSettled(page);
}

/** A screenshot once the page has slid in. */
async function shoot(page: Page, path: string): Promise<void> {
  // openPreset has waited already, but menus and layout changes since then may have started new
  // animations.
  await animationsSettled(page);
  await page.screenshot({ path });
}

test('an unfinished training can be continued, or ended after the question, then the page leaves', async ({
  openApp,
}, testInfo) => {
  const page = await openApp('/__dev/analysis?back=host');
  await openPreset(page, 'unfinished');
  const actions = key(page, 'training-analysis-continue-panel');
  await expect(actions.getByText('继续训练')).toBeVisible();
  await expect(actions.getByText('结束训练')).toBeVisible();
  await shoot(page, testInfo.outputPath('analysis-unfinished.png'));

  await key(page, 'training-analysis-end-button').click();
  const dialog = key(page, 'training-analysis-end-dialog');
  await expect(dialog).toContainText('结束后将按当前记录归档，之后不能继续补录，确定结束吗？');
  await key(page, 'training-analysis-end-cancel').click();
  await expect(dialog).toHaveCount(0);
  // Neither opening the question nor cancelling it may reach the host; the log is still empty
  // before the second round.
  expect(await calls(page)).toEqual([]);

  await key(page, 'training-analysis-end-button').click();
  await key(page, 'training-analysis-end-confirm').click();
  await expect(analysisShown(page)).toHaveCount(0);
  // With a host back action the page ends through it.
  expect(await calls(page)).toEqual(['end dev-unfinished', 'back']);

  // Same load, so the log still holds the end and back entries. From here only its last entry is
  // compared.
  await openPreset(page, 'unfinished');
  await key(page, 'training-analysis-continue-button').click();
  await expect(analysisShown(page)).toHaveCount(0);
  expect((await calls(page)).at(-1)).toBe('continue dev-unfinished');

  // A finished training has no such buttons.
  await openPreset(page, 'finished');
  await expect(key(page, 'training-analysis-continue-panel')).toHaveCount(0);
});

test('"排版二" is shown at once, stored device-wide, and the next page opens in it', async ({
  openApp,
}, testInfo) => {
  const page = await openApp('/__dev/analysis');
  await openPreset(page, 'finished');
  await expect(key(page, 'training-analysis-v2-panel')).toBeVisible();
  await shoot(page, testInfo.outputPath('analysis-detailed.png'));

  await key(page, 'training-analysis-menu-button').click();
  await expect(key(page, 'training-analysis-layout-menu')).toBeVisible();
  await shoot(page, testInfo.outputPath('analysis-menu.png'));
  await key(page, 'training-analysis-menu-option-compact').click();
  await expect(key(page, 'training-analysis-layout-menu')).toHaveCount(0);
  await expect(key(page, 'training-analysis-compact-panel')).toBeVisible();
  await expect(key(page, 'training-analysis-stability-card')).toContainText('黄心概率');
  await expect(key(page, 'training-analysis-top-metrics')).toContainText('总成绩');
  await expect(key(page, 'training-analysis-average-card')).toHaveText('箭均');
  // The prefix selector counts the chips themselves, whatever their number suffix is.
  await expect(
    key(page, 'training-analysis-info-chips').locator('[data-key^="training-analysis-info-chip-"]'),
  ).toHaveCount(4);
  // Anchored at both ends: the chip's whole text is digits and the unit, such as "12箭", with
  // nothing before or after.
  await expect(key(page, 'training-analysis-info-chip-1')).toHaveText(/^\d+箭$/);
  await shoot(page, testInfo.outputPath('analysis-compact.png'));
  // Polled because the stored value may land after the new layout shows. The quotes are part of
  // the expected text, so the word must be stored as a quoted string.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tolvane:analysis_layout_version_v1')))
    .toContain('"compact"');

  // Without a host back action the header back pops the page.
  await key(page, 'training-analysis-back').click();
  await expect(analysisShown(page)).toHaveCount(0);
  // A different preset opens in the compact layout too, so the choice does not belong to one
  // training.
  await openPreset(page, 'daily');
  await expect(key(page, 'training-analysis-compact-panel')).toBeVisible();

  // The reload drops everything held in memory; only what was stored on the device can bring the
  // compact layout back.
  await page.reload();
  await openPreset(page, 'finished');
  await expect(key(page, 'training-analysis-compact-panel')).toBeVisible();
  // Taps wait until the page has slid in, as in the first half of this journey.
  await animationsSettled(page);
  await key(page, 'training-analysis-menu-button').click();
  await key(page, 'training-analysis-menu-option-detailed').click();
  await expect(key(page, 'training-analysis-v2-panel')).toBeVisible();
});

test('the share button copies the summary and can be dragged only within the screen', async ({
  openApp,
  context,
  backend,
}) => {
  // Granted for the backend's origin, from which the app is opened; without it the readText below
  // could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  const page = await openApp('/__dev/analysis');
  // Daily practice: the totals come from the session itself, not the history totals.
  await openPreset(page, 'daily');
  // The session card's total comes first; the panels below repeat it.
  await expect(page.getByText('60环', { exact: true }).first()).toBeVisible();
  // A locator is looked up anew at each use, so boundingBox gives the button's present place after
  // every drag.
  const share = key(page, 'training-analysis-share-floating');
  await share.click();
  // The poster's status takes the copy notice's place at once: one snack bar at a time.
  await expect(key(page, 'training-share-status')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Tolvane训练战绩\n总成绩：60环\n总箭数：6箭\n训练组数：1组',
  );
  await expect(page.locator('[data-key="training-share-canvas"]')).toBeVisible();
  // The poster lies over the analysis page; going back once uncovers it with the button still in
  // its first place.
  await page.goBack();
  await expect(analysisShown(page)).toBeVisible();

  // Taken before any drag, as the reference for the first move.
  const before = (await share.boundingBox())!;
  // Grabs the button at its current centre, moves it vertically by dy and lets go. The eight steps
  // produce intermediate moves, as a real drag would, instead of one jump.
  const drag = async (dy: number) => {
    const box = (await share.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps: 8 });
    await page.mouse.up();
  };
  await drag(-200);
  // Precision 0 accepts a difference below half a pixel, which covers fractional layout positions.
  expect((await share.boundingBox())!.y).toBeCloseTo(before.y - 200, 0);
  // Much further than the room above, so the button has to stop with its top edge at 0.
  await drag(-2000);
  expect((await share.boundingBox())!.y).toBeCloseTo(0, 0);
  // The same at the other end: from y 0 a move of 3000 must stop with the bottom edge at 844.
  await drag(3000);
  const bottom = await share.boundingBox();
  expect(bottom!.y + bottom!.height).toBeCloseTo(844, 0);
  // A drag is no tap: nothing was copied again.
  await expect(page.locator('[data-key="training-share-canvas"]')).toHaveCount(0);
});

test('"删除" asks, hands the training to the host and pops the page', async ({ openApp }) => {
  const page = await openApp('/__dev/analysis?back=host');
  await openPreset(page, 'finished');
  await key(page, 'training-analysis-menu-button').click();
  await key(page, 'training-analysis-menu-delete').click();
  const dialog = key(page, 'training-analysis-delete-dialog');
  await expect(dialog).toContainText('删除训练记录');
  await expect(dialog).toContainText('删除后将移除这次训练的全部组、分数和靶纸照片，确定继续吗？');
  await key(page, 'training-analysis-delete-confirm').click();
  await expect(analysisShown(page)).toHaveCount(0);
  // Deleting pops the page itself, even where the host has a back action.
  expect(await calls(page)).toEqual(['delete dev-finished']);

  // The log still ends with the delete entry, so the edit is checked through the last entry alone.
  await openPreset(page, 'unfinished');
  await key(page, 'training-analysis-menu-button').click();
  await key(page, 'training-analysis-menu-edit').click();
  // The edited training came back finished: the continue and end buttons go.
  await expect(key(page, 'training-analysis-continue-panel')).toHaveCount(0);
  expect((await calls(page)).at(-1)).toBe('edit dev-unfinished');
});

test('the system back goes to the host back action when there is one, else pops the page', async ({
  openApp,
}) => {
  // A host back action that only records: the page must stay where the host leaves it.
  const page = await openApp('/__dev/analysis?back=record');
  await openPreset(page, 'finished');
  // Browser history stands in for the system back.
  await page.goBack();
  // Polled because the history event reaches the page after goBack has begun.
  await expect.poll(() => calls(page)).toEqual(['back']);
  await expect(analysisShown(page)).toBeVisible();
  // The header button takes the same road: a second "back" in the log, and the page stays.
  await key(page, 'training-analysis-back').click();
  expect(await calls(page)).toEqual(['back', 'back']);
  await expect(analysisShown(page)).toBeVisible();

  // Loading the host again without the parameter removes its back action and starts an empty log,
  // so the final [] covers this half only.
  const plain = await openApp('/__dev/analysis');
  await openPreset(plain, 'finished');
  await plain.goBack();
  await expect(analysisShown(plain)).toHaveCount(0);
  expect(await calls(plain)).toEqual([]);
});

test('a session without videos reads "未上传" and says so', async ({ openApp }, testInfo) => {
  const page = await openApp('/__dev/analysis');
  await openPreset(page, 'finished');
  const button = key(page, 'training-analysis-video-button');
  await button.scrollIntoViewIfNeeded();
  await expect(button).toHaveText('未上传');
  await button.click();
  await expect(page.getByText('本次训练暂未上传动作视频')).toBeVisible();
  await shoot(page, testInfo.outputPath('analysis-video-card.png'));
});

/** The texts and pictures under the floating share button, wherever the page is scrolled to. */
async function contentUnderShareButton(page: Page): Promise<string[]> {
  // The whole scan runs inside the browser, so each scroll step and its measurements need no round
  // trip.
  return page.evaluate(async () => {
    const root = document.querySelector('.ui-route:not([inert]) .analysis-page')!;
    const button = root.querySelector('[data-key="training-analysis-share-floating"]')!;
    // The scroller is the first element in document order that overflows vertically and does not
    // simply let it show. The extra pixel ignores rounding between the two heights.
    const list = [...root.querySelectorAll<HTMLElement>('*')].find(
      (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
    )!;
    // A set, because the same element can lie under the button at several scroll positions and
    // should be named once.
    const hits = new Set<string>();
    // Steps of a third of the visible height. With a 600 px list the stops are 0, 200, 400 and so
    // on; stops past the end are clamped to the bottom by the browser.
    for (let y = 0; y <= list.scrollHeight; y += list.clientHeight / 3) {
      list.scrollTop = y;
      // One frame lets the page react to the scroll before anything is measured.
      await new Promise(requestAnimationFrame);
      const b = button.getBoundingClientRect();
      for (const e of root.querySelectorAll('*')) {
        if (button.contains(e)) continue;
        // Pictures count whatever they contain; other elements count only with text and no child
        // elements, so containers around the content are left out. 'svg' is lower case because
        // tagName keeps the case of SVG elements.
        const leaf =
          ['CANVAS', 'IMG', 'svg'].includes(e.tagName) ||
          (e.children.length === 0 && (e.textContent ?? '').trim() !== '');
        // Shapes and labels inside an svg are skipped, since the outer svg already stands for
        // them.
        if (!leaf || (e.closest('svg') !== e && e.closest('svg') !== null)) continue;
        // A board's background drawn inline is no picture of its own.
        if (e.closest('[data-backdrop]')) continue;
        const r = e.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        // The boxes must overlap by more than half a pixel on both axes. An element ending at
        // 300.4 beside a button starting at 300 is no hit, because 300 is not below 299.9.
        if (
          r.left < b.right - 0.5 &&
          b.left < r.right - 0.5 &&
          r.top < b.bottom - 0.5 &&
          b.top < r.bottom - 0.5
        )
          hits.add(
            `${e.tagName} ${(e.textContent ?? '').trim().slice(0, 12)} ${e.closest('[data-key]')?.getAttribute('data-key') ?? ''}`,
          );
      }
    }
    // Back to the top, so the menu and the next screenshot start from the usual position.
    list.scrollTop = 0;
    return [...hits];
  });
}

test('the floating share button covers no chart, picture or text of either layout', async ({
  openApp,
}, testInfo) => {
  const page = await openApp('/__dev/analysis');
  await openPreset(page, 'placed');
  await shoot(page, testInfo.outputPath('share-button-detailed.png'));
  // Comparing with an empty list makes a failure print the tag, text and key of whatever was
  // covered.
  expect(await contentUnderShareButton(page)).toEqual([]);
  await key(page, 'training-analysis-menu-button').click();
  await key(page, 'training-analysis-menu-option-compact').click();
  await expect(key(page, 'training-analysis-compact-panel')).toBeVisible();
  await shoot(page, testInfo.outputPath('share-button-compact.png'));
  expect(await contentUnderShareButton(page)).toEqual([]);
});
