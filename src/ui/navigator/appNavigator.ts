import type { ReactNode } from 'react';
import type { BackButton } from '../../platform/system/backButton';
import { ChangeNotifier, reportLater } from '../listenable';
import type { HistoryPort } from './browserHistory';

/**
 * How a route comes in and where its content sits: full page, centred dialog, bottom sheet, or a
 * full-screen `overlay` whose content moves its own parts: elements marked `data-route-fade` fade
 * and those marked `data-route-slide` slide up from one of their heights below (320 ms in, 240 out;
 * a part's own CSS animation duration and `data-route-fade-out-ms` may shorten them).
 */
export type RouteTransition = 'page' | 'fade' | 'sheet' | 'overlay' | 'none';

/** The dimmed layer behind a dialog or sheet. */
export interface RouteBarrier {
  /** A tap on it closes the route with no result (its `onWillPop` is not asked). */
  readonly dismissible: boolean;
  /** CSS colour; the theme's barrier colour when left out. */
  readonly color?: string;
}

export interface RouteConfig<T = unknown> {
  /** For observers and `popUntil`, e.g. "shell". */
  readonly name?: string;
  /** The route's content; called once, when the route is first shown. */
  build(route: Route<T>): ReactNode;
  /** Covers the routes below it completely (so they are hidden). Default: true unless it has a barrier. */
  readonly opaque?: boolean;
  readonly barrier?: RouteBarrier;
  /** Default "page". */
  readonly transition?: RouteTransition;
  /**
   * Asked before a back action closes the route: the system back button, the browser's back and
   * `maybePop`. False keeps the route. Programmatic `pop`, `replace`, `popUntil`, `close` and a
   * tap on a dismissible barrier do not ask.
   */
  onWillPop?(): boolean | Promise<boolean>;
}

/** Hears stack changes; every call also gets the route that is on top afterwards (or before, for push). */
export interface RouteObserver {
  didPush?(route: Route, previousTop: Route): void;
  didPop?(route: Route, top: Route): void;
  didReplace?(route: Route, oldRoute: Route): void;
  didRemove?(route: Route, top: Route): void;
}

/** One entry of a navigator's stack, created by `push` / `replace`; handed to its own content. */
export class Route<T = unknown> {
  readonly id: number;
  readonly name: string | undefined;
  readonly opaque: boolean;
  readonly barrier: RouteBarrier | undefined;
  readonly transition: RouteTransition;
  readonly navigator: AppNavigator;
  readonly #config: RouteConfig<T>;

  constructor(navigator: AppNavigator, config: RouteConfig<T>) {
    this.navigator = navigator;
    this.id = navigator.takeRouteId();
    this.#config = config;
    this.name = config.name;
    this.barrier = config.barrier;
    this.opaque = config.opaque ?? config.barrier === undefined;
    this.transition = config.transition ?? 'page';
  }

  build(): ReactNode {
    return this.#config.build(this);
  }

  /** On top of its navigator's stack. */
  get isCurrent(): boolean {
    return this.navigator.top === this;
  }

  /** Still on the stack (not popped, replaced or removed). */
  get isActive(): boolean {
    return this.navigator.routes.includes(this);
  }

  /** The stack's bottom route, which nothing can pop. */
  get isFirst(): boolean {
    return this.navigator.routes[0] === this;
  }

  /** Leaves the stack with the result for whoever pushed it, wherever it stands. */
  close(result?: T): void {
    this.navigator.removeRoute(this, result);
  }

  /** A back action aimed at this route: pops it if it is on top and its `onWillPop` agrees. */
  maybePop(): Promise<boolean> {
    return this.isCurrent ? this.navigator.maybePop() : Promise.resolve(false);
  }

  willPop(): boolean | Promise<boolean> {
    return this.#config.onWillPop?.() ?? true;
  }
}

interface HistoryMark {
  readonly session: string;
  readonly index: number;
}

const MARK_KEY = 'tolvaneRoute';
/** If the browser never reports our own `go()`, stop waiting and re-read where it is. */
const TRAVERSAL_TIMEOUT_MS = 1000;

/**
 * A stack of routes. Pages below the top stay mounted; the view (`NavigatorView`) only hides
 * them. Optionally kept in step with the browser history (one entry per route above the first,
 * so the browser's back pops exactly one route) and with the system back button.
 */
export class AppNavigator extends ChangeNotifier<readonly Route[]> {
  readonly #observers = new Set<RouteObserver>();
  readonly #results = new Map<Route, (result: unknown) => void>();
  readonly #session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  #history: HistoryPort | undefined;
  #stopHistory: (() => void) | undefined;
  /** Which of our entries the browser shows: its stack index, or -1 outside them. */
  #historyIndex = 0;
  #awaitingTraversal = false;
  #traversalTimer: ReturnType<typeof setTimeout> | undefined;
  #systemBackRunning = false;
  #nextRouteId = 1;

  constructor(home: RouteConfig) {
    super([]);
    this.setValue([new Route(this, home)]);
  }

  get routes(): readonly Route[] {
    return this.value;
  }

  get top(): Route {
    return this.value[this.value.length - 1]!;
  }

  get canPop(): boolean {
    return this.value.length > 1;
  }

  /** Resolves with the value the route is closed with; undefined when it goes without one. */
  /** A fresh id for a route of this navigator. */
  takeRouteId(): number {
    return this.#nextRouteId++;
  }

  push<T>(config: RouteConfig<T>): Promise<T | undefined> {
    if (this.isDisposed) return Promise.resolve(undefined);
    const previousTop = this.top;
    const route = new Route<T>(this, config);
    const closed = this.#awaitResult(route);
    this.setValue([...this.value, route]);
    this.#syncHistory();
    this.#tell((observer) => observer.didPush?.(route, previousTop));
    return closed;
  }

  /** Pops the top route with a result; does nothing (false) when only the first route is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    this.#popTop(result);
    return true;
  }

  /**
   * A back action: pops the top route if it agrees (`onWillPop`); true when it was popped.
   * A synchronous answer pops at once, before the promise settles.
   */
  maybePop(result?: unknown): Promise<boolean> {
    if (!this.canPop) return Promise.resolve(false);
    const route = this.top;
    const finish = (allowed: boolean): boolean => {
      if (!allowed || this.top !== route || !this.canPop) return false;
      this.#popTop(result);
      return true;
    };
    const answer = route.willPop();
    return typeof answer === 'boolean' ? Promise.resolve(finish(answer)) : answer.then(finish);
  }

  /** Puts a new route in the top route's place; the old one's push resolves with `result`. */
  replace<T>(config: RouteConfig<T>, result?: unknown): Promise<T | undefined> {
    if (this.isDisposed) return Promise.resolve(undefined);
    const oldRoute = this.top;
    const route = new Route<T>(this, config);
    const closed = this.#awaitResult(route);
    this.setValue([...this.value.slice(0, -1), route]);
    this.#settle(oldRoute, result);
    this.#tell((observer) => observer.didReplace?.(route, oldRoute));
    return closed;
  }

  /** Pops routes until the top one matches (the first route is never popped). */
  popUntil(predicate: (route: Route) => boolean): void {
    let keep = this.value.length;
    while (keep > 1 && !predicate(this.value[keep - 1]!)) keep -= 1;
    const popped = this.value.slice(keep).reverse();
    if (popped.length === 0) return;
    this.setValue(this.value.slice(0, keep));
    this.#syncHistory();
    for (const route of popped) {
      this.#settle(route, undefined);
      this.#tell((observer) => observer.didPop?.(route, this.top));
    }
  }

  /** Takes a route out wherever it stands (popping it when on top); never the first route. */
  removeRoute(route: Route, result?: unknown): boolean {
    const index = this.value.indexOf(route);
    if (index <= 0) return false;
    if (index === this.value.length - 1) {
      this.#popTop(result);
      return true;
    }
    this.setValue(this.value.filter((entry) => entry !== route));
    this.#syncHistory();
    this.#settle(route, result);
    this.#tell((observer) => observer.didRemove?.(route, this.top));
    return true;
  }

  addObserver(observer: RouteObserver): () => void {
    this.#observers.add(observer);
    return () => {
      this.#observers.delete(observer);
    };
  }

  /**
   * The system back action. True when a route above the first one took it (popped, or kept
   * because it vetoed); false at the first route, so the platform may send the app to background.
   */
  handleBackButton(): boolean {
    if (!this.canPop) return false;
    this.#systemBack();
    return true;
  }

  attachBackButton(backButton: BackButton): () => void {
    return backButton.subscribe(() => this.handleBackButton());
  }

  /**
   * Keeps the browser history in step: each route above the first adds one entry, the browser's
   * back pops one route (or is undone when the route vetoes), and our own pops step the history
   * back without popping twice. Answers the detach function.
   */
  attachHistory(history: HistoryPort): () => void {
    this.#stopHistory?.();
    this.#history = history;
    const mark = readMark(history.state, this.#session);
    if (mark) {
      this.#historyIndex = mark.index;
    } else {
      history.replaceState({ ...asRecord(history.state), [MARK_KEY]: this.#mark(0) });
      this.#historyIndex = 0;
    }
    const stopListening = history.onPopState((state) => this.#onPopState(state));
    const detach = () => {
      stopListening();
      if (this.#history !== history) return;
      this.#history = undefined;
      this.#stopHistory = undefined;
      this.#endTraversalWait();
    };
    this.#stopHistory = detach;
    this.#syncHistory();
    return detach;
  }

  override dispose(): void {
    this.#stopHistory?.();
    for (const route of this.value) this.#settle(route, undefined);
    this.#observers.clear();
    super.dispose();
  }

  #popTop(result: unknown): void {
    const route = this.top;
    this.setValue(this.value.slice(0, -1));
    this.#syncHistory();
    this.#settle(route, result);
    this.#tell((observer) => observer.didPop?.(route, this.top));
  }

  #awaitResult<T>(route: Route<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      // The caller of push chose T; the route hands back whatever it was closed with.
      this.#results.set(route, (result) => resolve(result as T | undefined));
    });
  }

  #settle(route: Route, result: unknown): void {
    const resolve = this.#results.get(route);
    this.#results.delete(route);
    resolve?.(result);
  }

  #tell(call: (observer: RouteObserver) => void): void {
    for (const observer of [...this.#observers]) {
      try {
        call(observer);
      } catch (error) {
        reportLater(error);
      }
    }
  }

  #systemBack(): void {
    // One back at a time: a second press while a route is still deciding is dropped.
    if (this.#systemBackRunning) return;
    if (!this.canPop) {
      this.#syncHistory();
      return;
    }
    const route = this.top;
    const answer = route.willPop();
    if (typeof answer === 'boolean') {
      this.#finishSystemBack(route, answer);
      return;
    }
    this.#systemBackRunning = true;
    void answer.then(
      (allowed) => this.#finishSystemBack(route, allowed),
      (error: unknown) => {
        this.#finishSystemBack(route, false);
        reportLater(error);
      },
    );
  }

  #finishSystemBack(route: Route, allowed: boolean): void {
    this.#systemBackRunning = false;
    if (allowed && this.top === route && this.canPop) this.#popTop(undefined);
    else this.#syncHistory();
  }

  #onPopState(state: unknown): void {
    const ours = this.#awaitingTraversal;
    this.#endTraversalWait();
    const mark = readMark(state, this.#session);
    if (!mark) {
      // An entry from before the app started (or another session): nothing of ours to match.
      this.#historyIndex = -1;
      return;
    }
    this.#historyIndex = mark.index;
    if (!ours && mark.index < this.value.length - 1) this.#systemBack();
    else this.#syncHistory();
  }

  #syncHistory(): void {
    const history = this.#history;
    if (!history || this.#awaitingTraversal || this.#systemBackRunning || this.#historyIndex < 0) return;
    const wanted = this.value.length - 1;
    if (this.#historyIndex > wanted) {
      // Traversal is asynchronous: wait for its popstate before touching the history again.
      this.#awaitingTraversal = true;
      this.#traversalTimer = setTimeout(() => this.#recoverTraversal(), TRAVERSAL_TIMEOUT_MS);
      history.go(wanted - this.#historyIndex);
      return;
    }
    while (this.#historyIndex < wanted) {
      this.#historyIndex += 1;
      history.pushState({ [MARK_KEY]: this.#mark(this.#historyIndex) });
    }
  }

  #recoverTraversal(): void {
    this.#awaitingTraversal = false;
    this.#traversalTimer = undefined;
    if (!this.#history) return;
    this.#historyIndex = readMark(this.#history.state, this.#session)?.index ?? -1;
    this.#syncHistory();
  }

  #endTraversalWait(): void {
    this.#awaitingTraversal = false;
    if (this.#traversalTimer !== undefined) clearTimeout(this.#traversalTimer);
    this.#traversalTimer = undefined;
  }

  #mark(index: number): HistoryMark {
    return { session: this.#session, index };
  }
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function readMark(state: unknown, session: string): HistoryMark | undefined {
  const mark = asRecord(asRecord(state)[MARK_KEY]);
  return mark.session === session && typeof mark.index === 'number'
    ? { session, index: mark.index }
    : undefined;
}
