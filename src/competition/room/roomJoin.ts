// Joining the room: the checks, the booking confirmation, the password and the request, on one
// client; a user who left meanwhile is withdrawn again.
import { failureMessage, type BackendApiClient } from '../../backend';
import type { DateTime } from '../../lib/dateTime';
import { CompetitionClient } from '../competitionClient';
import type { CompetitionData } from '../competitionRecords';
import { isActive, isBooked } from '../competitionRules';
import { fetchEntrySnapshot } from './roomCalls';
import { appointmentJoinText, roomMembers, roomStarted, userIsMember } from './roomRules';
import { RoomTexts, type RoomState, type RoomView } from './roomTypes';

/**
 * Two checks of presence are used for different ends: goingOn decides whether the join may
 * continue or report an error, while shown decides whether the final state reset is applied.
 */
export interface JoinHost {
  readonly view: Pick<RoomView, 'confirmAppointment' | 'askPassword' | 'toast'>;
  readonly now: () => DateTime;
  openClient(): Promise<BackendApiClient>;
  /** The room's route is up and the user has not left it. */
  goingOn(): boolean;
  shown(): boolean;
  state(): RoomState;
  competition(): CompetitionData;
  patch(change: Partial<RoomState>): void;
  applyCompetitionUpdate(snapshot: CompetitionData): void;
  /** The user is a member now. */
  joined(): void;
  openStream(): void;
  /** The work is over: a live room whose snapshot may be stale is refreshed. */
  settle(): void;
}

export async function joinRoom(host: JoinHost): Promise<void> {
  // No await stands between this check and the patch that sets joining, so a second tap cannot
  // slip in between.
  if (!host.goingOn() || host.state().joining || host.state().busy) return;
  host.patch({ joining: true, joinOverlay: true, joinError: undefined });
  let client: BackendApiClient | undefined;
  try {
    client = await host.openClient();
    const calls = new CompetitionClient(client, host.now);
    const snapshot = await fetchEntrySnapshot(calls, host.competition());
    if (!host.goingOn()) {
      // The user left during the fetch, so an existing membership is given up. Awaiting it keeps
      // the client open until the request ends.
      if (userIsMember(snapshot)) await calls.withdrawCompetition(snapshot.id);
      return;
    }
    host.applyCompetitionUpdate(snapshot);
    // Someone who is already a member needs no join request, so the checks below apply to
    // newcomers only.
    if (userIsMember(snapshot)) {
      host.joined();
      return;
    }
    const now = host.now();
    if (!isActive(snapshot, now)) throw new Error(RoomTexts.ended);
    if (roomStarted(snapshot)) throw new Error(RoomTexts.started);
    if (snapshot.currentParticipant?.status === 'disqualified') throw new Error(RoomTexts.removed);
    // With maxParticipants at 4, three members let the user through and four refuse.
    if (roomMembers(snapshot).length >= snapshot.maxParticipants) throw new Error(RoomTexts.full);
    // Declining is not an error: the join ends without a message and the finally block clears the
    // flags.
    if (isBooked(snapshot, now) && !(await host.view.confirmAppointment(appointmentJoinText(snapshot))))
      return;
    if (!host.goingOn()) return;
    let password: string | undefined;
    if (snapshot.hasPassword) {
      // The overlay comes down while the password is asked for and returns for the request;
      // joining stays true throughout, so no second join can start.
      host.patch({ joinOverlay: false });
      password = await host.view.askPassword(snapshot.code);
      if (!host.goingOn()) return;
      if (password === undefined) throw new Error(RoomTexts.noPassword);
      host.patch({ joinOverlay: true });
    }
    const joined = await calls.joinCompetition(snapshot.code, password);
    if (!userIsMember(joined)) throw new Error(RoomTexts.joinFailed);
    // The request succeeded after the user had left, so the seat just taken is handed back.
    if (!host.goingOn()) {
      await calls.withdrawCompetition(joined.id);
      return;
    }
    host.joined();
    host.applyCompetitionUpdate(joined);
    host.openStream();
  } catch (error) {
    // Once the user has left, failures are dropped silently, including one from the withdrawals
    // above.
    if (host.goingOn()) {
      const message = failureMessage(error);
      host.patch({ joinError: message });
      host.view.toast(message);
    }
  } finally {
    // The client is still undefined when opening it failed.
    client?.close();
    // Runs after early returns too, so no exit leaves joining set while the room is shown.
    if (host.shown()) {
      host.patch({ joining: false, joinOverlay: false });
      host.settle();
    }
  }
}
