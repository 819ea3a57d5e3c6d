import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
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
import { paintArcheryFace, type ArcheryTargetPicture, type TargetHit } from './archeryTargetPainter';
import { addedHits } from './impactMarksDelta';
import { addedMarksPainter, marksPainterFor, NO_PAN, zoomed, type Marks } from './marksPainting';
import { drawsMarksOffThread, WorkerMarksCanvas, type MarksCanvasHandle } from './WorkerMarksCanvas';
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
// Over the face, under the finger: the face's canvas takes the touches.
const MARKS_LAYER = { ...LAYER, pointerEvents: 'none' } as const;

/** Draws a heard tap's new marker over the impacts' layer without a render; false when it cannot. */
type DrawAdded = (shown: Marks, next: Marks) => boolean;

/** On the worker's canvas when there is one, which works the new marker out itself; else on the page's. */
function drawAddedOn(
  canvas: RefObject<CanvasViewHandle | null>,
  layer: RefObject<MarksCanvasHandle | null>,
): DrawAdded {
  return (shown, next) => {
    if (layer.current) {
      if (!addedHits(shown, next)) return false;
      layer.current.show(next);
      return true;
    }
    const delta = addedMarksPainter(shown, next);
    return Boolean(delta && canvas.current?.paintOver(delta, next, { small: true }));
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
  // The impacts' layer is drawn by a worker where the browser can hand it a canvas, else here.
  const [offThread] = useState(drawsMarksOffThread);
  const canvas = useRef<CanvasViewHandle>(null);
  const layer = useRef<MarksCanvasHandle>(null);
  useLayoutEffect(() => marks.shown(marksPainter));
  // A new marker from the source is drawn over the canvas now; anything else renders.
  useLayoutEffect(() => {
    if (!source) return;
    const drawAdded = drawAddedOn(canvas, layer);
    const hear = () => {
      if (marks.hear(source, drawAdded, gestures)) setVersion((v) => v + 1);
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
      <CanvasView
        painter={facePainter}
        resolution="screen"
        style={LAYER}
        desynchronized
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
      {offThread ? (
        <WorkerMarksCanvas ref={layer} marks={marksPainter} />
      ) : (
        <CanvasView
          ref={canvas}
          painter={marksPainter}
          deltaFrom={deltaFrom}
          resolution="screen"
          style={MARKS_LAYER}
          desynchronized="buffered"
        />
      )}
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
      : marksPainterFor({ picture, scale, pan, logicalWidth });
  }

  shown(marks: Marks): void {
    this.marks = marks;
  }

  /** Takes the source's hits; answers true when they need a render to be shown. */
  hear(
    source: Listenable<readonly TargetHit[]>,
    drawAdded: DrawAdded,
    gestures: TargetSurfaceGestures,
  ): boolean {
    const next = source.value;
    const heard = this.heard;
    if (heard?.source !== source || heard.hits === next) return false;
    heard.hits = next;
    const shown = this.marks;
    if (!shown || anySelectedIn(next) !== anySelectedIn(shown.picture.hits)) return true;
    const painter = marksPainterFor({
      picture: { ...shown.picture, hits: next },
      scale: shown.scale,
      pan: shown.pan,
      logicalWidth: shown.logicalWidth,
    });
    if (!drawAdded(shown, painter)) return true;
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
