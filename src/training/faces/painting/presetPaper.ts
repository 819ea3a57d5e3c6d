import { TargetColors } from '../targetColors';
import type { PaintContext } from './canvasPaint';
import type { Size } from '../geometry';
import { paintSingleFacePaper, paintThreeSpotPaper } from './paperPainter';
import type { TrainingTargetPreset } from '../targetPresets';
import { threeSpotClassForSession, threeSpotLayoutForSession } from '../threeSpot';

/** A preset's paper as the analysis drawings show it: the sheet fills the canvas's shorter side. */
export function paintPresetPaper(ctx: PaintContext, size: Size, preset: TrainingTargetPreset): void {
  const layout = threeSpotLayoutForSession(preset.face, preset.id);
  if (!layout) {
    paintSingleFacePaper(ctx, true, size, preset.face, preset.id);
    return;
  }
  const lineWidth = Math.max(0.8, Math.min(size.width, size.height) / 160);
  paintThreeSpotPaper(
    ctx,
    size,
    layout,
    threeSpotClassForSession(preset.face, preset.id) ?? 'regular',
    TargetColors.lineGrey,
    TargetColors.lineGrey,
    lineWidth,
    lineWidth,
    { paperBorder: true, paperFill: TargetColors.paper, paperLongSideRatio: 1.0 },
  );
}

/** Sizes a canvas's backing store to `size` × `dpr` and returns its context drawing in CSS pixels. */
export function prepareCanvas(
  canvas: HTMLCanvasElement,
  size: Size,
  dpr: number,
): CanvasRenderingContext2D | null {
  canvas.width = Math.round(size.width * dpr);
  canvas.height = Math.round(size.height * dpr);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, size.width, size.height);
  return ctx;
}
