import { ChangeNotifier } from '../../ui/listenable';

export interface DailyPracticeState {
  /** Arrows of this visit. */
  readonly visitCount: number;
  /** The lifetime count, this visit included. */
  readonly historicalArrowCount: number;
  readonly elapsedSeconds: number;
  readonly closing: boolean;
}

export interface DailyPracticeInput {
  /** When the visit began, in epoch milliseconds. */
  readonly startedAt: number;
  readonly historicalArrowCount: number;
  /** Stores a lifetime count. */
  readonly saveCount: (count: number) => Promise<void>;
}

export interface DailyPracticePorts {
  readonly now?: () => number;
  readonly setInterval?: (callback: () => void, ms: number) => unknown;
  readonly clearInterval?: (handle: unknown) => void;
  /** Pops the page once its saves are done. */
  readonly closeRoute: () => void;
}

/** "07:45" below an hour, "1:05:09" from one hour on. */
export function elapsedLabel(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(whole / 3600);
  const minutes = String(Math.floor(whole / 60) % 60).padStart(2, '0');
  const seconds = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${minutes}:${seconds}` : `${minutes}:${seconds}`;
}

/**
 * Counts practice arrows without a training. Every change stores the lifetime count, one save
 * after the other, so the last save to land is the final count; closing waits for them.
 */
export class DailyPracticeController extends ChangeNotifier<DailyPracticeState> {
  readonly #input: DailyPracticeInput;
  readonly #ports: DailyPracticePorts;
  readonly #now: () => number;
  readonly #timer: unknown;
  #saveChain: Promise<void> = Promise.resolve();

  constructor(input: DailyPracticeInput, ports: DailyPracticePorts) {
    super({
      visitCount: 0,
      historicalArrowCount: input.historicalArrowCount,
      elapsedSeconds: 0,
      closing: false,
    });
    this.#input = input;
    this.#ports = ports;
    this.#now = ports.now ?? Date.now;
    this.refreshElapsed();
    const every = ports.setInterval ?? ((callback, ms) => setInterval(callback, ms));
    this.#timer = every(() => this.refreshElapsed(), 1000);
  }

  override dispose(): void {
    const clear = this.#ports.clearInterval ?? ((handle) => clearInterval(handle as number));
    clear(this.#timer);
    super.dispose();
  }

  get elapsedLabel(): string {
    return elapsedLabel(this.value.elapsedSeconds);
  }

  get canRemove(): boolean {
    return !this.value.closing && this.value.visitCount >= 1;
  }

  refreshElapsed(): void {
    const seconds = Math.max(0, (this.#now() - this.#input.startedAt) / 1000);
    this.update((state) => ({ ...state, elapsedSeconds: Math.floor(seconds) }));
  }

  addArrow(): void {
    if (this.value.closing) return;
    this.#changeBy(1);
  }

  removeArrow(): void {
    if (!this.canRemove) return;
    this.#changeBy(-1);
  }

  /** Waits for the pending saves, then pops the page; a second call meanwhile is ignored. */
  async close(): Promise<void> {
    if (this.value.closing || this.isDisposed) return;
    this.update((state) => ({ ...state, closing: true }));
    await this.#saveChain;
    if (!this.isDisposed) this.#ports.closeRoute();
  }

  #changeBy(delta: number): void {
    this.update((state) => ({
      ...state,
      visitCount: state.visitCount + delta,
      historicalArrowCount: state.historicalArrowCount + delta,
    }));
    const count = this.value.historicalArrowCount;
    // A failed save is dropped: the next change stores the whole count again.
    this.#saveChain = this.#saveChain.then(() => this.#input.saveCount(count)).catch(() => undefined);
  }
}
