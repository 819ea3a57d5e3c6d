// Paints a poster on an OffscreenCanvas and answers it as a PNG Blob, so neither the drawing, its
// text layout nor the rasterising of millions of pixels runs on the main thread. A Blob rather than
// bytes: the page shows it or hands it to the album without copying it into script memory.
import { posterContentFromClone } from './posterContentClone';
import { POSTER_WIDTH, paintPoster, type PosterContent, type PosterImages } from './posterPainter';

export interface PosterRenderMessage {
  readonly content: PosterContent;
  readonly images: PosterImages;
  readonly width: number;
  readonly height: number;
  /** Pixels per design unit. */
  readonly ratio: number;
}

export type PosterRenderReply =
  { readonly ok: true; readonly png: Blob } | { readonly ok: false; readonly message: string };

async function render({ content, images, width, height, ratio }: PosterRenderMessage): Promise<void> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('Canvas 2D drawing is not available here');
  paintPoster(ctx, { width: POSTER_WIDTH * ratio, height }, posterContentFromClone(content), images);
  const png = await canvas.convertToBlob({ type: 'image/png' });
  self.postMessage({ ok: true, png } satisfies PosterRenderReply);
  canvas.width = 0;
  canvas.height = 0;
}

// One poster per worker.
self.onmessage = (event: MessageEvent<PosterRenderMessage>) => {
  render(event.data)
    .catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      self.postMessage({ ok: false, message } satisfies PosterRenderReply);
    })
    .finally(() => self.close());
};
