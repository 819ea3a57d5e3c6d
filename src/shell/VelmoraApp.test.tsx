/*
 * Checks the start-up splash on its own under a fake clock, then the whole app on Node-platform
 * services, where the introduction gate decides the first page. The splash tests step the clock to
 * just before and onto each phase change and read the phase from data-key, data-fading and inert
 * attributes. The gate tests run on the real clock: they render the app, wait for asynchronous
 * reads and writes to show in the DOM, and then compare the stored preferences. Whatever the gate
 * should find in storage has to be written before the app is rendered.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '../platform/native/channelRegistry';
import type { KeyValueStore } from '../platform/storage/keyValueStore';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import type { SystemOverlayStyle, SystemUi } from '../platform/system/systemUi';
import { SettingsStore } from '../training/settings/settingsStore';
import type { AppServices } from '../app/appServices';
import { AppServicesContext, useSystemOverlayStyle } from '../app/AppServicesContext';
import { createAppServices } from '../composition/createAppServices';
import { StartupSplash } from './StartupSplash';
import { APP_OVERLAY_STYLE, SystemOverlayStyles } from '../ui/theme/systemOverlayStyles';
import { registerWebAppUpdateChannel } from './update/webAppUpdateChannel';
import { VelmoraApp } from './VelmoraApp';

/**
 * Both keys are spelled out rather than imported, so renaming one in the app fails here instead of
 * quietly forgetting what devices have already stored.
 */
const INTRO_KEY = 'software_introduction_completed_version_v1';
const RELEASE_NOTES_KEY = 'release_notes_acknowledged_version_v1';

/**
 * The gate stores this as name, plus sign, code: 1.0.994 and 995 become "1.0.994+995".
 */
const INSTALLED_VERSION = { versionName: '1.0.994', versionCode: 995 } as const;

const silentSystemUi: SystemUi = {
  lockPortrait: () => Promise.resolve(),
  enableEdgeToEdge: () => Promise.resolve(),
  setOverlayStyle: () => Promise.resolve(),
};

interface ShellTestServices extends AppServices {
  readonly platform: NodePlatform;
}

/**
 * The app's services on the Node platform (memory preferences, a temporary folder), with the
 * browser build's update channel answering the given installed version.
 */
async function shellTestServices(
  options: {
    preferences?: KeyValueStore;
    /**
     * Left out, it means INSTALLED_VERSION; null registers no update channel at all, so the app
     * cannot learn its version.
     */
    installed?: { versionName: string; versionCode: number } | null;
  } = {},
): Promise<ShellTestServices> {
  const base = await createNodePlatform({
    rootDir: mkdtempSync(join(tmpdir(), 'tolvane-shell-')),
    sqlInMemory: true,
  });
  const channels = new ChannelRegistry();
  if (options.installed !== null)
    registerWebAppUpdateChannel(channels, options.installed ?? INSTALLED_VERSION);
  // The spread comes first so that the fresh channels and the caller's preferences replace the
  // base platform's own.
  const platform: NodePlatform = { ...base, channels, preferences: options.preferences ?? base.preferences };
  const services = createAppServices({
    platform,
    systemUi: silentSystemUi,
    fileExists: () => Promise.resolve(false),
    defaultBackendBaseUrl: 'http://127.0.0.1:9',
  });
  // The platform handed back is the one the services were built on, so a preference a test writes
  // through it is what the app reads.
  return { ...services, platform };
}

/** Moves the fake clock on, letting React apply what the timers did. */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
/**
 * Looks the element up afresh on each call, and gives null when it is absent, which the tests use
 * to assert that something is gone.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);

// A fake clock left on would carry over into the gate tests, which wait for real asynchronous
// work.
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up splash', () => {
  it('covers the app for 2 s and through its 180 ms fade, then lets it take input', () => {
    // Has to come before the render, because the splash starts its timer in an effect on mount.
    vi.useFakeTimers();
    const tapped = vi.fn();
    render(
      <StartupSplash random={() => 0.7}>
        <button onClick={tapped}>底下的按钮</button>
      </StartupSplash>,
    );
    const child = () => screen.getByText('底下的按钮').closest('.startup-splash-child')!;
    expect(byKey('startup-splash-artwork-1')).not.toBeNull();
    // The second picture, drawn from its markup (its ids carry its number).
    expect(byKey('startup-splash-image-1')?.querySelector('#splash1-sky')).not.toBeNull();
    expect(screen.getByRole('img', { name: 'Tolvane启动画面' })).toBeDefined();
    expect(child().hasAttribute('inert')).toBe(true);

    advance(1_999);
    expect(byKey('startup-splash-artwork-1')?.hasAttribute('data-fading')).toBe(false);
    advance(1);
    expect(byKey('startup-splash-artwork-1')?.hasAttribute('data-fading')).toBe(true);
    expect(child().hasAttribute('inert')).toBe(true);

    // A separate step, not one advance of 181 ms: the fade timer is only set once React has
    // applied the fading phase, which happens as the previous act ends.
    advance(180);
    expect(byKey('startup-splash-artwork-1')).toBeNull();
    expect(byKey('startup-splash-finished')).not.toBeNull();
    expect(child().hasAttribute('inert')).toBe(false);
  });

  it('keeps the bars in its colour until it has faded, also over a page that opens beneath it', () => {
    vi.useFakeTimers();
    const overlayStyles = new SystemOverlayStyles(silentSystemUi);
    const pageStyle: SystemOverlayStyle = { ...APP_OVERLAY_STYLE, navigationBarDividerColor: '#FFFFFF' };
    function PageBeneath() {
      useSystemOverlayStyle(pageStyle);
      return null;
    }
    // Only overlayStyles is provided and the cast hides the rest, so a component added here that
    // reads another service would get undefined.
    const app = (page: boolean) => (
      <AppServicesContext.Provider value={{ overlayStyles } as unknown as AppServices}>
        <StartupSplash random={() => 0}>{page && <PageBeneath />}</StartupSplash>
      </AppServicesContext.Provider>
    );
    // The page mounts after the splash has asked for its style, so this covers the order in which
    // a later request could displace an earlier one.
    const { rerender } = render(app(false));
    // The first page comes a moment later (the introduction gate reads its preference first).
    rerender(app(true));
    expect(overlayStyles.current.navigationBarColor).toBe('#5EE8DE');
    advance(2_000);
    expect(overlayStyles.current.navigationBarColor).toBe('#5EE8DE');
    advance(180);
    // Compared by identity: the page's request was kept while covered and comes into force
    // unchanged once the splash withdraws its own.
    expect(overlayStyles.current).toBe(pageStyle);
  });

  it("takes over index.html's splash at once, with its picture, and counts the 2 s from its first paint", () => {
    vi.useFakeTimers();
    const takeOver = vi.fn();
    let artworkAtTakeOver = false;
    // Looks at the DOM at the moment of the call, proving the picture is already in place when
    // index.html's splash is told to go.
    takeOver.mockImplementation(() => {
      artworkAtTakeOver = byKey('startup-splash-image-1')?.querySelector('svg') != null;
    });
    // A random number of 0 would choose picture 0, so seeing picture 1 shows that the handoff's
    // index wins.
    render(
      <StartupSplash
        random={() => 0}
        handoff={{ imageIndex: 1, shownSince: performance.now() - 1_500, takeOver }}
      />,
    );
    expect(takeOver).toHaveBeenCalledTimes(1);
    expect(artworkAtTakeOver).toBe(true);

    // 1,500 ms of the 2,000 have already been shown, which leaves 500: still showing at 499,
    // fading one later.
    advance(499);
    expect(byKey('startup-splash-artwork-1')?.hasAttribute('data-fading')).toBe(false);
    advance(1);
    expect(byKey('startup-splash-artwork-1')?.hasAttribute('data-fading')).toBe(true);
    advance(180);
    expect(byKey('startup-splash-finished')).not.toBeNull();
  });

  // The split lies at 0.5, which itself belongs to the second picture.
  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 1],
    [0.99, 1],
  ])('with the random number %d shows picture %i', (random, index) => {
    render(<StartupSplash random={() => random} />);
    expect(byKey(`startup-splash-image-${index}`)).not.toBeNull();
  });
});

/**
 * For tests that need nothing stored beforehand; the others build the services themselves and
 * write the preference before rendering.
 */
async function openApp(preferences?: KeyValueStore) {
  const services = await shellTestServices({ preferences });
  render(<VelmoraApp services={services} withoutHistory />);
  return services;
}

/** Steps through the introduction with the indicator until the finish button shows. */
async function goToLastIntroductionPage() {
  // Waits for each page's indicator before clicking, so that a click cannot land while the
  // previous step is still being applied.
  for (const index of [0, 1]) {
    await waitFor(() => expect(byKey(`software-introduction-indicator-${index}`)).not.toBeNull());
    fireEvent.click(byKey('software-introduction-indicator')!);
  }
  await waitFor(() => expect(byKey('software-introduction-indicator-2')).not.toBeNull());
}

describe('software introduction gate', () => {
  it('shows the introduction on a fresh install and stores both keys after "开始体验"', async () => {
    const { platform } = await openApp();
    await waitFor(() => expect(byKey('software-introduction')).not.toBeNull());
    expect(byKey('boot-gate')).toBeNull();
    // The button is in the DOM from the first page on, so its data-visible attribute tells whether
    // it shows, not its presence.
    expect(byKey('software-introduction-finish')?.hasAttribute('data-visible')).toBe(false);

    await goToLastIntroductionPage();
    const finish = byKey('software-introduction-finish') as HTMLButtonElement;
    expect(finish.hasAttribute('data-visible')).toBe(true);
    fireEvent.click(finish);

    await waitFor(() => expect(byKey('boot-gate')).not.toBeNull());
    expect(byKey('software-introduction')).toBeNull();
    expect(platform.preferences.getString(INTRO_KEY)).toBe('1.0.994+995');
    expect(platform.preferences.getString(RELEASE_NOTES_KEY)).toBe('1.0.994+995');
  });

  it('goes straight to the home shell once the introduction was completed', async () => {
    const services = await shellTestServices();
    // Older than the installed version on purpose: a completion stored by an earlier version still
    // counts.
    await services.platform.preferences.setString(INTRO_KEY, '1.0.990+991');
    render(<VelmoraApp services={services} withoutHistory />);
    await waitFor(() => expect(byKey('boot-gate')).not.toBeNull());
    expect(byKey('software-introduction')).toBeNull();
  });

  it('counts a stored key of blanks as not completed', async () => {
    const services = await shellTestServices();
    await services.platform.preferences.setString(INTRO_KEY, '   ');
    render(<VelmoraApp services={services} withoutHistory />);
    await waitFor(() => expect(byKey('software-introduction')).not.toBeNull());
  });

  it('finishes from the indicator on the last page, with the fallback key when the version is unknown', async () => {
    const services = await shellTestServices({ installed: null });
    render(<VelmoraApp services={services} withoutHistory />);
    await goToLastIntroductionPage();
    fireEvent.click(byKey('software-introduction-indicator')!);
    await waitFor(() => expect(byKey('boot-gate')).not.toBeNull());
    expect(services.platform.preferences.getString(INTRO_KEY)).toBe('1.0.494+495');
  });

  it('stays on the introduction with the button enabled again when the completion cannot be stored', async () => {
    const services = await shellTestServices();
    // The refused write surfaces as an unhandled rejection, which the test awaits as the sign that
    // storing was tried and failed.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const preferences = services.platform.preferences;
    // Inherits everything from the real store and overrides setString alone, which refuses just
    // the introduction key and passes other keys on.
    const failing: KeyValueStore = Object.assign(Object.create(preferences) as KeyValueStore, {
      setString: (key: string, value: string) =>
        key === INTRO_KEY ? Promise.reject(new Error('disk full')) : preferences.setString(key, value),
    });
    try {
      const deviceSettings = new SettingsStore({
        preferences: failing,
        files: services.platform.files,
        defaultBackendBaseUrl: 'http://127.0.0.1:9',
      });
      const withFailing = { ...services, deviceSettings };
      render(<VelmoraApp services={withFailing} withoutHistory />);
      await goToLastIntroductionPage();
      const finish = byKey('software-introduction-finish') as HTMLButtonElement;
      fireEvent.click(finish);
      await waitFor(() => expect(unhandled).toHaveBeenCalled());
      await waitFor(() => expect(finish.disabled).toBe(false));
      expect(byKey('software-introduction')).not.toBeNull();
      expect(byKey('boot-gate')).toBeNull();
      // Writing this key would have succeeded, so its absence shows that it is not stored ahead of
      // the refused one.
      expect(preferences.getString(RELEASE_NOTES_KEY)).toBeUndefined();
    } finally {
      // In finally, so a failed assertion does not leave the listener on the process for later
      // tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
