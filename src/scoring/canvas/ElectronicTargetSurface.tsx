import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { CanvasView, type CanvasPointer, type CanvasViewHandle } from '../../ui/canvas/CanvasView';
import type { Listenable } from '../../ui/listenable';
import type { Painter } from '../../ui/canvas/painter';
import {
  point,
  type Point,
  type Size,
  type ThreeSpotLayout,
  type ThreeSpotTargetClass,
} from '../../training';
import {
  paintArcheryFace,
  paintArcheryHits,
  paintArcheryMarks,
  paintArcheryTarget,
  type ArcheryTargetPicture,
  type TargetHit,
} from './archeryTargetPainter';
import { addedHits, type MarksPainter } from './impactMarksDelta';
import { TargetSurfaceGestures, type TargetSurfaceCallbacks } from './targetSurfaceGestures';

const NO_CALLBACKS: TargetSurfaceCallbacks = {
  onRecordImpact: () => undefined,
  onMoveImpact: () => undefined,
  onHaptic: () => undefined,
  onChange: () => undefined,
};

export interface ElectronicTargetSurfaceProps {
  /**
   * The impacts: as a value, or as a listenable the surface hears itself, so a tap's new marker
   * is drawn on the canvas without rendering the surface (or the page part that holds it).
   */
  readonly hits: readonly TargetHit[] | Listenable<readonly TargetHit[]>;
  readonly targetFace: string;
  readonly threeSpotLayout: ThreeSpotLayout | null;
  readonly threeSpotClass: ThreeSpotTargetClass | null;
  readonly outerDiameterMm: number;
  readonly onRecordImpact: (canvasPoint: Point, size: Size) => void;
  readonly onMoveImpact: (arrowIndex: number, canvasPoint: Point, size: Size, commit: boolean) => void;
  /** A marker was grabbed (the impact pulse). */
  readonly onHaptic?: () => void;
  /**
   * Width of the canvas in its own pixels (design units on the artboard); every length of the
   * gestures and the drawing is in these. The laid-out width when not given.
   */
  readonly logicalWidth?: number;
  readonly dataKey?: string;
  readonly className?: string;
}

const LAYER = { position: 'absolute', left: 0, top: 0 } as const;
const NO_PAN = point(0, 0);

/**
 * Sets ctx up to draw the picture in logical units, clipped to the canvas, under the zoom
 * (v = c + (q − c) × scale + pan); answers the logical size.
 */
function zoomed(
  ctx: CanvasRenderingContext2D,
  css: Size,
  logicalWidth: number | undefined,
  scale: number,
  pan: Point,
): Size {
  const f = logicalWidth ? css.width / logicalWidth : 1;
  const size = { width: css.width / f, height: css.height / f };
  ctx.scale(f, f);
  ctx.beginPath();
  ctx.rect(0, 0, size.width, size.height);
  ctx.clip();
  if (scale !== 1 || pan.x !== 0 || pan.y !== 0) {
    const cx = size.width / 2;
    const cy = size.height / 2;
    ctx.translate(cx + pan.x, cy + pan.y);
    ctx.scale(scale, scale);
    ctx.translate(-cx, -cy);
  }
  return size;
}

/** The impacts' layer's painter: the markers, or the whole target under a zoom. */
function marksPainterFor(
  picture: ArcheryTargetPicture,
  scale: number,
  pan: Point,
  logicalWidth: number | undefined,
): Marks {
  const zoom = scale !== 1 || pan.x !== 0 || pan.y !== 0;
  const paint: Painter = (ctx, css) => {
    const size = zoomed(ctx, css, logicalWidth, scale, pan);
    if (zoom) paintArcheryTarget(ctx, size, picture);
    else paintArcheryMarks(ctx, size, picture);
  };
  return Object.assign(paint, { picture, zoomed: zoom, logicalWidth, scale, pan });
}

type Marks = MarksPainter & { readonly scale: number; readonly pan: Point };

/**
 * The markers `next` adds over what `shown` drew, or null. They stay inside the border line, which
 * the whole picture draws over the markers.
 */
function addedMarksPainter(shown: Painter, next: MarksPainter): Painter | null {
  const added = 'picture' in shown ? addedHits(shown as MarksPainter, next) : null;
  if (!added) return null;
  return (ctx, css) => {
    const size = zoomed(ctx, css, next.logicalWidth, 1, NO_PAN);
    ctx.beginPath();
    ctx.rect(0.5, 0.5, size.width - 1, size.height - 1);
    ctx.clip();
    paintArcheryHits(ctx, size, next.picture, added);
  };
}

const isListenable = (
  hits: readonly TargetHit[] | Listenable<readonly TargetHit[]>,
): hits is Listenable<readonly TargetHit[]> => 'subscribe' in hits;

function logicalSizeOf(laidOut: Size, logicalWidth: number | undefined): Size {
  const w = laidOut.width;
  const h = laidOut.height;
  if (!logicalWidth || w <= 0) return { width: w, height: h };
  return { width: logicalWidth, height: (h * logicalWidth) / w };
}

/**
 * The electronic target: the session's face with the active group's impacts, on which a tap or a
 * long press places an arrow, a long press on a marker drags it, and two fingers zoom.
 */
export function ElectronicTargetSurface(props: ElectronicTargetSurfaceProps) {
  const { targetFace, threeSpotLayout, threeSpotClass, outerDiameterMm, logicalWidth } = props;
  const [, setVersion] = useState(0);
  const source = isListenable(props.hits) ? props.hits : null;
  const [marks] = useState(() => new ShownMarks());
  const hits = source ? marks.hitsOf(source) : (props.hits as readonly TargetHit[]);
  const [gestures] = useState(() => new TargetSurfaceGestures(NO_CALLBACKS));
  const { onRecordImpact, onMoveImpact, onHaptic } = props;
  useLayoutEffect(() => {
    gestures.setCallbacks({
      onRecordImpact,
      onMoveImpact,
      onHaptic: () => onHaptic?.(),
      onChange: () => setVersion((v) => v + 1),
    });
    gestures.setHits(hits);
  });
  useEffect(() => {
    gestures.attach();
    return () => gestures.dispose();
  }, [gestures]);

  const pendingPoint = gestures.pendingPoint;
  const highlightPoint = gestures.highlightPoint;
  const { scale, pan } = gestures;
  // The face and the impacts are two canvases, one over the other, each handed to the screen
  // apart from the page's frames (a canvas drawn with the page costs every frame's commit a copy
  // of it): a tap draws its new marker on the impacts' layer only, and the face is drawn again
  // only when it or the size changes. Zoomed, the impacts' layer draws the whole target (rings
  // sharp at every scale) over the face, so a pinch repaints one canvas.
  const face = useMemo<ArcheryTargetPicture>(
    () => ({
      hits: [],
      targetFace,
      threeSpotLayout,
      threeSpotClass,
      outerDiameterMm,
      pendingPoint: null,
      highlightPoint: null,
    }),
    [targetFace, threeSpotLayout, threeSpotClass, outerDiameterMm],
  );
  const facePainter = useCallback<Painter>(
    (ctx, css) => paintArcheryFace(ctx, zoomed(ctx, css, logicalWidth, 1, NO_PAN), face),
    [face, logicalWidth],
  );
  const picture: ArcheryTargetPicture = { ...face, hits, pendingPoint, highlightPoint };
  const marksPainter = marks.painterFor(picture, scale, pan, logicalWidth);
  const canvas = useRef<CanvasViewHandle>(null);
  useLayoutEffect(() => marks.shown(marksPainter));
  // A new marker from the source is drawn over the canvas now; anything else renders.
  useLayoutEffect(() => {
    if (!source) return;
    const hear = () => {
      if (marks.hear(source, canvas.current, gestures)) setVersion((v) => v + 1);
    };
    hear();
    return source.subscribe(hear);
  }, [source, gestures, marks]);
  const deltaFrom = useCallback((shown: Painter) => addedMarksPainter(shown, marksPainter), [marksPainter]);

  // From the pointer's own measure of the canvas: no layout read per event.
  const toLogical = (p: CanvasPointer): Point => {
    const size = logicalSizeOf(p, logicalWidth);
    gestures.setSize(size);
    const f = p.width > 0 ? size.width / p.width : 1;
    return point(p.x * f, p.y * f);
  };

  const anySelected = anySelectedIn(hits);
  return (
    <div className={props.className} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <CanvasView painter={facePainter} resolution="screen" style={LAYER} desynchronized />
      <CanvasView
        ref={canvas}
        painter={marksPainter}
        deltaFrom={deltaFrom}
        resolution="screen"
        style={LAYER}
        desynchronized="buffered"
        dataKey={props.dataKey}
        aria-label="电子靶，点击靶面录入落点"
        onPointerDown={(p) => {
          try {
            // Moves beyond the surface keep arriving (a drag to the edge is clamped there).
            p.event.currentTarget.setPointerCapture(p.pointerId);
          } catch {
            // Not an active pointer (a synthetic event): it simply is not captured.
          }
          gestures.pointerDown(p.pointerId, toLogical(p));
        }}
        onPointerMove={(p) => gestures.pointerMove(p.pointerId, toLogical(p))}
        onPointerUp={(p) => gestures.pointerUp(p.pointerId)}
        onPointerCancel={(p) => gestures.pointerCancel(p.pointerId)}
      />
      {anySelected && (
        <span className="ui-visually-hidden" data-key="electronic-target-selected-hit">
          当前选中箭位的落点已高亮
        </span>
      )}
      {pendingPoint && (
        <span className="ui-visually-hidden" data-key="electronic-target-pending-hit">
          待确认落点，松手确认
        </span>
      )}
    </div>
  );
}

const anySelectedIn = (hits: readonly TargetHit[]) => hits.some((h) => h.selected);

/**
 * The impacts' painter shown and the hits last heard from a listenable source, whose new marker
 * is drawn over the canvas without a render: one painter while its inputs stand, whether a render
 * or a heard tap made it, so the render after such a tap finds its picture already shown.
 */
class ShownMarks {
  private marks: Marks | null = null;
  private heard: { source: Listenable<readonly TargetHit[]>; hits: readonly TargetHit[] } | null = null;

  hitsOf(source: Listenable<readonly TargetHit[]>): readonly TargetHit[] {
    if (this.heard?.source !== source) this.heard = { source, hits: source.value };
    return this.heard.hits;
  }

  painterFor(
    picture: ArcheryTargetPicture,
    scale: number,
    pan: Point,
    logicalWidth: number | undefined,
  ): Marks {
    const m = this.marks;
    return m && sameMarks(m, picture, scale, pan, logicalWidth)
      ? m
      : marksPainterFor(picture, scale, pan, logicalWidth);
  }

  shown(marks: Marks): void {
    this.marks = marks;
  }

  /** Takes the source's hits; answers true when they need a render to be shown. */
  hear(
    source: Listenable<readonly TargetHit[]>,
    canvas: CanvasViewHandle | null,
    gestures: TargetSurfaceGestures,
  ): boolean {
    const next = source.value;
    const heard = this.heard;
    if (heard?.source !== source || heard.hits === next) return false;
    heard.hits = next;
    const shown = this.marks;
    if (!shown || !canvas || anySelectedIn(next) !== anySelectedIn(shown.picture.hits)) return true;
    const painter = marksPainterFor(
      { ...shown.picture, hits: next },
      shown.scale,
      shown.pan,
      shown.logicalWidth,
    );
    const delta = addedMarksPainter(shown, painter);
    if (!delta || !canvas.paintOver(delta, painter, { small: true })) return true;
    this.marks = painter;
    gestures.setHits(next);
    return false;
  }
}

function sameMarks(
  shown: Marks,
  picture: ArcheryTargetPicture,
  scale: number,
  pan: Point,
  logicalWidth: number | undefined,
): boolean {
  const p = shown.picture;
  return (
    p.hits === picture.hits &&
    p.targetFace === picture.targetFace &&
    p.threeSpotLayout === picture.threeSpotLayout &&
    p.threeSpotClass === picture.threeSpotClass &&
    p.outerDiameterMm === picture.outerDiameterMm &&
    p.pendingPoint === picture.pendingPoint &&
    p.highlightPoint === picture.highlightPoint &&
    shown.scale === scale &&
    shown.pan === pan &&
    shown.logicalWidth === logicalWidth
  );
}
