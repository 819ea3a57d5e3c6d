/*
 * Renders the controller's current snack bar and passes taps and typing back to it. The controller
 * owns the timers and decides what shows; the host only redraws when it notifies and names the
 * snack bar by id in each callback, so a late tap cannot hit its successor.
 */
import { createContext, useContext, useEffect, useRef } from 'react';
import { keyProps } from '../keys';
import { useListenable } from '../useListenable';
import { PressableArea } from '../widgets/PressableArea';
import type { SnackBarController } from './snackBar';

export const SnackBarContext = createContext<SnackBarController | null>(null);

/** The app's snack bars: `useSnackBar().showSnackBar({ text: "已保存" })`. */
export function useSnackBar(): SnackBarController {
  // The context defaults to null, so a missing provider fails here at once rather than at the
  // first `showSnackBar` call.
  const controller = useContext(SnackBarContext);
  if (!controller) throw new Error('useSnackBar needs a UiRoot (or SnackBarContext) above it');
  return controller;
}

/** Where snack bars appear: above the bottom safe area, over every route. */
export function SnackBarHost({ controller }: { readonly controller: SnackBarController }) {
  const snackBar = useListenable(controller);
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Listening on the host's own document hears typing in fields anywhere on the page, not just
    // inside the host.
    const document = host.current?.ownerDocument;
    if (!document) return;
    // Capture runs before the field's own handlers, so a snack bar that typing raises stays.
    const typed = () => controller.userTyped();
    document.addEventListener('input', typed, true);
    // Removal must repeat the same function and capture flag, or the listener stays attached.
    return () => document.removeEventListener('input', typed, true);
  }, [controller]);
  // The status element stays mounted while empty, so assistive technology is already watching it
  // when text arrives.
  return (
    <div ref={host} className="ui-snack-bar-host" role="status" aria-live="polite">
      {snackBar && (
        <div key={snackBar.id} className="ui-snack-bar" {...keyProps(snackBar.dataKey)}>
          <span className="ui-snack-bar-text">{snackBar.text}</span>
          {snackBar.action && (
            <PressableArea
              className="ui-snack-bar-action"
              dataKey={snackBar.action.dataKey}
              onPress={() => controller.pressAction(snackBar.id)}
            >
              {snackBar.action.label}
            </PressableArea>
          )}
          <PressableArea
            className="ui-snack-bar-close"
            aria-label="关闭"
            onPress={() => controller.hideSnackBar(snackBar.id)}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" />
            </svg>
          </PressableArea>
        </div>
      )}
    </div>
  );
}
