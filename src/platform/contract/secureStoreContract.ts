/*
 * Builds test cases for a store of secrets: reading, overwriting, deleting and reopening, plus two
 * cases that need help from the adapter under test. Each body gets an open store and one key,
 * which is deleted afterwards even if a check fails. The extra cases join the list only when their
 * option is given, so an adapter that cannot offer one still runs the rest.
 */
import type { SecureStore } from '../storage/secureStore';
import { check, checkEqual, uniqueName, type ContractCase } from './contractCase';

export interface SecureStoreContractOptions {
  /** Everything the adapter keeps at rest, as text, to prove the secret is not in it. */
  readonly rawStorage?: () => Promise<string>;
  /** Throws the encryption key away, as a reinstall or a cleared keystore would. */
  readonly loseKey?: () => Promise<void>;
}

/** The behaviour every `SecureStore` must show; `open` answers a store over the same storage. */
export function secureStoreContractCases(
  open: () => Promise<SecureStore>,
  options: SecureStoreContractOptions = {},
): ContractCase[] {
  const withKey = (body: (store: SecureStore, key: string) => Promise<void>) => async () => {
    const key = uniqueName('contract');
    const store = await open();
    try {
      await body(store, key);
    } finally {
      // The body may have deleted the key already, so this relies on delete accepting a missing
      // key.
      await store.delete(key);
    }
  };

  const cases: ContractCase[] = [
    {
      name: 'a secret reads back, is replaced by a new write and is gone after delete',
      run: withKey(async (store, key) => {
        checkEqual(await store.read(key), undefined, 'before any write');
        await store.write(key, 'token-1');
        checkEqual(await store.read(key), 'token-1', 'after write');
        // Five UTF-16 units repeated 200 times make 1000 units, or 2200 bytes in UTF-8, so this
        // covers both longer and non-ASCII secrets.
        await store.write(key, '令牌 ✓ '.repeat(200));
        checkEqual(await store.read(key), '令牌 ✓ '.repeat(200), 'after overwrite');
        // An empty secret is still a secret: it must read as '' and not as undefined, which means
        // missing.
        await store.write(key, '');
        checkEqual(await store.read(key), '', 'empty secret');
        await store.delete(key);
        checkEqual(await store.read(key), undefined, 'after delete');
        // Deleting what is already gone must resolve, not reject.
        await store.delete(key);
      }),
    },
    {
      name: 'secrets survive a new store and stay apart by key',
      run: withKey(async (store, key) => {
        await store.write(key, 'first');
        await store.write(`${key}-b`, 'second');
        const again = await open();
        checkEqual(await again.read(key), 'first', 'first key');
        checkEqual(await again.read(`${key}-b`), 'second', 'second key');
        // The wrapper deletes only the key it handed out, so the second one is removed here.
        await again.delete(`${key}-b`);
      }),
    },
  ];

  const { rawStorage, loseKey } = options;
  if (rawStorage) {
    cases.push({
      name: 'the stored record never holds the secret in plain text',
      run: withKey(async (store, key) => {
        const secret = `plain-secret-${key}`;
        await store.write(key, secret);
        const raw = await rawStorage();
        // Without this, an empty dump would pass both checks below while proving nothing.
        check(raw.length > 0, 'something was stored');
        check(!raw.includes(secret), 'the secret is not in the stored text');
        check(!raw.includes(btoa(secret)), 'nor its base64');
      }),
    });
  }
  if (loseKey) {
    cases.push({
      name: 'a secret whose key was lost reads as missing and can be written again',
      run: withKey(async (store, key) => {
        await store.write(key, 'before');
        await loseKey();
        const again = await open();
        // The read must resolve to undefined; a rejection from a failed decryption would fail the
        // case.
        checkEqual(await again.read(key), undefined, 'after the key was lost');
        await again.write(key, 'after');
        checkEqual(await again.read(key), 'after', 'written again');
      }),
    });
  }
  return cases;
}
