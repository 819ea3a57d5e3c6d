/*
 * Checks how recognition feedback reaches the backend: with a saved training, when one item fails,
 * when the login is refused, and for a review account. failingItem replaces the answer for one
 * numbered item and lets the others through to the real backend. uploadedItems then reads from the
 * database which items arrived complete, and the shell's messages show what the archer was told.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createReviewAccount } from '../../../../server/auth/accounts';
import type { FetchFunction } from '../../../backend/httpTransport';
import type { AiRecognitionFeedback } from '../../../recognition';
import { ManualScoringResult, TrainingSetupResult } from '../../../scoring';
import { TrainingModeSettings } from '../../../training';
import { ShellTestBed, until, type RunningShell } from '../../testing/shellHarness';
import { FEEDBACK_UPLOAD_FAILED } from './recognitionFeedback';

let bed: ShellTestBed;
beforeEach(async () => {
  bed = await ShellTestBed.start();
});
afterEach(async () => {
  await bed.close();
});

/**
 * The number goes into the image bytes as well as the metadata, so no two items have the same
 * content.
 */
const feedback = (n: number): AiRecognitionFeedback => ({
  originalImage: Uint8Array.of(0xff, 0xd8, n),
  rectifiedImage: Uint8Array.of(0xff, 0xd8, n, 1),
  renderedImage: Uint8Array.of(0x89, 0x50, n, 2),
  metadata: { item: n },
});

/** The preparation of item n (its annotation rides in the body) answers this instead. */
const failingItem =
  (n: number, answer: () => Promise<Response>): FetchFunction =>
  (url, init) =>
    url.endsWith('/recognition-feedback/uploads') &&
    typeof init.body === 'string' &&
    init.body.includes(`"item":${n}`)
      ? answer()
      : fetch(url, init);

async function shellWith(fetchFunction: FetchFunction): Promise<RunningShell> {
  const shell = await bed.shell(bed.newDevice(), { fetch: fetchFunction });
  shell.controller.start();
  await until(shell, (state) => state.bootCompleted);
  await bed.readyLogin(shell);
  return shell;
}

/** The items the backend holds complete, in the order they arrived. */
function uploadedItems(): number[] {
  // A row counts once its files_json is filled in; an item that was prepared but never finished is
  // left out.
  return bed.backend.context.db
    .prepare<[], { annotation_json: string }>(
      'SELECT annotation_json FROM recognition_feedback WHERE files_json IS NOT NULL ORDER BY rowid',
    )
    .all()
    .map((row) => (JSON.parse(row.annotation_json) as { item: number }).item);
}

describe('recognition feedback of a saved training', () => {
  it('goes up with the save, in group order; a network failure costs only its item and is told once', async () => {
    // A rejected TypeError is how fetch itself reports a network failure, as opposed to an answer
    // with an error status.
    const shell = await shellWith(failingItem(2, () => Promise.reject(new TypeError('fetch failed'))));
    const settings = new TrainingModeSettings({ roundCount: 1, groupCount: 3, targetFace: 'full' });
    await shell.controller.training.startTrainingTask(new TrainingSetupResult({ settings, groupSize: 1 }), {
      replaceActive: true,
    });
    // Three closed groups of one arrow each, every group with its own feedback item, so the item
    // numbers show the order of the upload.
    const result = new ManualScoringResult({
      groups: [1, 2, 3].map((n) => ({
        labels: ['9'],
        groupNo: n,
        closed: true,
        photo: null,
        sources: ['recognition'],
        positions: [],
        serials: [],
        aiFeedback: feedback(n),
        removed: false,
      })),
      actionVideos: new Map(),
      completeTraining: false,
      ended: false,
      completionMode: 'ai',
      changedSettings: null,
    });
    await shell.controller.training.saveManualGroups(result);
    // Polled, so the test does not depend on the uploads being over by the time the save returns.
    await expect
      .poll(() => shell.snacks.filter((s) => s === FEEDBACK_UPLOAD_FAILED), { timeout: 5000 })
      .toHaveLength(1);
    // Item 3 comes after the failed one and still arrives, so a network failure does not stop the
    // batch.
    expect(uploadedItems()).toEqual([1, 3]);
  });

  it('ends the session once on a refused login and drops the rest without a message', async () => {
    const shell = await shellWith(
      failingItem(1, () => Promise.resolve(new Response('{"detail":"expired"}', { status: 401 }))),
    );
    // Only item 1 is refused. Items 2 and 3 would get through if they were sent, so the empty list
    // below shows that the batch stopped.
    await shell.controller.training.uploadRecognitionFeedbackBatch([feedback(1), feedback(2), feedback(3)]);
    expect(uploadedItems()).toEqual([]);
    expect(shell.controller.value.session).toBeUndefined();
    // The general upload message must stay away here, since the refused login has already ended
    // the session.
    expect(shell.snacks).not.toContain(FEEDBACK_UPLOAD_FAILED);
  });

  it('sends nothing for a review-only account', async () => {
    const shell = await bed.shell(bed.newDevice());
    shell.controller.start();
    await until(shell, (state) => state.bootCompleted);
    await createReviewAccount(bed.backend.context, { username: 'appreview', password: 'review2024' });
    await shell.controller.activateAccount(
      await shell.controller.auth.loginWithPassword('appreview', 'review2024'),
    );
    // Calls the batch directly, so it is the upload itself that has to hold back, not the save
    // before it.
    await shell.controller.training.uploadRecognitionFeedbackBatch([feedback(1)]);
    expect(uploadedItems()).toEqual([]);
    expect(shell.snacks).not.toContain(FEEDBACK_UPLOAD_FAILED);
  });
});
