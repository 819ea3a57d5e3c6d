/*
 * Drives a real sheet controller through fake ports and checks what it shows and what it hands
 * back. Settings go in through `openSheet`, commands change the controller's state, and a close
 * pushes its result into an array that the specs read. Sheets are opened inside the specs, because
 * one that has closed ignores further closing. Expected preset ids come from the real preset
 * table, so reordering or renaming presets there changes the outcomes here.
 */
import { describe, expect, it } from 'vitest';
import { TrainingModeSettings } from '../../training/records/trainingRecords';
import { defaultPresetForTargetFace, setupPresetById } from './trainingSetupChoices';
import {
  TrainingSetupSheetController,
  type TrainingSetupCounterWord,
  type TrainingSetupSheetInput,
} from './trainingSetupSheetController';
import type { TrainingSetupResult } from './trainingSetupResult';

/**
 * Opens a sheet with defaults that `input` overrides key by key; a passed `settings` replaces the
 * default object whole and is not merged into it. `closed` records one entry per route close, and
 * a close without a result would be recorded as undefined.
 */
function openSheet(input: Partial<TrainingSetupSheetInput> = {}, topmost = () => true) {
  const closed: (TrainingSetupResult | undefined)[] = [];
  const sheet = new TrainingSetupSheetController(
    { groupSize: 6, settings: new TrainingModeSettings(), modeTitle: '环值模式', ...input },
    { closeRoute: (result) => closed.push(result), isTopmostRoute: topmost },
  );
  /** Steps a counter until it shows `value` (or cannot move further). */
  const setCounter = (word: TrainingSetupCounterWord, value: number) => {
    // The guard ends the loop when the target lies out of range: the controller ignores steps at a
    // bound, so the value would never match. Asking for 99 under a maximum of 15 leaves the
    // counter at 15.
    for (let guard = 0; guard < 200; guard++) {
      // Looked up afresh on each pass, since `counters` builds new objects from the current state
      // and an earlier one would keep its old value.
      const current = sheet.counters.find((c) => c.word === word)!.value;
      if (current === value) return;
      sheet.step(word, current < value ? 1 : -1);
    }
  };
  const counter = (word: TrainingSetupCounterWord) => sheet.counters.find((c) => c.word === word)!;
  // Returns the latest recorded close, so it gives undefined if the controller has refused to
  // close and nothing was recorded before.
  const apply = () => {
    sheet.applySettings();
    return closed.at(-1);
  };
  return { sheet, closed, setCounter, counter, apply };
}

/**
 * Total of 12 groups, split 2 × 6, so a spec can tell an untouched split from a total rewritten as
 * one round.
 */
const twoBySix = new TrainingModeSettings({ roundCount: 2, groupCount: 6, distanceMeters: 30 });

describe('opening', () => {
  it('opens a new training out of free mode even when handed free-mode settings', () => {
    const { sheet, counter } = openSheet({
      settings: new TrainingModeSettings({ freeMode: true, groupCount: 0, roundCount: 1 }),
    });
    expect(sheet.value.freeMode).toBe(false);
    // The passed total is 0 here, and the sheet raises it to the counter's minimum of 1.
    // Remembering is then allowed because 1 is within the limit of 24, not because it matches the
    // passed total.
    expect(counter('group-count').value).toBe(1);
    expect(sheet.canRememberSettings).toBe(true);
    expect(sheet.rememberShownOn).toBe(true);
  });

  // Two lookups are at work: the id is resolved first, then its face is compared with the passed
  // face. `inner5_40` exists but belongs to `half`, so face `full` falls to its own first preset,
  // `full_40`. With `Full` the id is found, yet no face matches that spelling, so the fallback
  // `full_60` shows.
  it.each([
    { face: 'full', preset: 'no_such_preset', shown: 'full_60' },
    { face: 'full', preset: 'inner5_40', shown: 'full_40' },
    { face: 'half', preset: 'full_80', shown: 'inner5_40' },
    { face: 'three_spot', preset: 'three_spot_compound', shown: 'three_spot_compound' },
    { face: 'mystery', preset: 'mystery_1', shown: 'full_60' },
    // Ids and faces are compared exactly.
    { face: 'full', preset: ' FULL_80', shown: 'full_60' },
    { face: 'Full', preset: 'full_80', shown: 'full_60' },
  ])('face $face with preset $preset shows $shown', ({ face, preset, shown }) => {
    const { sheet } = openSheet({
      settings: new TrainingModeSettings({ targetFace: face, targetPreset: preset }),
    });
    expect(sheet.value.targetPresetId).toBe(shown);
  });

  // Depends on table order within a face, which differs from order within a category: face `half`
  // gives `inner5_40`, while the category 半环靶 starts with `half_40`.
  it.each([
    ['inner6_half', 'half_40'],
    ['half', 'inner5_40'],
    ['full', 'full_40'],
    ['hou', 'hou_82'],
    ['perfect300', 'perfect300_41'],
    ['field', 'field_40'],
    ['three_spot', 'three_spot_regular_triangle'],
    ['unknown', 'full_60'],
  ])('the default preset of face %s is %s', (face, id) => {
    expect(defaultPresetForTargetFace(face).id).toBe(id);
  });

  // Bounds are the larger of a fixed limit and the passed value: max(12, 0) = 12 for arrows,
  // max(100, 150) = 150 for distance, max(24, 10) = 24 for groups.
  it('shows a passed group size of 0 as 1 under a bound of 12, and widens the distance bound to 150', () => {
    const { counter } = openSheet({
      groupSize: 0,
      settings: new TrainingModeSettings({ distanceMeters: 150 }),
    });
    expect(counter('group-size')).toMatchObject({ value: 1, max: 12, canDecrease: false });
    expect(counter('distance')).toMatchObject({ value: 150, max: 150, canIncrease: false });
    expect(counter('group-count')).toMatchObject({ value: 10, max: 24 });
  });
});

describe('counters and remembering', () => {
  it('keeps counters within their ranges and inert in free mode', () => {
    const { sheet, counter, setCounter } = openSheet({ groupSize: 15 });
    setCounter('group-size', 1);
    sheet.step('group-size', -1);
    expect(counter('group-size').value).toBe(1);
    setCounter('group-size', 99);
    expect(counter('group-size').value).toBe(15);
    // Free mode disables the counters but leaves their values in the state, so 15 is still there
    // after the ignored step.
    sheet.toggleFreeMode();
    expect(counter('group-size')).toMatchObject({ enabled: false, canDecrease: false, canIncrease: false });
    sheet.step('group-size', -1);
    expect(counter('group-size').value).toBe(15);
  });

  it('with a passed total of 30 remembers at 30 and at 24 or less, but not in between', () => {
    const { sheet, counter, setCounter } = openSheet({
      settings: new TrainingModeSettings({ roundCount: 3, groupCount: 10 }),
    });
    expect(counter('group-count').max).toBe(30);
    // The first pass walks from 30 down to 1, which already switches the remember flag off. The
    // filter still works because `canRememberSettings` looks at the count and free mode, not at
    // that flag. Counts 25 to 29 drop out; 30 passes as the passed total.
    const allowed = Array.from({ length: 30 }, (_, i) => i + 1).filter((n) => {
      setCounter('group-count', n);
      return sheet.canRememberSettings;
    });
    expect(allowed).toEqual([...Array.from({ length: 24 }, (_, i) => i + 1), 30]);
  });

  it('switches the remember flag off past 24 groups and does not bring it back by itself', () => {
    const { sheet, setCounter, apply } = openSheet({
      settings: new TrainingModeSettings({ roundCount: 3, groupCount: 10 }),
    });
    // The first step, from 30 to 29, already clears the flag, and the tap at 25 is ignored because
    // remembering is not allowed there. Back at 24 the note is the normal one, but only another
    // tap would turn the switch on.
    setCounter('group-count', 25);
    expect(sheet.value.remember).toBe(false);
    expect(sheet.rememberNote).toBe('组数超过24，仅本次使用，默认配置不变');
    sheet.toggleRemember();
    expect(sheet.value.remember).toBe(false);
    setCounter('group-count', 24);
    expect(sheet.value.remember).toBe(false);
    expect(sheet.rememberNote).toBe('下次进入时自动使用这套配置');
    expect(apply()!.rememberAsDefault).toBe(false);
  });

  it('shows the remember switch off in free mode and says why', () => {
    const { sheet } = openSheet();
    sheet.toggleFreeMode();
    // The stored flag survives free mode and only its display is masked, so leaving free mode
    // would show the switch on again.
    expect(sheet.value.remember).toBe(true);
    expect(sheet.rememberShownOn).toBe(false);
    expect(sheet.canRememberSettings).toBe(false);
    expect(sheet.rememberNote).toBe('自由模式仅本次使用，默认配置不变');
  });
});

describe('targets', () => {
  it('a tap on the current category changes nothing; another category takes its first preset', () => {
    const { sheet } = openSheet();
    // Without the early return this tap would jump from `full_80` to `full_40`, the first preset
    // of that category.
    sheet.selectTargetCategory('全环靶');
    expect(sheet.value).toMatchObject({ targetPresetId: 'full_80', targetChanged: false });
    sheet.selectTargetCategory('更多');
    expect(sheet.value).toMatchObject({ targetPresetId: 'hou_82', targetChanged: true });
    expect(sheet.categoryPresets.map((p) => p.id)).toEqual([
      'hou_82',
      'perfect300_41',
      'field_40',
      'field_60',
      'field_80',
    ]);
  });

  it('a tap on the selected preset card counts as a change of target', () => {
    // The flag matters in an edit: once it is set, applying takes the shown preset's face and id
    // instead of the passed ones.
    const { sheet } = openSheet({ editingCurrentSession: true });
    sheet.selectPreset('full_80');
    expect(sheet.value).toMatchObject({ targetPresetId: 'full_80', targetChanged: true });
  });

  it('offers each category its presets in table order', () => {
    const { sheet } = openSheet();
    const firsts = (['半环靶', '全环靶', '三联靶', '更多'] as const).map((category) => {
      sheet.selectTargetCategory(category);
      return sheet.categoryPresets[0]!.id;
    });
    expect(firsts).toEqual(['half_40', 'full_40', 'three_spot_regular_triangle', 'hou_82']);
    expect(setupPresetById('half_40').category).toBe('半环靶');
  });
});

describe('applying', () => {
  // Only a total equal to the passed 12 keeps the 2 × 6 split. A different count cannot be mapped
  // back to rounds, so 13 becomes 1 × 13.
  it.each([
    { name: 'counter left at 12 keeps the split', count: 12, round: 2, groups: 6 },
    { name: 'counter at 13 becomes one round of 13', count: 13, round: 1, groups: 13 },
    { name: 'counter at 5 becomes one round of 5', count: 5, round: 1, groups: 5 },
  ])('passed 2 × 6: $name', ({ count, round, groups }) => {
    const { sheet, setCounter, apply } = openSheet({ settings: twoBySix });
    expect(sheet.actionKey).toBe('training-setup-start-button');
    expect(sheet.actionLabel).toBe('开始环值模式');
    setCounter('group-count', count);
    const result = apply()!;
    expect([result.settings.roundCount, result.settings.groupCount]).toEqual([round, groups]);
    expect(result.settings.distanceMeters).toBe(30);
    expect(result.rememberAsDefault).toBe(true);
    expect(result.selectionSerials).toEqual([]);
  });

  it('free mode gives 1 round, no groups, no distance, 12 arrows and no remembering', () => {
    const { sheet, apply } = openSheet({ settings: twoBySix });
    sheet.selectBow('compound');
    sheet.selectTargetCategory('三联靶');
    sheet.toggleFreeMode();
    const result = apply()!;
    // Compares the whole field set: the passed distance of 30 and the 2 × 6 split must be gone,
    // while bow and target choices survive free mode.
    expect(result.settings.fields).toEqual({
      roundCount: 1,
      groupCount: 0,
      distanceMeters: 0,
      bowType: 'compound',
      targetFace: 'three_spot',
      targetPreset: 'three_spot_regular_triangle',
      freeMode: true,
    });
    expect(result.groupSize).toBe(12);
    expect(result.rememberAsDefault).toBe(false);
  });

  // `legacy_full` is not in the preset table, so the sheet displays `full_60` either way. A new
  // training adopts what is displayed; an edit with no target tap writes the passed face and id
  // back unchanged.
  it('takes the shown preset for a new training, but keeps the passed target when an edit leaves it', () => {
    const odd = new TrainingModeSettings({ targetFace: 'full', targetPreset: 'legacy_full' });
    expect(openSheet({ settings: odd }).apply()!.settings.targetPreset).toBe('full_60');
    const edit = openSheet({ settings: odd, editingCurrentSession: true });
    expect(edit.sheet.value.targetPresetId).toBe('full_60');
    expect(edit.apply()!.settings.fields).toMatchObject({ targetFace: 'full', targetPreset: 'legacy_full' });
  });

  it('an edit keeps free mode inert, shows the note instead of remembering, and never remembers', () => {
    const free = new TrainingModeSettings({
      freeMode: true,
      roundCount: 1,
      groupCount: 0,
      bowType: 'mystery',
    });
    const { sheet, apply } = openSheet({ settings: free, editingCurrentSession: true });
    // Ignored while editing, so the session stays in free mode.
    sheet.toggleFreeMode();
    expect(sheet.value.freeMode).toBe(true);
    expect(sheet.freeModeTip).toBe('训练模式不可中途切换');
    expect(sheet.currentSessionNote).toBe('训练模式不可中途切换；更换靶纸类型须确认');
    expect(sheet.actionKey).toBe('apply-training-settings');
    expect(sheet.actionLabel).toBe('应用设置');
    const result = apply()!;
    expect(result.rememberAsDefault).toBe(false);
    expect(result.settings.freeMode).toBe(true);
    // An unknown bow type passes through untouched.
    expect(result.settings.bowType).toBe('mystery');
  });

  it('closes once: a second tap while closing and a close from under another route do nothing', () => {
    // The port closes over this variable, so changing it later moves the route to the top for the
    // same sheet.
    let topmost = false;
    const { sheet, closed } = openSheet({}, () => topmost);
    // Refused before the closing flag is set, which is why the same sheet can still close
    // afterwards.
    sheet.applySettings();
    expect(closed).toEqual([]);
    topmost = true;
    sheet.applySettings();
    sheet.applySettings();
    sheet.close();
    expect(closed).toHaveLength(1);
    // The one recorded entry is the applied result; the bare `close()` added nothing.
    expect(closed[0]).toBeDefined();
  });
});
