import { readBlobAtMost, type MediaPicker, type MediaSource, type PickedMedia } from '../mediaPicker';

function picked(file: File): PickedMedia {
  return { name: file.name, mimeType: file.type, read: (limit) => readBlobAtMost(file, limit) };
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

  #pick(accept: string, source: MediaSource): Promise<PickedMedia | undefined> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.key = 'media-picker-input';
    this.doc.body.append(input);
    return new Promise<PickedMedia | undefined>((resolve) => {
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file && picked(file));
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      input.click();
    });
  }
}
