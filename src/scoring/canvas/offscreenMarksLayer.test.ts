/*
 * Drives the worker's marks layer with messages and reads back the draw calls recorded by a fake
 * canvas. A 'clear' among them tells a full repaint from markers drawn over the existing picture.
 * Marker positions are compared in logical units, 600 wide here, so they don't depend on the CSS
 * or backing size.
 */
import { describe, expect, it } from 'vitest';
import { point } from '../../training';
import type { ArcheryTargetPicture, TargetHit } from './archeryTargetPainter';
import { FakeOffscreen, hitAt as hit, markersAt } from './testing/marksCanvas';
import type { MarksFrame } from './marksPainting';
import { OffscreenMarksLayer, type MarksLayerMessage } from './offscreenMarksLayer';

const picture = (hits: readonly TargetHit[]): ArcheryTargetPicture => ({
  hits,
  targetFace: 'full',
  threeSpotLayout: null,
  threeSpotClass: null,
  outerDiameterMm: 1220,
  pendingPoint: null,
  highlightPoint: null,
});
const frame = (hits: readonly TargetHit[], change: Partial<MarksFrame> = {}): MarksLayerMessage => ({
  kind: 'marks',
  frame: { picture: picture(hits), scale: 1, pan: point(0, 0), logicalWidth: 600, ...change },
});
/**
 * Backing defaults to two pixels per CSS pixel, so size(300) has a backing of 600 × 600.
 */
const size = (css: number, backing = css * 2): MarksLayerMessage => ({
  kind: 'size',
  size: { css: { width: css, height: css }, backing: { width: backing, height: backing } },
});

/** A layer handed its canvas, a size and `hits`, its draw calls then cleared. */
function shownLayer(hits: readonly TargetHit[]) {
  const canvas = new FakeOffscreen();
  const layer = new OffscreenMarksLayer();
  layer.take({ kind: 'canvas', canvas: canvas as unknown as OffscreenCanvas });
  layer.take(size(300));
  layer.take(frame(hits));
  // Emptied in place, so the tests see only the calls made by the messages that follow.
  canvas.ctx.ops.length = 0;
  return { canvas, layer };
}

describe('OffscreenMarksLayer', () => {
  it.each([
    ['canvas, size, picture', ['canvas', 'size', 'marks']],
    ['picture, size, canvas', ['marks', 'size', 'canvas']],
    ['size, picture, canvas', ['size', 'marks', 'canvas']],
  ])('paints once all three have come, in any order (%s)', (_, order) => {
    const canvas = new FakeOffscreen();
    const layer = new OffscreenMarksLayer();
    const messages: Record<string, MarksLayerMessage> = {
      canvas: { kind: 'canvas', canvas: canvas as unknown as OffscreenCanvas },
      size: size(300, 900),
      marks: frame([hit(0.25, 0)]),
    };
    for (const kind of order) {
      // Checked before each message, so a paint from only one or two of the three parts would fail
      // here.
      expect(canvas.ctx.ops, `before ${kind}`).toEqual([]);
      layer.take(messages[kind]!);
    }
    expect(canvas.ctx.ops[0]).toBe('clear');
    // 0.25 × 600 = 150 and 0.5 × 600 = 300, although the canvas is 300 CSS pixels wide with a
    // backing of 900.
    expect(markersAt(canvas.ctx.ops)).toEqual(['150.0,300.0']);
    expect([canvas.width, canvas.height]).toEqual([900, 900]);
  });

  it("draws a tap's new marker alone over the picture shown", () => {
    const { canvas, layer } = shownLayer([hit(0.25, 0)]);
    layer.take(frame([hit(0.25, 0), hit(0.5, 1)]));
    // Only the second hit is drawn; the first stays on the canvas from the earlier paint, which a
    // clear would have wiped.
    expect(canvas.ctx.ops).not.toContain('clear');
    expect(markersAt(canvas.ctx.ops)).toEqual(['300.0,300.0']);
  });

  it.each<[string, MarksLayerMessage, string[]]>([
    ['a marker removed (an undo)', frame([]), []],
    ['a marker moved', frame([hit(0.75, 0)]), ['450.0,300.0']],
    ['a marker selected', frame([hit(0.25, 0, true)]), ['150.0,300.0']],
    ['a new size', size(200), ['150.0,300.0']],
    ['a zoom', frame([hit(0.25, 0)], { scale: 2 }), ['150.0,300.0']],
  ])('paints the whole picture again after %s', (_, message, markers) => {
    const { canvas, layer } = shownLayer([hit(0.25, 0)]);
    layer.take(message);
    expect(canvas.ctx.ops[0]).toBe('clear');
    // The new size and the zoom leave the expected position at 150, since both act through the
    // context's transform and not through the marker's coordinates.
    expect(markersAt(canvas.ctx.ops)).toEqual(markers);
  });

  it('adds the markers posted alone to the picture it holds', () => {
    const { canvas, layer } = shownLayer([hit(0.25, 0)]);
    // Carries just the new hit; the layer appends it to the frame it holds and then takes the same
    // path as a full 'marks' message.
    layer.take({ kind: 'added', hits: [hit(0.5, 1)] });
    expect(canvas.ctx.ops).not.toContain('clear');
    expect(markersAt(canvas.ctx.ops)).toEqual(['300.0,300.0']);
    // The picture now holds both: a new size paints them.
    layer.take(size(200));
    // The list still begins with the marker drawn on its own above, so only the calls from the
    // clear onwards belong to the repaint.
    expect(markersAt(canvas.ctx.ops.slice(canvas.ctx.ops.indexOf('clear')))).toEqual([
      '150.0,300.0',
      '300.0,300.0',
    ]);
  });

  it('draws nothing for a size it already has', () => {
    const { canvas, layer } = shownLayer([hit(0.25, 0)]);
    // The layer returns before painting. Without that early return the unchanged hits would count
    // as no addition, and the whole picture would be painted again.
    layer.take(size(300));
    expect(canvas.ctx.ops).toEqual([]);
  });
});
