import { APP_OVERLAY_STYLE, useSystemOverlayStyle } from '../../shell';

/** Transparent status bar, white navigation bar with its grey divider, dark icons. */
export function useShellOverlayStyle(): void {
  useSystemOverlayStyle(APP_OVERLAY_STYLE);
}
