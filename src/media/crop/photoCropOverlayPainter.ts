/*
 * Paints the crop editor's overlay on a canvas in layers: dimmed surroundings, frame, thirds grid,
 * corner brackets, then round handles. Later layers cover earlier ones, so the order of the blocks
 * matters. The returned painter closes over both rectangles, so a changed crop needs a new
 * painter. Handle centres come from `handlePosition`; the rest is worked out from the crop's
 * edges.
 */
import type { Painter } from '../../ui/canvas/painter';
import { CaptureColors } from '../captureColors';
import { handlePosition, type CropHandle, type Rect } from './cropGeometry';

const BRACKET = 30;
/** Edge handles first, then the corners, so the corners sit on top. */
const DRAW_ORDER: readonly CropHandle[] = [
  'top',
  'right',
  'bottom',
  'left',
  'topLeft',
  'topRight',
  'bottomRight',
  'bottomLeft',
];

function circle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

/** The crop editor's overlay, over the image and crop rectangles in the editor area's pixels. */
export function photoCropOverlayPainter(image: Rect, crop: Rect): Painter {
  return (ctx) => {
    const cw = crop.right - crop.left;
    const ch = crop.bottom - crop.top;

    ctx.beginPath();
    ctx.rect(image.left, image.top, image.right - image.left, image.bottom - image.top);
    ctx.rect(crop.left, crop.top, cw, ch);
    ctx.fillStyle = CaptureColors.dim;
    // Under the even-odd rule a point inside both rectangles is crossed twice and stays unfilled,
    // which leaves the crop clear while the image around it is dimmed.
    ctx.fill('evenodd');

    ctx.strokeStyle = CaptureColors.nearWhite;
    ctx.lineWidth = 2;
    ctx.strokeRect(crop.left, crop.top, cw, ch);

    ctx.beginPath();
    // For a crop from 0 to 300 the lines fall at 100 and 200 on that axis.
    for (const f of [1 / 3, 2 / 3]) {
      ctx.moveTo(crop.left + cw * f, crop.top);
      ctx.lineTo(crop.left + cw * f, crop.bottom);
      ctx.moveTo(crop.left, crop.top + ch * f);
      ctx.lineTo(crop.right, crop.top + ch * f);
    }
    ctx.strokeStyle = CaptureColors.cropThirds;
    ctx.lineWidth = 1;
    ctx.stroke();

    ctx.beginPath();
    // Each corner carries the signs that point its arms into the crop: the top right one, with -1
    // and 1, runs 30 pixels left and 30 down.
    const corners: [number, number, number, number][] = [
      [crop.left, crop.top, 1, 1],
      [crop.right, crop.top, -1, 1],
      [crop.right, crop.bottom, -1, -1],
      [crop.left, crop.bottom, 1, -1],
    ];
    for (const [x, y, sx, sy] of corners) {
      ctx.moveTo(x + sx * BRACKET, y);
      ctx.lineTo(x, y);
      ctx.lineTo(x, y + sy * BRACKET);
    }
    ctx.strokeStyle = CaptureColors.nearWhite;
    ctx.lineWidth = 6;
    ctx.lineCap = 'square';
    ctx.stroke();

    for (const handle of DRAW_ORDER) {
      const { x, y } = handlePosition(crop, handle);
      // The discs go from largest to smallest, leaving rings 4 and 5 pixels wide around the
      // centre.
      circle(ctx, x, y, 14, CaptureColors.dim);
      circle(ctx, x, y, 10, CaptureColors.nearWhite);
      circle(ctx, x, y, 5, CaptureColors.accentTeal);
    }
  };
}
