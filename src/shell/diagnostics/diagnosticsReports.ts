/*
 * Builds the reports that the queue holds from one snapshot of recorded faults. Records kept by
 * the app itself and those kept by the native side are gathered into one raw list, cleaned by the
 * sanitizers, and filtered by time window and by ids already taken. What remains is split by app
 * version and cut into chunks, and assembleReport shrinks each chunk until it fits or proves too
 * large. Nothing is returned: the caller's queue and seen set are changed in place, so the same
 * two objects must be passed again for duplicates to be recognised.
 */
import { isJsonObject, jsonObjects, type JsonObject } from '../../lib/jsonValues';
import { DateTime } from '../../lib/dateTime';
import { newDiagnosticId, stableDiagnosticId } from './records/diagnosticIds';
import {
  diagnosticStage,
  diagnosticTextForm,
  isDiagnosticEventKind,
  sanitizeDiagnosticBreadcrumb,
  sanitizeDiagnosticDevice,
  sanitizeDiagnosticEvent,
  type DiagnosticBreadcrumb,
  type DiagnosticEvent,
  type DiagnosticReport,
} from './records/diagnosticSanitizers';
import { APP_VERSION_TEXT, utf8Length } from './diagnosticsRuntime';
import { BUILD_VERSION_PATTERN } from './records/nativeSnapshot';
import type { StabilitySnapshot } from './stabilityRecorder';

// Fault reports from the recorder's records: which records count, grouped by app version, each
// report within its byte limit.

export const REPORT_BYTES = 32_768;
export const QUEUED_REPORTS = 4;
export const SEEN_IDS = 1_024;
const EVENTS_PER_REPORT = 16;
const BREADCRUMBS_PER_REPORT = 32;
export const WINDOW_BACK_MS = 30 * 24 * 3_600_000;
const WINDOW_AHEAD_MS = 300_000;
/** Platform exit reasons worth a report: signal, low memory, crash, native crash, ANR, init failure, excessive resources, freeze. */
const REPORTED_EXIT_REASONS: ReadonlySet<number> = new Set([2, 3, 4, 5, 6, 7, 9, 14]);

/**
 * Refuses NaN, infinities and anything beyond 8.64e15 ms either side of the epoch, the range a
 * JavaScript Date can hold, so callers get undefined rather than an invalid time.
 */
export function utcFromMillis(ms: number): DateTime | undefined {
  if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) return undefined;
  return DateTime.fromEpochMilliseconds(ms, { isUtc: true });
}

/** What a collection reads and where it puts its reports. */
export interface ReportCollection {
  /**
   * While undefined, neither the app's nor the native side's records count as current, so nothing
   * is collected.
   */
  readonly contextId: string | undefined;
  /**
   * Earliest event time accepted, inclusive. While undefined, every event and breadcrumb falls
   * outside the window.
   */
  readonly since: DateTime | undefined;
  /** Event ids already taken; new ones are added, the oldest dropped past the limit. */
  readonly seen: Set<string>;
  /** The queue; new reports are appended, the oldest dropped past the limit. */
  readonly queue: DiagnosticReport[];
  /** Epoch milliseconds. */
  readonly now: () => number;
}

/** Turns the recorder's records of the current context into queued reports. */
export function collectReports(snapshot: StabilitySnapshot, into: ReportCollection): void {
  const { contextId, since, seen, queue: reports } = into;
  const native = isJsonObject(snapshot.native) ? snapshot.native : {};
  // The undefined check comes first because a store without a contextId would otherwise equal a
  // missing current context and count as current.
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
        frames: (native.lastJavaFrames === undefined ? '' : diagnosticTextForm(native.lastJavaFrames)).split(
          '\n',
        ),
        appVersion: native.lastJavaAppVersion,
      });
    }
    // A process exit brings no id of its own into the report. One is derived from context, time
    // and reason, so reading the same exit again gives the same id and the seen set drops it. The
    // fixed fields follow the spread so that they win over equally named ones in the record.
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

  const nowMs = into.now();
  // Both ends are inclusive: from 30 days (2,592,000,000 ms) back to 5 minutes ahead, which
  // tolerates a clock that was slightly fast. Text that does not parse is outside.
  const inWindow = (time: string): boolean => {
    const parsed = DateTime.tryParse(time);
    if (!parsed || !since) return false;
    const ms = parsed.epochMilliseconds;
    return parsed.compareTo(since) >= 0 && ms >= nowMs - WINDOW_BACK_MS && ms <= nowMs + WINDOW_AHEAD_MS;
  };

  const groups = new Map<string, DiagnosticEvent[]>();
  for (const source of raw) {
    // A record of an unrecognised kind is kept as "handled"; if it also has no stage, its original
    // kind goes through diagnosticStage, so the hint survives there.
    const event = sanitizeDiagnosticEvent({
      ...source,
      kind: isDiagnosticEventKind(source.kind) ? source.kind : 'handled',
      component: source.component ?? 'app',
      stage: source.stage ?? diagnosticStage(source.kind),
    });
    if (!event || !inWindow(event.time) || seen.has(event.id)) continue;
    const version =
      typeof source.appVersion === 'string' &&
      source.appVersion.length <= 40 &&
      BUILD_VERSION_PATTERN.test(source.appVersion)
        ? source.appVersion
        : APP_VERSION_TEXT;
    const group = groups.get(version) ?? [];
    group.push(event);
    groups.set(version, group);
    // Marked at once, not after the loop, so a second record with the same id in this very pass is
    // skipped too.
    seen.add(event.id);
  }

  const crumbSources = [
    ...(ownCurrent ? jsonObjects(snapshot.breadcrumbs).filter((b) => b.contextId === contextId) : []),
    ...(nativeCurrent ? jsonObjects(native.breadcrumbs) : []),
  ];
  // Sorting has to precede the cut: the two sources are simply joined, and slice(-32) keeps the
  // end of the list, the latest crumbs. All version groups share this one list.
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
      const report = assembleReport(
        into.now,
        version,
        device,
        events.slice(start, start + EVENTS_PER_REPORT),
        breadcrumbs,
      );
      // Advances by what the report really kept. With 20 events and a first report trimmed from 16
      // to 12, the next slice starts at 12 and takes the remaining 8. An event too large on its
      // own still counts as one, so it is passed over and the loop ends.
      start += Math.max(report.kept, 1);
      if (report.fits) reports.push(report.report);
    }
  }
  while (reports.length > QUEUED_REPORTS) reports.shift();
  // A Set iterates in insertion order, so the oldest ids go first: with 1,030 ids, the first six
  // are deleted.
  for (const id of seen) {
    if (seen.size <= SEEN_IDS) break;
    seen.delete(id);
  }
}

/** One report within 32,768 bytes: breadcrumbs go first, then events from the end. */
function assembleReport(
  now: () => number,
  appVersion: string,
  device: DiagnosticReport['device'],
  chunk: DiagnosticEvent[],
  breadcrumbs: readonly DiagnosticBreadcrumb[],
): { report: DiagnosticReport; kept: number; fits: boolean } {
  // Made once, so every trimmed variant keeps the same report id and creation time.
  const base = {
    reportId: newDiagnosticId(),
    appVersion,
    createdAt: new Date(now()).toISOString(),
    device,
  };
  // Measured in UTF-8 bytes, because a device model may hold characters such as "小米" that take
  // three bytes each.
  const size = (r: DiagnosticReport): number => utf8Length(JSON.stringify(r));
  let report: DiagnosticReport = { ...base, events: chunk, breadcrumbs };
  if (size(report) > REPORT_BYTES) report = { ...report, breadcrumbs: [] };
  let events = chunk;
  while (events.length > 1 && size(report) > REPORT_BYTES) {
    events = events.slice(0, -1);
    report = { ...report, events };
  }
  // Measured again because trimming stops at one event, which may still be over the limit.
  return { report, kept: events.length, fits: size(report) <= REPORT_BYTES };
}
