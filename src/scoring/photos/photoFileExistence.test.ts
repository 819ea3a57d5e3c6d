/*
 * Exercises the synchronous cache of photo file existence over a fake file port that records each
 * path it is asked for. The tests prime the cache or let a lookup start a check, then compare the
 * answers with the recorded requests. Timing matters in the later ones, where files change or
 * notes arrive around a check.
 */
import { describe, expect, it } from 'vitest';
import { PhotoFileExistence } from './photoFileExistence';

function files(present: string[]) {
  const asked: string[] = [];
  let release: (() => void) | undefined;
  // While `hold` is true a check stops after being recorded and waits for `release`, so a test can
  // act in the middle of it.
  const gate = { hold: false };
  return {
    asked,
    gate,
    release: () => release?.(),
    port: {
      exists: async (folder: string, path: string) => {
        const stored = `${folder}/${path}`;
        asked.push(stored);
        if (gate.hold) await new Promise<void>((resolve) => (release = resolve));
        return present.includes(stored);
      },
    },
  };
}

describe('PhotoFileExistence', () => {
  it('answers primed paths at once and checks each path once', async () => {
    const f = files(['documents/a.jpg']);
    const cache = new PhotoFileExistence(f.port);
    await cache.prime(['documents/a.jpg', ' documents/b.jpg ', null, '', 'documents/a.jpg']);
    expect([cache.exists('documents/a.jpg'), cache.exists('documents/b.jpg')]).toEqual([true, false]);
    // Five entries shrink to two checks: null and the empty string are dropped, the spaces are
    // trimmed and the repeated path is merged.
    expect(f.asked).toEqual(['documents/a.jpg', 'documents/b.jpg']);
  });

  it('reads the folder from the stored path and counts a path naming no app file as missing', async () => {
    const f = files(['support/s.jpg', 'p.jpg']);
    const cache = new PhotoFileExistence(f.port);
    await cache.prime(['support/s.jpg', 'p.jpg', 'documents/../p.jpg']);
    expect([
      cache.exists('support/s.jpg'),
      cache.exists('p.jpg'),
      cache.exists('documents/../p.jpg'),
    ]).toEqual([true, false, false]);
    // The other two paths are refused by the path parser, so they are missing without the port
    // being asked.
    expect(f.asked).toEqual(['support/s.jpg']);
  });

  it('keeps current on write and delete', async () => {
    const cache = new PhotoFileExistence(files([]).port);
    await cache.prime(['documents/g1.jpg']);
    cache.noteWritten('documents/g1.jpg');
    expect(cache.exists('documents/g1.jpg')).toBe(true);
    cache.noteDeleted('documents/g1.jpg');
    expect(cache.exists('documents/g1.jpg')).toBe(false);
  });

  it('looks at a file again when asked now, whatever it knew, and keeps the answer', async () => {
    const present = ['documents/g1.jpg'];
    const f = files(present);
    const cache = new PhotoFileExistence(f.port);
    await cache.prime(['documents/g1.jpg']);
    // Emptying the array changes what the port answers but tells the cache nothing, so `exists`
    // goes on giving the primed answer until `existsNow` looks again.
    present.length = 0; // removed behind the cache's back
    expect(cache.exists('documents/g1.jpg')).toBe(true);
    expect(await cache.existsNow(' documents/g1.jpg ')).toBe(false);
    expect(cache.exists('documents/g1.jpg')).toBe(false);
    expect(await cache.existsNow('documents/../g1.jpg')).toBe(false);
  });

  it('checks an unknown path in the background and tells its listeners', async () => {
    const cache = new PhotoFileExistence(files(['documents/late.jpg']).port);
    let heard = 0;
    cache.subscribe(() => heard++);
    // Subscribed before the first lookup, because that lookup is what starts the background check.
    const told = new Promise<void>((resolve) => cache.subscribe(resolve));
    expect(cache.exists('documents/late.jpg')).toBe(false);
    await told;
    expect(cache.exists('documents/late.jpg')).toBe(true);
    expect(heard).toBe(1);
  });

  it('lets a delete noted during a check win over the older answer', async () => {
    const f = files(['documents/x.jpg']);
    f.gate.hold = true;
    const cache = new PhotoFileExistence(f.port);
    const priming = cache.prime(['documents/x.jpg']);
    // `prime` has already run as far as the held check, so this note lands in between. The check
    // later finds true, but the path is known by then and the older answer is dropped.
    cache.noteDeleted('documents/x.jpg');
    f.release();
    await priming;
    expect(cache.exists('documents/x.jpg')).toBe(false);
  });
});
