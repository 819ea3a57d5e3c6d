import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStorage } from '../node/memoryPreferences';
import { CachedKeyValueStore } from './preferenceCache';

/** A storage whose writes finish only when the test says so. */
class SlowStorage extends MemoryPreferenceStorage {
  private open!: () => void;
  private readonly gate = new Promise<void>((resolve) => {
    this.open = resolve;
  });
  override async write(key: string, encoded: string): Promise<void> {
    await this.gate;
    await super.write(key, encoded);
  }
  finishAll(): void {
    this.open();
  }
}

describe('CachedKeyValueStore', () => {
  it('answers a write at once and persists writes in call order', async () => {
    const storage = new SlowStorage();
    const store = await CachedKeyValueStore.create(storage);
    const first = store.setString('k', 'one');
    const second = store.setString('k', 'two');
    expect(store.getString('k')).toBe('two');
    storage.finishAll();
    await Promise.all([first, second]);
    expect(storage.entries.get('k')).toBe(JSON.stringify({ t: 's', v: 'two' }));
  });

  it('keeps a write that is not yet saved across a reload', async () => {
    const storage = new SlowStorage();
    storage.entries.set('k', JSON.stringify({ t: 's', v: 'stored' }));
    const store = await CachedKeyValueStore.create(storage);
    const reload = store.reload();
    const write = store.setString('k', 'fresh');
    await reload;
    expect(store.getString('k')).toBe('fresh');
    storage.finishAll();
    await write;
  });

  it('ignores entries that are not well formed', async () => {
    const storage = new MemoryPreferenceStorage();
    storage.entries.set('bad', 'not json');
    storage.entries.set('wrong', JSON.stringify({ t: 'i', v: 1.5 }));
    storage.entries.set('good', JSON.stringify({ t: 'b', v: true }));
    const store = await CachedKeyValueStore.create(storage);
    expect(store.keys()).toEqual(['good']);
  });
});
