// The competition room: keeps its snapshot in step with the server (entry fetch, a 4 s poll and
// the competition's event stream, whose pokes are coalesced), joins, runs the room's actions,
// enters the live page once the match starts, and closes itself when the match is over.
import type { DateTime } from '../../lib/dateTime';
import type { AppLifecycleState } from '../../platform/system/lifecycle';
import { ChangeNotifier } from '../../ui/listenable';
import type { CompetitionData, CompetitionParticipantData } from '../competitionRecords';
import { effectiveBookingStatus, isActive, isBooked, isLive } from '../competitionRules';
import { RoomActions } from './roomActions';
import { fetchEntrySnapshot, RoomCalls } from './roomCalls';
import { syncRoomReminder } from './roomReminder';
import {
  bookingNoShowFinished,
  bookingResultText,
  bottomAction,
  deviceNow,
  isAsyncRing,
  roomFingerprint,
  roomStarted,
  userIsMember,
} from './roomRules';
import { ROOM_POLL_MS, RoomSync } from './roomSync';
import { RoomTexts, type RoomDependencies, type RoomState, type RoomView } from './roomTypes';

export class CompetitionRoomController extends ChangeNotifier<RoomState> {
  private readonly now: () => DateTime;
  private readonly calls: RoomCalls;
  private readonly sync: RoomSync;
  private readonly actions: RoomActions;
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
    this.calls = new RoomCalls(() => deps.openClient(), this.now);
    this.sync = new RoomSync(deps, {
      mayPoll: () =>
        this.shown &&
        this.foreground &&
        !this.value.busy &&
        !this.inLive &&
        (this.lastRefreshAt === undefined || Date.now() - this.lastRefreshAt >= ROOM_POLL_MS),
      mayPoke: () => this.shown && this.foreground && !this.value.busy && !this.inLive && !this.leaving,
      mayListen: () => this.shown && this.foreground && !this.leaving && !this.inLive,
      streamPath: () => `/api/v1/competitions/${this.competition.id}/stream`,
      refresh: () => void this.refresh(),
    });
    this.actions = new RoomActions({
      view,
      calls: this.calls,
      openClient: () => deps.openClient(),
      reminders: deps.reminders,
      launch: (c) => deps.launch?.(c),
      now: this.now,
      competition: () => this.competition,
      state: () => this.value,
      shown: () => this.shown,
      leaving: () => this.leaving,
      goingOn: () => this.goingOn,
      patch: (change) => this.patch(change),
      applyCompetitionUpdate: (snapshot) => this.applyCompetitionUpdate(snapshot),
      syncReminder: (c) => this.syncReminder(c),
      openStream: () => void this.openStream(),
      closeRoom: () => this.closeRoom(),
      enterLive: () => this.enterLive(),
      joined: () => {
        this.enteredWithdrawn = false;
      },
      beginOperation: () => {
        this.operationGeneration++;
      },
      destroyed: () => {
        this.destroyedAnnounced = true;
      },
      settle: () => this.refreshIfStale(),
    });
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
    this.sync.startPolling();
    if (userIsMember(c)) void this.openStream();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.leaveRoom();
    this.disposed = true;
    void this.releaseIdleSeat();
    this.stopLifecycle?.();
    this.sync.stopPolling();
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
    void this.calls.withdrawInBackground(c.id);
  }

  private async releaseIdleSeat(): Promise<void> {
    const c = this.competition;
    const me = c.currentParticipant;
    if (!c.rules.asyncGroupSubmission || !me || me.isHost) return;
    try {
      await this.calls.withClient((calls) => calls.leaveCompetition(c.id));
    } catch {
      // The seat stays; nothing to tell a page that is gone.
    }
  }

  // ---- synchronisation ----------------------------------------------------------------------

  async refresh(): Promise<void> {
    const { joining, busy } = this.value;
    if (this.refreshing || !this.foreground || joining || busy || this.leaving || this.inLive) return;
    this.refreshing = true;
    const operation = this.operationGeneration;
    const epoch = this.lifecycleEpoch;
    const sequence = ++this.refreshSequence;
    try {
      const snapshot = await this.calls.withClient((calls) => fetchEntrySnapshot(calls, this.competition));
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

  private openStream(): Promise<void> {
    return this.sync.openStream();
  }

  private closeStream(): void {
    this.sync.closeStream();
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
    syncRoomReminder(this.deps.reminders, c, this.now());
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

  // ---- actions (run by the room's actions) ---------------------------------------------------

  private get goingOn(): boolean {
    return this.shown && !this.leaving;
  }

  /** A live room whose snapshot may be stale is refreshed once the work is over. */
  private refreshIfStale(): void {
    if (this.foreground && this.needsFreshForLive) void this.refresh();
  }

  /** Joins the room: the checks, the booking confirmation, the password and the request. */
  joinOnEntry(): Promise<void> {
    return this.actions.join();
  }

  /** A tap on the action button. */
  async onAction(): Promise<void> {
    const { joining, busy } = this.value;
    const button = bottomAction(this.competition, { joining, busy }, this.now());
    if (!button.enabled || busy) return;
    await this.actions.perform(button.action);
  }

  /** The back button: a guest leaves; the host is asked whether to destroy the room. */
  onBackTapped(): Promise<void> {
    return this.actions.onBackTapped();
  }

  /** The host's remove icon on another member's card. */
  confirmRemove(participant: CompetitionParticipantData): Promise<void> {
    return this.actions.confirmRemove(participant);
  }

  /** The settings icon: the host edits an active room that has not started. */
  editSettings(): Promise<void> {
    return this.actions.editSettings();
  }
}
