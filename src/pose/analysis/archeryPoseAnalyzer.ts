/*
 * Turns a stream of pose landmarks into joint angles, anchor measures and a ready, draw, anchor,
 * release cycle. addFrame first rejects or deduplicates a frame and resets what a time jump or
 * size change has made stale, then smooths it twice: once for drawing, once for measuring. Frames
 * with unreliable key points or too narrow shoulders leave early with static measures and no
 * tracking. The others update speed and stability, and updatePhase then moves the phase. The
 * metrics must be stored before that step, since entering a phase reads them. Durations come from
 * frame timestamps, so frames have to arrive in time order.
 */
import {
  LandmarkFilters,
  angleAt,
  coefficientOfVariation,
  distance,
  midpoint,
  minimumShoulderWidth,
  normalize180,
  pixelPoint,
  pointTrusted,
  pointsReliable,
  shoulderWidth,
  standardDeviation,
} from './poseGeometry';
import { POSE_LANDMARK_COUNT, PoseFrame, PoseLandmark } from './poseModels';

/** The phases of a shot, in their order. */
export const ARCHERY_POSE_PHASES = ['ready', 'draw', 'anchor', 'release'] as const;
export type ArcheryPosePhase = (typeof ARCHERY_POSE_PHASES)[number];

/** The hand that draws the string; it decides the draw side and the bow side. */
export type ArcheryDrawHand = 'left' | 'right';

/** The measures of one frame; null means not measurable now, never zero. */
export interface ArcheryPoseMetrics {
  /**
   * Degrees at the elbow; a straight arm gives 180.
   */
  readonly bowElbowAngle: number | null;
  readonly bowShoulderAngle: number | null;
  readonly drawElbowAngle: number | null;
  /**
   * Tilt of the shoulder line against the hip line in degrees, folded so that it lies above -90
   * and up to 90.
   */
  readonly shoulderHipAngle: number | null;
  /**
   * Draw wrist to the middle of the mouth, in shoulder widths, so it does not depend on how large
   * the body appears.
   */
  readonly anchorDistance: number | null;
  /**
   * Shoulder widths per second, relative to the draw shoulder and smoothed over time.
   */
  readonly drawHandSpeed: number | null;
  /**
   * Coefficient of variation of the recent anchor distances: 0 is perfectly still, larger is less
   * steady.
   */
  readonly anchorStability: number | null;
  /**
   * Standard deviation in degrees of the bow-shoulder angle over the latest releases; null until
   * there are two.
   */
  readonly shotConsistency: number | null;
}

export const EMPTY_POSE_METRICS: ArcheryPoseMetrics = Object.freeze({
  bowElbowAngle: null,
  bowShoulderAngle: null,
  drawElbowAngle: null,
  shoulderHipAngle: null,
  anchorDistance: null,
  drawHandSpeed: null,
  anchorStability: null,
  shotConsistency: null,
});

export interface ArcheryPoseState {
  readonly phase: ArcheryPosePhase;
  readonly metrics: ArcheryPoseMetrics;
  /** The display-smoothed frame to draw, or null. */
  readonly displayFrame: PoseFrame | null;
  /** True while speed, stability and phases are analysed on this frame. */
  readonly trackingActive: boolean;
  readonly statusText: string;
}

export const POSE_STATUS = {
  waiting: '等待可靠的人体关键点',
  invalid: '人体关键点数据无效，请重新检测',
  noBody: '暂未检测到人体，等待可信关键点',
  partial: '显示可见部位；肩、肘、腕、脸部或髋部不完整，暂不判断动作',
  shouldersTooClose: '双肩投影过近，请调整机位后再分析',
  analysing: '二维投影分析；撒放为动作候选，并非真实离弦检测',
} as const;

interface Sides {
  readonly drawShoulder: number;
  readonly drawElbow: number;
  readonly drawWrist: number;
  readonly bowShoulder: number;
  readonly bowElbow: number;
  readonly bowWrist: number;
}

/**
 * The draw hand takes its own side's shoulder, elbow and wrist, and the bow arm takes the other
 * side's.
 */
const SIDES: Readonly<Record<ArcheryDrawHand, Sides>> = {
  right: { drawShoulder: 12, drawElbow: 14, drawWrist: 16, bowShoulder: 11, bowElbow: 13, bowWrist: 15 },
  left: { drawShoulder: 11, drawElbow: 13, drawWrist: 15, bowShoulder: 12, bowElbow: 14, bowWrist: 16 },
};

/**
 * Mouth corners, shoulders, elbows, wrists and hips. Tracking needs all ten, so losing one of them
 * ends it for that frame.
 */
const KEY_POINTS = [9, 10, 11, 12, 13, 14, 15, 16, 23, 24] as const;
const DISPLAY_TRUST = 0.4;
/**
 * Serves two purposes: how long the last skeleton outlives a missing body, and how long a
 * landmark's display filter outlives its last trusted sighting.
 */
const TRUST_MEMORY_MS = 250;
/**
 * In normalised image coordinates, so 0.04 is 4 percent of the width or height.
 */
const SNAP_DISTANCE = 0.04;
const MAX_GAP_MS = 500;
const STABILITY_WINDOW_MS = 600;
const STABILITY_MIN_SPAN_MS = 220;
const SPEED_TIME_CONSTANT_S = 0.12;
/**
 * A wanted phase must persist this long before it is entered, which keeps a brief flicker of the
 * landmarks from changing the phase. Release is exempt.
 */
const CANDIDATE_HOLD_MS = 220;
const RELEASE_ANGLES_KEPT = 6;

interface Sample {
  readonly timeMs: number;
  readonly distance: number;
}

/**
 * Turns the pose frames of one live session or video, in timestamp order, into angles, anchor
 * measures, the phase of the shot and the consistency of the bow shoulder. Its clock is the frames'.
 */
export class ArcheryPoseAnalyzer {
  private hand: ArcheryDrawHand = 'right';
  private phase: ArcheryPosePhase = 'ready';
  private phaseStartMs = 0;
  private candidate: ArcheryPosePhase | null = null;
  private candidateStartMs = 0;
  /**
   * False from a release until the draw wrist has been lowered. It survives resetTracking, so a
   * gap in the frames does not allow a new draw with the hand still raised.
   */
  private armed = true;
  /**
   * Also set by malformed frames, as long as their time and size are valid; frames rejected for
   * those leave it alone.
   */
  private lastTimestampMs: number | null = null;
  private lastWidth: number | null = null;
  private lastHeight: number | null = null;
  private metricFilters: LandmarkFilters[] | null = null;
  private displayFilters: (LandmarkFilters | null)[] = [];
  private lastTrustedMs: (number | null)[] = [];
  /**
   * Unsmoothed wrist position relative to the draw shoulder, in shoulder widths.
   */
  private previousWrist: { readonly x: number; readonly y: number } | null = null;
  private previousWristMs: number | null = null;
  private speed = 0;
  /**
   * Anchor distance at the moment the anchor was entered; a loose is measured against it.
   */
  private anchorReference: number | null = null;
  private samples: Sample[] = [];
  private releaseAngles: number[] = [];
  private metrics: ArcheryPoseMetrics = EMPTY_POSE_METRICS;
  private displayFrame: PoseFrame | null = null;
  private trackingActive = false;
  private statusText: string = POSE_STATUS.waiting;

  /** Whether a landmark may be drawn. */
  static isDisplayLandmark(landmark: PoseLandmark): boolean {
    return pointTrusted(landmark, DISPLAY_TRUST);
  }

  get drawHand(): ArcheryDrawHand {
    return this.hand;
  }

  /** Another hand changes the sides of every measure: the session starts over. */
  set drawHand(hand: ArcheryDrawHand) {
    if (hand === this.hand) return;
    this.hand = hand;
    this.reset();
  }

  get state(): ArcheryPoseState {
    // metrics and displayFrame are replaced as a whole and never edited in place, so a state
    // handed out earlier does not change with later frames.
    return {
      phase: this.phase,
      metrics: this.metrics,
      displayFrame: this.displayFrame,
      trackingActive: this.trackingActive,
      statusText: this.statusText,
    };
  }

  /**
   * Answers the current state without clearing anything, so a later frame would continue the same
   * session.
   */
  finish(): ArcheryPoseState {
    return this.state;
  }

  /** Forgets the session: tracking, the last frame and the release angles. The draw hand stays. */
  reset(): void {
    this.resetTracking(true);
    this.lastTimestampMs = null;
    this.lastWidth = null;
    this.lastHeight = null;
    this.armed = true;
    this.releaseAngles = [];
  }

  /** Analyses one frame; `live` is true for frames of the live camera. */
  addFrame(frame: PoseFrame, live: boolean): ArcheryPoseState {
    const t = frame.timestampMs;
    if (t < 0 || frame.imageWidth < 1 || frame.imageHeight < 1) {
      this.resetTracking(true);
      this.statusText = POSE_STATUS.invalid;
      return this.state;
    }
    const wellFormed = frame.isWellFormed;
    // Must come before the duplicate and gap checks: it clears the last time and size, so the
    // frame then counts as the first of a new session.
    if (this.lastTimestampMs !== null && t < this.lastTimestampMs) this.reset();
    // Fed again, the same frame would give a time step of 0, by which the wrist speed is divided.
    // Landmarks are not compared, so the first frame at a given time and size wins.
    if (
      t === this.lastTimestampMs &&
      wellFormed &&
      frame.imageWidth === this.lastWidth &&
      frame.imageHeight === this.lastHeight
    )
      return this.state;
    // Filters, speed and phase times mean nothing across a long pause. The release angles stay, so
    // consistency continues over the gap.
    if (this.lastTimestampMs !== null && t - this.lastTimestampMs > MAX_GAP_MS) this.resetTracking(true);
    if (
      this.lastWidth !== null &&
      (frame.imageWidth !== this.lastWidth || frame.imageHeight !== this.lastHeight)
    )
      this.resetTracking(true);
    this.lastTimestampMs = t;
    this.lastWidth = frame.imageWidth;
    this.lastHeight = frame.imageHeight;

    if (!wellFormed) {
      const noBody = frame.landmarks.length === 0;
      // A live frame without a body leaves the last skeleton up for a moment, so it does not flicker.
      const keep =
        live && noBody && this.displayFrame !== null && t - this.displayFrame.timestampMs <= TRUST_MEMORY_MS;
      // Even when the skeleton is kept, phase and measures start over. Its timestamp is not
      // renewed, so further empty frames cannot extend the 250 ms.
      this.resetTracking(!keep);
      this.statusText = noBody ? POSE_STATUS.noBody : POSE_STATUS.invalid;
      return this.state;
    }

    this.displayFrame = this.smoothDisplay(frame);
    // Falls back to the raw points when none is trusted enough to draw. Needed by the two early
    // exits below; a tracked frame measures again on its own smoothed points.
    const staticMetrics = this.staticMetrics(this.displayFrame ?? frame, frame);
    if (!pointsReliable(frame, KEY_POINTS)) {
      // The reset blanks metrics and status, so both have to be assigned after it. The skeleton
      // and its filters stay, and drawing goes on smoothly.
      this.resetTracking(false);
      this.metrics = staticMetrics;
      this.statusText = POSE_STATUS.partial;
      return this.state;
    }
    const smoothed = this.smooth(frame);
    const widthS = shoulderWidth(smoothed);
    const minimum = minimumShoulderWidth(frame);
    const rawWidth = shoulderWidth(frame);
    // Both widths are checked because both are divisors below: the raw one for the wrist speed,
    // the smoothed one for the anchor distance and the lifts. Too small a width would blow those
    // values up.
    if (widthS < minimum || rawWidth < minimum) {
      this.resetTracking(false);
      this.metrics = staticMetrics;
      this.statusText = POSE_STATUS.shouldersTooClose;
      return this.state;
    }
    this.trackingActive = true;
    this.statusText = POSE_STATUS.analysing;

    const sides = SIDES[this.hand];
    const rawWrist = pixelPoint(frame, sides.drawWrist);
    const rawShoulder = pixelPoint(frame, sides.drawShoulder);
    // Measured from the shoulder and in shoulder widths, so walking or a change in apparent size
    // does not count as hand speed. Raw points keep the landmark filters from damping a sudden
    // loose.
    const relative = {
      x: (rawWrist.x - rawShoulder.x) / rawWidth,
      y: (rawWrist.y - rawShoulder.y) / rawWidth,
    };
    if (this.previousWrist === null || this.previousWristMs === null) {
      this.speed = 0;
    } else {
      // Above 0 here: a repeated time has either returned early or, with a new image size, cleared
      // the previous wrist.
      const dt = (t - this.previousWristMs) / 1000;
      const instantaneous =
        Math.hypot(relative.x - this.previousWrist.x, relative.y - this.previousWrist.y) / dt;
      // Exponential smoothing whose weight follows the time step, so the result depends little on
      // the frame rate. At 33 ms the weight is about 0.24: from rest, a momentary speed of 2 gives
      // 0.48.
      this.speed += (1 - Math.exp(-dt / SPEED_TIME_CONSTANT_S)) * (instantaneous - this.speed);
    }
    this.previousWrist = relative;
    this.previousWristMs = t;

    const wrist = pixelPoint(smoothed, sides.drawWrist);
    const mouth = midpoint(pixelPoint(smoothed, 9), pixelPoint(smoothed, 10));
    const anchorDistance = distance(wrist, mouth) / widthS;
    this.samples.push({ timeMs: t, distance: anchorDistance });
    let drop = 0;
    // Samples are in time order, so the expired ones are at the front. One exactly 600 ms old is
    // kept, and the current one always remains.
    while (drop < this.samples.length && this.samples[drop]!.timeMs < t - STABILITY_WINDOW_MS) drop++;
    if (drop > 0) this.samples.splice(0, drop);
    const samples = this.samples;
    // The window runs on across phase changes, so distances from the raise still count right after
    // a draw begins and delay the anchor until they settle or age out.
    const stability =
      samples.length < 3 || samples[samples.length - 1]!.timeMs - samples[0]!.timeMs < STABILITY_MIN_SPAN_MS
        ? null
        : coefficientOfVariation(samples.map((sample) => sample.distance));

    const angles = this.staticMetrics(smoothed, frame);
    // Has to be stored before updatePhase, because setPhase takes the anchor reference and the
    // release angle from here. A release on this frame therefore enters the consistency with the
    // next one.
    this.metrics = {
      bowElbowAngle: angles.bowElbowAngle,
      bowShoulderAngle: angles.bowShoulderAngle,
      drawElbowAngle: angles.drawElbowAngle,
      shoulderHipAngle: angles.shoulderHipAngle,
      anchorDistance,
      drawHandSpeed: this.speed,
      anchorStability: stability,
      shotConsistency: this.releaseAngles.length >= 2 ? standardDeviation(this.releaseAngles) : null,
    };

    const drawShoulder = pixelPoint(smoothed, sides.drawShoulder);
    const bowShoulder = pixelPoint(smoothed, sides.bowShoulder);
    const bowWrist = pixelPoint(smoothed, sides.bowWrist);
    // Image y grows downwards, so a lift is positive when the wrist is above its shoulder and
    // mouthDrop is positive when the wrist is below the mouth.
    this.updatePhase(t, {
      wristLift: (drawShoulder.y - wrist.y) / widthS,
      bowLift: (bowShoulder.y - bowWrist.y) / widthS,
      anchorDistance,
      mouthDrop: (wrist.y - mouth.y) / widthS,
      stability,
      speed: this.speed,
    });
    return this.state;
  }

  private updatePhase(t: number, m: PhaseInputs): void {
    // Lowered means more than 0.05 shoulder widths below the shoulder, whereas a draw needs 0.18
    // above it, so a hand hovering near shoulder height does neither.
    if (!this.armed && this.phase !== 'release' && m.wristLift < -0.05) this.armed = true;
    const inPhase = t - this.phaseStartMs;
    let wanted: ArcheryPosePhase | null = null;
    switch (this.phase) {
      case 'ready':
        if (this.armed && m.wristLift > 0.18 && m.bowLift > -0.15) wanted = 'draw';
        break;
      case 'draw':
        // The hand must be near the mouth, not noticeably above it, and steady; unknown stability
        // does not pass. The anchor is tested before the 6 s timeout, so a valid one wins when
        // both apply.
        if (m.anchorDistance < 0.78 && m.mouthDrop > -0.02 && m.stability !== null && m.stability < 0.3)
          wanted = 'anchor';
        else if (inPhase > 6000) wanted = 'ready';
        break;
      case 'anchor': {
        const reference = this.anchorReference ?? m.anchorDistance;
        // Needs a fast hand that has also moved away. Entered at 0.27, the anchor is left for a
        // release beyond 0.31, so quick jitter on the spot is not enough.
        if (inPhase >= 350 && m.speed > 0.45 && m.anchorDistance > reference + 0.04) wanted = 'release';
        else if (inPhase > 8000) wanted = 'ready';
        break;
      }
      case 'release':
        // The release ends by time alone, without a candidate, and the return skips the hold logic
        // below.
        if (inPhase >= 700) this.setPhase('ready', t);
        return;
    }
    // Entered on a single frame, since the fast movement may be over before a 220 ms hold could
    // complete.
    if (wanted === 'release') {
      this.setPhase('release', t);
    } else if (wanted === null) {
      // One frame that wants no change cancels the candidate, so the hold must be unbroken.
      this.candidate = null;
    } else if (wanted !== this.candidate) {
      this.candidate = wanted;
      this.candidateStartMs = t;
    } else if (t - this.candidateStartMs >= CANDIDATE_HOLD_MS) {
      this.setPhase(wanted, t);
    }
  }

  private setPhase(phase: ArcheryPosePhase, t: number): void {
    this.phase = phase;
    this.phaseStartMs = t;
    this.candidate = null;
    if (phase === 'anchor') this.anchorReference = this.metrics.anchorDistance;
    if (phase === 'release') {
      // The next draw needs the draw wrist below the shoulder again first.
      this.armed = false;
      // Taken from the metrics of the frame that triggered the release. Without an angle the shot
      // is left out of the consistency.
      const angle = this.metrics.bowShoulderAngle;
      if (angle !== null) {
        this.releaseAngles.push(angle);
        // Drops the oldest, so the list never holds more than six.
        if (this.releaseAngles.length > RELEASE_ANGLES_KEPT) this.releaseAngles.shift();
      }
    }
  }

  /**
   * Leaves the release angles, the armed flag and the last time and size alone; reset() clears
   * those as well. Callers set their own status afterwards, since this one puts it back to
   * waiting.
   */
  private resetTracking(clearDisplay: boolean): void {
    this.phase = 'ready';
    this.phaseStartMs = 0;
    this.candidate = null;
    this.candidateStartMs = 0;
    this.metricFilters = null;
    this.previousWrist = null;
    this.previousWristMs = null;
    this.speed = 0;
    this.anchorReference = null;
    this.samples.length = 0;
    if (clearDisplay) {
      this.displayFrame = null;
      this.displayFilters = [];
      this.lastTrustedMs = [];
    }
    this.metrics = EMPTY_POSE_METRICS;
    this.trackingActive = false;
    this.statusText = POSE_STATUS.waiting;
  }

  private smooth(frame: PoseFrame): PoseFrame {
    // Built anew after each reset, so the first positions are not pulled towards those from before
    // it.
    const filters = (this.metricFilters ??= Array.from(
      { length: POSE_LANDMARK_COUNT },
      () => new LandmarkFilters(),
    ));
    const t = frame.timestampMs;
    const landmarks = frame.landmarks.map((landmark, index) => {
      const f = filters[index]!;
      // Only the coordinates are smoothed; visibility and presence pass through as detected.
      return new PoseLandmark(
        f.x.filter(landmark.x, t),
        f.y.filter(landmark.y, t),
        f.z.filter(landmark.z, t),
        landmark.visibility,
        landmark.presence,
      );
    });
    return new PoseFrame(t, frame.imageWidth, frame.imageHeight, landmarks);
  }

  private smoothDisplay(frame: PoseFrame): PoseFrame | null {
    const t = frame.timestampMs;
    let anyTrusted = false;
    const landmarks = frame.landmarks.map((landmark, index) => {
      const lastTrusted = this.lastTrustedMs[index] ?? null;
      const stale = lastTrusted === null || t - lastTrusted > TRUST_MEMORY_MS;
      if (!pointTrusted(landmark, DISPLAY_TRUST)) {
        // A landmark lost briefly keeps its filter and resumes smoothly. Once it has been gone for
        // more than 250 ms, its history is dropped.
        if (lastTrusted !== null && stale) {
          this.displayFilters[index] = null;
          this.lastTrustedMs[index] = null;
        }
        return landmark;
      }
      anyTrusted = true;
      // Covers a landmark that returns after too long without an untrusted frame having cleared
      // it, and one seen for the first time.
      if (stale) this.displayFilters[index] = null;
      let filters = (this.displayFilters[index] ??= new LandmarkFilters());
      let x = filters.x.filter(landmark.x, t);
      let y = filters.y.filter(landmark.y, t);
      let z = filters.z.filter(landmark.z, t);
      // Compares the filtered position with the raw one; depth alone does not cause a snap.
      if (Math.abs(x - landmark.x) > SNAP_DISTANCE || Math.abs(y - landmark.y) > SNAP_DISTANCE) {
        // A jump is drawn at its new place at once rather than slid there.
        filters = this.displayFilters[index] = new LandmarkFilters();
        x = filters.x.filter(landmark.x, t);
        y = filters.y.filter(landmark.y, t);
        z = filters.z.filter(landmark.z, t);
      }
      this.lastTrustedMs[index] = t;
      return new PoseLandmark(x, y, z, landmark.visibility, landmark.presence);
    });
    return anyTrusted ? new PoseFrame(t, frame.imageWidth, frame.imageHeight, landmarks) : null;
  }

  /** Angles and the anchor distance measured on `points`, trusted by what `raw` shows. */
  private staticMetrics(points: PoseFrame, raw: PoseFrame): ArcheryPoseMetrics {
    const sides = SIDES[this.hand];
    const at = (index: number) => pixelPoint(points, index);
    const minimum = minimumShoulderWidth(raw);
    const pointsWidth = shoulderWidth(points);
    // Both widths must reach the minimum taken from the raw frame, so a smoothed width that lags
    // behind cannot vouch for shoulders that have just turned edge-on.
    const widthsReach = pointsWidth >= minimum && shoulderWidth(raw) >= minimum;
    const reliable = (...indices: number[]) => pointsReliable(raw, indices);

    const bowElbowAngle = reliable(sides.bowShoulder, sides.bowElbow, sides.bowWrist)
      ? angleAt(at(sides.bowShoulder), at(sides.bowElbow), at(sides.bowWrist))
      : null;
    const drawElbowAngle = reliable(sides.drawShoulder, sides.drawElbow, sides.drawWrist)
      ? angleAt(at(sides.drawShoulder), at(sides.drawElbow), at(sides.drawWrist))
      : null;
    // Angle at the bow shoulder between the middle of the hips and the bow elbow. This is the
    // value setPhase collects at a release.
    const bowShoulderAngle = reliable(23, 24, sides.bowShoulder, sides.bowElbow)
      ? angleAt(midpoint(at(23), at(24)), at(sides.bowShoulder), at(sides.bowElbow))
      : null;
    let shoulderHipAngle: number | null = null;
    if (reliable(11, 12, 23, 24) && widthsReach) {
      const s11 = at(11);
      const s12 = at(12);
      const h23 = at(23);
      const h24 = at(24);
      // Coinciding hips have no line direction, so the angle stays null rather than becoming an
      // arbitrary number.
      if (distance(h23, h24) > 1e-6) {
        const shoulderLine = Math.atan2(s12.y - s11.y, s12.x - s11.x);
        const hipLine = Math.atan2(h24.y - h23.y, h24.x - h23.x);
        // The lines have no front or back end, so the difference is folded: 135 becomes -45 and
        // -100 becomes 80.
        shoulderHipAngle = normalize180(((shoulderLine - hipLine) * 180) / Math.PI);
      }
    }
    const anchorDistance =
      reliable(9, 10, 11, 12, sides.drawWrist) && widthsReach
        ? distance(at(sides.drawWrist), midpoint(at(9), at(10))) / pointsWidth
        : null;
    // Speed, stability and consistency stay null here, as they need earlier frames or shots;
    // frames that leave addFrame early report them that way.
    return {
      ...EMPTY_POSE_METRICS,
      bowElbowAngle,
      bowShoulderAngle,
      drawElbowAngle,
      shoulderHipAngle,
      anchorDistance,
    };
  }
}

/**
 * One tracked frame's inputs to the phase rules. Lengths are in shoulder widths and speed in
 * shoulder widths per second, so the thresholds hold at different distances from the camera.
 */
interface PhaseInputs {
  readonly wristLift: number;
  readonly bowLift: number;
  readonly anchorDistance: number;
  readonly mouthDrop: number;
  readonly stability: number | null;
  readonly speed: number;
}
