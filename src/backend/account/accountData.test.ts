/*
 * Tests the client calls for today's ranking, profile edit limits and user feedback from two
 * sides. The first suite runs them against a local backend, seeding trainings through sync and
 * moving a shared `clock` that the server reads through its `now` option, so day changes and
 * weekly allowances need no waiting. The second suite scripts the HTTP answers and reads back the
 * recorded requests, which pins down how odd JSON is treated and what exactly is sent. The backend
 * is shared by the first suite's tests, so they make fresh accounts, and clock and trainings are
 * reset before each one.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { storeTrainingThroughSync } from '../../../server/testing/syncedTraining';
import { startMediaTestBackend, type MediaTestBackend } from '../../../server/testing/mediaTestBackend';
import { storedFeedback } from '../../../server/routes/feedback';
import { BackendApiClient } from '../backendApiClient';
import { BackendAuthenticationException } from '../backendErrors';
import { failureOf, scriptedServerForSuite, type ScriptedServer } from '../testing/scriptedServer';
import { DateTime } from '../../lib/dateTime';
import { fetchProfileEditLimits } from './profileEditLimits';
import { fetchTodayTrainingRanking, readTodayTrainingRanking } from './todayTrainingRanking';
import { MediaTypeFormatError, submitUserFeedback, submitUserFeedbackWithAttachments } from './userFeedback';

// 2025-06-08 23:30 in UTC+8 (15:30 UTC): the archers' day is 8 June.
let clock = Date.UTC(2025, 5, 8, 15, 30);

describe('against the local backend', () => {
  let media: MediaTestBackend;
  // Collects what `clientOf` makes, so that `afterAll` can close clients created in the middle of
  // a test.
  const clients: BackendApiClient[] = [];
  const clientOf = (token: string) => {
    const client = new BackendApiClient(media.url, token);
    clients.push(client);
    return client;
  };
  const account = () => {
    // The random part keeps names apart: accounts stay in the shared backend from one test to the
    // next, and one test makes four of them.
    const made = media.account(`archer-${Math.random()}`);
    return { ...made, client: clientOf(made.accessToken) };
  };
  const trained = (archer: { accessToken: string }, completedAt: DateTime, groups: string[], extra = {}) =>
    storeTrainingThroughSync(media.backend, archer, completedAt, groups, extra);

  // Lists the stored feedback folders. The root may not exist before the first feedback is stored,
  // which counts as an empty list; sorting makes two listings comparable.
  const feedbackFolders = () => {
    const root = join(media.backend.context.options.dataDir, 'feedback');
    return existsSync(root) ? readdirSync(root).sort() : [];
  };

  beforeAll(async () => {
    media = await startMediaTestBackend({ now: () => new Date(clock) });
  });
  afterAll(async () => {
    for (const client of clients) client.close();
    await media.close();
  });
  // Tests move the clock forward, and the ranking compares archers across accounts, so a leftover
  // training of an earlier test would change the percentiles.
  beforeEach(() => {
    clock = Date.UTC(2025, 5, 8, 15, 30);
    media.backend.context.db.exec('DELETE FROM training_sync_sessions');
  });

  it("ranks today's points among the archers who trained on the UTC+8 day", async () => {
    const [me, weaker, stronger, idle] = [account(), account(), account(), account()];
    const today = DateTime.utc(2025, 6, 8, 1); // 09:00 in UTC+8
    // 00:30 on 8 June in UTC+8 though still 7 June in UTC: today's.
    await trained(me, DateTime.utc(2025, 6, 7, 16, 30), ['10 10 9 9 10 9']);
    // 23:59 on 7 June in UTC+8: yesterday's.
    await trained(me, DateTime.utc(2025, 6, 7, 15, 59), ['10 10 10 10 10 10']);
    // Counts 15 points. The daily practice below would add 90 and lift this archer to 105, above
    // everyone else, if it were not left out.
    await trained(weaker, today, ['5 5 5']);
    // Daily practice and competitions are left out.
    await trained(weaker, today, ['10 10 10 10 10 10 10 10 10'], { source: 'daily' });
    await trained(stronger, today, ['X 10 10 10 10 10']);
    // A full score, but tied to a competition: if it counted, this archer would join the ranking
    // and shift the other percentiles.
    await trained(idle, today, ['X X X X X X'], { extra: { competitionId: 'c-1' } });

    const ranking = await fetchTodayTrainingRanking(me.client);
    expect([ranking.localDate.year, ranking.localDate.month, ranking.localDate.day]).toEqual([2025, 6, 8]);
    // Today's 57 points beat 15 and lose to 60, so one of the two other ranked archers is behind:
    // 50. Counting yesterday's 60 as well would give 117 and a percentile of 100.
    expect(ranking.percentile).toBe(50);
    expect((await fetchTodayTrainingRanking(stronger.client)).percentile).toBe(100);
    expect((await fetchTodayTrainingRanking(weaker.client)).percentile).toBe(0);
    expect((await fetchTodayTrainingRanking(idle.client)).percentile).toBe(0);
    expect(await failureOf(fetchTodayTrainingRanking(clientOf('no-such-token')))).toBeInstanceOf(
      BackendAuthenticationException,
    );

    // 16:00 UTC is already 9 June in UTC+8: a new day without trainings.
    clock = Date.UTC(2025, 5, 8, 16);
    // The same client and the same stored trainings: the clock alone moved the local date on, and
    // with no training on the new day the percentile is 0.
    const next = await fetchTodayTrainingRanking(me.client);
    expect([next.localDate.day, next.percentile]).toEqual([9, 0]);
  });

  it('counts profile changes per account and refuses one beyond the allowance', async () => {
    const me = account();
    const other = account();
    // Uses plain `fetch` so that the test sees the status and the JSON body of a refusal directly.
    const patch = (token: string, body: unknown) =>
      fetch(`${media.url}/api/v1/auth/me`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Filling in the first nickname is free.
    expect((await patch(me.accessToken, { displayName: '射手0' })).status).toBe(200);
    expect((await fetchProfileEditLimits(me.client)).nickname).toMatchObject({
      limit: 3,
      used: 0,
      remaining: 3,
    });

    // Runs one change after another and uses up the allowance exactly; the fourth change is the
    // first to be refused.
    for (const n of [1, 2, 3])
      expect((await patch(me.accessToken, { displayName: `射手${n}` })).status).toBe(200);
    const refused = await patch(me.accessToken, { displayName: '射手4' });
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ detail: '本周昵称修改次数已用完' });

    const limits = await fetchProfileEditLimits(me.client);
    expect(limits.nickname).toMatchObject({ limit: 3, used: 3, remaining: 0 });
    // The test clock stands still during the changes, so the reset moment can be checked to the
    // millisecond: 8 June 15:30 UTC plus seven days.
    expect(limits.nickname.resetAt?.toIsoString()).toBe('2025-06-15T15:30:00.000Z');
    expect(limits.signature).toMatchObject({ limit: 10, used: 0, remaining: 10, resetAt: undefined });
    expect((await fetchProfileEditLimits(other.client)).nickname.used).toBe(0);

    // Seven days later the allowance is back.
    clock += 7 * 24 * 3600 * 1000 + 1;
    // The clock is now one millisecond past the reset moment, and the very nickname refused above
    // is accepted.
    expect((await patch(me.accessToken, { displayName: '射手4' })).status).toBe(200);
  });

  it('stores feedback with its attachments under the data folder, named by the server', async () => {
    const me = account();
    const plain = await submitUserFeedback(me.client, '1.0.994', 'bug', '计分页闪退');
    expect(plain).toMatchObject({ category: 'bug', status: 'received' });

    // The values repeat every 251 bytes, which does not divide 4096 or any smaller power of two,
    // so blocks of such a size stored in the wrong order would show up in the byte comparison.
    const image = new Uint8Array(4096).map((_, i) => i % 251);
    const receipt = await submitUserFeedbackWithAttachments(
      me.client,
      '',
      [
        { fileName: '靶纸 1.jpg', bytes: image, contentType: 'image/jpeg' },
        { fileName: 'clip.mp4', bytes: new Uint8Array([1, 2, 3]), contentType: 'video/mp4' },
      ],
      'suggestion',
      '希望增加夜间模式',
    );
    const kept = storedFeedback(media.backend.context, me.userId);
    // The second feedback was sent with an empty version, which is stored as null and not as an
    // empty text.
    expect(kept.map((f) => [f.id, f.category, f.content, f.appVersion])).toEqual([
      [plain.id, 'bug', '计分页闪退', '1.0.994'],
      [receipt.id, 'suggestion', '希望增加夜间模式', null],
    ]);
    const [first, second] = kept[1]!.attachments;
    expect(first).toMatchObject({ fileName: '靶纸 1.jpg', contentType: 'image/jpeg', sizeBytes: 4096 });
    // The path comes from the receipt's id and the attachment's position, counted from 1. The
    // sender's file name, here with a space and non-ASCII characters, is kept as data and plays no
    // part in the path.
    expect(first!.path).toBe(join('feedback', receipt.id, '1'));
    const dataDir = media.backend.context.options.dataDir;
    expect(readFileSync(join(dataDir, first!.path))).toEqual(Buffer.from(image));
    expect(second).toMatchObject({ fileName: 'clip.mp4', contentType: 'video/mp4', sizeBytes: 3 });

    // Deleting the account takes its feedback files along.
    const deleted = await fetch(`${media.url}/api/v1/auth/me`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${me.accessToken}` },
    });
    expect(deleted.status).toBe(204);
    expect(existsSync(join(dataDir, 'feedback', receipt.id))).toBe(false);
    expect(storedFeedback(media.backend.context, me.userId)).toEqual([]);
  });

  it('refuses feedback beyond its bounds and keeps nothing of it', async () => {
    const me = account();
    // The data folder is shared with the other tests, so the check at the end compares with this
    // listing and does not expect an empty folder.
    const foldersBefore = feedbackFolders();
    const file = (bytes: number) => ({
      fileName: 'a.jpg',
      bytes: new Uint8Array(bytes),
      contentType: 'image/jpeg',
    });
    const MiB = 1024 * 1024;
    // Each set goes past a different bound: one file a single byte over 25 MiB; three files below
    // that size which make 51 MiB together; six files of 10 bytes, where the count alone can be
    // the reason.
    for (const files of [
      [file(25 * MiB + 1)],
      [file(20 * MiB), file(20 * MiB), file(11 * MiB)],
      Array.from({ length: 6 }, () => file(10)),
    ]) {
      const failure = await failureOf(
        submitUserFeedbackWithAttachments(me.client, '1', files, 'bug', '太大'),
      );
      expect(failure).toMatchObject({ statusCode: 413 });
      expect((failure as Error).message).toMatch(/^反馈提交失败 \(413\)：/);
    }
    // An unknown category, a content of spaces only, and a content of 2001 characters. These
    // answer 422, while the oversized uploads above answer 413.
    for (const [category, content] of [
      ['praise', '好'],
      ['bug', '   '],
      ['bug', '长'.repeat(2001)],
    ]) {
      expect(await failureOf(submitUserFeedback(me.client, '1', category!, content!))).toMatchObject({
        statusCode: 422,
      });
    }
    expect(storedFeedback(media.backend.context, me.userId)).toEqual([]);
    expect(feedbackFolders()).toEqual(foldersBefore);
  }, 20_000);
});

describe('answers the client refuses', () => {
  const scripted = scriptedServerForSuite();
  let server: ScriptedServer;
  let client: BackendApiClient;
  // The tests read `requests[0]` or expect no request at all, so they depend on a record that is
  // empty when each test starts.
  beforeEach(() => {
    server = scripted.current;
    client = new BackendApiClient(server.url, 'token-1');
  });

  const ranking = { localDate: '2025-06-08', totalPoints: 57, arrowCount: 6, percentile: 87.9 };
  const counts = { activeUserCount: 10, comparedUserCount: 9 };

  // The type of the last column picks the check: a number is the percentile expected, a text is
  // the message of the error expected. So 87.9 must read as 87, cut and not rounded to 88, while
  // "57" as a text is refused and not converted.
  it.each<[string, Record<string, unknown>, number | string]>([
    ['a fractional percentile keeps its integer part', { ...ranking, ...counts }, 87],
    ['a date-time is read as well', { ...ranking, ...counts, localDate: '2025-06-08T00:00:00+08:00' }, 87],
    ['without comparedUserCount', { ...ranking, activeUserCount: 3 }, '服务器返回的今日排名数据不完整'],
    ['a text number', { ...ranking, ...counts, totalPoints: '57' }, '服务器返回的今日排名数据不完整'],
    ['no date', { ...ranking, ...counts, localDate: '8 June' }, '服务器返回的今日排名数据不完整'],
  ])('today ranking: %s', (_name, json, expected) => {
    if (typeof expected === 'number') expect(readTodayTrainingRanking(json).percentile).toBe(expected);
    else expect(() => readTodayTrainingRanking(json)).toThrow(expected);
  });

  // The date carries no zone, so it is read in the device's own zone; reading it as UTC could show
  // the neighbouring day west of Greenwich.
  it('a bare ranking date is local midnight of that day', () => {
    const { localDate } = readTodayTrainingRanking({ ...ranking, ...counts });
    expect(localDate.equals(DateTime.local(2025, 6, 8))).toBe(true);
  });

  // Missing parts fall back to zero, a fraction is cut (3.7 becomes 3) and an unreadable reset
  // time becomes undefined. The reset at 08:00 with offset +08:00 is midnight UTC on 15 June. No
  // body names a signature, so that entry is all zeros in every row.
  it.each([
    ['{}', { limit: 0, used: 0, remaining: 0, resetAt: undefined }],
    ['{"nickname": 5}', { limit: 0, used: 0, remaining: 0, resetAt: undefined }],
    [
      '{"nickname": {"limit": 3.7, "used": 1, "remaining": 2, "resetAt": "2025-06-15T08:00:00+08:00"}}',
      { limit: 3, used: 1, remaining: 2, resetAt: DateTime.utc(2025, 6, 15) },
    ],
    [
      '{"nickname": {"limit": 3, "resetAt": "soon"}}',
      { limit: 3, used: 0, remaining: 0, resetAt: undefined },
    ],
  ])('edit limits %s', async (body, nickname) => {
    server.answer = () => ({ body });
    const limits = await fetchProfileEditLimits(client);
    expect(limits.nickname).toEqual(nickname);
    expect(limits.signature).toEqual({ limit: 0, used: 0, remaining: 0, resetAt: undefined });
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/v1/auth/me/profile-edit-limits' });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer token-1');
  });

  // Absent values are tolerated, wrong types are not: the text "1" is not turned into a number,
  // and the whole call fails over this one entry.
  it('an edit limit of the wrong kind is a format error', async () => {
    server.answer = () => ({ body: '{"avatar": {"used": "1"}}' });
    expect(await failureOf(fetchProfileEditLimits(client))).toMatchObject({ name: 'JsonFormatError' });
  });

  it.each([
    ['1.0.994', { category: 'bug', content: '闪退', appVersion: '1.0.994' }],
    ['', { category: 'bug', content: '闪退' }],
  ])('feedback with version "%s" sends exactly its keys', async (version, sent) => {
    server.answer = () => ({
      body: JSON.stringify({ id: 'f1', category: 'bug', status: 'new', createdAt: '2025-06-08T10:00:00Z' }),
    });
    await submitUserFeedback(client, version, 'bug', '闪退');
    expect(JSON.parse(server.requests[0]!.body)).toEqual(sent);
    // `toEqual` ignores the order of keys, so the key lists are compared separately. With an empty
    // version the `appVersion` key has to be absent, not null or empty.
    expect(Object.keys(JSON.parse(server.requests[0]!.body) as object)).toEqual(Object.keys(sent));
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
  });

  // The rows hold an unreadable time, a missing status and a null id; each of these ends in the
  // same message, whichever field is at fault.
  it.each([
    [{ id: 'f1', category: 'bug', status: 'new', createdAt: 'yesterday' }],
    [{ id: 'f1', category: 'bug', createdAt: '2025-06-08T10:00:00Z' }],
    [{ id: null, category: 'bug', status: 'new', createdAt: '2025-06-08T10:00:00Z' }],
  ])('a receipt %j is incomplete', async (receipt) => {
    server.answer = () => ({ body: JSON.stringify(receipt) });
    expect(await failureOf(submitUserFeedback(client, '', 'bug', '闪退'))).toMatchObject({
      message: '服务器返回的反馈结果不完整',
    });
  });

  it('multipart feedback: fields in order, files named "attachments", no empty version', async () => {
    server.answer = () => ({
      body: JSON.stringify({ id: 'f1', category: 'bug', status: 'new', createdAt: '2025-06-08T10:00:00Z' }),
    });
    await submitUserFeedbackWithAttachments(
      client,
      '',
      [
        { fileName: 'a.jpg', bytes: new Uint8Array([1]), contentType: 'Image/JPEG' },
        { fileName: 'b.mp4', bytes: new Uint8Array([2]), contentType: 'video/mp4' },
      ],
      'bug',
      '闪退',
    );
    const body = server.requests[0]!.body;
    // Takes the file name where a part has one and the field name otherwise, so a plain field
    // gives "category" and a file part gives "a.jpg". The resulting list shows the order of the
    // parts, fields before files.
    const names = [...body.matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?/g)].map((m) => m[2] ?? m[1]);
    expect(names).toEqual(['category', 'content', 'a.jpg', 'b.mp4']);
    // The attachment was given as "Image/JPEG"; the media type goes out in lower case.
    expect(body).toContain('Content-Type: image/jpeg');
    expect(body).not.toContain('appVersion');
  });

  // "jpeg" has no slash and so is no media type. The empty request list proves that the check runs
  // before the upload starts.
  it('an attachment without a media type fails before anything is sent', async () => {
    const failure = await failureOf(
      submitUserFeedbackWithAttachments(
        client,
        '1',
        [{ fileName: 'a', bytes: new Uint8Array(1), contentType: 'jpeg' }],
        'bug',
        'x',
      ),
    );
    expect(failure).toBeInstanceOf(MediaTypeFormatError);
    expect(server.requests).toHaveLength(0);
  });

  it('a refused multipart feedback reads as form A with its own text', async () => {
    server.answer = () => ({ status: 413, body: '{"detail":"附件过大"}' });
    // The message joins the call's own prefix, the status and the server's `detail`. A 401 takes
    // another way: it becomes the authentication exception, even with an empty body.
    expect(await failureOf(submitUserFeedbackWithAttachments(client, '1', [], 'bug', 'x'))).toMatchObject({
      message: '反馈提交失败 (413)：附件过大',
      statusCode: 413,
    });
    server.answer = () => ({ status: 401, body: '{}' });
    expect(await failureOf(submitUserFeedbackWithAttachments(client, '1', [], 'bug', 'x'))).toBeInstanceOf(
      BackendAuthenticationException,
    );
  });
});
