/** The orientations a page may hold the screen in while it is shown. */
export type HeldOrientation = 'landscape' | 'portrait';

/** Holds the screen in an orientation; never fails (a platform that cannot lock leaves it as it is). */
export interface ScreenOrientationLock {
  lock(orientation: HeldOrientation): Promise<void>;
}

/** Node and tests: nothing to turn. */
export const noScreenOrientation: ScreenOrientationLock = Object.freeze({
  lock: () => Promise.resolve(),
});

/** The part of a Screen Orientation API used here (the browser's, or the device plugin's). */
export interface OrientationLocker {
  lock(orientation: 'landscape' | 'portrait-primary'): Promise<void>;
}

/**
 * Landscape either way round, portrait upright only. The browser locks only an installed app or a
 * fullscreen page, and a device without the ability refuses: both refusals are ignored.
 */
export class LockingScreenOrientation implements ScreenOrientationLock {
  constructor(private readonly locker: () => OrientationLocker | undefined) {}

  async lock(orientation: HeldOrientation): Promise<void> {
    try {
      await this.locker()?.lock(orientation === 'landscape' ? 'landscape' : 'portrait-primary');
    } catch {
      // the screen stays as it is
    }
  }
}
