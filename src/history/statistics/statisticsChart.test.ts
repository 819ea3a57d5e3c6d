/*
 * Tests the period chart's logic without a browser, from labels and plotted buckets through line
 * geometry and painting to the card's reveal and selection. Times are passed in as plain
 * milliseconds and the canvas is a recording stub, so expected values can be worked out by hand.
 * Nearly all dates hang on one fixed Wednesday, which decides which buckets count as future.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { historySession } from '../testing/historySessions';
import { type TrainingHistoryPeriod, TrainingPeriodRange } from '../periods/trainingPeriod';
import {
  CHART_LABEL_EMPTY,
  CHART_LABEL_FILLED,
  CHART_LABEL_FUTURE,
  StatisticsChartCardModel,
  statisticsAxisLabels,
  statisticsChartPoints,
  statisticsChartSignature,
  statisticsLabelColour,
  statisticsLinePainter,
  statisticsPartialLine,
  statisticsVisibleCount,
} from './statisticsChart';

const wednesday = DateTime.local(2025, 6, 4, 15);
const week = TrainingPeriodRange.containing('week', wednesday);
/**
 * One session whose single group holds `arrows` scores of 9; the chart looks at the number of
 * arrows per bucket, not at their scores.
 */
const trainingOn = (day: number, arrows: number) =>
  historySession({
    startedAt: DateTime.local(2025, 6, day, 10),
    groups: [Array.from({ length: arrows }, () => '9').join(' ')],
  });

describe('axis and plotted buckets', () => {
  it.each<[TrainingHistoryPeriod, number, string, string]>([
    ['week', 7, '周一', '周日'],
    ['month', 6, '第1周', '第6周'],
    ['year', 12, '1月', '12月'],
  ])('%s labels run from %s buckets', (period, count, first, last) => {
    const labels = statisticsAxisLabels(period, count);
    expect([labels.length, labels[0], labels.at(-1)]).toEqual([count, first, last]);
  });

  // The count is the index of the first bucket starting after today. With no such bucket all are
  // plotted, and when even the first is in the future the count of 0 falls back to all, hence 7
  // for the later week.
  it.each<[string, TrainingPeriodRange, number]>([
    ['the current week on a Wednesday', week, 3],
    ['a past week', week.shifted(-1), 7],
    ['a week wholly after today', week.shifted(2), 7],
    ['June 2025 on the 4th (two chunks begun)', TrainingPeriodRange.containing('month', wednesday), 2],
    ['the current year in June', TrainingPeriodRange.containing('year', wednesday), 6],
  ])('%s plots %i buckets', (_name, range, visible) => {
    expect(statisticsVisibleCount(range.buckets([]), wednesday)).toBe(visible);
  });

  it('greys future labels, empty days grey, days with arrows near-black', () => {
    const buckets = week.buckets([trainingOn(2, 6)]);
    const visible = statisticsVisibleCount(buckets, wednesday);
    // Wednesday is index 2, so indexes 3 to 6 are grey as future whatever they hold; only Monday,
    // with its 6 arrows, is dark.
    expect(buckets.map((bucket, i) => statisticsLabelColour(bucket, i, visible))).toEqual([
      CHART_LABEL_FILLED,
      CHART_LABEL_EMPTY,
      CHART_LABEL_EMPTY,
      CHART_LABEL_FUTURE,
      CHART_LABEL_FUTURE,
      CHART_LABEL_FUTURE,
      CHART_LABEL_FUTURE,
    ]);
  });
});

describe('line geometry', () => {
  it('puts the maximum 20 px below the top and empty buckets on the baseline', () => {
    const points = statisticsChartPoints([0, 30, 0], 30, 300, 236);
    // The baseline is 236 - 41 = 195 and the full rise 236 - 61 = 175, so the maximum sits at 195
    // - 175 = 20. Across, 12 px margins leave 276 px, and the middle point lands at 12 + 138 =
    // 150.
    expect(points).toEqual([
      { x: 12, y: 195 },
      { x: 150, y: 20 },
      { x: 288, y: 195 },
    ]);
    // A single value is centred, since spacing by n - 1 would divide by zero.
    expect(statisticsChartPoints([5], 5, 300, 236)[0]!.x).toBe(150);
    // A maximum of 0 gives a ratio of 0 rather than a division, so every point rests on the
    // baseline.
    expect(statisticsChartPoints([0, 0], 0, 300, 236).map((p) => p.y)).toEqual([195, 195]);
  });

  it('at half of the reveal a flat week reaches the middle with the dots of Monday to Thursday', () => {
    // With a width of 612 the seven points stand 98 px apart, 588 px in total. Half is 294 = 3 ×
    // 98, exactly the fourth point, which therefore already counts as a dot.
    const points = statisticsChartPoints([6, 6, 6, 6, 6, 6, 6], 6, 612, 236);
    const half = statisticsPartialLine(points, 0.5);
    expect(half.dots).toBe(4);
    expect(half.path.at(-1)).toEqual({ x: 306, y: 20 });
    expect(statisticsPartialLine(points, 0)).toEqual({ path: [], dots: 0 });
    expect(statisticsPartialLine(points, 1)).toEqual({ path: points, dots: 7 });
  });

  it('stops the drawn part between two points, along the segment', () => {
    const points = [
      { x: 0, y: 0 },
      { x: 30, y: 40 },
      { x: 60, y: 0 },
    ];
    // Both segments are 50 long (a 30-40-50 triangle), so a quarter of 100 is 25, halfway along
    // the first. The cut point joins the path but gets no dot.
    expect(statisticsPartialLine(points, 0.25)).toEqual({
      path: [
        { x: 0, y: 0 },
        { x: 15, y: 20 },
      ],
      dots: 1,
    });
  });
});

/** A context that records what the painter asks of it. */
function recordingContext() {
  // Records the calls whose order or coordinates matter; `fill` is a no-op because each dot is
  // already logged by its `arc`. Style assignments simply land on the plain object.
  const calls: string[] = [];
  const ctx = {
    beginPath: () => calls.push('begin'),
    moveTo: (x: number, y: number) => calls.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => calls.push(`line ${x},${y}`),
    stroke: () => calls.push('stroke'),
    arc: (x: number, y: number, r: number) => calls.push(`dot ${x},${y} r${r}`),
    fill: () => undefined,
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

describe('statisticsLinePainter', () => {
  it('draws only the plotted buckets and enlarges the selected dot', () => {
    const { ctx, calls } = recordingContext();
    statisticsLinePainter({
      values: [10, 0, 5, 10, 0, 0, 0],
      maximum: 10,
      selected: 2,
      visibleCount: 3,
      progress: 1,
    })(ctx, { width: 612, height: 236 });
    // Positions are spread over all seven values before the cut to three, so the spacing stays 98
    // px and doesn't stretch as days pass. The value 5 of 10 gives 195 - 87.5 = 107.5, and the
    // fourth value of 10 isn't drawn.
    expect(calls.filter((c) => c.startsWith('dot'))).toEqual([
      'dot 12,20 r6',
      'dot 110,195 r6',
      'dot 208,107.5 r8',
    ]);
    // Three points make one `moveTo` and two `lineTo` calls.
    expect(calls.filter((c) => c.startsWith('line'))).toHaveLength(2);
  });

  it('draws nothing before the reveal starts or without buckets', () => {
    for (const input of [
      { values: [1, 2], maximum: 2, selected: undefined, visibleCount: 2, progress: 0 },
      { values: [], maximum: 0, selected: undefined, visibleCount: 0, progress: 1 },
    ]) {
      const { ctx, calls } = recordingContext();
      statisticsLinePainter(input)(ctx, { width: 612, height: 236 });
      expect(calls).toEqual([]);
    }
  });
});

describe('StatisticsChartCardModel', () => {
  const june = TrainingPeriodRange.containing('month', wednesday);
  // Passing `undefined` for `sessions` picks the default, which lets a case change the visit count
  // alone.
  const input = (range: TrainingPeriodRange, sessions = [trainingOn(2, 6)], visitCount = 0) => {
    const buckets = range.buckets(sessions);
    return {
      range,
      signature: statisticsChartSignature(range.period, range, buckets),
      bucketCount: buckets.length,
      visitCount,
    };
  };

  it('signs the period, the range start and each bucket arrow count', () => {
    expect(input(week).signature).toBe(`week|${week.start.epochMilliseconds}|6|0|0|0|0|0|0`);
  });

  it('reveals linearly over the first duration of seven buckets', () => {
    const model = new StatisticsChartCardModel(input(week), 1000);
    expect(model.durationMs).toBe(840);
    // 420 of 840 ms is half; later times are clamped to 1.
    expect([model.progress(1000), model.progress(1420), model.progress(5000)]).toEqual([0, 0.5, 1]);
  });

  it('holds the reveal at its start until the page around it is drawn', () => {
    const model = new StatisticsChartCardModel(input(week), 1000);
    // Holding moves the start to 1300, so the half and full marks shift to 1720 and 2140.
    model.holdReveal(1300);
    expect(model.progress(1300)).toBe(0);
    expect([model.progress(1720), model.progress(2140)]).toEqual([0.5, 1]);
  });

  // Restart and selection are decided separately: the signature or visit count restarts the
  // reveal, while a different range clears the selection. New arrows in the same week therefore
  // replay the line but keep the tapped bucket.
  it.each<[string, ReturnType<typeof input>, boolean, boolean]>([
    ['nothing changed', input(week), false, true],
    ['another score, same arrows', input(week, [trainingOn(2, 6)]), false, true],
    ['a new visit of the tab', input(week, undefined, 1), true, true],
    ['another arrow count', input(week, [trainingOn(2, 7)]), true, true],
    ['another period', input(june), true, false],
    ['the week before', input(week.shifted(-1)), true, false],
  ])('%s: restarts %s, keeps the selection %s', (_name, next, restarts, keeps) => {
    const model = new StatisticsChartCardModel(input(week), 0);
    model.select(3);
    expect(model.sync(next, 2000)).toBe(restarts);
    expect(model.selected).toBe(keeps ? 3 : undefined);
    // At 2000 ms the first reveal, begun at 0, is long over, so a progress of 0 can come only from
    // a restart.
    expect(model.progress(2000)).toBe(restarts ? 0 : 1);
  });

  it('times a restart by the new bucket count (June 2025: 780 ms)', () => {
    const model = new StatisticsChartCardModel(input(week), 0);
    model.sync(input(june), 100);
    expect(model.durationMs).toBe(780);
    // The restart began at 100, and 390 ms later half of the 780 ms has passed.
    expect(model.progress(490)).toBe(0.5);
  });

  it('keeps a tapped bucket, and reads one past the buckets as none', () => {
    const model = new StatisticsChartCardModel(input(TrainingPeriodRange.containing('year', wednesday)), 0);
    expect(model.select(9)).toBe(true);
    expect(model.select(9)).toBe(false);
    // Index 9 is valid among 12 buckets but not among 7; the selection is hidden by the query, not
    // cleared.
    expect([model.selectedWithin(12), model.selectedWithin(7)]).toEqual([9, undefined]);
  });
});
