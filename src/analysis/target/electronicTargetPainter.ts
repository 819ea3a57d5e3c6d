import { point, shortestSide, type Point } from '../../training';
import {
  argbToCss,
  fillCircle,
  strokeCircle,
  strokeCross,
  withOpacity,
  type LinePaint,
} from '../../training';
import {
  paintSingleFacePaper,
  paintThreeSpotPaper,
  singleFacePaperGeometry,
  threeSpotPaperGeometry,
} from '../../training';
import { TargetColors, targetFaceVisualSpecForPreset } from '../../training';
import { threeSpotClassForPreset, threeSpotLayoutForSession } from '../../training';
import type { ArrowEntry } from '../../training';
import type { CanvasSize } from '../../ui/canvas/painter';

const LINE = 0xff4a4a4a;
const IMPACT_RING = 0xff111827;

export interface ElectronicTargetInput {
  readonly arrows: readonly ArrowEntry[];
  readonly targetPreset: string;
  readonly targetFace: string;
  readonly paperBorder: boolean;
  /** The first arrows with a position to draw; null draws them all. */
  readonly visibleCount: number | null;
}

/** Where the impacts go on the drawn target, and how large they are. */
interface ImpactPlacement {
  readonly radius: number;
  readonly place: (normalized: Point) => Point;
}

function impactPlacement(size: CanvasSize, input: ElectronicTargetInput): ImpactPlacement {
  const layout = threeSpotLayoutForSession(input.targetFace, input.targetPreset);
  if (layout) {
    const geometry = threeSpotPaperGeometry(size, layout);
    return { radius: Math.max(1.6, 0.45 * geometry.unit), place: (p) => geometry.remapImpact(p, size) };
  }
  const geometry = singleFacePaperGeometry(size, input.targetFace, input.targetPreset);
  if (geometry) return { radius: geometry.impactRadiusPx, place: (p) => geometry.remapImpact(p, size) };
  return {
    radius: Math.max(1.4, 0.011 * shortestSide(size)),
    place: (p) => point(p.x * size.width, p.y * size.height),
  };
}

/**
 * The session's target drawn from its preset (three-spot sheet, single face on its paper, or the
 * bare face) with the arrows' impacts on it.
 */
export function paintElectronicTarget(
  ctx: CanvasRenderingContext2D,
  size: CanvasSize,
  input: ElectronicTargetInput,
): void {
  const S = shortestSide(size);
  const lineWidth = Math.max(0.8, S / 160);
  const layout = threeSpotLayoutForSession(input.targetFace, input.targetPreset);
  if (layout) {
    ctx.fillStyle = argbToCss(TargetColors.white);
    ctx.fillRect(0, 0, size.width, size.height);
    paintThreeSpotPaper(
      ctx,
      size,
      layout,
      threeSpotClassForPreset(input.targetPreset),
      LINE,
      LINE,
      lineWidth,
      lineWidth,
      { paperLongSideRatio: 1.0, paperFill: TargetColors.paper, paperBorder: input.paperBorder },
    );
  } else if (!paintSingleFacePaper(ctx, input.paperBorder, size, input.targetFace, input.targetPreset)) {
    paintBareFace(ctx, size, input.targetFace, input.targetPreset);
  }
  paintElectronicTargetImpacts(ctx, size, input, 0);
}

/**
 * The impacts of the positioned arrows from the `from`-th up to the visible count, over a target
 * that already shows the ones before: drawn in the same order, the picture is the whole painter's.
 */
export function paintElectronicTargetImpacts(
  ctx: CanvasRenderingContext2D,
  size: CanvasSize,
  input: ElectronicTargetInput,
  from: number,
): void {
  const { radius, place } = impactPlacement(size, input);
  const count = input.visibleCount ?? input.arrows.length;
  const ring: LinePaint = {
    color: IMPACT_RING,
    width: Math.max(0.45, Math.min(size.width, size.height) / 260),
  };
  const fill = withOpacity(TargetColors.white, 0.96);
  let positioned = 0;
  for (const arrow of input.arrows) {
    if (positioned >= count) break;
    if (arrow.normalizedX === null || arrow.normalizedY === null) continue;
    if (positioned++ < from) continue;
    const clamped = point(clamp01(arrow.normalizedX), clamp01(arrow.normalizedY));
    const { x, y } = place(clamped);
    fillCircle(ctx, x, y, radius, fill);
    strokeCircle(ctx, x, y, radius, ring);
  }
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** A face with no paper size: its rings straight on the canvas. */
function paintBareFace(ctx: CanvasRenderingContext2D, size: CanvasSize, face: string, preset: string): void {
  const S = shortestSide(size);
  const cx = size.width / 2;
  const cy = size.height / 2;
  const R = 0.46 * S;
  const visual = targetFaceVisualSpecForPreset(face, preset);
  const k = visual.colors.length;
  for (let i = 0; i < k; i++) fillCircle(ctx, cx, cy, (R * (k - i)) / k, visual.colors[i]!);
  const line: LinePaint = { color: LINE, width: Math.max(0.8, S / 160) };
  for (let i = 1; i <= k; i++) strokeCircle(ctx, cx, cy, (R * i) / k, line);
  if (visual.kind === 'full') {
    strokeCircle(ctx, cx, cy, 0.7 * R, { color: TargetColors.white, width: Math.max(0.45, S / 420) });
  }
  const centre = visual.kind === 'full' ? 0.05 : visual.kind === 'half' ? 1 / 12 : 0.1;
  strokeCircle(ctx, cx, cy, R * centre, line);
  strokeCross(ctx, cx, cy, 0.022 * R, line);
}
