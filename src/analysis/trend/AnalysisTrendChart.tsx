import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type RefObject,
} from 'react';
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
  TREND_AXIS_PARTS,
  TREND_CARD_SIZE,
  TrendCurveBitmap,
  type CurveSurfaceFactory,
  TREND_PLOT_BOX,
  trendPlotMaxStretch,
  trendPlotView,
} from './trendPainters';
import { useTextMeasure } from '../page/textMeasure';
import { ComingPart } from '../page/firstScreenParts';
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
  /** False while the plot is still to come (the page's steps): its box is held. */
  readonly plotShown?: boolean;
}

/** Measures on the shared measuring context: the chart needs label widths before it paints. */
function useLabelMeasure(fontFamily: string): (plotWidth: number) => MeasureText {
  const measure = useTextMeasure();
  return useCallback(
    (plotWidth: number) => {
      const ctx = measure.context;
      return ctx
        ? arrowLabelMeasure(ctx, plotWidth / TREND_PLOT_BOX.width, fontFamily)
        : (text: string) => text.length * 7;
    },
    [measure, fontFamily],
  );
}

/**
 * Curve pictures drawn off screen and handed over as bitmaps: a frame then draws a finished
 * picture instead of taking another canvas's. Where there is no OffscreenCanvas, a canvas of
 * the document's.
 */
function curveSurface(): CurveSurfaceFactory {
  let canvas: OffscreenCanvas | HTMLCanvasElement | null = null;
  return (width, height) => {
    if (typeof OffscreenCanvas !== 'undefined') {
      const offscreen = (canvas ??= new OffscreenCanvas(width, height)) as OffscreenCanvas;
      offscreen.width = width;
      offscreen.height = height;
      const ctx = offscreen.getContext('2d') as CanvasRenderingContext2D | null;
      return ctx && { ctx, picture: () => offscreen.transferToImageBitmap() };
    }
    if (typeof document === 'undefined') return null;
    const element = (canvas ??= document.createElement('canvas')) as HTMLCanvasElement;
    element.width = width;
    element.height = height;
    const ctx = element.getContext('2d');
    return ctx && { ctx, picture: () => element };
  };
}

/** The box's width in CSS pixels, as its resize reports give it: no layout read per pointer move. */
function useReportedWidth(box: RefObject<HTMLElement | null>): () => number {
  const width = useRef(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) width.current = entry.contentRect.width;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
  return () => (width.current > 0 ? width.current : (box.current?.clientWidth ?? 0));
}

/**
 * The score trend over the whole trend card: axis, then the plot box, which clips the stretched
 * plot. One finger scrolls it, two fingers spread horizontally stretch it.
 */
export function AnalysisTrendChart({
  series,
  interactive,
  reveal,
  fontFamily,
  plotShown = true,
}: AnalysisTrendChartProps) {
  const [gesture] = useState(() => new TrendStretchGesture());
  const [own, setOwn] = useState(gesture.view);
  const box = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const measureFor = useLabelMeasure(fontFamily);
  const boxWidth = useReportedWidth(box);
  const [curve] = useState(() => new TrendCurveBitmap(curveSurface()));

  const axisPainter = useCallback<Painter>(
    (ctx, size) =>
      paintTrendAxis(ctx, size, { series, scale: size.width / TREND_CARD_SIZE.width, fontFamily }),
    [series, fontFamily],
  );

  // The reveal view is worked out where the plot's pixel width is known: in the painter. A frame
  // in passing (the entry's, a stretch's) draws a dense curve with straight steps; a stretch's
  // frames draw the curve from a bitmap kept for the gesture.
  const plotPainterAt = useCallback(
    (progress: number | null, shown: TrendView = own, kept?: TrendCurveBitmap): Painter =>
      (ctx, size) => {
        const view = trendPlotView(series, size.width, measureFor(size.width), progress, shown);
        const input = {
          series,
          scale: size.width / TREND_PLOT_BOX.width,
          scroll: view.scroll,
          stretch: view.stretch,
          visibleCount: view.visibleCount,
          fontFamily,
          inPassing: progress !== null || shown !== own,
        };
        if (kept) kept.paint(ctx, size, input);
        else paintTrendPlot(ctx, size, input);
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
  // A plot that comes while the entry runs starts at one of its frames, replaced a frame later:
  // painted at the frames' resolution, its canvas is not set up twice (at full, then at theirs).
  useLayoutEffect(() => {
    if (plotShown && reveal.value !== null)
      plot.current?.repaint(painterAtRef.current(reveal.value), { maxPixelRatio: PASSING_PIXEL_RATIO });
  }, [plotShown, reveal]);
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
  // A stretch paints the plot once a frame, with the latest view, straight onto the canvas
  // without a render; the view is handed to React (which paints it whole, at full resolution)
  // once a finger lifts.
  const moved = useRef(false);
  const frame = useRef(0);
  const largest = useRef({ width: 0, stretch: 1 });
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  const maxStretchAt = (width: number) => {
    if (largest.current.width !== width)
      largest.current = { width, stretch: trendPlotMaxStretch(series, width, measureFor(width)) };
    return largest.current.stretch;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const width = boxWidth();
    if (width <= 0) return;
    if (!gesture.move(event.pointerId, event.clientX, width, maxStretchAt(width), locked)) return;
    moved.current = true;
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      plot.current?.repaint(painterAtRef.current(null, gesture.view, curve), {
        maxPixelRatio: PASSING_PIXEL_RATIO,
      });
    });
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    gesture.up(event.pointerId);
    if (!moved.current) return;
    moved.current = false;
    cancelAnimationFrame(frame.current);
    frame.current = 0;
    curve.clear();
    setOwn(gesture.view);
  };

  return (
    <>
      {/* The axis is drawn over the whole card, but only its parts get canvas pixels: a canvas
          as large as the card costs its whole area to set up and to hand to the screen. */}
      <div ref={card} style={place(0, 0, TREND_CARD_SIZE.width, TREND_CARD_SIZE.height)}>
        {TREND_AXIS_PARTS.map((part) => (
          <CanvasView
            key={`${part.left},${part.top}`}
            painter={axisPainter}
            partOf={card}
            desynchronized
            style={place(part.left, part.top, part.width, part.height)}
          />
        ))}
      </div>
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
        {plotShown ? (
          <CanvasView
            ref={plot}
            painter={plotPainter}
            dataKey="training-analysis-v2-trend-plot"
            desynchronized="buffered"
          />
        ) : (
          <ComingPart style={{ position: 'absolute', inset: 0 }} />
        )}
      </div>
    </>
  );
}
