// The browser's side of the capture: decoding the card's pictures and having a worker paint and
// encode the card.
import { browserWorkerEndpoint, callWorkerOnce, thumbnailDimensions } from '../../media';
import { nextTask } from '../../lib/nextTask';
import { SHARE_CARD_HEIGHT, SHARE_CARD_WIDTH, type ResultShareCardModel } from './resultShareCardModel';
import { paintResultShareCard, type ShareCardImages } from './resultShareCardPainter';
import type { ShareCardRenderProtocol } from './resultShareRenderWorker';

/** Pixels per card unit of the saved picture: 1500 × 3248. */
export const SHARE_PIXEL_RATIO = 2;

/** Decoded and brought within the thumbnail bounds, so the worker never gets a full camera photo. */
async function photoBitmap(bytes: Uint8Array): Promise<ImageBitmap> {
  const full = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
  const size = thumbnailDimensions(full.width, full.height);
  if (size.width === full.width && size.height === full.height) return full;
  try {
    return await createImageBitmap(full, { resizeWidth: size.width, resizeHeight: size.height });
  } finally {
    full.close();
  }
}

/** An avatar from its address; it must allow being drawn into an exported picture (CORS). */
async function avatarBitmap(url: string): Promise<ImageBitmap> {
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.src = url;
  await image.decode();
  return createImageBitmap(image, { resizeWidth: 256, resizeHeight: 256, resizeQuality: 'high' });
}

async function optional<T>(load: () => Promise<T>): Promise<T | undefined> {
  try {
    return await load();
  } catch {
    return undefined; // the card draws its stand-in
  }
}

export function releaseShareImages(images: ShareCardImages): void {
  for (const image of [...images.avatars.values(), ...images.photos.values()]) {
    if ('close' in image && typeof image.close === 'function') image.close();
  }
}

/**
 * Every picture the card draws, one after another: both avatars, then each row's photos. Stops
 * (and frees what it decoded) as soon as `shown` answers false.
 */
export async function loadShareImages(
  model: ResultShareCardModel,
  photos: ReadonlyMap<string, Uint8Array>,
  shown: () => boolean,
): Promise<ShareCardImages | undefined> {
  const avatars = new Map<string, ImageBitmap>();
  const bitmaps = new Map<string, ImageBitmap>();
  const images = { avatars, photos: bitmaps };
  const stop = () => {
    releaseShareImages(images);
    return undefined;
  };
  for (const url of new Set([model.left.avatarUrl, model.right.avatarUrl])) {
    if (!shown()) return stop();
    if (url === undefined) continue;
    const bitmap = await optional(() => avatarBitmap(url));
    if (bitmap) avatars.set(url, bitmap);
  }
  for (const strip of model.rows.flatMap((row) => [row.left, row.right])) {
    if (!shown()) return stop();
    const bytes = photos.get(strip.photoKey);
    if (!bytes || bitmaps.has(strip.photoKey)) continue;
    const bitmap = await optional(() => photoBitmap(bytes));
    if (bitmap) bitmaps.set(strip.photoKey, bitmap);
  }
  return shown() ? images : stop();
}

/** Null where no worker can draw on an OffscreenCanvas: the card is then drawn here. */
const startShareCardWorker = () =>
  typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined'
    ? null
    : browserWorkerEndpoint(
        new Worker(new URL('./resultShareRenderWorker.ts', import.meta.url), { type: 'module' }),
      );

/** The card drawn on the page's own canvas, for browsers whose workers cannot draw. */
async function renderOnPage(model: ResultShareCardModel, images: ShareCardImages, fontFamily: string) {
  const canvas = document.createElement('canvas');
  canvas.width = SHARE_CARD_WIDTH * SHARE_PIXEL_RATIO;
  canvas.height = SHARE_CARD_HEIGHT * SHARE_PIXEL_RATIO;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('分享图片还没有准备好');
  paintResultShareCard(ctx, canvas, model, images, fontFamily);
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  canvas.width = 0;
  canvas.height = 0;
  if (!png) throw new Error('分享图片生成失败');
  return png;
}

/** The card as a PNG of 1500 × 3248 pixels, painted and encoded in a worker where there is one. */
export async function renderShareCardPng(
  model: ResultShareCardModel,
  images: ShareCardImages,
  fontFamily: string,
): Promise<Blob> {
  await nextTask();
  const result = await callWorkerOnce<ShareCardRenderProtocol, 'render'>(startShareCardWorker, 'render', {
    model,
    images,
    width: SHARE_CARD_WIDTH * SHARE_PIXEL_RATIO,
    height: SHARE_CARD_HEIGHT * SHARE_PIXEL_RATIO,
    fontFamily,
  });
  if (!result.ok && result.error.kind === 'unavailable') return renderOnPage(model, images, fontFamily);
  if (!result.ok) throw new Error(result.error.message || 'Unable to render share card');
  return result.value;
}
