export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface Lifecycle {
  readonly current: AppLifecycleState;
  /** Calls the listener on every change; answers the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
