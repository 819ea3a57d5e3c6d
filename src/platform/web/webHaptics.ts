import type { Haptics } from '../system/haptics';

type Vibrate = (pattern: number) => boolean;

/** A short vibration where the browser offers one (Android's Chrome does), nothing elsewhere. */
export class WebHaptics implements Haptics {
  constructor(
    private readonly vibrate: () => Vibrate | undefined = () =>
      typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
        ? (pattern) => navigator.vibrate(pattern)
        : undefined,
  ) {}

  private pulse(ms: number): Promise<void> {
    try {
      this.vibrate()?.(ms);
    } catch {
      // A browser may refuse vibration before the first user gesture.
    }
    return Promise.resolve();
  }

  lightImpact(): Promise<void> {
    return this.pulse(12);
  }
  selectionClick(): Promise<void> {
    return this.pulse(6);
  }
  clickSound(): Promise<void> {
    return Promise.resolve();
  }
}
