/*
 * Runs a scoring workspace opened by the test support through moves between groups and checks what
 * each move leaves behind. A test picks settings and stored groups, enters arrows with ring, calls
 * the controller, then reads the resulting state beside the recorded dialogs, messages and drafts.
 * The first block covers ordinary and free-mode training, where a move may fill or close the group
 * being left. The second covers competitions, where going forwards also depends on full groups and
 * checked photos.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiException } from '../../backend/backendErrors';
import { TrainingModeSettings } from '../../training/records/trainingRecords';
import { freeSettings, labels, openWorkspace, storedGroup, tenBySix } from './scoringWorkspaceTestSupport';

describe('next and previous', () => {
  // Four arrows in a group of six leave 6 - 4 = 2 blanks, the number in the dialog title. The yes
  // answer is set up beforehand because the move waits on the dialog before it changes any group.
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
    // The group left was the last in the list, so the move appends one; the two entries are the
    // filled group 1 and the new, empty group 2.
    const [left, opened] = w.controller.value.groups;
    expect(left!.labels).toEqual(['X', '10', '9', '8', 'M', 'M']);
    // The filled misses count as manual arrows and carry no position, since nobody placed them on
    // the target.
    expect(left!.arrows.slice(4).map((a) => [a.source, a.position])).toEqual([
      ['manual', null],
      ['manual', null],
    ]);
    expect(opened!.groupNo).toBe(2);
    expect(w.controller.activeGroup).toBe(opened);
    expect(w.controller.value.selectedArrowIndex).toBe(0);
    // The draft sent last belongs to the group that was left, not to the one just opened, and it
    // already contains the two misses.
    expect(w.drafts.at(-1)!.groupNo).toBe(1);
    expect(w.drafts.at(-1)!.entries.map((e) => e.label)).toEqual(['X', '10', '9', '8', 'M', 'M']);
    expect(w.controller.value.advancing).toBe(false);
    expect(w.haptics.selection).toBe(1);
  });

  it('"返回补录" leaves the group, the selection and the drafts as they were', async () => {
    const w = openWorkspace();
    w.ring('X', '10', '9', '8');
    w.flushFrames();
    // The baseline is taken after the frames are flushed, so work the four arrows put off to a
    // later frame can't be mistaken for an effect of the cancelled move.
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
    // Group 1 has 2 of 6 arrows and its number equals startGroupNo, so the workspace resumes there
    // instead of on the full group 2. Both the forward move and the list without a third group
    // depend on that start.
    const w = openWorkspace({
      startGroupNo: 1,
      existingGroups: [storedGroup(1, labels(2)), storedGroup(2, labels(6))],
    });
    expect(w.controller.activeGroup.groupNo).toBe(1);
    w.answerDialogs(true);
    await w.controller.goToNextGroup();
    expect(w.controller.value.groups.map((g) => g.groupNo)).toEqual([1, 2]);
    expect(w.controller.activeGroup.groupNo).toBe(2);
    // Counted after the forward move, which sends a draft of its own; only the step back is
    // measured.
    const sent = w.drafts.length;
    w.controller.goToPreviousGroup();
    expect(w.controller.activeGroup.groupNo).toBe(1);
    expect(w.drafts).toHaveLength(sent);
  });

  // The group being left needs at least one arrow. With one round of one group there is nowhere
  // further to go once it is full, while free mode has no configured end and allows the move after
  // a single arrow.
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
    // Two arrows in a free-mode group of 12 leave ten blanks, yet no dialog opens and no misses
    // are added. Closing the group stands in for filling it.
    expect(w.dialogs).toEqual([]);
    expect(w.controller.value.groups[0]!.labels).toEqual(['X', '9']);
    expect(w.controller.value.groups[0]!.isClosed).toBe(true);
    expect(w.drafts.at(-1)!.isClosed).toBe(true);

    // Group 999 is closed and 1000 is open, so the workspace resumes on 1000, the last in the
    // list. The limit is tested before anything changes, which is why the group stays open and no
    // group 1001 appears.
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

  // Moving on closes group 1 with its single arrow; stepping back and undoing that arrow leaves it
  // empty, and an empty group must not stay closed.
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
    // The dialog's promise is left unresolved and its resolver kept in answer, which holds the
    // first move in the middle for as long as the test needs.
    const w = openWorkspace({}, { showDialog: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    w.ring('X');
    const first = w.controller.goToNextGroup();
    expect(w.controller.value.advancing).toBe(true);
    // Choosing the group that is already active succeeds even during a move, because nothing has
    // to change.
    expect(await w.controller.selectGroupWithGate(0)).toBe(true);
    await w.controller.goToNextGroup();
    // The awaits above let the first move reach its dialog, so answer is the real resolver by now.
    // Called any earlier it would be the empty placeholder, and first would never settle.
    answer(true);
    await first;
    expect(w.controller.value.groups.map((g) => g.groupNo)).toEqual([1, 2]);
  });
});

describe('competition gates', () => {
  // A full group with a photo path and hash, which the opening doesn't pick as one to fix first.
  // That keeps group 1 active at the start of the jump tests.
  const photoGroup = (groupNo: number, fields = {}) =>
    storedGroup(groupNo, labels(6), { photoPath: `g${groupNo}.jpg`, photoSha256: 'h', ...fields });

  it('a forward jump stops at the first short group or group without photo', async () => {
    const w = openWorkspace({
      isCompetition: true,
      startGroupNo: 1,
      existingGroups: [storedGroup(1, labels(3)), photoGroup(2), photoGroup(3)],
    });
    // The jump from index 0 to 2 looks at group 1 first, finds 3 of 6 arrows and stops there, so
    // the single message names group 1.
    expect(await w.controller.selectGroupWithGate(2)).toBe(false);
    expect(w.messages).toEqual(['请先完成第1组后再继续']);

    const noPhoto = openWorkspace({
      isCompetition: true,
      startGroupNo: 1,
      existingGroups: [storedGroup(1, labels(5)), photoGroup(2), photoGroup(3)],
    });
    expect(noPhoto.controller.activeGroup.groupNo).toBe(1);
    // The sixth arrow gets group 1 past the arrow count, which is tested first; only then can the
    // missing photo be what stops the jump.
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
        // The pending photo makes group 1 the one to resume on. Once this answers true its status
        // becomes approved, and as the group is full no blank-slot dialog follows.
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

    // Had this call got through, the photo message would appear twice in the list compared below.
    await w.controller.goToNextGroup(); // group 2 is empty: next is off
    w.ring(...labels(6));
    await w.controller.goToNextGroup();
    expect(w.messages).toEqual(['请先上传本组靶纸照片，才能进入下一组']);
  });

  // Each row gives one outcome of the host's photo check: false resolves to a plain refusal, while
  // an Error rejects with it. The error code decides between the dialog and the messages, and an
  // error without a known code falls to the upload message.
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
    // No outcome in the table lets the move through, and both busy flags must be down again so
    // that the user can retry.
    expect(w.controller.activeGroup.groupNo).toBe(1);
    expect(w.controller.value.groups[0]!.savedPhotoModerationStatus === 'rejected').toBe(rejected);
    expect(w.controller.value.photoValidating).toBe(false);
    expect(w.controller.value.advancing).toBe(false);
  });
});
