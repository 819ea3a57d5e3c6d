/*
 * Drives the questionnaire from the saved draft to a completed profile. restore must run first,
 * since answers are neither drafted nor advanced until it has loaded them. Setters update the
 * state and write a draft in the background, while continue validates, has avatar and nickname
 * reviewed where needed, and drafts the next step before showing it. Past the last question it
 * takes a snapshot for completeGoalSetup; skipRemaining finishes earlier. Both hand the profile to
 * onComplete first and mark the store completed with what it returns. The busy flag, shared by
 * these paths, blocks overlapping moves and draft writes.
 */
import { UserProfile } from '../../backend';
import type { DateTime } from '../../lib/dateTime';
import { ChangeNotifier } from '../../ui/listenable';
import type { TimeOfDay } from '../controls/birthDateWheel';
import { failureText } from '../login/failureText';
import { nicknameErrorText } from '../nicknameTexts';
import {
  baseName,
  DEFAULTS,
  initialOnboardingState,
  isModerationRejected,
  MODERATION_FALLBACK_NICKNAME,
  nicknameRejectedNotice,
  ONBOARDING_LAST_STEP,
  onboardingAnswerText,
  onboardingProfile,
  OnboardingTexts,
  shownDrawWeight,
  strictInt,
  type ProfileOnboardingState,
} from './onboardingAnswers';

export {
  EXPERIENCE_CHOICES,
  GENDER_CHOICES,
  HAND_CHOICES,
  isModerationRejected,
  ONBOARDING_LAST_STEP,
  ONBOARDING_QUESTIONS,
} from './onboardingAnswers';
export type { OnboardingChoice, ProfileOnboardingState } from './onboardingAnswers';

/** What the questionnaire needs of the account's settings store. */
export interface OnboardingStore {
  loadUserProfile(): Promise<UserProfile | undefined>;
  loadProfileOnboardingNickname(): Promise<string>;
  /**
   * Taken as unchecked input: restore clamps it to the valid steps.
   */
  loadProfileOnboardingStep(): Promise<number>;
  /**
   * Given a hash when the profile has one. An undefined answer leaves the custom avatar without a
   * path, and step 0 then asks for a picture.
   */
  loadProfileAvatarPath(options?: { expectedSha256?: string }): Promise<string | undefined>;
  saveProfileOnboardingDraft(nickname: string, profile: UserProfile, step: number): Promise<void>;
  completeProfileOnboarding(profile: UserProfile): Promise<void>;
  saveProfileAvatarBytes(bytes: Uint8Array, options?: { extension?: string }): Promise<string>;
  clearProfileAvatar(): Promise<void>;
}

export interface ProfileOnboardingDeps {
  readonly store: OnboardingStore;
  readonly username: string;
  readonly profile: UserProfile | undefined;
  readonly displayName: string | undefined;
  /**
   * The profile it resolves to, not the one passed in, is what gets stored as completed. The bytes
   * are undefined for the default avatar and for a picture that already has a hash.
   */
  readonly onComplete: (
    nickname: string,
    profile: UserProfile,
    avatarBytes: Uint8Array | undefined,
    avatarFileName: string,
  ) => Promise<UserProfile>;
  /** Both absent for review-only accounts: then nothing is reviewed. */
  readonly reviewNickname?: (nickname: string) => Promise<string>;
  /**
   * Resolves to the hash kept as avatarSha256. A refusal arrives as a thrown error, recognised by
   * its text.
   */
  readonly reviewAvatar?: (bytes: Uint8Array, fileName: string) => Promise<string>;
  /** Gallery pick and crop; undefined when the user backed out. */
  readonly pickAvatar: () => Promise<Uint8Array | undefined>;
  /** The file's bytes, or undefined when it does not exist. */
  readonly readFile: (path: string) => Promise<Uint8Array | undefined>;
  /** Shows a short notice over the page. */
  readonly notify?: (text: string) => void;
}

/**
 * The twelve-question profile onboarding: every answer is kept as a local draft so the
 * questionnaire resumes where it was left; avatar and nickname go past the server's review.
 */
export class ProfileOnboardingController extends ChangeNotifier<ProfileOnboardingState> {
  constructor(private readonly deps: ProfileOnboardingDeps) {
    super(initialOnboardingState());
  }

  /**
   * Tells work resuming from an await whether the controller was disposed in the meantime.
   */
  private get gone(): boolean {
    return this.isDisposed;
  }

  /**
   * A shallow merge: a key present with the value undefined clears that field, while an absent key
   * leaves it alone.
   */
  private set(patch: Partial<ProfileOnboardingState>): void {
    this.update((state) => ({ ...state, ...patch }));
  }

  // ---- restore and draft

  async restore(): Promise<void> {
    const { store, displayName } = this.deps;
    // The stored profile, which holds the draft, goes before the one handed in by the account.
    const p = (await store.loadUserProfile()) ?? this.deps.profile ?? UserProfile.empty;
    const draftNickname = await store.loadProfileOnboardingNickname();
    const customAvatarPath =
      p.avatarType === 'custom'
        ? await store.loadProfileAvatarPath(
            p.avatarSha256 !== undefined ? { expectedSha256: p.avatarSha256 } : {},
          )
        : undefined;
    if (this.gone) return;
    // The account's own display name needs no review. With no draft, " 小林 " becomes both nickname
    // and approved name; a draft with another name starts unapproved.
    const shownName = (displayName ?? '').trim();
    const nickname = draftNickname !== '' ? draftNickname : shownName;
    // Duplicates are dropped and the days sorted: reminders on 3, 1 and 3 give [1, 3].
    const weekdays = [...new Set(p.trainingReminders.map((r) => r.weekday))].sort((a, b) => a - b);
    // The questionnaire has one time for all days, so the first reminder's time is used. A part
    // that is no integer falls back alone: "ab:15" gives 20:15.
    const first = p.trainingReminders[0];
    let time: TimeOfDay = this.value.time;
    if (first !== undefined) {
      const [h, m] = first.time.split(':');
      time = { hour: strictInt(h ?? '') ?? 20, minute: strictInt(m ?? '') ?? 0 };
    }
    this.set({
      nickname,
      drawWeightText: String(p.bowPoundage ?? DEFAULTS.drawWeight),
      step: p.completed ? ONBOARDING_LAST_STEP : 0,
      avatarType: p.avatarType === 'custom' ? 'custom' : 'default',
      avatarSha256: p.avatarSha256,
      customAvatarPath,
      approvedNickname: shownName !== '' && shownName === nickname.trim() ? shownName : undefined,
      gender: p.gender ?? DEFAULTS.gender,
      birthDate: p.birthDate ?? DEFAULTS.birthDate,
      heightCm: p.heightCm ?? DEFAULTS.heightCm,
      weightKg: p.weightKg ?? DEFAULTS.weightKg,
      wingspanCm: p.wingspanCm ?? DEFAULTS.wingspanCm,
      drawWeight: p.bowPoundage ?? DEFAULTS.drawWeight,
      experience: p.archeryExperience ?? DEFAULTS.experience,
      hand: p.dominantHand ?? DEFAULTS.hand,
      distance: p.targetDistanceMeters ?? DEFAULTS.distance,
      remindersEnabled: p.remindersEnabled,
      weekdays: weekdays.length > 0 ? weekdays : [1],
      time,
      loaded: true,
    });
    const step = await store.loadProfileOnboardingStep();
    // Out-of-range values are pulled in, -2 to 0 and 40 to 11. A completed profile stays on the
    // last step.
    if (!this.gone && !p.completed) this.set({ step: Math.min(Math.max(step, 0), ONBOARDING_LAST_STEP) });
  }

  /** The profile the answers make; values are stored as held, the unit toggles only display. */
  buildProfile(completed = false): UserProfile {
    return onboardingProfile(this.value, completed);
  }

  /**
   * Resolves without writing while answers are unloaded or an operation is running. The step is a
   * parameter so that continue can record the next step before the state moves there.
   */
  private saveDraft(step = this.value.step): Promise<void> {
    if (!this.value.loaded || this.value.busy) return Promise.resolve();
    return this.deps.store.saveProfileOnboardingDraft(this.value.nickname, this.buildProfile(), step);
  }

  /**
   * The draft is written in the background and a failure is dropped; the answer stays in the
   * state, and the next successful draft carries all answers again.
   */
  private change(patch: Partial<ProfileOnboardingState>): void {
    this.set(patch);
    void this.saveDraft().catch(() => undefined);
  }

  // ---- answers

  chooseDefaultAvatar(): void {
    // The hash describes the custom picture, so it goes too. The picture's path stays in the
    // state.
    this.change({ avatarType: 'default', avatarSha256: undefined, errorText: undefined });
  }

  /**
   * Any edit withdraws the approval, so typing the approved name again still leads to a new
   * review.
   */
  setNickname(text: string): void {
    this.change({ nickname: text, approvedNickname: undefined, errorText: undefined });
  }

  setGender(gender: string): void {
    this.change({ gender });
  }

  setBirthDate(birthDate: DateTime): void {
    this.change({ birthDate });
  }

  setHeight(heightCm: number): void {
    this.change({ heightCm });
  }

  /** The unit toggles change only what the rulers show, so no draft is written. */
  setHeightUnit(heightUnit: 'centimeter' | 'foot'): void {
    this.set({ heightUnit });
  }

  setWeightUnit(weightUnit: 'kilogram' | 'jin'): void {
    this.set({ weightUnit });
  }

  setWeight(weightKg: number): void {
    this.change({ weightKg });
  }

  setWingspan(wingspanCm: number): void {
    this.change({ wingspanCm });
  }

  setDrawWeight(value: number): void {
    // Both forms must change together, because continue derives the number from the text again.
    this.change({ drawWeight: value, drawWeightText: String(value), errorText: undefined });
  }

  setRemindersEnabled(remindersEnabled: boolean): void {
    this.change({ remindersEnabled });
  }

  /** The last selected weekday stays selected. */
  toggleWeekday(weekday: number): void {
    const days = this.value.weekdays;
    // A lone selected day returns the same list: [1] toggled by 1 stays [1], [1, 3] becomes [3],
    // and [3] becomes [1, 3].
    const next =
      days.includes(weekday) && days.length > 1
        ? days.filter((d) => d !== weekday)
        : days.includes(weekday)
          ? days
          : [...days, weekday].sort((a, b) => a - b);
    this.change({ weekdays: next });
  }

  /**
   * Unlike the other setters this one waits for the draft, and a failed write reaches the caller.
   */
  async setReminderTime(time: TimeOfDay): Promise<void> {
    if (this.gone) return;
    this.set({ time });
    await this.saveDraft();
  }

  setExperience(experience: string): void {
    this.change({ experience });
  }

  setHand(hand: string): void {
    this.change({ hand });
  }

  setDistance(distance: number): void {
    this.change({ distance });
  }

  /** Shown on the ruler at step 7: the typed weight, or the held one when the text is no number. */
  get drawWeightShown(): number {
    return shownDrawWeight(this.value);
  }

  // ---- answer bubbles

  answerText(step: number): string {
    return onboardingAnswerText(this.value, step);
  }

  // ---- checks and moves

  validateCurrentStep(): string | undefined {
    const s = this.value;
    // A missing path also occurs after restore, when the profile says custom but the store no
    // longer finds the picture.
    if (s.step === 0 && s.avatarType === 'custom' && s.customAvatarPath === undefined) {
      return OnboardingTexts.chooseCustomAvatar;
    }
    if (s.step === 1) return nicknameErrorText(s.nickname, this.deps.username);
    if (s.step === 7) {
      const value = strictInt(s.drawWeightText);
      // Both bounds are accepted: 5 and 100 pass, while 4, 101 and an empty text do not.
      if (value === undefined || value < 5 || value > 100) return OnboardingTexts.drawWeightRange;
    }
    return undefined;
  }

  /**
   * Avatar and nickname, steps 0 and 1, must be behind the user. The name is checked again because
   * a restored draft can open at a later step with an unusable one.
   */
  get canSkipRemaining(): boolean {
    return this.value.step >= 2 && nicknameErrorText(this.value.nickname, this.deps.username) === undefined;
  }

  /**
   * Picking a new picture clears the hash, which is what makes this true again.
   */
  private avatarNeedsReview(): boolean {
    const s = this.value;
    return this.deps.reviewAvatar !== undefined && s.avatarType === 'custom' && s.avatarSha256 === undefined;
  }

  /**
   * Compares the trimmed name, so added outer spaces alone do not count as a different name.
   */
  private nicknameNeedsReview(): boolean {
    return (
      this.deps.reviewNickname !== undefined && this.value.approvedNickname !== this.value.nickname.trim()
    );
  }

  async continue(): Promise<void> {
    const s = this.value;
    if (s.busy || !s.loaded) return;
    const problem = this.validateCurrentStep();
    if (problem !== undefined) {
      this.set({ errorText: problem });
      return;
    }
    // The text is converted at whichever step the user is on. Text that is no number gives the
    // default of 30; at step 7 itself validation has already turned it away.
    this.set({ errorText: undefined, drawWeight: strictInt(s.drawWeightText) ?? DEFAULTS.drawWeight });
    // Each identity answer is reviewed on leaving its own question; later steps ask for no review
    // here.
    const review = (s.step === 0 && this.avatarNeedsReview()) || (s.step === 1 && this.nicknameNeedsReview());
    // On a false result reviewIdentity has already set the error text, so staying on the step is
    // enough.
    if (review && (!(await this.reviewIdentity()) || this.gone)) return;
    const step = this.value.step;
    if (step < ONBOARDING_LAST_STEP) {
      // The next step is stored before it is shown: leaving step 3 writes 4 first. If the write
      // fails, the error reaches the caller and the page stays where it is.
      await this.saveDraft(step + 1);
      if (!this.gone) this.set({ step: step + 1 });
      return;
    }
    // Keeps a second press out while the picture is read.
    this.set({ busy: true });
    try {
      const { bytes, fileName } = await this.loadAvatarForCompletion();
      if (this.gone) return;
      // The profile is marked completed only inside this snapshot. No draft is written, so leaving
      // the goal page resumes at step 11.
      this.set({
        completionProfile: this.buildProfile(true),
        completionAvatarBytes: bytes,
        completionAvatarFileName: fileName,
        showingGoals: true,
      });
    } catch (failure) {
      this.set({ errorText: failureText(failure) });
    } finally {
      if (!this.gone) this.set({ busy: false });
    }
  }

  async goBack(): Promise<void> {
    const s = this.value;
    if (s.step <= 0 || s.busy) return;
    // The state moves first, so the draft below records the lowered step.
    this.set({ step: s.step - 1, errorText: undefined });
    await this.saveDraft();
  }

  /**
   * Completes with the answers held now and without goals. Busy stays set from the review through
   * the final store write, so nothing else can move the questionnaire meanwhile.
   */
  async skipRemaining(): Promise<void> {
    if (!this.canSkipRemaining || this.value.busy) return;
    this.set({ busy: true, errorText: undefined });
    try {
      if (this.nicknameNeedsReview() || this.avatarNeedsReview()) {
        if (!(await this.reviewIdentity()) || this.gone) return;
      }
      const { bytes, fileName } = await this.loadAvatarForCompletion();
      // Reads the state afresh, since the review may have replaced the nickname or the avatar.
      const saved = await this.deps.onComplete(
        this.value.nickname.trim(),
        this.buildProfile(true),
        bytes,
        fileName,
      );
      // Must follow a successful onComplete: if that throws, the store is not marked completed and
      // the user can try again.
      await this.deps.store.completeProfileOnboarding(saved);
    } catch (failure) {
      if (!this.gone) this.set({ errorText: failureText(failure) });
    } finally {
      if (!this.gone) this.set({ busy: false });
    }
  }

  /** The goal page's submit; its failures are shown there. */
  async completeGoalSetup(goals: readonly string[]): Promise<void> {
    const s = this.value;
    // Without a snapshot there is no profile to complete, and the caller gets the error.
    if (s.completionProfile === undefined) throw new Error(OnboardingTexts.staleCompletion);
    const profile = new UserProfile({ ...s.completionProfile, goals: [...goals] });
    // A hash means the review has already taken the picture, so it is not sent a second time.
    const bytes = s.avatarSha256 === undefined ? s.completionAvatarBytes : undefined;
    const saved = await this.deps.onComplete(s.nickname.trim(), profile, bytes, s.completionAvatarFileName);
    await this.deps.store.completeProfileOnboarding(saved);
  }

  // ---- avatar and review

  async pickCustomAvatar(): Promise<void> {
    try {
      const bytes = await this.deps.pickAvatar();
      // Backing out or an empty result leaves the earlier avatar in place.
      if (bytes === undefined || bytes.length === 0 || this.gone) return;
      const path = await this.deps.store.saveProfileAvatarBytes(bytes, { extension: '.jpg' });
      if (this.gone) return;
      // The old hash belonged to the previous picture; keeping it would let the new one skip its
      // review.
      this.set({
        avatarType: 'custom',
        customAvatarPath: path,
        avatarSha256: undefined,
        errorText: undefined,
      });
      await this.saveDraft();
    } catch {
      // Picking, saving the file and writing the draft share this handler, so a failure in any of
      // them shows the same text.
      if (!this.gone) this.set({ errorText: OnboardingTexts.pickFailed });
    }
  }

  /**
   * The strict loader for a review: it throws when there is no picture to send, where
   * loadAvatarForCompletion accepts the default avatar.
   */
  async loadAvatarBytes(): Promise<{ bytes: Uint8Array; fileName: string }> {
    const s = this.value;
    if (s.avatarType !== 'custom' || s.customAvatarPath === undefined) {
      throw new Error(OnboardingTexts.chooseAvatarFirst);
    }
    const bytes = await this.deps.readFile(s.customAvatarPath);
    if (bytes === undefined) throw new Error(OnboardingTexts.chooseAvatarAgain);
    return { bytes, fileName: baseName(s.customAvatarPath) };
  }

  async loadAvatarForCompletion(): Promise<{ bytes: Uint8Array | undefined; fileName: string }> {
    const s = this.value;
    // The default avatar or a hashed picture needs no bytes, so the file is not read and a fixed
    // name is returned.
    if (s.avatarType !== 'custom' || s.avatarSha256 !== undefined) {
      return { bytes: undefined, fileName: 'avatar.jpg' };
    }
    const bytes = s.customAvatarPath !== undefined ? await this.deps.readFile(s.customAvatarPath) : undefined;
    // An unhashed custom avatar must bring its bytes, otherwise the profile would claim a picture
    // nobody received.
    if (bytes === undefined || s.customAvatarPath === undefined) {
      throw new Error(OnboardingTexts.chooseAvatarAgain);
    }
    return { bytes, fileName: baseName(s.customAvatarPath) };
  }

  private async replaceRejectedAvatarWithDefault(): Promise<void> {
    // The state lets go of the path before the file is removed, so no view is pointed at a deleted
    // picture.
    this.set({ avatarType: 'default', customAvatarPath: undefined, avatarSha256: undefined });
    await this.deps.store.clearProfileAvatar();
  }

  /** Answers whether the questionnaire may go on. */
  async reviewIdentity(): Promise<boolean> {
    // Tests reviewing and not busy, because skipRemaining calls this with busy already set.
    if (this.value.reviewing) return false;
    // Remembers the caller's busy flag. It is true during a skip, which must remain busy
    // afterwards, and false when continue calls.
    const skipping = this.value.busy;
    this.set({ reviewing: true, busy: true, errorText: undefined });
    const notices: string[] = [];
    let ok = false;
    try {
      const { reviewAvatar, reviewNickname } = this.deps;
      if (this.value.step <= 1 && reviewAvatar !== undefined && this.avatarNeedsReview()) {
        try {
          const { bytes, fileName } = await this.loadAvatarBytes();
          const hash = (await reviewAvatar(bytes, fileName)).trim();
          // An empty string would otherwise be kept as a hash and count as reviewed. The error is
          // no moderation text, so it passes through the catch below and ends the review.
          if (hash === '') throw new Error(OnboardingTexts.invalidAvatarReview);
          this.set({ avatarSha256: hash.toLowerCase() });
        } catch (failure) {
          // Only a moderation refusal swaps in the default avatar. Any other failure goes to the
          // outer catch, keeps the picture and leaves the nickname unasked.
          if (!isModerationRejected(failureText(failure))) throw failure;
          await this.replaceRejectedAvatarWithDefault();
          notices.push(OnboardingTexts.avatarRejected);
        }
      }
      const wanted = this.value.nickname.trim();
      if (this.value.step >= 1 && reviewNickname !== undefined && this.value.approvedNickname !== wanted) {
        try {
          const accepted = (await reviewNickname(wanted)).trim();
          if (accepted === '') throw new Error(OnboardingTexts.invalidNicknameReview);
          // The same name back means approval; a different one is the server's replacement, which
          // is adopted as approved and announced.
          if (accepted === wanted) {
            this.set({ approvedNickname: wanted });
          } else {
            this.set({ nickname: accepted, approvedNickname: accepted });
            notices.push(nicknameRejectedNotice(accepted));
          }
        } catch (failure) {
          if (!isModerationRejected(failureText(failure))) throw failure;
          // The fallback is marked approved as well, so it is not sent for review on the next
          // continue.
          this.set({
            nickname: MODERATION_FALLBACK_NICKNAME,
            approvedNickname: MODERATION_FALLBACK_NICKNAME,
          });
          notices.push(nicknameRejectedNotice(MODERATION_FALLBACK_NICKNAME));
        }
      }
      if (notices.length > 0 && !this.gone) {
        const text = notices.join('；');
        // A replacement is a success that still fills errorText. continue clears that text only at
        // its start, so the message remains visible on the next question.
        this.set({ errorText: text });
        this.deps.notify?.(text);
      }
      ok = true;
    } catch (failure) {
      if (!this.gone) this.set({ errorText: failureText(failure) });
    }
    // After disposal neither state nor draft is written, whatever the outcome; callers check for
    // disposal themselves.
    if (this.gone) return ok;
    // Gives busy back as the caller had it: still true within a skip, false after a continue,
    // whose own draft write needs it off.
    this.set({ reviewing: false, busy: skipping });
    if (ok) {
      // The draft write is skipped while busy, so a skip's review stores it itself.
      await this.deps.store.saveProfileOnboardingDraft(
        this.value.nickname,
        this.buildProfile(),
        this.value.step,
      );
    }
    return ok;
  }
}
