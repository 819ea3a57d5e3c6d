import { memo, useEffect, useRef } from 'react';
import type { ArcheryPosePageController, ArcheryPosePageState } from './archeryPosePageController';
import { ArcheryPoseIcon } from './art/ArcheryPoseIcon';
import { ArcheryPoseOverlay } from './overlay/ArcheryPoseOverlay';
import { poseDisplayFrame, poseDisplayMetrics } from './poseScreenLayout';

/**
 * The box the session's camera view is built over, once per session id: React keeps it while the
 * id stays (it is keyed by it), so rebuilds never re-create the camera.
 */
const LivePreview = memo(function LivePreview({
  controller,
  sessionId,
}: {
  readonly controller: ArcheryPosePageController;
  readonly sessionId: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (host.current) void controller.buildCameraView(sessionId, host.current);
  }, [controller, sessionId]);
  return (
    <div ref={host} className="pose-live-preview" data-key="pose-live-preview" data-session={sessionId} />
  );
});

/** Black fill, the live camera or the hint card, and the skeleton over all of it. */
export function PoseViewport({
  controller,
  state,
  fontFamily,
}: {
  readonly controller: ArcheryPosePageController;
  readonly state: ArcheryPosePageState;
  readonly fontFamily: string;
}) {
  return (
    <div className="pose-viewport" data-key="pose-viewport">
      {state.source === 'live' && state.sessionId !== null ? (
        <LivePreview key={state.sessionId} controller={controller} sessionId={state.sessionId} />
      ) : null}
      {state.source === 'none' ? (
        <div className="pose-hint-card" data-key="pose-empty-hint">
          <ArcheryPoseIcon size={72} colour="#2A7568" accent="#51A5DD" />
          <p>
            可见的脸、肩和上肢可独立显示骨架
            <br />
            完整动作需肩、肘、腕、脸和髋尽量可见
          </p>
        </div>
      ) : null}
      <ArcheryPoseOverlay
        frame={poseDisplayFrame(state)}
        metrics={poseDisplayMetrics(state)}
        mirrored={state.frameMirrored}
        drawHand={state.drawHand}
        fontFamily={fontFamily}
      />
    </div>
  );
}
