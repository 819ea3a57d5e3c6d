/*
 * Exercises editing the training settings from inside a running scoring workspace. A scripted
 * setup sheet supplies the answer, scripted dialogs confirm or refuse, and a recording host
 * callback plays the part of the store. A test opens a workspace, calls `editTrainingSettings`,
 * and then reads the dialogs, host calls and controller state that result. The cases cover edits
 * that shrink the training, change the target face, do nothing, or fail in the host. Dialog
 * answers have to be queued before the edit starts, because the edit consumes them while it runs.
 */
import { describe, expect, it } from 'vitest';
import {
  TrainingModeSettings,
  type TrainingModeSettingsFields,
} from '../../training/records/trainingRecords';
import { labels, openWorkspace, openedAt, storedGroup, tenBySix } from './scoringWorkspaceTestSupport';
import type { ScoringWorkspaceParams } from './scoringWorkspaceTypes';
import type { TrainingSetupSheetInput } from '../setup/trainingSetupSheetController';
import { TrainingSetupResult } from '../setup/trainingSetupResult';

/**
 * One recorded call of `onTrainingSettingsChanged`, with its three positional arguments turned
 * into named fields so that tests can match them.
 */
interface HostCall {
  readonly settings: TrainingModeSettings;
  readonly groupSize: number;
  readonly targetChanged: boolean;
}

/** A workspace whose settings sheet answers `answer`, and whose host records (or fails) the store. */
function editingWorkspace(
  answer: TrainingSetupResult | undefined,
  params: Partial<ScoringWorkspaceParams> = {},
  host: { readonly fail?: boolean } = {},
) {
  const sheetInputs: TrainingSetupSheetInput[] = [];
  // Filled before the callback settles, so a rejected store still leaves its call on record here.
  const hostCalls: HostCall[] = [];
  const workspace = openWorkspace(
    {
      // This default comes before the `params` spread, so a test can replace the callback. An
      // explicit `undefined` replaces it too, which is how the test of disallowed edits removes
      // the storing host.
      onTrainingSettingsChanged: (settings, groupSize, targetChanged) => {
        hostCalls.push({ settings, groupSize, targetChanged });
        return host.fail ? Promise.reject(new Error('disk full')) : Promise.resolve();
      },
      ...params,
    },
    {
      openTrainingSetupSheet: (input) => {
        sheetInputs.push(input);
        return Promise.resolve(answer);
      },
    },
  );
  // Pairs each group number with its labels joined by spaces. It is a function because it has to
  // read the controller state at the time of the call, after the edit has run.
  const groupLabels = () => workspace.controller.value.groups.map((g) => [g.groupNo, g.labels.join(' ')]);
  return { ...workspace, sheetInputs, hostCalls, groupLabels };
}

/**
 * Builds a sheet answer as a difference from `base`, so a test names only the fields it edits.
 * With `{}` and the default size the answer equals a `tenBySix` workspace opened with six arrows
 * per group.
 */
const answer = (settings: Partial<TrainingModeSettingsFields>, groupSize = 6, base = tenBySix) =>
  new TrainingSetupResult({ settings: base.copyWith(settings), groupSize });

/**
 * Groups numbered from 1, each with `size` arrows and its own video path, so that a lost group
 * also has a video to lose.
 */
const fullGroups = (count: number, size = 6) =>
  Array.from({ length: count }, (_, i) =>
    storedGroup(i + 1, labels(size), { actionVideoPath: `v${i + 1}.webm` }),
  );

describe('settings edits that shrink the training', () => {
  // The lost arrows add up per group. In the first row groups 9 and 10 go whole (2 × 6 = 12) and
  // groups 1 to 8 lose one arrow each (8), giving 20. In the second, 12 planned groups become 6,
  // so groups 7 and 8 cost 12. In the third no group goes and three groups lose one arrow each.
  // There the still empty group 4 survives and stays active, while in the other rows the active
  // group is gone and the last remaining one takes over.
  it.each([
    {
      name: '10 × 6 to 8 × 5 with ten full groups',
      settings: tenBySix,
      stored: 10,
      change: { groupCount: 8 },
      groupSize: 5,
      lost: 20,
      groupNos: [1, 2, 3, 4, 5, 6, 7, 8],
      arrows: 5,
      active: 8,
    },
    {
      name: '2 × 6 to 1 × 6 with groups 1 to 8 scored',
      settings: new TrainingModeSettings({ roundCount: 2, groupCount: 6 }),
      stored: 8,
      change: { roundCount: 1 },
      groupSize: 6,
      lost: 12,
      groupNos: [1, 2, 3, 4, 5, 6],
      arrows: 6,
      active: 6,
    },
    {
      name: '6 to 5 arrows per group with three full groups',
      settings: tenBySix,
      stored: 3,
      change: {},
      groupSize: 5,
      lost: 3,
      groupNos: [1, 2, 3, 4],
      arrows: 5,
      active: 4,
    },
  ])('$name asks to lose $lost arrows and reshapes on confirmation', async (c) => {
    // Starting at the group after the stored ones means the active group can lie past the new
    // count, which exercises the fallback to the last group.
    const w = editingWorkspace(answer(c.change, c.groupSize, c.settings), {
      trainingSettings: c.settings,
      startGroupNo: c.stored + 1,
      existingGroups: fullGroups(c.stored),
    });
    w.answerDialogs(true);
    await w.controller.editTrainingSettings();

    expect(w.dialogs).toHaveLength(1);
    expect(w.dialogs[0]).toMatchObject({
      kind: 'shrinkTraining',
      title: '减少训练数量',
      cancelText: '取消',
      confirmText: '确认修改',
      confirmStyle: 'filled',
      scrollable: true,
    });
    expect(w.dialogs[0]!.content).toBe(
      `组数或箭数变少，修改后会丢失超出新设置的已有训练记录（本次将删除${c.lost}箭）。保留范围内的成绩、照片和动作视频不变。是否确认修改？`,
    );
    // Exactly one store, made with the new group size. `targetChanged` stays false because only
    // counts and sizes differ.
    expect(w.hostCalls).toHaveLength(1);
    expect(w.hostCalls[0]).toMatchObject({ groupSize: c.groupSize, targetChanged: false });

    const state = w.controller.value;
    expect(state.groups.map((g) => g.groupNo)).toEqual(c.groupNos);
    // Only stored groups are checked for length, since the freshly opened group 4 of the third row
    // has no arrows yet.
    expect(state.groups.filter((g) => g.stored).every((g) => g.arrowCount === c.arrows)).toBe(true);
    expect(w.controller.activeGroup.groupNo).toBe(c.active);
    expect([...state.actionVideoDrafts.keys()].every((no) => c.groupNos.includes(no))).toBe(true);
    expect(state.groupSize).toBe(c.groupSize);
    // Both progress flags must be back to false, otherwise the workspace would stay locked after a
    // successful edit.
    expect(state).toMatchObject({ settingsChanged: true, editingSettings: false, savingSettings: false });
    // The host reshapes its stored training itself: no draft for removed or shortened groups.
    expect(w.drafts).toEqual([]);
  });

  // The recognition returns six labels, so going down to five arrows cuts the last one. The
  // feedback belongs to the six-arrow result and is dropped with it, and the group turns dirty
  // because its content changed. With five arrows in five slots no blank slot remains, hence the
  // null selection.
  it('shortened groups lose the arrows past the new size and their recognition material, and become dirty', async () => {
    const feedback = {
      originalImage: new Uint8Array([1]),
      rectifiedImage: new Uint8Array([2]),
      renderedImage: new Uint8Array([3]),
      metadata: {},
    };
    const w = editingWorkspace(answer({}, 5), {
      mode: 'ai',
      onConfiguredAiRecognition: () =>
        Promise.resolve({ labels: ['X', '10', '9', '8', '7', '6'], positions: [], photo: null, feedback }),
    });
    // Recognition has to run first, and its feedback is checked by identity, so the later null
    // proves that the edit removed it.
    await w.controller.openAiRecognition();
    expect(w.controller.activeGroup.aiFeedback).toBe(feedback);
    w.answerDialogs(true);
    await w.controller.editTrainingSettings();
    expect(w.activeLabels()).toEqual(['X', '10', '9', '8', '7']);
    expect(w.controller.activeGroup).toMatchObject({ aiFeedback: null, dirty: true });
    expect(w.controller.value.selectedArrowIndex).toBeNull();
  });

  it('cancelling the confirmation keeps everything and never asks the host', async () => {
    // One group in place of ten would drop group 2, so the confirmation does appear and gets
    // refused.
    const w = editingWorkspace(answer({ groupCount: 1 }), { startGroupNo: 3, existingGroups: fullGroups(2) });
    const before = w.controller.value;
    w.answerDialogs(false);
    await w.controller.editTrainingSettings();
    expect(w.hostCalls).toEqual([]);
    expect(w.controller.value).toEqual({ ...before, editingSettings: false, savingSettings: false });
  });
});

describe('settings edits that change the target', () => {
  // Two dialogs follow one another here: the confirmation to clear, then the notice that
  // recognition is unavailable on this face. That is why two answers are queued.
  it('a three-spot face clears the training to an empty group 1 and turns ai into impact', async () => {
    const w = editingWorkspace(answer({ targetFace: 'three_spot', targetPreset: 'three_spot_recurve' }), {
      mode: 'ai',
      startGroupNo: 3,
      existingGroups: fullGroups(2),
    });
    w.answerDialogs(true, true);
    await w.controller.editTrainingSettings();
    expect(w.dialogs.map((d) => [d.kind, d.title, d.confirmText])).toEqual([
      ['targetChange', '靶纸变更确认', '确认清空'],
      ['aiUnavailable', '智能识别不可用', '知道了'],
    ]);
    expect(w.dialogs[0]!.content).toBe('靶纸不一致，将清空已有的训练记录（包括照片和动作视频）。是否清空？');
    expect(w.hostCalls[0]).toMatchObject({ targetChanged: true, groupSize: 6 });
    const state = w.controller.value;
    // The old groups 1 and 2 are gone, and the single group left is a new one, with no arrows and
    // the workspace's opening time as its creation time.
    expect(state.groups.map((g) => [g.groupNo, g.arrowCount, g.createdAt])).toEqual([[1, 0, openedAt]]);
    expect(state.actionVideoDrafts.size).toBe(0);
    expect(state.mode).toBe('impact');
    // An empty group has its first blank slot at index 0.
    expect(state.selectedArrowIndex).toBe(0);
  });

  // None of these edits alters the kind of face drawn or reduces a count, so no question is asked.
  // A different preset or face name alone is not enough to clear the records.
  it.each([
    { name: 'full to hou shares a look', change: { targetFace: 'hou', targetPreset: 'hou_82' } },
    { name: 'another full-face size', change: { targetPreset: 'full_40' } },
    { name: 'only the distance', change: { distanceMeters: 30 } },
    { name: 'only the bow', change: { bowType: 'compound' } },
    { name: 'more groups', change: { groupCount: 12 } },
  ])('$name applies at once, keeping the arrows', async ({ change }) => {
    const w = editingWorkspace(answer(change), { startGroupNo: 3, existingGroups: fullGroups(2) });
    await w.controller.editTrainingSettings();
    expect(w.dialogs).toEqual([]);
    expect(w.hostCalls).toEqual([
      { settings: tenBySix.copyWith(change), groupSize: 6, targetChanged: false },
    ]);
    // Groups 1 and 2 were stored and group 3 is the one opened at the start. All three survive the
    // edit.
    expect(w.groupLabels().map(([no]) => no)).toEqual([1, 2, 3]);
    expect(w.controller.value.trainingSettings).toEqual(tenBySix.copyWith(change));
    // Leaving the workspace hands the new settings to whoever opened it, through
    // `changedSettings`.
    w.controller.exitWorkspace();
    expect(w.closed[0]!.changedSettings).toEqual(tenBySix.copyWith(change));
  });
});

describe('settings edits that do nothing', () => {
  // The free-mode row also changes the group count and size, yet the refusal of the mode switch
  // comes first, so neither a shrink dialog nor a store follows. The other two rows end without
  // any message.
  it.each([
    { name: 'a dismissed sheet', reply: undefined, message: undefined },
    { name: 'an unchanged answer', reply: answer({}), message: undefined },
    {
      name: 'a switch into free mode',
      reply: new TrainingSetupResult({
        settings: tenBySix.copyWith({ freeMode: true, groupCount: 0 }),
        groupSize: 12,
      }),
      message: '训练开始后不能切换自由模式，请新建训练',
    },
  ])('$name leaves the workspace as it was', async ({ reply, message }) => {
    const w = editingWorkspace(reply, { startGroupNo: 2, existingGroups: fullGroups(1) });
    const before = w.controller.value;
    await w.controller.editTrainingSettings();
    expect(w.hostCalls).toEqual([]);
    expect(w.messages).toEqual(message === undefined ? [] : [message]);
    expect(w.controller.value).toEqual(before);
  });

  it('opens the sheet with the workspace values and blocks input while it is open', async () => {
    // Holds the resolver of the sheet's promise, so the test decides when the sheet closes. The
    // no-op start value only satisfies the type until the sheet is opened.
    let release: (r: TrainingSetupResult | undefined) => void = () => undefined;
    const inputs: TrainingSetupSheetInput[] = [];
    const w = openWorkspace(
      { mode: 'impact' },
      {
        openTrainingSetupSheet: (input) => {
          inputs.push(input);
          return new Promise((resolve) => (release = resolve));
        },
      },
    );
    // Deliberately not awaited: the edit would wait for the sheet, which is released further down.
    // The sheet must already have been opened when this call returns, as the next check reads its
    // input at once.
    const editing = w.controller.editTrainingSettings();
    expect(inputs).toEqual([
      { groupSize: 6, settings: tenBySix, modeTitle: '落点模式', editingCurrentSession: true },
    ]);
    expect(w.controller.canEditTrainingSettings).toBe(false);
    // Scoring and leaving are both ignored while the sheet is open. The same `ring` works again
    // after the release, which shows that the lock was lifted and not merely that the input was
    // bad.
    w.ring('10');
    w.controller.exitWorkspace();
    expect(w.activeLabels()).toEqual([]);
    expect(w.closed).toEqual([]);
    release(undefined);
    await editing;
    expect(w.controller.value.editingSettings).toBe(false);
    w.ring('10');
    expect(w.activeLabels()).toEqual(['10']);
  });

  // The answer would be a valid change, so an empty `sheetInputs` shows that the edit stops before
  // the sheet opens.
  it('offers no edit in selection mode, competitions, single-group rounds or without a storing host', async () => {
    for (const params of [
      { isSelection: true },
      { isCompetition: true },
      { singleGroupRound: true },
      { onTrainingSettingsChanged: undefined },
    ]) {
      const w = editingWorkspace(answer({ distanceMeters: 50 }), params);
      await w.controller.editTrainingSettings();
      // The serialised params name the failing case. The last case prints as `{}`, because JSON
      // leaves out undefined values.
      expect(w.sheetInputs, JSON.stringify(params)).toEqual([]);
    }
  });

  // The answer asks for groups of 3, but free mode fixes the size at 12. The ten recorded arrows
  // therefore stay, although ten is more than three and the configured group count is 0.
  it('a free-mode training keeps 12 arrows and never asks about shrinking', async () => {
    const free = new TrainingModeSettings({ freeMode: true, roundCount: 1, groupCount: 0 });
    const w = editingWorkspace(
      new TrainingSetupResult({ settings: free.copyWith({ bowType: 'barebow' }), groupSize: 3 }),
      { trainingSettings: free, existingGroups: [storedGroup(1, labels(10), { isClosed: true })] },
    );
    await w.controller.editTrainingSettings();
    expect(w.dialogs).toEqual([]);
    expect(w.hostCalls[0]).toMatchObject({ groupSize: 12, targetChanged: false });
    expect(w.controller.value.groups[0]!.arrowCount).toBe(10);
    expect(w.controller.value.groupSize).toBe(12);
  });
});

describe('a host that cannot store the settings', () => {
  // A rejected promise and a synchronous throw reach the caller by different routes, and both must
  // end in the same rollback. The second row replaces the callback through the params, so its
  // `fail` stays false.
  it.each([
    { name: 'a rejecting host', fail: true, throwsAtOnce: false },
    { name: 'a host that throws at once', fail: false, throwsAtOnce: true },
  ])(
    '$name: the failure text, and the old settings, groups and videos in place',
    async ({ fail, throwsAtOnce }) => {
      const w = editingWorkspace(
        answer({ groupCount: 1 }),
        {
          startGroupNo: 3,
          existingGroups: fullGroups(2),
          ...(throwsAtOnce
            ? {
                onTrainingSettingsChanged: () => {
                  throw new Error('no store');
                },
              }
            : {}),
        },
        { fail },
      );
      const before = w.controller.value;
      w.answerDialogs(true);
      await w.controller.editTrainingSettings();
      expect(w.messages).toEqual(['训练设置保存失败，原设置和记录未改变，请重试']);
      expect(w.controller.value).toEqual(before);
      w.controller.exitWorkspace();
      // Null tells the opener that no settings were changed, so a failed store must not leave a
      // trace in the exit result.
      expect(w.closed[0]!.changedSettings).toBeNull();
    },
  );

  // The store is still pending when the controller is disposed, so its completion must not write
  // the new settings into a closed page.
  it('a page closed while the host stores changes nothing after', async () => {
    let finish: () => void = () => undefined;
    const w = openWorkspace(
      { onTrainingSettingsChanged: () => new Promise<void>((resolve) => (finish = resolve)) },
      { openTrainingSetupSheet: () => Promise.resolve(answer({ distanceMeters: 70 })) },
    );
    const editing = w.controller.editTrainingSettings();
    // These two turns of the microtask queue let the sheet's resolved answer reach the edit and
    // the host call begin, before `savingSettings` is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(w.controller.value.savingSettings).toBe(true);
    w.controller.dispose();
    finish();
    await editing;
    // Identity is compared, so even an equal copy of the settings would fail.
    expect(w.controller.value.trainingSettings).toBe(tenBySix);
  });
});
