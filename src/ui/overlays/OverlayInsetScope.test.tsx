/*
 * Mounts a real navigator inside UiRoot and reads the `--ui-overlay-bottom` style of the `.ui-app`
 * element, so a page's inset is followed from the hook through to the rendered column. Each step
 * runs in `act`, which flushes the publishing effect before the style is read.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../navigator/appNavigator';
import { UiRoot } from '../UiRoot';
import { showBottomSheet } from './bottomSheet';
import { usePublishedOverlayInset } from './OverlayInsetScope';
import { SnackBarController } from './snackBar';

/**
 * The hook takes its route from context, so the inset counts only when the navigator builds this
 * as a page.
 */
function PageWithBottomChrome({ inset }: { readonly inset: number }) {
  usePublishedOverlayInset(inset);
  return <p>tabs</p>;
}

const overlayBottom = () =>
  document.querySelector<HTMLElement>('.ui-app')!.style.getPropertyValue('--ui-overlay-bottom');

describe('the overlay inset of a page', () => {
  it('reaches the app column while the page or a sheet over it is on top', () => {
    const navigator = new AppNavigator({ name: 'tabs', build: () => <PageWithBottomChrome inset={96} /> });
    render(<UiRoot navigator={navigator} snackBar={new SnackBarController()} motion={false} />);
    expect(overlayBottom()).toBe('96px');

    // The sheet's route is pushed with `opaque: false`, so tabs stays the top-most opaque route.
    act(() => void showBottomSheet(navigator, () => <p>sheet</p>));
    expect(overlayBottom()).toBe('96px');

    act(() => void navigator.pop());
    // The new page is opaque and publishes nothing, so the lookup falls back to 0.
    act(() => void navigator.push({ name: 'page', build: () => <p>page</p> }));
    expect(overlayBottom()).toBe('0px');
  });

  it('is withdrawn with its page', () => {
    const navigator = new AppNavigator({ name: 'home', build: () => <p>home</p> });
    render(<UiRoot navigator={navigator} snackBar={new SnackBarController()} motion={false} />);
    act(() => void navigator.push({ name: 'tabs', build: () => <PageWithBottomChrome inset={80} /> }));
    expect(overlayBottom()).toBe('80px');
    act(() => void navigator.pop());
    expect(overlayBottom()).toBe('0px');
  });
});
