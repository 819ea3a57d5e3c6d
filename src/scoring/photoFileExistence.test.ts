/*
 * Checks a cache that answers synchronously whether a photo file exists, although the underlying
 * file check is asynchronous. A fake port lists the present files, logs each path asked for and
 * can hold its answer back, which lets a test slip a delete in between question and answer.
 */
import { describe, expect, it } from 'vitest';
import { PhotoFileExistence } from './photoFileExistence';

function files(present: string[]) {
  const asked: string[] = [];
  let release: (() => void) | undefined;
  const gate = { hold: false };
  return {
    asked,
    gate,
    // Looks the resolver up at call time, because it is set only once a held check has begun.
    release: () => release?.(),
    port: {
      exists: async (_: string, path: string) => {
        asked.push(path);
        if (gate.hold) await new Promise<void>((resolve) => (release = resolve));
        return present.includes(path);
      },
    },
  };
}

describe('PhotoFileExistence', () => {
  // Null and the empty string are skipped, ` b.jpg ` is trimmed, and the repeated `a.jpg` causes
  // no second check, so five entries lead to two questions.
  it('answers primed paths at once and checks each path once', async () => {
    const f = files(['a.jpg']);
    const cache = new PhotoFileExistence(f.port);
    await cache.prime(['a.jpg', ' b.jpg ', null, '', 'a.jpg']);
    expect([cache.exists('a.jpg'), cache.exists('b.jpg')]).toEqual([true, false]);
    expect(f.asked).toEqual(['a.jpg', 'b.jpg']);
  });

  it('keeps current on write and delete', async () => {
    const cache = new PhotoFileExistence(files([]).port);
    await cache.prime(['g1.jpg']);
    cache.noteWritten('g1.jpg');
    expect(cache.exists('g1.jpg')).toBe(true);
    cache.noteDeleted('g1.jpg');
    expect(cache.exists('g1.jpg')).toBe(false);
  });

  it('checks an unknown path in the background and tells its listeners', async () => {
    const cache = new PhotoFileExistence(files(['late.jpg']).port);
    let heard = 0;
    cache.subscribe(() => heard++);
    // False here means "not known yet". The call itself starts the check whose answer arrives
    // later.
    expect(cache.exists('late.jpg')).toBe(false);
    // A zero timeout runs after the pending microtasks, so the background check has finished by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cache.exists('late.jpg')).toBe(true);
    expect(heard).toBe(1);
  });

  it('lets a delete noted during a check win over the older answer', async () => {
    const f = files(['x.jpg']);
    f.gate.hold = true;
    const cache = new PhotoFileExistence(f.port);
    const priming = cache.prime(['x.jpg']);
    // The port already counts `x.jpg` as present, so without the precedence of the later note the
    // released check would bring the deleted file back. `prime` must have asked the port before
    // returning, or `release` would have nothing to resolve.
    cache.noteDeleted('x.jpg');
    f.release();
    await priming;
    expect(cache.exists('x.jpg')).toBe(false);
  });
});
