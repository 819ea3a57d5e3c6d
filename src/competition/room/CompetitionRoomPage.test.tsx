/*
 * Renders the room page inside a real navigator and UI root, then reads texts and controls by
 * their data-key. The stubbed client leaves its requests pending and the clock is fixed, so what
 * is on screen follows from the competition each case passes in. The cases vary the members, the
 * viewer and the booking fields, and check the cards, the status line and the bottom button.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppServicesContext } from '../../app/AppServicesContext';
import type { BackendApiClient } from '../../backend';
import { noShellServices, type AccountServices, type AppServices } from '../../app';
import type { JsonObject } from '../../lib/jsonValues';
import { ControllableLifecycle } from '../../platform/node/testDoubles';
import { AppNavigator, SnackBarController, UiRoot, ValueNotifier } from '../../ui';
import { RECEIVED_AT, competitionOf, participantJson } from '../testing/competitionJson';
import { CompetitionConnections } from '../competitionConnections';
import { CompetitionRoomPage } from './CompetitionRoomPage';

/**
 * Gives undefined for an absent element, so a missing key fails the comparison instead of
 * throwing.
 */
const text = (name: string) => document.querySelector(`[data-key="${name}"]`)?.textContent;
/**
 * Gives null for an absent element, which the checks for hidden controls rely on.
 */
const keyed = (name: string) => document.querySelector(`[data-key="${name}"]`);

/** The page over services whose backend never answers, so it shows the snapshot it opened with. */
function show(extra: JsonObject, rules: JsonObject = { matchFormat: 'duel', liveMatch: true }) {
  const competition = competitionOf(extra, rules);
  const silent = {
    send: () => new Promise(() => undefined),
    close: () => undefined,
  } as unknown as BackendApiClient;
  // The base URL never arrives, so a step that awaits it goes no further. The getter below refers
  // to this same object, which works because it runs only after the assignment.
  const account = {
    session: { accessToken: 'tok' },
    settings: { loadBackendBaseUrl: () => new Promise(() => undefined) },
    openClient: () => Promise.resolve(silent),
    find: () => undefined,
    // the one account service the room asks for: its connections over the silent client
    get: () => new CompetitionConnections(account),
  } as unknown as AccountServices;
  const services = {
    accounts: new ValueNotifier<AccountServices | undefined>(account),
    platform: { lifecycle: new ControllableLifecycle() },
    shellServices: noShellServices,
  } as unknown as AppServices;
  const navigator = new AppNavigator({
    name: 'room',
    // The page's clock is the instant RECEIVED_AT, which keeps the countdown text exact.
    build: () => <CompetitionRoomPage competition={competition} now={() => RECEIVED_AT} />,
  });
  render(
    <AppServicesContext.Provider value={services}>
      <UiRoot navigator={navigator} snackBar={new SnackBarController()} motion={false} />
    </AppServicesContext.Provider>,
  );
}

// The queries search the whole document, so a page left mounted could answer for the next case.
afterEach(cleanup);

/**
 * The viewer is the host by default; a case that needs the guest's view swaps isCurrentUser on
 * copies of both.
 */
const host = participantJson({ userId: 'h', displayName: '房主甲', isHost: true, isCurrentUser: true });
const guest = participantJson({ userId: 'g', displayName: '射手乙' });

describe('the room view', () => {
  it('shows one card per member and one free seat, the badge only on the user’s own card', () => {
    show({ isHost: true, participants: [host], currentParticipant: host, maxParticipants: 3 });
    expect(text('competition-room-host-name')).toBe('房主甲');
    expect(text('competition-room-member-status-h')).toBe('（在线）');
    expect(text('competition-room-status-h')).toBe('在线');
    // Two of the three seats are empty, yet one waiting card stands for both.
    expect(document.querySelectorAll('[data-key="competition-room-waiting-slot"]')).toHaveLength(1);
    expect(text('competition-room-status')).toBe('等待加入中');
    expect(keyed('competition-room-action')?.getAttribute('aria-disabled')).toBe('true');
  });

  it('shows no free seat in a full room, and the host a remove icon on the guest’s card only', () => {
    show({ isHost: true, participants: [host, guest], currentParticipant: host });
    expect(keyed('competition-room-waiting-slot')).toBeNull();
    expect(keyed('competition-room-remove-g')).not.toBeNull();
    expect(keyed('competition-room-remove-h')).toBeNull();
    // The guest is not the viewer here, so that card carries no badge.
    expect(keyed('competition-room-status-g')).toBeNull();
    expect(text('competition-room-param-2')).toBe('箭组：每组3箭');
  });

  it('names the host "发起人" when no participant is the host', () => {
    show({ participants: [] });
    // With no participants the header row has no host to name and falls back to a fixed word.
    expect(text('competition-room-host-name')).toBe('发起人');
  });

  it('counts down a booked room waiting for the opponent, with the button disabled', () => {
    const me = { ...guest, isCurrentUser: true };
    show(
      {
        participants: [{ ...host, isCurrentUser: false }, me],
        currentParticipant: me,
        bookingStatus: 'waiting_opponent',
        serverNow: RECEIVED_AT.toIsoString(),
        bookingWaitDeadline: '2025-06-08T12:04:05Z',
      },
      { matchFormat: 'duel', liveMatch: true, bookedStartAt: '2025-06-08T11:59:00Z' },
    );
    // The remaining 4:05 runs to the deadline at 12:04:05Z. serverNow is set to the same instant
    // as the page's clock, so the two agree on the time.
    expect(text('competition-room-status')).toBe('等待对手到场（剩余4:05）');
    expect(text('competition-room-action')).toBe('等待对手到场');
    expect(keyed('competition-room-action')?.getAttribute('aria-disabled')).toBe('true');
    // The viewer is a guest in a booked room that has not started, so the badge tells of the wait
    // and not of readiness.
    expect(text('competition-room-status-g')).toBe('等待对手');
  });
});
