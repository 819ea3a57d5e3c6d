/*
 * Checks the swipe arithmetic as pure functions first, then the controller that applies it to one
 * card's offset. The geometry cases share A and T, and the state cases feed movements through
 * `dragStart`, `dragUpdate` and an end or cancel, then read the settled `value`.
 */
import { describe, expect, it } from 'vitest';
import {
  RecordSwipeController,
  draggedOffset,
  releaseOpens,
  releaseVelocity,
  swipeMetrics,
} from './recordSwipe';

// A screen 375 logical pixels wide.
const s = 0.5;
/**
 * At s = 0.5 the action is 146 × 0.5 = 73 wide and the threshold 58 × 0.5 = 29.
 */
const { actionWidth: A, threshold: T } = swipeMetrics(s);

describe('swipe geometry', () => {
  it('scales the action and the threshold', () => expect([A, T]).toEqual([73, 29]));

  // The distance bound is inclusive: −28.5 closes, −29 opens. The velocity bound is strict, so at
  // exactly ±300 the offset decides: −10 closes and −73 opens.
  it.each([
    ['a slow release at −57·s closes', -57 * s, 0, false],
    ['a slow release at −58·s opens', -58 * s, 0, true],
    ['a fling left opens from almost closed', -1, -301, true],
    ['a fling right closes a fully open card', -A, 301, false],
    ['exactly −300 px/s is no fling', -10, -300, false],
    ['exactly 300 px/s is no fling', -A, 300, true],
  ])('%s', (_name, offset, velocity, opens) => expect(releaseOpens(offset, velocity, T)).toBe(opens));

  it.each([
    [0, 20, 0],
    [0, -200, -A],
    [-40, -10, -50],
    [-A, 5, -A + 5],
  ])('offset %d moved by %d stays at %d', (offset, d, next) =>
    expect(draggedOffset(offset, d, A)).toBe(next),
  );

  // In the last case the window reaches back from 500 to 400 ms inclusive: (120 − 200) / 100 ×
  // 1000 = −800. Counting from time 0 would give −160.
  it.each([
    [[], 0],
    [[{ x: 100, timeMs: 0 }], 0],
    // Only the last 100 ms count: a pause before a quick flick does not slow it.
    [
      [
        { x: 200, timeMs: 0 },
        { x: 200, timeMs: 400 },
        { x: 160, timeMs: 450 },
        { x: 120, timeMs: 500 },
      ],
      -800,
    ],
  ])('release velocity of %j', (samples, velocity) => expect(releaseVelocity(samples)).toBe(velocity));
});

describe('swipe state', () => {
  const dragged = (moves: number[], velocity: number, enabled = true) => {
    const swipe = new RecordSwipeController(s, enabled);
    swipe.dragStart();
    for (const move of moves) swipe.dragUpdate(move);
    swipe.dragEnd(velocity);
    return swipe;
  };

  // −20 − 9 lands exactly on −29 and opens; −28.5 falls short and snaps back to 0.
  it('opens past the threshold and closes short of it', () => {
    expect(dragged([-20, -9], 0).value).toEqual({ offset: -A, dragging: false });
    expect(dragged([-20, -8.5], 0).value).toEqual({ offset: 0, dragging: false });
  });

  it('is revealed (the action shows) as soon as the card moves past half a pixel', () => {
    const swipe = new RecordSwipeController(s, true);
    swipe.dragStart();
    swipe.dragUpdate(-0.4);
    expect(swipe.revealed).toBe(false);
    swipe.dragUpdate(-0.2);
    expect([swipe.revealed, swipe.value.dragging]).toEqual([true, true]);
  });

  // The callback records the offset at the moment it runs, so asking before shutting would show
  // −73 here instead of 0.
  it('the delete action shuts the card before the question', () => {
    const swipe = dragged([-80], 0);
    const seen: number[] = [];
    swipe.tapDelete(() => seen.push(swipe.value.offset));
    expect(seen).toEqual([0]);
  });

  it('a cancelled drag settles by the threshold alone', () => {
    const swipe = new RecordSwipeController(s, true);
    swipe.dragStart();
    swipe.dragUpdate(-40);
    swipe.dragCancel();
    expect(swipe.value).toEqual({ offset: -A, dragging: false });
  });

  // A disabled controller ignores the whole gesture, so even a −1000 fling leaves the card at 0.
  it('manage mode shuts an open card and ignores drags', () => {
    const swipe = dragged([-80], 0);
    swipe.setEnabled(false);
    expect(swipe.value).toEqual({ offset: 0, dragging: false });
    expect(dragged([-80], -1000, false).value.offset).toBe(0);
  });

  it('a wider screen keeps an open card fully open', () => {
    const swipe = dragged([-80], 0);
    swipe.setScale(1);
    expect(swipe.value.offset).toBe(-146);
  });
});
