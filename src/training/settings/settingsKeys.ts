/** Global preference keys served by the settings store. */
export const GlobalKeys = {
  backendBaseUrl: 'backend_base_url',
  releaseNotesAcknowledgedVersion: 'release_notes_acknowledged_version_v1',
  softwareIntroductionCompletedVersion: 'software_introduction_completed_version_v1',
  analysisLayoutVersion: 'analysis_layout_version_v1',
  accountDataLegacyClaimedBy: 'account_data_legacy_claimed_by_v1',
} as const;

/** Per-account key names; the stored key is the account prefix followed by the name. */
export const AccountKeys = {
  defaultGroupSize: 'default_group_size',
  trainingRoundCount: 'training_round_count',
  trainingGroupCount: 'training_group_count',
  trainingDistanceMeters: 'training_distance_meters',
  trainingBowType: 'training_bow_type',
  trainingTargetFace: 'training_target_face',
  trainingTargetPreset: 'training_target_preset',
  trainingSettingsCloudDirty: 'training_settings_cloud_dirty',
  cloudSyncPrepared: 'cloud_sync_prepared_v1',
  bowProfiles: 'bow_profiles',
  currentBowProfileId: 'current_bow_profile_id',
  deletedBowPhotoIds: 'deleted_bow_photo_ids',
  bowLibraryCloudDirty: 'bow_library_cloud_dirty',
  userProfile: 'user_profile_v1',
  profileOnboardingStep: 'profile_onboarding_step_v1',
  profileOnboardingNickname: 'profile_onboarding_nickname_v1',
  profileAvatarPath: 'profile_avatar_path_v1',
  firstLoginIntroPending: 'first_login_intro_pending_v1',
  firstLoginIntroCompleted: 'first_login_intro_completed_v1',
  liveRecognitionGuideEnabled: 'live_recognition_guide_enabled_v1',
  liveRecognitionGuideVersion: 'live_recognition_guide_version_v1',
  dailyPracticeArrowCount: 'daily_practice_arrow_count_v1',
} as const;

/** Keys whose presence means the account has working defaults the server has not seen yet. */
export const TRAINING_DEFAULTS_PRESENCE_KEYS: readonly string[] = [
  AccountKeys.defaultGroupSize,
  AccountKeys.trainingRoundCount,
  AccountKeys.trainingGroupCount,
  AccountKeys.trainingDistanceMeters,
  AccountKeys.trainingBowType,
  AccountKeys.trainingTargetFace,
];

export const BOW_LIBRARY_PRESENCE_KEYS: readonly string[] = [
  AccountKeys.bowProfiles,
  AccountKeys.currentBowProfileId,
];

/** Keys written before accounts existed (bare, without a prefix), in the order they are claimed. */
export const LEGACY_CLAIM_KEYS: readonly string[] = [
  AccountKeys.defaultGroupSize,
  AccountKeys.bowProfiles,
  AccountKeys.currentBowProfileId,
  AccountKeys.trainingRoundCount,
  AccountKeys.trainingGroupCount,
  AccountKeys.trainingDistanceMeters,
  AccountKeys.trainingBowType,
  AccountKeys.trainingTargetFace,
  AccountKeys.trainingTargetPreset,
];
