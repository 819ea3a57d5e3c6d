import { useCallback, useMemo } from 'react';
import type { ArrowEntry, TrainingSession } from '../../training';
import { CanvasView } from '../../ui/canvas/CanvasView';
import type { Painter } from '../../ui/canvas/painter';
import { keyProps } from '../../ui/keys';
import { analysisRingSectors } from '../metrics/analysisRingBands';
import { paintElectronicTarget } from './electronicTargetPainter';
import { paintRingDonut } from './ringDonutPainter';
import { paintImpactScatter } from './scatterPainter';

export interface ElectronicTargetProps {
  readonly arrows: readonly ArrowEntry[];
  readonly targetPreset: string;
  readonly targetFace: string;
  readonly paperBorder: boolean;
  /** Null draws every arrow. */
  readonly visibleCount?: number | null;
}

/** The target drawn from the preset with the arrows' impacts; fills its box. */
export function AnalysisElectronicTarget({
  arrows,
  targetPreset,
  targetFace,
  paperBorder,
  visibleCount = null,
}: ElectronicTargetProps) {
  // Repaints when the arrow list object, preset, face or count change.
  const painter = useCallback<Painter>(
    (ctx, size) =>
      paintElectronicTarget(ctx, size, { arrows, targetPreset, targetFace, paperBorder, visibleCount }),
    [arrows, targetPreset, targetFace, paperBorder, visibleCount],
  );
  return <CanvasView painter={painter} dataKey="training-analysis-electronic-target" desynchronized />;
}

export interface ImpactScatterProps {
  readonly arrows: readonly ArrowEntry[];
  readonly targetPreset: string;
  readonly targetFace: string;
}

/** Every impact on black with the hits' cover circle. */
export function AnalysisImpactScatter({ arrows, targetPreset, targetFace }: ImpactScatterProps) {
  const painter = useCallback<Painter>(
    (ctx, size) => paintImpactScatter(ctx, size, { arrows, targetPreset, targetFace }),
    [arrows, targetPreset, targetFace],
  );
  return (
    <div
      style={{ width: '100%', height: '100%', background: '#000000' }}
      {...keyProps('training-analysis-v2-scatter-target')}
    >
      <CanvasView painter={painter} desynchronized />
    </div>
  );
}

/** The ring chart of the counted arrows; stands in for the target when nothing is placed. */
export function AnalysisRingDonut({
  session,
  fontFamily,
}: {
  readonly session: TrainingSession;
  readonly fontFamily: string;
}) {
  const sectors = useMemo(() => analysisRingSectors(session), [session]);
  const painter = useCallback<Painter>(
    (ctx, size) => paintRingDonut(ctx, size, sectors, fontFamily),
    [sectors, fontFamily],
  );
  return <CanvasView painter={painter} dataKey="training-analysis-v2-ring-donut" desynchronized />;
}
