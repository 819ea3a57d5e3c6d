/*
 * Drives `ScreenWakeLock` with a hand-made wake lock API and document, so a test decides when
 * requests are granted and when the page is hidden or shown. Requests and releases are numbered
 * and share one log, which the tests compare in order.
 */
import { describe, expect, it } from 'vitest';
import { ScreenWakeLock } from './wakeLock';

function fakeBrowser() {
  const log: string[] = [];
  let visibility: DocumentVisibilityState = 'visible';
  const listeners = new Set<() => void>();
  const pending: (() => void)[] = [];
  const requests: Promise<unknown>[] = [];
  let next = 1;
  const api = {
    request: () => {
      const id = next++;
      log.push(`request ${id}`);
      // Stays pending until `grantAll` runs the queued resolver, which lets a test release the
      // hold before the grant arrives.
      const request = new Promise<{ release(): Promise<void> }>((resolve) =>
        pending.push(() =>
          resolve({
            release: () => {
              log.push(`release ${id}`);
              return Promise.resolve();
            },
          }),
        ),
      );
      requests.push(request);
      return request;
    },
  };
  const doc = {
    get visibilityState() {
      return visibility;
    },
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  } as unknown as Document;
  return {
    log,
    lock: new ScreenWakeLock(api, doc),
    grantAll: async () => {
      // `splice(0)` empties the queue while handing it over, so a later `grantAll` resolves newer
      // requests only.
      pending.splice(0).forEach((grant) => grant());
      // The lock took every grant by the time the requests it awaits have answered here.
      await Promise.allSettled(requests);
    },
    show: (state: DocumentVisibilityState) => {
      // Must change before the listeners run, because they read `visibilityState` to decide
      // whether to ask again.
      visibility = state;
      listeners.forEach((listener) => listener());
    },
    listenerCount: () => listeners.size,
  };
}

describe('ScreenWakeLock', () => {
  it('holds the lock, takes it again when the page is shown again, and lets it go once', async () => {
    const b = fakeBrowser();
    const hold = b.lock.keepScreenOn();
    await b.grantAll();
    // Hiding requests nothing; showing sends request 2, whose sentinel replaces the first, so the
    // log ends with `release 2` alone.
    b.show('hidden');
    b.show('visible');
    await b.grantAll();
    hold.release();
    hold.release();
    await b.grantAll();
    expect(b.log).toEqual(['request 1', 'request 2', 'release 2']);
    expect(b.listenerCount()).toBe(0);
  });

  it('a lock granted after the release is let go at once', async () => {
    const b = fakeBrowser();
    // Request 1 is already sent but has no sentinel yet, so its release can only come from the
    // grant callback.
    b.lock.keepScreenOn().release();
    await b.grantAll();
    expect(b.log).toEqual(['request 1', 'release 1']);
  });

  it('without the API it does nothing', () => {
    expect(() => new ScreenWakeLock(undefined, undefined).keepScreenOn().release()).not.toThrow();
  });
});
