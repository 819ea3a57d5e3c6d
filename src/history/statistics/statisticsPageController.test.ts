/*
 * Runs the statistics page controller against an in-memory store and a fixed clock, checking what
 * it lists, when it reads the store and what it shows while a read is pending. fakeStore keeps its
 * rows in a closure, so a deletion changes what later loads return, and its methods are spies
 * whose calls the tests count. Tests that start from opened have already done one full load at
 * revision 1, which their call counts include. holdFigures replaces the all-time read with a
 * waiting one, so it has to be called before the show or refresh it should hold up.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { TrainingStoreStateError, type TrainingSession, type TrainingSessionSummary } from '../../training';
import { finishedTrainingDaysOfSessions, historySession } from '../testing/historySessions';
import {
  StatisticsPageController,
  STATISTICS_STORAGE_FAILURE,
  type StatisticsSessionStore,
} from './statisticsPageController';

/**
 * The current week runs from 9 to 16 June: days 9 to 11 lie in it, day 2 shares only the month and
 * 2 May only the year.
 */
const now = DateTime.local(2025, 6, 11, 15); // a Wednesday
const at = (d: number, h = 10) => DateTime.local(2025, 6, d, h);
/**
 * Begun at 9 and completed at 10 on day d; extra is spread after the id, so a test can turn the
 * training into a daily practice or a match.
 */
const training = (id: number, d: number, extra: Parameters<typeof historySession>[0]['extra'] = {}) =>
  historySession({ startedAt: at(d, 9), completedAt: at(d), extra: { id, ...extra } });

/** A store whose deletions really remove rows, all or none: a batch with an id named fails whole. */
function fakeStore(initial: TrainingSession[], failing: readonly number[] = []) {
  // A copy, so deletions leave the caller's array as it was.
  let rows = [...initial];
  const store: StatisticsSessionStore = {
    loadFinishedTrainingDays: vi.fn((_revision: number, _options?: { force?: boolean }) =>
      Promise.resolve(finishedTrainingDaysOfSessions(rows)),
    ),
    loadSessionSummariesAround: vi.fn((_start: DateTime, _end: DateTime) => Promise.resolve([...rows])),
    loadSessionById: vi.fn((id: number) => Promise.resolve(rows.find((row) => row.id === id) ?? null)),
    deleteSessions: vi.fn((ids: readonly number[]) => {
      // Checked before any row is touched: with 2 failing, a request for [1, 2] rejects and both
      // rows stay.
      if (ids.some((id) => failing.includes(id))) return Promise.reject(new Error('disk'));
      rows = rows.filter((row) => !ids.includes(row.id));
      return Promise.resolve();
    }),
    completeSession: vi.fn(() => Promise.reject(new TrainingStoreStateError('训练已结束'))),
  };
  return store;
}

/** Makes the store's all-time figures wait for the answered call. */
function holdFigures(store: StatisticsSessionStore): () => void {
  // The promise's executor runs at once and puts its resolve function here, so the returned
  // callback releases the waiting reads.
  let count: () => void = () => undefined;
  const counted = new Promise<void>((resolve) => (count = resolve));
  const figures = store.loadFinishedTrainingDays.bind(store);
  // A new spy with its own count: calls made before the swap are not in it. The rows are read only
  // after the release.
  store.loadFinishedTrainingDays = vi.fn(async (revision: number, options?: { force?: boolean }) => {
    await counted;
    return figures(revision, options);
  });
  return () => count();
}

async function opened(store: StatisticsSessionStore) {
  const changed = vi.fn(() => Promise.resolve());
  const page = new StatisticsPageController(store, changed, () => now);
  // Settles only once the all-time figures are in, so a store held beforehand would keep this
  // waiting.
  await page.show(1);
  return { page, changed };
}

describe('StatisticsPageController', () => {
  it('splits the trainings into header, chart and records', async () => {
    const unfinishedWithArrows = historySession({ startedAt: at(10), completedAt: null, extra: { id: 3 } });
    // The target is given because the helper would otherwise take it from the empty group list, as
    // 0.
    const unfinishedEmpty = historySession({
      startedAt: at(10),
      completedAt: null,
      groups: [],
      extra: { id: 4, targetGroupCount: 10 },
    });
    const daily = training(5, 10, { completionMode: 'daily' });
    const match = training(7, 10, { competitionId: 'c-1' });
    // With completedAt left out the helper uses startedAt, so this training is finished and, with
    // 1 and 2, brings the all-time count to 3.
    const lastMonth = historySession({ startedAt: DateTime.local(2025, 5, 2), extra: { id: 6 } });
    const { page } = await opened(
      fakeStore([
        training(1, 9),
        training(2, 11),
        unfinishedWithArrows,
        unfinishedEmpty,
        daily,
        match,
        lastMonth,
      ]),
    );
    const ids = (list: readonly TrainingSessionSummary[]) => list.map((s) => s.id).sort();
    // Daily practice and matches count nowhere on the tab, not even in the all-time header.
    expect(page.value.overview.totals.sessionCount).toBe(3);
    // The keys are not zero-padded and sort as text, which puts 2025-6-11 before 2025-6-9.
    expect([...page.value.overview.trainingDayKeys].sort()).toEqual(['2025-5-2', '2025-6-11', '2025-6-9']);
    expect(ids(page.sets.chart)).toEqual([1, 2]);
    // Session 3 has arrows but no completion, so it is listed yet not charted; 4 has no arrows and
    // appears in neither, and 6 lies outside the week.
    expect(ids(page.sets.records)).toEqual([1, 2, 3]);
  });

  it('shows the first range before the all-time figures are counted, and counts after it', async () => {
    const store = fakeStore([training(1, 9), training(2, 2)]);
    const count = holdFigures(store);
    const page = new StatisticsPageController(
      store,
      () => Promise.resolve(),
      () => now,
    );
    // Not awaited, because it cannot settle before count() is called.
    const showing = page.show(1);
    // Both reads are asked at once, before either is answered, the range's first.
    expect(store.loadFinishedTrainingDays).toHaveBeenCalledTimes(1);
    expect(vi.mocked(store.loadSessionSummariesAround).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(store.loadFinishedTrainingDays).mock.invocationCallOrder[0]!,
    );
    await vi.waitFor(() => expect(page.value.sessions.map((s) => s.id)).toEqual([1, 2]));
    expect(page.value).toMatchObject({ loading: true, counted: false });
    expect(page.value.overview.totals.sessionCount).toBe(0);
    // The fake store returns its rows whatever the window, so both are loaded; the sets narrow
    // them to the shown week, which drops day 2.
    expect(page.sets.chart.map((s) => s.id)).toEqual([1]);
    count();
    await showing;
    expect(page.value).toMatchObject({ loading: false, counted: true });
    expect(page.value.overview.totals.sessionCount).toBe(2);
  });

  it('counts the figures again on a refresh but keeps the picture until they are in', async () => {
    const store = fakeStore([training(1, 9)]);
    const { page } = await opened(store);
    const shown = page.value;
    const count = holdFigures(store);
    const refreshing = page.refresh();
    await vi.waitFor(() => expect(store.loadFinishedTrainingDays).toHaveBeenCalledWith(1, { force: true }));
    // The very same state object: loading is already false after the first load, so show skips its
    // early update.
    expect(page.value).toBe(shown);
    count();
    await refreshing;
    expect(page.value.counted).toBe(true);
    expect(page.value.overview.totals.sessionCount).toBe(1);
  });

  it('loads the asked week alone, then shows another period once it is loaded, one loaded ahead at once', async () => {
    const store = fakeStore([
      training(1, 9),
      historySession({ startedAt: DateTime.local(2025, 5, 2), extra: { id: 6 } }),
    ]);
    const { page } = await opened(store);
    expect(store.loadSessionSummariesAround).toHaveBeenCalledTimes(1);
    expect(store.loadSessionSummariesAround).toHaveBeenCalledWith(
      DateTime.local(2025, 6, 9),
      DateTime.local(2025, 6, 16),
    );
    const chart = () => page.sets.chart.map((s) => s.id);
    expect(chart()).toEqual([1]);

    page.selectPeriod('year');
    // The tabs follow at once; the picture keeps the week until the year is loaded.
    expect(page.value.period).toBe('year');
    expect(page.value.shown.period).toBe('week');
    await vi.waitFor(() => expect(page.value.shown.period).toBe('year'));
    expect(chart().sort()).toEqual([1, 6]);

    // Week and year are kept by range, so only the month is read here; selecting it afterwards
    // must add no read and needs no waiting.
    await page.loadNeighbours();
    const asked = vi.mocked(store.loadSessionSummariesAround).mock.calls.length;
    page.selectPeriod('month');
    expect(page.value.shown.period).toBe('month');
    expect(chart()).toEqual([1]);
    expect(store.loadSessionSummariesAround).toHaveBeenCalledTimes(asked);
  });

  it('moves back freely but never past the current period', async () => {
    const { page } = await opened(fakeStore([]));
    expect(page.canGoForward).toBe(false);
    page.movePeriod(1);
    // The range follows the asked period and anchor, so it can be checked without waiting for a
    // load.
    expect(page.range.start.equals(DateTime.local(2025, 6, 9))).toBe(true);
    page.movePeriod(-1);
    expect(page.range.start.equals(DateTime.local(2025, 6, 2))).toBe(true);
    expect(page.canGoForward).toBe(true);
    page.selectPeriod('year');
    page.movePeriod(-1);
    // The anchor is 2 June 2025 by now, so the year is 2025 and one step back starts at 1 January
    // 2024.
    expect(page.range.start.equals(DateTime.local(2024, 1, 1))).toBe(true);
  });

  // Columns: title, ids whose deletion fails, ids selected, expected error, ids left. In the
  // second row 1 stays too, as the batch fails whole.
  it.each([
    ['all succeed', [], [1, 2, 3], undefined, [] as number[]],
    ['the second fails', [2], [1, 2], STATISTICS_STORAGE_FAILURE, [1, 2, 3]],
  ])(
    'batch delete when %s: revision raised, list reloaded, failure shown',
    async (_n, failing, chosen, error, left) => {
      const store = fakeStore([training(1, 11), training(2, 10), training(3, 9)], failing);
      const { page, changed } = await opened(store);
      // Has to precede the selection, because toggling empties it.
      page.toggleManaging();
      for (const id of chosen) page.toggleSelection(id);
      await page.deleteSelected(page.sets.records);
      expect(changed).toHaveBeenCalledTimes(1);
      expect(page.value.sessions.map((s) => s.id)).toEqual(left);
      // The error is set before the reload, whose state updates leave it alone.
      expect(page.value.errorText).toBe(error);
      expect(page.value.managing).toBe(false);
      expect(store.loadFinishedTrainingDays).toHaveBeenLastCalledWith(1, { force: true });
    },
  );

  it('a failed end still refreshes and shows the store message', async () => {
    const store = fakeStore([training(1, 11)]);
    const { page, changed } = await opened(store);
    await page.endSession(page.value.sessions[0]!);
    expect(changed).toHaveBeenCalledTimes(1);
    // Once from opened and once from the reload after the failed end.
    expect(store.loadFinishedTrainingDays).toHaveBeenCalledTimes(2);
    // A TrainingStoreStateError's own message is passed on, while a plain Error gives the general
    // storage text.
    expect(page.value.errorText).toBe('训练已结束');
  });
});
