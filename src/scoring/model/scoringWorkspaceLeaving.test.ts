/*
 * Exercises the roads out of the scoring workspace and what the page hands back on each. A test
 * usually opens a workspace over chosen stored groups, scores arrows with `w.ring` or takes them
 * from a recognition, leaves through the controller, and then reads `w.closed`. An entry there is
 * either a result or undefined, so its length tells whether the page closed and its content tells
 * with what. Messages, dialogs and streamed drafts are recorded on the same object for the cases
 * where leaving is refused or changes a group.
 */
import { describe, expect, it } from 'vitest';
import { freeSettings, labels, openWorkspace, storedGroup } from './scoringWorkspaceTestSupport';

describe('ending and leaving', () => {
  // Builds groups 1 to `count`: all but the last hold six manual arrows, and only the last takes
  // the given labels and source, so the outcome depends on that group alone.
  const lastGroupOf = (count: number, groupLabels: readonly string[], source = 'manual') =>
    Array.from({ length: count }, (_, i) =>
      storedGroup(i + 1, i + 1 === count ? groupLabels : labels(6), {}, i + 1 === count ? source : 'manual'),
    );

  // Group 10 is resumed short; `more` arrows are then scored by ring button.
  it.each([
    {
      name: '6 of 6',
      last: labels(5),
      more: 1,
      source: 'manual',
      complete: true,
      label: '完成训练',
      filled: labels(6),
    },
    {
      name: '5 of 6 scored by hand',
      last: labels(5),
      more: 0,
      source: 'manual',
      complete: false,
      label: '中断训练',
      filled: labels(5),
    },
    {
      name: '4 of 6 recognised',
      last: labels(4),
      more: 0,
      source: 'recognition',
      complete: true,
      label: '完成训练',
      filled: [...labels(4), 'M', 'M'],
    },
  ])(
    'the end action on the final configured group at $name',
    async ({ last, more, source, complete, label, filled }) => {
      const w = openWorkspace({ startGroupNo: 10, existingGroups: lastGroupOf(10, last, source) });
      expect(w.controller.activeGroup.groupNo).toBe(10);
      w.ring(...labels(more));
      // Read before the end action, so the recognised group with 4 of 6 must already count as
      // completable while its two slots are still blank.
      expect(w.controller.bottomEndLabel).toBe(label);
      await w.controller.endTraining();
      expect(w.closed).toHaveLength(1);
      const result = w.closed[0]!;
      expect([result.ended, result.completeTraining]).toEqual([true, complete]);
      // Looked up by group number because the result holds only the returned groups, so group 10
      // need not sit at index 9.
      const tenth = result.groupNumbers.indexOf(10);
      expect(result.groupLabels[tenth]).toEqual(filled);
      // The two misses that fill slots 5 and 6 take over the recognition source of the four arrows
      // before them. The filled group is also streamed as a draft, so the host's last draft and
      // the result agree.
      if (source === 'recognition') {
        expect(result.groupSources[tenth]!.slice(4)).toEqual(['recognition', 'recognition']);
        expect(w.drafts.at(-1)!.entries.map((e) => e.label)).toEqual(filled);
      }
    },
  );

  // Group 1 is full here but is not the final configured group, so the training ends without being
  // complete. Free mode has no final configured group: its label reads as complete, yet
  // `completeTraining` stays false.
  it('the end action before the final group ends unfinished; in free mode it never completes', async () => {
    const w = openWorkspace();
    w.ring(...labels(6));
    expect(w.controller.bottomEndLabel).toBe('中断训练');
    await w.controller.endTraining();
    expect([w.closed[0]!.ended, w.closed[0]!.completeTraining]).toEqual([true, false]);

    const free = openWorkspace({ trainingSettings: freeSettings });
    free.ring('X');
    expect(free.controller.bottomEndLabel).toBe('完成训练');
    await free.controller.endTraining();
    expect([free.closed[0]!.ended, free.closed[0]!.completeTraining]).toEqual([true, false]);
  });

  // The first end sets `closing`, and later calls find it set, so the host never receives a second
  // result.
  it('the page closes once: a second end or back hands nothing back again', async () => {
    const w = openWorkspace();
    w.ring('X');
    await w.controller.endTraining();
    await w.controller.endTraining();
    w.controller.exitWorkspace();
    expect(w.closed).toHaveLength(1);
  });

  // A close refused because another route is on top must leave `closing` unset; otherwise the
  // second attempt, made once the page is topmost, would be refused as well.
  it('closing waits for the page to be the topmost route', () => {
    let topmost = false;
    const w = openWorkspace({}, { isTopmostRoute: () => topmost });
    w.ring('X');
    w.controller.exitWorkspace();
    expect(w.closed).toHaveLength(0);
    topmost = true;
    w.controller.exitWorkspace();
    expect(w.closed).toHaveLength(1);
  });

  // How each way of leaving is answered: undefined = closed with nothing.
  it.each([
    {
      name: 'back, ordinary training with arrows',
      params: {},
      arrows: 2,
      end: false,
      expected: [true, false],
    },
    { name: 'back, nothing anywhere', params: {}, arrows: 0, end: false, expected: undefined },
    {
      name: 'back, stored arrows only, nothing edited',
      params: { startGroupNo: 2, existingGroups: [storedGroup(1, labels(6))] },
      arrows: 0,
      end: false,
      expected: [true, false],
      groups: 0,
    },
    {
      name: 'back, competition with a dirty group',
      params: { isCompetition: true },
      arrows: 2,
      end: false,
      expected: [false, false],
    },
    {
      name: 'back, competition with nothing dirty',
      params: { isCompetition: true, startGroupNo: 2, existingGroups: [storedGroup(1, labels(6))] },
      arrows: 0,
      end: false,
      expected: undefined,
    },
    {
      name: 'back, edit from analysis with arrows',
      params: { editFromAnalysis: true, existingGroups: [storedGroup(1, labels(6))], startGroupNo: 1 },
      arrows: 0,
      end: false,
      expected: [true, false],
    },
    { name: 'end, no arrow anywhere (as back)', params: {}, arrows: 0, end: true, expected: undefined },
    {
      name: '"保存修改" with a dirty group',
      params: { editFromAnalysis: true, existingGroups: [storedGroup(1, labels(5))], startGroupNo: 1 },
      arrows: 0,
      end: true,
      expected: [true, true],
    },
    {
      name: '"保存修改" with nothing dirty',
      params: { editFromAnalysis: true, existingGroups: [storedGroup(1, labels(6))], startGroupNo: 1 },
      arrows: 0,
      end: true,
      expected: undefined,
    },
  ])('$name', async ({ params, arrows, end, expected, groups }) => {
    const w = openWorkspace(params);
    w.ring(...labels(arrows));
    if (end) await w.controller.endTraining();
    else w.controller.exitWorkspace();
    // Checked before the content, because `closed[0]` is undefined both when the page closed with
    // nothing and when it did not close at all.
    expect(w.closed).toHaveLength(1);
    const result = w.closed[0];
    expect(result === undefined ? undefined : [result.ended, result.completeTraining]).toEqual(expected);
    // With only stored, unedited arrows there is still a result that says the training ended, but
    // it carries no groups.
    if (groups !== undefined) expect(result!.groupLabels).toHaveLength(groups);
  });

  // Walks through the checks in their order: five of six arrows give a message, the sixth arrow
  // leads on to the photo dialog, and only a full group with a photo closes the page. Stored group
  // 1 is short too, but only the active group 3 is checked.
  it('a single-group round confirms only a complete group with a photo, and returns only that group', async () => {
    const photo = new Uint8Array([1, 2, 3]);
    const w = openWorkspace({
      isCompetition: true,
      singleGroupRound: true,
      startGroupNo: 3,
      existingGroups: [storedGroup(1, labels(5))],
    });
    w.ring(...labels(5));
    await w.controller.confirmLiveGroup();
    expect(w.messages).toEqual(['本组还有箭没有录入环值']);
    w.ring('X');
    await w.controller.confirmLiveGroup();
    expect(w.dialogs.at(-1)).toMatchObject({
      content: '比赛必须上传靶纸结果图片',
      confirmText: '知道了',
      confirmStyle: 'text',
    });
    expect(w.closed).toHaveLength(0);

    const withPhoto = openWorkspace({
      isCompetition: true,
      singleGroupRound: true,
      startGroupNo: 3,
      existingGroups: [storedGroup(1, labels(5))],
      onConfiguredAiRecognition: () =>
        Promise.resolve({ labels: labels(6), positions: [], photo, feedback: null }),
      mode: 'ai',
    });
    await withPhoto.controller.openAiRecognition();
    expect(withPhoto.controller.activeGroup.savedPhotoModerationStatus).toBe('pending');
    // A photo still pending does not block this road: unlike the end button, it never asks whether
    // all recorded photos are approved.
    await withPhoto.controller.confirmLiveGroup();
    const result = withPhoto.closed[0]!;
    expect([result.ended, result.completeTraining, result.groupNumbers]).toEqual([true, false, [3]]);
    expect(result.groupPhotos[0]).toEqual(photo);
    // Equal bytes in a different array: the result holds its own copy, so later writes to the
    // recognition's array cannot change it.
    expect(result.groupPhotos[0]).not.toBe(photo);
  });
});

describe('mended faults', () => {
  it('the settings button is off without a host that stores settings', () => {
    expect(openWorkspace().controller.canEditTrainingSettings).toBe(true);
    // The button stays visible because that depends only on competition and single-group rounds;
    // the absent host callback merely disables it.
    const edit = openWorkspace({ editFromAnalysis: true, onTrainingSettingsChanged: undefined });
    expect(edit.controller.showsSettingsButton).toBe(true);
    expect(edit.controller.canEditTrainingSettings).toBe(false);
  });

  it('a stored group emptied in an edit from analysis comes back flagged as removed', async () => {
    const w = openWorkspace({
      editFromAnalysis: true,
      onDraftGroupChanged: undefined,
      onTrainingSettingsChanged: undefined,
      startGroupNo: 1,
      existingGroups: [storedGroup(1, labels(6)), storedGroup(2, labels(6))],
    });
    // The argument is a list index, so 1 opens group 2. Group 1 stays untouched and is therefore
    // absent from the result. With no draft callback, the result is the only way the host learns
    // of the removal.
    await w.controller.selectGroupWithGate(1);
    w.controller.clear();
    // A fresh group that was never stored and stays empty is not returned.
    await w.controller.endTraining();
    const result = w.closed[0]!;
    expect(result.groupNumbers).toEqual([2]);
    expect(result.groupLabels).toEqual([[]]);
    expect(result.groupRemoved).toEqual([true]);
  });

  // With no arrows left the training cannot count as ended, so `ended` is false. The emptied
  // stored group must still keep the exit from closing with nothing, or the host would keep its
  // three old arrows.
  it('backing out after emptying every stored group still hands the removal back', () => {
    const w = openWorkspace({ startGroupNo: 1, existingGroups: [storedGroup(1, labels(3))] });
    w.controller.clear();
    w.controller.exitWorkspace();
    const result = w.closed[0]!;
    expect([result.ended, result.groupNumbers, result.groupRemoved]).toEqual([false, [1], [true]]);
  });
});

describe('results', () => {
  it('carry the dirty groups with arrows in list order, frozen, and every action video', async () => {
    const w = openWorkspace({
      startGroupNo: 2,
      existingGroups: [storedGroup(1, labels(6), { actionVideoPath: 'v1.webm' }), storedGroup(2, ['X'])],
    });
    w.ring('10');
    // The answer is queued first because moving on asks before it fills blanks. Group 2 has X and
    // 10, so four misses bring it to six; group 3 keeps its single arrow, since ending fills only
    // a recognised final group.
    w.answerDialogs(true);
    await w.controller.goToNextGroup();
    w.ring('8');
    await w.controller.endTraining();
    const result = w.closed[0]!;
    expect(result.groupNumbers).toEqual([2, 3]);
    expect(result.groupLabels).toEqual([['X', '10', 'M', 'M', 'M', 'M'], ['8']]);
    expect(result.groupRemoved).toEqual([false, false]);
    expect(result.groupPhotos).toEqual([null, null]);
    // Group 1 was not edited and is not returned, yet its video is, because videos are handed back
    // whole and not filtered by group.
    expect([...result.actionVideos.keys()]).toEqual([1]);
    expect(Object.isFrozen(result.groupLabels) && Object.isFrozen(result.groupLabels[0])).toBe(true);
    // `Object.freeze` does not stop a Map's own methods, so the map has to refuse changes itself.
    expect(() => (result.actionVideos as Map<number, unknown>).delete(1)).toThrow(TypeError);
    expect(result.completionMode).toBe('score');
    expect(result.changedSettings).toBeNull();
  });
});
