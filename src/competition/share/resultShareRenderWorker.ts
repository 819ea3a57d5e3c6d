// Paints the result card on an OffscreenCanvas and answers it as a PNG Blob: the drawing, its text
// layout and the encoding of 1500 × 3248 pixels all stay off the main thread.
import { dedicatedWorkerPort, serveWorker } from '../../media/worker/workerHost';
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

async function render({ model, images, width, height, fontFamily }: ShareCardRenderMessage): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('Canvas 2D drawing is not available here');
  paintResultShareCard(ctx, { width, height }, model, images, fontFamily);
  const png = await canvas.convertToBlob({ type: 'image/png' });
  canvas.width = 0;
  canvas.height = 0;
  return png;
}

serveWorker<ShareCardRenderProtocol>(dedicatedWorkerPort(self), { render });
