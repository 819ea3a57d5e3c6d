/*
 * Lays out and paints the whole poster in design units on a fixed width of 750. The painter scales
 * the context once from the requested width, then runs a list of steps in order: background,
 * profile, session card, board, footer. Board and layout choose one of three step lists for the
 * board, whose steps are shifted to the top of the panel. The panel's height also places the
 * footer, so the height choice and the step choice must branch the same way.
 */
import type { CanvasSize } from '../../ui/canvas/painter';
import { chipShrinkFactor, infoChipTexts } from '../compact/compactOverviewModel';
import { analysisV1PanelHeight } from '../metrics/analysisSpread';
import { sessionModeLine, sessionTotalText } from '../page/trainingAnalysisController';
import {
  paintAvatarFrame,
  paintBubble,
  paintDefaultAvatar,
  paintLevelBadge,
  paintLogo,
  paintMascot,
  paintPosterBackground,
  roundRect,
} from './posterArt';
import { fitText, fontOf, paragraph, richTextCentred } from './posterCanvasText';
import { encouragementFontSize, encouragementRuns } from './posterTexts';
import {
  SHARE_COMPACT_PANEL_HEIGHT,
  posterGroupPanelHeight,
  trainingShareHeight,
} from './trainingShareHeight';
import type { PosterContent, PosterImages } from './posterContent';
import { INK, box, drawCover, font, type PosterStep } from './posterPaintKit';
import { groupBoardSteps } from './posterGroupBoard';
import { compactBoardSteps, detailedBoardSteps } from './posterStatisticsBoards';

export { NO_POSTER_IMAGES } from './posterContent';
export type { PosterContent, PosterImages } from './posterContent';

export const POSTER_WIDTH = 750;

/**
 * The session card ends at 236 + 6 + 163 = 405, and the panel's white card starts 10 below this
 * origin, also at 405.
 */
const BOARD_TOP = 395;

/**
 * Callers need this height to size the canvas, since paintPoster derives its scale from the width
 * alone.
 */
export function posterDesignSize(content: PosterContent): CanvasSize {
  return {
    width: POSTER_WIDTH,
    height: trainingShareHeight(content.session, content.board, content.layout),
  };
}

/** Height of the board panel between the session card and the footer. */
export function posterBoardHeight(content: PosterContent): number {
  // The groups board is tested first, so its height does not depend on the layout.
  if (content.board === 'groups') return posterGroupPanelHeight(content.session);
  return content.layout === 'detailed' ? analysisV1PanelHeight(content.session) : SHARE_COMPACT_PANEL_HEIGHT;
}

/** The whole poster, scaled to `size` (its width standing for 750 design units). */
export function paintPoster(
  ctx: CanvasRenderingContext2D,
  size: CanvasSize,
  content: PosterContent,
  images: PosterImages,
): void {
  // A 375-wide target gives 0.5. One factor serves both axes, so nothing is stretched.
  const k = size.width / POSTER_WIDTH;
  ctx.save();
  ctx.scale(k, k);
  for (const step of posterSteps(content, images)) {
    // Steps translate, clip and set fonts without undoing everything themselves; this pair keeps
    // that from reaching the next step.
    ctx.save();
    step(ctx);
    ctx.restore();
  }
  ctx.restore();
}

/** The drawing in parts, each painted under its own save and restore. */
function posterSteps(content: PosterContent, images: PosterImages): PosterStep[] {
  const { height } = posterDesignSize(content);
  const P = posterBoardHeight(content);
  const steps: PosterStep[] = [
    (ctx) => paintPosterBackground(ctx, POSTER_WIDTH, height),
    (ctx) => paintProfile(ctx, content, images),
    (ctx) => paintSessionCard(ctx, content, images),
  ];
  // Lets board steps count y from the panel's top. The shift is undone by the restore that
  // paintPoster runs after each step.
  const board = (draw: (ctx: CanvasRenderingContext2D) => void): PosterStep => {
    return (ctx) => {
      ctx.translate(0, BOARD_TOP);
      draw(ctx);
    };
  };
  if (content.board === 'groups') {
    steps.push(...groupBoardSteps(content, images).map(board));
  } else if (content.layout === 'detailed') {
    steps.push(...detailedBoardSteps(content).map(board));
  } else {
    steps.push(...compactBoardSteps(content).map(board));
  }
  // Comes after the board because the mascot reaches up over the panel's lower edge.
  steps.push((ctx) => paintFooter(ctx, content, P));
  return steps;
}

function paintProfile(ctx: CanvasRenderingContext2D, content: PosterContent, images: PosterImages): void {
  const avatar = box(50, 80, 133, 133);
  ctx.save();
  ctx.beginPath();
  // The clip circle has radius 63.5, 3 inside the 133-wide box, and the frame is painted after the
  // restore so that it is not cut.
  ctx.ellipse(50 + 133 / 2, 80 + 133 / 2, 133 / 2 - 3, 133 / 2 - 3, 0, 0, Math.PI * 2);
  ctx.clip();
  if (images.avatar) drawCover(ctx, images.avatar, avatar);
  else paintDefaultAvatar(ctx, avatar);
  ctx.restore();
  paintAvatarFrame(ctx, avatar);

  // Name, a 12 gap, then the badge; the name gives way when the row is short.
  const rowWidth = POSTER_WIDTH - 205 - 43;
  // The row is 502 wide; less the gap and the 180-wide badge, the name gets at most 310.
  const nameRoom = rowWidth - 12 - 180;
  const nameWidth = fitText(
    ctx,
    content.displayName,
    box(205, 94, nameRoom, 58),
    font(content, 48, 800, '#252525'),
  );
  // Follows the width fitText returned: a name 100 wide puts the badge at 205 + 100 + 12 = 317.
  // Vertically it is centred on the 58-high name row.
  const badge = box(205 + nameWidth + 12, 94 + (58 - 34) / 2, 180, 34);
  paintLevelBadge(ctx, badge);
  fitText(
    ctx,
    content.level.badgeLabel,
    box(badge.left + 34, badge.top, 180 - 34 - 14, 34),
    font(content, 16, 800, '#287F78'),
  );

  paragraph(
    ctx,
    content.signature,
    box(205, 158, POSTER_WIDTH - 205 - 48, 63),
    font(content, 26, 700, '#8B8B8B'),
    1.12,
    2,
  );
}

function paintSessionCard(ctx: CanvasRenderingContext2D, content: PosterContent, images: PosterImages): void {
  const { session } = content;
  ctx.translate(0, 236);
  // Confines the shadow to the card; without it the bow and the texts would cast one too.
  ctx.save();
  ctx.shadowColor = 'rgba(17, 24, 39, 0.06)';
  ctx.shadowOffsetY = 4;
  ctx.fillStyle = '#FFFFFF';
  roundRect(ctx, box(62, 6, 626, 163), 30);
  ctx.fill();
  ctx.restore();
  if (images.bow) ctx.drawImage(images.bow, 94, 33.5, 112, 112);
  fitText(ctx, sessionModeLine(session), box(213, 39, 340, 33), font(content, 17, 800, INK));
  fitText(
    ctx,
    sessionTotalText(session),
    box(552, 65.5, 115, 48),
    font(content, 33, 900, '#55DCD4'),
    'right',
  );
  // The chips: natural widths, shrunk together when the row overflows.
  const texts = infoChipTexts(session);
  // measureText uses the context's current font, so this must be set before the widths are taken
  // and match the font the chips are drawn in.
  ctx.font = fontOf({ size: 17, weight: 700, family: content.fontFamily });
  // A text 60 wide gives a chip of 74, while one 10 wide is raised to the minimum of 36.
  const widths = texts.map((t) => Math.max(36, ctx.measureText(t).width + 14));
  const factor = chipShrinkFactor(widths, 490, 1);
  let x = 213;
  texts.forEach((text, i) => {
    const w = (widths[i] ?? 36) * factor;
    ctx.fillStyle = '#EEF3FF';
    roundRect(ctx, box(x, 91, w, 42), 21);
    ctx.fill();
    // The text keeps 4 clear on both sides, and the floor of 1 keeps its box positive on a
    // strongly shrunk chip.
    fitText(ctx, text, box(x + 4, 91, Math.max(1, w - 8), 42), font(content, 17, 700, '#4B5563'), 'center');
    x += w + 6;
  });
}

/** Bubble, mascot and logo, moved below the board. */
function paintFooter(ctx: CanvasRenderingContext2D, content: PosterContent, P: number): void {
  // The groups board takes the compact footer even when the layout is detailed.
  const detailed = content.board === 'analysis' && content.layout === 'detailed';
  const rects = detailed
    ? { bubble: [75, 0, 500, 130], mascot: [548, -34, 734, 160], logo: [309, 134, 438, 203] }
    : { bubble: [54, 0, 535, 145], mascot: [548, -32, 734, 162], logo: [309, 188, 438, 257] };
  // The rects hold left, top, right and bottom. The compact bubble [54, 0, 535, 145] becomes a 481
  // by 145 box at 54, P + 397.
  const at = ([l, t, r, b]: readonly number[]) => box(l!, t! + P + 397, r! - l!, b! - t!);
  const bubble = at(rects.bubble);
  paintBubble(ctx, bubble);
  const f = encouragementFontSize(bubble.width);
  // The insets are proportions of a 481 by 145 bubble: at that size the text box starts 48 in and
  // 27 down and measures 391 by 101.
  richTextCentred(
    ctx,
    encouragementRuns(content.session).map((run) => ({
      text: run.text,
      size: f + run.grow,
      color: run.accent ? '#E94E3C' : '#FFFFFF',
    })),
    box(
      bubble.left + (bubble.width * 48) / 481,
      bubble.top + (bubble.height * 27) / 145,
      bubble.width - (bubble.width * (48 + 42)) / 481,
      bubble.height - (bubble.height * (27 + 17)) / 145,
    ),
    { weight: 900, family: `"JiangchengLvdongYuan", ${content.fontFamily}` },
    1.08,
  );
  paintMascot(ctx, at(rects.mascot));
  paintLogo(ctx, at(rects.logo), content.fontFamily);
}
