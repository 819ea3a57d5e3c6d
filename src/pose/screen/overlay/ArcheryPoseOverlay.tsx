import { useMemo } from 'react';
import { CanvasView, type Painter } from '../../../ui';
import type { ArcheryDrawHand, ArcheryPoseMetrics } from '../../analysis/archeryPoseAnalyzer';
import type { PoseFrame } from '../../analysis/poseModels';
import { paintPose } from './posePainter';

export interface ArcheryPoseOverlayProps {
  readonly frame: PoseFrame | null;
  readonly metrics: ArcheryPoseMetrics | null;
  readonly mirrored: boolean;
  readonly drawHand: ArcheryDrawHand;
  readonly fontFamily: string;
}

/**
 * The skeleton over the picture; touches pass through to what lies below. The painter changes
 * (and so repaints) exactly when an input is another object, as `posePainterShouldRepaint` says.
 */
export function ArcheryPoseOverlay({
  frame,
  metrics,
  mirrored,
  drawHand,
  fontFamily,
}: ArcheryPoseOverlayProps) {
  const painter = useMemo<Painter>(
    () => (ctx, size) =>
      paintPose(ctx, size.width, size.height, { frame, metrics, mirrored, drawHand, fontFamily }),
    [frame, metrics, mirrored, drawHand, fontFamily],
  );
  return (
    <CanvasView
      painter={painter}
      dataKey="pose-skeleton-overlay"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
