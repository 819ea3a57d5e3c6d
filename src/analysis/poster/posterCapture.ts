import { thumbnailDimensions } from '../../recognition';
import { shownGroups } from '../groups/groupPanelLayout';
import { bowArtFor } from '../compact/AnalysisSessionCardParts';
import { posterDesignSize, posterSteps, type PosterContent, type PosterImages } from './posterPainter';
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

async function svgImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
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
  const bow = await optional(() => svgImage(bowArtFor(content.session)));
  const give = () => {
    releasePosterImages({ bow: null, avatar: null, photos });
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
  close(images.avatar);
  images.photos.forEach(close);
}

/** Lets the page run between two slices of the drawing. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The poster drawn at `ratio` pixels per design unit on a canvas of its own, one slice per task,
 * and encoded as PNG (the browser encodes off the main thread). Undefined when the page went.
 */
export async function renderPosterPng(
  content: PosterContent,
  images: PosterImages,
  ratio: number,
  shown: StillShown,
): Promise<Uint8Array | undefined> {
  const size = posterDesignSize(content);
  const canvas = new OffscreenCanvas(Math.round(size.width * ratio), Math.round(size.height * ratio));
  const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('Canvas 2D drawing is not available here');
  ctx.scale(ratio, ratio);
  try {
    for (const step of posterSteps(content, images)) {
      ctx.save();
      step(ctx);
      ctx.restore();
      await nextTask();
      if (!shown()) return undefined;
    }
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    if (!shown()) return undefined;
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Frees the backing pixels at once instead of at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}
