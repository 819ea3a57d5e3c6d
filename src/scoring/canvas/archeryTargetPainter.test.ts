/*
 * Pins the look of the target by comparing recorded drawing operations, as text, with expected
 * strings. `paint` runs the painter on a fresh recording context over a default picture of an 800
 * mm full face, and each case overrides the fields it is about. Ring tones and marker radii are
 * checked directly, without a context. Coordinates, radii and order all count in the comparisons,
 * so a change of geometry or layering shows up here.
 */
import { describe, expect, it } from 'vitest';
import { point, ThreeSpotLayouts } from '../../training';
import { RecordingContext } from '../../training/faces/painting/recordingPaintContext';
import { impactMarkerRadius, paintArcheryTarget, type ArcheryTargetPicture } from './archeryTargetPainter';
import { RingTone } from './ringTone';

const NO_HITS: ArcheryTargetPicture['hits'] = [];
const picture = (fields: Partial<ArcheryTargetPicture> = {}): ArcheryTargetPicture => ({
  hits: NO_HITS,
  targetFace: 'full',
  threeSpotLayout: null,
  threeSpotClass: null,
  outerDiameterMm: 800,
  pendingPoint: null,
  highlightPoint: null,
  ...fields,
});

/**
 * The operations come back in drawing order, so the first entry lies undermost and the last on
 * top.
 */
function paint(size: { width: number; height: number }, fields: Partial<ArcheryTargetPicture> = {}) {
  const ctx = new RecordingContext();
  paintArcheryTarget(ctx, size, picture(fields));
  return ctx.ops;
}

describe('RingTone.forLabel', () => {
  // The colours are 0xAARRGGBB: fill, foreground, border. The padded, capitalised face name must
  // give the same row as the plain one, and a label such as 10 that perfect300 does not have falls
  // back to the general tones.
  it.each([
    ['5', undefined, 0xff25a9e0, 0xffffffff, 0xff087eaf],
    ['5', 'perfect300', 0xffffffff, 0xff111827, 0xff9ca3af],
    ['5', ' Perfect300 ', 0xffffffff, 0xff111827, 0xff9ca3af],
    ['3', 'perfect300', 0xff574c91, 0xffffffff, 0xff3f3768],
    // not one of the face's own labels: the general rows
    ['10', 'perfect300', 0xffffdf4f, 0xff111827, 0xffd5a914],
    ['X', 'field', 0xffffa31a, 0xff111827, 0xffc47a08],
    ['2', 'field', 0xff222222, 0xffffffff, 0xff050505],
    ['1', 'field', 0xffffffff, 0xff111827, 0xff9ca3af],
    ['X', undefined, 0xffffdf4f, 0xff111827, 0xffd5a914],
    ['7', 'full', 0xffef4655, 0xffffffff, 0xffb91c2d],
    ['的', 'hou', 0xffffd84a, 0xff111827, 0xffd5a914],
    ['正', 'hou', 0xffef4655, 0xffffffff, 0xffb91c2d],
    ['鹄', undefined, 0xff222222, 0xffffffff, 0xff050505],
    ['侯', undefined, 0xffffffff, 0xff111827, 0xffbfc7d2],
    ['4', undefined, 0xff222222, 0xffffffff, 0xff050505],
    ['1', undefined, 0xffffffff, 0xff111827, 0xff9ca3af],
    ['M', 'field', 0xff9ca3af, 0xffffffff, 0xff6b7280],
    ['M', 'perfect300', 0xff9ca3af, 0xffffffff, 0xff6b7280],
    ['-', undefined, 0xff9ca3af, 0xffffffff, 0xff6b7280],
    ['x', undefined, 0xff9ca3af, 0xffffffff, 0xff6b7280],
  ])('%s on %s', (label, targetFace, fill, foreground, border) => {
    const tone = RingTone.forLabel(label, targetFace === undefined ? {} : { targetFace });
    expect([tone.fill, tone.foreground, tone.border]).toEqual([fill, foreground, border]);
  });
});

describe('impactMarkerRadius', () => {
  // The first radius is 600 × 0.92 × 4.5 / 800 = 3.105. The same sum for the second gives about
  // 0.68, so the expected 2 is a lower limit that keeps markers visible. The three-spot sheet
  // multiplies the sum by 20 / 67: 12.42 becomes about 3.71.
  it.each([
    ['an 80 cm face on 600 px', 600, 800, null, 3.105],
    ['a 122 cm face on 200 px', 200, 1220, null, 2],
    [
      'the vertical three-spot sheet on 600 px',
      600,
      200,
      ThreeSpotLayouts.vertical,
      (600 * 0.92 * 10 * 9) / 67 / 200,
    ],
  ])('%s', (_, side, diameter, layout, radius) => {
    // The height is larger than the width by 100, so the radius has to follow the shorter side.
    expect(impactMarkerRadius({ width: side, height: side + 100 }, diameter, layout)).toBeCloseTo(radius, 3);
  });
});

describe('paintArcheryTarget', () => {
  it.each([
    [600, 600],
    [300, 500],
  ])('draws a hit at (0.5, 0.5) at the face centre on %d × %d', (w, h) => {
    const ops = paint(
      { width: w, height: h },
      { hits: [{ position: point(0.5, 0.5), selected: false, arrowIndex: 0 }] },
    );
    const c = `circle ${(w / 2).toFixed(1)},${(h / 2).toFixed(1)}`;
    // The rings share this centre, so the position alone would match them too; the marker's dot is
    // told apart by its own red, #dc2626. On 300 × 500 the centre is 150.0,250.0.
    expect(ops.filter((op) => op.includes(c) && op.includes('#dc2626'))).toHaveLength(1);
  });

  it('draws the selected marker green with a halo and the others dark with a red dot', () => {
    const ops = paint(
      { width: 600, height: 600 },
      {
        hits: [
          { position: point(0.25, 0.5), selected: false, arrowIndex: 0 },
          { position: point(0.75, 0.5), selected: true, arrowIndex: 1 },
        ],
      },
    );
    const markerOps = (x: string) => ops.filter((op) => op.includes(`circle ${x},300.0`));
    // The marker sits at 0.25 × 600 = 150, and its pale disc comes first because the outline and
    // dot go over it.
    expect(markerOps('150.0')).toEqual([
      'fill rgba(255, 255, 255, 0.9412) circle 150.0,300.0 r3.10',
      'stroke #111827 w1.40 circle 150.0,300.0 r3.10',
      'fill #dc2626 circle 150.0,300.0 r1.70',
    ]);
    // The halo is painted before the marker so that it stays beneath: its fill reaches 4 beyond
    // the radius of 3.105 and its ring 2.5, hence 7.11 and 5.61.
    expect(markerOps('450.0')).toEqual([
      'fill rgba(57, 217, 138, 0.2588) circle 450.0,300.0 r7.11',
      'stroke #39d98a w3.33 circle 450.0,300.0 r5.61',
      'fill rgba(255, 255, 255, 0.9412) circle 450.0,300.0 r3.10',
      'stroke #39d98a w1.40 circle 450.0,300.0 r3.10',
      'fill #39d98a circle 450.0,300.0 r1.70',
    ]);
  });

  it('draws a pending point beyond the canvas at its nearest edge', () => {
    const ops = paint({ width: 600, height: 600 }, { pendingPoint: point(650, -20) });
    // Each coordinate is clamped on its own: 650 becomes 600 and -20 becomes 0. The cross is
    // logged without coordinates, so only the two circles prove the place. The filter needs both
    // spellings of the green because the translucent fill is written as rgba.
    expect(ops.filter((op) => op.includes('#39d98a') || op.includes('57, 217, 138'))).toEqual([
      'fill rgba(57, 217, 138, 0.2392) circle 600.0,0.0 r15.00',
      'stroke #39d98a w2.00 circle 600.0,0.0 r15.00',
      'stroke #39d98a w1.70 line line',
    ]);
  });

  it('fills a full face from white outer rings to gold, parting the dark rings with a white line', () => {
    const ops = paint({ width: 600, height: 600 });
    const discs = ops.filter((op) => op.startsWith('fill #') && op.includes('circle 300.0,300.0'));
    // Full discs are stacked from the outermost inward, each covering the middle of the one
    // before, so this order is what leaves the rings visible.
    expect(discs.map((op) => op.split(' ')[1])).toEqual([
      '#ffffff',
      '#ffffff',
      '#222222',
      '#222222',
      '#25a9e0',
      '#25a9e0',
      '#ef4655',
      '#ef4655',
      '#ffdf4f',
      '#ffdf4f',
    ]);
    // The face's radius is 600 × 0.92 / 2 = 276, and 0.7 of it is 193.2, the edge between the two
    // #222222 discs, which would otherwise merge.
    expect(ops).toContain('stroke #ffffff w1.67 circle 300.0,300.0 r193.20');
    expect(ops[0]).toBe('fill #fdfdfd rect 0.0,0.0 600.0x600.0');
    // The border has to come last, since it is drawn over whatever reaches the edge of the canvas.
    expect(ops.at(-1)).toBe('stroke #e5e7eb w1.00 rect 0.0,0.0 600.0x600.0');
  });

  it.each([
    ['half', ['#25a9e0', '#ef4655', '#ef4655', '#ffdf4f', '#ffdf4f']],
    ['inner6_half', ['#25a9e0', '#25a9e0', '#ef4655', '#ef4655', '#ffdf4f', '#ffdf4f']],
  ])('starts the %s face at its outer ring', (targetFace, colours) => {
    const ops = paint({ width: 600, height: 600 }, { targetFace });
    const discs = ops.filter((op) => op.startsWith('fill #') && op.includes('circle 300.0,300.0'));
    // The half face has a single blue disc where inner6_half has two; neither may start with white
    // or black ones.
    expect(discs.map((op) => op.split(' ')[1])).toEqual(colours);
  });

  // All three follow from the radius of 276: the hou square has that as its side, 162 + 138 = 300
  // being the centre, perfect300 fills it whole, and the field disc takes a fifth, 55.2.
  it.each([
    ['hou', 'fill #1f1f1f rect 162.0,162.0 276.0x276.0'],
    ['perfect300', 'fill #574c91 circle 300.0,300.0 r276.00'],
    ['field', 'fill #ffd84a circle 300.0,300.0 r55.20'],
  ])('draws the %s face', (targetFace, op) => {
    expect(paint({ width: 600, height: 600 }, { targetFace })).toContain(op);
  });

  it('draws a three-spot sheet without a paper fill', () => {
    const ops = paint(
      { width: 600, height: 600 },
      { threeSpotLayout: ThreeSpotLayouts.vertical, threeSpotClass: 'recurve' },
    );
    expect(ops.filter((op) => op.startsWith('fill #2aa9e0'))).toHaveLength(3);
    // The one filled rectangle is the canvas background; a paper fill for the sheet would add a
    // second.
    expect(ops.filter((op) => op.startsWith('fill') && op.includes('rect'))).toEqual([
      'fill #fdfdfd rect 0.0,0.0 600.0x600.0',
    ]);
  });
});
