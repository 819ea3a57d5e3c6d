/*
 * Runs a navigator with a PageRouteObserver attached and checks whose didPopNext fires when a
 * route is popped. The steps share one navigator and one list, so each expectation also holds the
 * entries gathered before it.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../ui/navigator/appNavigator';
import { pushModal } from '../../ui/overlays/modalRoute';
import { PageRouteObserver } from './appShellPromptRoutes';

describe('page route observer', () => {
  it('tells a page when the page above it is popped, but not for dialogs or other pages', async () => {
    const navigator = new AppNavigator({ name: 'shell', build: () => null });
    const observer = new PageRouteObserver();
    navigator.addObserver(observer);
    const told: string[] = [];
    const shell = navigator.top;
    observer.subscribe({ didPopNext: () => told.push('shell') }, shell);

    // The observer skips a popped route that has a barrier, so closing this modal leaves the list
    // empty although shell is subscribed.
    void pushModal(navigator, 'fade', () => null, {});
    navigator.pop();
    expect(told).toEqual([]);

    void navigator.push({ name: 'a', build: () => null });
    const a = navigator.top;
    observer.subscribe({ didPopNext: () => told.push('a') }, a);
    void navigator.push({ name: 'b', build: () => null });
    navigator.pop();
    // The first pop uncovers a, this one uncovers shell, hence the order in the list.
    navigator.pop();
    expect(told).toEqual(['a', 'shell']);

    const late = { didPopNext: () => told.push('late') };
    observer.subscribe(late, shell);
    // Only late leaves the set for shell; the first subscriber stays and adds the third entry.
    observer.unsubscribe(late);
    void navigator.push({ name: 'c', build: () => null });
    await Promise.resolve();
    navigator.pop();
    expect(told).toEqual(['a', 'shell', 'shell']);
  });
});
