/*
 * Tests the scoring workspace through a dev page that acts as its host. The query string picks
 * face, mode, group count and arrows; the page prints the latest draft as JSON and the final
 * result as text. Input arrives as real touch events for placing impacts and swiping, and as
 * button clicks for ring values. Tests then compare the slots on screen with the drafts that
 * reached the host. Most reads of them are polled, since a draft follows its input with a delay.
 */
import type { CDPSession, Page } from '@playwright/test';
import { animationsSettled, expect, test } from './fixtures';

/** The electronic target's own size: the artboard gives it 606 × 606 design units. */
const CANVAS = 606;

/**
 * One touch point. The id ties the same finger together across start, move and end, which the
 * pinch needs to tell two fingers apart.
 */
interface Finger {
  readonly id: number;
  /** In canvas pixels. */
  readonly x: number;
  readonly y: number;
}

/** Touches in canvas pixels, sent as the phone's touch screen would. */
class TouchScreen {
  /**
   * Private because the CDP session can only be opened asynchronously; instances come from on().
   */
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<TouchScreen> {
    return new TouchScreen(page, await page.context().newCDPSession(page));
  }

  /**
   * Scales canvas pixels to page pixels. The box is measured again for each event, so a moved or
   * resized target still gets the touch in the right place. On a target 303 px wide f is 0.5, and
   * canvas x 100 becomes box.x + 50. One factor serves both axes because the target is square.
   */
  private async toPage(fingers: readonly Finger[]) {
    const box = (await this.page.locator('[data-key="impact-target"]').boundingBox())!;
    const f = box.width / CANVAS;
    return fingers.map(({ id, x, y }) => ({ id, x: box.x + x * f, y: box.y + y * f }));
  }

  /**
   * The list names the fingers that are on the screen, not just the one that changed. An empty
   * list with touchEnd lifts them all.
   */
  async send(type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: readonly Finger[]): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: await this.toPage(fingers) });
  }

  /**
   * Start and end at one place with no move between them, so it counts neither as a drag nor as a
   * long press.
   */
  async tap(x: number, y: number): Promise<void> {
    await this.send('touchStart', [{ id: 1, x, y }]);
    await this.send('touchEnd', []);
  }

  /** A finger held still past the long press (the page's clock must be installed). */
  async hold(x: number, y: number): Promise<void> {
    // The finger is still down when this returns: the caller goes on with touchMove or ends the
    // press with touchEnd.
    await this.send('touchStart', [{ id: 1, x, y }]);
    // Moves the installed clock on by 600 ms, which fires the page's long-press timer without real
    // waiting.
    await this.page.clock.runFor(600);
  }
}

/**
 * What the host last received for one group. Labels and positions run in parallel, one entry per
 * arrow. A position is [x, y] as a fraction of the canvas width and height, so the centre is [0.5,
 * 0.5]; null stands for an arrow without a place.
 */
interface Draft {
  readonly groupNo: number;
  readonly labels: readonly string[];
  readonly positions: readonly (readonly [number, number] | null)[];
}

async function lastDraft(page: Page): Promise<Draft> {
  const text = await page.locator('[data-key="dev-workspace-draft"]').textContent();
  // Before the first write the element is empty. An empty draft is returned then, so a polling
  // caller compares and tries again where JSON.parse would throw.
  return text ? (JSON.parse(text) as Draft) : { groupNo: 0, labels: [], positions: [] };
}

/**
 * Loads the dev page afresh, so a second call within one test starts without the earlier drafts.
 * The helper key is declared further down, which works because it is used only once a test runs.
 */
async function openWorkspace(page: Page, baseUrl: string, query: string): Promise<void> {
  await page.goto(`${baseUrl}/__dev/workspace?${query}`);
  await key(page, 'dev-workspace-start').click();
  await expect(key(page, 'scoring-workspace-page')).toBeVisible();
  // The page slides in: touch it once it stands still.
  await animationsSettled(page);
}

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
/**
 * Only filled slots carry data-label, so this counts arrows of the active group, not its size.
 */
const activeSlots = (page: Page) => page.locator('.sw-group-page[data-active] .sw-slot[data-label]');
const ring = (page: Page, label: string) => page.getByRole('button', { name: `录入环值 ${label}` }).click();
const groupPage = (page: Page, groupNo: number) => page.locator(`.sw-group-page[data-group-no="${groupNo}"]`);
const navigation = (page: Page, label: string) =>
  page.getByRole('toolbar').getByRole('button', { name: label });

/** The labels a group's page shows in its slots. */
async function slotLabels(page: Page, groupNo: number): Promise<string[]> {
  // Reads the slots as they are at this moment, in page order and without waiting, so callers wrap
  // it in a poll.
  return groupPage(page, groupNo)
    .locator('.sw-slot[data-label]')
    .evaluateAll((slots) => slots.map((slot) => slot.getAttribute('data-label') ?? ''));
}

test('impacts are placed by tap and long press, dragged, and placed again on a zoomed face', async ({
  page,
  backend,
}) => {
  // The long presses run on the page's clock, moved on by the test.
  await page.clock.install();
  await openWorkspace(page, backend.url, 'face=full&preset=full_80&mode=impact&arrows=6&groups=10');
  const touch = await TouchScreen.on(page);

  // The exact centre, canvas point (303, 303), which scores X.
  await touch.tap(CANVAS / 2, CANVAS / 2);
  await expect.poll(() => lastDraft(page).then((d) => d.labels)).toEqual(['X']);
  await expect(activeSlots(page)).toHaveAttribute('data-label', 'X');

  // A long press proposes the point 140 px above the finger; it follows the finger and lands on release.
  await touch.hold(300, 450);
  await expect(page.locator('[data-key="electronic-target-pending-hit"]')).toHaveText('待确认落点，松手确认');
  // The finger ends at (330, 470), so the shot should land at y = 470 - 140 = 330. Both fractions
  // are then 330 / 606, about 0.545.
  await touch.send('touchMove', [{ id: 1, x: 330, y: 470 }]);
  await touch.send('touchEnd', []);
  await expect(page.locator('[data-key="electronic-target-pending-hit"]')).toHaveCount(0);
  await expect.poll(() => lastDraft(page).then((d) => d.labels.length)).toBe(2);
  const placed = (await lastDraft(page)).positions[1]!;
  // Two digits allow a difference of 0.005, about 3 canvas pixels, which leaves room for rounding
  // between page and canvas.
  expect(placed[0]).toBeCloseTo(330 / CANVAS, 2);
  expect(placed[1]).toBeCloseTo(330 / CANVAS, 2);

  // A long press on the first marker drags it; lifting commits the new place and score.
  await touch.hold(CANVAS / 2 + 2, CANVAS / 2 + 1);
  // A dragged marker stays at the finger's height, without the 140 px lift of a new shot: it ends
  // at y = 303 + 100 = 403, about 0.665 of the canvas. At that distance from the centre the X
  // becomes a 7.
  await touch.send('touchMove', [{ id: 1, x: CANVAS / 2, y: CANVAS / 2 + 60 }]);
  await touch.send('touchMove', [{ id: 1, x: CANVAS / 2, y: CANVAS / 2 + 100 }]);
  await touch.send('touchEnd', []);
  await expect.poll(() => lastDraft(page).then((d) => d.labels[0])).toBe('7');
  const dragged = (await lastDraft(page)).positions[0]!;
  expect(dragged[1]).toBeCloseTo((CANVAS / 2 + 100) / CANVAS, 2);

  // Pinch to twice the finger distance about the centre, then tap 150 px right of it.
  const c = CANVAS / 2;
  // The first finger lands alone and the second joins it, as in a real pinch. Neither may leave a
  // shot behind.
  await touch.send('touchStart', [{ id: 1, x: c - 50, y: c }]);
  await touch.send('touchStart', [
    { id: 1, x: c - 50, y: c },
    { id: 2, x: c + 50, y: c },
  ]);
  // The fingers start 100 px apart and move to 120, 160 and 200, which ends at a zoom of 200 / 100
  // = 2.
  for (const step of [60, 80, 100]) {
    await touch.send('touchMove', [
      { id: 1, x: c - step, y: c },
      { id: 2, x: c + step, y: c },
    ]);
  }
  await touch.send('touchEnd', [{ id: 2, x: c + 100, y: c }]);
  await touch.send('touchEnd', []);
  // The pinch was not taken for a tap: there are still only the two earlier shots.
  expect((await lastDraft(page)).labels).toHaveLength(2);
  await touch.tap(c + 150, c);
  await expect.poll(() => lastDraft(page).then((d) => d.labels.length)).toBe(3);
  const zoomed = (await lastDraft(page)).positions[2]!;
  // At 2× the viewport point c + 150 shows the canvas point c + 75.
  expect(zoomed[0]).toBeCloseTo((c + 75) / CANVAS, 2);
  expect(zoomed[1]).toBeCloseTo(0.5, 2);
});

test('a training of two groups is scored by ring buttons, revisited, undone and completed', async ({
  page,
  backend,
}) => {
  // Two groups of three arrows give 6 slots and at most 60 points, the totals checked further
  // down.
  await openWorkspace(page, backend.url, 'groups=2&arrows=3');

  await ring(page, 'X');
  await ring(page, '10');
  await ring(page, '9');
  await expect.poll(() => slotLabels(page, 1)).toEqual(['X', '10', '9']);
  // X counts as ten: 10 + 10 + 9 = 29.
  await expect(groupPage(page, 1)).toContainText('29 环');
  await navigation(page, '下一组').click();
  await expect(groupPage(page, 2)).toHaveAttribute('data-active', '');

  await ring(page, '8');
  await ring(page, '7');
  // Group 2 is the last configured group: there is no next group.
  await expect(navigation(page, '下一组')).toBeDisabled();
  // With one arrow still open in the last group the training can be interrupted; "完成训练" is used
  // only after that arrow is in.
  await expect(navigation(page, '中断训练')).toBeEnabled();

  await navigation(page, '上一组').click();
  await expect(groupPage(page, 1)).toHaveAttribute('data-active', '');
  // Undo works on the group in view, so it takes the 9 of group 1 and not the later 7 of group 2.
  await page.getByRole('button', { name: '撤销当前环值' }).click();
  await expect.poll(() => slotLabels(page, 1)).toEqual(['X', '10']);
  // Both groups count: 10 + 10 from the first and 8 + 7 from the second make 35, with 2 + 2 = 4
  // arrows.
  await expect(page.locator('.sw-artboard-content > .sw-metric').first()).toHaveText('总分35/60');
  await expect(page.locator('.sw-artboard-content > .sw-metric').last()).toHaveText('总箭数4/6');

  await navigation(page, '下一组').click();
  // Moving on from a group with open slots asks first, and the title names how many are missing.
  const dialog = page.getByRole('dialog', { name: '本组还有 1 支箭未录分' });
  await expect(dialog).toContainText('直接进入下一组，这些箭位会按脱靶（M）计算。要不要先回去补录？');
  await dialog.getByRole('button', { name: '继续，按脱靶算' }).click();
  // Accepting writes the miss into the open slot, so group 1 is full when the training is
  // completed.
  await expect.poll(() => slotLabels(page, 1)).toEqual(['X', '10', 'M']);
  await expect(groupPage(page, 2)).toHaveAttribute('data-active', '');

  await ring(page, '6');
  await navigation(page, '完成训练').click();

  await expect(key(page, 'dev-workspace-result')).toHaveText(
    '结果：结束：是，完成：是，第1组 X 10 M；第2组 8 7 6',
  );
  // Every write reached the host as a draft, the last one carrying the whole of group 2.
  await expect(key(page, 'dev-workspace-last-draft')).toHaveText('最近草稿：第2组 8 7 6');
});

test('swiping the group pager moves to the group it lands on', async ({ page, backend }) => {
  // One arrow fills a group, so the moves between groups 1 and 2 raise no question about missing
  // arrows.
  await openWorkspace(page, backend.url, 'groups=3&arrows=1&mode=score');
  await ring(page, '9');
  await navigation(page, '下一组').click();
  await ring(page, '8');
  await navigation(page, '上一组').click();
  await expect(groupPage(page, 1)).toHaveAttribute('data-active', '');

  // Measured once group 1 is active. The touches below are plain page pixels; TouchScreen would
  // scale them to the impact target instead.
  const pager = (await page.locator('.sw-pager').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = pager.y + pager.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: pager.x + 300, y }] });
  // Nine moves of 30 px steps carry the finger from 300 to 60, a drag of 240 px to the left. Small
  // steps let the pager follow it like a real swipe.
  for (let x = 300; x >= 60; x -= 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: pager.x + x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(groupPage(page, 2)).toHaveAttribute('data-active', '');
  await expect(navigation(page, '上一组')).toBeEnabled();
});

test('backing out of an untouched workspace hands nothing back', async ({ page, backend }) => {
  await openWorkspace(page, backend.url, '');
  await expect(page.getByRole('button', { name: '录入环值 X' })).toBeVisible();
  // Nothing was entered, so going back gives the host no result at all instead of an empty
  // training.
  await page.goBack();
  await expect(key(page, 'dev-workspace-result')).toHaveText('结果：无结果');
});

test('ring buttons score in score mode, and a tie-break group cannot use them', async ({ page, backend }) => {
  await openWorkspace(page, backend.url, 'face=full&preset=full_80&mode=score');
  await ring(page, '9');
  await ring(page, 'X');
  await expect.poll(() => lastDraft(page).then((d) => d.labels)).toEqual(['9', 'X']);
  await expect(page.getByRole('tab', { name: '环值' })).toBeEnabled();

  // A new load with a single group of one arrow, so one value fills the whole round.
  await openWorkspace(page, backend.url, 'face=full&preset=full_80&mode=score&single=1&groups=1&arrows=1');
  await ring(page, '8');
  // A full group dims the ring buttons, yet a tap still answers: with the hint to move on.
  await expect(page.getByRole('button', { name: '录入环值 X' })).toHaveAttribute('data-dimmed', '');
  await ring(page, 'X');
  await expect(key(page, 'scoring-input-hint')).toHaveText('已完成本轮训练');
  // The X tapped on the full group was not recorded and did not replace the 8.
  await expect.poll(() => lastDraft(page).then((d) => d.labels)).toEqual(['8']);
  await expect(page.getByRole('button', { name: '确认成绩' })).toBeEnabled();

  await openWorkspace(page, backend.url, 'face=full&preset=full_80&tiebreak=1&single=1&arrows=1');
  // Only the ring tab is locked for a tie-break; the two modes checked below stay open.
  await expect(page.getByRole('tab', { name: '环值' })).toBeDisabled();
  await expect(page.getByRole('tab', { name: '智能' })).toBeEnabled();
  await expect(page.getByRole('tab', { name: '落点' })).toBeEnabled();
});

test('a recognition fills the group up to its size, and asks before it replaces arrows', async ({
  page,
  backend,
}) => {
  await openWorkspace(page, backend.url, 'mode=ai&recognize=stub&arrows=2');
  await expect(key(page, 'ai-result-target')).toBeVisible();
  await page.getByRole('button', { name: '开始实时识别' }).click();
  // The button changes its label and locks while the recognition opens, so a second one cannot be
  // started.
  await expect(page.getByRole('button', { name: '正在打开实时识别' })).toBeDisabled();
  // Three labels into a group of two: the first two stay, with their positions.
  await expect.poll(() => lastDraft(page).then((d) => d.labels)).toEqual(['10', '9']);
  expect((await lastDraft(page)).positions).toEqual([
    [0.52, 0.5],
    [0.45, 0.58],
  ]);
  await expect.poll(() => slotLabels(page, 1)).toEqual(['10', '9']);

  // Kept as a baseline: cancelling must leave this text as it is, and confirming must change it,
  // which shows that a new draft was written.
  const drafts = await key(page, 'dev-workspace-drafts').textContent();
  await page.getByRole('button', { name: '重新实时识别' }).click();
  const dialog = page.getByRole('dialog', { name: '重新识别当前组' });
  await expect(dialog).toContainText('智能识别结果将替换当前组已有的录入内容。');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(key(page, 'dev-workspace-drafts')).toHaveText(drafts!);

  await page.getByRole('button', { name: '重新实时识别' }).click();
  await page
    .getByRole('dialog', { name: '重新识别当前组' })
    .getByRole('button', { name: '继续识别' })
    .click();
  await expect(key(page, 'dev-workspace-drafts')).not.toHaveText(drafts!);
  await page.screenshot({ path: 'test-results/scoring-workspace-ai.png' });
});

// Each name goes into both the test title and the screenshot's file name, so it has to stay unique
// or one picture overwrites another.
for (const [name, query] of [
  ['single-face', 'face=full&preset=full_80&mode=impact'],
  ['three-spot', 'face=three_spot&preset=three_spot_regular&mode=impact'],
  ['hou', 'face=hou&preset=hou_82&mode=score'],
  ['single-group-round', 'face=full&preset=full_80&mode=score&single=1&groups=1&arrows=12'],
] as const) {
  test(`screenshot of the ${name} workspace`, async ({ page, backend }) => {
    await openWorkspace(page, backend.url, query);
    await animationsSettled(page);
    await page.screenshot({ path: `test-results/scoring-workspace-${name}.png` });
  });
}
