/*
 * Drives the analyzer with synthetic pose frames and checks the phase, measures and skeleton it
 * answers. The helpers stamp frames on a 33 ms grid and hand back frame times rather than
 * wall-clock times, so a test continues one session by starting its next step from the returned
 * time. feedUntil carries reachAnchor, loose goes on from the anchor, and shoot chains both into a
 * whole shot. Times have to move forward: a smaller timestamp wipes the session and a gap above
 * 500 ms drops tracking. Several thresholds are pinned by pairs one millisecond apart, and a
 * property test covers arbitrary sequences.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArcheryPoseAnalyzer, POSE_STATUS, type ArcheryPoseState } from './archeryPoseAnalyzer';
import { normalize180 } from './poseGeometry';
import { POSE_LANDMARK_COUNT, PoseFrame, PoseLandmark } from './poseModels';
import {
  ANCHOR_WRIST,
  LOOSE_WRIST,
  RAISED_WRIST,
  REST_WRIST,
  bodyFrame,
  bodySpots,
  frameOf,
  type BodyOptions,
} from './testing/poseFrames';

/**
 * Well under the analyzer's 500 ms gap limit, so frames on this grid never reset tracking by
 * themselves.
 */
const STEP = 33;

/** Feeds one pose every 33 ms from `t` until `done` holds; answers the time of that frame. */
function feedUntil(
  analyzer: ArcheryPoseAnalyzer,
  t: number,
  options: BodyOptions,
  done: (state: ArcheryPoseState) => boolean,
): number {
  // Ten seconds of frame time outlast the longest wait tested here, 8000 ms in the anchor plus the
  // 220 ms hold, so a state that never comes fails the test instead of looping forever.
  for (let time = t; time < t + 10_000; time += STEP) {
    if (done(analyzer.addFrame(bodyFrame(time, options), true))) return time;
  }
  throw new Error('the pose never reached the wanted state');
}

/** Rest, raise, anchor: answers the time the anchor began. */
function reachAnchor(analyzer: ArcheryPoseAnalyzer, t: number, hipAngle?: number): number {
  // Feeds a single rest frame, because the condition holds at once. The lowered wrist also re-arms
  // the analyzer after an earlier release; without it a second shot would never leave ready.
  const rested = feedUntil(analyzer, t, { drawWrist: REST_WRIST, hipAngle }, () => true) + STEP;
  feedUntil(analyzer, rested, { drawWrist: REST_WRIST, hipAngle }, () => true);
  // Takes several frames: the draw has to stay the candidate for 220 ms before the phase changes.
  const drawn = feedUntil(
    analyzer,
    rested + STEP,
    { drawWrist: RAISED_WRIST, hipAngle },
    (s) => s.phase === 'draw',
  );
  return feedUntil(
    analyzer,
    drawn + STEP,
    { drawWrist: ANCHOR_WRIST, hipAngle },
    (s) => s.phase === 'anchor',
  );
}

/** Holds the anchor, then looses `after` ms after it began; answers the loose frame's state and time. */
function loose(
  analyzer: ArcheryPoseAnalyzer,
  anchorAt: number,
  after: number,
  hipAngle?: number,
): { state: ArcheryPoseState; t: number } {
  // The frame at anchorAt was already fed by reachAnchor, so the hold goes on one step later.
  let time = anchorAt + STEP;
  // Stops short of the loose time so that timestamps keep rising. With `after` 349 the last held
  // frame is at 330 ms and the loose follows 19 ms later.
  for (; time < anchorAt + after; time += STEP)
    analyzer.addFrame(bodyFrame(time, { drawWrist: ANCHOR_WRIST, hipAngle }), true);
  const t = anchorAt + after;
  return { state: analyzer.addFrame(bodyFrame(t, { drawWrist: LOOSE_WRIST, hipAngle }), true), t };
}

/** One whole shot starting at `t` with the given bow-shoulder angle; answers the time after it. */
function shoot(analyzer: ArcheryPoseAnalyzer, t: number, hipAngle: number): number {
  // 400 ms is past the 350 ms an anchor must last before a loose counts as a release.
  const { state, t: loosedAt } = loose(analyzer, reachAnchor(analyzer, t, hipAngle), 400, hipAngle);
  expect(state.phase).toBe('release');
  // A gap ends the shot: tracking starts over, the release angles stay.
  return loosedAt + 600;
}

describe('ArcheryPoseAnalyzer phases', () => {
  // The first frame only names draw as the candidate. 1219 is 219 ms later and still too early,
  // while 1220 completes the 220 ms hold.
  it.each([
    [[1000, 1219], 'ready'],
    [[1000, 1219, 1220], 'draw'],
  ] as const)('a draw candidate seen at %j gives %s', (times, phase) => {
    const analyzer = new ArcheryPoseAnalyzer();
    let state = analyzer.state;
    for (const t of times) state = analyzer.addFrame(bodyFrame(t, { drawWrist: RAISED_WRIST }), true);
    expect(state.phase).toBe(phase);
    expect(state.trackingActive).toBe(true);
    expect(state.statusText).toBe(POSE_STATUS.analysing);
  });

  // The time in the anchor is counted from the frame that entered it, and 350 itself is enough.
  it.each([
    [349, 'anchor'],
    [350, 'release'],
  ] as const)('a loose %i ms into the anchor gives %s', (after, phase) => {
    const analyzer = new ArcheryPoseAnalyzer();
    const { state } = loose(analyzer, reachAnchor(analyzer, 0), after);
    expect(state.phase).toBe(phase);
    // The hand is above the speed threshold in both rows, so it is the elapsed time that separates
    // them.
    expect(state.metrics.drawHandSpeed).toBeGreaterThan(0.45);
  });

  it('returns to ready 700 ms after a release and needs the wrist lowered before the next draw', () => {
    const analyzer = new ArcheryPoseAnalyzer();
    const { t } = loose(analyzer, reachAnchor(analyzer, 0), 400);
    // This frame in between keeps the gaps under 500 ms. Jumping from t straight to t + 699 would
    // reset tracking and give ready for the wrong reason.
    expect(analyzer.addFrame(bodyFrame(t + 350, { drawWrist: RAISED_WRIST }), true).phase).toBe('release');
    expect(analyzer.addFrame(bodyFrame(t + 699, { drawWrist: RAISED_WRIST }), true).phase).toBe('release');
    expect(analyzer.addFrame(bodyFrame(t + 700, { drawWrist: RAISED_WRIST }), true).phase).toBe('ready');
    // Raised again without lowering first: still disarmed.
    let time = t + 700;
    // Fifteen steps are 495 ms, more than twice the hold, so an armed analyzer would have entered
    // draw by now.
    for (let i = 0; i < 15; i++)
      expect(analyzer.addFrame(bodyFrame((time += STEP), { drawWrist: RAISED_WRIST }), true).phase).toBe(
        'ready',
      );
    let rested = 0;
    // Ten rest frames, counted by the condition itself, lower the wrist and arm the next draw.
    time = feedUntil(analyzer, time + STEP, { drawWrist: REST_WRIST }, () => ++rested === 10);
    expect(
      feedUntil(analyzer, time + STEP, { drawWrist: RAISED_WRIST }, (s) => s.phase === 'draw'),
    ).toBeGreaterThan(time);
  });

  it.each([
    ['draw', 6000],
    ['anchor', 8000],
  ] as const)('falls back from %s to ready after %i ms plus the hold', (phase, limit) => {
    const analyzer = new ArcheryPoseAnalyzer();
    const began =
      phase === 'draw'
        ? feedUntil(analyzer, 0, { drawWrist: RAISED_WRIST }, (s) => s.phase === 'draw')
        : reachAnchor(analyzer, 0);
    const wrist = phase === 'draw' ? RAISED_WRIST : ANCHOR_WRIST;
    const back = feedUntil(analyzer, began + STEP, { drawWrist: wrist }, (s) => s.phase !== phase);
    expect(analyzer.state.phase).toBe('ready');
    // The timeout is itself a candidate that must hold. For draw, the first frame past 6000 ms is
    // at 6006, and seven more steps of 33 ms end the hold at 6237.
    expect(back - began).toBeGreaterThan(limit + 220);
    // Two steps of slack cover the rounding to the grid: one for the first frame past the limit,
    // one for the first frame past the hold.
    expect(back - began).toBeLessThanOrEqual(limit + 220 + 2 * STEP);
  });

  it('two releases at 40 and 44 degrees give a consistency of 2.0, and a seventh pushes out the first', () => {
    const analyzer = new ArcheryPoseAnalyzer();
    let t = shoot(analyzer, 0, 40);
    t = shoot(analyzer, t, 44);
    // The release frame builds its metrics before its angle is stored, so the new consistency
    // shows up one frame later. Angles 40 and 44 lie 2 either side of their mean 42, hence a
    // deviation of 2.
    const next = analyzer.addFrame(bodyFrame(t, { hipAngle: 44 }), true);
    expect(next.metrics.shotConsistency).toBeCloseTo(2, 6);
    // Five more make seven shots. Six angles are kept, so the 40 drops out and six equal values of
    // 44 deviate by 0.
    for (let i = 0; i < 5; i++) t = shoot(analyzer, t, 44);
    expect(analyzer.addFrame(bodyFrame(t, { hipAngle: 44 }), true).metrics.shotConsistency).toBeCloseTo(0, 6);
  });

  it.each([
    [501, true],
    [500, false],
  ] as const)('a frame %i ms after the last one resets tracking: %s', (gap, resets) => {
    const analyzer = new ArcheryPoseAnalyzer();
    // Two shots come first so that there is a consistency of 2 which the gap must leave alone.
    let t = shoot(analyzer, 0, 40);
    t = shoot(analyzer, t, 44);
    const anchorAt = reachAnchor(analyzer, t, 44);
    const before = analyzer.addFrame(
      bodyFrame(anchorAt + STEP, { drawWrist: ANCHOR_WRIST, hipAngle: 44 }),
      true,
    );
    expect(before.phase).toBe('anchor');
    const after = analyzer.addFrame(
      bodyFrame(anchorAt + STEP + gap, { drawWrist: ANCHOR_WRIST, hipAngle: 44 }),
      true,
    );
    expect(after.phase).toBe(resets ? 'ready' : 'anchor');
    // After a reset there is no previous wrist position and the speed is exactly 0. Without one,
    // the smoothed speed from the earlier movement has decayed but not reached 0.
    expect(after.metrics.drawHandSpeed === 0).toBe(resets);
    expect(after.metrics.shotConsistency).toBeCloseTo(2, 6);
  });

  it('an earlier timestamp starts a new session without consistency', () => {
    const analyzer = new ArcheryPoseAnalyzer();
    const t = shoot(analyzer, 0, 40);
    shoot(analyzer, t, 44);
    // Time 10 lies before the last frame, which clears the release angles too, unlike a gap.
    const state = analyzer.addFrame(bodyFrame(10, { hipAngle: 44 }), true);
    expect(state.metrics.shotConsistency).toBeNull();
    expect(state.metrics.drawHandSpeed).toBe(0);
  });

  it('a new draw hand starts over, the same one changes nothing', () => {
    const analyzer = new ArcheryPoseAnalyzer();
    feedUntil(analyzer, 0, { drawWrist: RAISED_WRIST }, (s) => s.phase === 'draw');
    // Right is the starting hand, so this assignment must leave the running draw untouched.
    analyzer.drawHand = 'right';
    expect(analyzer.state.phase).toBe('draw');
    analyzer.drawHand = 'left';
    expect(analyzer.state.phase).toBe('ready');
    expect(analyzer.state.statusText).toBe(POSE_STATUS.waiting);
  });
});

describe('ArcheryPoseAnalyzer measures', () => {
  it('gives stability only from three samples over 220 ms', () => {
    const analyzer = new ArcheryPoseAnalyzer();
    const first = analyzer.addFrame(bodyFrame(0, { drawWrist: ANCHOR_WRIST }), true);
    expect(first.metrics.drawHandSpeed).toBe(0);
    expect(first.metrics.anchorStability).toBeNull();
    // Two samples are too few, whatever time they span. At 219 there are three but the span is 1
    // ms short, and at 220 both conditions are met; equal distances then vary by 0.
    analyzer.addFrame(bodyFrame(100, { drawWrist: ANCHOR_WRIST }), true);
    expect(
      analyzer.addFrame(bodyFrame(219, { drawWrist: ANCHOR_WRIST }), true).metrics.anchorStability,
    ).toBeNull();
    expect(analyzer.addFrame(bodyFrame(220, { drawWrist: ANCHOR_WRIST }), true).metrics.anchorStability).toBe(
      0,
    );
  });

  it('measures the angles and the anchor distance of a still body', () => {
    const metrics = new ArcheryPoseAnalyzer().addFrame(
      bodyFrame(0, { drawWrist: ANCHOR_WRIST, hipAngle: 40 }),
      false,
    ).metrics;
    expect(metrics.bowElbowAngle).toBeCloseTo(180, 6);
    expect(metrics.bowShoulderAngle).toBeCloseTo(40, 6);
    // The wrist's distance from the middle of the mouth is given in shoulder widths: about 0.0539
    // over 0.2, or 0.269.
    expect(metrics.anchorDistance).toBeCloseTo(Math.hypot(0.05, 0.02) / 0.2, 6);
    expect(metrics.shoulderHipAngle).toBeCloseTo(0, 6);
  });

  it('reports shoulders too close with the static metrics and no tracking', () => {
    const state = new ArcheryPoseAnalyzer().addFrame(bodyFrame(0, { shoulderSpan: 0.03 }), true);
    expect(state.statusText).toBe('双肩投影过近，请调整机位后再分析');
    expect(state.phase).toBe('ready');
    expect(state.trackingActive).toBe(false);
    // Elbow angles do not divide by the shoulder width, so they survive; the anchor distance does
    // and becomes null.
    expect(state.metrics.bowElbowAngle).not.toBeNull();
    expect(state.metrics.anchorDistance).toBeNull();
    expect(state.metrics.drawHandSpeed).toBeNull();
  });

  // The time and size checks come before the body check, so the first two rows are invalid
  // although their landmark lists are empty as well.
  it.each([
    ['a negative time', new PoseFrame(-1, 1000, 1000, []), POSE_STATUS.invalid],
    ['no size', new PoseFrame(0, 0, 1000, []), POSE_STATUS.invalid],
    ['no body', new PoseFrame(0, 1000, 1000, []), POSE_STATUS.noBody],
    ['32 points', frameOf(0, bodySpots().slice(1)), POSE_STATUS.invalid],
    ['faint key points', bodyFrame(0, { confidence: 0.5 }), POSE_STATUS.partial],
  ])('%s gives its status', (_, frame, status) => {
    const state = new ArcheryPoseAnalyzer().addFrame(frame, true);
    expect(state.statusText).toBe(status);
    expect(state.trackingActive).toBe(false);
  });

  it('keeps the skeleton of a partial body without tracking it', () => {
    const state = new ArcheryPoseAnalyzer().addFrame(bodyFrame(0, { confidence: 0.5 }), true);
    // A confidence of 0.5 is enough to draw a point but not to measure with it.
    expect(state.displayFrame?.landmarks[11]?.x).toBeCloseTo(0.6, 9);
    expect(state.metrics.bowElbowAngle).toBeNull();
  });

  // The last skeleton stays for up to 250 ms, and only for live frames.
  it.each([
    [200, true, true],
    [300, true, false],
    [200, false, false],
  ] as const)('a frame without a body %i ms on (live %s) keeps the display: %s', (after, live, kept) => {
    const analyzer = new ArcheryPoseAnalyzer();
    analyzer.addFrame(bodyFrame(0), live);
    const state = analyzer.addFrame(new PoseFrame(after, 1000, 1000, []), live);
    expect(state.displayFrame !== null).toBe(kept);
  });

  it('slides a small move of a landmark and snaps a jump', () => {
    const analyzer = new ArcheryPoseAnalyzer();
    analyzer.addFrame(bodyFrame(0), true);
    analyzer.addFrame(bodyFrame(33), true);
    const small = analyzer.addFrame(bodyFrame(66, { drawWrist: [0.42, 0.8] }), true);
    // The drawn wrist lies strictly between its old place and the new one because the move is
    // within the snap distance of 0.04.
    expect(small.displayFrame!.landmarks[16]!.x).toBeGreaterThan(0.4);
    expect(small.displayFrame!.landmarks[16]!.x).toBeLessThan(0.42);
    const jump = analyzer.addFrame(bodyFrame(99, { drawWrist: [0.6, 0.8] }), true);
    // Exact equality holds because a jump starts a fresh filter, whose first output is its input.
    expect(jump.displayFrame!.landmarks[16]!.x).toBe(0.6);
  });

  it('answers a duplicate frame with the state unchanged', () => {
    const analyzer = new ArcheryPoseAnalyzer();
    analyzer.addFrame(bodyFrame(0, { drawWrist: RAISED_WRIST }), true);
    const first = analyzer.addFrame(bodyFrame(100, { drawWrist: RAISED_WRIST }), true);
    // The wrist differs on purpose: a duplicate is recognised by its time and image size, not by
    // its landmarks.
    expect(analyzer.addFrame(bodyFrame(100, { drawWrist: ANCHOR_WRIST }), true)).toEqual(first);
  });

  // A line has no direction, so angles 180 degrees apart are the same. The result lies above -90
  // and up to 90, which is why -90 folds to 90.
  it.each([
    [135, -45],
    [-100, 80],
    [90, 90],
    [-90, 90],
    [0, 0],
  ])('normalize180(%d) is %d', (angle, folded) => {
    expect(normalize180(angle)).toBe(folded);
  });

  it('keeps every output finite for any sequence of well-formed frames', () => {
    const unit = fc.double({ min: 0, max: 1, noNaN: true });
    const landmark = fc
      .tuple(
        fc.double({ min: -0.5, max: 1.5, noNaN: true }),
        fc.double({ min: -0.5, max: 1.5, noNaN: true }),
        fc.double({ min: -1, max: 1, noNaN: true }),
        unit,
        unit,
      )
      .map(([x, y, z, v, p]) => new PoseLandmark(x, y, z, v, p));
    // Steps below 0 start a new session, 0 can give duplicates and those above 500 reset tracking,
    // while two widths provoke size changes. The fixed body is mixed in because random points
    // seldom form one that gets as far as tracking.
    const frame = fc.record({
      dt: fc.integer({ min: -50, max: 700 }),
      size: fc.constantFrom(480, 720),
      live: fc.boolean(),
      landmarks: fc.oneof(
        fc.array(landmark, { minLength: POSE_LANDMARK_COUNT, maxLength: POSE_LANDMARK_COUNT }),
        fc.constant(bodySpots().map(([x, y]) => new PoseLandmark(x, y, 0, 0.9, 0.9))),
      ),
    });
    fc.assert(
      fc.property(fc.array(frame, { maxLength: 40 }), (frames) => {
        const analyzer = new ArcheryPoseAnalyzer();
        let t = 0;
        for (const f of frames) {
          // Clamping keeps a backward step from turning into a negative time, which would be
          // rejected before any analysis.
          t = Math.max(0, t + f.dt);
          const state = analyzer.addFrame(new PoseFrame(t, f.size, 1000, f.landmarks), f.live);
          for (const value of Object.values(state.metrics))
            if (value !== null) expect(Number.isFinite(value)).toBe(true);
          for (const point of state.displayFrame?.landmarks ?? []) expect(point.isFinite).toBe(true);
        }
      }),
    );
  });
});
