import type { MediaPicker } from '../../platform/media/mediaPicker';

/** A picked image larger than this is not offered to the crop. */
export const MAX_PICKED_AVATAR_BYTES = 20 * 1024 * 1024;

export interface AvatarPickPorts {
  readonly mediaPicker: Pick<MediaPicker, 'pickImage'>;
  /** The crop page over the picked bytes; the avatar as JPEG, or undefined when it was closed. */
  readonly crop: (pickedBytes: Uint8Array) => Promise<Uint8Array | undefined>;
}

/**
 * The avatar pick: a gallery image, then the crop. Both profile pages run it the same way;
 * what they do with the JPEG (and with a failure) is their own.
 */
export class AvatarPickFlow {
  readonly #ports: AvatarPickPorts;

  constructor(ports: AvatarPickPorts) {
    this.#ports = ports;
  }

  /**
   * The cropped JPEG, or undefined when the user backed out, the image is empty or too large, or
   * `stillShown` says the asking page has gone meanwhile. A picker or crop failure is thrown.
   */
  async pickAndCrop(stillShown: () => boolean = () => true): Promise<Uint8Array | undefined> {
    const picked = await this.#ports.mediaPicker.pickImage('gallery');
    if (!picked || !stillShown()) return undefined;
    const bytes = await picked.read(MAX_PICKED_AVATAR_BYTES);
    if (bytes.length === 0 || bytes.length > MAX_PICKED_AVATAR_BYTES) return undefined;
    const cropped = await this.#ports.crop(bytes);
    if (!cropped || cropped.length === 0 || !stillShown()) return undefined;
    return cropped;
  }
}
