/*
 * Checks that the test tools entry follows its `enabled` flag: absent when false, and opening the
 * test tools route on a tap when true. `renderEntry` mounts it in a real navigator and returns
 * that navigator, so a test can read the route stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppServicesContext, pageRegistry, type AppServices } from '../../app';
import { recognitionModule } from '../../recognition';
import { AppNavigator, NavigatorView } from '../../ui';
import { TestToolsEntry } from './TestToolsEntry';

function renderEntry(enabled: boolean) {
  const navigator = new AppNavigator({ name: 'profile', build: () => <TestToolsEntry enabled={enabled} /> });
  // The cast leaves `pages` as the one service present; an entry that read another would find it
  // undefined.
  const services = { pages: pageRegistry([recognitionModule]) } as AppServices;
  render(
    <AppServicesContext.Provider value={services}>
      <NavigatorView navigator={navigator} />
    </AppServicesContext.Provider>,
  );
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
