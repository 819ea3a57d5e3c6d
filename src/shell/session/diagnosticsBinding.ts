import type { AuthSession } from '../../backend';
import { tokenIsCurrent, type ShellContext } from '../home/shellContext';

/**
 * Binds the diagnostics delivery to the session's account. An unbinding (or another login)
 * meanwhile overtakes it: it checks after every wait and gives up. Never fails.
 */
export function bindDiagnostics(shell: ShellContext, session: AuthSession): Promise<void> {
  const binding = bindNow(shell, session);
  shell.diagnosticsGeneration.track(binding);
  return binding;
}

async function bindNow(shell: ShellContext, session: AuthSession): Promise<void> {
  const generation = shell.diagnosticsGeneration.value;
  const stillWanted = (): boolean =>
    shell.shown &&
    shell.diagnosticsGeneration.value === generation &&
    tokenIsCurrent(shell, session.accessToken);
  try {
    const baseUrl = await shell.deviceStore.loadBackendBaseUrl();
    if (!stillWanted()) return;
    const { user } = session;
    await shell.diagnostics.bindAccount(session.accessToken, baseUrl, user.reviewOnly, user.id);
    if (stillWanted()) shell.diagnostics.setForeground(shell.lifecycle.foreground);
  } catch {
    // diagnostics never stand in the way of the account
  }
}

export async function unbindDiagnostics(shell: ShellContext): Promise<void> {
  shell.diagnosticsGeneration.raise();
  try {
    await shell.diagnostics.unbindAccount();
  } catch {
    // as above
  }
}
