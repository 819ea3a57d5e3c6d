import { useLayoutEffect, useRef, useState } from 'react';
import { PressableArea, useListenable } from '../../ui';
import { isRecordingBusy, type ArcheryPosePageController } from './archeryPosePageController';
import { PoseReferencePanel } from './PoseReferencePanel';
import { PoseViewport } from './PoseViewport';
import {
  isWidePoseLayout,
  poseClockText,
  poseFeedbackLines,
  poseFlipEnabled,
  referencePanelWidth,
  shouldShowPoseFeedback,
} from './poseScreenLayout';
import './poseScreen.css';

interface BodySize {
  readonly width: number;
  readonly height: number;
}

/** The body's size inside the safe area, read once per layout change. */
function useBodySize() {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<BodySize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const body = ref.current;
    if (!body) return;
    const read = () => {
      const r = body.getBoundingClientRect();
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    read();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    observer?.observe(body);
    return () => observer?.disconnect();
  }, []);
  return { ref, size };
}

/** The reader's text size over the default, from the root font size the browser was set to. */
function rootTextScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

function themeFontFamily(): string {
  const family = getComputedStyle(document.documentElement).getPropertyValue('--app-font-family').trim();
  return family || 'sans-serif';
}

/** The pose screen: camera pane and reference panel, in a row when wide, else in a column. */
export function PoseScreenView({ controller }: { readonly controller: ArcheryPosePageController }) {
  const state = useListenable(controller);
  const { ref, size } = useBodySize();
  const [fontFamily] = useState(themeFontFamily);
  const [textScale] = useState(rootTextScale);
  const wide = isWidePoseLayout(size.width, size.height);
  const panel = wide
    ? { width: referencePanelWidth(size.width), height: size.height }
    : { width: size.width, height: size.height / 2 };
  const busy = isRecordingBusy(state.recordingState);
  const feedback = shouldShowPoseFeedback(state) ? poseFeedbackLines(state) : null;
  return (
    <div className="pose-page" data-key="archery-pose-page">
      <div ref={ref} className="pose-body" data-layout={wide ? 'row' : 'column'}>
        <div className="pose-camera-pane" data-key="pose-landscape-camera-pane">
          <PoseViewport controller={controller} state={state} fontFamily={fontFamily} />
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
          {state.source === 'live' ? <RecordingBadge controller={controller} /> : null}
          {feedback ? (
            <div
              className="pose-feedback"
              data-key="pose-recording-save-result"
              title={state.recordingUri ?? ''}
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
                    // The detail dialog comes with the video tools; the diagnostic is kept for it.
                    <PressableArea dataKey="pose-show-diagnostic" className="pose-black-button" disabled>
                      查看错误详情
                    </PressableArea>
                  ) : null}
                </div>
              ) : null}
            </div>
          ) : null}
        </div>
        {size.width > 0 ? (
          <PoseReferencePanel
            state={state}
            width={panel.width}
            height={panel.height}
            textScale={textScale}
            onSelectDrawHand={(hand) => controller.selectDrawHand(hand)}
          />
        ) : null}
      </div>
    </div>
  );
}

/** Listens to the seconds by itself, so the tick rebuilds the badge only. */
function RecordingBadge({ controller }: { readonly controller: ArcheryPosePageController }) {
  const seconds = useListenable(controller.recordingSeconds);
  if (seconds === null) return null;
  return (
    <div className="pose-recording-badge" data-key="pose-recording-indicator">
      <span className="pose-recording-red-dot" data-key="pose-recording-red-dot" />
      <span data-key="pose-recording-elapsed">{poseClockText(seconds * 1000)}</span>
    </div>
  );
}
