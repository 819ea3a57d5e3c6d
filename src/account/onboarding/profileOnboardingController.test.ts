/* eslint-disable @typescript-eslint/require-await -- in-memory stand-ins keep the async shape of the ports */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../backend';
import {
  isModerationRejected,
  ProfileOnboardingController,
  type OnboardingStore,
  type ProfileOnboardingDeps,
} from './profileOnboardingController';

/**
 * Keeps draft, completion and avatar in plain fields, so a test can seed them before restore and
 * read them afterwards.
 */
class MemoryStore implements OnboardingStore {
  profile: UserProfile | undefined;
  step: number | undefined;
  nickname: string | undefined;
  /**
   * Shared with the controller: setup's readFile looks paths up here, so a deleted avatar is also
   * unreadable.
   */
  files = new Map<string, Uint8Array>();
  avatarPath: string | undefined;
  /**
   * Set only by completion and never by a draft, which lets a test tell the two apart.
   */
  completed: UserProfile | undefined;
  async loadUserProfile() {
    return this.profile;
  }
  async loadProfileOnboardingNickname() {
    // An empty string means no draft nickname, and restore then falls back to the display name.
    return this.nickname ?? '';
  }
  async loadProfileOnboardingStep() {
    return this.step ?? 0;
  }
  async loadProfileAvatarPath() {
    // A path whose file is gone is reported as undefined; the expected hash the controller may
    // pass is not looked at.
    return this.avatarPath !== undefined && this.files.has(this.avatarPath) ? this.avatarPath : undefined;
  }
  async saveProfileOnboardingDraft(nickname: string, profile: UserProfile, step: number) {
    this.nickname = nickname.trim();
    this.profile = profile;
    this.step = step;
  }
  async completeProfileOnboarding(profile: UserProfile) {
    this.profile = profile;
    this.completed = profile;
    // Completion drops the draft's step and nickname, so a later load starts from 0 and an empty
    // name.
    this.step = undefined;
    this.nickname = undefined;
  }
  async saveProfileAvatarBytes(bytes: Uint8Array) {
    if (this.avatarPath !== undefined) this.files.delete(this.avatarPath);
    // The previous file is deleted before the count is taken, so a first pick and its replacement
    // are both named avatar-1.jpg.
    this.avatarPath = `/files/acct/profile/avatar-${this.files.size + 1}.jpg`;
    this.files.set(this.avatarPath, bytes);
    return this.avatarPath;
  }
  async clearProfileAvatar() {
    if (this.avatarPath !== undefined) this.files.delete(this.avatarPath);
    this.avatarPath = undefined;
  }
}

/**
 * The arguments of one onComplete call, recorded in order.
 */
interface Completion {
  nickname: string;
  profile: UserProfile;
  bytes: Uint8Array | undefined;
  fileName: string;
}

/**
 * Builds a controller with no review callbacks, so nothing is reviewed unless a test passes them.
 * The overrides are spread last and win over every default, including displayName when it is given
 * as undefined.
 */
function setup(overrides: Partial<ProfileOnboardingDeps> = {}, store = new MemoryStore()) {
  const completions: Completion[] = [];
  const notices: string[] = [];
  const picked = new Uint8Array([1, 2, 3]);
  const controller = new ProfileOnboardingController({
    store,
    username: ' 1380013 ', // short, so the eight-character rule lets it through
    profile: undefined,
    displayName: ' 小林 ',
    // Returns the very profile it was given, which is why a test can compare the stored one by
    // identity.
    onComplete: async (nickname, profile, bytes, fileName) => {
      completions.push({ nickname, profile, bytes, fileName });
      return profile;
    },
    pickAvatar: async () => picked,
    readFile: async (path) => store.files.get(path),
    notify: (text) => notices.push(text),
    ...overrides,
  });
  return { controller, store, completions, notices, picked };
}

describe('ProfileOnboardingController restore and answers', () => {
  // Reminders come out off although the initial state has them on, because restore takes the flag
  // from the empty profile. The display name counts as approved once trimmed.
  it('starts a blank account at step 0 with the defaults and the trimmed display name', async () => {
    const { controller } = setup();
    await controller.restore();
    const s = controller.value;
    expect([s.step, s.loaded, s.avatarType, s.nickname, s.remindersEnabled]).toEqual([
      0,
      true,
      'default',
      '小林',
      false,
    ]);
    expect(s.weekdays).toEqual([1]);
    expect(s.time).toEqual({ hour: 20, minute: 0 });
    expect(s.approvedNickname).toBe('小林');
  });

  // A completed profile opens at step 11 and the stored 4 is ignored; only an unfinished one
  // resumes at its stored step.
  it.each([
    ['a draft at step 7', false, 7, 7],
    ['a completed profile, whatever step is stored', true, 4, 11],
  ])('resumes %s', async (_, completed, stored, expected) => {
    const store = new MemoryStore();
    store.profile = new UserProfile({ completed, gender: 'male' });
    store.step = stored;
    const { controller } = setup({}, store);
    await controller.restore();
    expect(controller.value.step).toBe(expected);
    expect(controller.answerText(2)).toBe('男性');
  });

  // The first continue passes the default avatar and the second the nickname, which reaches step
  // 2, the first step that allows skipping. Everything not answered is completed with its default.
  it('skipping at step 2 completes with the values held and no goals', async () => {
    const { controller, completions, store } = setup({ displayName: undefined });
    await controller.restore();
    controller.setNickname('阿箭');
    await controller.continue();
    await controller.continue();
    expect(controller.value.step).toBe(2);
    expect(controller.canSkipRemaining).toBe(true);
    await controller.skipRemaining();
    expect(completions).toHaveLength(1);
    const { nickname, profile, bytes, fileName } = completions[0]!;
    expect([nickname, bytes, fileName]).toEqual(['阿箭', undefined, 'avatar.jpg']);
    expect(profile.completed).toBe(true);
    expect(profile.birthDate?.toString().slice(0, 10)).toBe('1995-01-01');
    expect([
      profile.gender,
      profile.heightCm,
      profile.weightKg,
      profile.wingspanCm,
      profile.bowPoundage,
      profile.archeryExperience,
      profile.dominantHand,
      profile.targetDistanceMeters,
    ]).toEqual(['female', 170, 60, 170, 30, 'one_two_years', 'left', 50]);
    expect(profile.goals).toEqual([]);
    // Identity holds because the object returned by onComplete is the one handed to the store.
    expect(store.completed).toBe(profile);
    expect(store.step).toBeUndefined();
  });

  // One case per rule: empty, nine characters against a limit of eight, the account's own
  // username, and a control character. The username is short on purpose, or the length rule would
  // answer first.
  it.each([
    ['', '请输入 1 至 8 个字的昵称'],
    ['一二三四五六七八九', '请输入 1 至 8 个字的昵称'],
    ['1380013', '昵称不能与手机号码相同'],
    ['ab\u0007', '昵称包含不支持的字符'],
  ])('nickname %j is refused at step 1 with %s', async (nickname, message) => {
    const { controller } = setup();
    await controller.restore();
    await controller.continue();
    controller.setNickname(nickname);
    await controller.continue();
    expect([controller.value.step, controller.value.errorText]).toEqual([1, message]);
    expect(controller.canSkipRemaining).toBe(false);
  });

  // 4 lies just below the range and 100 is its inclusive top. The refused row then sets 5, the
  // lowest accepted weight, and must move on.
  it.each([
    [4, '请输入 5 至 100 磅之间的常用磅数', 7],
    [100, undefined, 8],
  ])('a restored draw weight of %i at step 7 gives %s', async (poundage, message, nextStep) => {
    const store = new MemoryStore();
    store.profile = new UserProfile({ bowPoundage: poundage });
    store.step = 7;
    store.nickname = '阿箭';
    const { controller } = setup({}, store);
    await controller.restore();
    expect(controller.answerText(7)).toBe(`${poundage}磅`);
    await controller.continue();
    expect([controller.value.errorText, controller.value.step]).toEqual([message, nextStep]);
    if (message !== undefined) {
      controller.setDrawWeight(5);
      await controller.continue();
      expect(controller.value.step).toBe(8);
    }
  });

  // Toggling Monday while it is alone changes nothing; after Wednesday joins, Monday can go.
  // Turning reminders off empties the profile's list while the state still holds the days.
  it('keeps the only selected weekday and builds the reminders and the bubble', async () => {
    const { controller } = setup();
    await controller.restore();
    controller.toggleWeekday(1);
    expect(controller.value.weekdays).toEqual([1]);
    controller.setRemindersEnabled(true);
    controller.toggleWeekday(3);
    await controller.setReminderTime({ hour: 7, minute: 30 });
    expect(controller.answerText(8)).toBe('周一、周三 07:30');
    expect(controller.buildProfile().trainingReminders.map((r) => [r.weekday, r.time])).toEqual([
      [1, '07:30'],
      [3, '07:30'],
    ]);
    controller.toggleWeekday(1);
    expect(controller.value.weekdays).toEqual([3]);
    controller.setRemindersEnabled(false);
    expect(controller.answerText(8)).toBe('暂不开启训练提醒');
    expect(controller.buildProfile().trainingReminders).toEqual([]);
  });

  // Passing the last question only takes a snapshot, so the store keeps step 11 and an uncompleted
  // profile until the goals are submitted. The height of 181 shows that restored answers travel
  // through the snapshot.
  it('continue at step 11 opens the goals without writing a draft, and the goals complete', async () => {
    const store = new MemoryStore();
    store.profile = new UserProfile({ heightCm: 181 });
    store.step = 11;
    store.nickname = '阿箭';
    const { controller, completions } = setup({}, store);
    await controller.restore();
    await controller.continue();
    expect(controller.value.showingGoals).toBe(true);
    expect(store.step).toBe(11);
    expect(store.profile.completed).toBe(false);
    await controller.completeGoalSetup(['#静心射箭', '#射箭日常']);
    expect(completions[0]!.profile.goals).toEqual(['#静心射箭', '#射箭日常']);
    expect(completions[0]!.profile.heightCm).toBe(181);
    expect(store.completed?.completed).toBe(true);
  });

  // The snapshot exists only after continue has passed step 11, so a goal submission straight
  // after restore must reject.
  it('refuses to complete the goals without a snapshot', async () => {
    const { controller } = setup();
    await controller.restore();
    await expect(controller.completeGoalSetup([])).rejects.toThrow('资料状态已失效，请重新填写');
  });
});

describe('ProfileOnboardingController review', () => {
  // The second and fifth texts contain 不合规 but name a rule the user can fix, and that takes
  // precedence. The fourth is a pending review and matches no rejection word.
  it.each([
    ['头像未通过内容审核，请更换图片后重试', true],
    ['昵称不能与手机号码相同（不合规）', false],
    ['昵称审核未通过', true],
    ['头像正在审核，请稍后重试', false],
    ['昵称需要填写，不合规', false],
  ])('%s is a moderation rejection: %s', (text, expected) => {
    expect(isModerationRejected(text)).toBe(expected);
  });

  // Returns with the controller still on step 0 and a freshly picked picture without a hash, so
  // the next continue is the one that reviews it.
  async function atStepOneWithCustomAvatar(overrides: Partial<ProfileOnboardingDeps>) {
    const harness = setup(overrides);
    await harness.controller.restore();
    await harness.controller.pickCustomAvatar();
    return harness;
  }

  // The padded upper-case answer is trimmed and lowered before it is kept. The reviewer sees the
  // bare file name, not the stored path.
  it('stores an accepted avatar hash in lower case and moves on', async () => {
    const calls: string[] = [];
    const { controller } = await atStepOneWithCustomAvatar({
      reviewAvatar: async (_bytes, name) => {
        calls.push(name);
        return ' ABCDEF ';
      },
    });
    await controller.continue();
    expect(calls).toEqual(['avatar-1.jpg']);
    expect([controller.value.avatarSha256, controller.value.step]).toEqual(['abcdef', 1]);
  });

  // The default avatar passes step 0 unreviewed, and the later pick and the edited name both lack
  // approval at step 1. One continue therefore replaces both, yet still advances to step 2.
  it('turns a rejected avatar and nickname into the defaults with both notices', async () => {
    const { controller, store, notices } = setup({
      reviewAvatar: async () => {
        throw new Error('头像未通过内容审核，请更换图片后重试');
      },
      reviewNickname: async () => {
        throw new Error('昵称审核未通过');
      },
    });
    await controller.restore();
    controller.chooseDefaultAvatar();
    await controller.continue();
    // picked after leaving step 0, so step 1 reviews both
    await controller.pickCustomAvatar();
    controller.setNickname('坏名字');
    await controller.continue();
    const text = '头像审核未通过，不合规，已自动改为默认头像；昵称审核未通过，不合规，已自动改为“射箭爱好者”';
    // Both replacements are joined into a single notice.
    expect(notices).toEqual([text]);
    const s = controller.value;
    expect([s.step, s.errorText, s.avatarType, s.customAvatarPath, s.nickname]).toEqual([
      2,
      text,
      'default',
      undefined,
      '射箭爱好者',
    ]);
    // The refused picture's file is removed as well as its path in the state.
    expect(store.files.size).toBe(0);
  });

  // A pending review must leave the picture, the step and the idle flags as they were, so that the
  // user can simply try again.
  it('keeps the step on a review failure that is no rejection', async () => {
    const { controller } = await atStepOneWithCustomAvatar({
      reviewAvatar: async () => {
        throw new Error('头像正在审核，请稍后重试');
      },
    });
    await controller.continue();
    const s = controller.value;
    expect([s.step, s.errorText, s.avatarType, s.busy, s.reviewing]).toEqual([
      0,
      '头像正在审核，请稍后重试',
      'custom',
      false,
      false,
    ]);
  });

  // An answer that differs from the name sent counts as a replacement and is approved at once.
  // Going back does not clear that approval, so the second continue asks nothing.
  it('takes the fallback the server chose and does not ask again after going back', async () => {
    const asked: string[] = [];
    const { controller } = setup({
      reviewNickname: async (name) => {
        asked.push(name);
        return '违规昵称';
      },
    });
    await controller.restore();
    await controller.continue();
    controller.setNickname('别的名字');
    await controller.continue();
    expect([controller.value.nickname, controller.value.step]).toEqual(['违规昵称', 2]);
    expect(controller.value.errorText).toBe('昵称审核未通过，不合规，已自动改为“违规昵称”');
    await controller.goBack();
    await controller.continue();
    expect(asked).toEqual(['别的名字']);
    expect(controller.value.step).toBe(2);
  });

  // Without a reviewer the picture never gets a hash, and an unhashed custom picture has to travel
  // as bytes.
  it('hands a review-only account’s custom avatar to the completion as bytes', async () => {
    const { controller, completions, picked } = await atStepOneWithCustomAvatar({});
    await controller.continue();
    await controller.continue();
    await controller.skipRemaining();
    expect(completions[0]!.bytes).toEqual(picked);
    expect(completions[0]!.fileName).toBe('avatar-1.jpg');
    expect(completions[0]!.profile.avatarType).toBe('custom');
  });

  // The pick throws before any state is changed, so only the error text is new.
  it('shows the read error when the pick fails and keeps the earlier choice', async () => {
    const { controller } = setup({
      pickAvatar: async () => {
        throw new Error('denied');
      },
    });
    await controller.restore();
    await controller.pickCustomAvatar();
    expect([controller.value.avatarType, controller.value.errorText]).toEqual([
      'default',
      '暂时无法读取这张图片，请重新选择',
    ]);
  });
});
