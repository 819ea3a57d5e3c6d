import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppNavigator, NavigatorView } from '../../ui';
import { TestToolsEntry } from './TestToolsEntry';

function renderEntry(enabled: boolean) {
  const navigator = new AppNavigator({ name: 'profile', build: () => <TestToolsEntry enabled={enabled} /> });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('the test tools entry', () => {
  it('is left out of a build without the development flag', () => {
    renderEntry(false);
    expect(screen.queryByText('测试')).toBeNull();
  });

  it('opens the test tools in a development build, with no code asked', () => {
    const navigator = renderEntry(true);
    act(() => {
      fireEvent.click(screen.getByText('测试'));
    });
    expect(navigator.routes.map((route) => route.name)).toEqual(['profile', 'testTools']);
  });
});
