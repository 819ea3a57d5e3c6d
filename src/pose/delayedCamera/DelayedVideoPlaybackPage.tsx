/*
 * Plays the delayed camera picture over a black page, with a badge that stays and a box that comes
 * and goes. The camera view reports its state to controller.handleState, the page listens to the
 * controller, and delayedCameraOverlay turns what it hears into an error box, a progress box or
 * neither. The delay and the camera choice come in as props and go to both the view and the badge.
 */
import { useState } from 'react';
import { useAppServices } from '../../app';
import { PageScaffold, useListenable } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { delayedCameraViewsFor } from './delayedCameraPlatform';
import { DelayedVideoPlaybackController } from './delayedVideoPlaybackController';
import { delayedCameraBadge, delayedCameraOverlay } from './nativeDelayedCamera';
import { NativeDelayedCameraView } from './NativeDelayedCameraView';
import './delayedVideo.css';

export interface DelayedVideoPlaybackPageProps {
  readonly delaySeconds: number;
  readonly useFrontCamera: boolean;
}

/** The delayed picture alone, with how far back it is and how far the buffer has filled. */
export function DelayedVideoPlaybackPage({ delaySeconds, useFrontCamera }: DelayedVideoPlaybackPageProps) {
  const { platform } = useAppServices();
  // Kept in state so that one views object lasts across renders. NativeDelayedCameraView opens the
  // camera in an effect that depends on this object, so a fresh one per render would close and
  // reopen the camera each time.
  const [views] = useState(() => delayedCameraViewsFor(platform));
  const controller = useOwnedController(() => new DelayedVideoPlaybackController(platform.channels));
  // The overlay's progress is a fraction: 0.5 gives an aria-valuenow of 50 and a bar 50% wide.
  const overlay = delayedCameraOverlay(useListenable(controller), delaySeconds);
  return (
    <PageScaffold
      title="延时视频"
      backLabel="退出延时视频"
      scroll={false}
      background="#000"
      dataKey="delayed-video-playback-page"
    >
      <div className="delayed-playback">
        <NativeDelayedCameraView
          controller={controller.camera}
          delaySeconds={delaySeconds}
          useFrontCamera={useFrontCamera}
          onStateChanged={controller.handleState}
          views={views}
        />
        <div className="delayed-playback-badge" data-key="delayed-video-badge">
          {delayedCameraBadge(delaySeconds, useFrontCamera)}
        </div>
        {overlay.kind === 'error' && (
          <div className="delayed-playback-box" data-key="delayed-video-error" role="alert">
            {overlay.text}
          </div>
        )}
        {overlay.kind === 'buffering' && (
          <div className="delayed-playback-box" data-key="delayed-video-buffering">
            <div
              className="delayed-playback-progress"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(overlay.progress * 100)}
            >
              <div style={{ width: `${overlay.progress * 100}%` }} />
            </div>
            <div data-key="delayed-video-buffering-text">{overlay.text}</div>
          </div>
        )}
        <div className="delayed-playback-note">当前只显示延迟画面，退出后可重新设置。</div>
      </div>
    </PageScaffold>
  );
}
