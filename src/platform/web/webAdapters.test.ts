/*
 * Runs the link, preference and clipboard adapters against fakes passed to their constructors, so
 * the page's own window, localStorage and clipboard stay out of it. The failure cases differ by
 * adapter: the launcher turns a throw into false and the clipboard turns a refused read into
 * undefined, while a failed preference write must reach the caller as a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './webClipboard';
import { LocalPreferenceStorage } from './webKeyValueStore';
import { WebUrlLauncher } from './webUrlLauncher';

/**
 * A Map keeps insertion order, so key(index) stays stable while nothing is added or removed, which
 * the index loop in readAll relies on. Missing entries answer null, as the Storage interface
 * requires.
 */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

describe('WebUrlLauncher', () => {
  it('opens only http(s) addresses, without a way back to the app', async () => {
    const open = vi.fn();
    const launcher = new WebUrlLauncher(open);
    expect(await launcher.open('https://example.org/help?a=1')).toBe(true);
    for (const bad of ['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'not a url']) {
      expect(await launcher.open(bad)).toBe(false);
    }
    // Comparing the whole call list also proves that none of the four refused addresses reached
    // open.
    expect(open.mock.calls).toEqual([['https://example.org/help?a=1', '_blank', 'noopener,noreferrer']]);
  });

  it('answers false when the browser refuses to open a window', async () => {
    const launcher = new WebUrlLauncher(() => {
      throw new Error('blocked');
    });
    expect(await launcher.open('https://example.org')).toBe(false);
  });
});

describe('LocalPreferenceStorage', () => {
  it('reads and writes only the app’s prefixed entries', async () => {
    const local = new MemoryStorage();
    local.setItem('other-app', 'x');
    local.setItem('tolvane:backend_base_url', '{"t":"s","v":"http://a"}');
    const storage = new LocalPreferenceStorage(local);
    expect([...(await storage.readAll())]).toEqual([['backend_base_url', '{"t":"s","v":"http://a"}']]);
    await storage.write('k', '{"t":"b","v":true}');
    await storage.remove('backend_base_url');
    expect(local.getItem('tolvane:k')).toBe('{"t":"b","v":true}');
    expect(local.getItem('tolvane:backend_base_url')).toBeNull();
    expect(local.getItem('other-app')).toBe('x');
  });

  it('rejects a write the browser refuses (storage full)', async () => {
    const local = new MemoryStorage();
    // The fake throws synchronously, as localStorage does, so this checks that write turns the
    // throw into a rejected promise.
    local.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await expect(new LocalPreferenceStorage(local).write('k', 'v')).rejects.toThrow('full');
  });
});

describe('WebClipboard', () => {
  it('answers undefined when reading is not allowed', async () => {
    const clipboard = new WebClipboard({
      writeText: () => Promise.resolve(),
      readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
    });
    expect(await clipboard.readText()).toBeUndefined();
  });
});
