import {
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type Ref,
  type RefObject,
} from 'react';
import { classNames, keyProps } from '../keys';
import { useLayoutScope } from '../layoutBatch';
import {
  backBuffer,
  canvasSurface,
  copyFrame,
  drawDelta,
  present,
  surfaceOf,
  type Surface,
} from './canvasSurfaces';
import { backingSize, paintInto, type CanvasSize, type Painter, type PicturePart } from './painter';

/** A pointer on the canvas, in CSS pixels from its top left corner. */
export interface CanvasPointer {
  readonly x: number;
  readonly y: number;
  /** The canvas's laid-out CSS size (before transforms), as measured for this gesture. */
  readonly width: number;
  readonly height: number;
  readonly pointerId: number;
  readonly pointerType: string;
  readonly event: ReactPointerEvent<HTMLCanvasElement>;
}

/** Paints between renders, for pictures that change every frame (animations). */
export interface CanvasViewHandle {
  /**
   * Paints `painter` now (before the canvas is measured: at its first paint); it stands for the
   * picture (resizes) until the `painter` prop changes. `maxPixelRatio` caps the backing store
   * for frames that are soon replaced (an animation's): the next paint from the `painter` prop
   * is then at full resolution, even with the same painter.
   */
  repaint(painter: Painter, options?: { readonly maxPixelRatio?: number }): void;
  /**
   * Draws `delta` over the picture shown, without clearing it; `whole` paints the result from
   * scratch and stands for the picture from now on. `small` (a marker) is drawn as `deltaFrom`'s
   * are, with no frame handed over; answers false when nothing full-resolution is shown to draw
   * over, and the caller then paints `whole` through the `painter` prop.
   */
  paintOver(delta: Painter, whole: Painter, options?: { readonly small?: boolean }): boolean;
}

export interface CanvasViewProps {
  readonly ref?: Ref<CanvasViewHandle>;
  /**
   * Repainted whenever it changes (identity) and when the canvas is resized: keep it stable with
   * `useCallback`/`useMemo` over the inputs it draws.
   */
  readonly painter: Painter;
  /**
   * Asked when `painter` changes: what turns the picture shown (drawn by `shown`) into the new
   * one, or null to paint it whole. A tap that adds a marker then draws that marker alone; on a
   * "buffered" canvas it is drawn on the canvas and its back buffer alike, with no frame copied.
   */
  readonly deltaFrom?: (shown: Painter) => Painter | null;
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
  /**
   * Hands the picture to the screen on its own rather than with the page's frames. Chromium
   * otherwise copies every visible canvas into each page frame that updates the layers, the first
   * frames after a pause at great cost. Some devices show such a canvas single-buffered, so a
   * picture drawn in many calls could tear: `true` is for pictures that change seldom;
   * "buffered" paints each later frame into a back buffer and hands it over complete in one copy,
   * for pictures redrawn every frame. The first picture has nothing on screen to tear and is drawn
   * straight onto the canvas: the buffer is made when a frame is first painted over it. Read at
   * the first paint.
   */
  readonly desynchronized?: boolean | 'buffered';
  /**
   * Caps the backing store's pixel ratio for every paint: for pictures redrawn every frame, where
   * rastering at a phone's full ratio costs more than the extra sharpness shows. Read at mount.
   */
  readonly maxPixelRatio?: number;
  /**
   * The canvas holds its own part of a picture as large as this element's box (a card whose
   * drawing covers a few small parts of it): the painter draws the whole picture in that box's
   * CSS pixels, on the device pixels it would cover painted whole, and the canvas keeps (and
   * hands to the screen) only the pixels of its part. Layout resolution; no `paintOver`. Read at
   * mount.
   */
  readonly partOf?: RefObject<HTMLElement | null>;
  readonly onPointerDown?: (pointer: CanvasPointer) => void;
  readonly onPointerMove?: (pointer: CanvasPointer) => void;
  readonly onPointerUp?: (pointer: CanvasPointer) => void;
  readonly onPointerCancel?: (pointer: CanvasPointer) => void;
}

/** Runs a painter on a canvas at device pixel ratio; the painter draws in CSS pixels. */
export function CanvasView({
  ref,
  painter,
  deltaFrom,
  className,
  style,
  dataKey,
  'aria-label': ariaLabel,
  resolution = 'layout',
  desynchronized = false,
  maxPixelRatio: pixelRatioCap,
  partOf,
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
  // CSS size of the last paint where no resize reports come.
  const paintedRef = useRef<CanvasSize | null>(null);
  // CSS size of the picture shown, whichever paint drew it.
  const shownPictureRef = useRef<CanvasSize | null>(null);
  // The painter that picture stands for.
  const shownPainterRef = useRef<Painter | null>(null);
  // The pixel ratio cap of the picture shown, when it was painted under one.
  const draftRef = useRef<number | undefined>(undefined);
  const desynchronizedRef = useRef(desynchronized);
  const pixelRatioCapRef = useRef(pixelRatioCap);
  // The "buffered" canvas's back buffer: created at the first paint over a picture shown, reused after.
  const bufferRef = useRef<Surface | null>(null);
  const partOfRef = useRef(partOf);
  // Where the canvas lies in the picture `partOf` names, measured with its size.
  const partRef = useRef<PartPlace | null>(null);
  const measurePart = (canvas: HTMLCanvasElement) => {
    const whole = partOfRef.current?.current;
    partRef.current = whole ? partPlace(canvas, whole) : null;
  };
  const paint = (
    canvas: HTMLCanvasElement | null,
    measured: MeasuredSize | null,
    shown: CanvasSize | null,
    maxPixelRatio?: number,
  ) => {
    const css = paintCanvas(
      canvas,
      canvas && surfaceOf(canvas, desynchronizedRef.current, bufferRef, shownPictureRef.current !== null),
      painterRef.current,
      measured,
      shown,
      lower(maxPixelRatio, pixelRatioCapRef.current),
      partOfRef.current ? partRef.current : undefined,
    );
    shownPictureRef.current = css;
    shownPainterRef.current = css ? painterRef.current : null;
    draftRef.current = maxPixelRatio;
    return css;
  };

  // Draws over the picture shown, which then stands for `whole`; false when nothing is shown.
  // `small` (a marker) is drawn on the back buffer, where there is one, and the canvas alike:
  // handing the whole buffer over again would copy every pixel for a few drawn ones.
  const drawOver = (delta: Painter, whole: Painter, small = false): boolean => {
    const canvas = canvasRef.current;
    const css = shownPictureRef.current;
    const desynchronized = desynchronizedRef.current;
    const shown =
      css && canvas && !partOfRef.current ? canvasSurface(canvas, desynchronized !== false) : null;
    if (!canvas || !css || !shown) return false;
    shownPainterRef.current = whole;
    // A frame handed over whole starts from the picture shown.
    if (desynchronized === 'buffered' && !small && !bufferRef.current) {
      bufferRef.current = backBuffer(canvas);
      if (bufferRef.current) copyFrame(canvas, bufferRef.current);
    }
    const buffer = bufferRef.current;
    if (buffer) drawDelta(buffer, delta, css);
    if (buffer && !small) copyFrame(buffer.canvas, shown);
    else drawDelta(shown, delta, css);
    return true;
  };

  useImperativeHandle(
    ref,
    () => ({
      repaint(next, options) {
        painterRef.current = next;
        const canvas = canvasRef.current;
        const known =
          sizeRef.current ?? (paintedRef.current ? { css: paintedRef.current, device: undefined } : null);
        // Not measured yet: the first paint, still to come, takes the new painter and its cap.
        if (!canvas || !known || (resolutionRef.current === 'screen' && !shownRef.current)) {
          draftRef.current = options?.maxPixelRatio;
          return;
        }
        paint(
          canvas,
          known,
          resolutionRef.current === 'screen' ? shownRef.current : null,
          options?.maxPixelRatio,
        );
      },
      paintOver(delta, whole, options) {
        const small = options?.small ?? false;
        if (small && draftRef.current !== undefined) return false;
        painterRef.current = whole;
        return drawOver(delta, whole, small);
      },
    }),
    [],
  );

  const layout = useLayoutScope();
  useLayoutEffect(() => {
    const same =
      painter === shownPainterRef.current &&
      resolution === resolutionRef.current &&
      draftRef.current === undefined;
    const shown = resolution === resolutionRef.current ? shownPainterRef.current : null;
    painterRef.current = painter;
    resolutionRef.current = resolution;
    // Already shown: painted between renders (see `CanvasViewHandle`).
    if (same) return;
    // Over the full-resolution picture shown, when the caller can say what changed.
    const delta = shown && deltaFrom && draftRef.current === undefined ? deltaFrom(shown) : null;
    if (delta && drawOver(delta, painter, true)) return;
    const canvas = canvasRef.current;
    // Without resize reports, the size painted at on mount stands.
    const known =
      sizeRef.current ?? (paintedRef.current ? { css: paintedRef.current, device: undefined } : null);
    if (!canvas || (known && (resolution !== 'screen' || shownRef.current))) {
      paintedRef.current = paint(canvas, known, resolution === 'screen' ? shownRef.current : null);
      return;
    }
    // Not measured yet: the first resize report paints, the painter prop at full resolution. It
    // comes with the first frame's layout, before that frame is painted; measuring here would
    // force the whole new page's layout inside its commit.
    draftRef.current = undefined;
    if (typeof ResizeObserver !== 'undefined') return;
    // Without one: measure with every other canvas and fitted text of this commit, then paint.
    return layout.batch.schedule(() => {
      const laidOut = sizeRef.current ?? { css: laidOutSize(canvas), device: undefined };
      if (resolution === 'screen' && !shownRef.current) shownRef.current = shownSize(canvas);
      measurePart(canvas);
      return () => {
        paintedRef.current = paint(canvas, laidOut, resolution === 'screen' ? shownRef.current : null);
      };
    });
  }, [painter, deltaFrom, resolution, layout]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (resolution !== 'screen' || !canvas) return;
    const onResize = () => {
      shownRef.current = shownSize(canvas);
      paint(canvas, sizeRef.current, shownRef.current);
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
      // Layout is up to date in a resize report: reading where the canvas lies costs nothing.
      measurePart(canvas);
      paint(canvas, sizeRef.current, shownRef.current, draftRef.current);
    });
    try {
      observer.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(canvas);
    }
    return () => observer.disconnect();
  }, []);

  // Where the canvas stands, measured when the first finger goes down (the page is laid out
  // then) and kept until the last one is lifted: the moves and the lift read no layout, which a
  // change drawn by the touch itself would otherwise force. A gesture does not move the canvas.
  const gestureRef = useRef<{ geometry: PointerGeometry; pointers: Set<number> } | null>(null);
  const pointer =
    (handler: ((pointer: CanvasPointer) => void) | undefined, phase: 'down' | 'move' | 'end') =>
    (event: ReactPointerEvent<HTMLCanvasElement>) => {
      let gesture = gestureRef.current;
      // The primary pointer starts a gesture (a lift outside the canvas may have gone unheard).
      if (phase === 'down') {
        if (!gesture || event.isPrimary)
          gesture = gestureRef.current = { geometry: geometryOf(event.currentTarget), pointers: new Set() };
        gesture.pointers.add(event.pointerId);
      }
      const geometry = gesture?.geometry ?? geometryOf(event.currentTarget);
      if (phase === 'end' && gesture) {
        gesture.pointers.delete(event.pointerId);
        if (gesture.pointers.size === 0) gestureRef.current = null;
      }
      handler?.({
        x: (event.clientX - geometry.left) * geometry.scaleX,
        y: (event.clientY - geometry.top) * geometry.scaleY,
        width: geometry.width,
        height: geometry.height,
        pointerId: event.pointerId,
        pointerType: event.pointerType,
        event,
      });
    };

  const interactive = Boolean(onPointerDown ?? onPointerMove ?? onPointerUp ?? onPointerCancel);
  return (
    <canvas
      ref={canvasRef}
      className={classNames('ui-canvas', className)}
      style={interactive ? { touchAction: 'none', ...style } : style}
      role={ariaLabel ? 'img' : undefined}
      aria-label={ariaLabel}
      onPointerDown={interactive ? pointer(onPointerDown, 'down') : undefined}
      onPointerMove={onPointerMove && pointer(onPointerMove, 'move')}
      onPointerUp={interactive ? pointer(onPointerUp, 'end') : undefined}
      onPointerCancel={interactive ? pointer(onPointerCancel, 'end') : undefined}
      {...keyProps(dataKey)}
    />
  );
}

interface PointerGeometry {
  readonly left: number;
  readonly top: number;
  /** Laid-out CSS pixels per drawn pixel: the rect includes transforms (a dialog scaling in). */
  readonly scaleX: number;
  readonly scaleY: number;
  readonly width: number;
  readonly height: number;
}

function geometryOf(canvas: HTMLCanvasElement): PointerGeometry {
  const rect = canvas.getBoundingClientRect();
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  return {
    left: rect.left,
    top: rect.top,
    scaleX: rect.width > 0 ? width / rect.width : 1,
    scaleY: rect.height > 0 ? height / rect.height : 1,
    width,
    height,
  };
}

interface MeasuredSize {
  readonly css: CanvasSize;
  /** Backing pixels as the browser reports them, when it does. */
  readonly device: CanvasSize | undefined;
}

/**
 * Where the browser gives no resize reports: the laid-out content size, fractional where the
 * browser gives it, as a report would give it (a border box taken back to its content).
 */
function laidOutSize(canvas: HTMLCanvasElement): CanvasSize {
  const style = typeof getComputedStyle === 'function' ? getComputedStyle(canvas) : null;
  const px = (value: string | undefined) => parseFloat(value ?? '') || 0;
  const borderBox = style?.boxSizing === 'border-box';
  const edges = (a: string, b: string) =>
    borderBox
      ? px(style?.getPropertyValue(`padding-${a}`)) +
        px(style?.getPropertyValue(`padding-${b}`)) +
        px(style?.getPropertyValue(`border-${a}-width`)) +
        px(style?.getPropertyValue(`border-${b}-width`))
      : 0;
  const width = px(style?.width) - edges('left', 'right');
  const height = px(style?.height) - edges('top', 'bottom');
  return width > 0 && height > 0
    ? { width, height }
    : { width: canvas.clientWidth, height: canvas.clientHeight };
}

/** Where a canvas lies in the box of the picture it holds a part of, in CSS pixels of the viewport. */
interface PartPlace {
  readonly box: DOMRectReadOnly;
  readonly left: number;
  readonly top: number;
}

function partPlace(canvas: HTMLCanvasElement, whole: HTMLElement): PartPlace {
  const own = canvas.getBoundingClientRect();
  return { box: whole.getBoundingClientRect(), left: own.left, top: own.top };
}

/**
 * The whole picture's size and backing pixels, and where the canvas's first pixel lies in them:
 * both corners snapped to device pixels as the browser shows them, so the part's pixels are the
 * whole's.
 */
function pictureOf(place: PartPlace, dpr: number): PicturePart {
  const { box } = place;
  const size = { width: box.width, height: box.height };
  return {
    size,
    backing: backingSize(size, dpr),
    left: Math.round(place.left * dpr) - Math.round(box.left * dpr),
    top: Math.round(place.top * dpr) - Math.round(box.top * dpr),
  };
}

/** Answers the CSS size painted at, or null when nothing was painted. */
function paintCanvas(
  canvas: HTMLCanvasElement | null,
  /** Where the painter draws: the canvas itself or its back buffer. */
  target: Surface | null,
  painter: Painter,
  measured: MeasuredSize | null,
  /** The drawn size, for a canvas whose backing follows the screen rather than its layout. */
  shown: CanvasSize | null,
  maxPixelRatio: number | undefined,
  /** Where a canvas holding part of a picture lies in it; null while not measured. */
  part?: PartPlace | null,
): CanvasSize | null {
  if (!canvas || !target || part === null) return null;
  const css = measured?.css ?? laidOutSize(canvas);
  if (css.width <= 0 || css.height <= 0) return null;
  const backing = backingFor({ css, device: measured?.device }, shown, maxPixelRatio);
  paintInto(
    target.canvas,
    target.ctx,
    painter,
    css,
    backing,
    part && pictureOf(part, pixelRatio(maxPixelRatio)),
  );
  present(canvas, target);
  return css;
}

function pixelRatio(maxPixelRatio: number | undefined): number {
  const full = window.devicePixelRatio || 1;
  return maxPixelRatio === undefined ? full : Math.min(full, maxPixelRatio);
}

/** Backing pixels: by the drawn size when one is given, else the reported or computed device size. */
function backingFor(measured: MeasuredSize, shown: CanvasSize | null, maxPixelRatio?: number): CanvasSize {
  const full = window.devicePixelRatio || 1;
  const dpr = pixelRatio(maxPixelRatio);
  if (shown && shown.width > 0 && shown.height > 0) return backingSize(shown, dpr);
  const computed = backingSize(measured.css, dpr);
  if (dpr < full) return computed;
  const device = measured.device;
  // Device-scale emulation reports CSS pixels as device pixels: trust the report only where it
  // agrees with the computed size up to the browser's pixel snapping.
  return device && agrees(device.width, computed.width) && agrees(device.height, computed.height)
    ? device
    : computed;
}

function lower(a: number | undefined, b: number | undefined): number | undefined {
  return a === undefined ? b : b === undefined ? a : Math.min(a, b);
}

function agrees(reported: number, computed: number): boolean {
  return Math.abs(reported - computed) <= 2;
}

function shownSize(canvas: HTMLCanvasElement): CanvasSize {
  const { width, height } = canvas.getBoundingClientRect();
  return { width, height };
}
