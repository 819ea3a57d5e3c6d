/*
 * Runs the community board and leaderboard clients against a scripted HTTP server and checks both
 * directions: the request that arrives and what the readers make of the reply. The hook hands
 * every test its `server` and `client`; a test sets `server.answer` before the call that needs it,
 * then looks into `server.requests`, which holds requests in arrival order. Cases about parsing or
 * labels alone pass JSON straight to the readers, with no request involved. Many failures are
 * compared by their exact message, so rewording one in the clients breaks cases here.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../lib/jsonValues';
import { BackendApiClient } from '../backendApiClient';
import { BackendApiException, BackendAuthenticationException } from '../backendErrors';
import { NUMBER_CASES, failureOfRead, mutatedJson, valueAt, withValueAt } from '../testing/hostileJson';
import { failureOf, scriptedServerForSuite, type ScriptedServer } from '../testing/scriptedServer';
import { DateTime } from '../../lib/dateTime';
import {
  absoluteImageAddress,
  createCommunityEvent,
  fetchCommunityEvents,
  fetchMyCommunityEvents,
  readCommunityEvent,
  sendCommunityEventFeedback,
  uploadCommunityEventAttachment,
} from './communityEvents';
import {
  dateRangeLabel,
  entryTimeLabel,
  entryTimeShortLabel,
  isApproved,
  isRejected,
  matchTimeLabel,
  updatedLabel,
} from './communityEventLabels';
import {
  fetchLeaderboard,
  markLeaderboardNotificationsRead,
  readLeaderboardLike,
  readLeaderboardPage,
  setLeaderboardLike,
  setLeaderboardParticipation,
} from '../leaderboard/leaderboard';
import { fetchLeaderboardNotifications } from '../leaderboard/leaderboardNotifications';

const scripted = scriptedServerForSuite();
let server: ScriptedServer;
let client: BackendApiClient;
beforeEach(() => {
  server = scripted.current;
  // The base address ends in a slash on purpose: the paths start with one too, and the expected
  // URLs below hold a single slash at the join.
  client = new BackendApiClient(`${server.url}/`, 'token-1');
});

/**
 * A function, not a value, so it reads the current test's `server` at the moment of the check.
 */
const seen = () => server.requests.map((r) => `${r.method} ${r.url}`);
/**
 * Several fields are off their plain form to show the conversions: 57.9 is read as 57, the text
 * 'yes' as false, and a blank avatar address as undefined.
 */
const entry = {
  rank: 3.0,
  userId: 'u-2',
  displayName: '小林',
  value: 57.9,
  arrowCount: 6,
  likeCount: 2,
  liked: true,
  isCurrentUser: 'yes',
  avatarUrl: '  ',
};
/**
 * Leaves out the participation keys, which then read as false, and carries one entry that is no
 * object, which the reader drops.
 */
const boardPage = {
  metric: 'points',
  period: 'week',
  periodStart: '2025-06-01T16:00:00Z',
  periodEnd: '2025-06-08T16:00:00Z',
  page: 1,
  pageSize: 100,
  total: 1,
  entries: [entry, 'not an entry'],
};

describe('community events', () => {
  // Filters are trimmed first and left out when blank, so a city of one space adds nothing.
  // Province precedes city, and the search text travels as "q".
  it.each([
    [{ city: ' ', province: '', status: 'all' }, '/api/v1/community/events?limit=50&offset=0&status=all'],
    [
      { city: ' 杭州 ', province: ' 浙江省 ', status: 'upcoming' },
      `/api/v1/community/events?limit=50&offset=0&status=upcoming&province=${encodeURIComponent('浙江省')}&city=${encodeURIComponent('杭州')}`,
    ],
    [
      { city: '', province: '', status: 'finished', search: ' 室内 ' },
      `/api/v1/community/events?limit=50&offset=0&status=finished&q=${encodeURIComponent('室内')}`,
    ],
  ])('the list query of %j', async (filter, url) => {
    // An empty list is the smallest reply that reads; without an "events" array the call would
    // reject before the URL check.
    server.answer = () => ({ body: '{"events": []}' });
    await fetchCommunityEvents(client, filter);
    expect(server.requests[0]?.url).toBe(url);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer token-1');
  });

  // An address starting with "http" is returned untouched; the others are joined to the base with
  // one slash, whether or not they bring their own.
  it.each([
    ['/media/a.jpg', 'https://h.example/api/media/a.jpg'],
    ['media/a.jpg', 'https://h.example/api/media/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
  ])('image address %s becomes %s', (address, absolute) => {
    expect(absoluteImageAddress('https://h.example/api', address)).toBe(absolute);
  });

  it('makes the list images absolute, drops what is no text and leaves "mine" as sent', async () => {
    // The three elements take different paths: in e1 the number 7 is filtered out, the bare text
    // is passed along and later dropped by the list reader, and e2 without images ends with an
    // empty list.
    const body = JSON.stringify({
      events: [{ id: 'e1', entryImages: ['/i/1.jpg', 7, 'i/2.jpg'] }, 'junk', { id: 'e2' }],
    });
    server.answer = () => ({ body });
    const list = await fetchCommunityEvents(client, { city: '', province: '', status: 'all' });
    expect(list.events.map((e) => [e.id, e.entryImages])).toEqual([
      ['e1', [`${server.url}/i/1.jpg`, `${server.url}/i/2.jpg`]],
      ['e2', []],
    ]);
    // The same reply is still set, so the difference comes from the client alone: this call skips
    // the step that makes addresses absolute.
    const mine = await fetchMyCommunityEvents(client);
    expect(mine.events[0]?.entryImages).toEqual(['/i/1.jpg', 'i/2.jpg']);
    expect(server.requests[1]?.url).toBe('/api/v1/community/events/mine');
  });

  // Two stages can refuse a reply. An array at the top is no object and gets the format message;
  // an object whose "events" is missing or no array gets the incomplete message from the list
  // reader.
  it.each<[string, string, string]>([
    ['{"events": {}}', 'list', '服务器返回的赛事列表数据不完整'],
    ['[]', 'list', '服务器返回的赛事列表格式不正确'],
    ['{}', 'mine', '服务器返回的赛事列表数据不完整'],
  ])('a list answer %s fails (%s)', async (body, which, message) => {
    server.answer = () => ({ body });
    const call =
      which === 'list'
        ? fetchCommunityEvents(client, { city: '', province: '', status: 'all' })
        : fetchMyCommunityEvents(client);
    expect(await failureOf(call)).toMatchObject({ message });
  });

  it('reads an event leniently about missing keys and strictly about kinds', () => {
    // Dates are the lenient exception to the kind checks: an empty or unparseable text gives
    // undefined, just as the absent createdAt does.
    const event = readCommunityEvent({ id: 'e', startsOn: '2025-06-08', endsOn: '', entryDeadline: 'soon' });
    expect(event).toMatchObject({ id: 'e', title: '', status: 'pending', disciplines: [] });
    // A bare date is read as local midnight of that day, not as UTC, which could move it to a
    // neighbouring day.
    expect(event.startsOn?.equals(DateTime.local(2025, 6, 8))).toBe(true);
    expect([event.endsOn, event.entryDeadline, event.createdAt]).toEqual([undefined, undefined, undefined]);
    expect(() => readCommunityEvent({ title: 5 })).toThrow(/title/);
    expect(() => readCommunityEvent({ disciplines: '射箭' })).toThrow(/disciplines/);
    // The publisher's name is not part of the event returned, yet its kind is still checked, so a
    // number there fails the read.
    expect(() => readCommunityEvent({ publisherName: 1 })).toThrow(/publisherName/);
  });

  it('publishes the keys in order, dates as plain days and only when set', async () => {
    server.answer = () => ({ body: '{"id": "e9", "title": "春季赛", "status": "pending"}' });
    // endsOn and entryStartsOn are unset and must be missing from the body, while the time 15:30
    // in startsOn must be cut off.
    const created = await createCommunityEvent(client, {
      title: '春季赛',
      organizer: '协会',
      province: '浙江省',
      city: '杭州',
      venue: '体育馆',
      contact: '138',
      entryInfo: '报名须知',
      entryUrl: '',
      disciplines: ['反曲弓'],
      startsOn: DateTime.local(2025, 6, 8, 15, 30),
      entryDeadline: DateTime.local(2025, 5, 30),
    });
    expect(created).toMatchObject({ id: 'e9', status: 'pending' });
    const body = server.requests[0]!.body;
    // JSON.parse keeps text keys in the order written and toEqual compares arrays by position, so
    // this pins the sequence of the keys as well as their presence.
    expect(Object.keys(JSON.parse(body) as object)).toEqual([
      'title',
      'organizer',
      'province',
      'city',
      'venue',
      'startsOn',
      'disciplines',
      'entryInfo',
      'contact',
      'entryUrl',
      'entryDeadline',
    ]);
    expect(JSON.parse(body)).toMatchObject({ startsOn: '2025-06-08', entryDeadline: '2025-05-30' });
  });

  // The id must stay one path segment: a raw "/" would add a segment, and a raw "?" or "#" would
  // end the path before "/feedback".
  it.each([
    ['a/b', '/api/v1/community/events/a%2Fb/feedback'],
    ['x?admin=1#y', '/api/v1/community/events/x%3Fadmin%3D1%23y/feedback'],
    ['赛事 1', `/api/v1/community/events/${encodeURIComponent('赛事 1')}/feedback`],
  ])('an error report for event "%s" goes to %s', async (id, url) => {
    await sendCommunityEventFeedback(client, id, '日期有误');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url });
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ message: '日期有误' });
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves "." and ".." as steps in
  // the path, so these ids are refused instead. The refusal comes while the request is being
  // built, hence no request is recorded.
  it.each(['..', '.', ''])('an event id "%s" is never put into a path', async (id) => {
    expect(await failureOf(sendCommunityEventFeedback(client, id, 'x'))).toMatchObject({
      message: '反馈提交失败：编号无效',
    });
    expect(server.requests).toHaveLength(0);
  });

  // This call uses the 'detailAlone' form: a server detail is shown without prefix or status. An
  // empty detail falls back to the failure text with the status, and a body that is no JSON is
  // shown as it came.
  it.each<[number, string, string]>([
    [400, '{"detail": "内容太短"}', '内容太短'],
    [404, '{"detail": ""}', '反馈提交失败 (404)'],
    [500, 'oops', 'oops'],
  ])('a report answered %i with %s fails with "%s"', async (status, body, message) => {
    server.answer = () => ({ status, body });
    expect(await failureOf(sendCommunityEventFeedback(client, 'e1', 'x'))).toMatchObject({
      message,
      statusCode: status,
    });
  });

  it('uploads an attachment as "kind" and a binary "file" part', async () => {
    await uploadCommunityEventAttachment(client, {
      bytes: new Uint8Array([1, 2, 3]),
      eventId: 'e/1',
      fileName: '规程.pdf',
      kind: 'notice',
    });
    const request = server.requests[0]!;
    expect(request.url).toBe('/api/v1/community/events/e%2F1/attachments');
    expect(request.body).toContain('name="kind"');
    // The content type comes from the Blob, not from the file name, so a PDF is still sent as a
    // plain octet stream.
    expect(request.body).toMatch(
      /name="file"; filename="规程.pdf"\r\nContent-Type: application\/octet-stream/,
    );
    // Uploads use the 'detail' form, which puts the failure text and the status before the
    // server's detail, unlike the feedback call above.
    server.answer = () => ({ status: 413, body: '{"detail": "附件大小超过限制"}' });
    const failure = uploadCommunityEventAttachment(client, {
      bytes: new Uint8Array(1),
      eventId: 'e1',
      fileName: 'a',
      kind: 'entry',
    });
    expect(await failureOf(failure)).toMatchObject({ message: '附件上传失败 (413)：附件大小超过限制' });
  });

  // Goes through the real reader, so fields a case omits get the same defaults as in a server
  // reply.
  const at = (fields: Record<string, unknown>) => readCommunityEvent(fields);
  // The four texts are match time, short match range, entry time and short entry time. In the
  // second case start and end share a day despite the 18:00, so the ranges shrink to one date;
  // only the short entry label repeats it, as "5月1日-5月1日".
  it.each<[Record<string, unknown>, string, string, string, string]>([
    [{}, '日期待定', '日期待定', '', ''],
    [
      {
        startsOn: '2025-06-08',
        endsOn: '2025-06-08T18:00:00',
        entryStartsOn: '2025-05-01',
        entryDeadline: '2025-05-01',
      },
      '2025年6月8日',
      '6月8日',
      '2025年5月1日',
      '5月1日-5月1日',
    ],
    [
      { startsOn: '2025-06-08', endsOn: '2025-07-01', entryStartsOn: '2025-05-01' },
      '2025年6月8日-2025年7月1日',
      '6月8日-7月1日',
      '2025年5月1日 起',
      '5月1日 起',
    ],
    [
      { startsOn: '2025-12-31', entryDeadline: '2025-12-01' },
      '2025年12月31日',
      '12月31日',
      '截止 2025年12月1日',
      '截止 12月1日',
    ],
  ])('labels of %j', (fields, match, range, entryLong, entryShort) => {
    const event = at(fields);
    expect([
      matchTimeLabel(event),
      dateRangeLabel(event),
      entryTimeLabel(event),
      entryTimeShortLabel(event),
    ]).toEqual([match, range, entryLong, entryShort]);
  });

  // A missing status is read as "pending", which is neither approved nor rejected.
  it.each([
    ['approved', true, false],
    ['rejected', false, true],
    [undefined, false, false],
  ])('an event with status %s: approved %s, rejected %s', (status, approved, rejected) => {
    const event = at(status === undefined ? {} : { status });
    expect([isApproved(event), isRejected(event)]).toEqual([approved, rejected]);
  });

  it('the update label is local time with two-digit hour and minute', () => {
    expect(updatedLabel(at({}))).toBe('');
    // Built from local 09:05 and sent as UTC, so the expected text holds in whatever time zone the
    // tests run.
    const created = DateTime.local(2025, 6, 8, 9, 5).toUtc().toIsoString();
    expect(updatedLabel(at({ createdAt: created }))).toBe('信息更新时间：2025年6月8日 09:05');
  });
});

describe('leaderboard', () => {
  it('asks for a page of 100 with the query in order', async () => {
    server.answer = () => ({ body: JSON.stringify(boardPage) });
    const page = await fetchLeaderboard(client, 'points', 2, 'week');
    expect(seen()).toEqual(['GET /api/v1/leaderboard?metric=points&period=week&page=2&pageSize=100']);
    expect(page).toMatchObject({ participationDecided: false, participating: false, total: 1 });
    // toEqual treats an undefined property like an absent one, so `avatarUrl` passes either way.
    // The single result also shows that the non-object entry was dropped without failing the page.
    expect(page.entries).toEqual([
      {
        rank: 3,
        userId: 'u-2',
        displayName: '小林',
        value: 57,
        arrowCount: 6,
        likeCount: 2,
        liked: true,
        isCurrentUser: false,
        avatarUrl: undefined,
        isPlaceholder: false,
      },
    ]);
  });

  // An entry that is an object must be complete: one bad field refuses the whole page, while a
  // non-object is skipped. Likewise "participating" may be absent but not of another kind.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'an entry without likeCount',
      { entries: [{ ...entry, likeCount: undefined }] },
      '服务器返回的排行榜用户数据不完整',
    ],
    ['an entry with a text rank', { entries: [{ ...entry, rank: '3' }] }, '服务器返回的排行榜用户数据不完整'],
    ['"participating" as text', { participating: 'yes' }, '服务器返回的排行榜数据不完整'],
    ['an unreadable period start', { periodStart: 'monday' }, '服务器返回的排行榜数据不完整'],
    ['no entries list', { entries: null }, '服务器返回的排行榜数据不完整'],
  ])('%s fails the whole page', (_name, change, message) => {
    expect(() => readLeaderboardPage({ ...boardPage, ...change })).toThrow(message);
  });

  it.each(NUMBER_CASES)('reads $name in every count of the board as the other readers do', (c) => {
    const page = { ...boardPage, entries: [entry] };
    // Each tuple is a reader, a valid input and a path. The path serves twice, to plant the number
    // in the input and to find it in the result, so it relies on both having the same shape.
    const counts: [(json: JsonObject) => unknown, object, (string | number)[]][] = [
      ...['page', 'pageSize', 'total'].map(
        (key): [(json: JsonObject) => unknown, object, (string | number)[]] => [
          readLeaderboardPage,
          page,
          [key],
        ],
      ),
      ...['rank', 'value', 'arrowCount', 'likeCount'].map(
        (key): [(json: JsonObject) => unknown, object, (string | number)[]] => [
          readLeaderboardPage,
          page,
          ['entries', 0, key],
        ],
      ),
      [readLeaderboardLike, { liked: true, likeCount: 4 }, ['likeCount']],
    ];
    for (const [read, valid, path] of counts) {
      const changed = withValueAt(valid, path, c.value) as JsonObject;
      const failure = failureOfRead(() => read(changed));
      // A case without `asInteger` must be refused with the backend's own error; the others must
      // read without failure and yield exactly that integer.
      if (c.asInteger === undefined) {
        expect(failure, path.join('.')).toBeInstanceOf(BackendApiException);
      } else {
        // The path is given as the assertion message because one test loops over eight counts and
        // would not otherwise tell which failed.
        expect(failure, path.join('.')).toBeUndefined();
        expect(valueAt(read(changed), path), path.join('.')).toBe(c.asInteger);
      }
    }
  });

  it('fails a board page only with its own error, whatever stands anywhere in it', () => {
    fc.assert(
      fc.property(mutatedJson(fc.constant({ ...boardPage, entries: [entry, entry] })), (page) => {
        // A mutated page may still be readable, so success is accepted. What must not escape is
        // another error, such as a TypeError from reaching into null.
        const failure = failureOfRead(() => readLeaderboardPage(page as JsonObject));
        if (failure !== undefined) expect(failure).toBeInstanceOf(BackendApiException);
      }),
      { numRuns: 300 },
    );
  });

  it('likes with POST and takes the like back with DELETE on the same address', async () => {
    server.answer = () => ({ body: '{"liked": true, "likeCount": 4.0}' });
    expect(await setLeaderboardLike(client, true, 'arrows', 'day', 'u/2')).toEqual({
      liked: true,
      likeCount: 4,
    });
    await setLeaderboardLike(client, false, 'arrows', 'day', 'u/2');
    const address = '/api/v1/leaderboard/u%2F2/like?metric=arrows&period=day';
    expect(seen()).toEqual([`POST ${address}`, `DELETE ${address}`]);
    // Metric and period travel in the query, so both requests have empty bodies.
    expect(server.requests.map((r) => r.body)).toEqual(['', '']);
    // The text "true" is not taken for a boolean; the whole answer is refused.
    server.answer = () => ({ body: '{"liked": "true", "likeCount": 4}' });
    expect(await failureOf(setLeaderboardLike(client, true, 'arrows', 'day', 'u2'))).toMatchObject({
      message: '服务器返回的点赞结果不完整',
    });
  });

  it('sends participation as JSON with a lower-case content type', async () => {
    server.answer = () => ({ body: '{"participationDecided": true, "participating": false}' });
    expect(await setLeaderboardParticipation(client, false)).toEqual({
      participationDecided: true,
      participating: false,
    });
    expect(server.requests[0]).toMatchObject({ method: 'PUT', url: '/api/v1/leaderboard/participation' });
    // Compared exactly, so an added charset parameter would fail here.
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ participating: false });
    // Here a missing "participationDecided" is an error, whereas the board page reads its absence
    // as false.
    server.answer = () => ({ body: '{"participating": false}' });
    expect(await failureOf(setLeaderboardParticipation(client, true))).toMatchObject({
      message: '服务器返回的排行榜参与设置不完整',
    });
  });

  it('reads notifications and refuses one without a time', async () => {
    // Two fields test the reading: the padded avatar address is trimmed, and isRead as the number
    // 1 counts as false because only a real boolean is accepted.
    const item = {
      id: 'n1',
      fromUserId: 'u2',
      fromDisplayName: '小林',
      fromAvatarUrl: ' https://a.example/1.png ',
      metric: 'points',
      period: 'day',
      isRead: 1,
      createdAt: '2025-06-08T01:00:00Z',
    };
    server.answer = () => ({ body: JSON.stringify({ unreadCount: 3, items: [item] }) });
    const read = await fetchLeaderboardNotifications(client, { limit: 1 });
    expect(read.unreadCount).toBe(3);
    expect(read.items[0]).toMatchObject({ fromAvatarUrl: 'https://a.example/1.png', isRead: false });
    // Without options the limit is 100.
    await fetchLeaderboardNotifications(client);
    expect(seen()).toEqual([
      'GET /api/v1/leaderboard/notifications?limit=1',
      'GET /api/v1/leaderboard/notifications?limit=100',
    ]);
    // JSON.stringify leaves out undefined properties, so the item arrives with no "createdAt" key
    // at all.
    server.answer = () => ({
      body: JSON.stringify({ unreadCount: 3, items: [{ ...item, createdAt: undefined }] }),
    });
    expect(await failureOf(fetchLeaderboardNotifications(client))).toMatchObject({
      message: '服务器返回的消息条目不完整',
    });
    // An empty item list is no excuse for a missing unread count.
    server.answer = () => ({ body: '{"items": []}' });
    expect(await failureOf(fetchLeaderboardNotifications(client))).toMatchObject({
      message: '服务器返回的消息数据不完整',
    });
  });

  it('marks read with an empty POST; failures read as form A and 401 as the one constant', async () => {
    // A 204 carries no body, so this call must succeed without parsing one.
    server.answer = () => ({ status: 204 });
    await markLeaderboardNotificationsRead(client);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/leaderboard/notifications/read',
      body: '',
    });
    server.answer = () => ({ status: 503, body: '{"detail": "维护中"}' });
    expect(await failureOf(markLeaderboardNotificationsRead(client))).toMatchObject({
      message: '消息已读失败 (503)：维护中',
    });
    // A 401 gives the authentication error instead of the usual text with status.
    server.answer = () => ({ status: 401, body: '{}' });
    expect(await failureOf(fetchLeaderboard(client, 'arrows', 1, 'day'))).toBeInstanceOf(
      BackendAuthenticationException,
    );
  });
});
