import type { AuthSession } from '../../backend';
import type { AccountServices } from '../../app';
import type { HomeShellState } from './shellState';

/** What the shell shows instead of (or as) the app; the first gate whose condition holds wins. */
export type ShellGate =
  | { readonly kind: 'boot'; readonly status: string; readonly error: string | undefined }
  | { readonly kind: 'login' }
  | { readonly kind: 'firstLoginIntro' }
  | { readonly kind: 'profileOnboarding'; readonly session: AuthSession }
  | { readonly kind: 'nickname'; readonly session: AuthSession }
  | { readonly kind: 'tabs'; readonly userId: string; readonly session: AuthSession };

/**
 * The gate for the shell's state and the active account's scope (none before activation); the
 * gates' pages take the account's services from its scope.
 */
export function shellGateOf(state: HomeShellState, account: AccountServices | undefined): ShellGate {
  if (!state.bootCompleted) return { kind: 'boot', status: state.bootStatus, error: state.bootError };
  const { session } = state;
  // The session is the active account's own value: it is there exactly while the account is.
  if (!session || !account) return { kind: 'login' };
  if (state.firstLoginIntroPending) return { kind: 'firstLoginIntro' };
  if (state.profileOnboardingNeeded) return { kind: 'profileOnboarding', session };
  if (session.user.needsNickname) return { kind: 'nickname', session };
  return { kind: 'tabs', userId: session.user.id, session };
}
