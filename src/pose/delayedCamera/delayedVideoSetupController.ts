import { ChangeNotifier } from '../../ui/listenable';

export interface DelayedVideoSetup {
  /** Whole seconds, 1 to 15. */
  readonly delaySeconds: number;
  readonly useFrontCamera: boolean;
}

export const DELAY_MIN_SECONDS = 1;
export const DELAY_MAX_SECONDS = 15;

/**
 * The setup page's delay and camera. It lives as long as the page, so the values are still there
 * when the user comes back from the playback page.
 */
export class DelayedVideoSetupController extends ChangeNotifier<DelayedVideoSetup> {
  constructor(private readonly openPlayback: (setup: DelayedVideoSetup) => void) {
    super({ delaySeconds: 5, useFrontCamera: true });
  }

  /** The slider's value, kept as whole seconds in range. */
  setDelay(value: number): void {
    if (!Number.isFinite(value)) return;
    const delaySeconds = Math.min(DELAY_MAX_SECONDS, Math.max(DELAY_MIN_SECONDS, Math.round(value)));
    this.update((setup) => (setup.delaySeconds === delaySeconds ? setup : { ...setup, delaySeconds }));
  }

  setUseFrontCamera(useFrontCamera: boolean): void {
    this.update((setup) => (setup.useFrontCamera === useFrontCamera ? setup : { ...setup, useFrontCamera }));
  }

  /** Opens the playback page over this one with the current values. */
  start(): void {
    if (this.isDisposed) return;
    this.openPlayback(this.value);
  }
}
