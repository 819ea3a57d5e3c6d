// Paints a poster on an OffscreenCanvas and answers it as a PNG Blob, so neither the drawing, its
// text layout nor the rasterising of millions of pixels runs on the main thread. A Blob rather than
// bytes: the page shows it or hands it to the album without copying it into script memory.
import { dedicatedWorkerPort, serveWorker } from '../../media/worker/workerHost';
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

/** The poster worker's one operation: content and decoded images in, the PNG out. */
export type PosterRenderProtocol = { render: { request: PosterRenderMessage; answer: Blob } };

async function render({ content, images, width, height, ratio }: PosterRenderMessage): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('Canvas 2D drawing is not available here');
  paintPoster(ctx, { width: POSTER_WIDTH * ratio, height }, posterContentFromClone(content), images);
  const png = await canvas.convertToBlob({ type: 'image/png' });
  canvas.width = 0;
  canvas.height = 0;
  return png;
}

// One poster per worker: the page ends it with the answer.
serveWorker<PosterRenderProtocol>(dedicatedWorkerPort(self), { render });
