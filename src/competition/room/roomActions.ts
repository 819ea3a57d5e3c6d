// The room's actions: join, ready, start, leave a reservation, and the host's tools (destroy on back,
// remove a member, edit the settings), each with the busy overlay up while it runs.
import { failureMessage } from '../../backend';
import type { CompetitionClient } from '../competitionClient';
import type { CompetitionData, CompetitionParticipantData } from '../competitionRecords';
import { isActive, isBooked, isLive } from '../competitionRules';
import type { CompetitionReminders } from './competitionReminderService';
import type { RoomCalls } from './roomCalls';
import { joinRoom, type JoinHost } from './roomJoin';
import { bookingPending, editingDraft, isAsyncRing, roomStarted, type RoomAction } from './roomRules';
import { RoomTexts, type RoomView } from './roomTypes';

export interface RoomActionsHost extends JoinHost {
  readonly view: RoomView;
  readonly calls: RoomCalls;
  readonly reminders: CompetitionReminders;
  /** Opens scoring for a competition that is not played live, where a launcher is registered. */
  launch(competition: CompetitionData): Promise<unknown> | undefined;
  leaving(): boolean;
  syncReminder(c: CompetitionData): void;
  closeRoom(): void;
  enterLive(): Promise<void>;
  /** A new operation starts: refreshes begun before it are not applied. */
  beginOperation(): void;
  /** The host destroyed the room: no dialog announces it. */
  destroyed(): void;
}

export class RoomActions {
  /** The destroy question is open. */
  private destroyPromptOpen = false;

  constructor(private readonly host: RoomActionsHost) {}

  /** Runs one room action that answers the new snapshot, with the overlay up meanwhile. */
  private async run(
    action: (calls: CompetitionClient) => Promise<CompetitionData>,
    busyMessage: string,
    successMessage?: string,
  ): Promise<void> {
    if (this.host.state().busy) return;
    this.host.beginOperation();
    this.host.patch({ busy: true, busyMessage });
    try {
      const answer = await this.host.calls.withClient(action);
      if (this.host.shown()) {
        this.host.applyCompetitionUpdate(answer);
        if (successMessage !== undefined) this.host.view.toast(successMessage);
      }
    } catch (error) {
      if (this.host.shown()) this.host.view.toast(failureMessage(error));
    } finally {
      if (this.host.shown()) {
        this.host.patch({ busy: false, busyMessage: undefined });
        this.host.settle();
      }
    }
  }

  /** Joins the room: the checks, the booking confirmation, the password and the request. */
  join(): Promise<void> {
    return joinRoom(this.host);
  }

  async perform(action: RoomAction): Promise<void> {
    const c = this.host.competition();
    switch (action) {
      case 'none':
        if ((isLive(c.rules) && roomStarted(c)) || isAsyncRing(c)) return this.host.enterLive();
        await this.host.launch(c);
        return;
      case 'ready':
        return this.run((calls) => calls.setCompetitionReady(c.id, true), '正在确认准备状态…');
      case 'unready':
        return this.run((calls) => calls.setCompetitionReady(c.id, false), '正在更新准备状态…');
      case 'start':
        await this.run((calls) => calls.startCompetitionRoom(c.id), '正在开始比赛…');
        if (
          this.host.shown() &&
          roomStarted(this.host.competition()) &&
          isLive(this.host.competition().rules)
        )
          await this.host.enterLive();
        return;
      case 'join':
        return this.join();
      case 'cancelReservation':
        await this.run((calls) => calls.withdrawCompetition(c.id), '正在取消报名…');
        if (this.host.competition().currentParticipant?.status === 'withdrawn') {
          void this.host.reminders.cancel(c.id);
          if (this.host.shown()) this.host.closeRoom();
        }
        return;
    }
  }

  /** The back button: a guest leaves; the host is asked whether to destroy the room. */
  async onBackTapped(): Promise<void> {
    const c = this.host.competition();
    if (!c.isHost) return this.host.view.leaveByBack();
    if (!this.host.shown() || this.host.leaving() || this.destroyPromptOpen || this.host.state().busy) return;
    const now = this.host.now();
    const bookedNotStarted = isBooked(c, now) && !roomStarted(c);
    if (bookedNotStarted && !bookingPending(c, now)) {
      return this.host.view.announce('bookingStarted', RoomTexts.bookingStarted);
    }
    this.destroyPromptOpen = true;
    const answer = await this.host.view.confirmDestroy({
      bookedRoom: bookedNotStarted,
      asyncRoom: isAsyncRing(c) && !roomStarted(c),
    });
    if (answer === undefined || !this.host.shown()) {
      this.destroyPromptOpen = false;
      return;
    }
    if (!answer) {
      this.host.closeRoom();
      this.destroyPromptOpen = false;
      return;
    }
    this.host.beginOperation();
    this.host.patch({ busy: true, busyMessage: RoomTexts.destroying });
    try {
      await this.host.calls.withClient((calls) => calls.cancelCompetition(c.id));
      void this.host.reminders.cancel(c.id);
      if (this.host.shown()) {
        this.host.destroyed();
        this.host.closeRoom();
      }
    } catch (error) {
      if (this.host.shown()) this.host.view.toast(failureMessage(error));
    } finally {
      if (this.host.shown()) this.host.patch({ busy: false, busyMessage: undefined });
      this.destroyPromptOpen = false;
    }
  }

  /** The host's remove icon on another member's card. */
  async confirmRemove(participant: CompetitionParticipantData): Promise<void> {
    const name = participant.displayName;
    const choice = await this.host.view.confirmRemove(name);
    if (choice === undefined || !this.host.shown()) return;
    const permanent = choice === 'permanent';
    await this.run(
      (calls) =>
        calls.removeCompetitionParticipant(this.host.competition().id, participant.userId, permanent),
      '正在更新参赛者状态…',
      permanent ? `已把「${name}」永久移出房间` : `已把「${name}」暂时移出房间`,
    );
  }

  /** The settings icon: the host edits an active room that has not started. */
  async editSettings(): Promise<void> {
    const c = this.host.competition();
    if (!c.isHost || !isActive(c, this.host.now()) || roomStarted(c)) return;
    const host = c.participants.find((p) => p.isHost) ?? c.participants[0];
    const updated = await this.host.view.editSettings(
      editingDraft(c, this.host.now()),
      host?.displayName ?? '',
      (draft) => this.host.calls.withClient((calls) => calls.updateCompetition(c.id, draft)),
    );
    if (!updated || !this.host.shown()) return;
    this.host.patch({ competition: updated });
    this.host.syncReminder(updated);
    this.host.openStream();
  }
}
