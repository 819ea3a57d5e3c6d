// A wheel of equal items dragged by a pointer: it follows the finger, keeps the fling's speed
// for a moment after release, and comes to rest centred on a whole item.

export const WHEEL_ITEM_HEIGHT = 42;
/** How far a fling carries on: the release speed (px/ms) times this many ms. */
const FLING_CARRY_MS = 260;
const SETTLE_MS = 320;

interface Sample {
  readonly y: number;
  readonly t: number;
}

interface Settle {
  readonly from: number;
  readonly to: number;
  /** Taken from the first frame: event times and frame times need not share a base. */
  start: number | undefined;
}

export class WheelMotion {
  #offset: number;
  #samples: Sample[] = [];
  #settle: Settle | undefined;

  constructor(
    index: number,
    readonly count: number,
    readonly itemHeight = WHEEL_ITEM_HEIGHT,
  ) {
    this.#offset = this.#clampIndex(index) * itemHeight;
  }

  /** Scroll offset in px: item i is centred at i × item height. */
  get offset(): number {
    return this.#offset;
  }

  /** The item under the centre line now. */
  get index(): number {
    return this.#clampIndex(Math.round(this.#offset / this.itemHeight));
  }

  get settling(): boolean {
    return this.#settle !== undefined;
  }

  press(y: number, t: number): void {
    this.#settle = undefined;
    this.#samples = [{ y, t }];
  }

  /** Follows the finger: moving down brings earlier items to the centre. */
  drag(y: number, t: number): void {
    const last = this.#samples.at(-1);
    if (!last) return;
    this.#offset = this.#clampOffset(this.#offset - (y - last.y));
    this.#samples.push({ y, t });
    // Only the last ~80 ms tell the release speed.
    while (this.#samples.length > 2 && t - this.#samples[0]!.t > 80) this.#samples.shift();
  }

  /** Lets go: answers the item it will rest on. */
  release(t: number): number {
    // A finger that rested before lifting carries no speed.
    const all = this.#samples;
    const rested = all.length >= 2 && all.at(-1)!.y === all.at(-2)!.y;
    const recent = rested ? [] : all.filter((sample) => t - sample.t <= 80);
    const first = recent[0];
    const last = recent.at(-1);
    const span = first && last ? last.t - first.t : 0;
    const velocity = first && last && span > 0 ? -(last.y - first.y) / span : 0;
    this.#samples = [];
    return this.#settleTo(this.#offset + velocity * FLING_CARRY_MS);
  }

  /** Scrolls to an item (a tap on it, a wheel notch). */
  scrollTo(index: number): number {
    return this.#settleTo(this.#clampIndex(index) * this.itemHeight);
  }

  /** Advances the settling at time t; answers true while it still moves. */
  step(t: number): boolean {
    const settle = this.#settle;
    if (!settle) return false;
    settle.start ??= t;
    const progress = Math.min(1, Math.max(0, (t - settle.start) / SETTLE_MS));
    const eased = 1 - (1 - progress) ** 3;
    this.#offset = settle.from + (settle.to - settle.from) * eased;
    if (progress >= 1) {
      this.#offset = settle.to;
      this.#settle = undefined;
    }
    return this.#settle !== undefined;
  }

  #settleTo(projected: number): number {
    const target = this.#clampIndex(Math.round(projected / this.itemHeight));
    this.#settle = { from: this.#offset, to: target * this.itemHeight, start: undefined };
    return target;
  }

  #clampIndex(index: number): number {
    return Math.min(this.count - 1, Math.max(0, index));
  }

  #clampOffset(offset: number): number {
    return Math.min((this.count - 1) * this.itemHeight, Math.max(0, offset));
  }
}
