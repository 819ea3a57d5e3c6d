/*
 * Fetches the leaderboard notices and turns the answer into frozen data. The fetch hands the JSON
 * object to the reader, which checks the outer shape and leaves each notice to
 * readLeaderboardNotification.
 */
import { BACKEND_TIMEOUT_MS, type BackendApiClient } from '../backendApiClient';
import { BackendApiException } from '../backendErrors';
import { isJsonObject, isWholeNumber, truncateInt, type JsonObject } from '../../lib/jsonValues';
import { readLeaderboardNotification, type LeaderboardNotification } from './leaderboard';

/** The unread count and the notices, each read in full: a notice missing a field fails the answer. */
export interface LeaderboardNotificationsData {
  /**
   * The server's own count; it may exceed the number of items, as the request limits those.
   */
  readonly unreadCount: number;
  readonly items: readonly LeaderboardNotification[];
}

const INCOMPLETE = '服务器返回的消息数据不完整';

export function readLeaderboardNotifications(json: JsonObject): LeaderboardNotificationsData {
  const unreadCount = json['unreadCount'];
  const items = json['items'];
  if (!isWholeNumber(unreadCount) || !Array.isArray(items)) throw new BackendApiException(INCOMPLETE);
  // List elements that are no objects are dropped silently, but an object with a missing field
  // throws. So a count of 2.7 with the items [7] reads as 2 and an empty list.
  return Object.freeze({
    unreadCount: truncateInt(unreadCount),
    items: Object.freeze((items as readonly unknown[]).filter(isJsonObject).map(readLeaderboardNotification)),
  });
}

/** GET "/api/v1/leaderboard/notifications" with the query "limit" (100 unless told). */
export async function fetchLeaderboardNotifications(
  client: BackendApiClient,
  { limit = 100 }: { readonly limit?: number } = {},
): Promise<LeaderboardNotificationsData> {
  const answer = await client.sendForObject(
    {
      method: 'GET',
      path: '/api/v1/leaderboard/notifications',
      query: { limit: String(limit) },
      timeoutMs: BACKEND_TIMEOUT_MS,
      timeoutText: '消息读取超时，请检查网络后重试',
      failureText: '消息读取失败',
      errorForm: 'detail',
    },
    '服务器返回的消息格式不正确',
  );
  return readLeaderboardNotifications(answer);
}
