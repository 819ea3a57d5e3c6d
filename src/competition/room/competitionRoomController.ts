// The competition room: keeps its snapshot in step with the server (entry fetch, a 4 s poll and
// the competition's event stream, whose pokes are coalesced), joins, runs the room's actions,
// enters the live page once the match starts, and closes itself when the match is over.
import { BackendApiException, failureMessage, type BackendApiClient } from '../../backend';
import type { DateTime } from '../../lib/dateTime';
import type { AppLifecycleState, Lifecycle } from '../../platform/system/lifecycle';
import { ChangeNotifier } from '../../ui/listenable';
import { CompetitionClient } from '../competitionClient';
import type { CompetitionDraft } from '../competitionDraft';
import type { CompetitionData, CompetitionParticipantData } from '../competitionRecords';
import { bookedStart, effectiveBookingStatus, isActive, isBooked, isLive } from '../competitionRules';
import type { CompetitionReminders } from './competitionReminderService';
import {
  appointmentJoinText,
  bookingNoShowFinished,
  bookingPending,
  bookingResultText,
  bottomAction,
  deviceNow,
  editingDraft,
  isAsyncRing,
  roomFingerprint,
  roomMembers,
  roomStarted,
  userIsMember,
  type RoomAction,
} from './roomRules';

export const ROOM_POLL_MS = 4_000;
export const POKE_DEBOUNCE_MS = 150;
export const WITHDRAW_RETRY_MS = 600;
const NOT_JOINED = '你还没有参加这场比赛';

export const RoomTexts = Object.freeze({
  joining: '正在验证并加入比赛房间…',
  working: '正在处理比赛操作…',
  ended: '比赛已结束，无法加入',
  started: '比赛已开始，无法加入',
  removed: '您已被房主请出房间，无法加入',
  full: '该比赛房间人数已满',
  noPassword: '未输入房间密码，尚未加入',
  joinFailed: '加入未成功，请重试',
  destroyed: '该房间已被房主销毁',
  expired: '预约时间内双方未按规则到场，本场预约已失效',
  kicked: '您已被房主请出房间',
  bookingStarted: '预约时间已到，房间将按双方到场情况自动结算，当前不能销毁预约房间。',
  destroying: '正在销毁比赛房间…',
});

export interface RoomState {
  readonly competition: CompetitionData;
  readonly busy: boolean;
  readonly busyMessage: string | undefined;
  readonly joining: boolean;
  /** The joining overlay is up (it hides while the password dialog is open). */
  readonly joinOverlay: boolean;
  readonly joinError: string | undefined;
}

export type RoomNotice = 'destroyed' | 'kicked' | 'bookingResult' | 'bookingStarted';
export type RemoveChoice = 'permanent' | 'temporary';

/** What the page does for the room: its dialogs, routes and snack bars. */
export interface RoomView {
  /** The room's route is still on the stack. */
  shown(): boolean;
  toast(text: string): void;
  /** Closes the room's route with its result. */
  close(result?: boolean): void;
  /** Pops the room as a back action would (a guest's back). */
  leaveByBack(): void;
  /** Opens the live page ("competition-live") and answers its result. */
  openLive(competition: CompetitionData): Promise<boolean | undefined>;
  askPassword(roomCode: string): Promise<string | undefined>;
  confirmAppointment(text: string): Promise<boolean>;
  /** A dialog with one button that a tap outside does not close. */
  announce(notice: RoomNotice, text: string): Promise<void>;
  confirmDestroy(prompt: {
    readonly bookedRoom: boolean;
    readonly asyncRoom: boolean;
  }): Promise<boolean | undefined>;
  confirmRemove(name: string): Promise<RemoveChoice | undefined>;
  editSettings(
    draft: CompetitionDraft,
    hostName: string,
    submit: (draft: CompetitionDraft) => Promise<CompetitionData>,
  ): Promise<CompetitionData | undefined>;
}

/** The stream as the room uses it. */
export interface RoomStream {
  listen(path: string, onEvent: () => void): void;
  dispose(): void;
}

export interface RoomDependencies {
  /** A REST client of the login; the room closes it. */
  openClient(): Promise<BackendApiClient>;
  loadBaseUrl(): Promise<string>;
  readonly reminders: CompetitionReminders;
  readonly lifecycle: Lifecycle;
  /** Opens scoring for a competition that is not played live; none where no launcher is registered. */
  readonly launch?: (competition: CompetitionData) => Promise<unknown>;
  /** A new stream of the login on the address; the room disposes it. */
  readonly createStream: (baseUrl: string) => RoomStream;
  readonly now?: () => DateTime;
}

export class CompetitionRoomController extends ChangeNotifier<RoomState> {
  private readonly now: () => DateTime;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private pokeTimer: ReturnType<typeof setTimeout> | undefined;
  private stream: RoomStream | undefined;
  private streamGeneration = 0;
  private enteredLive = false;
  private leaving = false;
  private disposed = false;
  private enteredWithdrawn: boolean;
  private readonly activeAtEntry: boolean;
  private inLive = false;
  private foreground: boolean;
  private needsFreshForLive: boolean;
  private lifecycleEpoch = 0;
  private refreshSequence = 0;
  private destroyedAnnounced = false;
  private destroyPromptOpen = false;
  private refreshing = false;
  private lastRefreshAt: number | undefined;
  private operationGeneration = 0;
  private exited = false;
  /** The room closed itself (match over, removed, destroyed, booking given up): no withdrawal. */
  private closedByRoom = false;
  private bookingResultAnnounced = false;
  private kickAnnounced = false;
  private stopLifecycle: (() => void) | undefined;
  private latest: CompetitionData;

  constructor(
    competition: CompetitionData,
    private readonly deps: RoomDependencies,
    private readonly view: RoomView,
  ) {
    super({
      competition,
      busy: false,
      busyMessage: undefined,
      joining: false,
      joinOverlay: false,
      joinError: undefined,
    });
    this.latest = competition;
    this.now = deps.now ?? deviceNow;
    this.activeAtEntry = isActive(competition, this.now());
    this.enteredWithdrawn = competition.currentParticipant?.status === 'withdrawn';
    this.foreground = deps.lifecycle.current === 'resumed';
    this.needsFreshForLive = isLive(competition.rules) && this.activeAtEntry;
  }

  /** The newest snapshot; the state's copy is replaced only when the look changes. */
  private get competition(): CompetitionData {
    return this.latest;
  }

  private patch(change: Partial<RoomState>): void {
    if (change.competition) this.latest = change.competition;
    this.setValue({ ...this.value, ...change });
  }

  private get shown(): boolean {
    return !this.disposed && this.view.shown();
  }

  // ---- start and end ------------------------------------------------------------------------

  /** Starts the room after its first frame; a user who may join is joined now. */
  start(): void {
    // Once: a development re-mount runs the page's effects twice.
    if (this.stopLifecycle || this.disposed) return;
    this.stopLifecycle = this.deps.lifecycle.subscribe((state) => this.onLifecycle(state));
    const c = this.competition;
    this.syncReminder(c);
    const me = c.currentParticipant;
    const joinsNow =
      !c.isHost &&
      !userIsMember(c) &&
      me?.status !== 'disqualified' &&
      isActive(c, this.now()) &&
      !isAsyncRing(c) &&
      !isBooked(c, this.now()) &&
      !roomStarted(c);
    if (joinsNow) void this.joinOnEntry();
    else void this.refresh();
    this.pollTimer = setInterval(() => this.pollTick(), ROOM_POLL_MS);
    if (userIsMember(c)) void this.openStream();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.leaveRoom();
    this.disposed = true;
    void this.releaseIdleSeat();
    this.stopLifecycle?.();
    clearInterval(this.pollTimer);
    this.closeStream();
    super.dispose();
  }

  /** Closes the room's route by the room's own decision. */
  private closeRoom(result?: boolean): void {
    this.closedByRoom = true;
    this.view.close(result);
  }

  /**
   * The room's route is gone. A user who simply leaves a live room gives the seat back; a room
   * that closed itself, or whose latest snapshot is no longer active, sends nothing, so a
   * finished match never turns into a forfeit.
   */
  leaveRoom(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.closeStream();
    const c = this.competition;
    const me = c.currentParticipant;
    if (this.closedByRoom || !isActive(c, this.now())) return;
    if (!me || c.isHost || isAsyncRing(c)) return;
    if (isBooked(c, this.now()) && !roomStarted(c)) return;
    if (me.status === 'withdrawn' || me.status === 'disqualified') return;
    void this.withdrawInBackground(c.id);
  }

  private async withdrawInBackground(id: string): Promise<void> {
    let client: BackendApiClient | undefined;
    try {
      client = await this.deps.openClient();
      const calls = new CompetitionClient(client, this.now);
      try {
        await calls.withdrawCompetition(id);
      } catch {
        await new Promise((resolve) => setTimeout(resolve, WITHDRAW_RETRY_MS));
        await calls.withdrawCompetition(id);
      }
    } catch {
      // Given up quietly: the server's own timeout frees the seat.
    } finally {
      client?.close();
    }
  }

  private async releaseIdleSeat(): Promise<void> {
    const c = this.competition;
    const me = c.currentParticipant;
    if (!c.rules.asyncGroupSubmission || !me || me.isHost) return;
    try {
      await this.withClient((calls) => calls.leaveCompetition(c.id));
    } catch {
      // The seat stays; nothing to tell a page that is gone.
    }
  }

  // ---- synchronisation ----------------------------------------------------------------------

  private async withClient<T>(work: (calls: CompetitionClient) => Promise<T>): Promise<T> {
    const client = await this.deps.openClient();
    try {
      return await work(new CompetitionClient(client, this.now));
    } finally {
      client.close();
    }
  }

  private async fetchEntrySnapshot(calls: CompetitionClient): Promise<CompetitionData> {
    try {
      return await calls.fetchCompetition(this.competition.id);
    } catch (error) {
      if (
        error instanceof BackendApiException &&
        error.statusCode === 403 &&
        error.message.includes(NOT_JOINED)
      )
        return calls.previewCompetition(this.competition.code);
      throw error;
    }
  }

  private pollTick(): void {
    if (!this.shown || !this.foreground || this.value.busy || this.inLive) return;
    if (this.lastRefreshAt !== undefined && Date.now() - this.lastRefreshAt < ROOM_POLL_MS) return;
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const { joining, busy } = this.value;
    if (this.refreshing || !this.foreground || joining || busy || this.leaving || this.inLive) return;
    this.refreshing = true;
    const operation = this.operationGeneration;
    const epoch = this.lifecycleEpoch;
    const sequence = ++this.refreshSequence;
    try {
      const snapshot = await this.withClient((calls) => this.fetchEntrySnapshot(calls));
      if (!this.shown) return;
      const { joining: nowJoining, busy: nowBusy } = this.value;
      const current =
        operation === this.operationGeneration &&
        epoch === this.lifecycleEpoch &&
        sequence === this.refreshSequence;
      if (this.foreground && !nowBusy && !nowJoining && !this.inLive && current) {
        this.lastRefreshAt = Date.now();
        this.needsFreshForLive = false;
        this.applyCompetitionUpdate(snapshot);
      }
    } catch {
      // The next poll or poke tries again.
    } finally {
      if (sequence === this.refreshSequence) this.refreshing = false;
    }
  }

  private async openStream(): Promise<void> {
    const generation = ++this.streamGeneration;
    const baseUrl = await this.deps.loadBaseUrl();
    if (!this.shown || !this.foreground || this.leaving || this.inLive) return;
    if (generation !== this.streamGeneration) return;
    this.stream?.dispose();
    const stream = this.deps.createStream(baseUrl);
    // The id goes into the path as it is, as the room's stream always did.
    stream.listen(`/api/v1/competitions/${this.competition.id}/stream`, () => this.poke());
    this.stream = stream;
  }

  private closeStream(): void {
    this.streamGeneration++;
    clearTimeout(this.pokeTimer);
    this.pokeTimer = undefined;
    this.stream?.dispose();
    this.stream = undefined;
  }

  /** A burst of stream events gives one refresh, 150 ms after the last. */
  private poke(): void {
    if (!this.shown || !this.foreground || this.value.busy || this.inLive || this.leaving) return;
    clearTimeout(this.pokeTimer);
    this.pokeTimer = setTimeout(() => {
      this.pokeTimer = undefined;
      void this.refresh();
    }, POKE_DEBOUNCE_MS);
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (this.disposed || this.leaving) return;
    if (state === 'resumed') {
      if (this.foreground) return;
      this.foreground = true;
      void this.refresh();
      if (userIsMember(this.competition) && !this.inLive) void this.openStream();
      return;
    }
    if (!this.foreground) return;
    this.foreground = false;
    this.needsFreshForLive = isLive(this.competition.rules);
    this.lifecycleEpoch++;
    this.refreshSequence++;
    this.refreshing = false;
    this.closeStream();
  }

  /** Applies a snapshot from the server: shows it, then announces, closes or enters live. */
  applyCompetitionUpdate(snapshot: CompetitionData): void {
    if (this.disposed) return;
    const same = roomFingerprint(snapshot) === roomFingerprint(this.competition);
    const waiting =
      effectiveBookingStatus(snapshot, this.now()) === 'waiting_opponent' && !roomStarted(snapshot);
    if (same && !waiting) {
      // Same look: no rebuild, but later decisions read the newest snapshot.
      this.latest = snapshot;
    } else {
      this.patch({ competition: snapshot });
    }
    this.syncReminder(snapshot);
    this.maybeAnnounceKick();
    this.maybeAnnounceDestroyed();
    this.exitWhenMatchOver();
    this.maybeEnterLive();
  }

  private syncReminder(c: CompetitionData): void {
    const start = bookedStart(c);
    const now = this.now();
    if (
      userIsMember(c) &&
      isActive(c, now) &&
      effectiveBookingStatus(c, now) !== 'none' &&
      start !== undefined &&
      start.epochMilliseconds > now.epochMilliseconds
    ) {
      void this.deps.reminders.schedule(start, c.id, c.title);
    } else {
      void this.deps.reminders.cancel(c.id);
    }
  }

  // ---- live hand-over and the room's own endings ---------------------------------------------

  private maybeEnterLive(): void {
    const c = this.competition;
    if (!this.shown || this.leaving || !this.foreground || this.needsFreshForLive || this.enteredLive) return;
    if (!isLive(c.rules) || !roomStarted(c) || bookingNoShowFinished(c) || !userIsMember(c)) return;
    void this.enterLive();
  }

  private async enterLive(): Promise<void> {
    const c = this.competition;
    if (!this.shown || !this.foreground || (isLive(c.rules) && this.needsFreshForLive)) return;
    if (this.leaving || this.inLive || !userIsMember(c)) return;
    this.enteredLive = true;
    this.inLive = true;
    this.closeStream();
    const result = await this.view.openLive(c);
    this.inLive = false;
    if (!this.shown) return;
    const latest = this.competition;
    if (!isAsyncRing(latest) && this.activeAtEntry && !isActive(latest, this.now()))
      return this.closeRoom(true);
    if (result === true) return this.closeRoom(true);
    if (!this.leaving) void this.openStream();
  }

  private exitWhenMatchOver(): void {
    // A destroyed room closes after its dialog has been read.
    if (this.disposed || this.exited || this.inLive || this.destroyedAnnounced) return;
    const c = this.competition;
    if (bookingNoShowFinished(c)) {
      void this.maybeAnnounceBookingResult();
    } else if (this.activeAtEntry && !isActive(c, this.now()) && isLive(c.rules) && roomStarted(c)) {
      this.exited = true;
      this.closeRoom();
    }
  }

  private async maybeAnnounceBookingResult(): Promise<void> {
    const c = this.competition;
    if (this.bookingResultAnnounced || !this.shown || !c.currentParticipant) return;
    this.bookingResultAnnounced = true;
    await this.view.announce('bookingResult', bookingResultText(c));
    if (this.shown && !this.exited) {
      this.exited = true;
      this.closeRoom(true);
    }
  }

  private maybeAnnounceDestroyed(): void {
    const c = this.competition;
    if (this.destroyedAnnounced || !this.shown || this.inLive) return;
    if (c.status !== 'cancelled' || !this.activeAtEntry) return;
    this.destroyedAnnounced = true;
    const text =
      effectiveBookingStatus(c, this.now()) === 'expired' ? RoomTexts.expired : RoomTexts.destroyed;
    void this.view.announce('destroyed', text).then(() => {
      if (this.shown) this.closeRoom();
    });
  }

  private maybeAnnounceKick(): void {
    const c = this.competition;
    if (this.kickAnnounced || !this.shown || this.inLive) return;
    if (userIsMember(c)) this.enteredWithdrawn = false;
    const me = c.currentParticipant;
    if (this.enteredWithdrawn && me?.status === 'withdrawn' && !roomStarted(c)) return;
    if (!me?.kickedFromRoom) return;
    this.kickAnnounced = true;
    void this.view.announce('kicked', RoomTexts.kicked).then(() => {
      if (this.shown) this.closeRoom();
    });
  }

  // ---- actions ------------------------------------------------------------------------------

  /** Runs one room action that answers the new snapshot, with the overlay up meanwhile. */
  private async run(
    action: (calls: CompetitionClient) => Promise<CompetitionData>,
    busyMessage: string,
    successMessage?: string,
  ): Promise<void> {
    if (this.value.busy) return;
    this.operationGeneration++;
    this.patch({ busy: true, busyMessage });
    try {
      const answer = await this.withClient(action);
      if (this.shown) {
        this.applyCompetitionUpdate(answer);
        if (successMessage !== undefined) this.view.toast(successMessage);
      }
    } catch (error) {
      if (this.shown) this.view.toast(failureMessage(error));
    } finally {
      if (this.shown) {
        this.patch({ busy: false, busyMessage: undefined });
        if (this.foreground && this.needsFreshForLive) void this.refresh();
      }
    }
  }

  private get goingOn(): boolean {
    return this.shown && !this.leaving;
  }

  /** Joins the room: the checks, the booking confirmation, the password and the request. */
  async joinOnEntry(): Promise<void> {
    if (!this.goingOn || this.value.joining || this.value.busy) return;
    this.patch({ joining: true, joinOverlay: true, joinError: undefined });
    let client: BackendApiClient | undefined;
    try {
      client = await this.deps.openClient();
      const calls = new CompetitionClient(client, this.now);
      const snapshot = await this.fetchEntrySnapshot(calls);
      if (!this.goingOn) {
        if (userIsMember(snapshot)) await calls.withdrawCompetition(snapshot.id);
        return;
      }
      this.applyCompetitionUpdate(snapshot);
      if (userIsMember(snapshot)) {
        this.enteredWithdrawn = false;
        return;
      }
      const now = this.now();
      if (!isActive(snapshot, now)) throw new Error(RoomTexts.ended);
      if (roomStarted(snapshot)) throw new Error(RoomTexts.started);
      if (snapshot.currentParticipant?.status === 'disqualified') throw new Error(RoomTexts.removed);
      if (roomMembers(snapshot).length >= snapshot.maxParticipants) throw new Error(RoomTexts.full);
      if (isBooked(snapshot, now) && !(await this.view.confirmAppointment(appointmentJoinText(snapshot))))
        return;
      if (!this.goingOn) return;
      let password: string | undefined;
      if (snapshot.hasPassword) {
        this.patch({ joinOverlay: false });
        password = await this.view.askPassword(snapshot.code);
        if (!this.goingOn) return;
        if (password === undefined) throw new Error(RoomTexts.noPassword);
        this.patch({ joinOverlay: true });
      }
      const joined = await calls.joinCompetition(snapshot.code, password);
      if (!userIsMember(joined)) throw new Error(RoomTexts.joinFailed);
      if (!this.goingOn) {
        await calls.withdrawCompetition(joined.id);
        return;
      }
      this.enteredWithdrawn = false;
      this.applyCompetitionUpdate(joined);
      void this.openStream();
    } catch (error) {
      if (this.goingOn) {
        const message = failureMessage(error);
        this.patch({ joinError: message });
        this.view.toast(message);
      }
    } finally {
      client?.close();
      if (this.shown) {
        this.patch({ joining: false, joinOverlay: false });
        if (this.foreground && this.needsFreshForLive) void this.refresh();
      }
    }
  }

  /** A tap on the action button. */
  async onAction(): Promise<void> {
    const { joining, busy } = this.value;
    const button = bottomAction(this.competition, { joining, busy }, this.now());
    if (!button.enabled || busy) return;
    await this.perform(button.action);
  }

  private async perform(action: RoomAction): Promise<void> {
    const c = this.competition;
    switch (action) {
      case 'none':
        if ((isLive(c.rules) && roomStarted(c)) || isAsyncRing(c)) return this.enterLive();
        await this.deps.launch?.(c);
        return;
      case 'ready':
        return this.run((calls) => calls.setCompetitionReady(c.id, true), '正在确认准备状态…');
      case 'unready':
        return this.run((calls) => calls.setCompetitionReady(c.id, false), '正在更新准备状态…');
      case 'start':
        await this.run((calls) => calls.startCompetitionRoom(c.id), '正在开始比赛…');
        if (this.shown && roomStarted(this.competition) && isLive(this.competition.rules))
          await this.enterLive();
        return;
      case 'join':
        return this.joinOnEntry();
      case 'cancelReservation':
        await this.run((calls) => calls.withdrawCompetition(c.id), '正在取消报名…');
        if (this.competition.currentParticipant?.status === 'withdrawn') {
          void this.deps.reminders.cancel(c.id);
          if (this.shown) this.closeRoom();
        }
        return;
    }
  }

  // ---- host tools ---------------------------------------------------------------------------

  /** The back button: a guest leaves; the host is asked whether to destroy the room. */
  async onBackTapped(): Promise<void> {
    const c = this.competition;
    if (!c.isHost) return this.view.leaveByBack();
    if (!this.shown || this.leaving || this.destroyPromptOpen || this.value.busy) return;
    const now = this.now();
    const bookedNotStarted = isBooked(c, now) && !roomStarted(c);
    if (bookedNotStarted && !bookingPending(c, now)) {
      return this.view.announce('bookingStarted', RoomTexts.bookingStarted);
    }
    this.destroyPromptOpen = true;
    const answer = await this.view.confirmDestroy({
      bookedRoom: bookedNotStarted,
      asyncRoom: isAsyncRing(c) && !roomStarted(c),
    });
    if (answer === undefined || !this.shown) {
      this.destroyPromptOpen = false;
      return;
    }
    if (!answer) {
      this.closeRoom();
      this.destroyPromptOpen = false;
      return;
    }
    this.operationGeneration++;
    this.patch({ busy: true, busyMessage: RoomTexts.destroying });
    try {
      await this.withClient((calls) => calls.cancelCompetition(c.id));
      void this.deps.reminders.cancel(c.id);
      if (this.shown) {
        this.destroyedAnnounced = true;
        this.closeRoom();
      }
    } catch (error) {
      if (this.shown) this.view.toast(failureMessage(error));
    } finally {
      if (this.shown) this.patch({ busy: false, busyMessage: undefined });
      this.destroyPromptOpen = false;
    }
  }

  /** The host's remove icon on another member's card. */
  async confirmRemove(participant: CompetitionParticipantData): Promise<void> {
    const name = participant.displayName;
    const choice = await this.view.confirmRemove(name);
    if (choice === undefined || !this.shown) return;
    const permanent = choice === 'permanent';
    await this.run(
      (calls) => calls.removeCompetitionParticipant(this.competition.id, participant.userId, permanent),
      '正在更新参赛者状态…',
      permanent ? `已把「${name}」永久移出房间` : `已把「${name}」暂时移出房间`,
    );
  }

  /** The settings icon: the host edits an active room that has not started. */
  async editSettings(): Promise<void> {
    const c = this.competition;
    if (!c.isHost || !isActive(c, this.now()) || roomStarted(c)) return;
    const host = c.participants.find((p) => p.isHost) ?? c.participants[0];
    const updated = await this.view.editSettings(
      editingDraft(c, this.now()),
      host?.displayName ?? '',
      (draft) => this.withClient((calls) => calls.updateCompetition(c.id, draft)),
    );
    if (!updated || !this.shown) return;
    this.patch({ competition: updated });
    this.syncReminder(updated);
    void this.openStream();
  }
}
