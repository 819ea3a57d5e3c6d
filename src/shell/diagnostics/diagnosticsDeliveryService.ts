import {
  BackendApiException,
  type FetchFunction,
  HttpTransport,
  isLoopbackHost,
  parseBackendAddress,
  type StartTimer,
} from '../../backend';
import { isJsonObject, jsonItems, jsonObjects, type JsonObject } from '../../lib/jsonValues';
import type { AppFiles } from '../../platform/storage/appFiles';
import type { KeyValueStore } from '../../platform/storage/keyValueStore';
import { DateTime } from '../../lib/dateTime';
import { ChangeNotifier } from '../../ui/listenable';
import { coalescedRuns } from './records/coalescedRuns';
import { isDiagnosticId, newDiagnosticId, stableDiagnosticId } from './records/diagnosticIds';
import {
  diagnosticStage,
  diagnosticTextForm,
  isDiagnosticEventKind,
  sanitizeDiagnosticBreadcrumb,
  sanitizeDiagnosticDevice,
  sanitizeDiagnosticEvent,
  sanitizeDiagnosticReport,
  type DiagnosticBreadcrumb,
  type DiagnosticEvent,
  type DiagnosticReport,
} from './records/diagnosticSanitizers';
import { consentAnswer, diagnosticsConsentKey } from './consent/diagnosticsConsent';
import {
  APP_VERSION_TEXT,
  globalDiagnosticsTimers,
  utf8Length,
  type DiagnosticsTimers,
} from './diagnosticsRuntime';
import { BUILD_VERSION_PATTERN } from './records/nativeSnapshot';
import { StabilityRecorder, type StabilitySnapshot } from './stabilityRecorder';

export const DELIVERY_FILE = 'stability_delivery_v1.json';
export const DIAGNOSTICS_REPORT_PATH = '/api/v1/diagnostics/reports';

const FILE_BYTES = 262_144;
const REPORT_BYTES = 32_768;
const ANSWER_BYTES = 4_096;
const QUEUED_REPORTS = 4;
const SEEN_IDS = 1_024;
const EVENTS_PER_REPORT = 16;
const BREADCRUMBS_PER_REPORT = 32;
const UPLOAD_DELAY_MS = 3_000;
const PERIODIC_MS = 60_000;
const REQUEST_TIMEOUT_MS = 10_000;
const WINDOW_BACK_MS = 30 * 24 * 3_600_000;
const WINDOW_AHEAD_MS = 300_000;
const MAX_ATTEMPT = 7;
const MIN_BACKOFF_S = 10;
const MAX_BACKOFF_S = 43_200;
/** Platform exit reasons worth a report: signal, low memory, crash, native crash, ANR, init failure, excessive resources, freeze. */
const REPORTED_EXIT_REASONS: ReadonlySet<number> = new Set([2, 3, 4, 5, 6, 7, 9, 14]);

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

/**
 * Where reports go for a backend base address: HTTPS, or plain HTTP to this device (secure to a
 * browser too, so the local backend can take them), with a host and without user information,
 * query or fragment; the base path keeps its segments without trailing "/".
 */
export function diagnosticsEndpoint(baseUrl: string): string | undefined {
  if (!/^https?:\/\/[^/?#\\@]+/i.test(baseUrl) || /[?#]/.test(baseUrl)) return undefined;
  const url = parseBackendAddress(baseUrl);
  if (!url || url.hostname === '') return undefined;
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    return undefined;
  }
  if (url.username !== '' || url.password !== '') return undefined;
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}${DIAGNOSTICS_REPORT_PATH}`;
}

function utcFromMillis(ms: number): DateTime | undefined {
  if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) return undefined;
  return DateTime.fromEpochMilliseconds(ms, { isUtc: true });
}

function storedUtc(value: unknown): DateTime | undefined {
  return DateTime.tryParse(diagnosticTextForm(value))?.toUtc() ?? undefined;
}

/** Seconds of a "retry-after" header that holds a whole number. */
function retryAfterSeconds(header: string | null): number | undefined {
  const text = header?.trim() ?? '';
  return /^-?\d+$/.test(text) ? Number(text) : undefined;
}

interface PostAnswer {
  readonly status: number;
  readonly retryAfter: string | null;
  readonly body: string;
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

  private reports: DiagnosticReport[] = [];
  private seen = new Set<string>();
  private owner: string | undefined;
  private context: string | undefined;
  private boundUser: string | undefined;
  private accessToken: string | undefined;
  private endpoint: string | undefined;
  private since: DateTime | undefined;
  private nextAttempt: DateTime | undefined;
  private generation = 0;
  private attempt = 0;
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
      this.decided = answer === 'disabled' || (answer === 'enabled' && sameAccount);
      this.consentOn = answer === 'enabled' && this.storedConsent;
      this.since ??= this.nowUtc();

      await this.recorder.setNativeContext(this.context);
      if (stale()) return;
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
    if (this.uploadTimer !== undefined) this.timers.clearTimeout(this.uploadTimer);
    this.uploadTimer = this.timers.setTimeout(() => {
      this.uploadTimer = undefined;
      void this.flush();
    }, UPLOAD_DELAY_MS);
  }

  /** Runs one upload run now, or answers the one already running. */
  flush(): Promise<void> {
    if (this.runningFlush) return this.runningFlush;
    const run = this.uploadRun()
      .catch(() => undefined)
      .finally(() => {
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
    await this.persist();
    if (stale()) return;
    this.notify();
    this.startPeriodic();
    if (this.consentOn) this.scheduleUpload();
  }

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
    if (this.isStale(generation) || !this.canSend()) return;

    const oldest = this.nowMs() - WINDOW_BACK_MS;
    this.reports = this.reports.filter((report) => {
      const created = DateTime.tryParse(report.createdAt);
      return created !== null && created.epochMilliseconds >= oldest;
    });
    this.collect(snapshot);
    await this.persist();

    const sending = (): boolean => !this.isStale(generation) && this.canSend();
    while (this.reports.length > 0 && sending()) {
      const report = this.reports[0]!;
      const transport = new HttpTransport({
        ...(this.fetchFn ? { fetch: this.fetchFn } : {}),
        startTimer: this.startTimer,
      });
      this.sending = transport;
      try {
        const answer = await this.post(report, transport);
        if (!sending()) return;
        if (answer.status >= 200 && answer.status <= 299) {
          if (!this.acknowledges(answer.body, report)) {
            throw new BackendApiException('Unexpected diagnostics response', { statusCode: answer.status });
          }
          this.reports = this.reports.filter((queued) => queued !== report);
          this.attempt = 0;
          this.nextAttempt = undefined;
          await this.persist();
          continue;
        }
        if (answer.status === 400 || answer.status === 413 || answer.status === 422) {
          this.reports = this.reports.filter((queued) => queued !== report);
        }
        const seconds =
          answer.status === 404 || answer.status === 405
            ? MAX_BACKOFF_S
            : retryAfterSeconds(answer.retryAfter);
        this.backoff(seconds);
        await this.persist();
        return;
      } catch {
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

  private acknowledges(body: string, report: DiagnosticReport): boolean {
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      return false;
    }
    return isJsonObject(decoded) && decoded.accepted === true && decoded.reportId === report.reportId;
  }

  private backoff(seconds?: number): void {
    this.attempt = Math.min(Math.max(this.attempt + 1, 1), MAX_ATTEMPT);
    const delay = seconds ?? 30 * 2 ** (this.attempt - 1);
    const bounded = Math.min(Math.max(delay, MIN_BACKOFF_S), MAX_BACKOFF_S);
    this.nextAttempt = utcFromMillis(this.nowMs() + bounded * 1000);
  }

  /** One POST; redirects are not followed; 10 s for the answer to begin and between body chunks. */
  private async post(report: DiagnosticReport, transport: HttpTransport): Promise<PostAnswer> {
    const response = await transport.open({
      method: 'POST',
      url: this.endpoint ?? '',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.accessToken ?? ''}` },
      body: JSON.stringify(report),
      timeoutMs: REQUEST_TIMEOUT_MS,
      chunkGapMs: REQUEST_TIMEOUT_MS,
    });
    const chunks: Uint8Array[] = [];
    let size = 0;
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (size > ANSWER_BYTES) throw new BackendApiException('Diagnostic response too large');
        chunks.push(value);
      }
    } catch (error) {
      response.abort();
      throw error;
    }
    const bytes = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      body: new TextDecoder().decode(bytes),
    };
  }

  /** The transport's countdowns on the delivery's own timers (tests fake them). */
  private readonly startTimer: StartTimer = (ms, onElapsed) => {
    const handle = this.timers.setTimeout(onElapsed, ms);
    return () => this.timers.clearTimeout(handle);
  };

  /** Turns the recorder's records of the current context into queued reports. */
  private collect(snapshot: StabilitySnapshot): void {
    const contextId = this.context;
    const since = this.since;
    const native = isJsonObject(snapshot.native) ? snapshot.native : {};
    const nativeCurrent = contextId !== undefined && native.contextId === contextId;
    const ownCurrent = contextId !== undefined && snapshot.contextId === contextId;

    const raw: JsonObject[] = [];
    if (ownCurrent) raw.push(...jsonObjects(snapshot.events).filter((e) => e.contextId === contextId));
    if (nativeCurrent) {
      raw.push(...jsonObjects(native.cameraEvents));
      const javaTime = native.lastJavaTime;
      const javaIso = typeof javaTime === 'number' && javaTime > 0 ? utcFromMillis(javaTime) : undefined;
      if (native.lastJavaContext === contextId && javaIso && typeof native.lastJavaClass === 'string') {
        raw.push({
          id: native.lastJavaId,
          time: javaIso.toIsoString(),
          kind: 'native_java',
          component: 'app',
          stage: 'uncaught_exception',
          type: native.lastJavaClass,
          frames: (native.lastJavaFrames === undefined
            ? ''
            : diagnosticTextForm(native.lastJavaFrames)
          ).split('\n'),
          appVersion: native.lastJavaAppVersion,
        });
      }
      for (const exit of jsonObjects(native.previousExits)) {
        const reason = exit.reason;
        const time = typeof exit.time === 'number' ? utcFromMillis(exit.time) : undefined;
        if (typeof reason !== 'number' || !REPORTED_EXIT_REASONS.has(reason)) continue;
        if (!time || typeof exit.appVersion !== 'string') continue;
        const iso = time.toIsoString();
        raw.push({
          ...exit,
          id: stableDiagnosticId(`${contextId}|exit|${iso}|${reason}`),
          time: iso,
          kind: 'native_exit',
          component: 'app',
          stage: 'process_exit',
          type: 'AndroidProcessExit',
        });
      }
    }

    const nowMs = this.nowMs();
    const inWindow = (time: string): boolean => {
      const parsed = DateTime.tryParse(time);
      if (!parsed || !since) return false;
      const ms = parsed.epochMilliseconds;
      return parsed.compareTo(since) >= 0 && ms >= nowMs - WINDOW_BACK_MS && ms <= nowMs + WINDOW_AHEAD_MS;
    };

    const groups = new Map<string, DiagnosticEvent[]>();
    for (const source of raw) {
      const event = sanitizeDiagnosticEvent({
        ...source,
        kind: isDiagnosticEventKind(source.kind) ? source.kind : 'handled',
        component: source.component ?? 'app',
        stage: source.stage ?? diagnosticStage(source.kind),
      });
      if (!event || !inWindow(event.time) || this.seen.has(event.id)) continue;
      const version =
        typeof source.appVersion === 'string' &&
        source.appVersion.length <= 40 &&
        BUILD_VERSION_PATTERN.test(source.appVersion)
          ? source.appVersion
          : APP_VERSION_TEXT;
      const group = groups.get(version) ?? [];
      group.push(event);
      groups.set(version, group);
      this.seen.add(event.id);
    }

    const crumbSources = [
      ...(ownCurrent ? jsonObjects(snapshot.breadcrumbs).filter((b) => b.contextId === contextId) : []),
      ...(nativeCurrent ? jsonObjects(native.breadcrumbs) : []),
    ];
    const breadcrumbs = crumbSources
      .flatMap((source) => {
        const crumb = sanitizeDiagnosticBreadcrumb(source);
        return crumb && inWindow(crumb.time) ? [crumb] : [];
      })
      .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0))
      .slice(-BREADCRUMBS_PER_REPORT);

    const device = sanitizeDiagnosticDevice(native);
    for (const [version, events] of groups) {
      let start = 0;
      while (start < events.length) {
        const report = this.assemble(
          version,
          device,
          events.slice(start, start + EVENTS_PER_REPORT),
          breadcrumbs,
        );
        start += Math.max(report.kept, 1);
        if (report.fits) this.reports.push(report.report);
      }
    }
    while (this.reports.length > QUEUED_REPORTS) this.reports.shift();
    for (const id of this.seen) {
      if (this.seen.size <= SEEN_IDS) break;
      this.seen.delete(id);
    }
  }

  /** One report within 32,768 bytes: breadcrumbs go first, then events from the end. */
  private assemble(
    appVersion: string,
    device: DiagnosticReport['device'],
    chunk: DiagnosticEvent[],
    breadcrumbs: readonly DiagnosticBreadcrumb[],
  ): { report: DiagnosticReport; kept: number; fits: boolean } {
    const base = {
      reportId: newDiagnosticId(),
      appVersion,
      createdAt: new Date(this.nowMs()).toISOString(),
      device,
    };
    const size = (r: DiagnosticReport): number => utf8Length(JSON.stringify(r));
    let report: DiagnosticReport = { ...base, events: chunk, breadcrumbs };
    if (size(report) > REPORT_BYTES) report = { ...report, breadcrumbs: [] };
    let events = chunk;
    while (events.length > 1 && size(report) > REPORT_BYTES) {
      events = events.slice(0, -1);
      report = { ...report, events };
    }
    return { report, kept: events.length, fits: size(report) <= REPORT_BYTES };
  }

  private ensureLoaded(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    const files = this.files;
    if (!files) return;
    try {
      this.fileKnown = true;
      const size = await files.size('support', DELIVERY_FILE);
      if (size === undefined || size > FILE_BYTES) return;
      const stored: unknown = JSON.parse(await files.readText('support', DELIVERY_FILE));
      if (!isJsonObject(stored) || typeof stored.owner !== 'string' || !isDiagnosticId(stored.contextId))
        return;
      const seen = jsonItems(stored.seen).filter(isDiagnosticId).slice(0, SEEN_IDS);
      const pending = jsonObjects(stored.pending)
        .slice(0, QUEUED_REPORTS)
        .flatMap((item) => {
          const report = sanitizeDiagnosticReport(item);
          return report && utf8Length(JSON.stringify(report)) <= REPORT_BYTES ? [report] : [];
        });
      this.owner = stored.owner;
      this.storedConsent = stored.consent === 'enabled';
      this.context = stored.contextId;
      this.since = storedUtc(stored.since);
      this.nextAttempt = storedUtc(stored.nextAttempt);
      this.seen = new Set(seen);
      this.reports = pending;
    } catch {
      // an unreadable file counts as empty
    }
  }

  /** Coalesced saves: one at a time, the last state always written; a failing write ends the round. */
  private readonly persist = coalescedRuns(async () => {
    const files = this.files;
    if (!this.fileKnown || !files) return;
    const text = JSON.stringify({
      owner: this.owner ?? null,
      consent: consentAnswer(this.storedConsent),
      contextId: this.context ?? null,
      since: this.since?.toIsoString() ?? null,
      nextAttempt: this.nextAttempt?.toIsoString() ?? null,
      seen: [...this.seen],
      pending: this.reports,
    });
    if (utf8Length(text) > FILE_BYTES) return;
    await files.writeText('support', DELIVERY_FILE, text);
  });
}
