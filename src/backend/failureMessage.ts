import { BackendApiException } from './backendErrors';

/** `fetch` rejects with a TypeError when no answer came at all; its text differs per engine. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError && /fetch|network|load failed|connection/i.test(`${error.message}`);
}

export const NETWORK_FAILURE_TEXT = '无法连接服务器，请检查网络后重试';

/**
 * What a screen shows for a failure: a backend failure's ready message; for any other failure the
 * screen's own fallback when it has one; a failure to reach the server at all in words a user
 * understands; else the failure's own message (no type prefix).
 */
export function failureMessage(error: unknown, fallback?: string): string {
  if (error instanceof BackendApiException) return error.message;
  if (fallback !== undefined) return fallback;
  if (isNetworkFailure(error)) return NETWORK_FAILURE_TEXT;
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  return String(error);
}
