/*
 * Checks the training setup sheet on its development page, both as a form and as a picture. The
 * form tests open the sheet for a new training or for an edit, change or dismiss it, and read the
 * outcome from the one line of result text the page shows. The thumbnail test compares canvas
 * colours with probe points computed from the face geometry, so the helpers and the table between
 * the tests serve only that test. The last test measures whether the selected card lies inside its
 * row.
 */
import type { Page } from '@playwright/test';
import type { Argb } from '../src/training/faces/painting/canvasPaint';
import { TargetColors } from '../src/training/faces/targetColors';
import { ThreeSpotLayouts, type ThreeSpotLayout } from '../src/training/faces/threeSpot';
import { expectProbes, onDiagonal, type Probe } from './canvasProbes';
import { animationsSettled, expect, test } from './fixtures';

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

test('a new training is set up on the sheet: bow, target, counters, free mode and remembering', async ({
  openApp,
}) => {
  const page = await openApp('/__dev/training-setup?rounds=2&groups=6&arrows=6');
  await key(page, 'dev-setup-open-new').click();
  await expect(key(page, 'training-setup-start-button')).toHaveText('开始环值模式');
  // The sheet counts groups as one total: 2 rounds × 6 groups = 12.
  await expect(key(page, 'training-group-count-value')).toHaveText('12');
  await expect(key(page, 'training-setup-remember-on')).toBeVisible();

  await key(page, 'training-setup-bow-compound').click();
  await expect(key(page, 'training-setup-bow-compound')).toHaveAttribute('aria-pressed', 'true');
  await key(page, 'training-target-category-three-spot').click();
  await expect(key(page, 'training-three-spot-target-presets')).toBeVisible();
  await key(page, 'training-target-three_spot_compound').click();
  await expect(key(page, 'training-target-three_spot_compound')).toHaveAttribute('aria-pressed', 'true');
  // The screenshot would otherwise catch the sheet or the cards in motion.
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath('setup-sheet-three-spot.png') });

  // 13 groups is a new total: the split becomes 1 × 13.
  await key(page, 'training-group-count-increase').click();
  await expect(key(page, 'training-group-count-value')).toHaveText('13');
  // One step down takes the group size from 6 to the 5 arrows in the result below.
  await page.getByRole('button', { name: '减少每组箭数' }).click();
  await key(page, 'training-setup-start-button').click();
  await expect(key(page, 'dev-setup-result')).toHaveText(
    '结果：1×13 每组5箭 18米 compound three_spot/three_spot_compound 固定 记住',
  );

  // Free mode: counters show "-" and are inert, the remember switch is off and says why.
  await key(page, 'dev-setup-open-new').click();
  await key(page, 'training-setup-free-mode-toggle').click();
  await expect(key(page, 'training-setup-free-mode-on')).toBeVisible();
  await expect(key(page, 'training-distance-value')).toHaveText('-');
  await expect(key(page, 'training-distance-increase')).toBeDisabled();
  await expect(key(page, 'training-setup-remember-off')).toBeVisible();
  await expect(key(page, 'training-setup-remember-note')).toHaveText('自由模式仅本次使用，默认配置不变');
  await key(page, 'training-setup-start-button').click();
  // Free mode hands back 0 groups and 0 metres, matching the counters that showed no value, and
  // the result is not remembered.
  await expect(key(page, 'dev-setup-result')).toHaveText(
    '结果：1×0 每组12箭 0米 recurve full/full_80 自由 不记住',
  );
});

test('the sheet closes without a result from its overlay, its heading and back', async ({ openApp }) => {
  const page = await openApp('/__dev/training-setup');
  // The dismissals are functions so that each one runs against a sheet opened freshly in its own
  // pass of the loop.
  for (const dismiss of [
    // A tap on the dimmed strip above the sheet.
    () => page.touchscreen.tap(20, 20),
    () => page.getByRole('button', { name: '关闭训练设置' }).click(),
    () => page.goBack(),
  ]) {
    await key(page, 'dev-setup-open-new').click();
    await expect(key(page, 'training-setup-start-button')).toBeVisible();
    // Closed once it stands open, as a user would: not only while it slides in.
    await animationsSettled(page);
    await dismiss();
    // Waits until the sheet has left the page, so the next pass cannot find the old one still
    // closing.
    await expect(key(page, 'training-setup')).toHaveCount(0);
    await expect(key(page, 'dev-setup-result')).toHaveText('结果：无结果');
  }
});

test('an edit shows the current-session note and an inert free-mode switch', async ({ openApp }) => {
  const page = await openApp('/__dev/training-setup?preset=legacy_full');
  await key(page, 'dev-setup-open-edit').click();
  await expect(key(page, 'apply-training-settings')).toHaveText('应用设置');
  await expect(key(page, 'training-setup-current-session-note')).toContainText(
    '仅修改本次训练训练模式不可中途切换；减少数量或换靶须确认',
  );
  await expect(key(page, 'training-setup-remember-toggle')).toHaveCount(0);
  // The stored preset id is legacy_full, yet the card marked as chosen is full_60. The result at
  // the end of the test shows that this marking alone does not rewrite the id.
  await expect(key(page, 'training-target-full_60')).toHaveAttribute('aria-pressed', 'true');
  const freeMode = key(page, 'training-setup-free-mode-toggle');
  await expect(freeMode).toBeDisabled();
  await expect(freeMode).toHaveAttribute('title', '训练模式不可中途切换');
  // A plain click would wait for the disabled switch to become enabled until the test timed out.
  // Forcing it sends the click anyway, and the switch must still read off.
  await freeMode.click({ force: true });
  await expect(key(page, 'training-setup-free-mode-off')).toBeVisible();
  await key(page, 'distance-increase').click();
  await key(page, 'apply-training-settings').click();
  // The target was left alone, so the odd stored preset id stays.
  await expect(key(page, 'dev-setup-result')).toHaveText(
    '结果：1×10 每组6箭 19米 recurve full/legacy_full 固定 不记住',
  );
});

/**
 * Probe points are worked out in a square of 140 units: the centre lies at 70 and the face radius
 * is 0.42 × 140 = 58.8.
 */
const SIDE = 140;
const C = SIDE / 2;
const R = 0.42 * SIDE;
const { white, black, blue, red, gold, purple, fieldDark } = TargetColors;

/** Each ring sampled in the middle of its width, on the diagonal away from the lines and the cross. */
function ringProbes(colors: readonly Argb[]): Probe[] {
  // Colours are listed from the outermost ring inwards. With ten rings, ring 0 is sampled at 0.95
  // of the radius and ring 9 at 0.05; with five rings the samples run from 0.9 to 0.1. The last
  // probe lies 6 units beyond the edge, where no face colour is expected.
  const n = colors.length;
  return [
    ...colors.map((color, i) => ({ what: `ring ${i}`, ...onDiagonal(C, C, R * (1 - (i + 0.5) / n)), color })),
    { what: 'outside the face', ...onDiagonal(C, C, R + 6), color: null },
  ];
}

function spotProbes(layout: ThreeSpotLayout): Probe[] {
  // The smaller of the two ratios is taken so that the paper fits in both directions, filling at
  // most 94% of the square. The offsets below then centre it, and every spot centre is converted
  // from paper units with the same scale.
  const s = 0.94 * Math.min(SIDE / layout.paperWidth, SIDE / layout.paperHeight);
  const left = (SIDE - layout.paperWidth * s) / 2;
  const top = (SIDE - layout.paperHeight * s) / 2;
  // A spot has a radius of 10 paper units. The three samples sit at 0.9, 0.7 and 0.3 of it, one in
  // each colour band.
  const r = 10 * s;
  return layout.spotCenters.flatMap((centre, i) => {
    const x = left + centre.x * s;
    const y = top + centre.y * s;
    return [
      { what: `spot ${i} blue`, ...onDiagonal(x, y, 0.9 * r), color: blue },
      { what: `spot ${i} red`, ...onDiagonal(x, y, 0.7 * r), color: red },
      { what: `spot ${i} gold`, ...onDiagonal(x, y, 0.3 * r), color: gold },
    ];
  });
}

/**
 * This is twice the face radius, 117.6 units, so the square target spans the same width as the
 * round faces.
 */
const L = 0.84 * SIDE;
/**
 * `d` is the distance from the centre along both axes as a fraction of the side, so the edge is at
 * 0.5. The probe at 0.53 lands at about 70 + 62.3 = 132.3, past the target but still inside the
 * 140 unit square.
 */
const square = (what: string, d: number, color: Argb | null): Probe => ({
  what,
  x: C + d * L,
  y: C + d * L,
  color,
});

/**
 * Pairs a preset id with the colours expected on its thumbnail. There are eight entries for seven
 * kinds because the three-spot kind is probed in two layouts, vertical and triangular.
 */
const THUMBNAILS: readonly (readonly [string, readonly Probe[]])[] = [
  ['full_40', ringProbes([white, white, black, black, blue, blue, red, red, gold, gold])],
  ['inner5_60', ringProbes([blue, red, red, gold, gold])],
  ['half_80', ringProbes([blue, blue, red, red, gold, gold])],
  ['perfect300_41', ringProbes([purple, purple, purple, purple, white])],
  [
    'field_60',
    [
      { what: 'dark face', ...onDiagonal(C, C, 0.9 * R), color: fieldDark },
      { what: 'dark between the white rings', ...onDiagonal(C, C, 0.5 * R), color: fieldDark },
      { what: 'gold centre', ...onDiagonal(C, C, 0.15 * R), color: gold },
      { what: 'outside the face', ...onDiagonal(C, C, R + 6), color: null },
    ],
  ],
  [
    'hou_82',
    [
      square('white square', 0.37, white),
      square('black square', 0.18, black),
      square('red square', 0.09, red),
      square('gold square', 0.02, gold),
      square('outside the square', 0.53, null),
    ],
  ],
  [
    'three_spot_regular',
    [...spotProbes(ThreeSpotLayouts.vertical), { what: 'between spots', x: C, y: 48.6, color: null }],
  ],
  ['three_spot_triangle_compound', spotProbes(ThreeSpotLayouts.triangular)],
];

test('the card thumbnails draw each of the seven kinds in its colours', async ({ openApp }) => {
  const page = await openApp('/__dev/training-setup');
  // Waiting for all 21 figures first makes sure that the thumbnails are in the page before any is
  // probed.
  await expect(page.locator('figure[data-preset]')).toHaveCount(21);
  for (const [preset, probes] of THUMBNAILS) await expectProbes(page, `thumbnail-${preset}`, probes);
});

test('the selected target card is shown whole, also when it stands late in its row', async ({ openApp }) => {
  const page = await openApp('/__dev/training-setup?preset=full_122');
  await key(page, 'dev-setup-open-new').click();
  const card = key(page, 'training-target-full_122');
  await expect(card).toHaveAttribute('aria-pressed', 'true');
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath('setup-sheet-late-card.png') });
  // Both boxes are read once the sheet stands still, since positions taken during the slide could
  // belong to different moments.
  const [row, shown] = await Promise.all([
    key(page, 'training-full-target-presets').boundingBox(),
    card.boundingBox(),
  ]);
  // Left and right edges are compared with half a pixel of tolerance for fractional layout
  // positions.
  expect(shown!.x).toBeGreaterThanOrEqual(row!.x - 0.5);
  expect(shown!.x + shown!.width).toBeLessThanOrEqual(row!.x + row!.width + 0.5);
});
