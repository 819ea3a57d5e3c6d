/*
 * Runs the ruler painter against a fake canvas and checks that labels near the strip's edges are
 * drawn whole or not at all. The fake measures text with a fixed width per character, and the
 * recorded edges use that same width, so the results don't depend on installed fonts.
 */
import { describe, expect, it } from 'vitest';
import { rulerPainter } from './rulerPainter';
import { measurementScale } from './rulerScale';

/** Records the labels drawn; text is 7 pixels a character wide. */
function labelsDrawn(position: number, width: number): { text: string; left: number; right: number }[] {
  const drawn: { text: string; left: number; right: number }[] = [];
  const methods: Record<string, unknown> = {
    measureText: (text: string) => ({ width: 7 * text.length }),
    fillText: (text: string, x: number) =>
      drawn.push({ text, left: x - 3.5 * text.length, right: x + 3.5 * text.length }),
  };
  // Other canvas calls do nothing. The `set` trap has to answer true, because in a module a
  // refused assignment throws, and the painter assigns fonts and colours.
  const ctx = new Proxy(methods, {
    get: (target, key) => (typeof key === 'string' && key in target ? target[key] : () => undefined),
    set: () => true,
  }) as unknown as CanvasRenderingContext2D;
  rulerPainter(measurementScale('poundage', 5, 100), position)(ctx, { width, height: 112 });
  return drawn;
}

describe('ruler labels', () => {
  it.each([
    [30, 330],
    [50, 330],
    [37.4, 301],
  ])('at %f on a %i-pixel strip none is cut by an edge', (position, width) => {
    const drawn = labelsDrawn(position, width);
    // Keeps the loop below from passing merely because no label was drawn.
    expect(drawn.length).toBeGreaterThan(2);
    for (const label of drawn) {
      expect(label.left).toBeGreaterThanOrEqual(0);
      expect(label.right).toBeLessThanOrEqual(width);
    }
  });

  it('keeps a label whose tick sits just inside the edge once the whole text fits', () => {
    // The tick of 10 lies 160 pixels left of the centre of a 330-pixel strip: 5 pixels in.
    expect(labelsDrawn(30, 330).map((l) => l.text)).not.toContain('10');
    // Ten more pixels move the tick to 10, so the 14-pixel text starts at 3 and fits; before, it
    // would have started at -2.
    expect(labelsDrawn(30, 340).map((l) => l.text)).toContain('10');
  });
});
