/*
 * Renders the boot screen in its two states, running and failed, and checks that the elements of
 * one never appear with those of the other.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BootGate } from './BootGate';

describe('BootGate', () => {
  it('shows the status under a spinner while the boot runs', () => {
    render(<BootGate status="正在确认登录状态" />);
    expect(screen.getByText('Tolvane')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('正在确认登录状态')).toBeTruthy();
    expect(screen.queryByText('重新检查')).toBeNull();
  });

  it('shows the failure instead, with "重新检查" running the boot again', () => {
    const retry = vi.fn();
    render(
      <BootGate status="正在确认最新版本" error="检查更新失败，请连接网络后重试：超时" onRetry={retry} />,
    );
    // The status is passed along with the error here, so its absence below shows that the error
    // takes its place rather than joining it.
    expect(screen.getByRole('alert').textContent).toBe('检查更新失败，请连接网络后重试：超时');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('正在确认最新版本')).toBeNull();
    fireEvent.click(screen.getByText('重新检查'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
