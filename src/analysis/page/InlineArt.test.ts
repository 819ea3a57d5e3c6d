/*
 * Holds inlined SVG text to three rules: ids and their references carry the instance's prefix, one
 * aspect attribute follows the fit, and no whitespace stays between tags. The last suite compares
 * the cached path with a direct inlineSvg call, so the two must keep giving equal text.
 */
import { describe, expect, it } from 'vitest';
import { InlineArtTexts, inlineSvg } from './InlineArt';

describe('inlineSvg', () => {
  const art =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><defs><linearGradient id="sky"/></defs>' +
    '<rect fill="url(#sky)"/><use href="#sky"/></svg>';

  it('gives the ids and their references the instance prefix', () => {
    // The colons of ':r1:' are dropped from the prefix, so the ids below start with 'r1-'.
    const text = inlineSvg(art, 'contain', ':r1:');
    expect(text).toContain('id="r1-sky"');
    expect(text).toContain('fill="url(#r1-sky)"');
    expect(text).toContain('href="#r1-sky"');
    expect(text).not.toContain('"sky"');
  });

  it.each([
    ['contain', art, 'xMidYMid meet'],
    ['fill', art, 'none'],
    ['contain', art.replace('<svg ', '<svg preserveAspectRatio="none" '), 'xMidYMid meet'],
    ['fill', art.replace('<svg ', '<svg preserveAspectRatio="xMinYMin slice" '), 'none'],
  ] as const)('fits %s', (fit, svg, aspect) => {
    const text = inlineSvg(svg, fit, 'p');
    // The match is global, so a missing attribute and a second one beside the art's own both fail
    // against the one-element list.
    expect(text.match(/preserveAspectRatio="[^"]*"/g)).toEqual([`preserveAspectRatio="${aspect}"`]);
  });
});

describe('inlineSvg text', () => {
  it('leaves no whitespace between the tags', () => {
    const text = inlineSvg('\n<svg viewBox="0 0 1 1">\n  <rect/>\n  <circle/>\n</svg>\n', 'fill', 'p');
    expect(text).toBe('<svg preserveAspectRatio="none" viewBox="0 0 1 1"><rect/><circle/></svg>');
  });
});

describe('InlineArtTexts', () => {
  it('gives every instance of kept art the text made for it alone', () => {
    const texts = new InlineArtTexts();
    const art = '<svg viewBox="0 0 1 1"><linearGradient id="g"/><rect fill="url(#g)"/></svg>';
    // The second entry reuses the parts kept for 'fill' under a new prefix, and the fourth returns
    // to the first prefix, so a prefix left in the kept text would show.
    for (const [fit, prefix] of [
      ['fill', ':r1:'],
      ['fill', ':r2:'],
      ['contain', ':r3:'],
      ['fill', ':r1:'],
    ] as const)
      expect(texts.text(art, fit, prefix)).toBe(inlineSvg(art, fit, prefix));
  });
});
