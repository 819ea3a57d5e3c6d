/*
 * Renders real navigator stacks and checks what a user and assistive technology can reach as
 * routes are pushed, closed and popped. The page components print their own state and whether they
 * are on top, so a lost state or a stale current route shows up as text. Stack changes made
 * outside an event handler are wrapped in `act`, so that the view has rendered them before the
 * next assertion.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PageScaffold } from '../layout/PageScaffold';
import { showDialog } from '../overlays/dialogs';
import { AppNavigator, type RouteConfig } from './appNavigator';
import { useIsCurrentRoute, useRoute } from './navigatorContext';
import { NavigatorView } from './NavigatorView';

function Counter({ label }: { label: string }) {
  // The count lives only in the component, so it would fall back to 0 if the page were unmounted.
  const [count, setCount] = useState(0);
  const current = useIsCurrentRoute();
  return (
    <PageScaffold title={label}>
      <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>
      <span>{current ? `${label} on top` : `${label} below`}</span>
    </PageScaffold>
  );
}

function Picker() {
  const route = useRoute<string>();
  return <button onClick={() => route.close('blue')}>pick blue</button>;
}

const counterPage = (label: string): RouteConfig => ({ name: label, build: () => <Counter label={label} /> });

/**
 * Passes `motion` explicitly, so `motionEnabled()`, which answers false in test mode, does not
 * decide. With false, a popped route leaves the DOM at once.
 */
function renderNavigator(motion = false) {
  const navigator = new AppNavigator(counterPage('home'));
  render(<NavigatorView navigator={navigator} motion={motion} />);
  return navigator;
}

describe('NavigatorView', () => {
  it('hands the pusher the value its page closes with', async () => {
    const navigator = renderNavigator();
    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      picked = navigator.push<string>({ build: () => <Picker /> });
    });
    fireEvent.click(screen.getByRole('button', { name: 'pick blue' }));
    await expect(picked).resolves.toBe('blue');
    expect(screen.queryByText('pick blue')).toBeNull();
  });

  it('keeps lower pages mounted with their state, hidden from assistive tech', () => {
    const navigator = renderNavigator();
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'home 1' }));
    // `void` keeps the push's promise from being returned to `act`, which would otherwise become
    // asynchronous.
    act(() => void navigator.push(counterPage('detail')));

    // Role queries skip hidden elements while text queries do not. Missing by role but found by
    // text therefore means mounted and hidden.
    expect(screen.queryByRole('button', { name: 'home 2' })).toBeNull();
    expect(screen.getByText('home 2')).toBeDefined();
    expect(screen.getByText('home below')).toBeDefined();
    expect(screen.getByRole('button', { name: '返回' })).toBeDefined();

    fireEvent.click(screen.getByRole('button', { name: 'detail 0' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByText('detail 1')).toBeNull();
    expect(screen.getByRole('button', { name: 'home 2' })).toBeDefined();
    expect(screen.getByText('home on top')).toBeDefined();
    // The first page has no back arrow.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('shows the page below a dialog but keeps it inert', () => {
    const navigator = renderNavigator();
    act(() => void showDialog(navigator, () => <div role="dialog">hello</div>));
    expect(screen.getByRole('dialog')).toBeDefined();
    const home = screen.getByText('home 0').closest('.ui-route');
    // Covered and inert are separate states: a dialog leaves the page below visible, so only
    // inertness applies.
    expect(home?.hasAttribute('data-covered')).toBe(false);
    expect(home?.hasAttribute('inert')).toBe(true);
  });

  it('keeps a popped route until its exit animation ends when motion is on', async () => {
    const navigator = renderNavigator(true);
    act(() => void navigator.push(counterPage('detail')));
    act(() => void navigator.pop());
    const leaving = screen.getByText('detail 0').closest('.ui-route');
    expect(leaving?.hasAttribute('data-exiting')).toBe(true);
    // The page below must be usable as soon as the pop happens, not after the animation.
    expect(screen.getByRole('button', { name: 'home 0' })).toBeDefined();
    // A page exit lasts 200 ms and its fallback timer fires at 350 ms, both within the default one
    // second `waitFor` allows.
    await waitFor(() => expect(screen.queryByText('detail 0')).toBeNull());
  });
});
