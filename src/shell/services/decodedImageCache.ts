/**
 * The app's cache of decoded pictures (avatars, photos drawn on canvases), bounded in bytes.
 * Browsers keep their own decoded-image cache out of reach, so this bound applies to what the
 * app itself keeps decoded.
 */

export const IMAGE_CACHE_BUDGET_BYTES = 67_108_864;

export interface DecodedImage {
  /** Decoded size in bytes (width × height × 4 for RGBA). */
  readonly byteSize: number;
  /** Frees the pixels (ImageBitmap.close). */
  close?(): void;
}

export class DecodedImageCache<T extends DecodedImage = DecodedImage> {
  private readonly entries = new Map<string, T>();
  private bytes = 0;
  private budget = IMAGE_CACHE_BUDGET_BYTES;

  get budgetBytes(): number {
    return this.budget;
  }

  get sizeBytes(): number {
    return this.bytes;
  }

  get size(): number {
    return this.entries.size;
  }

  setBudget(bytes: number): void {
    this.budget = Math.max(0, bytes);
    this.trim();
  }

  /** The cached image, which becomes the most recently used one. */
  get(key: string): T | undefined {
    const image = this.entries.get(key);
    if (image === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, image);
    return image;
  }

  /** Keeps an image, dropping the least recently used ones past the budget (an image larger than it is not kept). */
  put(key: string, image: T): void {
    this.evict(key);
    if (image.byteSize > this.budget) {
      image.close?.();
      return;
    }
    this.entries.set(key, image);
    this.bytes += image.byteSize;
    this.trim();
  }

  evict(key: string): void {
    const image = this.entries.get(key);
    if (image === undefined) return;
    this.entries.delete(key);
    this.bytes -= image.byteSize;
    image.close?.();
  }

  clear(): void {
    for (const key of [...this.entries.keys()]) this.evict(key);
  }

  /** Frees every decoded image when the app leaves the foreground. */
  release(): void {
    if (this.entries.size > 0) this.clear();
  }

  private trim(): void {
    for (const key of this.entries.keys()) {
      if (this.bytes <= this.budget) return;
      this.evict(key);
    }
  }
}
