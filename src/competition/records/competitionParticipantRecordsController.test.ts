/*
 * Exercises the records controller against a scripted HTTP server, with the page's dialogs and
 * navigation replaced by recording callbacks. A test first sets the server's answers with `route`,
 * then builds a controller, mostly through `harness`, and awaits `load` before it shows photos,
 * reports or shares. It then compares the requests the server saw with what the callbacks
 * collected. The pure helpers for cards and report reasons are tested directly, without the
 * server.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiClient } from '../../backend';
import {
  scriptedServerForSuite,
  type ScriptedAnswer,
  type SeenRequest,
} from '../../backend/testing/scriptedServer';
import type { JsonObject } from '../../lib/jsonValues';
import { CompetitionParticipantRecordsData } from '../competitionParticipantRecords';
import type { CompetitionData, CompetitionParticipantData } from '../competitionRecords';
import { competitionOf, participantJson } from '../testing/competitionJson';
import {
  CompetitionParticipantRecordsController,
  REPORT_SENT_TEXT,
  competitionGroupCards,
  expectedArrowsText,
  pendingCardTitle,
  reportReasonOf,
  type CompetitionShareRequest,
} from './competitionParticipantRecordsController';

/**
 * Read through `server.current` at each use, so a helper works with whatever server is current
 * when it runs.
 */
const server = scriptedServerForSuite();

/**
 * The defaults agree with each other: 10 + 10 + 7 = 27 points, and the X counts among the two
 * tens. `extra` is spread last and replaces whole fields, so a test that passes its own `arrows`
 * keeps the default totals.
 */
function groupJson(groupNo: number, extra: JsonObject = {}): JsonObject {
  return {
    groupNo,
    createdAt: '2025-06-08T12:30:00Z',
    arrowCount: 3,
    totalScore: 27,
    xCount: 1,
    tenCount: 2,
    arrows: [
      { index: 1, label: 'X', points: 10 },
      { index: 2, label: '10', points: 10 },
      { index: 3, label: '7', points: 7 },
    ],
    ...extra,
  };
}

/**
 * `participant` comes after `userId` in the spread and could therefore replace it.
 */
function recordsJson(userId: string, groups: JsonObject[], participant: JsonObject = {}): JsonObject {
  return { competitionId: 'c1', participant: participantJson({ userId, ...participant }), groups };
}

/**
 * Goes through the real parser, so the card tests work on data of the same form as a loaded
 * answer.
 */
const recordsOf = (userId: string, groups: JsonObject[], participant: JsonObject = {}) =>
  CompetitionParticipantRecordsData.fromJson(recordsJson(userId, groups, participant));

/** Answers by path: a JSON value, raw bytes, or a failure status. */
function route(table: Record<string, JsonObject | Uint8Array | number>): SeenRequest[] {
  // Each call replaces the whole answer table. A second `route` in one test thus changes what the
  // next request gets, such as a failure after a success.
  server.current.answer = (request): ScriptedAnswer => {
    // The lookup ignores a query string, but the recorded request keeps its full URL.
    const path = request.url.split('?')[0]!;
    const found = table[path];
    // A path missing from the table fails like a missing resource, so an unexpected request does
    // not pass as a success.
    if (found === undefined) return { status: 404, body: JSON.stringify({ detail: '没有' }) };
    if (typeof found === 'number') return { status: found, body: JSON.stringify({ detail: '坏了' }) };
    if (found instanceof Uint8Array) return { body: found, headers: { 'content-type': 'image/jpeg' } };
    return { body: JSON.stringify(found) };
  };
  // Tests take this list before they act and read it afterwards, so it has to be the server's own
  // growing list and not a copy.
  return server.current.requests;
}

const PATH = '/api/v1/competitions/c1/participants';

interface Harness {
  readonly controller: CompetitionParticipantRecordsController;
  /**
   * Holds shown texts and hide calls in one list, so their order can be checked too.
   */
  readonly snacks: string[];
  /**
   * Bytes are kept as plain numbers to compare easily with array literals.
   */
  readonly photos: { bytes: number[]; groupNo: number; report: () => void }[];
  readonly shares: CompetitionShareRequest[];
  /**
   * The answer to the next question for a report reason. It stays writable so that a test can
   * cancel first, with undefined, and then send.
   */
  reason: string | undefined;
}

function harness(
  competition: CompetitionData,
  participant: CompetitionParticipantData,
  userId = 'me',
): Harness {
  // The callbacks refer to `h` while it is still being built. This works because they read it when
  // called, after the assignment; a controller that called one in its constructor would throw.
  const h: Harness = {
    snacks: [],
    photos: [],
    shares: [],
    reason: undefined,
    controller: new CompetitionParticipantRecordsController(
      {
        openClient: () => Promise.resolve(new BackendApiClient(`${server.current.url}/`, 'tok')),
        currentUserId: userId,
        signature: '十环在手',
        showSnack: (text) => h.snacks.push(text),
        hideSnack: () => h.snacks.push('<hide>'),
        showPhoto: (photo, record, report) => {
          h.photos.push({ bytes: [...photo], groupNo: record.groupNo, report });
          // Resolves at once, as if the user had closed the photo immediately.
          return Promise.resolve();
        },
        // Reads the reason when asked, so setting `h.reason` between two calls takes effect.
        askReportReason: () => Promise.resolve(h.reason),
        openShare: (request) => {
          h.shares.push(request);
          return Promise.resolve();
        },
      },
      competition,
      participant,
    ),
  };
  return h;
}

/**
 * Builds a whole competition around the one participant to get it parsed like real data.
 */
const someone = (userId: string, extra: JsonObject = {}) =>
  competitionOf({ participants: [participantJson({ userId, ...extra })] }).participants[0]!;

describe('the group cards', () => {
  it('shows five cards for groups 1 and 3 of five groups of three, the rest not recorded', () => {
    const records = recordsOf('u1', [groupJson(1), groupJson(3)]);
    // No gold card appears here: nothing in the competition, the participant or the groups calls
    // for a tie-break, so the list ends at five.
    const cards = competitionGroupCards(competitionOf(), records.participant, records.groups);
    expect(cards.map((c) => [c.groupNo, c.record?.groupNo, c.tieBreak])).toEqual([
      [1, 1, false],
      [2, undefined, false],
      [3, 3, false],
      [4, undefined, false],
      [5, undefined, false],
    ]);
    const pending = cards.filter((c) => !c.record);
    expect(pending.map(pendingCardTitle)).toEqual([
      '第2组 · 尚未记录',
      '第4组 · 尚未记录',
      '第5组 · 尚未记录',
    ]);
    expect(pending.map(expectedArrowsText)).toEqual(['3箭', '3箭', '3箭']);
  });

  // A row gives the name, then the changes to the competition, the participant and the groups.
  // Each row changes one of the three, which shows that any of these signs is enough alone.
  it.each<[string, JsonObject, JsonObject, JsonObject[]]>([
    ['a gold distance', {}, { tieBreakDistance: 0.12 }, []],
    ['a tie-break still owed', { resultReason: 'tiebreak_required' }, {}, []],
    ['a tie-break decided', { resultReason: 'tiebreak' }, {}, []],
    ['a recorded gold group', {}, {}, [groupJson(6)]],
  ])('adds the gold card for %s', (_case, competition, participant, groups) => {
    const records = recordsOf('u1', groups, participant);
    const cards = competitionGroupCards(competitionOf(competition), records.participant, records.groups);
    // The gold card follows the five ordinary groups, so index 5 holds group number 6, and it
    // expects a single arrow.
    const gold = cards[5]!;
    expect(cards).toHaveLength(6);
    expect([gold.groupNo, gold.expectedArrows, gold.tieBreak]).toEqual([6, 1, true]);
    // The row with a recorded gold group has no pending texts to check.
    if (!gold.record)
      expect([pendingCardTitle(gold), expectedArrowsText(gold)]).toEqual(['金箭 · 尚未记录', '1箭']);
  });

  // Both records are for group 2, with 20 and then 25 points; the later one in the answer fills
  // the card at index 1.
  it('takes the last of two records with the same number', () => {
    const records = recordsOf('u1', [groupJson(2, { totalScore: 20 }), groupJson(2, { totalScore: 25 })]);
    const cards = competitionGroupCards(competitionOf(), records.participant, records.groups);
    expect(cards[1]!.record?.totalScore).toBe(25);
  });
});

describe('loading', () => {
  it("reads the page's participant and keeps the last records when a later load fails", async () => {
    const requests = route({
      [`${PATH}/u1/records`]: recordsJson('u1', [groupJson(1)], { displayName: '新名字' }),
    });
    const h = harness(competitionOf(), someone('u1'));
    // Loading is already set before `load` is called, so a page's first render shows progress and
    // not an empty list.
    expect(h.controller.value.loading).toBe(true);
    await h.controller.load();
    expect(requests.map((r) => r.url)).toEqual([`${PATH}/u1/records`]);
    expect(h.controller.shownParticipant.displayName).toBe('新名字');
    route({ [`${PATH}/u1/records`]: 500 });
    const again = h.controller.load();
    // Checked before the await: `load` sets the state synchronously, so the progress view need not
    // wait for the network.
    expect(h.controller.value).toMatchObject({ loading: true, error: undefined });
    await again;
    expect(h.controller.value.loading).toBe(false);
    // The message joins the failed action, the HTTP status and the server's `detail`.
    expect((h.controller.value.error as Error).message).toBe('参赛记录读取失败 (500)：坏了');
    expect(h.controller.shownParticipant.displayName).toBe('新名字');
    // A failed load is told through the state's `error`, which the page draws with a retry, and
    // not through the snack bar.
    expect(h.snacks).toEqual([]);
  });
});

describe('photos and their report', () => {
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  // Blank input counts as no reason, other input is trimmed, and 300 characters are cut to 240.
  it.each([
    ['', undefined],
    ['   \n ', undefined],
    ['  照片与本局不符 ', '照片与本局不符'],
    ['原'.repeat(300), '原'.repeat(240)],
  ])('the reason %j is sent as %j', (typed, sent) => {
    expect(reportReasonOf(typed)).toBe(sent);
  });

  it('downloads the photo of a group and reports it with the reason', async () => {
    // Two characters repeated 32 times give 64, the length of a SHA-256 digest in hexadecimal.
    const sha = 'ab'.repeat(32);
    const requests = route({
      [`${PATH}/u2/records`]: recordsJson('u2', [groupJson(2, { photoAvailable: true, photoSha256: sha })]),
      [`${PATH}/u2/groups/2/photo`]: photo,
      [`${PATH}/u2/groups/2/photo/report`]: {
        id: 'r1',
        competitionId: 'c1',
        reporterUserId: 'me',
        participantUserId: 'u2',
        groupNo: 2,
        photoSha256: sha,
        reason: '照片与本局不符',
        status: 'pending',
        createdAt: '2025-06-08T12:40:00Z',
      },
    });
    const h = harness(competitionOf(), someone('u2'));
    await h.controller.load();
    const record = h.controller.value.records!.groups[0]!;
    await h.controller.showPhoto(record);
    expect(h.photos.map((p) => [p.bytes, p.groupNo])).toEqual([[[...photo], 2]]);

    // Cancelled: nothing is sent.
    h.reason = undefined;
    await h.controller.reportPhoto(record, 'u2');
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(0);

    h.reason = '照片与本局不符';
    await h.controller.reportPhoto(record, 'u2');
    const sent = requests.filter((r) => r.method === 'POST');
    // Participant and group stand in the path; the body carries the hash of the photo together
    // with the reason.
    expect(sent.map((r) => [r.url, JSON.parse(r.body) as unknown])).toEqual([
      [`${PATH}/u2/groups/2/photo/report`, { photoSha256: sha, reason: '照片与本局不符' }],
    ]);
    // Two reports were tried, but the confirmation appears once, as the cancelled one adds no
    // text.
    expect(h.snacks).toEqual(['<hide>', REPORT_SENT_TEXT]);
  });

  it('sends no report for a photo without its hash, and shows a failed download in a snack bar', async () => {
    const requests = route({
      [`${PATH}/u2/records`]: recordsJson('u2', [groupJson(1, { photoAvailable: true })]),
      [`${PATH}/u2/groups/1/photo`]: 500,
    });
    const h = harness(competitionOf(), someone('u2'));
    await h.controller.load();
    const record = h.controller.value.records!.groups[0]!;
    // With a reason given, the missing hash is what keeps the report from being sent.
    h.reason = '看不清';
    await h.controller.reportPhoto(record, 'u2');
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    await h.controller.showPhoto(record);
    // The photo dialog does not open on a failed download; the user sees the snack bar text
    // instead.
    expect(h.photos).toEqual([]);
    expect(h.snacks).toEqual(['<hide>', '靶纸照片下载失败 (500)：坏了']);
  });
});

describe('sharing the own result', () => {
  const match = (extra: JsonObject = {}) =>
    competitionOf({
      matchParticipantUserIds: ['me', 'rival'],
      participants: [
        participantJson({ userId: 'me', isCurrentUser: true }),
        participantJson({ userId: 'rival' }),
      ],
      ...extra,
    });

  it("gathers both sides' labels and photos, skipping what fails, and opens the share page", async () => {
    const requests = route({
      [`${PATH}/me/records`]: recordsJson('me', [groupJson(1, { photoAvailable: true }), groupJson(2)]),
      [`${PATH}/me/groups/1/photo`]: new Uint8Array([1, 2]),
      [`${PATH}/rival/records`]: recordsJson('rival', [
        groupJson(1, { photoAvailable: true }),
        groupJson(2, { photoAvailable: true, arrows: [{ index: 1, label: 'x', points: 10 }] }),
      ]),
      [`${PATH}/rival/groups/1/photo`]: 500,
      [`${PATH}/rival/groups/2/photo`]: new Uint8Array([3]),
    });
    const competition = match();
    const h = harness(competition, competition.participants[0]!);
    await h.controller.load();
    await h.controller.shareResult();
    // The share reuses the user's own loaded records and fetches the rival's. Photos are requested
    // only for groups that declare one, which is why the user's group 2 is missing here.
    expect(requests.map((r) => r.url)).toEqual([
      `${PATH}/me/records`,
      `${PATH}/rival/records`,
      `${PATH}/me/groups/1/photo`,
      `${PATH}/rival/groups/1/photo`,
      `${PATH}/rival/groups/2/photo`,
    ]);
    const [share] = h.shares;
    expect(share).toBeDefined();
    // Keys join user id and group number. Labels go in unchanged, so the lower-case "x" survives,
    // and a group without a photo still has its labels.
    expect([...share!.labelsByKey]).toEqual([
      ['me:1', ['X', '10', '7']],
      ['me:2', ['X', '10', '7']],
      ['rival:1', ['X', '10', '7']],
      ['rival:2', ['x']],
    ]);
    // The rival's first photo failed with status 500 and is left out without stopping the share.
    expect([...share!.photosByKey].map(([key, bytes]) => [key, [...bytes]])).toEqual([
      ['me:1', [1, 2]],
      ['rival:2', [3]],
    ]);
    expect([
      share!.leftParticipant.userId,
      share!.rightParticipant.userId,
      share!.currentParticipant.userId,
    ]).toEqual(['me', 'rival', 'me']);
    expect(share!.signature).toBe('十环在手');
    expect(h.controller.value.sharing).toBe(false);
  });

  // With nobody to compare against, the user stands on the left and on the right, so both sides
  // are still filled.
  it('sends the user as both sides without another match participant', async () => {
    route({ [`${PATH}/me/records`]: recordsJson('me', []) });
    const competition = competitionOf({ participants: [participantJson({ userId: 'me' })] });
    const h = harness(competition, competition.participants[0]!);
    await h.controller.load();
    await h.controller.shareResult();
    expect(h.shares.map((s) => [s.leftParticipant.userId, s.rightParticipant.userId])).toEqual([
      ['me', 'me'],
    ]);
  });

  it("is not offered on another participant's page and does nothing there", async () => {
    const requests = route({ [`${PATH}/rival/records`]: recordsJson('rival', []) });
    const competition = match();
    const h = harness(competition, competition.participants[1]!);
    expect(h.controller.canShare).toBe(false);
    await h.controller.load();
    await h.controller.shareResult();
    expect(h.shares).toEqual([]);
    // The single request is the load itself; the refused share fetches nothing.
    expect(requests).toHaveLength(1);
  });

  it('refuses a second share while the first is open', async () => {
    route({ [`${PATH}/me/records`]: recordsJson('me', []) });
    const competition = competitionOf({ participants: [participantJson({ userId: 'me' })] });
    // Receives the resolver of the open share, so the test decides when the share page closes.
    let close: () => void = () => undefined;
    const opened: string[] = [];
    // Built by hand because the harness resolves `openShare` at once, which would leave no moment
    // at which a share is open.
    const controller = new CompetitionParticipantRecordsController(
      {
        openClient: () => Promise.resolve(new BackendApiClient(`${server.current.url}/`, 'tok')),
        currentUserId: 'me',
        signature: undefined,
        showSnack: () => undefined,
        hideSnack: () => undefined,
        showPhoto: () => Promise.resolve(),
        askReportReason: () => Promise.resolve(undefined),
        openShare: () => {
          opened.push('share');
          return new Promise<void>((resolve) => (close = resolve));
        },
      },
      competition,
      competition.participants[0]!,
    );
    await controller.load();
    // Not awaited yet, since it settles only after `close` is called; awaiting it here would hang
    // the test.
    const first = controller.shareResult();
    // The share page opens after asynchronous steps, so the test polls until it has. Otherwise
    // `close` would still be the placeholder that does nothing.
    await expect.poll(() => opened.length).toBe(1);
    expect(controller.value.sharing).toBe(true);
    // Returns while the first share is open, and the list of opened pages below stays at one
    // entry.
    await controller.shareResult();
    close();
    await first;
    expect(opened).toEqual(['share']);
    expect(controller.value.sharing).toBe(false);
  });
});
