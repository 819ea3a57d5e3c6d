/*
 * Paints a replay target and its impact dots on a paint context. The session's face and preset
 * choose between a three-spot sheet and concentric rings; the dots are then drawn last, so they
 * lie on top of either one.
 */
import {
  fillCircle,
  strokeCircle,
  strokeCross,
  withOpacity,
  type LinePaint,
  type PaintContext,
} from '../../training';
import type { Size } from '../../training';
import { paintThreeSpotPaper } from '../../training';
import { targetFaceVisualSpecForPreset } from '../../training';
import { threeSpotClassForSession, threeSpotLayoutForSession } from '../../training';
import type { ArrowEntry } from '../../training';

const LINE = 0xff303030;
const IMPACT_RING = 0xff111827;
const FACE_RADIUS = 0.46;

/**
 * The replay's target: the session's face (a three-spot sheet, or equal rings from the face's
 * colours; Hou faces draw as the full face's rings) and a white dot per arrow with a position.
 * Nothing is drawn under the face.
 */
export function paintReplayTarget(
  ctx: PaintContext,
  size: Size,
  arrows: readonly ArrowEntry[],
  face: string,
  preset: string,
): void {
  const { width: w, height: h } = size;
  const s = Math.min(w, h);
  const cx = w / 2;
  const cy = h / 2;
  const r = FACE_RADIUS * s;
  // Widths follow the shorter side: 420 gives a line of 2, and below 168 the floor of 0.8 applies.
  const line: LinePaint = { color: LINE, width: Math.max(0.8, s / 210) };
  const layout = threeSpotLayoutForSession(face, preset);
  if (layout !== null) {
    const targetClass = threeSpotClassForSession(face, preset) ?? 'regular';
    paintThreeSpotPaper(ctx, size, layout, targetClass, LINE, LINE, line.width, line.width);
  } else {
    const spec = targetFaceVisualSpecForPreset(face, preset);
    const n = spec.colors.length;
    // Largest disc first, since each smaller one covers the middle of the last. With ten colours
    // the radii run from r down to r / 10.
    spec.colors.forEach((color, i) => fillCircle(ctx, cx, cy, (r * (n - i)) / n, color));
    for (let i = 1; i <= n; i++) strokeCircle(ctx, cx, cy, (r * i) / n, line);
    // On ten equal rings 0.7 * r is the seventh ring line, so the white stroke has to come after
    // the lines to show.
    if (spec.kind === 'full')
      strokeCircle(ctx, cx, cy, 0.7 * r, { color: 0xffffffff, width: Math.max(0.5, s / 430) });
    const xRing = spec.kind === 'full' ? 0.05 * r : spec.kind === 'half' ? r / 12 : 0.1 * r;
    strokeCircle(ctx, cx, cy, xRing, line);
    strokeCross(ctx, cx, cy, 0.022 * r, line);
  }
  // The floor of 5.5 keeps dots visible once the shorter side drops below about 306.
  const dot = Math.max(5.5, 0.018 * s);
  const ring: LinePaint = { color: IMPACT_RING, width: Math.max(1, s / 220) };
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  for (const arrow of arrows) {
    if (arrow.normalizedX === null || arrow.normalizedY === null) continue;
    // Clamping puts an impact outside the 0 to 1 range on the edge of the area.
    const x = clamp(arrow.normalizedX) * w;
    const y = clamp(arrow.normalizedY) * h;
    fillCircle(ctx, x, y, dot, withOpacity(0xffffffff, 0.98));
    strokeCircle(ctx, x, y, dot, ring);
  }
}
