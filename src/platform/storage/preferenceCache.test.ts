/*
 * Checks how a cached preference store keeps its synchronous view and its string storage in step,
 * with in-memory storages whose writes can be held back or made to fail. The first group covers
 * single writes: their order, a reload that overlaps one, and malformed entries. The second drives
 * batches through a refused value, a failure before the batch record is stored and one after it.
 * Creating a second store over the same storage plays the part of an app restart.
 */
import { describe, expect, it } from 'vitest';
import { FailingPreferenceStorage, MemoryPreferenceStorage } from '../node/memoryPreferences';
import type { KeyValueStore } from './keyValueStore';
import { CachedKeyValueStore, PREFERENCE_BATCH_KEY } from './preferenceCache';

/** A storage whose writes finish only when the test says so. */
class SlowStorage extends MemoryPreferenceStorage {
  /**
   * Declared before `gate`, whose executor assigns it during construction; under define semantics
   * for class fields, a later declaration would reset it to undefined.
   */
  private open!: () => void;
  private readonly gate = new Promise<void>((resolve) => {
    this.open = resolve;
  });
  /**
   * All writes share one gate, so once it is open later writes no longer wait.
   */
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
    // The reload takes the lock first and reads 'stored', while `setString` has already marked
    // 'fresh' as unsaved. The gate stays shut until after the check, so 'fresh' can only come from
    // the unsaved changes laid over what was read.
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

describe('a batch of preference writes', () => {
  const entry = (kind: string, value: unknown) => JSON.stringify({ t: kind, v: value });

  // Seeds the entries directly, before the store fills its cache, so `a` and `b` have old values
  // to return to and `c` has none.
  async function storeOver(storage: FailingPreferenceStorage) {
    storage.entries.set('a', entry('s', 'old a'));
    storage.entries.set('b', entry('i', 1));
    const store = await CachedKeyValueStore.create(storage);
    const write = () => {
      const batch = store.batch();
      batch.setString('a', 'new a');
      batch.remove('b');
      batch.setBool('c', true);
      expect([store.getString('a'), store.getInt('b'), store.getBool('c')]).toEqual([
        'new a',
        undefined,
        true,
      ]);
      return batch.commit();
    };
    const seen = (kv: KeyValueStore) => [kv.getString('a'), kv.getInt('b'), kv.getBool('c')];
    return { store, write, seen };
  }

  it('that cannot be stored shows the old values again, in this run and the next, and can be retried', async () => {
    const storage = new FailingPreferenceStorage();
    const { store, write, seen } = await storeOver(storage);
    // Even the write of the batch record fails here, so the commit rolls the cache back and the
    // storage keeps its old entries.
    storage.failWhen = () => true;
    await expect(write()).rejects.toThrow('disk full');
    expect(seen(store)).toEqual(['old a', 1, undefined]);
    expect(seen(await CachedKeyValueStore.create(storage))).toEqual(['old a', 1, undefined]);

    storage.failWhen = () => false;
    await write();
    expect(seen(await CachedKeyValueStore.create(storage))).toEqual(['new a', undefined, true]);
    expect([...storage.entries.keys()].sort()).toEqual(['a', 'c']);
  });

  it('that fails halfway is finished by the next start, or by the next write', async () => {
    const storage = new FailingPreferenceStorage();
    const { store, write, seen } = await storeOver(storage);
    // The record, `a` and the removal of `b` get through before `c` fails. The commit rejects, yet
    // the cache keeps the new values because the stored record can still complete them.
    storage.failWhen = (key) => key === 'c';
    await expect(write()).rejects.toThrow('disk full');
    expect(seen(store)).toEqual(['new a', undefined, true]);
    const restarted = await CachedKeyValueStore.create(storage);
    expect(seen(restarted)).toEqual(['new a', undefined, true]);
    expect(restarted.keys()).not.toContain(PREFERENCE_BATCH_KEY);

    // A later write of a key the batch holds must not lose to the batch at the next start.
    storage.failWhen = () => false;
    await store.setString('a', 'newest a');
    // `setString` first replayed the record, storing 'new a' and `c`, then dropped it and wrote
    // 'newest a'.
    expect(storage.entries.has(PREFERENCE_BATCH_KEY)).toBe(false);
    expect(seen(await CachedKeyValueStore.create(storage))).toEqual(['newest a', undefined, true]);
  });

  it('with a value that is no safe integer changes nothing', async () => {
    const storage = new FailingPreferenceStorage();
    const { store, seen } = await storeOver(storage);
    const batch = store.batch();
    batch.setString('a', 'new a');
    // 2 ** 53 is one above the largest safe integer, so `setInt` stages nothing and only remembers
    // the error; `commit` then undoes `a` without writing to storage.
    batch.setInt('b', 2 ** 53);
    await expect(batch.commit()).rejects.toBeInstanceOf(RangeError);
    expect(seen(store)).toEqual(['old a', 1, undefined]);
    expect(storage.entries.get('a')).toBe(entry('s', 'old a'));
  });
});
