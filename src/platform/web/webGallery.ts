import type { AppFiles } from '../storage/appFiles';
import { GALLERY_CHANNEL, type Gallery } from '../media/gallery';
import { NativeNotAvailableError } from '../native/nativeChannels';

/** How the browser hands a file to the user. */
export type FileDownloader = (blob: Blob, fileName: string) => void;

/** A click on a temporary download link; the address is freed once the browser has taken it. */
export const anchorDownload: FileDownloader = (blob, fileName) => {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};

/** "Not available" arrives as a rejection, never as a throw. */
function settle<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A browser has no album: each picture or video is offered as a file download. */
export class WebGallery implements Gallery {
  constructor(
    private readonly files: Pick<AppFiles, 'read'>,
    /** null: nothing can hand out files here. */
    private readonly download: FileDownloader | null = typeof document === 'undefined'
      ? null
      : anchorDownload,
  ) {}

  #save(method: string, bytes: Uint8Array | Blob, fileName: string, type: string): string {
    if (!this.download) throw new NativeNotAvailableError(GALLERY_CHANNEL, method);
    // A Blob of the right type goes out as it is: its bytes stay where the browser keeps them.
    const blob =
      bytes instanceof Blob && bytes.type === type
        ? bytes
        : new Blob([bytes as Uint8Array<ArrayBuffer> | Blob], { type });
    this.download(blob, fileName);
    return fileName;
  }

  saveImage({ bytes, fileName, mimeType }: { bytes: Uint8Array; fileName: string; mimeType: string }) {
    return settle(() => this.#save('saveImage', bytes, fileName, mimeType));
  }

  saveGif({ bytes, fileName }: { bytes: Uint8Array; fileName: string }): Promise<void> {
    return settle(() => void this.#save('saveGif', bytes, fileName, 'image/gif'));
  }

  saveShareImage({ bytes, fileName }: { bytes: Uint8Array | Blob; fileName: string }) {
    return settle(() => this.#save('saveShareImage', bytes, fileName, 'image/png'));
  }

  async saveVideo({ path }: { path: string }): Promise<void> {
    if (!this.download) throw new NativeNotAvailableError(GALLERY_CHANNEL, 'saveVideo');
    const bytes = await this.files.read('documents', path);
    const type = path.toLowerCase().endsWith('.webm') ? 'video/webm' : 'video/mp4';
    this.#save('saveVideo', bytes, lastSegment(path), type);
  }
}
