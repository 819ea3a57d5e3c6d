/*
 * Checks the notification rules of the observables: equal values stay silent, listeners may
 * unsubscribe each other mid-round, and a disposed notifier is frozen.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './listenable';

class Counter extends ChangeNotifier<{ readonly count: number }> {
  constructor() {
    super({ count: 0 });
  }
  increment(): void {
    // Builds a new object each time, so `Object.is` sees a change and listeners are called.
    this.update((state) => ({ count: state.count + 1 }));
  }
}

describe('ValueNotifier / ChangeNotifier', () => {
  it('notifies only on a real change', () => {
    const notifier = new ValueNotifier('a');
    const listener = vi.fn();
    notifier.subscribe(listener);
    notifier.value = 'a';
    expect(listener).not.toHaveBeenCalled();
    notifier.value = 'b';
    expect(listener).toHaveBeenCalledOnce();
    expect(notifier.value).toBe('b');
  });

  it('lets a listener unsubscribe another during a notification without skipping anyone else', () => {
    const counter = new Counter();
    const calls: string[] = [];
    // A placeholder, because the first listener is registered before the second one's unsubscribe
    // function exists.
    let stopSecond = () => undefined as void;
    counter.subscribe(() => {
      calls.push('first');
      stopSecond();
    });
    stopSecond = counter.subscribe(() => calls.push('second'));
    counter.subscribe(() => calls.push('third'));
    counter.increment();
    counter.increment();
    // The first round runs over a copy of the listeners, so 'second' is still called after being
    // removed. The second round finds only 'first' and 'third'.
    expect(calls).toEqual(['first', 'second', 'third', 'first', 'third']);
  });

  it('ignores updates after dispose, as a command finishing after its page closed does', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.subscribe(listener);
    counter.dispose();
    counter.increment();
    expect(counter.value).toEqual({ count: 0 });
    expect(listener).not.toHaveBeenCalled();
    expect(counter.isDisposed).toBe(true);
  });
});
