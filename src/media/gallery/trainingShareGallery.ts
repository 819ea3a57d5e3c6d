import type { Gallery } from '../../platform/media/gallery';

/** The album file name of a poster saved at `ms` since the epoch. */
export function trainingShareFileName(ms: number): string {
  return `tolvane_training_${Math.floor(ms)}.png`;
}

/** The album file name of a match result card saved at `ms` since the epoch. */
export function competitionShareFileName(ms: number): string {
  return `tolvane_competition_${Math.floor(ms)}.png`;
}

/** A poster that cannot be saved because there is nothing in it. */
export class ShareImageArgumentError extends Error {
  override readonly name = 'ShareImageArgumentError';
  readonly argument = 'bytes';
}

/** Saves rendered share pictures to the album; the saver's own errors reach the caller as they are. */
export class ShareImageGallery {
  constructor(
    private readonly gallery: Gallery,
    private readonly fileName: (ms: number) => string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Answers the saved location as text, or undefined when the saver gave none. */
  async savePng(bytes: Uint8Array | Blob): Promise<string | undefined> {
    if ((bytes instanceof Blob ? bytes.size : bytes.length) === 0)
      throw new ShareImageArgumentError('Share image is empty');
    const reply = await this.gallery.saveShareImage({ bytes, fileName: this.fileName(this.now()) });
    if (reply === undefined || reply === null) return undefined;
    return typeof reply === 'string' ? reply : JSON.stringify(reply);
  }
}

/** The training poster's saver. */
export class TrainingShareGallery extends ShareImageGallery {
  constructor(gallery: Gallery, now: () => number = Date.now) {
    super(gallery, trainingShareFileName, now);
  }
}
