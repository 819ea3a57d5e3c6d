/*
 * Runs the live page's dialogs in a real AppNavigator rendered through UiRoot, and clicks them as
 * a user would. Each dialog test starts the dialog inside act, keeps its promise, then presses a
 * button or the barrier and awaits the answer. The first test instead compares route names to see
 * where popBackToLive stops.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../ui/navigator/appNavigator';
import { SnackBarController } from '../../../ui/overlays/snackBar';
import { ValueNotifier } from '../../../ui/listenable';
import { UiRoot } from '../../../ui/UiRoot';
import type { GroupSettleNotice } from './liveMatchAnnouncements';
import {
  LIVE_ROUTE_NAME,
  confirmLeaveDialog,
  popBackToLive,
  showDestroyedDialog,
  showKickedDialog,
  showSettleDialog,
} from './liveMatchDialogs';

/**
 * The 'home' route lies at the bottom of every test's stack, and the returned navigator is the one
 * on screen, so routes pushed on it appear in the document.
 */
function renderApp() {
  const navigator = new AppNavigator({ name: 'home', build: () => <p>home</p> });
  render(<UiRoot navigator={navigator} snackBar={new SnackBarController()} />);
  return navigator;
}

const key = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`);
const names = (navigator: AppNavigator) => navigator.routes.map((r) => r.name);

describe('the live page dialogs', () => {
  it('goes back to the topmost live page, or to the first route without one', () => {
    const navigator = renderApp();
    act(() => {
      for (const name of ['room', LIVE_ROUTE_NAME, 'workspace', 'sheet'])
        void navigator.push({ name, build: () => <p>{name}</p> });
    });
    // The stack is home, room, live, workspace, sheet. The live route at index 2 is kept, so the
    // two routes above it go and the room below it stays.
    act(() => popBackToLive(navigator));
    expect(names(navigator)).toEqual(['home', 'room', LIVE_ROUTE_NAME]);
    // These two pops remove the live page and the room. With no live route left, the next call
    // falls back to the first route and drops the workspace.
    act(() => {
      navigator.pop();
      navigator.pop();
    });
    act(() => void navigator.push({ name: 'workspace', build: () => <p>workspace</p> }));
    act(() => popBackToLive(navigator));
    expect(names(navigator)).toEqual(['home']);
  });

  it.each([
    [showKickedDialog, 'competition-live-kicked', '您已被房主请出房间'],
    [showDestroyedDialog, 'competition-live-destroyed', '该房间已被房主销毁'],
  ])(
    'keeps the notice %# open on a tap outside and closes it with its button',
    async (show, dataKey, text) => {
      const navigator = renderApp();
      let closed: Promise<void> = Promise.resolve();
      // The promise is stored and not awaited, since it settles only after the button is pressed
      // further down.
      act(() => {
        closed = show(navigator);
      });
      // The barrier is clicked first: if it closed the notice, the text lookup that follows would
      // find nothing.
      fireEvent.click(document.querySelector<HTMLElement>('.ui-barrier')!);
      expect(key(dataKey)?.textContent).toContain(text);
      fireEvent.click(key(`${dataKey}-ok`)!);
      await expect(closed).resolves.toBeUndefined();
      expect(key(dataKey)).toBeNull();
    },
  );

  it('shows the newest settled group while open, and answers whether its button closed it', async () => {
    const navigator = renderApp();
    const notice = new ValueNotifier<GroupSettleNotice | null>({ groupNo: 1, text: '本局已结束 · 第1局' });
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showSettleDialog(navigator, notice);
    });
    expect(key('competition-live-group-settle-text')?.textContent).toBe('本局已结束 · 第1局');
    expect(screen.getByText('请进入下一局的比拼')).toBeDefined();
    // The open dialog subscribes to the notifier, so setting its value rerenders the text without
    // a new route. The act call flushes that render before the text is read.
    act(() => {
      notice.value = { groupNo: 2, text: '本局已结束 · 第2局' };
    });
    expect(key('competition-live-group-settle-text')?.textContent).toBe('本局已结束 · 第2局');
    fireEvent.click(key('competition-live-group-settle-ok')!);
    await expect(answer).resolves.toBe(true);

    act(() => {
      answer = showSettleDialog(navigator, notice);
    });
    // A tap outside closes this dialog without the value true, and showSettleDialog turns anything
    // but true into false. The announcer uses that difference to decide whether to go back to the
    // live page.
    fireEvent.click(document.querySelector<HTMLElement>('.ui-barrier')!);
    await expect(answer).resolves.toBe(false);
  });

  // Both answers are tried on one navigator, so the second dialog also shows that the first one
  // left the stack.
  it('asks before leaving and answers yes only for "退出"', async () => {
    const navigator = renderApp();
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirmLeaveDialog(navigator);
    });
    expect(screen.getByRole('dialog', { name: '是否退出比赛' }).textContent).toContain('本次对决认输？');
    fireEvent.click(key('competition-live-leave-confirm-yes')!);
    await expect(answer).resolves.toBe(true);
    act(() => {
      answer = confirmLeaveDialog(navigator);
    });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(answer).resolves.toBe(false);
  });
});
