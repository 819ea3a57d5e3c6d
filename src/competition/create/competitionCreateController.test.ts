/*
 * Pins the create form's rules at two levels: `validationMessage` as a pure function over
 * hand-made states, and the controller driven through its setters with fake ports. `harness`
 * supplies those ports with a fixed clock, a recorded toast list and answers a test can override.
 * The submission tests then check which ports were called, with what draft, and the state left
 * behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendApiException } from '../../backend';
import { DateTime } from '../../lib/dateTime';
import type { CompetitionData } from '../competitionRecords';
import {
  CompetitionCreateController,
  initialCreateState,
  validationMessage,
  type CompetitionCreatePorts,
  type CompetitionCreateState,
} from './competitionCreateController';

/**
 * The 20 seconds matter: a booking for 10:15 on the same day is already in the past, which the
 * "booking passed" row uses.
 */
const NOW = DateTime.local(2030, 5, 6, 10, 15, 20);
const fresh = initialCreateState('我的房间');
/**
 * Builds states directly, bypassing the setters' filtering, so rows can hold text such as '   ' or
 * a one-digit password.
 */
const withState = (change: Partial<CompetitionCreateState>) => ({ ...fresh, ...change });

// Several rows carry a second fault on purpose. A blank name with distance '0' must report the
// name, and limit '29' with password '1' must report the limit, which proves the order of the
// checks.
describe('validation, first failure wins', () => {
  it.each<[string, Partial<CompetitionCreateState>, string | undefined]>([
    ['blank name', { name: '   ', distanceText: '0' }, '先给房间起个名字'],
    ['one character', { name: ' 赛 ', distanceText: '0' }, '房间名至少需要 2 个字'],
    ['one emoji of several code points', { name: '👨‍👩‍👧' }, '房间名至少需要 2 个字'],
    [
      'booking passed',
      { bookedStartAt: DateTime.local(2030, 5, 6, 10, 15), distanceText: '0' },
      '预约时间已过，请重新选择预约时间',
    ],
    ['distance 0', { distanceText: '0' }, '请填写比赛距离（1~100 米）'],
    ['distance 101', { distanceText: '101' }, '请填写比赛距离（1~100 米）'],
    ['distance empty', { distanceText: ' ' }, '请填写比赛距离（1~100 米）'],
    ['limit 29', { limitEnabled: true, limitText: '29', password: '1' }, '请填写每局限时（30~900 秒）'],
    ['limit 901', { limitEnabled: true, limitText: '901' }, '请填写每局限时（30~900 秒）'],
    ['limit off with 5', { limitEnabled: false, limitText: '5' }, undefined],
    ['password of 5', { password: '12345' }, '房间密码要填满 6 位数字'],
    ['distance 007', { distanceText: '007' }, undefined],
    [
      'passed booking of a non-live ring match',
      { ringFormat: true, liveMatch: false, bookedStartAt: NOW },
      undefined,
    ],
  ])('%s', (_case, change, message) => {
    expect(validationMessage(withState(change), NOW)).toBe(message);
  });
});

/**
 * By default the appointment is confirmed and the request succeeds. `showModeration` answers true
 * only for a restricted error, so a test steers the failure path through the exception it rejects
 * with.
 */
function harness(
  options: {
    confirm?: boolean;
    submit?: () => Promise<CompetitionData>;
    editing?: Parameters<typeof initialCreateState>[1];
  } = {},
) {
  const toasts: string[] = [];
  // The cast is enough because the tests only check that this same object reaches `close`.
  const created = { id: 'c1' } as unknown as CompetitionData;
  const ports: CompetitionCreatePorts = {
    now: () => NOW,
    onSubmit: vi.fn(options.submit ?? (() => Promise.resolve(created))),
    toast: (text) => toasts.push(text),
    confirmAppointment: vi.fn(() => Promise.resolve(options.confirm ?? true)),
    showModeration: vi.fn((error: BackendApiException) => Promise.resolve(error.isCompetitionRestricted)),
    close: vi.fn(),
  };
  const controller = new CompetitionCreateController(ports, '我的房间', options.editing);
  return { controller, ports, toasts, created };
}

describe('format coupling', () => {
  it('duel is live; the first ring is not; a set switch is kept across formats', () => {
    const { controller } = harness();
    expect(controller.value.liveMatch).toBe(true);
    // Under duel the toggle is refused and leaves `liveTouched` false, which is why the ring
    // selected next still starts non-live.
    expect(controller.toggleLive()).toBe(false);
    controller.selectFormat(1);
    expect(controller.value.liveMatch).toBe(false);
    controller.toggleLive();
    controller.selectFormat(0);
    // Back in ring, the touched flag makes `selectFormat` keep the live value instead of resetting
    // it to false.
    controller.selectFormat(1);
    expect(controller.value.liveMatch).toBe(true);
    controller.toggleLive();
    // Selecting ring while already in ring must not disturb a switch the user has turned off.
    controller.selectFormat(1);
    expect(controller.value.liveMatch).toBe(false);
  });
});

describe('submission', () => {
  it('a fresh ring form sends the defaults, trimmed', async () => {
    const { controller, ports, created } = harness();
    // `setName` keeps the spaces; they are removed when the draft is built.
    controller.setName('  赛场  ');
    controller.selectFormat(1);
    await controller.submit();
    expect(ports.onSubmit).toHaveBeenCalledWith({
      title: '赛场',
      durationHours: 720,
      maxParticipants: 2,
      groupSize: 3,
      groupCount: 5,
      distanceMeters: 10,
      bowType: 'traditional',
      targetFace: 'inner6_half',
      targetPreset: 'half_80',
      matchFormat: 'ring',
      liveMatch: false,
    });
    expect(ports.close).toHaveBeenCalledWith(created);
  });

  it('keeps each category its own card and sends the one shown', async () => {
    const { controller, ports } = harness();
    controller.toggleTargetCategory();
    // The full category is showing, so this changes `fullTargetIndex` and leaves the half card at
    // its default.
    controller.selectTarget(3);
    controller.toggleTargetCategory();
    // An all-zero password must survive as text; converting it to a number would lose its digits.
    controller.setPassword('000000');
    await controller.submit();
    expect(ports.onSubmit).toHaveBeenCalledWith(
      expect.objectContaining({ targetPreset: 'half_80', password: '000000' }),
    );
    controller.toggleTargetCategory();
    expect(controller.value.fullTargetIndex).toBe(3);
  });

  it('a booking asks first; "返回修改" sends nothing', async () => {
    const { controller, ports } = harness({ confirm: false });
    controller.applyBooking({ immediate: false, value: DateTime.local(2030, 5, 6, 11, 0) });
    await controller.submit();
    // The booking is on the same day as `NOW`, and its label is the bare time.
    expect(ports.confirmAppointment).toHaveBeenCalledWith('11:00');
    expect(ports.onSubmit).not.toHaveBeenCalled();
    // Clearing the booking removes the question altogether, so this submission goes through
    // although `confirm` is still false.
    controller.applyBooking({ immediate: true });
    await controller.submit();
    expect(ports.onSubmit).toHaveBeenCalledTimes(1);
  });

  it('a restriction opens the dialog instead of a snack bar; another failure shows its text', async () => {
    // Declared with `let` because the submit closure reads it at call time; reassigning it below
    // makes the second attempt fail differently.
    let fail = new BackendApiException('发起比赛失败：比赛功能受限', { code: 'competition_restricted' });
    const { controller, ports, toasts } = harness({ submit: () => Promise.reject(fail) });
    await controller.submit();
    expect(ports.showModeration).toHaveBeenCalledWith(fail);
    expect(toasts).toEqual([]);
    fail = new BackendApiException('发起比赛失败：网络错误');
    await controller.submit();
    expect(toasts).toEqual(['发起比赛失败：网络错误']);
    expect(controller.value.submitting).toBe(false);
    expect(ports.close).not.toHaveBeenCalled();
  });

  it('a second tap while the request runs does nothing', async () => {
    let answer: (data: CompetitionData) => void = () => undefined;
    // The promise stays open until `answer` is called, which holds the controller in its
    // submitting state.
    const { controller, ports } = harness({ submit: () => new Promise((done) => (answer = done)) });
    const first = controller.submit();
    // Already true without awaiting, since `submit` runs synchronously up to the `onSubmit` call
    // when there is no booking to confirm.
    expect(controller.value.submitting).toBe(true);
    await controller.submit();
    expect(ports.onSubmit).toHaveBeenCalledTimes(1);
    answer({ id: 'x' } as unknown as CompetitionData);
    // Lets the first submission finish inside the test instead of leaving it pending.
    await first;
  });
});

describe('edit mode', () => {
  it('starts from the draft and sends 2, 3, 5 whatever it held', async () => {
    const { controller, ports } = harness({
      editing: {
        title: '一二三四五六七八九十壹贰叁',
        durationHours: 18,
        maxParticipants: 8,
        groupSize: 6,
        groupCount: 10,
        distanceMeters: 30,
        bowType: 'longbow',
        targetFace: 'half',
        targetPreset: 'half_80',
        matchFormat: 'ring',
        liveMatch: false,
        perGroupSeconds: 120,
      },
    });
    const state = controller.value;
    // The title has 13 characters and is cut to 12.
    expect(state.name).toBe('一二三四五六七八九十壹贰');
    // 18 hours is not kept: it maps to option 11, which is sent as 12 hours below.
    expect(state.durationIndex).toBe(11);
    // A ring draft counts as a switch already set, so selecting ring again does not reset its live
    // value.
    expect(state.liveTouched).toBe(true);
    await controller.submit();
    // The limit of 120 switches the limit on and is sent back, while the draft's 8, 6 and 10 give
    // way to fixed values. The target preset also changes, because the selection is worked out
    // from face and preset together.
    expect(ports.onSubmit).toHaveBeenCalledWith(
      expect.objectContaining({
        maxParticipants: 2,
        groupSize: 3,
        groupCount: 5,
        bowType: 'longbow',
        targetFace: 'half',
        targetPreset: 'inner5_80',
        perGroupSeconds: 120,
        durationHours: 12,
      }),
    );
  });
});
