/*
 * Puts the pose screen together: the viewport with its tools, bars and cards in one pane and the
 * reference panel in the other. The view subscribes to the controller and passes the resulting
 * state down, while presses go back as controller calls; only the error details are left to the
 * page. Recording seconds are a separate listenable, read just by the badge and the feedback card,
 * so a tick does not render the whole screen. The panel's size is derived from the measured body,
 * so it appears only after the first measurement.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { PressableArea, useListenable } from '../../ui';
import { type ArcheryPosePageController } from './archeryPosePageController';
import { isRecordingBusy, type ArcheryPosePageState } from './poseScreenState';
import { PoseReferencePanel } from './PoseReferencePanel';
import { PoseVideoControls } from './PoseVideoControls';
import { PoseViewport } from './PoseViewport';
import {
  isWidePoseLayout,
  poseClockText,
  poseFeedbackBottom,
  poseFeedbackLines,
  poseFeedbackRightInset,
  poseFlipEnabled,
  poseZoomBarBottom,
  poseZoomBarShown,
  poseZoomLabel,
  referencePanelWidth,
  shouldShowPoseFeedback,
} from './poseScreenLayout';
import './poseScreen.css';

/**
 * In CSS pixels; 0 × 0 stands for not measured yet.
 */
interface BodySize {
  readonly width: number;
  readonly height: number;
}

/** The body's size inside the safe area, read once per layout change. */
function useBodySize() {
  // Has to be attached to an element present from the first render, because the effect below runs
  // once and gives up if the ref is empty.
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<BodySize>({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the first painted frame already uses the
  // measured size instead of 0 × 0.
  useLayoutEffect(() => {
    const body = ref.current;
    if (!body) return;
    // Hands back the same object when neither side changed, which lets React skip a render the
    // observer would otherwise cause.
    const read = () => {
      const r = body.getBoundingClientRect();
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    read();
    // Where the platform has no ResizeObserver, the size read at mount simply stays.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    observer?.observe(body);
    return () => observer?.disconnect();
  }, []);
  return { ref, size };
}

/** The reader's text size over the default, from the root font size the browser was set to. */
function rootTextScale(): number {
  // parseFloat drops the unit: "20px" gives 20 and so a scale of 1.25.
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  // A missing or non-positive size counts as the default, so the scale is always a positive number
  // to multiply by.
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The laid-out width of the badge's clock text (bold, 20 at the reader's text size). */
function clockTextWidth(text: string, textScale: number, fontFamily: string): number {
  // The canvas is never added to the page; it serves for measuring alone.
  const measuring = document.createElement('canvas').getContext('2d');
  // Without a 2D context the width is estimated at 12 px per character: "05:00" gives 60 at scale
  // 1 and 75 at 1.25.
  if (!measuring) return text.length * 12 * textScale;
  // Weight, size and family have to match how the badge is styled, or the feedback card would keep
  // the wrong distance from it.
  measuring.font = `700 ${20 * textScale}px ${fontFamily}`;
  return measuring.measureText(text).width;
}

/**
 * A canvas font string cannot contain a CSS variable, so the theme's family is resolved here. The
 * fallback matters because a font string without a family is invalid and the canvas would ignore
 * it.
 */
function themeFontFamily(): string {
  const family = getComputedStyle(document.documentElement).getPropertyValue('--app-font-family').trim();
  return family || 'sans-serif';
}

/** The pose screen: camera pane and reference panel, in a row when wide, else in a column. */
export function PoseScreenView({
  controller,
  onShowDiagnostic,
}: {
  readonly controller: ArcheryPosePageController;
  /** "查看错误详情": the page opens the dialog over the error on screen. */
  readonly onShowDiagnostic: () => void;
}) {
  // Covers the page state only; the recording seconds are not part of this subscription.
  const state = useListenable(controller);
  const { ref, size } = useBodySize();
  // The functions are passed, not called, so React runs them for the first render alone. A font or
  // text size changed later is picked up when the screen mounts again.
  const [fontFamily] = useState(themeFontFamily);
  const [textScale] = useState(rootTextScale);
  const wide = isWidePoseLayout(size.width, size.height);
  // When wide, the panel has the full height and a width of its own; in a column it has the full
  // width and half the height, so a 390 × 844 body gives a 390 × 422 panel.
  const panel = wide
    ? { width: referencePanelWidth(size.width), height: size.height }
    : { width: size.width, height: size.height / 2 };
  const busy = isRecordingBusy(state.recordingState);
  // Guards both the tap layer and the video bar, so neither is there while the analysis is still
  // running.
  const analysed = state.source === 'video' && !state.analyzingVideo;
  // The tap layer is a sibling of the tools, bars and card rather than their parent, so a press on
  // one of them does not bubble into toggleVideoUi. It comes right after the viewport, ahead of
  // the controls that must stay reachable. The void before controller calls marks promises that
  // are deliberately not awaited.
  return (
    <div className="pose-page" data-key="archery-pose-page">
      <div ref={ref} className="pose-body" data-layout={wide ? 'row' : 'column'}>
        <div className="pose-camera-pane" data-key="pose-landscape-camera-pane">
          <PoseViewport controller={controller} state={state} fontFamily={fontFamily} />
          {analysed ? (
            <div
              className="pose-tap-layer"
              data-key="pose-video-tap-layer"
              onClick={() => controller.toggleVideoUi()}
            />
          ) : null}
          <div className="pose-tools">
            <PressableArea
              dataKey="pose-back"
              className="pose-tool"
              aria-label="返回"
              title="返回"
              onPress={() => void controller.leavePage()}
            >
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path d="M15 5 L8 12 L15 19" />
              </svg>
            </PressableArea>
            <PressableArea
              dataKey="pose-flip-camera"
              className="pose-tool"
              aria-label="切换镜头"
              title="切换镜头"
              disabled={!poseFlipEnabled(state, busy)}
              onPress={() => controller.flipCamera()}
            >
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path d="M4 9 A8 8 0 0 1 18.5 7 M20 15 A8 8 0 0 1 5.5 17 M18.5 3 V7 H14.5 M5.5 21 V17 H9.5" />
              </svg>
            </PressableArea>
          </div>
          {state.source === 'live' ? (
            <PoseZoomBar controller={controller} state={state} textScale={textScale} />
          ) : null}
          {state.source === 'live' ? <RecordingBadge controller={controller} /> : null}
          {analysed && state.videoUiVisible ? (
            <div className="pose-video-bar-place">
              <PoseVideoControls controller={controller} state={state} />
            </div>
          ) : null}
          {shouldShowPoseFeedback(state) ? (
            <FeedbackCard
              controller={controller}
              state={state}
              textScale={textScale}
              fontFamily={fontFamily}
              onShowDiagnostic={onShowDiagnostic}
            />
          ) : null}
        </div>
        {size.width > 0 ? (
          <PoseReferencePanel
            state={state}
            width={panel.width}
            height={panel.height}
            textScale={textScale}
            onSelectDrawHand={(hand) => controller.selectDrawHand(hand)}
            onPickVideo={() => void controller.pickAndAnalyzeVideo()}
            onStartRecording={() => void controller.startRecording()}
            onStopRecording={() => void controller.stopRecording()}
          />
        ) : null}
      </div>
    </div>
  );
}

/** Listens to the seconds by itself, so the tick rebuilds the badge only. */
function RecordingBadge({ controller }: { readonly controller: ArcheryPosePageController }) {
  // Null hides the badge, while 0 is a real reading and shows it; a plain truthiness test would
  // lose the first second. The clock helper takes milliseconds, hence the factor 1000.
  const seconds = useListenable(controller.recordingSeconds);
  if (seconds === null) return null;
  return (
    <div className="pose-recording-badge" data-key="pose-recording-indicator">
      <span className="pose-recording-red-dot" data-key="pose-recording-red-dot" />
      <span data-key="pose-recording-elapsed">{poseClockText(seconds * 1000)}</span>
    </div>
  );
}

/** The status, error and progress card; it listens to the badge's seconds to keep clear of it. */
function FeedbackCard({
  controller,
  state,
  textScale,
  fontFamily,
  onShowDiagnostic,
}: {
  readonly controller: ArcheryPosePageController;
  readonly state: ArcheryPosePageState;
  readonly textScale: number;
  readonly fontFamily: string;
  readonly onShowDiagnostic: () => void;
}) {
  // Null while there is no badge to avoid; the inset is then computed without a clock width.
  const seconds = useListenable(controller.recordingSeconds);
  // There is always a first line, shown as error or as status, while the second may be null and is
  // then left out.
  const feedback = poseFeedbackLines(state);
  // Measures the same clock text the badge shows, so the space kept free grows with it, for
  // instance when a digit is added.
  const right = poseFeedbackRightInset(
    seconds === null ? null : clockTextWidth(poseClockText(seconds * 1000), textScale, fontFamily),
  );
  // Rounded once and used for the ARIA value, the fill and the text, so they agree: a progress of
  // 0.347 gives 35 in all three.
  const percent = Math.round(state.analysisProgress * 100);
  // The retry button depends on errorText, and the details button also needs a diagnostic. Retry
  // is disabled while the source is switching, so a second start is not requested from here
  // meanwhile.
  return (
    <div
      className="pose-feedback"
      data-key="pose-recording-save-result"
      title={state.recordingUri ?? ''}
      style={{ bottom: `${poseFeedbackBottom(state)}px`, right: `${right}px` }}
    >
      {feedback.first.isError ? (
        <p className="pose-feedback-error" data-key="pose-error">
          {feedback.first.text}
        </p>
      ) : (
        <p className="pose-feedback-status" data-key="pose-camera-status">
          {feedback.first.text}
        </p>
      )}
      {feedback.second !== null ? <p className="pose-feedback-status">{feedback.second}</p> : null}
      {state.errorText !== null ? (
        <div className="pose-feedback-actions">
          <PressableArea
            dataKey="pose-retry-camera"
            className="pose-black-button"
            disabled={state.switchingSource}
            onPress={() => void controller.startLive()}
          >
            重试相机
          </PressableArea>
          {state.errorDiagnostic !== null ? (
            <PressableArea
              dataKey="pose-show-diagnostic"
              className="pose-black-button"
              onPress={onShowDiagnostic}
            >
              查看错误详情
            </PressableArea>
          ) : null}
        </div>
      ) : null}
      {state.analyzingVideo ? (
        <div className="pose-analysis-progress">
          <div
            className="pose-progress-track"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <span className="pose-progress-fill" style={{ width: `${percent}%` }} />
          </div>
          <p className="pose-feedback-status" data-key="pose-analysis-progress">
            分析进度 {percent}% · 最多前5分钟
          </p>
          <PressableArea
            dataKey="pose-stop-analysis"
            className="pose-black-button"
            onPress={() => void controller.cancelVideoAnalysis()}
          >
            停止分析
          </PressableArea>
        </div>
      ) : null}
    </div>
  );
}

/** The camera's zoom, once it has reported a range; the bar follows the camera, not the finger. */
function PoseZoomBar({
  controller,
  state,
  textScale,
}: {
  readonly controller: ArcheryPosePageController;
  readonly state: ArcheryPosePageState;
  readonly textScale: number;
}) {
  // The null tests also narrow both bounds to numbers for the code below.
  if (!poseZoomBarShown(state) || state.minZoomRatio === null || state.maxZoomRatio === null) return null;
  const { minZoomRatio: min, maxZoomRatio: max } = state;
  // Keeps the thumb inside the reported range: with bounds 1 and 8, a ratio of 0.6 shows as 1 and
  // one of 10 as 8.
  const ratio = Math.min(max, Math.max(min, state.zoomRatio));
  // No zooming without a camera view, during a change of source or while a video is being picked.
  const disabled = state.cameraViewId === null || state.switchingSource || state.pickingVideo;
  // The input is controlled: a drag only asks for a ratio, and the thumb stays where the state
  // puts it until a new ratio arrives there. The step "any" allows fractional ratios instead of
  // whole numbers.
  return (
    <div
      className="pose-zoom-bar"
      data-key="pose-camera-zoom-control"
      style={{ bottom: `${poseZoomBarBottom(textScale)}px` }}
    >
      <span className="pose-zoom-sign" aria-hidden="true">
        +
      </span>
      <input
        type="range"
        className="pose-slider pose-zoom-slider"
        data-key="pose-camera-zoom-slider"
        aria-label="相机变焦"
        aria-valuetext={poseZoomLabel(ratio)}
        min={min}
        max={max}
        step="any"
        value={ratio}
        disabled={disabled}
        onChange={(event) => void controller.setZoomRatio(Number(event.currentTarget.value))}
      />
      <span className="pose-zoom-sign" aria-hidden="true">
        −
      </span>
    </div>
  );
}
