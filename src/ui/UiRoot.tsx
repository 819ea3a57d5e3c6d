// The kit's style sheets, in cascade order.
import './ui.css';
import './navigator/navigator.css';
import './widgets/buttons.css';
import './layout/scaffold.css';
import './overlays/overlays.css';
import './utility.css';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { AppNavigator } from './navigator/appNavigator';
import { NavigatorView, type RouteWrapper } from './navigator/NavigatorView';
import type { SnackBarController } from './overlays/snackBar';
import { SnackBarContext, SnackBarHost } from './overlays/SnackBarHost';
import { OverlayInsets } from './overlays/overlayInset';
import { OverlayInsetContext } from './overlays/OverlayInsetScope';
import { LayoutScope, LayoutScopeContext } from './layoutBatch';
import { useListenable } from './useListenable';

export interface UiRootProps {
  readonly navigator: AppNavigator;
  readonly snackBar: SnackBarController;
  /** Exit animations; see NavigatorView. */
  readonly motion?: boolean;
  /** Drawn over the routes and under the snack bars (e.g. a start-up splash). */
  readonly overlay?: ReactNode;
  /** See NavigatorView. */
  readonly wrapRoute?: RouteWrapper;
}

/** The app column (centred, phone width on desktop) with its routes and snack bars. */
export function UiRoot({ navigator, snackBar, motion, overlay, wrapRoute }: UiRootProps) {
  const [insets] = useState(() => new OverlayInsets(navigator));
  const [layout] = useState(() => new LayoutScope());
  useEffect(() => insets.attach(), [insets]);
  const overlayBottom = useListenable(insets);
  // Snack bars and sheets read this to clear chrome drawn along the bottom (the tab bar).
  const style = { '--ui-overlay-bottom': `${overlayBottom}px` } as CSSProperties;
  return (
    <SnackBarContext.Provider value={snackBar}>
      <LayoutScopeContext.Provider value={layout}>
        <OverlayInsetContext.Provider value={insets}>
          <div className="ui-app" style={style}>
            <NavigatorView navigator={navigator} motion={motion} wrapRoute={wrapRoute} />
            {overlay}
            <SnackBarHost controller={snackBar} />
          </div>
        </OverlayInsetContext.Provider>
      </LayoutScopeContext.Provider>
    </SnackBarContext.Provider>
  );
}
