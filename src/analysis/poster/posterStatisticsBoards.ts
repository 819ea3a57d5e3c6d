/*
 * Builds the paint steps of two statistics panels, the compact overview and the detailed analysis.
 * Their coordinates count from the panel's top, and the caller runs the steps in order, each under
 * its own save and restore. The first step of either list paints the white panel, so it has to run
 * before the rest. Averages and the detailed model are computed once when the list is built, while
 * other figures are read from the session during painting. Both boards draw their tinted cards
 * with the same art helper.
 */
import { argbToCss } from '../../training';
import {
  averageTexts,
  distributionRowTop,
  distributionRows,
  stabilityFigures,
} from '../compact/compactOverviewModel';
import { detailedPanelModel, positionedArrows } from '../detailed/detailedPanelModel';
import { analysisV1PanelHeight } from '../metrics/analysisSpread';
import { analysisRingBands, analysisRingSectors } from '../metrics/analysisRingBands';
import { analysisTrendSeries } from '../metrics/analysisPalettes';
import { TREND_CARD_SIZE, TREND_PLOT_BOX, paintTrendAxis, paintTrendPlot } from '../trend/trendPainters';
import { paintRingDonut } from '../target/ringDonutPainter';
import { roundRect } from './posterArt';
import { fitText, fontOf, type PosterBox } from './posterCanvasText';
import { SHARE_COMPACT_PANEL_HEIGHT } from './trainingShareHeight';
import { GREY, INK, box, font, inBox, paintPanel, paintTargetIn, type PosterStep } from './posterPaintKit';
import type { PosterContent } from './posterContent';

// The statistics boards: the compact overview and the detailed analysis with its trend.

export function compactBoardSteps(content: PosterContent): PosterStep[] {
  const { session } = content;
  const averages = averageTexts(session);
  return [
    (ctx) => {
      paintPanel(ctx, SHARE_COMPACT_PANEL_HEIGHT);
      // Lowers only the distribution and its target; the cards in the next step are placed without
      // this shift because the step's state is restored in between.
      ctx.translate(0, 32);
      paintDistribution(ctx, content);
    },
    (ctx) => {
      // The tall card spans 493 to 791, the same as the two 145-high cards beside it with the gap
      // of 8 between them.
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
    // A row's top depends on how many rows there are, so rows cannot be placed one by one without
    // the full count.
    const top = distributionRowTop(rows.length, i);
    ctx.beginPath();
    // The dot's centre lies 17.5 below the row's top, halfway down the 35-high text box, so dot
    // and text line up.
    ctx.arc(120 + 11, top + 35 / 2, 11, 0, Math.PI * 2);
    ctx.fillStyle = argbToCss(row.dot);
    ctx.fill();
    // This light grey would hardly show on the white panel, so that dot gets a darker outline.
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
  // Insetting by half the line width keeps the stroke inside the box, from 340 to 640 across.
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
  // The art is laid out on a 230 by 115 card, the size the detailed board uses, where both factors
  // are 1.
  const sx = b.width / 230;
  const sy = b.height / 115;
  // Round at any card shape, where the card's texts leave room for it.
  const r0 = Math.min(sx, sy);
  // A given dot is in the card's own units and is not scaled; the default position grows with the
  // card.
  const cx = b.left + (dot?.x ?? 188 * sx);
  const cy = b.top + (dot?.y ?? 80 * sy);
  ctx.fillStyle = tint;
  // The tinted shape is narrower than the box, 210 of 230 units, so neighbouring boxes may overlap
  // without their shapes touching.
  roundRect(ctx, box(b.left + 10 * sx, b.top + sy, 210 * sx, 113 * sy), 20);
  ctx.fill();
  ctx.strokeStyle = '#E6EEF0';
  ctx.lineWidth = 2;
  ctx.stroke();
  // The large faint circle goes first so that the small stronger one shows on top of it.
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
  // The callers draw their texts right after this in the same step, and those would come out half
  // transparent otherwise.
  ctx.globalAlpha = 1;
}

function paintStabilityCard(ctx: CanvasRenderingContext2D, content: PosterContent, b: PosterBox): void {
  const f = stabilityFigures(content.session);
  // Drawn before the translate because the art adds the box's left and top itself; everything
  // after it uses card coordinates.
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
  // The segments are plain rectangles, and this clip rounds the outer ends. It lies 1 inside the
  // bar, which leaves a thin rim.
  roundRect(ctx, box(29, 147, 150, 13), 6.5);
  ctx.clip();
  const total = f.segments.reduce((sum, s) => sum + s.weight, 0);
  let x = 29;
  for (const s of f.segments) {
    // Weights of 3, 2 and 1 give widths of 75, 50 and 25. With no segments the loop does not run,
    // so the sum of 0 is not divided by.
    const w = (150 * s.weight) / total;
    ctx.fillStyle = argbToCss(s.color);
    ctx.fillRect(x, 147, w, 13);
    x += w;
  }
  ctx.restore();
  // The outline follows the restore so that the inner clip does not cut it and the segments do not
  // cover it.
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
  // Each moveTo starts a separate piece of the path, so the four ticks are not joined to the
  // circle. They run from 12 to 6 off the centre and cross the ring at radius 8.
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
  // Label and value are placed around the card's middle: the label box ends 3 above it and the
  // value box begins 3 below.
  const middle = b.top + b.height / 2;
  fitText(ctx, label, box(b.left + 65, middle - 45, 250, 42), font(content, 28, 500, INK));
  fitText(ctx, value, box(b.left + 65, middle + 3, 269, 43), font(content, 29, 400, INK));
}

export function detailedBoardSteps(content: PosterContent): PosterStep[] {
  const { session } = content;
  const m = detailedPanelModel(session);
  const height = analysisV1PanelHeight(session);
  const withSpread = m.spreadRows !== null;
  // Without spread rows the trend card moves from 438 to 378 and the metric row from 892 to 832.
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
      // The maximum starts 6 after the score: a score 90 wide puts it at 164. The cap of 150
      // matches the score's box, so it starts no further right than 224.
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
      // Spread rows bring the target with its positioned arrows; without them the same corner
      // shows the ring donut instead.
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
          // The last colour takes every rating other than excellent and good.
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
        // The donut painter is given only a size, so the origin is moved to where its 255-wide
        // square should start.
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
        // Boxes are 230 wide but step by 211.5; as the tinted shape is only 210 wide, 1.5 stays
        // free between cards.
        const b = box(43 + 211.5 * i, top, 230, 115);
        paintMetricArt(ctx, b, tint, accent);
        fitText(ctx, label, box(b.left + 40, top + 27, 100, 26), font(content, 22, 500, GREY));
        fitText(ctx, value, box(b.left + 40, top + 53, 130, 34), font(content, 29, 700, INK));
      });
    },
  ];
}

/**
 * Both the panel and the trend card use this, with the position counted from whichever origin is
 * current.
 */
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
  // The shift is not undone here; the save and restore around the step take care of that.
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
  // The plot is clipped to its own box, while the axis above is painted on the whole card and
  // keeps its room outside the plot.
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
  // Without bands the card ends at the plot. This also guards the divisions by the number of bands
  // below.
  if (bands.length === 0) return;
  // The columns share 546 units from 56 on, so six bands would get 91 each.
  const cell = 546 / bands.length;
  bands.forEach((band, i) => {
    const left = 56 + cell * i;
    if (i > 0) {
      ctx.fillStyle = '#E0E0E0';
      ctx.fillRect(left, 343, 1, 82);
    }
    const colour = argbToCss(band.palette.color);
    // Set anew for each band, since the width must be measured in the percent text's font whatever
    // the previous column used.
    ctx.font = fontOf({ size: 20, weight: 500, family: content.fontFamily });
    const pw = ctx.measureText(band.percentText).width;
    // Centres dot, gap and text as one group: in a column 91 wide, a text of 35 makes a group of
    // 61 and leaves 15 on either side.
    const x = left + (cell - (20 + 6 + pw)) / 2;
    ctx.beginPath();
    ctx.arc(x + 10, 343 + 14, 10, 0, Math.PI * 2);
    ctx.fillStyle = colour;
    ctx.fill();
    // A white band would fade into the pale card, so its dot gets a grey edge and its percent text
    // turns grey.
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
    // A band with 6 of 24 arrows takes 0.25 of the bar, 126 units. A total of 0 yields no width
    // instead of a division by zero, and when no band has a count, six bands would take 84 each.
    const share = counted ? (band.total === 0 ? 0 : band.count / band.total) : 1 / bands.length;
    ctx.fillStyle = argbToCss(band.palette.color);
    ctx.fillRect(x, 434, 504 * share, 10);
    x += 504 * share;
  }
  ctx.restore();
  // Only a white segment needs this edge to stay visible; it is stroked after the restore so that
  // the clip does not halve it.
  if (bands.some((b) => b.palette.isWhite)) {
    ctx.strokeStyle = '#E2E5E8';
    ctx.lineWidth = 1;
    roundRect(ctx, box(80, 434, 504, 10), 5);
    ctx.stroke();
  }
}
