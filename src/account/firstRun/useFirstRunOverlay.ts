import { useSystemOverlayStyle } from '../../app';
import { APP_OVERLAY_STYLE } from '../../ui/theme/systemOverlayStyles';

/** Transparent status bar, white navigation bar with its grey divider, dark icons. */
export function useShellOverlayStyle(): void {
  useSystemOverlayStyle(APP_OVERLAY_STYLE);
}
