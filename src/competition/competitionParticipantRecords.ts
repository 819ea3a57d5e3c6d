// A participant's recorded groups and arrows, and the stored photo report, as the server reports them.
import type { DateTime } from '../lib/dateTime';
import { jsonObjects, optionalText, type JsonObject } from '../lib/jsonValues';
import { Required, flag, frozen, type FieldsOf } from './competitionRecordReading';
import { CompetitionParticipantData, CompetitionRecordMessages } from './competitionRecords';

/** One recorded arrow. */
export class CompetitionArrowRecordData {
  /**
   * The fields are only declared and get their values from Object.assign in the constructor.
   * Without "declare", strict TypeScript would report them as never initialised.
   */
  declare readonly index: number;
  /** "X", "10", "M"… */
  declare readonly label: string;
  /** Kept; no caller reads it. */
  declare readonly points: number;

  /**
   * FieldsOf demands every public field, so a field added to the class but forgotten in fromJson
   * is a compile error. Being private, the constructor leaves fromJson as the way in from outside.
   */
  private constructor(fields: FieldsOf<CompetitionArrowRecordData>) {
    Object.assign(this, fields);
    // Freezing has to come after the assignment; on a frozen object Object.assign would throw.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CompetitionArrowRecordData {
    // All three keys are required, "points" too: an arrow without it fails, and with it the whole
    // answer it belongs to.
    const required = new Required(json, CompetitionRecordMessages.arrow);
    return new CompetitionArrowRecordData({
      index: required.int('index'),
      label: required.text('label'),
      points: required.int('points'),
    });
  }
}

/** One recorded group of a participant. */
export class CompetitionGroupRecordData {
  declare readonly groupNo: number;
  declare readonly createdAt: DateTime;
  /**
   * Taken as the server sent it and not compared with the arrows read: a count of 3 beside two
   * readable arrows is accepted.
   */
  declare readonly arrowCount: number;
  declare readonly totalScore: number;
  declare readonly xCount: number;
  declare readonly tenCount: number;
  /** The server holds a target photo of this group. */
  declare readonly photoAvailable: boolean;
  /** Hex SHA-256 of that photo. */
  declare readonly photoSha256: string | undefined;
  /** Kept; photos are fetched through the download endpoint. */
  declare readonly photoUrl: string | undefined;
  declare readonly arrows: readonly CompetitionArrowRecordData[];

  private constructor(fields: FieldsOf<CompetitionGroupRecordData>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CompetitionGroupRecordData {
    const required = new Required(json, CompetitionRecordMessages.group);
    // The required keys are taken into constants before any optional key is touched. A group with
    // no "createdAt" and a number as "photoSha256" therefore reports the group's message and not a
    // format error.
    const groupNo = required.int('groupNo');
    const createdAt = required.date('createdAt');
    const arrowCount = required.int('arrowCount');
    const totalScore = required.int('totalScore');
    const xCount = required.int('xCount');
    const tenCount = required.int('tenCount');
    // Only the presence of the list is checked here; it may be empty. Its arrows are read last, so
    // a fault of the group itself is reported before a fault in one of its arrows.
    const arrowItems = required.list('arrows');
    return new CompetitionGroupRecordData({
      groupNo,
      createdAt,
      arrowCount,
      totalScore,
      xCount,
      tenCount,
      photoAvailable: flag(json, 'photoAvailable'),
      photoSha256: optionalText(json, 'photoSha256'),
      photoUrl: optionalText(json, 'photoUrl'),
      arrows: frozen(jsonObjects(arrowItems).map((arrow) => CompetitionArrowRecordData.fromJson(arrow))),
    });
  }
}

/** One participant's recorded groups. */
export class CompetitionParticipantRecordsData {
  /** Kept; no caller reads it. */
  declare readonly competitionId: string;
  /**
   * Read by the same class as the participants of a competition, so it fails with the
   * participant's own message.
   */
  declare readonly participant: CompetitionParticipantData;
  declare readonly groups: readonly CompetitionGroupRecordData[];

  private constructor(fields: FieldsOf<CompetitionParticipantRecordsData>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CompetitionParticipantRecordsData {
    const required = new Required(json, CompetitionRecordMessages.records);
    // An empty id is refused here, while the ids of a photo report below may be empty texts.
    const competitionId = required.nonEmptyText('competitionId');
    const participantJson = required.object('participant');
    const groupItems = required.list('groups');
    // The participant is read before the groups because the properties are evaluated in this
    // order. If both are broken, the participant's message is the one reported. Items of "groups"
    // that are no objects are skipped, but an object that is no valid group fails the whole read.
    return new CompetitionParticipantRecordsData({
      competitionId,
      participant: CompetitionParticipantData.fromJson(participantJson),
      groups: frozen(jsonObjects(groupItems).map((group) => CompetitionGroupRecordData.fromJson(group))),
    });
  }
}

/** The stored photo report; reading it is the confirmation that the report was stored. */
export class CompetitionPhotoReportData {
  declare readonly id: string;
  declare readonly competitionId: string;
  declare readonly reporterUserId: string;
  declare readonly participantUserId: string;
  declare readonly groupNo: number;
  declare readonly photoSha256: string;
  declare readonly reason: string;
  /**
   * Any text passes; no set of known values is checked.
   */
  declare readonly status: string;
  declare readonly createdAt: DateTime;

  private constructor(fields: FieldsOf<CompetitionPhotoReportData>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CompetitionPhotoReportData {
    // Every key is required, so a partial answer cannot pass as the confirmation. The keys are
    // read in the order written, and each failure carries the same message whichever key is
    // missing.
    const required = new Required(json, CompetitionRecordMessages.photoReport);
    return new CompetitionPhotoReportData({
      id: required.text('id'),
      competitionId: required.text('competitionId'),
      reporterUserId: required.text('reporterUserId'),
      participantUserId: required.text('participantUserId'),
      groupNo: required.int('groupNo'),
      photoSha256: required.text('photoSha256'),
      reason: required.text('reason'),
      status: required.text('status'),
      createdAt: required.date('createdAt'),
    });
  }
}
