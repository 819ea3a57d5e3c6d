/*
 * Shows the playback bar for an analysed video, driven either by a real player or by a virtual
 * position over preview frames. The exported component picks the form, limits the position to the
 * duration and binds the matching controller calls; a shared inner bar draws the slider, play
 * button, time, close button and note. That inner bar knows nothing of the controller, and its
 * only state is its own measured width.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { PressableArea } from '../../ui';
import type { ArcheryPosePageController } from './archeryPosePageController';
import type { ArcheryPosePageState } from './poseScreenState';
import {
  poseClockText,
  poseTimelineMax,
  poseUnanalysedAt,
  poseVideoBar,
  poseVideoBarWraps,
} from './poseScreenLayout';

/**
 * The width stays 0 until the layout effect has measured the bar, which happens before the first
 * paint.
 */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const bar = ref.current;
    if (!bar) return;
    const read = () => setWidth(bar.getBoundingClientRect().width);
    read();
    // Without ResizeObserver the width from the mount is kept.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    observer?.observe(bar);
    return () => observer?.disconnect();
  }, []);
  return { ref, width };
}

interface BarProps {
  /**
   * Expected within 0 and durationMs; the callers clamp it before passing it in.
   */
  readonly positionMs: number;
  readonly durationMs: number;
  readonly playing: boolean;
  readonly onSeek: (positionMs: number) => void;
  readonly onPlayPause: () => void;
  readonly onClose: () => void;
  /**
   * Null leaves the note out.
   */
  readonly note: string | null;
  readonly form: 'player' | 'virtual';
}

function VideoBar({ positionMs, durationMs, playing, onSeek, onPlayPause, onClose, note, form }: BarProps) {
  const { ref, width } = useWidth();
  // An unmeasured width of 0 must not pass for a narrow bar, so wrapping waits for a real one.
  const wraps = width > 0 && poseVideoBarWraps(width);
  // Built once and placed either in the row or on a line below it, never in both.
  const close = (
    <PressableArea dataKey="pose-close-video" className="pose-black-button" onPress={onClose}>
      关闭视频
    </PressableArea>
  );
  const label = playing ? '暂停视频' : '播放视频';
  // The slider is controlled, so its thumb follows positionMs, and a drag only reports the wanted
  // position. Its maximum comes from a helper because a duration of 0 must still give a usable
  // range.
  return (
    <div ref={ref} className="pose-video-bar" data-key="pose-video-controls" data-form={form}>
      <input
        type="range"
        className="pose-slider"
        data-key="pose-video-timeline"
        aria-label="播放进度"
        min={0}
        max={poseTimelineMax(durationMs)}
        step={1}
        value={positionMs}
        onChange={(event) => onSeek(Math.round(Number(event.currentTarget.value)))}
      />
      <div className="pose-video-row">
        <PressableArea
          dataKey="pose-video-play"
          className="pose-video-play"
          aria-label={label}
          title={label}
          onPress={onPlayPause}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            {playing ? <path d="M7 5 H10 V19 H7 Z M14 5 H17 V19 H14 Z" /> : <path d="M8 5 L19 12 L8 19 Z" />}
          </svg>
        </PressableArea>
        <span className="pose-video-time" data-key="pose-video-time">
          {poseClockText(positionMs)} / {poseClockText(durationMs)}
        </span>
        {wraps ? null : close}
      </div>
      {wraps ? <div className="pose-video-close-line">{close}</div> : null}
      {note !== null ? (
        <p className="pose-video-note" data-key="pose-video-unanalysed">
          {note}
        </p>
      ) : null}
    </div>
  );
}

/** The bar over the player, or over the preview frames; nothing before either can be played. */
export function PoseVideoControls({
  controller,
  state,
}: {
  readonly controller: ArcheryPosePageController;
  readonly state: ArcheryPosePageState;
}) {
  const player = state.videoPlayer;
  // A missing player counts as one that is not initialised.
  const form = poseVideoBar(state, player?.initialized ?? false);
  const close = () => void controller.closeVideo();
  if (form === 'virtual') {
    // The virtual timeline ends where the analysis ended, so no position on it can be unanalysed
    // and the note is always null. A position of 400,000 with 300,000 processed is shown as
    // 300,000.
    const d = state.processedDurationMs;
    return (
      <VideoBar
        form="virtual"
        positionMs={Math.min(d, Math.max(0, state.virtualPositionMs))}
        durationMs={d}
        playing={state.virtualPlaying}
        onSeek={(p) => controller.seekVirtual(p)}
        onPlayPause={() => controller.toggleVirtualPlay()}
        onClose={close}
        note={null}
      />
    );
  }
  // The null test also narrows player for the reads below.
  if (form !== 'player' || player === null) return null;
  // Duration, position and playing are read off the player during the render, without subscribing
  // to it here, so the bar moves on when its parent renders again.
  const d = player.durationMs;
  // The note below is judged by this clamped position, the same one the bar shows.
  const p = Math.min(d, Math.max(0, player.positionMs));
  return (
    <VideoBar
      form="player"
      positionMs={p}
      durationMs={d}
      playing={player.playing}
      onSeek={(position) => controller.seekPlayer(position)}
      onPlayPause={() => void controller.togglePlayerPlay()}
      onClose={close}
      note={poseUnanalysedAt(p, state.processedDurationMs) ? '当前播放位置未分析，故不显示骨架' : null}
    />
  );
}
