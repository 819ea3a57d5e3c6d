import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { CanvasView, type CanvasViewHandle } from '../../ui/canvas/CanvasView';
import type { Painter } from '../../ui/canvas/painter';
import { keyProps } from '../../ui/keys';
import { place } from '../../ui/layout/Artboard';
import type { Listenable } from '../../ui/listenable';
import type { AnalysisTrendSeries } from '../metrics/analysisPalettes';
import type { MeasureText, TrendView } from './trendGeometry';
import {
  arrowLabelMeasure,
  paintTrendAxis,
  paintTrendPlot,
  TREND_CARD_SIZE,
  TREND_PLOT_BOX,
  trendPlotMaxStretch,
  trendPlotView,
} from './trendPainters';
import { TrendStretchGesture } from './trendStretchGesture';
import { useEntryRunning } from './useEntryRunning';

// The entry's and a stretch's frames are replaced within a frame: painted at no more than 2x,
// they cost less than half of a 3x phone's pixels; the settled chart is painted at full resolution.
const PASSING_PIXEL_RATIO = 2;

export interface AnalysisTrendChartProps {
  readonly series: AnalysisTrendSeries;
  /** Takes the stretch and scroll gestures (the page, not the poster). */
  readonly interactive: boolean;
  /** Entry progress 0…1 while the entry runs, null afterwards. */
  readonly reveal: Listenable<number | null>;
  /** The text font of the painted labels (the app's font stack). */
  readonly fontFamily: string;
}

/** Measures on a canvas of its own: the chart needs label widths before it paints. */
function useLabelMeasure(fontFamily: string): (plotWidth: number) => MeasureText {
  const [ctx] = useState(() =>
    typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d'),
  );
  return useCallback(
    (plotWidth: number) =>
      ctx
        ? arrowLabelMeasure(ctx, plotWidth / TREND_PLOT_BOX.width, fontFamily)
        : (text: string) => text.length * 7,
    [ctx, fontFamily],
  );
}

/**
 * The score trend over the whole trend card: axis, then the plot box, which clips the stretched
 * plot. One finger scrolls it, two fingers spread horizontally stretch it.
 */
export function AnalysisTrendChart({ series, interactive, reveal, fontFamily }: AnalysisTrendChartProps) {
  const [gesture] = useState(() => new TrendStretchGesture());
  const [own, setOwn] = useState(gesture.view);
  const box = useRef<HTMLDivElement>(null);
  const measureFor = useLabelMeasure(fontFamily);

  const axisPainter = useCallback<Painter>(
    (ctx, size) =>
      paintTrendAxis(ctx, size, { series, scale: size.width / TREND_CARD_SIZE.width, fontFamily }),
    [series, fontFamily],
  );

  // The reveal view is worked out where the plot's pixel width is known: in the painter. A frame
  // in passing (the entry's, a stretch's) draws a dense curve with straight steps.
  const plotPainterAt = useCallback(
    (progress: number | null, shown: TrendView = own): Painter =>
      (ctx, size) => {
        const view = trendPlotView(series, size.width, measureFor(size.width), progress, shown);
        paintTrendPlot(ctx, size, {
          series,
          scale: size.width / TREND_PLOT_BOX.width,
          scroll: view.scroll,
          stretch: view.stretch,
          visibleCount: view.visibleCount,
          fontFamily,
          inPassing: progress !== null || shown !== own,
        });
      },
    [series, own, fontFamily, measureFor],
  );
  // React renders the entry's start and end; its frames are painted straight onto the plot.
  const locked = useEntryRunning(reveal);
  const progressNow = locked ? reveal.value : null;
  const plotPainter = useMemo(() => plotPainterAt(progressNow), [plotPainterAt, progressNow]);
  const plot = useRef<CanvasViewHandle>(null);
  const painterAtRef = useRef(plotPainterAt);
  useLayoutEffect(() => {
    painterAtRef.current = plotPainterAt;
  }, [plotPainterAt]);
  useEffect(
    () =>
      reveal.subscribe(() => {
        if (reveal.value !== null)
          plot.current?.repaint(painterAtRef.current(reveal.value), { maxPixelRatio: PASSING_PIXEL_RATIO });
      }),
    [reveal],
  );
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    gesture.down(event.pointerId, event.clientX);
    try {
      // Keeps the moves coming when a finger leaves the plot box.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is no longer active cannot be captured; its moves still arrive here.
    }
  };
  // A stretch paints each move straight onto the plot, without a render; the view is handed to
  // React (which paints it whole, at full resolution) once a finger lifts.
  const moved = useRef(false);
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const width = box.current?.clientWidth ?? 0;
    if (width <= 0) return;
    if (
      gesture.move(
        event.pointerId,
        event.clientX,
        width,
        trendPlotMaxStretch(series, width, measureFor(width)),
        locked,
      )
    ) {
      moved.current = true;
      plot.current?.repaint(painterAtRef.current(null, gesture.view), { maxPixelRatio: PASSING_PIXEL_RATIO });
    }
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    gesture.up(event.pointerId);
    if (!moved.current) return;
    moved.current = false;
    setOwn(gesture.view);
  };

  return (
    <>
      <CanvasView
        painter={axisPainter}
        desynchronized
        style={{ ...place(0, 0, TREND_CARD_SIZE.width, TREND_CARD_SIZE.height) }}
      />
      <div
        ref={box}
        style={{
          ...place(TREND_PLOT_BOX.left, TREND_PLOT_BOX.top, TREND_PLOT_BOX.width, TREND_PLOT_BOX.height),
          overflow: 'hidden',
          touchAction: interactive ? 'pan-y' : undefined,
          // A layer of its own: redrawing the plot each frame leaves the rest of the page's
          // (long) display list alone.
          willChange: 'transform',
        }}
        {...(interactive
          ? {
              role: 'img',
              'aria-label': '得分趋势折线图，双指可横向拉伸',
              onPointerDown,
              onPointerMove,
              onPointerUp: onPointerEnd,
              onPointerCancel: onPointerEnd,
              ...keyProps('training-analysis-v2-trend-gesture'),
            }
          : {})}
      >
        <CanvasView
          ref={plot}
          painter={plotPainter}
          dataKey="training-analysis-v2-trend-plot"
          desynchronized="buffered"
        />
      </div>
    </>
  );
}
