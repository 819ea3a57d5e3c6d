/*
 * Renders a pose page state as layers in one box. `state.source` picks the picture: a live camera
 * host, a video player or decoded preview frame, or a hint card. The camera view and the player's
 * element are built outside React, so effects hand over or receive real DOM nodes through refs,
 * while the preview frame is painted on a canvas. The overlay and the analysis spinner read the
 * same state, so picture and skeleton change in one render.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import type { PoseDecodedImage, PoseVideoPlayer } from '../../platform/media/poseVideo';
import { CanvasView, Spinner, type Painter } from '../../ui';
import type { ArcheryPosePageController } from './archeryPosePageController';
import type { ArcheryPosePageState } from './poseScreenState';
import { ArcheryPoseIcon } from './art/ArcheryPoseIcon';
import { ArcheryPoseOverlay } from './overlay/ArcheryPoseOverlay';
import { poseDisplayFrame, poseDisplayMetrics, poseVideoAspectRatio } from './poseScreenLayout';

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
  // Runs after mounting, when the ref already holds the div. There is no cleanup because the
  // controller owns the camera view and disposes it when the source stops, so unmounting this box
  // ends nothing by itself.
  useEffect(() => {
    if (host.current) void controller.buildCameraView(sessionId, host.current);
  }, [controller, sessionId]);
  return (
    <div ref={host} className="pose-live-preview" data-key="pose-live-preview" data-session={sessionId} />
  );
});

/** The player's own picture element, centred at the video's proportions. */
function PlayerPicture({ player, ratio }: { readonly player: PoseVideoPlayer; readonly ratio: number }) {
  const host = useRef<HTMLDivElement>(null);
  // The element belongs to the player and is only borrowed here. Cleanup takes it out of the box
  // when the player changes or the box unmounts, but does not dispose the player.
  useEffect(() => {
    const element = player.element;
    const box = host.current;
    // A player without an element leaves the frame empty.
    if (!element || !box) return;
    Object.assign(element.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    box.appendChild(element);
    return () => element.remove();
  }, [player]);
  // Both sides take the smaller of two limits, so the ratio (width over height) holds in any
  // container. With ratio 2 in a 1000 by 400 container, the width is min(1000, 800) = 800 and the
  // height min(400, 500) = 400.
  return (
    <div
      ref={host}
      className="pose-video-frame"
      data-key="pose-video-picture"
      style={{
        width: `min(100cqw, calc(100cqh * ${ratio}))`,
        height: `min(100cqh, calc(100cqw / ${ratio}))`,
      }}
    />
  );
}

/** A decoded preview frame fitted whole and centred, as the skeleton is. */
function PreviewPicture({ image }: { readonly image: PoseDecodedImage }) {
  // The painter keeps its identity until the image changes, so a re-render with the same frame
  // hands the canvas the same function.
  const painter = useCallback<Painter>(
    (ctx, size) => {
      // The smaller factor fits the whole image. A 1920 by 1080 frame in an 800 by 600 canvas
      // scales by about 0.417 to 800 by 450, leaving 75 above and below.
      const scale = Math.min(size.width / image.width, size.height / image.height);
      const w = image.width * scale;
      const h = image.height * scale;
      ctx.drawImage(image.source, (size.width - w) / 2, (size.height - h) / 2, w, h);
    },
    [image],
  );
  return <CanvasView painter={painter} className="pose-preview-picture" dataKey="pose-preview-picture" />;
}

/** Black fill, the live camera, the video or the hint card, and the skeleton over all of it. */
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
      {state.source === 'video' && state.videoPlayer?.initialized ? (
        <PlayerPicture
          player={state.videoPlayer}
          ratio={poseVideoAspectRatio(state.videoInfo, state.videoPlayer.aspectRatio)}
        />
      ) : null}
      {state.source === 'video' && state.virtualPlayback ? (
        state.previewImage !== null ? (
          <PreviewPicture image={state.previewImage} />
        ) : (
          <p className="pose-preview-wait" data-key="pose-preview-wait">
            正在解码预览画面…
            <br />
            该视频为 H.265/HEVC 编码，已切换为本机软解显示
          </p>
        )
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
      {state.analyzingVideo ? (
        <div className="pose-analysis-spinner" data-key="pose-analysis-spinner">
          <Spinner size={72} label="分析中" />
          {state.transcoding ? (
            <>
              <p className="pose-transcode-line">正在优化视频 {Math.round(state.transcodeProgress * 100)}%</p>
              <p className="pose-transcode-hint">H.265 → H.264 720p，转换后播放更流畅</p>
            </>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
