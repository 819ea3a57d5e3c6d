/*
 * Checks the poster's wording without a canvas: fallbacks for blank names and signatures, the
 * bubble's runs and its font size.
 */
import { describe, expect, it } from 'vitest';
import { analysisSession } from '../testing/analysisSessions';
import {
  POSTER_QUOTES,
  encouragementFontSize,
  encouragementRuns,
  posterDisplayName,
  posterSignature,
} from './posterTexts';

describe('poster texts', () => {
  it.each([
    [null, 'Tolvane训练者'],
    ['   ', 'Tolvane训练者'],
    [' 小林 ', '小林'],
  ])('name %j reads %s', (name, text) => {
    expect(posterDisplayName(name)).toBe(text);
  });

  it.each([
    ['a signature wins', ' 稳住 ', 0.99, '稳住'],
    ['a blank one takes the first quote', ' ', 0, POSTER_QUOTES[0]],
    ['the middle quote', undefined, 0.5, POSTER_QUOTES[1]],
    ['the last quote, even at the top of the range', null, 0.9999999, POSTER_QUOTES[2]],
  ])('%s', (_name, signature, random, text) => {
    // The injected random makes the pick repeatable: with three quotes, 0.5 gives floor(1.5) = 1
    // and 0.9999999 gives index 2.
    expect(posterSignature(signature, () => random)).toBe(text);
  });

  it('reads arrows, score and the face unit in red, the rest plain', () => {
    const hou = analysisSession({ face: 'hou', preset: 'hou', groups: [['的', '正', '鹄']] });
    const runs = encouragementRuns(hou);
    // Joining the runs proves the line breaks and spaces as well as the words.
    expect(runs.map((r) => r.text).join('')).toBe(
      'Wisby陪你完成了一次训练，\n3 箭总成绩为 13 分，\n请继续努力！',
    );
    expect(runs.filter((r) => r.accent).map((r) => [r.text, r.grow])).toEqual([
      ['3', 9],
      ['箭', 4],
      ['13', 9],
      ['分', 4],
    ]);
    expect(encouragementFontSize(481)).toBe(35);
    // 425 is the detailed footer's bubble width: 425 × 35 / 481 is about 30.93.
    expect(encouragementFontSize(425)).toBeCloseTo(30.93, 2);
  });
});
