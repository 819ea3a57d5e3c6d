/** Colours and icon brightness the app asks of the phone's status and navigation bars. */
export interface SystemOverlayStyle {
  /** "#RRGGBB", or "transparent" to let the page show through. */
  readonly statusBarColor: string;
  /** Dark icons (for a light bar). */
  readonly statusBarIconsDark: boolean;
  readonly navigationBarColor: string;
  readonly navigationBarDividerColor: string;
  readonly navigationBarIconsDark: boolean;
  /** Let the system add a scrim for contrast. */
  readonly enforceContrast: boolean;
}

/**
 * The system UI the app controls. A platform without one of these abilities completes the call
 * without doing anything; none of the calls fails.
 */
export interface SystemUi {
  /** Portrait, upright only. */
  lockPortrait(): Promise<void>;
  /** Draws the app under the status and navigation bars. */
  enableEdgeToEdge(): Promise<void>;
  setOverlayStyle(style: SystemOverlayStyle): Promise<void>;
}
