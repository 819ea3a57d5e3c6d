import { BackendApiException } from '../backend/backendErrors';

/**
 * What a screen shows for a failure: a backend failure's ready message; for any other failure
 * the screen's own fallback when it has one, else the failure's own message (no type prefix).
 */
export function failureText(error: unknown, fallback?: string): string {
  if (error instanceof BackendApiException) return error.message;
  if (fallback !== undefined) return fallback;
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}
