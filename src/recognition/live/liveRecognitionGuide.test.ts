/*
 * Pins the live recognition guide from its arithmetic up to its place on the navigator. The
 * progress function, the controller and the skip animation run without a page: scroll offsets,
 * start callbacks and frame times are handed in directly. The two show functions run against a
 * real navigator and settings store over in-memory preferences, while a recording route captures
 * the props the page would get. A test then plays the user by calling the captured `onStart` or by
 * popping the route, and checks the answer, the stored setting and the routes left.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../platform/node/memoryPreferences';
import { NodeAppFiles } from '../../platform/node/nodeAppFiles';
import { SettingsStore } from '../../training';
import { AppNavigator } from '../../ui/navigator/appNavigator';
import {
  showLiveRecognitionGuideIfNeeded,
  showLiveRecognitionGuideReference,
  type LiveRecognitionGuidePageProps,
  type LiveRecognitionGuideRoute,
} from './liveRecognitionGuide';
import {
  GUIDE_SKIP_MS,
  LiveRecognitionGuideController,
  animateScrollToEnd,
  guideProgressFor,
} from './liveRecognitionGuideController';

describe('guide progress', () => {
  // Columns are offset, max extent and expected progress. A feed with nothing to scroll counts as
  // read, and offsets outside the range are clamped, so an overscroll of -20 gives the same third
  // as 0. Halfway, 1/3 + 2/3 × 0.5 = 2/3.
  it.each([
    [0, 0, 1],
    [50, 0, 1],
    [0, 1000, 1 / 3],
    [500, 1000, 2 / 3],
    [1500, 1000, 1],
    [-20, 1000, 1 / 3],
  ])('offset %d of %d → %d', (offset, max, progress) => {
    expect(guideProgressFor(offset, max)).toBeCloseTo(progress);
  });

  it('ignores changes under 0.002', () => {
    const c = new LiveRecognitionGuideController(() => Promise.resolve(), false);
    c.handleScroll(2, 1000); // +0.00133
    expect(c.value.progress).toBeCloseTo(1 / 3);
    // The change is measured from the last stored progress, not the last offset: 4/1000 × 2/3 =
    // 0.00267 passes the threshold. Had the skipped step been stored, this one would add only
    // 0.00133 and be dropped too.
    c.handleScroll(4, 1000);
    expect(c.value.progress).toBeCloseTo(1 / 3 + 0.008 / 3);
  });
});

describe('guide start', () => {
  it('starts once, with the tick value; a failure leaves it usable again', async () => {
    let finish: () => void = () => undefined;
    // `start` calls this before its first await, and a promise executor runs at once, so `finish`
    // is the real resolver by the time the test calls it.
    const onStart = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const c = new LiveRecognitionGuideController(onStart, false);
    c.toggleNotReminding();
    const first = c.start();
    void c.start();
    // Ignored while a start is running, so the tick from the first toggle stays.
    c.toggleNotReminding();
    expect(c.value).toMatchObject({ starting: true, notReminding: true });
    finish();
    await first;
    expect(onStart.mock.calls).toEqual([[true]]);
    expect(c.value.starting).toBe(false);

    // Begins ticked, so the toggle below reaches false only if the failed start has cleared
    // `starting`.
    const failing = new LiveRecognitionGuideController(() => Promise.reject(new Error('disk full')), true);
    await expect(failing.start()).rejects.toThrow('disk full');
    expect(failing.value.starting).toBe(false);
    failing.toggleNotReminding();
    expect(failing.value.notReminding).toBe(false);
  });

  it('skip eases the feed to its end over 480 ms', () => {
    // Frames are queued here and run by hand. The clock starts at 0, so the time passed to a step
    // equals the elapsed time.
    const frames: ((time: number) => void)[] = [];
    const scroller = { scrollTop: 100, scrollHeight: 2100, clientHeight: 600 };
    animateScrollToEnd(
      scroller,
      (step) => frames.push(step),
      () => 0,
      () => undefined,
    );
    frames.shift()!(GUIDE_SKIP_MS / 2);
    // ease-out cubic at one half: 0.875 of the way
    expect(scroller.scrollTop).toBeCloseTo(100 + 1400 * 0.875);
    // At full time the step lands exactly on 2100 - 600 = 1500 and asks for no further frame.
    frames.shift()!(GUIDE_SKIP_MS);
    expect(scroller.scrollTop).toBe(1500);
    expect(frames).toHaveLength(0);
  });
});

/** A navigator whose guide route records how it was opened; the test plays the user. */
async function guideHarness(
  appVersionText = '1.0.994+995',
  preferences?: Awaited<ReturnType<typeof createMemoryKeyValueStore>>,
) {
  // Handing in an earlier harness's preferences keeps what it stored, so a second harness can act
  // as the same account under another app version.
  const kv = preferences ?? (await createMemoryKeyValueStore());
  const store = new SettingsStore({
    preferences: kv,
    files: new NodeAppFiles('/tmp/tolvane-guide-test'),
    defaultBackendBaseUrl: 'http://127.0.0.1',
    appVersionText,
  }).forUser('archer');
  const navigator = new AppNavigator({ name: 'home', build: () => null });
  const opened: LiveRecognitionGuidePageProps[] = [];
  const guideRoute: LiveRecognitionGuideRoute = (props) => {
    opened.push(props);
    return { name: 'guide', build: () => null };
  };
  return { kv, store, navigator, opened, guideRoute };
}

/** Waits until the guide was opened this many times in all. */
const guideOpened = (h: { readonly opened: readonly unknown[] }, times: number) =>
  vi.waitFor(() => expect(h.opened).toHaveLength(times));

describe('showLiveRecognitionGuideIfNeeded', () => {
  it('shows the guide until started with the tick box ticked, and again after an app update', async () => {
    const h = await guideHarness();
    const first = showLiveRecognitionGuideIfNeeded(h.navigator, h.store, h.guideRoute, () => true);
    // The setting is loaded asynchronously before the route is pushed, so `opened` is still empty
    // right after the call.
    await guideOpened(h, 1);
    expect(h.navigator.top.name).toBe('guide');
    expect(h.opened[0]!.initialNotReminding).toBe(false);
    await h.opened[0]!.onStart(false);
    expect(await first).toBe(true);
    expect(
      h.kv
        .keys()
        .filter((key) => key.includes('live_recognition_guide'))
        .sort(),
    ).toEqual([
      'account.YXJjaGVy.live_recognition_guide_enabled_v1',
      'account.YXJjaGVy.live_recognition_guide_version_v1',
    ]);
    expect(h.navigator.routes).toHaveLength(1);

    // Started with the box clear: shown again; this time ticked.
    const second = showLiveRecognitionGuideIfNeeded(h.navigator, h.store, h.guideRoute, () => true);
    await guideOpened(h, 2);
    await h.opened[1]!.onStart(true);
    expect(await second).toBe(true);

    expect(await showLiveRecognitionGuideIfNeeded(h.navigator, h.store, h.guideRoute, () => true)).toBe(true);
    expect(h.opened).toHaveLength(2);

    const updated = await guideHarness('1.0.995+996', h.kv);
    const afterUpdate = showLiveRecognitionGuideIfNeeded(
      updated.navigator,
      updated.store,
      updated.guideRoute,
      () => true,
    );
    await guideOpened(updated, 1);
    expect(updated.opened[0]!.initialNotReminding).toBe(false);
    // A pop without a value resolves the guide's result to undefined, which counts as not started.
    updated.navigator.pop();
    expect(await afterUpdate).toBe(false);
  });

  it('a back gesture answers false and stores nothing; an unmounted caller sees nothing', async () => {
    const h = await guideHarness();
    const shown = showLiveRecognitionGuideIfNeeded(h.navigator, h.store, h.guideRoute, () => true);
    await guideOpened(h, 1);
    expect(await h.navigator.maybePop()).toBe(true);
    expect(await shown).toBe(false);
    expect(h.kv.keys().filter((key) => key.includes('live_recognition_guide'))).toEqual([]);

    // The guide is still enabled here, so the false comes from the mounted check that follows the
    // load.
    expect(await showLiveRecognitionGuideIfNeeded(h.navigator, h.store, h.guideRoute, () => false)).toBe(
      false,
    );
    await showLiveRecognitionGuideReference(h.navigator, h.store, h.guideRoute, () => false);
    expect(h.opened).toHaveLength(1);
  });
});

describe('showLiveRecognitionGuideReference', () => {
  it('starts ticked while the guide is off; starting with the box clear turns it back on', async () => {
    const h = await guideHarness();
    // The tick box is the inverse of the stored setting: off opens it ticked, and starting with it
    // clear stores on.
    await h.store.saveLiveRecognitionGuideEnabled(false);
    const shown = showLiveRecognitionGuideReference(h.navigator, h.store, h.guideRoute, () => true);
    await guideOpened(h, 1);
    expect(h.opened[0]!.initialNotReminding).toBe(true);
    await h.opened[0]!.onStart(false);
    await shown;
    expect(h.navigator.routes).toHaveLength(1);
    expect(await h.store.loadLiveRecognitionGuideEnabled()).toBe(true);
  });
});
