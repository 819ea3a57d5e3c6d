/*
 * Builds small sessions from arrow labels and checks what the ring bands, donut sectors, palettes
 * and trend axis make of them. The expected values are written out as literals, so a changed
 * colour, label or row order in the rule tables fails here. Band checks mostly go through one
 * helper that turns each band into a string, while the sector and trend checks read the returned
 * objects directly.
 */
import { describe, expect, it } from 'vitest';
import { ArrowSources } from '../../training/records/trainingRecords';
import { analysisSession, type ArrowSpec } from '../testing/analysisSessions';
import { analysisTrendSeries, ringPaletteForLabel, RingPalettes } from './analysisPalettes';
import { AnalysisRingBand, analysisRingBands, analysisRingSectors } from './analysisRingBands';

/**
 * No padding is needed: the colours compared here have ff as their top byte, so they print as
 * eight digits.
 */
const hex = (color: number) => `0x${color.toString(16).toUpperCase()}`;

/** Each band as "label count/total colour". */
function bandRows(face: string, preset: string, arrows: readonly ArrowSpec[]): string[] {
  // All arrows go into a single group, and the rows keep the order of the bands, so comparing the
  // arrays also checks that order.
  return analysisRingBands(analysisSession({ face, preset, groups: [arrows] })).map(
    (b) => `${b.label} ${b.count}/${b.total} ${hex(b.palette.color)}`,
  );
}

describe('AnalysisRingBand.percentText', () => {
  it.each([
    [1, 8, '13%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [0, 5, '0%'],
    [0, 0, '0%'],
    [4, 4, '100%'],
  ])('%d of %d → %s', (count, total, text) => {
    // 1 of 8 is 12.5 and rounds up to 13%. 0 of 0 takes the early return, without which the
    // division would print NaN%.
    expect(new AnalysisRingBand('X环', RingPalettes.gold, count, total).percentText).toBe(text);
  });
});

describe('analysisRingBands', () => {
  it('groups the full face into six bands, "2环以下" white and taking the misses', () => {
    // Ten arrows go in but the total is 9, because "-" is not counted. The last band takes both
    // the 2 and the M.
    expect(bandRows('full', 'full_80', ['X', '10', '9', '9', '7', '6', '3', '2', 'M', '-'])).toEqual([
      'X环 1/9 0xFFFFA31A',
      '9-10环 3/9 0xFFFFC229',
      '7-8环 1/9 0xFFFF5361',
      '5-6环 1/9 0xFF64B9EA',
      '3-4环 1/9 0xFF4D4D4D',
      '2环以下 2/9 0xFFE6E9EC',
    ]);
  });

  it('builds the three-spot bands from its ring buttons by point range', () => {
    // Palettes go by position among the ranges that remain. This face has no buttons for 3 to 4
    // points, so the miss band moves up to fourth place and gets black instead of the grey that
    // ends the palette list.
    expect(bandRows('three_spot', 'three_spot_regular', ['X', '10', '8', '6', 'M', 'M'])).toEqual([
      '9环以上 2/6 0xFFFFC229',
      '7-8环 1/6 0xFFFF5361',
      '6环 1/6 0xFF64B9EA',
      '脱靶 2/6 0xFF4D4D4D',
    ]);
  });

  it('counts the Perfect-300 X as five and shows it white', () => {
    expect(bandRows('perfect300', 'perfect300_41', ['X', '5', '4', '1', 'M'])).toEqual([
      '5分 2/5 0xFFE6E9EC',
      '4分 1/5 0xFF574C91',
      '3分 0/5 0xFF574C91',
      '2分 0/5 0xFF574C91',
      '1分 1/5 0xFF574C91',
      'M 1/5 0xFFB9B9B9',
    ]);
  });

  // The face key picks the rules, not the preset: "inner6_half" joins 5 and 6 in one band, so the
  // arrows 10, 5 and 6 give 2/3 there, while "half" has a band for 6 alone.
  it.each([
    [
      'field',
      'field_60',
      ['6', '1', 'M'],
      ['6环 1/3', '5环 0/3', '4环 0/3', '3环 0/3', '2环 0/3', '1环 1/3', 'M 1/3'],
    ],
    ['hou', 'hou_82', ['的', '侯', 'M'], ['的环 1/3', '正环 0/3', '鹄环 0/3', '侯环 1/3', 'M 1/3']],
    [
      'half',
      'inner5_80',
      ['X', '9', '7', 'M'],
      ['X环 1/4', '10环 0/4', '9环 1/4', '7-8环 1/4', '6环 0/4', '脱靶 1/4'],
    ],
    [
      'inner6_half',
      'half_80',
      ['10', '5', '6'],
      ['X环 0/3', '10环 1/3', '9环 0/3', '7-8环 0/3', '5-6环 2/3', '脱靶 0/3'],
    ],
  ])('%s face bands', (face, preset, arrows, expected) => {
    // Cuts off the colour, the third word of a row; this relies on band labels having no spaces.
    expect(bandRows(face, preset, arrows).map((row) => row.split(' ').slice(0, 2).join(' '))).toEqual(
      expected,
    );
  });

  it('counts "9环", "9分" and "9" alike, and labels of no band in the total only', () => {
    const rows = bandRows('half', 'inner5_80', [
      { label: ' 9环 ', points: 9 },
      { label: '9分', points: 9 },
      '9',
      { label: '3', points: 3 },
    ]);
    expect(rows[2]).toBe('9环 3/4 0xFFFFDF4F');
    // Adds up the number before each slash. The three nines are found in a band, but the 3 has
    // none on this face, so the sum stays one below the total of 4.
    expect(rows.reduce((sum, row) => sum + Number(row.split(' ')[1]!.split('/')[0]), 0)).toBe(3);
  });

  it('counts nothing without counted arrows', () => {
    // Neither arrow counts: one is "-", the other comes from daily practice. The bands must still
    // be returned, each with zero.
    const bands = analysisRingBands(
      analysisSession({ groups: [['-', { label: '10', points: 10, source: ArrowSources.daily }]] }),
    );
    expect(bands.map((b) => `${b.count}/${b.total} ${b.percentText}`)).toEqual(Array(6).fill('0/0 0%'));
  });
});

describe('analysisRingSectors', () => {
  it.each([
    ['full', 12],
    ['', 12],
    ['inner6_half', 8],
    ['half', 7],
  ])('the %j face has %d ring sectors without dot images', (face, count) => {
    // Two counted arrows, so each sector must carry a total of 2 even where its own count is 0.
    const sectors = analysisRingSectors(analysisSession({ face, groups: [['10', 'M']] }));
    expect(sectors).toHaveLength(count);
    expect(sectors.every((s) => s.palette.dotAsset === '' && s.total === 2)).toBe(true);
    expect(sectors.find((s) => s.label === '10环')?.count).toBe(1);
    expect(sectors.at(-1)?.label).toBe('M');
  });

  it('gives the half face no 5 ring and keeps the colours of the table', () => {
    const sectors = analysisRingSectors(analysisSession({ face: 'half', groups: [['X']] }));
    // Sector colours are separate from the band palettes: the 10 ring here has the colour that the
    // X band uses, and 8 and 7 each get their own red instead of sharing one.
    expect(sectors.map((s) => `${s.label} ${hex(s.palette.color)}`)).toEqual([
      'X环 0xFFFF8A00',
      '10环 0xFFFFA31A',
      '9环 0xFFFFC229',
      '8环 0xFFFF5361',
      '7环 0xFFFF7C87',
      '6环 0xFF64B9EA',
      'M 0xFFEDEFF1',
    ]);
  });

  it('falls back on the bands for other faces', () => {
    const session = analysisSession({ face: 'field', preset: 'field_40', groups: [['6']] });
    expect(analysisRingSectors(session).map((s) => s.label)).toEqual(
      analysisRingBands(session).map((b) => b.label),
    );
  });
});

describe('ringPaletteForLabel', () => {
  // The flags choose one table and there is no second lookup: "10" on a Hou face and "X" on a
  // field face turn grey although the standard table knows both. "9环" passes only because the
  // label is normalised first.
  it.each([
    // label, field, hou, perfect300 → colour
    ['的', false, true, false, 0xffffc229],
    ['侯', false, true, false, 0xffe6e9ec],
    ['10', false, true, false, 0xffb9b9b9],
    ['6', true, false, false, 0xffffa31a],
    ['1', true, false, false, 0xffe6e9ec],
    ['X', true, false, false, 0xffb9b9b9],
    ['X', false, false, true, 0xffe6e9ec],
    ['4', false, false, true, 0xff574c91],
    ['9环', false, false, false, 0xffffc229],
    ['7', false, false, false, 0xffff5361],
    ['5', false, false, false, 0xff64b9ea],
    ['3', false, false, false, 0xff4d4d4d],
    ['2', false, false, false, 0xffb9b9b9],
    ['M', false, false, false, 0xffb9b9b9],
  ])('%s (field %s, hou %s, perfect300 %s)', (label, isField, isHou, isPerfect300, color) => {
    expect(hex(ringPaletteForLabel(label, isField, isHou, isPerfect300).color)).toBe(hex(color));
  });

  it('tells the white ring by its colour', () => {
    expect(RingPalettes.white.isWhite).toBe(true);
    expect(RingPalettes.gray.isWhite).toBe(false);
  });
});

describe('analysisTrendSeries', () => {
  it('places each counted arrow on the face axis; unknown labels land on the miss', () => {
    // Both groups flatten into one series and "-" leaves no point. The 7 is fifth on the axis,
    // hence index 4; the 3 is not on it and takes the last index, 6.
    const series = analysisTrendSeries(
      analysisSession({
        face: 'half',
        preset: 'inner5_80',
        groups: [['X', '-', { label: '7环', points: 7 }], [{ label: '3', points: 3 }]],
      }),
    );
    expect(series.axisLabels).toEqual(['X', '10', '9', '8', '7', '6', 'M']);
    expect(series.trendPoints.map((p) => p.optionIndex)).toEqual([0, 4, 6]);
    // Colour is looked up apart from the position: the 3 sits on the miss but keeps the black of
    // the standard table, not the grey of an M.
    expect(series.trendPoints.map((p) => hex(p.palette.color))).toEqual([
      '0xFFFFC229',
      '0xFFFF5361',
      '0xFF4D4D4D',
    ]);
  });

  it('names the Hou axis with points, and keeps the axis without arrows', () => {
    // The axis comes from the face's options and not from the arrows, so a session without groups
    // still has all five labels.
    const series = analysisTrendSeries(analysisSession({ face: 'hou', preset: 'hou_82' }));
    expect(series.axisLabels).toEqual(['的(5)', '正(5)', '鹄(3)', '侯(1)', 'M(0)']);
    expect(series.trendPoints).toEqual([]);
  });
});
