/*
 * Draws the panel of angles, phase, draw hand, video import and recording buttons from the page
 * state it is handed, keeping no state of its own. On each render the layout helper turns width,
 * height and text scale into a mode, a horizontal unit, font sizes and one box per section, and
 * the markup multiplies its fixed design measurements by these. Presses leave through the
 * callbacks in the props, so a change becomes visible only when the owner passes a new state. The
 * bands and the metric cards share the same box and pixel helpers.
 */
import type { CSSProperties, ReactNode } from 'react';
import { PressableArea } from '../../ui';
import { FittedLine } from '../../ui/widgets/FittedLine';
import type { ArcheryDrawHand } from '../analysis/archeryPoseAnalyzer';
import { isRecordingBusy, type ArcheryPosePageState } from './poseScreenState';
import {
  poseDisplayMetrics,
  poseDrawHandEnabled,
  poseMetricText,
  posePickVideoEnabled,
  poseStartRecordingEnabled,
  referencePanelLayout,
  visiblePosePhaseLabel,
  type PanelBox,
  type ReferencePanelLayout,
} from './poseScreenLayout';
import { PosePanelGlyph, type PosePanelGlyphName } from './art/PosePanelGlyph';

/**
 * Fractions are kept, so scaled measurements are not rounded before they reach the style.
 */
const px = (n: number) => `${n}px`;
/**
 * Copies just the four geometry fields, because the boxes used here also carry a vertical scale,
 * v, which is no CSS property.
 */
const boxStyle = (b: PanelBox): CSSProperties => ({
  left: px(b.left),
  top: px(b.top),
  width: px(b.width),
  height: px(b.height),
});

/**
 * What a metric card shows, without where it sits; the box is picked separately by a key into the
 * layout's boxes.
 */
interface Card {
  readonly label: string;
  /**
   * Null means there is no angle to show; poseMetricText still returns a text for it, so the card
   * never collapses.
   */
  readonly value: number | null;
  readonly glyph: PosePanelGlyphName;
  /**
   * Serves as React key, as the card's data-key and as the stem for the "-label" and "-value"
   * keys, so it has to be unique among the cards.
   */
  readonly dataKey: string;
}

/**
 * The read-out and control column: three angle cards, the phase, the draw hand, the video import
 * and the recording controls, on a 438 × 750 canvas, or stacked and scrolling at large text.
 */
export function PoseReferencePanel({
  state,
  width,
  height,
  textScale,
  onSelectDrawHand,
  onPickVideo,
  onStartRecording,
  onStopRecording,
}: {
  /**
   * The one source of what is shown and of which controls are enabled.
   */
  readonly state: ArcheryPosePageState;
  readonly width: number;
  readonly height: number;
  /**
   * A factor on the default text size, 1 meaning unchanged; it takes part in choosing the layout
   * mode.
   */
  readonly textScale: number;
  readonly onSelectDrawHand: (hand: ArcheryDrawHand) => void;
  readonly onPickVideo: () => void;
  readonly onStartRecording: () => void;
  readonly onStopRecording: () => void;
}) {
  // Inside a section, u scales left offsets and widths, while the box's own v scales tops and
  // heights. With u at 0.5 the phase plate starts at 109 px and is 90 px wide. The video glyph and
  // the recording dot use u in both directions, which keeps their proportions.
  const layout = referencePanelLayout(width, height, textScale);
  // May be null as a whole; the optional chaining below then gives all three cards null instead of
  // undefined, as Card requires.
  const metrics = poseDisplayMetrics(state);
  // The box is typed as a key of the layout's boxes, so a misspelt or removed section fails to
  // compile rather than giving an undefined box.
  const cards: readonly (Card & { box: keyof ReferencePanelLayout['boxes'] })[] = [
    { label: '持弓肘夹角', value: metrics?.bowElbowAngle ?? null, glyph: 'elbow', dataKey: 'pose-bow-elbow-metric', box: 'bowElbow' },
    { label: '持弓肩夹角', value: metrics?.bowShoulderAngle ?? null, glyph: 'elbow', dataKey: 'pose-bow-shoulder-metric', box: 'bowShoulder' },
    { label: '肩髋平行', value: metrics?.shoulderHipAngle ?? null, glyph: 'parallel', dataKey: 'pose-parallel-metric', box: 'shoulderHip' },
  ]; // prettier-ignore
  const { u, fonts, boxes } = layout;
  // Read once and handed to both the draw-hand and the start-recording check, so the two cannot
  // disagree about the recording state within one render.
  const busy = isRecordingBusy(state.recordingState);
  // One flag for both hand buttons; the chosen hand is marked by aria-pressed and stays visible
  // while they are disabled.
  const handEnabled = poseDrawHandEnabled(state, busy);
  // The active look lasts through 'stopping', but the stop button is enabled for 'recording'
  // alone. It therefore goes dead as soon as stopping begins, while the controls do not yet fall
  // back to their idle look.
  const recordingFace = state.recordingState === 'recording' || state.recordingState === 'stopping';
  // The outer element keeps the size given by the caller and the inner one takes the layout's
  // contentHeight, which may differ from it. The two recording buttons come from one table of
  // text, left offset, key, enabled flag and handler; at u = 1 they span 26 to 206 and 235 to 415,
  // leaving a gap of 29.
  return (
    <div
      className="pose-panel"
      data-key="pose-landscape-right-pane"
      data-mode={layout.mode}
      style={{ width: px(width), height: px(height) }}
    >
      <div className="pose-panel-content" style={{ height: px(layout.contentHeight) }}>
        {cards.map((card) => (
          <MetricCard key={card.dataKey} card={card} box={boxes[card.box]} layout={layout} />
        ))}
        <Band box={boxes.phase} u={u} dataKey="pose-phase-band">
          <PosePanelGlyph
            name="phase"
            className="pose-band-glyph"
            style={{ left: px(24 * u), width: px(30 * u) }}
          />
          <span className="pose-band-word" style={{ left: px(67 * u), fontSize: px(fonts.bandWord) }}>
            阶段
          </span>
          <span
            className="pose-phase-plate"
            style={{ left: px(218 * u), width: px(180 * u), top: px(-5 * boxes.phase.v) }}
          />
          <FittedLine
            text={visiblePosePhaseLabel(state)}
            align="center"
            dataKey="pose-phase-value"
            className="pose-phase-value"
            style={{ left: px(238 * u), width: px(140 * u), fontSize: px(fonts.phaseValue) }}
          />
        </Band>
        <Band box={boxes.drawHand} u={u} dataKey="pose-draw-hand-band">
          <PosePanelGlyph
            name="hand"
            className="pose-band-glyph"
            style={{ left: px(24 * u), width: px(30 * u) }}
          />
          <span className="pose-band-word" style={{ left: px(67 * u), fontSize: px(fonts.bandWord) }}>
            拉弦手
          </span>
          <div
            className="pose-hand-selector"
            data-hand={state.drawHand}
            style={{
              left: px(238 * u),
              top: px(9 * boxes.drawHand.v),
              width: px(136 * u),
              height: px(52 * boxes.drawHand.v),
            }}
          >
            {(['left', 'right'] as const).map((hand) => (
              <PressableArea
                key={hand}
                dataKey={hand === 'left' ? 'pose-draw-left' : 'pose-draw-right'}
                className="pose-hand-button"
                aria-pressed={state.drawHand === hand}
                disabled={!handEnabled}
                onPress={() => onSelectDrawHand(hand)}
                style={{ fontSize: px(fonts.hand) }}
              >
                {hand === 'left' ? '左' : '右'}
              </PressableArea>
            ))}
          </div>
        </Band>
        <div className="pose-band pose-import" style={{ ...boxStyle(boxes.import), ...bandLook(u) }}>
          <PressableArea
            dataKey="pose-pick-video"
            className="pose-import-button"
            disabled={!posePickVideoEnabled(state)}
            onPress={onPickVideo}
          >
            <PosePanelGlyph name="video" style={{ width: px(33 * u), height: px(28 * u) }} />
            <span style={{ fontSize: px(fonts.importText), marginLeft: px(12 * u) }}>
              {state.pickingVideo ? '正在选择' : '上传视频文件'}
            </span>
          </PressableArea>
        </div>
        <div
          className="pose-recording"
          data-key="pose-recording-controls"
          data-active={String(recordingFace)}
          style={boxStyle(boxes.recording)}
        >
          {(
            [
              [
                '开始录制',
                26,
                'pose-start-recording',
                poseStartRecordingEnabled(state, busy),
                onStartRecording,
              ],
              ['停止录像', 235, 'pose-stop-recording', state.recordingState === 'recording', onStopRecording],
            ] as const
          ).map(([text, left, key, enabled, onPress]) => (
            <PressableArea
              key={key}
              dataKey={key}
              className="pose-recording-button"
              disabled={!enabled}
              onPress={onPress}
              style={{
                left: px(left * u),
                top: px(16 * boxes.recording.v),
                width: px(180 * u),
                height: px(70 * boxes.recording.v),
                paddingLeft: px(56 * u),
                paddingRight: px(4 * u),
                fontSize: px(fonts.recording),
              }}
            >
              <span
                className="pose-recording-dot"
                data-kind={key}
                style={{ left: px(22 * u), width: px(24 * u), height: px(24 * u) }}
              />
              {text}
            </PressableArea>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Builds glyph, label and value first and then arranges them by mode: all on one line on the
 * canvas, otherwise glyph and label in a row of their own with the value after it.
 */
function MetricCard({
  card,
  box,
  layout,
}: {
  readonly card: Card;
  /**
   * The v here belongs to this card's box, so sections may be stretched vertically by different
   * amounts.
   */
  readonly box: PanelBox & { v: number };
  readonly layout: ReferencePanelLayout;
}) {
  const { u, fonts } = layout;
  // Sides scale with u and top and bottom with v, like the box itself. At u = 1 the sides take 54
  // + 35 = 89 px of the card's width.
  const inset = { left: 54 * u, right: 35 * u, top: 16 * box.v, bottom: 26 * box.v };
  const value = poseMetricText(card.value);
  // flex 'none' keeps the glyph at its size, so a long label has to give way instead.
  const glyph = (
    <PosePanelGlyph name={card.glyph} style={{ width: px(20 * u), height: px(26 * box.v), flex: 'none' }} />
  );
  // A function, because the two arrangements need a different flex share and a different gap
  // before the text.
  const label = (grow: number, gap: number) => (
    <FittedLine
      text={card.label}
      dataKey={`${card.dataKey}-label`}
      className="pose-metric-label"
      style={{ flex: grow, marginLeft: px(gap * u), fontSize: px(fonts.cardLabel) }}
    />
  );
  // On one line the label grows by 6 and the value by 5, so the value gets 5/11 of the width left
  // by the glyph and the gaps.
  const valueLine = (
    <FittedLine
      text={value}
      align="right"
      dataKey={`${card.dataKey}-value`}
      className="pose-metric-value"
      style={{ flex: 5, marginLeft: px(2 * u), fontSize: px(fonts.cardValue) }}
    />
  );
  return (
    <div className="pose-metric-card" data-key={card.dataKey} data-mode={layout.mode} style={boxStyle(box)}>
      <div
        className="pose-metric-content"
        style={{ left: px(inset.left), right: px(inset.right), top: px(inset.top), bottom: px(inset.bottom) }}
      >
        {layout.mode === 'canvas' ? (
          <>
            {glyph}
            {label(6, 18)}
            {valueLine}
          </>
        ) : (
          <>
            <div className="pose-metric-row">
              {glyph}
              {label(1, 12)}
            </div>
            {valueLine}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The border never gets thinner than 1 px: u = 0.3 would give 0.6 and is raised to 1, while u = 1
 * gives 2. The import section spreads this in directly, so it matches the bands without being a
 * Band.
 */
const bandLook = (u: number): CSSProperties => ({
  borderWidth: px(Math.max(1, 2 * u)),
  borderRadius: px(10 * u),
  boxShadow: `0 ${px(7 * u)} ${px(14 * u)} rgba(0, 0, 0, 0.15)`,
});

/**
 * The frame of the phase and draw-hand rows. Its children arrive with their offsets already scaled
 * by the caller; u is used here for border, corners and shadow alone.
 */
function Band({
  box,
  u,
  dataKey,
  children,
}: {
  readonly box: PanelBox;
  readonly u: number;
  readonly dataKey: string;
  readonly children: ReactNode;
}) {
  return (
    <div className="pose-band" data-key={dataKey} style={{ ...boxStyle(box), ...bandLook(u) }}>
      {children}
    </div>
  );
}
