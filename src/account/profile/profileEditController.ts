import {
  failureMessage,
  TrainingReminder,
  UserProfile,
  type AuthSession,
  type AuthUser,
  type ProfileEditLimits,
} from '../../backend';
import type { DateTime } from '../../lib/dateTime';
import { ChangeNotifier } from '../../ui/listenable';
import { nicknameLengthOk } from '../nicknameRules';
import { signatureLengthOk } from '../signatureRules';
import {
  BUDGET_SPENT_SUFFIX,
  LIMITED_FIELDS,
  LIMITED_FIELD_NAMES,
  NO_CHANGES,
  avatarRemaining,
  budgetAllows,
  budgetText,
  friendlyError,
  mergeLocalLimits,
  mergeRefreshedLimits,
  type ChangeCounts,
  type LimitedField,
} from './profileBudgets';
import type { ProfileFieldEditResult } from './profileFieldEditController';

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

function withNormalizedVisibility(profile: UserProfile): UserProfile {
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
const trimmedOrUndefined = (text: string | undefined): string | undefined => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
};

/** The draft fields filled from a profile and a user. */
function draftOf(profile: UserProfile, user: AuthUser) {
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

interface CapturedSave {
  readonly profile: UserProfile;
  readonly displayName: string;
  readonly pendingAvatar: Uint8Array | undefined;
  readonly avatarType: string;
  readonly avatarChanged: boolean;
  readonly fields: readonly LimitedField[];
}

export type BackDecision = 'leave' | 'stay' | 'unsaved';

/**
 * The profile editor's state and its autosave: every edit is saved on its own (typed numbers
 * 650 ms after the last key), one request at a time with at most one follow-up, within the
 * weekly change budgets of avatar, nickname and signature.
 */
export class ProfileEditController extends ChangeNotifier<ProfileEditState> {
  private readonly deps: ProfileEditDeps;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: { readonly done: Promise<boolean> } | undefined;
  private saveAgain = false;
  private closing = false;
  private restored = false;
  private editedBeforeRestore = false;

  constructor(deps: ProfileEditDeps) {
    const { session } = deps;
    const profile = withNormalizedVisibility(session.user.profile ?? UserProfile.empty);
    super({
      ...draftOf(profile, session.user),
      avatarPath: undefined,
      session,
      phone: session.user.phone,
      accountId: session.user.username,
      loading: false,
      savedProfile: profile,
      savedDisplayName: trimmedOrUndefined(session.user.displayName),
      changeCounts: NO_CHANGES,
      limits: undefined,
      saving: false,
      errorText: undefined,
      saveStatus: '',
    });
    this.deps = deps;
  }

  get isClosing(): boolean {
    return this.closing;
  }

  /** Fills in what the session alone does not hold: stored profile, avatar file, budgets. */
  async restore(): Promise<void> {
    const { store, session } = this.deps;
    try {
      const stored = session.user.profile ? undefined : await store.loadUserProfile();
      const profile = withNormalizedVisibility(session.user.profile ?? stored ?? UserProfile.empty);
      const avatarPath = await this.findAvatar(profile);
      const limits = await this.deps.loadLimits().catch(() => undefined);
      const changeCounts: ChangeCounts = limits
        ? { avatar: limits.avatar.used, nickname: limits.nickname.used, signature: limits.signature.used }
        : NO_CHANGES;
      if (this.isDisposed) return;
      if (this.editedBeforeRestore) {
        this.patch({
          avatarPath: this.value.avatarPath ?? avatarPath,
          changeCounts,
          limits,
          loading: false,
        });
      } else {
        this.patch({
          ...draftOf(profile, session.user),
          avatarPath,
          savedProfile: profile,
          session,
          savedDisplayName: trimmedOrUndefined(session.user.displayName),
          changeCounts,
          limits,
          loading: false,
        });
      }
    } catch {
      this.patch({ loading: false, errorText: ProfileEditTexts.restoreFailed });
    } finally {
      this.restored = true;
    }
  }

  private async findAvatar(profile: UserProfile): Promise<string | undefined> {
    if (profile.avatarType !== 'custom') return undefined;
    const { store, session, downloadAvatar } = this.deps;
    const known = await store.loadProfileAvatarPath(
      profile.avatarSha256 !== undefined ? { expectedSha256: profile.avatarSha256 } : {},
    );
    if (known !== undefined || session.user.reviewOnly || !downloadAvatar) return known;
    try {
      const bytes = await downloadAvatar();
      return bytes.length > 0 ? await store.saveProfileAvatarBytes(bytes) : undefined;
    } catch {
      return undefined;
    }
  }

  // --- editing ---------------------------------------------------------------------------

  /** A typed change of a text field; number fields save 650 ms after the last one. */
  setText(field: TextField, text: string): void {
    if (this.value[field] === text) return;
    this.patch({ [field]: text });
    if (field !== 'nickname' && field !== 'signature') this.scheduleSave();
  }

  /** The keyboard's done action in a number field. */
  commitNumbers(): void {
    this.scheduleSave({ immediate: true });
  }

  /** "hidden" keeps the code and hides it; any other code is shown. */
  pickGender(code: string): void {
    const visibility = { ...this.value.visibility, gender: code !== 'hidden' };
    this.patch(code === 'hidden' ? { visibility } : { gender: code, visibility });
    this.scheduleSave({ immediate: true });
  }

  pickExperience(code: string): void {
    this.patch({ experience: code });
    this.scheduleSave({ immediate: true });
  }

  pickHand(code: string): void {
    this.patch({ hand: code });
    this.scheduleSave({ immediate: true });
  }

  pickDistance(meters: number): void {
    this.patch({ distance: meters });
    this.scheduleSave({ immediate: true });
  }

  pickBirthDate(date: DateTime): void {
    this.patch({ birthDate: date });
    this.scheduleSave({ immediate: true });
  }

  /** One reminder on the first reminder's weekday at the chosen time; reminders on. */
  pickTrainingTime(hour: number, minute: number): void {
    const weekday = this.value.reminders[0]?.weekday ?? 1;
    const time = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
    this.patch({ reminders: [new TrainingReminder({ weekday, time })], remindersEnabled: true });
    this.scheduleSave({ immediate: true });
  }

  chooseDefaultAvatar(): void {
    this.patch({ avatarType: 'default', avatarSha256: undefined, pendingAvatar: undefined });
    this.scheduleSave({ immediate: true });
  }

  chooseCustomAvatar(jpeg: Uint8Array): void {
    this.patch({ avatarType: 'custom', avatarSha256: undefined, pendingAvatar: jpeg, errorText: undefined });
    this.scheduleSave({ immediate: true });
  }

  avatarPickFailed(error: unknown): void {
    this.patch({ errorText: ProfileEditTexts.avatarPickFailedPrefix + failureMessage(error) });
  }

  /** A credential dialog changed the user: same token and expiry, the new user. */
  replaceUser(user: AuthUser): void {
    this.patch({ session: this.value.session.withUser(user), phone: user.phone, accountId: user.username });
  }

  // --- derived values --------------------------------------------------------------------

  changed(field: LimitedField, state: ProfileEditState = this.value): boolean {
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

  hasAnyChanges(state: ProfileEditState = this.value): boolean {
    if (this.changed('avatar', state) || this.changed('nickname', state)) return true;
    if (this.changed('signature', state)) return true;
    const withoutSignature = (profile: UserProfile) => {
      const json = { ...profile.toJson() };
      delete json.signature;
      return JSON.stringify(json);
    };
    return withoutSignature(this.buildProfile(state)) !== withoutSignature(state.savedProfile);
  }

  profileCanRemainCompleted(state: ProfileEditState = this.value): boolean {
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

  buildProfile(state: ProfileEditState = this.value): UserProfile {
    const signature = trimmedOrUndefined(state.signature);
    return new UserProfile({
      completed: this.profileCanRemainCompleted(state),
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

  validate(state: ProfileEditState = this.value): string | undefined {
    const nickname = state.nickname.trim();
    if (this.changed('nickname', state)) {
      if (!nicknameLengthOk(nickname)) return ProfileEditTexts.nicknameLength;
      if (nickname === this.deps.session.user.username.trim()) return ProfileEditTexts.nicknameSameAsUsername;
    }
    if (this.changed('signature', state) && !signatureLengthOk(state.signature)) {
      return ProfileEditTexts.signatureTooLong;
    }
    for (const { field, label } of NUMBER_FIELDS) {
      const text = state[field].trim();
      if (text !== '' && parseWholeNumber(text) === undefined) return label + ProfileEditTexts.notNumber;
    }
    return undefined;
  }

  nicknameBudgetText(): string {
    return budgetText('名字', 'nickname', this.value.limits, this.value.changeCounts);
  }

  signatureBudgetText(): string {
    return budgetText('个性签名', 'signature', this.value.limits, this.value.changeCounts);
  }

  avatarRemaining(): number {
    return avatarRemaining(this.value.limits, this.value.changeCounts);
  }

  /** The moment until which the server refuses nickname changes, when that lies ahead. */
  nicknameRestrictedUntil(now: Date = new Date()): DateTime | undefined {
    const until = this.value.session.user.nicknameRestrictedUntil;
    return until !== undefined && until.epochMilliseconds > now.getTime() ? until : undefined;
  }

  // --- saving ----------------------------------------------------------------------------

  scheduleSave({ immediate = false }: { immediate?: boolean } = {}): void {
    if (this.closing) return;
    if (!this.restored) this.editedBeforeRestore = true;
    this.cancelTimer();
    this.patch({ saveStatus: SaveStatus.pending, errorText: undefined });
    if (immediate) {
      void this.flushSave();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flushSave();
    }, SAVE_DEBOUNCE_MS);
  }

  /** Ends when the request it started has ended (or the running one and the flush after it). */
  async flushSave(): Promise<void> {
    this.cancelTimer();
    if (this.closing) return;
    const running = this.running;
    if (running) {
      this.saveAgain = true;
      const succeeded = await running.done;
      if (!succeeded) {
        this.saveAgain = false;
        return;
      }
      if (this.saveAgain || this.hasAnyChanges()) {
        this.saveAgain = false;
        await this.flushSave();
      }
      return;
    }
    const state = this.value;
    if (!this.hasAnyChanges(state)) {
      this.patch({ saveStatus: SaveStatus.saved });
      return;
    }
    const problem = this.validate(state) ?? this.budgetProblem(state);
    if (problem !== undefined) {
      this.patch({ errorText: problem, saveStatus: SaveStatus.failed });
      return;
    }
    const captured: CapturedSave = {
      profile: this.buildProfile(state),
      displayName: state.nickname.trim(),
      pendingAvatar: state.pendingAvatar,
      avatarType: state.avatarType,
      avatarChanged: this.changed('avatar', state),
      fields: LIMITED_FIELDS.filter((field) => this.changed(field, state)),
    };
    const run = { done: this.settle(captured) };
    this.running = run;
    const succeeded = await run.done;
    if (succeeded && (this.saveAgain || this.hasAnyChanges())) {
      this.saveAgain = false;
      if (!this.closing) void this.flushSave();
    }
  }

  private budgetProblem(state: ProfileEditState): string | undefined {
    for (const field of LIMITED_FIELDS) {
      if (this.changed(field, state) && !budgetAllows(field, state.limits, state.changeCounts)) {
        return LIMITED_FIELD_NAMES[field] + BUDGET_SPENT_SUFFIX;
      }
    }
    return undefined;
  }

  /** Runs one request and books its outcome; answers whether it succeeded. */
  private async settle(captured: CapturedSave): Promise<boolean> {
    this.patch({ saving: true, saveStatus: SaveStatus.saving, errorText: undefined });
    let succeeded = false;
    try {
      await this.performSave(captured);
      succeeded = true;
    } catch (error) {
      await this.putAvatarBack(captured, error);
    }
    this.running = undefined;
    this.update((state) => ({
      ...state,
      saving: false,
      saveStatus: state.saveStatus === SaveStatus.saving ? SaveStatus.saved : state.saveStatus,
    }));
    return succeeded;
  }

  private async putAvatarBack(captured: CapturedSave, error: unknown): Promise<void> {
    const saved = this.value.savedProfile;
    const carriedAvatar = captured.pendingAvatar !== undefined || captured.avatarType !== saved.avatarType;
    const avatarPath =
      carriedAvatar && saved.avatarType === 'custom'
        ? await this.deps.store
            .loadProfileAvatarPath(
              saved.avatarSha256 !== undefined ? { expectedSha256: saved.avatarSha256 } : {},
            )
            .catch(() => undefined)
        : undefined;
    this.patch({
      errorText: friendlyError(error),
      saveStatus: SaveStatus.failed,
      ...(carriedAvatar
        ? {
            pendingAvatar: undefined,
            avatarType: saved.avatarType,
            avatarSha256: saved.avatarSha256,
            avatarPath,
          }
        : {}),
    });
  }

  private async performSave(captured: CapturedSave): Promise<void> {
    const before = this.value;
    let bytes = captured.pendingAvatar;
    if (
      !bytes &&
      captured.avatarType === 'custom' &&
      before.avatarPath !== undefined &&
      before.avatarSha256 !== before.savedProfile.avatarSha256
    ) {
      bytes = await this.deps.readAvatarFile(before.avatarPath);
    }
    if (captured.avatarType !== 'custom' || !captured.avatarChanged) bytes = undefined;

    const session = await this.deps.saveProfile(
      captured.displayName,
      captured.profile,
      bytes,
      AVATAR_FILE_NAME,
    );
    const savedProfile = withNormalizedVisibility(session.user.profile ?? captured.profile);
    const fresh = await this.deps.loadLimits().catch(() => undefined);
    const { changeCounts: counts, limits } = this.value;
    const budgets = fresh
      ? mergeRefreshedLimits(fresh, counts, captured.fields)
      : mergeLocalLimits(limits, counts, captured.fields);
    const savedDisplayName = trimmedOrUndefined(session.user.displayName) ?? captured.displayName;
    // A name the server refused or holds for review is not sent again by the follow-up.
    const keptOldName =
      savedDisplayName !== captured.displayName && this.value.nickname.trim() === captured.displayName;
    this.patch({
      savedProfile,
      session,
      savedDisplayName,
      changeCounts: budgets.counts,
      limits: budgets.limits,
      ...(keptOldName ? { nickname: savedDisplayName } : {}),
    });

    const now = this.value;
    if (now.avatarType !== captured.avatarType || now.pendingAvatar !== captured.pendingAvatar) return;
    this.patch({
      pendingAvatar: undefined,
      avatarType: savedProfile.avatarType,
      avatarSha256: savedProfile.avatarSha256,
    });
    if (captured.avatarChanged && savedProfile.avatarType === 'custom' && captured.pendingAvatar) {
      const path = await this.deps.store.saveProfileAvatarBytes(captured.pendingAvatar, {
        extension: '.jpg',
      });
      this.patch({ avatarPath: path });
    } else if (captured.avatarChanged && savedProfile.avatarType === 'default') {
      await this.deps.store.clearProfileAvatar();
      this.patch({ avatarPath: undefined });
    }
  }

  // --- the field editors -----------------------------------------------------------------

  async submitNickname(value: string): Promise<ProfileFieldEditResult> {
    const remembered = this.value.nickname;
    this.patch({ nickname: value, errorText: undefined, saveStatus: SaveStatus.pending });
    await this.flushSave();
    const { errorText, session } = this.value;
    if (errorText !== undefined) {
      this.patch({ nickname: remembered });
      return { ok: false, error: errorText };
    }
    const held = trimmedOrUndefined(session.user.displayName) ?? remembered;
    this.patch({ nickname: held });
    return {
      ok: true,
      value: held,
      moderationStatus: session.user.nicknameModerationStatus,
      violationRemaining: session.user.nicknameViolationRemaining,
    };
  }

  async submitSignature(value: string): Promise<ProfileFieldEditResult> {
    this.patch({ signature: value, errorText: undefined, saveStatus: SaveStatus.pending });
    await this.flushSave();
    const { errorText, session } = this.value;
    if (errorText !== undefined) return { ok: false, error: errorText };
    const signature = session.user.profile?.signature ?? '';
    this.patch({ signature });
    return { ok: true, value: signature };
  }

  // --- leaving ---------------------------------------------------------------------------

  /**
   * The back button. "leave": nothing is unsaved (the page may close); "stay": newer changes are
   * still being saved; "unsaved": the last save failed, so leaving would drop edits the user
   * has to give up knowingly (`abandonChanges`).
   */
  async handleBack(): Promise<BackDecision> {
    if (this.value.loading || this.closing) return 'stay';
    await this.flushSave();
    if (this.isDisposed) return 'stay';
    if (this.hasAnyChanges()) return this.value.saveStatus === SaveStatus.failed ? 'unsaved' : 'stay';
    this.closing = true;
    return 'leave';
  }

  /** Leaving with unsaved edits after the user agreed to drop them. */
  abandonChanges(): void {
    this.closing = true;
    this.cancelTimer();
  }

  override dispose(): void {
    this.cancelTimer();
    super.dispose();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private patch(change: Partial<ProfileEditState>): void {
    this.update((state) => ({ ...state, ...change }));
  }
}
