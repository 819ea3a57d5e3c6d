/** Keeps the screen on while a page needs it (the live camera). */
export interface WakeLock {
  /** Answers a release; never fails (where there is no wake lock it does nothing). */
  keepScreenOn(): WakeLockHold;
}

export interface WakeLockHold {
  release(): void;
}

/** Node and tests: nothing to hold. */
export const noWakeLock: WakeLock = Object.freeze({
  keepScreenOn: () => Object.freeze({ release: () => undefined }),
});

interface ScreenWakeLockSentinel {
  release(): Promise<void>;
}
interface ScreenWakeLockApi {
  request(type: 'screen'): Promise<ScreenWakeLockSentinel>;
}

/**
 * The Screen Wake Lock API of the browser and of the Android web view. The browser drops the lock
 * when the page is hidden, so it is asked for again each time the page is shown while held.
 */
export class ScreenWakeLock implements WakeLock {
  constructor(
    private readonly api: ScreenWakeLockApi | undefined = (
      globalThis.navigator as { wakeLock?: ScreenWakeLockApi } | undefined
    )?.wakeLock,
    private readonly doc:
      | Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
      | undefined = globalThis.document,
  ) {}

  keepScreenOn(): WakeLockHold {
    const api = this.api;
    if (!api) return noWakeLock.keepScreenOn();
    let released = false;
    let sentinel: ScreenWakeLockSentinel | null = null;
    const acquire = () => {
      if (released || this.doc?.visibilityState === 'hidden') return;
      api.request('screen').then(
        (got) => {
          if (released) void got.release().catch(() => undefined);
          else sentinel = got;
        },
        () => undefined,
      );
    };
    const onVisible = () => {
      if (this.doc?.visibilityState === 'visible') acquire();
    };
    this.doc?.addEventListener('visibilitychange', onVisible);
    acquire();
    return {
      release: () => {
        if (released) return;
        released = true;
        this.doc?.removeEventListener('visibilitychange', onVisible);
        void sentinel?.release().catch(() => undefined);
        sentinel = null;
      },
    };
  }
}
