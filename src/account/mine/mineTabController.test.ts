/* eslint-disable @typescript-eslint/require-await -- the fakes keep the async shape of the services */
import { describe, expect, it } from 'vitest';
import { AuthSession, AuthUser, UserProfile } from '../../backend/auth/userRecords';
import { levelProgressForPoints } from '../../backend/auth/levels';
import { DateTime } from '../../lib/dateTime';
import { createMemoryKeyValueStore } from '../../platform/node/memoryPreferences';
import { deferred } from '../../lib/deferred';
import {
  MineTabController,
  phoneBindReminderKey,
  shownSignature,
  type MineTabServices,
} from './mineTabController';
import { levelPanelValues } from './profileLevel';

/**
 * The spread comes last, so a test may override any default. The reminder tests leave the id at
 * 'u1', which their preference key is built from.
 */
const session = (user: Record<string, unknown>) =>
  new AuthSession({
    accessToken: 'token',
    expiresAt: DateTime.utc(2030, 1, 1),
    user: AuthUser.fromJson({ id: 'u1', username: 'archer', ...user }),
  });

/**
 * The hash decides the outcome of the avatar lookup: the fake store in setup knows a file for
 * 'good' and for no other hash.
 */
const custom = (sha: string, signature?: string) =>
  UserProfile.fromJson({ completed: true, avatarType: 'custom', avatarSha256: sha, signature });

/**
 * Wires a controller to fakes that read `current` and `answers` when they are called, so a test
 * can change either after the controller exists. `stored` plays the profile kept on the device,
 * apart from the one inside the session.
 */
async function setup(user: Record<string, unknown> = {}, stored?: UserProfile) {
  const devicePreferences = await createMemoryKeyValueStore();
  // Collects the hash of each avatar lookup; an empty list therefore proves that the store was not
  // asked at all.
  const asked: (string | undefined)[] = [];
  // One log shared by the dialog, the logout and the profile page, so that a single comparison
  // checks both which ran and in what order.
  const calls: string[] = [];
  let current = session(user);
  // The casts widen the types so that tests can assign other values later. Left undefined,
  // `binding` acts as a dismissed dialog and `edit` as a profile page left without saving.
  const answers = {
    logout: true as boolean,
    binding: undefined as boolean | undefined,
    edit: undefined as AuthSession | undefined,
  };
  const services: MineTabServices = {
    store: {
      loadUserProfile: async () => stored,
      loadProfileAvatarPath: async ({ expectedSha256 } = {}) => {
        asked.push(expectedSha256);
        return expectedSha256 === 'good' ? 'documents/profile/avatar.jpg' : undefined;
      },
    },
    session: () => current,
    devicePreferences,
    confirmLogout: async () => answers.logout,
    askPhoneBinding: async () => {
      calls.push('ask');
      return answers.binding;
    },
    logout: async () => {
      calls.push('logout');
    },
    openProfileEdit: async (prompt) => {
      calls.push(`edit:${prompt}`);
      return answers.edit;
    },
    // With the prompts idle and the tab on top, the reminder's waiting loop ends on its first
    // pass; tests of the waiting replace these fakes.
    startupPromptsIdle: async () => undefined,
    tabOnTop: () => true,
    stackChanged: async () => undefined,
  };
  const controller = new MineTabController(services);
  return {
    controller,
    devicePreferences,
    asked,
    calls,
    answers,
    services,
    // Changes what the session getter returns without telling the controller, which shows the new
    // session only after its next load.
    replaceSession: (s: AuthSession) => (current = s),
  };
}

describe('the profile the mine tab shows', () => {
  it('prefers the session profile and looks up its avatar by hash', async () => {
    // Both sources hold a profile with a different signature, so the text shown tells which of
    // them won.
    const { controller, asked } = await setup(
      { profile: custom('good', '稳住') },
      UserProfile.fromJson({ signature: '旧的' }),
    );
    await controller.loadProfile();
    expect(controller.value.profile?.signature).toBe('稳住');
    expect(controller.value.avatarPath).toBe('documents/profile/avatar.jpg');
    expect(asked).toEqual(['good']);
  });

  it('falls back to the stored profile; a mismatched hash or a default avatar shows no file', async () => {
    // This session has no profile, so the stored one is used. Its hash 'stale' is looked up but
    // matches no file, and the path stays undefined while the profile is still shown.
    const { controller, asked } = await setup({}, custom('stale'));
    await controller.loadProfile();
    expect(controller.value.profile?.avatarSha256).toBe('stale');
    expect(controller.value.avatarPath).toBeUndefined();

    const plain = await setup({}, UserProfile.fromJson({ avatarType: 'default' }));
    await plain.controller.loadProfile();
    // An avatar type other than 'custom' skips the lookup altogether instead of asking with an
    // undefined hash.
    expect(plain.asked).toEqual([]);
    expect(asked).toEqual(['stale']);
  });

  // Trimming touches the ends only, so the two spaces inside the default motto must survive.
  it.each([
    [undefined, '开弓没有回头箭  速速拿起下一支'],
    ['   ', '开弓没有回头箭  速速拿起下一支'],
    ['  十环  ', '十环'],
  ])('signature %j shows %j', (signature, shown) => {
    const profile = signature === undefined ? undefined : UserProfile.fromJson({ signature });
    expect(shownSignature(profile)).toBe(shown);
  });

  it('after the profile page: a returned session is shown, no result reloads the store', async () => {
    const { controller, answers, replaceSession } = await setup({}, custom('good', '存着的'));
    // The saved session goes straight to the state; the stored signature differs, so a needless
    // reload would show up here.
    answers.edit = session({ profile: custom('good', '刚保存') });
    await controller.openAppSettings();
    expect(controller.value.profile?.signature).toBe('刚保存');
    expect(controller.value.avatarPath).toBe('documents/profile/avatar.jpg');
    answers.edit = undefined;
    // The session must lose its profile too, since a reload prefers the session's profile and
    // would hide the stored signature.
    replaceSession(session({}));
    await controller.openAppSettings();
    expect(controller.value.profile?.signature).toBe('存着的');
  });

  it('a slow earlier load does not overwrite a later one', async () => {
    // The first load hangs on this promise until the second has finished, which forces the older
    // answer to arrive last.
    const slow = deferred<UserProfile | undefined>();
    const { controller, services } = await setup();
    let first = true;
    // The cast allows the method to be replaced. The controller looks it up on the shared services
    // object at each call, so replacing it after construction still works.
    (services.store as { loadUserProfile: () => Promise<UserProfile | undefined> }).loadUserProfile = () => {
      if (!first) return Promise.resolve(UserProfile.fromJson({ signature: '新' }));
      first = false;
      return slow.promise;
    };
    // The call runs synchronously up to the store's promise, so it takes load number 1 and the
    // slow answer before the next line takes number 2. When it resumes, 1 no longer equals the
    // current 2 and its result is dropped.
    const earlier = controller.loadProfile();
    await controller.loadProfile();
    slow.resolve(UserProfile.fromJson({ signature: '旧' }));
    await earlier;
    expect(controller.value.profile?.signature).toBe('新');
  });
});

describe('logging out', () => {
  it('is busy from the confirmation until the shell has finished; a cancel does nothing', async () => {
    const { controller, answers, calls, services } = await setup();
    // A refused confirmation returns before the busy flag is set and before the logout service is
    // reached.
    answers.logout = false;
    await controller.confirmLogout();
    expect(calls).toEqual([]);

    answers.logout = true;
    const finish = deferred<void>();
    // Keeps the logout pending for as long as the test needs to look at the busy state.
    (services as { logout: () => Promise<void> }).logout = () => finish.promise;
    const running = controller.confirmLogout();
    // These microtask turns let the controller pass its awaited confirmation and set the flag; the
    // logout itself is still pending.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.value.loggingOut).toBe(true);
    // Returns at once because the flag is set. Without that guard this await would hang on the
    // unfinished logout, since `finish` is resolved only afterwards.
    await controller.confirmLogout();
    finish.resolve();
    await running;
    expect(controller.value.loggingOut).toBe(false);
  });
});

describe('the phone-binding reminder', () => {
  // Each row trips a different guard: a phone that is not blank, the review-only mark, or the lack
  // of a password.
  it.each([
    ['an account with a phone', { hasPassword: true, phone: '13800000000' }],
    ['a review-only account', { hasPassword: true, reviewOnly: true }],
    ['an account without a password', { hasPassword: false }],
  ])('is never shown to %s', async (_name, user) => {
    const { controller, calls } = await setup(user);
    await controller.showPhoneBindingReminderIfNeeded();
    expect(calls).toEqual([]);
  });

  it('asks a password account with a blank phone once per device, even when dismissed', async () => {
    // Two spaces trim to an empty string, so this phone counts as missing.
    const { controller, calls, devicePreferences } = await setup({ hasPassword: true, phone: '  ' });
    await controller.showPhoneBindingReminderIfNeeded();
    expect(calls).toEqual(['ask']);
    // The dialog was dismissed with undefined, yet the flag is written, because the controller
    // sets it in a finally block. The second call below stops at that flag.
    expect(devicePreferences.getBool(phoneBindReminderKey('u1'))).toBe(true);
    await controller.showPhoneBindingReminderIfNeeded();
    expect(calls).toEqual(['ask']);
  });

  it('waits for the start-up prompts, then for whatever lies above the tab to go', async () => {
    const { controller, calls, services } = await setup({ hasPassword: true });
    const prompts = deferred<void>();
    const stack = deferred<void>();
    let onTop = false;
    // The controller reads these services from the same object at each call, so replacing them
    // here takes effect. The comma expressions log the call and then return the pending promise.
    Object.assign(services, {
      startupPromptsIdle: () => (calls.push('prompts'), prompts.promise),
      tabOnTop: () => onTop,
      stackChanged: () => (calls.push('stack'), stack.promise),
    });
    const reminder = controller.showPhoneBindingReminderIfNeeded();
    // A timer runs after the queued microtasks have drained, so a further call would already be in
    // the log by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['prompts']);
    prompts.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['prompts', 'stack']);
    // Must be true before the reminder resumes: both promises are then resolved, and a tab still
    // covered would keep the loop spinning without end.
    onTop = true;
    stack.resolve();
    await reminder;
    // After the stack changed the prompts are asked again: popping a page may start a run.
    expect(calls).toEqual(['prompts', 'stack', 'prompts', 'ask']);
  });

  it('is not asked when the tab goes while it waits', async () => {
    const { controller, calls, services, devicePreferences } = await setup({ hasPassword: true });
    const prompts = deferred<void>();
    Object.assign(services, { startupPromptsIdle: () => prompts.promise });
    const reminder = controller.showPhoneBindingReminderIfNeeded();
    // Disposed during the wait, the controller returns before it reaches the dialog or the write
    // of the flag, so a later visit can still ask.
    controller.dispose();
    prompts.resolve();
    await reminder;
    expect(calls).toEqual([]);
    // Accepts both false and a value that was never set.
    expect(devicePreferences.getBool(phoneBindReminderKey('u1'))).not.toBe(true);
  });

  it('"去绑定" opens the profile page with the binding prompt', async () => {
    const { controller, calls, answers } = await setup({ hasPassword: true });
    answers.binding = true;
    await controller.showPhoneBindingReminderIfNeeded();
    // The 'true' is the argument that tells the profile page to prompt for the phone.
    expect(calls).toEqual(['ask', 'edit:true']);
  });
});

describe('the level panel', () => {
  it('shows the next level and the gap below the top', () => {
    // With 75 points missing at 175, the next level starts at 250. The fill counts from the start
    // of the current level, not from zero: 175 / 250 would give 0.7, not 0.5.
    const values = levelPanelValues(levelProgressForPoints(175));
    expect(values.current).toEqual({ levelText: 'LV.2', name: '练习射手' });
    expect(values.next).toEqual({ levelText: 'LV.3', name: '新星射手' });
    expect(values.fill).toBeCloseTo(0.5);
    expect(values.summary).toBe('距离晋升「新星射手」还差75点');
  });

  it('shows one badge and a full track at the top', () => {
    // At the top there is no next badge, and the track must be exactly full.
    const values = levelPanelValues(levelProgressForPoints(20000));
    expect(values.next).toBeUndefined();
    expect(values.fill).toBe(1);
    expect(values.summary).toBe('已达到最高等级「Tolvane宗师」');
  });
});
