import { ChangeNotifier, reportLater } from '../listenable';

/** A page's code could not be fetched (offline, a server fault); `retry` fetches it again. */
export class PageLoadError extends Error {
  override readonly name = 'PageLoadError';
  readonly #loader: PageLoader<unknown>;

  constructor(loader: PageLoader<unknown>, cause: unknown) {
    super(`页面加载失败：${loader.name}`, { cause });
    this.#loader = loader;
  }

  retry(): void {
    this.#loader.retry();
  }
}

export type PageLoadState<C> =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly page: C }
  | { readonly kind: 'failed'; readonly error: PageLoadError };

/**
 * Fetches a page's code once, on first use or ahead of it. A failure is not kept: a failed
 * preload leaves the loader as it was (the page asks again when it is opened), and a failed
 * load for a page being shown is reported until `retry`.
 */
export class PageLoader<C> extends ChangeNotifier<PageLoadState<C>> {
  readonly name: string;
  readonly #load: () => Promise<C>;
  #pending: Promise<C> | undefined;
  /** A page is waiting for it, so a failure is its to show. */
  #wanted = false;

  constructor(name: string, load: () => Promise<C>) {
    super({ kind: 'idle' });
    this.name = name;
    this.#load = load;
  }

  /** A page whose code came with the first chunk: loaded from the start, never fetched. */
  static loaded<C>(name: string, page: C): PageLoader<C> {
    const loader = new PageLoader(name, () => new Promise<C>((resolve) => resolve(page)));
    loader.setValue({ kind: 'loaded', page });
    return loader;
  }

  /** For a page being shown: resolves with the page, or rejects with a `PageLoadError`. */
  load(): Promise<C> {
    this.#wanted = true;
    return this.#start();
  }

  /** Ahead of use: never rejects, and a failure leaves no trace. */
  preload(): Promise<void> {
    return this.#start().then(
      () => undefined,
      () => undefined,
    );
  }

  retry(): void {
    if (this.value.kind !== 'failed') return;
    this.setValue({ kind: 'idle' });
    void this.load().catch(() => undefined);
  }

  #start(): Promise<C> {
    const state = this.value;
    if (state.kind === 'loaded') return Promise.resolve(state.page);
    if (state.kind === 'failed') return Promise.reject(state.error);
    if (this.#pending) return this.#pending;
    this.setValue({ kind: 'loading' });
    const pending = this.#load().then(
      (page) => {
        this.#pending = undefined;
        this.setValue({ kind: 'loaded', page });
        return page;
      },
      (cause: unknown) => {
        this.#pending = undefined;
        const error = new PageLoadError(this, cause);
        this.setValue(this.#wanted ? { kind: 'failed', error } : { kind: 'idle' });
        throw error;
      },
    );
    this.#pending = pending;
    return pending;
  }
}

/** Runs one step at a time when the main thread is idle; setTimeout where there is no idle callback. */
export type IdleScheduler = (step: () => void) => () => void;

const browserIdle: IdleScheduler = (step) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(step, { timeout: 2_000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(step, 200);
  return () => clearTimeout(timer);
};

/**
 * Runs the steps one after another, each started in its own idle period once the one before has
 * settled (a failed step goes to the fault recorder and the next one still runs). Answers a
 * function that stops what has not started yet.
 */
export function runInIdleTime(
  steps: readonly (() => Promise<unknown>)[],
  idle: IdleScheduler = browserIdle,
): () => void {
  let stopped = false;
  let cancel: () => void = () => undefined;
  const next = (index: number): void => {
    if (stopped || index >= steps.length) return;
    cancel = idle(() => {
      void steps[index]!()
        .catch(reportLater)
        .then(() => next(index + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}
