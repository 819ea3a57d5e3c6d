import type { SystemOverlayStyle, SystemUi } from '../platform/systemUi';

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
 * What screens ask of the system bars while they are shown. The latest request still held
 * wins; when it is released the one before it applies again, down to the app's own style.
 */
export class SystemOverlayStyles {
  private readonly requests: { readonly style: SystemOverlayStyle }[] = [];

  constructor(
    private readonly systemUi: SystemUi,
    private readonly base: SystemOverlayStyle = APP_OVERLAY_STYLE,
  ) {}

  get current(): SystemOverlayStyle {
    return this.requests.at(-1)?.style ?? this.base;
  }

  /** Applies a style until the answered release function is called (a second call does nothing). */
  request(style: SystemOverlayStyle): () => void {
    const entry = { style };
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
