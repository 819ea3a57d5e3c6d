/**
 * The frames of a delayed mirror: each kept from when it was sampled until a newer one is old
 * enough to show, so what is shown is always `delayMs` behind the camera. Frames are released
 * (their pixels given back) the moment the buffer lets go of them.
 */
export class DelayedFrameBuffer<F> {
  // A ring: `#start` is the oldest frame, `#count` how many follow it.
  readonly #frames: ({ readonly frame: F; readonly atMs: number } | undefined)[];
  #start = 0;
  #count = 0;
  #firstAtMs: number | null = null;
  #collapsed = 0;

  constructor(
    readonly delayMs: number,
    readonly capacity: number,
    private readonly release: (frame: F) => void,
  ) {
    if (!(capacity >= 1)) throw new RangeError('a delayed frame buffer holds at least one frame');
    this.#frames = new Array<undefined>(Math.floor(capacity));
  }

  /** The number of frames held now. */
  get size(): number {
    return this.#count;
  }

  /** Frames let go unshown because the buffer was full. */
  get collapsedFrames(): number {
    return this.#collapsed;
  }

  /** Keeps a frame sampled at `atMs`; one not newer than the last is released at once. */
  push(frame: F, atMs: number): void {
    const newest = this.#at(this.#count - 1);
    if (newest && atMs <= newest.atMs) {
      this.release(frame);
      return;
    }
    if (this.#count === this.#frames.length) {
      // Full: the oldest goes, so the delay holds and memory stays bounded.
      this.#dropOldest();
      this.#collapsed += 1;
    }
    this.#frames[(this.#start + this.#count) % this.#frames.length] = { frame, atMs };
    this.#count += 1;
    this.#firstAtMs ??= atMs;
  }

  /**
   * The frame to show at `nowMs`: the newest that is at least the delay old, or null while none
   * is. Older frames are released; the one answered stays held until a newer one is due.
   */
  frameAt(nowMs: number): F | null {
    const due = nowMs - this.delayMs;
    while (this.#count > 1 && this.#at(1)!.atMs <= due) this.#dropOldest();
    const oldest = this.#at(0);
    return oldest && oldest.atMs <= due ? oldest.frame : null;
  }

  /** How much the buffer has filled since the first frame (or the last reset), in milliseconds. */
  bufferedMs(nowMs: number): number {
    return this.#firstAtMs === null ? 0 : Math.max(0, nowMs - this.#firstAtMs);
  }

  /** Lets go of every frame and starts filling again. */
  reset(): void {
    while (this.#count > 0) this.#dropOldest();
    this.#start = 0;
    this.#firstAtMs = null;
  }

  #at(index: number) {
    if (index < 0 || index >= this.#count) return undefined;
    return this.#frames[(this.#start + index) % this.#frames.length];
  }

  #dropOldest(): void {
    const oldest = this.#frames[this.#start];
    this.#frames[this.#start] = undefined;
    this.#start = (this.#start + 1) % this.#frames.length;
    this.#count -= 1;
    if (oldest) this.release(oldest.frame);
  }
}
