import { useLayoutEffect, useRef, type DependencyList, type RefObject } from 'react';
import { useLayoutScope, type LayoutBatch } from '../layoutBatch';

export interface ShrinkToFitRefs<Box extends HTMLElement, Content extends HTMLElement> {
  readonly boxRef: RefObject<Box | null>;
  readonly contentRef: RefObject<Content | null>;
}

/** 'width' leaves a line's height alone: it may overflow a short box vertically without shrinking. */
export type ShrinkAxes = 'both' | 'width';

interface FitPair {
  readonly box: HTMLElement;
  readonly content: HTMLElement;
  readonly axes: ShrinkAxes;
}

/** The transform that shrinks the content into its box, or '' when it fits as it is. */
export function shrinkTransform(
  boxWidth: number,
  boxHeight: number,
  contentWidth: number,
  contentHeight: number,
): string {
  const scale = Math.min(
    1,
    contentWidth > 0 ? boxWidth / contentWidth : 1,
    contentHeight > 0 ? boxHeight / contentHeight : 1,
  );
  return scale < 1 ? `scale(${scale})` : '';
}

function measure({ box, content, axes }: FitPair): string {
  return axes === 'width'
    ? shrinkTransform(box.clientWidth, 0, content.scrollWidth, 0)
    : shrinkTransform(box.clientWidth, box.clientHeight, content.scrollWidth, content.scrollHeight);
}

function apply({ content }: FitPair, transform: string): void {
  if (content.style.transform !== transform) content.style.transform = transform;
}

/**
 * Every fit reads with the others before any writes. Where the browser has resize observers,
 * one shared observer watches each box and its content and fits them from its reports, which
 * come after the frame's own layout: a fit then forces no layout of its own (measuring in the
 * commit laid a large new tree out there, on top of the frame's layout). Watching the content
 * too brings a report when the text changes inside a box of the same size. Without observers,
 * fits are measured together after the commit (see `LayoutBatch`).
 */
class ShrinkToFitBatch {
  readonly #byElement = new Map<Element, FitPair>();
  #observer: ResizeObserver | undefined;

  constructor(private readonly layout: LayoutBatch) {}

  add(pair: FitPair): () => void {
    const observer = this.#observe();
    if (!observer) {
      return this.layout.schedule(() => {
        const transform = measure(pair);
        return () => apply(pair, transform);
      });
    }
    for (const element of [pair.box, pair.content]) {
      this.#byElement.set(element, pair);
      observer.observe(element);
    }
    return () => {
      for (const element of [pair.box, pair.content]) {
        if (this.#byElement.get(element) !== pair) continue;
        this.#byElement.delete(element);
        observer.unobserve(element);
      }
    };
  }

  #observe(): ResizeObserver | undefined {
    if (this.#observer || typeof ResizeObserver === 'undefined') return this.#observer;
    this.#observer = new ResizeObserver((entries) => {
      const pairs = [...new Set(entries.flatMap((entry) => this.#byElement.get(entry.target) ?? []))];
      const transforms = pairs.map(measure);
      pairs.forEach((pair, i) => apply(pair, transforms[i]!));
    });
    return this.#observer;
  }
}

/**
 * Scales the content element down (never up) until it fits inside the box element, again
 * whenever the box is resized or a dependency changes. The content keeps its natural layout;
 * only a transform shrinks it.
 */
export function useShrinkToFit<Box extends HTMLElement, Content extends HTMLElement>(
  deps: DependencyList,
  axes: ShrinkAxes = 'both',
): ShrinkToFitRefs<Box, Content> {
  const boxRef = useRef<Box>(null);
  const contentRef = useRef<Content>(null);
  const batch = useLayoutScope().shared(ShrinkToFitBatch, (layout) => new ShrinkToFitBatch(layout));
  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (!box || !content) return;
    return batch.add({ box, content, axes });
    // The caller names what the fit depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, axes, batch]);
  return { boxRef, contentRef };
}
