/** The interval timers a countdown runs on; tests hand in fakes. */
export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemIntervalTimers: IntervalTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

/**
 * The seconds before another SMS code may be asked for, counted down once a second from the
 * challenge's `retryAfter` to 0. Its owner reports each new value and cancels it when it goes.
 */
export class ResendCountdown {
  #handle: unknown = undefined;
  #running = false;
  #seconds = 0;

  constructor(
    private readonly timers: IntervalTimers,
    private readonly onChange: (seconds: number) => void,
  ) {}

  get seconds(): number {
    return this.#seconds;
  }

  /** Restarts the count at `seconds` (a running count is dropped). */
  start(seconds: number): void {
    this.cancel();
    this.#set(Math.max(0, Math.trunc(seconds)));
    if (this.#seconds === 0) return;
    this.#running = true;
    this.#handle = this.timers.setInterval(() => {
      if (this.#seconds > 1) {
        this.#set(this.#seconds - 1);
      } else {
        this.cancel();
        this.#set(0);
      }
    }, 1000);
  }

  /** Stops the timer; the count keeps its value. */
  cancel(): void {
    if (!this.#running) return;
    this.#running = false;
    this.timers.clearInterval(this.#handle);
    this.#handle = undefined;
  }

  #set(seconds: number): void {
    this.#seconds = seconds;
    this.onChange(seconds);
  }
}
