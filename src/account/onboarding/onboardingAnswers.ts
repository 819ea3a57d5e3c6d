/*
 * Holds the questionnaire's state record and the pure functions that read it; nothing here does
 * I/O or changes a state it is given. A session begins from initialOnboardingState, its owner
 * replaces the record as answers arrive, and onboardingProfile and onboardingAnswerText turn the
 * current record into the profile to store and the text to show. The step number ties the parts
 * together: it indexes the question list, picks the case in the answer switch and is bounded by
 * ONBOARDING_LAST_STEP, so adding or moving a question means changing all of them together.
 */
import { TrainingReminder, UserProfile } from '../../backend';
import { DateTime } from '../../lib/dateTime';
import { WEEKDAY_NAMES, type TimeOfDay } from '../controls/birthDateWheel';

// The questionnaire's questions, choices and answers, and what the answers make.

export const ONBOARDING_LAST_STEP = 11;

export interface ProfileOnboardingState {
  /**
   * Zero-based index into ONBOARDING_QUESTIONS, from 0 to ONBOARDING_LAST_STEP.
   */
  readonly step: number;
  /**
   * False until stored answers are in place; the controller writes no draft before then, so the
   * defaults cannot overwrite a saved one.
   */
  readonly loaded: boolean;
  readonly busy: boolean;
  readonly reviewing: boolean;
  readonly nickname: string;
  /**
   * The typed form of drawWeight. Validation at step 7 reads this text, and it may hold something
   * that is no number.
   */
  readonly drawWeightText: string;
  readonly avatarType: 'default' | 'custom';
  readonly customAvatarPath: string | undefined;
  /**
   * For a custom avatar, undefined means the picture still awaits review; once set, completion
   * sends no picture bytes.
   */
  readonly avatarSha256: string | undefined;
  /**
   * The nickname that needs no further review. It counts only while it equals the trimmed
   * nickname.
   */
  readonly approvedNickname: string | undefined;
  readonly gender: string;
  readonly birthDate: DateTime;
  readonly heightCm: number;
  /** Display only; the height is kept in centimetres. */
  readonly heightUnit: 'centimeter' | 'foot';
  readonly weightKg: number;
  /** Display only; the weight is kept in kilograms. */
  readonly weightUnit: 'kilogram' | 'jin';
  readonly wingspanCm: number;
  readonly drawWeight: number;
  readonly remindersEnabled: boolean;
  /**
   * One-based from Monday: 1 is 周一 and 3 is 周三.
   */
  readonly weekdays: readonly number[];
  readonly time: TimeOfDay;
  readonly experience: string;
  readonly hand: string;
  readonly distance: number;
  readonly showingGoals: boolean;
  /**
   * Snapshot taken when the last question is passed; the goal page completes from this and not
   * from the live answers.
   */
  readonly completionProfile: UserProfile | undefined;
  readonly completionAvatarBytes: Uint8Array | undefined;
  readonly completionAvatarFileName: string;
  readonly errorText: string | undefined;
}

/**
 * Stand in for each answer a restored profile lacks, as well as for a blank account.
 */
export const DEFAULTS = Object.freeze({
  gender: 'female',
  birthDate: DateTime.local(1995, 1, 1),
  heightCm: 170,
  weightKg: 60,
  wingspanCm: 170,
  drawWeight: 30,
  experience: 'one_two_years',
  hand: 'left',
  distance: 50,
});

/**
 * The position is the step number: twelve entries, so the last index is 11.
 */
export const ONBOARDING_QUESTIONS: readonly string[] = Object.freeze([
  '请选择你的头像',
  '我要怎么称呼你呢？',
  '请选择你的性别',
  '请选择你的出生日期',
  '请选择你的身高',
  '请选择你的体重',
  '请选择你的臂展',
  '请输入常用磅数',
  '请选择你的日常训练时间',
  '请选择你的射箭年限',
  '请选择你的惯用手',
  '请选择你的目标距离偏好',
]);

export interface OnboardingChoice {
  readonly value: string;
  readonly label: string;
}

export const GENDER_CHOICES: readonly OnboardingChoice[] = Object.freeze([
  { value: 'male', label: '男性' },
  { value: 'female', label: '女性' },
  { value: 'non_binary', label: '非二元性别' },
]);

export const EXPERIENCE_CHOICES: readonly OnboardingChoice[] = Object.freeze([
  { value: 'beginner', label: '入门' },
  { value: 'half_year', label: '半年内' },
  { value: 'one_two_years', label: '1-2年' },
  { value: 'three_five_years', label: '3-5年' },
  { value: 'five_plus_years', label: '五年以上' },
]);

export const HAND_CHOICES: readonly OnboardingChoice[] = Object.freeze([
  { value: 'left', label: '左手持弓' },
  { value: 'right', label: '右手持弓' },
]);

export const OnboardingTexts = Object.freeze({
  chooseCustomAvatar: '请选择一张自定义头像',
  drawWeightRange: '请输入 5 至 100 磅之间的常用磅数',
  staleCompletion: '资料状态已失效，请重新填写',
  pickFailed: '暂时无法读取这张图片，请重新选择',
  avatarRejected: '头像审核未通过，不合规，已自动改为默认头像',
  invalidAvatarReview: '头像审核结果无效，请稍后重试',
  invalidNicknameReview: '昵称审核结果无效，请稍后重试',
  chooseAvatarFirst: '请先选择自定义头像',
  chooseAvatarAgain: '请重新选择自定义头像',
  remindersOff: '暂不开启训练提醒',
  emptyNickname: '等待填写昵称',
});

export const MODERATION_FALLBACK_NICKNAME = '射箭爱好者';

export function nicknameRejectedNotice(nickname: string): string {
  return `昵称审核未通过，不合规，已自动改为“${nickname}”`;
}

/** A server refusal from content moderation, as opposed to a rule the user can fix by typing. */
export function isModerationRejected(message: string): boolean {
  // Tested first because such a text may also carry a rejection word: "昵称需要填写，不合规" must stay an
  // error the user corrects, not cause a replacement name.
  if (['昵称需要填写', '昵称不能与手机号码相同', '昵称包含不支持的字符'].some((t) => message.includes(t))) {
    return false;
  }
  // A text such as "头像正在审核，请稍后重试" matches none of these, so a pending review is not taken for a
  // refusal.
  return ['未通过内容审核', '审核未通过', '不合规'].some((t) => message.includes(t));
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "07:30": the 24-hour form every time in the app uses. */
export function formatReminderTime(time: TimeOfDay): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/**
 * The pattern must cover the whole trimmed text, so "30kg" and "" give undefined where parseInt
 * alone would read 30 from the first. " 08 " gives 8. No range is checked.
 */
export function strictInt(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/**
 * Splits on both slash kinds: "/files/acct/profile/avatar-1.jpg" gives "avatar-1.jpg". A path
 * ending in a separator gives an empty string.
 */
export function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? path;
}

/**
 * A code missing from the list is shown as it is, so an unfamiliar stored value still gives a
 * bubble.
 */
function labelOf(choices: readonly OnboardingChoice[], value: string): string {
  return choices.find((choice) => choice.value === value)?.label ?? value;
}

/** The answers before anything is restored. */
export function initialOnboardingState(): ProfileOnboardingState {
  return {
    step: 0,
    loaded: false,
    busy: false,
    reviewing: false,
    nickname: '',
    drawWeightText: '',
    avatarType: 'default',
    customAvatarPath: undefined,
    avatarSha256: undefined,
    approvedNickname: undefined,
    gender: DEFAULTS.gender,
    birthDate: DEFAULTS.birthDate,
    heightCm: DEFAULTS.heightCm,
    heightUnit: 'centimeter',
    weightKg: DEFAULTS.weightKg,
    weightUnit: 'kilogram',
    wingspanCm: DEFAULTS.wingspanCm,
    drawWeight: DEFAULTS.drawWeight,
    remindersEnabled: true,
    weekdays: [1],
    time: { hour: 20, minute: 0 },
    experience: DEFAULTS.experience,
    hand: DEFAULTS.hand,
    distance: DEFAULTS.distance,
    showingGoals: false,
    completionProfile: undefined,
    completionAvatarBytes: undefined,
    completionAvatarFileName: 'avatar.jpg',
    errorText: undefined,
  };
}

/** The profile the answers make; values are stored as held, the unit toggles only display. */
export function onboardingProfile(s: ProfileOnboardingState, completed: boolean): UserProfile {
  // The weekdays are copied before sorting because sort works in place and the array belongs to
  // the state. Weekdays [3, 1] at 7:30 make two reminders, (1, "07:30") and (3, "07:30"). With
  // reminders off the list is empty, so the chosen days do not reach the profile. Goals stay empty
  // here; the goal page adds them later.
  return new UserProfile({
    completed,
    avatarType: s.avatarType,
    avatarSha256: s.avatarSha256,
    visibility: {},
    gender: s.gender,
    birthDate: s.birthDate,
    heightCm: s.heightCm,
    weightKg: s.weightKg,
    wingspanCm: s.wingspanCm,
    bowPoundage: s.drawWeight,
    remindersEnabled: s.remindersEnabled,
    trainingReminders: s.remindersEnabled
      ? [...s.weekdays]
          .sort((a, b) => a - b)
          .map(
            (weekday) =>
              new TrainingReminder({ weekday, time: `${pad2(s.time.hour)}:${pad2(s.time.minute)}` }),
          )
      : [],
    archeryExperience: s.experience,
    dominantHand: s.hand,
    targetDistanceMeters: s.distance,
    goals: [],
  });
}

/** Shown on the ruler at step 7: the typed weight, or the held one when the text is no number. */
export function shownDrawWeight(s: ProfileOnboardingState): number {
  // With 30 held, the text "42" shows 42 and an empty text shows 30. An out-of-range number is
  // shown too; only validation refuses it.
  return strictInt(s.drawWeightText) ?? s.drawWeight;
}

/** The bubble that answers a question. */
export function onboardingAnswerText(s: ProfileOnboardingState, step: number): string {
  // Case numbers follow ONBOARDING_QUESTIONS; step 11, the distance, is served by the default
  // branch.
  switch (step) {
    case 0:
      return s.avatarType === 'custom' ? '使用自定义头像' : '使用默认头像';
    case 1:
      return s.nickname.trim() !== '' ? s.nickname.trim() : OnboardingTexts.emptyNickname;
    case 2:
      return labelOf(GENDER_CHOICES, s.gender);
    case 3:
      return `${s.birthDate.year}年${s.birthDate.month}月${s.birthDate.day}日`;
    case 4:
      return `${s.heightCm}厘米`;
    case 5:
      return `${s.weightKg}千克`;
    case 6:
      return `${s.wingspanCm}厘米`;
    case 7:
      return `${shownDrawWeight(s)}磅`;
    case 8: {
      // Checked before the days are listed, since weekdays and time stay in the state while
      // reminders are off.
      if (!s.remindersEnabled) return OnboardingTexts.remindersOff;
      const days = [...s.weekdays]
        .sort((a, b) => a - b)
        .map((d) => `周${WEEKDAY_NAMES.charAt(d - 1)}`)
        .join('、');
      return `${days} ${formatReminderTime(s.time)}`;
    }
    case 9:
      return labelOf(EXPERIENCE_CHOICES, s.experience);
    case 10:
      return labelOf(HAND_CHOICES, s.hand);
    default:
      return `${s.distance}米`;
  }
}
