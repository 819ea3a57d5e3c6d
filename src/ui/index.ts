// The UI kit. Plain TypeScript code (controllers, services) imports './listenable' directly so it
// never pulls in React.
export { ChangeNotifier, ValueNotifier, type Listenable } from './listenable';
export { useListenable } from './useListenable';
export { keyProps } from './keys';
export { u } from './units';
export { UiRoot } from './UiRoot';

export { AppNavigator, Route, type RouteConfig } from './navigator/appNavigator';
export { windowHistory } from './navigator/browserHistory';
export { NavigatorView } from './navigator/NavigatorView';
export { useNavigator, useOptionalRoute, useRoute } from './navigator/navigatorContext';

export { AlertDialog } from './overlays/AlertDialog';
export { showBottomSheet } from './overlays/bottomSheet';
export { showConfirmDialog, showDialog } from './overlays/dialogs';
export { SnackBarController } from './overlays/snackBar';
export { useSnackBar } from './overlays/SnackBarHost';

export { Artboard, place } from './layout/Artboard';
export { PageScaffold } from './layout/PageScaffold';

export { CanvasView, type CanvasPointer } from './canvas/CanvasView';
export type { CanvasSize, Painter } from './canvas/painter';

export { Button, PressableArea } from './widgets/PressableArea';
export { Spinner } from './widgets/Spinner';
export { BackRelay } from './navigator/backRelay';
