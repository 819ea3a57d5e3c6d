/*
 * Checks the make-up dialog's controller without a view: which days it offers, when confirming is
 * allowed, and how each outcome of the request ends. The request is a stub passed to the
 * controller, so success, refusal and rejection can be chosen per case.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { MAKEUP_NETWORK_FAILURE, MakeupDialogController, type MakeupSignIn } from './makeupDialogController';

const now = DateTime.local(2025, 6, 4, 12);
/**
 * Keys carry no zero padding, and this one removes 2 June, leaving days 1, 3 and 4.
 */
const signed = new Set(['2025-6-2']);

function dialog(points: number, makeup: MakeupSignIn) {
  const done = vi.fn();
  return { dialog: new MakeupDialogController(points, signed, now, makeup, done), done };
}

describe('MakeupDialogController', () => {
  it('offers the unsigned days up to today and needs 100 points', () => {
    const poor = dialog(99, vi.fn()).dialog;
    expect(poor.missingDays.map((d) => d.day)).toEqual([1, 3, 4]);
    poor.select(poor.missingDays[0]!);
    expect([poor.insufficient, poor.canConfirm]).toEqual([true, false]);
    const enough = dialog(100, vi.fn()).dialog;
    expect(enough.canConfirm).toBe(false);
    enough.select(enough.missingDays[1]!);
    expect(enough.canConfirm).toBe(true);
  });

  it.each<[string, MakeupSignIn, string | undefined]>([
    ['succeeds', () => Promise.resolve(undefined), undefined],
    ['is refused by the backend', () => Promise.resolve('该日期已补签'), '该日期已补签'],
    [
      'fails without a backend answer',
      () => Promise.reject(new TypeError('Failed to fetch')),
      MAKEUP_NETWORK_FAILURE,
    ],
  ])('a make-up that %s leaves the submitting state', async (_name, makeup, error) => {
    const { dialog: d, done } = dialog(100, makeup);
    d.select(d.missingDays[0]!);
    // Not awaited yet: `confirm` sets `submitting` synchronously before its first await, so the
    // next line can see it.
    const pending = d.confirm();
    expect(d.value.submitting).toBe(true);
    await pending;
    expect(d.value.errorText).toBe(error);
    // Success hands over the day and leaves the state alone; a failure clears `submitting` and
    // must not call `done`.
    if (error === undefined) expect(done).toHaveBeenCalledWith(d.missingDays[0]);
    else expect([d.value.submitting, done.mock.calls.length]).toEqual([false, 0]);
  });

  it('ignores a second confirm while one request is under way', async () => {
    const makeup = vi.fn(() => Promise.resolve(undefined));
    const { dialog: d } = dialog(500, makeup);
    d.select(d.missingDays[0]!);
    // The second call finds `submitting` already set and returns before reaching the request.
    await Promise.all([d.confirm(), d.confirm()]);
    expect(makeup).toHaveBeenCalledTimes(1);
  });
});
