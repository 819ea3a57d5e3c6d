/*
 * Checks which gate `shellGateOf` picks, using plain state objects without a shell or server. Each
 * table row lays a small change over a signed-in state that would otherwise reach the tabs, then
 * compares the kind of gate returned. Rows in which two conditions hold at once pin down which of
 * them wins.
 */
import type { AccountServices } from '../../app/accountScopes';
import { describe, expect, it } from 'vitest';
import { AuthSession, AuthUser } from '../../backend/auth/userRecords';
import { DateTime } from '../../lib/dateTime';
import { shellGateOf } from './shellGates';
import { initialHomeShellState, shownState, type HomeShellState } from './shellState';

const named = new AuthUser({ id: 'u1', username: '13800000000', displayName: '长弓' });
/**
 * The name is the username with spaces around it, which must still count as having no nickname.
 */
const unnamed = new AuthUser({ id: 'u1', username: '13800000000', displayName: ' 13800000000 ' });
const sessionOf = (user: AuthUser) =>
  new AuthSession({ accessToken: 't', expiresAt: DateTime.parse('2030-01-01T00:00:00Z'), user });

describe('shellGateOf', () => {
  const signedIn: HomeShellState = {
    ...shownState(initialHomeShellState, undefined),
    bootCompleted: true,
    session: sessionOf(named),
  };
  // the gates ask only whether there is an account; its pages read its services themselves
  const account = {} as AccountServices;

  it.each<[string, Partial<HomeShellState>, string]>([
    ['boot running', { bootCompleted: false }, 'boot'],
    ['no session', { session: undefined }, 'login'],
    [
      'introduction before onboarding',
      { firstLoginIntroPending: true, profileOnboardingNeeded: true },
      'firstLoginIntro',
    ],
    [
      'onboarding before nickname',
      { profileOnboardingNeeded: true, session: sessionOf(unnamed) },
      'profileOnboarding',
    ],
    ['nickname equal to the account id', { session: sessionOf(unnamed) }, 'nickname'],
    ['everything done', {}, 'tabs'],
  ])('%s', (_, change, kind) => {
    // `change` is spread last, so `session: undefined` really removes the session. The account
    // stays present in every row, so the login row depends on the session alone.
    expect(shellGateOf({ ...signedIn, ...change }, account).kind).toBe(kind);
  });

  it('asks for the login once the boot ended without an account', () => {
    const booted = { ...shownState(initialHomeShellState, undefined), bootCompleted: true };
    expect(shellGateOf(booted, undefined).kind).toBe('login');
  });

  it('keys the tabs by the user id', () => {
    expect(shellGateOf(signedIn, account)).toMatchObject({ kind: 'tabs', userId: 'u1' });
  });
});
