import './ui.css';
import type { ReactNode } from 'react';
import type { AppNavigator } from './navigator/appNavigator';
import { NavigatorView, type RouteWrapper } from './navigator/NavigatorView';
import type { SnackBarController } from './overlays/snackBar';
import { SnackBarContext, SnackBarHost } from './overlays/SnackBarHost';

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
  return (
    <SnackBarContext.Provider value={snackBar}>
      <div className="ui-app">
        <NavigatorView navigator={navigator} motion={motion} wrapRoute={wrapRoute} />
        {overlay}
        <SnackBarHost controller={snackBar} />
      </div>
    </SnackBarContext.Provider>
  );
}
