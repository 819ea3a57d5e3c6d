import { paintInto, type CanvasSize } from '../../ui/canvas/painter';
import type { TargetHit } from './archeryTargetPainter';
import { addedMarksPainter, drawOver, marksPainterFor, type Marks, type MarksFrame } from './marksPainting';

/** The page's canvas size: CSS pixels and the backing pixels they are drawn at. */
export interface MarksLayerSize {
  readonly css: CanvasSize;
  readonly backing: CanvasSize;
}

/** What the page posts to the marks worker. */
export type MarksLayerMessage =
  | { readonly kind: 'canvas'; readonly canvas: OffscreenCanvas }
  | { readonly kind: 'size'; readonly size: MarksLayerSize }
  | { readonly kind: 'marks'; readonly frame: MarksFrame }
  /** Markers added to the picture last posted, all else as it was (a tap): little to copy. */
  | { readonly kind: 'added'; readonly hits: readonly TargetHit[] };

interface MarksSurface {
  readonly canvas: OffscreenCanvas;
  readonly ctx: CanvasRenderingContext2D;
}

/**
 * The impacts' layer as the worker keeps it: each message draws the latest picture once the
 * canvas and its size are known; a tap's new marker is drawn over the picture shown, anything
 * else (a new size, a marker moved or removed, a zoom) paints it whole.
 */
export class OffscreenMarksLayer {
  #surface: MarksSurface | null = null;
  #size: MarksLayerSize | null = null;
  #frame: MarksFrame | null = null;
  #shown: Marks | null = null;

  take(message: MarksLayerMessage): void {
    if (message.kind === 'canvas') {
      const ctx = message.canvas.getContext('2d') as CanvasRenderingContext2D | null;
      this.#surface = ctx && { canvas: message.canvas, ctx };
      this.#shown = null;
    } else if (message.kind === 'size') {
      if (sameSize(this.#size, message.size)) return;
      this.#size = message.size;
      this.#shown = null;
    } else if (message.kind === 'marks') this.#frame = message.frame;
    else {
      const frame = this.#frame;
      if (!frame) return;
      const hits = [...frame.picture.hits, ...message.hits];
      this.#frame = { ...frame, picture: { ...frame.picture, hits } };
    }
    this.#paint();
  }

  #paint(): void {
    const surface = this.#surface;
    const size = this.#size;
    const frame = this.#frame;
    if (!surface || !size || !frame || size.css.width <= 0 || size.css.height <= 0) return;
    const marks = marksPainterFor(frame);
    const delta = this.#shown && addedMarksPainter(this.#shown, marks);
    if (delta) drawOver(surface.ctx, delta, size.css, size.backing);
    else paintInto(surface.canvas, surface.ctx, marks, size.css, size.backing);
    this.#shown = marks;
  }
}

const sameSize = (a: MarksLayerSize | null, b: MarksLayerSize) =>
  a !== null &&
  a.css.width === b.css.width &&
  a.css.height === b.css.height &&
  a.backing.width === b.backing.width &&
  a.backing.height === b.backing.height;

/** Serves a worker's messages: one layer for the canvas the page hands over. */
export function serveMarksLayer(scope: {
  onmessage: ((event: MessageEvent<MarksLayerMessage>) => void) | null;
}) {
  const layer = new OffscreenMarksLayer();
  scope.onmessage = (event) => layer.take(event.data);
}
