import type { TrendView } from './trendGeometry';

/**
 * The trend chart's own view (stretch and scroll) and the pointers that change it: one finger
 * scrolls, two fingers spread apart horizontally stretch. Whenever a finger comes or goes the
 * gesture starts again from the current view, so nothing jumps.
 */
export class TrendStretchGesture {
  #stretch = 1;
  #scrollX = 0;
  #stretchAtStart = 1;
  #startSpan = 0;
  #lastFocal = 0;
  readonly #pointers = new Map<number, number>();

  get view(): TrendView {
    return { scroll: this.#scrollX, stretch: this.#stretch };
  }

  get activePointers(): number {
    return this.#pointers.size;
  }

  down(pointerId: number, x: number): void {
    this.#pointers.set(pointerId, x);
    this.#restart();
  }

  up(pointerId: number): void {
    if (this.#pointers.delete(pointerId)) this.#restart();
  }

  /**
   * A pointer moved. `locked` (the entry reveal is running) keeps the view; the answer says
   * whether the view changed.
   */
  move(pointerId: number, x: number, plotWidth: number, maxStretch: number, locked: boolean): boolean {
    if (!this.#pointers.has(pointerId)) return false;
    this.#pointers.set(pointerId, x);
    const focal = this.#focal();
    const focalDelta = focal - this.#lastFocal;
    this.#lastFocal = focal;
    if (locked) return false;
    const span = this.#span();
    const factor = this.#pointers.size >= 2 && this.#startSpan > 0 ? span / this.#startSpan : 1;
    const stretch = Math.min(maxStretch, Math.max(1, this.#stretchAtStart * factor));
    const largestScroll = Math.max(0, plotWidth * stretch - plotWidth);
    const scroll = Math.min(largestScroll, Math.max(0, this.#scrollX - focalDelta));
    if (stretch === this.#stretch && scroll === this.#scrollX) return false;
    this.#stretch = stretch;
    this.#scrollX = scroll;
    return true;
  }

  #restart(): void {
    this.#stretchAtStart = this.#stretch;
    this.#startSpan = this.#span();
    this.#lastFocal = this.#focal();
  }

  #focal(): number {
    if (this.#pointers.size === 0) return 0;
    let sum = 0;
    for (const x of this.#pointers.values()) sum += x;
    return sum / this.#pointers.size;
  }

  /** Horizontal distance between the two outermost fingers. */
  #span(): number {
    if (this.#pointers.size < 2) return 0;
    let lo = Infinity;
    let hi = -Infinity;
    for (const x of this.#pointers.values()) {
      lo = Math.min(lo, x);
      hi = Math.max(hi, x);
    }
    return hi - lo;
  }
}
