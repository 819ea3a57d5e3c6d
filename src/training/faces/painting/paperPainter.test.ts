/*
 * Checks the colour helpers, the single-face and three-spot paper painters and the thumbnail
 * painter without a real canvas. Painters draw into a RecordingContext, which keeps each fill or
 * stroke as one line of text with colour, line width and shape. Tests compare these lines in
 * order, because later shapes cover earlier ones. Canvas sizes are mostly chosen so that radii and
 * offsets come out as round pixel numbers.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, withOpacity } from './canvasPaint';
import {
  paintSingleFacePaper,
  paintThreeSpotPaper,
  singleFacePaperGeometry,
  threeSpotPaperGeometry,
} from './paperPainter';
import { targetFaceVisualSpecForPreset, TargetColors } from '../targetColors';
import { trainingTargetPresets } from '../targetPresets';
import { targetRingsForPreset, TargetThumbnailPainter } from './targetThumbnailPainter';
import { ThreeSpotLayouts } from '../threeSpot';
import { RecordingContext } from './recordingPaintContext';

describe('colours', () => {
  it('turns ARGB into CSS', () => {
    expect(argbToCss(TargetColors.blue)).toBe('#2aa9e0');
    // 0.7 * 255 is 178.5, which rounds to alpha 179; 179 / 255 is then written with at most four
    // decimals as 0.702.
    expect(argbToCss(withOpacity(TargetColors.black, 0.7))).toBe('rgba(0, 0, 0, 0.702)');
    // Alpha 0 still keeps its colour channels in the text; only a full alpha of 255 gives the
    // short hex form.
    expect(argbToCss(0x00ffffff)).toBe('rgba(255, 255, 255, 0)');
  });

  // The preset wins over the face when it names a look of its own: 'full' with
  // 'three_spot_regular' is threeSpot. With an unknown preset the face decides, and with both
  // empty the look is full. The ' Field ' row covers stray spaces and capitals.
  it.each([
    ['half', 'inner5_80', 'innerFive'],
    ['inner6_half', 'half_60', 'half'],
    ['full', 'three_spot_regular', 'threeSpot'],
    ['field', 'full_80', 'field'],
    ['hou', 'hou_82', 'full'],
    ['perfect300', 'perfect300_41', 'perfect300'],
    ['three_spot', 'unknown', 'threeSpot'],
    ['full', 'half_40_inner5', 'innerFive'],
    [' Field ', 'FIELD_20', 'field'],
    ['', '', 'full'],
  ])('the look of (%j, %j) is %s', (face, preset, kind) => {
    expect(targetFaceVisualSpecForPreset(face, preset).kind).toBe(kind);
  });

  it('has ring colours of every kind, outermost first', () => {
    const { colors } = targetFaceVisualSpecForPreset('full', 'full_80');
    // Ten entries, two rings to a colour. The painter gives entry i the radius (10 - i) / 10 of
    // the face, so the order here is also the drawing order.
    expect(colors.map((c) => argbToCss(c))).toEqual([
      '#ffffff',
      '#ffffff',
      '#111111',
      '#111111',
      '#2aa9e0',
      '#2aa9e0',
      '#e94e61',
      '#e94e61',
      '#ffd84a',
      '#ffd84a',
    ]);
    expect(targetFaceVisualSpecForPreset('perfect300', 'perfect300_41').colors).toHaveLength(5);
    expect(targetFaceVisualSpecForPreset('field', 'field_40').colors).toHaveLength(6);
    // Frozen, so a caller cannot change the colours for others that read the same list.
    expect(Object.isFrozen(colors)).toBe(true);
  });
});

describe('single face on paper', () => {
  const size = { width: 300, height: 300 };

  it('scales the face and the impacts to the paper', () => {
    const g = singleFacePaperGeometry(size, 'full', 'full_80')!;
    expect(g.paperRect).toEqual({ left: 0, top: 0, width: 300, height: 300 });
    // Half the paper side times face over paper diameter: 150 * 800 / 830 is about 144.58 px.
    expect(g.faceRadiusPx).toBeCloseTo((300 * 0.5 * 800) / 830, 12);
    expect(g.remapFactor).toBeCloseTo(800 / (830 * 0.92), 12);
    expect(g.paperSideMm).toBe(830);
    // About 1.63 px, just above the 1.6 px minimum, so this checks the scaled value and not the
    // floor.
    expect(g.impactRadiusPx).toBeCloseTo((4.5 / 830) * 300, 12);
    // The outer ring of the scoring canvas (radius 0.46) lands on the paper's outer ring.
    const edge = g.remapImpact({ x: 0.5 + 0.46, y: 0.5 }, size);
    // The offset is 300 * 0.46 * 800 / (830 * 0.92). Since 0.46 / 0.92 is one half, this reduces
    // to the face radius formula.
    expect(edge.x - g.center.x).toBeCloseTo(g.faceRadiusPx, 9);
  });

  it('centres the paper square on a wide canvas and never shrinks impacts below 1.6 px', () => {
    const g = singleFacePaperGeometry({ width: 500, height: 40 }, 'full', 'full_122')!;
    // The square takes the shorter side, 40, and is centred across the width: (500 - 40) / 2 =
    // 230.
    expect(g.paperRect).toEqual({ left: 230, top: 0, width: 40, height: 40 });
    expect(g.center).toEqual({ x: 250, y: 20 });
    // At 40 px, any paper side above 112.5 mm would put the shaft radius under 1.6 px, so the
    // floor applies.
    expect(g.impactRadiusPx).toBe(1.6);
  });

  it('maps the centre to the centre whatever the factor', () => {
    for (const preset of trainingTargetPresets) {
      const s = { width: 320, height: 200 };
      // Null here means a preset without a single-face paper, and the three-spot geometry is
      // tested in its place. Both remap about the centre, where the offset from 0.5 is zero and
      // the factor drops out.
      const single = singleFacePaperGeometry(s, preset.face, preset.id);
      const centre = single
        ? single.remapImpact({ x: 0.5, y: 0.5 }, s)
        : threeSpotPaperGeometry(s, ThreeSpotLayouts.vertical).remapImpact({ x: 0.5, y: 0.5 }, s);
      expect(centre).toEqual({ x: 160, y: 100 });
    }
  });

  it('draws nothing and gives no geometry for a three-spot or unknown preset', () => {
    for (const preset of ['three_spot_regular', 'three_spot_tri', 'field_20', 'nope']) {
      const ctx = new RecordingContext();
      // The paper size is looked up by preset alone, and a missing one returns null before the
      // first drawing call.
      expect(paintSingleFacePaper(ctx, true, size, 'three_spot', preset)).toBeNull();
      expect(ctx.ops).toEqual([]);
    }
  });

  it('draws paper, frame, rings from the outside in, then lines, separator, X ring and cross', () => {
    const ctx = new RecordingContext();
    paintSingleFacePaper(ctx, true, { width: 420, height: 420 }, 'full', 'full_40');
    const [paper, frame, ...rest] = ctx.ops;
    expect(paper).toBe('fill #abeeea rect 0.0,0.0 420.0x420.0');
    // The frame is 0.009 * 420 = 3.78 px wide. Its rectangle is inset by half of that, 1.89, so
    // the stroke's outer edge meets the paper's edge.
    expect(frame).toBe('stroke #63c9c2 w3.78 rect 1.9,1.9 416.2x416.2');
    const fills = rest.filter((op) => op.startsWith('fill'));
    expect(fills).toHaveLength(10);
    // Ten discs shrink in steps of 20 px from 200 to 20, each covering the middle of the one
    // before.
    expect(fills[0]).toBe('fill #ffffff circle 210.0,210.0 r200.00');
    expect(fills[9]).toBe('fill #ffd84a circle 210.0,210.0 r20.00');
    const strokes = rest.filter((op) => op.startsWith('stroke'));
    // Ten ring lines, then the separator, the X ring and the cross.
    expect(strokes).toHaveLength(10 + 3);
    // The separator lies at 0.7 of the radius, between the two black rings, with width 420 / 420 =
    // 1.
    expect(strokes[10]).toBe('stroke #ffffff w1.00 circle 210.0,210.0 r140.00');
    // The X ring of a full face is 0.05 * 200 = 10 px, drawn with the ring line width 420 / 160 =
    // 2.625.
    expect(strokes[11]).toBe('stroke #4a4a4a w2.63 circle 210.0,210.0 r10.00');
    expect(strokes[12]).toBe('stroke #4a4a4a w2.63 line line');
  });

  it('draws Perfect-300 with white ring lines and a purple centre', () => {
    const ctx = new RecordingContext();
    paintSingleFacePaper(ctx, false, { width: 410, height: 410 }, 'perfect300', 'perfect300_41');
    // Exactly one white line per ring: the white separator belongs to the full look, and no frame
    // is asked for.
    expect(ctx.ops.filter((op) => op.startsWith('stroke #ffffff'))).toHaveLength(5);
    expect(ctx.ops.slice(-2)).toEqual([
      'stroke #574c91 w2.56 circle 205.0,205.0 r20.00',
      'stroke #574c91 w2.56 line line',
    ]);
  });

  it('draws the Hou face as four squares and the field face as a dark disc with a gold centre', () => {
    const hou = new RecordingContext();
    paintSingleFacePaper(hou, false, { width: 840, height: 840 }, 'hou', 'hou_82');
    // The first fill is the paper and is sliced off. With a radius of 400, the half sides are 400,
    // 200, 100 and 30 px.
    expect(hou.ops.filter((op) => op.startsWith('fill')).slice(1)).toEqual([
      'fill #ffffff rect 20.0,20.0 800.0x800.0',
      'fill #1f1f1f rect 220.0,220.0 400.0x400.0',
      'fill #ef4655 rect 320.0,320.0 200.0x200.0',
      'fill #ffd84a rect 390.0,390.0 60.0x60.0',
    ]);
    const field = new RecordingContext();
    paintSingleFacePaper(field, false, { width: 420, height: 420 }, 'field', 'field_40');
    // The field's ring lines are strokes, so the filter leaves just the two discs; the gold one is
    // 0.2 * 200 = 40 px.
    expect(field.ops.filter((op) => op.startsWith('fill')).slice(1)).toEqual([
      'fill #1f1f1f circle 210.0,210.0 r200.00',
      'fill #ffd84a circle 210.0,210.0 r40.00',
    ]);
  });
});

describe('three-spot sheet', () => {
  it('fits the paper with long-side ratio 1 and remaps by 1 / 0.92', () => {
    const g = threeSpotPaperGeometry({ width: 670, height: 670 }, ThreeSpotLayouts.vertical);
    expect(g.unit).toBe(10);
    // The factor is the same for any canvas size, unlike that of a single face, which depends on
    // its paper.
    expect(g.remapFactor).toBeCloseTo(1.0869565, 7);
  });

  it.each([
    ['regular', 6],
    ['recurve', 5],
    ['compound', 5],
  ] as const)('%s spots get %i discs and lines each', (cls, rings) => {
    const ctx = new RecordingContext();
    paintThreeSpotPaper(
      ctx,
      { width: 670, height: 670 },
      ThreeSpotLayouts.vertical,
      cls,
      0xff111827,
      0xff303030,
      2,
      1,
      {
        paperLongSideRatio: 1,
      },
    );
    // One outline, then for each of the three spots its discs, as many ring lines, and a cross: 40
    // calls for regular, 34 for the other two.
    expect(ctx.ops).toHaveLength(1 + 3 * (rings * 2 + 1));
    expect(ctx.ops[0]).toBe('stroke #303030 w1.00 rect 225.0,0.0 220.0x670.0');
    expect(ctx.ops.at(-1)).toBe('stroke #111827 w2.00 line line');
    const innermost = cls === 'recurve' ? 'r20.00' : 'r10.00';
    // Entry 0 is the outline, so entry `rings` is the last disc of the first spot. The spot radius
    // is 100 px; recurve ends at 0.2 of it, the others at 0.1.
    expect(ctx.ops[rings]).toBe(`fill #ffd84a circle 335.0,117.5 ${innermost}`);
  });

  it('fills and frames the paper only when a fill is given', () => {
    const bare = new RecordingContext();
    paintThreeSpotPaper(
      bare,
      { width: 600, height: 600 },
      ThreeSpotLayouts.triangular,
      'regular',
      0,
      0,
      1,
      1,
      {
        paperBorder: true,
      },
    );
    // The border option alone draws no frame: the first call is already the outline, in the fully
    // transparent line colour 0.
    expect(bare.ops[0]).toMatch(/^stroke rgba\(0, 0, 0, 0\) w1\.00 rect/);
    const filled = new RecordingContext();
    paintThreeSpotPaper(
      filled,
      { width: 600, height: 600 },
      ThreeSpotLayouts.triangular,
      'regular',
      0,
      0,
      1,
      1,
      {
        paperBorder: true,
        paperFill: TargetColors.paper,
      },
    );
    // No ratio is given, so the sheet's long side spans 0.92 * 600 = 552 px, leaving 24 px at
    // either side.
    expect(filled.ops[0]).toBe('fill #abeeea rect 24.0,44.1 552.0x511.9');
    // The frame width comes from the canvas, not the sheet: 0.009 * 600 = 5.4, inset by 2.7.
    expect(filled.ops[1]).toBe('stroke #63c9c2 w5.40 rect 26.7,46.8 546.6x506.5');
  });
});

describe('target thumbnail', () => {
  it.each([
    ['full_80', 'full'],
    ['fullish', 'full'],
    ['inner5_40', 'inner5Half'],
    ['three_spot_tri', 'inner6Half'],
    ['hou_82', 'inner6Half'],
    ['half_60', 'inner6Half'],
    [' full_80', 'inner6Half'],
  ])('%j uses the %s rings', (preset, rings) => {
    // 'fullish' counts as full, while ' full_80' with its leading space does not, unlike the look
    // lookup above, which accepts spaces.
    expect(targetRingsForPreset(preset)).toBe(rings);
  });

  it('draws a white base, the rings, lines at 70 % black, a cross and the highlight', () => {
    const ctx = new RecordingContext();
    new TargetThumbnailPainter({ rings: 'inner5Half', scale: 0.47, highlighted: true }).paint(ctx, {
      width: 100,
      height: 100,
    });
    // The radius is the scale times the canvas side, 0.47 * 100.
    expect(ctx.ops[0]).toBe('fill #ffffff circle 50.0,50.0 r47.00');
    expect(ctx.ops.slice(1, 6).map((op) => op.split(' ')[1])).toEqual([
      '#2aa9e0',
      '#e94e61',
      '#e94e61',
      '#ffd84a',
      '#ffd84a',
    ]);
    expect(ctx.ops.filter((op) => op.startsWith('stroke rgba(0, 0, 0, 0.702) w1.00'))).toHaveLength(6);
    // The highlight comes last, on the same radius as the base, so nothing covers it.
    expect(ctx.ops.at(-1)).toBe('stroke #c7daeb w1.50 circle 50.0,50.0 r47.00');
  });

  it('repaints only for a new ring set or scale', () => {
    const a = new TargetThumbnailPainter({ rings: 'full', scale: 0.5, highlighted: false });
    // Only the highlight differs from `a` here, and that alone must not ask for a repaint.
    expect(
      new TargetThumbnailPainter({ rings: 'full', scale: 0.5, highlighted: true }).shouldRepaint(a),
    ).toBe(false);
    expect(
      new TargetThumbnailPainter({ rings: 'full', scale: 0.47, highlighted: false }).shouldRepaint(a),
    ).toBe(true);
    expect(
      new TargetThumbnailPainter({ rings: 'inner5Half', scale: 0.5, highlighted: false }).shouldRepaint(a),
    ).toBe(true);
  });
});
