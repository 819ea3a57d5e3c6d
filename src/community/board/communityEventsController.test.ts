/*
 * Tests the events board's controller without a server or any UI. A scripted board hands out
 * promises that stay open until a test settles them, so a test can decide the order in which
 * overlapping loads finish. The first group covers loading: which events are listed, failures,
 * late answers and disposal, with a count of closed clients. The second covers the status and
 * region filters by looking at the queries sent. Requests are recorded in the order they were
 * made, so index 0 belongs to the first load.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiException } from '../../backend';
import { deferred, type Deferred } from '../../lib/deferred';
import { readCommunityEvent } from '../../backend/community/communityEvents';
import {
  CommunityEventsController,
  WHOLE_REGION,
  isFiltered,
  regionLabel,
  type CommunityBoardClient,
} from './communityEventsController';

/**
 * Goes through the real reader, so the tests work on events shaped as the app would get them from
 * an answer.
 */
const event = (id: string, status = 'approved', reviewNote = '') =>
  readCommunityEvent({ id, title: `赛事${id}`, status, reviewNote });

/** A board whose every request waits until the test answers it. */
function scriptedBoard(sheets: (string | undefined)[] = []) {
  // Public queries in the order sent, each with its filter and the deferred that answers it.
  const requests: {
    filter: { city: string; province: string; status: string };
    answer: Deferred<unknown>;
  }[] = [];
  // Own-event queries, one per load. They run parallel to the requests above, so both arrays share
  // an index for the same load.
  const mine: Deferred<readonly ReturnType<typeof event>[]>[] = [];
  let closed = 0;
  const sheetTitles: string[] = [];
  const controller = new CommunityEventsController({
    // Each load opens a client of its own, which is why the tests expect one close per load.
    openClient: (): Promise<CommunityBoardClient> =>
      Promise.resolve({
        events: (filter) => {
          const answer = deferred<unknown>();
          requests.push({ filter, answer });
          return answer.promise as Promise<readonly ReturnType<typeof event>[]>;
        },
        mine: () => {
          const answer = deferred<readonly ReturnType<typeof event>[]>();
          mine.push(answer);
          return answer.promise;
        },
        close: () => void (closed += 1),
      }),
    // Takes the next scripted answer. Once the list is used up, shift gives undefined, which reads
    // as a dismissed sheet.
    pickRegion: (title) => {
      sheetTitles.push(title);
      return Promise.resolve(sheets.shift());
    },
  });
  // Yields to pending promise callbacks until the given number of queries has been sent, since a
  // client is opened asynchronously before its query. Ask only for a count the test is sure to
  // reach, as the loop has no other end.
  const started = async (count: number) => {
    while (requests.length < count) await Promise.resolve();
  };
  // The counter is returned as a function because a plain number would stay at 0, its value when
  // the board was made.
  return { controller, requests, mine, sheetTitles, started, closed: () => closed };
}

describe('events board loads', () => {
  it('lists the public answer and only the own events not yet approved, and closes the client', async () => {
    const board = scriptedBoard();
    const done = board.controller.load();
    await board.started(1);
    board.requests[0]!.answer.resolve([event('a'), event('b')]);
    // One own event per status: the approved one must vanish from the own list, leaving p and r.
    board.mine[0]!.resolve([
      event('p', 'pending'),
      event('ok', 'approved'),
      event('r', 'rejected', '时间不详'),
    ]);
    await done;
    const state = board.controller.value;
    expect(state).toMatchObject({ loading: false, errorText: undefined });
    expect(state.publicEvents.map((e) => e.id)).toEqual(['a', 'b']);
    expect(state.ownUnderReview.map((e) => e.id)).toEqual(['p', 'r']);
    // Empty strings for city and province mean no region limit.
    expect(board.requests[0]!.filter).toEqual({ city: '', province: '', status: 'all' });
    expect(board.closed()).toBe(1);
  });

  // A backend exception's message is shown as it is; any other error gets the general text, so
  // "boom" never reaches the user.
  it.each([
    [new BackendApiException('赛事列表读取失败 (500)：维护中'), '赛事列表读取失败 (500)：维护中'],
    [new TypeError('boom'), '赛事列表读取失败，请稍后重试'],
  ])('a failure (%s) shows its text and keeps the lists', async (failure, text) => {
    const board = scriptedBoard();
    const first = board.controller.load();
    await board.started(1);
    board.requests[0]!.answer.resolve([event('a')]);
    board.mine[0]!.resolve([]);
    await first;
    const second = board.controller.load();
    await board.started(2);
    board.requests[1]!.answer.reject(failure);
    // The own-events query of this load is left unanswered, yet the load ends: a failed public
    // query is enough to finish it.
    await second;
    expect(board.controller.value.errorText).toBe(text);
    expect(board.controller.value.publicEvents.map((e) => e.id)).toEqual(['a']);
    expect(board.closed()).toBe(2);

    const retried = board.controller.retry();
    // Checked before anything is awaited, so retry must clear the error and set loading at once.
    expect(board.controller.value).toMatchObject({ loading: true, errorText: undefined });
    await board.started(3);
    board.requests[2]!.answer.resolve([]);
    // Index 2, because the failed load's unanswered own-events query still holds index 1.
    board.mine[2]!.resolve([]);
    await retried;
    expect(board.controller.value).toMatchObject({ loading: false, errorText: undefined, publicEvents: [] });
  });

  it.each(['answer', 'failure'] as const)(
    "an older filter's late %s does not replace the newer one's",
    async (late) => {
      const board = scriptedBoard();
      const first = board.controller.setStatus('finished');
      await board.started(1);
      const second = board.controller.setStatus('upcoming');
      await board.started(2);
      // The newer load is settled first; the older one finishes only after the new list is in
      // place.
      board.requests[1]!.answer.resolve([event('new')]);
      board.mine[1]!.resolve([]);
      await second;
      if (late === 'answer') board.requests[0]!.answer.resolve([event('old')]);
      else board.requests[0]!.answer.reject(new BackendApiException('超时'));
      board.mine[0]!.resolve([]);
      await first;
      expect(board.controller.value).toMatchObject({ status: 'upcoming', errorText: undefined });
      expect(board.controller.value.publicEvents.map((e) => e.id)).toEqual(['new']);
      // The overtaken load has to close its client too, even though its result is dropped.
      expect(board.closed()).toBe(2);
    },
  );

  it('an answer after the board is gone is dropped and the client still closed', async () => {
    const board = scriptedBoard();
    const done = board.controller.load();
    await board.started(1);
    // Disposed while both queries are open. The load must still run to its end to close the
    // client, but may not touch the state.
    board.controller.dispose();
    board.requests[0]!.answer.resolve([event('a')]);
    board.mine[0]!.resolve([]);
    await done;
    expect(board.controller.value.publicEvents).toEqual([]);
    expect(board.closed()).toBe(1);
  });
});

describe('events board filters', () => {
  it('the current status chip starts no load; another one queries with it', async () => {
    const board = scriptedBoard();
    // 'all' is already the status at the start, so this call sends nothing, and the only query
    // seen is the one for 'finished'.
    void board.controller.setStatus('all');
    void board.controller.setStatus('finished');
    await board.started(1);
    expect(board.requests.map((r) => r.filter.status)).toEqual(['finished']);
    expect(board.controller.value.loading).toBe(true);
  });

  // Each case scripts the province sheet, then the city sheet. WHOLE_REGION on the second leaves
  // the city undefined, so the query carries an empty city and the label shows the province alone.
  it.each([
    ['全省 keeps the province only', ['北京市', WHOLE_REGION], '北京市', undefined, '北京市'],
    ['a city', ['浙江省', '杭州'], '浙江省', '杭州', '浙江省 · 杭州'],
  ])('region: %s', async (_name, answers, province, city, label) => {
    const board = scriptedBoard([...answers]);
    const done = board.controller.pickRegion();
    await board.started(1);
    // The second sheet is titled with the province chosen in the first.
    expect(board.sheetTitles).toEqual(['选择省份', answers[0]]);
    expect(board.requests[0]!.filter).toEqual({ province, city: city ?? '', status: 'all' });
    expect(regionLabel(board.controller.value)).toBe(label);
    expect(isFiltered(board.controller.value)).toBe(true);
    board.requests[0]!.answer.resolve([]);
    board.mine[0]!.resolve([]);
    await done;
  });

  it('dismissing the city sheet keeps the filter as it was, and 全国 clears it', async () => {
    // The first pick takes 浙江省 and 杭州, the second takes 北京市 and then a dismissal, and the third
    // takes WHOLE_REGION at the province step, so no city sheet follows.
    const board = scriptedBoard(['浙江省', '杭州', '北京市', undefined, WHOLE_REGION]);
    void board.controller.pickRegion();
    await board.started(1);
    // This pick can be awaited without answering anything, because a dismissed city sheet starts
    // no load. The province already chosen is discarded with it.
    await board.controller.pickRegion();
    expect(board.requests).toHaveLength(1);
    expect(regionLabel(board.controller.value)).toBe('浙江省 · 杭州');
    void board.controller.pickRegion();
    await board.started(2);
    expect(board.requests[1]!.filter).toEqual({ province: '', city: '', status: 'all' });
    expect(regionLabel(board.controller.value)).toBe('全国');
  });

  it('clearing the filters goes back to all of the country', async () => {
    const board = scriptedBoard(['北京市', WHOLE_REGION]);
    void board.controller.setStatus('finished');
    void board.controller.pickRegion();
    // The loads are left open on purpose; only the filters sent matter here. The second query
    // shows that choosing a region keeps the status.
    await board.started(2);
    // Clearing resets region and status in one step, so it adds a single query, not one per
    // filter.
    void board.controller.clearFilters();
    await board.started(3);
    expect(board.requests.map((r) => r.filter)).toEqual([
      { province: '', city: '', status: 'finished' },
      { province: '北京市', city: '', status: 'finished' },
      { province: '', city: '', status: 'all' },
    ]);
    expect(isFiltered(board.controller.value)).toBe(false);
  });
});
