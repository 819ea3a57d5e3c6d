import { describe, expect, it } from 'vitest';
import { BackendApiException } from '../../backend/backendErrors';
import { point } from '../../training/faces/geometry';
import { ArrowEntry, TrainingModeSettings } from '../../training/records/trainingRecords';
import {
  freeSettings,
  labels,
  openWorkspace,
  openedAt,
  storedGroup,
  tenBySix,
} from './scoringWorkspaceTestSupport';

const canvas = { width: 600, height: 600 };
const centre = point(300, 300);

describe('opening', () => {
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
    expect(group.savedPhotoModerationStatus).toBe('approved');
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
    expect(drafts).toHaveLength(1);
    expect(drafts[0]!.entries.map((e) => e.label)).toEqual(['8', '7']);
    expect(drafts[0]!.createdAt).toBe(openedAt);
  });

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
    controller.dispose();
    flushFrames();
    expect(drafts).toHaveLength(0);
  });

  it('a draft is a copy that later edits do not change', () => {
    const { controller, drafts, flushFrames } = openWorkspace();
    controller.recordRingValue('X');
    flushFrames();
    controller.undo();
    expect(drafts[0]!.entries).toHaveLength(1);
    expect(Object.isFrozen(drafts[0]!.entries)).toBe(true);
    expect(drafts[1]!.entries).toHaveLength(0);
  });

  it('a full group shows the hint for 1.5 s and records nothing', () => {
    const w = openWorkspace();
    w.ring(...labels(6));
    w.ring('8');
    expect(w.activeLabels()).toEqual(labels(6));
    expect(w.controller.value.inputHint).toBe('请切换下一组');
    expect(w.timerDelays).toEqual([1500]);
    w.runTimers();
    expect(w.controller.value.inputHint).toBeNull();
  });

  it('a new hint restarts the timer, and closing the page cancels it', () => {
    const w = openWorkspace();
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
    await w.controller.selectArrow(0, 0);
    w.controller.recordRingValue('X');
    const first = w.controller.activeGroup.arrows[0]!;
    expect([first.score.label, first.source, first.position]).toEqual(['X', 'recognition', point(0.5, 0.52)]);
  });

  it('undo with a middle slot selected removes that arrow and focuses the first blank slot', async () => {
    const w = openWorkspace();
    w.ring('X', '10', '9', '8');
    await w.controller.selectArrow(0, 1);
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
    expect(arrow.score.label).toBe('10');
    expect(arrow.position).toEqual({ x: 0.55, y: 0.5 });
    expect(w.haptics.impact).toBe(1);
  });

  it('a drag beyond the edge stores 0 or 1, scores the unclamped point, and sends only on release', () => {
    const w = openWorkspace({ mode: 'impact' });
    w.controller.recordImpact(centre, canvas);
    w.flushFrames();
    const sent = w.drafts.length;
    w.controller.moveImpact(0, point(-40, 300), canvas, false);
    w.flushFrames();
    expect(w.drafts).toHaveLength(sent);
    const moved = w.controller.activeGroup.arrows[0]!;
    expect([moved.score.label, moved.position]).toEqual(['M', { x: 0, y: 0.5 }]);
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
    expect(w.controller.activeGroup.arrows.map((a) => a.arrowSerial)).toEqual([4, 7, null]);
    w.flushFrames();
    expect(w.drafts.at(-1)!.completionMode).toBe('selection');
  });
});

describe('mode switch', () => {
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

describe('next and previous', () => {
  it('next on 4 of 6 asks about 2 blank slots; continuing fills two misses and opens the next group', async () => {
    const w = openWorkspace();
    w.ring('X', '10', '9', '8');
    w.answerDialogs(true);
    await w.controller.goToNextGroup();
    expect(w.dialogs).toEqual([
      {
        kind: 'emptySlots',
        title: '本组还有 2 支箭未录分',
        content: '直接进入下一组，这些箭位会按脱靶（M）计算。要不要先回去补录？',
        cancelText: '返回补录',
        confirmText: '继续，按脱靶算',
        confirmStyle: 'filled',
        scrollable: true,
      },
    ]);
    const [left, opened] = w.controller.value.groups;
    expect(left!.labels).toEqual(['X', '10', '9', '8', 'M', 'M']);
    expect(left!.arrows.slice(4).map((a) => [a.source, a.position])).toEqual([
      ['manual', null],
      ['manual', null],
    ]);
    expect(opened!.groupNo).toBe(2);
    expect(w.controller.activeGroup).toBe(opened);
    expect(w.controller.value.selectedArrowIndex).toBe(0);
    expect(w.drafts.at(-1)!.groupNo).toBe(1);
    expect(w.drafts.at(-1)!.entries.map((e) => e.label)).toEqual(['X', '10', '9', '8', 'M', 'M']);
    expect(w.controller.value.advancing).toBe(false);
    expect(w.haptics.selection).toBe(1);
  });

  it('"返回补录" leaves the group, the selection and the drafts as they were', async () => {
    const w = openWorkspace();
    w.ring('X', '10', '9', '8');
    w.flushFrames();
    const before = w.controller.value;
    const sent = w.drafts.length;
    w.answerDialogs(false);
    await w.controller.goToNextGroup();
    expect(w.controller.value.groups).toEqual(before.groups);
    expect(w.controller.value.activeGroupIndex).toBe(0);
    expect(w.drafts).toHaveLength(sent);
    expect(w.controller.value.advancing).toBe(false);
  });

  it('next moves to a following stored group without appending; previous sends nothing', async () => {
    const w = openWorkspace({
      startGroupNo: 1,
      existingGroups: [storedGroup(1, labels(2)), storedGroup(2, labels(6))],
    });
    expect(w.controller.activeGroup.groupNo).toBe(1);
    w.answerDialogs(true);
    await w.controller.goToNextGroup();
    expect(w.controller.value.groups.map((g) => g.groupNo)).toEqual([1, 2]);
    expect(w.controller.activeGroup.groupNo).toBe(2);
    const sent = w.drafts.length;
    w.controller.goToPreviousGroup();
    expect(w.controller.activeGroup.groupNo).toBe(1);
    expect(w.drafts).toHaveLength(sent);
  });

  it.each([
    { name: 'an empty group', settings: tenBySix, arrows: 0, canGoNext: false },
    { name: 'a group with an arrow', settings: tenBySix, arrows: 1, canGoNext: true },
    {
      name: 'the final configured group, full',
      settings: new TrainingModeSettings({ roundCount: 1, groupCount: 1 }),
      arrows: 6,
      canGoNext: false,
    },
    { name: 'a free-mode group with an arrow', settings: freeSettings, arrows: 1, canGoNext: true },
  ])('next on $name: $canGoNext', ({ settings, arrows, canGoNext }) => {
    const w = openWorkspace({ trainingSettings: settings });
    w.ring(...labels(arrows));
    expect(w.controller.canGoNext).toBe(canGoNext);
  });

  it('free mode closes the group without asking or filling, and stops at group 1000', async () => {
    const w = openWorkspace({ trainingSettings: freeSettings });
    expect(w.controller.value.groupSize).toBe(12);
    w.ring('X', '9');
    await w.controller.goToNextGroup();
    expect(w.dialogs).toEqual([]);
    expect(w.controller.value.groups[0]!.labels).toEqual(['X', '9']);
    expect(w.controller.value.groups[0]!.isClosed).toBe(true);
    expect(w.drafts.at(-1)!.isClosed).toBe(true);

    const limit = openWorkspace({
      trainingSettings: freeSettings,
      startGroupNo: 1000,
      existingGroups: [storedGroup(999, labels(3), { isClosed: true }), storedGroup(1000, labels(3))],
    });
    expect(limit.controller.activeGroup.groupNo).toBe(1000);
    await limit.controller.goToNextGroup();
    expect(limit.messages).toEqual(['单次训练已达1000组，请完成本次后新建训练']);
    expect(limit.controller.value.groups).toHaveLength(2);
    expect(limit.controller.activeGroup.isClosed).toBe(false);
  });

  it('undo that empties a closed free-mode group reopens it', async () => {
    const w = openWorkspace({ trainingSettings: freeSettings });
    w.ring('X');
    await w.controller.goToNextGroup();
    w.controller.goToPreviousGroup();
    w.controller.undo();
    expect(w.controller.activeGroup.isClosed).toBe(false);
  });

  it('a second forward move while one waits is refused', async () => {
    let answer: (value: boolean) => void = () => undefined;
    const w = openWorkspace({}, { showDialog: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    w.ring('X');
    const first = w.controller.goToNextGroup();
    expect(w.controller.value.advancing).toBe(true);
    expect(await w.controller.selectGroupWithGate(0)).toBe(true);
    await w.controller.goToNextGroup();
    answer(true);
    await first;
    expect(w.controller.value.groups.map((g) => g.groupNo)).toEqual([1, 2]);
  });
});

describe('competition gates', () => {
  const photoGroup = (groupNo: number, fields = {}) =>
    storedGroup(groupNo, labels(6), { photoPath: `g${groupNo}.jpg`, photoSha256: 'h', ...fields });

  it('a forward jump stops at the first short group or group without photo', async () => {
    const w = openWorkspace({
      isCompetition: true,
      startGroupNo: 1,
      existingGroups: [storedGroup(1, labels(3)), photoGroup(2), photoGroup(3)],
    });
    expect(await w.controller.selectGroupWithGate(2)).toBe(false);
    expect(w.messages).toEqual(['请先完成第1组后再继续']);

    const noPhoto = openWorkspace({
      isCompetition: true,
      startGroupNo: 1,
      existingGroups: [storedGroup(1, labels(5)), photoGroup(2), photoGroup(3)],
    });
    expect(noPhoto.controller.activeGroup.groupNo).toBe(1);
    noPhoto.ring('9');
    expect(await noPhoto.controller.selectGroupWithGate(2)).toBe(false);
    expect(noPhoto.messages).toEqual(['请先上传第1组靶纸照片，才能进入下一组']);
  });

  it('next without a photo asks for one; a passing check approves the photo', async () => {
    const checked: number[] = [];
    const w = openWorkspace({
      isCompetition: true,
      onValidateCompetitionGroupPhoto: (groupNo) => {
        checked.push(groupNo);
        return Promise.resolve(true);
      },
      existingGroups: [storedGroup(1, labels(6), { photoPath: 'g1.jpg', photoModerationStatus: 'pending' })],
      startGroupNo: 1,
    });
    expect(w.controller.activeGroup.groupNo).toBe(1);
    await w.controller.goToNextGroup();
    expect(checked).toEqual([1]);
    expect(w.controller.value.groups[0]!.savedPhotoModerationStatus).toBe('approved');
    expect(w.controller.activeGroup.groupNo).toBe(2);
    expect(w.controller.value.photoValidating).toBe(false);

    await w.controller.goToNextGroup(); // group 2 is empty: next is off
    w.ring(...labels(6));
    await w.controller.goToNextGroup();
    expect(w.messages).toEqual(['请先上传本组靶纸照片，才能进入下一组']);
  });

  it.each([
    {
      name: 'a photo not passed says so and keeps the photo',
      failure: false,
      messages: ['照片审核未通过或尚未完成，请更换照片后重试'],
      dialogs: 0,
      rejected: false,
    },
    {
      name: 'a rejection marks the photo rejected and opens the moderation dialog',
      failure: new BackendApiException('靶纸照片未通过', { code: 'photo_moderation_rejected' }),
      messages: [],
      dialogs: 1,
      rejected: true,
    },
    {
      name: 'a pending review says so',
      failure: new BackendApiException('x', { code: 'photo_moderation_pending' }),
      messages: ['照片正在审核，请稍后重试'],
      dialogs: 0,
      rejected: false,
    },
    {
      name: 'any other failure is an upload failure',
      failure: new Error('offline'),
      messages: ['照片上传失败，请检查网络后重试'],
      dialogs: 0,
      rejected: false,
    },
  ])('photo check: $name', async ({ failure, messages, dialogs, rejected }) => {
    const shown: unknown[] = [];
    const w = openWorkspace(
      {
        isCompetition: true,
        onValidateCompetitionGroupPhoto: () => {
          if (failure instanceof Error) return Promise.reject(failure);
          return Promise.resolve(false);
        },
        existingGroups: [
          storedGroup(1, labels(6), { photoPath: 'g1.jpg', photoModerationStatus: 'pending' }),
        ],
      },
      {
        showCompetitionModerationDialog: (error) => {
          shown.push(error);
          return Promise.resolve();
        },
      },
    );
    await w.controller.goToNextGroup();
    expect(w.messages).toEqual(messages);
    expect(shown).toHaveLength(dialogs);
    expect(w.controller.activeGroup.groupNo).toBe(1);
    expect(w.controller.value.groups[0]!.savedPhotoModerationStatus === 'rejected').toBe(rejected);
    expect(w.controller.value.photoValidating).toBe(false);
    expect(w.controller.value.advancing).toBe(false);
  });
});

describe('ending and leaving', () => {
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
      expect(w.controller.bottomEndLabel).toBe(label);
      await w.controller.endTraining();
      expect(w.closed).toHaveLength(1);
      const result = w.closed[0]!;
      expect([result.ended, result.completeTraining]).toEqual([true, complete]);
      const tenth = result.groupNumbers.indexOf(10);
      expect(result.groupLabels[tenth]).toEqual(filled);
      if (source === 'recognition') {
        expect(result.groupSources[tenth]!.slice(4)).toEqual(['recognition', 'recognition']);
        expect(w.drafts.at(-1)!.entries.map((e) => e.label)).toEqual(filled);
      }
    },
  );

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

  it('the page closes once: a second end or back hands nothing back again', async () => {
    const w = openWorkspace();
    w.ring('X');
    await w.controller.endTraining();
    await w.controller.endTraining();
    w.controller.exitWorkspace();
    expect(w.closed).toHaveLength(1);
  });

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
    expect(w.closed).toHaveLength(1);
    const result = w.closed[0];
    expect(result === undefined ? undefined : [result.ended, result.completeTraining]).toEqual(expected);
    if (groups !== undefined) expect(result!.groupLabels).toHaveLength(groups);
  });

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
    await withPhoto.controller.confirmLiveGroup();
    const result = withPhoto.closed[0]!;
    expect([result.ended, result.completeTraining, result.groupNumbers]).toEqual([true, false, [3]]);
    expect(result.groupPhotos[0]).toEqual(photo);
    expect(result.groupPhotos[0]).not.toBe(photo);
  });
});

describe('mended faults', () => {
  it('the settings button is off without a host that stores settings', () => {
    expect(openWorkspace().controller.canEditTrainingSettings).toBe(true);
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
    await w.controller.selectGroupWithGate(1);
    w.controller.clear();
    // A fresh group that was never stored and stays empty is not returned.
    await w.controller.endTraining();
    const result = w.closed[0]!;
    expect(result.groupNumbers).toEqual([2]);
    expect(result.groupLabels).toEqual([[]]);
    expect(result.groupRemoved).toEqual([true]);
  });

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
    w.answerDialogs(true);
    await w.controller.goToNextGroup();
    w.ring('8');
    await w.controller.endTraining();
    const result = w.closed[0]!;
    expect(result.groupNumbers).toEqual([2, 3]);
    expect(result.groupLabels).toEqual([['X', '10', 'M', 'M', 'M', 'M'], ['8']]);
    expect(result.groupRemoved).toEqual([false, false]);
    expect(result.groupPhotos).toEqual([null, null]);
    expect([...result.actionVideos.keys()]).toEqual([1]);
    expect(Object.isFrozen(result.groupLabels) && Object.isFrozen(result.groupLabels[0])).toBe(true);
    expect(() => (result.actionVideos as Map<number, unknown>).delete(1)).toThrow(TypeError);
    expect(result.completionMode).toBe('score');
    expect(result.changedSettings).toBeNull();
  });
});

describe('recognition', () => {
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
    w.ring('9');
    await w.controller.openAiRecognition();
    expect(w.dialogs[0]).toMatchObject({ title: '重新识别当前组', confirmText: '继续识别' });
    expect([calls, w.activeLabels()]).toEqual([0, ['9']]);
  });
});
