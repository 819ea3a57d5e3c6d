/*
 * Draws the viewfinder guide in two strokes, thin third lines first and thick corner brackets over
 * them, scaled to the size it is given.
 */
import type { Painter } from '../../ui/canvas/painter';
import { CaptureColors } from '../../media';

const INSET = 6;
const ARM = 22;

/** Rule of thirds and corner brackets over the square viewfinder. */
export const squareGuidePainter: Painter = (ctx, { width: w, height: h }) => {
  ctx.beginPath();
  for (const f of [1 / 3, 2 / 3]) {
    ctx.moveTo(w * f, 0);
    ctx.lineTo(w * f, h);
    ctx.moveTo(0, h * f);
    ctx.lineTo(w, h * f);
  }
  ctx.strokeStyle = CaptureColors.guideThirds;
  ctx.lineWidth = 1;
  ctx.stroke();

  ctx.beginPath();
  // The signs point both arms inward: at width 300 the top right bracket starts at (294, 6) and
  // reaches x = 272 and y = 28.
  for (const [x, y, sx, sy] of [
    [INSET, INSET, 1, 1],
    [w - INSET, INSET, -1, 1],
    [INSET, h - INSET, 1, -1],
    [w - INSET, h - INSET, -1, -1],
  ] as const) {
    ctx.moveTo(x, y);
    ctx.lineTo(x + sx * ARM, y);
    ctx.moveTo(x, y);
    ctx.lineTo(x, y + sy * ARM);
  }
  ctx.strokeStyle = CaptureColors.guideBrackets;
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.stroke();
};
