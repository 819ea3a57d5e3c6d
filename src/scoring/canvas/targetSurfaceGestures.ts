/*
 * Turns raw pointer events on the electronic target into recorded impacts, marker drags and a
 * zoomed, panned view. The first finger down starts the long-press timer; the timer, travel past
 * the slop or a second finger then decide what the gesture becomes, and the lift of the last
 * finger settles it. Size and hits must be set before the events that rely on them, because
 * positions are converted with whatever size and view are current. Owners learn of changes through
 * the callbacks and read the new state from the getters.
 */
import { point, samePoint, shortestSide, type Point, type Size } from '../../training';
import type { TargetHit } from './archeryTargetPainter';
import { clamp, contentForViewport, maxPanFor, type SurfaceView } from './targetGeometry';

const LONG_PRESS_MS = 430;
/**
 * Travel is compared with >, so a finger exactly 18 px from where it went down still taps.
 */
const TAP_SLOP = 18;
/** The proposed point of a long press stands this far above the finger, clear of it. */
const PENDING_POINT_LIFT = 140;
const MIN_SCALE = 1;
const MAX_SCALE = 4;

export interface TargetSurfaceCallbacks {
  /** Record a new impact at a canvas point. */
  onRecordImpact(canvasPoint: Point, size: Size): void;
  /** Move an arrow's impact; `commit` is set when the finger is lifted. */
  onMoveImpact(arrowIndex: number, canvasPoint: Point, size: Size, commit: boolean): void;
  /** A marker was grabbed. */
  onHaptic(): void;
  /** What the surface draws changed. */
  onChange(): void;
}

export interface GestureTimers {
  start(callback: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

const realTimers: GestureTimers = {
  start: (callback, ms) => setTimeout(callback, ms),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const ORIGIN = point(0, 0);

function distance(a: Point, b: Point): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return Math.sqrt(dx * dx + dy * dy);
}

/**
 * The pointer state of the electronic target: taps and long presses record, a long press on a
 * marker drags it, two fingers pinch (1× to 4×) and one finger pans a zoomed face. Positions are
 * surface points; the zoom and pan outlive a gesture.
 */
export class TargetSurfaceGestures {
  private currentSize: Size = { width: 0, height: 0 };
  private currentHits: readonly TargetHit[] = [];

  /**
   * Insertion order matters: firstTwo takes the two oldest fingers, and updating a finger's
   * position keeps its place in the map.
   */
  private readonly pointers = new Map<number, Point>();
  private longPressTimer: unknown = null;
  private downPosition: Point | null = null;
  private pending: Point | null = null;
  /**
   * Once set it stays set until the gesture ends, so a finger that wanders off and comes back does
   * not tap.
   */
  private moved = false;
  private multiTouch = false;
  private longPressActive = false;
  private panning = false;
  private panStartPointer = ORIGIN;
  private panStartPan = ORIGIN;
  /**
   * An arrowIndex taken from the hit, not a position in currentHits; the two differ when some
   * arrows have no marker.
   */
  private dragHitIndex: number | null = null;
  private draggingHit = false;
  private highlight: Point | null = null;
  private currentScale = 1;
  private currentPan = ORIGIN;
  private pinchStartScale = 1;
  private pinchStartPan = ORIGIN;
  private pinchStartDistance = 0;
  /**
   * The canvas point under the fingers' midpoint when the pinch began; updatePinch keeps it there
   * as far as the pan limit allows.
   */
  private pinchAnchor = ORIGIN;
  private disposed = false;

  constructor(
    private callbacks: TargetSurfaceCallbacks,
    private readonly timers: GestureTimers = realTimers,
  ) {}

  /** The view hands in its latest callbacks after every render. */
  setCallbacks(callbacks: TargetSurfaceCallbacks): void {
    this.callbacks = callbacks;
  }

  get size(): Size {
    return this.currentSize;
  }
  /** The canvas size in surface pixels, taken whenever a finger goes down. */
  setSize(size: Size): void {
    this.currentSize = size;
  }
  /** The markers that a long press can grab. */
  setHits(hits: readonly TargetHit[]): void {
    this.currentHits = hits;
  }

  get scale(): number {
    return this.currentScale;
  }
  get pan(): Point {
    return this.currentPan;
  }
  get view(): SurfaceView {
    return { scale: this.currentScale, pan: this.currentPan };
  }
  get pendingPoint(): Point | null {
    return this.pending;
  }
  get highlightPoint(): Point | null {
    return this.highlight;
  }

  contentFor(v: Point, view: SurfaceView = this.view): Point {
    return contentForViewport(v, this.size, view);
  }

  pointerDown(id: number, position: Point): void {
    this.pointers.set(id, position);
    // The first finger opens a fresh gesture, so what an earlier one left is cleared before the
    // timer starts. A further finger rules out a tap and starts a pinch instead.
    if (this.pointers.size === 1) {
      this.downPosition = position;
      this.moved = false;
      this.multiTouch = false;
      this.longPressActive = false;
      this.panning = false;
      this.pending = null;
      this.cancelLongPress();
      this.longPressTimer = this.timers.start(() => this.onLongPress(), LONG_PRESS_MS);
      return;
    }
    this.multiTouch = true;
    this.moved = true;
    this.cancelLongPress();
    if (this.pending !== null || this.longPressActive) {
      this.longPressActive = false;
      this.pending = null;
      this.changed();
    }
    this.beginPinch();
  }

  pointerMove(id: number, position: Point): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, position);
    if (this.pointers.size >= 2) {
      this.multiTouch = true;
      this.moved = true;
      this.cancelLongPress();
      this.updatePinch();
      return;
    }
    const far = this.downPosition !== null && distance(position, this.downPosition) > TAP_SLOP;
    if (far) {
      this.moved = true;
      if (!this.longPressActive) this.cancelLongPress();
    }
    // This test must come before the longPressActive one: a drag sets both flags, and the other
    // branch would show a pending point instead of moving the marker.
    if (this.draggingHit && this.dragHitIndex !== null) {
      this.emitMove(this.dragHitIndex, position, false);
      return;
    }
    if (this.longPressActive) {
      const next = this.contentFor(point(position.x, position.y - PENDING_POINT_LIFT));
      if (!samePoint(next, this.pending)) {
        this.pending = next;
        this.changed();
      }
      return;
    }
    if (this.currentScale > 1 && far && !this.multiTouch) {
      // The pan is measured from the move that passed the slop, not from where the finger went
      // down, so the face does not jump by those first 18 px.
      if (!this.panning) {
        this.panning = true;
        this.panStartPointer = position;
        this.panStartPan = this.currentPan;
      }
      const next = this.clampPan(
        point(
          this.panStartPan.x + position.x - this.panStartPointer.x,
          this.panStartPan.y + position.y - this.panStartPointer.y,
        ),
        this.currentScale,
      );
      if (!samePoint(next, this.currentPan)) {
        this.currentPan = next;
        this.changed();
      }
    }
  }

  pointerUp(id: number): void {
    // A lift brings no position of its own, so this is the last one stored by a down or a move.
    const up = this.pointers.get(id);
    if (!up) return;
    const wasLongPress = this.longPressActive;
    const wasMulti = this.multiTouch || this.pointers.size >= 2;
    const pending = this.pending;
    this.pointers.delete(id);
    this.cancelLongPress();
    // While other fingers remain nothing is reported, and the mark keeps the last of them from
    // tapping or panning.
    if (this.pointers.size > 0) {
      this.multiTouch = true;
      return;
    }
    if (this.draggingHit && this.dragHitIndex !== null) {
      this.emitMove(this.dragHitIndex, up, true);
    } else if (!wasMulti) {
      if (wasLongPress && pending) this.callbacks.onRecordImpact(pending, this.size);
      else if (!this.moved) this.callbacks.onRecordImpact(this.contentFor(up), this.size);
    }
    this.resetPointerState();
  }

  /**
   * Nothing is recorded or committed here, not even a drag that has already reported moves.
   */
  pointerCancel(id: number): void {
    this.pointers.delete(id);
    this.cancelLongPress();
    if (this.pointers.size === 0) this.resetPointerState();
  }

  /** The surface is shown (again: React may unmount and mount a view at once). */
  attach(): void {
    this.disposed = false;
  }

  /** The surface went away: no long press fires and nothing is redrawn. */
  dispose(): void {
    this.disposed = true;
    this.cancelLongPress();
  }

  private onLongPress(): void {
    this.longPressTimer = null;
    // The finger may have travelled, gained company or lost its surface since the timer started.
    // With exactly one pointer left, the first value below must exist.
    if (this.disposed || this.pointers.size !== 1 || this.moved || this.multiTouch) return;
    const p = this.pointers.values().next().value!;
    const index = this.hitIndexNear(p);
    this.longPressActive = true;
    if (index === null) {
      this.pending = this.contentFor(point(p.x, p.y - PENDING_POINT_LIFT));
      this.changed();
      return;
    }
    this.callbacks.onHaptic();
    this.dragHitIndex = index;
    this.draggingHit = true;
    this.pending = null;
    this.changed();
    this.emitMove(index, p, false);
  }

  /** The arrow whose marker lies nearest to a surface point, within the grab radius. */
  hitIndexNear(p: Point): number | null {
    if (this.currentHits.length === 0) return null;
    // Distances are measured on the canvas, so the reach grows on screen with the zoom: 24 canvas
    // px cover 48 surface px at zoom 2.
    const q = this.contentFor(p);
    const { width: w, height: h } = this.size;
    // 3.5% of the shorter side, held between 24 and 48: 600 gives 21, raised to 24; 1000 gives 35;
    // 2000 gives 70, cut to 48.
    const grab = clamp(0.035 * shortestSide(this.size), 24, 48);
    let best: number | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const hit of this.currentHits) {
      const d = distance(q, point(hit.position.x * w, hit.position.y * h));
      // Strictly less keeps the earlier hit on a tie.
      if (d <= grab && d < bestDistance) {
        best = hit.arrowIndex;
        bestDistance = d;
      }
    }
    return best;
  }

  private emitMove(index: number, p: Point, commit: boolean): void {
    const q = this.contentFor(p);
    // A repeated point asks for no redraw, but the callback below still runs, since the commit on
    // lift normally repeats the last position.
    if (!samePoint(q, this.highlight)) {
      this.highlight = q;
      this.changed();
    }
    this.callbacks.onMoveImpact(index, q, this.size, commit);
  }

  private firstTwo(): [Point, Point] | null {
    const it = this.pointers.values();
    const a = it.next().value;
    const b = it.next().value;
    return a && b ? [a, b] : null;
  }

  private beginPinch(): void {
    const two = this.firstTwo();
    if (!two) return;
    const d = distance(two[0], two[1]);
    // Two fingers on one spot leave no distance to divide by, so no start is taken; updatePinch
    // tries again while the start distance is still 0.
    if (d <= 0) return;
    this.pinchStartScale = this.currentScale;
    this.pinchStartPan = this.currentPan;
    this.pinchStartDistance = d;
    this.pinchAnchor = this.contentFor(midpoint(two[0], two[1]), {
      scale: this.pinchStartScale,
      pan: this.pinchStartPan,
    });
  }

  private updatePinch(): void {
    const two = this.firstTwo();
    if (!two) return;
    if (this.pinchStartDistance <= 0) {
      this.beginPinch();
      return;
    }
    // The scale comes from the start of the pinch, not from the previous move, so rounding does
    // not pile up. Starting at 1 with the fingers 100 px apart, 200 px gives 2 and 500 px gives 5,
    // cut to 4.
    const k = clamp(
      (this.pinchStartScale * distance(two[0], two[1])) / this.pinchStartDistance,
      MIN_SCALE,
      MAX_SCALE,
    );
    const m = midpoint(two[0], two[1]);
    const cx = this.size.width / 2;
    const cy = this.size.height / 2;
    // Solves for the pan that puts the anchor back under the midpoint. On 600 px with anchor and
    // midpoint at 150 and k = 2, that is 150 - 300 - (150 - 300) × 2 = 150. The clamp has the last
    // word, so near an edge the anchor can slip from under the fingers.
    const pan = this.clampPan(
      point(m.x - cx - (this.pinchAnchor.x - cx) * k, m.y - cy - (this.pinchAnchor.y - cy) * k),
      k,
    );
    if (k === this.currentScale && samePoint(pan, this.currentPan)) return;
    this.currentScale = k;
    this.currentPan = pan;
    this.changed();
  }

  private clampPan(pan: Point, scale: number): Point {
    const max = maxPanFor(this.size, scale);
    // Adding 0 turns -0 into 0, so an un-zoomed pan reads as (0, 0).
    return point(clamp(pan.x, -max.x, max.x) + 0, clamp(pan.y, -max.y, max.y) + 0);
  }

  private resetPointerState(): void {
    // Only a point shown changes the picture: a plain tap's lift draws nothing of its own.
    const shown = this.pending !== null || this.highlight !== null;
    this.pointers.clear();
    this.downPosition = null;
    this.pending = null;
    this.dragHitIndex = null;
    this.highlight = null;
    this.moved = false;
    this.multiTouch = false;
    this.longPressActive = false;
    this.panning = false;
    this.draggingHit = false;
    // Comes last, so a listener that reads the getters finds the points already gone.
    if (shown) this.changed();
  }

  private cancelLongPress(): void {
    // Null means no timer is running, so this can be called at any stage and twice in a row.
    if (this.longPressTimer !== null) this.timers.cancel(this.longPressTimer);
    this.longPressTimer = null;
  }

  private changed(): void {
    // Covers a gesture still in progress when the surface went away: its state may change, but no
    // redraw is asked for.
    if (!this.disposed) this.callbacks.onChange();
  }
}

function midpoint(a: Point, b: Point): Point {
  return point((a.x + b.x) / 2, (a.y + b.y) / 2);
}
