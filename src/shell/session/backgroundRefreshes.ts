import { type AuthSession, type BackendApiClient, BackendAuthenticationException } from '../../backend';
import { tokenIsCurrent, type ShellContext } from '../home/shellContext';

/**
 * Runs one background read with a short-lived client: the answer is handed over only while the
 * login is unchanged; an authentication failure invalidates the session, other failures are
 * dropped without a message.
 */
async function readInBackground<T>(
  shell: ShellContext,
  session: AuthSession,
  read: (client: BackendApiClient) => Promise<T>,
  take: (answer: T) => void,
): Promise<void> {
  try {
    const client = shell.openClient(await shell.deviceStore.loadBackendBaseUrl(), session.accessToken);
    let answer: T;
    try {
      answer = await read(client);
    } finally {
      client.close();
    }
    if (shell.shown && tokenIsCurrent(shell, session.accessToken)) take(answer);
  } catch (error) {
    if (error instanceof BackendAuthenticationException) await shell.invalidateAuthSession(session);
  }
}

export async function refreshTodayTrainingRanking(shell: ShellContext): Promise<void> {
  const { session } = shell.state;
  const account = shell.accounts.value;
  if (!session || !account) return;
  if (session.user.reviewOnly) {
    shell.update((state) => ({ ...state, todayRanking: undefined }));
    return;
  }
  await readInBackground(
    shell,
    session,
    (client) => shell.services.todayRanking.fetch(client),
    (todayRanking) => shell.update((state) => ({ ...state, todayRanking })),
  );
}

export async function refreshLeaderboardNotifications(shell: ShellContext): Promise<void> {
  const { session } = shell.state;
  const account = shell.accounts.value;
  if (!session || !account || session.user.reviewOnly) {
    if (shell.shown && shell.state.unreadNotices !== 0) {
      shell.update((state) => ({ ...state, unreadNotices: 0 }));
    }
    return;
  }
  await readInBackground(
    shell,
    session,
    (client) => shell.services.leaderboardNotices.fetchUnreadCount(client),
    (unreadNotices) => shell.update((state) => ({ ...state, unreadNotices })),
  );
}
