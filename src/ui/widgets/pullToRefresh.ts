import { ChangeNotifier } from '../listenable';

export interface PullToRefreshState {
  /** How far the indicator is pulled down, in CSS pixels. */
  readonly pull: number;
  readonly refreshing: boolean;
}

/** Pixels of pull that start a refresh when let go. */
export const PULL_TRIGGER_PX = 64;
/** The finger moves this much further than the indicator. */
const DRAG_RATIO = 0.5;
const PULL_LIMIT_PX = PULL_TRIGGER_PX * 1.6;

/**
 * Pull-to-refresh as a plain state machine: a drag that starts with the list at its top edge
 * pulls the indicator; let go past the trigger, it runs the refresh once and holds the spinner
 * until the refresh settles (a failed refresh ends it just the same).
 */
export class PullToRefreshController extends ChangeNotifier<PullToRefreshState> {
  #startY: number | undefined;

  constructor() {
    super({ pull: 0, refreshing: false });
  }

  /** `atTop`: the list is scrolled to its top edge. */
  start(y: number, atTop: boolean): void {
    this.#startY = atTop && !this.value.refreshing ? y : undefined;
  }

  /** Answers whether the drag is a pull (the list should not scroll with it). */
  move(y: number): boolean {
    if (this.#startY === undefined) return false;
    const pull = Math.min(PULL_LIMIT_PX, Math.max(0, (y - this.#startY) * DRAG_RATIO));
    if (pull !== this.value.pull) this.update((state) => ({ ...state, pull }));
    return pull > 0;
  }

  async end(onRefresh: () => Promise<void>): Promise<void> {
    if (this.#startY === undefined) return;
    this.#startY = undefined;
    if (this.value.pull < PULL_TRIGGER_PX) {
      if (this.value.pull !== 0) this.update((state) => ({ ...state, pull: 0 }));
      return;
    }
    this.update(() => ({ pull: PULL_TRIGGER_PX, refreshing: true }));
    try {
      await onRefresh();
    } catch {
      // The page shows what it has; the next pull tries again.
    } finally {
      if (!this.isDisposed) this.update(() => ({ pull: 0, refreshing: false }));
    }
  }

  cancel(): void {
    this.#startY = undefined;
    if (!this.value.refreshing && this.value.pull !== 0) this.update((state) => ({ ...state, pull: 0 }));
  }
}
