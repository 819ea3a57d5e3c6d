/*
 * Drives TargetSurfaceGestures with hand-made pointer events and a hand-advanced clock, then
 * checks what it reports and the state it is left in. The setup gives it a 600 by 600 surface and
 * turns its record, move and haptic callbacks into strings in one list, so a test compares values
 * and order together. Redraw requests go to a separate counter. Time moves when a test says so,
 * which lets the long-press threshold be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { point, type Point } from '../../training';
import type { TargetHit } from './archeryTargetPainter';
import { TargetSurfaceGestures, type GestureTimers } from './targetSurfaceGestures';

/** Timers advanced by hand. */
class ManualTimers implements GestureTimers {
  private now = 0;
  private next = 1;
  private readonly due = new Map<number, { at: number; run: () => void }>();
  start(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.due.set(id, { at: this.now + ms, run });
    return id;
  }
  cancel(handle: unknown): void {
    this.due.delete(handle as number);
  }
  advance(ms: number): void {
    // The clock jumps first, then the due timers run from a copy of the map, in the order they
    // were started. A timer started by one of these callbacks waits for a later advance.
    this.now += ms;
    for (const [id, timer] of [...this.due]) {
      if (timer.at <= this.now) {
        this.due.delete(id);
        timer.run();
      }
    }
  }
  get pending(): number {
    return this.due.size;
  }
}

function setup(hits: readonly TargetHit[] = []) {
  const timers = new ManualTimers();
  const events: string[] = [];
  // toFixed rounds away float noise and the unary plus drops trailing zeros, so 210 prints as 210
  // and not 210.00.
  const fmt = (p: Point) => `${+p.x.toFixed(2)},${+p.y.toFixed(2)}`;
  let changes = 0;
  const gestures = new TargetSurfaceGestures(
    {
      onRecordImpact: (p) => events.push(`record ${fmt(p)}`),
      onMoveImpact: (i, p, _, commit) => events.push(`move #${i} ${fmt(p)}${commit ? ' commit' : ''}`),
      onHaptic: () => events.push('haptic'),
      onChange: () => (changes += 1),
    },
    timers,
  );
  gestures.setSize({ width: 600, height: 600 });
  gestures.setHits(hits);
  return { gestures, timers, events, changes: () => changes };
}

const hit = (x: number, y: number, arrowIndex: number, selected = false): TargetHit => ({
  position: point(x / 600, y / 600),
  selected,
  arrowIndex,
});

/** Two fingers from a pair of points to another, symmetric about their midpoint. */
function pinch(g: TargetSurfaceGestures, from: [Point, Point], to: [Point, Point]) {
  // Both fingers must be down before either moves, because the second one going down fixes the
  // starting distance and anchor. Fingers 100 px apart that spread to 200 pass 150 on the way, but
  // the last move alone decides the scale.
  g.pointerDown(1, from[0]);
  g.pointerDown(2, from[1]);
  g.pointerMove(1, to[0]);
  g.pointerMove(2, to[1]);
}

describe('electronic target gestures', () => {
  it('records a short tap at the tapped canvas point, with no change of its own to draw', () => {
    const { gestures, timers, events, changes } = setup();
    gestures.pointerDown(1, point(200, 250));
    timers.advance(300);
    // The finger is now about 14.1 px from where it went down, inside the 18 px slop, and 300 ms
    // is short of a long press, so this is still a tap.
    gestures.pointerMove(1, point(210, 260));
    gestures.pointerUp(1);
    expect(events).toEqual(['record 210,260']);
    expect(timers.pending).toBe(0);
    expect(changes()).toBe(0);
  });

  it('at zoom 2 records a tap at viewport (450, 300) on canvas (375, 300)', () => {
    const { gestures, events } = setup();
    pinch(gestures, [point(250, 300), point(350, 300)], [point(200, 300), point(400, 300)]);
    gestures.pointerUp(1);
    gestures.pointerUp(2);
    expect([gestures.scale, gestures.pan]).toEqual([2, point(0, 0)]);
    expect(events).toEqual([]);
    // Zoom works about the centre (300, 300): 450 lies 150 px right of it, which is 75 canvas px
    // at zoom 2, hence 375.
    gestures.pointerDown(3, point(450, 300));
    gestures.pointerUp(3);
    expect(events).toEqual(['record 375,300']);
  });

  it('records nothing and does not pan at zoom 1 when the finger travels more than 18 px', () => {
    const { gestures, events } = setup();
    gestures.pointerDown(1, point(200, 200));
    gestures.pointerMove(1, point(219, 200));
    gestures.pointerUp(1);
    expect(events).toEqual([]);
    expect(gestures.pan).toEqual(point(0, 0));
  });

  it('shows a long press’s point 140 px above the finger, follows the finger and records on release', () => {
    const { gestures, timers, events, changes } = setup([hit(500, 500, 0)]);
    gestures.pointerDown(1, point(300, 400));
    timers.advance(429);
    expect(gestures.pendingPoint).toBeNull();
    timers.advance(1);
    expect(gestures.pendingPoint).toEqual(point(300, 260));
    // This move is about 45 px long, past the slop, but the long press has already fired, so
    // travel no longer cancels it.
    gestures.pointerMove(1, point(340, 420));
    expect(gestures.pendingPoint).toEqual(point(340, 280));
    const shown = changes();
    gestures.pointerUp(1);
    expect(events).toEqual(['record 340,280']);
    expect(gestures.pendingPoint).toBeNull();
    // The point's removal is a change to draw.
    expect(changes()).toBe(shown + 1);
  });

  it('drags the marker a long press lands on, with one pulse, and commits where the finger lifts', () => {
    // Arrow 0 was scored by ring button (no marker); arrow 1 was placed on the face.
    const { gestures, timers, events } = setup([hit(300, 300, 1)]);
    gestures.pointerDown(1, point(310, 305));
    timers.advance(430);
    expect(gestures.highlightPoint).toEqual(point(310, 305));
    gestures.pointerMove(1, point(330, 340));
    // x = 700 lies off the surface and comes back as 600. Lifting the finger repeats that point
    // with the commit flag, which is why the list ends with two equal positions.
    gestures.pointerMove(1, point(700, 340));
    gestures.pointerUp(1);
    expect(events).toEqual([
      'haptic',
      'move #1 310,305',
      'move #1 330,340',
      'move #1 600,340',
      'move #1 600,340 commit',
    ]);
    expect(gestures.highlightPoint).toBeNull();
  });

  it('grabs the nearest marker within the grab radius, the earlier one on a tie', () => {
    const { gestures } = setup([hit(100, 100, 0), hit(140, 100, 1), hit(120, 100, 2), hit(160, 100, 3)]);
    // The grab radius on 600 px is clamp(21, 24, 48) = 24.
    expect(gestures.hitIndexNear(point(120, 100))).toBe(2);
    // (150, 100) is 10 px from both arrow 1 and arrow 3, and the one listed first wins. The next
    // two probes straddle the radius below arrow 3: 25 px misses, 23 px hits.
    expect(gestures.hitIndexNear(point(150, 100))).toBe(1);
    expect(gestures.hitIndexNear(point(160, 125))).toBe(null);
    expect(gestures.hitIndexNear(point(160, 123))).toBe(3);
  });

  it('drops a pending point at a second finger and records nothing until every finger is up', () => {
    const { gestures, timers, events } = setup();
    gestures.pointerDown(1, point(300, 400));
    timers.advance(430);
    expect(gestures.pendingPoint).not.toBeNull();
    gestures.pointerDown(2, point(100, 100));
    expect(gestures.pendingPoint).toBeNull();
    // Finger 1 is alone after this, yet its own lift must not count as a tap: the multi-touch mark
    // lasts until the last finger is gone.
    gestures.pointerUp(2);
    gestures.pointerUp(1);
    expect(events).toEqual([]);
    // A new gesture records again.
    gestures.pointerDown(3, point(50, 60));
    gestures.pointerUp(3);
    expect(events).toEqual(['record 50,60']);
  });

  it.each([
    [
      'apart to twice the distance',
      [point(250, 300), point(350, 300)],
      [point(200, 300), point(400, 300)],
      2,
    ],
    ['apart tenfold stops at 4', [point(290, 300), point(310, 300)], [point(200, 300), point(400, 300)], 4],
    ['together stays at 1', [point(200, 300), point(400, 300)], [point(290, 300), point(310, 300)], 1],
  ] as const)('pinching %s', (_, from, to, scale) => {
    const { gestures } = setup();
    pinch(gestures, [...from], [...to]);
    // Tenfold is 20 px to 200 px, held at 4; the reverse asks for 0.1 and is held at 1.
    expect(gestures.scale).toBe(scale);
    if (scale === 1) expect(gestures.pan).toEqual(point(0, 0));
  });

  it('keeps the pinch anchor under the fingers and the pan within ±300 px at zoom 2', () => {
    const { gestures } = setup();
    // Pinch about (150, 150): that canvas point stays under the fingers' midpoint.
    pinch(gestures, [point(100, 150), point(200, 150)], [point(50, 150), point(250, 150)]);
    expect(gestures.scale).toBe(2);
    expect(gestures.pan).toEqual(point(150, 150));
    expect(gestures.contentFor(point(150, 150))).toEqual(point(150, 150));
    gestures.pointerUp(1);
    gestures.pointerUp(2);
    // A one-finger pan far to the right stops at the limit.
    gestures.pointerDown(3, point(100, 100));
    // Crossing the slop sets the start of the pan and moves nothing yet. The next move adds (480,
    // 600) to the pan of (150, 150), giving (630, 750), which is cut to 300 on both axes.
    gestures.pointerMove(3, point(120, 100));
    gestures.pointerMove(3, point(600, 700));
    expect(gestures.pan).toEqual(point(300, 300));
    gestures.pointerUp(3);
    expect(gestures.scale).toBe(2);
  });

  it('forgets a cancelled gesture and stops its timer when disposed', () => {
    const { gestures, timers, events } = setup();
    gestures.pointerDown(1, point(300, 300));
    gestures.pointerCancel(1);
    gestures.pointerUp(1);
    expect(events).toEqual([]);
    gestures.pointerDown(2, point(300, 300));
    gestures.dispose();
    expect(timers.pending).toBe(0);
  });
});
