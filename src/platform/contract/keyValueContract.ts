/*
 * Builds test cases that put a key-value store through typed reads, reopening, batches, reloading,
 * bad numbers and a list changed by its caller. Each case body runs in a wrapper that opens a
 * store, hands out keys under one prefix and removes those keys at the end, so that cases can
 * share a backing storage. Writes are awaited but getters answer at once, so a case compares what
 * one store holds with what a second store finds in the storage.
 */
import type { KeyValueStore } from '../storage/keyValueStore';
import { PREFERENCE_BATCH_KEY } from '../storage/preferenceCache';
import { check, checkEqual, checkRejects, uniqueName, type ContractCase } from './contractCase';

/**
 * The behaviour every `KeyValueStore` must show. `open` answers a new store over the same backing
 * storage each time, as after a restart.
 */
export function keyValueContractCases(open: () => Promise<KeyValueStore>): ContractCase[] {
  const withKeys =
    (body: (store: KeyValueStore, key: (name: string) => string) => Promise<void>) => async () => {
      // Made anew on each run, not when the list of cases is built, so running a case again gets
      // its own prefix.
      const prefix = uniqueName('contract');
      const store = await open();
      try {
        await body(store, (name) => `${prefix}.${name}`);
      } finally {
        // Also runs when a check in the body throws. The prefix filter leaves other entries in the
        // storage alone, and it yields a full array before the first removal starts.
        await Promise.all(
          store
            .keys()
            .filter((k) => k.startsWith(prefix))
            .map((k) => store.remove(k)),
        );
      }
    };

  return [
    {
      name: 'each kind reads back only through its own getter',
      run: withKeys(async (store, key) => {
        // The text looks like a number on purpose: getInt and getDouble must answer undefined for
        // it, not parse it.
        await store.setString(key('s'), '5');
        // The empty item and the non-ASCII one catch a list encoding that drops or garbles items.
        await store.setStringList(key('l'), ['a', '', '射']);
        await store.setInt(key('i'), 5);
        // Same number as the int above. JavaScript has a single number type for both, so the store
        // has to record the kind next to the value.
        await store.setDouble(key('d'), 5);
        await store.setBool(key('b'), false);
        const read = (k: string) => [
          store.getString(k),
          store.getStringList(k),
          store.getInt(k),
          store.getDouble(k),
          store.getBool(k),
        ];
        checkEqual(read(key('s')), ['5', undefined, undefined, undefined, undefined], 'string');
        checkEqual(read(key('l')), [undefined, ['a', '', '射'], undefined, undefined, undefined], 'list');
        checkEqual(read(key('i')), [undefined, undefined, 5, undefined, undefined], 'int');
        checkEqual(read(key('d')), [undefined, undefined, undefined, 5, undefined], 'double');
        // A stored false must come back as false, while undefined is kept for a missing key or
        // another kind.
        checkEqual(read(key('b')), [undefined, undefined, undefined, undefined, false], 'bool');
      }),
    },
    {
      name: 'values and their kinds survive a new store over the same storage',
      run: withKeys(async (store, key) => {
        await store.setInt(key('count'), 42);
        await store.setDouble(key('ratio'), 0.25);
        await store.setStringList(key('names'), ['x', 'y']);
        await store.setBool(key('on'), true);
        await store.setString(key('gone'), 'soon');
        await store.remove(key('gone'));
        const again = await open();
        checkEqual(again.getInt(key('count')), 42, 'int');
        // 42 would be a valid double too, so this fails if the kind is lost on the way through
        // storage.
        checkEqual(again.getDouble(key('count')), undefined, 'int is not a double');
        checkEqual(again.getDouble(key('ratio')), 0.25, 'double');
        checkEqual(again.getStringList(key('names')), ['x', 'y'], 'list');
        checkEqual(again.getBool(key('on')), true, 'bool');
        check(!again.containsKey(key('gone')), 'removed key stays removed');
        check(again.keys().includes(key('count')), 'keys lists the int');
      }),
    },
    {
      name: 'a batch lands whole, and leaves no key of its own behind',
      run: withKeys(async (store, key) => {
        await store.setString(key('gone'), 'soon');
        const batch = store.batch();
        batch.setInt(key('count'), 7);
        batch.setStringList(key('names'), ['x']);
        batch.remove(key('gone'));
        // Batch changes show in the store's getters as soon as they are made; commit is what the
        // second store below depends on.
        checkEqual(store.getInt(key('count')), 7, 'shown before the commit');
        await batch.commit();
        const again = await open();
        checkEqual(again.getInt(key('count')), 7, 'int');
        checkEqual(again.getStringList(key('names')), ['x'], 'list');
        check(!again.containsKey(key('gone')), 'removed key stays removed');
        check(!again.keys().includes(PREFERENCE_BATCH_KEY), 'no batch key among the keys');
      }),
    },
    {
      name: 'reload picks up what another store wrote',
      run: withKeys(async (store, key) => {
        const other = await open();
        await other.setString(key('shared'), 'from the other one');
        // A store keeps its own view, so the finished write of the other one stays invisible until
        // reload.
        checkEqual(store.getString(key('shared')), undefined, 'not seen before reload');
        await store.reload();
        checkEqual(store.getString(key('shared')), 'from the other one', 'seen after reload');
      }),
    },
    {
      name: 'setInt refuses non-integers and setDouble refuses non-finite numbers',
      run: withKeys(async (store, key) => {
        // 2 ** 60 passes Number.isInteger but lies above the largest safe integer, 2 ** 53 - 1, so
        // a check for whole numbers alone would let it through.
        for (const bad of [1.5, 2 ** 60, Number.NaN]) {
          await checkRejects(store.setInt(key('i'), bad), RangeError, `setInt ${bad}`);
        }
        for (const bad of [Number.NaN, Number.POSITIVE_INFINITY]) {
          await checkRejects(store.setDouble(key('d'), bad), RangeError, `setDouble ${bad}`);
        }
        check(!store.containsKey(key('i')) && !store.containsKey(key('d')), 'nothing was stored');
      }),
    },
    {
      name: 'a stored list does not change when the caller changes its array',
      run: withKeys(async (store, key) => {
        const list = ['a'];
        await store.setStringList(key('l'), list);
        // Changes the caller's array after the write has finished; a store that kept the reference
        // would now answer two items.
        list.push('b');
        checkEqual(store.getStringList(key('l')), ['a'], 'stored list');
      }),
    },
  ];
}
