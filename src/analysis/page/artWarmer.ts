import { useLayoutScope } from '../../ui/layoutBatch';

/**
 * Sets SVG art up ahead of the part that shows it. The browser makes each SVG image a document of
 * its own the first time it is used (some 6 ms at phone speed), inside whatever task or frame
 * first shows it; an image whose source is a data URL loads at once, so loading one here does
 * that work in the calling task, and the part's own image then finds it made. The images are
 * kept, so their documents stay.
 */
export class ArtWarmer {
  readonly #kept = new Map<string, HTMLImageElement>();

  warm(...urls: readonly string[]): void {
    if (typeof Image === 'undefined') return;
    for (const url of urls) {
      if (this.#kept.has(url)) continue;
      const image = new Image();
      image.src = url;
      this.#kept.set(url, image);
    }
  }
}

/** The UI root's art warmer. */
export function useArtWarmer(): ArtWarmer {
  return useLayoutScope().shared(ArtWarmer, () => new ArtWarmer());
}
