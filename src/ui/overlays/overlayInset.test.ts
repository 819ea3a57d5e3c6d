/*
 * Drives OverlayInsets against a real AppNavigator without rendering, checking which route's inset
 * counts as the stack changes. The navigator's notifications trigger the recompute, so `value` can
 * be read straight after a push or pop.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type Route } from '../navigator/appNavigator';
import { OverlayInsets } from './overlayInset';

function stack() {
  const navigator = new AppNavigator({ name: 'tabs', build: () => null });
  const insets = new OverlayInsets(navigator);
  const detach = insets.attach();
  const tabs = navigator.top;
  return { navigator, insets, detach, tabs };
}

const pushSheet = (navigator: AppNavigator) =>
  void navigator.push({
    name: 'sheet',
    transition: 'sheet',
    barrier: { dismissible: true },
    // `opaque` is left to the navigator's default here; the barrier and transition are what mark
    // this route as a sheet.
    build: () => null,
  });
const pushPage = (navigator: AppNavigator) => void navigator.push({ name: 'page', build: () => null });

describe('overlay insets', () => {
  it('keep snack bars and sheets above the chrome of the page they sit on', () => {
    const { navigator, insets, tabs } = stack();
    insets.publish(tabs, 96.72);
    expect(insets.value).toBe(96.72);

    pushSheet(navigator);
    expect(insets.value).toBe(96.72);

    // A full page over the tabs hides their bar: overlays go back to the bottom edge.
    pushPage(navigator);
    expect(insets.value).toBe(0);

    // The tabs entry stayed published while covered, so popping restores it without a new
    // `publish`.
    navigator.pop();
    expect(insets.value).toBe(96.72);
  });

  it('drop the inset once its page withdraws it, and ignore a stale withdrawal', () => {
    const { insets, tabs } = stack();
    const first = insets.publish(tabs, 80);
    first();
    expect(insets.value).toBe(0);
    insets.publish(tabs, 90);
    // The second `publish` stored a new entry object for the same route, so the first withdrawal
    // no longer matches and leaves 90 in place.
    first();
    expect(insets.value).toBe(90);
  });

  it('count only the inset of the covering page', () => {
    const { navigator, insets, tabs } = stack();
    insets.publish(tabs, 90);
    pushPage(navigator);
    const page: Route = navigator.top;
    insets.publish(page, 40);
    // Neither the sum nor the larger of the two: only the top-most opaque route is looked up.
    expect(insets.value).toBe(40);
    navigator.pop();
    expect(insets.value).toBe(90);
  });

  it('stop following the stack once detached', () => {
    const { navigator, insets, detach, tabs } = stack();
    insets.publish(tabs, 90);
    detach();
    pushPage(navigator);
    // Detaching keeps the last value; an attached instance would have dropped to 0 on this push.
    expect(insets.value).toBe(90);
  });
});
