/*
 * Runs the lifecycle, back button, launcher, clipboard and channel bridge adapters against small
 * in-memory plugins, so neither a phone nor a web view is needed. The app and channel fakes keep
 * the callbacks an adapter registers in a map by event name. A test then plays the native side by
 * calling those callbacks and compares what subscribers saw with what was asked of the plugin.
 * Fakes are built inside the tests that use them, so listeners and mock counts do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeChannelError, NativeNotAvailableError } from '../native/nativeChannels';
import { ChannelRegistry } from '../native/channelRegistry';
import { NativeChannelBridge, type ChannelsPlugin } from './channelBridge';
import { DeviceBackButton, DeviceLifecycle, type AppPlugin } from './deviceApp';
import { DeviceClipboard, DeviceUrlLauncher } from './deviceSystem';

/**
 * The adapter has to be constructed before `fire` is called: it registers in its constructor, and
 * an event without listeners is dropped silently.
 */
function fakeApp() {
  const listeners = new Map<string, ((data: never) => void)[]>();
  const app = {
    addListener: (event: string, listener: (data: never) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    minimizeApp: vi.fn(() => Promise.resolve()),
  };
  const fire = (event: string, data?: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(data as never);
  };
  // The cast goes through `unknown` because the single loose `addListener` does not match the
  // plugin's overloads. The intersection keeps the mock type of `minimizeApp`, so its calls can be
  // asserted.
  return { app: app as unknown as AppPlugin & { minimizeApp: typeof app.minimizeApp }, fire };
}

describe('DeviceLifecycle', () => {
  it('follows Android: focus lost → inactive, stopped → paused, started again → resumed', () => {
    const { app, fire } = fakeApp();
    const lifecycle = new DeviceLifecycle(app);
    const seen: string[] = [];
    lifecycle.subscribe((s) => seen.push(s));
    fire('appStateChange', { isActive: false });
    fire('pause');
    fire('resume');
    // The state is already 'resumed' after `resume`, so this event must add no second entry to
    // `seen`.
    fire('appStateChange', { isActive: true });
    // This pause comes straight from 'resumed' without a focus loss, so the adapter has to put
    // 'inactive' in front of 'paused'; that makes the last two entries.
    fire('pause');
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'inactive', 'paused']);
  });
});

describe('DeviceBackButton', () => {
  it('offers the press to the newest listener first and sends the app to the background when nobody takes it', () => {
    const { app, fire } = fakeApp();
    const back = new DeviceBackButton(app);
    const calls: string[] = [];
    // The comma expression logs the call and then gives the answer: true takes the press, false
    // leaves it to the next older listener.
    const stopOld = back.subscribe(() => (calls.push('page'), true));
    const stopDialog = back.subscribe(() => (calls.push('dialog'), false));
    fire('backButton', { canGoBack: false });
    expect(calls).toEqual(['dialog', 'page']);
    expect(app.minimizeApp).not.toHaveBeenCalled();
    stopOld();
    stopDialog();
    fire('backButton', { canGoBack: false });
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
  });
});

describe('DeviceUrlLauncher and DeviceClipboard', () => {
  it('open only web addresses and answer false when the browser plugin fails', async () => {
    const open = vi.fn(() => Promise.resolve());
    expect(await new DeviceUrlLauncher({ open }).open('https://example.org')).toBe(true);
    expect(await new DeviceUrlLauncher({ open }).open('intent://scan')).toBe(false);
    // Both launchers share one mock, so a single recorded call proves the `intent:` address was
    // turned down before it reached the plugin.
    expect(open.mock.calls).toEqual([[{ url: 'https://example.org' }]]);
    const failing = new DeviceUrlLauncher({ open: () => Promise.reject(new Error('no browser')) });
    expect(await failing.open('https://example.org')).toBe(false);
  });

  it('read back only text from the clipboard', async () => {
    const text = new DeviceClipboard({
      write: () => Promise.resolve(),
      read: () => Promise.resolve({ value: '300', type: 'text/plain' }),
    });
    const image = new DeviceClipboard({
      write: () => Promise.resolve(),
      read: () => Promise.resolve({ value: 'data:..', type: 'image/png' }),
    });
    expect(await text.readText()).toBe('300');
    expect(await image.readText()).toBeUndefined();
  });
});

describe('NativeChannelBridge', () => {
  // Holds one listener per channel name, a later one replacing the earlier, and logs in `removed`
  // the names whose handle was released.
  function plugin(invoke: ChannelsPlugin['invoke']) {
    const listeners = new Map<string, (data: { event?: unknown }) => void>();
    const removed: string[] = [];
    const channels: ChannelsPlugin = {
      invoke,
      addListener: (name, listener) => {
        listeners.set(name, listener);
        return Promise.resolve({ remove: () => (removed.push(name), Promise.resolve()) });
      },
    };
    return { channels, listeners, removed };
  }

  it('passes calls to the plugin and answers its value', async () => {
    const invoke = vi.fn(() => Promise.resolve({ value: { versionName: '1.0.0' } }));
    const registry = new ChannelRegistry(new NativeChannelBridge(plugin(invoke).channels, () => true));
    expect(await registry.invoke('velmora_app/app_update', 'getAppVersion')).toEqual({
      versionName: '1.0.0',
    });
    expect(invoke).toHaveBeenCalledWith({ channel: 'velmora_app/app_update', method: 'getAppVersion' });
  });

  it.each([
    ['NOT_AVAILABLE', NativeNotAvailableError],
    ['UNIMPLEMENTED', NativeNotAvailableError],
    ['SAVE_FAILED', NativeChannelError],
  ])('maps a rejection with code %s', async (code, type) => {
    const failure = Object.assign(new Error('native said no'), { code });
    const bridge = new NativeChannelBridge(plugin(() => Promise.reject(failure)).channels, () => true);
    // Catching turns the rejection into a value that two assertions can look at; an unexpected
    // success would fail the instance check.
    const error: unknown = await bridge
      .invoke('velmora_app/gallery', 'saveImage', { name: 'x' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    if (error instanceof NativeChannelError)
      expect(error).toMatchObject({ code: 'SAVE_FAILED', message: 'native said no' });
  });

  it('answers not available without the plugin, and delivers native events while subscribed', async () => {
    const { channels, listeners, removed } = plugin(() => Promise.resolve({}));
    const missing = new ChannelRegistry(new NativeChannelBridge(channels, () => false));
    expect(missing.isAvailable('tolvane/archery_pose')).toBe(false);
    await expect(missing.invoke('tolvane/archery_pose', 'start')).rejects.toBeInstanceOf(
      NativeNotAvailableError,
    );

    const registry = new ChannelRegistry(new NativeChannelBridge(channels, () => true));
    const seen: unknown[] = [];
    const stop = registry.subscribe('tolvane/archery_pose/events', (e) => seen.push(e));
    // The lookup works without waiting because the bridge registers its listener during
    // `subscribe`. The subscriber gets the inner `event` value, without the plugin's wrapper
    // object.
    listeners.get('tolvane/archery_pose/events')!({ event: { phase: 'anchor' } });
    stop();
    // The handle to remove arrives in a promise, so the release happens in a microtask after
    // `stop()`; checking at once would find `removed` empty.
    await Promise.resolve();
    expect(seen).toEqual([{ phase: 'anchor' }]);
    expect(removed).toEqual(['tolvane/archery_pose/events']);
  });
});
