/*
 * Works straight on the key-value store under bare keys, so none of these methods asks for an
 * account scope. Single values are saved with one direct write each, while the review account wipe
 * queues its removals in one batch. That wipe reads the file paths out of the values first, since
 * the keys naming them are gone once it ends.
 */
import { AnalysisLayoutVersion } from '../analysisLayoutVersion';
import { isMediaFilePath } from '../../records/mediaPaths';
import { REVIEW_ACCOUNT_ENCODED_PREFIX, REVIEW_ACCOUNT_KEY_PREFIX } from '../accountKeys';
import { resolveBackendBaseUrl } from '../backendBaseUrl';
import { PreferenceWrites } from '../preferenceWrites';
import { purgeAvatarFolders } from '../profileAvatar';
import { AccountKeys, GlobalKeys } from '../settingsKeys';
import { SettingsStoreBase, photoPathsInStoredLibrary, settle } from './storeBase';

/** The device-wide keys: the backend address, the release notes and introduction seen, the analysis layout, and the purge of review accounts. */
export abstract class DevicePreferences extends SettingsStoreBase {
  async loadBackendBaseUrl(): Promise<string> {
    const { url, writeBack } = resolveBackendBaseUrl(
      this.kv.getString(GlobalKeys.backendBaseUrl),
      this.options.defaultBackendBaseUrl,
    );
    // An ordinary load leaves the store alone; when a write is due, its failure also fails the
    // load.
    if (writeBack) await this.kv.setString(GlobalKeys.backendBaseUrl, url);
    return url;
  }

  needsReleaseNotes(version: string): Promise<boolean> {
    // Exact comparison, not ordering: with "1.2.0" stored, both "1.3.0" and "1.1.0" answer true,
    // as does a missing key.
    return settle(() => this.kv.getString(GlobalKeys.releaseNotesAcknowledgedVersion) !== version);
  }

  async completeReleaseNotes(version: string): Promise<void> {
    await this.kv.setString(GlobalKeys.releaseNotesAcknowledgedVersion, version);
  }

  hasCompletedSoftwareIntroduction(): Promise<boolean> {
    // Unlike the release notes, any non-blank version counts, so an app update does not bring the
    // introduction back.
    return settle(
      () => (this.kv.getString(GlobalKeys.softwareIntroductionCompletedVersion) ?? '').trim() !== '',
    );
  }

  async completeSoftwareIntroduction(version: string): Promise<void> {
    await this.kv.setString(GlobalKeys.softwareIntroductionCompletedVersion, version);
  }

  loadAnalysisLayoutVersion(): Promise<AnalysisLayoutVersion> {
    return settle(() =>
      AnalysisLayoutVersion.fromStorage(this.kv.getString(GlobalKeys.analysisLayoutVersion)),
    );
  }

  async saveAnalysisLayoutVersion(layout: AnalysisLayoutVersion): Promise<void> {
    await this.kv.setString(GlobalKeys.analysisLayoutVersion, AnalysisLayoutVersion.storageWord(layout));
  }

  /**
   * Removes the keys of every review-only account and their avatar folders; answers the files
   * their values point to (avatars, bow photos), for the caller to delete. Only paths inside the
   * app's media folders are answered.
   */
  async clearReviewAccountData(): Promise<readonly string[]> {
    const found = new Set<string>();
    const writes = new PreferenceWrites(this.kv);
    for (const key of this.kv.keys()) {
      if (!key.startsWith(REVIEW_ACCOUNT_KEY_PREFIX)) continue;
      if (key.endsWith(AccountKeys.profileAvatarPath)) {
        const path = this.kv.getString(key) ?? '';
        if (path.trim() !== '') found.add(path);
      } else if (key.endsWith(AccountKeys.bowProfiles)) {
        for (const path of photoPathsInStoredLibrary(this.kv.getString(key))) found.add(path);
      }
      // A queued removal shows in the cache at once, so the paths must be collected before this.
      writes.remove(key);
    }
    await writes.done();
    // Runs only after the commit succeeded; a failed commit leaves keys and folders in place for
    // another try.
    await purgeAvatarFolders(this.options.files, REVIEW_ACCOUNT_ENCODED_PREFIX);
    return Object.freeze([...found].filter((path) => isMediaFilePath(path)));
  }
}
