// The leaderboard's client: boards, likes, participation and the notices' mark-as-read.
import { BACKEND_TIMEOUT_MS, pathSegment, type BackendApiClient } from '../backendApiClient';
import { BackendApiException } from '../backendErrors';
import { DateTime } from '../../lib/dateTime';
import {
  isBoolean,
  isWholeNumber,
  isText,
  jsonObjects,
  truncateInt,
  type JsonObject,
} from '../../lib/jsonValues';

/** "arrows" or "points". */
export type LeaderboardMetric = string;
/** "day", "week" or "month". */
export type LeaderboardPeriod = string;

/**
 * One row of the board as readLeaderboardEntry builds it. The four numbers are cut to integers
 * there.
 */
export interface LeaderboardEntry {
  readonly rank: number;
  readonly userId: string;
  readonly displayName: string;
  readonly value: number;
  readonly arrowCount: number;
  readonly likeCount: number;
  readonly liked: boolean;
  readonly isCurrentUser: boolean;
  readonly avatarUrl: string | undefined;
  /** Never true for an entry the server sent; the board makes its own placeholders. */
  readonly isPlaceholder: boolean;
}

/**
 * The metric and period are those named in the answer, not those of the request.
 */
export interface LeaderboardPageData {
  readonly metric: string;
  readonly period: string;
  /** As the server wrote them. */
  readonly periodStart: string;
  readonly periodEnd: string;
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
  readonly entries: readonly LeaderboardEntry[];
  /**
   * False also when the server leaves the field out or sends null, so "undecided" is the default.
   */
  readonly participationDecided: boolean;
  readonly participating: boolean;
}

/**
 * The state after the call as the server reports it, so a caller need not work out the new count.
 */
export interface LeaderboardLikeResult {
  readonly liked: boolean;
  readonly likeCount: number;
}

export interface LeaderboardParticipationResult {
  readonly participationDecided: boolean;
  readonly participating: boolean;
}

/** Someone liked the user's entry. */
export interface LeaderboardNotification {
  readonly id: string;
  readonly fromUserId: string;
  readonly fromDisplayName: string;
  readonly fromAvatarUrl: string | undefined;
  readonly metric: string;
  readonly period: string;
  /**
   * False unless the server sent exactly true; a missing field does not fail the notice.
   */
  readonly isRead: boolean;
  /** As the server wrote it. */
  readonly createdAt: string;
}

/** Fails with `text` unless every key holds a value of its kind. */
function require(json: JsonObject, checks: Record<string, (value: unknown) => boolean>, text: string): void {
  // The first check that fails throws, and the text is the same whichever key it was. A missing
  // key reaches its check as undefined.
  for (const [key, check] of Object.entries(checks)) {
    if (!check(json[key])) throw new BackendApiException(text);
  }
}

/**
 * The text check comes first, so tryParse is handed strings only. The parsed time is dropped; the
 * readers keep the server's own text.
 */
const isInstantText = (value: unknown): boolean => isText(value) && DateTime.tryParse(value) !== null;
/**
 * Tests the list itself, not its elements; those are checked by the reader of a single entry.
 */
const isList = (value: unknown): boolean => Array.isArray(value);
/**
 * Pairs with the "=== true" in readLeaderboardPage: undefined and null pass here and read as false
 * there, while a text such as "true" fails the page.
 */
const absentOrBoolean = (value: unknown): boolean =>
  value === undefined || value === null || isBoolean(value);
/**
 * The cast checks nothing, so the key must have passed isWholeNumber in require first. That check
 * lets fractions through, and 2.7 becomes 2 here.
 */
const int = (json: JsonObject, key: string): number => truncateInt(json[key] as number);
/**
 * Also an unchecked cast: a key left out of the require list would pass undefined on as a string.
 */
const text = (json: JsonObject, key: string): string => json[key] as string;

/** Trimmed; an empty or missing address is none. */
function optionalAddress(json: JsonObject, key: string): string | undefined {
  // A value that is no string counts as no address instead of failing the entry, and so does "  "
  // once trimmed.
  const value = json[key];
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Strict about numbers, id and name, lenient about the rest: liked, isCurrentUser and avatarUrl
 * are not checked, so a missing flag reads as false and a missing picture as undefined.
 */
export function readLeaderboardEntry(json: JsonObject): LeaderboardEntry {
  require(json, {
    rank: isWholeNumber,
    value: isWholeNumber,
    arrowCount: isWholeNumber,
    likeCount: isWholeNumber,
    userId: isText,
    displayName: isText,
  }, '服务器返回的排行榜用户数据不完整');
  return Object.freeze({
    rank: int(json, 'rank'),
    userId: text(json, 'userId'),
    displayName: text(json, 'displayName'),
    value: int(json, 'value'),
    arrowCount: int(json, 'arrowCount'),
    likeCount: int(json, 'likeCount'),
    liked: json['liked'] === true,
    isCurrentUser: json['isCurrentUser'] === true,
    avatarUrl: optionalAddress(json, 'avatarUrl'),
    isPlaceholder: false,
  });
}

/**
 * An incomplete entry fails the whole page, with the entry's own message, because the exception
 * passes straight through the map.
 */
export function readLeaderboardPage(json: JsonObject): LeaderboardPageData {
  require(json, {
    metric: isText,
    period: isText,
    periodStart: isInstantText,
    periodEnd: isInstantText,
    page: isWholeNumber,
    pageSize: isWholeNumber,
    total: isWholeNumber,
    entries: isList,
    participationDecided: absentOrBoolean,
    participating: absentOrBoolean,
  }, '服务器返回的排行榜数据不完整');
  // Object.freeze is shallow, so the entries array is frozen separately and each entry by its own
  // reader.
  return Object.freeze({
    metric: text(json, 'metric'),
    period: text(json, 'period'),
    periodStart: text(json, 'periodStart'),
    periodEnd: text(json, 'periodEnd'),
    page: int(json, 'page'),
    pageSize: int(json, 'pageSize'),
    total: int(json, 'total'),
    entries: Object.freeze(jsonObjects(json['entries']).map(readLeaderboardEntry)),
    participationDecided: json['participationDecided'] === true,
    participating: json['participating'] === true,
  });
}

/**
 * Unlike in an entry, "liked" must be a real boolean here, since it is the result the caller asked
 * for.
 */
export function readLeaderboardLike(json: JsonObject): LeaderboardLikeResult {
  require(json, { liked: isBoolean, likeCount: isWholeNumber }, '服务器返回的点赞结果不完整');
  return Object.freeze({ liked: json['liked'] === true, likeCount: int(json, 'likeCount') });
}

/**
 * Both flags are required here, whereas a page may leave them out: an answer without them would
 * not confirm the setting.
 */
export function readLeaderboardParticipation(json: JsonObject): LeaderboardParticipationResult {
  require(json, {
    participationDecided: isBoolean,
    participating: isBoolean,
  }, '服务器返回的排行榜参与设置不完整');
  return Object.freeze({
    participationDecided: json['participationDecided'] === true,
    participating: json['participating'] === true,
  });
}

/**
 * Also used by readLeaderboardNotifications for each notice, so a throw here fails that whole
 * list. A missing fromAvatarUrl or isRead does not throw.
 */
export function readLeaderboardNotification(json: JsonObject): LeaderboardNotification {
  require(json, {
    id: isText,
    fromUserId: isText,
    fromDisplayName: isText,
    metric: isText,
    period: isText,
    createdAt: isInstantText,
  }, '服务器返回的消息条目不完整');
  return Object.freeze({
    id: text(json, 'id'),
    fromUserId: text(json, 'fromUserId'),
    fromDisplayName: text(json, 'fromDisplayName'),
    fromAvatarUrl: optionalAddress(json, 'fromAvatarUrl'),
    metric: text(json, 'metric'),
    period: text(json, 'period'),
    isRead: json['isRead'] === true,
    createdAt: text(json, 'createdAt'),
  });
}

const BOARD = '/api/v1/leaderboard';
/**
 * Sent with every board read; the pageSize in the answer is read separately and is not compared
 * with it.
 */
export const LEADERBOARD_PAGE_SIZE = 100;

export async function fetchLeaderboard(
  client: BackendApiClient,
  metric: LeaderboardMetric,
  page: number,
  period: LeaderboardPeriod,
): Promise<LeaderboardPageData> {
  // Two stages with different messages: an answer that is no JSON object fails with the last text,
  // an object with bad fields fails in readLeaderboardPage.
  const answer = await client.sendForObject(
    {
      method: 'GET',
      path: BOARD,
      query: { metric, period, page: String(page), pageSize: String(LEADERBOARD_PAGE_SIZE) },
      timeoutMs: BACKEND_TIMEOUT_MS,
      timeoutText: '排行榜读取超时，请检查网络后重试',
      failureText: '排行榜读取失败',
      errorForm: 'detail',
    },
    '服务器返回的排行榜格式不正确',
  );
  return readLeaderboardPage(answer);
}

/** A like is a POST, taking it back a DELETE of the same address. */
export async function setLeaderboardLike(
  client: BackendApiClient,
  like: boolean,
  metric: LeaderboardMetric,
  period: LeaderboardPeriod,
  userId: string,
): Promise<LeaderboardLikeResult> {
  // Shared by the address building and the request, so both are given the same message.
  const failureText = '排行榜点赞失败';
  // Liking user "u2" on the weekly arrows board is a POST to /api/v1/leaderboard/u2/like with
  // metric=arrows and period=week; metric and period say which board is meant.
  const answer = await client.sendForObject(
    {
      method: like ? 'POST' : 'DELETE',
      path: `${BOARD}/${pathSegment(userId, failureText)}/like`,
      query: { metric, period },
      timeoutMs: BACKEND_TIMEOUT_MS,
      timeoutText: '排行榜点赞操作超时，请检查网络后重试',
      failureText,
      errorForm: 'detail',
    },
    '服务器返回的点赞结果格式不正确',
  );
  return readLeaderboardLike(answer);
}

/**
 * Resolves with the flags from the server's answer, not with the argument, so callers should take
 * their state from the result.
 */
export async function setLeaderboardParticipation(
  client: BackendApiClient,
  participating: boolean,
): Promise<LeaderboardParticipationResult> {
  // The body is already a JSON string, so its content type is stated by hand.
  const answer = await client.sendForObject(
    {
      method: 'PUT',
      path: `${BOARD}/participation`,
      body: JSON.stringify({ participating }),
      extraHeaders: { 'content-type': 'application/json' },
      timeoutMs: BACKEND_TIMEOUT_MS,
      timeoutText: '排行榜参与设置超时，请检查网络后重试',
      failureText: '排行榜参与设置失败',
      errorForm: 'detail',
    },
    '服务器返回的排行榜参与设置格式不正确',
  );
  return readLeaderboardParticipation(answer);
}

/**
 * The request names no notice, so which ones become read is up to the server. The answer is not
 * read, so a caller learns no new count from it.
 */
export async function markLeaderboardNotificationsRead(client: BackendApiClient): Promise<void> {
  await client.send({
    method: 'POST',
    path: `${BOARD}/notifications/read`,
    timeoutMs: BACKEND_TIMEOUT_MS,
    timeoutText: '消息已读操作超时，请检查网络后重试',
    failureText: '消息已读失败',
    errorForm: 'detail',
  });
}
