/*
 * Checks the layout and display rules as plain functions: sizes or a page state go in, and a
 * number, text or choice comes out, with nothing rendered. Page states are built by overriding a
 * few fields of the initial state, so a case names just what matters to it. Most tables sit on the
 * edges of a rule, where a changed comparison or rounding would show first. The middle group
 * decides what the overlay, phase band and feedback card show for a source, and the last covers
 * the reference panel's two modes.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_POSE_METRICS, type ArcheryPoseState } from '../analysis/archeryPoseAnalyzer';
import { ArcheryPoseVideoInfo } from '../analysis/poseModels';
import { bodyFrame } from '../analysis/testing/poseFrames';
import { INITIAL_POSE_PAGE_STATE, type ArcheryPosePageState } from './poseScreenState';
import {
  isWidePoseLayout,
  poseClockText,
  poseDisplayFrame,
  poseDisplayMetrics,
  poseFeedbackBottom,
  poseFeedbackLines,
  poseFeedbackRightInset,
  poseMetricText,
  poseStartRecordingEnabled,
  poseVideoAspectRatio,
  poseZoomBarBottom,
  poseZoomBarShown,
  referencePanelLayout,
  referencePanelWidth,
  shouldShowPoseFeedback,
  visiblePosePhaseLabel,
} from './poseScreenLayout';

/**
 * Shared by many cases. Its frame and metrics are compared with toBe, so the functions must hand
 * on the same objects, not copies.
 */
const tracked: ArcheryPoseState = {
  phase: 'ready',
  metrics: { ...EMPTY_POSE_METRICS, bowElbowAngle: 172.44 },
  displayFrame: bodyFrame(0),
  trackingActive: true,
  statusText: '',
};
const state = (change: Partial<ArcheryPosePageState>): ArcheryPosePageState => ({
  ...INITIAL_POSE_PAGE_STATE,
  ...change,
});

describe('screen layout', () => {
  // The width limit of 500 is inclusive, but the width must strictly exceed the height, so a 600 ×
  // 600 square is not a row.
  it.each([
    [500, 400, true],
    [499, 400, false],
    [600, 600, false],
    [844, 390, true],
    [390, 844, false],
  ])('%i × %i is a row: %s', (w, h, wide) => {
    expect(isWidePoseLayout(w, h)).toBe(wide);
  });

  // The panel takes 438/1624 of the body. A body of 600 would give about 162 and is raised to 180;
  // 2000 would give about 539 and is cut to 480.
  it.each([
    [1624, 438],
    [600, 180],
    [2000, 480],
  ])('a body %i wide gives a panel %i wide', (body, panel) => {
    expect(referencePanelWidth(body)).toBe(panel);
  });

  // Milliseconds are cut off, not rounded, so 59,999 still reads 59 seconds. Padding sets a
  // minimum of two digits and no maximum, so 100 minutes keep all three.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [5_999_999, '99:59'],
    [6_000_000, '100:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(poseClockText(ms)).toBe(text);
  });

  // A quarter turn either way swaps the sides: 1080 / 1920 = 0.5625, and -90 is normalised to 90
  // first. A half turn swaps nothing. A probe without a width yields to the player's ratio, and a
  // player ratio of 12 lies outside the accepted 0.1 to 10, which leaves 16/9.
  it.each([
    [new ArcheryPoseVideoInfo('', 1920, 1080, 90), null, 0.5625],
    [new ArcheryPoseVideoInfo('', 1920, 1080, -90), null, 0.5625],
    [new ArcheryPoseVideoInfo('', 1920, 1080, 180), null, 1920 / 1080],
    [new ArcheryPoseVideoInfo('', 0, 1080, 0), 1.5, 1.5],
    [null, 12, 16 / 9],
    [null, null, 16 / 9],
  ])('video %o with player ratio %s shows %d', (info, player, ratio) => {
    expect(poseVideoAspectRatio(info, player)).toBeCloseTo(ratio, 9);
  });

  // The margin is 48 × scale + 32 but at least 72: a scale of 0.5 would give 56 and is raised,
  // while 1 gives 80 and 2 gives 128.
  it.each([
    [0.5, 72],
    [1, 80],
    [2, 128],
  ])('text scale %d puts the zoom bar %i above the bottom', (scale, margin) => {
    expect(poseZoomBarBottom(scale)).toBe(margin);
  });

  it('equal zoom ends hide the zoom bar', () => {
    expect(poseZoomBarShown(state({ source: 'live', minZoomRatio: 1, maxZoomRatio: 1 }))).toBe(false);
    expect(poseZoomBarShown(state({ source: 'live', minZoomRatio: 1, maxZoomRatio: 4 }))).toBe(true);
  });
});

describe('what is shown', () => {
  it('the live skeleton and metrics go while paused or stale', () => {
    const live = state({ source: 'live', poseState: tracked });
    expect(poseDisplayFrame(live)).toBe(tracked.displayFrame);
    expect(poseDisplayMetrics(live)).toBe(tracked.metrics);
    // Either flag alone is enough to hide both the skeleton and the metrics.
    for (const hidden of [{ livePaused: true }, { liveDisplayExpired: true }]) {
      expect(poseDisplayFrame({ ...live, ...hidden })).toBeNull();
      expect(poseDisplayMetrics({ ...live, ...hidden })).toBeNull();
    }
    // After a stop the last metrics stay on the cards, without a skeleton.
    expect(poseDisplayMetrics(state({ poseState: tracked }))).toBe(tracked.metrics);
    // The frame needs a live source or an analysed video. The metrics have no such condition and
    // fall through to poseState, which is why they outlast the stop.
    expect(poseDisplayFrame(state({ poseState: tracked }))).toBeNull();
  });

  // The order of the checks matters: a paused camera reads as paused even while tracking is
  // active, and a stale picture drops the phase although poseState still holds it. Live phases
  // come from poseState, those of an analysed video from shownSample.
  it.each([
    [{}, '待检测'],
    [{ source: 'live' as const }, '待检测'],
    [{ source: 'live' as const, poseState: tracked }, '准备'],
    [{ source: 'live' as const, poseState: { ...tracked, phase: 'anchor' as const } }, '靠位'],
    [{ source: 'live' as const, poseState: { ...tracked, trackingActive: false } }, '待检测'],
    [{ source: 'live' as const, poseState: tracked, liveDisplayExpired: true }, '待检测'],
    [{ source: 'live' as const, poseState: tracked, livePaused: true }, '已暂停'],
    [{ source: 'video' as const, analyzingVideo: true }, '分析中'],
    [
      { source: 'video' as const, shownSample: { ...tracked, timestampMs: 0, phase: 'draw' as const } },
      '开弓',
    ],
    [
      { source: 'video' as const, shownSample: { ...tracked, timestampMs: 0, trackingActive: false } },
      '待检测',
    ],
  ])('phase band for %o reads %s', (change, label) => {
    expect(visiblePosePhaseLabel(state(change))).toBe(label);
  });

  // toFixed rounds the tie in -3.25 away from zero, giving -3.3. A missing value has no degree
  // sign.
  it.each([
    [92, '92.0°'],
    [-3.25, '-3.3°'],
    [172.44, '172.4°'],
    [null, '--'],
  ])('metric %s reads %s', (value, text) => {
    expect(poseMetricText(value)).toBe(text);
  });

  it("an analysed video shows the skeleton and metrics of its position's sample, none while analysing", () => {
    const sample = { ...tracked, timestampMs: 83 };
    // With poseState null, the values can only have come from the shown sample.
    const analysed = state({ source: 'video', poseState: null, shownSample: sample });
    expect(poseDisplayFrame(analysed)).toBe(sample.displayFrame);
    expect(poseDisplayMetrics(analysed)).toBe(sample.metrics);
    // Both sources are filled here to show which one wins: while analysing, the metrics come from
    // poseState and the sample is ignored.
    const analysing = state({
      source: 'video',
      analyzingVideo: true,
      poseState: tracked,
      shownSample: sample,
    });
    expect(poseDisplayFrame(analysing)).toBeNull();
    expect(poseDisplayMetrics(analysing)).toBe(tracked.metrics);
    expect(poseDisplayFrame(state({ source: 'video', shownSample: null }))).toBeNull();
  });

  it('the card stands above the video bar once analysed, and clear of the recording badge', () => {
    expect(poseFeedbackBottom(state({ source: 'video' }))).toBe(148);
    expect(poseFeedbackBottom(state({ source: 'video', analyzingVideo: true }))).toBe(8);
    expect(poseFeedbackBottom(state({ source: 'live' }))).toBe(8);
    expect(poseFeedbackRightInset(null)).toBe(8);
    // 61.5 for the clock text plus 64 makes 125.5; without a badge the plain margin of 8 is left.
    expect(poseFeedbackRightInset(61.5)).toBe(125.5);
  });

  // The first row is the fully enabled state and each later row breaks one condition, so a failing
  // row points at the check that was lost.
  it.each<[Partial<ArcheryPosePageState>, boolean]>([
    [{}, true],
    [{ cameraReady: false }, false],
    [{ cameraViewId: null }, false],
    [{ livePaused: true }, false],
    [{ appResumed: false }, false],
    [{ pickingVideo: true }, false],
    [{ source: 'video' }, false],
  ])('start recording with %o: %s', (change, enabled) => {
    // The row's change is spread last so that it can override the enabled defaults.
    const ready = state({ source: 'live', cameraReady: true, cameraViewId: 1, ...change });
    expect(poseStartRecordingEnabled(ready, false)).toBe(enabled);
  });

  it('the feedback card shows until the first live frame and for any error', () => {
    expect(shouldShowPoseFeedback(state({}))).toBe(false);
    expect(shouldShowPoseFeedback(state({ source: 'live' }))).toBe(true);
    expect(shouldShowPoseFeedback(state({ source: 'live', firstLiveFrameSeen: true }))).toBe(false);
    expect(shouldShowPoseFeedback(state({ errorText: 'x' }))).toBe(true);
  });

  it('puts the error first and the recording message second; a zoom error alone first', () => {
    // An error takes the first line and pushes the recording message to the second, so neither
    // hides the other.
    expect(poseFeedbackLines(state({ errorText: '错', recordingMessage: '录像已保存' }))).toEqual({
      first: { text: '错', isError: true },
      second: '录像已保存',
    });
    // The zoom error replaces the status text but is not flagged as an error; only errorText sets
    // isError.
    expect(poseFeedbackLines(state({ zoomError: '变焦失败', statusText: '本机实时检测中' }))).toEqual({
      first: { text: '变焦失败', isError: false },
      second: null,
    });
  });
});

describe('reference panel', () => {
  // Tops scale with the height over 750: at 375 the unit is 0.5, so 357 becomes 178.5 and 609
  // becomes 304.5.
  it.each([
    [438, 750, 357, 609],
    [219, 375, 178.5, 304.5],
  ])('a panel %i × %i places the phase band at %d and the recording at %d', (w, h, phase, recording) => {
    const layout = referencePanelLayout(w, h, 1);
    expect(layout.mode).toBe('canvas');
    expect(layout.boxes.phase.top).toBe(phase);
    expect(layout.boxes.recording.top).toBe(recording);
  });

  // At a width of 219 the unit is 0.5. The card label would be 11 and is raised to 13, the import
  // text 17 to 18; the band word's 17 already exceeds its floor of 16.
  it('a small panel takes the font floors, band words 17', () => {
    expect(referencePanelLayout(219, 375, 1).fonts).toMatchObject({
      cardLabel: 13,
      hand: 15,
      importText: 18,
      recording: 13,
      bandWord: 17,
    });
  });

  it('text scale 1.3 keeps the canvas, 1.31 stacks a scrolling column', () => {
    expect(referencePanelLayout(438, 750, 1.3).mode).toBe('canvas');
    const column = referencePanelLayout(438, 750, 1.31);
    expect(column.mode).toBe('column');
    // Cards are stacked without gaps and grow with the text, so the second starts one card height
    // down, at 141.48.
    expect(column.boxes.bowShoulder.top).toBeCloseTo(108 * 1.31, 6);
    // Three cards make 424.44, and the gap of 10 × u adds 10, since a width of 438 gives u = 1.
    expect(column.boxes.phase.top).toBeCloseTo(3 * 108 * 1.31 + 10, 6);
    // The stacked items add up to about 800, more than the panel's 750, so the column has to
    // scroll.
    expect(column.contentHeight).toBeGreaterThan(750);
  });
});
