/*
 * Loads and saves the account's training defaults and exchanges them with the server's copy. Local
 * saves and server answers write the same keys, but a local save marks them dirty while a fully
 * applied server answer clears that flag. Values are validated on both reading and writing, so a
 * bad stored value never reaches a caller. The daily practice count stands apart: it has no cloud
 * form and leaves the dirty flag alone.
 */
import { TrainingModeSettings } from '../../records/trainingRecords';
import { AccountKeys } from '../settingsKeys';
import {
  ACCEPTED_BOW_TYPES,
  ACCEPTED_TARGET_FACES,
  ACCEPTED_TARGET_PRESETS,
  CLOUD_INT_SETTINGS,
  DEFAULT_BOW_TYPE,
  DEFAULT_TARGET_FACE,
  TrainingDefaultLimits,
  clampInt,
  cloudInt,
  isAccepted,
  presetForFace,
  readLimitedInt,
  validTrainingDefaults,
} from '../trainingDefaults';
import {
  type CloudApplyOptions,
  type CloudTrainingSettings,
  SettingsStoreBase,
  cloudText,
  unchangedSince,
} from './storeBase';

/** The training defaults of the account (mode settings, group size, daily practice count) and their cloud form. */
export abstract class TrainingPreferences extends SettingsStoreBase {
  /**
   * Raw stored values go through `validTrainingDefaults` together, because a missing or rejected
   * preset is derived from the face. A stored distance of 150 reads as 100, and "three_spot"
   * without a preset gets "three_spot_tri".
   */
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
    // Asked for before the free-mode test, so an unbound store rejects even when nothing would be
    // written.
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
    // Queued on the same chain as the values. It also moves the change mark, which makes a guarded
    // server write based on an older mark give way.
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
    // The size is forced into 1 to 12 as a whole number: 13 becomes 12, and 6.9 becomes 6.
    const writes = scope.writes().setInt(scope.key(AccountKeys.defaultGroupSize), clampInt(size, min, max));
    scope.markTrainingSettingsDirty(writes);
    await writes.done();
  }

  /**
   * Builds on the two local loaders, so the server gets cleaned values: a stored distance of 300
   * is sent as 100.
   */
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
    // No await stands between this check and the queueing below, so a local edit cannot slip in
    // between them.
    if (!unchangedSince(scope.trainingSettingsMark, options)) return false;
    const writes = scope.writes();
    for (const { field, key, limits } of CLOUD_INT_SETTINGS) {
      // A fraction is cut (12.7 gives 12), a value out of range is clamped (0 gives 1), and a
      // value that is no number gives the fallback.
      writes.setInt(scope.key(key), cloudInt(settings[field], limits.fallback, limits.max));
    }
    try {
      const bowType = cloudText(settings, 'bowType');
      writes.setString(
        scope.key(AccountKeys.trainingBowType),
        isAccepted(ACCEPTED_BOW_TYPES, bowType) ? bowType : DEFAULT_BOW_TYPE,
      );
      // Taken without a type check: a face of 3 simply becomes the default, and fails only if the
      // preset below has to be derived from it.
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
      // Must stay the last step of the block: a failure above skips it, so the defaults still
      // count as unsent.
      writes.setBool(scope.key(AccountKeys.trainingSettingsCloudDirty), false);
    } catch (error) {
      // Waits for the values queued before the failure, so that storage agrees with what reads
      // already return.
      await writes.done();
      throw error;
    }
    await writes.done();
    return true;
  }

  loadDailyPracticeArrowCount(): Promise<number> {
    return this.readAccount((scope) => Math.max(0, scope.int(AccountKeys.dailyPracticeArrowCount) ?? 0));
  }

  async saveDailyPracticeArrowCount(count: number): Promise<void> {
    const scope = this.requireScope();
    // A negative count becomes 0. No dirty mark follows, since the count is not part of
    // `CloudTrainingSettings`.
    const stored = clampInt(count, 0, Number.MAX_SAFE_INTEGER);
    await scope.writes().setInt(scope.key(AccountKeys.dailyPracticeArrowCount), stored).done();
  }
}
