import type { KeyValueStore } from '../../platform/storage/keyValueStore';

/** A stored value together with the kind it was stored as. */
export type TypedPreference =
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'stringList'; readonly value: readonly string[] }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'bool'; readonly value: boolean };

/** The value under a key with its kind; undefined when the key is missing or of no known kind. */
export function readTypedPreference(kv: KeyValueStore, key: string): TypedPreference | undefined {
  const text = kv.getString(key);
  if (text !== undefined) return { kind: 'string', value: text };
  const list = kv.getStringList(key);
  if (list !== undefined) return { kind: 'stringList', value: list };
  const int = kv.getInt(key);
  if (int !== undefined) return { kind: 'int', value: int };
  const real = kv.getDouble(key);
  if (real !== undefined) return { kind: 'double', value: real };
  const flag = kv.getBool(key);
  if (flag !== undefined) return { kind: 'bool', value: flag };
  return undefined;
}

/**
 * Writes of one store operation. Each write is handed to the preference store as soon as it is
 * queued, and the store updates its cache synchronously, so an operation that reads and queues
 * without awaiting in between is atomic with respect to every other operation on the UI thread:
 * a read-modify-write can never lose a change made meanwhile. `done` waits until all are persisted
 * and fails with the first failure.
 */
export class PreferenceWrites {
  private readonly pending: Promise<void>[] = [];

  constructor(private readonly kv: KeyValueStore) {}

  setString(key: string, value: string): this {
    return this.queue(() => this.kv.setString(key, value));
  }
  setStringList(key: string, value: readonly string[]): this {
    return this.queue(() => this.kv.setStringList(key, value));
  }
  setInt(key: string, value: number): this {
    return this.queue(() => this.kv.setInt(key, value));
  }
  setBool(key: string, value: boolean): this {
    return this.queue(() => this.kv.setBool(key, value));
  }
  remove(key: string): this {
    return this.queue(() => this.kv.remove(key));
  }

  /** Writes a value with the setter of the kind it was read with. */
  setTyped(key: string, typed: TypedPreference): this {
    switch (typed.kind) {
      case 'string':
        return this.setString(key, typed.value);
      case 'stringList':
        return this.setStringList(key, typed.value);
      case 'int':
        return this.setInt(key, typed.value);
      case 'double':
        return this.queue(() => this.kv.setDouble(key, typed.value));
      case 'bool':
        return this.setBool(key, typed.value);
    }
  }

  async done(): Promise<void> {
    await Promise.all(this.pending);
  }

  private queue(write: () => Promise<void>): this {
    try {
      this.pending.push(write());
    } catch (error) {
      this.pending.push(Promise.reject(error as Error));
    }
    return this;
  }
}
