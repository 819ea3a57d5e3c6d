/*
 * Runs route error boundaries inside a real navigator and checks what the user is offered when a
 * page fails. A render error is recorded and answered with a way back, or with a reload when the
 * page is the first one. A page whose code failed to load is not recorded and gets a retry
 * instead. The tests replace `record` with a spy and silence `console.error`, since React logs
 * errors that a boundary catches, then restore both at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorView } from '../ui';
import { lazyPage } from '../ui/navigator/lazyPage';
import { StabilityRecorder } from './diagnostics/stabilityRecorder';
import type { AppServices } from '../app/appServices';
import { AppServicesContext } from '../app/AppServicesContext';
import { wrapRouteInBoundary } from './RouteFailure';

/**
 * Holds a count in local state, so its label reveals whether the page was kept mounted or built
 * afresh.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`home ${count}`}</button>;
}

/** The boundaries read nothing of the app's services but the recorder. */
function withRecorder(recorder: StabilityRecorder, view: ReactNode) {
  const services = { diagnostics: { recorder } } as unknown as AppServices;
  return <AppServicesContext.Provider value={services}>{view}</AppServicesContext.Provider>;
}

/**
 * Throws on every render, so rendering it again cannot recover; leaving the page is the way out.
 */
function Broken(): never {
  throw new Error('render failed');
}

describe('a page that fails to render', () => {
  it('is recorded and replaced by a way back, and the page below keeps its state', () => {
    const recorder = new StabilityRecorder();
    const record = vi.spyOn(recorder, 'record').mockResolvedValue();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const navigator = new AppNavigator({ name: 'home', build: () => <Counter /> });
    render(
      withRecorder(
        recorder,
        <NavigatorView navigator={navigator} motion={false} wrapRoute={wrapRouteInBoundary} />,
      ),
    );
    // Raises the count to 1 before the failing page covers this one. A remounted page would be
    // back at "home 0".
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));

    // `act` flushes the push and the boundary's fallback before the checks. `void` drops what
    // `push` returns, so the callback stays synchronous and nothing waits for the route to close.
    act(() => void navigator.push({ name: 'broken', build: () => <Broken /> }));
    expect(screen.getByRole('alert').textContent).toContain('页面出现问题');
    expect(record).toHaveBeenCalledWith('view_error', expect.any(Error), expect.anything());

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // Still 1 after the return, so the failure above neither unmounted nor reset the page below.
    expect(screen.getByRole('button', { name: 'home 1' })).toBeDefined();
    vi.restoreAllMocks();
  });

  it('on the first page offers to start the app again instead of leaving', () => {
    const recorder = new StabilityRecorder();
    vi.spyOn(recorder, 'record').mockResolvedValue();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The broken page is the navigator's first route, so there is nothing beneath it to return to.
    const navigator = new AppNavigator({ name: 'home', build: () => <Broken /> });
    render(
      withRecorder(
        recorder,
        <NavigatorView navigator={navigator} motion={false} wrapRoute={wrapRouteInBoundary} />,
      ),
    );
    expect(screen.getByRole('button', { name: '重新加载' })).toBeDefined();
    vi.restoreAllMocks();
  });

  it('whose code did not come offers to fetch it again, records nothing, and then shows the page', async () => {
    const recorder = new StabilityRecorder();
    const record = vi.spyOn(recorder, 'record').mockResolvedValue();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The loader reads this flag each time it is called, so one `page` can fail first and succeed
    // on a later attempt.
    let online = false;
    const page = lazyPage('detail', () =>
      online
        ? Promise.resolve(({ title }: { readonly title: string }) => <h1>{title}</h1>)
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    const navigator = new AppNavigator({ name: 'home', build: () => <Counter /> });
    render(
      withRecorder(
        recorder,
        <NavigatorView navigator={navigator} motion={false} wrapRoute={wrapRouteInBoundary} />,
      ),
    );

    act(() => void navigator.push(page.route({ title: '详情' })));
    // The route is on the stack as soon as it is pushed, before its code has arrived, so the
    // failure appears inside the page's own route.
    expect(navigator.top.name).toBe('detail');
    // Waits for the alert, because the loader's rejection arrives asynchronously, after the push
    // has rendered.
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('页面加载失败');
    expect(record).not.toHaveBeenCalled();

    // Has to change before the tap, since the retry calls the loader again and would otherwise be
    // rejected a second time.
    online = true;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The heading carries the title given to `page.route` before the failure, so the retry keeps
    // the page's props and needs no new push.
    expect(await screen.findByRole('heading', { name: '详情' })).toBeDefined();
    expect(screen.queryByRole('alert')).toBeNull();
    vi.restoreAllMocks();
  });
});
