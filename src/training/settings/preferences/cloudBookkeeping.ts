import { isMediaFilePath } from '../../records/mediaPaths';
import { readBowLibrary } from '../bowLibrary';
import { SettingsStateError, UNSUPPORTED_MIGRATION_TYPE } from '../errors';
import { readTypedPreference } from '../preferenceWrites';
import { loadAvatarPath } from '../profileAvatar';
import {
  AccountKeys,
  BOW_LIBRARY_PRESENCE_KEYS,
  GlobalKeys,
  LEGACY_CLAIM_KEYS,
  TRAINING_DEFAULTS_PRESENCE_KEYS,
} from '../settingsKeys';
import { SettingsStoreBase } from './storeBase';

/** The account's sync bookkeeping: dirty flags and change marks, the legacy claim, and the wipe of all its keys. */
export abstract class CloudBookkeeping extends SettingsStoreBase {
  /** Once per account: marks what the account already has as not yet seen by the server. */
  async prepareCloudSync(): Promise<void> {
    const scope = this.requireScope();
    if (scope.bool(AccountKeys.cloudSyncPrepared) === true) return;
    const writes = scope.writes();
    if (TRAINING_DEFAULTS_PRESENCE_KEYS.some((name) => scope.has(name)))
      scope.markTrainingSettingsDirty(writes);
    if (BOW_LIBRARY_PRESENCE_KEYS.some((name) => scope.has(name))) scope.markBowLibraryDirty(writes);
    writes.setBool(scope.key(AccountKeys.cloudSyncPrepared), true);
    await writes.done();
  }

  get trainingSettingsCloudDirty(): Promise<boolean> {
    return this.readAccount((scope) => scope.bool(AccountKeys.trainingSettingsCloudDirty) ?? false);
  }

  get bowLibraryCloudDirty(): Promise<boolean> {
    return this.readAccount((scope) => scope.bool(AccountKeys.bowLibraryCloudDirty) ?? false);
  }

  /** The local-change counter of the training defaults (see the class comment). */
  trainingSettingsChangeMark(): number {
    return this.requireScope().trainingSettingsMark;
  }

  /** The local-change counter of the bow library (see the class comment). */
  bowLibraryChangeMark(): number {
    return this.requireScope().bowLibraryMark;
  }

  /**
   * Copies this device's pre-account keys to the first account activated on it (and only to
   * that one). The bare keys stay in place. Answers whether anything was copied.
   */
  async claimLegacyAccountData(): Promise<boolean> {
    const scope = this.requireScope();
    if (this.kv.containsKey(GlobalKeys.accountDataLegacyClaimedBy)) return false;
    const writes = scope.writes();
    let defaultsCopied = false;
    let bowsCopied = false;
    for (const name of LEGACY_CLAIM_KEYS) {
      if (scope.has(name) || !this.kv.containsKey(name)) continue;
      const value = readTypedPreference(this.kv, name);
      if (!value) {
        await writes.done();
        throw new SettingsStateError(`${UNSUPPORTED_MIGRATION_TYPE}unknown`);
      }
      writes.setTyped(scope.key(name), value);
      if (BOW_LIBRARY_PRESENCE_KEYS.includes(name)) bowsCopied = true;
      else defaultsCopied = true;
    }
    if (defaultsCopied) scope.markTrainingSettingsDirty(writes);
    if (bowsCopied) scope.markBowLibraryDirty(writes);
    writes.setString(GlobalKeys.accountDataLegacyClaimedBy, scope.userId);
    await writes.done();
    return defaultsCopied || bowsCopied;
  }

  /**
   * Removes every key of this account; answers the bow photos and the avatar it pointed to (only
   * paths inside the app's media folders), for the caller to delete.
   */
  async clearAccountData(): Promise<readonly string[]> {
    const scope = this.requireScope();
    const found = new Set<string>();
    for (const profile of readBowLibrary(scope)) {
      if (profile.hasPhoto) found.add(profile.photoPath!);
    }
    const avatar = await loadAvatarPath(this.avatarContext(scope));
    if (avatar !== undefined) found.add(avatar);
    const writes = scope.writes();
    for (const key of this.kv.keys()) {
      if (key.startsWith(scope.prefix)) writes.remove(key);
    }
    await writes.done();
    return Object.freeze([...found].filter((path) => isMediaFilePath(path)));
  }
}
