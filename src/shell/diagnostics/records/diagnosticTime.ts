import { DateTime } from '../../../lib/dateTime';

/**
 * The UTC form of an ISO-8601 date-time text of at most 40 characters ("2024-01-01T19:04:05.000Z",
 * with microseconds when there are any); a time without zone counts as local time. Else undefined.
 */
export function diagnosticTime(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 40) return undefined;
  return DateTime.tryParse(value)?.toUtc().toIsoString();
}
