// Paints a poster on an OffscreenCanvas and answers it as a PNG Blob, so neither the drawing, its
// text layout nor the rasterising of millions of pixels runs on the main thread. A Blob rather than
// bytes: the page shows it or hands it to the album without copying it into script memory.
import { dedicatedWorkerPort, serveWorker } from '../../media/worker/workerHost';
import { paintOffscreenPng } from '../../media/worker/offscreenPng';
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

function render({ content, images, width, height, ratio }: PosterRenderMessage): Promise<Blob> {
  return paintOffscreenPng(width, height, (ctx) =>
    paintPoster(ctx, { width: POSTER_WIDTH * ratio, height }, posterContentFromClone(content), images),
  );
}

// One poster per worker: the page ends it with the answer.
serveWorker<PosterRenderProtocol>(dedicatedWorkerPort(self), { render });
