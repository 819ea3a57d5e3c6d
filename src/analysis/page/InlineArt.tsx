import './trainingAnalysisPage.css';
import { useId, useMemo, type CSSProperties } from 'react';
import { classNames, keyProps } from '../../ui/keys';
import { useLayoutScope } from '../../ui/layoutBatch';

export interface InlineArtProps {
  /** The SVG file's text (imported with `?raw`). */
  readonly svg: string;
  /** "contain" keeps the art's proportions inside the box (as an image would), "fill" stretches it. */
  readonly fit?: 'contain' | 'fill';
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly dataKey?: string;
  /** A board's or button's background rather than a picture of its own (`data-backdrop`). */
  readonly backdrop?: boolean;
}

/**
 * Art drawn in the page itself instead of as an image. Each SVG image is a document of its own
 * to the browser, set up the first time it is shown (some 6 ms each at phone speed): the first
 * screen's twenty-odd pieces of art took a third of the page's opening. Inline, each is a few
 * elements styled with the page. Ids inside the art are made unique to the instance.
 */
export function InlineArt({ svg, fit = 'contain', className, style, dataKey, backdrop }: InlineArtProps) {
  const prefix = useId();
  const texts = useLayoutScope().shared(InlineArtTexts, () => new InlineArtTexts());
  const html = useMemo(() => texts.text(svg, fit, prefix), [texts, svg, fit, prefix]);
  return (
    <span
      className={classNames('analysis-art', className)}
      style={style}
      aria-hidden="true"
      data-backdrop={backdrop ? '' : undefined}
      {...keyProps(dataKey)}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

const idPrefix = (prefix: string) => prefix.replace(/[^A-Za-z0-9_-]/g, '');

/** The SVG text fitted to its box, its ids and their references renamed under `prefix`. */
export function inlineSvg(svg: string, fit: 'contain' | 'fill', prefix: string): string {
  return fitted(svg, fit, idPrefix(prefix));
}

/** Where an instance's prefix goes in a fitted text: a character no art holds. */
const PREFIX_MARK = '\u0000';

/**
 * The fitted texts of the UI root's art, made once per piece of art and kept split where the ids'
 * prefix goes: each instance only joins them with its own (the page shows the same art many times).
 */
export class InlineArtTexts {
  readonly #parts = new Map<string, readonly string[]>();

  text(svg: string, fit: 'contain' | 'fill', prefix: string): string {
    const key = `${fit}\n${svg}`;
    let parts = this.#parts.get(key);
    if (!parts) {
      parts = fitted(svg, fit, PREFIX_MARK).split(PREFIX_MARK);
      this.#parts.set(key, parts);
    }
    return parts.join(idPrefix(prefix));
  }
}

function fitted(svg: string, fit: 'contain' | 'fill', safe: string): string {
  let text = svg
    // Whitespace between the tags would be text of the page (in its text content).
    .trim()
    .replace(/>\s+</g, '><')
    .replace(/\sid="([^"]+)"/g, (_, id: string) => ` id="${safe}-${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_, id: string) => `url(#${safe}-${id})`)
    .replace(/href="#([^"]+)"/g, (_, id: string) => `href="#${safe}-${id}"`);
  const aspect = fit === 'fill' ? 'none' : 'xMidYMid meet';
  text = /preserveAspectRatio="[^"]*"/.test(text)
    ? text.replace(/preserveAspectRatio="[^"]*"/, `preserveAspectRatio="${aspect}"`)
    : text.replace('<svg ', `<svg preserveAspectRatio="${aspect}" `);
  return text;
}
