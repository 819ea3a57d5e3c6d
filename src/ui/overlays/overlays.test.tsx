/*
 * Exercises dialogs, the bottom sheet and snack bars through a rendered UiRoot, using the same
 * clicks, back presses and input events a user would cause. Modal tests follow the promise from
 * opening to its result. Snack bar tests run on fake timers, so expiry is checked by advancing the
 * clock in exact steps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../navigator/appNavigator';
import { UiRoot } from '../UiRoot';
import { AlertDialog } from './AlertDialog';
import { showBottomSheet } from './bottomSheet';
import { showConfirmDialog, showDialog, type DialogOptions } from './dialogs';
import { SnackBarController } from './snackBar';

function renderApp() {
  const navigator = new AppNavigator({ name: 'home', build: () => <p>home page</p> });
  const snackBar = new SnackBarController();
  render(<UiRoot navigator={navigator} snackBar={snackBar} />);
  return { navigator, snackBar };
}

const barrier = () => document.querySelector<HTMLElement>('.ui-barrier')!;

function openNotice(navigator: AppNavigator, options: DialogOptions) {
  // The placeholder satisfies TypeScript, which cannot tell that the callback given to `act` runs
  // and assigns before the return.
  let closed: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    closed = showDialog<string>(
      navigator,
      (route) => (
        <AlertDialog
          title="提示"
          content="内容"
          actions={[{ label: '知道了', onPress: () => route.close('ok') }]}
        />
      ),
      options,
    );
  });
  return closed;
}

describe('dialogs', () => {
  // `blockBack` defaults to the opposite of `barrierDismissible`, so the second row blocks both
  // ways out, while the last two set each one apart.
  it.each([
    { options: {}, barrierCloses: true, backCloses: true },
    { options: { barrierDismissible: false }, barrierCloses: false, backCloses: false },
    { options: { barrierDismissible: false, blockBack: false }, barrierCloses: false, backCloses: true },
    { options: { blockBack: true }, barrierCloses: true, backCloses: false },
  ])('barrier and back with $options', ({ options, barrierCloses, backCloses }) => {
    const { navigator } = renderApp();
    void openNotice(navigator, options);
    fireEvent.click(barrier());
    expect(screen.queryByRole('dialog') === null).toBe(barrierCloses);

    // When the barrier closed the first dialog, a fresh one is needed for back to act on;
    // otherwise the first is still open.
    if (barrierCloses) void openNotice(navigator, options);
    let handled = false;
    act(() => {
      handled = navigator.handleBackButton();
    });
    // Back counts as handled even when the dialog refuses to close, so a blocked press is still
    // consumed.
    expect(handled).toBe(true);
    expect(screen.queryByRole('dialog') === null).toBe(backCloses);
  });

  it('resolves with the action result, or undefined when dismissed', async () => {
    const { navigator } = renderApp();
    const byAction = openNotice(navigator, {});
    // The accessible name comes from the title heading, through `aria-labelledby`.
    expect(screen.getByRole('dialog', { name: '提示' })).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    await expect(byAction).resolves.toBe('ok');

    const byBarrier = openNotice(navigator, {});
    fireEvent.click(barrier());
    await expect(byBarrier).resolves.toBeUndefined();
  });

  it('answers a confirmation with true only for the confirm button', async () => {
    const { navigator } = renderApp();
    const ask = () => {
      let answer: Promise<boolean> = Promise.resolve(false);
      act(() => {
        answer = showConfirmDialog(navigator, {
          title: '删除记录',
          message: '删除后无法恢复',
          confirmLabel: '删除',
        });
      });
      return answer;
    };
    const confirmed = ask();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await expect(confirmed).resolves.toBe(true);

    const cancelled = ask();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(cancelled).resolves.toBe(false);

    const dismissed = ask();
    fireEvent.click(barrier());
    // A dismissed dialog resolves with undefined, which `showConfirmDialog` turns into false by
    // comparing with true.
    await expect(dismissed).resolves.toBe(false);
  });

  it('shows a bottom sheet over the page and closes it with a value', async () => {
    const { navigator } = renderApp();
    let chosen: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      chosen = showBottomSheet<number>(
        navigator,
        (route) => <button onClick={() => route.close(70)}>70 米</button>,
        { 'aria-label': '选择距离' },
      );
    });
    // A sheet has no title of its own, so its name comes from the `aria-label` option.
    expect(screen.getByRole('dialog', { name: '选择距离' })).toBeDefined();
    // The sheet's route is not opaque, so the page below stays rendered.
    expect(screen.getByText('home page')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: '70 米' }));
    await expect(chosen).resolves.toBe(70);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('snack bars', () => {
  // Fake timers must be in place before a snack bar is shown, or its timeout would be set on the
  // real clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows one at a time, each for its own duration', () => {
    const { snackBar } = renderApp();
    const status = screen.getByRole('status');
    act(() => void snackBar.showSnackBar({ text: '已保存' }));
    expect(status.textContent).toBe('已保存');

    // The first snack bar has the default 4000 ms, so it still has 1000 ms left when the second
    // replaces it.
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => void snackBar.showSnackBar({ text: '已同步', durationMs: 2000 }));
    expect(status.textContent).toBe('已同步');
    // The first one's timer must not cut the second one short.
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    // 4500 ms have passed since the first was shown, beyond its 4000, but only 1500 of the
    // second's 2000.
    expect(status.textContent).toBe('已同步');
    act(() => {
      vi.advanceTimersByTime(500);
    });
    // 1500 + 500 reaches the second one's own 2000 ms.
    expect(status.textContent).toBe('');
  });

  it('runs its action once and goes away', () => {
    const { snackBar } = renderApp();
    const onPress = vi.fn();
    act(() => void snackBar.showSnackBar({ text: '已删除', action: { label: '撤销', onPress } }));
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(onPress).toHaveBeenCalledOnce();
    expect(screen.getByRole('status').textContent).toBe('');
    // Runs past the default 4000 ms to show that the expired time does not trigger the action a
    // second time.
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(onPress).toHaveBeenCalledOnce();
  });

  it('closes by its close icon, and the old timer leaves the next one alone', () => {
    const { snackBar } = renderApp();
    act(() => void snackBar.showSnackBar({ text: '已保存' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.getByRole('status').textContent).toBe('');
    // The closed snack bar's timeout would have come due at 4000 ms. The next one appears at 3000
    // and is checked at 4500, when it is only 1500 ms old.
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => void snackBar.showSnackBar({ text: '已同步' }));
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(screen.getByRole('status').textContent).toBe('已同步');
  });

  it('goes when the user types, unless a page keeps it as its status; the newest replaces it', () => {
    const { snackBar } = renderApp();
    // The field sits outside the rendered app, which shows that the host listens on the whole
    // document. Testing Library did not create it, so the test removes it itself at the end.
    const field = document.body.appendChild(document.createElement('input'));
    const status = screen.getByRole('status');
    act(() => void snackBar.showSnackBar({ text: '最多只能添加 4 张图片' }));
    fireEvent.input(field, { target: { value: '识别' } });
    expect(status.textContent).toBe('');
    // A snack bar the typing itself raises is the newest one and stays.
    const warn = () => snackBar.showSnackBar({ text: '最多 50 个字' });
    field.addEventListener('input', warn);
    // The document's capture listener runs first, while nothing is showing; the field's own
    // listener then raises the warning, which nothing hides afterwards.
    act(() => void fireEvent.input(field, { target: { value: '识别偶' } }));
    expect(status.textContent).toBe('最多 50 个字');
    // Left attached, this listener would replace the persistent snack bar below on the next input.
    field.removeEventListener('input', warn);

    let kept = 0;
    act(() => void (kept = snackBar.showSnackBar({ text: '正在保存到相册…', persistent: true })));
    fireEvent.input(field, { target: { value: '识别偶尔' } });
    // A minute is far beyond the default 4000 ms; a persistent snack bar gets no timer at all.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(status.textContent).toBe('正在保存到相册…');
    // Persistent protects against time and typing, not against a newer snack bar, which replaces
    // it at once.
    act(() => void snackBar.showSnackBar({ text: '已保存到相册', persistent: true }));
    expect(status.textContent).toBe('已保存到相册');
    // The older one's id no longer hides anything.
    act(() => snackBar.hideSnackBar(kept));
    expect(status.textContent).toBe('已保存到相册');
    field.remove();
  });
});
