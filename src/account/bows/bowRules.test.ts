/*
 * Checks the arithmetic behind the bow pages by calling it directly, with no component rendered.
 * The first group covers which card a stored type selects, where the type list starts or scrolls
 * to, and which picture stands in for a type. The second follows a swiped card from a drag step,
 * through its release, to the point where the delete button appears.
 */
import { describe, expect, it } from 'vitest';
import {
  BOW_CHOICES,
  defaultBowArt,
  initialTypeOffset,
  selectedBowIndex,
  typeScrollTarget,
} from './bowChoices';
import { draggedOffset, settledOffset, showsDeleteButton } from './bowSwipe';

describe('type carousel', () => {
  it.each([
    ['barebow', 0, 0],
    ['traditional', 1, 0],
    ['compound', 2, 224],
    ['recurve', 3, 448],
    ['american_hunting', 4, 672],
    ['longbow', 0, 0],
    ['', 0, 0],
  ])('type %j is card %i and the list starts at %i', (type, index, offset) => {
    expect(selectedBowIndex(type)).toBe(index);
    expect(initialTypeOffset(selectedBowIndex(type))).toBe(offset);
  });

  // Card 4 would scroll to 672, but a largest offset of 500 cuts that to 500; a largest offset
  // below zero gives 0 and not a negative scroll.
  it.each([
    [0, 1000, 0],
    [1, 1000, 0],
    [3, 1000, 448],
    [4, 500, 500],
    [4, -5, 0],
  ])('tapping card %i with a largest offset of %i scrolls to %i', (index, max, target) => {
    expect(typeScrollTarget(index, max)).toBe(target);
  });

  it('draws the recurve for every type it has no picture of', () => {
    expect(BOW_CHOICES.map((c) => defaultBowArt(c.value))).toEqual([
      'barebow',
      'traditional',
      'compound',
      'recurve',
      'american_hunting',
    ]);
    expect(defaultBowArt('longbow')).toBe('recurve');
  });
});

describe('swipe to delete', () => {
  // From -200 a drag of -50 would reach -250, so it stops at the fully open -219.
  it.each([
    [0, -30, -30],
    [-200, -50, -219],
    [-10, 40, 0],
    [-219, 20, -199],
  ])('from %d a drag of %d goes to %d', (offset, delta, next) => {
    expect(draggedOffset(offset, delta)).toBe(next);
  });

  // The threshold itself counts as open: -44 opens the card, -43.9 closes it.
  it.each([
    [-44, -219],
    [-43.9, 0],
    [-219, -219],
    [0, 0],
    [-120, -219],
  ])('released at %d it rests at %d', (offset, rest) => {
    expect(settledOffset(offset)).toBe(rest);
  });

  it.each([
    [0, false],
    [-1, false],
    [-1.5, true],
    [-219, true],
  ])('at %d the delete button is shown: %s', (offset, shown) => {
    expect(showsDeleteButton(offset)).toBe(shown);
  });
});
