/*
 * Lets the user pick files through a temporary file input and wraps each File as picked media
 * whose bytes are read on demand, up to the caller's limit. The public methods differ in accept
 * filter, source and whether several files are allowed; all of them end in the same routine, where
 * cancelling gives an empty list.
 */
import { readBlobAtMost, type MediaPicker, type MediaSource, type PickedMedia } from '../media/mediaPicker';

function picked(file: File): PickedMedia {
  return {
    name: file.name,
    mimeType: file.type,
    size: file.size,
    blob: file,
    read: (limit) => readBlobAtMost(file, limit),
  };
}

/** A hidden `<input type=file>`; on phones "camera" asks for the back camera through `capture`. */
export class WebMediaPicker implements MediaPicker {
  constructor(private readonly doc: Document = document) {}

  pickImage(source: MediaSource): Promise<PickedMedia | undefined> {
    return this.#pick('image/*', source);
  }

  pickVideo(source: MediaSource): Promise<PickedMedia | undefined> {
    return this.#pick('video/*', source);
  }

  /** The browser hands files over as they are; there is no quality to apply. */
  async pickImages(): Promise<readonly PickedMedia[]> {
    return (await this.#choose('image/*', 'gallery', true)).map(picked);
  }

  async pickDocuments({
    extensions,
  }: {
    readonly extensions: readonly string[];
  }): Promise<readonly PickedMedia[]> {
    // Extensions come without a dot: pdf and txt become ".pdf,.txt".
    const accept = extensions.map((extension) => `.${extension}`).join(',');
    return (await this.#choose(accept, 'gallery', true)).map(picked);
  }

  async #pick(accept: string, source: MediaSource): Promise<PickedMedia | undefined> {
    // After a cancel the list is empty, so file is undefined and so is the answer.
    const [file] = await this.#choose(accept, source, false);
    return file && picked(file);
  }

  #choose(accept: string, source: MediaSource, multiple: boolean): Promise<File[]> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.key = 'media-picker-input';
    this.doc.body.append(input);
    return new Promise<File[]>((resolve) => {
      // Both outcomes end here, so the input leaves the page before the caller gets its files.
      const finish = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      // Browsers open the dialog only during a user gesture, so no await may come between the
      // caller's tap handler and this click. The listeners are attached first so that no outcome
      // is missed.
      input.click();
    });
  }
}
