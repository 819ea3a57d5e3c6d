/*
 * Provides an in-memory device for auth tests: one set of preference and secure stores, a factory
 * for auth services over them, and a check that no login data remains. Tests create the device
 * first, then run services against it and inspect the same stores.
 */
import { expect } from 'vitest';
import type { KeyValueStore } from '../../platform/storage/keyValueStore';
import { MemoryPreferenceStorage, createMemoryKeyValueStore } from '../../platform/node/memoryPreferences';
import { MemorySecureStore } from '../../platform/node/memorySecureStore';
import {
  AUTH_ACCESS_TOKEN_KEY,
  AUTH_EXPIRES_AT_KEY,
  AUTH_USER_JSON_KEY,
  AuthService,
  type AuthServiceOptions,
} from '../auth/authService';

export const APP_VERSION = '1.0.994+995';

/** A device's stores, with auth services over them. */
export interface Device {
  readonly storage: MemoryPreferenceStorage;
  readonly preferences: KeyValueStore;
  readonly secure: MemorySecureStore;
  service(baseUrl: string, options?: AuthServiceOptions): AuthService;
}

export async function newDevice(): Promise<Device> {
  const storage = new MemoryPreferenceStorage();
  const preferences = await createMemoryKeyValueStore(storage);
  const secure = new MemorySecureStore();
  return {
    storage,
    preferences,
    secure,
    // Each call builds a new service over the same stores, so two services can stand for one
    // device before and after a restart. Options are spread last and can replace appVersion.
    service: (baseUrl, options = {}) =>
      new AuthService({ loadBackendBaseUrl: () => Promise.resolve(baseUrl) }, preferences, secure, {
        appVersion: APP_VERSION,
        ...options,
      }),
  };
}

/** Nothing of the login is kept anywhere on the device. */
export async function expectNothingSaved(device: Device): Promise<void> {
  expect(await device.secure.read(AUTH_ACCESS_TOKEN_KEY)).toBeUndefined();
  expect(device.preferences.containsKey(AUTH_EXPIRES_AT_KEY)).toBe(false);
  expect(device.preferences.containsKey(AUTH_USER_JSON_KEY)).toBe(false);
}
