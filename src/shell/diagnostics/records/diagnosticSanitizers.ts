/*
 * Rebuilds raw JSON reports, events, breadcrumbs and device facts as new objects that hold only
 * named, checked fields. A report is assembled from the event, breadcrumb and device functions,
 * and these lean on the patterns and small predicates. A field with a fallback gets a placeholder
 * when its value fails, while a bad time, kind, report id or version drops the record that needs
 * it. The functions share no state: the patterns carry no global flag, so one test call leaves
 * nothing behind for the next.
 */
import { isJsonObject, jsonItems, type JsonObject } from '../../../lib/jsonValues';
import { isDiagnosticId, stableDiagnosticId } from './diagnosticIds';
import { diagnosticTime } from './diagnosticTime';
import { OWN_CODE_FRAME_PATTERN } from './stackLocations';

// Everything that leaves the device passes through here. A report may carry only short technical
// names that match fixed patterns: never an account, token, phone number, message text or path.

/** Kind of an error caught by a view's error boundary. */
export const VIEW_ERROR_KIND = 'view_error';
/** Kind of an error nothing caught: window "error" and "unhandledrejection". */
export const UNCAUGHT_ERROR_KIND = 'uncaught_error';
/** Stage of a camera failure reported by the pose screen. */
export const CAMERA_ERROR_STAGE = 'camera_error';

export const DIAGNOSTIC_EVENT_KINDS = [
  VIEW_ERROR_KIND,
  UNCAUGHT_ERROR_KIND,
  'handled',
  'native_java',
  'native_exit',
  'camera_failure',
] as const;
export type DiagnosticEventKind = (typeof DIAGNOSTIC_EVENT_KINDS)[number];

export const DIAGNOSTIC_COMPONENTS = [
  'app',
  'action_video',
  'archery_pose',
  'target_camera',
  'delayed_camera',
] as const;
export type DiagnosticComponent = (typeof DIAGNOSTIC_COMPONENTS)[number];

export function isDiagnosticEventKind(value: unknown): value is DiagnosticEventKind {
  return (DIAGNOSTIC_EVENT_KINDS as readonly unknown[]).includes(value);
}

export function isDiagnosticComponent(value: unknown): value is DiagnosticComponent {
  return (DIAGNOSTIC_COMPONENTS as readonly unknown[]).includes(value);
}

/**
 * One letter plus up to 47 more characters makes 48 the longest stage; a name of 49 letters fails.
 */
const STAGE_PATTERN = /^[a-z][a-z0-9_]{0,47}$/;
const TYPE_PATTERN = /^[A-Za-z_$][A-Za-z0-9_.$]{0,159}$/;
/**
 * The lookarounds refuse a match inside a longer digit run: "open13812345678" matches, while the
 * twelve digits of "138123456789" do not.
 */
const MOBILE_NUMBER_PATTERN = /(?<![0-9])1[3-9][0-9]{9}(?![0-9])/;
/**
 * Slash, backslash and colon are absent, so a path or web address cannot match; the empty text
 * does, which is why deviceText checks the length itself.
 */
const DEVICE_PATTERN = /^[A-Za-z0-9\u3400-\u9fff ._()+-]*$/;
/**
 * At least one dot is required, and the line number may be negative: "a.B.c:-2" matches, "main:3"
 * does not.
 */
const NATIVE_FRAME_PATTERN = /^[A-Za-z_$][A-Za-z0-9_$]*(?:\.[A-Za-z_$][A-Za-z0-9_$]*)+:-?\d{1,7}$/;
const REPORT_VERSION_PATTERN = /^\d+\.\d+\.\d+(?:\+\d+)?$/;

export const STAGE_PLACEHOLDER = 'unknown';
export const TYPE_PLACEHOLDER = 'UnknownError';

export function containsMobileNumber(text: string): boolean {
  return MOBILE_NUMBER_PATTERN.test(text);
}

export function isDiagnosticStage(value: unknown): value is string {
  // The number check is needed besides the pattern, because digits are allowed in a stage and
  // "open13812345678" would match.
  return typeof value === 'string' && STAGE_PATTERN.test(value) && !containsMobileNumber(value);
}

export function diagnosticStage(value: unknown): string {
  return isDiagnosticStage(value) ? value : STAGE_PLACEHOLDER;
}

export function diagnosticType(value: unknown): string {
  return typeof value === 'string' && TYPE_PATTERN.test(value) && !containsMobileNumber(value)
    ? value
    : TYPE_PLACEHOLDER;
}

export function diagnosticFrames(value: unknown): string[] {
  const kept: string[] = [];
  for (const frame of jsonItems(value)) {
    if (kept.length >= 8) break;
    if (typeof frame !== 'string') continue;
    // The own-code pattern allows dots and slashes, so "velmora_app/../x.js:1" would match without
    // the ".." test.
    if (frame.length > 180 || frame.includes('..') || containsMobileNumber(frame)) continue;
    if (OWN_CODE_FRAME_PATTERN.test(frame) || NATIVE_FRAME_PATTERN.test(frame)) kept.push(frame);
  }
  return kept;
}

/** A value's text form for name-based ids; a missing value is "null". */
export function diagnosticTextForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // JSON.stringify returns undefined for a function or symbol, hence the fallback.
  return JSON.stringify(value) ?? 'null';
}

export interface DiagnosticBreadcrumb {
  readonly time: string;
  readonly component: DiagnosticComponent;
  readonly stage: string;
}

export interface DiagnosticEvent {
  readonly id: string;
  readonly time: string;
  readonly kind: DiagnosticEventKind;
  readonly component: DiagnosticComponent;
  readonly stage: string;
  readonly type: string;
  readonly frames: readonly string[];
  readonly reason?: number;
  readonly status?: number;
  readonly pssKb?: number;
  readonly rssKb?: number;
}

export interface DiagnosticDevice {
  readonly model: string;
  readonly os: string;
  readonly sdk: number;
}

/** The fault report as posted and as queued. */
export interface DiagnosticReport {
  readonly reportId: string;
  readonly appVersion: string;
  readonly createdAt: string;
  readonly device: DiagnosticDevice;
  readonly events: readonly DiagnosticEvent[];
  readonly breadcrumbs: readonly DiagnosticBreadcrumb[];
}

export function sanitizeDiagnosticBreadcrumb(raw: JsonObject): DiagnosticBreadcrumb | undefined {
  const time = diagnosticTime(raw.time);
  if (time === undefined || !isDiagnosticComponent(raw.component)) return undefined;
  return { time, component: raw.component, stage: diagnosticStage(raw.stage) };
}

function isIntInRange(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * Inclusive bounds for each exit figure; "as const" keeps the keys as literals, which lets the
 * loop in sanitizeDiagnosticEvent assign event[key] with its type checked.
 */
const EXIT_FIELD_RANGES = [
  ['reason', 0, 100],
  ['status', -65_536, 65_536],
  ['pssKb', 0, 1_000_000_000],
  ['rssKb', 0, 1_000_000_000],
] as const;

export function sanitizeDiagnosticEvent(raw: JsonObject): DiagnosticEvent | undefined {
  const time = diagnosticTime(raw.time);
  if (time === undefined || !isDiagnosticEventKind(raw.kind)) return undefined;
  // The fallback id is built from the normalised time and the other values as they came in, before
  // placeholders, so two events that differ only in a refused stage still get different texts. A
  // camera failure with nothing but a time ends in "|camera_failure|null|null|null".
  const id = isDiagnosticId(raw.id)
    ? raw.id
    : stableDiagnosticId(
        [time, raw.kind, raw.component, raw.stage, raw.type].map(diagnosticTextForm).join('|'),
      );
  const event: { -readonly [K in keyof DiagnosticEvent]: DiagnosticEvent[K] } = {
    id,
    time,
    kind: raw.kind,
    component: isDiagnosticComponent(raw.component) ? raw.component : 'app',
    stage: diagnosticStage(raw.stage),
    type: diagnosticType(raw.type),
    frames: diagnosticFrames(raw.frames),
  };
  // A figure out of range is left out, not clamped, and other kinds never carry these fields.
  if (raw.kind === 'native_exit') {
    for (const [key, min, max] of EXIT_FIELD_RANGES) {
      const value = raw[key];
      if (isIntInRange(value, min, max)) event[key] = value;
    }
  }
  return event;
}

function deviceText(value: unknown, limit: number): string {
  return typeof value === 'string' &&
    value.length > 0 &&
    value.length <= limit &&
    DEVICE_PATTERN.test(value) &&
    !containsMobileNumber(value)
    ? value
    : 'unknown';
}

export function sanitizeDiagnosticDevice(raw: JsonObject): DiagnosticDevice {
  // An sdk of 35.7 or 101 becomes 0, as neither is an integer from 0 to 100.
  const sdk = raw.sdk;
  return {
    model: deviceText(raw.model, 160),
    os: deviceText(raw.os, 80),
    sdk: isIntInRange(sdk, 0, 100) ? sdk : 0,
  };
}

export function isReportVersion(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 40 && REPORT_VERSION_PATTERN.test(value);
}

export function sanitizeDiagnosticReport(raw: JsonObject): DiagnosticReport | undefined {
  const createdAt = diagnosticTime(raw.createdAt);
  if (!isDiagnosticId(raw.reportId) || createdAt === undefined || !isReportVersion(raw.appVersion)) {
    return undefined;
  }
  const events: DiagnosticEvent[] = [];
  const ids = new Set<string>();
  for (const item of jsonItems(raw.events)) {
    // As with frames, the limit counts accepted entries, so junk and duplicates at the front do
    // not push out valid events behind them.
    if (events.length >= 16) break;
    const event = isJsonObject(item) ? sanitizeDiagnosticEvent(item) : undefined;
    // Of two events with one id the first wins.
    if (!event || ids.has(event.id)) continue;
    ids.add(event.id);
    events.push(event);
  }
  // A report needs at least one usable event; breadcrumbs alone are not enough.
  if (events.length === 0) return undefined;
  const breadcrumbs: DiagnosticBreadcrumb[] = [];
  for (const item of jsonItems(raw.breadcrumbs)) {
    if (breadcrumbs.length >= 32) break;
    const crumb = isJsonObject(item) ? sanitizeDiagnosticBreadcrumb(item) : undefined;
    if (crumb) breadcrumbs.push(crumb);
  }
  return {
    reportId: raw.reportId,
    appVersion: raw.appVersion,
    createdAt,
    device: sanitizeDiagnosticDevice(isJsonObject(raw.device) ? raw.device : {}),
    events,
    breadcrumbs,
  };
}
