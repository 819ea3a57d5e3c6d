/*
 * Runs the action-video flows on a workspace from the shared test support, with the menu, the
 * picker and the replay page's own ports scripted. A test queues menu answers or installs a
 * picker, calls an action, then reads the workspace state, the messages and a log of host writes
 * and file deletions. A clip goes from the picker into the workspace, and from there to the host
 * callback. The scripts must be in place before the action that uses them starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { actionVideoDraft, type ActionVideoDraft } from '../../pose/actionVideos/actionVideoDraft';
import { ActionVideoReplayController } from '../../pose/actionVideos/actionVideoReplayController';
import { ActionVideoLimitException } from '../../pose/actionVideos/actionVideoService';
import type { MediaSource } from '../../platform/media/mediaPicker';
import type { TrainingSession } from '../../training';
import { ActionVideoActions, type ActionVideoMenuChoice } from './actionVideoActions';
import type { ScoringWorkspaceParams, TrainingDraftGroupChange } from '../model/scoringWorkspaceTypes';
import { labels, openWorkspace, storedGroup } from '../model/scoringWorkspaceTestSupport';

/**
 * The tests vary only the group number and the file name, so the path in an assertion tells which
 * clip survived.
 */
const clip = (groupNo: number, name: string): ActionVideoDraft =>
  actionVideoDraft({
    groupNo,
    path: `training_videos/${name}`,
    mimeType: 'video/mp4',
    durationMs: 4000,
    isWebm: false,
    width: 640,
    height: 360,
  });

/**
 * A workspace with scripted video ports. The replay port runs the real replay page controller
 * over the session it gets, so the page's change callback is exercised as the page calls it.
 */
function videoWorkspace(options: { existing?: ScoringWorkspaceParams['existingGroups'] } = {}) {
  // Host writes and file deletions share one list, so comparing the whole list also proves that
  // nothing else happened.
  const log: string[] = [];
  const files = new Set<string>();
  // Taken from the front, one for each menu shown; an empty queue answers undefined, which the
  // actions treat as a dismissed menu.
  const menuAnswers: (ActionVideoMenuChoice | undefined)[] = [];
  const menus: boolean[] = [];
  // The ports call this variable through closures, so a test can swap the picker after the actions
  // object exists. The workspace's pick and the replay page's replace both go through it. The
  // default answers undefined, as a pick that yields no clip.
  let prepare: (
    groupNo: number,
    source: MediaSource,
    onProgress?: (fraction: number) => void,
  ) => Promise<ActionVideoDraft | undefined> = () => Promise.resolve(undefined);
  // Runs while the replay page counts as open; the page closes when the returned promise settles.
  let onReplay: (page: ActionVideoReplayController, session: TrainingSession) => Promise<void> = () =>
    Promise.resolve();
  const w = openWorkspace({
    existingGroups: options.existing ?? [storedGroup(1, labels(6)), storedGroup(2, labels(2))],
    // The body uses w, which is assigned only once openWorkspace returns, so the host must not be
    // called while the workspace is being opened.
    onDraftGroupChanged: async (change: TrainingDraftGroupChange) => {
      w.drafts.push(change);
      // Yields once before logging, so the entries appear only when the caller gives the host time
      // to finish.
      await Promise.resolve();
      // What the host stores: a path that must still exist when it is written.
      if (change.actionVideo) log.push(`host stores ${change.groupNo} ${change.actionVideo.path}`);
      if (change.actionVideoRemoved) log.push(`host removes ${change.groupNo}`);
    },
  });
  const actions = new ActionVideoActions(w.controller, {
    showMenu: ({ canView }) => {
      menus.push(canView);
      return Promise.resolve(menuAnswers.shift());
    },
    pickAndPrepare: (groupNo, source, onProgress) => prepare(groupNo, source, onProgress),
    openReplay: async (session) => {
      // The page controller records its outcome here, a draft for a replacement and null for a
      // deletion. The map is returned only after onReplay settles, so the workspace learns of the
      // changes at closing.
      const changes = new Map<number, ActionVideoDraft | null>();
      await onReplay(
        new ActionVideoReplayController(session, {
          // A path missing from the set has no size, so a test that needs a preview must add its
          // path first.
          fileSize: (path) => Promise.resolve(files.has(path) ? 2048 : undefined),
          chooseSource: () => Promise.resolve('gallery'),
          pickAndPrepare: (groupNo, source) => prepare(groupNo, source),
          confirmDelete: () => Promise.resolve(true),
          // Leaves a trace in both the log and the set, so a test that expects the file to stay
          // would notice a deletion.
          deleteFile: (path) => {
            log.push(`delete file ${path}`);
            files.delete(path);
            return Promise.resolve();
          },
          saveVideo: () => Promise.resolve(),
          openPlayer: () => Promise.resolve(),
          showMessage: (text) => w.messages.push(text),
          changes,
        }),
        session,
      );
      return changes;
    },
    showMessage: (text) => w.messages.push(text),
  });
  return {
    ...w,
    actions,
    log,
    files,
    menus,
    answerMenu: (...answers: (ActionVideoMenuChoice | undefined)[]) => menuAnswers.push(...answers),
    preparing: (run: typeof prepare) => (prepare = run),
    onReplay: (run: typeof onReplay) => (onReplay = run),
    /** A pick that waits until the returned release is called. */
    heldPick: () => {
      // Only a placeholder until a pick starts. The function returned below looks the variable up
      // when called, so it reaches the resolver of the running pick.
      let release: (draft: ActionVideoDraft) => void = () => undefined;
      prepare = (groupNo) =>
        new Promise((resolve) => {
          // The asked-for group number replaces the draft's own, so clip(0, 'late.mp4') comes back
          // as a clip of group 2 when the pick was made for group 2.
          release = (draft) => resolve({ ...draft, groupNo });
        });
      return (draft: ActionVideoDraft) => release(draft);
    },
  };
}

describe('ActionVideoActions', () => {
  it('offers "view" only once a clip is attached, and picks from the chosen source', async () => {
    const w = videoWorkspace();
    const sources: string[] = [];
    w.preparing((groupNo, source) => {
      sources.push(`${groupNo} ${source}`);
      return Promise.resolve(clip(groupNo, 'a.mp4'));
    });
    const active = w.controller.activeGroup.groupNo;
    // The first menu answers camera and the second is dismissed. The clip attached in between
    // turns canView from false to true, and the dismissal starts no second pick.
    w.answerMenu('camera', undefined);
    await w.actions.openMenu();
    await w.actions.openMenu();
    expect(w.menus).toEqual([false, true]);
    expect(sources).toEqual([`${active} camera`]);
    expect(w.messages).toEqual([`第${active}组动作视频已保存`]);
  });

  it("shows the preparation's progress in whole percent while it runs, and none after", async () => {
    const w = videoWorkspace();
    const shown: (number | null)[] = [];
    w.preparing((groupNo, _source, onProgress) => {
      // Progress is rounded, not cut: 0.334 shows as 33 and 0.999 already as 100.
      for (const fraction of [0, 0.334, 0.999, 1]) {
        onProgress?.(fraction);
        shown.push(w.controller.value.actionVideoProgress);
      }
      return Promise.resolve(clip(groupNo, 'a.webm'));
    });
    expect(w.controller.value.actionVideoProgress).toBeNull();
    await w.actions.pick('gallery');
    expect(shown).toEqual([0, 33, 100, 100]);
    expect(w.controller.value).toMatchObject({ actionVideoBusy: false, actionVideoProgress: null });
  });

  it('keeps the clip on the group that was active when the pick started', async () => {
    const w = videoWorkspace({
      existing: [storedGroup(1, labels(6)), storedGroup(2, labels(6)), storedGroup(3, labels(1))],
    });
    // The argument is an index from zero, so 1 selects group 2; the later call with 2 moves on to
    // group 3 while the pick is held.
    await w.controller.selectGroupWithGate(1);
    const release = w.heldPick();
    const picking = w.actions.pick('gallery');
    // The busy flag is set before the pick first waits, so it can be checked without awaiting
    // anything.
    expect(w.controller.value.actionVideoBusy).toBe(true);
    await w.controller.selectGroupWithGate(2);
    release(clip(0, 'late.mp4'));
    await picking;
    expect([...w.controller.value.actionVideoDrafts.keys()]).toEqual([2]);
    expect(w.controller.value.groups[1]!.dirty).toBe(true);
    // Changes without a clip may reach the host as well, so only those that carry one are
    // compared.
    const sent = w.drafts.filter((d) => d.actionVideo !== null);
    expect(sent.map((d) => [d.groupNo, d.actionVideo?.path])).toEqual([[2, 'training_videos/late.mp4']]);
    expect(w.messages).toEqual(['第2组动作视频已保存']);
    expect(w.controller.value.actionVideoBusy).toBe(false);
  });

  // A limit error shows its own message, while any other error is replaced by the general read
  // failure text.
  it.each([
    [new ActionVideoLimitException('视频不能超过2分钟，请重新选择'), '视频不能超过2分钟，请重新选择'],
    [new ActionVideoLimitException('视频大小不能超过50M，请重新选择'), '视频大小不能超过50M，请重新选择'],
    [new Error('disk'), '视频读取失败，请重新选择'],
  ])('a failed pick (%s) keeps the earlier clip', async (failure, message) => {
    const w = videoWorkspace();
    const active = w.controller.activeGroup.groupNo;
    w.preparing((groupNo) => Promise.resolve(clip(groupNo, 'first.mp4')));
    await w.actions.pick('gallery');
    w.preparing(() => Promise.reject(failure));
    await w.actions.pick('gallery');
    expect(w.controller.value.actionVideoDrafts.get(active)?.path).toBe('training_videos/first.mp4');
    expect(w.messages.at(-1)).toBe(message);
    expect(w.controller.value.actionVideoBusy).toBe(false);
  });

  it('the replay page lists the groups with clips, in group order', async () => {
    // Group 2 has no clip and is left out. The padded path of group 3 comes out trimmed, and its
    // blank type becomes video/mp4.
    const w = videoWorkspace({
      existing: [
        storedGroup(1, labels(6), { actionVideoPath: 'training_videos/g1.mp4' }),
        storedGroup(2, labels(6)),
        storedGroup(3, labels(2), { actionVideoPath: ' training_videos/g3.mov ', actionVideoMimeType: ' ' }),
      ],
    });
    let listed: unknown;
    w.onReplay((page, session) => {
      listed = page.value.tiles.map((t) => [t.groupNo, t.path, t.mimeType]);
      // A failed expectation in here rejects openReplay, so the test still fails. The group size
      // is taken from the workspace.
      expect(session).toMatchObject({ id: -1, syncId: '', targetGroupCount: 0, groupSize: 6 });
      return Promise.resolve();
    });
    await w.actions.openReplay();
    expect(listed).toEqual([
      [1, 'training_videos/g1.mp4', 'video/mp4'],
      [3, 'training_videos/g3.mov', 'video/mp4'],
    ]);
  });

  it('a deletion on the replay page reaches the host when the page closes, and no file goes', async () => {
    const w = videoWorkspace({
      existing: [
        storedGroup(1, labels(6), { actionVideoPath: 'training_videos/g1.mp4' }),
        storedGroup(2, labels(1)),
      ],
    });
    w.files.add('training_videos/g1.mp4');
    w.onReplay(async (page) => {
      page.setVisible(1, true);
      // The preview arrives some time after the tile becomes visible, so the test polls for it
      // before reporting it ready.
      await vi.waitFor(() => expect(page.tile(1)?.preview).not.toBeNull());
      page.previewReady(1, page.tile(1)!.preview!);
      await page.delete(1);
      // The host learns nothing while the page is open.
      expect(w.log).toEqual([]);
    });
    await w.actions.openReplay();
    expect(w.log).toEqual(['host removes 1']);
    expect(w.files.has('training_videos/g1.mp4')).toBe(true);
    expect(w.controller.value.actionVideoDrafts.has(1)).toBe(false);
    // The result handed over at the end must not bring the deleted clip back.
    await w.controller.endTraining();
    const result = w.closed.at(-1);
    expect(result?.actionVideos.has(1) ?? false).toBe(false);
  });

  it('a replacement on the replay page becomes the group clip and goes to the host', async () => {
    const w = videoWorkspace({
      existing: [
        storedGroup(1, labels(6), { actionVideoPath: 'training_videos/g1.mp4' }),
        storedGroup(2, labels(1)),
      ],
    });
    w.preparing((groupNo) => Promise.resolve(clip(groupNo, 'new.mp4')));
    w.onReplay((page) => page.replace(1));
    await w.actions.openReplay();
    expect(w.controller.value.actionVideoDrafts.get(1)?.path).toBe('training_videos/new.mp4');
    // The replacement is one host write, with no removal sent before it.
    expect(w.log).toEqual(['host stores 1 training_videos/new.mp4']);
  });
});
