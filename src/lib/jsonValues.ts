import { DateTime, localDateText } from './dateTime';

/**
 * Reading and writing the backend's JSON: lenient about missing keys, strict about kinds.
 * Shared by the records, the REST client and the login service.
 */

/** A decoded JSON object (keys are texts, values any JSON kind). */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A value of the wrong JSON kind where a record expects another one. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses JSON text; undefined when it is not JSON at all. */
export function tryParseJson(text: string): { readonly value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/** Truncates toward zero without producing -0. */
export function truncateInt(value: number): number {
  return Math.trunc(value) || 0;
}

export const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';
export const isFiniteNumber = (value: unknown): value is number => isNumber(value) && Number.isFinite(value);
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/**
 * A number that reads as an integer: truncated toward zero, it is a safe integer. ±∞, 1e308 or
 * 2^53 cannot stand for a count, a number or a revision; past 2^53 two values compare equal.
 */
export const isWholeNumber = (value: unknown): value is number =>
  isFiniteNumber(value) && Number.isSafeInteger(Math.trunc(value));

/**
 * The field when it is of the expected kind; absent or null gives undefined; another kind throws
 * the reader's own error, so each answer format keeps its message.
 */
export function readOfKind<T>(
  json: JsonObject,
  key: string,
  isKind: (value: unknown) => value is T,
  fail: (key: string) => Error,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isKind(value)) throw fail(key);
  return value;
}

/** A text field: absent or null gives undefined; another kind fails. */
export function optionalText(json: JsonObject, key: string): string | undefined {
  return readOfKind(json, key, isText, () => new JsonFormatError(`"${key}" must be a text`));
}

/** A boolean field: absent or null gives false; another kind fails. */
export function strictFlag(json: JsonObject, key: string): boolean {
  return readOfKind(json, key, isBoolean, () => new JsonFormatError(`"${key}" must be a boolean`)) ?? false;
}

/**
 * An integer field: absent or null gives undefined; a number is truncated; another kind, or a
 * number that is no safe integer (see `isWholeNumber`), fails.
 */
export function optionalInt(json: JsonObject, key: string): number | undefined {
  const value = readOfKind(
    json,
    key,
    isWholeNumber,
    () => new JsonFormatError(`"${key}" must be an integer`),
  );
  return value === undefined ? undefined : truncateInt(value);
}

/** A number truncated toward zero when that is a safe integer; any other value gives undefined. */
export function finiteInt(value: unknown): number | undefined {
  return isWholeNumber(value) ? truncateInt(value) : undefined;
}

/** The items of a JSON list; anything else gives none. */
export function jsonItems(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? (value as readonly unknown[]) : [];
}

/** The objects among a JSON list's items (other items are skipped). */
export function jsonObjects(value: unknown): JsonObject[] {
  return jsonItems(value).filter(isJsonObject);
}

/** The texts among a JSON list's items (other items are skipped). */
export function jsonTexts(value: unknown): string[] {
  return jsonItems(value).filter(isText);
}

/** A date-time text (any ISO-8601 form; without zone it is local time); undefined otherwise. */
export function readDateTime(value: unknown): DateTime | undefined {
  return typeof value === 'string' ? (DateTime.tryParse(value) ?? undefined) : undefined;
}

/**
 * A date-time text that is not blank after trimming, converted to UTC (a time without zone is
 * read as local time first); anything else gives undefined.
 */
export function readUtcDateTime(value: unknown): DateTime | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return DateTime.tryParse(value.trim())?.toUtc() ?? undefined;
}

/** ISO-8601 converted to UTC, with the trailing "Z". */
export function formatUtc(dateTime: DateTime): string {
  return dateTime.toUtc().toIsoString();
}

/** "yyyy-MM-dd" of the local calendar date. */
export function formatLocalDate(dateTime: DateTime): string {
  return localDateText(dateTime);
}
