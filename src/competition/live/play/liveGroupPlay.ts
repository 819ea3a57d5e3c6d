// Playing the live page's groups: opening the scoring workspace through the account's launcher,
// sending what was shot (a lost answer never loses or doubles a group), fast next, and the
// asynchronous ring flow with its confirmation wait and its time-out misses.
import { failureMessage, BackendApiException } from '../../../backend';
import type { CompetitionClient } from '../../competitionClient';
import type { CompetitionGroupResult, CompetitionLauncher } from '../../competitionLauncher';
import type { CompetitionData } from '../../competitionRecords';
import type { LiveBoard } from '../liveBoard';
import type { LiveGroupPhotos } from './liveGroupPhotos';
import {
  LiveSubmissionTexts as T,
  groupPhotoKey,
  isRefusal,
  pendingSubmission,
  seedOptimistic,
  submitGroupWithRecovery,
  type OptimisticLabels,
  type PendingSubmission,
} from './liveGroupSubmission';
import type { Point } from '../../../training';

export const AsyncPlayTexts = Object.freeze({
  limitOver: '本组限时已结束，请刷新比赛状态',
  timingOut: '本组超时，正在记为 M…',
});

/**
 * Used for the first wait after an asynchronous submission and again, in full, for a retry from
 * retryConfirmation.
 */
export const CONFIRMATION_WAIT_MS = 15_000;

export interface LiveSnack {
  readonly text: string;
  readonly durationMs?: number;
  /** Stays until dismissed. */
  readonly persistent?: boolean;
  readonly action?: { readonly label: string; readonly onPress: () => void; readonly dataKey?: string };
}

/** The page's snack bars and dialogs, as the flows use them. */
export interface LivePlayUi {
  showSnack(snack: LiveSnack): void;
  hideSnack(): void;
  /** The dialog "本局时间已到"; resolves when it closes. */
  showScoringTimeoutNotice(): Promise<void>;
}

/**
 * What the flows read from the page and do to it. State is read through methods, not passed in,
 * because a snapshot may replace the competition or the page may close during an await; a value
 * kept from before an await is kept on purpose, such as a group number.
 */
export interface LivePlayHost {
  readonly ui: LivePlayUi;
  competition(): CompetitionData;
  board(): LiveBoard;
  /**
   * Checked after awaits: once it is false, a flow may still finish its request but no longer
   * touches the overlay, the snack bars or the shown data.
   */
  shown(): boolean;
  busy(): boolean;
  /** Sets or clears the overlay and redraws. */
  setBusy(busy: boolean, message?: string): void;
  /** The overlay's text while it stays up; ignored once the page closed. */
  setMessage(message: string): void;
  redraw(): void;
  syncBlocked(): boolean;
  /** The competition still runs (its status and its end time). */
  active(): boolean;
  timed(): boolean;
  /**
   * The flows treat a value below 1 as expired, so 1 still counts as time left and 0 does not.
   */
  secondsLeft(): number;
  canRequestFastNext(): boolean;
  apply(next: CompetitionData): void;
  reload(): Promise<void>;
  /**
   * Whoever opens the client closes it; the flows here do so in a finally block, which also covers
   * the early returns taken when the page has closed.
   */
  openClient(): Promise<{ readonly api: CompetitionClient; close(): void }>;
  launcher(): CompetitionLauncher;
  delay(ms: number): Promise<void>;
  /**
   * Returns the function that cancels the timer.
   */
  startTimeout(ms: number, run: () => void): () => void;
}

export class LiveGroupPlay {
  /**
   * The shot group whose recording is not settled yet. While it is set, openScoring sends it again
   * instead of opening the workspace, so the same labels, number and position are reused.
   */
  pending: PendingSubmission | undefined;
  readonly optimisticLabels: OptimisticLabels = new Map();
  /**
   * Never true together with confirmationTimedOut once a method has finished: the timer swaps the
   * two, a retry swaps them back, and a snapshot listing the group clears both.
   */
  awaitingConfirmation = false;
  confirmationTimedOut = false;
  /**
   * Kept when the confirmation wait runs out, so that a late snapshot listing the group can still
   * clear the failed state.
   */
  private awaitedGroupNo: number | undefined;
  private cancelConfirmTimer: (() => void) | undefined;
  /**
   * Set for the whole time-out submission, so repeated ticks cannot start a second one for the
   * same expired group.
   */
  private timeoutSubmitting = false;

  constructor(
    private readonly host: LivePlayHost,
    private readonly photos: LiveGroupPhotos,
  ) {}

  /**
   * Stops only the confirmation timer. Requests already under way run to their end and find out
   * from host.shown() that the page is gone.
   */
  dispose(): void {
    this.cancelConfirmTimer?.();
    this.cancelConfirmTimer = undefined;
  }

  // ---- live matches ---------------------------------------------------------------------------

  /** "上传成绩" and the current row's tap. */
  async openScoring(): Promise<void> {
    const host = this.host;
    if (host.board().asyncRing) return this.openAsyncScoring();
    if (host.busy() || host.syncBlocked()) return;
    const pending = this.pending;
    if (pending) return this.submitGroup(pending.labels, pending.groupNo, pending.position);
    // Rows count from 0 and groups from 1: row 2 opens the workspace at group 3.
    const row = host.board().currentRow;
    const result = await this.launch(row + 1);
    if (!result) return;
    const last = result.groupLabels.at(-1);
    this.expectPhoto(result, row + 1, last);
    // The launch left the overlay up, and submitGroup returns at once while the host is busy, so
    // it must be cleared before the group can be sent.
    host.setBusy(false);
    if (result.timedOut) return this.timedOut();
    if (last && last.length > 0) {
      this.photos.recheck();
      this.photos.kickSweep();
      // The board may have moved on while the workspace was open. If the current row is no longer
      // the one launched, the group is not sent and a reload shows where the match stands.
      if (host.board().currentRow === row) return this.submitGroup(last, row + 1, result.tieBreakPosition);
    }
    await host.reload();
  }

  async submitGroup(labels: readonly string[], groupNo: number, position: Point | undefined): Promise<void> {
    const host = this.host;
    if (host.busy()) return;
    const submission = pendingSubmission(groupNo, labels, position);
    // Stored before the sync check, so a group that cannot be sent now is kept and goes out on the
    // next openScoring.
    this.pending = submission;
    if (host.syncBlocked()) return;
    host.setBusy(true, T.confirming);
    let client: Awaited<ReturnType<LivePlayHost['openClient']>> | undefined;
    try {
      client = await host.openClient();
      const api = client.api;
      const recorded = await submitGroupWithRecovery(
        {
          client: api,
          competitionId: host.competition().id,
          delay: (ms) => host.delay(ms),
          showMessage: (text) => host.setMessage(text),
        },
        submission,
      );
      // Leaves through the finally block, so the client is closed even though the page no longer
      // is updated.
      if (!host.shown()) return;
      host.apply(recorded);
      this.pending = undefined;
      host.setBusy(false);
      host.ui.hideSnack();
      host.ui.showSnack({ text: T.recorded, durationMs: 4000 });
      void this.photos.load();
      this.photos.kickSweep();
    } catch (error) {
      if (!host.shown()) return;
      // A refusal such as 422 is the server's decision, so repeating the same group is pointless:
      // it is dropped and the page reloads. After a 502 or a lost connection the group stays
      // pending and can be retried.
      if (isRefusal(error)) {
        this.pending = undefined;
        void host.reload();
      }
      host.setBusy(false);
      host.ui.hideSnack();
      // Read again after the await, since snapshotApplied may have cleared the group meanwhile;
      // then the failure is shown without a retry button. The button holds this copy and resends
      // exactly that group.
      const still = this.pending;
      host.ui.showSnack(
        still
          ? {
              text: failureMessage(error),
              persistent: true,
              action: {
                label: T.retry,
                dataKey: 'competition-live-retry-submit',
                onPress: () => void this.submitGroup(still.labels, still.groupNo, still.position),
              },
            }
          : { text: failureMessage(error) },
      );
    } finally {
      client?.close();
    }
  }

  /** An accepted snapshot may have taken the pending group, or ended the match. */
  snapshotApplied(next: CompetitionData, active: boolean): void {
    const pending = this.pending;
    // Groups are recorded in order, so the count is enough: pending group 3 is dropped once the
    // snapshot lists three groups. A snapshot without a participant counts as zero groups.
    if (pending && (!active || (next.currentParticipant?.liveGroups.length ?? 0) >= pending.groupNo)) {
      this.pending = undefined;
    }
    const awaited = this.awaitedGroupNo;
    if (awaited !== undefined && next.currentParticipant?.asyncSubmittedGroups.includes(awaited)) {
      this.cancelConfirmTimer?.();
      this.cancelConfirmTimer = undefined;
      this.awaitingConfirmation = false;
      this.confirmationTimedOut = false;
      this.awaitedGroupNo = undefined;
    }
  }

  /** "快速开启下一局" and "同意快速开启". */
  async requestFastNextRound(): Promise<void> {
    const host = this.host;
    // The request names the group it was made for, read before the client opens, so a snapshot
    // arriving in between does not change which group is meant.
    const groupNo = host.competition().liveGroupNo;
    if (!host.canRequestFastNext() || host.busy() || groupNo === undefined) return;
    host.setBusy(true, T.fastNext);
    let client: Awaited<ReturnType<LivePlayHost['openClient']>> | undefined;
    try {
      client = await host.openClient();
      const next = await client.api.requestCompetitionGroupSkip(host.competition().id, groupNo);
      if (host.shown()) host.apply(next);
    } catch (error) {
      if (host.shown()) this.showFailure(error);
    } finally {
      client?.close();
      if (host.shown()) host.setBusy(false);
    }
  }

  // ---- asynchronous ring matches --------------------------------------------------------------

  /** Starts the user's clock on a timed match; a 409 (already in) stays silent. */
  async enterAsync(): Promise<void> {
    const host = this.host;
    const board = host.board();
    if (!board.asyncRing || !host.timed() || !board.me) return;
    let client: Awaited<ReturnType<LivePlayHost['openClient']>> | undefined;
    try {
      client = await host.openClient();
      const next = await client.api.enterAsyncCompetition(host.competition().id);
      if (host.shown()) host.apply(next);
    } catch (error) {
      // Backend errors other than 409 reach the snack bar; a different kind of error ends here
      // without a message.
      if (host.shown() && error instanceof BackendApiException && error.statusCode !== 409) {
        this.showFailure(error);
      }
    } finally {
      client?.close();
    }
  }

  private async openAsyncScoring(): Promise<void> {
    const host = this.host;
    if (host.busy() || host.board().asyncPersonalCompleted) return;
    if (host.timed() && host.secondsLeft() < 1) {
      host.ui.hideSnack();
      host.ui.showSnack({ text: AsyncPlayTexts.limitOver, durationMs: 4000 });
      await host.reload();
      return;
    }
    // Fixed before the launch, because asyncNextGroup can change once the group is submitted, and
    // the confirmation wait and the time-out check below must mean this same group.
    const groupNo = host.board().asyncNextGroup;
    const result = await this.launch(groupNo);
    if (!result) return;
    const submission = result.asyncSubmission;
    if (!submission) {
      host.setBusy(false);
    } else {
      host.setMessage(T.confirming);
      await submission;
      if (!host.shown()) return;
      // The awaited group is set before the reload below, so that a snapshot already listing it
      // can end the wait through snapshotApplied.
      this.awaitingConfirmation = true;
      this.confirmationTimedOut = false;
      this.awaitedGroupNo = groupNo;
      host.setBusy(false);
      this.startConfirmTimeout();
    }
    if (result.timedOut) return this.timedOut();
    await host.reload();
    // Covers a clock that ran out while the workspace was open. forceReconcile skips the local
    // clock check at first; the server's copy is fetched and the clock read again before misses
    // are sent, so a user who merely backed out with time left keeps the group open.
    if (host.timed() && host.shown() && !host.board().asyncPersonalCompleted && !this.timeoutSubmitting) {
      void this.submitAsyncTimeoutGroup({ groupNo, forceReconcile: true });
    }
  }

  private startConfirmTimeout(): void {
    // A retry may start while an earlier timer is still running; without the cancel, the old one
    // would end the new wait too soon.
    this.cancelConfirmTimer?.();
    this.cancelConfirmTimer = this.host.startTimeout(CONFIRMATION_WAIT_MS, () => {
      this.cancelConfirmTimer = undefined;
      if (!this.host.shown() || !this.awaitingConfirmation) return;
      this.awaitingConfirmation = false;
      this.confirmationTimedOut = true;
      this.host.redraw();
    });
  }

  /** "上传失败，点击重试": wait another 15 s for the server to list the group. */
  async retryConfirmation(): Promise<void> {
    if (!this.host.shown()) return;
    this.confirmationTimedOut = false;
    this.awaitingConfirmation = true;
    this.host.redraw();
    this.startConfirmTimeout();
    await this.host.reload();
  }

  /**
   * Records an expired group as misses; the tick calls it without arguments. It looks at the
   * server's copy first, so a group the user did submit is never overwritten.
   */
  async submitAsyncTimeoutGroup(options: { groupNo?: number; forceReconcile?: boolean } = {}): Promise<void> {
    const host = this.host;
    const forceReconcile = options.forceReconcile ?? false;
    const board = host.board();
    if (!board.asyncRing || !host.timed() || this.timeoutSubmitting || host.busy()) return;
    // An ended match takes no more groups: misses sent now would only be refused.
    if (board.asyncPersonalCompleted || !board.me || !host.active()) return;
    if (!forceReconcile && host.secondsLeft() >= 1) return;
    // The gold arrow is numbered after the regular groups: with a groupCount of 5 it is group 6,
    // and 7 is out of range.
    const gold = board.groupCount + 1;
    const groupNo = options.groupNo ?? board.asyncNextGroup;
    if (groupNo < 1 || groupNo > gold || board.me.asyncSubmittedGroups.includes(groupNo)) return;
    this.timeoutSubmitting = true;
    if (host.shown()) host.setBusy(true, AsyncPlayTexts.timingOut);
    let client: Awaited<ReturnType<LivePlayHost['openClient']>> | undefined;
    try {
      client = await host.openClient();
      const id = host.competition().id;
      const fetched = await client.api.fetchCompetition(id);
      if (host.shown()) host.apply(fetched);
      // After the fetched copy is applied the clock is read again; a second or more left means the
      // group has not expired.
      if (forceReconcile && host.shown() && host.secondsLeft() >= 1) return;
      const me = fetched.currentParticipant;
      // The server already has this group, or the user has finished, so there is nothing to fill
      // with misses.
      if (me?.asyncSubmittedGroups.includes(groupNo) || me?.status === 'completed') return;
      // The gold arrow is a single shot. With five groups of three, group 4 sends M, M, M and
      // group 6 sends one M.
      const count = groupNo > board.groupCount ? 1 : board.groupSize;
      const next = await client.api.submitAsyncCompetitionGroupScore(
        id,
        groupNo,
        Array.from({ length: count }, () => 'M'),
      );
      if (host.shown()) host.apply(next);
    } catch (error) {
      if (host.shown()) this.showFailure(error);
    } finally {
      client?.close();
      this.timeoutSubmitting = false;
      if (host.shown()) host.setBusy(false);
    }
  }

  // ---- shared steps ---------------------------------------------------------------------------

  /** The workspace for one group; undefined when it failed or the page closed meanwhile. */
  private async launch(groupNo: number): Promise<CompetitionGroupResult | undefined> {
    // On success the overlay is left up and the caller must clear it; on failure it is cleared
    // here and the error shown, so callers simply stop on undefined.
    const host = this.host;
    host.setBusy(true, T.opening);
    let result: CompetitionGroupResult;
    try {
      result = await host.launcher().launch(host.competition(), { startGroupNo: groupNo });
    } catch (error) {
      if (host.shown()) {
        host.setBusy(false);
        this.showFailure(error);
      }
      return undefined;
    }
    if (!host.shown()) return undefined;
    const userId = host.board().me?.userId;
    if (userId !== undefined) seedOptimistic(userId, result, this.optimisticLabels, this.photos.localPhotos);
    return result;
  }

  /** A photo just taken: the server's copy is taken only with its hash. */
  private expectPhoto(
    result: CompetitionGroupResult,
    groupNo: number,
    last: readonly string[] | undefined,
  ): void {
    const userId = this.host.board().me?.userId;
    const hash = result.lastPhotoSha256;
    // Without labels, a hash or a user there is nothing to match a server photo against, so no
    // expectation is registered.
    if (!last || last.length === 0 || hash === undefined || userId === undefined) return;
    this.photos.expectPhoto(groupPhotoKey(userId, groupNo), hash);
  }

  private async timedOut(): Promise<void> {
    // The reload waits until the dialog is closed, so the page does not change beneath it.
    await this.host.ui.showScoringTimeoutNotice();
    if (this.host.shown()) await this.host.reload();
  }

  private showFailure(error: unknown): void {
    this.host.ui.hideSnack();
    this.host.ui.showSnack({ text: failureMessage(error) });
  }
}
