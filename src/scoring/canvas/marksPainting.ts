import { point, type Point, type Size } from '../../training';
import type { CanvasSize, Painter } from '../../ui/canvas/painter';
import {
  paintArcheryHits,
  paintArcheryMarks,
  paintArcheryTarget,
  type ArcheryTargetPicture,
} from './archeryTargetPainter';
import { addedHits, type MarksPainter } from './impactMarksDelta';

// The impacts' layer's pictures, drawn alike on the page's canvas and by the marks worker.

export const NO_PAN = point(0, 0);

/** What the impacts' layer shows: plain data, so it can be posted to the worker that draws it. */
export interface MarksFrame {
  readonly picture: ArcheryTargetPicture;
  readonly scale: number;
  readonly pan: Point;
  readonly logicalWidth: number | undefined;
}

export type Marks = MarksPainter & MarksFrame;

/**
 * Sets ctx up to draw the picture in logical units, clipped to the canvas, under the zoom
 * (v = c + (q − c) × scale + pan); answers the logical size.
 */
export function zoomed(
  ctx: CanvasRenderingContext2D,
  css: Size,
  logicalWidth: number | undefined,
  scale: number,
  pan: Point,
): Size {
  const f = logicalWidth ? css.width / logicalWidth : 1;
  const size = { width: css.width / f, height: css.height / f };
  ctx.scale(f, f);
  ctx.beginPath();
  ctx.rect(0, 0, size.width, size.height);
  ctx.clip();
  if (scale !== 1 || pan.x !== 0 || pan.y !== 0) {
    const cx = size.width / 2;
    const cy = size.height / 2;
    ctx.translate(cx + pan.x, cy + pan.y);
    ctx.scale(scale, scale);
    ctx.translate(-cx, -cy);
  }
  return size;
}

/** The impacts' layer's painter: the markers, or the whole target under a zoom. */
export function marksPainterFor({ picture, scale, pan, logicalWidth }: MarksFrame): Marks {
  const zoom = scale !== 1 || pan.x !== 0 || pan.y !== 0;
  const paint: Painter = (ctx, css) => {
    const size = zoomed(ctx, css, logicalWidth, scale, pan);
    if (zoom) paintArcheryTarget(ctx, size, picture);
    else paintArcheryMarks(ctx, size, picture);
  };
  return Object.assign(paint, { picture, zoomed: zoom, logicalWidth, scale, pan });
}

/**
 * The markers `next` adds over what `shown` drew, or null. They stay inside the border line, which
 * the whole picture draws over the markers.
 */
export function addedMarksPainter(shown: Painter, next: MarksPainter): Painter | null {
  const added = 'picture' in shown ? addedHits(shown as MarksPainter, next) : null;
  if (!added) return null;
  return (ctx, css) => {
    const size = zoomed(ctx, css, next.logicalWidth, 1, NO_PAN);
    ctx.beginPath();
    ctx.rect(0.5, 0.5, size.width - 1, size.height - 1);
    ctx.clip();
    paintArcheryHits(ctx, size, next.picture, added);
  };
}

/** Runs `painter` over what the canvas holds, in CSS pixels of a canvas whose backing is `backing`. */
export function drawOver(
  ctx: CanvasRenderingContext2D,
  painter: Painter,
  css: CanvasSize,
  backing: CanvasSize,
): void {
  ctx.setTransform(backing.width / css.width, 0, 0, backing.height / css.height, 0, 0);
  ctx.save();
  try {
    painter(ctx, css);
  } finally {
    ctx.restore();
  }
}
