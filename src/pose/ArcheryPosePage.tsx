/*
 * Shows the pose screen by joining the app's platform services to one page controller. Services
 * and navigator go in as small functions and objects, and the view works from that controller
 * alone. Entering waits until the page has mounted. The error dialog is also given a check that
 * tells whether the controller has been disposed meanwhile.
 */
import { useEffect } from 'react';
import { useAppServices } from '../app';
import { useNavigator, useSnackBar } from '../ui';
import { useOwnedController } from '../ui/useOwnedController';
import { ArcheryPosePageController } from './screen/archeryPosePageController';
import { showPoseErrorDiagnostic } from './screen/poseErrorDialog';
import { PoseScreenView } from './screen/PoseScreenView';

export interface ArcheryPosePageProps {
  /** Starts live detection once shown. */
  readonly autoStartLive: boolean;
}

/**
 * Resolves inside the next animation frame callback, which runs just before the browser paints.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The landscape pose screen: the live camera with the skeleton, the angles and the phase. */
export function ArcheryPosePage({ autoStartLive }: ArcheryPosePageProps) {
  const { platform, diagnostics } = useAppServices();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const controller = useOwnedController(
    () =>
      new ArcheryPosePageController(
        {
          bridge: platform.pose,
          video: platform.poseVideo,
          diagnostics: diagnostics.recorder,
          lifecycle: platform.lifecycle,
          wakeLock: platform.wakeLock,
          orientation: {
            lockLandscape: () => platform.orientation.lock('landscape'),
            lockPortrait: () => platform.orientation.lock('portrait'),
          },
          afterFrame: nextFrame,
          pop: () => navigator.maybePop(),
        },
        autoStartLive,
      ),
  );
  // Whatever `enter` returns goes to React as the effect's cleanup, so it must stay a cleanup
  // function or undefined.
  useEffect(() => controller.enter(), [controller]);
  return (
    <PoseScreenView
      controller={controller}
      onShowDiagnostic={() =>
        void showPoseErrorDiagnostic(
          navigator,
          controller.value.errorDiagnostic,
          platform.clipboard,
          snackBar,
          () => !controller.isDisposed,
        )
      }
    />
  );
}
