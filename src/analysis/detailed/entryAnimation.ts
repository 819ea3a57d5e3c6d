import { ChangeNotifier } from '../../ui/listenable';

/** Schedules one callback for the next frame with its timestamp; answers a cancel function. */
export type FrameScheduler = (callback: (now: number) => void) => () => void;

export const browserFrames: FrameScheduler = (callback) => {
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
};

/** Progress 0…1 of the entry, or null once it is over (or was never played). */
export type EntryProgress = number | null;

/**
 * The detailed panel's entry: runs linearly from 0 to 1 over its duration, frame by frame, then
 * reports null. `play` with the same key (the session object) does nothing, so the entry plays
 * once per session; a new key restarts it.
 *
 * The clock starts at the frame after the one that paints the panel: that first frame's time is
 * taken before its (long) paint, so a clock started there would run part of the entry unseen.
 */
export class EntryAnimation extends ChangeNotifier<EntryProgress> {
  #key: unknown = undefined;
  #cancel: (() => void) | null = null;
  #start = 0;
  #duration = 0;
  #started = false;

  /**
   * `willPlay` starts at the entry's first picture (progress 0) rather than the finished one, so a
   * view mounted before `play` does not draw its whole picture only to clear it a frame later.
   */
  constructor(
    private readonly frames: FrameScheduler = browserFrames,
    willPlay = false,
  ) {
    super(willPlay ? 0 : null);
  }

  play(key: unknown, durationMs: number): void {
    if (this.isDisposed || Object.is(key, this.#key)) return;
    this.#key = key;
    this.#cancel?.();
    this.#duration = durationMs;
    this.#start = Number.NaN;
    this.#started = false;
    this.setValue(0);
    this.#cancel = this.frames(() => {
      this.#cancel = this.frames((now) => this.#tick(now));
    });
  }

  /** Whether the entry's clock runs: false while it waits for the panel's first frame, and after. */
  get started(): boolean {
    return this.#started;
  }

  /** Shows the finished state at once (the poster). */
  skip(key: unknown): void {
    this.#key = key;
    this.#cancel?.();
    this.#cancel = null;
    this.#started = false;
    this.setValue(null);
  }

  #tick(now: number): void {
    if (Number.isNaN(this.#start)) {
      this.#start = now;
      this.#started = true;
      this.notifyListeners();
    }
    const t = this.#duration > 0 ? (now - this.#start) / this.#duration : 1;
    if (t >= 1) {
      this.#cancel = null;
      this.#started = false;
      this.setValue(null);
      return;
    }
    this.setValue(Math.max(0, t));
    this.#cancel = this.frames((next) => this.#tick(next));
  }

  override dispose(): void {
    this.#cancel?.();
    this.#cancel = null;
    super.dispose();
  }
}
