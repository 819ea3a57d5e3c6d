/*
 * Exercises the scoring workspace controller through `openWorkspace`, which opens one controller
 * and records the drafts, dialogs, haptics and timers it produces. Frames and timers run when a
 * test asks for them, through `flushFrames` and `runTimers`. That matters for drafts: ring values
 * send theirs after the next frame, whereas undo, clear, recognition results and initial arrows do
 * not wait for one. A test that reads `drafts` after a ring value therefore has to flush first.
 * Group and slot indexes count from 0.
 */
import { describe, expect, it } from 'vitest';
import { point } from '../../training/faces/geometry';
import { ArrowEntry, TrainingModeSettings } from '../../training/records/trainingRecords';
import { freeSettings, labels, openWorkspace, openedAt, storedGroup } from './scoringWorkspaceTestSupport';

const canvas = { width: 600, height: 600 };
const centre = point(300, 300);

describe('opening', () => {
  // Group 2 holds 3 of its 6 arrows, so it is continued at slot index 3. Only the resumed group
  // turns dirty, which puts it in the result even if no further arrow is added; group 1 stays as
  // the host has it.
  it('resumes the short stored group numbered as the start group, its first blank slot selected', () => {
    const { controller } = openWorkspace({
      startGroupNo: 2,
      existingGroups: [storedGroup(1, labels(6)), storedGroup(2, ['X', '10', '9'])],
    });
    const state = controller.value;
    expect(state.groups.map((g) => g.groupNo)).toEqual([1, 2]);
    expect(state.activeGroupIndex).toBe(1);
    expect(state.selectedArrowIndex).toBe(3);
    expect(state.groups[1]!.dirty).toBe(true);
    expect(state.groups[0]!.dirty).toBe(false);
  });

  // Expected groups are given by number, not index. `activeArrows` is set just for the
  // single-group round, where the numbers alone could not show whether stored group 2 was resumed
  // or replaced by an empty one. The competition case starts at 4 yet opens group 2, because a
  // rejected photo outranks the start number.
  it.each([
    {
      name: 'a full training resumed after its last group appends the next group',
      params: { startGroupNo: 3, existingGroups: [storedGroup(1, labels(6)), storedGroup(2, labels(6))] },
      groupNos: [1, 2, 3],
      active: 3,
    },
    {
      name: 'a start beyond the configured count with no unfinished group adds nothing',
      params: {
        startGroupNo: 11,
        existingGroups: Array.from({ length: 10 }, (_, i) => storedGroup(i + 1, labels(6))),
      },
      groupNos: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      active: 10,
    },
    {
      name: 'a short group not numbered as the start group is not resumed',
      params: { startGroupNo: 3, existingGroups: [storedGroup(1, labels(6)), storedGroup(2, labels(2))] },
      groupNos: [1, 2, 3],
      active: 3,
    },
    {
      name: 'a single-group round leaves the stored round group out and opens it empty',
      params: {
        singleGroupRound: true,
        isCompetition: true,
        startGroupNo: 2,
        existingGroups: [storedGroup(1, labels(6)), storedGroup(2, labels(6))],
      },
      groupNos: [1, 2],
      active: 2,
      activeArrows: 0,
    },
    {
      name: 'a competition resumes the first full group whose photo was rejected',
      params: {
        isCompetition: true,
        startGroupNo: 4,
        existingGroups: [
          storedGroup(1, labels(6), { photoPath: 'a.jpg', photoSha256: 'aa' }),
          storedGroup(2, labels(6), { photoPath: 'b.jpg', photoModerationStatus: 'rejected' }),
          storedGroup(3, labels(6), { photoPath: 'c.jpg', photoSha256: 'cc' }),
        ],
      },
      groupNos: [1, 2, 3],
      active: 2,
    },
    {
      name: 'free mode with a stored group at 1000 and none open adds no group',
      params: {
        trainingSettings: freeSettings,
        existingGroups: [storedGroup(1000, labels(3), { isClosed: true })],
      },
      groupNos: [1000],
      active: 1000,
    },
    {
      name: 'free mode resumes its open group whatever the start group',
      params: {
        trainingSettings: freeSettings,
        startGroupNo: 9,
        existingGroups: [storedGroup(1, labels(3), { isClosed: true }), storedGroup(2, labels(2))],
      },
      groupNos: [1, 2],
      active: 2,
    },
  ])('$name', ({ params, groupNos, active, activeArrows }) => {
    const { controller } = openWorkspace(params);
    expect(controller.value.groups.map((g) => g.groupNo)).toEqual(groupNos);
    expect(controller.activeGroup.groupNo).toBe(active);
    if (activeArrows !== undefined) expect(controller.activeGroup.arrowCount).toBe(activeArrows);
  });

  it('re-scores stored labels on the face, approves hashed competition photos and keeps stored videos', () => {
    const houSettings = new TrainingModeSettings({ targetFace: 'hou', targetPreset: 'hou_82' });
    const { controller } = openWorkspace({
      isCompetition: true,
      trainingSettings: houSettings,
      existingGroups: [
        storedGroup(1, ['正', '10'], {
          photoPath: 'p.jpg',
          photoSha256: 'abc',
          actionVideoPath: '  v.webm ',
          actionVideoMimeType: ' ',
          actionVideoDurationMs: 5000,
          actionVideoIsWebm: true,
          actionVideoWidth: 640,
          actionVideoHeight: 360,
        }),
      ],
    });
    const group = controller.value.groups[0]!;
    // Stored points are not trusted: "正" is worth 5 on the Hou face, "10" its general worth.
    expect(group.arrows.map((a) => [a.score.label, a.score.points])).toEqual([
      ['正', 5],
      ['10', 10],
    ]);
    // No moderation status is passed for this photo, so the approval is derived from its hash in a
    // competition.
    expect(group.savedPhotoModerationStatus).toBe('approved');
    // The path is trimmed, and the blank MIME type falls back to video/mp4 although the WebM flag
    // is set; the two fields are carried independently.
    expect(controller.value.actionVideoDrafts.get(1)).toEqual({
      groupNo: 1,
      path: 'v.webm',
      mimeType: 'video/mp4',
      durationMs: 5000,
      isWebm: true,
      width: 640,
      height: 360,
    });
  });

  it('opens a group filled with the initial arrows and sends it at once', () => {
    const { controller, drafts } = openWorkspace({
      initialEntries: [ArrowEntry.fromLabel('8', 'full'), ArrowEntry.fromLabel('7', 'full')],
    });
    expect(controller.activeGroup.labels).toEqual(['8', '7']);
    expect(controller.value.selectedArrowIndex).toBe(2);
    // No frame is flushed here, so the one draft must have gone out during opening.
    expect(drafts).toHaveLength(1);
    expect(drafts[0]!.entries.map((e) => e.label)).toEqual(['8', '7']);
    expect(drafts[0]!.createdAt).toBe(openedAt);
  });

  // The requested mode gives way where it cannot be used: a tie-break group asked for score opens
  // in impact, and so does ai on a three-spot face. The full face shows that ai is otherwise kept.
  it.each([
    { name: 'tie-break group', params: { tieBreakGroup: true, mode: 'score' as const }, mode: 'impact' },
    {
      name: 'ai on a three-spot face',
      params: {
        mode: 'ai' as const,
        trainingSettings: new TrainingModeSettings({
          targetFace: 'three_spot',
          targetPreset: 'three_spot_recurve',
        }),
      },
      mode: 'impact',
    },
    { name: 'ai on the full face', params: { mode: 'ai' as const }, mode: 'ai' },
  ])('the opening mode of a $name', ({ params, mode }) => {
    expect(openWorkspace(params).controller.value.mode).toBe(mode);
  });
});

describe('recording', () => {
  it('sends one draft per score write after the frame, each carrying all arrows of that moment', () => {
    const { controller, drafts, flushFrames } = openWorkspace();
    controller.recordRingValue('X');
    controller.recordRingValue('9');
    // Each write has only queued its draft so far. Had the arrows been captured at the write, the
    // first draft would hold just 'X'.
    expect(drafts).toHaveLength(0);
    flushFrames();
    expect(drafts).toHaveLength(2);
    // Both were sent after the frame, so both carry the group as it is then.
    expect(drafts.map((d) => d.entries.map((e) => e.label))).toEqual([
      ['X', '9'],
      ['X', '9'],
    ]);
    expect(drafts[0]!.completionMode).toBe('score');
    expect(drafts[0]!.photoChanged).toBe(false);

    controller.recordRingValue('8');
    flushFrames();
    expect(drafts.at(-1)!.entries.map((e) => [e.label, e.points, e.source])).toEqual([
      ['X', 10, 'manual'],
      ['9', 9, 'manual'],
      ['8', 8, 'manual'],
    ]);
  });

  it('drops a frame-delayed draft when the page is gone by then', () => {
    const { controller, drafts, flushFrames } = openWorkspace();
    controller.recordRingValue('X');
    // The queued draft is still outstanding when the page closes, and flushing afterwards must not
    // bring it to the host.
    controller.dispose();
    flushFrames();
    expect(drafts).toHaveLength(0);
  });

  it('a draft is a copy that later edits do not change', () => {
    const { controller, drafts, flushFrames } = openWorkspace();
    controller.recordRingValue('X');
    flushFrames();
    // Undo sends its draft without a frame, so `drafts[1]` is there with no second flush. The
    // first draft keeps its arrow because its entry list is a frozen list of its own.
    controller.undo();
    expect(drafts[0]!.entries).toHaveLength(1);
    expect(Object.isFrozen(drafts[0]!.entries)).toBe(true);
    expect(drafts[1]!.entries).toHaveLength(0);
  });

  it('a full group shows the hint for 1.5 s and records nothing', () => {
    const w = openWorkspace();
    w.ring(...labels(6));
    // The seventh arrow has no slot. It starts the only timer of this test, and running that timer
    // takes the hint away again; the text asks for a switch to the next group.
    w.ring('8');
    expect(w.activeLabels()).toEqual(labels(6));
    expect(w.controller.value.inputHint).toBe('请切换下一组');
    expect(w.timerDelays).toEqual([1500]);
    w.runTimers();
    expect(w.controller.value.inputHint).toBeNull();
  });

  it('a new hint restarts the timer, and closing the page cancels it', () => {
    const w = openWorkspace();
    // Two presses beyond the full group show the hint twice, but one timer is left, because the
    // second hint cancels the first one's. Otherwise the old timer would clear the new hint too
    // early.
    w.ring(...labels(6), '8', '8');
    expect(w.pendingTimers()).toBe(1);
    w.controller.dispose();
    expect(w.pendingTimers()).toBe(0);
  });

  it('the hint on the final configured group says the round is done', () => {
    const w = openWorkspace({
      trainingSettings: new TrainingModeSettings({ roundCount: 1, groupCount: 1 }),
    });
    w.ring(...labels(6), '8');
    expect(w.controller.value.inputHint).toBe('已完成本轮训练');
  });

  it('overwriting a slot of a full group replaces that arrow only and keeps its source and impact', async () => {
    const w = openWorkspace({
      existingGroups: [storedGroup(1, labels(6))],
      initialEntries: [],
      startGroupNo: 1,
    });
    // Group 1 is full and not resumed: group 2 is active. Back to group 1, slot 2.
    await w.controller.selectArrow(0, 2);
    expect(w.controller.value.activeGroupIndex).toBe(0);
    w.controller.recordRingValue('8');
    expect(w.activeLabels()).toEqual(['9', '9', '8', '9', '9', '9']);
    // The overwritten group is still full, so no blank slot is left to select and the selection
    // becomes null.
    expect(w.controller.value.selectedArrowIndex).toBeNull();
    expect(w.controller.activeGroup.dirty).toBe(true);
  });

  it('a ring value over a recognised arrow keeps its source "recognition" and its position', async () => {
    const w = openWorkspace({
      onConfiguredAiRecognition: () =>
        Promise.resolve({
          labels: ['9', '8'],
          positions: [point(0.5, 0.52), null],
          photo: null,
          feedback: null,
        }),
      mode: 'ai',
    });
    await w.controller.openAiRecognition();
    // Selecting slot 0 makes the next ring value a correction of that arrow. The score changes to
    // X while the source and the impact stay, so the group still counts as containing recognition.
    await w.controller.selectArrow(0, 0);
    w.controller.recordRingValue('X');
    const first = w.controller.activeGroup.arrows[0]!;
    expect([first.score.label, first.source, first.position]).toEqual(['X', 'recognition', point(0.5, 0.52)]);
  });

  it('undo with a middle slot selected removes that arrow and focuses the first blank slot', async () => {
    const w = openWorkspace();
    w.ring('X', '10', '9', '8');
    await w.controller.selectArrow(0, 1);
    // Slot 1 holds the '10'. The arrows behind it move up by one, so three remain at 0 to 2 and
    // the selection jumps to 3 rather than staying on slot 1, where the next value would overwrite
    // the '9'.
    w.controller.undo();
    expect(w.activeLabels()).toEqual(['X', '9', '8']);
    expect(w.controller.value.selectedArrowIndex).toBe(3);
    expect(w.drafts.at(-1)!.entries.map((e) => e.label)).toEqual(['X', '9', '8']);
  });

  it('clear empties the group at once and sends it without arrows', () => {
    const w = openWorkspace();
    w.ring('X', '10');
    w.controller.clear();
    expect(w.activeLabels()).toEqual([]);
    expect(w.controller.value.selectedArrowIndex).toBe(0);
    expect(w.drafts.at(-1)!.entries).toEqual([]);
  });

  it('an impact tap scores the point, clamps nothing inside, and gives a haptic', () => {
    const w = openWorkspace({ mode: 'impact' });
    w.controller.recordImpact(point(330, 300), canvas);
    const arrow = w.controller.activeGroup.arrows[0]!;
    // The label comes from the canvas distance of 30 px, still within the 10 ring, while the
    // position is stored as 330 / 600 = 0.55 and 300 / 600 = 0.5.
    expect(arrow.score.label).toBe('10');
    expect(arrow.position).toEqual({ x: 0.55, y: 0.5 });
    expect(w.haptics.impact).toBe(1);
  });

  it('a drag beyond the edge stores 0 or 1, scores the unclamped point, and sends only on release', () => {
    const w = openWorkspace({ mode: 'impact' });
    w.controller.recordImpact(centre, canvas);
    w.flushFrames();
    const sent = w.drafts.length;
    // The last argument tells whether the drag has ended; at false the arrow changes but no draft
    // follows. The point is 340 px from the centre, 340 / 276 ≈ 1.23 radii and so a miss, while x
    // = −40 / 600 is stored as 0.
    w.controller.moveImpact(0, point(-40, 300), canvas, false);
    w.flushFrames();
    expect(w.drafts).toHaveLength(sent);
    const moved = w.controller.activeGroup.arrows[0]!;
    expect([moved.score.label, moved.position]).toEqual(['M', { x: 0, y: 0.5 }]);
    // On release exactly one draft follows, with y = 650 / 600 ≈ 1.08 stored as 1.
    w.controller.moveImpact(0, point(300, 650), canvas, true);
    w.flushFrames();
    expect(w.drafts).toHaveLength(sent + 1);
    expect(w.drafts.at(-1)!.entries[0]!.normalizedY).toBe(1);
  });

  it('selection serials go with the slots', () => {
    const w = openWorkspace({ isSelection: true, selectionSerials: [4, 7], mode: 'impact' });
    w.controller.recordImpact(centre, canvas);
    w.controller.recordImpact(centre, canvas);
    w.controller.recordImpact(centre, canvas);
    // Each slot takes the serial at its own index; the third arrow has none left and gets null
    // instead of repeating one.
    expect(w.controller.activeGroup.arrows.map((a) => a.arrowSerial)).toEqual([4, 7, null]);
    w.flushFrames();
    expect(w.drafts.at(-1)!.completionMode).toBe('selection');
  });
});

describe('mode switch', () => {
  // The field face shares the wording of the three-spot face, while Hou has a text of its own.
  // Both texts point the user to impact or ring input.
  it.each([
    {
      face: 'hou',
      preset: 'hou_82',
      content: '目前侯靶暂不支持智能识别，请使用「落点」或「环值」手动记分。',
    },
    {
      face: 'three_spot',
      preset: 'three_spot_recurve',
      content: '目前三联靶暂不支持智能识别，请使用「落点」或「环值」手动记分。',
    },
    {
      face: 'field',
      preset: 'field_80',
      content: '目前三联靶暂不支持智能识别，请使用「落点」或「环值」手动记分。',
    },
  ])('ai on the $face face explains itself and keeps the mode', async ({ face, preset, content }) => {
    const w = openWorkspace({
      mode: 'impact',
      trainingSettings: new TrainingModeSettings({ targetFace: face, targetPreset: preset }),
    });
    await w.controller.selectMode('ai');
    expect(w.controller.value.mode).toBe('impact');
    expect(w.dialogs).toEqual([
      expect.objectContaining({ title: '智能识别不可用', content, confirmText: '知道了' }),
    ]);
  });

  it('a tie-break group refuses the ring buttons silently; other switches leave the arrows', async () => {
    const tie = openWorkspace({ tieBreakGroup: true, groupSize: 1 });
    await tie.controller.selectMode('score');
    expect(tie.controller.value.mode).toBe('impact');
    expect(tie.dialogs).toEqual([]);

    const w = openWorkspace();
    w.ring('X');
    await w.controller.selectMode('impact');
    expect([w.controller.value.mode, w.activeLabels(), w.controller.value.selectedArrowIndex]).toEqual([
      'impact',
      ['X'],
      1,
    ]);
  });
});

describe('recognition', () => {
  // Eight labels exceed the group size, so two are dropped and the full group has no selection.
  // Four leave slots 4 and 5 blank, and the first of them is selected.
  it.each([
    { count: 8, kept: 6, selected: null },
    { count: 4, kept: 4, selected: 4 },
  ])('$count labels into a group of 6 keep $kept and select $selected', async ({ count, kept, selected }) => {
    const w = openWorkspace({
      mode: 'score',
      onConfiguredAiRecognition: () =>
        Promise.resolve({ labels: labels(count, '10'), positions: [], photo: null, feedback: null }),
    });
    await w.controller.openAiRecognition();
    expect(w.controller.activeGroup.arrowCount).toBe(kept);
    expect(w.controller.value.selectedArrowIndex).toBe(selected);
    expect(w.controller.value.mode).toBe('ai');
    expect(w.drafts.at(-1)!.photoChanged).toBe(false);
  });

  it('re-recognising asks first; "取消" leaves the group untouched', async () => {
    let calls = 0;
    const w = openWorkspace({
      onConfiguredAiRecognition: () => {
        calls++;
        return Promise.resolve({ labels: ['X'], positions: [], photo: null, feedback: null });
      },
    });
    // An arrow must be present for the question to appear. No answer is set up for the dialog, and
    // the outcome is that of a declined one: the call counter shows that recognition is not
    // started before consent, so 'X' cannot replace the '9'.
    w.ring('9');
    await w.controller.openAiRecognition();
    expect(w.dialogs[0]).toMatchObject({ title: '重新识别当前组', confirmText: '继续识别' });
    expect([calls, w.activeLabels()]).toEqual([0, ['9']]);
  });
});
