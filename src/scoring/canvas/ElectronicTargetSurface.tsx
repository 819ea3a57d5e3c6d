import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { CanvasView, type CanvasPointer } from '../../ui/canvas/CanvasView';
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
  readonly hits: readonly TargetHit[];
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
  const { hits, targetFace, threeSpotLayout, threeSpotClass, outerDiameterMm, logicalWidth } = props;
  const [, setVersion] = useState(0);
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
  const picture = useMemo<ArcheryTargetPicture>(
    () => ({
      hits,
      targetFace,
      threeSpotLayout,
      threeSpotClass,
      outerDiameterMm,
      pendingPoint,
      highlightPoint,
    }),
    [hits, targetFace, threeSpotLayout, threeSpotClass, outerDiameterMm, pendingPoint, highlightPoint],
  );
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
  const marksPainter = useMemo<MarksPainter>(() => {
    const zoom = scale !== 1 || pan.x !== 0 || pan.y !== 0;
    const paint: Painter = (ctx, css) => {
      const size = zoomed(ctx, css, logicalWidth, scale, pan);
      if (zoom) paintArcheryTarget(ctx, size, picture);
      else paintArcheryMarks(ctx, size, picture);
    };
    return Object.assign(paint, { picture, zoomed: zoom, logicalWidth });
  }, [picture, scale, pan, logicalWidth]);
  // A tap's new marker is drawn over the markers shown, not the whole layer again. It stays
  // inside the border line, which the whole picture draws over the markers.
  const deltaFrom = useCallback(
    (shown: Painter): Painter | null => {
      const added = 'picture' in shown ? addedHits(shown as MarksPainter, marksPainter) : null;
      if (!added) return null;
      const { picture: next } = marksPainter;
      return (ctx, css) => {
        const size = zoomed(ctx, css, logicalWidth, 1, NO_PAN);
        ctx.beginPath();
        ctx.rect(0.5, 0.5, size.width - 1, size.height - 1);
        ctx.clip();
        paintArcheryHits(ctx, size, next, added);
      };
    },
    [marksPainter, logicalWidth],
  );

  // From the pointer's own measure of the canvas: no layout read per event.
  const toLogical = (p: CanvasPointer): Point => {
    const size = logicalSizeOf(p, logicalWidth);
    gestures.setSize(size);
    const f = p.width > 0 ? size.width / p.width : 1;
    return point(p.x * f, p.y * f);
  };

  const anySelected = hits.some((h) => h.selected);
  return (
    <div className={props.className} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <CanvasView painter={facePainter} resolution="screen" style={LAYER} desynchronized />
      <CanvasView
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
