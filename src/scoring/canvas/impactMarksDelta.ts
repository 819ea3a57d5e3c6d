import type { Painter } from '../../ui/canvas/painter';
import type { ArcheryTargetPicture, TargetHit } from './archeryTargetPainter';

/** The impacts' layer's painter, with what it draws. */
export type MarksPainter = Painter & {
  readonly picture: ArcheryTargetPicture;
  readonly zoomed: boolean;
  readonly logicalWidth: number | undefined;
};

const sameHit = (a: TargetHit, b: TargetHit) =>
  a.selected === b.selected &&
  a.arrowIndex === b.arrowIndex &&
  a.position.x === b.position.x &&
  a.position.y === b.position.y;

/**
 * The markers `next` adds to what `shown` drew (a tap's new impact), or null when anything else
 * changed: the face, the zoom, a marker moved, removed or (de)selected, a pending or dragged point.
 */
export function addedHits(shown: MarksPainter, next: MarksPainter): readonly TargetHit[] | null {
  const a = shown.picture;
  const b = next.picture;
  if (shown.zoomed || next.zoomed || shown.logicalWidth !== next.logicalWidth) return null;
  if (
    a.targetFace !== b.targetFace ||
    a.threeSpotLayout !== b.threeSpotLayout ||
    a.threeSpotClass !== b.threeSpotClass ||
    a.outerDiameterMm !== b.outerDiameterMm ||
    a.pendingPoint ||
    b.pendingPoint ||
    a.highlightPoint ||
    b.highlightPoint ||
    b.hits.length <= a.hits.length
  )
    return null;
  return a.hits.every((hit, i) => sameHit(hit, b.hits[i]!)) ? b.hits.slice(a.hits.length) : null;
}
