import type { BackButton } from './backButton';

/** The back-button listener stack every adapter shares: newest first, first `true` wins. */
export class BackButtonListeners implements BackButton {
  private listeners: (() => boolean)[] = [];

  subscribe(listener: () => boolean): () => void {
    const entry = (): boolean => listener();
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /** Offers one back action to the listeners; answers whether one handled it. */
  dispatch(): boolean {
    for (const listener of [...this.listeners].reverse()) {
      if (listener()) return true;
    }
    return false;
  }
}
