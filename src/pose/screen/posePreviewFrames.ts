/** A decoded picture that must be given back explicitly. */
export interface ReleasableImage {
  close(): void;
}

const CACHE_LIMIT = 24;

/**
 * The decoded preview frames of a video shown without a player: at most 24 kept by key (oldest
 * out first) and the one on screen. Every image is closed exactly once: when it leaves the cache
 * and is not on screen, when it leaves the screen and is no longer cached, or when all are let go.
 */
export class PosePreviewFrames<I extends ReleasableImage> {
  private readonly cache = new Map<number, I>();
  /** Keys in the order they were stored, oldest first. */
  private readonly order: number[] = [];
  private shownImage: I | null = null;
  /** The key of the frame on screen; -1 none. Frames never go back past it until it is reset. */
  shownKey = -1;
  /** The position the skeleton follows: the key of the frame on screen. */
  positionMs = 0;

  get image(): I | null {
    return this.shownImage;
  }

  has(key: number): boolean {
    return this.cache.has(key);
  }

  get size(): number {
    return this.cache.size;
  }

  /** Keeps a decoded frame; a second image for a cached key is closed at once. */
  store(key: number, image: I): void {
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      if (cached !== image) image.close();
      return;
    }
    this.cache.set(key, image);
    this.order.push(key);
    while (this.order.length > CACHE_LIMIT) {
      const oldest = this.order.shift()!;
      const evicted = this.cache.get(oldest);
      this.cache.delete(oldest);
      // The frame on screen stays there; it is closed once it is replaced.
      if (evicted !== undefined && evicted !== this.shownImage) evicted.close();
    }
  }

  /** Puts a cached frame on screen; answers false when nothing changed. */
  show(key: number): boolean {
    const image = this.cache.get(key);
    if (image === undefined || image === this.shownImage) return false;
    if (this.shownImage !== null && key < this.shownKey) return false;
    this.replaceShown(image);
    this.shownKey = key;
    this.positionMs = key;
    return true;
  }

  /** Lets every frame go: the cache, and the one on screen. */
  releaseAll(): void {
    this.replaceShown(null);
    for (const image of this.cache.values()) image.close();
    this.cache.clear();
    this.order.length = 0;
    this.shownKey = -1;
    this.positionMs = 0;
  }

  private replaceShown(next: I | null): void {
    const previous = this.shownImage;
    this.shownImage = next;
    if (previous !== null && previous !== next && !this.isCached(previous)) previous.close();
  }

  private isCached(image: I): boolean {
    for (const cached of this.cache.values()) if (cached === image) return true;
    return false;
  }
}
