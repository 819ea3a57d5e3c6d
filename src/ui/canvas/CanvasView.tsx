import { useLayoutEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { classNames, keyProps } from '../keys';
import { backingSize, paintInto, type CanvasSize, type Painter } from './painter';

/** A pointer on the canvas, in CSS pixels from its top left corner. */
export interface CanvasPointer {
  readonly x: number;
  readonly y: number;
  readonly pointerId: number;
  readonly pointerType: string;
  readonly event: ReactPointerEvent<HTMLCanvasElement>;
}

export interface CanvasViewProps {
  /**
   * Repainted whenever it changes (identity) and when the canvas is resized: keep it stable with
   * `useCallback`/`useMemo` over the inputs it draws.
   */
  readonly painter: Painter;
  readonly className?: string;
  /** The canvas fills its box (100% × 100%) unless sized here. */
  readonly style?: CSSProperties;
  readonly dataKey?: string;
  readonly 'aria-label'?: string;
  /**
   * "screen" sizes the backing store by the drawn size (after CSS transforms) instead of the laid-out
   * size: a canvas inside a scaled-down artboard then paints no more pixels than the screen shows.
   */
  readonly resolution?: 'layout' | 'screen';
  readonly onPointerDown?: (pointer: CanvasPointer) => void;
  readonly onPointerMove?: (pointer: CanvasPointer) => void;
  readonly onPointerUp?: (pointer: CanvasPointer) => void;
  readonly onPointerCancel?: (pointer: CanvasPointer) => void;
}

/** Runs a painter on a canvas at device pixel ratio; the painter draws in CSS pixels. */
export function CanvasView({
  painter,
  className,
  style,
  dataKey,
  'aria-label': ariaLabel,
  resolution = 'layout',
  onPointerDown,
  onPointerMove,
  onPointerUp,
  onPointerCancel,
}: CanvasViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painterRef = useRef(painter);
  const sizeRef = useRef<MeasuredSize | null>(null);
  // The drawn size of a "screen" canvas, measured when its size or the window's changes: reading
  // it on every paint would force a layout in the middle of an update.
  const shownRef = useRef<CanvasSize | null>(null);
  const resolutionRef = useRef(resolution);

  useLayoutEffect(() => {
    painterRef.current = painter;
    resolutionRef.current = resolution;
    const canvas = canvasRef.current;
    if (resolution === 'screen' && !shownRef.current && canvas) shownRef.current = shownSize(canvas);
    paintCanvas(canvas, painter, sizeRef.current, resolution === 'screen' ? shownRef.current : null);
  }, [painter, resolution]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (resolution !== 'screen' || !canvas) return;
    const onResize = () => {
      shownRef.current = shownSize(canvas);
      paintCanvas(canvas, painterRef.current, sizeRef.current, shownRef.current);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [resolution]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      const css = { width: entry.contentRect.width, height: entry.contentRect.height };
      // Exact device pixels where the browser reports them (no blur from rounding).
      const devicePixels = entry.devicePixelContentBoxSize?.[0];
      const device = devicePixels
        ? { width: devicePixels.inlineSize, height: devicePixels.blockSize }
        : undefined;
      sizeRef.current = { css, device };
      if (resolutionRef.current === 'screen') shownRef.current = shownSize(canvas);
      paintCanvas(canvas, painterRef.current, sizeRef.current, shownRef.current);
    });
    try {
      observer.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(canvas);
    }
    return () => observer.disconnect();
  }, []);

  const pointer = (handler: ((pointer: CanvasPointer) => void) | undefined) =>
    handler &&
    ((event: ReactPointerEvent<HTMLCanvasElement>) => {
      const canvas = event.currentTarget;
      const rect = canvas.getBoundingClientRect();
      // The rect includes transforms (a dialog scaling in); client sizes do not.
      const scaleX = rect.width > 0 ? canvas.clientWidth / rect.width : 1;
      const scaleY = rect.height > 0 ? canvas.clientHeight / rect.height : 1;
      handler({
        x: (event.clientX - rect.left) * scaleX,
        y: (event.clientY - rect.top) * scaleY,
        pointerId: event.pointerId,
        pointerType: event.pointerType,
        event,
      });
    });

  const interactive = Boolean(onPointerDown ?? onPointerMove ?? onPointerUp ?? onPointerCancel);
  return (
    <canvas
      ref={canvasRef}
      className={classNames('ui-canvas', className)}
      style={interactive ? { touchAction: 'none', ...style } : style}
      role={ariaLabel ? 'img' : undefined}
      aria-label={ariaLabel}
      onPointerDown={pointer(onPointerDown)}
      onPointerMove={pointer(onPointerMove)}
      onPointerUp={pointer(onPointerUp)}
      onPointerCancel={pointer(onPointerCancel)}
      {...keyProps(dataKey)}
    />
  );
}

interface MeasuredSize {
  readonly css: CanvasSize;
  /** Backing pixels as the browser reports them, when it does. */
  readonly device: CanvasSize | undefined;
}

function paintCanvas(
  canvas: HTMLCanvasElement | null,
  painter: Painter,
  measured: MeasuredSize | null,
  /** The drawn size, for a canvas whose backing follows the screen rather than its layout. */
  shown: CanvasSize | null,
): void {
  if (!canvas) return;
  // Before the first resize report, the laid-out size (whole CSS pixels) will do.
  const css = measured?.css ?? { width: canvas.clientWidth, height: canvas.clientHeight };
  if (css.width <= 0 || css.height <= 0) return;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const dpr = window.devicePixelRatio || 1;
  const backing =
    shown && shown.width > 0 && shown.height > 0
      ? backingSize(shown, dpr)
      : (measured?.device ?? backingSize(css, dpr));
  paintInto(canvas, ctx, painter, css, backing);
}

function shownSize(canvas: HTMLCanvasElement): CanvasSize {
  const { width, height } = canvas.getBoundingClientRect();
  return { width, height };
}
