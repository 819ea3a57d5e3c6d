import {
  type TrainingReminder,
  UserProfile,
  type AuthSession,
  type AuthUser,
  type ProfileEditLimits,
} from '../../backend';
import type { DateTime } from '../../lib/dateTime';
import { nicknameLengthOk } from '../nicknameRules';
import { signatureLengthOk } from '../signatureRules';
import {
  BUDGET_SPENT_SUFFIX,
  LIMITED_FIELDS,
  LIMITED_FIELD_NAMES,
  budgetAllows,
  type ChangeCounts,
  type LimitedField,
} from './profileBudgets';

// The profile editor's draft: its state, how it is filled from a profile, and what it means.

export const SAVE_DEBOUNCE_MS = 650;
export const AVATAR_FILE_NAME = 'avatar.jpg';

export const SaveStatus = {
  pending: '待保存',
  saving: '保存中',
  saved: '已保存',
  failed: '保存失败',
} as const;

export const ProfileEditTexts = {
  nicknameLength: '昵称需要为 1～8 个字',
  nicknameSameAsUsername: '昵称不能与手机号码相同',
  signatureTooLong: '个性签名最多 50 个字',
  notNumber: '请输入数字',
  restoreFailed: '资料读取失败，请稍后重试',
  avatarPickFailedPrefix: '头像选择失败：',
} as const;

/** The four number fields: their row labels, in checking order, and the profile keys. */
export const NUMBER_FIELDS = [
  { field: 'height', label: '身高', unit: 'cm' },
  { field: 'weight', label: '体重', unit: 'kg' },
  { field: 'wingspan', label: '臂展', unit: 'cm' },
  { field: 'poundage', label: '常用磅数', unit: '磅' },
] as const;
export type NumberField = (typeof NUMBER_FIELDS)[number]['field'];
export type TextField = 'nickname' | 'signature' | NumberField;

/** What the page needs of the account's settings store. */
export interface ProfileEditStore {
  loadUserProfile(): Promise<UserProfile | undefined>;
  loadProfileAvatarPath(options?: { expectedSha256?: string }): Promise<string | undefined>;
  saveProfileAvatarBytes(bytes: Uint8Array, options?: { extension?: string }): Promise<string>;
  clearProfileAvatar(): Promise<void>;
}

export interface ProfileEditDeps {
  readonly store: ProfileEditStore;
  /** The login when the page opened. */
  readonly session: AuthSession;
  readonly loadLimits: () => Promise<ProfileEditLimits | undefined>;
  /** Uploads the avatar (when bytes are given), updates the profile and answers the new login. */
  readonly saveProfile: (
    displayName: string,
    profile: UserProfile,
    avatarBytes: Uint8Array | undefined,
    avatarFileName: string,
  ) => Promise<AuthSession>;
  /** The stored avatar's bytes, or undefined when the file is gone. */
  readonly readAvatarFile: (path: string) => Promise<Uint8Array | undefined>;
  /** Fetches the account's avatar from the server (not for review-only accounts). */
  readonly downloadAvatar?: () => Promise<Uint8Array>;
}

/** What the page shows and edits; the saved side is what the server last confirmed. */
export interface ProfileEditState {
  readonly nickname: string;
  readonly signature: string;
  readonly height: string;
  readonly weight: string;
  readonly wingspan: string;
  readonly poundage: string;
  readonly avatarType: string;
  readonly avatarSha256: string | undefined;
  readonly avatarPath: string | undefined;
  readonly pendingAvatar: Uint8Array | undefined;
  readonly gender: string | undefined;
  readonly birthDate: DateTime | undefined;
  readonly experience: string | undefined;
  readonly hand: string | undefined;
  readonly distance: number | undefined;
  readonly reminders: readonly TrainingReminder[];
  readonly remindersEnabled: boolean;
  readonly visibility: Readonly<Record<string, boolean>>;
  readonly session: AuthSession;
  readonly phone: string | undefined;
  readonly accountId: string;
  readonly loading: boolean;
  readonly savedProfile: UserProfile;
  readonly savedDisplayName: string | undefined;
  readonly changeCounts: ChangeCounts;
  readonly limits: ProfileEditLimits | undefined;
  readonly saving: boolean;
  readonly errorText: string | undefined;
  readonly saveStatus: string;
}

/** Both keys always present; a profile without them hides the gender. */
export function normalizedVisibility(profile: UserProfile): Readonly<Record<string, boolean>> {
  return { gender: false, extended: false, ...profile.visibility };
}

export function withNormalizedVisibility(profile: UserProfile): UserProfile {
  return profile.copyWith({ visibility: normalizedVisibility(profile) });
}

/** A decimal integer typed into a number field; undefined when empty or not one. */
export function parseWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

const numberText = (value: number | undefined): string => (value === undefined ? '' : String(value));
export const trimmedOrUndefined = (text: string | undefined): string | undefined => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
};

/** The draft fields filled from a profile and a user. */
export function draftOf(profile: UserProfile, user: AuthUser) {
  return {
    nickname: user.displayName?.trim() ?? '',
    signature: profile.signature ?? '',
    height: numberText(profile.heightCm),
    weight: numberText(profile.weightKg),
    wingspan: numberText(profile.wingspanCm),
    poundage: numberText(profile.bowPoundage),
    avatarType: profile.avatarType,
    avatarSha256: profile.avatarSha256,
    pendingAvatar: undefined,
    gender: profile.gender,
    birthDate: profile.birthDate,
    experience: profile.archeryExperience,
    hand: profile.dominantHand,
    distance: profile.targetDistanceMeters,
    reminders: [...profile.trainingReminders],
    remindersEnabled: profile.remindersEnabled,
    visibility: normalizedVisibility(profile),
  };
}

/** Whether a budgeted field differs from what the server last confirmed. */
export function fieldChanged(field: LimitedField, state: ProfileEditState): boolean {
  const saved = state.savedProfile;
  switch (field) {
    case 'avatar':
      return (
        state.avatarType !== saved.avatarType ||
        state.avatarSha256 !== saved.avatarSha256 ||
        state.pendingAvatar !== undefined
      );
    case 'nickname':
      return state.nickname.trim() !== (state.savedDisplayName ?? '');
    case 'signature':
      return trimmedOrUndefined(state.signature) !== trimmedOrUndefined(saved.signature);
  }
}

export function hasAnyChanges(state: ProfileEditState): boolean {
  if (fieldChanged('avatar', state) || fieldChanged('nickname', state)) return true;
  if (fieldChanged('signature', state)) return true;
  const withoutSignature = (profile: UserProfile) => {
    const json = { ...profile.toJson() };
    delete json.signature;
    return JSON.stringify(json);
  };
  return withoutSignature(buildProfile(state)) !== withoutSignature(state.savedProfile);
}

export function profileCanRemainCompleted(state: ProfileEditState): boolean {
  if (!state.savedProfile.completed) return false;
  const values = [
    state.gender,
    state.birthDate,
    parseWholeNumber(state.height),
    parseWholeNumber(state.weight),
    parseWholeNumber(state.wingspan),
    parseWholeNumber(state.poundage),
    state.experience,
    state.hand,
    state.distance,
  ];
  if (values.some((value) => value === undefined)) return false;
  return !(state.avatarType === 'custom' && state.avatarSha256 === undefined && !state.pendingAvatar);
}

/** The profile the draft stands for. */
export function buildProfile(state: ProfileEditState): UserProfile {
  const signature = trimmedOrUndefined(state.signature);
  return new UserProfile({
    completed: profileCanRemainCompleted(state),
    avatarType: state.avatarType,
    avatarSha256: state.avatarSha256,
    signature,
    signatureCleared: state.savedProfile.signature !== undefined && signature === undefined,
    visibility: { ...state.visibility },
    gender: state.gender,
    birthDate: state.birthDate,
    heightCm: parseWholeNumber(state.height),
    weightKg: parseWholeNumber(state.weight),
    wingspanCm: parseWholeNumber(state.wingspan),
    bowPoundage: parseWholeNumber(state.poundage),
    remindersEnabled: state.remindersEnabled,
    trainingReminders: state.reminders,
    archeryExperience: state.experience,
    dominantHand: state.hand,
    targetDistanceMeters: state.distance,
    goals: state.savedProfile.goals,
  });
}

/** The first problem of the draft, for a login named `username`; undefined when there is none. */
export function validateDraft(state: ProfileEditState, username: string): string | undefined {
  const nickname = state.nickname.trim();
  if (fieldChanged('nickname', state)) {
    if (!nicknameLengthOk(nickname)) return ProfileEditTexts.nicknameLength;
    if (nickname === username.trim()) return ProfileEditTexts.nicknameSameAsUsername;
  }
  if (fieldChanged('signature', state) && !signatureLengthOk(state.signature)) {
    return ProfileEditTexts.signatureTooLong;
  }
  for (const { field, label } of NUMBER_FIELDS) {
    const text = state[field].trim();
    if (text !== '' && parseWholeNumber(text) === undefined) return label + ProfileEditTexts.notNumber;
  }
  return undefined;
}

/** The budgeted field a change of which the week no longer allows, as a message. */
export function budgetProblem(state: ProfileEditState): string | undefined {
  for (const field of LIMITED_FIELDS) {
    if (fieldChanged(field, state) && !budgetAllows(field, state.limits, state.changeCounts)) {
      return LIMITED_FIELD_NAMES[field] + BUDGET_SPENT_SUFFIX;
    }
  }
  return undefined;
}

/** One save as it was asked for. */
export interface CapturedSave {
  readonly profile: UserProfile;
  readonly displayName: string;
  readonly pendingAvatar: Uint8Array | undefined;
  readonly avatarType: string;
  readonly avatarChanged: boolean;
  readonly fields: readonly LimitedField[];
}
