import { useEffect } from 'react';
import { useAppServices } from '../app';
import { useNavigator, useRoute, useSnackBar } from '../ui';
import type { BackRelay } from '../ui/navigator/backRelay';
import { useOwnedController } from '../ui/useOwnedController';
import { ArcheryPosePageController } from './screen/archeryPosePageController';
import { showPoseErrorDiagnostic } from './screen/poseErrorDialog';
import { PoseScreenView } from './screen/PoseScreenView';

export interface ArcheryPosePageProps {
  /** Starts live detection once shown. */
  readonly autoStartLive: boolean;
  /** The route's back, answered by the page: a running recording is stopped and kept first. */
  readonly backRelay?: BackRelay;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The landscape pose screen: the live camera with the skeleton, the angles and the phase. */
export function ArcheryPosePage({ autoStartLive, backRelay }: ArcheryPosePageProps) {
  const { platform, diagnostics } = useAppServices();
  const navigator = useNavigator();
  const route = useRoute();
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
          // Closes this route itself: its back is the page's own leave.
          pop: () => {
            route.close();
            return Promise.resolve();
          },
        },
        autoStartLive,
      ),
  );
  useEffect(() => controller.enter(), [controller]);
  useEffect(() => backRelay?.attach(() => void controller.leavePage()), [backRelay, controller]);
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
