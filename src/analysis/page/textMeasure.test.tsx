/*
 * Checks that chips are measured in the body's font family, using a fake canvas context that
 * records the font in force.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { measureInfoChips } from '../compact/AnalysisSessionCardParts';
import { analysisSession } from '../testing/analysisSessions';
import { TextMeasure } from './textMeasure';

afterEach(() => {
  // The spy sits on the prototype and the styles on the shared document, so both would leak into
  // later tests.
  vi.restoreAllMocks();
  document.documentElement.removeAttribute('style');
  document.body.removeAttribute('style');
});

describe('the text measure', () => {
  it('measures the chips in the family the page text is shown in, not the root default', () => {
    // The app sets its type on the body; the root keeps the browser's default serif.
    document.documentElement.style.fontFamily = 'serif';
    document.body.style.fontFamily = 'Roboto, sans-serif';
    const fonts: string[] = [];
    const context = {
      font: '',
      // Reading the font through `this` records its value at the moment of the measure.
      measureText(this: { font: string }) {
        fonts.push(this.font);
        return { width: 40 } as TextMetrics;
      },
    };
    vi.spyOn(TextMeasure.prototype, 'context', 'get').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    measureInfoChips(new TextMeasure(), analysisSession({ groups: [['10', '9']] }));
    // Without this, the loop below would pass on an empty list.
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect(font).toBe('700 17px Roboto, sans-serif');
  });
});
