/*
 * Checks the drawn target faces by colour, pixel by pixel. For each preset the expected colours
 * are worked out from the app's own geometry and colour tables, turned into probes (a point and
 * the colour due there) and compared with the canvas on a dev page. Because positions come from
 * the same geometry the painter uses, these tests catch wrong colours, missing lines and wrong
 * order rather than a shift in the shared geometry. Thumbnails are probed against ring sets
 * written out by hand, and a last test takes screenshots.
 */
import type { Page } from '@playwright/test';
import type { Argb } from '../src/training/faces/painting/canvasPaint';
import { singleFacePaperGeometry } from '../src/training/faces/painting/paperPainter';
import { TargetColors, targetFaceVisualSpecForPreset } from '../src/training/faces/targetColors';
import { trainingTargetPresets } from '../src/training/faces/targetPresets';
import { ThreeSpotGeometry, threeSpotLayoutForPreset } from '../src/training/faces/threeSpot';
import { expectProbes, onDiagonal, type Probe } from './canvasProbes';
import { expect, test } from './fixtures';

/**
 * Goes into the page's address and into the geometry below. The two must agree, or the probes
 * would be computed for another size than the one drawn.
 */
const PAPER = 168;
const PAPER_SIZE = { width: PAPER, height: PAPER };
const THUMB = 64;

async function openTargetFaces(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/__dev/target-faces?paper=${PAPER}`);
  // Pixels may be read after this mark is set; before it a canvas could still be blank.
  await expect(page.locator('[data-key="target-faces-dev-page"][data-painted="true"]')).toBeVisible();
  // A new preset has to be counted here too.
  await expect(page.locator('figure[data-preset]')).toHaveCount(21);
}

function singleFaceProbes(face: string, preset: string): Probe[] {
  const g = singleFacePaperGeometry(PAPER_SIZE, face, preset)!;
  const { x: cx, y: cy } = g.center;
  const R = g.faceRadiusPx;
  // At 168 pixels the frame is 0.009 × 168 ≈ 1.5 wide, so the frame probe at x = 0.4 lies well
  // within it. The 0.8 is a floor for small papers.
  const frameWidth = Math.max(0.8, 0.009 * PAPER);
  // The Hou square reaches into the paper's corners, so its margin shows only beside the square.
  const paperShows =
    face === 'hou'
      ? { x: (frameWidth + cx - R - Math.max(0.8, PAPER / 160) / 2) / 2, y: PAPER / 2 }
      : onDiagonal(cx, cy, R + 0.3 * ((PAPER / 2) * Math.SQRT2 - R));
  const margin: Probe[] = [
    { what: 'frame', x: 0.4, y: PAPER / 2, color: TargetColors.paperFrame },
    { what: 'paper margin', ...paperShows, color: TargetColors.paper },
  ];
  if (face === 'hou') {
    // The same offset in x and y makes f a share of the half side, so a point lies inside a nested
    // square exactly when f is below that square's own share.
    const square = (what: string, f: number, color: Argb): Probe => ({
      what,
      x: cx + f * R,
      y: cy + f * R,
      color,
    });
    return [
      ...margin,
      square('的 square', 0.05, TargetColors.gold),
      square('正 square', 0.16, TargetColors.houRed),
      square('鹄 square', 0.38, TargetColors.fieldDark),
      square('侯 square', 0.75, TargetColors.white),
    ];
  }
  if (face === 'field') {
    // Here f is a share of the radius, as the field face is made of circles. The probe at 0.6 is
    // meant to hit a thin white line, so it depends on the line's exact place.
    const at = (what: string, f: number, color: Argb): Probe => ({
      what,
      ...onDiagonal(cx, cy, f * R),
      color,
    });
    return [
      ...margin,
      at('gold centre', 0.15, TargetColors.gold),
      at('dark ring', 0.5, TargetColors.fieldDark),
      at('white ring line', 0.6, TargetColors.white),
      at('dark outer ring', 0.9, TargetColors.fieldDark),
    ];
  }
  // Each ring sampled a little inside its outer edge: clear of every line, the X ring included.
  const { colors } = targetFaceVisualSpecForPreset(face, preset);
  // Ring i, counted from outside, ends at (n − i) / n of the radius, and taking off 0.3 moves the
  // probe 30% of a ring's width inward. With ten rings the outermost is read at 0.97 R and the
  // innermost at 0.07 R.
  const n = colors.length;
  return [
    ...margin,
    ...colors.map((color, i) => ({
      what: `ring ${i} from outside`,
      ...onDiagonal(cx, cy, (R * (n - i - 0.3)) / n),
      color,
    })),
  ];
}

function threeSpotProbes(preset: string): Probe[] {
  const layout = threeSpotLayoutForPreset(preset)!;
  const g = ThreeSpotGeometry.forSize(PAPER_SIZE, layout, { paperLongSideRatio: 1 });
  const paper = g.paperRect;
  const cls = trainingTargetPresets.find((p) => p.id === preset)!.targetClass!;
  const R = g.faceRadius;
  const probes: Probe[] = [
    { what: 'paper margin', x: paper.left + 3, y: paper.top + 3, color: TargetColors.paper },
  ];
  // Depending on the layout, the sheet leaves room beside it or above it. The probe goes halfway
  // into whichever gap there is and expects no paint.
  if (paper.left > 4)
    probes.push({ what: 'outside the sheet', x: paper.left / 2, y: PAPER / 2, color: null });
  else probes.push({ what: 'outside the sheet', x: PAPER / 2, y: paper.top / 2, color: null });
  for (const [i, c] of g.faceCenters.entries()) {
    const at = (what: string, f: number, color: Argb): Probe => ({
      what: `spot ${i} ${what}`,
      ...onDiagonal(c.x, c.y, f * R),
      color,
    });
    // Compound faces lack the line at 0.2 R and recurve faces the one at 0.1 R, so those probes
    // find plain gold. A face of any other class must show grey at both.
    probes.push(
      at('blue ring', 0.9, TargetColors.blue),
      at('red ring', 0.7, TargetColors.red),
      at('gold ring', 0.3, TargetColors.gold),
      // Which inner lines exist tells the classes apart.
      at('10 ring line', 0.2, cls === 'compound' ? TargetColors.gold : TargetColors.lineGrey),
      at('X / inner 10 line', 0.1, cls === 'recurve' ? TargetColors.gold : TargetColors.lineGrey),
    );
  }
  return probes;
}

test.describe('target faces test page', () => {
  test('paints every preset in its ring colours on its paper', async ({ page, backend }) => {
    await openTargetFaces(page, backend.url);
    for (const preset of trainingTargetPresets) {
      // A layout kind marks a sheet with several spots; presets without one have a single face.
      const probes = preset.layoutKind
        ? threeSpotProbes(preset.id)
        : singleFaceProbes(preset.face, preset.id);
      await expectProbes(page, `target-paper-${preset.id}`, probes);
    }
  });

  test('paints the thumbnails with their ring sets and highlight', async ({ page, backend }) => {
    await openTargetFaces(page, backend.url);
    const c = THUMB / 2;
    // 64 × 0.47 = 30.08, so the disc reaches almost to the edge of the thumbnail, whose centre is
    // at 32.
    const R = THUMB * 0.47;
    const { white, black, blue, red, gold, thumbnailHighlight } = TargetColors;
    // Colours run from the outside in, and their number sets the ring width: 10, 5 and 6 rings on
    // the same disc.
    const sets: [string, Argb[]][] = [
      ['full_80', [white, white, black, black, blue, blue, red, red, gold, gold]],
      ['inner5_40', [blue, red, red, gold, gold]],
      ['three_spot_tri', [blue, blue, red, red, gold, gold]],
    ];
    for (const [preset, colors] of sets) {
      const n = colors.length;
      // Subtracting 0.5 aims at the middle of each ring: the outermost of ten is read at 0.95 ×
      // 30.08 ≈ 28.6 from the centre. The highlight is probed right on the rim. The point (1, 1)
      // is about 43.8 away, well outside the disc.
      await expectProbes(page, `target-thumb-${preset}`, [
        ...colors.map((color, i) => ({
          what: `ring ${i}`,
          ...onDiagonal(c, c, (R * (n - i - 0.5)) / n),
          color,
        })),
        { what: 'highlight', x: c + R, y: c, color: thumbnailHighlight },
        { what: 'outside the disc', x: 1, y: 1, color: null },
      ]);
    }
  });

  test('screenshots at a phone and a desktop viewport', async ({ page, backend, browser }, testInfo) => {
    await openTargetFaces(page, backend.url);
    await page.screenshot({ path: testInfo.outputPath('target-faces-phone.png'), fullPage: true });
    await page.screenshot({ path: testInfo.outputPath('target-faces-phone-first-screen.png') });
    // A context of its own, because the fixture's page keeps its phone settings.
    const desktop = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      deviceScaleFactor: 1,
    });
    try {
      const wide = await desktop.newPage();
      await openTargetFaces(wide, backend.url);
      await wide.screenshot({ path: testInfo.outputPath('target-faces-desktop.png'), fullPage: true });
    } finally {
      // The browser outlives the test, so a context opened by hand has to be closed even when a
      // step fails.
      await desktop.close();
    }
  });
});
