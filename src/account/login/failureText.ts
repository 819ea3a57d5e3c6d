import { failureMessage } from '../../backend';

/** What a screen shows for a failure (see `failureMessage`). */
export function failureText(error: unknown, fallback?: string): string {
  return failureMessage(error, fallback);
}
