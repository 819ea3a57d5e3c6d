// The live match page's state: the snapshot it shows and how it keeps it current (stream, 8 s
// poll, countdown and resume reloads), the countdown anchored on a monotonic clock, and the app
// lifecycle. Every answer passes one freshness test; a fingerprint says whether it changes
// anything drawn. Plain TypeScript: the view only renders `value` and `countdown`.
import type { BackendApiClient } from '../../backend';
import { DateTime } from '../../lib/dateTime';
import type { AppLifecycleState } from '../../platform/system/lifecycle';
import { ChangeNotifier, ValueNotifier } from '../../ui/listenable';
import { CompetitionClient } from '../competitionClient';
import type { CompetitionLauncher } from '../competitionLauncher';
import type { CompetitionData } from '../competitionRecords';
import { effectiveResultStatus, isActive, isLive } from '../competitionRules';
import { competitionStreamPath } from '../competitionStream';
import { LiveBoard } from './liveBoard';
import {
  currentRoundOf,
  type CompetitionLivePorts,
  type CompetitionLiveState,
  type LiveStream,
} from './liveState';
import { canRequestFastNext, type FooterAction } from './liveFrame';
import { LiveGroupPhotos } from './play/liveGroupPhotos';
import { LiveGroupPlay, type LivePlayHost } from './play/liveGroupPlay';
import { livePhotosHost, showLivePhoto } from './play/livePhotoWiring';
import {
  NO_COUNTDOWN,
  asyncSecondsLeft,
  clockText,
  countdownLabelOf,
  liveSecondsLeft,
} from './liveCountdown';
import { fingerprintOf, isAsyncRing, isFreshSnapshot } from './liveSnapshot';

export const TICK_MS = 1_000;
export const POLL_MS = 8_000;
/** Past the group deadline the tick asks the server at most this often. */
export const DEADLINE_RELOAD_MS = 2_000;
/**
 * Stands in where the rules give no limit. Such a match counts as untimed and its display shows
 * NO_COUNTDOWN, though the published state still carries 30 as its seconds per group.
 */
const DEFAULT_GROUP_SECONDS = 30;

export type { CompetitionLivePorts, CompetitionLiveState, LiveStream } from './liveState';
export { accountLauncher } from './liveState';

/**
 * An asynchronous ring match goes on following the server while the app is inactive. Any other
 * match gives up its stream and pending reload on a pause and starts afresh on resume.
 */
export class CompetitionLiveController extends ChangeNotifier<CompetitionLiveState> {
  /** The text of the seven-segment display; only that view listens to it. */
  readonly countdown = new ValueNotifier<string>(NO_COUNTDOWN);

  private competition: CompetitionData;
  private readonly openedOnFinished: boolean;
  private readonly now: () => DateTime;
  private readonly monotonicNow: () => number;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Lets one reload run at a time; calls that arrive meanwhile are dropped, not queued. A pause
   * clears it early so that the resume can start its own.
   */
  private reloading = false;
  /**
   * False from a pause until the next resume. An asynchronous ring match does not clear it when
   * paused.
   */
  private syncForeground: boolean;
  /**
   * An accepted reload clears this; an action's answer applied directly does not.
   */
  private syncNeedsFreshSnapshot: boolean;
  private syncRefreshFailed = false;
  /**
   * Remembers a failure until the next accepted reload, which then kicks the cloud sync once.
   * Unlike syncRefreshFailed it is set even when the failed reload had been overtaken.
   */
  private reloadFailed = false;
  /**
   * This and the next two counters let a reload notice what happened while it waited: a pause or
   * resume, a newer reload, or a snapshot applied by someone else.
   */
  private lifecycleEpoch = 0;
  private reloadSequence = 0;
  private applyCount = 0;
  private lastDeadlineReloadAt: number | undefined;
  private stream: LiveStream | undefined;
  private fingerprint: string;
  private busy = false;
  private busyMessage: string | undefined;
  // Set by the leave request once that flow lands.
  private readonly leaving = false;
  readonly photos: LiveGroupPhotos;
  readonly play: LiveGroupPlay;
  /** Set once the result dialog was shown and closed (the finished view). */
  private resultShown = false;
  /**
   * Start of the player's current group on this device's wall clock, for asynchronous ring
   * matches.
   */
  private asyncAnchorMs: number | undefined;
  private anchorGroupNo = -1;
  /**
   * Milliseconds left when the snapshot was written, by the server's own clock. It can be negative
   * past the deadline, and undefined means there is nothing to count down.
   */
  private remainingAtAnchorMs: number | undefined;
  private watchStartedAt = 0;
  /**
   * The last text a tick showed, kept for when the countdown stops.
   */
  private frozenCountdown: string | undefined;
  private disposed = false;
  private readonly unsubscribeLifecycle: () => void;

  constructor(
    private readonly ports: CompetitionLivePorts,
    competition: CompetitionData,
    readonly openedFromRoom: boolean,
    /** Resolved when a group is opened: the account's launcher opens every scoring workspace. */
    readonly launcher: () => CompetitionLauncher,
  ) {
    const now = ports.now ?? (() => DateTime.now());
    // The base class wants a value before this can be used, and the real state needs the fields
    // set below. The rebuild call further down replaces the placeholder.
    const placeholder = undefined as unknown as CompetitionLiveState;
    super(placeholder);
    this.now = now;
    this.monotonicNow = ports.monotonicNow ?? (() => performance.now());
    this.competition = competition;
    // Fixed at opening: a match that ends while the page is open enters result mode through
    // enterResultMode instead.
    this.openedOnFinished = !isActive(competition, now());
    this.syncForeground = ports.lifecycle.current === 'resumed';
    this.syncNeedsFreshSnapshot = isLive(competition.rules) && isActive(competition, now());
    this.fingerprint = fingerprintOf(competition);
    // photos comes first because play receives it, and both must exist before the anchor and the
    // first state, since building a board reads labels from each.
    this.photos = new LiveGroupPhotos(livePhotosHost(this.playHost()), this.openedOnFinished);
    this.play = new LiveGroupPlay(this.playHost(), this.photos);
    this.refreshAnchor(competition);
    this.rebuild();
    void this.reload();
    if (!this.resultMode && isActive(competition, now())) void this.play.enterAsync();
    void this.photos.load();
    this.photos.kickSweep();
    if (!this.resultMode) {
      void this.openStream();
      this.pollTimer = setInterval(() => {
        // The interval keeps running after result mode begins, so the mode is checked at each
        // poll.
        if (!this.disposed && !this.resultMode) void this.reload();
      }, POLL_MS);
    }
    this.countdown.value = this.countdownText;
    this.tickTimer = setInterval(() => this.tick(), TICK_MS);
    this.unsubscribeLifecycle = ports.lifecycle.subscribe((state) => this.lifecycleChanged(state));
  }

  override dispose(): void {
    if (this.disposed) return;
    // Set before anything is torn down, so awaits and callbacks that finish later see it and stop.
    // It also makes a second dispose harmless.
    this.disposed = true;
    this.unsubscribeLifecycle();
    clearInterval(this.tickTimer);
    clearInterval(this.pollTimer);
    this.tickTimer = undefined;
    this.pollTimer = undefined;
    this.stream?.dispose();
    this.stream = undefined;
    this.photos.dispose();
    this.play.dispose();
    this.countdown.dispose();
    super.dispose();
  }

  // ---- modes --------------------------------------------------------------------------------

  get resultMode(): boolean {
    return this.openedOnFinished || this.resultShown;
  }

  private get asyncRing(): boolean {
    return isAsyncRing(this.competition);
  }

  private get timed(): boolean {
    const seconds = this.competition.rules.perGroupSeconds;
    // A limit of 0 counts as no limit, just like a missing one.
    return seconds !== undefined && seconds >= 1;
  }

  private get perGroupSeconds(): number {
    return this.competition.rules.perGroupSeconds ?? DEFAULT_GROUP_SECONDS;
  }

  private get synchronized(): boolean {
    return !this.asyncRing && this.competition.rules.synchronizedStart;
  }

  private get syncRoundStarted(): boolean {
    if (!this.synchronized) return true;
    // Both times come from the server's snapshot, so the device clock plays no part. With a start
    // 2 s after serverNow this stays false until a later snapshot arrives, however long the page
    // waits.
    const { liveSyncPhase, liveGroupStartedAt, serverNow } = this.competition;
    return (
      liveSyncPhase === 'running' &&
      liveGroupStartedAt !== undefined &&
      serverNow !== undefined &&
      serverNow.epochMilliseconds >= liveGroupStartedAt.epochMilliseconds
    );
  }

  private get decidedOrDraw(): boolean {
    const status = effectiveResultStatus(this.competition);
    return status === 'decided' || status === 'draw';
  }

  /** A live match waits for a fresh server snapshot before anything may be scored. */
  get syncBlocked(): boolean {
    const c = this.competition;
    // In these cases a missing fresh snapshot must not hide the page behind the sync overlay.
    if (!isLive(c.rules) || this.resultMode || this.decidedOrDraw || !isActive(c, this.now())) return false;
    // Being in the background or before the start of the round blocks even when the latest
    // snapshot is fresh.
    if (!(this.syncForeground && this.syncRoundStarted)) return true;
    return this.syncNeedsFreshSnapshot;
  }

  /**
   * Built anew at each call, so it reflects the snapshot and labels of that moment; a board kept
   * across an update is out of date.
   */
  private board(): LiveBoard {
    return new LiveBoard({
      competition: this.competition,
      resultMode: this.resultMode,
      asyncRecordLabels: this.photos.asyncRecordLabels,
      optimisticLabels: this.play.optimisticLabels,
    });
  }

  // ---- countdown ----------------------------------------------------------------------------

  private get asyncPersonalCompleted(): boolean {
    return this.asyncRing && this.board().asyncPersonalCompleted;
  }

  /**
   * Sets the point the countdown runs from, in one of two ways. A shared group stores the time
   * left plus a monotonic reading; an asynchronous ring group stores a start time on the wall
   * clock.
   */
  private refreshAnchor(c: CompetitionData): void {
    if (!isAsyncRing(c)) {
      const started = c.liveGroupStartedAt;
      const serverNow = c.serverNow;
      const waiting = c.rules.synchronizedStart && c.liveSyncPhase !== 'running';
      // For example, a group of 60 s that started 49.8 s before serverNow leaves 10,200 ms. A
      // missing time or a synchronized round not yet running leaves undefined.
      this.remainingAtAnchorMs =
        !started || !serverNow || waiting
          ? undefined
          : started.epochMilliseconds + this.perGroupSecondsOf(c) * 1000 - serverNow.epochMilliseconds;
      // Elapsed time is measured from this reading, so changing the device's clock during a group
      // does not shift the countdown.
      this.watchStartedAt = this.monotonicNow();
      return;
    }
    const board = new LiveBoard({ competition: c, resultMode: this.resultMode });
    const next = board.asyncNextGroup;
    const me = board.me;
    // This check reads the stored competition and not the argument, so callers must assign the new
    // snapshot before calling.
    if (this.asyncPersonalCompleted) {
      this.anchorGroupNo = next;
      this.asyncAnchorMs = undefined;
      this.frozenCountdown = '00:00';
    } else if (me?.asyncGroupNo === next && me.asyncGroupStartedAt) {
      // How far the server's clock is ahead of the device's. If it is 3,000 ms ahead, a server
      // start time is moved back by 3,000 ms so that it can be compared with the local clock.
      const offset = c.serverNow ? c.serverNow.epochMilliseconds - c.receivedAt.epochMilliseconds : 0;
      this.anchorGroupNo = next;
      this.asyncAnchorMs = me.asyncGroupStartedAt.epochMilliseconds - offset;
    } else if (this.asyncAnchorMs === undefined || this.anchorGroupNo !== next) {
      // The snapshot has no start time for this group, so counting begins now. It happens once per
      // group: a further snapshot for the same group keeps the anchor, and the countdown does not
      // jump back to full.
      this.anchorGroupNo = next;
      this.asyncAnchorMs = this.now().epochMilliseconds;
    }
  }

  private perGroupSecondsOf(c: CompetitionData): number {
    return c.rules.perGroupSeconds ?? DEFAULT_GROUP_SECONDS;
  }

  get secondsLeft(): number {
    const limit = this.perGroupSeconds;
    if (this.asyncRing) {
      return this.asyncAnchorMs === undefined
        ? limit
        : asyncSecondsLeft(this.asyncAnchorMs, this.now().epochMilliseconds, limit);
    }
    // Without an anchor the full limit is reported, which keeps the tick from taking the group for
    // expired.
    if (this.remainingAtAnchorMs === undefined) return limit;
    return liveSecondsLeft(this.remainingAtAnchorMs, this.monotonicNow() - this.watchStartedAt, limit);
  }

  private get countdownStopped(): boolean {
    if (this.decidedOrDraw) return true;
    // In an asynchronous ring match the player's own countdown ends with their last group, even
    // while others are still shooting.
    if (isActive(this.competition, this.now())) return this.asyncRing && this.asyncPersonalCompleted;
    return true;
  }

  get countdownText(): string {
    // Order matters: an untimed or blocked match shows no time at all, even if a stopped countdown
    // has a stored text.
    if (!this.timed || this.syncBlocked) return NO_COUNTDOWN;
    if (!this.asyncRing && this.remainingAtAnchorMs === undefined) return NO_COUNTDOWN;
    if (this.countdownStopped) return this.frozenCountdown ?? '00:00';
    return clockText(this.secondsLeft);
  }

  // ---- the tick and the lifecycle -------------------------------------------------------------

  private tick(): void {
    if (this.disposed || !(this.asyncRing || this.syncForeground)) return;
    const stopped = this.countdownStopped;
    if (this.asyncRing) {
      // Asked again at each tick for as long as the time is up, so the call has to cope with
      // repeats.
      if (this.timed && !stopped && this.secondsLeft < 1) void this.play.submitAsyncTimeoutGroup();
    } else if (this.timed && !stopped && this.secondsLeft < 1) {
      const at = this.monotonicNow();
      // With the deadline passed at 3 s, the tick at 3 s reloads, the one at 4 s does not and the
      // one at 5 s does. The spacing uses the monotonic clock.
      if (this.lastDeadlineReloadAt === undefined || at - this.lastDeadlineReloadAt >= DEADLINE_RELOAD_MS) {
        this.lastDeadlineReloadAt = at;
        void this.reload();
      }
    }
    // Returning before the display is written leaves the last running text in place.
    if (stopped) return;
    const text = this.countdownText;
    this.frozenCountdown = text;
    this.countdown.value = text;
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (this.disposed) return;
    if (state === 'inactive' || state === 'paused') {
      // Platforms can report inactive and then paused; the second event finds the match already in
      // the background and does nothing.
      if (!this.syncForeground || this.asyncRing) return;
      this.lifecycleEpoch++;
      // Raising the sequence also keeps the abandoned reload from clearing the reloading flag of
      // the one that the resume starts.
      this.reloadSequence++;
      this.reloading = false;
      // Scores may have moved on while the page was away, so a live match stays blocked until a
      // reload is accepted.
      this.syncNeedsFreshSnapshot = isLive(this.competition.rules);
      this.syncForeground = false;
      this.stream?.dispose();
      this.stream = undefined;
      this.countdown.value = this.countdownText;
      this.rebuild();
    } else if (state === 'resumed') {
      // An asynchronous ring match passes even though it never left the foreground, so that a
      // resume reopens its stream and asks for news.
      if (this.syncForeground && !this.asyncRing) return;
      this.syncForeground = true;
      this.lifecycleEpoch++;
      this.countdown.value = this.countdownText;
      this.rebuild();
      void this.reload();
      if (!this.resultMode) void this.openStream();
    }
  }

  // ---- the stream and the reload --------------------------------------------------------------

  private async openStream(): Promise<void> {
    let baseUrl: string;
    try {
      baseUrl = await this.ports.loadBackendBaseUrl();
    } catch {
      // The poll and the next resume try again; a stream never reports to the page.
      return;
    }
    // The page may have been closed or paused while the address was loading, and a stream opened
    // now would have nobody to dispose it.
    if (this.disposed || !this.syncForeground) return;
    // A resume can find an old stream still open, as in an asynchronous ring match; without this
    // both would trigger reloads.
    this.stream?.dispose();
    const stream = this.ports.openStream(baseUrl, this.ports.accessToken);
    // The event carries no data here: it is just a signal to fetch the whole competition.
    stream.listen(competitionStreamPath(this.competition.id), () => {
      if (!this.disposed) void this.reload();
    });
    this.stream = stream;
  }

  /** Fetches the competition and applies it when no newer reload, pause or snapshot came between. */
  async reload(): Promise<void> {
    if (this.reloading || this.disposed) return;
    if (!this.asyncRing && !this.syncForeground) return;
    this.reloading = true;
    const sequence = ++this.reloadSequence;
    const applied = this.applyCount;
    const epoch = this.lifecycleEpoch;
    // True while this reload is still the newest and no pause, resume or dispose has happened
    // since it began.
    const current = () => !this.disposed && this.reloadSequence === sequence && this.lifecycleEpoch === epoch;
    let client: BackendApiClient | undefined;
    let droppedWhileNeeded = false;
    try {
      let next: CompetitionData;
      try {
        client = await this.ports.openClient();
        next = await new CompetitionClient(client, this.now).fetchCompetition(this.competition.id);
      } catch {
        this.reloadFailed = true;
        // The failure is shown when the page is waiting for this very answer; otherwise the shown
        // snapshot stays and a later poll tries again.
        if (current() && this.syncNeedsFreshSnapshot) {
          this.syncRefreshFailed = true;
          this.rebuild();
        }
        return;
      }
      if (!current()) return;
      // Another snapshot accepted during the wait, such as an action's answer, wins over this one,
      // which may have been read before it.
      if (this.applyCount !== applied || !isFreshSnapshot(this.competition, next, this.now())) {
        droppedWhileNeeded = this.syncNeedsFreshSnapshot;
        return;
      }
      // Both flags are cleared before the snapshot is applied, so the state that applying
      // publishes is already unblocked.
      this.syncNeedsFreshSnapshot = false;
      this.syncRefreshFailed = false;
      this.applyCompetitionUpdate(next);
      void this.photos.load();
      if (this.reloadFailed) {
        this.reloadFailed = false;
        this.ports.kickCloudSync();
      }
    } finally {
      client?.close();
      // A pause or a newer reload has changed the sequence, and then the flag is no longer this
      // call's to clear.
      if (this.reloadSequence === sequence) {
        this.reloading = false;
        // Has to follow the reset of reloading, or the new call would return at once.
        if (droppedWhileNeeded && !this.disposed && this.syncForeground) void this.reload();
      }
    }
  }

  /** The one way a snapshot reaches the page: reloads and every action's answer come here. */
  applyCompetitionUpdate(next: CompetitionData): void {
    // Checked here as well because actions hand in their answers directly. A refused snapshot
    // leaves the apply count alone, so it does not overtake a running reload.
    if (this.disposed || !isFreshSnapshot(this.competition, next, this.now())) return;
    this.applyCount++;
    const fingerprint = fingerprintOf(next);
    // Compares with the previous snapshot, so it has to be worked out before the next statement
    // group replaces that snapshot.
    const becameDecider =
      next.resultReason === 'tiebreak_required' && this.competition.resultReason !== 'tiebreak_required';
    this.competition = next;
    this.refreshAnchor(next);
    this.play.snapshotApplied(next, isActive(next, this.now()));
    // Nothing drawn from the snapshot differs, but the anchor and the blocked state may, so the
    // state and the clock are still refreshed. The photo work below is skipped.
    if (fingerprint === this.fingerprint) {
      this.rebuild();
      this.countdown.value = this.countdownText;
      return;
    }
    this.fingerprint = fingerprint;
    this.rebuild();
    this.countdown.value = this.countdownText;
    // Announcements (kicked, dismissed, result, settled group) follow here.
    if (becameDecider) void this.play.enterAsync();
    void this.photos.load();
    this.photos.kickSweep();
  }

  // ---- commands -------------------------------------------------------------------------------
  // Leaving and the result dialog call `enterResultMode` when they close.

  /** The footer's button and the current row's tap. */
  act(action: FooterAction): void {
    if (this.disposed) return;
    if (action === 'openScoring') void this.play.openScoring();
    else if (action === 'requestFastNext') void this.play.requestFastNextRound();
    else if (action === 'retryConfirmation') void this.play.retryConfirmation();
    else if (action === 'finishAsync' && this.asyncRing && this.board().asyncPersonalCompleted) {
      // Reached when the player's own groups are complete; until then finishAsync does nothing.
      this.ports.ui.leave();
    }
  }

  /** A photo slot's tap: the viewer, and from it the report. */
  showPhoto(row: number, left: boolean): Promise<void> {
    return showLivePhoto({ ...this.playHost(), ui: this.ports.ui, photos: this.photos }, row, left);
  }

  /** The sync overlay's "重试". */
  retrySync(): void {
    if (this.disposed) return;
    // The overlay goes back from failed to waiting, while the match stays blocked until a reload
    // is accepted.
    this.syncRefreshFailed = false;
    this.rebuild();
    void this.reload();
  }

  /** The result dialog closed: the board shows the outcome from now on. */
  enterResultMode(): void {
    if (this.disposed || this.resultShown) return;
    // Nothing sets this back, so result mode lasts until the page closes. It also silences the
    // poll and lifts the sync block.
    this.resultShown = true;
    this.rebuild();
  }

  /**
   * Each call opens a client of its own, and the caller has to close it.
   */
  private async openCompetitionClient(): Promise<{ api: CompetitionClient; close(): void }> {
    const client = await this.ports.openClient();
    return { api: new CompetitionClient(client, this.now), close: () => client.close() };
  }

  private setBusy(busy: boolean, message?: string): void {
    this.busy = busy;
    this.busyMessage = busy ? message : undefined;
    this.rebuild();
  }

  private playHost(): LivePlayHost {
    // Nearly everything is a function that reads the controller when called, so a host made in the
    // constructor still sees later snapshots and flags.
    return {
      ui: this.ports.ui,
      competition: () => this.competition,
      board: () => this.board(),
      shown: () => !this.disposed,
      busy: () => this.busy,
      setBusy: (busy, message) => this.setBusy(busy, message),
      // Changing the message also marks the page busy, so it must not be called after the work has
      // ended.
      setMessage: (message) => this.setBusy(true, message),
      redraw: () => this.rebuild(),
      syncBlocked: () => this.syncBlocked,
      active: () => isActive(this.competition, this.now()),
      timed: () => this.timed,
      secondsLeft: () => this.secondsLeft,
      // The value is undefined until the constructor's first rebuild, and play may ask before
      // then.
      canRequestFastNext: () => this.value !== undefined && canRequestFastNext(this.value),
      apply: (next) => this.applyCompetitionUpdate(next),
      reload: () => this.reload(),
      openClient: () => this.openCompetitionClient(),
      launcher: () => this.launcher(),
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      startTimeout: (ms, run) => {
        const timer = setTimeout(run, ms);
        // The returned function cancels the timeout; whoever started it has to call it if the work
        // ends sooner.
        return () => clearTimeout(timer);
      },
    };
  }

  private rebuild(): void {
    if (this.disposed) return;
    // One board serves the whole state, so the labels and the round come from the same moment. A
    // tick does not rebuild: secondsLeft below is as of this call, while countdown carries the
    // running time.
    const board = this.board();
    this.setValue({
      competition: this.competition,
      board,
      resultMode: this.resultMode,
      asyncRing: this.asyncRing,
      timed: this.timed,
      synchronized: this.synchronized,
      syncBlocked: this.syncBlocked,
      syncRefreshFailed: this.syncRefreshFailed,
      syncGroupNo: this.competition.liveGroupNo,
      busy: this.busy,
      busyMessage: this.busyMessage,
      leaving: this.leaving,
      awaitingConfirmation: this.play.awaitingConfirmation,
      confirmationTimedOut: this.play.confirmationTimedOut,
      countdownLabel: countdownLabelOf({
        board,
        syncBlocked: this.syncBlocked,
        syncRefreshFailed: this.syncRefreshFailed,
        timed: this.timed,
        perGroupSeconds: this.perGroupSeconds,
        asyncPersonalCompleted: this.asyncPersonalCompleted,
        currentRound: currentRoundOf(board),
      }),
      currentRound: currentRoundOf(board),
      perGroupSeconds: this.perGroupSeconds,
      secondsLeft: this.secondsLeft,
      active: isActive(this.competition, this.now()),
      // Rows count from 0 and groups from 1, so row 0 asks for the photo of group 1.
      photoOf: (row, left) => this.photos.photoBytes(board.side(left)?.userId, row + 1),
    });
  }
}
