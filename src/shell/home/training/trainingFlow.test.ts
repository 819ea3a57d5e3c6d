/*
 * Exercises the training flow through a running shell: drafts, group photo files and the final
 * save. Each test starts its own bed, signs an archer in and starts a training, then acts through
 * the controller and checks the stored session, the page log and the snack bars. Timers are held
 * and fire just on request, which makes the debounced sync countable. Failures are injected by
 * spying on the file store, the repository or the database transaction.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../lib/dateTime';
import { ManualScoringResult, TrainingDraftGroupChange, TrainingSetupResult } from '../../../scoring';
import { ArrowEntry, TrainingModeSettings } from '../../../training';
import {
  HeldTimers,
  ShellTestBed,
  signedInShell,
  until,
  type RunningShell,
} from '../../testing/shellHarness';
import { ShellMessages } from '../shellErrors';
import { DRAFT_SYNC_DELAY_MS, groupPhotoRelativePath, TrainingFlowMessages } from './trainingFlow';

let bed: ShellTestBed;
beforeEach(async () => {
  bed = await ShellTestBed.start();
});
afterEach(async () => {
  await bed.close();
});

/**
 * One round of six groups on the full face; the labels below are scored for that same face.
 */
const settings = new TrainingModeSettings({
  roundCount: 1,
  groupCount: 6,
  targetFace: 'full',
  targetPreset: 'full_80',
});
const arrows = (...labels: string[]) => labels.map((label) => ArrowEntry.fromLabel(label, 'full'));

/**
 * The photo fields are set just when bytes are given; without them the change keeps its
 * constructor defaults and stands for an arrows-only draft.
 */
function draft(groupNo: number, labels: string[], photo?: Uint8Array): TrainingDraftGroupChange {
  return new TrainingDraftGroupChange({
    groupNo,
    createdAt: DateTime.now(),
    entries: arrows(...labels),
    completionMode: 'score',
    ...(photo ? { photoChanged: true, photoBytes: photo } : {}),
  });
}

/**
 * Groups take explicit numbers and carry no photos, positions or recognition material, so a save
 * depends on labels, numbers, the removed flag and completion.
 */
function result(groups: { labels: string[]; groupNo: number; removed?: boolean }[], complete: boolean) {
  return new ManualScoringResult({
    groups: groups.map((g) => ({
      labels: g.labels,
      groupNo: g.groupNo,
      closed: false,
      photo: null,
      sources: [],
      positions: [],
      serials: [],
      aiFeedback: null,
      removed: g.removed ?? false,
    })),
    actionVideos: new Map(),
    completeTraining: complete,
    ended: false,
    completionMode: 'score',
    changedSettings: null,
  });
}

/** A shell with a signed-in archer and a started 1 × 6 training. */
async function training(
  timers = new HeldTimers(),
): Promise<{ shell: RunningShell; timers: HeldTimers; id: number }> {
  const shell = await signedInShell(bed, timers);
  await shell.controller.training.startTrainingTask(new TrainingSetupResult({ settings, groupSize: 6 }), {
    replaceActive: true,
  });
  // Clears whatever signing in and starting left on the held timers, so a test that counts pending
  // timers sees its own.
  timers.fireAll();
  return { shell, timers, id: shell.controller.value.workingSessionId! };
}

describe('draft writes', () => {
  it('debounce a burst into one sync timer and a failed photo blocks settings changes until the group saves', async () => {
    const { shell, timers, id } = await training();
    const flow = shell.controller.training;
    const sync = vi.spyOn(shell.controller.account!.sync, 'synchronize');
    await flow.persistCurrentDraftGroup(draft(1, ['10', '9']));
    await flow.persistCurrentDraftGroup(draft(1, ['10', '9', 'X']));
    // The second draft cancelled the timer of the first, so two writes leave one entry.
    expect([...timers.pending.values()].map((t) => t.ms)).toEqual([DRAFT_SYNC_DELAY_MS]);

    // Rejects one write. The photo file is stored before the group row, so the failure leaves no
    // row for group 2 and the stored list stays [1].
    const write = vi.spyOn(shell.files, 'write').mockRejectedValueOnce(new Error('disk full'));
    await expect(
      flow.persistCurrentDraftGroup(draft(2, ['8'], new Uint8Array([1, 2, 3]))),
    ).resolves.toBeUndefined();
    expect(shell.snacks).toContain(ShellMessages.localStorageFailed);
    expect((await shell.controller.repository.loadSessionById(id))!.groups.map((g) => g.groupNo)).toEqual([
      1,
    ]);
    // Group 2 is now marked as failed for this session, and that mark alone makes the flow refuse
    // the same settings it accepts further down.
    await expect(flow.persistCurrentTrainingSettingsChange(settings, 6, false)).rejects.toThrow(
      TrainingFlowMessages.unsavedGroups,
    );

    write.mockRestore();
    // The same draft again, now with a working file store: success takes group 2 off the failed
    // set and so unblocks the settings change.
    await flow.persistCurrentDraftGroup(draft(2, ['8'], new Uint8Array([1, 2, 3])));
    await expect(flow.persistCurrentTrainingSettingsChange(settings, 6, false)).resolves.toBeUndefined();
    const stored = await shell.controller.repository.loadSessionById(id);
    expect(stored!.groups.map((g) => [g.groupNo, g.arrows.map((a) => a.label)])).toEqual([
      [1, ['10', '9', 'X']],
      [2, ['8']],
    ]);
    // A draft with new photo bytes is stored as pending in this ordinary mode too, not just in a
    // competition.
    expect(stored!.groups[1]!.photoModerationStatus).toBe('pending');
    // Three successful drafts and one settings change each scheduled a sync, yet nothing ran while
    // the timers were held. Firing them gives exactly one.
    expect(sync).not.toHaveBeenCalled();
    timers.fireAll();
    await until(shell, () => sync.mock.calls.length > 0);
    await shell.whenIdle();
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('write nothing for a draft queued before a logout, and still complete', async () => {
    const { shell, id } = await training();
    const flow = shell.controller.training;
    // The user id differs from the signed-in one, as for a draft left over from another login. The
    // queued job returns before writing and does not reject.
    const queued = flow.persistDraftGroupChange(draft(1, ['10']), id, 'someone-else');
    await expect(queued).resolves.toBeUndefined();
    expect((await shell.controller.repository.loadSessionById(id))!.groups).toEqual([]);
  });
});

describe('group photo files', () => {
  // 64 hex characters, the length of a SHA-256 digest.
  const sha = 'ab'.repeat(32);
  // The rows cover the missing user, which becomes "local", slashes in an id, which become
  // underscores so the id stays one folder, and group numbers: 7 is padded to 0007 while 12345
  // keeps all its digits.
  it.each([
    [undefined, 15, 7, `training_group_photos/local/session_15/group_0007/photo_${sha}.jpg`],
    ['../u/1', 3, 12345, `training_group_photos/.._u_1/session_3/group_12345/photo_${sha}.jpg`],
    ['user-7.a_b', 1, 1, `training_group_photos/user-7.a_b/session_1/group_0001/photo_${sha}.jpg`],
  ])('account %s, session %i, group %i → %s', (user, session, group, path) => {
    expect(groupPhotoRelativePath(user, session, group, sha)).toBe(path);
  });

  it('are named by the bytes, written once and known to the workspace at once', async () => {
    const { shell, id } = await training();
    const bytes = new Uint8Array([9, 8, 7]);
    const write = vi.spyOn(shell.files, 'write');
    const photoFiles = shell.workspaceMedia.photoFiles;
    // Built from the same user, session, group and digest the flow uses, so the expected path is
    // known before anything is stored.
    const path = `documents/${groupPhotoRelativePath(shell.controller.value.session?.user.id, id, 7, createHash('sha256').update(bytes).digest('hex'))}`;
    // Asked before the file exists, as a workspace opened earlier would have.
    await photoFiles.prime([path]);
    expect(photoFiles.exists(path)).toBe(false);
    const first = await shell.controller.training.storeManualGroupPhoto(bytes, 7, id);
    expect(first.path).toBe(path);
    // The cache had already answered false for this path; it turns true because the flow reports
    // the file it wrote.
    expect(photoFiles.exists(path)).toBe(true);
    const again = await shell.controller.training.storeManualGroupPhoto(bytes, 7, id);
    expect(first).toEqual(again);
    expect(first.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(first.path).toMatch(
      new RegExp(`^documents/training_group_photos/[^/]+/session_${id}/group_0007/photo_`),
    );
    // Equal bytes give an equal name, so the second call finds the file and skips the write.
    expect(write).toHaveBeenCalledTimes(1);
  });
});

describe('saving a finished training', () => {
  it('re-scores the labels, completes the session and shows its analysis over the transition page', async () => {
    const { shell, id } = await training();
    await shell.controller.training.saveManualGroups(
      result([{ labels: ['X', '10', '9', '9', '8', 'M'], groupNo: 1 }], true),
    );
    // The flow opens the transition page first and then hands it to the pages object, so the
    // dismissal logged here belongs to showing the analysis and not to the flow's own cleanup.
    expect(shell.pages.log).toEqual(['transition', 'dismiss', 'analysis']);
    const shown = shell.pages.analysed[0]!;
    expect(shown.id).toBe(id);
    expect(shown.isCompleted).toBe(true);
    // X and 10 count 10 each, the two 9s 18, the 8 counts 8 and M nothing: 10 + 10 + 18 + 8 = 46.
    expect(shown.totalScore).toBe(46);
    expect(shell.controller.value.workingSessionId).toBeUndefined();
  });

  it('takes the transition page down when the save fails', async () => {
    const { shell } = await training();
    // Fails after the transition page has gone up, which leaves taking it down to the flow's
    // finally block.
    vi.spyOn(shell.controller.repository, 'saveTrainingResult').mockRejectedValueOnce(new Error('disk full'));
    await expect(
      shell.controller.training.saveManualGroups(result([{ labels: ['10'], groupNo: 1 }], true)),
    ).rejects.toThrow('disk full');
    expect(shell.pages.transitionsUp).toBe(0);
    expect(shell.pages.analysed).toEqual([]);
  });

  it('leaves the training as it was when one group of the result cannot be written', async () => {
    const { shell, id } = await training();
    await shell.controller.training.persistCurrentDraftGroup(draft(1, ['10', '9']));
    const repository = shell.controller.repository;
    // The state to compare with: group 1 holding 10 and 9, not completed.
    const before = await repository.loadSessionById(id);
    const db = await repository.database;
    // Bound before the spy replaces the method, so the wrapper reaches the real transaction
    // instead of calling itself.
    const transaction = db.transaction.bind(db);
    let arrowInserts = 0;
    // The second group's arrows hit a full disk.
    vi.spyOn(db, 'transaction').mockImplementation((work) =>
      transaction((tx) =>
        work({
          execute: (sql, params) => tx.execute(sql, params),
          query: (sql, params) => tx.query(sql, params),
          // Batches and statement lists share one counter, so the second arrow insert fails
          // whichever way the repository sends it, and the first goes through.
          executeBatch: (sql, rows) => {
            if (sql.startsWith('INSERT INTO arrows') && ++arrowInserts === 2) throw new Error('disk full');
            return tx.executeBatch(sql, rows);
          },
          executeStatements: (statements) => {
            const arrows = statements.some(({ sql }) => sql.startsWith('INSERT INTO arrows'));
            if (arrows && ++arrowInserts === 2) throw new Error('disk full');
            return tx.executeStatements(statements);
          },
        }),
      ),
    );
    await expect(
      shell.controller.training.saveManualGroups(
        result(
          [
            { labels: ['X', 'X'], groupNo: 1 },
            { labels: ['9'], groupNo: 2 },
          ],
          true,
        ),
      ),
    ).rejects.toThrow('disk full');
    // Restored before reading back, so the check runs against the plain database.
    vi.mocked(db.transaction).mockRestore();
    // Group 1 had already been rewritten to X, X inside the transaction; finding 10, 9 again shows
    // that the whole write was rolled back.
    expect(await repository.loadSessionById(id)).toEqual(before);
    expect(before!.isCompleted).toBe(false);
  });

  it('deletes the stored groups an edit emptied', async () => {
    const { shell, id } = await training();
    const flow = shell.controller.training;
    await flow.persistCurrentDraftGroup(draft(1, ['10', '9']));
    await flow.persistCurrentDraftGroup(draft(2, ['8']));
    // The options of an edit to a stored session: it is addressed by id, and working state,
    // completion and analysis are left alone.
    await flow.saveManualGroups(
      result(
        [
          { labels: ['10', '10'], groupNo: 1 },
          { labels: [], groupNo: 2, removed: true },
        ],
        false,
      ),
      {
        sessionIdOverride: id,
        manageWorkingState: false,
        openAnalysis: false,
        waitForCloudSync: false,
        markCompleted: false,
      },
    );
    // The save does not wait for its sync here, so the shell must settle before the stored rows
    // are read.
    await shell.whenIdle();
    const stored = await shell.controller.repository.loadSessionById(id);
    // Empty labels with the removed flag become a delete, so group 2 is gone rather than stored
    // without arrows.
    expect(stored!.groups.map((g) => [g.groupNo, g.arrows.map((a) => a.label)])).toEqual([[1, ['10', '10']]]);
    expect(stored!.isCompleted).toBe(false);
  });
});
