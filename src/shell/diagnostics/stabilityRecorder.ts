import { isJsonObject, type JsonObject } from '../../lib/jsonValues';
import type { AppFiles } from '../../platform/storage/appFiles';
import type { NativeChannels } from '../../platform/native/nativeChannels';
import { coalescedRuns } from './records/coalescedRuns';
import { isDiagnosticId, newDiagnosticId, stableDiagnosticId } from './records/diagnosticIds';
import {
  CAMERA_ERROR_STAGE,
  UNCAUGHT_ERROR_KIND,
  diagnosticStage,
  diagnosticTextForm,
  isDiagnosticComponent,
  sanitizeDiagnosticBreadcrumb,
  type DiagnosticComponent,
} from './records/diagnosticSanitizers';
import {
  APP_VERSION_TEXT,
  callStabilityChannel,
  globalDiagnosticsTimers,
  utf8Length,
  type DiagnosticsTimers,
} from './diagnosticsRuntime';
import { sanitizeNativeSnapshot } from './records/nativeSnapshot';
import { currentOwnOrigins, ownCodeLocations, stackLines, stackOf } from './records/stackLocations';

export const STABILITY_FILE = 'stability_diagnostics_v1.json';
export const UNBOUND_CONTEXT = 'unbound';
export const LOCAL_REPORT_PRIVACY_LINE = '本机诊断摘要；不含账号、令牌、照片或视频；自动上报需另外明确开启';

const EVENTS_KEPT = 16;
const BREADCRUMBS_KEPT = 32;
const REPORT_BYTES = 32_768;

/** One recorded fault, as kept in memory and in the local file. */
export type RecordedEvent = {
  readonly contextId: string;
  readonly id: string;
  readonly time: string;
  readonly kind: string;
  readonly type: string;
  readonly appVersion: string;
  readonly component: DiagnosticComponent;
  readonly stage: string;
  readonly frames?: readonly string[];
};

export type RecordedBreadcrumb = {
  readonly contextId: string;
  readonly time: string;
  readonly component: DiagnosticComponent;
  readonly stage: string;
};

/** What the delivery reads before every upload run; all parts are copies. */
export interface StabilitySnapshot {
  readonly contextId: string;
  readonly version: string;
  readonly native: JsonObject;
  readonly events: readonly JsonObject[];
  readonly breadcrumbs: readonly JsonObject[];
}

/** The window's error hooks (structural, so tests can hand in a plain object). */
export interface ErrorHookTarget {
  onerror:
    | ((event: Event | string, source?: string, lineno?: number, colno?: number, error?: Error) => unknown)
    | null;
  onunhandledrejection: ((event: PromiseRejectionEvent) => unknown) | null;
}

export interface StabilityRecorderOptions {
  /** The app folders; without them the recorder keeps its lists in memory only. */
  readonly files?: AppFiles;
  /** Where the native crash and exit store answers on "velmora_app/stability". */
  readonly channels?: NativeChannels;
  readonly now?: () => number;
  readonly timers?: DiagnosticsTimers;
  /** Script origins whose stack locations count as the app's own code. */
  readonly ownOrigins?: readonly string[];
}

/** The name of an error value's type, without its message. */
export function errorTypeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error !== 'object' && typeof error !== 'function') {
    const kind = typeof error;
    return kind.charAt(0).toUpperCase() + kind.slice(1);
  }
  const name = error instanceof Error ? error.name : undefined;
  if (typeof name === 'string' && name !== '' && name !== 'Error') return name;
  const constructorName = (error as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof constructorName === 'string' && constructorName !== '' ? constructorName : 'Object';
}

function copyJson<T>(value: T): T {
  return structuredClone(value);
}

/**
 * The process-wide fault recorder: bounded lists of events and breadcrumbs in memory and in one
 * local file, plus the last facts of the native crash store. It never uploads anything itself and
 * none of its operations ever fails towards its caller.
 */
export class StabilityRecorder {
  uploadHook: (() => void) | undefined;

  private options: StabilityRecorderOptions;
  private context: string | undefined;
  private events: RecordedEvent[] = [];
  private breadcrumbs: RecordedBreadcrumb[] = [];
  private native: JsonObject = {};
  private fileKnown = false;
  private installed = false;
  private loading: Promise<void> | undefined;

  constructor(options: StabilityRecorderOptions = {}) {
    this.options = options;
  }

  /** Hands the recorder its platform before it first touches storage; later calls change nothing. */
  provide(options: StabilityRecorderOptions): void {
    if (this.loading) return;
    this.options = { ...this.options, ...options };
  }

  get currentContextId(): string | undefined {
    return this.context;
  }

  private get timers(): DiagnosticsTimers {
    return this.options.timers ?? globalDiagnosticsTimers;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private nowText(): string {
    return new Date(this.now()).toISOString();
  }

  private get ownOrigins(): readonly string[] {
    return this.options.ownOrigins ?? currentOwnOrigins();
  }

  /**
   * Puts the recorder in front of the window's hooks for uncaught errors and unhandled
   * rejections. The previous handlers keep receiving everything; errors still count as unhandled.
   */
  install(target?: ErrorHookTarget): void {
    if (this.installed) return;
    this.installed = true;
    if (target) {
      const previousError = target.onerror;
      target.onerror = (event, source, lineno, colno, error) => {
        void this.record(UNCAUGHT_ERROR_KIND, error, stackOf(error));
        try {
          previousError?.call(target, event, source, lineno, colno, error);
        } catch {
          // the previous handler's own failure is not ours to report
        }
        return false;
      };
      const previousRejection = target.onunhandledrejection;
      target.onunhandledrejection = (event) => {
        const reason: unknown = event.reason;
        void this.record(UNCAUGHT_ERROR_KIND, reason, stackOf(reason));
        try {
          previousRejection?.call(target, event);
        } catch {
          // as above
        }
        return false;
      };
    }
    void this.ensureLoaded();
  }

  /** Records a failure in the current context; completes once the file write it asked for is done. */
  record(kind: string, error: unknown, stack?: string | null): Promise<void> {
    return this.recordEvent({
      kind: String(kind),
      error,
      stack,
      component: 'app',
      stage: diagnosticStage(kind),
      withFrames: true,
    });
  }

  /** A camera failure of the pose screen, in the context that screen saw when it opened. */
  recordCameraFailure(error: unknown, contextId: string): Promise<void> {
    return this.recordEvent({
      kind: 'camera_failure',
      error,
      stack: undefined,
      component: 'archery_pose',
      stage: CAMERA_ERROR_STAGE,
      withFrames: false,
      contextId,
    });
  }

  private async recordEvent(input: {
    kind: string;
    error: unknown;
    stack: string | null | undefined;
    component: string;
    stage: string;
    withFrames: boolean;
    contextId?: string;
  }): Promise<void> {
    try {
      const current = this.context ?? UNBOUND_CONTEXT;
      const context = input.contextId ?? current;
      if (context !== current) return;
      const frames = input.withFrames ? ownCodeLocations(stackLines(input.stack), this.ownOrigins) : [];
      const event: RecordedEvent = {
        contextId: context,
        id: newDiagnosticId(),
        time: this.nowText(),
        kind: input.kind.slice(0, 40),
        type: errorTypeName(input.error).slice(0, 80),
        appVersion: APP_VERSION_TEXT,
        component: isDiagnosticComponent(input.component) ? input.component : 'app',
        stage: diagnosticStage(input.stage),
        ...(frames.length > 0 ? { frames } : {}),
      };
      this.events = [...this.events, event].slice(-EVENTS_KEPT);
      const written = this.requestWrite();
      try {
        this.uploadHook?.();
      } catch {
        // a failing hook must not cost the event
      }
      await written;
    } catch {
      // recording never fails towards its caller
    }
  }

  /** A breadcrumb of the pose screen's progress; synchronous and never fails. */
  stage(stageName: string, contextId: string): void {
    try {
      if (contextId !== (this.context ?? UNBOUND_CONTEXT)) return;
      const crumb: RecordedBreadcrumb = {
        contextId,
        time: this.nowText(),
        component: 'archery_pose',
        stage: diagnosticStage(stageName),
      };
      this.breadcrumbs = [...this.breadcrumbs, crumb].slice(-BREADCRUMBS_KEPT);
      void this.requestWrite();
    } catch {
      // breadcrumbs are best effort
    }
  }

  async snapshot(): Promise<StabilitySnapshot> {
    await this.ensureLoaded();
    await this.refreshNative();
    return {
      contextId: this.context ?? UNBOUND_CONTEXT,
      version: APP_VERSION_TEXT,
      native: copyJson(this.native),
      events: copyJson(this.events),
      breadcrumbs: copyJson(this.breadcrumbs),
    };
  }

  /** The local report, indented, for the about page to copy. */
  async exportReport(): Promise<string> {
    try {
      await this.snapshot();
      return this.boundedReport(2);
    } catch {
      return '';
    }
  }

  /** Forgets every event, breadcrumb and native fact, here and on the native side. */
  async clearPending(): Promise<void> {
    try {
      await this.ensureLoaded();
      this.events = [];
      this.breadcrumbs = [];
      this.native = {};
      await this.requestWrite();
      await callStabilityChannel(this.options.channels, 'clearPending', undefined, this.timers);
    } catch {
      // a missing native store has nothing to clear
    }
  }

  /** Makes `contextId` current (none when it is not a diagnostics id) and tells the native side. */
  async setNativeContext(contextId: string | undefined): Promise<void> {
    try {
      await this.ensureLoaded();
      this.context = isDiagnosticId(contextId) ? contextId : undefined;
      await this.requestWrite();
      await callStabilityChannel(
        this.options.channels,
        'setContext',
        { contextId: this.context ?? null },
        this.timers,
      );
    } catch {
      // as above
    }
  }

  private ensureLoaded(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    try {
      await this.loadFile();
    } catch {
      // an unreadable file counts as empty and is replaced by the next write
    }
    await this.refreshNative();
  }

  private async loadFile(): Promise<void> {
    const files = this.options.files;
    if (!files) return;
    this.fileKnown = true;
    const size = await files.size('support', STABILITY_FILE);
    if (size === undefined || size > REPORT_BYTES) return;
    const stored: unknown = JSON.parse(await files.readText('support', STABILITY_FILE));
    if (!isJsonObject(stored)) return;
    if (isDiagnosticId(stored.contextId)) this.context = stored.contextId;
    if (Array.isArray(stored.events)) {
      const loaded = (stored.events as unknown[]).slice(-EVENTS_KEPT).flatMap((item) => {
        const event = isJsonObject(item) ? this.storedEvent(item) : undefined;
        return event ? [event] : [];
      });
      this.events = [...loaded, ...this.events].slice(-EVENTS_KEPT);
    }
    if (Array.isArray(stored.breadcrumbs)) {
      const loaded = (stored.breadcrumbs as unknown[]).flatMap((item) => {
        const crumb = isJsonObject(item) ? sanitizeDiagnosticBreadcrumb(item) : undefined;
        if (!crumb || !isJsonObject(item)) return [];
        const contextId = isDiagnosticId(item.contextId) ? item.contextId : UNBOUND_CONTEXT;
        return [{ contextId, ...crumb }];
      });
      this.breadcrumbs = [...this.breadcrumbs, ...loaded].slice(-BREADCRUMBS_KEPT);
    }
  }

  private storedEvent(raw: JsonObject): RecordedEvent | undefined {
    if (typeof raw.kind !== 'string' || typeof raw.type !== 'string') return undefined;
    const id = isDiagnosticId(raw.id)
      ? raw.id
      : stableDiagnosticId(`${diagnosticTextForm(raw.time)}|${raw.kind}|${raw.type}`);
    const frames = Array.isArray(raw.frames)
      ? ownCodeLocations(
          (raw.frames as unknown[]).filter((f): f is string => typeof f === 'string'),
          this.ownOrigins,
        )
      : [];
    return {
      contextId: isDiagnosticId(raw.contextId) ? raw.contextId : UNBOUND_CONTEXT,
      id,
      time: typeof raw.time === 'string' ? raw.time.slice(0, 40) : '',
      kind: raw.kind.slice(0, 40),
      type: raw.type.slice(0, 80),
      appVersion: typeof raw.appVersion === 'string' ? raw.appVersion : APP_VERSION_TEXT,
      component: isDiagnosticComponent(raw.component) ? raw.component : 'app',
      stage: diagnosticStage(raw.stage),
      ...(frames.length > 0 ? { frames } : {}),
    };
  }

  private async refreshNative(): Promise<void> {
    try {
      const answer = await callStabilityChannel(this.options.channels, 'snapshot', undefined, this.timers);
      this.native = sanitizeNativeSnapshot(isJsonObject(answer) ? answer : {});
    } catch {
      // no native store, a native failure or a slow answer keeps what we had
    }
  }

  /** Coalesces writes: one at a time, and the last state always reaches the file. */
  private readonly requestWrite = coalescedRuns(
    async () => {
      const files = this.options.files;
      if (!this.fileKnown || !files) return;
      try {
        await files.writeText('support', STABILITY_FILE, this.boundedReport());
      } catch {
        // a failed write is retried by the next one
      }
    },
    () => this.ensureLoaded(),
  );

  /**
   * The local report within 32,768 bytes: the oldest events go first. When the native facts alone
   * are too large they are left out instead, and the events are kept (the native store is read
   * again at the next start, the events are not).
   */
  private boundedReport(indent?: number): string {
    const encode = (native: JsonObject): string => {
      let events = [...this.events];
      const text = (): string =>
        JSON.stringify(
          {
            version: APP_VERSION_TEXT,
            contextId: this.context ?? null,
            native,
            events,
            breadcrumbs: this.breadcrumbs,
            privacy: LOCAL_REPORT_PRIVACY_LINE,
          },
          null,
          indent,
        );
      let encoded = text();
      while (utf8Length(encoded) > REPORT_BYTES && events.length > 0) {
        events = events.slice(1);
        encoded = text();
      }
      return encoded;
    };
    const withNative = encode(this.native);
    if (utf8Length(withNative) <= REPORT_BYTES) return withNative;
    return encode({});
  }
}
