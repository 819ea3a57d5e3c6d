// The competition snapshots as the server reports them. The server owns every competition: the
// client only reads these records, never edits or writes them back, and replaces a whole snapshot
// by the next one.
import { DateTime } from '../lib/dateTime';
import {
  isBoolean,
  isJsonObject,
  isWholeNumber,
  jsonObjects,
  jsonTexts,
  optionalInt,
  optionalText,
  readOfKind,
  truncateInt,
  type JsonObject,
} from '../lib/jsonValues';
import {
  Required,
  flag,
  frozen,
  optionalDate,
  optionalList,
  optionalReal,
  textOf,
  typeError,
  type FieldsOf,
} from './competitionRecordReading';

/** The device clock, read when a record is read. */
export type DeviceClock = () => DateTime;

const deviceNow: DeviceClock = () => DateTime.now();

export const CompetitionRecordMessages = Object.freeze({
  competition: '服务器返回的比赛信息数据不完整',
  rules: '服务器返回的比赛规则不完整',
  participant: '服务器返回的参赛者信息不完整',
  list: '服务器返回的比赛列表数据不完整',
  records: '服务器返回的参赛记录数据不完整',
  group: '服务器返回的比赛分组记录不完整',
  arrow: '服务器返回的箭记录不完整',
  photoReport: '服务器返回的举报数据不完整',
});

/** The format of a competition. */
export class CompetitionRules {
  /** Arrows per group. */
  declare readonly groupSize: number;
  /** Regular groups; a shoot-off group is number `groupCount` + 1. */
  declare readonly groupCount: number;
  declare readonly totalArrows: number;
  /** Kept; no rule reads it. */
  declare readonly format: string | undefined;
  /** Each group needs an uploaded target photo before it is finished. */
  declare readonly requireGroupPhoto: boolean;
  declare readonly distanceMeters: number;
  /** "recurve", "compound", "barebow", "traditional", "american_hunting". */
  declare readonly bowType: string;
  /** "full"; "half" is the inner-five-ring face; "inner6_half" the inner-six-ring face. */
  declare readonly targetFace: string;
  declare readonly targetPreset: string;
  /** "duel" (set points per group) or "ring" (total score); none for older competitions. */
  declare readonly matchFormat: string | undefined;
  /** None leaves the decision to the match format. */
  declare readonly liveMatch: boolean | undefined;
  declare readonly asyncGroupSubmission: boolean;
  /** Time limit of one live group. */
  declare readonly perGroupSeconds: number | undefined;
  /** The start the host booked. */
  declare readonly bookedStartAt: DateTime | undefined;
  /** Each live group starts for both sides at once, when the live sync phase is "running". */
  declare readonly synchronizedStart: boolean;

  private constructor(fields: FieldsOf<CompetitionRules>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CompetitionRules {
    const required = new Required(json, CompetitionRecordMessages.rules);
    const groupSize = required.int('groupSize');
    const groupCount = required.int('groupCount');
    const totalArrows = required.int('totalArrows');
    const distanceMeters = required.int('distanceMeters');
    const bowType = required.text('bowType');
    const targetFace = required.text('targetFace');
    const targetPreset = required.text('targetPreset');
    return new CompetitionRules({
      groupSize,
      groupCount,
      totalArrows,
      format: optionalText(json, 'format'),
      requireGroupPhoto: flag(json, 'requireGroupPhoto'),
      distanceMeters,
      bowType,
      targetFace,
      targetPreset,
      matchFormat: optionalText(json, 'matchFormat'),
      liveMatch: readOfKind(json, 'liveMatch', isBoolean, () => typeError('liveMatch', 'a boolean')),
      asyncGroupSubmission: flag(json, 'asyncGroupSubmission'),
      perGroupSeconds: optionalInt(json, 'perGroupSeconds'),
      bookedStartAt: optionalDate(json, 'bookedStartAt'),
      synchronizedStart: flag(json, 'synchronizedStart'),
    });
  }
}

/** A list of numbers where each item must be a JSON integer. */
function integerList(json: JsonObject, key: string): readonly number[] {
  return frozen(
    optionalList(json, key).map((item) => {
      if (typeof item !== 'number' || !Number.isSafeInteger(item)) throw typeError(key, 'a list of integers');
      return item || 0;
    }),
  );
}

/** Numbers (their fraction dropped) and nulls, kept in place. */
function scoreSlots(json: JsonObject, key: string): readonly (number | undefined)[] {
  return frozen(
    optionalList(json, key).map((item) => {
      if (item === null) return undefined;
      if (!isWholeNumber(item)) throw typeError(key, 'a list of numbers or nulls');
      return truncateInt(item);
    }),
  );
}

/** The numbers of a list, their fraction dropped; other items are skipped. */
function groupNumbers(json: JsonObject, key: string): readonly number[] {
  return frozen(optionalList(json, key).filter(isWholeNumber).map(truncateInt));
}

/** One participant of a competition. */
export class CompetitionParticipantData {
  /** May be empty. */
  declare readonly userId: string;
  declare readonly displayName: string;
  /** Trimmed; a blank one is none. */
  declare readonly avatarUrl: string | undefined;
  declare readonly isHost: boolean;
  /** This participant is the signed-in user. */
  declare readonly isCurrentUser: boolean;
  /** "joined", "in_progress", "completed", "withdrawn", "disqualified". */
  declare readonly status: string;
  declare readonly totalScore: number;
  declare readonly arrowCount: number;
  declare readonly xCount: number;
  declare readonly tenCount: number;
  /** Final placing; 1 is the winner. */
  declare readonly rank: number | undefined;
  /** Score of each group in order. */
  declare readonly groupScores: readonly number[];
  declare readonly asyncGroupScores: readonly (number | undefined)[];
  /** Group numbers submitted in an asynchronous match. */
  declare readonly asyncSubmittedGroups: readonly number[];
  /** Group numbers whose scores the other side sees. */
  declare readonly asyncRevealedGroups: readonly number[];
  declare readonly asyncScoringComplete: boolean;
  declare readonly asyncGroupNo: number | undefined;
  declare readonly asyncGroupStartedAt: DateTime | undefined;
  /** The arrow labels of each live group in group order, a shoot-off group after the regular ones. */
  declare readonly liveGroups: readonly (readonly string[])[];
  /** Set points in a duel. */
  declare readonly matchPoints: number;
  /** Ready in the room. */
  declare readonly ready: boolean;
  declare readonly offline: boolean;
  /** Distance of the shoot-off (gold) arrow from the centre; smaller is nearer. */
  declare readonly tieBreakDistance: number | undefined;
  /** The host removed this participant from the room. */
  declare readonly kickedFromRoom: boolean;
  /** Asked to open the next live group early. */
  declare readonly liveSkipRequested: boolean;
  /** Kept; no rule reads it. */
  declare readonly completedAt: DateTime | undefined;

  private constructor(fields: FieldsOf<CompetitionParticipantData>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CompetitionParticipantData {
    const required = new Required(json, CompetitionRecordMessages.participant);
    const userId = required.text('userId');
    const displayName = required.text('displayName');
    const status = required.text('status');
    const totalScore = required.int('totalScore');
    const arrowCount = required.int('arrowCount');
    const xCount = required.int('xCount');
    const tenCount = required.int('tenCount');
    const avatarUrl = optionalText(json, 'avatarUrl')?.trim();
    return new CompetitionParticipantData({
      userId,
      displayName,
      avatarUrl: avatarUrl === '' ? undefined : avatarUrl,
      isHost: flag(json, 'isHost'),
      isCurrentUser: flag(json, 'isCurrentUser'),
      status,
      totalScore,
      arrowCount,
      xCount,
      tenCount,
      rank: optionalInt(json, 'rank'),
      groupScores: integerList(json, 'groupScores'),
      asyncGroupScores: scoreSlots(json, 'asyncGroupScores'),
      asyncSubmittedGroups: groupNumbers(json, 'asyncSubmittedGroups'),
      asyncRevealedGroups: groupNumbers(json, 'asyncRevealedGroups'),
      asyncScoringComplete: flag(json, 'asyncScoringComplete'),
      asyncGroupNo: optionalInt(json, 'asyncGroupNo'),
      asyncGroupStartedAt: optionalDate(json, 'asyncGroupStartedAt'),
      liveGroups: frozen(
        optionalList(json, 'liveGroups')
          .filter((item): item is unknown[] => Array.isArray(item))
          .map((group) => frozen(group.map(textOf))),
      ),
      matchPoints: optionalInt(json, 'matchPoints') ?? 0,
      ready: flag(json, 'ready'),
      offline: flag(json, 'offline'),
      tieBreakDistance: optionalReal(json, 'tieBreakDistance'),
      kickedFromRoom: flag(json, 'kickedFromRoom'),
      liveSkipRequested: flag(json, 'liveSkipRequested'),
      completedAt: optionalDate(json, 'completedAt'),
    });
  }
}

/** One competition as the server reported it. */
export class CompetitionData {
  declare readonly id: string;
  /** The invitation code used to preview and join. */
  declare readonly code: string;
  declare readonly title: string;
  /** Only "1v1" competitions are played; other modes open the detail page. */
  declare readonly mode: string;
  /** "active", "finished", "cancelled". */
  declare readonly status: string;
  /** The signed-in user created the competition. */
  declare readonly isHost: boolean;
  declare readonly startsAt: DateTime;
  /** Over once the server clock passes it. */
  declare readonly endsAt: DateTime;
  /** "none", "scheduled", "ready", "waiting_opponent", "running", "expired", "cancelled", "finished". */
  declare readonly bookingStatus: string;
  /** The booked start as the server settled it. */
  declare readonly scheduledStartAt: DateTime | undefined;
  /** Since when a booked match has been waiting for the opponent. */
  declare readonly bookingWaitingSince: DateTime | undefined;
  /** Until when that wait lasts. */
  declare readonly bookingWaitDeadline: DateTime | undefined;
  /** When the room's match was started. */
  declare readonly roomStartedAt: DateTime | undefined;
  declare readonly maxParticipants: number;
  declare readonly participantCount: number;
  /** Joining needs a password. */
  declare readonly hasPassword: boolean;
  declare readonly rules: CompetitionRules;
  declare readonly currentParticipant: CompetitionParticipantData | undefined;
  declare readonly participants: readonly CompetitionParticipantData[];
  /** The group a live match is on. */
  declare readonly liveGroupNo: number | undefined;
  /** When that group started, on the server clock. */
  declare readonly liveGroupStartedAt: DateTime | undefined;
  /** "waiting", "scheduled" or "running". */
  declare readonly liveSyncPhase: string | undefined;
  declare readonly liveSyncRevision: number | undefined;
  declare readonly liveSyncWaitingSince: DateTime | undefined;
  /** The server clock when it answered. */
  declare readonly serverNow: DateTime | undefined;
  /** The device clock when the record was read. */
  declare readonly receivedAt: DateTime;
  /** "pending", "decided", "draw", "cancelled"; anything else leaves the result to the fallback rule. */
  declare readonly resultStatus: string | undefined;
  declare readonly winnerUserId: string | undefined;
  /** "tiebreak_required", "tiebreak", "forfeit", "sync_timeout_forfeit", "no_show_forfeit", "booking_expired". */
  declare readonly resultReason: string | undefined;
  /** The two sides of the match in order. */
  declare readonly matchParticipantUserIds: readonly string[];

  private constructor(fields: FieldsOf<CompetitionData>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** `now` is read once, as the record is read, for `receivedAt`. */
  static fromJson(json: JsonObject, now: DeviceClock = deviceNow): CompetitionData {
    const id = optionalText(json, 'id') ?? '';
    const code = optionalText(json, 'code') ?? '';
    const title = optionalText(json, 'title') ?? '';
    const status = optionalText(json, 'status') ?? '';
    const startsAt = optionalDate(json, 'startsAt');
    const endsAt = optionalDate(json, 'endsAt');
    const required = new Required(json, CompetitionRecordMessages.competition);
    required.check(id !== '' && code !== '' && title !== '' && status !== '');
    const maxParticipants = required.int('maxParticipants');
    const participantCount = required.int('participantCount');
    const rulesJson = required.object('rules');
    const participantItems = required.list('participants');
    const starts = startsAt ?? required.fail();
    const ends = endsAt ?? required.fail();

    const mode = optionalText(json, 'mode') ?? '1v1';
    const isHost = flag(json, 'isHost');
    const bookingStatus = optionalText(json, 'bookingStatus') ?? 'none';
    const scheduledStartAt = optionalDate(json, 'scheduledStartAt');
    const bookingWaitingSince = optionalDate(json, 'bookingWaitingSince');
    const bookingWaitDeadline = optionalDate(json, 'bookingWaitDeadline');
    const roomStartedAt = optionalDate(json, 'roomStartedAt');
    const hasPassword = flag(json, 'hasPassword');
    // The rules first, so a broken rules object is reported before a broken participant.
    const rules = CompetitionRules.fromJson(rulesJson);
    const current = json['currentParticipant'];
    const currentParticipant = isJsonObject(current)
      ? CompetitionParticipantData.fromJson(current)
      : undefined;
    const participants = frozen(
      jsonObjects(participantItems).map((p) => CompetitionParticipantData.fromJson(p)),
    );
    return new CompetitionData({
      id,
      code,
      title,
      mode,
      status,
      isHost,
      startsAt: starts,
      endsAt: ends,
      bookingStatus,
      scheduledStartAt,
      bookingWaitingSince,
      bookingWaitDeadline,
      roomStartedAt,
      maxParticipants,
      participantCount,
      hasPassword,
      rules,
      currentParticipant,
      participants,
      liveGroupNo: optionalInt(json, 'liveGroupNo'),
      liveGroupStartedAt: optionalDate(json, 'liveGroupStartedAt'),
      liveSyncPhase: optionalText(json, 'liveSyncPhase'),
      liveSyncRevision: optionalInt(json, 'liveSyncRevision'),
      liveSyncWaitingSince: optionalDate(json, 'liveSyncWaitingSince'),
      serverNow: optionalDate(json, 'serverNow'),
      receivedAt: now(),
      resultStatus: optionalText(json, 'resultStatus'),
      winnerUserId: optionalText(json, 'winnerUserId'),
      resultReason: optionalText(json, 'resultReason'),
      matchParticipantUserIds: frozen(jsonTexts(optionalList(json, 'matchParticipantUserIds'))),
    });
  }
}

/** The answer of the list endpoint. */
export class CompetitionListData {
  declare readonly competitions: readonly CompetitionData[];

  private constructor(fields: FieldsOf<CompetitionListData>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Every item shares one `receivedAt`. */
  static fromJson(json: JsonObject, now: DeviceClock = deviceNow): CompetitionListData {
    const items = new Required(json, CompetitionRecordMessages.list).list('competitions');
    const receivedAt = now();
    return new CompetitionListData({
      competitions: frozen(
        jsonObjects(items).map((item) => CompetitionData.fromJson(item, () => receivedAt)),
      ),
    });
  }
}
