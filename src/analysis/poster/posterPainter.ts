import type { LevelProgress } from '../../backend';
import {
  argbToCss,
  isThreeSpotTargetFace,
  isThreeSpotTargetPreset,
  type AnalysisLayoutVersion,
  type TrainingGroup,
  type TrainingSession,
} from '../../training';
import type { CanvasSize } from '../../ui/canvas/painter';
import {
  averageTexts,
  chipShrinkFactor,
  distributionRowTop,
  distributionRows,
  infoChipTexts,
  stabilityFigures,
} from '../compact/compactOverviewModel';
import { detailedPanelModel, positionedArrows } from '../detailed/detailedPanelModel';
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
import { analysisV1PanelHeight } from '../metrics/analysisSpread';
import { analysisRingBands, analysisRingSectors } from '../metrics/analysisRingBands';
import { analysisTrendSeries } from '../metrics/analysisPalettes';
import { TREND_CARD_SIZE, TREND_PLOT_BOX, paintTrendAxis, paintTrendPlot } from '../trend/trendPainters';
import type { TrainingShareBoard } from '../page/trainingAnalysisHost';
import { sessionModeLine, sessionTotalText } from '../page/trainingAnalysisController';
import { paintElectronicTarget } from '../target/electronicTargetPainter';
import { paintRingDonut } from '../target/ringDonutPainter';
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
import {
  fitText,
  fontOf,
  paragraph,
  richTextCentred,
  type PosterBox,
  type PosterFont,
} from './posterCanvasText';
import { encouragementFontSize, encouragementRuns } from './posterTexts';
import {
  SHARE_COMPACT_PANEL_HEIGHT,
  posterGroupPanelHeight,
  trainingShareHeight,
} from './trainingShareHeight';

export const POSTER_WIDTH = 750;
const BOARD_TOP = 395;
const INK = '#111827';
const GREY = '#6B7280';

/** What the poster shows; every text already resolved (fallback name, signature or quote). */
export interface PosterContent {
  readonly session: TrainingSession;
  readonly board: TrainingShareBoard;
  readonly layout: AnalysisLayoutVersion;
  readonly displayName: string;
  readonly signature: string;
  readonly level: LevelProgress;
  readonly hiddenPhotoGroups: ReadonlySet<number>;
  /** The font stack of the app's text. */
  readonly fontFamily: string;
}

/** Decoded pictures the poster draws; all of them are loaded before the first stroke. */
export interface PosterImages {
  readonly bow: CanvasImageSource | null;
  readonly avatar: CanvasImageSource | null;
  /** Group photos (replacements of the visit or stored files), by group number. */
  readonly photos: ReadonlyMap<number, CanvasImageSource>;
}

export const NO_POSTER_IMAGES: PosterImages = Object.freeze({ bow: null, avatar: null, photos: new Map() });

/** One part of the drawing, in design units on the 750-wide poster. */
type PosterStep = (ctx: CanvasRenderingContext2D) => void;

export function posterDesignSize(content: PosterContent): CanvasSize {
  return {
    width: POSTER_WIDTH,
    height: trainingShareHeight(content.session, content.board, content.layout),
  };
}

/** Height of the board panel between the session card and the footer. */
export function posterBoardHeight(content: PosterContent): number {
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
  const k = size.width / POSTER_WIDTH;
  ctx.save();
  ctx.scale(k, k);
  for (const step of posterSteps(content, images)) {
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
  steps.push((ctx) => paintFooter(ctx, content, P));
  return steps;
}

const font = (content: PosterContent, size: number, weight: number, color: string): PosterFont => ({
  size,
  weight,
  color,
  family: content.fontFamily,
});

const box = (left: number, top: number, width: number, height: number): PosterBox => ({
  left,
  top,
  width,
  height,
});

function paintProfile(ctx: CanvasRenderingContext2D, content: PosterContent, images: PosterImages): void {
  const avatar = box(50, 80, 133, 133);
  ctx.save();
  ctx.beginPath();
  ctx.ellipse(50 + 133 / 2, 80 + 133 / 2, 133 / 2 - 3, 133 / 2 - 3, 0, 0, Math.PI * 2);
  ctx.clip();
  if (images.avatar) drawCover(ctx, images.avatar, avatar);
  else paintDefaultAvatar(ctx, avatar);
  ctx.restore();
  paintAvatarFrame(ctx, avatar);

  // Name, a 12 gap, then the badge; the name gives way when the row is short.
  const rowWidth = POSTER_WIDTH - 205 - 43;
  const nameRoom = rowWidth - 12 - 180;
  const nameWidth = fitText(
    ctx,
    content.displayName,
    box(205, 94, nameRoom, 58),
    font(content, 48, 800, '#252525'),
  );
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
  ctx.font = fontOf({ size: 17, weight: 700, family: content.fontFamily });
  const widths = texts.map((t) => Math.max(36, ctx.measureText(t).width + 14));
  const factor = chipShrinkFactor(widths, 490, 1);
  let x = 213;
  texts.forEach((text, i) => {
    const w = (widths[i] ?? 36) * factor;
    ctx.fillStyle = '#EEF3FF';
    roundRect(ctx, box(x, 91, w, 42), 21);
    ctx.fill();
    fitText(ctx, text, box(x + 4, 91, Math.max(1, w - 8), 42), font(content, 17, 700, '#4B5563'), 'center');
    x += w + 6;
  });
}

/** White panel art of the data panels: a card from 22 to 728 with its shadow edge. */
function paintPanel(ctx: CanvasRenderingContext2D, height: number): void {
  ctx.fillStyle = '#E8ECF2';
  roundRect(ctx, box(22, 14, 706, height - 24), 32);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  roundRect(ctx, box(22, 10, 706, height - 24), 32);
  ctx.fill();
}

function groupBoardSteps(content: PosterContent, images: PosterImages): PosterStep[] {
  const { session } = content;
  const groups = shownGroups(session);
  const height = posterGroupPanelHeight(session);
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
    if (grid)
      ctx.fillRect(375, 111, 2, Math.ceil(groups.length / 2) * groupGridMetricsFor(session).rowExtent);
  };
  const cells: PosterStep[] = groups.map((group, i) => (ctx) => {
    if (grid) paintGridCell(ctx, content, images, group, i);
    else paintGroupRow(ctx, content, images, group, 111 + i * 128);
  });
  return [header, ...cells];
}

function paintGroupRow(
  ctx: CanvasRenderingContext2D,
  content: PosterContent,
  images: PosterImages,
  group: TrainingGroup,
  top: number,
): void {
  const { session } = content;
  const face = session.settings.targetFace;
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
  const b = 111 + Math.floor(i / 2) * m.rowExtent + (m.rowExtent - 110) / 2;
  const areaHeight = m.rows * tile + (m.rows - 1) * m.rowGap;
  const t = m.rows === 1 ? b + (110 - areaHeight) / 2 : b;
  const l = x + 120 + (190 - (m.columns * tile + (m.columns - 1) * 8)) / 2;
  paintGroupTarget(ctx, content, images, group, box(x + 12, b, 110, 110), threeSpot);
  if (!threeSpot) {
    ctx.strokeStyle = '#63C9C2';
    ctx.lineWidth = 1;
    ctx.strokeRect(x + 12.5, b + 0.5, 109, 109);
  }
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
  const photo = content.hiddenPhotoGroups.has(group.groupNo) ? undefined : images.photos.get(group.groupNo);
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

/** The session's electronic target with `arrows` on it, clipped to the box. */
function paintTargetIn(
  ctx: CanvasRenderingContext2D,
  session: TrainingSession,
  arrows: TrainingSession['arrows'],
  b: PosterBox,
  paperBorder: boolean,
): void {
  inBox(ctx, b, (size) =>
    paintElectronicTarget(ctx, size, {
      arrows,
      targetPreset: session.settings.targetPreset,
      targetFace: session.settings.targetFace,
      paperBorder,
      visibleCount: null,
    }),
  );
}

/** Runs a painter of its own size inside the box, clipped to it. */
function inBox(ctx: CanvasRenderingContext2D, b: PosterBox, paint: (size: CanvasSize) => void): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(b.left, b.top, b.width, b.height);
  ctx.clip();
  ctx.translate(b.left, b.top);
  paint({ width: b.width, height: b.height });
  ctx.restore();
}

function compactBoardSteps(content: PosterContent): PosterStep[] {
  const { session } = content;
  const averages = averageTexts(session);
  return [
    (ctx) => {
      paintPanel(ctx, SHARE_COMPACT_PANEL_HEIGHT);
      ctx.translate(0, 32);
      paintDistribution(ctx, content);
    },
    (ctx) => {
      paintStabilityCard(ctx, content, box(91, 493, 208, 298));
      paintMetricCard(ctx, content, box(313, 493, 346, 145), '箭均', averages.perArrow, '#FFF8EC', '#FFC229');
      paintMetricCard(ctx, content, box(313, 646, 346, 145), '组均', averages.perGroup, '#EEF4FF', '#6195FF');
    },
  ];
}

function paintDistribution(ctx: CanvasRenderingContext2D, content: PosterContent): void {
  const { session } = content;
  const rows = distributionRows(session);
  rows.forEach((row, i) => {
    const top = distributionRowTop(rows.length, i);
    ctx.beginPath();
    ctx.arc(120 + 11, top + 35 / 2, 11, 0, Math.PI * 2);
    ctx.fillStyle = argbToCss(row.dot);
    ctx.fill();
    if (row.dot === 0xffe6e9ec) {
      ctx.strokeStyle = '#9FA6AD';
      ctx.lineWidth = 1;
      ctx.stroke();
    }
    fitText(ctx, row.text, box(120 + 22 + 13, top, 190 - 35, 35), font(content, 20, 400, INK));
  });
  const target = box(340, 62, 300, 300);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(target.left, target.top, target.width, target.height);
  paintTargetIn(ctx, session, session.arrows, target, false);
  ctx.strokeStyle = '#4A4A4A';
  ctx.lineWidth = 1;
  ctx.strokeRect(target.left + 0.5, target.top + 0.5, 299, 299);
}

/** A tinted card with two soft circles in its corner, as the page's metric art. */
function paintMetricArt(
  ctx: CanvasRenderingContext2D,
  b: PosterBox,
  tint: string,
  accent: string,
  dot?: { readonly x: number; readonly y: number },
): void {
  const sx = b.width / 230;
  const sy = b.height / 115;
  // Round at any card shape, where the card's texts leave room for it.
  const r0 = Math.min(sx, sy);
  const cx = b.left + (dot?.x ?? 188 * sx);
  const cy = b.top + (dot?.y ?? 80 * sy);
  ctx.fillStyle = tint;
  roundRect(ctx, box(b.left + 10 * sx, b.top + sy, 210 * sx, 113 * sy), 20);
  ctx.fill();
  ctx.strokeStyle = '#E6EEF0';
  ctx.lineWidth = 2;
  ctx.stroke();
  for (const [r, alpha] of [
    [22, 0.35],
    [10, 0.6],
  ] as const) {
    ctx.globalAlpha = alpha;
    ctx.fillStyle = accent;
    ctx.beginPath();
    ctx.arc(cx, cy, r * r0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

function paintStabilityCard(ctx: CanvasRenderingContext2D, content: PosterContent, b: PosterBox): void {
  const f = stabilityFigures(content.session);
  paintMetricArt(ctx, b, '#F2FBFA', '#55DCD4', { x: 176, y: 268 });
  ctx.save();
  ctx.translate(b.left, b.top);
  fitText(ctx, '稳定性', box(0, 43, 208, 42), font(content, 28, 500, INK), 'center');
  fitText(ctx, f.stability, box(0, 91, 208, 48), font(content, 32, 400, INK), 'center');
  // The bar of score families, each as wide as its share of the arrows.
  const bar = box(28, 146, 152, 15);
  ctx.fillStyle = 'rgba(184, 191, 199, 0.12)';
  roundRect(ctx, bar, 7.5);
  ctx.fill();
  ctx.save();
  roundRect(ctx, box(29, 147, 150, 13), 6.5);
  ctx.clip();
  const total = f.segments.reduce((sum, s) => sum + s.weight, 0);
  let x = 29;
  for (const s of f.segments) {
    const w = (150 * s.weight) / total;
    ctx.fillStyle = argbToCss(s.color);
    ctx.fillRect(x, 147, w, 13);
    x += w;
  }
  ctx.restore();
  ctx.strokeStyle = 'rgba(59, 70, 80, 0.6)';
  ctx.lineWidth = 1;
  roundRect(ctx, bar, 7.5);
  ctx.stroke();
  // Crosshair and "黄心概率".
  ctx.strokeStyle = '#FFB719';
  ctx.lineWidth = 2.2;
  const cx = 38 + 13.5;
  const cy = 195;
  ctx.beginPath();
  ctx.arc(cx, cy, 8, 0, Math.PI * 2);
  ctx.moveTo(cx, cy - 12);
  ctx.lineTo(cx, cy - 6);
  ctx.moveTo(cx, cy + 6);
  ctx.lineTo(cx, cy + 12);
  ctx.moveTo(cx - 12, cy);
  ctx.lineTo(cx - 6, cy);
  ctx.moveTo(cx + 6, cy);
  ctx.lineTo(cx + 12, cy);
  ctx.stroke();
  fitText(ctx, '黄心概率', box(74, 180, 110, 30), font(content, 25, 500, INK));
  fitText(ctx, f.goldRate, box(0, 224, 208, 38), font(content, 24, 400, GREY), 'center');
  ctx.restore();
}

function paintMetricCard(
  ctx: CanvasRenderingContext2D,
  content: PosterContent,
  b: PosterBox,
  label: string,
  value: string,
  tint: string,
  accent: string,
): void {
  paintMetricArt(ctx, b, tint, accent);
  const middle = b.top + b.height / 2;
  fitText(ctx, label, box(b.left + 65, middle - 45, 250, 42), font(content, 28, 500, INK));
  fitText(ctx, value, box(b.left + 65, middle + 3, 269, 43), font(content, 29, 400, INK));
}

function detailedBoardSteps(content: PosterContent): PosterStep[] {
  const { session } = content;
  const m = detailedPanelModel(session);
  const height = analysisV1PanelHeight(session);
  const withSpread = m.spreadRows !== null;
  const dy = withSpread ? 0 : -60;
  const title = (ctx: CanvasRenderingContext2D, text: string, top: number) =>
    sectionTitle(ctx, content, text, 69, top);
  return [
    (ctx) => {
      paintPanel(ctx, height);
      title(ctx, '总成绩', 53);
      ctx.font = fontOf({ size: 52, weight: 900, family: content.fontFamily });
      const score = String(m.score);
      fitText(ctx, score, box(68, 84, 150, 62), font(content, 52, 900, INK));
      const w = ctx.measureText(score).width;
      fitText(
        ctx,
        `/${m.maximum}${m.unit}`,
        box(68 + Math.min(150, w) + 6, 100, 150, 40),
        font(content, 24, 500, GREY),
      );
      fitText(ctx, '距离', box(68, 150, 130, 26), font(content, 20, 500, GREY));
      fitText(ctx, m.distanceText, box(68, 180, 140, 46), font(content, 30, 700, INK));
      fitText(ctx, '箭数', box(208, 150, 130, 26), font(content, 20, 500, GREY));
      fitText(ctx, m.arrowCountText, box(208, 180, 140, 46), font(content, 30, 700, INK));
    },
    (ctx) => {
      if (withSpread) {
        const b = box(347, 100, 331, 331);
        ctx.fillStyle = '#FFFFFF';
        ctx.fillRect(b.left, b.top, b.width, b.height);
        paintTargetIn(ctx, session, positionedArrows(session), b, false);
        title(ctx, '散布分析', 265);
        m.spreadRows.forEach((row, i) => {
          const top = 311 + 45 * i;
          fitText(ctx, row.label, box(100, top, 79, 29), font(content, 20, 500, GREY));
          fitText(ctx, row.valueText, box(184, top, 92, 29), font(content, 20, 700, INK));
          const color =
            row.rating === 'excellent' ? '#2FB8AF' : row.rating === 'good' ? '#6195FF' : '#FFA31A';
          ctx.fillStyle = color;
          roundRect(ctx, box(279, top + 3, 44, 22), 11);
          ctx.fill();
          fitText(
            ctx,
            row.ratingLabel,
            box(279, top + 3, 44, 22),
            font(content, 14, 700, '#FFFFFF'),
            'center',
          );
        });
      } else {
        ctx.save();
        ctx.translate(384, 84.5);
        paintRingDonut(ctx, { width: 255, height: 255 }, analysisRingSectors(session), content.fontFamily);
        ctx.restore();
      }
    },
    (ctx) => paintTrendCard(ctx, content, 438 + dy),
    (ctx) => {
      const top = 892 + dy;
      const cards: [string, string, string, string][] = [
        ['稳定性', m.stabilityText, '#F2FBFA', '#55DCD4'],
        ['箭均', m.averageText, '#FFF8EC', '#FFC229'],
        ['组均', m.groupAverageText, '#EEF4FF', '#6195FF'],
      ];
      cards.forEach(([label, value, tint, accent], i) => {
        const b = box(43 + 211.5 * i, top, 230, 115);
        paintMetricArt(ctx, b, tint, accent);
        fitText(ctx, label, box(b.left + 40, top + 27, 100, 26), font(content, 22, 500, GREY));
        fitText(ctx, value, box(b.left + 40, top + 53, 130, 34), font(content, 29, 700, INK));
      });
    },
  ];
}

function sectionTitle(
  ctx: CanvasRenderingContext2D,
  content: PosterContent,
  text: string,
  left: number,
  top: number,
): void {
  ctx.fillStyle = '#55DCD4';
  roundRect(ctx, box(left, top, 8, 30), 4);
  ctx.fill();
  fitText(ctx, text, box(left + 16, top, 290, 30), font(content, 26, 800, INK));
}

/** The score trend over every arrow, with the table and bar of the ring bands. */
function paintTrendCard(ctx: CanvasRenderingContext2D, content: PosterContent, top: number): void {
  const { session } = content;
  ctx.translate(43, top);
  ctx.fillStyle = '#F7FBFB';
  roundRect(ctx, box(1, 1, 652, 471), 24);
  ctx.fill();
  ctx.strokeStyle = '#E3EEEE';
  ctx.lineWidth = 2;
  ctx.stroke();
  sectionTitle(ctx, content, '得分趋势', 69, 29);
  const series = analysisTrendSeries(session);
  ctx.save();
  paintTrendAxis(ctx, TREND_CARD_SIZE, { series, scale: 1, fontFamily: content.fontFamily });
  ctx.restore();
  inBox(ctx, TREND_PLOT_BOX, (size) =>
    paintTrendPlot(ctx, size, {
      series,
      scale: 1,
      scroll: 0,
      fontFamily: content.fontFamily,
      visibleCount: null,
      stretch: 1,
    }),
  );
  const bands = analysisRingBands(session);
  if (bands.length === 0) return;
  const cell = 546 / bands.length;
  bands.forEach((band, i) => {
    const left = 56 + cell * i;
    if (i > 0) {
      ctx.fillStyle = '#E0E0E0';
      ctx.fillRect(left, 343, 1, 82);
    }
    const colour = argbToCss(band.palette.color);
    ctx.font = fontOf({ size: 20, weight: 500, family: content.fontFamily });
    const pw = ctx.measureText(band.percentText).width;
    const x = left + (cell - (20 + 6 + pw)) / 2;
    ctx.beginPath();
    ctx.arc(x + 10, 343 + 14, 10, 0, Math.PI * 2);
    ctx.fillStyle = colour;
    ctx.fill();
    if (band.palette.isWhite) {
      ctx.strokeStyle = '#9FA6AD';
      ctx.lineWidth = 1;
      ctx.stroke();
    }
    fitText(
      ctx,
      band.percentText,
      box(x + 26, 343, pw + 1, 28),
      font(content, 20, 500, band.palette.isWhite ? '#9FA6AD' : colour),
    );
    fitText(ctx, band.label, box(left, 343 + 31, cell, 22), font(content, 18, 500, INK), 'center');
    fitText(ctx, `${band.countText}支`, box(left, 343 + 52, cell, 30), font(content, 26, 700, INK), 'center');
  });
  // The bar: each band as wide as its share, or equal parts before any arrow counted.
  const counted = bands.some((b) => b.count > 0);
  ctx.save();
  roundRect(ctx, box(80, 434, 504, 10), 5);
  ctx.clip();
  let x = 80;
  for (const band of bands) {
    const share = counted ? (band.total === 0 ? 0 : band.count / band.total) : 1 / bands.length;
    ctx.fillStyle = argbToCss(band.palette.color);
    ctx.fillRect(x, 434, 504 * share, 10);
    x += 504 * share;
  }
  ctx.restore();
  if (bands.some((b) => b.palette.isWhite)) {
    ctx.strokeStyle = '#E2E5E8';
    ctx.lineWidth = 1;
    roundRect(ctx, box(80, 434, 504, 10), 5);
    ctx.stroke();
  }
}

/** Bubble, mascot and logo, moved below the board. */
function paintFooter(ctx: CanvasRenderingContext2D, content: PosterContent, P: number): void {
  const detailed = content.board === 'analysis' && content.layout === 'detailed';
  const rects = detailed
    ? { bubble: [75, 0, 500, 130], mascot: [548, -34, 734, 160], logo: [309, 134, 438, 203] }
    : { bubble: [54, 0, 535, 145], mascot: [548, -32, 734, 162], logo: [309, 188, 438, 257] };
  const at = ([l, t, r, b]: readonly number[]) => box(l!, t! + P + 397, r! - l!, b! - t!);
  const bubble = at(rects.bubble);
  paintBubble(ctx, bubble);
  const f = encouragementFontSize(bubble.width);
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

/** Draws an image covering the box, centred, cropping what overflows. */
function drawCover(ctx: CanvasRenderingContext2D, image: CanvasImageSource, b: PosterBox): void {
  const { width, height } = imageSize(image);
  if (width <= 0 || height <= 0) return;
  const scale = Math.max(b.width / width, b.height / height);
  const w = b.width / scale;
  const h = b.height / scale;
  ctx.drawImage(image, (width - w) / 2, (height - h) / 2, w, h, b.left, b.top, b.width, b.height);
}

function imageSize(image: CanvasImageSource): { width: number; height: number } {
  const i = image as { width?: unknown; height?: unknown; naturalWidth?: unknown; naturalHeight?: unknown };
  const width = Number(i.naturalWidth ?? i.width ?? 0);
  const height = Number(i.naturalHeight ?? i.height ?? 0);
  return { width, height };
}
