/*
 * Paints whole posters into a recording context and checks the logged fillText and drawImage calls
 * instead of pixels. A content builder supplies a complete compact poster, and each case overrides
 * just the fields it is about. The last block calls wrapLines directly on the same kind of
 * context.
 */
import { describe, expect, it } from 'vitest';
import { levelProgressForPoints } from '../../backend';
import { AnalysisLayoutVersion } from '../../training';
import { analysisSession } from '../testing/analysisSessions';
import { callsOf, recordingContext } from '../testing/recordingContext';
import { wrapLines } from './posterCanvasText';
import { NO_POSTER_IMAGES, paintPoster, posterDesignSize, type PosterContent } from './posterPainter';

/**
 * The overrides are spread last, so they win over these defaults; level progress for 0 points
 * gives the LV.1 badge text checked below.
 */
function content(overrides: Partial<PosterContent> = {}): PosterContent {
  return {
    session: analysisSession({ groups: [['10', '9', '8']] }),
    board: 'analysis',
    layout: AnalysisLayoutVersion.compact,
    displayName: '小林',
    signature: '稳住',
    level: levelProgressForPoints(0),
    hiddenPhotoGroups: new Set(),
    fontFamily: 'sans-serif',
    ...overrides,
  };
}

/**
 * Keeps paint order, which the encouragement test relies on when it slices consecutive texts.
 */
const texts = (calls: ReturnType<typeof recordingContext>['calls']) =>
  callsOf(calls, 'fillText').map((c) => String(c.args[0]));

describe('poster drawing', () => {
  it('draws a group photo only for groups that are not hidden, the electronic target for the rest', () => {
    const session = analysisSession({ groups: [['10'], ['9'], ['8']] });
    const photo = (n: number) => ({ width: 320, height: 240, name: `photo-${n}` }) as unknown as ImageBitmap;
    const photos = new Map([
      [1, photo(1)],
      [2, photo(2)],
    ]);
    const { ctx, calls } = recordingContext();
    // Group 1 has a photo but is hidden, group 2 has a visible one and group 3 has none, so one
    // poster covers all three cases.
    paintPoster(
      ctx,
      { width: 750, height: posterDesignSize(content({ session, board: 'groups' })).height },
      content({ session, board: 'groups', hiddenPhotoGroups: new Set([1]) }),
      { ...NO_POSTER_IMAGES, photos },
    );
    // The first drawImage argument is the image itself, so the photos are compared by identity.
    const drawn = callsOf(calls, 'drawImage').map((c) => c.args[0]);
    expect(drawn).toContain(photos.get(2));
    expect(drawn).not.toContain(photos.get(1));
    // Every group still has its number and total.
    expect(texts(calls)).toEqual(expect.arrayContaining(['第1组', '第2组', '第3组', '10环', '9环', '8环']));
  });

  it.each([
    ['a full face reads 环', analysisSession({ groups: [['10', '9']] }), '环'],
    ['a square face reads 分', analysisSession({ face: 'hou', preset: 'hou', groups: [['的', '正']] }), '分'],
  ])('the encouragement names arrows and score: %s', (_name, session, unit) => {
    const { ctx, calls } = recordingContext();
    paintPoster(ctx, { width: 750, height: 1624 }, content({ session }), NO_POSTER_IMAGES);
    const drawn = texts(calls);
    // The nine texts from here are the bubble's runs in order; their line breaks are not drawn, so
    // the first text ends without its \n.
    const at = drawn.indexOf('Wisby陪你完成了一次训练，');
    expect(drawn.slice(at, at + 9)).toEqual([
      'Wisby陪你完成了一次训练，',
      String(session.totalArrows),
      ' ',
      '箭',
      '总成绩为 ',
      String(session.totalScore),
      ' ',
      unit,
      '，',
    ]);
    expect(drawn).toContain('请继续努力！');
  });

  it('shows the name, the level badge and the signature', () => {
    const { ctx, calls } = recordingContext();
    // Half the design width gives a scale of 0.5, which must leave the texts unchanged.
    paintPoster(ctx, { width: 375, height: 812 }, content(), NO_POSTER_IMAGES);
    expect(texts(calls)).toEqual(expect.arrayContaining(['小林', 'LV.1 初学者', '稳住', '箭均', '组均']));
  });
});

describe('signature lines', () => {
  // The recording context measures 0.6 of the 10px font per character: 6 per character.
  it.each([
    ['fits on one line', '一二三', 60, ['一二三']],
    ['breaks at the width', '一二三四五六七', 24, ['一二三四', '五六七']],
    ['cuts the second line with an ellipsis', '一二三四五六七八九十', 24, ['一二三四', '五六七…']],
    ['keeps its own line breaks', '一\n二', 60, ['一', '二']],
  ])('%s', (_name, text, width, lines) => {
    const { ctx } = recordingContext();
    // At width 24 a line holds four characters, so the cut second line keeps three and the
    // ellipsis.
    expect(wrapLines(ctx, text, width, 2)).toEqual(lines);
  });
});
