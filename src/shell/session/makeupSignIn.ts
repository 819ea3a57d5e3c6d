import { BackendApiException, BackendAuthenticationException } from '../../backend';
import type { DateTime } from '../../lib/dateTime';
import { tokenIsCurrent, type ShellContext } from '../home/shellContext';
import { ShellMessages } from '../home/shellErrors';

/**
 * The statistics calendar's make-up: nothing on success (the new points and make-up days are in
 * the signed-in user), else the message to show. A failure without a backend answer (no network)
 * is passed on for the dialog to word.
 */
export async function makeupSignIn(shell: ShellContext, day: DateTime): Promise<string | undefined> {
  const session = shell.state.session;
  if (!session) return ShellMessages.loginExpired;
  try {
    const snapshot = await shell.auth.requestMakeupSignIn(day, session);
    if (shell.shown && tokenIsCurrent(shell, session.accessToken)) {
      shell.accounts.value?.state.change((values) => ({
        ...values,
        session: values.session.withUser(
          values.session.user.copyWith({ points: snapshot.points, makeupDates: snapshot.makeupDates }),
        ),
      }));
    }
    return undefined;
  } catch (error) {
    // The calendar says so and the session stays: the next sync or refresh deals with the login.
    if (error instanceof BackendAuthenticationException) return ShellMessages.loginExpired;
    if (error instanceof BackendApiException) return error.message;
    throw error;
  }
}
