/*
 * Drives the profile editor's autosave against a scripted server and an in-memory store, with fake
 * timers in place of the clock. `harness` builds the controller and records save calls, status
 * changes and store writes; a test queues answers to hold a request open, fail it or shape its
 * reply. A typical case awaits `restore`, edits through the controller, lets timers and promises
 * run, then checks what was sent and what the state shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSession, AuthUser, TrainingReminder, UserProfile } from '../../backend/auth/userRecords';
import type { ProfileEditLimit, ProfileEditLimits } from '../../backend';
import { BackendApiException } from '../../backend';
import { DateTime } from '../../lib/dateTime';
import { deferred, type Deferred } from '../../lib/deferred';
import {
  ProfileEditController,
  SAVE_DEBOUNCE_MS,
  SaveStatus,
  type ProfileEditStore,
} from './profileEditController';

/**
 * Passes validation as it stands, so a test's own edit is what blocks or changes a save. No avatar
 * type is set, which the state shows as `default`.
 */
const COMPLETE = new UserProfile({
  completed: true,
  gender: 'male',
  birthDate: DateTime.local(1990, 5, 1),
  heightCm: 170,
  weightKg: 60,
  wingspanCm: 172,
  bowPoundage: 30,
  archeryExperience: 'beginner',
  dominantHand: 'right',
  targetDistanceMeters: 18,
  signature: '射箭',
  visibility: { gender: true },
});

/**
 * `user` is spread last, so a key given as undefined overrides too: `{ profile: undefined }`
 * yields a session without a profile, which makes `restore` read the store.
 */
function sessionWith(user: Partial<ConstructorParameters<typeof AuthUser>[0]> = {}): AuthSession {
  return new AuthSession({
    accessToken: 'token-1',
    expiresAt: DateTime.utc(2030, 1, 1),
    user: new AuthUser({ id: 'u1', username: 'arrow_07', displayName: '小箭', profile: COMPLETE, ...user }),
  });
}

interface SaveCall {
  readonly displayName: string;
  readonly profile: UserProfile;
  readonly bytes: Uint8Array | undefined;
}

/** A page over a scripted server: each save answers from the queue, else echoes what was sent. */
function harness(
  options: {
    session?: AuthSession;
    /**
     * A plain value answers each load; a function is called anew at start-up and after each
     * accepted save, so it can fail on a later call.
     */
    limits?: ProfileEditLimits | (() => Promise<ProfileEditLimits | undefined>);
    stored?: UserProfile;
    download?: () => Promise<Uint8Array>;
  } = {},
) {
  const session = options.session ?? sessionWith();
  const saves: SaveCall[] = [];
  // Taken from the front, one per save: a Deferred keeps the request open until the test settles
  // it, an Error rejects it, a function builds the reply from the call.
  const answers: (Deferred<AuthSession> | Error | ((call: SaveCall) => AuthSession))[] = [];
  const store: ProfileEditStore & { saved: Uint8Array[]; cleared: number } = {
    saved: [],
    cleared: 0,
    loadUserProfile: () => Promise.resolve(options.stored),
    // The store knows no avatar file, so a custom avatar has to come through the download.
    loadProfileAvatarPath: () => Promise.resolve(undefined),
    saveProfileAvatarBytes(bytes) {
      this.saved.push(bytes);
      return Promise.resolve(`profile/avatar-${this.saved.length}.jpg`);
    },
    clearProfileAvatar() {
      this.cleared += 1;
      return Promise.resolve();
    },
  };
  // Accepts the call as sent; user fields other than name and profile come from the starting
  // session, not from earlier replies.
  const echo = (call: SaveCall) =>
    session.withUser(new AuthUser({ ...session.user, displayName: call.displayName, profile: call.profile }));
  const limits = options.limits;
  const controller = new ProfileEditController({
    store,
    session,
    loadLimits: typeof limits === 'function' ? limits : () => Promise.resolve(limits),
    // The call is recorded before its answer is chosen, so refused and still open requests count
    // in `saves` too.
    saveProfile: (displayName, profile, bytes) => {
      const call = { displayName, profile, bytes };
      saves.push(call);
      const answer = answers.shift() ?? echo;
      if (answer instanceof Error) return Promise.reject(answer);
      if (typeof answer === 'function') return Promise.resolve(answer(call));
      return answer.promise;
    },
    readAvatarFile: () => Promise.resolve(undefined),
    ...(options.download ? { downloadAvatar: options.download } : {}),
  });
  const statuses: string[] = [];
  controller.subscribe(() => {
    const status = controller.value.saveStatus;
    if (status !== '' && statuses.at(-1) !== status) statuses.push(status);
  });
  return { controller, saves, answers, statuses, store, echo };
}

const limit = (used: number, limitValue = 3, resetAt?: DateTime): ProfileEditLimit => ({
  limit: limitValue,
  used,
  remaining: Math.max(0, limitValue - used),
  resetAt,
});
const limitsOf = (changes: Partial<ProfileEditLimits> = {}): ProfileEditLimits => ({
  avatar: limit(0),
  nickname: limit(0),
  signature: limit(0, 10),
  ...changes,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the autosave', () => {
  // Keys fall at 0, 300 and 600 ms and each restarts the timer, so it is due at 1250 ms. The loop
  // ends at 900 ms; 349 ms more reaches 1249 with nothing sent, and the last millisecond sends.
  it('sends a typed height once, 650 ms after the last key, going 待保存 → 保存中 → 已保存', async () => {
    const { controller, saves, statuses } = harness();
    await controller.restore();
    for (const text of ['1', '17', '175']) {
      controller.setText('height', text);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS - 300 - 1);
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toHaveLength(1);
    expect(saves[0]!.profile.heightCm).toBe(175);
    await vi.runAllTimersAsync();
    expect(saves).toHaveLength(1);
    expect(statuses).toEqual([SaveStatus.pending, SaveStatus.saving, SaveStatus.saved]);
    expect(controller.hasAnyChanges()).toBe(false);
  });

  // A letter, a decimal point or an inner space is enough to refuse the text. The check runs when
  // the debounce ends and stops before any request.
  it.each([
    ['height', '身高', 'abc'],
    ['weight', '体重', '6o'],
    ['wingspan', '臂展', '1.5'],
    ['poundage', '常用磅数', '3 0'],
  ] as const)('refuses a %s of "%s" with nothing sent', async (field, label, text) => {
    const { controller, saves } = harness();
    await controller.restore();
    controller.setText(field, text);
    await vi.runAllTimersAsync();
    expect(saves).toHaveLength(0);
    expect(controller.value.errorText).toBe(`${label}请输入数字`);
    expect(controller.value.saveStatus).toBe(SaveStatus.failed);
  });

  // An empty number is accepted, unlike a malformed one, but the profile built from it loses
  // `completed`.
  it('saves an emptied height of a completed profile as not completed, with the height unset', async () => {
    const { controller, saves } = harness();
    await controller.restore();
    controller.setText('height', '');
    await vi.runAllTimersAsync();
    expect(saves).toHaveLength(1);
    expect(saves[0]!.profile.completed).toBe(false);
    expect(saves[0]!.profile.heightCm).toBeUndefined();
  });

  it('never makes an incomplete profile complete', async () => {
    const session = sessionWith({ profile: new UserProfile({ ...COMPLETE, completed: false }) });
    const { controller, saves } = harness({ session });
    await controller.restore();
    controller.setText('height', '171');
    await vi.runAllTimersAsync();
    expect(saves[0]!.profile.completed).toBe(false);
  });

  // Both runs hold the first request open. The two picks flush at once and find it running, the
  // typed weight does so after its 650 ms, and all wait on the same outcome. Success yields one
  // follow-up carrying the three edits together; failure ends the chain until another edit comes.
  it('gives any number of edits during a request exactly one follow-up, none after a failure', async () => {
    for (const fails of [false, true]) {
      const { controller, saves, answers, echo } = harness();
      await controller.restore();
      const first = deferred<AuthSession>();
      answers.push(first);
      controller.pickHand('left');
      await vi.advanceTimersByTimeAsync(0);
      expect(saves).toHaveLength(1);
      controller.pickExperience('half_year');
      controller.pickDistance(30);
      controller.setText('weight', '61');
      await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
      if (fails) first.reject(new BackendApiException('网络错误'));
      else first.resolve(echo(saves[0]!));
      await vi.runAllTimersAsync();
      expect(saves).toHaveLength(fails ? 1 : 2);
      if (!fails) {
        expect(saves[1]!.profile).toMatchObject({
          archeryExperience: 'half_year',
          targetDistanceMeters: 30,
          weightKg: 61,
        });
        expect(controller.hasAnyChanges()).toBe(false);
      }
    }
  });

  // Without server limits `mergeLocalLimits` counts each save against the local 3, so remaining
  // goes 2, 1, 0. The fourth name blocks the whole save, the weight with it, and only the nickname
  // is put back to the last accepted one.
  it('refuses the fourth nickname change of a visit without server limits, holding the other edits', async () => {
    const { controller, saves } = harness();
    await controller.restore();
    for (const name of ['一号', '二号', '三号']) {
      expect((await controller.submitNickname(name)).ok).toBe(true);
    }
    // This starts the debounce; the submit below cancels that timer, so no separate save of the
    // weight follows.
    controller.setText('weight', '65');
    const result = await controller.submitNickname('四号');
    expect(result).toEqual({ ok: false, error: '昵称本周修改次数已用完，请下周再试' });
    expect(saves).toHaveLength(3);
    expect(controller.value.nickname).toBe('三号');
    expect(controller.value.saveStatus).toBe(SaveStatus.failed);
  });

  // The record says 1 of 3 used yet 0 remaining. `remaining` decides, whereas a count of 1 against
  // the limit of 3 would have allowed the change.
  it('refuses an avatar change when the server has none left, though the page counted none', async () => {
    const { controller, saves } = harness({ limits: limitsOf({ avatar: { ...limit(1), remaining: 0 } }) });
    await controller.restore();
    expect(controller.value.changeCounts.avatar).toBe(1);
    controller.chooseCustomAvatar(new Uint8Array([1, 2, 3]));
    await vi.runAllTimersAsync();
    expect(saves).toHaveLength(0);
    expect(controller.value.errorText).toBe('头像本周修改次数已用完，请下周再试');
  });

  // A limit below 1 counts as not given, so the avatar falls back to 3 and the signature to 10
  // instead of allowing nothing.
  it('treats a server limit of 0 as the local one', async () => {
    const zero = { limit: 0, used: 0, remaining: 0, resetAt: undefined };
    const { controller } = harness({ limits: { avatar: zero, nickname: zero, signature: zero } });
    await controller.restore();
    expect(controller.avatarRemaining()).toBe(3);
    expect(controller.signatureBudgetText()).toBe('个性签名7天内已修改0次，还可修改10次');
  });

  // The first load reports 1 nickname change, the one after the save rejects. The page then adds
  // its own: 1 + 1 = 2 used and 3 - 2 = 1 left.
  it('counts one more change per saved field when the limit refresh fails', async () => {
    let calls = 0;
    const { controller } = harness({
      limits: () =>
        calls++ === 0 ? Promise.resolve(limitsOf({ nickname: limit(1) })) : Promise.reject(new Error('x')),
    });
    await controller.restore();
    await controller.submitNickname('新名');
    expect(controller.value.changeCounts).toEqual({ avatar: 0, nickname: 2, signature: 0 });
    expect(controller.nicknameBudgetText()).toBe('名字7天内已修改2次，还可修改1次');
  });

  // Clearing goes out as an explicit JSON null with the flag set on the profile, while the result
  // hands the editor an empty string.
  it('sends an emptied signature with the cleared flag', async () => {
    const { controller, saves } = harness();
    await controller.restore();
    const result = await controller.submitSignature('');
    expect(result).toEqual({ ok: true, value: '' });
    expect(saves[0]!.profile.signatureCleared).toBe(true);
    expect(saves[0]!.profile.toJson({ includeNullSignature: true }).signature).toBeNull();
  });

  // The request did carry the bytes, so its failure resets the avatar to the saved type. The
  // server's text contains 审核, which makes `friendlyError` pass it on without the usual prefix.
  it('shows the saved avatar again when the request carrying a new one fails, review text unprefixed', async () => {
    const { controller, answers, saves } = harness();
    await controller.restore();
    answers.push(new BackendApiException('头像未通过内容审核，请更换图片后重试'));
    controller.chooseCustomAvatar(new Uint8Array([9]));
    await vi.runAllTimersAsync();
    expect(saves[0]!.bytes).toEqual(new Uint8Array([9]));
    expect(controller.value).toMatchObject({
      avatarType: 'default',
      pendingAvatar: undefined,
      errorText: '头像未通过内容审核，请更换图片后重试',
      saveStatus: SaveStatus.failed,
    });
  });

  // The reply, not the page, supplies the hash; the captured bytes are then written to the store
  // and the path in the state follows. One avatar change of the local 3 is booked, leaving 2.
  it('stores an accepted avatar under the hash the server gave', async () => {
    const { controller, store, answers, echo } = harness();
    await controller.restore();
    answers.push((call) =>
      echo({
        ...call,
        profile: call.profile.copyWith({ avatarType: 'custom', avatarSha256: 'ab'.repeat(32) }),
      }),
    );
    controller.chooseCustomAvatar(new Uint8Array([7]));
    await vi.runAllTimersAsync();
    expect(store.saved).toEqual([new Uint8Array([7])]);
    expect(controller.value).toMatchObject({
      avatarSha256: 'ab'.repeat(32),
      avatarPath: 'profile/avatar-1.jpg',
    });
    expect(controller.avatarRemaining()).toBe(2);
  });

  // The pick still starts a flush, which finds no difference from the saved profile and goes
  // straight to saved without a request.
  it('finds nothing to save after choosing the default avatar it already has', async () => {
    const { controller, saves } = harness();
    await controller.restore();
    controller.chooseDefaultAvatar();
    await vi.runAllTimersAsync();
    expect(saves).toHaveLength(0);
    expect(controller.value.saveStatus).toBe(SaveStatus.saved);
  });

  // The edit comes before `restore` is even called. The stored height of 150 is then left out as
  // well, since taking over the stored draft would overwrite the typed weight.
  it('keeps an edit made before the start-up read finished', async () => {
    const stored = new UserProfile({ heightCm: 150 });
    const { controller } = harness({ session: sessionWith({ profile: undefined }), stored });
    controller.setText('weight', '55');
    await controller.restore();
    expect(controller.value.weight).toBe('55');
    expect(controller.value.height).toBe('');
  });

  // The session names a custom avatar the store does not hold, so `restore` downloads it. Zero
  // bytes are not stored, and a failed download leaves no error text behind.
  it.each([
    [
      'a downloaded avatar is stored and shown',
      () => Promise.resolve(new Uint8Array([5])),
      'profile/avatar-1.jpg',
    ],
    ['an empty download keeps the default', () => Promise.resolve(new Uint8Array()), undefined],
    ['a failed download keeps the default', () => Promise.reject(new Error('404')), undefined],
  ])('%s', async (_, download, path) => {
    const custom = new UserProfile({ ...COMPLETE, avatarType: 'custom', avatarSha256: 'cd'.repeat(32) });
    const { controller } = harness({ session: sessionWith({ profile: custom }), download });
    await controller.restore();
    expect(controller.value).toMatchObject({ avatarPath: path, loading: false, errorText: undefined });
  });

  it('stays usable with the seeded values when the start-up read fails', async () => {
    const { controller, store } = harness({ session: sessionWith({ profile: undefined }) });
    store.loadUserProfile = () => Promise.reject(new Error('disk'));
    await controller.restore();
    expect(controller.value).toMatchObject({ errorText: '资料读取失败，请稍后重试', nickname: '小箭' });
  });

  // The session wins over the store: height 170 comes from its profile, and 150 only when it has
  // none.
  it('takes the stored profile only when the session carries none', async () => {
    const stored = new UserProfile({ heightCm: 150 });
    const withProfile = harness({ stored });
    await withProfile.controller.restore();
    expect(withProfile.controller.value.height).toBe('170');
    const without = harness({ session: sessionWith({ profile: undefined }), stored });
    await without.controller.restore();
    expect(without.controller.value.height).toBe('150');
  });
});

describe('the pickers', () => {
  it('keeps the gender code when it is hidden, and shows it again when a gender is chosen', async () => {
    const { controller, saves } = harness();
    await controller.restore();
    controller.pickGender('hidden');
    await vi.runAllTimersAsync();
    expect(saves.at(-1)!.profile).toMatchObject({ gender: 'male', visibility: { gender: false } });
    controller.pickGender('female');
    await vi.runAllTimersAsync();
    expect(saves.at(-1)!.profile).toMatchObject({ gender: 'female', visibility: { gender: true } });
  });

  // Two reminders become one: weekday 3 comes from the first, weekday 5 is dropped, and hour 6
  // with minute 5 is padded to 06:05.
  it('leaves one reminder on the first weekday at the picked time, reminders on', async () => {
    const reminders = [
      new TrainingReminder({ weekday: 3, time: '07:00' }),
      new TrainingReminder({ weekday: 5, time: '08:00' }),
    ];
    const session = sessionWith({ profile: new UserProfile({ ...COMPLETE, trainingReminders: reminders }) });
    const { controller, saves } = harness({ session });
    await controller.restore();
    controller.pickTrainingTime(6, 5);
    await vi.runAllTimersAsync();
    expect(saves[0]!.profile.remindersEnabled).toBe(true);
    expect(saves[0]!.profile.trainingReminders.map((r) => r.toJson())).toEqual([
      { weekday: 3, time: '06:05' },
    ]);
  });

  // `Date.UTC` counts months from 0, so the two moments are 31 December 2029 and 2 January 2030,
  // one day either side of the restriction's end.
  it('reports a restriction only while it lies ahead', () => {
    const until = DateTime.utc(2030, 1, 1);
    const { controller } = harness({ session: sessionWith({ nicknameRestrictedUntil: until }) });
    expect(controller.nicknameRestrictedUntil(new Date(Date.UTC(2029, 11, 31)))).toBe(until);
    expect(controller.nicknameRestrictedUntil(new Date(Date.UTC(2030, 0, 2)))).toBeUndefined();
  });
});

describe('the nickname and signature submits', () => {
  // Nine characters exceed the eight allowed; the second name equals the username once its outer
  // spaces are ignored.
  it.each([
    ['一二三四五六七八九', '昵称需要为 1～8 个字'],
    [' arrow_07 ', '昵称不能与手机号码相同'],
  ])('refuses "%s" and puts the previous name back', async (name, error) => {
    const { controller, saves } = harness();
    await controller.restore();
    expect(await controller.submitNickname(name)).toEqual({ ok: false, error });
    expect(controller.value.nickname).toBe('小箭');
    expect(saves).toHaveLength(0);
  });

  // The server answers with success but keeps the old name. Had the draft held on to the refused
  // name, it would still differ from the saved one and a follow-up would send it again; running
  // all timers shows that no second request comes.
  it('answers the name the server kept after a rejection, and does not send the refused one again', async () => {
    const { controller, answers, echo, saves } = harness();
    await controller.restore();
    answers.push((call) => {
      const session = echo(call);
      return session.withUser(
        new AuthUser({
          ...session.user,
          displayName: '小箭',
          nicknameModerationStatus: 'rejected',
          nicknameViolationRemaining: 2,
        }),
      );
    });
    const result = await controller.submitNickname('坏名字');
    expect(result).toEqual({ ok: true, value: '小箭', moderationStatus: 'rejected', violationRemaining: 2 });
    await vi.runAllTimersAsync();
    expect(saves).toHaveLength(1);
    expect(controller.value).toMatchObject({ nickname: '小箭', saveStatus: SaveStatus.saved });
    expect(controller.hasAnyChanges()).toBe(false);
  });

  it('refuses a signature over 50 characters, keeping the text for the next try', async () => {
    const { controller } = harness();
    await controller.restore();
    const long = '字'.repeat(51);
    expect(await controller.submitSignature(long)).toEqual({ ok: false, error: '个性签名最多 50 个字' });
    expect(controller.value.signature).toBe(long);
  });
});

describe('the way back', () => {
  // Once the answer is `leave` the controller is closing, and later edits change the draft without
  // saving it.
  it('leaves at once when nothing is unsaved', async () => {
    const { controller, saves } = harness();
    await controller.restore();
    expect(await controller.handleBack()).toBe('leave');
    controller.setText('height', '180');
    await vi.runAllTimersAsync();
    expect(saves).toHaveLength(0);
  });

  // A failed save answers `unsaved` and leaves the controller open with the typed height; only
  // `abandonChanges` closes it then.
  it('keeps the page and the edits when the save on back fails', async () => {
    const { controller, answers } = harness();
    await controller.restore();
    answers.push(new BackendApiException('网络错误'));
    controller.setText('height', '180');
    expect(await controller.handleBack()).toBe('unsaved');
    expect(controller.value).toMatchObject({
      height: '180',
      saveStatus: SaveStatus.failed,
      errorText: '保存资料失败：网络错误',
    });
    expect(controller.isClosing).toBe(false);
    controller.abandonChanges();
    expect(controller.isClosing).toBe(true);
  });

  // The distance is picked after the back press while the first request is open, so it goes out in
  // the follow-up. `handleBack` waits through both requests and answers once nothing differs any
  // more.
  it('stays while a follow-up of newer changes is still running', async () => {
    const { controller, answers, saves, echo } = harness();
    await controller.restore();
    const first = deferred<AuthSession>();
    const second = deferred<AuthSession>();
    answers.push(first, second);
    controller.pickHand('left');
    await vi.advanceTimersByTimeAsync(0);
    const back = controller.handleBack();
    controller.pickDistance(70);
    first.resolve(echo(saves[0]!));
    await vi.advanceTimersByTimeAsync(0);
    expect(saves).toHaveLength(2);
    second.resolve(echo(saves[1]!));
    expect(await back).toBe('leave');
  });
});
