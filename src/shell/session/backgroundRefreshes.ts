import { invalidateAuthSession } from './accountEnding';
import { BackendAuthenticationException } from '../../backend';
import { todayRankingReading, unreadNoticesReading, type AccountScopes } from '../../app';
import type { ShellContext } from '../home/shellContext';

/*
 * The background readings live in the account's scope (the features register them); the shell
 * says when to read again and ends the session when the server refused the login for one.
 */

export function refreshTodayTrainingRanking(accounts: AccountScopes): Promise<void> {
  return accounts.value?.find(todayRankingReading)?.refresh() ?? Promise.resolve();
}

export function refreshLeaderboardNotifications(accounts: AccountScopes): Promise<void> {
  return accounts.value?.find(unreadNoticesReading)?.refresh() ?? Promise.resolve();
}

/** An authentication failure of the account's background work ends its session; others are dropped. */
export function invalidateOnRefusal(shell: ShellContext): () => void {
  return shell.accounts.onBackgroundFailure((account, error) => {
    if (error instanceof BackendAuthenticationException) void invalidateAuthSession(shell, account.session);
  });
}
