import type { AuthSession, UserProfile } from '../../backend';
import type { KeyValueStore } from '../../platform/storage/keyValueStore';
import type { SettingsStore } from '../../training';
import { ChangeNotifier } from '../../ui/listenable';

/** The device-wide flag: the binding reminder was shown to this user on this device. */
export const phoneBindReminderKey = (userId: string): string => `phone_bind_reminder_${userId}`;

export const DEFAULT_SIGNATURE = '开弓没有回头箭  速速拿起下一支';

/** The profile's trimmed signature, or the tab's motto when it is blank. */
export function shownSignature(profile: UserProfile | undefined): string {
  const text = profile?.signature?.trim() ?? '';
  return text === '' ? DEFAULT_SIGNATURE : text;
}

export interface MineTabState {
  readonly loggingOut: boolean;
  /** Undefined until the first load: the session's profile is shown meanwhile. */
  readonly profile: UserProfile | undefined;
  readonly avatarPath: string | undefined;
}

export interface MineTabServices {
  readonly store: Pick<SettingsStore, 'loadUserProfile' | 'loadProfileAvatarPath'>;
  /** The session the shell shows now (it may replace it between calls). */
  readonly session: () => AuthSession;
  /** Device-wide preferences, not the account's. */
  readonly devicePreferences: KeyValueStore;
  readonly confirmLogout: () => Promise<boolean>;
  /** True for "去绑定"; false or undefined however else it closed. */
  readonly askPhoneBinding: () => Promise<boolean | undefined>;
  readonly logout: () => Promise<void>;
  /** The profile settings page; a session when it saved one. */
  readonly openProfileEdit: (promptPhoneBind: boolean) => Promise<AuthSession | undefined>;
  /** Settles once the shell's start-up prompts (release notes, consent) have had their turn. */
  readonly startupPromptsIdle: () => Promise<void>;
  /** Nothing (page, dialog or sheet) lies above the tab's route. */
  readonly tabOnTop: () => boolean;
  /** Settles at the next change of the navigator's stack. */
  readonly stackChanged: () => Promise<void>;
}

/** The mine tab: which profile and avatar it shows, the logout, and the phone-binding reminder. */
export class MineTabController extends ChangeNotifier<MineTabState> {
  #loads = 0;

  constructor(private readonly services: MineTabServices) {
    super({ loggingOut: false, profile: undefined, avatarPath: undefined });
  }

  /** The session's profile, else the stored one, with its avatar file when it still matches. */
  async loadProfile(): Promise<void> {
    const load = ++this.#loads;
    const stored = await this.services.store.loadUserProfile();
    const profile = this.services.session().user.profile ?? stored;
    await this.#show(profile, load);
  }

  async #show(profile: UserProfile | undefined, load: number): Promise<void> {
    const avatarPath =
      profile?.avatarType === 'custom'
        ? await this.services.store.loadProfileAvatarPath({ expectedSha256: profile.avatarSha256 })
        : undefined;
    // A later load (or the tab's end) wins over this one.
    if (this.isDisposed || load !== this.#loads) return;
    this.setValue({ ...this.value, profile, avatarPath });
  }

  async openAppSettings(promptPhoneBind = false): Promise<void> {
    const session = await this.services.openProfileEdit(promptPhoneBind);
    if (this.isDisposed) return;
    if (session === undefined) {
      await this.loadProfile();
      return;
    }
    await this.#show(session.user.profile, ++this.#loads);
  }

  async confirmLogout(): Promise<void> {
    if (this.value.loggingOut) return;
    if (!(await this.services.confirmLogout()) || this.isDisposed) return;
    this.setValue({ ...this.value, loggingOut: true });
    try {
      await this.services.logout();
    } finally {
      if (!this.isDisposed) this.setValue({ ...this.value, loggingOut: false });
    }
  }

  /** Once per user and device, for password accounts without a phone number. */
  async showPhoneBindingReminderIfNeeded(): Promise<void> {
    const { user } = this.services.session();
    if (this.isDisposed || !user.hasPassword || user.reviewOnly) return;
    if ((user.phone?.trim() ?? '') !== '') return;
    const { devicePreferences } = this.services;
    const key = phoneBindReminderKey(user.id);
    if (devicePreferences.getBool(key) === true) return;
    // One dialog at a time: the start-up prompts go first, and nothing else may lie above the tab.
    for (;;) {
      await this.services.startupPromptsIdle();
      if (this.isDisposed) return;
      if (this.services.tabOnTop()) break;
      await this.services.stackChanged();
    }
    let answer: boolean | undefined;
    try {
      answer = await this.services.askPhoneBinding();
    } finally {
      // Closed however it was (even by the barrier): it is not asked again on this device.
      await devicePreferences.setBool(key, true);
    }
    if (answer === true && !this.isDisposed) await this.openAppSettings(true);
  }
}
