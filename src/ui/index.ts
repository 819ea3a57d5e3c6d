// The UI kit. Plain TypeScript code (controllers, services) imports './listenable' directly so it
// never pulls in React.
export { ChangeNotifier, ValueNotifier, type Listenable } from './listenable';
export { useListenable } from './useListenable';
export { keyProps, classNames } from './keys';
export { DESIGN_WIDTH, u } from './units';
export { UiRoot, type UiRootProps } from './UiRoot';

export {
  AppNavigator,
  Route,
  type RouteBarrier,
  type RouteObserver,
  type RouteConfig,
  type RouteTransition,
} from './navigator/appNavigator';
export { windowHistory, type HistoryPort } from './navigator/browserHistory';
export { NavigatorView, type NavigatorViewProps, type RouteWrapper } from './navigator/NavigatorView';
export {
  NavigatorContext,
  useIsCurrentRoute,
  useNavigator,
  useOptionalRoute,
  useRoute,
} from './navigator/navigatorContext';

export { AlertDialog, type AlertDialogAction, type AlertDialogProps } from './overlays/AlertDialog';
export { showBottomSheet, type BottomSheetOptions } from './overlays/bottomSheet';
export {
  showConfirmDialog,
  showDialog,
  type ConfirmDialogOptions,
  type DialogOptions,
} from './overlays/dialogs';
export {
  DEFAULT_SNACK_BAR_MS,
  SnackBarController,
  type SnackBar,
  type SnackBarAction,
  type SnackBarOptions,
} from './overlays/snackBar';
export { SnackBarContext, SnackBarHost, useSnackBar } from './overlays/SnackBarHost';

export { Artboard, place, placeSkippedOffscreen, type ArtboardProps } from './layout/Artboard';
export { PageScaffold, type PageScaffoldProps } from './layout/PageScaffold';

export { CanvasView, type CanvasPointer, type CanvasViewProps } from './canvas/CanvasView';
export { paintToOffscreen } from './canvas/paintToOffscreen';
export type { CanvasSize, Painter } from './canvas/painter';

export {
  Button,
  PressableArea,
  type ButtonProps,
  type ButtonVariant,
  type PressableAreaProps,
} from './widgets/PressableArea';
export { Spinner, type SpinnerProps } from './widgets/Spinner';
export { BackRelay } from './navigator/backRelay';
