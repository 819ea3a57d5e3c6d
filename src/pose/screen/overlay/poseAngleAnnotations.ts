import {
  ArcheryPoseAnalyzer,
  type ArcheryDrawHand,
  type ArcheryPoseMetrics,
} from '../../analysis/archeryPoseAnalyzer';
import { angleAt, normalize180, type PixelPoint } from '../../analysis/poseGeometry';
import type { PoseFrame } from '../../analysis/poseModels';

/** A normalised image point (0..1 on both axes). */
export interface NormalPoint {
  readonly x: number;
  readonly y: number;
}

/** One angle drawn over the skeleton: an arc between its arms (when it has them) and a label. */
export interface ArcheryPoseAngleAnnotation {
  readonly label: string;
  readonly degrees: number;
  readonly vertex: NormalPoint;
  /** Both present or both absent. */
  readonly arms: readonly [NormalPoint, NormalPoint] | null;
  /** CSS colour of the arc and the label's border. */
  readonly colour: string;
}

export const POSE_ANNOTATION_COLOURS = {
  bowElbow: '#FFD166',
  drawElbow: '#77FFE0',
  bowShoulder: '#64D8FF',
  shoulderHip: '#D9B7FF',
} as const;

const TRUST = 0.65;

const SIDES: Readonly<Record<ArcheryDrawHand, { bow: readonly number[]; draw: readonly number[] }>> = {
  right: { bow: [11, 13, 15], draw: [12, 14, 16] },
  left: { bow: [12, 14, 16], draw: [11, 13, 15] },
};

function trusted(frame: PoseFrame, index: number): boolean {
  const landmark = frame.landmarks[index];
  return (
    landmark !== undefined &&
    ArcheryPoseAnalyzer.isDisplayLandmark(landmark) &&
    landmark.visibility >= TRUST &&
    landmark.presence >= TRUST
  );
}

const normal = (frame: PoseFrame, index: number): NormalPoint => {
  const l = frame.landmarks[index]!;
  return { x: l.x, y: l.y };
};

const pixels = (frame: PoseFrame, p: NormalPoint): PixelPoint => ({
  x: p.x * frame.imageWidth,
  y: p.y * frame.imageHeight,
});

/** The metric when given (so the label reads the analyzer's value), else the frame's own, within range. */
function shownValue(
  geometric: number | null,
  metric: number | null | undefined,
  metricsGiven: boolean,
  min: number,
  max: number,
): number | null {
  if (geometric === null) return null;
  const value = metricsGiven ? (metric ?? null) : geometric;
  return value !== null && Number.isFinite(value) && value >= min && value <= max ? value : null;
}

function shoulderHipLine(frame: PoseFrame): number | null {
  const [s1, s2, h1, h2] = [11, 12, 23, 24].map((i) => pixels(frame, normal(frame, i))) as [
    PixelPoint,
    PixelPoint,
    PixelPoint,
    PixelPoint,
  ];
  const sx = s2.x - s1.x;
  const sy = s2.y - s1.y;
  const hx = h2.x - h1.x;
  const hy = h2.y - h1.y;
  if (Math.hypot(sx, sy) < 0.04 * Math.min(frame.imageWidth, frame.imageHeight)) return null;
  if (Math.hypot(hx, hy) <= 1e-6) return null;
  return normalize180(((Math.atan2(sy, sx) - Math.atan2(hy, hx)) * 180) / Math.PI);
}

/** The angles to draw for a frame, in drawing order; empty when the frame is not well-formed. */
export function archeryPoseAngleAnnotations(
  frame: PoseFrame,
  drawHand: ArcheryDrawHand,
  metrics?: ArcheryPoseMetrics | null,
): readonly ArcheryPoseAngleAnnotation[] {
  if (!frame.isWellFormed) return [];
  const given = metrics !== undefined && metrics !== null;
  const [bowShoulder, bowElbow, bowWrist] = SIDES[drawHand].bow as [number, number, number];
  const [drawShoulder, drawElbow, drawWrist] = SIDES[drawHand].draw as [number, number, number];
  const out: ArcheryPoseAngleAnnotation[] = [];

  const elbow = (
    label: string,
    shoulder: number,
    vertex: number,
    wrist: number,
    metric: number | null | undefined,
    colour: string,
  ) => {
    if (![shoulder, vertex, wrist].every((i) => trusted(frame, i))) return;
    const a = normal(frame, shoulder);
    const v = normal(frame, vertex);
    const b = normal(frame, wrist);
    const degrees = shownValue(
      angleAt(pixels(frame, a), pixels(frame, v), pixels(frame, b)),
      metric,
      given,
      0,
      180,
    );
    if (degrees !== null) out.push({ label, degrees, vertex: v, arms: [a, b], colour });
  };

  elbow('持弓肘', bowShoulder, bowElbow, bowWrist, metrics?.bowElbowAngle, POSE_ANNOTATION_COLOURS.bowElbow);
  elbow(
    '拉弦肘',
    drawShoulder,
    drawElbow,
    drawWrist,
    metrics?.drawElbowAngle,
    POSE_ANNOTATION_COLOURS.drawElbow,
  );

  if ([23, 24, bowShoulder, bowElbow].every((i) => trusted(frame, i))) {
    const h1 = normal(frame, 23);
    const h2 = normal(frame, 24);
    const hip = { x: (h1.x + h2.x) / 2, y: (h1.y + h2.y) / 2 };
    const v = normal(frame, bowShoulder);
    const b = normal(frame, bowElbow);
    const degrees = shownValue(
      angleAt(pixels(frame, hip), pixels(frame, v), pixels(frame, b)),
      metrics?.bowShoulderAngle,
      given,
      0,
      180,
    );
    if (degrees !== null)
      out.push({
        label: '持弓肩',
        degrees,
        vertex: v,
        arms: [hip, b],
        colour: POSE_ANNOTATION_COLOURS.bowShoulder,
      });
  }

  if ([11, 12, 23, 24].every((i) => trusted(frame, i))) {
    const degrees = shownValue(shoulderHipLine(frame), metrics?.shoulderHipAngle, given, -90, 90);
    if (degrees !== null) {
      const points = [11, 12, 23, 24].map((i) => normal(frame, i));
      const vertex = {
        x: points.reduce((s, p) => s + p.x, 0) / 4,
        y: points.reduce((s, p) => s + p.y, 0) / 4,
      };
      out.push({ label: '肩髋', degrees, vertex, arms: null, colour: POSE_ANNOTATION_COLOURS.shoulderHip });
    }
  }
  return Object.freeze(out);
}
