import { BackendAuthenticationException, uploadRecognitionFeedback } from '../../../backend';
import type { AiRecognitionFeedback } from '../../../recognition';
import type { ShellContext } from '../shellContext';
import { ShellMessages, ShellStateError } from '../shellErrors';
import { withAccountClient } from '../../../app';

export const FEEDBACK_UPLOAD_FAILED = '成绩已保存，但识别照片上传失败，请检查网络';

/** Uploads one recognition's material under the signed-in login; a review-only user sends none. */
export async function uploadRecognitionFeedbackItem(
  shell: ShellContext,
  feedback: AiRecognitionFeedback,
): Promise<void> {
  const session = shell.state.session;
  if (session?.user.reviewOnly) return;
  const account = shell.accounts.value;
  if (!account) throw new ShellStateError(ShellMessages.noAccountSettings);
  await withAccountClient(account, (client) =>
    uploadRecognitionFeedback(client, feedback.metadata, {
      original: feedback.originalImage,
      rectified: feedback.rectifiedImage,
      result: feedback.renderedImage,
    }),
  );
}

/**
 * Uploads the recognition material of a saved training, one item after the other. Never fails:
 * the scores are saved already. A refused login ends the session once and drops the rest; any
 * other failure costs only its item and is told once at the end.
 */
export async function uploadRecognitionFeedbackBatch(
  shell: ShellContext,
  items: readonly AiRecognitionFeedback[],
): Promise<void> {
  let failed = false;
  for (const item of items) {
    try {
      await uploadRecognitionFeedbackItem(shell, item);
    } catch (error) {
      if (error instanceof BackendAuthenticationException) {
        const session = shell.state.session;
        if (session) await shell.ending.invalidate(session).catch(() => undefined);
        return;
      }
      failed = true;
    }
  }
  if (failed && shell.shown) shell.showSnack(FEEDBACK_UPLOAD_FAILED);
}
