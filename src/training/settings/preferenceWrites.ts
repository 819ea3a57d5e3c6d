import type { KeyValueStore, PreferenceBatch } from '../../platform/storage/keyValueStore';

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
 * Writes of one store operation, as one preference batch: each shows in the store's cache as soon
 * as it is queued, so an operation that reads and queues without awaiting in between is atomic
 * with respect to every other operation on the UI thread, and a read-modify-write can never lose
 * a change made meanwhile. `done` stores all of them or none: after a failure the running app and
 * a restart both see the old values, so the same operation can simply be tried again.
 */
export class PreferenceWrites {
  private readonly batch: PreferenceBatch;

  constructor(kv: KeyValueStore) {
    this.batch = kv.batch();
  }

  setString(key: string, value: string): this {
    this.batch.setString(key, value);
    return this;
  }
  setStringList(key: string, value: readonly string[]): this {
    this.batch.setStringList(key, value);
    return this;
  }
  setInt(key: string, value: number): this {
    this.batch.setInt(key, value);
    return this;
  }
  setBool(key: string, value: boolean): this {
    this.batch.setBool(key, value);
    return this;
  }
  remove(key: string): this {
    this.batch.remove(key);
    return this;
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
        this.batch.setDouble(key, typed.value);
        return this;
      case 'bool':
        return this.setBool(key, typed.value);
    }
  }

  done(): Promise<void> {
    return this.batch.commit();
  }
}
