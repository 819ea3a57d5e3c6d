import { useLayoutScope } from '../../ui/layoutBatch';

const FALLBACK_FAMILY = 'sans-serif';

/** The body's font family, which the app's pages inherit: the type their text is shown in. */
export function pageFontFamily(): string {
  if (typeof getComputedStyle !== 'function' || typeof document === 'undefined' || !document.body)
    return FALLBACK_FAMILY;
  return getComputedStyle(document.body).fontFamily || FALLBACK_FAMILY;
}

/**
 * One 2D context for measuring text and the pages' font family, made and read once per UI root:
 * the chip rows and the trend chart measure on it instead of each setting up a canvas of its own,
 * and the family is not asked of the page's styles again on every open.
 */
export class TextMeasure {
  #context: CanvasRenderingContext2D | null | undefined;
  #pageFamily: string | undefined;
  readonly #widths = new Map<string, number>();

  /** Null without a canvas. */
  get context(): CanvasRenderingContext2D | null {
    if (this.#context === undefined)
      this.#context =
        typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    return this.#context;
  }

  /**
   * The text's width in `font`, kept: the first measure of a font (the CJK font's first lookup)
   * is slow, so a page measures in a step of its own and its render reads the kept width.
   * Null without a canvas.
   */
  width(text: string, font: string): number | null {
    const key = `${font}\n${text}`;
    const known = this.#widths.get(key);
    if (known !== undefined) return known;
    const ctx = this.context;
    if (!ctx) return null;
    ctx.font = font;
    const width = ctx.measureText(text).width;
    this.#widths.set(key, width);
    return width;
  }

  /** The family the pages' text is shown in (set on the body; the root keeps the browser's default). */
  get pageFontFamily(): string {
    this.#pageFamily ??= pageFontFamily();
    return this.#pageFamily;
  }
}

const TEXT_MEASURE = {};

/** The UI root's text measure. */
export function useTextMeasure(): TextMeasure {
  return useLayoutScope().shared(TEXT_MEASURE, () => new TextMeasure());
}
