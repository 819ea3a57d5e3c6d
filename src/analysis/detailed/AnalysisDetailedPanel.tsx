import { useEffect, useMemo, useState } from 'react';
import type { TrainingSession } from '../../training';
import { keyProps } from '../../ui/keys';
import { place } from '../../ui/layout/Artboard';
import { useOwnedController } from '../../ui/useOwnedController';
import panelImpactArt from '../art/detailed/panel_impact.svg';
import panelRingArt from '../art/detailed/panel_ring.svg';
import metricStabilityArt from '../art/detailed/metric_stability.svg';
import metricAverageArt from '../art/detailed/metric_average.svg';
import metricGroupArt from '../art/detailed/metric_group.svg';
import { analysisTrendSeries } from '../metrics/analysisPalettes';
import { analysisRingBands } from '../metrics/analysisRingBands';
import { AnalysisArtboard } from '../page/AnalysisArtboard';
import { useAmbientFont } from '../page/useAmbientFont';
import { AnalysisImpactScatter, AnalysisRingDonut } from '../target/AnalysisTargetViews';
import { analysisEntryDuration } from '../trend/trendGeometry';
import { detailedPanelModel, positionedArrows } from './detailedPanelModel';
import { EntryAnimation, browserFrames } from './entryAnimation';
import { EntryTarget } from './DetailedEntryTarget';
import { Figure, MetricCard, ScoreValue, SectionTitle, SpreadRow, TargetToggle } from './DetailedPanelParts';
import { TrendCard } from './DetailedTrendCard';

export interface AnalysisDetailedPanelProps {
  readonly session: TrainingSession;
  /** The page plays the entry and takes taps and gestures; the poster shows the end state. */
  readonly animateEntry: boolean;
}

/**
 * The detailed layout's data panel: score against the maximum, distance and arrows, the target
 * (impacts or scatter, or the ring donut), the spread, the trend with the ring bands, and three
 * metric cards. Only the target and the trend card follow the entry's frames.
 */
/** Design height of the panel without the spread board, its smaller form. */
export const ANALYSIS_DETAILED_PANEL_MIN_HEIGHT = 979;

export function AnalysisDetailedPanel({ session, animateEntry }: AnalysisDetailedPanelProps) {
  const model = useMemo(() => detailedPanelModel(session), [session]);
  const series = useMemo(() => analysisTrendSeries(session), [session]);
  const bands = useMemo(() => analysisRingBands(session), [session]);
  const placed = useMemo(() => positionedArrows(session), [session]);
  // One list object per session: the target painters repaint only when their inputs change.
  const arrows = useMemo(() => session.arrows, [session]);
  const entry = useOwnedController(() => new EntryAnimation(browserFrames, animateEntry));
  const [showScatter, setShowScatter] = useState(false);
  const [fontRef, fontFamily] = useAmbientFont<HTMLDivElement>();

  // Marks the running entry on the element (for journeys) without re-rendering the panel per frame.
  useEffect(() => {
    const mark = () => {
      const state = entry.value === null ? 'done' : entry.started ? 'running' : 'waiting';
      if (fontRef.current && fontRef.current.dataset.entry !== state) fontRef.current.dataset.entry = state;
    };
    mark();
    return entry.subscribe(mark);
  }, [entry, fontRef]);

  useEffect(() => {
    if (animateEntry) entry.play(session, analysisEntryDuration(series.trendPoints.length));
    else entry.skip(session);
  }, [entry, session, series, animateEntry]);

  const withSpread = model.spreadRows !== null;
  const height = withSpread ? 1036 : ANALYSIS_DETAILED_PANEL_MIN_HEIGHT;
  const dy = withSpread ? 0 : -60;
  const { targetPreset, targetFace } = session.settings;

  return (
    <div ref={fontRef}>
      <AnalysisArtboard
        height={height}
        background={withSpread ? panelImpactArt : panelRingArt}
        centreSlice={{ left: 43, top: 200, right: 43, bottom: height - 700 }}
        dataKey="training-analysis-v2-panel"
      >
        <SectionTitle title="总成绩" style={place(69, 53, 300, 30)} />
        <ScoreValue score={model.score} maximum={model.maximum} unit={model.unit} />
        {withSpread && (
          <TargetToggle showScatter={showScatter} interactive={animateEntry} onChanged={setShowScatter} />
        )}
        <Figure label="射箭距离" value={model.distanceText} left={68} />
        <Figure label="箭数" value={model.arrowCountText} left={210} />
        {model.spreadRows && (
          <>
            <SectionTitle title="散布分析" style={place(69, 265, 300, 30)} />
            {model.spreadRows.map((row, i) => (
              <SpreadRow key={row.icon} row={row} index={i} />
            ))}
            <div
              style={{
                ...place(347, 100, 331, 331),
                background: '#ffffff',
                border: '1px solid #bfbfbf',
                boxSizing: 'border-box',
                overflow: 'hidden',
                // Its own layer, as the trend plot: impacts appear frame by frame.
                willChange: 'transform',
              }}
              {...keyProps('training-analysis-v2-target')}
            >
              {showScatter ? (
                <AnalysisImpactScatter arrows={arrows} targetPreset={targetPreset} targetFace={targetFace} />
              ) : (
                <EntryTarget
                  session={session}
                  arrows={arrows}
                  entry={entry}
                  placedCount={placed.length}
                  revealN={series.trendPoints.length}
                />
              )}
            </div>
          </>
        )}
        {!withSpread && (
          <div style={place(384, 84.5, 255, 255)}>
            <AnalysisRingDonut session={session} fontFamily={fontFamily} />
          </div>
        )}
        <TrendCard
          series={series}
          bands={bands}
          entry={entry}
          interactive={animateEntry}
          fontFamily={fontFamily}
          top={438 + dy}
        />
        <MetricCard
          i={0}
          art={metricStabilityArt}
          label="稳定性"
          value={model.stabilityText}
          dataKey="training-analysis-v2-stability-card"
          top={892 + dy}
        />
        <MetricCard
          i={1}
          art={metricAverageArt}
          label="箭均"
          value={model.averageText}
          dataKey="training-analysis-v2-average-card"
          top={892 + dy}
        />
        <MetricCard
          i={2}
          art={metricGroupArt}
          label="组均"
          value={model.groupAverageText}
          dataKey="training-analysis-v2-group-card"
          top={892 + dy}
        />
      </AnalysisArtboard>
    </div>
  );
}
