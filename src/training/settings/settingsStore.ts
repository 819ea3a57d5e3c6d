import { AnalysisLayoutVersion } from '../../analysis/analysisLayoutVersion';
import { isText, readOfKind, type JsonObject } from '../../lib/jsonValues';
import { UserProfile } from '../../backend/auth/userRecords';
import { buildInfo } from '../../buildInfo';
import type { AppFiles } from '../../platform/appFiles';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { BowProfile } from '../records/bowProfile';
import { isMediaFilePath } from '../records/mediaPaths';
import { REVIEW_ACCOUNT_ENCODED_PREFIX, REVIEW_ACCOUNT_KEY_PREFIX } from './accountKeys';
import { AccountScope } from './accountScope';
import { resolveBackendBaseUrl } from './backendBaseUrl';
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
} from './bowLibrary';
import {
  ACCOUNT_CONTEXT_REQUIRED,
  EMPTY_ACCOUNT_ID,
  SettingsArgumentError,
  SettingsFormatError,
  SettingsStateError,
  UNSUPPORTED_MIGRATION_TYPE,
} from './errors';
import { PreferenceWrites, readTypedPreference } from './preferenceWrites';
import {
  type AvatarFileContext,
  clearAvatar,
  loadAvatarPath,
  purgeAvatarFolders,
  saveAvatarBytes,
} from './profileAvatar';
import {
  AccountKeys,
  BOW_LIBRARY_PRESENCE_KEYS,
  GlobalKeys,
  LEGACY_CLAIM_KEYS,
  TRAINING_DEFAULTS_PRESENCE_KEYS,
} from './settingsKeys';
import {
  ACCEPTED_BOW_TYPES,
  ACCEPTED_TARGET_FACES,
  ACCEPTED_TARGET_PRESETS,
  DEFAULT_BOW_TYPE,
  DEFAULT_TARGET_FACE,
  CLOUD_INT_SETTINGS,
  TrainingDefaultLimits,
  type TrainingDefaultsFields,
  clampInt,
  cloudInt,
  isAccepted,
  presetForFace,
  readLimitedInt,
  validTrainingDefaults,
} from './trainingDefaults';
import { TrainingModeSettings } from '../records/trainingRecords';

export { SettingsArgumentError, SettingsFormatError, SettingsStateError } from './errors';
export type { CloudBowLibrary } from './bowLibrary';

export interface SettingsStoreOptions {
  readonly preferences: KeyValueStore;
  /** The app folders; the avatar lives in the support folder. */
  readonly files: AppFiles;
  /**
   * The backend base address used when none (or a retired one) is stored. The composition root
   * passes `buildInfo.defaultBackendBaseUrl || window.location.origin`.
   */
  readonly defaultBackendBaseUrl: string;
  /** The app's version text ("1.0.994+995"); defaults to this build's. */
  readonly appVersionText?: string;
  /** Drops a decoded avatar image from the image cache when its file goes away. */
  readonly forgetCachedImage?: (path: string) => void;
  /** Binds the store to an account (trimmed); absent for the device store. */
  readonly userId?: string;
}

/** The working defaults as the server keeps them; every value already clamped and validated. */
export interface CloudTrainingSettings extends TrainingDefaultsFields {
  readonly defaultGroupSize: number;
}

/**
 * Guards a sync's write of the server's copy: with `onlyIfUnchangedSince` the write happens only
 * when no local change was made after the mark was taken.
 */
export interface CloudApplyOptions {
  readonly onlyIfUnchangedSince?: number;
}

function versionTextOfBuild(): string {
  return `${buildInfo.versionName}+${buildInfo.versionCode}`;
}

/** A JSON text or absent (null counts as absent); any other type fails the server's settings. */
function cloudText(settings: JsonObject, key: string): string | undefined {
  return readOfKind(
    settings,
    key,
    isText,
    () => new SettingsFormatError(key, `服务器返回的训练设置格式不正确：${key}`),
  );
}

/**
 * The one facade over the preferences: a device store (no account) for the global keys, and an
 * account store (`forUser`) for the keys of one account. Nothing is kept in memory; each
 * operation reads what it needs and queues its writes without waiting in between (see
 * `PreferenceWrites`), so operations never overwrite each other's changes.
 *
 * Change marks, for the cloud sync: every local change that sets a cloud-dirty flag advances a
 * per-account counter (one for the training defaults, one for the bow library), shared by every
 * store over the same preferences. A sync takes `trainingSettingsChangeMark()` and
 * `bowLibraryChangeMark()` before it reads the cloud forms, and passes them as
 * `{ onlyIfUnchangedSince: mark }` to the operations that take the server's copy
 * (`applyCloudTrainingSettings`, `applyCloudBowLibrary`, `clearAcknowledgedBowPhotoDeletions`,
 * `clearCloudBowPhotoPaths`, `applyCloudBowPhotoPaths`). When the user changed something
 * meanwhile they write nothing and answer false: the dirty flag stays set and the next sync sends
 * the newer local copy. (Reading the cloud bow library can itself repair a stale current bow,
 * which counts as a change: that sync then leaves the library to the next one.)
 */
export class SettingsStore {
  /** The bound account id, or undefined for the device store. */
  readonly userId: string | undefined;
  private readonly options: SettingsStoreOptions;
  private readonly kv: KeyValueStore;
  private readonly scope: AccountScope | undefined;

  constructor(options: SettingsStoreOptions) {
    this.options = options;
    this.kv = options.preferences;
    if (options.userId === undefined) {
      this.userId = undefined;
      this.scope = undefined;
    } else {
      const userId = options.userId.trim();
      if (userId === '') throw new SettingsArgumentError('userId', EMPTY_ACCOUNT_ID);
      this.userId = userId;
      this.scope = new AccountScope(this.kv, userId);
    }
    Object.freeze(this);
  }

  /** A store bound to the trimmed account id, over the same preferences and files. */
  forUser(userId: string): SettingsStore {
    return new SettingsStore({ ...this.options, userId });
  }

  // ---- Global keys ------------------------------------------------------------------------

  async loadBackendBaseUrl(): Promise<string> {
    const { url, writeBack } = resolveBackendBaseUrl(
      this.kv.getString(GlobalKeys.backendBaseUrl),
      this.options.defaultBackendBaseUrl,
    );
    if (writeBack) await this.kv.setString(GlobalKeys.backendBaseUrl, url);
    return url;
  }

  needsReleaseNotes(version: string): Promise<boolean> {
    return settle(() => this.kv.getString(GlobalKeys.releaseNotesAcknowledgedVersion) !== version);
  }

  async completeReleaseNotes(version: string): Promise<void> {
    await this.kv.setString(GlobalKeys.releaseNotesAcknowledgedVersion, version);
  }

  hasCompletedSoftwareIntroduction(): Promise<boolean> {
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
      writes.remove(key);
    }
    await writes.done();
    await purgeAvatarFolders(this.options.files, REVIEW_ACCOUNT_ENCODED_PREFIX);
    return Object.freeze([...found].filter((path) => isMediaFilePath(path)));
  }

  // ---- Training defaults --------------------------------------------------------------------

  loadTrainingModeSettings(): Promise<TrainingModeSettings> {
    return this.readAccount((scope) => {
      const { roundCount, groupCount, distanceMeters } = TrainingDefaultLimits;
      const fields = validTrainingDefaults({
        roundCount: scope.int(AccountKeys.trainingRoundCount) ?? roundCount.fallback,
        groupCount: scope.int(AccountKeys.trainingGroupCount) ?? groupCount.fallback,
        distanceMeters: scope.int(AccountKeys.trainingDistanceMeters) ?? distanceMeters.fallback,
        bowType: scope.string(AccountKeys.trainingBowType),
        targetFace: scope.string(AccountKeys.trainingTargetFace),
        targetPreset: scope.string(AccountKeys.trainingTargetPreset),
      });
      return new TrainingModeSettings({ ...fields, freeMode: false });
    });
  }

  /** Free-mode settings are never remembered as defaults: nothing is written. */
  async saveTrainingModeSettings(settings: TrainingModeSettings): Promise<void> {
    const scope = this.requireScope();
    if (settings.freeMode) return;
    const fields = validTrainingDefaults(settings);
    const writes = scope.writes();
    writes
      .setInt(scope.key(AccountKeys.trainingRoundCount), fields.roundCount)
      .setInt(scope.key(AccountKeys.trainingGroupCount), fields.groupCount)
      .setInt(scope.key(AccountKeys.trainingDistanceMeters), fields.distanceMeters)
      .setString(scope.key(AccountKeys.trainingBowType), fields.bowType)
      .setString(scope.key(AccountKeys.trainingTargetFace), fields.targetFace)
      .setString(scope.key(AccountKeys.trainingTargetPreset), fields.targetPreset);
    scope.markTrainingSettingsDirty(writes);
    await writes.done();
  }

  loadDefaultGroupSize(): Promise<number> {
    return this.readAccount((scope) =>
      readLimitedInt(scope.int(AccountKeys.defaultGroupSize), TrainingDefaultLimits.groupSize),
    );
  }

  async saveDefaultGroupSize(size: number): Promise<void> {
    const scope = this.requireScope();
    const { min, max } = TrainingDefaultLimits.groupSize;
    const writes = scope.writes().setInt(scope.key(AccountKeys.defaultGroupSize), clampInt(size, min, max));
    scope.markTrainingSettingsDirty(writes);
    await writes.done();
  }

  // ---- Cloud bookkeeping --------------------------------------------------------------------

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

  async loadCloudTrainingSettings(): Promise<CloudTrainingSettings> {
    const settings = await this.loadTrainingModeSettings();
    return {
      defaultGroupSize: await this.loadDefaultGroupSize(),
      roundCount: settings.roundCount,
      groupCount: settings.groupCount,
      distanceMeters: settings.distanceMeters,
      bowType: settings.bowType,
      targetFace: settings.targetFace,
      targetPreset: settings.targetPreset,
    };
  }

  /**
   * Takes the server's working defaults: every key is written, invalid values replaced by their
   * defaults, then the dirty flag is cleared. A "bowType" (or, when the preset is not accepted, a
   * "targetFace") that is neither text nor null fails with `SettingsFormatError`; the keys
   * written before it stay written and the dirty flag stays as it was.
   * Answers false, writing nothing, when guarded by a mark and the defaults changed since.
   */
  async applyCloudTrainingSettings(
    settings: Readonly<Record<string, unknown>>,
    options: CloudApplyOptions = {},
  ): Promise<boolean> {
    const scope = this.requireScope();
    if (!unchangedSince(scope.trainingSettingsMark, options)) return false;
    const writes = scope.writes();
    for (const { field, key, limits } of CLOUD_INT_SETTINGS) {
      writes.setInt(scope.key(key), cloudInt(settings[field], limits.fallback, limits.max));
    }
    try {
      const bowType = cloudText(settings, 'bowType');
      writes.setString(
        scope.key(AccountKeys.trainingBowType),
        isAccepted(ACCEPTED_BOW_TYPES, bowType) ? bowType : DEFAULT_BOW_TYPE,
      );
      const face = settings.targetFace;
      writes.setString(
        scope.key(AccountKeys.trainingTargetFace),
        isAccepted(ACCEPTED_TARGET_FACES, face) ? face : DEFAULT_TARGET_FACE,
      );
      const preset = settings.targetPreset;
      writes.setString(
        scope.key(AccountKeys.trainingTargetPreset),
        isAccepted(ACCEPTED_TARGET_PRESETS, preset)
          ? preset
          : presetForFace(cloudText(settings, 'targetFace')),
      );
      writes.setBool(scope.key(AccountKeys.trainingSettingsCloudDirty), false);
    } catch (error) {
      await writes.done();
      throw error;
    }
    await writes.done();
    return true;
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

  // ---- Profile cache --------------------------------------------------------------------------

  async saveUserProfile(profile: UserProfile): Promise<void> {
    const scope = this.requireScope();
    await scope.writes().setString(scope.key(AccountKeys.userProfile), profile.encode()).done();
  }

  /** Missing, blank or undecodable gives undefined. */
  loadUserProfile(): Promise<UserProfile | undefined> {
    return this.readAccount((scope) => {
      const text = scope.string(AccountKeys.userProfile) ?? '';
      if (text.trim() === '') return undefined;
      try {
        return UserProfile.decode(text);
      } catch {
        return undefined;
      }
    });
  }

  async completeProfileOnboarding(profile: UserProfile): Promise<void> {
    const scope = this.requireScope();
    await scope
      .writes()
      .setString(scope.key(AccountKeys.userProfile), profile.encode())
      .remove(scope.key(AccountKeys.profileOnboardingStep))
      .remove(scope.key(AccountKeys.profileOnboardingNickname))
      .done();
  }

  async saveProfileOnboardingDraft(nickname: string, profile: UserProfile, step: number): Promise<void> {
    const scope = this.requireScope();
    const { min, max } = TrainingDefaultLimits.profileOnboardingStep;
    await scope
      .writes()
      .setString(scope.key(AccountKeys.userProfile), profile.encode())
      .setInt(scope.key(AccountKeys.profileOnboardingStep), clampInt(step, min, max))
      .setString(scope.key(AccountKeys.profileOnboardingNickname), nickname.trim())
      .done();
  }

  loadProfileOnboardingStep(): Promise<number> {
    return this.readAccount((scope) =>
      readLimitedInt(
        scope.int(AccountKeys.profileOnboardingStep),
        TrainingDefaultLimits.profileOnboardingStep,
      ),
    );
  }

  loadProfileOnboardingNickname(): Promise<string> {
    return this.readAccount((scope) => scope.string(AccountKeys.profileOnboardingNickname) ?? '');
  }

  // ---- Avatar ---------------------------------------------------------------------------------

  /** Writes the avatar into the account's "profile" folder and answers its stored path. */
  async saveProfileAvatarBytes(
    bytes: Uint8Array,
    { extension = '.jpg' }: { extension?: string } = {},
  ): Promise<string> {
    return saveAvatarBytes(this.avatarContext(this.requireScope()), bytes, extension);
  }

  /** The avatar's path when its file exists and, with `expectedSha256`, holds exactly those bytes. */
  async loadProfileAvatarPath({ expectedSha256 }: { expectedSha256?: string } = {}): Promise<
    string | undefined
  > {
    return loadAvatarPath(this.avatarContext(this.requireScope()), expectedSha256);
  }

  async clearProfileAvatar(): Promise<void> {
    await clearAvatar(this.avatarContext(this.requireScope()));
  }

  // ---- First-login introduction -----------------------------------------------------------------

  loadFirstLoginIntroPending(): Promise<boolean> {
    return this.readAccount((scope) => scope.bool(AccountKeys.firstLoginIntroPending) ?? false);
  }

  async markFirstLoginIntroPending(): Promise<void> {
    const scope = this.requireScope();
    await scope.writes().setBool(scope.key(AccountKeys.firstLoginIntroPending), true).done();
  }

  loadFirstLoginIntroCompleted(): Promise<boolean> {
    return this.readAccount((scope) => scope.bool(AccountKeys.firstLoginIntroCompleted) ?? false);
  }

  async completeFirstLoginIntro(): Promise<void> {
    const scope = this.requireScope();
    await scope
      .writes()
      .setBool(scope.key(AccountKeys.firstLoginIntroCompleted), true)
      .remove(scope.key(AccountKeys.firstLoginIntroPending))
      .done();
  }

  // ---- Live-recognition guide -------------------------------------------------------------------

  /** A guide switched off under another app version shows again: every update brings it back. */
  loadLiveRecognitionGuideEnabled(): Promise<boolean> {
    return this.readAccount((scope) => {
      if (scope.bool(AccountKeys.liveRecognitionGuideEnabled) !== false) return true;
      return scope.string(AccountKeys.liveRecognitionGuideVersion) !== this.appVersionText;
    });
  }

  async saveLiveRecognitionGuideEnabled(enabled: boolean): Promise<void> {
    const scope = this.requireScope();
    await scope
      .writes()
      .setBool(scope.key(AccountKeys.liveRecognitionGuideEnabled), enabled)
      .setString(scope.key(AccountKeys.liveRecognitionGuideVersion), this.appVersionText)
      .done();
  }

  // ---- Daily practice -------------------------------------------------------------------------

  loadDailyPracticeArrowCount(): Promise<number> {
    return this.readAccount((scope) => Math.max(0, scope.int(AccountKeys.dailyPracticeArrowCount) ?? 0));
  }

  async saveDailyPracticeArrowCount(count: number): Promise<void> {
    const scope = this.requireScope();
    const stored = clampInt(count, 0, Number.MAX_SAFE_INTEGER);
    await scope.writes().setInt(scope.key(AccountKeys.dailyPracticeArrowCount), stored).done();
  }

  // ---- Bow library ----------------------------------------------------------------------------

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

  // ---- Internals --------------------------------------------------------------------------------

  private get appVersionText(): string {
    return this.options.appVersionText ?? versionTextOfBuild();
  }

  private requireScope(): AccountScope {
    if (!this.scope) throw new SettingsStateError(ACCOUNT_CONTEXT_REQUIRED);
    return this.scope;
  }

  /** A read answered as a promise; an unbound store rejects before touching the preferences. */
  private readAccount<T>(read: (scope: AccountScope) => T): Promise<T> {
    return settle(() => read(this.requireScope()));
  }

  /** Runs one read-and-queue step synchronously, then waits for its writes. */
  private async writeAccount<T>(step: (scope: AccountScope, writes: PreferenceWrites) => T): Promise<T> {
    const scope = this.requireScope();
    const writes = scope.writes();
    const result = step(scope, writes);
    await writes.done();
    return result;
  }

  private async applyCloudBowChange(
    options: CloudApplyOptions,
    step: (scope: AccountScope, writes: PreferenceWrites) => void,
  ): Promise<boolean> {
    const scope = this.requireScope();
    if (!unchangedSince(scope.bowLibraryMark, options)) return false;
    await this.writeAccount(step);
    return true;
  }

  private avatarContext(scope: AccountScope): AvatarFileContext {
    return { scope, files: this.options.files, forgetCachedImage: this.options.forgetCachedImage };
  }
}

/** Runs a synchronous read and answers it (or its failure) as a promise. */
function settle<T>(read: () => T): Promise<T> {
  try {
    return Promise.resolve(read());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

function unchangedSince(current: number, options: CloudApplyOptions): boolean {
  return options.onlyIfUnchangedSince === undefined || options.onlyIfUnchangedSince === current;
}

/** Photo paths in a stored library, read loosely: a value that does not decode gives none. */
function photoPathsInStoredLibrary(raw: string | undefined): readonly string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw ?? '');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((item: unknown) => {
    const path =
      typeof item === 'object' && item !== null ? (item as { photoPath?: unknown }).photoPath : undefined;
    return typeof path === 'string' && path.trim() !== '' ? [path] : [];
  });
}
