/*
 * Fetches the competitions the server lists and decides which of them the archer may still join.
 * An answer passes from the request through the list reader to the reader of the single item, and
 * one item without its required keys fails the whole list. Each record keeps the server's clock
 * beside the device's clock at reading, so whether it is still running can be judged later without
 * another request and despite a device clock that is wrong.
 */
import { BACKEND_TIMEOUT_MS, BackendApiException, type BackendApiClient } from '../backend';
import { DateTime } from '../lib/dateTime';
import {
  isJsonObject,
  isWholeNumber,
  jsonObjects,
  optionalText,
  readDateTime,
  truncateInt,
  type JsonObject,
} from '../lib/jsonValues';

const INCOMPLETE_COMPETITION = '服务器返回的比赛信息数据不完整';
const INCOMPLETE_LIST = '服务器返回的比赛列表数据不完整';

/** The signed-in archer's part in a competition, as far as the score tab needs it. */
interface CompetitionParticipantData {
  /**
   * Any text is accepted, so a status unknown here counts as still taking part and blocks joining.
   */
  readonly status: string;
}

/** One competition as the server reported it (the fields the start-up hint reads). */
export class CompetitionData {
  constructor(
    readonly id: string,
    readonly mode: string,
    readonly status: string,
    readonly endsAt: DateTime,
    readonly hasPassword: boolean,
    readonly participantCount: number,
    readonly maxParticipants: number,
    readonly currentParticipant: CompetitionParticipantData | undefined,
    /** The server's clock when it answered. */
    readonly serverNow: DateTime | undefined,
    /** The device clock when the answer was read. */
    readonly receivedAt: DateTime,
  ) {}

  static fromJson(json: JsonObject, receivedAt: DateTime = DateTime.now()): CompetitionData {
    const id = json['id'];
    const status = json['status'];
    const endsAt = readDateTime(json['endsAt']);
    const max = json['maxParticipants'];
    const count = json['participantCount'];
    // "endsAt" fails here both when missing and when unparsable. The two counts may carry a
    // fraction, which is cut off below: 2.9 becomes 2.
    if (
      typeof id !== 'string' ||
      id === '' ||
      typeof status !== 'string' ||
      status === '' ||
      !endsAt ||
      !isWholeNumber(max) ||
      !isWholeNumber(count)
    ) {
      throw new BackendApiException(INCOMPLETE_COMPETITION);
    }
    const participant = json['currentParticipant'];
    let currentParticipant: CompetitionParticipantData | undefined;
    // A value that is no object means the archer has no part. An object without a status text must
    // fail instead, since dropping it would make the competition look open to join.
    if (isJsonObject(participant)) {
      const participantStatus = participant['status'];
      if (typeof participantStatus !== 'string') throw new BackendApiException(INCOMPLETE_COMPETITION);
      currentParticipant = Object.freeze({ status: participantStatus });
    }
    // The arguments go by position and several neighbours share a type: the participant count
    // comes before the limit, and swapping them would still compile.
    return new CompetitionData(
      id,
      optionalText(json, 'mode') ?? '1v1',
      status,
      endsAt,
      json['hasPassword'] === true,
      truncateInt(count),
      truncateInt(max),
      currentParticipant,
      readDateTime(json['serverNow']),
      receivedAt,
    );
  }

  /** Running: "active" and its end still ahead on the server's clock. */
  isActive(now: DateTime = DateTime.now()): boolean {
    // Server 14:00 read at device time 12:00 gives +2 h, which is added to every later device
    // time. Without a server time the device clock is used as it is.
    const offsetMs = this.serverNow
      ? this.serverNow.epochMilliseconds - this.receivedAt.epochMilliseconds
      : 0;
    // At the exact end instant the competition is no longer active.
    return this.status === 'active' && this.endsAt.epochMilliseconds > now.epochMilliseconds + offsetMs;
  }
}

export interface CompetitionListData {
  readonly competitions: readonly CompetitionData[];
}

export function readCompetitionList(
  json: JsonObject,
  receivedAt: DateTime = DateTime.now(),
): CompetitionListData {
  const list = json['competitions'];
  if (!Array.isArray(list)) throw new BackendApiException(INCOMPLETE_LIST);
  // All items share one reading time, so their clock offsets are measured from the same moment.
  return Object.freeze({
    competitions: Object.freeze(jsonObjects(list).map((item) => CompetitionData.fromJson(item, receivedAt))),
  });
}

/** GET "/api/v1/competitions?scope=…". */
export async function fetchCompetitions(
  client: BackendApiClient,
  scope: string = 'mine',
): Promise<CompetitionListData> {
  const answer = await client.sendForObject(
    {
      method: 'GET',
      path: '/api/v1/competitions',
      query: { scope },
      extraHeaders: { 'X-Competition-Sync-Version': '1' },
      timeoutMs: BACKEND_TIMEOUT_MS,
      timeoutText: '比赛列表读取超时，请检查网络后重试',
      failureText: '比赛列表读取失败',
      errorForm: 'detail',
    },
    '服务器返回的比赛列表格式不正确',
  );
  // The reading time defaults to now, taken after the answer has arrived. A time taken before the
  // request would add its whole duration to the clock offset.
  return readCompetitionList(answer);
}

/** A running one-to-one competition without a password that the archer may still join. */
export function isJoinableCompetition(competition: CompetitionData, now: DateTime = DateTime.now()): boolean {
  // Someone who withdrew or was disqualified is treated like someone who never joined; any other
  // status excludes the competition.
  const participant = competition.currentParticipant;
  return (
    competition.mode === '1v1' &&
    competition.isActive(now) &&
    !competition.hasPassword &&
    (participant === undefined ||
      participant.status === 'withdrawn' ||
      participant.status === 'disqualified') &&
    competition.participantCount < competition.maxParticipants
  );
}
