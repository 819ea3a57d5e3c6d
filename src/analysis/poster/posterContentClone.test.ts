/*
 * Checks that poster content survives the trip to a worker. A fixture with mixed times, a hidden
 * group and an arrow with coordinates goes through `structuredClone` and then
 * `posterContentFromClone`. The result is compared with the original first as records, then by the
 * canvas calls both produce.
 */
import { describe, expect, it } from 'vitest';
import { levelProgressForPoints } from '../../backend';
import { DateTime } from '../../lib/dateTime';
import { AnalysisLayoutVersion } from '../../training';
import { analysisSession } from '../testing/analysisSessions';
import { recordingContext } from '../testing/recordingContext';
import { posterContentFromClone } from './posterContentClone';
import { NO_POSTER_IMAGES, paintPoster, posterDesignSize, type PosterContent } from './posterPainter';

const content: PosterContent = {
  session: analysisSession({
    groups: [['X', '10', '9'], [{ label: '8', points: 8, normalizedX: 0.2, normalizedY: -0.1 }], ['M']],
    // Times of both kinds: a UTC one comes from the server, local ones from this phone.
    extra: { completedAt: DateTime.utc(2026, 5, 3, 2, 5, 7, 120, 5), completionMode: 'manual' },
  }),
  board: 'groups',
  layout: AnalysisLayoutVersion.detailed,
  displayName: '小林',
  signature: '稳住',
  level: levelProgressForPoints(1234),
  hiddenPhotoGroups: new Set([2]),
  fontFamily: 'sans-serif',
};

describe('poster content sent to the worker', () => {
  it('comes back from its structured clone as the same records, classes included', () => {
    // `toStrictEqual` also compares classes, so a clone left as plain objects would fail here even
    // with equal fields.
    const revived = posterContentFromClone(structuredClone(content));
    expect(revived).toStrictEqual(content);
    expect(revived.session.totalScore).toBe(content.session.totalScore);
    expect(revived.session.completedAt!.toLocal()).toStrictEqual(content.session.completedAt!.toLocal());
    expect(revived.level.badgeLabel).toBe(content.level.badgeLabel);
  });

  it('paints the same poster as the content it was cloned from', () => {
    const paint = (c: PosterContent) => {
      const { ctx, calls } = recordingContext();
      // With no images, the visible groups take the same drawn fallback as the hidden one, so a
      // difference can come only from the content.
      paintPoster(ctx, posterDesignSize(c), c, NO_POSTER_IMAGES);
      return calls.map((call) => [call.name, call.args]);
    };
    const drawn = paint(content);
    // Two empty recordings would also be equal; this keeps the comparison below from passing
    // without any drawing.
    expect(drawn.length).toBeGreaterThan(0);
    expect(paint(posterContentFromClone(structuredClone(content)))).toEqual(drawn);
  });
});
