/*
 * Checks the thumbnail painter by what it draws: each test paints into a recording context and
 * compares the recorded operations, in order, as strings such as "fill #ffffff circle 70.0,70.0
 * r58.80". Fills reveal the colours and sizes of the rings, strokes the outlines and frames.
 * Because order is part of the expectation, moving a draw call in the painter fails these tests
 * even if the same shapes remain. The last group runs over the real presets and checks the repaint
 * decision.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../../training/faces/painting/recordingPaintContext';
import { trainingTargetPresets } from '../../training/faces/targetPresets';
import {
  TrainingTargetThumbnailPainter,
  type TrainingTargetThumbnailOptions,
} from './trainingTargetThumbnailPainter';

/**
 * Expected sizes below derive from this side: a face radius is 0.42 × 140 = 58.8 and the hou
 * square is 0.84 × 140 = 117.6.
 */
const CARD = { width: 140, height: 140 };
const OUTLINE = 'rgba(0, 0, 0, 0.702) w1.00';

/**
 * A new context for each call keeps the operations of one painting apart from the next.
 */
function paint(options: TrainingTargetThumbnailOptions, size = CARD): string[] {
  const ctx = new RecordingContext();
  new TrainingTargetThumbnailPainter(options).paint(ctx, size);
  return ctx.ops;
}

/**
 * The colour is the second word of a fill operation; strokes are dropped, so outlines never mix
 * with ring colours.
 */
const fillColours = (ops: readonly string[]) =>
  ops.filter((op) => op.startsWith('fill')).map((op) => op.split(' ')[1]);
/** Circle centres and radii of the fills, e.g. "70.0,70.0 r58.80". */
const fillCircles = (ops: readonly string[]) =>
  ops
    .filter((op) => op.startsWith('fill') && op.includes('circle'))
    .map((op) => op.split('circle ')[1] ?? '');

describe('single faces', () => {
  it.each([
    {
      kind: 'full' as const,
      colours: [
        '#ffffff',
        '#ffffff',
        '#000000',
        '#000000',
        '#2aa9e0',
        '#2aa9e0',
        '#e94e61',
        '#e94e61',
        '#ffd84a',
        '#ffd84a',
      ],
    },
    { kind: 'inner5Half' as const, colours: ['#2aa9e0', '#e94e61', '#e94e61', '#ffd84a', '#ffd84a'] },
    {
      kind: 'inner6Half' as const,
      colours: ['#2aa9e0', '#2aa9e0', '#e94e61', '#e94e61', '#ffd84a', '#ffd84a'],
    },
    { kind: 'perfect300' as const, colours: ['#574c91', '#574c91', '#574c91', '#574c91', '#ffffff'] },
  ])('$kind: a white disc, equally wide rings from outside in, outlines and a cross', ({ kind, colours }) => {
    // The white disc comes first at full radius, so colours and radii are compared from the second
    // fill on. Ring i of n has radius 58.8 × (1 − i / n): five rings give 58.80, 47.04, 35.28,
    // 23.52 and 11.76.
    const ops = paint({ kind });
    const n = colours.length;
    expect(ops[0]).toBe('fill #ffffff circle 70.0,70.0 r58.80');
    expect(fillColours(ops).slice(1)).toEqual(colours);
    const radii = Array.from({ length: n }, (_, i) => `r${(58.8 * (1 - i / n)).toFixed(2)}`);
    expect(
      fillCircles(ops)
        .slice(1)
        .map((c) => c.split(' ')[1]),
    ).toEqual(radii);
    // One outline for each ring, and the cross is the final operation, so no later fill can cover
    // it.
    expect(ops.filter((op) => op.startsWith(`stroke ${OUTLINE} circle`))).toHaveLength(n);
    expect(ops.at(-1)).toBe(`stroke ${OUTLINE} line line`);
  });

  // The shorter side is 100, giving a radius of 0.42 × 100 = 42, while the centre still uses both
  // sides: 100, 50.
  it('uses the shorter side of a canvas that is not square', () => {
    expect(paint({ kind: 'full' }, { width: 200, height: 100 })[0]).toBe(
      'fill #ffffff circle 100.0,50.0 r42.00',
    );
  });
});

describe('field and hou', () => {
  it('draws the field face as a dark disc, a gold centre and white rings', () => {
    // Radii are shares of 58.8: gold 0.2, the white rings 0.4, 0.6 and 0.8, and the small dark
    // ring 0.1.
    expect(paint({ kind: 'field' })).toEqual([
      'fill #1f1f1f circle 70.0,70.0 r58.80',
      'fill #ffd84a circle 70.0,70.0 r11.76',
      'stroke #ffffff w1.00 circle 70.0,70.0 r23.52',
      'stroke #ffffff w1.00 circle 70.0,70.0 r35.28',
      'stroke #ffffff w1.00 circle 70.0,70.0 r47.04',
      'stroke #1f1f1f w1.00 circle 70.0,70.0 r5.88',
    ]);
  });

  it('draws the hou face as nested squares in a brown frame', () => {
    // The outer square starts at 70 − 117.6 / 2 = 11.2; the inner ones have 0.5, 0.25 and 0.075 of
    // its side.
    expect(paint({ kind: 'hou' })).toEqual([
      'fill #ffffff rect 11.2,11.2 117.6x117.6',
      'fill #000000 rect 40.6,40.6 58.8x58.8',
      'fill #e94e61 rect 55.3,55.3 29.4x29.4',
      'fill #ffd84a rect 65.6,65.6 8.8x8.8',
      'stroke #6e4b35 w1.00 rect 11.2,11.2 117.6x117.6',
    ]);
  });
});

describe('three-spot faces', () => {
  // No spot ring is white, so this filter keeps just the disc under each spot, which gives the
  // spot's centre and full radius.
  const whiteDiscs = (ops: readonly string[]) =>
    ops
      .filter((op) => op.startsWith('fill #ffffff circle'))
      .map((op) => op.slice('fill #ffffff circle '.length));

  // The square card limits the triangular layout by width and the wide one by height, so the two
  // radii, 29.91 and 23.04, are not in the ratio of the heights.
  it.each([
    {
      name: 'no layout kind draws the vertical layout',
      options: { kind: 'threeSpot' as const },
      size: CARD,
      spots: ['70.0,27.3 r19.64', '70.0,70.0 r19.64', '70.0,112.7 r19.64'],
    },
    {
      name: 'the triangular layout',
      options: { kind: 'threeSpot' as const, layoutKind: 'triangular' as const },
      size: CARD,
      spots: ['70.0,41.5 r29.91', '37.1,98.5 r29.91', '102.9,98.5 r29.91'],
    },
    {
      name: 'a wide canvas fits the layout to its height and centres it',
      options: { kind: 'threeSpot' as const, layoutKind: 'triangular' as const },
      size: { width: 200, height: 100 },
      spots: ['100.0,28.1 r23.04', '74.7,71.9 r23.04', '125.3,71.9 r23.04'],
    },
  ])('$name', ({ options, size, spots }) => {
    expect(whiteDiscs(paint(options, size))).toEqual(spots);
  });

  it.each([
    { targetClass: 'regular' as const, shares: [1, 0.8, 0.6, 0.4, 0.2, 0.1], innermost: '#ffd84a' },
    { targetClass: 'compound' as const, shares: [1, 0.8, 0.6, 0.4, 0.1], innermost: '#ffd84a' },
    { targetClass: 'recurve' as const, shares: [1, 0.8, 0.6, 0.4, 0.2], innermost: '#ffd84a' },
    { targetClass: null, shares: [1, 0.8, 0.6, 0.4, 0.2], innermost: '#ffd84a' },
  ])('class $targetClass draws rings at $shares of each spot', ({ targetClass, shares, innermost }) => {
    const ops = paint({ kind: 'threeSpot', layoutKind: 'vertical', targetClass });
    const firstSpot = fillCircles(ops).slice(1, 1 + shares.length);
    // The radius keeps four decimals because rounding happens after the multiplication: 19.6418 ×
    // 0.6 gives 11.79, while 19.64 × 0.6 would give 11.78.
    expect(firstSpot.map((c) => c.split(' ')[1])).toEqual(shares.map((s) => `r${(19.6418 * s).toFixed(2)}`));
    expect(
      fillColours(ops)
        .slice(1, 1 + shares.length)
        .at(-1),
    ).toBe(innermost);
    // Three spots, each with its white disc and its rings: 3 × 7 = 21 fills for the regular class.
    expect(fillCircles(ops)).toHaveLength(3 * (shares.length + 1));
  });
});

describe('presets', () => {
  it('every preset paints something, and three-spot presets carry their layout and class', () => {
    for (const preset of trainingTargetPresets) {
      const painter = TrainingTargetThumbnailPainter.forPreset(preset);
      const ctx = new RecordingContext();
      painter.paint(ctx, CARD);
      expect(ctx.ops.length, preset.id).toBeGreaterThan(3);
      // A missing layout would quietly be drawn as the vertical one, so the painting alone could
      // not show the loss.
      if (preset.iconKind === 'threeSpot') expect(painter.layoutKind, preset.id).not.toBeNull();
    }
  });

  it('repaints when the kind, the layout kind or the class differs', () => {
    const base = new TrainingTargetThumbnailPainter({
      kind: 'threeSpot',
      layoutKind: 'vertical',
      targetClass: 'regular',
    });
    const same = new TrainingTargetThumbnailPainter({
      kind: 'threeSpot',
      layoutKind: 'vertical',
      targetClass: 'regular',
    });
    expect(same.shouldRepaint(base)).toBe(false);
    // The last two differ from the base in one setting each, layout and then class, so each
    // comparison is tested on its own.
    for (const other of [
      { kind: 'full' as const },
      { kind: 'threeSpot' as const, layoutKind: 'triangular' as const, targetClass: 'regular' as const },
      { kind: 'threeSpot' as const, layoutKind: 'vertical' as const, targetClass: 'compound' as const },
    ]) {
      expect(new TrainingTargetThumbnailPainter(other).shouldRepaint(base)).toBe(true);
    }
  });
});
