/*
 * Pins down how `AppNavigator` keeps its route stack, the promises given to pushers, its
 * observers, the device back button and the browser history in step. The stack tests run without
 * any port. The back button and history tests attach fakes, and the fake history answers on
 * timers, so a test must await `settle()` before judging the result of a traversal. Comparing the
 * route names with the history index is what shows that the two sides agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackButton } from '../../platform/system/backButton';
import { AppNavigator, type Route, type RouteConfig } from './appNavigator';
import type { HistoryPort } from './browserHistory';

/**
 * `extra` is spread last, so a test can add `onWillPop` or override the defaults.
 */
const page = (name: string, extra: Partial<RouteConfig> = {}): RouteConfig => ({
  name,
  build: () => name,
  ...extra,
});
const names = (navigator: AppNavigator) => navigator.routes.map((route) => route.name);

/**
 * Session history as a browser keeps it: pushState drops forward entries, and traversals
 * (ours through go(), the user's through back()/forward()) report popstate asynchronously.
 */
class FakeHistory implements HistoryPort {
  entries: unknown[];
  index: number;
  /**
   * Records only `go()` calls. `back()` and `forward()` bypass it, so tests can tell the
   * navigator's own steps from the user's.
   */
  goCalls: number[] = [];
  #listeners = new Set<(state: unknown) => void>();

  constructor(entries: readonly unknown[] = [{ app: 'before' }]) {
    this.entries = [...entries];
    // Starts on the newest entry, as if the earlier ones had already been visited.
    this.index = entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  pushState(state: unknown): void {
    // With three entries and index 1, the third is dropped and the new state takes its place at
    // index 2.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    this.goCalls.push(delta);
    this.#traverse(delta);
  }
  back(): void {
    this.#traverse(-1);
  }
  forward(): void {
    this.#traverse(1);
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  #traverse(delta: number): void {
    setTimeout(() => {
      // The target is worked out when the timer fires, not when the traversal is requested, so two
      // queued steps back from index 2 land on 1 and then 0. Steps past either end are clamped.
      const target = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      // A traversal that goes nowhere reports no popstate, so the navigator hears nothing about
      // it.
      if (target === this.index) return;
      this.index = target;
      for (const listener of [...this.#listeners]) listener(this.state);
    }, 0);
  }
}

// The fake browser's traversals run on timers, driven here; a traversal can start the next one
// from its own timer, which runAllTimersAsync follows too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
/**
 * Lets pending traversals, and the promise callbacks between them, run to the end.
 */
const settle = async (): Promise<void> => {
  await vi.runAllTimersAsync();
};

/**
 * The single existing entry, index 0, becomes the one for the home route, so afterwards the index
 * should equal the number of routes above home.
 */
function withHistory() {
  const history = new FakeHistory();
  const navigator = new AppNavigator(page('home'));
  navigator.attachHistory(history);
  return { history, navigator };
}

describe('AppNavigator stack', () => {
  it('resolves a push with the value it pops with, and with undefined otherwise', async () => {
    const navigator = new AppNavigator(page('home'));
    const withValue = navigator.push<string>(page('a'));
    navigator.pop('picked');
    await expect(withValue).resolves.toBe('picked');

    const bare = navigator.push<string>(page('b'));
    navigator.pop();
    await expect(bare).resolves.toBeUndefined();

    const removed = navigator.push<string>(page('c'));
    void navigator.push(page('d'));
    // Index 1 is 'c', which lies under 'd'. Its pusher must still get an answer although the route
    // was never on top when it went.
    navigator.removeRoute(navigator.routes[1]!);
    await expect(removed).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['home', 'd']);
  });

  it('never pops the first route', () => {
    const navigator = new AppNavigator(page('home'));
    expect(navigator.canPop).toBe(false);
    expect(navigator.pop('x')).toBe(false);
    expect(navigator.removeRoute(navigator.top)).toBe(false);
    // The predicate accepts no route, so only the rule about the first route stops the popping.
    navigator.popUntil(() => false);
    expect(names(navigator)).toEqual(['home']);
  });

  it('tells observers about push, pop, replace, remove and popUntil with the top route', async () => {
    const navigator = new AppNavigator(page('home'));
    const log: string[] = [];
    const n = (route: Route) => route.name ?? '?';
    navigator.addObserver({
      didPush: (route, previous) => log.push(`push ${n(route)} over ${n(previous)}`),
      didPop: (route, top) => log.push(`pop ${n(route)} top ${n(top)}`),
      didReplace: (route, old) => log.push(`replace ${n(old)} by ${n(route)}`),
      didRemove: (route, top) => log.push(`remove ${n(route)} top ${n(top)}`),
    });

    const a = navigator.push(page('a'));
    const b = navigator.push(page('b'));
    // 'bye' goes to whoever pushed 'b', while the new route gets a promise of its own.
    const replaced = navigator.replace(page('b2'), 'bye');
    void navigator.push(page('c'));
    void navigator.push(page('d'));
    // The stack is home, a, b2, c, d, so index 3 is 'c' and the top does not change.
    navigator.removeRoute(navigator.routes[3]!);
    navigator.popUntil((route) => route.name === 'a');

    // Both pops made by `popUntil` name 'a' as the top, not 'b2' for the first, so observers hear
    // of them once the whole stack has been cut down.
    expect(log).toEqual([
      'push a over home',
      'push b over a',
      'replace b by b2',
      'push c over b2',
      'push d over c',
      'remove c top d',
      'pop d top a',
      'pop b2 top a',
    ]);
    expect(names(navigator)).toEqual(['home', 'a']);
    await expect(b).resolves.toBe('bye');
    await expect(replaced).resolves.toBeUndefined();

    navigator.popUntil((route) => route.name === 'home');
    await expect(a).resolves.toBeUndefined();
  });

  it('lets a route veto maybePop, also asynchronously, but not pop', async () => {
    const navigator = new AppNavigator(page('home'));
    let allow = false;
    // The closure reads `allow` on each call, so the same route can refuse first and agree later.
    void navigator.push(page('guarded', { onWillPop: () => Promise.resolve(allow) }));
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(navigator.top.name).toBe('guarded');
    allow = true;
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(names(navigator)).toEqual(['home']);

    void navigator.push(page('blocked', { onWillPop: () => false }));
    // `pop()` does not ask `onWillPop`; only `maybePop()` does.
    expect(navigator.pop()).toBe(true);
    expect(names(navigator)).toEqual(['home']);
  });

  it('keeps going when an observer throws, and still reports the error', async () => {
    const reported = vi.fn();
    // The error is rethrown in a microtask, where it would surface as an uncaught error and fail
    // the run. Running the task at once and catching it makes the report observable.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (error) {
        reported(error);
      }
    });
    const navigator = new AppNavigator(page('home'));
    const later = vi.fn();
    navigator.addObserver({
      didPush: () => {
        throw new Error('observer bug');
      },
    });
    navigator.addObserver({ didPush: later });
    const pushed = navigator.push<number>(page('a'));
    navigator.pop(7);
    vi.restoreAllMocks();
    // The pusher still gets its value although the observer threw during the push.
    await expect(pushed).resolves.toBe(7);
    expect(later).toHaveBeenCalledOnce();
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'observer bug' }));
  });
});

describe('AppNavigator back button', () => {
  function fakeBackButton() {
    const listeners: (() => boolean)[] = [];
    const port: BackButton = {
      subscribe(listener) {
        // Puts the newest listener in front, so it is asked first.
        listeners.unshift(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    };
    // Newest first; the first listener answering true handles the press.
    const press = () => listeners.some((listener) => listener());
    return { port, press };
  }

  it('pops exactly one route per press and answers false at the first route', () => {
    const navigator = new AppNavigator(page('home'));
    const { port, press } = fakeBackButton();
    navigator.attachBackButton(port);
    void navigator.push(page('a'));
    void navigator.push(page('b'));

    expect(press()).toBe(true);
    expect(names(navigator)).toEqual(['home', 'a']);
    expect(press()).toBe(true);
    expect(names(navigator)).toEqual(['home']);
    // False means that the navigator did not use the press, which leaves it to older listeners.
    expect(press()).toBe(false);
    expect(names(navigator)).toEqual(['home']);
  });

  it('takes the press but keeps a route that vetoes, and drops presses while it decides', async () => {
    const navigator = new AppNavigator(page('home'));
    const { port, press } = fakeBackButton();
    navigator.attachBackButton(port);
    let decide: (allowed: boolean) => void = () => undefined;
    // The promise stays open until the test calls `decide`, which gives the second press time to
    // arrive in between.
    const asked = vi.fn(() => new Promise<boolean>((resolve) => (decide = resolve)));
    void navigator.push(page('a'));
    void navigator.push(page('asks', { onWillPop: asked }));

    expect(press()).toBe(true);
    // The second press is taken as well, but must not ask again. Otherwise one impatient user
    // could close two routes.
    expect(press()).toBe(true);
    expect(asked).toHaveBeenCalledOnce();
    decide(true);
    await settle();
    expect(names(navigator)).toEqual(['home', 'a']);

    void navigator.push(page('stays', { onWillPop: () => false }));
    // Answers true although nothing closed, since a veto also counts as handling the press.
    expect(press()).toBe(true);
    expect(names(navigator)).toEqual(['home', 'a', 'stays']);
  });
});

describe('AppNavigator browser history', () => {
  it('adds one entry per push and keeps what was there before the app', () => {
    const { history, navigator } = withHistory();
    // Matches loosely, so the navigator may add its own fields to the entry but must keep those
    // already there.
    expect(history.entries[0]).toMatchObject({ app: 'before' });
    void navigator.push(page('a'));
    void navigator.push(page('b'));
    expect(history.length).toBe(3);
    expect(history.index).toBe(2);
  });

  it('pops exactly one route on browser back', async () => {
    const { history, navigator } = withHistory();
    const a = navigator.push<string>(page('a'));
    void navigator.push(page('b'));
    history.back();
    await settle();
    expect(names(navigator)).toEqual(['home', 'a']);
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(names(navigator)).toEqual(['home']);
    await expect(a).resolves.toBeUndefined();
    // The browser has already moved when popstate arrives, so a `go()` from the navigator would
    // leave one entry too many behind.
    expect(history.goCalls).toEqual([]);
  });

  it('steps the history back on programmatic pops without popping twice', async () => {
    const { history, navigator } = withHistory();
    void navigator.push(page('a'));
    void navigator.push(page('b'));
    void navigator.push(page('c'));
    navigator.pop();
    navigator.pop();
    // A push while the browser is still traversing waits for it.
    void navigator.push(page('d'));
    await settle();
    expect(names(navigator)).toEqual(['home', 'a', 'd']);
    expect(history.index).toBe(2);
    // The history stood at index 3 for 'c'. By the time the first step back lands on 2, the stack
    // is home, a, d, which needs exactly index 2, so one step serves both pops and the push.
    expect(history.goCalls).toEqual([-1]);

    navigator.popUntil((route) => route.name === 'home');
    await settle();
    expect(names(navigator)).toEqual(['home']);
    expect(history.index).toBe(0);
    // Forward entries left by our own steps back are not a way back into popped routes.
    history.forward();
    await settle();
    expect(names(navigator)).toEqual(['home']);
    // Going forward reaches index 1, whose route is gone, so the navigator has to return to 0.
    expect(history.index).toBe(0);
  });

  it('restores the entry when the top route vetoes browser back', async () => {
    const { history, navigator } = withHistory();
    void navigator.push(page('a'));
    void navigator.push(page('dialog', { onWillPop: () => false }));
    history.back();
    await settle();
    expect(names(navigator)).toEqual(['home', 'a', 'dialog']);
    // The user's back had already moved to index 1. The entry must be regained, or the next back
    // would start one step too low.
    expect(history.index).toBe(2);
    // ...and the next browser back is judged the same way.
    history.back();
    await settle();
    expect(names(navigator)).toEqual(['home', 'a', 'dialog']);
    // Ignores the veto. The user's back follows before the history has settled, and must still
    // close 'a' rather than be mistaken for the navigator's own step.
    navigator.pop();
    history.back();
    await settle();
    expect(names(navigator)).toEqual(['home']);
  });

  it('does not touch the history for replace', () => {
    const { history, navigator } = withHistory();
    void navigator.push(page('a'));
    void navigator.replace(page('b'));
    // Two entries, for home and the route above it: 'b' takes over the one made for 'a'.
    expect(history.length).toBe(2);
    expect(history.index).toBe(1);
  });

  it('leaves entries from before the app alone and stops listening when detached', async () => {
    // The app starts at index 1 here, so index 0 belongs to another page and matches no route.
    const history = new FakeHistory([{ site: 'previous page' }, { app: 'start' }]);
    const navigator = new AppNavigator(page('home'));
    const detach = navigator.attachHistory(history);
    void navigator.push(page('a'));
    history.back();
    await settle();
    expect(names(navigator)).toEqual(['home']);
    // Back at the first route leaves the app: nothing to pop, and no entry pushed to hold it.
    history.back();
    await settle();
    expect(history.index).toBe(0);
    // The entry made for 'a' is still there as a forward entry, which accounts for the third.
    expect(history.length).toBe(3);
    history.forward();
    await settle();
    void navigator.push(page('b'));
    // The forward step returned to home's entry at index 1, so this push lands on 2 and replaces
    // the old entry of 'a'.
    expect(history.index).toBe(2);

    detach();
    history.back();
    await settle();
    // The history moved, but the detached navigator no longer follows it.
    expect(names(navigator)).toEqual(['home', 'b']);
  });
});
