/*
 * Pins the figures and texts of the compact overview to exact strings, colours and numbers for
 * small sessions. The sessions come from analysisSession, with groups of arrow labels and a face,
 * preset or settings where a case depends on them. Many cases use edge input such as no arrows,
 * odd labels, unknown bows or a distance of 0.
 */
import { describe, expect, it } from 'vitest';
import { TrainingModeSettings } from '../../training';
import { analysisSession } from '../testing/analysisSessions';
import {
  averageTexts,
  chipShrinkFactor,
  distributionRowTop,
  distributionRows,
  infoChipTexts,
  stabilityFigures,
  topMetrics,
} from './compactOverviewModel';

/**
 * Gives undefined when no row has the label, so a missing row fails the comparison.
 */
const rowText = (rows: ReturnType<typeof distributionRows>, label: string) =>
  rows.find((r) => r.label === label)?.text;

describe('ring distribution', () => {
  it('reads a Hou session with points in parentheses and a tight separator', () => {
    const hou = analysisSession({
      face: 'hou',
      preset: 'hou',
      groups: [['的', '的', '正', '鹄', '脱靶']],
    });
    const rows = distributionRows(hou);
    // 的 was hit by two of five arrows, 侯 keeps its row without a hit, and 脱靶 is counted under M.
    expect(rows.map((r) => r.text)).toEqual([
      '的(5)-40.0%',
      '正(5)-20.0%',
      '鹄(3)-20.0%',
      '侯(1)-0.0%',
      'M(0)-20.0%',
    ]);
    // 5 + 5 + 5 + 3 + 0 = 18 points: 3.6 over five arrows, 18.0 over one group.
    expect(averageTexts(hou)).toEqual({ perArrow: '3.6分', perGroup: '18.0分' });
    // The total keeps "环" on every face.
    expect(topMetrics(hou).total).toMatch(/环$/);
  });

  // One hit among eight arrows is 12.5%. A label that matches no row still counts in the total, so
  // ' 9 ' beside '9' leaves 50.0%.
  it.each([
    ['X on a full face', ['X', '10', '9', '9', '8', '7', '6', 'M'], 'X', 'X - 12.5%'],
    ['the miss row', ['X', '10', '9', '9', '8', '7', '6', 'M'], 'M', 'M - 12.5%'],
    ['a lower-case x counts in no row', ['x', '10'], 'X', 'X - 0.0%'],
    ['a spaced label counts in no row', [' 9 ', '9'], '9', '9 - 50.0%'],
    ['no counted arrows', [], '10', '10 - 0.0%'],
  ])('%s', (_name, labels, label, text) => {
    expect(rowText(distributionRows(analysisSession({ groups: [labels] })), label)).toBe(text);
  });

  // A full face colours by label, a field face by colour family, so the field 6 gets the colour
  // that X has on the full face.
  it('colours the dots by face', () => {
    const full = distributionRows(analysisSession());
    expect(full.find((r) => r.label === 'X')?.dot).toBe(0xffffa31a);
    expect(full.find((r) => r.label === 'M')?.dot).toBe(0xffe2e2e2);
    const field = distributionRows(analysisSession({ face: 'field', preset: 'field_40' }));
    expect(field.find((r) => r.label === '6')?.dot).toBe(0xffffa31a);
    expect(field.find((r) => r.label === '5')?.dot).toBe(0xffffc229);
  });

  it('centres the rows 38 apart', () => {
    expect(distributionRowTop(12, 0)).toBe(1);
    // Five rows take 190 and leave 134 above them; the second row is 38 lower.
    expect(distributionRowTop(5, 1)).toBe(172);
  });
});

describe('stability card', () => {
  // M is shot first but drawn last, since the bar follows its own key order. 10 and X make two
  // golds in six arrows, or 33.33%.
  it('weights the bar by score family in key order and gives the gold rate', () => {
    const figures = stabilityFigures(analysisSession({ groups: [['M', '8', '10', 'X', '3', '7']] }));
    expect(figures.segments.map((s) => [s.key, s.weight])).toEqual([
      ['yellow', 2],
      ['red', 2],
      ['black', 1],
      ['miss', 1],
    ]);
    expect(figures.goldRate).toBe('33.33%');
  });

  it('without arrows shows one grey segment and zeros', () => {
    const figures = stabilityFigures(analysisSession());
    expect(figures).toMatchObject({ stability: '0.00', goldRate: '0.00%' });
    // The weight of 1 is no arrow count; it only gives the bar something to fill.
    expect(figures.segments).toEqual([{ key: 'miss', color: 0xffb8bfc7, weight: 1 }]);
    expect(averageTexts(analysisSession()).perArrow).toBe('--环');
  });

  // deepYellow is the one family that the bar leaves out, so the 6 falls there, and the gold rate
  // counts plain yellow alone.
  it('leaves a Perfect-300 "6" out of the bar and out of the gold', () => {
    const figures = stabilityFigures(
      analysisSession({ face: 'perfect300', preset: 'perfect300', groups: [['6', '5']] }),
    );
    expect(figures.segments.map((s) => s.key)).toEqual(['white']);
    expect(figures.goldRate).toBe('0.00%');
  });
});

describe('top figures and chips', () => {
  // Free mode takes its maximum from the arrows shot, 2 * 10 = 20, and ignores the distance of 70.
  it.each([
    ['no groups outside free mode', {}, [], { total: '0/0环', distance: '18', distanceUnit: '米' }],
    ['distance 0', { distanceMeters: 0 }, [['9']], { distance: '未设置', distanceUnit: '' }],
    [
      'free mode',
      { freeMode: true, distanceMeters: 70 },
      [['9', '8']],
      { total: '17/20环', distance: '未设置' },
    ],
  ])('%s', (_name, settings, groups, expected) => {
    const session = analysisSession({
      groups,
      extra: {
        settings: new TrainingModeSettings({ targetFace: 'full', targetPreset: 'full_80', ...settings }),
      },
    });
    expect(topMetrics(session)).toMatchObject(expected);
  });

  it('names the bow, the arrows, the face and the distance; unknown bows are recurves', () => {
    const chips = (bowType: string, freeMode = false, distanceMeters = 0) =>
      infoChipTexts(
        analysisSession({
          groups: [['9']],
          extra: { settings: new TrainingModeSettings({ bowType, freeMode, distanceMeters }) },
        }),
      );
    expect(chips('compound')[0]).toBe('复合弓');
    expect(chips('longbow')[0]).toBe('反曲弓');
    // Unlike the top figures, the chip shows a distance of 0 as it is.
    expect(chips('barebow', false, 0)[3]).toBe('0米');
    expect(chips('barebow', true, 30)[3]).toBe('距离未设置');
    expect(chips('traditional')[1]).toBe('1箭');
  });

  // Three gaps take 18. From 418 that leaves 400 for 800 of chips, a factor of 0.5; from 10 it
  // leaves less than nothing, which is clamped to 0.
  it.each([
    ['fits: no shrink', [100, 100, 100, 100], 500, 1],
    ['overflows: one common factor', [200, 200, 200, 200], 418, 0.5],
    ['no room at all', [50, 50, 50, 50], 10, 0],
  ])('chips %s', (_name, widths, available, factor) => {
    expect(chipShrinkFactor(widths, available, 1)).toBeCloseTo(factor, 9);
  });
});
