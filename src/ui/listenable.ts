/**
 * Tiny observables for state that lives outside React (controllers, services, the navigator).
 * Plain TypeScript on purpose: controllers import this file and must not pull in React.
 */

/** A value that can change, plus a way to hear about it. */
export interface Listenable<T> {
  readonly value: T;
  /** Calls the listener after every change; answers the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/**
 * Base for controllers and other state holders: keeps one immutable state value and tells
 * listeners when it is replaced. After `dispose()` updates are ignored, so an async command that
 * finishes after its page closed cannot resurrect state or call a stale listener.
 */
export class ChangeNotifier<S> implements Listenable<S> {
  #value: S;
  #listeners = new Set<() => void>();
  #disposed = false;

  constructor(initial: S) {
    this.#value = initial;
  }

  get value(): S {
    return this.#value;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  subscribe(listener: () => void): () => void {
    if (this.#disposed) return () => undefined;
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Replaces the state and notifies when it differs (by `Object.is`). */
  protected setValue(next: S): void {
    if (this.#disposed || Object.is(next, this.#value)) return;
    this.#value = next;
    this.notifyListeners();
  }

  /** Derives the next state from the current one. */
  protected update(change: (current: S) => S): void {
    this.setValue(change(this.#value));
  }

  protected notifyListeners(): void {
    if (this.#disposed) return;
    // A copy, so listeners may unsubscribe (or subscribe others) while being called.
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        reportLater(error);
      }
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** A `ChangeNotifier` whose value anyone holding it may set. */
export class ValueNotifier<T> extends ChangeNotifier<T> {
  override get value(): T {
    return super.value;
  }

  override set value(next: T) {
    this.setValue(next);
  }
}

/**
 * One failing listener must not stop the others or the change that triggered it; the error still
 * reaches the global error handlers (and so the stability recorder).
 */
export function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
