/*
 * Turns one preference into a JSON string tagged with its kind and back, checking on the way back
 * that the value still fits its tag.
 */
import type { PreferenceValue } from '../storage/keyValueStore';

/** How one preference is kept in a string-only store (localStorage, Capacitor Preferences). */
export type PreferenceKind = 's' | 'l' | 'i' | 'd' | 'b';

export interface EncodedPreference {
  readonly t: PreferenceKind;
  readonly v: PreferenceValue;
}

export const WEB_PREFERENCE_PREFIX = 'tolvane:';

/**
 * The caller has to pass a kind that fits the value, since nothing is checked here: 'i' with 3
 * gives {"t":"i","v":3}, while 'i' with 1.5 is written too but decodes to undefined.
 */
export function encodePreference(kind: PreferenceKind, value: PreferenceValue): string {
  return JSON.stringify({ t: kind, v: value } satisfies EncodedPreference);
}

/** Answers undefined for anything that is not a well-formed entry of a known kind. */
export function decodePreference(raw: string | null | undefined): EncodedPreference | undefined {
  if (raw == null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string' ? { t, v } : undefined;
    case 'l':
      return Array.isArray(v) && v.every((e) => typeof e === 'string') ? { t, v } : undefined;
    case 'i':
      return typeof v === 'number' && Number.isSafeInteger(v) ? { t, v } : undefined;
    case 'd':
      // JSON has no NaN or Infinity; stringify writes them as null, which fails the number test
      // here.
      return typeof v === 'number' && Number.isFinite(v) ? { t, v } : undefined;
    case 'b':
      return typeof v === 'boolean' ? { t, v } : undefined;
    default:
      return undefined;
  }
}
