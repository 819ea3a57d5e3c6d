import type { KeyValueStore } from '../../platform/storage/keyValueStore';

/** Device-wide preferences of the login page (no account prefix). */
export const AUTH_REMEMBER_MOBILE_KEY = 'auth_remember_mobile';
export const AUTH_SAVED_MOBILE_KEY = 'auth_saved_mobile';

/** What the login page remembers on the device: whether to keep the number, and the number. */
export class RememberedMobileStore {
  constructor(private readonly preferences: KeyValueStore) {}

  /** Missing "remember" means on. */
  load(): { readonly remember: boolean; readonly mobile: string | undefined } {
    const remember = this.preferences.getBool(AUTH_REMEMBER_MOBILE_KEY) ?? true;
    return { remember, mobile: remember ? this.preferences.getString(AUTH_SAVED_MOBILE_KEY) : undefined };
  }

  async save(remember: boolean, phone: string): Promise<void> {
    await this.preferences.setBool(AUTH_REMEMBER_MOBILE_KEY, remember);
    if (remember) await this.preferences.setString(AUTH_SAVED_MOBILE_KEY, phone);
    else await this.preferences.remove(AUTH_SAVED_MOBILE_KEY);
  }
}
