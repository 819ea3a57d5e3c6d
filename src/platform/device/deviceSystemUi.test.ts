/*
 * Checks that the device and browser system UI make the expected platform calls and still resolve
 * when the platform refuses them. The device cases run over fake plugins that log each call as a
 * short string in one list, so order is checked along with arguments. The browser case passes in a
 * function that supplies the orientation object, or nothing.
 */
import { describe, expect, it } from 'vitest';
import { WebSystemUi } from '../web/webSystemUi';
import { DeviceSystemUi, type DeviceSystemUiPlugins } from './deviceSystemUi';

/**
 * The two icon flags differ on purpose: true must give LIGHT for the status bar and false DARK for
 * the navigation bar, so mixing up the bars fails the test.
 */
const style = {
  statusBarColor: 'transparent',
  statusBarIconsDark: true,
  navigationBarColor: '#FFFFFF',
  navigationBarDividerColor: '#E5E7EB',
  navigationBarIconsDark: false,
  enforceContrast: false,
};

function fakePlugins(failing = false) {
  const calls: string[] = [];
  // Logs before it settles, so a refused call still counts.
  const answer = (call: string) => {
    calls.push(call);
    return failing ? Promise.reject(new Error('not implemented on this Android version')) : Promise.resolve();
  };
  const plugins: DeviceSystemUiPlugins = {
    screenOrientation: { lock: ({ orientation }) => answer(`lock ${orientation}`) },
    statusBar: { setOverlaysWebView: ({ overlay }) => answer(`overlay ${overlay}`) },
    systemBars: { setStyle: ({ style: s, bar }) => answer(`style ${bar} ${s}`) },
  };
  return { plugins, calls };
}

describe('system UI', () => {
  it('asks the device plugins for portrait, edge to edge and icon brightness per bar', async () => {
    const { plugins, calls } = fakePlugins();
    const ui = new DeviceSystemUi(plugins);
    await ui.lockPortrait();
    await ui.enableEdgeToEdge();
    await ui.setOverlayStyle(style);
    expect(calls).toEqual([
      'lock portrait-primary',
      'overlay true',
      'style StatusBar LIGHT',
      'style NavigationBar DARK',
    ]);
  });

  it('never fails where the device lacks an ability', async () => {
    const { plugins, calls } = fakePlugins(true);
    const ui = new DeviceSystemUi(plugins);
    await expect(ui.lockPortrait()).resolves.toBeUndefined();
    await expect(ui.enableEdgeToEdge()).resolves.toBeUndefined();
    await expect(ui.setOverlayStyle(style)).resolves.toBeUndefined();
    // One lock, one overlay and two styles: the refused status bar style must not stop the
    // navigation bar call after it.
    expect(calls).toHaveLength(4);
  });

  it('in a browser locks portrait where allowed and ignores the refusal elsewhere', async () => {
    const locked: string[] = [];
    await new WebSystemUi(() => ({ lock: (o) => (locked.push(o), Promise.resolve()) })).lockPortrait();
    expect(locked).toEqual(['portrait-primary']);
    const refusing = new WebSystemUi(() => ({
      lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')),
    }));
    await expect(refusing.lockPortrait()).resolves.toBeUndefined();
    // Neither an orientation object without `lock` nor a missing one may cause a rejection.
    await expect(new WebSystemUi(() => ({})).lockPortrait()).resolves.toBeUndefined();
    await expect(new WebSystemUi(() => undefined).lockPortrait()).resolves.toBeUndefined();
  });
});
