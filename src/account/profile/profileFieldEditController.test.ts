/*
 * Checks the single-text editor's controller without a page: a helper builds it with recording
 * callbacks, and the tests drive it through setText, clear and submit. They cover when saving is
 * allowed, how characters are counted, what a submit hands to its callbacks, and how failures
 * leave the editor open. The review texts are checked through the separate function that builds
 * them.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../lib/deferred';
import {
  FIELD_SAVE_FAILED,
  ProfileFieldEditController,
  moderationExplanation,
  type ProfileFieldEditOptions,
  type ProfileFieldEditResult,
} from './profileFieldEditController';

/**
 * Overrides are spread last, so a test passing its own onSubmit replaces the recorder, and
 * submitted stays empty unless that override pushes to it.
 */
function editor(changes: Partial<ProfileFieldEditOptions> = {}) {
  const closed: string[] = [];
  const explained: ProfileFieldEditResult[] = [];
  const submitted: string[] = [];
  const controller = new ProfileFieldEditController({
    initialValue: '小箭',
    maxLength: 8,
    minLength: 1,
    lengthErrorText: '昵称需要为 1～8 个字',
    explainModeration: true,
    onSubmit: (draft) => {
      submitted.push(draft);
      return Promise.resolve({ ok: true, value: draft });
    },
    explain: (result) => {
      explained.push(result);
      return Promise.resolve();
    },
    close: (value) => closed.push(value),
    ...changes,
  });
  return { controller, closed, explained, submitted };
}

describe('the field editor', () => {
  // Both sides are trimmed before comparing, so padding alone is no change and shows no error.
  // Three spaces trim to nothing, which is a change of length 0, below the minimum of 1.
  it.each([
    ['小箭', false, undefined],
    ['  小箭 ', false, undefined],
    ['   ', false, '昵称需要为 1～8 个字'],
    ['大箭', true, undefined],
  ])('"%s" can be saved: %s', (text, canSave, error) => {
    const { controller } = editor();
    controller.setText(text);
    expect(controller.canSave).toBe(canSave);
    expect(controller.errorLine).toBe(error);
  });

  it('counts an emoji of several code points as one character and stops input at the maximum', () => {
    const { controller } = editor();
    // The family emoji is several code points joined into one character. With eight numerals after
    // it the input has nine characters, so the last numeral is cut and 1 + 7 = 8 remain.
    controller.setText('👨‍👩‍👧‍👦一二三四五六七八');
    expect(controller.value.text).toBe('👨‍👩‍👧‍👦一二三四五六七');
    expect(controller.count).toBe(8);
    expect(controller.lengthValid).toBe(true);
  });

  it('names the bounds when no length text is given', () => {
    const { controller } = editor({ lengthErrorText: undefined, minLength: 2 });
    // One character is below the minimum of 2, and without a given text the message is built from
    // both bounds.
    controller.setText('一');
    expect(controller.errorLine).toBe('请输入 2～8 个字符');
  });

  it('allows clearing a signature to nothing when the minimum is 0', async () => {
    const { controller, closed, submitted } = editor({
      initialValue: '射箭',
      minLength: 0,
      explainModeration: false,
    });
    // The empty draft differs from the initial text and its length 0 meets the minimum, so it can
    // be saved.
    controller.clear();
    expect(controller.canSave).toBe(true);
    await controller.submit();
    expect(submitted).toEqual(['']);
    expect(closed).toEqual(['']);
  });

  it('explains a rejection and closes with the name the server kept', async () => {
    const { controller, closed, explained } = editor({
      onSubmit: () =>
        Promise.resolve({ ok: true, value: '小箭', moderationStatus: 'rejected', violationRemaining: 2 }),
    });
    controller.setText('坏名字');
    await controller.submit();
    expect(explained).toHaveLength(1);
    // The answer's value wins over the submitted draft, so the page closes with the old name
    // although a different one was typed.
    expect(closed).toEqual(['小箭']);
    expect(moderationExplanation(explained[0]!)).toEqual({
      title: '昵称违规',
      message: '该昵称未通过审核，已保留你原来的昵称。\n本周内不能再修改昵称。\n剩余违规次数 2 次。',
    });
  });

  // Three ways to fail: a refusal with its own text, a refusal without one, which falls back to
  // the general message, and a rejected promise, whose error message is shown.
  it.each([
    [{ ok: false, error: '昵称本周修改次数已用完，请下周再试' }, '昵称本周修改次数已用完，请下周再试'],
    [{ ok: false }, FIELD_SAVE_FAILED],
    [new Error('断网了'), '断网了'],
  ])('keeps the page open after %s, and typing clears the error', async (answer, error) => {
    const { controller, closed } = editor({
      onSubmit: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
    });
    controller.setText('大箭');
    await controller.submit();
    expect(closed).toEqual([]);
    // The typed text survives the failure and saving is off again, so the user can correct it and
    // retry.
    expect(controller.value).toMatchObject({ saving: false, errorText: error, text: '大箭' });
    controller.setText('大箭箭');
    expect(controller.value.errorText).toBeUndefined();
  });

  it('saves once while a save runs', async () => {
    // Left unresolved to hold the first save in flight while the second is tried.
    const pending = deferred<ProfileFieldEditResult>();
    const { controller, submitted } = editor({
      onSubmit: (draft) => {
        submitted.push(draft);
        return pending.promise;
      },
    });
    controller.setText('大箭');
    const first = controller.submit();
    // Holds right after the call, with nothing awaited, because submit sets saving before its
    // first await. The second submit then returns at its canSave guard.
    expect(controller.canSave).toBe(false);
    void controller.submit();
    pending.resolve({ ok: true });
    await first;
    expect(submitted).toEqual(['大箭']);
  });

  // A missing status and any unrecognised one both take the default branch, so they read as
  // accepted.
  it.each([
    ['pending', '审核中'],
    [undefined, '审核通过'],
    ['approved', '审核通过'],
  ])('titles a %s review "%s"', (moderationStatus, title) => {
    expect(moderationExplanation({ ok: true, moderationStatus }).title).toBe(title);
  });
});
