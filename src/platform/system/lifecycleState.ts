/*
 * Subclasses feed states in through `moveTo`, and readers take them from `current` or a
 * subscription, which does not replay the present state.
 */
import type { AppLifecycleState, Lifecycle } from './lifecycle';

/** Holds the current state and tells listeners about real changes only. */
export class LifecycleState implements Lifecycle {
  private state: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(initial: AppLifecycleState) {
    this.state = initial;
  }

  get current(): AppLifecycleState {
    return this.state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    // A fresh wrapper per call keeps two subscriptions of one function apart in the Set, so each
    // unsubscribe removes just its own.
    const entry = (state: AppLifecycleState): void => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  protected moveTo(state: AppLifecycleState): void {
    if (state === this.state) return;
    // Stored before the loop, so a listener that reads `current` already sees the new state.
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
