import type { SystemOverlayStyle, SystemUi } from '../../platform/system/systemUi';

/** The app's bars: white navigation bar with a light grey divider, transparent status bar, dark icons. */
export const APP_OVERLAY_STYLE: SystemOverlayStyle = {
  statusBarColor: 'transparent',
  statusBarIconsDark: true,
  navigationBarColor: '#FFFFFF',
  navigationBarDividerColor: '#E5E7EB',
  navigationBarIconsDark: true,
  enforceContrast: false,
};

/**
 * What screens ask of the system bars while they are shown. Of the requests still held, the
 * latest one of the highest layer wins; when it is released the one before it applies again,
 * down to the app's own style. A view that lies over every page (the start-up splash) asks on a
 * higher layer, so pages that open beneath it cannot take the bars from it.
 */
export class SystemOverlayStyles {
  private readonly requests: { readonly style: SystemOverlayStyle; readonly layer: number }[] = [];

  constructor(
    private readonly systemUi: SystemUi,
    private readonly base: SystemOverlayStyle = APP_OVERLAY_STYLE,
  ) {}

  get current(): SystemOverlayStyle {
    let winner: { readonly style: SystemOverlayStyle; readonly layer: number } | undefined;
    for (const entry of this.requests) if (!winner || entry.layer >= winner.layer) winner = entry;
    return winner?.style ?? this.base;
  }

  /**
   * Applies a style until the answered release function is called (a second call does nothing).
   * Pages ask on layer 0.
   */
  request(style: SystemOverlayStyle, layer = 0): () => void {
    const entry = { style, layer };
    this.requests.push(entry);
    this.apply();
    return () => {
      const index = this.requests.indexOf(entry);
      if (index < 0) return;
      this.requests.splice(index, 1);
      this.apply();
    };
  }

  private apply(): void {
    void this.systemUi.setOverlayStyle(this.current);
  }
}
