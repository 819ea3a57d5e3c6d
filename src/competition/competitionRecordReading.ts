// The strict reading every competition record shares: required keys fail with the record's own
// message, optional keys of the wrong kind fail with a format error.
import { BackendApiException } from '../backend';
import type { DateTime } from '../lib/dateTime';
import {
  JsonFormatError,
  isFiniteNumber,
  isJsonObject,
  isText,
  isWholeNumber,
  optionalText,
  readDateTime,
  readOfKind,
  truncateInt,
  type JsonObject,
} from '../lib/jsonValues';

export type FieldsOf<T> = { readonly [K in keyof T]: T[K] };

export const typeError = (key: string, kind: string) => new JsonFormatError(`"${key}" must be ${kind}`);

/** Only the JSON literal true counts; any other value (the text "true" too) is false. */
export const flag = (json: JsonObject, key: string): boolean => json[key] === true;

/** An optional date-time: a text parsed leniently (unparsable gives none); another kind fails. */
export function optionalDate(json: JsonObject, key: string): DateTime | undefined {
  return readDateTime(optionalText(json, key));
}

/** An optional real: a number, or absent; another kind fails. */
export function optionalReal(json: JsonObject, key: string): number | undefined {
  return readOfKind(json, key, isFiniteNumber, () => typeError(key, 'a number'));
}

/** An optional list: absent or null gives the empty list; another kind fails. */
export function optionalList(json: JsonObject, key: string): readonly unknown[] {
  return readOfKind(json, key, Array.isArray, () => typeError(key, 'a list')) ?? [];
}

/** The text form of a JSON value, as an arrow label sent as a number reads ("10"). */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

export const frozen = <T>(items: T[]): readonly T[] => Object.freeze(items);

/**
 * The required keys of one record, each failing with the record's message. Readers take every
 * required key through it before they read any optional key, so a missing required key is
 * reported before an optional key of the wrong kind.
 */
export class Required {
  constructor(
    private readonly json: JsonObject,
    private readonly message: string,
  ) {}

  fail(): never {
    throw new BackendApiException(this.message);
  }

  check(ok: boolean): void {
    if (!ok) this.fail();
  }

  /** Any text, the empty one included. */
  text(key: string): string {
    const value = this.json[key];
    return isText(value) ? value : this.fail();
  }

  nonEmptyText(key: string): string {
    const value = this.text(key);
    return value !== '' ? value : this.fail();
  }

  /** A number whose integer part is a safe integer, truncated toward zero. */
  int(key: string): number {
    const value = this.json[key];
    return isWholeNumber(value) ? truncateInt(value) : this.fail();
  }

  date(key: string): DateTime {
    return readDateTime(this.json[key]) ?? this.fail();
  }

  list(key: string): readonly unknown[] {
    const value = this.json[key];
    return Array.isArray(value) ? (value as readonly unknown[]) : this.fail();
  }

  object(key: string): JsonObject {
    const value = this.json[key];
    return isJsonObject(value) ? value : this.fail();
  }
}
