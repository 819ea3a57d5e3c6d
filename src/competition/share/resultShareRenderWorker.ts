// Paints the result card on an OffscreenCanvas and answers it as a PNG Blob: the drawing, its text
// layout and the encoding of 1500 × 3248 pixels all stay off the main thread.
import { dedicatedWorkerPort, serveWorker } from '../../media/worker/workerHost';
import { paintOffscreenPng } from '../../media/worker/offscreenPng';
import type { ResultShareCardModel } from './resultShareCardModel';
import { paintResultShareCard, type ShareCardImages } from './resultShareCardPainter';

export interface ShareCardRenderMessage {
  readonly model: ResultShareCardModel;
  readonly images: ShareCardImages;
  readonly width: number;
  readonly height: number;
  readonly fontFamily: string;
}

export type ShareCardRenderProtocol = { render: { request: ShareCardRenderMessage; answer: Blob } };

function render({ model, images, width, height, fontFamily }: ShareCardRenderMessage): Promise<Blob> {
  return paintOffscreenPng(width, height, (ctx) =>
    paintResultShareCard(ctx, { width, height }, model, images, fontFamily),
  );
}

serveWorker<ShareCardRenderProtocol>(dedicatedWorkerPort(self), { render });
