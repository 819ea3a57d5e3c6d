import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorView } from '../ui';
import { AppStabilityDiagnostics } from './diagnostics/stabilityRecorder';
import { wrapRouteInBoundary } from './RouteFailure';

function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`home ${count}`}</button>;
}

function Broken(): never {
  throw new Error('render failed');
}

describe('a page that fails to render', () => {
  it('is recorded and replaced by a way back, and the page below keeps its state', () => {
    const record = vi.spyOn(AppStabilityDiagnostics, 'record').mockResolvedValue();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const navigator = new AppNavigator({ name: 'home', build: () => <Counter /> });
    render(<NavigatorView navigator={navigator} motion={false} wrapRoute={wrapRouteInBoundary} />);
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));

    act(() => void navigator.push({ name: 'broken', build: () => <Broken /> }));
    expect(screen.getByRole('alert').textContent).toContain('页面出现问题');
    expect(record).toHaveBeenCalledWith('view_error', expect.any(Error), expect.anything());

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'home 1' })).toBeDefined();
    vi.restoreAllMocks();
  });

  it('on the first page offers to start the app again instead of leaving', () => {
    vi.spyOn(AppStabilityDiagnostics, 'record').mockResolvedValue();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const navigator = new AppNavigator({ name: 'home', build: () => <Broken /> });
    render(<NavigatorView navigator={navigator} motion={false} wrapRoute={wrapRouteInBoundary} />);
    expect(screen.getByRole('button', { name: '重新加载' })).toBeDefined();
    vi.restoreAllMocks();
  });
});
