import './detailedPanel.css';
import { memo, useEffect, useState } from 'react';
import type { TrainingSession } from '../../training';
import { keyProps } from '../../ui/keys';
import { place } from '../../ui/layout/Artboard';
import { useOwnedController } from '../../ui/useOwnedController';
import panelImpactArt from '../art/detailed/panel_impact.svg?raw';
import panelRingArt from '../art/detailed/panel_ring.svg?raw';
import metricStabilityArt from '../art/detailed/metric_stability.svg?raw';
import metricAverageArt from '../art/detailed/metric_average.svg?raw';
import metricGroupArt from '../art/detailed/metric_group.svg?raw';
import { AnalysisArtboard } from '../page/AnalysisArtboard';
import { ComingPart, useFirstScreenDone, useFirstScreenPart } from '../page/firstScreenParts';
import { useAmbientFont } from '../page/useAmbientFont';
import { AnalysisImpactScatter, AnalysisRingDonut } from '../target/AnalysisTargetViews';
import { analysisEntryDuration } from '../trend/trendGeometry';
import { EntryAnimation, browserFrames } from './entryAnimation';
import { EntryTarget } from './DetailedEntryTarget';
import { Figure, MetricCard, ScoreValue, SectionTitle, SpreadRow, TargetToggle } from './DetailedPanelParts';
import { TrendCard } from './DetailedTrendCard';
import { usePanelFigures } from './panelFigures';
import type { DetailedPanelModel } from './detailedPanelModel';

const METRIC_CARDS: readonly {
  readonly art: string;
  readonly label: string;
  readonly value: (model: DetailedPanelModel) => string;
  readonly dataKey: string;
}[] = [
  {
    art: metricStabilityArt,
    label: '稳定性',
    value: (m) => m.stabilityText,
    dataKey: 'training-analysis-v2-stability-card',
  },
  {
    art: metricAverageArt,
    label: '箭均',
    value: (m) => m.averageText,
    dataKey: 'training-analysis-v2-average-card',
  },
  {
    art: metricGroupArt,
    label: '组均',
    value: (m) => m.groupAverageText,
    dataKey: 'training-analysis-v2-group-card',
  },
];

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
  const figures = usePanelFigures(session);
  // On the page the frame comes first, then its figures, the target and the trend a step each.
  const showFigures = useFirstScreenPart('figures');
  const showTarget = useFirstScreenPart('target');
  const showTrend = useFirstScreenPart('trend');
  const showAxis = useFirstScreenPart('axis');
  const showPlot = useFirstScreenPart('plot');
  // The last step: the entry's frames would otherwise share theirs with the steps still to come.
  const stepsDone = useFirstScreenDone();
  const model = showFigures ? figures.model : null;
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

  // The entry plays once the page is all there.
  const entryShown = showTarget && showPlot && stepsDone;
  useEffect(() => {
    if (!entryShown) return;
    if (animateEntry) entry.play(session, analysisEntryDuration(figures.series.trendPoints.length));
    else entry.skip(session);
  }, [entry, session, figures, animateEntry, entryShown]);

  const withSpread = figures.withSpread;
  const height = withSpread ? 1036 : ANALYSIS_DETAILED_PANEL_MIN_HEIGHT;
  const dy = withSpread ? 0 : -60;
  const { targetPreset, targetFace } = session.settings;

  return (
    <div ref={fontRef}>
      <AnalysisArtboard
        height={height}
        // The art is drawn at the panel's own design height: stretched, it is the same picture.
        art={withSpread ? panelImpactArt : panelRingArt}
        dataKey="training-analysis-v2-panel"
      >
        {model ? (
          <FigureParts
            model={model}
            withSpread={withSpread}
            showScatter={showScatter}
            interactive={animateEntry}
            onScatterChanged={setShowScatter}
          />
        ) : (
          <ComingPart style={place(68, 40, 275, 390 + dy)} />
        )}
        {withSpread && (
          <div
            className="detailed-target"
            style={place(347, 100, 331, 331)}
            {...keyProps('training-analysis-v2-target')}
          >
            {!showTarget ? (
              <ComingPart style={{ position: 'absolute', inset: 0 }} />
            ) : showScatter ? (
              <AnalysisImpactScatter
                arrows={figures.arrows}
                targetPreset={targetPreset}
                targetFace={targetFace}
              />
            ) : (
              <EntryTarget
                session={session}
                arrows={figures.arrows}
                entry={entry}
                placedCount={figures.placed.length}
                revealN={figures.series.trendPoints.length}
              />
            )}
          </div>
        )}
        {!withSpread && (
          <div style={place(384, 84.5, 255, 255)}>
            {showTarget ? (
              <AnalysisRingDonut session={session} fontFamily={fontFamily} />
            ) : (
              <ComingPart style={{ position: 'absolute', inset: 0 }} />
            )}
          </div>
        )}
        {showTrend ? (
          <TrendCard
            series={figures.series}
            bands={figures.bands}
            entry={entry}
            interactive={animateEntry}
            fontFamily={fontFamily}
            showChart={showAxis}
            showPlot={showPlot}
            top={438 + dy}
          />
        ) : (
          <ComingPart style={place(43, 438 + dy, 654, 473)} />
        )}
        {model ? (
          <MetricCards model={model} top={892 + dy} />
        ) : (
          <ComingPart style={place(43, 892 + dy, 653, 115)} />
        )}
      </AnalysisArtboard>
    </div>
  );
}

/**
 * The figures over the target and the trend: they change with the session and the toggle only,
 * so the page's later steps (the target, the trend and its plot) do not render them again.
 */
const FigureParts = memo(function FigureParts({
  model,
  withSpread,
  showScatter,
  interactive,
  onScatterChanged,
}: {
  readonly model: DetailedPanelModel;
  readonly withSpread: boolean;
  readonly showScatter: boolean;
  readonly interactive: boolean;
  readonly onScatterChanged: (showScatter: boolean) => void;
}) {
  return (
    <>
      <SectionTitle title="总成绩" style={place(69, 53, 300, 30)} />
      <ScoreValue score={model.score} maximum={model.maximum} unit={model.unit} />
      {withSpread && (
        <TargetToggle showScatter={showScatter} interactive={interactive} onChanged={onScatterChanged} />
      )}
      <Figure label="射箭距离" value={model.distanceText} left={68} />
      <Figure label="箭数" value={model.arrowCountText} left={210} />
      {model.spreadRows && (
        <>
          <SectionTitle title="散布分析" style={place(69, 265, 300, 30)} />
          {model.spreadRows.map((row, i) => (
            <SpreadRow key={row.icon} row={row} index={i} />
          ))}
        </>
      )}
    </>
  );
});

/** The three metric cards under the trend, kept out of the later steps' renders as the figures. */
const MetricCards = memo(function MetricCards({
  model,
  top,
}: {
  readonly model: DetailedPanelModel;
  readonly top: number;
}) {
  return METRIC_CARDS.map((card, i) => (
    <MetricCard
      key={card.dataKey}
      i={i}
      art={card.art}
      label={card.label}
      value={card.value(model)}
      dataKey={card.dataKey}
      top={top}
    />
  ));
});
