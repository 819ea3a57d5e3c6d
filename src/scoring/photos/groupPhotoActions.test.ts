/*
 * Drives the group photo commands against a workspace opened by the shared test support, with
 * scripted ports standing in for the dialogs, picker, crop editor, album and files. The dialog,
 * picker, crop, bound, preview and album ports append a line to one `asked` list, so a test can
 * check both which outside steps ran and their order. After a command has been awaited, the tests
 * read the group, the drafts and the messages to see what was committed. Cancelled, failed and
 * refused commands are checked by what stayed unchanged, chiefly a photo revision still at 0 or an
 * empty `asked`.
 */
import { describe, expect, it } from 'vitest';
import type { MediaSource } from '../../platform/media/mediaPicker';
import { GroupPhotoActions, GroupPhotoTexts, type GroupPhotoPorts } from './groupPhotoActions';
import type { GroupPhotoPreviewAction } from './groupPhotoPreviewController';
import type { ScoringWorkspaceParams } from '../model/scoringWorkspaceTypes';
import { labels, openWorkspace, storedGroup } from '../model/scoringWorkspaceTestSupport';

/**
 * The two byte patterns differ so that the committed photo shows which step it came from: 1,1,1 is
 * the picker's result taken over uncropped, 2,2,2 is the crop editor's.
 */
const PICKED = Uint8Array.of(1, 1, 1);
const CROPPED = Uint8Array.of(2, 2, 2);

/** A workspace with photo ports that record what was asked and answer from the given script. */
function photoWorkspace(
  params: Partial<ScoringWorkspaceParams> = {},
  script: {
    /**
     * Left out, it acts as a cancelled source dialog. Only the dialog port reads it, so a
     * competition or a pick in ai mode is not steered by it.
     */
    source?: MediaSource;
    /**
     * An empty array is kept, since `??` replaces only null and undefined; that is how a test
     * scripts a cancelled pick.
     */
    picked?: Uint8Array;
    cropped?: Uint8Array;
    preview?: GroupPhotoPreviewAction;
    files?: Record<string, Uint8Array>;
    failPick?: boolean;
    /**
     * Overrides the set derived from `files`, so a photo can exist and still yield no bytes, or be
     * named by a group while its file is gone.
     */
    existing?: Set<string>;
  } = {},
) {
  const asked: string[] = [];
  const existing = script.existing ?? new Set(Object.keys(script.files ?? {}));
  // The set is consulted at each call rather than copied, so a change a test makes to `existing`
  // shows in the next lookup.
  const w = openWorkspace(params, { photoFileExists: (path) => existing.has(path) });
  const queued: string[] = [];
  let duringPreview: (() => void) | undefined;
  const ports: GroupPhotoPorts = {
    chooseSource: () => {
      asked.push('source dialog');
      return Promise.resolve(script.source);
    },
    pickPhoto: (source, options) => {
      asked.push(`pick ${source} ${options.maxWidth}x${options.maxHeight} q${options.quality}`);
      // Checked from inside the port because the text is up only while the command runs: `pick`
      // must set it and wait for the frame before it calls the picker.
      expect(w.controller.value.photoProcessingText).toBe(GroupPhotoTexts.reading);
      if (script.failPick) return Promise.reject(new Error('picker crashed'));
      return Promise.resolve(script.picked ?? PICKED);
    },
    cropPhoto: (bytes, title) => {
      asked.push(`crop ${title} ${bytes.join(',')}`);
      return Promise.resolve(script.cropped ?? CROPPED);
    },
    boundPhoto: (bytes) => {
      asked.push(`bound ${bytes.join(',')}`);
      // Hands the same bytes back, so a competition photo ends up equal to PICKED.
      return Promise.resolve(bytes);
    },
    previewPhoto: async (groupNo, bytes, save) => {
      asked.push(`preview ${groupNo} ${bytes.join(',')}`);
      // The save is awaited before the dialog answers, which puts the album line after the preview
      // line in `asked`.
      await save();
      // Runs after `preview` has noted the photo revision and before it receives the action, the
      // window in which a change must make the action void.
      duringPreview?.();
      return script.preview;
    },
    saveToAlbum: (_, name) => {
      asked.push(`album ${name}`);
      return Promise.resolve();
    },
    readPhotoFile: (path) => Promise.resolve(script.files?.[path]),
    showMessage: (text) => w.messages.push(text),
    queueMessage: (text, ms) => queued.push(`${text} ${ms}`),
    nextFrame: () => Promise.resolve(),
    // A fixed clock makes the album file name predictable, as it ends in this number.
    now: () => 1700000000000,
  };
  const actions = new GroupPhotoActions(w.controller, ports);
  return {
    ...w,
    actions,
    asked,
    queued,
    existing,
    // Has to be called before the tap, because the preview port looks for the callback while the
    // tap is still being awaited.
    whilePreviewOpen: (run: () => void) => (duringPreview = run),
    group: (index: number) => w.controller.value.groups[index]!,
  };
}

describe('GroupPhotoActions', () => {
  it.each<[string, Partial<ScoringWorkspaceParams>, string[], Uint8Array, string | null]>([
    [
      'score mode asks for the source, picks and crops',
      { mode: 'score' },
      ['source dialog', 'pick gallery 1600x1600 q85', 'crop 裁剪训练照片 1,1,1'],
      CROPPED,
      null,
    ],
    [
      'ai mode without photo recognition picks from the gallery without asking',
      { mode: 'ai' },
      ['pick gallery 1600x1600 q85', 'crop 裁剪训练照片 1,1,1'],
      CROPPED,
      null,
    ],
    [
      'a competition opens the camera and skips the crop',
      { isCompetition: true },
      ['pick camera 1600x1600 q85', 'bound 1,1,1'],
      PICKED,
      'pending',
    ],
  ])('%s', async (_, params, asked, photo, status) => {
    // All rows script the gallery. The competition row still expects the camera, which shows that
    // its source is fixed and the dialog is skipped.
    const w = photoWorkspace(params, { source: 'gallery' });
    await w.actions.handleTap(0);
    expect(w.asked).toEqual(asked);
    expect(w.group(0).photoBytes).toEqual(photo);
    expect(w.group(0)).toMatchObject({ savedPhotoModerationStatus: status, photoRevision: 1, dirty: true });
    // The `finally` of `pick` ends the processing without passing a text, and the state is then
    // back at its general wording instead of the reading or crop text.
    expect(w.controller.value).toMatchObject({
      photoProcessing: false,
      photoProcessingText: '正在处理照片...',
    });
    const draft = w.drafts.at(-1)!;
    expect(draft.photoChanged).toBe(true);
    expect(draft.photoBytes).toEqual(photo);
  });

  it('in ai mode with photo recognition selects the group and opens the photo recognition', async () => {
    let photoOnly = 0;
    const w = photoWorkspace({
      mode: 'ai',
      // The mere presence of this callback in ai mode turns `replace` from its own pick to the
      // workspace's recognition, so no photo port may be asked.
      onPhotoAiRecognition: () => {
        photoOnly++;
        return Promise.resolve(null);
      },
    });
    await w.actions.handleTap(0);
    expect(photoOnly).toBe(1);
    expect(w.asked).toEqual([]);
  });

  it('a cancelled source, pick or crop changes nothing', async () => {
    // One script per way out of `pick`: no source chosen, an empty pick, an empty crop. The last
    // two leave after the overlay was raised, so they also need the `finally` to clear it.
    for (const script of [
      {},
      { source: 'camera' as const, picked: new Uint8Array() },
      { source: 'camera' as const, cropped: new Uint8Array() },
    ]) {
      const w = photoWorkspace({}, script);
      await w.actions.handleTap(0);
      expect(w.group(0).photoRevision).toBe(0);
      expect(w.drafts.some((d) => d.photoChanged)).toBe(false);
      expect(w.controller.value.photoProcessing).toBe(false);
    }
  });

  it('a failing picker queues the 4 s message and clears the overlay', async () => {
    const w = photoWorkspace({}, { source: 'camera', failPick: true });
    await w.actions.handleTap(0);
    // The queue port joins text and duration, so this one string checks both. The failure goes to
    // the queue and not to `messages`.
    expect(w.queued).toEqual(['照片读取失败，请重新选择 4000']);
    expect(w.controller.value.photoProcessing).toBe(false);
    expect(w.group(0).photoRevision).toBe(0);
  });

  it('a stored photo whose file is gone counts as none: the tap picks instead of previewing', async () => {
    const w = photoWorkspace(
      { existingGroups: [storedGroup(1, labels(3), { photoPath: 'photos/g1.jpg', photoSha256: 'h' })] },
      { source: 'gallery', existing: new Set() },
    );
    expect(w.controller.groupHasPhoto(w.group(0))).toBe(false);
    await w.actions.handleTap(0);
    expect(w.asked[0]).toBe('source dialog');
  });

  it('previews a stored photo, saves it to the album by group and time, and deletes on request', async () => {
    const stored = Uint8Array.of(9, 9);
    const w = photoWorkspace(
      { existingGroups: [storedGroup(1, labels(3), { photoPath: 'photos/g1.jpg', photoSha256: 'h' })] },
      { files: { 'photos/g1.jpg': stored }, preview: 'delete' },
    );
    await w.actions.handleTap(0);
    // The tap finds a photo, reads 9,9 from its stored path and opens the preview for group 1; the
    // save inside the dialog then names the album file from the group number and the clock.
    expect(w.asked).toEqual(['preview 1 9,9', 'album tolvane_group_1_1700000000000']);
    // Path and hash survive the removal because the host still needs them to delete the file. The
    // removal itself is told by `photoRemoved` and the revision going from 0 to 1.
    expect(w.group(0)).toMatchObject({
      photoRemoved: true,
      photoBytes: null,
      savedPhotoPath: 'photos/g1.jpg',
      savedPhotoSha256: 'h',
      photoRevision: 1,
    });
    // The file is still in `existing` here, so it is the removal mark that makes the group count
    // as having no photo.
    expect(w.controller.groupHasPhoto(w.group(0))).toBe(false);
    expect(w.drafts.at(-1)).toMatchObject({ photoChanged: true, photoRemoved: true });
  });

  it('drops the dialog action when the photo changed while the preview was open', async () => {
    const w = photoWorkspace(
      { existingGroups: [storedGroup(1, labels(3), { photoPath: 'a.jpg' })] },
      { files: { 'a.jpg': Uint8Array.of(5) }, preview: 'delete' },
    );
    // The preview began at revision 0 and this replacement raises it to 1. The mismatch turns the
    // answered 'delete' into a message, and the new photo stays.
    w.whilePreviewOpen(() =>
      w.controller.commitGroupPhoto(0, w.group(0).replacePhoto(Uint8Array.of(6), false)),
    );
    await w.actions.handleTap(0);
    expect(w.messages).toContain('照片已更新，请重新打开当前照片操作');
    expect(w.group(0).photoRemoved).toBe(false);
  });

  it('says so when a stored photo cannot be read', async () => {
    // The path exists but `files` holds no bytes for it, so the read resolves to undefined and the
    // preview port is not reached.
    const w = photoWorkspace(
      { existingGroups: [storedGroup(1, labels(3), { photoPath: 'a.jpg' })] },
      { existing: new Set(['a.jpg']) },
    );
    await w.actions.preview(0);
    expect(w.messages).toEqual(['照片暂时无法读取，请重新上传']);
  });

  it('a rejected photo never counts, even with its file still there', () => {
    const w = photoWorkspace(
      {
        existingGroups: [
          storedGroup(1, labels(3), { photoPath: 'a.jpg', photoModerationStatus: 'rejected' }),
        ],
      },
      { existing: new Set(['a.jpg']) },
    );
    expect(w.controller.groupHasPhoto(w.group(0))).toBe(false);
  });

  it('in a single-group round ignores the photos of other groups', async () => {
    const w = photoWorkspace(
      {
        singleGroupRound: true,
        startGroupNo: 2,
        existingGroups: [storedGroup(1, labels(6), { photoPath: 'a.jpg' })],
      },
      { source: 'camera', existing: new Set(['a.jpg']) },
    );
    // The round belongs to group 2, so group 1 is looked up by number to get an index that is in
    // the list but outside the round.
    const index = w.controller.value.groups.findIndex((g) => g.groupNo === 1);
    await w.actions.handleTap(index);
    w.actions.remove(index);
    expect(w.asked).toEqual([]);
    expect(w.group(index).photoRemoved).toBe(false);
  });

  it('refuses to start while a photo is being processed', async () => {
    const w = photoWorkspace({}, { source: 'camera' });
    // With no photo in the group the tap goes on to `replace`, whose busy check returns before the
    // source dialog is asked.
    w.controller.setPhotoProcessing(true);
    await w.actions.handleTap(0);
    expect(w.asked).toEqual([]);
  });
});
