import { describe, expect, it } from 'vitest';
import { ScoreValue } from './scoreValue';
import {
  singleFacePaperSideMmForPreset,
  targetOuterDiameterMmForPreset,
  targetPresetLabel,
  trainingTargetPresetById,
  trainingTargetPresets,
} from './targetPresets';

describe('preset table', () => {
  // id, label, category, face, icon, layout, class, diameter, paper side
  const table = [
    ['half_40', '40内6环', '半环靶', 'inner6_half', 'inner6Half', null, null, 240, 260],
    ['inner5_40', '40内5环', '半环靶', 'half', 'inner5Half', null, null, 200, 220],
    ['half_60', '60内6环', '半环靶', 'inner6_half', 'inner6Half', null, null, 360, 380],
    ['inner5_60', '60内5环', '半环靶', 'half', 'inner5Half', null, null, 300, 320],
    ['half_80', '80内6环', '半环靶', 'inner6_half', 'inner6Half', null, null, 480, 500],
    ['inner5_80', '80内5环', '半环靶', 'half', 'inner5Half', null, null, 400, 420],
    ['full_40', '40全环靶', '全环靶', 'full', 'full', null, null, 400, 420],
    ['full_60', '60全环靶', '全环靶', 'full', 'full', null, null, 600, 620],
    ['full_80', '80全环靶', '全环靶', 'full', 'full', null, null, 800, 830],
    ['full_122', '122全环靶', '全环靶', 'full', 'full', null, null, 1220, 1250],
    ['hou_82', '侯靶', '更多', 'hou', 'hou', null, null, 800, 840],
    ['perfect300_41', '完美300靶', '更多', 'perfect300', 'perfect300', null, null, 400, 410],
    ['field_40', '40原野靶', '更多', 'field', 'field', null, null, 400, 420],
    ['field_60', '60原野靶', '更多', 'field', 'field', null, null, 600, 620],
    ['field_80', '80原野靶', '更多', 'field', 'field', null, null, 800, 820],
    [
      'three_spot_regular_triangle',
      '常规三角',
      '三联靶',
      'three_spot',
      'threeSpot',
      'triangular',
      'regular',
      200,
      null,
    ],
    ['three_spot_regular', '常规三联', '三联靶', 'three_spot', 'threeSpot', 'vertical', 'regular', 200, null],
    ['three_spot_tri', '三角反曲', '三联靶', 'three_spot', 'threeSpot', 'triangular', 'recurve', 200, null],
    [
      'three_spot_triangle_compound',
      '三角复合',
      '三联靶',
      'three_spot',
      'threeSpot',
      'triangular',
      'compound',
      200,
      null,
    ],
    [
      'three_spot_compound',
      '三联复合',
      '三联靶',
      'three_spot',
      'threeSpot',
      'vertical',
      'compound',
      200,
      null,
    ],
    ['three_spot_recurve', '三联反曲', '三联靶', 'three_spot', 'threeSpot', 'vertical', 'recurve', 200, null],
  ] as const;

  it('holds the 21 presets in setup-sheet order', () => {
    expect(
      trainingTargetPresets.map((p) => [
        p.id,
        p.label,
        p.category,
        p.face,
        p.iconKind,
        p.layoutKind,
        p.targetClass,
      ]),
    ).toEqual(table.map((row) => row.slice(0, 7)));
    expect(Object.isFrozen(trainingTargetPresets)).toBe(true);
    expect(Object.isFrozen(trainingTargetPresets[0])).toBe(true);
  });

  it.each(table)('%s: label, diameter and paper side', (id, label, _c, face, _i, _l, _k, diameter, paper) => {
    expect(targetPresetLabel(id)).toBe(label);
    expect(targetOuterDiameterMmForPreset(face, id)).toBe(diameter);
    expect(ScoreValue.targetOuterDiameterMmForPreset('', id)).toBe(diameter);
    expect(singleFacePaperSideMmForPreset(id)).toBe(paper);
    expect(trainingTargetPresetById(` ${id.toUpperCase()} `)?.id).toBe(id);
  });
});

describe('targetOuterDiameterMmForPreset', () => {
  it.each([
    ['full', 'full_122', 1220],
    ['inner6_half', 'half_80', 480],
    ['three_spot', 'three_spot_tri', 200],
    ['hou', 'hou_82', 800],
    ['full', ' FULL_60 ', 600],
    // The preset wins over the face.
    ['full', 'inner5_40', 200],
    // Unknown presets fall back on the face.
    ['half', 'x', 400],
    ['inner6_half', 'x', 480],
    ['three_spot', 'x', 200],
    ['perfect300', 'x', 400],
    ['field', 'field_20', 800],
    ['Half ', 'x', 400],
    ['', 'x', 800],
    ['hou', '', 800],
  ])('(%j, %j) is %i mm', (face, preset, expected) => {
    expect(targetOuterDiameterMmForPreset(face, preset)).toBe(expected);
  });
});

describe('singleFacePaperSideMmForPreset', () => {
  it.each([
    ['full_80', 830],
    ['hou_82', 840],
    [' Perfect300_41', 410],
    ['three_spot_regular', null],
    ['field_20', null],
    ['', null],
  ])('%j is %j', (preset, expected) => {
    expect(singleFacePaperSideMmForPreset(preset)).toBe(expected);
    expect(ScoreValue.singleFacePaperSideMmForPreset(preset)).toBe(expected);
  });
});

describe('targetPresetLabel', () => {
  it.each([
    ['half_80', undefined, '80内6环'],
    ['three_spot_regular_triangle', undefined, '常规三角'],
    [' HALF_40_INNER5 ', undefined, '40内5环'],
    ['field_20', undefined, '20原野靶'],
    ['inner6_half', undefined, '内6环靶'],
    ['three_spot_new', undefined, '三联靶'],
    ['hou_99', undefined, '侯靶'],
    ['perfect300_x', undefined, '完美300靶'],
    ['field_99', undefined, '原野靶'],
    ['inner5_99', undefined, '内5环靶'],
    ['half_99', undefined, '内6环靶'],
    ['full_99', undefined, '全环靶'],
    ['moon', undefined, '全环靶'],
    ['', undefined, '全环靶'],
    // A given face decides, trimmed but not lower-cased.
    ['moon', 'half', '内6环靶'],
    ['three_spot_new', 'field', '原野靶'],
    ['moon', ' hou ', '侯靶'],
    ['moon', 'HOU', '全环靶'],
    ['moon', '', '全环靶'],
  ])('(%j, %j) is %s', (preset, face, expected) => {
    expect(targetPresetLabel(preset, face)).toBe(expected);
  });
});
