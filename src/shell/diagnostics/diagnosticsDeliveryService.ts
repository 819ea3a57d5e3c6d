/*
 * Decides when diagnostic reports may leave the device and carries them there. bindAccount loads
 * the saved record once and ties it to a user and an endpoint; setConsent opens or closes sending.
 * Both normally end in settle, which saves, tells observers and starts the timers. The delayed
 * timer, the periodic timer and direct callers meet in flush, where a single run takes a recorder
 * snapshot, adds new reports to the queue, saves it and posts from the front until the queue is
 * empty or an attempt fails.
 */
import { BackendApiException, type FetchFunction, HttpTransport, type StartTimer } from '../../backend';
import type { AppFiles } from '../../platform/storage/appFiles';
import type { KeyValueStore } from '../../platform/storage/keyValueStore';
import { DateTime } from '../../lib/dateTime';
import { ChangeNotifier } from '../../ui/listenable';
import { isDiagnosticId, newDiagnosticId } from './records/diagnosticIds';
import type { DiagnosticReport } from './records/diagnosticSanitizers';
import { consentAnswer, diagnosticsConsentKey } from './consent/diagnosticsConsent';
import { globalDiagnosticsTimers, type DiagnosticsTimers } from './diagnosticsRuntime';
import { StabilityRecorder, type StabilitySnapshot } from './stabilityRecorder';
import { readDeliveryFile, writeDeliveryFile } from './diagnosticsDeliveryFile';
import {
  acknowledges,
  diagnosticsEndpoint,
  postDiagnosticReport,
  retryAfterSeconds,
} from './diagnosticsReportPost';
import { coalescedRuns } from './records/coalescedRuns';

export { diagnosticsEndpoint } from './diagnosticsReportPost';
import { collectReports, utcFromMillis, WINDOW_BACK_MS } from './diagnosticsReports';

export { DELIVERY_FILE } from './diagnosticsDeliveryFile';

const UPLOAD_DELAY_MS = 3_000;
const PERIODIC_MS = 60_000;
/**
 * Caps the doubling: step 7 gives 30 × 2^6 = 1,920 s, and later failures stay there.
 */
const MAX_ATTEMPT = 7;
/**
 * The two bounds apply to a wait named by the server as well: 5 s becomes 10, and 100,000 s
 * becomes 43,200, which is 12 h.
 */
const MIN_BACKOFF_S = 10;
const MAX_BACKOFF_S = 43_200;

/** What the delivery needs of the stability recorder. */
export interface DiagnosticsRecorderAccess {
  snapshot(): Promise<StabilitySnapshot>;
  clearPending(): Promise<void>;
  setNativeContext(contextId: string | undefined): Promise<void>;
}

export interface DiagnosticsDeliveryCollaborators {
  /** The app folders; the support folder holds the delivery file. Without them nothing persists. */
  readonly files?: AppFiles;
  /** The device-wide preferences (the consent answers). Without them nothing can be bound. */
  readonly preferences?: KeyValueStore;
  readonly recorder?: DiagnosticsRecorderAccess;
  readonly fetch?: FetchFunction;
  /** Epoch milliseconds. */
  readonly now?: () => number;
  readonly timers?: DiagnosticsTimers;
}

/** What views and the prompt scheduler read; replaced (and observers told) on every notification. */
export interface DiagnosticsDeliveryState {
  readonly boundUserId: string | undefined;
  readonly contextId: string | undefined;
  readonly consentEnabled: boolean;
  readonly consentDecided: boolean;
  readonly consentSaveFailed: boolean;
}

const INITIAL_STATE: DiagnosticsDeliveryState = {
  boundUserId: undefined,
  contextId: undefined,
  consentEnabled: false,
  consentDecided: false,
  consentSaveFailed: false,
};

/**
 * Sends consented fault reports of the signed-in account to the backend, while the app is in the
 * foreground, from a small queue that survives restarts. Every bind, unbind, consent answer and
 * dispose raises the generation; an operation that waited goes on only while its generation is
 * still current, so an old operation never writes over a newer one.
 */
export class DiagnosticsDeliveryService extends ChangeNotifier<DiagnosticsDeliveryState> {
  private readonly files: AppFiles | undefined;
  private readonly preferences: KeyValueStore | undefined;
  private readonly recorder: DiagnosticsRecorderAccess;
  private readonly fetchFn: FetchFunction | undefined;
  private readonly clock: () => number;
  private readonly timers: DiagnosticsTimers;

  /**
   * Oldest first. Steps that drop entries assign a new array, so read this field afresh after a
   * wait instead of holding on to an earlier array.
   */
  private reports: DiagnosticReport[] = [];
  private seen = new Set<string>();
  /**
   * The account the saved record belongs to. It outlives a bind and is compared with the next user
   * id, whereas boundUser is cleared when a bind begins; canSend wants both equal.
   */
  private owner: string | undefined;
  private context: string | undefined;
  private boundUser: string | undefined;
  private accessToken: string | undefined;
  private endpoint: string | undefined;
  private since: DateTime | undefined;
  private nextAttempt: DateTime | undefined;
  private generation = 0;
  /**
   * Failures counted for the doubling. The count is not saved, so after a restart the steps begin
   * at 30 s again, though a saved nextAttempt still holds.
   */
  private attempt = 0;
  /**
   * Permits sending now, while storedConsent is what goes into the file. A bind clears only this
   * one at its start, because it needs the other to judge the stored answer.
   */
  private consentOn = false;
  private storedConsent = false;
  private saveFailed = false;
  private decided = false;
  private foreground = true;
  private disposed = false;
  private uploadTimer: unknown;
  private periodicTimer: unknown;
  private sending: HttpTransport | undefined;
  private fileKnown = false;
  private loading: Promise<void> | undefined;
  private runningFlush: Promise<void> | undefined;

  constructor(collaborators: DiagnosticsDeliveryCollaborators = {}) {
    super(INITIAL_STATE);
    this.files = collaborators.files;
    this.preferences = collaborators.preferences;
    this.recorder = collaborators.recorder ?? new StabilityRecorder();
    this.fetchFn = collaborators.fetch;
    this.clock = collaborators.now ?? Date.now;
    this.timers = collaborators.timers ?? globalDiagnosticsTimers;
  }

  get boundUserId(): string | undefined {
    return this.boundUser;
  }
  /** The diagnostics context of the delivery state; meaningful only while an account is bound. */
  get contextId(): string | undefined {
    return this.context;
  }
  get consentEnabled(): boolean {
    return this.consentOn;
  }
  get consentDecided(): boolean {
    return this.decided;
  }
  get consentSaveFailed(): boolean {
    return this.saveFailed;
  }

  isBoundTo(userId: string): boolean {
    return this.boundUser !== undefined && this.boundUser === userId;
  }

  /** Binds the delivery to the signed-in account; an address that is not HTTPS binds nothing. */
  async bindAccount(
    accessToken: string,
    baseUrl: string,
    reviewOnly: boolean,
    userId: string,
  ): Promise<void> {
    // Sending stops before the first wait: the timers and the open transport go, and the fields
    // cleared below keep canSend false while the file loads.
    const generation = this.beginChange();
    this.boundUser = undefined;
    this.accessToken = undefined;
    this.consentOn = false;
    const stale = (): boolean => this.isStale(generation);
    try {
      await this.ensureLoaded();
      if (stale()) return;
      if (reviewOnly || userId.trim() === '' || accessToken === '') {
        await this.detach(generation);
        return;
      }
      const endpoint = diagnosticsEndpoint(baseUrl);
      if (endpoint === undefined) return;
      const preferences = this.preferences;
      if (!preferences || stale()) return;

      // A completed unbind removes the owner, so the same user signing in again also counts as a
      // new account here and gets a new context.
      const sameAccount = this.owner === userId && isDiagnosticId(this.context);
      if (!sameAccount) {
        this.storedConsent = false;
        this.reports = [];
        this.seen.clear();
        this.context = newDiagnosticId();
        this.since = this.nowUtc();
        this.nextAttempt = undefined;
        await this.recorder.clearPending();
        if (stale()) return;
      }
      this.owner = userId;
      this.boundUser = userId;
      this.accessToken = accessToken;
      this.endpoint = endpoint;

      // An "enabled" answer counts only while the delivery file still belongs to this account.
      const answer = preferences.getString(diagnosticsConsentKey(userId));
      // With "enabled" in the preferences but another owner in the file, sameAccount is false and
      // storedConsent was just cleared, so the user counts as undecided. "disabled" stands
      // whatever the file says.
      this.decided = answer === 'disabled' || (answer === 'enabled' && sameAccount);
      this.consentOn = answer === 'enabled' && this.storedConsent;
      this.since ??= this.nowUtc();

      await this.recorder.setNativeContext(this.context);
      if (stale()) return;
      // Reports queued under an earlier yes are dropped when consent does not hold, before settle
      // saves the queue.
      if (!this.consentOn) this.reports = [];
      await this.settle(stale);
    } catch {
      // binding is best effort; nothing is sent unless it completed
    }
  }

  /** Forgets the account and every record waiting to be sent, here and in the recorder. */
  async unbindAccount(): Promise<void> {
    const generation = this.beginChange();
    this.boundUser = undefined;
    this.accessToken = undefined;
    this.consentOn = false;
    this.decided = false;
    try {
      await this.ensureLoaded();
      await this.detach(generation);
    } catch {
      // as above
    }
  }

  /**
   * The fields are cleared in one go, without a wait between them, so a newer bind cannot find
   * them half empty. After that, each wait is followed by a check, because the fields may by then
   * hold the newer bind's values.
   */
  private async detach(generation: number): Promise<void> {
    if (this.isStale(generation)) return;
    this.reports = [];
    this.seen.clear();
    this.owner = undefined;
    this.context = undefined;
    this.since = undefined;
    this.endpoint = undefined;
    this.nextAttempt = undefined;
    this.storedConsent = false;
    await this.recorder.setNativeContext(undefined);
    if (this.isStale(generation)) return;
    await this.recorder.clearPending();
    if (this.isStale(generation)) return;
    await this.persist();
    if (this.isStale(generation)) return;
    this.notify();
  }

  /**
   * Records the bound account's answer. Yes or no, it starts a fresh context, so nothing recorded
   * before the answer is ever sent.
   */
  async setConsent(enabled: boolean): Promise<void> {
    const user = this.boundUser;
    if (user === undefined) return;
    const generation = this.beginChange();
    this.consentOn = false;
    this.storedConsent = false;
    this.saveFailed = false;
    this.reports = [];
    this.seen.clear();
    this.nextAttempt = undefined;
    this.attempt = 0;
    this.since = this.nowUtc();
    this.context = newDiagnosticId();
    const stale = (): boolean => this.isStale(generation) || this.boundUser !== user;
    try {
      // The emptied state is saved with consent off before the preference is written. If the app
      // ends between the two, the file still says "disabled", and a later bind turns sending on
      // only when file and preference agree.
      await this.persist();
      if (stale()) return;
      await this.recorder.setNativeContext(enabled ? this.context : undefined);
      if (stale()) return;
      await this.recorder.clearPending();
      if (stale()) return;
      const preferences = this.preferences;
      if (!preferences) throw new Error('no preference store');
      await preferences.setString(diagnosticsConsentKey(user), consentAnswer(enabled));
      if (stale()) return;
      this.decided = true;
      this.storedConsent = enabled;
      this.consentOn = enabled;
      await this.settle(stale);
    } catch {
      this.consentOn = false;
      this.storedConsent = false;
      this.saveFailed = true;
      this.notify();
    }
  }

  /** Told by the home shell on every lifecycle change; in the background nothing is sent. */
  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    if (foreground) {
      this.startPeriodic();
      if (this.consentOn) this.scheduleUpload();
    } else {
      this.stopTimers();
    }
  }

  /** Asks for an upload run 3 s from now, restarting that delay; only while sending is allowed. */
  scheduleUpload(): void {
    if (!this.canSend()) return;
    // Events less than 3 s apart keep pushing this timer back; the periodic run is what limits the
    // wait in a long burst.
    if (this.uploadTimer !== undefined) this.timers.clearTimeout(this.uploadTimer);
    this.uploadTimer = this.timers.setTimeout(() => {
      this.uploadTimer = undefined;
      void this.flush();
    }, UPLOAD_DELAY_MS);
  }

  /** Runs one upload run now, or answers the one already running. */
  flush(): Promise<void> {
    if (this.runningFlush) return this.runningFlush;
    // Errors end in this chain, so the timer callbacks can drop the promise without causing an
    // unhandled rejection.
    const run = this.uploadRun()
      .catch(() => undefined)
      .finally(() => {
        // Runs in a later microtask, after the assignment below, so even a run that returns at
        // once clears the field only after it was set.
        this.runningFlush = undefined;
      });
    this.runningFlush = run;
    return run;
  }

  override dispose(): void {
    this.disposed = true;
    this.generation++;
    this.sending?.close();
    this.stopTimers();
    this.accessToken = undefined;
    super.dispose();
  }

  private notify(): void {
    if (this.disposed) return;
    this.setValue({
      boundUserId: this.boundUser,
      contextId: this.context,
      consentEnabled: this.consentOn,
      consentDecided: this.decided,
      consentSaveFailed: this.saveFailed,
    });
  }

  /** The end of a bind or consent change: save, tell observers, and send again when allowed. */
  private async settle(stale: () => boolean): Promise<void> {
    // Observers are told after the save, and only by the newest change: a bind overtaken while
    // saving stays silent and starts no timers.
    await this.persist();
    if (stale()) return;
    this.notify();
    this.startPeriodic();
    if (this.consentOn) this.scheduleUpload();
  }

  /**
   * Call this before the first wait of an operation, which later compares the number returned. The
   * generation rises before the transport is closed, so a post that fails because of the closing
   * already counts as stale and adds no backoff.
   */
  private beginChange(): number {
    this.generation++;
    this.sending?.close();
    this.stopTimers();
    return this.generation;
  }

  private isStale(generation: number): boolean {
    return this.disposed || this.generation !== generation;
  }

  private canSend(): boolean {
    return (
      !this.disposed &&
      this.consentOn &&
      this.foreground &&
      this.boundUser !== undefined &&
      this.boundUser === this.owner &&
      !!this.accessToken &&
      this.endpoint !== undefined
    );
  }

  private startPeriodic(): void {
    // An interval already running is kept, so repeated calls neither stack a second one nor shift
    // its beat.
    if (!this.canSend() || this.periodicTimer !== undefined) return;
    this.periodicTimer = this.timers.setInterval(() => void this.flush(), PERIODIC_MS);
  }

  private stopTimers(): void {
    if (this.uploadTimer !== undefined) this.timers.clearTimeout(this.uploadTimer);
    if (this.periodicTimer !== undefined) this.timers.clearInterval(this.periodicTimer);
    this.uploadTimer = undefined;
    this.periodicTimer = undefined;
  }

  private nowMs(): number {
    return this.clock();
  }

  private nowUtc(): DateTime {
    return DateTime.fromEpochMilliseconds(this.nowMs(), { isUtc: true });
  }

  private async uploadRun(): Promise<void> {
    const generation = this.generation;
    if (!this.canSend()) return;
    if (this.nextAttempt && this.nowMs() < this.nextAttempt.epochMilliseconds) return;
    const snapshot = await this.recorder.snapshot();
    // The snapshot takes time; a consent change, a logout or a move to the background meanwhile
    // must stop the run before it touches the queue.
    if (this.isStale(generation) || !this.canSend()) return;

    const oldest = this.nowMs() - WINDOW_BACK_MS;
    // Reports older than the window, or with an unreadable creation time, are dropped without
    // being posted. This comes before collect, which hands the new array on as the queue.
    this.reports = this.reports.filter((report) => {
      const created = DateTime.tryParse(report.createdAt);
      return created !== null && created.epochMilliseconds >= oldest;
    });
    this.collect(snapshot);
    // The queue and the seen ids are saved before the first post, so a restart in the middle finds
    // the same report waiting under the same id.
    await this.persist();

    const sending = (): boolean => !this.isStale(generation) && this.canSend();
    while (this.reports.length > 0 && sending()) {
      const report = this.reports[0]!;
      // One transport per report, kept in the sending field for the length of the post so that
      // beginChange and dispose can close it.
      const transport = new HttpTransport({
        ...(this.fetchFn ? { fetch: this.fetchFn } : {}),
        startTimer: this.startTimer,
      });
      this.sending = transport;
      try {
        const answer = await postDiagnosticReport(
          transport,
          this.endpoint ?? '',
          this.accessToken ?? '',
          report,
        );
        // An answer that arrives after a newer change is ignored, since the queue may by now
        // belong to another account. The finally block still closes the transport.
        if (!sending()) return;
        if (answer.status >= 200 && answer.status <= 299) {
          // A 2xx alone does not remove the report. Without a matching acknowledgement the throw
          // leads to the catch below, which keeps it queued and backs off.
          if (!acknowledges(answer.body, report)) {
            throw new BackendApiException('Unexpected diagnostics response', { statusCode: answer.status });
          }
          this.reports = this.reports.filter((queued) => queued !== report);
          this.attempt = 0;
          this.nextAttempt = undefined;
          await this.persist();
          continue;
        }
        // With these three statuses the report leaves the queue, yet the run still ends and the
        // next report has to wait.
        if (answer.status === 400 || answer.status === 413 || answer.status === 422) {
          this.reports = this.reports.filter((queued) => queued !== report);
        }
        // Without a usable header the value is undefined and backoff doubles on its own. After 404
        // or 405 the report stays queued for the full 12 h.
        const seconds =
          answer.status === 404 || answer.status === 405
            ? MAX_BACKOFF_S
            : retryAfterSeconds(answer.retryAfter);
        this.backoff(seconds);
        await this.persist();
        return;
      } catch {
        // Only the generation counts here, not canSend: a post that fails once the app is in the
        // background still gets its wait recorded, while one ended by a newer bind or consent
        // answer leaves the new state alone.
        if (!this.isStale(generation)) {
          this.backoff();
          await this.persist();
        }
        return;
      } finally {
        if (this.sending === transport) this.sending = undefined;
        transport.close();
      }
    }
  }

  private backoff(seconds?: number): void {
    // A wait named by the server counts as a failure too: if the first answer names one and the
    // second does not, the second delay is 60 s, not 30.
    this.attempt = Math.min(Math.max(this.attempt + 1, 1), MAX_ATTEMPT);
    const delay = seconds ?? 30 * 2 ** (this.attempt - 1);
    const bounded = Math.min(Math.max(delay, MIN_BACKOFF_S), MAX_BACKOFF_S);
    this.nextAttempt = utcFromMillis(this.nowMs() + bounded * 1000);
  }

  /** The transport's countdowns on the delivery's own timers (tests fake them). */
  private readonly startTimer: StartTimer = (ms, onElapsed) => {
    const handle = this.timers.setTimeout(onElapsed, ms);
    return () => this.timers.clearTimeout(handle);
  };

  /** Turns the recorder's records of the current context into queued reports. */
  private collect(snapshot: StabilitySnapshot): void {
    // Results come back through the arguments: the queue and the seen set passed here are the
    // service's own objects, not copies.
    collectReports(snapshot, {
      contextId: this.context,
      since: this.since,
      seen: this.seen,
      queue: this.reports,
      now: () => this.nowMs(),
    });
  }

  private ensureLoaded(): Promise<void> {
    // Keeps the promise rather than a flag, so overlapping binds share one read and none loads old
    // values over newer fields.
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    const files = this.files;
    if (!files) return;
    // Set before the read, so saving is allowed even when the read finds no usable record.
    this.fileKnown = true;
    const stored = await readDeliveryFile(files);
    if (!stored) return;
    this.owner = stored.owner;
    this.storedConsent = stored.consent;
    this.context = stored.contextId;
    this.since = stored.since;
    this.nextAttempt = stored.nextAttempt;
    this.seen = new Set(stored.seen);
    this.reports = stored.pending;
  }

  /** Coalesced saves: one at a time, the last state always written; a failing write ends the round. */
  private readonly persist = coalescedRuns(async () => {
    const files = this.files;
    // Nothing is written until a bind has begun loading, so a blank state cannot replace a saved
    // record. The fields are read when a write starts, not when it was asked for, so a combined
    // save carries the latest values.
    if (!this.fileKnown || !files) return;
    await writeDeliveryFile(files, {
      owner: this.owner,
      consent: this.storedConsent,
      contextId: this.context,
      since: this.since,
      nextAttempt: this.nextAttempt,
      seen: this.seen,
      pending: this.reports,
    });
  });
}
