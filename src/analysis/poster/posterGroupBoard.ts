/*
 * Turns a session's shown groups into poster drawing steps: one for the panel, total and divider,
 * then one per group. Few groups get full-width rows, more get a two-column grid; both share the
 * same tile and target painters. The steps are closures that draw only when run, and the panel
 * step has to come first because the groups are painted on top of it.
 */
import {
  argbToCss,
  isThreeSpotTargetFace,
  isThreeSpotTargetPreset,
  type TrainingGroup,
} from '../../training';
import {
  arrowTileStyle,
  arrowTileText,
  groupChipUnit,
  groupGridMetricsFor,
  groupRowUnit,
  groupTileArrows,
  shownGroups,
} from '../groups/groupPanelLayout';
import { scoreUnit } from '../metrics/analysisArrows';
import { roundRect } from './posterArt';
import { fitText, type PosterBox } from './posterCanvasText';
import { posterGroupPanelHeight } from './trainingShareHeight';
import {
  GREY,
  INK,
  box,
  drawCover,
  font,
  paintPanel,
  paintTargetIn,
  type PosterStep,
} from './posterPaintKit';
import type { PosterContent, PosterImages } from './posterContent';

// The groups board: each group's row of arrows, its target and photo.

export function groupBoardSteps(content: PosterContent, images: PosterImages): PosterStep[] {
  const { session } = content;
  const groups = shownGroups(session);
  const height = posterGroupPanelHeight(session);
  // Seven groups or more switch to the grid, where 7 groups take ceil(7 / 2) = 4 rows; up to six
  // get a row of 128 units each.
  const grid = groups.length >= 7;
  const header: PosterStep = (ctx) => {
    paintPanel(ctx, height);
    fitText(
      ctx,
      `总成绩${session.totalScore}${scoreUnit(session)}`,
      box(68, 40, 614, 51),
      font(content, 32, 700, INK),
    );
    ctx.fillStyle = '#EEEEEE';
    ctx.fillRect(68, 103, 613, 2);
    // The divider sits between the columns: the left cell's content ends at 55 + 310 = 365 and the
    // right cell starts at 385.
    if (grid)
      ctx.fillRect(375, 111, 2, Math.ceil(groups.length / 2) * groupGridMetricsFor(session).rowExtent);
  };
  const cells: PosterStep[] = groups.map((group, i) => (ctx) => {
    if (grid) paintGridCell(ctx, content, images, group, i);
    else paintGroupRow(ctx, content, images, group, 111 + i * 128);
  });
  return [header, ...cells];
}

/**
 * Draws in coordinates relative to the row after moving the origin down by `top`. The move is
 * still in force on return, so the caller has to restore the context before the next step.
 */
function paintGroupRow(
  ctx: CanvasRenderingContext2D,
  content: PosterContent,
  images: PosterImages,
  group: TrainingGroup,
  top: number,
): void {
  const { session } = content;
  const face = session.settings.targetFace;
  // This is −27 and lifts everything in the row: the target's top becomes 37 − 27 = 10 and its
  // bottom 120, inside the 128-unit row.
  const d = 128 - 155;
  ctx.translate(0, top);
  fitText(ctx, `第${group.groupNo}组`, box(78, 45 + d, 69, 33), font(content, 17, 500, GREY));
  fitText(
    ctx,
    `${group.totalScore}${groupRowUnit(face)}`,
    box(68, 78 + d, 84, 42),
    font(content, 28, 700, INK),
  );
  ctx.fillStyle = '#EEEEEE';
  ctx.fillRect(154, 36 + d, 2, 100);
  // Six tiles to a line: the seventh (i = 6) returns to x = 165 at y = 37 + 58 − 27 = 68, and its
  // bottom at 120 lines up with the target's.
  groupTileArrows(session, group).forEach((arrow, i) => {
    const b = box(165 + (i % 6) * 66, 37 + Math.floor(i / 6) * 58 + d, 52, 52);
    paintTile(ctx, content, arrow, b, 29, 400);
  });
  paintGroupTarget(ctx, content, images, group, box(568, 37 + d, 110, 110), true);
}

function paintGridCell(
  ctx: CanvasRenderingContext2D,
  content: PosterContent,
  images: PosterImages,
  group: TrainingGroup,
  i: number,
): void {
  const { session } = content;
  const m = groupGridMetricsFor(session);
  const threeSpot =
    isThreeSpotTargetFace(session.settings.targetFace) ||
    isThreeSpotTargetPreset(session.settings.targetPreset);
  const tile = m.tileWidth;
  const x = 55 + (i % 2) * 330;
  // Centres the 110-unit target in the row's extent; the badge, score chip and tiles are placed
  // from this same top.
  const b = 111 + Math.floor(i / 2) * m.rowExtent + (m.rowExtent - 110) / 2;
  const areaHeight = m.rows * tile + (m.rows - 1) * m.rowGap;
  // A single line of tiles is centred against the target, so a 40-unit tile starts 35 below its
  // top; several lines start level with it.
  const t = m.rows === 1 ? b + (110 - areaHeight) / 2 : b;
  // Centres the tile block in the 190 units right of the target; four 40-unit columns with gaps of
  // 8 take 184, leaving 3 on either side.
  const l = x + 120 + (190 - (m.columns * tile + (m.columns - 1) * 8)) / 2;
  paintGroupTarget(ctx, content, images, group, box(x + 12, b, 110, 110), threeSpot);
  // The half-unit inset keeps the 1-unit stroke inside the target's box, covering x + 12 to x +
  // 122 exactly.
  if (!threeSpot) {
    ctx.strokeStyle = '#63C9C2';
    ctx.lineWidth = 1;
    ctx.strokeRect(x + 12.5, b + 0.5, 109, 109);
  }
  // The number badge and score chip overlap the target, so they must be painted after it.
  ctx.fillStyle = '#FFFFFF';
  roundRect(ctx, box(x + 10, b - 2, 26, 26), 4);
  ctx.fill();
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.2)';
  ctx.lineWidth = 0.5;
  ctx.stroke();
  fitText(ctx, String(group.groupNo), box(x + 10, b - 2, 26, 26), font(content, 19, 600, INK), 'center');
  ctx.fillStyle = 'rgba(255, 255, 255, 0.92)';
  roundRect(ctx, box(x + 74, b + 93, 50, 18), 4);
  ctx.fill();
  fitText(
    ctx,
    `${group.totalScore}${groupChipUnit(group)}`,
    box(x + 74, b + 93, 50, 18),
    font(content, 15, 600, INK),
    'center',
  );
  // Arrows beyond the cell's rows × columns are dropped, which keeps them from spilling into the
  // cell below.
  groupTileArrows(session, group)
    .slice(0, m.rows * m.columns)
    .forEach((arrow, j) => {
      const tb = box(
        l + (j % m.columns) * (tile + 8),
        t + Math.floor(j / m.columns) * (tile + m.rowGap),
        tile,
        tile,
      );
      paintTile(ctx, content, arrow, tb, tile < 40 ? 20 : 24, 600);
    });
}

function paintTile(
  ctx: CanvasRenderingContext2D,
  content: PosterContent,
  arrow: TrainingGroup['arrows'][number],
  b: PosterBox,
  fontSize: number,
  weight: number,
): void {
  const face = content.session.settings.targetFace;
  const style = arrowTileStyle(arrow.label, face);
  const { text, fontFactor } = arrowTileText(arrow, face);
  // The shadow is confined to the tile's fill; without the restore, the border and the label would
  // cast one too.
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.1)';
  ctx.shadowBlur = 3;
  ctx.shadowOffsetY = 2;
  ctx.fillStyle = argbToCss(style.fill);
  roundRect(ctx, b, 6);
  ctx.fill();
  ctx.restore();
  if (style.border) {
    ctx.strokeStyle = '#9FA6AD';
    ctx.lineWidth = 1;
    roundRect(ctx, box(b.left + 0.5, b.top + 0.5, b.width - 1, b.height - 1), 6);
    ctx.stroke();
  }
  fitText(ctx, text, b, font(content, fontSize * fontFactor, weight, argbToCss(style.text)), 'center');
}

/** The group's photo (covering, hidden groups excepted) or its electronic target. */
function paintGroupTarget(
  ctx: CanvasRenderingContext2D,
  content: PosterContent,
  images: PosterImages,
  group: TrainingGroup,
  b: PosterBox,
  paperBorder: boolean,
): void {
  const { session } = content;
  ctx.fillStyle = '#ABEEEA';
  ctx.fillRect(b.left, b.top, b.width, b.height);
  // A hidden group falls back to the electronic target even if its photo is in `images`, as does a
  // group whose photo could not be loaded.
  const photo = content.hiddenPhotoGroups.has(group.groupNo) ? undefined : images.photos.get(group.groupNo);
  // A clip can be undone only by restoring. Left in place, it would cut off the grid's number
  // badge, which sticks out 2 units beyond the target, and hide the tiles altogether.
  ctx.save();
  if (photo) {
    roundRect(ctx, b, 4);
    ctx.clip();
    drawCover(ctx, photo, b);
  } else {
    paintTargetIn(ctx, session, group.arrows, b, paperBorder);
  }
  ctx.restore();
}
