import type { SystemOverlayStyle, SystemUi } from '../system/systemUi';

/** The part of @capacitor/screen-orientation's `ScreenOrientation` used here. */
export interface ScreenOrientationPlugin {
  lock(options: { orientation: 'portrait-primary' }): Promise<void>;
}

/** The part of @capacitor/status-bar's `StatusBar` used here. */
export interface StatusBarPlugin {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
}

/** The part of @capacitor/core's `SystemBars` used here ("LIGHT" = dark icons for a light bar). */
export interface SystemBarsPlugin {
  setStyle(options: { style: 'LIGHT' | 'DARK'; bar?: 'StatusBar' | 'NavigationBar' }): Promise<void>;
}

export interface DeviceSystemUiPlugins {
  readonly screenOrientation: ScreenOrientationPlugin;
  readonly statusBar: StatusBarPlugin;
  readonly systemBars: SystemBarsPlugin;
}

async function quietly(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch {
    // An Android version without the ability (or a plugin missing from the build) keeps its default.
  }
}

/**
 * Android through the official plugins. The plugins set icon brightness, not bar colours: with
 * edge to edge the bars are transparent and the app paints their colour itself (the root view
 * paints the navigation bar area).
 */
export class DeviceSystemUi implements SystemUi {
  constructor(private readonly plugins: DeviceSystemUiPlugins) {}

  lockPortrait(): Promise<void> {
    return quietly(() => this.plugins.screenOrientation.lock({ orientation: 'portrait-primary' }));
  }

  enableEdgeToEdge(): Promise<void> {
    return quietly(() => this.plugins.statusBar.setOverlaysWebView({ overlay: true }));
  }

  async setOverlayStyle(style: SystemOverlayStyle): Promise<void> {
    const { systemBars } = this.plugins;
    await quietly(() =>
      systemBars.setStyle({ style: style.statusBarIconsDark ? 'LIGHT' : 'DARK', bar: 'StatusBar' }),
    );
    await quietly(() =>
      systemBars.setStyle({ style: style.navigationBarIconsDark ? 'LIGHT' : 'DARK', bar: 'NavigationBar' }),
    );
  }
}
