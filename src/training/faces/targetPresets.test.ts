/*
 * Checks the preset table and the lookups built on it: by id, by diameter, by paper side and by
 * label. The first block walks the exported presets and tests rules that every row must keep, so a
 * new row is covered without a new test. The later blocks pin exact results, mostly for ids and
 * faces written oddly or not in the table, where the fallbacks decide. Millimetres and labels are
 * literals there, so changing a size or a label means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { ScoreValue } from './scoreValue';
import {
  normalizeTargetKey,
  singleFacePaperSideMmForPreset,
  targetOuterDiameterMmForPreset,
  targetPresetLabel,
  trainingTargetPresetById,
  trainingTargetPresets,
  type TrainingTargetCategory,
  type TrainingTargetPreset,
} from './targetPresets';

describe('preset table', () => {
  const ids = trainingTargetPresets.map((p) => p.id);
  const threeSpot = (p: TrainingTargetPreset) => p.face === 'three_spot';

  it('names every preset once, by a key its lookup finds however it is written', () => {
    // The lookups are maps keyed by id, so a repeated id would silently let the later row replace
    // the earlier one.
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(trainingTargetPresets.map((p) => p.label)).size).toBe(ids.length);
    for (const preset of trainingTargetPresets) {
      expect(preset.id).toBe(normalizeTargetKey(preset.id));
      // `toBe` compares identity: the lookup must hand back the record from the list itself, not
      // an equal copy.
      expect(trainingTargetPresetById(` ${preset.id.toUpperCase()} `)).toBe(preset);
      // Labels are kept a second time in a table of their own, and this line holds the two in
      // step.
      expect(targetPresetLabel(preset.id)).toBe(preset.label);
    }
    expect(Object.isFrozen(trainingTargetPresets)).toBe(true);
    expect(trainingTargetPresets.every((p) => Object.isFrozen(p))).toBe(true);
  });

  it('keeps each category of the setup sheet together, under the category its face belongs to', () => {
    const categories = trainingTargetPresets.map((p) => p.category);
    // Keeps a category only where it differs from the one before, so each unbroken run counts
    // once. A category split in two would appear twice here and make the set smaller than the
    // list.
    const runs = categories.filter((c, i) => c !== categories[i - 1]);
    expect(new Set(runs).size).toBe(runs.length);
    const categoryOfFace: Record<string, TrainingTargetCategory> = {
      half: '半环靶',
      inner6_half: '半环靶',
      full: '全环靶',
      three_spot: '三联靶',
    };
    for (const preset of trainingTargetPresets) {
      // The id sits on both sides so that a failure names the preset. Faces missing from the map,
      // such as hou or field, must be under '更多'.
      expect([preset.id, preset.category]).toEqual([preset.id, categoryOfFace[preset.face] ?? '更多']);
    }
  });

  it('gives a layout and a class to the three-spot presets only', () => {
    for (const preset of trainingTargetPresets) {
      const spots = threeSpot(preset);
      expect([preset.id, preset.layoutKind !== null, preset.targetClass !== null]).toEqual([
        preset.id,
        spots,
        spots,
      ]);
    }
    const variants = trainingTargetPresets.filter(threeSpot).map((p) => `${p.layoutKind}/${p.targetClass}`);
    expect(new Set(variants).size).toBe(variants.length);
  });

  it.each(trainingTargetPresets.map((p) => [p.id, p] as const))(
    '%s: its own diameter whatever the face says, on paper that holds it',
    (id, preset) => {
      const diameter = targetOuterDiameterMmForPreset(preset.face, id);
      expect(diameter).toBeGreaterThan(0);
      // An empty face alone would give 800, so half_40 still giving 240 shows that the id decides.
      expect(targetOuterDiameterMmForPreset('', id)).toBe(diameter);
      expect(ScoreValue.targetOuterDiameterMmForPreset('', id)).toBe(diameter);
      const paper = singleFacePaperSideMmForPreset(id);
      if (threeSpot(preset)) expect(paper).toBeNull();
      else expect(paper).toBeGreaterThan(diameter);
    },
  );

  it('sizes a face family by the centimetres its label names', () => {
    const families = new Map<string, { cm: number; mm: number }[]>();
    for (const preset of trainingTargetPresets) {
      // Labels without leading digits, such as '侯靶', name no size and are skipped. '122全环靶' gives
      // 122 and leaves '全环靶' for the family key.
      const cm = /^(\d+)/.exec(preset.label)?.[1];
      if (!cm) continue;
      const family = `${preset.face}:${preset.label.slice(cm.length)}`;
      const sizes = families.get(family) ?? [];
      sizes.push({ cm: Number(cm), mm: targetOuterDiameterMmForPreset(preset.face, preset.id) });
      families.set(family, sizes);
    }
    // Guards against a pattern that matches nothing, which would leave the loop below with nothing
    // to check.
    expect(families.size).toBeGreaterThan(3);
    for (const sizes of families.values()) {
      const byCm = [...sizes].sort((x, y) => x.cm - y.cm);
      const mms = byCm.map((size) => size.mm);
      expect(mms).toEqual([...mms].sort((x, y) => x - y));
      // Sorting accepts equal neighbours, so the set is needed to prove that the sizes strictly
      // grow, as in 400, 600, 800, 1220 for the full faces.
      expect(new Set(mms).size).toBe(mms.length);
    }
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
  // Null has two sources: a three-spot row stores it, while an id without a row finds nothing.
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
  // With no face given, the id's beginning picks the label, so 'half_99' reads as 'half'. An empty
  // face still counts as given and stops that search.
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
