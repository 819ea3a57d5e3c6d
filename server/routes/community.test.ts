/*
 * Runs the community event board and the training leaderboard against one test server, mostly
 * through the app's own client, and checks answers, database rows and files on disk. The server
 * lives for the whole run and takes its time from a shared variable; before each test that time is
 * reset and synced trainings and events are deleted, while accounts stay. Events pass from
 * publishing through review to the public list, with attachments and error reports along the way.
 * The leaderboard tests store trainings first, since ranks and likes build on them, and then
 * follow likes into the notifications of the archer.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { storeTrainingThroughSync } from '../testing/syncedTraining';
import { startMediaTestBackend, type MediaTestBackend } from '../testing/mediaTestBackend';
import {
  COMMUNITY_ATTACHMENT_LIMITS,
  COMMUNITY_SWITCHES,
  reviewCommunityEvent,
  storedEventFeedback,
} from './community';
import { leaderboardPeriod } from './leaderboard';
import { blobPath, sha256Of } from './mediaStore';
import { BackendApiClient } from '../../src/backend/backendApiClient';
import { BackendAuthenticationException } from '../../src/backend/backendErrors';
import { failureOf } from '../../src/backend/testing/scriptedServer';
import {
  createCommunityEvent,
  fetchCommunityEvents,
  fetchMyCommunityEvents,
  sendCommunityEventFeedback,
  uploadCommunityEventAttachment,
  type CommunityEventDraft,
} from '../../src/backend/community/communityEvents';
import {
  fetchLeaderboard,
  markLeaderboardNotificationsRead,
  setLeaderboardLike,
  setLeaderboardParticipation,
} from '../../src/backend/leaderboard/leaderboard';
import { fetchLeaderboardNotifications } from '../../src/backend/leaderboard/leaderboardNotifications';
import { DateTime } from '../../src/lib/dateTime';

// Thursday 5 June 2025, 10:00 in UTC+8.
const NOW = Date.UTC(2025, 5, 5, 2);
/**
 * The server's now() reads this variable on every call, so assigning to it moves the server to
 * another time without fake timers.
 */
let clock = NOW;

let media: MediaTestBackend;
const clients: BackendApiClient[] = [];
/**
 * The random suffix keeps accounts apart when several tests use the same name in the one database.
 * The display name is written straight into the row, so it does not pass the nickname rules of the
 * profile route.
 */
const account = (name: string) => {
  const made = media.account(`${name}-${Math.random()}`);
  media.backend.context.db
    .prepare('UPDATE auth_users SET display_name = ? WHERE id = ?')
    .run(name, made.userId);
  const client = new BackendApiClient(media.url, made.accessToken);
  clients.push(client);
  return { ...made, client };
};

beforeAll(async () => {
  media = await startMediaTestBackend({ now: () => new Date(clock) });
});
afterAll(async () => {
  // Clients are closed before the server they are connected to.
  for (const client of clients) client.close();
  await media.close();
});
beforeEach(() => {
  clock = NOW;
  // Accounts and their leaderboard choices survive this, which is why tests create their own
  // accounts instead of relying on an empty user table.
  media.backend.context.db.exec('DELETE FROM training_sync_sessions; DELETE FROM community_events');
});

/**
 * The extra fields are spread last and so replace the defaults. No dates are set by default; tests
 * about time add them.
 */
const draft = (title: string, extra: Partial<CommunityEventDraft> = {}): CommunityEventDraft => ({
  title,
  organizer: '协会',
  province: '浙江省',
  city: '杭州',
  venue: '体育馆',
  contact: '138',
  entryInfo: '',
  entryUrl: '',
  disciplines: ['反曲弓'],
  ...extra,
});
/**
 * Twelve bytes are enough here: the tests compare stored and served bytes, the hash and the
 * content type, and do not decode a picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);
/**
 * A query that narrows nothing. Tests spread it and replace the one field they are about.
 */
const everyone = { city: '', province: '', status: 'all' };

describe('community board', () => {
  it('keeps new events for review, lists only approved ones and serves their images by hash', async () => {
    const me = account('发布者');
    const other = account('路人');
    const event = await createCommunityEvent(
      me.client,
      draft('春季赛', { startsOn: DateTime.local(2025, 6, 20), endsOn: DateTime.local(2025, 6, 21) }),
    );
    expect(event.status).toBe('pending');
    await uploadCommunityEventAttachment(me.client, {
      bytes: JPEG,
      eventId: event.id,
      fileName: 'a.jpg',
      kind: 'entry',
    });
    await uploadCommunityEventAttachment(me.client, {
      bytes: new TextEncoder().encode('%PDF-1.4'),
      eventId: event.id,
      fileName: '规程.pdf',
      kind: 'notice',
    });
    // Bytes live once, named by their SHA-256 under the data folder.
    expect(readFileSync(blobPath(media.backend.context, sha256Of(JPEG)))).toEqual(Buffer.from(JPEG));

    // While the event is pending it is missing from the public list, yet its publisher finds it
    // among the own events.
    expect((await fetchCommunityEvents(other.client, everyone)).events).toEqual([]);
    const [mine] = (await fetchMyCommunityEvents(me.client)).events;
    expect(mine).toMatchObject({ id: event.id, status: 'pending' });
    // Only the image is an image address; the notice is not shown as one.
    expect(mine!.entryImages).toEqual([`/api/v1/community/events/${event.id}/images/1`]);
    // The list of own events gives a path without a host, so the server's address is put in front.
    // The public list further down returns the same image with the full address.
    const imageUrl = `${media.url}${mine!.entryImages[0]!}`;
    // This request carries no login, and the later one that succeeds does not either: the approval
    // of the event decides whether the image is served, not who asks.
    expect((await fetch(imageUrl)).status).toBe(404);

    reviewCommunityEvent(media.backend.context, event.id, 'approved');
    // The spaces around the province must not matter: the query still finds the event stored with
    // 浙江省.
    const [listed] = (await fetchCommunityEvents(other.client, { ...everyone, province: ' 浙江省 ' })).events;
    expect(listed).toMatchObject({ id: event.id, status: 'approved', title: '春季赛' });
    expect(listed!.entryImages).toEqual([imageUrl]);
    const image = await fetch(imageUrl);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(JPEG);
    // The event takes place in 杭州, so another city finds nothing although it is approved.
    expect((await fetchCommunityEvents(other.client, { ...everyone, city: '宁波' })).events).toEqual([]);
  });

  // The columns are the review switch, the expected status, the expected note and the number of
  // events in the public list. Without a review setting the event waits as pending, and a rejected
  // one is listed as little as a pending one.
  it.each([
    [{ status: 'approved' }, 'approved', '', 1],
    [{ status: 'rejected', note: '时间不详' }, 'rejected', '时间不详', 0],
    [undefined, 'pending', '', 0],
  ] as const)(
    'the review switch %j gives a new event the status "%s"',
    async (review, status, note, listed) => {
      const me = account('发布者');
      media.backend.hooks.switches[COMMUNITY_SWITCHES] = { eventReview: review };
      try {
        const made = await createCommunityEvent(me.client, draft('秋季赛'));
        expect(made).toMatchObject({ status, reviewNote: note });
        expect((await fetchMyCommunityEvents(me.client)).events).toMatchObject([
          { status, reviewNote: note },
        ]);
        expect((await fetchCommunityEvents(me.client, everyone)).events).toHaveLength(listed);
      } finally {
        // The switches belong to the server that the tests share. Without the finally block a
        // failed expectation would leave this review answer in force for the tests that follow.
        delete media.backend.hooks.switches[COMMUNITY_SWITCHES];
      }
    },
  );

  // The date column only fills the test title; the server's day comes from the clock, 5 June in
  // UTC+8. An event that starts that day still counts as upcoming, while one from 4 June is
  // finished.
  it.each([
    ['upcoming', '2025-06-05', ['今天', '将来']],
    ['finished', '2025-06-05', ['过去']],
  ])('status "%s" on %s lists %j', async (status, _today, titles) => {
    const me = account('发布者');
    for (const [title, day] of [
      ['过去', 4],
      ['今天', 5],
      ['将来', 9],
    ] as const) {
      const made = await createCommunityEvent(
        me.client,
        draft(title, { startsOn: DateTime.local(2025, 6, day) }),
      );
      // Approval is needed first, because a pending event would be missing from the public list
      // whatever its date.
      reviewCommunityEvent(media.backend.context, made.id, 'approved');
    }
    const listed = await fetchCommunityEvents(me.client, { ...everyone, status });
    // The order is checked as well: today's event comes before the one on 9 June.
    expect(listed.events.map((e) => e.title)).toEqual(titles);
  });

  it('refuses attachments beyond the limits, to events of others, and keeps nothing of them', async () => {
    const me = account('发布者');
    const other = account('路人');
    const event = await createCommunityEvent(me.client, draft('秋季赛'));
    // Counts folders as well as files, which is fine for a comparison of before and after. The
    // root may not exist until a first file is stored, and that counts as 0.
    const blobs = () => {
      const root = join(media.backend.context.options.dataDir, 'media', 'blobs');
      return existsSync(root) ? readdirSync(root, { recursive: true }).length : 0;
    };
    // Files of earlier tests may still lie there, so the count is compared with this value and not
    // with zero.
    const before = blobs();
    // One byte above the limit, the smallest size that must be refused.
    const big = new Uint8Array(COMMUNITY_ATTACHMENT_LIMITS.fileBytes + 1);
    const upload = (client: BackendApiClient, bytes: Uint8Array) =>
      failureOf(
        uploadCommunityEventAttachment(client, { bytes, eventId: event.id, fileName: 'a', kind: 'entry' }),
      );
    expect(await upload(me.client, big)).toMatchObject({ statusCode: 413 });
    // For an account that does not own the event the answer is 404, as if the event did not exist.
    expect(await upload(other.client, JPEG)).toMatchObject({ statusCode: 404 });
    expect(blobs()).toBe(before);
    expect((await fetchMyCommunityEvents(me.client)).events[0]?.entryImages).toEqual([]);
  }, 20_000);

  it("takes a full form's five notices and five entry files, and no eleventh", async () => {
    const me = account('发布者');
    const event = await createCommunityEvent(me.client, draft('满额赛'));
    const send = (kind: 'notice' | 'entry', no: number) =>
      uploadCommunityEventAttachment(me.client, {
        bytes: new Uint8Array([no + 1]),
        eventId: event.id,
        fileName: `${kind}-${no}.pdf`,
        kind,
      });
    // The files are sent one after another, so the limit is met in a known order. A notice and an
    // entry file of the same number have identical bytes, which shows that attachments are counted
    // and not distinct contents: ten attachments here hold five different contents.
    for (const kind of ['notice', 'entry'] as const) for (let no = 0; no < 5; no++) await send(kind, no);
    // The sixth entry file would be the eleventh attachment. It is refused with the same status as
    // a file that is too large, and the counts below show that it left no row.
    expect(await failureOf(send('entry', 5))).toMatchObject({ statusCode: 413 });
    const kinds = media.backend.context.db
      .prepare('SELECT kind, COUNT(*) AS n FROM community_event_attachments WHERE event_id = ? GROUP BY kind')
      .all(event.id);
    expect(kinds).toEqual([
      { kind: 'entry', n: 5 },
      { kind: 'notice', n: 5 },
    ]);
  });

  it('an account deleted takes its events, their attachments and its board choice along', async () => {
    const me = account('发布者');
    const event = await createCommunityEvent(me.client, draft('告别赛'));
    // These bytes differ from the shared JPEG constant, so they have a hash of their own. No event
    // of another test refers to that file, and it can be expected to vanish with this account.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 9, 9, 9, 9]);
    await uploadCommunityEventAttachment(me.client, {
      bytes,
      eventId: event.id,
      fileName: 'b.jpg',
      kind: 'entry',
    });
    await setLeaderboardParticipation(me.client, true);
    const deleted = await fetch(`${media.url}/api/v1/auth/me`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${me.accessToken}` },
    });
    expect(deleted.status).toBe(204);
    const count = (table: string) =>
      (media.backend.context.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Counting whole tables works because the events were cleared before the test and this account
    // published the only one.
    expect([count('community_events'), count('community_event_attachments')]).toEqual([0, 0]);
    // The file is not part of the database transaction. The delete route collects the clean-up
    // steps inside it and runs them after the commit, before it answers 204.
    expect(existsSync(blobPath(media.backend.context, sha256Of(bytes)))).toBe(false);
    expect(
      media.backend.context.db
        .prepare('SELECT COUNT(*) AS n FROM leaderboard_participation WHERE user_id = ?')
        .get(me.userId),
    ).toEqual({ n: 0 });
  });

  it('checks what is published and keeps error reports per event', async () => {
    const me = account('发布者');
    // A title of spaces counts as empty.
    expect(await failureOf(createCommunityEvent(me.client, draft('  ')))).toMatchObject({ statusCode: 422 });
    // Both days exist, but the event would end on 1 June, eight days before it starts.
    const backwards = draft('倒序', {
      startsOn: DateTime.local(2025, 6, 9),
      endsOn: DateTime.local(2025, 6, 1),
    });
    expect(await failureOf(createCommunityEvent(me.client, backwards))).toMatchObject({ statusCode: 422 });

    const event = await createCommunityEvent(me.client, draft('冬季赛'));
    reviewCommunityEvent(media.backend.context, event.id, 'approved');
    const reporter = account('热心人');
    await sendCommunityEventFeedback(reporter.client, event.id, '场地写错了');
    // The report is stored with the account that sent it, not with the publisher of the event.
    expect(storedEventFeedback(media.backend.context, event.id)).toEqual([
      { userId: reporter.userId, message: '场地写错了' },
    ]);
    // An id that would climb to another route reaches only a missing event.
    expect(
      await failureOf(sendCommunityEventFeedback(reporter.client, `${event.id}/../..`, 'x')),
    ).toMatchObject({
      statusCode: 404,
      message: '赛事不存在',
    });
    // A message of one space is refused like an empty one, although the event exists and is
    // approved.
    expect(await failureOf(sendCommunityEventFeedback(reporter.client, event.id, ' '))).toMatchObject({
      statusCode: 422,
      message: '请填写反馈内容',
    });
  });
});

describe('community event fields', () => {
  // Posts raw fields without the app's client, so that dates such as 2030-02-31 reach the server
  // exactly as written. The title alone is enough for a valid event, which leaves the added field
  // to decide the status.
  const publish = (fields: Record<string, unknown>) =>
    media.backend.app.inject({
      method: 'POST',
      url: '/api/v1/community/events',
      headers: { authorization: `Bearer ${account('发布者').accessToken}` },
      payload: { title: '春季赛', ...fields },
    });

  // Links may be empty or start with http or https; a missing scheme is refused like a foreign
  // one. The cases with a line break or tab matter because URL parsers drop these characters, so
  // that java, a line break and script would become a working javascript link. For the dates, 2028
  // is a leap year and 2029 is not, April has 30 days, and months 13 and 00 do not exist.
  it.each([
    [{ entryUrl: '' }, 201],
    [{ entryUrl: ' https://example.org/entry?id=1 ' }, 201],
    [{ entryUrl: 'http://example.org' }, 201],
    [{ entryUrl: 'javascript:alert(1)' }, 422],
    [{ entryUrl: 'JavaScript:alert(1)' }, 422],
    [{ entryUrl: 'java\nscript:alert(1)' }, 422],
    [{ entryUrl: 'https://exa\tmple.org' }, 422],
    [{ entryUrl: 'data:text/html,<b>x</b>' }, 422],
    [{ entryUrl: 'ftp://example.org' }, 422],
    [{ entryUrl: 'example.org' }, 422],
    [{ startsOn: '2028-02-29' }, 201],
    [{ startsOn: '2030-02-31' }, 422],
    [{ endsOn: '2030-04-31' }, 422],
    [{ entryStartsOn: '2030-13-01' }, 422],
    [{ entryDeadline: '2030-00-10' }, 422],
    [{ entryDeadline: '2029-02-29' }, 422],
  ])('%j answers %i', async (fields, status) => {
    expect((await publish(fields)).statusCode).toBe(status);
  });

  // Outer spaces are accepted in the table above; here the stored value must come back without
  // them.
  it('keeps the entry link trimmed', async () => {
    const answer = await publish({ entryUrl: ' https://example.org/entry ' });
    expect(answer.json<{ entryUrl: string }>().entryUrl).toBe('https://example.org/entry');
  });
});

describe('leaderboard', () => {
  // Stores a training the way the app does, through the sync. Each string in groups holds the
  // arrow scores of one group, separated by spaces.
  const trained = (archer: { accessToken: string }, completedAt: DateTime, groups: string[], extra = {}) =>
    storeTrainingThroughSync(media.backend, archer, completedAt, groups, extra);

  // Midnight in UTC+8 is 16:00 UTC of the day before, so 5 June starts at 16:00 UTC on 4 June. The
  // week starts on Monday 2 June and the month on 1 June, shifted in the same way. Each end is the
  // moment at which the next period starts.
  it.each([
    ['day', '2025-06-04T16:00:00.000Z', '2025-06-05T16:00:00.000Z'],
    ['week', '2025-06-01T16:00:00.000Z', '2025-06-08T16:00:00.000Z'],
    ['month', '2025-05-31T16:00:00.000Z', '2025-06-30T16:00:00.000Z'],
  ])('the %s holding Thursday 5 June (UTC+8)', (period, start, end) => {
    const range = leaderboardPeriod(period, NOW);
    expect([new Date(range.start).toISOString(), new Date(range.end).toISOString()]).toEqual([start, end]);
  });

  it('ranks the listed archers of the period from their synced trainings', async () => {
    const [a, b, c, hidden] = [account('甲'), account('乙'), account('丙'), account('丁')];
    // The third archer joins the board but stores no training, which shows that taking part alone
    // gives no entry.
    for (const archer of [a, b, c]) await setLeaderboardParticipation(archer.client, true);
    // Declining is a decision too: participationDecided becomes true while participating stays
    // false.
    expect(await setLeaderboardParticipation(hidden.client, false)).toEqual({
      participationDecided: true,
      participating: false,
    });
    // 01:00 UTC on 2 June is 09:00 on Monday in UTC+8, inside the week that holds the clock's
    // Thursday.
    const thisWeek = DateTime.utc(2025, 6, 2, 1);
    await trained(a, thisWeek, ['10 10 10']);
    await trained(b, thisWeek, ['9 9 9 9 9 9']);
    await trained(b, DateTime.utc(2025, 6, 1, 1), ['10 10 10 10 10 10']); // Sunday of the week before
    await trained(hidden, thisWeek, ['X X X X X X']);

    const points = await fetchLeaderboard(a.client, 'points', 1, 'week');
    // Six arrows of 9 make 54 and three of 10 make 30. The Sunday training would have raised the
    // 54 to 114 if it were counted in this week. The archer who declined is missing despite a
    // training in the same week.
    expect(points.entries.map((e) => [e.rank, e.displayName, e.value, e.isCurrentUser])).toEqual([
      [1, '乙', 54, false],
      [2, '甲', 30, true],
    ]);
    expect(points).toMatchObject({ total: 2, participationDecided: true, participating: true });
    // The month also includes Sunday 1 June, so the second archer has 6 + 6 = 12 arrows. The
    // request comes from an archer without an entry, who still sees the board.
    const month = await fetchLeaderboard(c.client, 'arrows', 1, 'month');
    expect(month.entries.map((e) => [e.displayName, e.value])).toEqual([
      ['乙', 12],
      ['甲', 3],
    ]);
    expect((await fetchLeaderboard(hidden.client, 'points', 1, 'day')).participating).toBe(false);
  });

  it('counts a like once however often it is sent, notifies once, and takes it back', async () => {
    const [me, fan, fan2] = [account('我'), account('粉丝'), account('粉丝二')];
    for (const archer of [me, fan, fan2]) await setLeaderboardParticipation(archer.client, true);
    // This is 09:00 on 5 June in UTC+8, one hour before the clock. The archer needs an entry on
    // the day's board before it can be liked.
    await trained(me, DateTime.utc(2025, 6, 5, 1), ['10 10 10']);

    expect(await setLeaderboardLike(fan.client, true, 'points', 'day', me.userId)).toEqual({
      liked: true,
      likeCount: 1,
    });
    // Sending the same like again succeeds and leaves the count at 1, so a client may repeat a
    // request whose answer got lost.
    expect(await setLeaderboardLike(fan.client, true, 'points', 'day', me.userId)).toEqual({
      liked: true,
      likeCount: 1,
    });
    expect(await setLeaderboardLike(fan2.client, true, 'points', 'day', me.userId)).toEqual({
      liked: true,
      likeCount: 2,
    });
    // Another board keeps its own likes.
    expect((await fetchLeaderboard(fan.client, 'arrows', 1, 'day')).entries[0]).toMatchObject({
      likeCount: 0,
    });
    expect((await fetchLeaderboard(fan.client, 'points', 1, 'day')).entries[0]).toMatchObject({
      likeCount: 2,
      liked: true,
    });

    const inbox = await fetchLeaderboardNotifications(me.client);
    // Three like requests came from two fans, and the repeated one added no notification. The
    // newest one is listed first.
    expect(inbox.unreadCount).toBe(2);
    expect(inbox.items.map((n) => [n.fromDisplayName, n.period, n.isRead])).toEqual([
      ['粉丝二', 'day', false],
      ['粉丝', 'day', false],
    ]);
    expect((await fetchLeaderboardNotifications(me.client, { limit: 1 })).items).toHaveLength(1);
    await markLeaderboardNotificationsRead(me.client);
    expect((await fetchLeaderboardNotifications(me.client)).unreadCount).toBe(0);

    // The count drops from 2 to 1, as the like of the second fan stays.
    expect(await setLeaderboardLike(fan.client, false, 'points', 'day', me.userId)).toEqual({
      liked: false,
      likeCount: 1,
    });
    // An archer may like the own entry; it counts like any other and tells nobody.
    expect(await setLeaderboardLike(me.client, true, 'points', 'day', me.userId)).toEqual({
      liked: true,
      likeCount: 2,
    });
    expect((await fetchLeaderboardNotifications(me.client)).unreadCount).toBe(0);
    expect(await failureOf(setLeaderboardLike(me.client, true, 'points', 'day', 'nobody'))).toMatchObject({
      statusCode: 404,
    });
    // A new day is a new board: yesterday's like does not carry over.
    clock = NOW + 24 * 3600 * 1000;
    // The new day needs a training of its own, since without one the archer would have no entry
    // whose likes could be read.
    await trained(me, DateTime.utc(2025, 6, 6, 1), ['9']);
    expect((await fetchLeaderboard(fan.client, 'points', 1, 'day')).entries[0]).toMatchObject({
      likeCount: 0,
    });
  });

  it('notifies once per liker, archer, board and period, however often a like is taken back', async () => {
    const [me, fan] = [account('我'), account('粉丝')];
    for (const archer of [me, fan]) await setLeaderboardParticipation(archer.client, true);
    await trained(me, DateTime.utc(2025, 6, 5, 1), ['10 10 10']);
    // In 25 rounds the like is set and taken back again, which may leave one notification in the
    // inbox and not 25.
    for (let round = 0; round < 25; round += 1) {
      await setLeaderboardLike(fan.client, true, 'points', 'day', me.userId);
      await setLeaderboardLike(fan.client, false, 'points', 'day', me.userId);
    }
    await setLeaderboardLike(fan.client, true, 'arrows', 'day', me.userId);
    await setLeaderboardLike(fan.client, true, 'points', 'week', me.userId);
    const inbox = await fetchLeaderboardNotifications(me.client);
    // The points board of the day keeps its one notification although that like was taken back
    // last. The arrows board and the week each add their own. Sorting makes the comparison
    // independent of the order in the inbox.
    expect(inbox.items.map((n) => [n.fromDisplayName, n.metric, n.period]).sort()).toEqual([
      ['粉丝', 'arrows', 'day'],
      ['粉丝', 'points', 'day'],
      ['粉丝', 'points', 'week'],
    ]);
  });

  it('answers 401 to a request without a valid login', async () => {
    const stranger = new BackendApiClient(media.url, 'no-such-token');
    // Registered with the others so that it is closed at the end, although it was not made by the
    // account helper.
    clients.push(stranger);
    // The client turns the 401 into its own exception type, so the type is checked instead of a
    // status code. Reading either board needs a login, even though nothing is changed by it.
    expect(await failureOf(fetchLeaderboard(stranger, 'points', 1, 'day'))).toBeInstanceOf(
      BackendAuthenticationException,
    );
    expect(await failureOf(fetchCommunityEvents(stranger, everyone))).toBeInstanceOf(
      BackendAuthenticationException,
    );
  });
});
