import type { TrainingSession } from '../../training';
import type { CanvasSize } from '../../ui/canvas/painter';
import { paintElectronicTarget } from '../target/electronicTargetPainter';
import { roundRect } from './posterArt';
import type { PosterBox, PosterFont } from './posterCanvasText';
import type { PosterContent } from './posterContent';

// What the poster's parts share: ink, fonts and boxes, the panel, targets and pictures in boxes.

export const INK = '#111827';

export const GREY = '#6B7280';

/** One part of the drawing, in design units on the 750-wide poster. */
export type PosterStep = (ctx: CanvasRenderingContext2D) => void;

export const font = (content: PosterContent, size: number, weight: number, color: string): PosterFont => ({
  size,
  weight,
  color,
  family: content.fontFamily,
});

export const box = (left: number, top: number, width: number, height: number): PosterBox => ({
  left,
  top,
  width,
  height,
});

/** White panel art of the data panels: a card from 22 to 728 with its shadow edge. */
export function paintPanel(ctx: CanvasRenderingContext2D, height: number): void {
  ctx.fillStyle = '#E8ECF2';
  roundRect(ctx, box(22, 14, 706, height - 24), 32);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  roundRect(ctx, box(22, 10, 706, height - 24), 32);
  ctx.fill();
}

/** The session's electronic target with `arrows` on it, clipped to the box. */
export function paintTargetIn(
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
export function inBox(ctx: CanvasRenderingContext2D, b: PosterBox, paint: (size: CanvasSize) => void): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(b.left, b.top, b.width, b.height);
  ctx.clip();
  ctx.translate(b.left, b.top);
  paint({ width: b.width, height: b.height });
  ctx.restore();
}

/** Draws an image covering the box, centred, cropping what overflows. */
export function drawCover(ctx: CanvasRenderingContext2D, image: CanvasImageSource, b: PosterBox): void {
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
