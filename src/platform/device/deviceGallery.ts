import { bytesToBase64 } from '../../lib/base64';
import { GALLERY_CHANNEL, type Gallery } from '../media/gallery';
import { NativeChannelError, NativeNotAvailableError } from '../native/nativeChannels';

/**
 * Our own album plugin, registered as "VelmoraGallery" (its Android side is not written yet).
 * Bytes cross the bridge as base64; each method resolves `{ location? }`.
 */
export interface GalleryPlugin {
  saveImage(options: { data: string; fileName: string; mimeType: string }): Promise<{ location?: unknown }>;
  saveGif(options: { data: string; fileName: string }): Promise<{ location?: unknown }>;
  saveShareImage(options: { data: string; fileName: string }): Promise<{ location?: unknown }>;
  saveVideo(options: { path: string }): Promise<{ location?: unknown }>;
}

/**
 * A Blob as base64. A FileReader encodes it inside the browser, so a large picture is neither
 * copied into script memory nor encoded on the main thread; without one (Node) it goes by bytes.
 */
export function blobToBase64(blob: Blob): Promise<string> {
  if (typeof FileReader === 'undefined') {
    return blob.arrayBuffer().then((buffer) => bytesToBase64(new Uint8Array(buffer)));
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      // readAsDataURL answers a string: "data:<type>;base64,<data>".
      const url = typeof reader.result === 'string' ? reader.result : '';
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Unable to read the image'));
    reader.readAsDataURL(blob);
  });
}

const NOT_AVAILABLE_CODES = new Set(['NOT_AVAILABLE', 'UNIMPLEMENTED', 'UNAVAILABLE']);

export class DeviceGallery implements Gallery {
  constructor(
    private readonly plugin: GalleryPlugin,
    private readonly pluginAvailable: () => boolean,
    /** The absolute path of a file in the documents folder, for the plugin. */
    private readonly documentPath: (path: string) => Promise<string>,
  ) {}

  async #call(method: string, call: () => Promise<{ location?: unknown }>): Promise<unknown> {
    if (!this.pluginAvailable()) throw new NativeNotAvailableError(GALLERY_CHANNEL, method);
    try {
      return (await call()).location;
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && NOT_AVAILABLE_CODES.has(code)) {
        throw new NativeNotAvailableError(GALLERY_CHANNEL, method);
      }
      const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
      throw new NativeChannelError(GALLERY_CHANNEL, typeof code === 'string' ? code : 'ERROR', message);
    }
  }

  saveImage({ bytes, fileName, mimeType }: { bytes: Uint8Array; fileName: string; mimeType: string }) {
    return this.#call('saveImage', () =>
      this.plugin.saveImage({ data: bytesToBase64(bytes), fileName, mimeType }),
    );
  }

  async saveGif({ bytes, fileName }: { bytes: Uint8Array; fileName: string }): Promise<void> {
    await this.#call('saveGif', () => this.plugin.saveGif({ data: bytesToBase64(bytes), fileName }));
  }

  saveShareImage({ bytes, fileName }: { bytes: Uint8Array | Blob; fileName: string }) {
    return this.#call('saveShareImage', async () =>
      this.plugin.saveShareImage({
        data: bytes instanceof Blob ? await blobToBase64(bytes) : bytesToBase64(bytes),
        fileName,
      }),
    );
  }

  async saveVideo({ path }: { path: string }): Promise<void> {
    const absolute = await this.documentPath(path);
    await this.#call('saveVideo', () => this.plugin.saveVideo({ path: absolute }));
  }
}
