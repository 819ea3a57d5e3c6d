import type { BowProfile } from '../../records/bowProfile';
import {
  type CloudBowLibrary,
  queueApplyCloudLibrary,
  queueApplyPhotoPaths,
  queueClearPhotoPaths,
  queueCloudLibrary,
  queueCurrentProfile,
  queueDeleteProfile,
  queueLibraryStore,
  queueSaveProfile,
  queueSetCurrentProfile,
  readBowLibrary,
} from '../bowLibrary';
import { AccountKeys } from '../settingsKeys';
import { type CloudApplyOptions, SettingsStoreBase } from './storeBase';

/** The account's bow library and its cloud form. */
export abstract class BowPreferences extends SettingsStoreBase {
  loadBowProfiles(): Promise<readonly BowProfile[]> {
    return this.readAccount((scope) => readBowLibrary(scope));
  }

  /** The current bow; a missing or stale current id is repaired to the first bow. */
  async loadCurrentBowProfile(): Promise<BowProfile | undefined> {
    return this.writeAccount((scope, writes) => queueCurrentProfile(scope, writes));
  }

  /** Inserts the bow or replaces the bow with the same id in place. */
  async saveBowProfile(profile: BowProfile): Promise<void> {
    await this.writeAccount((scope, writes) => queueSaveProfile(scope, writes, profile));
  }

  async saveBowProfiles(profiles: readonly BowProfile[]): Promise<void> {
    await this.writeAccount((scope, writes) => queueLibraryStore(scope, writes, profiles));
  }

  async deleteBowProfile(id: string): Promise<void> {
    await this.writeAccount((scope, writes) => queueDeleteProfile(scope, writes, id));
  }

  /** An id that is not in the library changes nothing. */
  async setCurrentBowProfile(id: string): Promise<void> {
    await this.writeAccount((scope, writes) => queueSetCurrentProfile(scope, writes, id));
  }

  async markBowLibraryCloudDirty(): Promise<void> {
    await this.writeAccount((scope, writes) => scope.markBowLibraryDirty(writes));
  }

  /** Bows whose photo the server must delete. */
  loadDeletedBowPhotoIds(): Promise<readonly string[]> {
    return this.readAccount((scope) => scope.stringList(AccountKeys.deletedBowPhotoIds) ?? []);
  }

  async clearAcknowledgedBowPhotoDeletions(options: CloudApplyOptions = {}): Promise<boolean> {
    return this.applyCloudBowChange(options, (scope, writes) => {
      writes.remove(scope.key(AccountKeys.deletedBowPhotoIds));
    });
  }

  /** The library as the server keeps it (reading it may repair the current bow). */
  async loadCloudBowLibrary(): Promise<CloudBowLibrary> {
    return this.writeAccount((scope, writes) => queueCloudLibrary(scope, writes));
  }

  /**
   * Replaces the library by the server's, keeping local photos, and clears the dirty flag. A
   * profile value or "currentBowProfileId" of the wrong JSON type fails with
   * `SettingsFormatError` before anything is written.
   */
  async applyCloudBowLibrary(
    library: Readonly<Record<string, unknown>>,
    options: CloudApplyOptions = {},
  ): Promise<boolean> {
    return this.applyCloudBowChange(options, (scope, writes) =>
      queueApplyCloudLibrary(scope, writes, library),
    );
  }

  /** Removes the photo of the given bows; the dirty flag is not touched. */
  async clearCloudBowPhotoPaths(ids: ReadonlySet<string>, options: CloudApplyOptions = {}): Promise<boolean> {
    return this.applyCloudBowChange(options, (scope, writes) => queueClearPhotoPaths(scope, writes, ids));
  }

  /**
   * Points bows at photo files the sync wrote (only paths under "bow_library" are taken); the
   * dirty flag is not touched.
   */
  async applyCloudBowPhotoPaths(
    paths: ReadonlyMap<string, string>,
    options: CloudApplyOptions = {},
  ): Promise<boolean> {
    return this.applyCloudBowChange(options, (scope, writes) => queueApplyPhotoPaths(scope, writes, paths));
  }
}
