/**
 * One attempt of an async task shared by its callers: while it runs and after it succeeded every
 * call answers it; a failed one is forgotten, so the next call tries again. The arguments count
 * only for the call that starts an attempt.
 */
export class SharedAttempt<T, A extends unknown[] = []> {
  #attempt: Promise<T> | undefined;

  constructor(private readonly run: (...args: A) => Promise<T>) {}

  get(...args: A): Promise<T> {
    if (!this.#attempt) {
      const attempt = this.run(...args);
      this.#attempt = attempt;
      attempt.catch(() => {
        if (this.#attempt === attempt) this.#attempt = undefined;
      });
    }
    return this.#attempt;
  }

  /** The next call starts a new attempt. */
  forget(): void {
    this.#attempt = undefined;
  }
}
