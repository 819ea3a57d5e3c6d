/*
 * Shows one training period as a line over time buckets, with its totals, an average and the
 * controls for changing the period. Sessions are totalled and grouped into buckets, and a
 * signature of that data goes to a long-lived model, which holds the selected bucket and the
 * progress of the line's reveal. Each render first syncs the model, then reads selection and
 * progress from it and builds the painter from them. While the reveal runs, an effect asks for one
 * animation frame after another, and parts that don't depend on progress are memoized so those
 * frames stay cheap.
 */
import { useEffect, useMemo, useReducer, useState } from 'react';
import type { DateTime } from '../../lib/dateTime';
import { CanvasView, PressableArea, place, u } from '../../ui';
import {
  TrainingHistoryPeriods,
  type TrainingHistoryPeriod,
  type TrainingPeriodRange,
} from '../periods/trainingPeriod';
import {
  ArrowButtonArt,
  DividerArt,
  LineChartIconArt,
  LineChartPanelArt,
  PeriodSwitchArt,
  StatsArtPalette,
} from './art/statisticsArt';
import {
  StatisticsChartCardModel,
  statisticsAxisLabels,
  statisticsChartSignature,
  statisticsLabelColour,
  statisticsLinePainter,
  statisticsVisibleCount,
} from './statisticsChart';
import {
  statisticsBucketTooltip,
  statisticsLabelOpacity,
  statisticsPeriodLabel,
  statisticsSelectedBucketSummary,
} from './statisticsModel';
import { StatisticsIndex, totalsOf, type SessionFacts } from './statisticsIndex';
import { StatsArtboard, StatsText, boxStyle } from './StatsLayout';

export interface StatisticsChartCardProps {
  /**
   * Compared by identity in the memos below: a new but equal object on each parent render would
   * group the sessions again.
   */
  readonly range: TrainingPeriodRange;
  /** Completed ordinary trainings of the range. */
  readonly sessions: readonly SessionFacts[];
  /**
   * Not displayed; it is passed to the model as part of the input it compares on sync.
   */
  readonly visitCount: number;
  readonly period: TrainingHistoryPeriod;
  /**
   * Affects the period label alone; the buckets come from `range`.
   */
  readonly anchor: DateTime;
  /**
   * Decides how many buckets count as visible, which the line, the label weight and the label
   * colour all use.
   */
  readonly now: DateTime;
  /**
   * Also called when the period already shown is tapped.
   */
  readonly onSelectPeriod: (period: TrainingHistoryPeriod) => void;
  readonly onPrevious: () => void;
  /** Absent while the shown period is the current one. */
  readonly onNext: (() => void) | undefined;
  readonly onSelectionClick: () => void;
  /** False for the frame before the card's large panel art is drawn (its slot keeps its size). */
  readonly panelShown?: boolean;
  /** False for the frame before the buckets and their labels are drawn (the page is laid out in pieces). */
  readonly bucketsShown?: boolean;
  /** False for the frame before the line's canvas is drawn: its first paint is a step of its own. */
  readonly lineShown?: boolean;
  /** False while the rest of the first screen is drawn: the reveal waits at its start. */
  readonly revealing?: boolean;
}

/**
 * Matched by position with `TrainingHistoryPeriods`, so the order and length of both lists must
 * stay the same.
 */
const PERIOD_TEXTS = ['周', '月', '年'] as const;
/**
 * Sizes both the chart area and the bucket columns, which keeps the tap targets aligned with the
 * canvas behind them.
 */
const CHART_WIDTH = 613;
const CHART_HEIGHT = 236;

/**
 * All times given to the model must come from this one clock. It counts milliseconds from page
 * load, so mixing in `Date.now()` would break the reveal's progress.
 */
const clock = () => performance.now();

/** The period's line of arrows per bucket, its totals, and the switch between periods. */
export function StatisticsChartCard(props: StatisticsChartCardProps) {
  const { range, sessions, visitCount, period, anchor, now } = props;
  // Recomputed when the array itself is replaced; changing `sessions` in place would leave old
  // totals on screen.
  const stats = useMemo(() => totalsOf(sessions), [sessions]);
  const buckets = useMemo(() => StatisticsIndex.buckets(range, sessions), [range, sessions]);
  const signature = statisticsChartSignature(period, range, buckets);
  const input = { range, signature, bucketCount: buckets.length, visitCount };
  // The initializer uses the first input; later inputs reach the same model through `sync`.
  const [model] = useState(() => new StatisticsChartCardModel(input, clock()));
  // The model changes outside React state, so this counter is what triggers a redraw. The reducer
  // ignores its argument, which lets it be passed straight to `requestAnimationFrame`. Such a
  // redraw keeps the same `props` object, so the memoized head survives it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Taking the new inputs during render keeps selection and reveal in step with the data drawn.
  const restarted = model.sync(input, clock());
  // The order matters: sync first, then hold the reveal if it has to wait, and read the progress
  // last so it reflects both.
  const revealing = props.revealing ?? true;
  if (!revealing) model.holdReveal(clock());
  const progress = model.progress(clock());

  // Each frame redraws with a new progress, which reruns the effect and requests the next frame,
  // until progress reaches 1. The cleanup cancels a pending frame on a change or unmount, so two
  // loops never run side by side.
  useEffect(() => {
    if (progress >= 1 || !revealing) return;
    const frame = requestAnimationFrame(redraw);
    return () => cancelAnimationFrame(frame);
  }, [progress, restarted, revealing]);

  // Checked against the current bucket count, and undefined when nothing is selected.
  const selected = model.selectedWithin(buckets.length);
  const selectedBucket = selected === undefined ? undefined : buckets[selected];
  const summary = selectedBucket
    ? statisticsSelectedBucketSummary(period, selectedBucket)
    : `训练${stats.sessionCount}次 · ${stats.groupCount}组 · ${stats.totalScore}分`;
  // Divides by the scored arrows, not by all arrows: 540 points over 60 scored arrows give 均箭9.0.
  // With no arrows it shows 均箭--, and with arrows of which none is scored 均箭0.0, avoiding a
  // division by zero.
  const average =
    stats.arrowCount === 0
      ? '均箭--'
      : `均箭${(stats.scoredArrows > 0 ? stats.totalScore / stats.scoredArrows : 0).toFixed(1)}`;

  const values = buckets.map((bucket) => bucket.arrowCount);
  const visible = statisticsVisibleCount(buckets, now);
  // During the reveal progress differs per frame and a new painter is built; afterwards the same
  // one is kept until data or selection changes. The 0 in the maximum covers an empty bucket list,
  // where `Math.max()` would return -Infinity.
  const painter = useMemo(
    () =>
      statisticsLinePainter({
        values,
        maximum: Math.max(0, ...values),
        selected,
        visibleCount: visible,
        progress,
      }),
    // The values are summed up in the signature.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [signature, selected, visible, progress],
  );
  const labels = statisticsAxisLabels(period, buckets.length);
  // With 7 buckets a column is 613 / 7 ≈ 87.6 wide, so the third starts at about 175.1. The lower
  // bound of 1 avoids dividing by zero when there are no buckets.
  const columnWidth = CHART_WIDTH / Math.max(1, buckets.length);
  // The callback fires on every tap, but the card redraws only if the model reports a change. The
  // index is the position in `buckets`, not `bucket.index`.
  const selectBucket = (index: number) => {
    props.onSelectionClick();
    if (model.select(index)) redraw();
  };

  // The reveal draws every frame; the card's texts, buttons and art stay as they are.
  const head = useMemo(
    () => (
      <>
        <ArrowButton
          box={[66, 14, 50, 50]}
          label="上一个周期"
          direction="left"
          onPress={props.onPrevious}
          dataKey="statistics-previous-period"
        />
        <StatsText
          dataKey="statistics-period-label"
          text={statisticsPeriodLabel(period, anchor, range.start)}
          box={[118, 16, 245, 46]}
          size={31}
          weight={800}
          align="center"
        />
        <ArrowButton
          box={[365, 14, 50, 50]}
          label={props.onNext ? '下一个周期' : '已是当前周期'}
          direction="right"
          onPress={props.onNext}
          dataKey="statistics-next-period"
        />
        <div style={boxStyle([409, -10, 314, 79])}>
          <PeriodSwitchArt index={TrainingHistoryPeriods.indexOf(period)} />
          {TrainingHistoryPeriods.map((option, i) => (
            <PressableArea
              key={option}
              dataKey={`statistics-period-${i}`}
              aria-label={PERIOD_TEXTS[i]}
              aria-pressed={option === period}
              onPress={() => props.onSelectPeriod(option)}
              style={{
                ...place(92 * i + 23.5, 0, 92, 79),
                display: 'grid',
                placeItems: 'center',
                fontSize: u(27),
                fontWeight: 800,
                lineHeight: 1,
                color: option === period ? '#FFFFFF' : StatsArtPalette.ink,
              }}
            >
              {PERIOD_TEXTS[i]}
            </PressableArea>
          ))}
        </div>
        <div style={boxStyle([67, 88, 35, 35])}>
          <LineChartIconArt />
        </div>
        <StatsText
          dataKey="statistics-period-total"
          text={`本期共${stats.arrowCount}支箭`}
          box={[111, 86, 350, 38]}
          size={27}
          weight={800}
        />
        <StatsText
          dataKey="statistics-period-average"
          text={average}
          box={[552, 86, 130, 38]}
          size={25}
          weight={800}
          align="right"
        />
        <StatsText
          dataKey="statistics-chart-summary"
          text={summary}
          box={[67, 137, 616, 31]}
          size={20}
          weight={700}
          color={StatsArtPalette.grey}
        />
        <div style={boxStyle([68, 180, 613, 2])}>
          <DividerArt />
        </div>
      </>
    ),
    [props, anchor, period, range, stats.arrowCount, average, summary],
  );
  const panelShown = props.panelShown ?? true;
  // Keeping the same element lets React skip the large panel art while the reveal redraws the
  // card.
  const panelArt = useMemo(() => (panelShown ? <LineChartPanelArt /> : null), [panelShown]);

  // `data-revealed` is present once progress has reached 1, so styles or tests can tell a finished
  // chart from a moving one.
  return (
    <StatsArtboard
      height={436}
      background={panelArt}
      backgroundHeight={477}
      backgroundTop={-20}
      dataKey="statistics-chart"
    >
      {head}
      <div
        data-key="statistics-chart-area"
        data-revealed={progress >= 1 ? '' : undefined}
        style={boxStyle([67, 200, CHART_WIDTH, CHART_HEIGHT])}
      >
        {(props.lineShown ?? true) && (
          <CanvasView
            painter={painter}
            dataKey="statistics-line-chart"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
          />
        )}
        {(props.bucketsShown ?? true) &&
          buckets.map((bucket, i) => {
            // Labels fade in by their position along with the line; after the reveal they are
            // fully opaque without further calculation.
            const opacity = progress < 1 ? statisticsLabelOpacity(buckets.length, i, progress) : 1;
            // The transparent target fills the whole column height and lies over the canvas, so a
            // bucket with a low or zero value is as easy to tap as a high one.
            return (
              <PressableArea
                key={bucket.index}
                dataKey={`statistics-bar-${period}-${bucket.index}`}
                aria-label={statisticsBucketTooltip(bucket)}
                aria-pressed={i === selected}
                title={statisticsBucketTooltip(bucket)}
                onPress={() => selectBucket(i)}
                style={{ ...place(i * columnWidth, 0, columnWidth, CHART_HEIGHT), background: 'transparent' }}
              >
                <span
                  data-key={`statistics-axis-label-${i}`}
                  style={{
                    position: 'absolute',
                    left: 0,
                    right: 0,
                    bottom: u(10),
                    textAlign: 'center',
                    whiteSpace: 'nowrap',
                    fontSize: u(18),
                    lineHeight: 1,
                    fontWeight: i < visible && bucket.arrowCount > 0 ? 700 : 500,
                    color: statisticsLabelColour(bucket, i, visible),
                    opacity,
                  }}
                >
                  {labels[i]}
                </span>
              </PressableArea>
            );
          })}
      </div>
    </StatsArtboard>
  );
}

/**
 * A missing `onPress` is the disabled state: it sets `aria-disabled` and switches the art, so no
 * separate flag can disagree with the handler.
 */
function ArrowButton({
  box,
  label,
  direction,
  onPress,
  dataKey,
}: {
  /**
   * Left, top, width and height in artboard units.
   */
  readonly box: readonly [number, number, number, number];
  readonly label: string;
  readonly direction: 'left' | 'right';
  readonly onPress: (() => void) | undefined;
  readonly dataKey: string;
}) {
  return (
    <PressableArea
      dataKey={dataKey}
      aria-label={label}
      title={label}
      aria-disabled={onPress ? undefined : true}
      onPress={onPress}
      style={boxStyle(box)}
    >
      <ArrowButtonArt direction={direction} disabled={!onPress} />
    </PressableArea>
  );
}
