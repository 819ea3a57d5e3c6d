/*
 * Drives a SnackBarController on fake timers to check a bar asked for with `afterCurrent`. It
 * waits behind a timed bar, but takes the place of a persistent one at once, and hiding it by its
 * id while it waits removes it from the queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarController } from './snackBar';

describe('a snack bar shown after the current one', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for a passing one to go, then has its own full time', () => {
    const bars = new SnackBarController();
    bars.showSnackBar({ text: '有 2 个附件上传失败' });
    bars.showSnackBar({ text: '已提交审核', afterCurrent: true });
    expect(bars.value?.text).toBe('有 2 个附件上传失败');
    vi.advanceTimersByTime(4000);
    expect(bars.value?.text).toBe('已提交审核');
    // The second bar's 4000 ms count from when it appears, not from the request: it is still up
    // 7999 ms after the start and gone at 8000.
    vi.advanceTimersByTime(3999);
    expect(bars.value?.text).toBe('已提交审核');
    vi.advanceTimersByTime(1);
    expect(bars.value).toBeUndefined();
  });

  it.each([
    ['nothing is shown', undefined],
    ['a standing status is shown', { text: '同步中', persistent: true }],
  ])('is shown at once when %s', (_, shown) => {
    const bars = new SnackBarController();
    if (shown) bars.showSnackBar(shown);
    bars.showSnackBar({ text: '已提交审核', afterCurrent: true });
    expect(bars.value?.text).toBe('已提交审核');
  });

  it('a waiting one hidden by its id never shows', () => {
    const bars = new SnackBarController();
    bars.showSnackBar({ text: '一' });
    const waiting = bars.showSnackBar({ text: '二', afterCurrent: true });
    bars.hideSnackBar(waiting);
    // Hiding the waiting bar must leave the one on screen alone.
    expect(bars.value?.text).toBe('一');
    vi.advanceTimersByTime(4000);
    expect(bars.value).toBeUndefined();
  });
});
