/*
 * Checks when a new picture can be shown by drawing only its extra markers. Each case compares a
 * painter for the picture shown with one for the next picture, and expects either the appended
 * hits or null, which calls for a full repaint. Nothing is drawn: the painters are empty functions
 * carrying the fields that the comparison reads.
 */
import { describe, expect, it } from 'vitest';
import { point } from '../../training';
import type { ArcheryTargetPicture, TargetHit } from './archeryTargetPainter';
import { addedHits, type MarksPainter } from './impactMarksDelta';

const hit = (x: number, arrowIndex: number, selected = false): TargetHit => ({
  position: point(x, 0.5),
  selected,
  arrowIndex,
});

const picture = (
  hits: readonly TargetHit[],
  change: Partial<ArcheryTargetPicture> = {},
): ArcheryTargetPicture => ({
  hits,
  targetFace: 'full',
  threeSpotLayout: null,
  threeSpotClass: null,
  outerDiameterMm: 1220,
  pendingPoint: null,
  highlightPoint: null,
  ...change,
});

/**
 * `Object.assign` puts the fields on the function itself, the same shape `marksPainterFor` builds.
 */
const painter = (p: ArcheryTargetPicture, zoomed = false, logicalWidth?: number): MarksPainter =>
  Object.assign(() => undefined, { picture: p, zoomed, logicalWidth });

const two = [hit(0.1, 0), hit(0.2, 1)];

describe('addedHits', () => {
  it('answers the markers a tap appends to the picture shown', () => {
    const added = addedHits(painter(picture(two)), painter(picture([hit(0.1, 0), hit(0.2, 1), hit(0.3, 2)])));
    expect(added).toEqual([hit(0.3, 2)]);
    // An empty picture is a valid start: every marker of the next one then counts as added.
    expect(addedHits(painter(picture([])), painter(picture(two)))).toEqual(two);
  });

  // Anything but appended markers: the whole layer is painted again.
  it.each([
    ['the same markers', picture(two)],
    ['one marker fewer (an undo)', picture([hit(0.1, 0)])],
    ['a marker moved', picture([hit(0.1, 0), hit(0.25, 1), hit(0.3, 2)])],
    ['a marker selected', picture([hit(0.1, 0, true), hit(0.2, 1), hit(0.3, 2)])],
    ['another face', picture([...two, hit(0.3, 2)], { targetFace: 'half' })],
    ['another target size', picture([...two, hit(0.3, 2)], { outerDiameterMm: 800 })],
    ['a pending point', picture([...two, hit(0.3, 2)], { pendingPoint: point(10, 10) })],
    ['a dragged marker', picture([...two, hit(0.3, 2)], { highlightPoint: point(10, 10) })],
  ])('paints whole for %s', (_, next) => {
    // Most rows also append a third hit, so the length check passes and only the named change can
    // give null. Unchanged markers give null too, not an empty list.
    expect(addedHits(painter(picture(two)), painter(next))).toBeNull();
  });

  it('paints whole while zoomed, after a zoom or at another logical width', () => {
    const more = picture([...two, hit(0.3, 2)]);
    expect(addedHits(painter(picture(two)), painter(more, true))).toBeNull();
    expect(addedHits(painter(picture(two), true), painter(more))).toBeNull();
    // 606 against undefined: the same normalised hits would land elsewhere, so the old drawing
    // can't be kept.
    expect(addedHits(painter(picture(two), false, 606), painter(more))).toBeNull();
  });
});
