import { browserWorkerEndpoint, callWorkerOnce, thumbnailDimensions } from '../../media';
import { nextTask } from '../../lib/nextTask';
import { shownGroups } from '../groups/groupPanelLayout';
import { bowArtFor } from '../compact/AnalysisSessionCardParts';
import { posterDesignSize, type PosterContent, type PosterImages } from './posterPainter';
import type { PosterRenderProtocol } from './posterRenderWorker';
import type { StillShown } from './trainingShareController';

/** Where the poster's pictures come from: the app's files (paths relative to documents). */
export interface PosterPictureSources {
  /** A stored file's bytes, or undefined when it is not there. */
  readonly readPhoto: (path: string) => Promise<Uint8Array | undefined>;
  readonly readAvatar: (path: string) => Promise<Uint8Array | undefined>;
  /** Replaced photos of this visit, by group number. */
  readonly photoOverrides: ReadonlyMap<number, Uint8Array>;
  readonly avatarPath: string | null;
}

/** Decoded upright and brought within 320 × 320, so the capture never waits for a full decode. */
async function thumbnail(bytes: Uint8Array): Promise<ImageBitmap> {
  const full = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
  const size = thumbnailDimensions(full.width, full.height);
  if (size.width === full.width && size.height === full.height) return full;
  try {
    return await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
  } finally {
    full.close();
  }
}

/**
 * Our SVG art as pixels a worker can draw, at three times its poster size. It goes through a
 * canvas: a bitmap made straight from an SVG image draws nothing once it reaches a worker.
 */
async function svgBitmap(url: string, side: number): Promise<ImageBitmap> {
  const image = new Image();
  image.src = url;
  await image.decode();
  // Drawing rasterises the SVG: a task apart from the one that parsed it.
  await nextTask();
  const canvas = new OffscreenCanvas(side * 3, side * 3);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Canvas 2D drawing is not available here');
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.transferToImageBitmap();
}

/** A picture that cannot be read or decoded is left out: the poster draws its fallback. */
async function optional<T>(load: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await load();
  } catch {
    return undefined;
  }
}

/**
 * Every picture the poster draws, one after the other: the bow art, then (groups board) each
 * shown group's photo, then the avatar. Stops when the page is gone.
 */
export async function loadPosterImages(
  content: PosterContent,
  sources: PosterPictureSources,
  shown: StillShown,
): Promise<PosterImages | undefined> {
  const photos = new Map<number, ImageBitmap>();
  await nextTask();
  if (!shown()) return undefined;
  const bow = await optional(() => svgBitmap(bowArtFor(content.session), 112));
  const give = () => {
    releasePosterImages({ bow: bow ?? null, avatar: null, photos });
    return undefined;
  };
  if (!shown()) return give();
  if (content.board === 'groups') {
    for (const group of shownGroups(content.session)) {
      if (content.hiddenPhotoGroups.has(group.groupNo)) continue;
      const override = sources.photoOverrides.get(group.groupNo);
      const path = group.photoPath?.trim() ?? '';
      const load = override
        ? () => thumbnail(override)
        : group.photoModerationStatus !== 'rejected' && path !== ''
          ? async () => {
              const bytes = await sources.readPhoto(path);
              return bytes ? thumbnail(bytes) : undefined;
            }
          : undefined;
      if (!load) continue;
      const bitmap = await optional(load);
      if (bitmap) photos.set(group.groupNo, bitmap);
      if (!shown()) return give();
    }
  }
  const avatarPath = sources.avatarPath?.trim() ?? '';
  const avatar =
    avatarPath === ''
      ? undefined
      : await optional(async () => {
          const bytes = await sources.readAvatar(avatarPath);
          return bytes ? thumbnail(bytes) : undefined;
        });
  if (!shown()) {
    avatar?.close();
    return give();
  }
  return { bow: bow ?? null, avatar: avatar ?? null, photos };
}

export function releasePosterImages(images: PosterImages): void {
  const close = (image: CanvasImageSource | null | undefined) => {
    if (image && 'close' in image && typeof image.close === 'function') image.close();
  };
  close(images.bow);
  close(images.avatar);
  images.photos.forEach(close);
}

/** The poster's pixel size at `ratio` pixels per design unit. */
export function posterPixelSize(content: PosterContent, ratio: number): { width: number; height: number } {
  const size = posterDesignSize(content);
  return {
    width: Math.max(1, Math.round(size.width * ratio)),
    height: Math.max(1, Math.round(size.height * ratio)),
  };
}

/**
 * Paints the poster at `ratio` in a worker, which answers the finished picture; the main thread
 * only hands over the content and the decoded images.
 */
async function renderInWorker(content: PosterContent, images: PosterImages, ratio: number): Promise<Blob> {
  await nextTask();
  const result = await callWorkerOnce<PosterRenderProtocol, 'render'>(startPosterWorker, 'render', {
    content,
    images,
    ...posterPixelSize(content, ratio),
    ratio,
  });
  if (!result.ok) throw new Error(result.error.message || 'Unable to render share card');
  return result.value;
}

const startPosterWorker = () =>
  browserWorkerEndpoint(new Worker(new URL('./posterRenderWorker.ts', import.meta.url), { type: 'module' }));

/**
 * The poster at `ratio` as a PNG, drawn and encoded off the main thread; undefined when the page
 * went. The same picture serves the album and the screen: an image, unlike a canvas, is decoded
 * and rasterised off the main thread.
 */
export async function renderPosterPng(
  content: PosterContent,
  images: PosterImages,
  ratio: number,
  shown: StillShown,
): Promise<Blob | undefined> {
  const png = await renderInWorker(content, images, ratio);
  return shown() ? png : undefined;
}
