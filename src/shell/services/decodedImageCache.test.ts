/*
 * Follows one cache through eviction, replacement, a smaller budget and emptying, using fake
 * images that log their name when closed. The log shows which image was dropped and in what order.
 */
import { describe, expect, it } from 'vitest';
import { DecodedImageCache } from './decodedImageCache';

function image(byteSize: number, closed: string[], name: string) {
  return { byteSize, close: () => closed.push(name) };
}

describe('decoded image cache', () => {
  it('stays within its budget by dropping the least recently used images', () => {
    const closed: string[] = [];
    const cache = new DecodedImageCache();
    cache.setBudget(100);
    cache.put('a', image(40, closed, 'a'));
    cache.put('b', image(40, closed, 'b'));
    // Reading a moves it behind b, so at 120 bytes c pushes out b.
    cache.get('a');
    cache.put('c', image(40, closed, 'c'));
    expect(closed).toEqual(['b']);
    expect(cache.sizeBytes).toBe(80);
    expect(cache.get('b')).toBeUndefined();

    // One byte over the budget: closed at once, with a and c untouched.
    cache.put('huge', image(101, closed, 'huge'));
    expect(closed).toEqual(['b', 'huge']);
    cache.put('a', image(10, closed, 'a2'));
    expect(closed).toEqual(['b', 'huge', 'a']);
    expect(cache.sizeBytes).toBe(50);

    // Dropping c (40) leaves 10 bytes, so a2 stays until clear.
    cache.setBudget(20);
    expect([...closed]).toEqual(['b', 'huge', 'a', 'c']);
    cache.clear();
    expect(cache.sizeBytes).toBe(0);
    expect(cache.size).toBe(0);

    cache.setBudget(100);
    cache.put('d', image(30, closed, 'd'));
    cache.release();
    expect(closed.at(-1)).toBe('d');
    expect(cache.size).toBe(0);
  });
});
