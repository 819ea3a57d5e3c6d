/*
 * Runs the three first-run controllers without rendering a page, each with a hand-made callback in
 * place of the shell. Promises settled by the test hold a call open, which lets the cases press a
 * second time while the first still runs. Other cases record what the callback received, then
 * compare it and the controller's state with what the page should show.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiException } from '../../backend';
import { FirstLoginIntroController } from './firstLoginIntroController';
import { GOAL_TAGS, GoalSetupController } from './goalSetupController';
import { NicknameSetupController } from './nicknameSetupController';

/**
 * A promise that the test settles by hand. The executor runs at once inside `new Promise`, so both
 * functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('FirstLoginIntroController', () => {
  it('calls the shell once while a start runs and is ready again after a failure', async () => {
    const pending = [deferred(), deferred()];
    let calls = 0;
    // `calls++` gives the first start `pending[0]` and the next one `pending[1]`; an ignored start
    // must not use one up.
    const controller = new FirstLoginIntroController(() => pending[calls++]!.promise);
    const first = controller.start();
    // The first promise is still open here, so this await can finish only if the guard returns
    // early.
    expect(await controller.start()).toBe('ignored');
    expect(calls).toBe(1);
    expect(controller.value.starting).toBe(true);
    pending[0]!.reject(new Error('store down'));
    expect(await first).toBe('failed');
    expect(controller.value.starting).toBe(false);
    const second = controller.start();
    pending[1]!.resolve();
    expect(await second).toBe('started');
    expect(calls).toBe(2);
  });
});

describe('NicknameSetupController', () => {
  // Short, so the eight-character field can hold it.
  const username = ' 1380013 ';

  // Five flags are five visible characters but ten code points, so `edit` takes them and the rule
  // check refuses them. The fourth row matches the username although the spaces around the two
  // differ.
  it.each([
    ['', '请输入 1 至 8 个字的昵称'],
    ['   ', '请输入 1 至 8 个字的昵称'],
    ['🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳', '请输入 1 至 8 个字的昵称'],
    ['1380013 ', '昵称不能与手机号码相同'],
    ['长弓\u0007', '昵称包含不支持的字符'],
  ])('refuses %j with %s without calling the shell', async (typed, message) => {
    const sent: string[] = [];
    const controller = new NicknameSetupController(username, (n) => Promise.resolve(void sent.push(n)));
    expect(controller.edit(typed)).toBe(true);
    (controller as unknown as { setValue(s: object): void }).setValue({
      ...controller.value,
      nickname: typed,
    });
    await controller.submit();
    expect(controller.value.errorText).toBe(message);
    // An empty list shows that the check comes before the callback.
    expect(sent).toEqual([]);
  });

  it('sends the trimmed nickname, and shows the shell failure under the field until the next edit', async () => {
    const sent: string[] = [];
    // The callback reads `answer` on each call, so clearing it later turns the same controller's
    // next submit into a success.
    let answer: Error | undefined = new BackendApiException('昵称正在审核，请稍后重试');
    const controller = new NicknameSetupController(username, (n) => {
      sent.push(n);
      return answer ? Promise.reject(answer) : Promise.resolve();
    });
    controller.edit(' 长弓破风 ');
    await controller.submit();
    expect(sent).toEqual(['长弓破风']);
    // The field keeps its outer spaces after the failure; only the copy that was sent is trimmed.
    expect(controller.value).toMatchObject({
      submitting: false,
      errorText: '昵称正在审核，请稍后重试',
      nickname: ' 长弓破风 ',
    });
    controller.edit(' 长弓破风');
    expect(controller.value.errorText).toBeUndefined();
    answer = undefined;
    await controller.submit();
    expect(sent).toEqual(['长弓破风', '长弓破风']);
    expect(controller.value.errorText).toBeUndefined();
  });

  it('refuses a ninth character and ignores a submit while one runs', async () => {
    const gate = deferred();
    let calls = 0;
    const controller = new NicknameSetupController(username, () => {
      calls += 1;
      return gate.promise;
    });
    expect(controller.edit('一二三四五六七八')).toBe(true);
    expect(controller.edit('一二三四五六七八九')).toBe(false);
    expect(controller.value.nickname).toBe('一二三四五六七八');
    const first = controller.submit();
    // Returns at once because of the guard; without it this line would wait for a gate that opens
    // only further down.
    await controller.submit();
    expect(calls).toBe(1);
    gate.resolve();
    await first;
  });
});

describe('GoalSetupController', () => {
  // In the second row the first two taps mark both tags, the third removes `#静心射箭` and the fourth
  // appends it again, so it ends up last.
  it.each<[string, readonly string[], readonly string[]]>([
    ['nothing marked', [], []],
    [
      'marks in order, unmark and re-mark moves to the end',
      ['#静心射箭', '#射箭日常', '#静心射箭', '#静心射箭'],
      ['#射箭日常', '#静心射箭'],
    ],
    ['a tag marked twice is gone', ['#日渐娴熟', '#日渐娴熟'], []],
  ])('%s', async (_name, taps, submitted) => {
    const received: (readonly string[])[] = [];
    const controller = new GoalSetupController((goals) => Promise.resolve(void received.push(goals)));
    for (const tag of taps) controller.toggle(tag);
    await controller.submit();
    expect(received).toEqual([submitted]);
    // The callback gets a frozen copy, so it cannot change the tags the controller holds.
    expect(Object.isFrozen(received[0])).toBe(true);
    // Busy until the shell replaces the gate.
    expect(controller.value.busy).toBe(true);
  });

  it('shows a failure, keeps the tags, clears the message on the next tap, and ignores a second press', async () => {
    const gate = deferred();
    let calls = 0;
    const controller = new GoalSetupController(() => {
      calls += 1;
      return gate.promise;
    });
    controller.toggle(GOAL_TAGS[2]!);
    const first = controller.submit();
    await controller.submit();
    expect(calls).toBe(1);
    gate.reject(new BackendApiException('资料状态已失效，请重新填写'));
    await first;
    expect(controller.value).toMatchObject({
      busy: false,
      errorText: '资料状态已失效，请重新填写',
      chosen: ['#精准箭术'],
    });
    controller.toggle(GOAL_TAGS[0]!);
    expect(controller.value.errorText).toBeUndefined();
  });

  it('offers fifteen distinct tags', () => {
    // The page uses the tag text as React key and as the test for being marked, so two equal tags
    // would be marked together.
    expect(new Set(GOAL_TAGS).size).toBe(15);
  });
});
