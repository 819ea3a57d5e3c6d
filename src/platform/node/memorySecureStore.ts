/* eslint-disable @typescript-eslint/require-await -- in-memory stand-ins keep the async shape of the ports */
import type { SecureStore } from '../storage/secureStore';

/** Secrets in memory, for tests and benches. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
