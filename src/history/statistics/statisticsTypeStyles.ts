/*
 * The statistics tab draws its texts in some thirty sizes and weights, each scaled with the
 * column. A font size the page has not used yet costs a font lookup (with a fallback for the
 * Chinese glyphs) the first time it is laid out: on a slow phone about ten milliseconds each,
 * which made the first layout of every section a long task. The first screen's lookups are done
 * ahead, one at a time while the history loads, through a canvas, which shares the page's font
 * cache; the records, drawn after it, look theirs up in their own frames.
 */

/** A text style of the tab: size in design units (750 across) and weight. */
export type TypeStyle = readonly [size: number, weight: number];

/** The header's, the calendar's and the chart's styles. */
export const FIRST_SCREEN_TYPE_STYLES: readonly TypeStyle[] = [
  // Summary header
  [18, 500],
  [18, 800],
  [20, 500],
  [22, 500],
  [26, 700],
  [28, 600],
  [62, 800],
  [72, 800],
  // Calendar
  [20, 500],
  [22, 400],
  [22, 800],
  [35, 600],
  [42, 800],
  // Chart
  [18, 500],
  [18, 700],
  [20, 700],
  [25, 800],
  [27, 800],
  [31, 800],
];

/** Latin, digits and a Chinese glyph, so the fallback font is looked up too. */
export const TYPE_SAMPLE = 'Lv0训';

/** Canvas font shorthands of the styles at `unitPx` pixels a design unit, each once. */
export function typeStyleFonts(styles: readonly TypeStyle[], unitPx: number, family: string): string[] {
  if (!(unitPx > 0)) return [];
  const fonts = styles.map(([size, weight]) => `${weight} ${size * unitPx}px ${family}`);
  return [...new Set(fonts)];
}

/** Looks fonts up ahead of the first text drawn in them, each once per page. */
export class FontWarmer {
  /** Fonts already looked up, so a later visit of the tab does nothing. */
  readonly #warmed = new Set<string>();

  /**
   * Measures the sample once in each font not warmed yet, pausing between two; stops early when
   * `cancelled` turns true.
   */
  async warm(
    fonts: readonly string[],
    measure: (font: string, sample: string) => void,
    pause: () => Promise<void>,
    cancelled: () => boolean = () => false,
  ): Promise<void> {
    for (const font of fonts) {
      if (this.#warmed.has(font)) continue;
      if (cancelled()) return;
      measure(font, TYPE_SAMPLE);
      this.#warmed.add(font);
      await pause();
    }
  }
}
