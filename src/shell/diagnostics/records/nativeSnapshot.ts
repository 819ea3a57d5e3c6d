import { finiteInt, isJsonObject, jsonObjects, type JsonObject } from '../../../lib/jsonValues';
import { isDiagnosticId } from './diagnosticIds';
import {
  STAGE_PLACEHOLDER,
  containsMobileNumber,
  sanitizeDiagnosticBreadcrumb,
  sanitizeDiagnosticEvent,
} from './diagnosticSanitizers';

/** A build's version text as the native side writes it: "1.2.3+45". */
export const BUILD_VERSION_PATTERN = /^\d+\.\d+\.\d+\+\d+$/;

function firstMaps(value: unknown, count: number): JsonObject[] {
  return jsonObjects(value).slice(0, count);
}

/** A native text cut to `limit`; one that holds a mobile number is replaced as a whole. */
function nativeText(text: string, limit: number): string {
  const cut = text.slice(0, limit);
  return containsMobileNumber(cut) ? STAGE_PLACEHOLDER : cut;
}

/** The first 12 lines, each cut to 180 characters; a line that holds a mobile number is dropped. */
function nativeFrames(text: string): string {
  return text
    .slice(0, 4_096)
    .split('\n')
    .slice(0, 12)
    .map((line) => line.slice(0, 180))
    .filter((line) => !containsMobileNumber(line))
    .join('\n');
}

function previousExit(raw: JsonObject): JsonObject {
  const exit: Record<string, unknown> = {};
  for (const key of ['reason', 'time', 'status', 'pssKb', 'rssKb']) {
    const value = finiteInt(raw[key]);
    if (value !== undefined) exit[key] = value;
  }
  if (typeof raw.appVersion === 'string' && BUILD_VERSION_PATTERN.test(raw.appVersion)) {
    exit.appVersion = raw.appVersion;
  }
  return exit;
}

/** Keeps only the checked facts of what the native crash and exit store answered. */
export function sanitizeNativeSnapshot(raw: JsonObject): JsonObject {
  const result: Record<string, unknown> = {};
  for (const key of ['model', 'os', 'lastJavaClass', 'lastJavaAppVersion']) {
    const value = raw[key];
    if (typeof value === 'string') result[key] = nativeText(value, 160);
  }
  for (const key of ['contextId', 'lastJavaId', 'lastJavaContext']) {
    if (isDiagnosticId(raw[key])) result[key] = raw[key];
  }
  result.cameraEvents = firstMaps(raw.cameraEvents, 16).flatMap((source) => {
    const event = sanitizeDiagnosticEvent({ ...source, kind: 'camera_failure' });
    if (!event) return [];
    return typeof source.appVersion === 'string'
      ? [{ ...event, appVersion: nativeText(source.appVersion, 40) }]
      : [event];
  });
  result.breadcrumbs = firstMaps(raw.breadcrumbs, 32).flatMap((source) => {
    const crumb = sanitizeDiagnosticBreadcrumb(source);
    return crumb ? [crumb] : [];
  });
  for (const key of ['sdk', 'lastJavaTime']) {
    const value = finiteInt(raw[key]);
    if (value !== undefined) result[key] = value;
  }
  if (typeof raw.lastJavaFrames === 'string') result.lastJavaFrames = nativeFrames(raw.lastJavaFrames);
  if (Array.isArray(raw.previousExits)) {
    result.previousExits = (raw.previousExits as unknown[])
      .slice(0, 3)
      .filter(isJsonObject)
      .map(previousExit);
  }
  return result;
}
