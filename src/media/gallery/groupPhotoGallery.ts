import type { Gallery } from '../../platform/media/gallery';
import { NativeChannelError, NativeNotAvailableError } from '../../platform/native/nativeChannels';

const ALBUM_UNSUPPORTED_MESSAGE = '当前平台暂不支持保存到相册';
const ALBUM_SAVE_FAILED_MESSAGE = '保存到相册失败';

export class GalleryArgumentError extends Error {
  override readonly name = 'GalleryArgumentError';
  constructor(
    readonly argument: string,
    message: string,
  ) {
    super(message);
  }
}

/** No album saver on this device. */
export class GalleryUnsupportedError extends Error {
  override readonly name = 'GalleryUnsupportedError';
}

/** The album saver failed; the message is its own, or a plain one when it gave none. */
export class GallerySaveError extends Error {
  override readonly name = 'GallerySaveError';
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The image type from the leading bytes; anything unknown is taken as JPEG. */
function mimeTypeFor(bytes: Uint8Array): string {
  if (startsWith(bytes, PNG)) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (bytes.length >= 12 && startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
    return 'image/webp';
  return 'image/jpeg';
}

function extensionFor(mimeType: string): string {
  switch (mimeType) {
    case 'image/png':
      return 'png';
    case 'image/webp':
      return 'webp';
    case 'image/gif':
      return 'gif';
    default:
      return 'jpg';
  }
}

/** A name's extension replaced; a leading dot (".hidden") is not taken as one. */
export function replaceExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.${extension}`;
}

/** Saves photos whose format the caller does not know, named for what their bytes are. */
export class GroupPhotoGallery {
  constructor(
    private readonly gallery: Gallery,
    private readonly now: () => number = Date.now,
  ) {}

  /** Answers the saved location as text, or undefined. */
  async saveImage(bytes: Uint8Array, fileName: string): Promise<string | undefined> {
    if (bytes.length === 0) throw new GalleryArgumentError('bytes', 'Photo is empty');
    const mimeType = mimeTypeFor(bytes);
    const extension = extensionFor(mimeType);
    const trimmed = fileName.trim();
    const name = trimmed
      ? replaceExtension(trimmed, extension)
      : `tolvane_scoring_${Math.floor(this.now())}.${extension}`;
    return textOf(await albumCall(() => this.gallery.saveImage({ bytes, fileName: name, mimeType })));
  }

  /** An animated GIF, kept animated; the name is used as given. */
  async saveGif(bytes: Uint8Array, fileName: string): Promise<void> {
    if (bytes.length === 0) throw new GalleryArgumentError('bytes', 'GIF is empty');
    await albumCall(() => this.gallery.saveGif({ bytes, fileName }));
  }
}

/** The album call with the saver's failures turned into ours. */
async function albumCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof NativeNotAvailableError)
      throw new GalleryUnsupportedError(ALBUM_UNSUPPORTED_MESSAGE);
    if (error instanceof NativeChannelError) {
      throw new GallerySaveError(error.message || ALBUM_SAVE_FAILED_MESSAGE);
    }
    throw error;
  }
}

/** A reply's text form: texts as they are, other values as JSON; nothing stays nothing. */
function textOf(reply: unknown): string | undefined {
  if (reply === undefined || reply === null) return undefined;
  if (typeof reply === 'string') return reply;
  if (typeof reply === 'number' || typeof reply === 'boolean' || typeof reply === 'bigint')
    return reply.toString();
  return JSON.stringify(reply);
}

/** The album file name of a group photo saved from the scoring workspace or the analysis page. */
export function groupPhotoFileName(
  from: 'workspace' | 'analysis',
  groupNo: number,
  now: () => number = Date.now,
): string {
  const prefix = from === 'workspace' ? 'tolvane_group_' : 'tolvane_analysis_group_';
  return `${prefix}${groupNo}_${Math.floor(now())}`;
}
