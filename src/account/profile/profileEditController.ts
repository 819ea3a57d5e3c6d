/*
 * Holds the profile editor's draft next to the last saved profile and sends the difference to the
 * server by itself. Picks and typed numbers patch the draft and go through `scheduleSave` to
 * `flushSave`, which validates a snapshot, starts a request if none is running and, after a
 * success, flushes again when newer changes remain. The reply moves the saved side forward and
 * books the change budgets; a failure sets an error text and keeps the edits except the avatar.
 * `submitNickname` and `submitSignature` skip the debounce and report the outcome, and
 * `handleBack` flushes before it lets the page close.
 */
import { failureMessage, TrainingReminder, UserProfile, type AuthUser } from '../../backend';
import type { DateTime } from '../../lib/dateTime';
import { ChangeNotifier } from '../../ui/listenable';
import {
  LIMITED_FIELDS,
  NO_CHANGES,
  avatarRemaining,
  budgetText,
  friendlyError,
  mergeLocalLimits,
  mergeRefreshedLimits,
  type ChangeCounts,
  type LimitedField,
} from './profileBudgets';
import type { ProfileFieldEditResult } from './profileFieldEditController';
import {
  AVATAR_FILE_NAME,
  budgetProblem,
  buildProfile,
  draftOf,
  fieldChanged,
  hasAnyChanges,
  profileCanRemainCompleted,
  ProfileEditTexts,
  SAVE_DEBOUNCE_MS,
  SaveStatus,
  trimmedOrUndefined,
  validateDraft,
  withNormalizedVisibility,
  type CapturedSave,
  type ProfileEditDeps,
  type ProfileEditState,
  type TextField,
} from './profileEditState';

export { NUMBER_FIELDS, SAVE_DEBOUNCE_MS, SaveStatus } from './profileEditState';
export type { ProfileEditDeps, ProfileEditState, ProfileEditStore, TextField } from './profileEditState';

export type BackDecision = 'leave' | 'stay' | 'unsaved';

/**
 * The profile editor's state and its autosave: every edit is saved on its own (typed numbers
 * 650 ms after the last key), one request at a time with at most one follow-up, within the
 * weekly change budgets of avatar, nickname and signature.
 */
export class ProfileEditController extends ChangeNotifier<ProfileEditState> {
  private readonly deps: ProfileEditDeps;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set while a request is under way; `done` resolves to whether it succeeded, since `settle`
   * turns a failed save into false.
   */
  private running: { readonly done: Promise<boolean> } | undefined;
  /**
   * Raised by a flush that found a request running; the flush that handles the success lowers it
   * before starting the next one.
   */
  private saveAgain = false;
  /**
   * Once true it stays true, and `scheduleSave` and `flushSave` do nothing from then on.
   */
  private closing = false;
  private restored = false;
  /**
   * Tells `restore` that the draft already holds user input and must not be replaced.
   */
  private editedBeforeRestore = false;

  /**
   * The draft is usable at once from the session alone. Draft and `savedProfile` start from the
   * same normalized profile, so that normalizing the visibility does not itself look like an edit.
   */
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
      // A failed load of the limits must not fail the whole restore; without them the local limits
      // apply.
      const limits = await this.deps.loadLimits().catch(() => undefined);
      const changeCounts: ChangeCounts = limits
        ? { avatar: limits.avatar.used, nickname: limits.nickname.used, signature: limits.signature.used }
        : NO_CHANGES;
      // The reads above can outlast the page, so the results are dropped when the controller is
      // gone.
      if (this.isDisposed) return;
      // Draft and saved profile stay as the constructor set them, so the early edit survives; only
      // the avatar path and the budgets are filled in.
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

  /**
   * Looks for a custom avatar in the store first, by hash when the profile has one, and downloads
   * it only if it is missing, the user is not `reviewOnly` and a downloader was given. Download
   * errors and empty bytes end as undefined, while a failing store lookup rejects and ends in the
   * catch of `restore`.
   */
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
    // Unchanged text must not restart the debounce or disturb the status.
    if (this.value[field] === text) return;
    this.patch({ [field]: text });
    // Nickname and signature wait for their submit methods, though a save started by another field
    // takes the nickname as it stands.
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
    // The weekday falls back to 1 when there is no reminder yet.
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
    // The hash stays undefined until the reply supplies it; meanwhile `pendingAvatar` holds the
    // picture to send.
    this.patch({ avatarType: 'custom', avatarSha256: undefined, pendingAvatar: jpeg, errorText: undefined });
    this.scheduleSave({ immediate: true });
  }

  avatarPickFailed(error: unknown): void {
    this.patch({ errorText: ProfileEditTexts.avatarPickFailedPrefix + failureMessage(error) });
  }

  /** A credential dialog changed the user: same token and expiry, the new user. */
  replaceUser(user: AuthUser): void {
    // Phone and account id are copies of session values and have to move with it; the draft and
    // the saved profile stay untouched.
    this.patch({ session: this.value.session.withUser(user), phone: user.phone, accountId: user.username });
  }

  // --- derived values --------------------------------------------------------------------

  changed(field: LimitedField, state: ProfileEditState = this.value): boolean {
    return fieldChanged(field, state);
  }

  hasAnyChanges(state: ProfileEditState = this.value): boolean {
    return hasAnyChanges(state);
  }

  profileCanRemainCompleted(state: ProfileEditState = this.value): boolean {
    return profileCanRemainCompleted(state);
  }

  buildProfile(state: ProfileEditState = this.value): UserProfile {
    return buildProfile(state);
  }

  validate(state: ProfileEditState = this.value): string | undefined {
    return validateDraft(state, this.deps.session.user.username);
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
    // The comparison is strict: a restriction ending exactly now no longer counts.
    return until !== undefined && until.epochMilliseconds > now.getTime() ? until : undefined;
  }

  // --- saving ----------------------------------------------------------------------------

  scheduleSave({ immediate = false }: { immediate?: boolean } = {}): void {
    if (this.closing) return;
    if (!this.restored) this.editedBeforeRestore = true;
    // Restarts the debounce, so of several quick edits only the last keeps a timer.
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
    // This flush covers whatever the timer was waiting for, so letting it fire later would only
    // flush again.
    this.cancelTimer();
    if (this.closing) return;
    const running = this.running;
    if (running) {
      this.saveAgain = true;
      // The flush that started the request awaited `done` first, so by now it may already have
      // begun the follow-up. The nested flush below then finds that one running and waits for it,
      // which is how a caller such as `handleBack` sees the newer edits through.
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
    // Validation, budget check and request all use this one snapshot; edits made during the
    // request live in `this.value` and go out in the follow-up.
    const state = this.value;
    if (!this.hasAnyChanges(state)) {
      this.patch({ saveStatus: SaveStatus.saved });
      return;
    }
    // A problem in one field holds back the whole save; the other edits stay in the draft for the
    // next flush.
    const problem = this.validate(state) ?? budgetProblem(state);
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
    // `settle` has run only to its first await here, so this assignment comes before the point
    // where it clears `running` again.
    this.running = run;
    const succeeded = await run.done;
    // A failed save is not repeated by itself; the next edit, submit or back press tries again.
    if (succeeded && (this.saveAgain || this.hasAnyChanges())) {
      this.saveAgain = false;
      // Not awaited, so a submit returns with the outcome of its own request instead of waiting
      // for later edits.
      if (!this.closing) void this.flushSave();
    }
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
    // Cleared before `done` resolves, so the flushes waiting on it can start a new request rather
    // than wait on this finished one.
    this.running = undefined;
    // Only an untouched `saving` becomes `saved`: a newer edit has set `pending` and a failure
    // `failed`, and both must stay visible.
    this.update((state) => ({
      ...state,
      saving: false,
      saveStatus: state.saveStatus === SaveStatus.saving ? SaveStatus.saved : state.saveStatus,
    }));
    return succeeded;
  }

  /**
   * Sets the error, and undoes the avatar choice if the failed request carried one: type and hash
   * return to the saved profile's, and the path of a saved custom avatar is looked up again. Other
   * edits stay in the draft. A failing lookup only leaves the path undefined, so the save error is
   * still reported.
   */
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

  /**
   * Sends the captured save, then moves the saved side to what the server answered, which may
   * differ from what was sent. State is read again after the awaits because the user can go on
   * editing meanwhile. Anything thrown here reaches `settle`, which reports the save as failed.
   */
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
    // Picture bytes travel only with a changed custom avatar; a save of other fields leaves them
    // out.
    if (captured.avatarType !== 'custom' || !captured.avatarChanged) bytes = undefined;

    const session = await this.deps.saveProfile(
      captured.displayName,
      captured.profile,
      bytes,
      AVATAR_FILE_NAME,
    );
    const savedProfile = withNormalizedVisibility(session.user.profile ?? captured.profile);
    // The profile is already saved here, so a failed refresh must not turn the save into a
    // failure; the page then counts the change itself.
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
    // The avatar was changed again during the request; the newer choice stays in the draft for the
    // follow-up, and this picture is not stored.
    if (now.avatarType !== captured.avatarType || now.pendingAvatar !== captured.pendingAvatar) return;
    this.patch({
      pendingAvatar: undefined,
      avatarType: savedProfile.avatarType,
      avatarSha256: savedProfile.avatarSha256,
    });
    // The state no longer has `pendingAvatar` at this point, so the captured bytes are the ones
    // written. The path is patched only once the file is stored.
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
    // The old error has to go first, because after the flush `errorText` is the only sign of a
    // failure.
    this.patch({ nickname: value, errorText: undefined, saveStatus: SaveStatus.pending });
    await this.flushSave();
    const { errorText, session } = this.value;
    if (errorText !== undefined) {
      // Only the draft goes back, without scheduling a save, so the refused name is not sent by a
      // later edit.
      this.patch({ nickname: remembered });
      return { ok: false, error: errorText };
    }
    // The server's name counts, not the typed one: a rejected change still answers `ok` with the
    // name it kept and the moderation status beside it.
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
    // Unlike the nickname, the refused text stays in the draft so the user can go on from it.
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
    // Set only when draft and saved profile agree, since no save can start afterwards.
    this.closing = true;
    return 'leave';
  }

  /** Leaving with unsaved edits after the user agreed to drop them. */
  abandonChanges(): void {
    // A request already sent is not aborted, but its success starts no follow-up any more.
    this.closing = true;
    this.cancelTimer();
  }

  override dispose(): void {
    // A timer left running would flush on a disposed controller.
    this.cancelTimer();
    super.dispose();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private patch(change: Partial<ProfileEditState>): void {
    // Merges into the current state: a key given as undefined overwrites, which is how errors and
    // the pending avatar are cleared, while a missing key keeps its value.
    this.update((state) => ({ ...state, ...change }));
  }
}
