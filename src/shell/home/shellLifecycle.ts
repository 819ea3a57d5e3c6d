import { syncCloudData } from '../session/cloudSyncRun';
import type { AppLifecycleState } from '../../platform/system/lifecycle';
import type { ShellContext } from './shellContext';

/**
 * What the shell does when the app's lifecycle state changes: diagnostics only upload in the
 * foreground, leaving it flushes the drafts with one sync, coming back syncs with a profile
 * refresh, and closing the app with a review account wipes that account.
 */
export function handleLifecycleChange(
  shell: ShellContext,
  next: AppLifecycleState,
  releaseImageCache: () => void,
): void {
  shell.lifecycle.state = next;
  const session = shell.state.session;
  shell.diagnostics.setForeground(
    next === 'resumed' && session !== undefined && shell.diagnostics.isBoundTo(session.user.id),
  );
  if (next === 'detached' && session?.user.reviewOnly) {
    void shell.ending.discardReviewSession().catch(() => undefined);
    return;
  }
  if (next !== 'resumed') {
    releaseImageCache();
    void shell.flushDraftPersistenceAndSync();
    return;
  }
  if (!session) return;
  shell.services.prompts.schedule();
  void syncCloudData(shell, { reloadAccountSettings: true, refreshAccountProfile: true });
}
