/*
 * Runs the launcher against a real navigator with stub pages, checking when it opens the live
 * page, which props it hands over and what it answers. Each test builds its own harness, so routes
 * and recorded props are not shared between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { noNativeViews } from '../../platform/native/nativeViews';
import { ChannelRegistry } from '../../platform/native/channelRegistry';
import { noWakeLock } from '../../platform/system/wakeLock';
import { AppNavigator } from '../../ui/navigator/appNavigator';
import type { LiveRecognitionPageProps } from './LiveRecognitionPage';
import { liveRecognitionLauncher, type RecognitionAccount } from './liveRecognitionLauncher';

/**
 * `livePages` records the props of each live route built, so a test can inspect them without
 * rendering the page.
 */
function harness(account: RecognitionAccount | undefined) {
  const navigator = new AppNavigator({ name: 'workspace', build: () => null });
  const livePages: LiveRecognitionPageProps[] = [];
  const launcher = liveRecognitionLauncher({
    navigator,
    account: () => account,
    services: { channels: new ChannelRegistry(), nativeViews: noNativeViews, wakeLock: noWakeLock },
    routes: {
      guide: () => ({ name: 'guide', build: () => null }),
      live: (props) => {
        livePages.push(props);
        return { name: 'live', build: () => null };
      },
    },
    mounted: () => true,
  });
  return { navigator, livePages, launcher };
}

/**
 * With the guide stored as off, the live page is expected on top without any guide to dismiss
 * first.
 */
const guideOff = {
  loadLiveRecognitionGuideEnabled: () => Promise.resolve(false),
  saveLiveRecognitionGuideEnabled: () => Promise.resolve(),
};

describe('liveRecognitionLauncher', () => {
  it('does nothing without a signed-in account', async () => {
    const h = harness(undefined);
    expect(await h.launcher(6, { targetFace: 'full', targetPreset: 'full_122' })).toBeNull();
    // Only the root workspace route remains, so neither page was pushed.
    expect(h.navigator.routes).toHaveLength(1);
  });

  it.each([
    ['inner6_half', 'inner6_80', 'inner6Half'],
    ['half', 'half_80', 'half'],
    ['three_spot', 'full_122', 'full'],
  ])(
    'opens the live page for face %s with its face type and diameter, and answers its outcome',
    async (face, preset, type) => {
      const h = harness({ settingsStore: guideOff, reviewOnly: true });
      // Not awaited yet: the promise settles only after the live page is popped, so awaiting it
      // here would hang.
      const launched = h.launcher(4, { targetFace: face, targetPreset: preset });
      await vi.waitFor(() => expect(h.navigator.top.name).toBe('live'));
      expect(h.livePages[0]).toMatchObject({ expectedArrowCount: 4, reviewOnly: true, targetFace: type });
      expect(h.livePages[0]!.targetOuterDiameterMm).toBeGreaterThan(0);
      const outcome = { labels: ['X'], positions: [null], photo: null, feedback: null };
      h.navigator.pop(outcome);
      // `toBe` checks that the popped object itself comes back, not a copy.
      expect(await launched).toBe(outcome);
    },
  );
});
