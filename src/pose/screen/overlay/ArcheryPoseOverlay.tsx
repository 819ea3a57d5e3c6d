import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Painter } from '../../../ui';
import { CanvasView, type CanvasViewHandle } from '../../../ui/canvas/CanvasView';
import type { ArcheryDrawHand, ArcheryPoseMetrics } from '../../analysis/archeryPoseAnalyzer';
import type { PoseFrame } from '../../analysis/poseModels';
import { POSE_OVERLAY_MAX_PIXEL_RATIO, PoseOverlayPaint, type PoseOverlayInputs } from './posePainter';

export interface ArcheryPoseOverlayProps {
  readonly frame: PoseFrame | null;
  readonly metrics: ArcheryPoseMetrics | null;
  readonly mirrored: boolean;
  readonly drawHand: ArcheryDrawHand;
  readonly fontFamily: string;
}

/**
 * The skeleton over the picture; touches pass through to what lies below. It repaints exactly
 * when an input is another object, as `posePainterShouldRepaint` says: each live frame over the
 * last, clearing only what that one drew; the first paint and resizes paint it whole.
 */
export function ArcheryPoseOverlay({
  frame,
  metrics,
  mirrored,
  drawHand,
  fontFamily,
}: ArcheryPoseOverlayProps) {
  const inputs = useMemo<PoseOverlayInputs>(
    () => ({ frame, metrics, mirrored, drawHand, fontFamily }),
    [frame, metrics, mirrored, drawHand, fontFamily],
  );
  const canvas = useRef<CanvasViewHandle>(null);
  const [overlay] = useState(() => new PoseOverlayPaint());
  const shown = useRef(inputs);
  // One painter for the canvas's life, so a new frame does not make it paint the whole again.
  const whole = useCallback<Painter>(
    (ctx, size) => overlay.paintWhole(ctx, size.width, size.height, shown.current),
    [overlay],
  );
  useLayoutEffect(() => {
    if (shown.current === inputs) return;
    shown.current = inputs;
    canvas.current?.paintOver((ctx, size) => overlay.paintNext(ctx, size.width, size.height, inputs), whole);
  }, [inputs, overlay, whole]);
  return (
    <CanvasView
      ref={canvas}
      painter={whole}
      dataKey="pose-skeleton-overlay"
      maxPixelRatio={POSE_OVERLAY_MAX_PIXEL_RATIO}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
