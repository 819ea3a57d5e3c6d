import type { SecureStore } from '../storage/secureStore';

/** The part of capacitor-secure-storage-plugin's `SecureStoragePlugin` this adapter uses. */
export interface SecureStoragePluginApi {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(options: { key: string }): Promise<{ value: boolean }>;
  keys(): Promise<{ value: string[] }>;
}

/** Secrets in the Android keystore-backed secure storage plugin. */
export class DeviceSecureStore implements SecureStore {
  constructor(private readonly plugin: SecureStoragePluginApi) {}

  async read(key: string): Promise<string | undefined> {
    try {
      return (await this.plugin.get({ key })).value;
    } catch {
      // The plugin rejects for a missing key and for one its keystore can no longer decrypt.
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const { value: stored } = await this.plugin.set({ key, value });
    if (!stored) throw new Error('安全存储写入失败');
  }

  async delete(key: string): Promise<void> {
    const { value: keys } = await this.plugin.keys();
    if (keys.includes(key)) await this.plugin.remove({ key });
  }
}
