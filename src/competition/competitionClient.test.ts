/*
 * Pins down what the competition client puts on the wire and how it words each failure, against a
 * scripted server whose answers a test can replace. One table of routed calls feeds three tests:
 * the exact request, the 401 case and the other refusals. Separate groups cover encoded path
 * parts, malformed answers, the ten second limit and a refused connection. Request bodies are
 * compared as text, so the order of their keys counts too. The server and client are taken from
 * the shared suite before each test, so recorded requests and replaced answers must not be
 * expected to carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiClient, BackendApiException, BackendAuthenticationException } from '../backend';
import { ScriptedServer, failureOf } from '../backend/testing/scriptedServer';
import { DateTime } from '../lib/dateTime';
import { deferred } from '../lib/deferred';
import type { JsonObject } from '../lib/jsonValues';
import { CompetitionClient } from './competitionClient';
import type { CompetitionDraft } from './competitionDraft';
import { CompetitionRecordMessages } from './competitionRecords';
import { competitionClientForSuite, onlyRequest } from './testing/competitionClientHarness';
import { RECEIVED_AT, competitionJson } from './testing/competitionJson';

const suite = competitionClientForSuite();
let server: ScriptedServer;
let api: CompetitionClient;
beforeEach(() => {
  // The parentheses are needed: without them the opening brace would start a block and not an
  // assignment to the two variables.
  ({ server, api } = suite.current);
});

const only = () => onlyRequest(server);

/**
 * Carries both optional settings, the time limit and the booking. The test without them overrides
 * the two fields with undefined.
 */
const draft: CompetitionDraft = {
  title: '周末对决',
  durationHours: 24,
  maxParticipants: 2,
  groupSize: 3,
  groupCount: 5,
  distanceMeters: 18,
  bowType: 'recurve',
  targetFace: 'half',
  targetPreset: 'inner5_40',
  matchFormat: 'duel',
  liveMatch: true,
  perGroupSeconds: 120,
  // 09:30 in Shanghai is 01:30 UTC.
  bookedStartAt: DateTime.parse('2025-06-09T09:30:00+08:00'),
};

/** Every routed call, with what it must send. */
const ROUTED: readonly {
  readonly name: string;
  readonly send: (api: CompetitionClient) => Promise<unknown>;
  readonly method: string;
  readonly url: string;
  /**
   * The exact text of the body, with an empty string for a call that sends none.
   */
  readonly body: string;
  /**
   * The word the client puts in front of its failure messages for this call. Two calls may share
   * one, as both ways of starting do.
   */
  readonly action: string;
}[] = [
  {
    name: 'createCompetition',
    // Creation adds the mode, takes the synchronized start from its second argument and turns the
    // empty password into null.
    send: (a) => a.createCompetition({ ...draft, password: '' }, true),
    method: 'POST',
    url: '/api/v1/competitions',
    body: '{"title":"周末对决","mode":"1v1","durationHours":24,"maxParticipants":2,"groupSize":3,"groupCount":5,"distanceMeters":18,"bowType":"recurve","targetFace":"half","targetPreset":"inner5_40","matchFormat":"duel","liveMatch":true,"synchronizedStart":true,"perGroupSeconds":120,"bookedStartAt":"2025-06-09T01:30:00.000Z","password":null}',
    action: '发起比赛',
  },
  {
    name: 'updateCompetition',
    // The same draft without mode, synchronized start or password: an update sends no key for an
    // empty password, so the server keeps the one it has.
    send: (a) => a.updateCompetition('c1', { ...draft, password: '' }),
    method: 'PATCH',
    url: '/api/v1/competitions/c1',
    body: '{"title":"周末对决","durationHours":24,"maxParticipants":2,"groupSize":3,"groupCount":5,"distanceMeters":18,"bowType":"recurve","targetFace":"half","targetPreset":"inner5_40","matchFormat":"duel","liveMatch":true,"perGroupSeconds":120,"bookedStartAt":"2025-06-09T01:30:00.000Z"}',
    action: '保存比赛设置',
  },
  {
    name: 'fetchCompetition',
    send: (a) => a.fetchCompetition('c1'),
    method: 'GET',
    url: '/api/v1/competitions/c1',
    body: '',
    action: '刷新比赛',
  },
  {
    name: 'previewCompetition',
    send: (a) => a.previewCompetition('K7Q2'),
    method: 'GET',
    url: '/api/v1/competitions/invitations/K7Q2',
    body: '',
    action: '查询比赛',
  },
  {
    name: 'joinCompetition',
    send: (a) => a.joinCompetition('K7Q2'),
    method: 'POST',
    url: '/api/v1/competitions/join',
    body: '{"code":"K7Q2"}',
    action: '加入比赛',
  },
  {
    name: 'startCompetition',
    send: (a) => a.startCompetition('c1', 's-1'),
    method: 'POST',
    url: '/api/v1/competitions/c1/start',
    body: '{"trainingSessionSyncId":"s-1"}',
    action: '开始比赛',
  },
  {
    name: 'startCompetitionRoom',
    send: (a) => a.startCompetitionRoom('c1'),
    method: 'POST',
    url: '/api/v1/competitions/c1/room-start',
    body: '',
    action: '开始比赛',
  },
  {
    name: 'setCompetitionReady',
    // Uses false, so that a client dropping falsy values from the body would be caught.
    send: (a) => a.setCompetitionReady('c1', false),
    method: 'POST',
    url: '/api/v1/competitions/c1/ready',
    body: '{"ready":false}',
    action: '更改准备状态',
  },
  {
    name: 'leaveCompetition',
    send: (a) => a.leaveCompetition('c1'),
    method: 'POST',
    url: '/api/v1/competitions/c1/leave',
    body: '',
    action: '离开比赛房间',
  },
  {
    name: 'withdrawCompetition',
    send: (a) => a.withdrawCompetition('c1'),
    method: 'POST',
    url: '/api/v1/competitions/c1/withdraw',
    body: '',
    action: '退出比赛',
  },
  {
    name: 'cancelCompetition',
    send: (a) => a.cancelCompetition('c1'),
    method: 'POST',
    url: '/api/v1/competitions/c1/cancel',
    body: '',
    action: '取消比赛',
  },
  {
    name: 'dismissCompetition',
    send: (a) => a.dismissCompetition('c1'),
    method: 'POST',
    url: '/api/v1/competitions/c1/dismiss',
    body: '',
    action: '删除赛程记录',
  },
  {
    name: 'enterAsyncCompetition',
    send: (a) => a.enterAsyncCompetition('c1'),
    method: 'POST',
    url: '/api/v1/competitions/c1/async-enter',
    body: '',
    action: '进入比赛',
  },
  {
    name: 'submitCompetitionGroupScore',
    // Group 6 with one arrow is the deciding shot after five groups. The point's x and y go out
    // under the names normalizedX and normalizedY.
    send: (a) => a.submitCompetitionGroupScore('c1', 6, ['X'], [{ x: 0.5, y: 0.25 }]),
    method: 'POST',
    url: '/api/v1/competitions/c1/group-score',
    body: '{"labels":["X"],"groupNo":6,"positions":[{"normalizedX":0.5,"normalizedY":0.25}]}',
    action: '确认成绩',
  },
  {
    name: 'submitAsyncCompetitionGroupScore',
    // Here the group number comes before the labels, the reverse of the live call. The bodies are
    // compared as text, so the difference is part of the check.
    send: (a) =>
      a.submitAsyncCompetitionGroupScore('c1', 2, ['10', 'M'], {
        trainingSessionSyncId: 's-1',
        positions: [{ x: 0.1, y: 0.9 }],
      }),
    method: 'POST',
    url: '/api/v1/competitions/c1/async-group-score',
    body: '{"groupNo":2,"labels":["10","M"],"trainingSessionSyncId":"s-1","positions":[{"normalizedX":0.1,"normalizedY":0.9}]}',
    action: '提交本局成绩',
  },
  {
    name: 'requestCompetitionGroupSkip',
    send: (a) => a.requestCompetitionGroupSkip('c1', 3),
    method: 'POST',
    url: '/api/v1/competitions/c1/group-skip',
    body: '{"groupNo":3}',
    action: '快速开启下一局',
  },
  {
    name: 'removeCompetitionParticipant',
    // A removal that is not permanent has no query at all. The path test further down covers the
    // permanent one.
    send: (a) => a.removeCompetitionParticipant('c1', 'u2', false),
    method: 'POST',
    url: '/api/v1/competitions/c1/participants/u2/remove',
    body: '',
    action: '移出参赛者',
  },
];

describe('the routed calls', () => {
  it.each(ROUTED)('$name sends $method $url with its body and the competition headers', async (call) => {
    const competition = await call.send(api);
    const seen = only();
    // Method, address and body are compared as one list, so a mismatch shows all three at once.
    expect([seen.method, seen.url, seen.body]).toEqual([call.method, call.url, call.body]);
    expect(seen.headers['x-competition-sync-version']).toBe('1');
    expect(seen.headers.authorization).toBe('Bearer tok');
    // A call without a body sends no content type either.
    expect(seen.headers['content-type']).toBe(call.body === '' ? undefined : 'application/json');
    expect(competition).toMatchObject({ id: 'c1', receivedAt: RECEIVED_AT });
  });

  it.each(ROUTED)('$name: 401 is the authentication failure, never the action word', async (call) => {
    // The server's detail is given but must not surface: the message is the same fixed request to
    // sign in again for every call in the table.
    server.answer = () => ({ status: 401, body: '{"detail":"token expired"}' });
    const error = await failureOf(call.send(api));
    expect(error).toBeInstanceOf(BackendAuthenticationException);
    expect(error).toMatchObject({ message: '登录状态已失效，请重新验证手机号', statusCode: 401 });
  });

  it.each(ROUTED)('$name: other refusals begin with "$action失败 (status)："', async (call) => {
    // 409 stands for any refusal other than 401. The client builds its message from the action
    // word, the status and the server's detail, in that order.
    server.answer = () => ({ status: 409, body: '{"detail":"状态已变化"}' });
    expect(await failureOf(call.send(api))).toMatchObject({
      message: `${call.action}失败 (409)：状态已变化`,
      statusCode: 409,
    });
  });

  // Joining passes on whatever password it is given, even an empty one. Only leaving the argument
  // out omits the key, unlike creating and updating, which treat an empty password as none.
  it.each([
    ['a password', '123456', '{"code":"K7Q2","password":"123456"}'],
    ['an empty password', '', '{"code":"K7Q2","password":""}'],
  ])('joinCompetition with %s sends it', async (_name, password, body) => {
    await api.joinCompetition('K7Q2', password);
    expect(only().body).toBe(body);
  });

  it('creates with a password and without limit or booking, and updates with a new password', async () => {
    // The undefined values replace those of the draft. JSON would drop undefined keys, so the
    // client has to write null for the server to learn that limit and booking are off.
    const open = { ...draft, perGroupSeconds: undefined, bookedStartAt: undefined, password: '654321' };
    await api.createCompetition(open, false);
    await api.updateCompetition('c1', open);
    // The requests are read in the order they were sent: the creation, then the update.
    const [created, updated] = server.requests.map((r) => JSON.parse(r.body) as JsonObject);
    expect(created).toMatchObject({
      synchronizedStart: false,
      perGroupSeconds: null,
      bookedStartAt: null,
      password: '654321',
    });
    // In an update the password is added after all the settings, and only when there is one. With
    // an empty password the body ends at bookedStartAt, as the table shows.
    expect(Object.keys(updated!).slice(-3)).toEqual(['perGroupSeconds', 'bookedStartAt', 'password']);
    expect(updated).toMatchObject({ perGroupSeconds: null, bookedStartAt: null, password: '654321' });
  });

  // An absent option must leave no key behind, neither null nor an empty list, so the whole bodies
  // are compared.
  it('leaves out the positions and sync id that are not given', async () => {
    await api.submitCompetitionGroupScore('c1', 1, ['9', '8', '7']);
    await api.submitAsyncCompetitionGroupScore('c1', 1, ['9']);
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"labels":["9","8","7"],"groupNo":1}',
      '{"groupNo":1,"labels":["9"]}',
    ]);
  });

  // Each value would change the address if it were sent raw: a slash adds a path segment and a
  // question mark begins the query. K/7? therefore becomes K%2F7%3F, and only the query the client
  // adds itself keeps its question mark.
  it.each([
    ['an id with a space', (a: CompetitionClient) => a.fetchCompetition('c 1'), '/api/v1/competitions/c%201'],
    [
      'an id with a slash',
      (a: CompetitionClient) => a.withdrawCompetition('c/1'),
      '/api/v1/competitions/c%2F1/withdraw',
    ],
    [
      'a code with a slash',
      (a: CompetitionClient) => a.previewCompetition('K/7?'),
      '/api/v1/competitions/invitations/K%2F7%3F',
    ],
    [
      'a user id with a slash, removed for good',
      (a: CompetitionClient) => a.removeCompetitionParticipant('c 1', 'u/2', true),
      '/api/v1/competitions/c%201/participants/u%2F2/remove?permanent=true',
    ],
  ])('%s is sent as one path segment', async (_name, send, url) => {
    await send(api);
    expect(only().url).toBe(url);
  });

  // Encoding does not help with these three. An empty id would leave a bare slash, and dots pass
  // through encoding unchanged, after which the URL parser resolves them to another path.
  it.each(['', '.', '..'])('refuses the id %j before any request', async (id) => {
    expect(await failureOf(api.fetchCompetition(id))).toMatchObject({ message: '刷新比赛失败：编号无效' });
    // The second id in a path is checked like the first, here with a valid competition id before
    // it.
    expect(await failureOf(api.removeCompetitionParticipant('c1', id, false))).toBeInstanceOf(
      BackendApiException,
    );
    // The refusal must come before anything is sent, since a shortened path could reach a
    // different route.
    expect(server.requests).toHaveLength(0);
  });
});

describe('refusals and broken answers', () => {
  it("puts the server's detail after the action word and status", async () => {
    server.answer = () => ({ status: 500, body: '{"detail":"x"}' });
    // A server error is worded like any other refusal, with the detail kept, so the user sees one
    // pattern for 409 and 500 alike.
    expect(await failureOf(api.withdrawCompetition('c1'))).toMatchObject({
      message: '退出比赛失败 (500)：x',
      statusCode: 500,
    });
  });

  it('reads a restriction out of a nested 403 detail, its end in UTC', async () => {
    // The detail is an object here and not a plain text. The message is taken from inside it, and
    // the remaining fields go onto the exception.
    server.answer = () => ({
      status: 403,
      body: JSON.stringify({
        detail: {
          code: 'competition_restricted',
          message: '比赛功能已被限制',
          restrictionUntil: '2025-06-10T08:00:00+08:00',
          rejectedCount: 7,
        },
      }),
    });
    const error = await failureOf(api.joinCompetition('K7Q2'));
    expect(error).toBeInstanceOf(BackendApiException);
    expect(error).toMatchObject({
      message: '加入比赛失败 (403)：比赛功能已被限制',
      statusCode: 403,
      code: 'competition_restricted',
      rejectedCount: 7,
      isCompetitionRestricted: true,
    });
    // Eight o'clock at +08:00 is midnight UTC on the same day, so the offset has been applied and
    // not just cut off.
    expect((error as BackendApiException).restrictionUntil?.toIsoString()).toBe('2025-06-10T00:00:00.000Z');
  });

  // The four calls stand for the four kinds of JSON answer the client reads: one competition, a
  // list, the records and a report. Each has its own message.
  it.each([
    [
      'fetchCompetition',
      (a: CompetitionClient) => a.fetchCompetition('c1'),
      '服务器返回的比赛信息格式不正确',
    ],
    ['fetchCompetitions', (a: CompetitionClient) => a.fetchCompetitions(), '服务器返回的比赛列表格式不正确'],
    [
      'fetchCompetitionParticipantRecords',
      (a: CompetitionClient) => a.fetchCompetitionParticipantRecords('c1', 'u1'),
      '服务器返回的参赛记录格式不正确',
    ],
    [
      'reportCompetitionParticipantGroupPhoto',
      (a: CompetitionClient) => a.reportCompetitionParticipantGroupPhoto('c1', 1, 'ab', '作弊', 'u2'),
      '服务器返回的举报格式不正确',
    ],
  ])('%s refuses a 200 answer that is a JSON list', async (_name, send, message) => {
    // An empty list is valid JSON, so it is the check for an object that must refuse it and not
    // the parser.
    server.answer = () => ({ body: '[]' });
    // No status is given, because the request itself succeeded and only the content was wrong.
    expect(await failureOf(send(api))).toMatchObject({ message, statusCode: undefined });
  });

  it("lets a snapshot that breaks a reader fail with the reader's message", async () => {
    // The snapshot is an object, so it passes the outer check, but its one participant has nothing
    // except a user id. The message then comes from the participant reader and not from the
    // general one for competitions.
    server.answer = () => ({ body: JSON.stringify(competitionJson({ participants: [{ userId: 'u1' }] })) });
    expect(await failureOf(api.fetchCompetition('c1'))).toMatchObject({
      message: CompetitionRecordMessages.participant,
    });
  });
});

describe('time-outs and lost connections', () => {
  beforeEach(() => {
    // Only these two timers are faked. The requests still cross a real socket, and faking the
    // event loop's other functions as well could stop them from arriving.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    // Real timers must be back before the next test, or a wait there would stand still.
    vi.useRealTimers();
  });

  // The routed calls share one sentence built on the action word and carry the code
  // request_timeout. The list, the records, the photo and the report each have their own sentence
  // and no code.
  it.each([
    {
      name: 'fetchCompetition',
      send: (a: CompetitionClient) => a.fetchCompetition('c1'),
      failure: { message: '刷新比赛等待服务器响应超时，请稍后重试', code: 'request_timeout' },
    },
    {
      name: 'submitCompetitionGroupScore',
      send: (a: CompetitionClient) => a.submitCompetitionGroupScore('c1', 1, ['X']),
      failure: { message: '确认成绩等待服务器响应超时，请稍后重试', code: 'request_timeout' },
    },
    {
      name: 'fetchCompetitions',
      send: (a: CompetitionClient) => a.fetchCompetitions(),
      failure: { message: '比赛列表读取超时，请检查网络后重试', code: undefined },
    },
    {
      name: 'fetchCompetitionParticipantRecords',
      send: (a: CompetitionClient) => a.fetchCompetitionParticipantRecords('c1', 'u1'),
      failure: { message: '参赛记录读取超时，请检查网络后重试', code: undefined },
    },
    {
      name: 'downloadCompetitionParticipantGroupPhoto',
      send: (a: CompetitionClient) => a.downloadCompetitionParticipantGroupPhoto('c1', 1, 'u1'),
      failure: { message: '靶纸照片下载超时，请检查网络后重试', code: undefined },
    },
    {
      name: 'reportCompetitionParticipantGroupPhoto',
      send: (a: CompetitionClient) => a.reportCompetitionParticipantGroupPhoto('c1', 1, 'ab', 'x', 'u1'),
      failure: { message: '举报提交超时，请检查网络后重试', code: undefined },
    },
  ])('$name gives up after 10 s, not before', async ({ send, failure }) => {
    const arrived = deferred<void>();
    // The promise resolves when the request arrives and the answer then hangs, so the client's own
    // limit is the only thing that can end the call.
    server.answer = () => {
      arrived.resolve();
      return { hang: true };
    };
    let settled = false;
    // The flag shows whether the call has ended without waiting for it. It is set on success and
    // failure alike.
    const pending = send(api).finally(() => {
      settled = true;
    });
    // The call fails while the clock is being moved, before failureOf listens to it. This empty
    // handler keeps that from being reported as an unhandled rejection, and pending itself still
    // rejects.
    pending.catch(() => undefined);
    // The server holds the request: no answer comes, whatever time passes.
    await arrived.promise;
    // The clock moves only after the request has arrived, so the client's timer is already set.
    // 9,999 ms must not end the call, and the single millisecond after it must: the limit is
    // exactly 10,000. The asynchronous form also lets waiting promises run, so the flag is up to
    // date when it is read.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await failureOf(pending);
    expect(error).toBeInstanceOf(BackendApiException);
    // No answer was received, so there is no status to report.
    expect(error).toMatchObject({ ...failure, statusCode: undefined });
  });

  it('words a refused connection for the actions and passes it through unchanged for the reads', async () => {
    // Starting a server and stopping it again yields an address where nothing listens any more, so
    // the connection is refused at once and no timeout is involved.
    const closed = await ScriptedServer.start();
    const url = closed.url;
    await closed.stop();
    // This client is the test's own, because the suite's points at a running server. It is closed
    // in the finally block below.
    const offline = new BackendApiClient(url, 'tok');
    const offlineApi = new CompetitionClient(offline);
    try {
      expect(await failureOf(offlineApi.withdrawCompetition('c1'))).toMatchObject({
        message: '退出比赛连接中断，请稍后重试',
        code: 'connection_error',
        statusCode: undefined,
      });
      const listFailure = await failureOf(offlineApi.fetchCompetitions());
      // fetch reports a network failure as a TypeError. The list lets it through as it is, so a
      // caller must be ready for both kinds of error, while an action such as withdrawing turns it
      // into a backend exception with the code connection_error.
      expect(listFailure).toBeInstanceOf(TypeError);
      expect(listFailure).not.toBeInstanceOf(BackendApiException);
    } finally {
      offline.close();
    }
  });
});
