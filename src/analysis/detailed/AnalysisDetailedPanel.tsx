import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { argbToCss } from '../../training';
import type { ArrowEntry, TrainingSession } from '../../training';
import { keyProps } from '../../ui/keys';
import { place } from '../../ui/layout/Artboard';
import { u } from '../../ui/units';
import { CanvasView, type CanvasViewHandle } from '../../ui/canvas/CanvasView';
import type { Painter } from '../../ui/canvas/painter';
import { useOwnedController } from '../../ui/useOwnedController';
import { PressableArea } from '../../ui/widgets/PressableArea';
import panelImpactArt from '../art/detailed/panel_impact.svg';
import panelRingArt from '../art/detailed/panel_ring.svg';
import titlePrefixArt from '../art/detailed/title_prefix.svg';
import toggleImpactArt from '../art/detailed/toggle_impact.svg';
import toggleSpreadArt from '../art/detailed/toggle_spread.svg';
import trendCardArt from '../art/detailed/trend_card.svg';
import metricStabilityArt from '../art/detailed/metric_stability.svg';
import metricAverageArt from '../art/detailed/metric_average.svg';
import metricGroupArt from '../art/detailed/metric_group.svg';
import iconDiameterArt from '../art/detailed/icon_spread_diameter.svg';
import iconMeanArt from '../art/detailed/icon_mean_offset.svg';
import iconMaxArt from '../art/detailed/icon_max_offset.svg';
import ratingExcellentArt from '../art/detailed/rating_excellent.svg';
import ratingGoodArt from '../art/detailed/rating_good.svg';
import ratingFairArt from '../art/detailed/rating_fair.svg';
import { analysisTrendSeries, type AnalysisTrendSeries } from '../metrics/analysisPalettes';
import { analysisRingBands, type AnalysisRingBand } from '../metrics/analysisRingBands';
import type { SpreadRating } from '../metrics/analysisSpread';
import { AnalysisArtboard, AnalysisText } from '../page/AnalysisArtboard';
import { useAmbientFont } from '../page/useAmbientFont';
import { AnalysisImpactScatter, AnalysisRingDonut } from '../target/AnalysisTargetViews';
import {
  paintElectronicTarget,
  paintElectronicTargetImpacts,
  type ElectronicTargetInput,
} from '../target/electronicTargetPainter';
import { AnalysisTrendChart } from '../trend/AnalysisTrendChart';
import { useEntryRunning } from '../trend/useEntryRunning';
import {
  analysisEntryDuration,
  analysisEntryRevealShare,
  analysisEntryVisibleCount,
} from '../trend/trendGeometry';
import { detailedPanelModel, positionedArrows, type SpreadRowModel } from './detailedPanelModel';
import { EntryAnimation, type EntryProgress } from './entryAnimation';

export interface AnalysisDetailedPanelProps {
  readonly session: TrainingSession;
  /** The page plays the entry and takes taps and gestures; the poster shows the end state. */
  readonly animateEntry: boolean;
}

const SPREAD_ICONS: Readonly<Record<SpreadRowModel['icon'], string>> = {
  diameter: iconDiameterArt,
  mean: iconMeanArt,
  max: iconMaxArt,
};
const RATING_BADGES: Readonly<Record<SpreadRating, string>> = {
  excellent: ratingExcellentArt,
  good: ratingGoodArt,
  fair: ratingFairArt,
};

/**
 * The detailed layout's data panel: score against the maximum, distance and arrows, the target
 * (impacts or scatter, or the ring donut), the spread, the trend with the ring bands, and three
 * metric cards. Only the target and the trend card follow the entry's frames.
 */
export function AnalysisDetailedPanel({ session, animateEntry }: AnalysisDetailedPanelProps) {
  const model = useMemo(() => detailedPanelModel(session), [session]);
  const series = useMemo(() => analysisTrendSeries(session), [session]);
  const bands = useMemo(() => analysisRingBands(session), [session]);
  const placed = useMemo(() => positionedArrows(session), [session]);
  // One list object per session: the target painters repaint only when their inputs change.
  const arrows = useMemo(() => session.arrows, [session]);
  const entry = useOwnedController(() => new EntryAnimation());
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
  const height = withSpread ? 1036 : 979;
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

/**
 * The impact view, showing only the first positioned arrows while the entry runs. Its frames
 * draw only the impacts that have just appeared, over the picture of the frame before.
 */
function EntryTarget({
  session,
  arrows,
  entry,
  placedCount,
  revealN,
}: {
  readonly session: TrainingSession;
  readonly arrows: readonly ArrowEntry[];
  readonly entry: EntryAnimation;
  readonly placedCount: number;
  readonly revealN: number;
}) {
  const { targetPreset, targetFace } = session.settings;
  // Once every impact shows, the entry's picture is the finished one (a null count).
  const inputAt = useCallback(
    (progress: EntryProgress): ElectronicTargetInput => {
      const count =
        progress === null
          ? placedCount
          : analysisEntryVisibleCount(placedCount, progress, analysisEntryRevealShare(revealN));
      return {
        arrows,
        targetPreset,
        targetFace,
        paperBorder: false,
        visibleCount: count >= placedCount ? null : count,
      };
    },
    [arrows, targetPreset, targetFace, placedCount, revealN],
  );
  const finished = useMemo<Painter>(() => {
    const input = inputAt(null);
    return (ctx, size) => paintElectronicTarget(ctx, size, input);
  }, [inputAt]);
  const painterOf = useCallback(
    (input: ElectronicTargetInput): Painter =>
      input.visibleCount === null ? finished : (ctx, size) => paintElectronicTarget(ctx, size, input),
    [finished],
  );
  const running = useEntryRunning(entry);
  const progressNow = running ? entry.value : null;
  const painter = useMemo(() => painterOf(inputAt(progressNow)), [painterOf, inputAt, progressNow]);
  const canvas = useRef<CanvasViewHandle>(null);
  // The count the canvas shows (null: every impact).
  const shown = useRef<number | null>(null);
  useLayoutEffect(() => {
    shown.current = inputAt(progressNow).visibleCount;
  }, [inputAt, progressNow]);
  useEffect(
    () =>
      entry.subscribe(() => {
        if (entry.value === null) return;
        const input = inputAt(entry.value);
        const count = input.visibleCount;
        const before = shown.current;
        if (count === before) return;
        shown.current = count;
        const whole = painterOf(input);
        if (before === null || (count !== null && count < before)) canvas.current?.repaint(whole);
        else
          canvas.current?.paintOver(
            (ctx, size) => paintElectronicTargetImpacts(ctx, size, input, before),
            whole,
          );
      }),
    [entry, inputAt, painterOf],
  );
  return (
    <CanvasView
      ref={canvas}
      painter={painter}
      dataKey="training-analysis-electronic-target"
      desynchronized="buffered"
    />
  );
}

function SectionTitle({ title, style }: { readonly title: string; readonly style: CSSProperties }) {
  return (
    <div style={{ ...style, display: 'flex', alignItems: 'center', gap: u(7) }}>
      <img src={titlePrefixArt} alt="" style={{ width: u(8), height: u(30), flex: 'none' }} />
      <AnalysisText
        text={title}
        fontSize={24}
        color="#111827"
        fontWeight={800}
        style={{ flex: 1, height: '100%', minWidth: 0 }}
      />
    </div>
  );
}

function ScoreValue({
  score,
  maximum,
  unit,
}: {
  readonly score: number;
  readonly maximum: number;
  readonly unit: string;
}) {
  return (
    <div
      style={{
        ...place(68, 84, 260, 62),
        display: 'flex',
        alignItems: 'flex-end',
        gap: u(3),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
      {...keyProps('training-analysis-v2-score')}
    >
      <span style={{ fontSize: u(60), fontWeight: 900, lineHeight: 1.05, color: '#111827' }}>{score}</span>
      <span
        style={{ fontSize: u(26), fontWeight: 600, lineHeight: 1.05, color: '#B9B9B9', marginBottom: u(3) }}
      >
        /{maximum}
        {unit}
      </span>
    </div>
  );
}

function TargetToggle({
  showScatter,
  interactive,
  onChanged,
}: {
  readonly showScatter: boolean;
  readonly interactive: boolean;
  readonly onChanged: (showScatter: boolean) => void;
}) {
  const content = (
    <>
      <img
        src={showScatter ? toggleSpreadArt : toggleImpactArt}
        alt=""
        className="analysis-fill"
        style={{ position: 'absolute', inset: 0 }}
      />
      <AnalysisText
        text="落点"
        fontSize={21}
        fontWeight={700}
        color={showScatter ? '#6B7280' : '#FFFFFF'}
        align="center"
        style={place(0, 0, 52.5, 40)}
      />
      <AnalysisText
        text="散布"
        fontSize={21}
        fontWeight={700}
        color={showScatter ? '#FFFFFF' : '#6B7280'}
        align="center"
        style={place(52.5, 0, 52.5, 40)}
      />
    </>
  );
  if (!interactive) {
    return (
      <div style={place(575, 40, 105, 40)} {...keyProps('training-analysis-v2-target-toggle')}>
        {content}
      </div>
    );
  }
  return (
    <PressableArea
      className="analysis-image-button"
      style={place(575, 40, 105, 40)}
      aria-label={showScatter ? '切换到落点视图' : '切换到散布视图'}
      dataKey="training-analysis-v2-target-toggle"
      onPress={() => onChanged(!showScatter)}
    >
      {content}
    </PressableArea>
  );
}

function Figure({
  label,
  value,
  left,
}: {
  readonly label: string;
  readonly value: string;
  readonly left: number;
}) {
  return (
    <>
      <AnalysisText
        text={label}
        fontSize={21}
        fontWeight={500}
        color="#6B7280"
        style={place(left, 150, 130, 26)}
      />
      <AnalysisText
        text={value}
        fontSize={39}
        fontWeight={700}
        color="#111827"
        style={place(left, 180, 140, 46)}
      />
    </>
  );
}

function SpreadRow({ row, index }: { readonly row: SpreadRowModel; readonly index: number }) {
  return (
    <div
      style={place(68, 311 + 45 * index, 640, 30)}
      {...keyProps(`training-analysis-v2-spread-row-${index}`)}
    >
      <img src={SPREAD_ICONS[row.icon]} alt="" style={{ ...place(0, 0, 29, 29), objectFit: 'contain' }} />
      <AnalysisText
        text={row.label}
        fontSize={20}
        fontWeight={500}
        color="#111827"
        style={place(32, 0, 79, 29)}
      />
      <AnalysisText
        text={row.valueText}
        fontSize={21}
        fontWeight={800}
        color="#111827"
        style={place(116, 0, 92, 29)}
      />
      <div style={place(211, 3, 44, 22)}>
        <img
          src={RATING_BADGES[row.rating]}
          alt=""
          className="analysis-fill"
          style={{ position: 'absolute', inset: 0 }}
        />
        <AnalysisText
          text={row.ratingLabel}
          fontSize={17}
          fontWeight={700}
          color="#8A8A8A"
          align="center"
          style={place(0, 0, 44, 22)}
        />
      </div>
    </div>
  );
}

function TrendCard({
  series,
  bands,
  entry,
  interactive,
  fontFamily,
  top,
}: {
  readonly series: AnalysisTrendSeries;
  readonly bands: readonly AnalysisRingBand[];
  readonly entry: EntryAnimation;
  readonly interactive: boolean;
  readonly fontFamily: string;
  readonly top: number;
}) {
  const {
    left: sl,
    top: st,
    right: sr,
    bottom: sb,
  } = { left: 25, top: 150, right: 654 - 638, bottom: 473 - 320 };
  return (
    <div
      style={{
        ...place(43, top, 654, 473),
        borderStyle: 'solid',
        borderWidth: `${u(st)} ${u(sr)} ${u(sb)} ${u(sl)}`,
        borderImage: `url("${trendCardArt}") ${st} ${sr} ${sb} ${sl} fill / ${u(st)} ${u(sr)} ${u(sb)} ${u(sl)} stretch`,
        boxSizing: 'border-box',
      }}
      {...keyProps('training-analysis-v2-trend-card')}
    >
      <div
        style={{
          position: 'absolute',
          inset: `calc(${u(st)} * -1) calc(${u(sr)} * -1) calc(${u(sb)} * -1) calc(${u(sl)} * -1)`,
        }}
      >
        <AnalysisTrendChart
          series={series}
          interactive={interactive}
          reveal={entry}
          fontFamily={fontFamily}
        />
        <TrendCardStill bands={bands} />
      </div>
    </div>
  );
}

/** What does not move in the trend card, kept out of its renders. */
const TrendCardStill = memo(function TrendCardStill({
  bands,
}: {
  readonly bands: readonly AnalysisRingBand[];
}) {
  return (
    <>
      <SectionTitle title="得分趋势" style={place(69, 29, 300, 30)} />
      <BandTable bands={bands} />
      <BandBar bands={bands} />
    </>
  );
});

const WHITE_TEXT_SUBSTITUTE = '#9FA6AD';

function BandTable({ bands }: { readonly bands: readonly AnalysisRingBand[] }) {
  return (
    <div
      style={{ ...place(56, 343, 546, 87), display: 'flex' }}
      {...keyProps('training-analysis-v2-band-table')}
    >
      {bands.map((band, i) => {
        const colour = band.palette.isWhite ? WHITE_TEXT_SUBSTITUTE : argbToCss(band.palette.color);
        return (
          <div key={band.label} style={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}>
            {i > 0 && (
              <span
                style={{
                  position: 'absolute',
                  left: 0,
                  top: 0,
                  width: 1,
                  height: u(82),
                  background: '#E0E0E0',
                }}
              />
            )}
            <div
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                top: 0,
                height: u(28),
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
                gap: u(6),
              }}
            >
              <span
                style={{
                  width: u(20),
                  height: u(20),
                  borderRadius: '50%',
                  background: argbToCss(band.palette.color),
                  boxShadow: band.palette.isWhite ? `inset 0 0 0 1px ${WHITE_TEXT_SUBSTITUTE}` : undefined,
                  flex: 'none',
                }}
              />
              <span style={{ fontSize: u(20), fontWeight: 500, color: colour, lineHeight: 1.05 }}>
                {band.percentText}
              </span>
            </div>
            <AnalysisText
              text={band.label}
              fontSize={18}
              fontWeight={500}
              color="#111827"
              align="center"
              style={{ position: 'absolute', left: 0, right: 0, top: u(31), height: u(22) }}
            />
            <div
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                top: u(52),
                height: u(30),
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'flex-end',
                gap: u(1),
              }}
            >
              <span style={{ fontSize: u(30), fontWeight: 700, lineHeight: 1.0, color: '#111827' }}>
                {band.countText}
              </span>
              <span
                style={{
                  fontSize: u(17),
                  fontWeight: 500,
                  lineHeight: 1.0,
                  color: '#111827',
                  marginBottom: u(2),
                }}
              >
                支
              </span>
            </div>
          </div>
        );
      })}
    </div>
  );
}

function BandBar({ bands }: { readonly bands: readonly AnalysisRingBand[] }) {
  if (bands.length === 0)
    return <div style={place(80, 434, 504, 10)} {...keyProps('training-analysis-v2-band-bar')} />;
  const counted = bands.reduce((sum, b) => sum + b.count, 0) > 0;
  const framed = bands.some((b) => b.palette.isWhite);
  return (
    <div style={place(80, 434, 504, 10)} {...keyProps('training-analysis-v2-band-bar')}>
      <div style={{ display: 'flex', width: '100%', height: '100%', borderRadius: u(5), overflow: 'hidden' }}>
        {bands.map((band, i) => (
          <span
            key={band.label}
            style={{
              width: `${(counted ? (band.total === 0 ? 0 : band.count / band.total) : 1 / bands.length) * 100}%`,
              height: '100%',
              background: argbToCss(band.palette.color),
            }}
            {...keyProps(`training-analysis-v2-band-bar-segment-${i}`)}
          />
        ))}
      </div>
      {framed && (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: u(5),
            border: `max(0.8px, calc(var(--u) * 1)) solid #E2E5E8`,
            pointerEvents: 'none',
          }}
          {...keyProps('training-analysis-v2-band-bar-frame')}
        />
      )}
    </div>
  );
}

function MetricCard({
  i,
  art,
  label,
  value,
  dataKey,
  top,
}: {
  readonly i: number;
  readonly art: string;
  readonly label: string;
  readonly value: string;
  readonly dataKey: string;
  readonly top: number;
}) {
  return (
    <div style={place(43 + 211.5 * i, top, 230, 115)} {...keyProps(dataKey)}>
      <img src={art} alt="" className="analysis-fill" style={{ position: 'absolute', inset: 0 }} />
      <AnalysisText
        text={label}
        fontSize={22}
        fontWeight={500}
        color="#6B7280"
        style={place(40, 27, 100, 26)}
      />
      <AnalysisText
        text={value}
        fontSize={29}
        fontWeight={700}
        color="#111827"
        style={place(40, 53, 130, 34)}
      />
    </div>
  );
}
