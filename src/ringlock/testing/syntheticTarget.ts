import type { Point } from '../../training';
import { FrameSnapshot, type FrameData } from '../frameSnapshot';

type Rgb = readonly [number, number, number];

export const TARGET_COLORS = {
  yellow: [250, 220, 40],
  red: [220, 40, 40],
  blue: [40, 110, 220],
  black: [30, 30, 30],
  paper: [245, 245, 240],
  table: [128, 128, 128],
} as const satisfies Record<string, Rgb>;

/** A 3 × 3 homography, row by row, from the target's plane (centre at 0, 0) to the image. */
export type Homography = readonly [number, number, number, number, number, number, number, number, number];

export interface SyntheticTarget {
  readonly width: number;
  readonly height: number;
  /** Outer radius of each coloured zone, innermost first, with its colour. */
  readonly zones: readonly (readonly [number, Rgb])[];
  /** Half the paper's side, in plane units. */
  readonly paperHalf: number;
  readonly toImage: Homography;
}

/** Full face: yellow, red, blue and black zones out to the given radii on white paper. */
export const fullZones = (r: readonly [number, number, number, number]): SyntheticTarget['zones'] => [
  [r[0], TARGET_COLORS.yellow],
  [r[1], TARGET_COLORS.red],
  [r[2], TARGET_COLORS.blue],
  [r[3], TARGET_COLORS.black],
];

/** Half face: blue straight against the paper at x, red at 0.8 x, yellow at 0.4 x. */
export const halfZones = (x: number): SyntheticTarget['zones'] => [
  [0.4 * x, TARGET_COLORS.yellow],
  [0.8 * x, TARGET_COLORS.red],
  [x, TARGET_COLORS.blue],
];

export const translation = (cx: number, cy: number): Homography => [1, 0, cx, 0, 1, cy, 0, 0, 1];

/** Turned by `degrees`, then seen with a slight tilt (px, py of the projective row). */
export function tilted(cx: number, cy: number, degrees: number, px: number, py: number): Homography {
  const t = (degrees * Math.PI) / 180;
  const c = Math.cos(t);
  const s = Math.sin(t);
  return [c, -s, cx, s, c, cy, px, py, 1];
}

function invert(m: Homography): Homography {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det,
  ];
}

export function project(m: Homography, p: Point): Point {
  const w = m[6] * p.x + m[7] * p.y + m[8];
  return { x: (m[0] * p.x + m[1] * p.y + m[2]) / w, y: (m[3] * p.x + m[4] * p.y + m[5]) / w };
}

/** The paper's corners in the image, top-left first, clockwise on screen. */
export function paperCorners(target: SyntheticTarget): Point[] {
  const h = target.paperHalf;
  return [
    { x: -h, y: -h },
    { x: h, y: -h },
    { x: h, y: h },
    { x: -h, y: h },
  ].map((p) => project(target.toImage, p));
}

/** The target drawn pixel by pixel (each pixel's centre mapped back to the plane), as RGBA. */
export function drawTarget(target: SyntheticTarget): {
  width: number;
  height: number;
  data: Uint8ClampedArray;
} {
  const { width, height, zones, paperHalf } = target;
  const back = invert(target.toImage);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = project(back, { x, y });
      const r = Math.hypot(p.x, p.y);
      let rgb: Rgb = TARGET_COLORS.table;
      if (Math.abs(p.x) <= paperHalf && Math.abs(p.y) <= paperHalf) {
        rgb = zones.find(([outer]) => r < outer)?.[1] ?? TARGET_COLORS.paper;
      }
      const o = 4 * (y * width + x);
      data[o] = rgb[0];
      data[o + 1] = rgb[1];
      data[o + 2] = rgb[2];
      data[o + 3] = 255;
    }
  }
  return { width, height, data };
}

/** The drawn target as the worker's frame. */
export function targetFrame(target: SyntheticTarget): FrameData {
  return FrameSnapshot.materialize(FrameSnapshot.fromImage(drawTarget(target)));
}
