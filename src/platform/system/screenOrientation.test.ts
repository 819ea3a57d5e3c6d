/*
 * Checks which orientation names `LockingScreenOrientation` passes to a fake locker, and that its
 * promise still resolves when the locker rejects or is absent.
 */
import { describe, expect, it } from 'vitest';
import { LockingScreenOrientation } from './screenOrientation';

describe('LockingScreenOrientation', () => {
  it('asks for landscape either way round and upright portrait', async () => {
    const asked: string[] = [];
    const lock = new LockingScreenOrientation(() => ({
      // `void` drops the new length that `push` returns, so the promise carries undefined as
      // `lock` requires.
      lock: (o) => Promise.resolve(void asked.push(o)),
    }));
    await lock.lock('landscape');
    await lock.lock('portrait');
    expect(asked).toEqual(['landscape', 'portrait-primary']);
  });

  it('ignores a refusal and a missing API', async () => {
    const refusing = new LockingScreenOrientation(() => ({
      lock: () => Promise.reject(new DOMException('not allowed', 'NotSupportedError')),
    }));
    await expect(refusing.lock('landscape')).resolves.toBeUndefined();
    // Here the getter itself answers undefined, so the optional call is skipped and nothing can
    // reject.
    await expect(new LockingScreenOrientation(() => undefined).lock('portrait')).resolves.toBeUndefined();
  });
});
