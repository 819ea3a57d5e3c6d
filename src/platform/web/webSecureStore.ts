import type { SecureStore } from '../storage/secureStore';

const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const KEY_ID = 'aes-gcm-v1';

interface SealedSecret {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(SECRET_STORE);
  };
  return request(req);
}

async function inStore<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  work: (objects: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const tx = db.transaction(store, mode);
  const result = await request(work(tx.objectStore(store)));
  await new Promise<void>((resolve, reject) => {
    if (mode === 'readonly') return resolve();
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  return result;
}

const encoder = new TextEncoder();

/**
 * Secrets sealed with AES-GCM under a non-extractable WebCrypto key that lives in IndexedDB next to
 * them: script can use the key but never read it out, and nothing at rest is plain text. Each
 * secret's name is bound in as associated data, so sealed values cannot be swapped between names.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(readonly databaseName = 'tolvane-secure') {}

  async read(name: string): Promise<string | undefined> {
    const db = await this.database();
    const sealed = await inStore(
      db,
      SECRET_STORE,
      'readonly',
      (s) => s.get(name) as IDBRequest<SealedSecret | undefined>,
    );
    if (!sealed) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (storage partly cleared, key replaced): unreadable.
      return undefined;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      await this.cryptoKey(),
      encoder.encode(value),
    );
    const db = await this.database();
    await inStore(db, SECRET_STORE, 'readwrite', (s) => s.put({ iv, data } satisfies SealedSecret, name));
  }

  async delete(name: string): Promise<void> {
    const db = await this.database();
    await inStore(db, SECRET_STORE, 'readwrite', (s) => s.delete(name));
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase(this.databaseName);
    this.db.catch(() => {
      this.db = undefined;
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const stored = await inStore(
      db,
      KEY_STORE,
      'readonly',
      (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>,
    );
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // add, not put: when another tab made a key first, its key wins and is used here too.
      await inStore(db, KEY_STORE, 'readwrite', (s) => s.add(created, KEY_ID));
      return created;
    } catch {
      const winner = await inStore(
        db,
        KEY_STORE,
        'readonly',
        (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>,
      );
      if (!winner) throw new Error('无法保存加密密钥');
      return winner;
    }
  }
}

/** Everything the store keeps, as text (for the dev page that proves no secret is in the clear). */
export async function dumpWebSecureStore(databaseName = 'tolvane-secure'): Promise<string> {
  const db = await openDatabase(databaseName);
  try {
    const records = await inStore(
      db,
      SECRET_STORE,
      'readonly',
      (s) => s.getAll() as IDBRequest<SealedSecret[]>,
    );
    const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);
    return records
      .map((r) => {
        const data = new Uint8Array(r.data);
        return `${latin1(r.iv)}|${latin1(data)}|${new TextDecoder().decode(data)}`;
      })
      .join('\n');
  } finally {
    db.close();
  }
}

/** Throws the key away, as a cleared keystore would (for the dev page). */
export async function forgetWebSecureKey(databaseName = 'tolvane-secure'): Promise<void> {
  const db = await openDatabase(databaseName);
  try {
    await inStore(db, KEY_STORE, 'readwrite', (s) => s.delete(KEY_ID));
  } finally {
    db.close();
  }
}
