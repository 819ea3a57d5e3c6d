import './trainingAnalysisPage.css';
import { useId, useMemo, type CSSProperties } from 'react';
import { classNames, keyProps } from '../../ui/keys';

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
  const html = useMemo(() => inlineSvg(svg, fit, prefix), [svg, fit, prefix]);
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

/** The SVG text fitted to its box, its ids and their references renamed under `prefix`. */
export function inlineSvg(svg: string, fit: 'contain' | 'fill', prefix: string): string {
  const safe = prefix.replace(/[^A-Za-z0-9_-]/g, '');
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
