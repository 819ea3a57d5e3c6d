// Answers of the competition endpoints as the server sends them, for the feature's tests.
import { DateTime } from '../../lib/dateTime';
import type { JsonObject } from '../../lib/jsonValues';
import type { CompetitionDraft } from '../competitionDraft';
import { CompetitionData } from '../competitionRecords';

/** The device clock at which the test records are read. */
export const RECEIVED_AT = DateTime.utc(2025, 6, 8, 12, 0);

export function rulesJson(extra: JsonObject = {}): JsonObject {
  return {
    groupSize: 3,
    groupCount: 5,
    totalArrows: 15,
    distanceMeters: 18,
    bowType: 'recurve',
    targetFace: 'full',
    targetPreset: 'full_80',
    ...extra,
  };
}

export function participantJson(extra: JsonObject = {}): JsonObject {
  return {
    userId: 'u1',
    displayName: '长弓',
    status: 'joined',
    totalScore: 0,
    arrowCount: 0,
    xCount: 0,
    tenCount: 0,
    ...extra,
  };
}

export function competitionJson(extra: JsonObject = {}): JsonObject {
  return {
    id: 'c1',
    code: 'K7Q2',
    title: '周末对决',
    status: 'active',
    startsAt: '2025-06-08T11:00:00Z',
    endsAt: '2025-06-08T13:00:00Z',
    maxParticipants: 2,
    participantCount: 1,
    rules: rulesJson(),
    participants: [],
    ...extra,
  };
}

/** A competition read at `RECEIVED_AT`, its rules merged from `rules`. */
export function competitionOf(extra: JsonObject = {}, rules: JsonObject = {}): CompetitionData {
  return CompetitionData.fromJson(competitionJson({ ...extra, rules: rulesJson(rules) }), () => RECEIVED_AT);
}

/** A live one-to-one duel of five groups of three arrows, as the creation form returns it. */
export const duelDraft: CompetitionDraft = Object.freeze({
  title: '周末对决',
  durationHours: 2,
  maxParticipants: 2,
  groupSize: 3,
  groupCount: 5,
  distanceMeters: 18,
  bowType: 'recurve',
  targetFace: 'full',
  targetPreset: 'full_122',
  matchFormat: 'duel',
  liveMatch: true,
});
