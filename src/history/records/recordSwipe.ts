import { ChangeNotifier } from '../../ui/listenable';

/** A release faster than this (logical pixels per second) decides by its direction alone. */
export const SWIPE_FLING_VELOCITY = 300;
export const SWIPE_SNAP_MS = 180;

/** The delete action's width A and the distance T past which a slow release opens. */
export function swipeMetrics(s: number): { readonly actionWidth: number; readonly threshold: number } {
  return { actionWidth: 146 * s, threshold: 58 * s };
}

/** The offset after a drag movement of d, kept within [−A, 0]. */
export function draggedOffset(offset: number, d: number, actionWidth: number): number {
  return Math.min(0, Math.max(-actionWidth, offset + d));
}

/** Whether a released card opens: a fling by its direction, else by how far it was pulled. */
export function releaseOpens(offset: number, velocity: number, threshold: number): boolean {
  if (velocity < -SWIPE_FLING_VELOCITY) return true;
  if (velocity > SWIPE_FLING_VELOCITY) return false;
  return offset <= -threshold;
}

/** One pointer position in time, for the release velocity. */
export interface SwipeSample {
  readonly x: number;
  readonly timeMs: number;
}

/** Samples older than this before the last one say nothing about the release. */
const VELOCITY_WINDOW_MS = 100;

/** Horizontal velocity in pixels per second over the last moments of a drag. */
export function releaseVelocity(samples: readonly SwipeSample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const first = samples.find((sample) => last.timeMs - sample.timeMs <= VELOCITY_WINDOW_MS) ?? last;
  const elapsed = last.timeMs - first.timeMs;
  return elapsed > 0 ? ((last.x - first.x) / elapsed) * 1000 : 0;
}

export interface SwipeRevealState {
  /** Logical pixels, from −A (open) to 0 (closed). */
  readonly offset: number;
  readonly dragging: boolean;
}

/** The state of one record's swipe view; the view forwards its pointer gestures here. */
export class RecordSwipeController extends ChangeNotifier<SwipeRevealState> {
  #s: number;
  #enabled: boolean;

  constructor(s: number, enabled: boolean) {
    super({ offset: 0, dragging: false });
    this.#s = s;
    this.#enabled = enabled;
  }

  get metrics(): ReturnType<typeof swipeMetrics> {
    return swipeMetrics(this.#s);
  }

  get revealed(): boolean {
    return this.value.offset < -0.5;
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  /** A new width; an open card stays fully open at the new action width. */
  setScale(s: number): void {
    if (s === this.#s) return;
    const wasOpen = this.value.offset !== 0 && !this.value.dragging;
    this.#s = s;
    if (wasOpen) this.setValue({ offset: -this.metrics.actionWidth, dragging: false });
  }

  /** Turning swiping off (manage mode) shuts the card at once. */
  setEnabled(enabled: boolean): void {
    const turnedOff = this.#enabled && !enabled;
    this.#enabled = enabled;
    if (turnedOff && (this.value.offset !== 0 || this.value.dragging)) {
      this.setValue({ offset: 0, dragging: false });
    }
  }

  dragStart(): void {
    if (!this.#enabled || this.value.dragging) return;
    this.setValue({ ...this.value, dragging: true });
  }

  dragUpdate(d: number): void {
    if (!this.#enabled) return;
    const offset = draggedOffset(this.value.offset, d, this.metrics.actionWidth);
    if (offset !== this.value.offset) this.setValue({ ...this.value, offset });
  }

  dragEnd(velocity: number): void {
    if (!this.#enabled) return;
    const { actionWidth, threshold } = this.metrics;
    const open = releaseOpens(this.value.offset, velocity, threshold);
    this.setValue({ offset: open ? -actionWidth : 0, dragging: false });
  }

  dragCancel(): void {
    const { actionWidth, threshold } = this.metrics;
    this.setValue({ offset: this.value.offset <= -threshold ? -actionWidth : 0, dragging: false });
  }

  snapClosed(): void {
    if (this.value.offset !== 0 || this.value.dragging) this.setValue({ offset: 0, dragging: false });
  }

  /** The delete action: shut first, then ask. */
  tapDelete(onDelete: () => void): void {
    this.snapClosed();
    onDelete();
  }
}
