/*
 * Pins down how the competition records are read from JSON: which values are accepted, what they
 * become, and which failure a broken one gives. Each case takes a valid fixture, overrides a few
 * keys and looks either at one field or at the outcome, a short text naming the failure. Two kinds
 * of failure are allowed, the record's own message and a format error, and a property test with
 * mutated documents guards that there is no third. The suites go from the competition through its
 * rules and participants to the list, the recorded groups and the photo report.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BackendApiException } from '../backend';
import { NUMBER_CASES, failureOfRead, mutatedJson } from '../backend/testing/hostileJson';
import { DateTime } from '../lib/dateTime';
import { JsonFormatError, type JsonObject } from '../lib/jsonValues';
import {
  CompetitionParticipantRecordsData,
  CompetitionPhotoReportData,
} from './competitionParticipantRecords';
import {
  CompetitionData,
  CompetitionListData,
  CompetitionParticipantData,
  CompetitionRecordMessages as M,
} from './competitionRecords';
import { RECEIVED_AT, competitionJson, participantJson, rulesJson } from './testing/competitionJson';

/**
 * The clock is handed over as a function and not as a time, which lets other tests count how often
 * it is asked.
 */
const read = (json: JsonObject) => CompetitionData.fromJson(json, () => RECEIVED_AT);
const readWith = (extra: JsonObject) => read(competitionJson(extra));
const participantWith = (extra: JsonObject) => CompetitionParticipantData.fromJson(participantJson(extra));

/** The failure of a read: its message for the record failures, else the error's kind. */
function outcome(readIt: () => unknown): string {
  // A read that succeeds gives 'read', so a table row expecting a failure shows plainly that none
  // came.
  const error = failureOfRead(readIt);
  if (error === undefined) return 'read';
  if (error instanceof BackendApiException) {
    // A failure of reading comes from the content of the answer, so it must carry neither a status
    // code nor an error code.
    expect(error.statusCode).toBeUndefined();
    expect(error.code).toBeUndefined();
    return error.message;
  }
  if (error instanceof JsonFormatError) return 'type error';
  // Anything else, such as a TypeError from touching a missing value, stops the test instead of
  // being compared as an outcome; the cause keeps the original error visible.
  throw new Error('an unexpected kind of failure', { cause: error });
}

describe('CompetitionData.fromJson', () => {
  it('reads a full answer field by field, with the clock of the read as receivedAt', () => {
    // Every call of the clock gives a time one second later, so a second call would show in the
    // count and could show in the recorded time.
    let ticks = 0;
    const competition = CompetitionData.fromJson(
      competitionJson({
        mode: 'team',
        isHost: true,
        bookingStatus: 'scheduled',
        scheduledStartAt: '2025-06-08 12:30',
        roomStartedAt: '2025-06-08T12:05:00.123456+08:00',
        hasPassword: true,
        currentParticipant: participantJson({ userId: 'me', isCurrentUser: true }),
        participants: [participantJson({ userId: 'a' }), participantJson({ userId: 'b' })],
        liveGroupNo: 2.7,
        liveGroupStartedAt: '2025-06-08T12:10:00Z',
        liveSyncPhase: 'running',
        liveSyncRevision: 4,
        serverNow: '2025-06-08T12:00:05Z',
        resultStatus: 'decided',
        winnerUserId: 'a',
        resultReason: 'forfeit',
      }),
      () => DateTime.utc(2025, 6, 8, 12, 0, ticks++),
    );
    expect(ticks).toBe(1);
    // The live group number was sent as 2.7 and is cut to 2.
    expect(competition).toMatchObject({
      id: 'c1',
      code: 'K7Q2',
      title: '周末对决',
      mode: 'team',
      status: 'active',
      isHost: true,
      bookingStatus: 'scheduled',
      maxParticipants: 2,
      participantCount: 1,
      hasPassword: true,
      liveGroupNo: 2,
      liveSyncPhase: 'running',
      liveSyncRevision: 4,
      resultStatus: 'decided',
      winnerUserId: 'a',
      resultReason: 'forfeit',
    });
    // The first call sees 0 ticks, hence 12:00:00 exactly.
    expect(competition.receivedAt.equals(DateTime.utc(2025, 6, 8, 12, 0, 0))).toBe(true);
    // Without a zone a time is local; with one it is the UTC instant.
    expect(competition.scheduledStartAt?.equals(DateTime.local(2025, 6, 8, 12, 30))).toBe(true);
    // 12:05 at +08:00 is 04:05 UTC, and the six decimal places of the seconds survive.
    expect(competition.roomStartedAt?.toIsoString()).toBe('2025-06-08T04:05:00.123456Z');
    // The archer's own entry is read from its own key: 'me' does not occur among the participants
    // 'a' and 'b'.
    expect(competition.currentParticipant?.userId).toBe('me');
    expect(competition.participants.map((p) => p.userId)).toEqual(['a', 'b']);
    expect(competition.rules.targetPreset).toBe('full_80');
    // Object.freeze is shallow, so the list has to be frozen apart from the record that holds it.
    expect(Object.isFrozen(competition) && Object.isFrozen(competition.participants)).toBe(true);
  });

  // These odd values are read, not refused. Absent or null optional keys get a default or
  // undefined, flags accept only the literal true, and numbers are cut toward zero: -1.5 gives -1,
  // where rounding down would give -2. The negative result also shows that a count has no lower
  // bound here.
  it.each([
    { name: '"mode" absent', extra: { mode: undefined }, field: 'mode', value: '1v1' },
    {
      name: '"bookingStatus" absent',
      extra: { bookingStatus: undefined },
      field: 'bookingStatus',
      value: 'none',
    },
    { name: '"bookingStatus" null', extra: { bookingStatus: null }, field: 'bookingStatus', value: 'none' },
    { name: '"isHost" the text "true"', extra: { isHost: 'true' }, field: 'isHost', value: false },
    { name: '"hasPassword" 1', extra: { hasPassword: 1 }, field: 'hasPassword', value: false },
    { name: '"maxParticipants" 2.9', extra: { maxParticipants: 2.9 }, field: 'maxParticipants', value: 2 },
    {
      name: '"participantCount" -1.5',
      extra: { participantCount: -1.5 },
      field: 'participantCount',
      value: -1,
    },
    {
      name: 'an unparsable "scheduledStartAt"',
      extra: { scheduledStartAt: 'soon' },
      field: 'scheduledStartAt',
      value: undefined,
    },
    { name: 'an empty "serverNow"', extra: { serverNow: '' }, field: 'serverNow', value: undefined },
    {
      name: '"currentParticipant" not an object',
      extra: { currentParticipant: 'me' },
      field: 'currentParticipant',
      value: undefined,
    },
    { name: 'a null "liveGroupNo"', extra: { liveGroupNo: null }, field: 'liveGroupNo', value: undefined },
    {
      name: 'texts among "matchParticipantUserIds"',
      extra: { matchParticipantUserIds: ['u1', 7, 'u2'] },
      field: 'matchParticipantUserIds',
      value: ['u1', 'u2'],
    },
    { name: '"matchParticipantUserIds" absent', extra: {}, field: 'matchParticipantUserIds', value: [] },
  ])('$name reads $value', ({ extra, field, value }) => {
    // Compared by content, since two of the rows expect a list.
    expect(readWith(extra)[field as keyof CompetitionData]).toEqual(value);
  });

  it('reads the object items of "participants" and skips the others', () => {
    // An empty list is a valid answer, unlike an object in its place, which the table below
    // refuses.
    expect(readWith({ participants: [] }).participants).toEqual([]);
    // Only the second of the four items is an object; the text, the number and the null leave no
    // gap behind.
    const read = readWith({ participants: ['x', participantJson({ userId: 'p' }), 3, null] });
    expect(read.participants.map((p) => p.userId)).toEqual(['p']);
  });

  // The first rows are built as four keys times three faults. For these keys absent and empty give
  // the competition's message, but a number gives a format error. Nested records answer for
  // themselves: a fault inside "rules" or a participant shows the message of that record, while a
  // wrong container, such as a list as "rules", shows the competition's.
  it.each([
    ...['id', 'code', 'title', 'status'].flatMap((key) => [
      { name: `"${key}" absent`, extra: { [key]: undefined }, result: M.competition },
      { name: `"${key}" empty`, extra: { [key]: '' }, result: M.competition },
      { name: `"${key}" a number`, extra: { [key]: 7 }, result: 'type error' },
    ]),
    { name: '"startsAt" unparsable', extra: { startsAt: '2025-13-01' }, result: M.competition },
    { name: '"endsAt" absent', extra: { endsAt: undefined }, result: M.competition },
    { name: '"endsAt" a number', extra: { endsAt: 1_700_000_000 }, result: 'type error' },
    { name: '"maxParticipants" the text "2"', extra: { maxParticipants: '2' }, result: M.competition },
    { name: '"participantCount" absent', extra: { participantCount: undefined }, result: M.competition },
    { name: '"rules" a list', extra: { rules: [] }, result: M.competition },
    { name: '"participants" an object', extra: { participants: {} }, result: M.competition },
    {
      name: '"rules" without "groupSize"',
      extra: { rules: rulesJson({ groupSize: undefined }) },
      result: M.rules,
    },
    { name: '"rules" with a text "bowType" 7', extra: { rules: rulesJson({ bowType: 7 }) }, result: M.rules },
    {
      name: 'a "currentParticipant" object without "userId"',
      extra: { currentParticipant: participantJson({ userId: undefined }) },
      result: M.participant,
    },
    {
      name: 'a participant without "totalScore"',
      extra: { participants: [participantJson({ totalScore: undefined })] },
      result: M.participant,
    },
    { name: '"mode" a number', extra: { mode: 1 }, result: 'type error' },
    { name: '"serverNow" a number', extra: { serverNow: 5 }, result: 'type error' },
    { name: '"liveSyncRevision" a text', extra: { liveSyncRevision: '4' }, result: 'type error' },
    {
      name: '"matchParticipantUserIds" a text',
      extra: { matchParticipantUserIds: 'u1' },
      result: 'type error',
    },
  ])('$name: $result', ({ extra, result }) => {
    expect(outcome(() => readWith(extra))).toBe(result);
  });

  it('reports a missing required key before an optional key of the wrong kind, and broken rules before a broken participant', () => {
    // The number as "mode" alone would be a type error; the missing limit wins because required
    // keys are read first.
    expect(outcome(() => readWith({ mode: 1, maxParticipants: undefined }))).toBe(M.competition);
    const both = {
      rules: rulesJson({ groupCount: undefined }),
      participants: [participantJson({ status: undefined })],
    };
    // Both nested records are broken here, and the rules are reported, which fixes the order in
    // which the two are read.
    expect(outcome(() => readWith(both))).toBe(M.rules);
  });

  it.each(NUMBER_CASES)('takes a count of $name only as a safe integer', (c) => {
    // The outcome is taken first, so a refused number is compared by message; an accepted one is
    // read again below for its value.
    const result = outcome(() => readWith({ maxParticipants: c.value }));
    if (c.asInteger === undefined) expect(result).toBe(M.competition);
    else expect(readWith({ maxParticipants: c.value }).maxParticipants).toBe(c.asInteger);
  });

  it('fails with a record message or a type error for any broken value, never another error', () => {
    // One fixed document is the base of all mutations. The optional nested lists are filled in so
    // that a mutation can hit them too; left out, their readers would hardly be tried.
    const valid = fc.constant(
      competitionJson({
        currentParticipant: participantJson({ liveGroups: [['X']], asyncGroupScores: [1] }),
        participants: [participantJson({ groupScores: [9] })],
        matchParticipantUserIds: ['u1'],
      }),
    );
    fc.assert(
      fc.property(mutatedJson(valid), (json) => {
        // A mutation may leave the document readable, so no error counts as a pass. Any error of
        // another class makes the property false, and fast-check then looks for a smaller failing
        // document.
        const error = failureOfRead(() => read(json as JsonObject));
        return (
          error === undefined || error instanceof BackendApiException || error instanceof JsonFormatError
        );
      }),
    );
  });
});

describe('CompetitionRules.fromJson', () => {
  // The rules are read as part of a whole competition, so these cases also cover the way they are
  // handed on.
  const rulesWith = (extra: JsonObject) => readWith({ rules: rulesJson(extra) }).rules;

  it('reads the optional keys', () => {
    // 120.9 seconds become 120, and the text 'yes' leaves "synchronizedStart" false, as it is not
    // the literal true.
    expect(
      rulesWith({
        format: 'standard',
        requireGroupPhoto: true,
        matchFormat: 'duel',
        liveMatch: false,
        asyncGroupSubmission: true,
        perGroupSeconds: 120.9,
        bookedStartAt: '2025-06-09T08:00:00Z',
        synchronizedStart: 'yes',
      }),
    ).toMatchObject({
      format: 'standard',
      requireGroupPhoto: true,
      matchFormat: 'duel',
      liveMatch: false,
      asyncGroupSubmission: true,
      perGroupSeconds: 120,
      synchronizedStart: false,
    });
    // "liveMatch" has three states: absent and null both stay undefined and must not turn into
    // false, which the case above reads as a value of its own.
    expect(rulesWith({}).liveMatch).toBeUndefined();
    expect(rulesWith({ liveMatch: null }).liveMatch).toBeUndefined();
  });

  it('refuses a "liveMatch" that is no boolean with a type error, and an empty text face is still a face', () => {
    // Stricter than the plain flags: the text 'true' is refused here, where "synchronizedStart"
    // takes a text and reads false.
    expect(outcome(() => rulesWith({ liveMatch: 'true' }))).toBe('type error');
    // An empty text must survive, so the reader cannot use a truthiness test to find out whether a
    // face was given.
    expect(rulesWith({ targetFace: '' }).targetFace).toBe('');
  });
});

describe('CompetitionParticipantData.fromJson', () => {
  // The lists differ in how they treat odd items. Live groups turn the number 10 into '10' and
  // drop an item that is no list. Asynchronous scores keep their positions, so null becomes
  // undefined and 27 stays at index 1. Submitted groups simply drop what is no number: 1, '2', 3.5
  // and null give 1 and 3. An empty user id is accepted, although an empty competition id is not.
  it.each([
    { name: 'a blank avatar', extra: { avatarUrl: '  ' }, field: 'avatarUrl', value: undefined },
    { name: 'an avatar with blanks', extra: { avatarUrl: ' a ' }, field: 'avatarUrl', value: 'a' },
    { name: 'an empty user id', extra: { userId: '' }, field: 'userId', value: '' },
    { name: 'no match points', extra: {}, field: 'matchPoints', value: 0 },
    {
      name: 'a whole tie-break distance',
      extra: { tieBreakDistance: 3 },
      field: 'tieBreakDistance',
      value: 3,
    },
    {
      name: 'live groups',
      extra: { liveGroups: [['X', 10, 'M'], 'bad'] },
      field: 'liveGroups',
      value: [['X', '10', 'M']],
    },
    { name: 'whole group scores', extra: { groupScores: [9, 8] }, field: 'groupScores', value: [9, 8] },
    {
      name: 'asynchronous scores with a gap',
      extra: { asyncGroupScores: [null, 27, 8.6] },
      field: 'asyncGroupScores',
      value: [undefined, 27, 8],
    },
    {
      name: 'submitted groups among other items',
      extra: { asyncSubmittedGroups: [1, '2', 3.5, null] },
      field: 'asyncSubmittedGroups',
      value: [1, 3],
    },
    { name: 'a rank', extra: { rank: 1 }, field: 'rank', value: 1 },
    { name: 'a "ready" text', extra: { ready: 'true' }, field: 'ready', value: false },
  ])('$name reads $value', ({ extra, field, value }) => {
    expect(participantWith(extra)[field as keyof CompetitionParticipantData]).toEqual(value);
  });

  // Group scores must be whole: 8.5 fails the read, while the asynchronous scores above cut 8.6 to
  // 8. The required keys give the participant's message, the optional ones a format error.
  it.each([
    { name: 'a fraction among the group scores', extra: { groupScores: [9, 8.5] }, result: 'type error' },
    { name: 'a text among the group scores', extra: { groupScores: ['9'] }, result: 'type error' },
    { name: 'a tie-break distance as text', extra: { tieBreakDistance: '3' }, result: 'type error' },
    { name: 'no display name', extra: { displayName: undefined }, result: M.participant },
    { name: 'an "xCount" text', extra: { xCount: '1' }, result: M.participant },
  ])('$name: $result', ({ extra, result }) => {
    expect(outcome(() => participantWith(extra))).toBe(result);
  });
});

describe('the list, records and report readers', () => {
  it('reads the list, every item with the one clock reading, and refuses a list without competitions', () => {
    let ticks = 0;
    // The same ticking clock as above: a reading per item would leave the count at 2 for the two
    // readable competitions.
    const list = CompetitionListData.fromJson(
      { competitions: [competitionJson(), 'x', competitionJson({ id: 'c2' })] },
      () => DateTime.utc(2025, 6, 8, 12, 0, ticks++),
    );
    // The text between the two objects is skipped without failing the list.
    expect(list.competitions.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(ticks).toBe(1);
    expect(outcome(() => CompetitionListData.fromJson({}))).toBe(M.list);
    // An item that is an object but no valid competition is not skipped: it fails the whole list,
    // with the competition's message and not the list's.
    expect(
      outcome(() => CompetitionListData.fromJson({ competitions: [competitionJson({ code: '' })] })),
    ).toBe(M.competition);
    // A bad participant inside a list answer reports the participant's own message.
    const badParticipant = competitionJson({ participants: [participantJson({ displayName: 1 })] });
    expect(outcome(() => CompetitionListData.fromJson({ competitions: [badParticipant] }))).toBe(
      M.participant,
    );
  });

  // Three arrow items, of which the text in the middle is no object, so two can be read although
  // "arrowCount" says 3. The hash is 64 characters long, the length of a SHA-256 in hex.
  const group = (extra: JsonObject = {}) => ({
    groupNo: 1,
    createdAt: '2025-06-08T12:01:00Z',
    arrowCount: 3,
    totalScore: 27,
    xCount: 1,
    tenCount: 1,
    photoAvailable: true,
    photoSha256: 'ab'.repeat(32),
    arrows: [{ index: 0, label: 'X', points: 10 }, 'x', { index: 1.2, label: '9', points: 9 }],
    ...extra,
  });
  // The 5 beside the group is there to be skipped.
  const records = (extra: JsonObject = {}) => ({
    competitionId: 'c1',
    participant: participantJson(),
    groups: [group(), 5],
    ...extra,
  });

  it("reads one participant's recorded groups and arrows", () => {
    const read = CompetitionParticipantRecordsData.fromJson(records());
    expect(read.participant.userId).toBe('u1');
    // One group remains of the two items.
    expect(read.groups).toHaveLength(1);
    expect(read.groups[0]).toMatchObject({
      groupNo: 1,
      totalScore: 27,
      photoAvailable: true,
      photoUrl: undefined,
    });
    // The index is the one sent and not the position in the list: 1.2 is cut to 1.
    expect(read.groups[0]?.arrows.map((a) => [a.index, a.label])).toEqual([
      [0, 'X'],
      [1, '9'],
    ]);
  });

  // The rows go from the outer record inward. Each level fails with its own message, and the outer
  // one does not replace it, so the text tells how deep the fault lies.
  it.each([
    { name: 'an empty competition id', extra: { competitionId: '' }, result: M.records },
    { name: 'no participant object', extra: { participant: 'u1' }, result: M.records },
    { name: 'groups not a list', extra: { groups: {} }, result: M.records },
    {
      name: 'a broken participant',
      extra: { participant: participantJson({ status: 1 }) },
      result: M.participant,
    },
    {
      name: 'a group with an unparsable time',
      extra: { groups: [group({ createdAt: 'x' })] },
      result: M.group,
    },
    { name: 'a group without arrows', extra: { groups: [group({ arrows: undefined })] }, result: M.group },
    {
      name: 'an arrow without a label',
      extra: { groups: [group({ arrows: [{ index: 0, points: 10 }] })] },
      result: M.arrow,
    },
    {
      name: 'a group photo hash as a number',
      extra: { groups: [group({ photoSha256: 1 })] },
      result: 'type error',
    },
  ])('records with $name: $result', ({ extra, result }) => {
    expect(outcome(() => CompetitionParticipantRecordsData.fromJson(records(extra)))).toBe(result);
  });

  // The loop below takes its keys from this object, so it may hold required keys only; an optional
  // one added here would make the loop fail.
  const report = {
    id: 'r1',
    competitionId: 'c1',
    reporterUserId: 'u1',
    participantUserId: 'u2',
    groupNo: 2,
    photoSha256: 'ab'.repeat(32),
    reason: '照片与成绩不符',
    status: 'pending',
    createdAt: '2025-06-08T12:01:00Z',
  };

  it('reads a photo report and refuses one without any of its keys', () => {
    expect(CompetitionPhotoReportData.fromJson(report)).toMatchObject({
      id: 'r1',
      groupNo: 2,
      status: 'pending',
    });
    // Each round removes one key and leaves the others valid, and the key given as the message
    // names the round that failed.
    for (const key of Object.keys(report)) {
      expect(
        outcome(() => CompetitionPhotoReportData.fromJson({ ...report, [key]: undefined })),
        key,
      ).toBe(M.photoReport);
    }
    // A number sent as text is not converted, even when it would parse.
    expect(outcome(() => CompetitionPhotoReportData.fromJson({ ...report, groupNo: '2' }))).toBe(
      M.photoReport,
    );
  });
});
