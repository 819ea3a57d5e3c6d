/** A preference value of one of the kinds the store keeps apart. */
export type PreferenceValue = string | readonly string[] | number | boolean;

/**
 * Changes of several keys that are one change: the cache shows each at once, and `commit`
 * stores all of them or, when it fails, none (the cache then shows the old values again).
 */
export interface PreferenceBatch {
  setString(key: string, value: string): void;
  setStringList(key: string, value: readonly string[]): void;
  /** A value that is not a safe integer fails the commit. */
  setInt(key: string, value: number): void;
  setDouble(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
  remove(key: string): void;
  /** Once; a second call answers the first one's outcome. */
  commit(): Promise<void>;
}

/**
 * Persistent preferences. Reads are synchronous from a cache filled when the store is created;
 * writes update the cache at once and persist asynchronously. Integers and reals are kept apart:
 * `getInt` answers only for values written with `setInt`, `getDouble` only for `setDouble`.
 * A getter for the wrong kind answers undefined.
 */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  getStringList(key: string): readonly string[] | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  containsKey(key: string): boolean;
  keys(): readonly string[];

  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Refuses a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  batch(): PreferenceBatch;
  /** Re-reads the backing storage (another tab or process may have changed it). */
  reload(): Promise<void>;
}
