/*
 * Drives the client's reads and the photo report against a scripted server and checks both ends of
 * each call: the request that arrived and the value or failure that came back. A case sets
 * `server.answer` first, then calls `api`, then inspects what the server recorded, so the answer
 * must be in place before the call. The failure cases pin how each call words a refusal, and the
 * photo cases pin the size bound from both sides.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MediaSizeLimitException, PHOTO_MAX_BYTES } from '../backend';
import { failureOf, type ScriptedServer } from '../backend/testing/scriptedServer';
import type { CompetitionClient } from './competitionClient';
import { competitionClientForSuite, onlyRequest } from './testing/competitionClientHarness';
import { RECEIVED_AT, competitionJson, participantJson } from './testing/competitionJson';

const suite = competitionClientForSuite();
let server: ScriptedServer;
let api: CompetitionClient;
// The pair is taken from `suite.current` before each test, so the cases and `only` work on the
// current server and client and not on ones kept from an earlier test.
beforeEach(() => {
  ({ server, api } = suite.current);
});

/**
 * A function and not a value, because `server` is unassigned until the hook has run and the
 * request exists only after the call under test.
 */
const only = () => onlyRequest(server);

describe('the reads with their own texts', () => {
  it('lists a scope, every item read at the one clock reading', async () => {
    server.answer = () => ({
      body: JSON.stringify({ competitions: [competitionJson(), competitionJson({ id: 'c2' })] }),
    });
    const list = await api.fetchCompetitions('history');
    // Checked before the second fetch adds another request; after that the test has to pick
    // requests by index.
    expect(only().url).toBe('/api/v1/competitions?scope=history');
    expect(only().headers['x-competition-sync-version']).toBe('1');
    expect(list.competitions.map((c) => [c.id, c.receivedAt])).toEqual([
      ['c1', RECEIVED_AT],
      ['c2', RECEIVED_AT],
    ]);
    // Without an argument the scope falls back to 'mine', which still goes out in the query.
    await api.fetchCompetitions();
    expect(server.requests[1]!.url).toBe('/api/v1/competitions?scope=mine');
  });

  it("reads one participant's records", async () => {
    server.answer = () => ({
      body: JSON.stringify({
        competitionId: 'c1',
        participant: participantJson({ userId: 'u/2' }),
        groups: [],
      }),
    });
    const records = await api.fetchCompetitionParticipantRecords('c1', 'u/2');
    // The slash inside the id is escaped, 'u/2' becoming 'u%2F2', so the id stays one path
    // segment.
    expect(only().url).toBe('/api/v1/competitions/c1/participants/u%2F2/records');
    expect(records.participant.userId).toBe('u/2');
  });

  // The photo download builds its call apart from the two JSON reads, so it is listed here to hold
  // it to the same wording: its own text, the status in brackets, then the server's detail.
  it.each([
    [
      'fetchCompetitions',
      (a: CompetitionClient) => a.fetchCompetitions('all'),
      '比赛列表读取失败 (500)：坏了',
    ],
    [
      'fetchCompetitionParticipantRecords',
      (a: CompetitionClient) => a.fetchCompetitionParticipantRecords('c1', 'u1'),
      '参赛记录读取失败 (500)：坏了',
    ],
    [
      'downloadCompetitionParticipantGroupPhoto',
      (a: CompetitionClient) => a.downloadCompetitionParticipantGroupPhoto('c1', 2, 'u1'),
      '靶纸照片下载失败 (500)：坏了',
    ],
  ])('%s words a refusal with its own text and no code', async (_name, send, message) => {
    server.answer = () => ({ status: 500, body: '{"detail":"坏了"}' });
    expect(await failureOf(send(api))).toMatchObject({ message, statusCode: 500, code: undefined });
  });

  it('reports a group photo with its hash and the reason trimmed', async () => {
    const report = {
      id: 'r1',
      competitionId: 'c 1',
      reporterUserId: 'u1',
      participantUserId: 'u2',
      groupNo: 2,
      photoSha256: 'ab',
      reason: '作弊',
      status: 'pending',
      createdAt: '2025-06-08T12:00:00Z',
    };
    server.answer = () => ({ body: JSON.stringify(report) });
    // The user id is the last argument although it precedes the group in the path: group 2 of 'u2'
    // becomes participants/u2/groups/2.
    const stored = await api.reportCompetitionParticipantGroupPhoto('c 1', 2, 'ab', '  作弊 ', 'u2');
    const seen = only();
    // The body is compared as raw text, so the order of its keys counts too.
    expect([seen.method, seen.url, seen.body]).toEqual([
      'POST',
      '/api/v1/competitions/c%201/participants/u2/groups/2/photo/report',
      '{"photoSha256":"ab","reason":"作弊"}',
    ]);
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers['x-competition-sync-version']).toBe('1');
    expect(stored.id).toBe('r1');
  });

  it("words a refused report without the status, keeping the server's code", async () => {
    server.answer = () => ({
      status: 409,
      body: '{"detail":{"code":"already_reported","message":"已举报过"}}',
    });
    // The 409 is left out of the message but stays in `statusCode`, and the code comes from the
    // detail object.
    expect(
      await failureOf(api.reportCompetitionParticipantGroupPhoto('c1', 1, 'ab', 'x', 'u2')),
    ).toMatchObject({
      message: '举报提交失败：已举报过',
      statusCode: 409,
      code: 'already_reported',
    });
  });
});

describe('group photo downloads', () => {
  // An empty body is a valid answer and gives a zero-length array, not a failure.
  it.each([
    ['a photo', 200, new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
    ['an empty 2xx body', 204, new Uint8Array()],
  ])('answers the bytes of %s as they came', async (_name, status, bytes) => {
    server.answer = () => ({ status, headers: { 'content-type': 'image/jpeg' }, body: bytes });
    expect(await api.downloadCompetitionParticipantGroupPhoto('c 1', 2, 'u/2')).toEqual(bytes);
    const seen = only();
    expect(seen.url).toBe('/api/v1/competitions/c%201/participants/u%2F2/groups/2/photo');
    expect(seen.headers['x-competition-sync-version']).toBe('1');
    expect(seen.headers.authorization).toBe('Bearer tok');
  });

  // A chunked body states no length up front, so its excess shows only as the bytes arrive.
  it.each([
    ['stated in its length', {}],
    ['found while reading', { 'transfer-encoding': 'chunked' }],
  ])(
    'refuses a body one byte above the photo bound, %s, with the media size error',
    async (_name, headers) => {
      const tooLarge = new Uint8Array(PHOTO_MAX_BYTES + 1);
      server.answer = () => ({ headers, body: tooLarge });
      const error = await failureOf(api.downloadCompetitionParticipantGroupPhoto('c1', 1, 'u1'));
      expect(error).toBeInstanceOf(MediaSizeLimitException);
      expect(error).toMatchObject({ maxBytes: PHOTO_MAX_BYTES });
    },
  );

  // With the refusal at one byte more, this fixes the bound as inclusive; chunked, so the count
  // made while reading is what gets tested.
  it('takes a body of exactly the bound', async () => {
    server.answer = () => ({
      headers: { 'transfer-encoding': 'chunked' },
      body: new Uint8Array(PHOTO_MAX_BYTES),
    });
    expect((await api.downloadCompetitionParticipantGroupPhoto('c1', 1, 'u1')).length).toBe(PHOTO_MAX_BYTES);
  });
});
