import type { DateTime } from '../../lib/dateTime';
import type { Painter } from '../../ui/canvas/painter';
import {
  type TrainingHistoryPeriod,
  type TrainingPeriodBucket,
  type TrainingPeriodRange,
  localDateOf,
} from '../periods/trainingPeriod';
import { type ChartPoint, statisticsChartRevealMs, statisticsPointDistances } from './statisticsModel';

/*
 * The period chart without its view: axis labels, which buckets are plotted, the line's
 * geometry and partial drawing, and the card's reveal and bucket selection.
 */

export const CHART_LINE_COLOUR = '#55DCD4';
export const CHART_LABEL_FUTURE = '#BFC7D2';
export const CHART_LABEL_EMPTY = '#6B7280';
export const CHART_LABEL_FILLED = '#111827';

const WEEKDAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

export function statisticsAxisLabels(period: TrainingHistoryPeriod, bucketCount: number): string[] {
  return Array.from({ length: bucketCount }, (_, k) =>
    period === 'week' ? (WEEKDAY_LABELS[k] ?? '') : period === 'month' ? `第${k + 1}周` : `${k + 1}月`,
  );
}

/** Buckets up to today are plotted; the ones that start after today are not (yet). */
export function statisticsVisibleCount(buckets: readonly TrainingPeriodBucket[], now: DateTime): number {
  const today = localDateOf(now);
  const firstFuture = buckets.findIndex((bucket) => bucket.start.isAfter(today));
  const count = firstFuture < 0 ? buckets.length : firstFuture;
  return count < 1 ? buckets.length : count;
}

export function statisticsLabelColour(bucket: TrainingPeriodBucket, index: number, visible: number): string {
  if (index >= visible) return CHART_LABEL_FUTURE;
  return bucket.arrowCount > 0 ? CHART_LABEL_FILLED : CHART_LABEL_EMPTY;
}

/** Point i of the line in pixels of a W × H area: fixed margins, baseline 41 px above the bottom. */
export function statisticsChartPoints(
  values: readonly number[],
  maximum: number,
  width: number,
  height: number,
): ChartPoint[] {
  const n = values.length;
  return values.map((value, i) => {
    const ratio = maximum > 0 ? Math.min(1, Math.max(0, value / maximum)) : 0;
    return {
      x: n === 1 ? width / 2 : 12 + ((width - 24) * i) / (n - 1),
      y: height - 41 - ratio * (height - 61),
    };
  });
}

export interface PartialLine {
  /** The polyline to stroke: whole points, then the point where the drawn length ends. */
  readonly path: readonly ChartPoint[];
  /** How many leading dots are drawn. */
  readonly dots: number;
}

/** What `progress` of the reveal shows of the kept points' polyline. */
export function statisticsPartialLine(points: readonly ChartPoint[], progress: number): PartialLine {
  const t = Math.min(1, Math.max(0, progress));
  if (points.length === 0 || t <= 0) return { path: [], dots: 0 };
  const distances = statisticsPointDistances(points);
  const total = distances[distances.length - 1] ?? 0;
  if (t >= 1 || total <= 0) return { path: points, dots: points.length };
  const length = total * t;
  const dots = distances.filter((distance) => distance <= length + 0.001).length;
  const path: ChartPoint[] = points.slice(0, dots);
  const from = points[dots - 1];
  const to = points[dots];
  const fromDistance = distances[dots - 1];
  const toDistance = distances[dots];
  if (from && to && fromDistance !== undefined && toDistance !== undefined && toDistance > fromDistance) {
    const share = (length - fromDistance) / (toDistance - fromDistance);
    path.push({ x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share });
  }
  return { path, dots };
}

export interface LinePainterInput {
  readonly values: readonly number[];
  readonly maximum: number;
  readonly selected: number | undefined;
  readonly visibleCount: number;
  readonly progress: number;
}

export function statisticsLinePainter(input: LinePainterInput): Painter {
  return (ctx, { width, height }) => {
    const { values, maximum, selected, visibleCount, progress } = input;
    if (values.length === 0) return;
    const kept = statisticsChartPoints(values, maximum, width, height).slice(
      0,
      Math.min(values.length, Math.max(0, visibleCount)),
    );
    const line = statisticsPartialLine(kept, progress);
    if (line.path.length === 0) return;
    ctx.strokeStyle = CHART_LINE_COLOUR;
    ctx.fillStyle = CHART_LINE_COLOUR;
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    line.path.forEach((point, i) => (i === 0 ? ctx.moveTo(point.x, point.y) : ctx.lineTo(point.x, point.y)));
    ctx.stroke();
    kept.slice(0, line.dots).forEach((point, i) => {
      ctx.beginPath();
      ctx.arc(point.x, point.y, i === selected ? 8 : 6, 0, Math.PI * 2);
      ctx.fill();
    });
  };
}

/** The data a drawn line stands for: another period, range or arrow count redraws it. */
export function statisticsChartSignature(
  period: TrainingHistoryPeriod,
  range: TrainingPeriodRange,
  buckets: readonly TrainingPeriodBucket[],
): string {
  return [period, String(range.start.epochMilliseconds), ...buckets.map((b) => String(b.arrowCount))].join(
    '|',
  );
}

export interface ChartCardInput {
  readonly range: TrainingPeriodRange;
  readonly signature: string;
  readonly bucketCount: number;
  readonly visitCount: number;
}

const sameRange = (a: TrainingPeriodRange, b: TrainingPeriodRange): boolean =>
  a.period === b.period && a.start.equals(b.start) && a.end.equals(b.end);

/**
 * The chart card's own state: the selected bucket and the reveal, linear in time. A new range
 * clears the selection; new data or a new visit restarts the reveal from nothing.
 */
export class StatisticsChartCardModel {
  #range: TrainingPeriodRange;
  #signature: string;
  #visitCount: number;
  #startedAt: number;
  #durationMs = statisticsChartRevealMs(7);
  #selected: number | undefined;

  constructor(input: ChartCardInput, nowMs: number) {
    this.#range = input.range;
    this.#signature = input.signature;
    this.#visitCount = input.visitCount;
    this.#startedAt = nowMs;
  }

  get selected(): number | undefined {
    return this.#selected;
  }

  get durationMs(): number {
    return this.#durationMs;
  }

  /** Takes the card's new inputs; answers whether the reveal started again. */
  sync(input: ChartCardInput, nowMs: number): boolean {
    if (!sameRange(input.range, this.#range)) this.#selected = undefined;
    this.#range = input.range;
    if (input.signature === this.#signature && input.visitCount === this.#visitCount) return false;
    this.#signature = input.signature;
    this.#visitCount = input.visitCount;
    this.#durationMs = statisticsChartRevealMs(input.bucketCount);
    this.#startedAt = nowMs;
    return true;
  }

  /** Keeps the reveal at its start until now, as while the page around the card is drawn. */
  holdReveal(nowMs: number): void {
    this.#startedAt = nowMs;
  }

  progress(nowMs: number): number {
    return Math.min(1, Math.max(0, (nowMs - this.#startedAt) / this.#durationMs));
  }

  /** Answers whether the selection changed; tapping the selected bucket keeps it. */
  select(index: number): boolean {
    if (index === this.#selected) return false;
    this.#selected = index;
    return true;
  }

  /** A selection left over from a longer bucket list counts as none. */
  selectedWithin(bucketCount: number): number | undefined {
    return this.#selected !== undefined && this.#selected < bucketCount ? this.#selected : undefined;
  }
}
