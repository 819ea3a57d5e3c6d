/*
 * Shades the canvas with an even-odd fill, then strokes the circle on a new path.
 */
import type { Painter } from '../../ui/canvas/painter';

/** Darkens everything outside the round avatar and outlines the circle. */
export const avatarMaskPainter: Painter = (ctx, size) => {
  // A 300 by 200 canvas gives 98, keeping the whole stroke inside.
  const radius = (Math.min(size.width, size.height) - 4) / 2;
  const cx = size.width / 2;
  const cy = size.height / 2;
  ctx.beginPath();
  ctx.rect(0, 0, size.width, size.height);
  ctx.arc(cx, cy, radius, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.6)';
  ctx.fill('evenodd');
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, Math.PI * 2);
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 2;
  ctx.stroke();
};
