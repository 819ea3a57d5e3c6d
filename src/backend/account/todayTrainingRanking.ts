import { BACKEND_TIMEOUT_MS, type BackendApiClient } from '../backendApiClient';
import { BackendApiException } from '../backendErrors';
import {
  isFiniteNumber,
  isWholeNumber,
  readDateTime,
  truncateInt,
  type JsonObject,
} from '../../lib/jsonValues';
import type { DateTime } from '../../lib/dateTime';

/** Today's standing of the signed-in archer among all archers. */
export interface TodayTrainingRanking {
  /** The day the ranking is for, as the server wrote it (a bare date is local midnight). */
  readonly localDate: DateTime;
  readonly percentile: number;
}

const INCOMPLETE = '服务器返回的今日排名数据不完整';
/** Checked for their kind although only the percentile is kept. */
const CHECKED_NUMBERS = ['totalPoints', 'arrowCount', 'activeUserCount', 'comparedUserCount'] as const;

export function readTodayTrainingRanking(json: JsonObject): TodayTrainingRanking {
  const localDate = readDateTime(json['localDate']);
  const percentile = json['percentile'];
  if (!localDate || !isWholeNumber(percentile)) throw new BackendApiException(INCOMPLETE);
  if (!CHECKED_NUMBERS.every((key) => isFiniteNumber(json[key]))) throw new BackendApiException(INCOMPLETE);
  return Object.freeze({ localDate, percentile: truncateInt(percentile) });
}

/** GET "/api/v1/training/today-ranking". */
export async function fetchTodayTrainingRanking(client: BackendApiClient): Promise<TodayTrainingRanking> {
  const answer = await client.sendForObject(
    {
      method: 'GET',
      path: '/api/v1/training/today-ranking',
      timeoutMs: BACKEND_TIMEOUT_MS,
      // The one time-out text of these calls without the advice to check the network.
      timeoutText: '今日排名读取超时',
      failureText: '今日排名读取失败',
      errorForm: 'detail',
    },
    '服务器返回的今日排名格式不正确',
  );
  return readTodayTrainingRanking(answer);
}
