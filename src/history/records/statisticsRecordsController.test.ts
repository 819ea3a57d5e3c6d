/*
 * Runs the records controller together with a real page controller over an in-memory store, while
 * the question and the opening of the analysis page are replaced by functions that record their
 * input. Store, change callback and shell host write to one `calls` list, so a test can check the
 * order of steps across them. Each test awaits `page.show(1)` before it takes records from
 * `page.sets`.
 */
import { describe, expect, it } from 'vitest';
import type { TrainingAnalysisHost } from '../../analysis';
import { DateTime } from '../../lib/dateTime';
import { TrainingModeSettings, type TrainingSession } from '../../training';
import {
  StatisticsPageController,
  type StatisticsSessionStore,
} from '../statistics/statisticsPageController';
import { finishedTrainingDaysOfSessions, historySession, summaryOf } from '../testing/historySessions';
import { StatisticsRecordsController } from './statisticsRecordsController';

/**
 * The day of the month doubles as the session id, so 8 in an expected list means the training of 8
 * June.
 */
const june = (day: number, bowType = 'recurve') =>
  historySession({
    startedAt: DateTime.local(2025, 6, day, 9),
    extra: { id: day, settings: new TrainingModeSettings({ bowType }) },
  });

/**
 * `answers` are used up in order, one per question, and a question without an answer left counts
 * as declined. `loadById` replaces the store's single read, so a test can make it fail or hold it
 * open.
 */
function harness(answers: boolean[] = [], loadById?: (id: number) => Promise<TrainingSession | null>) {
  let sessions: TrainingSession[] = [june(8), june(7, 'compound'), june(6)];
  const calls: string[] = [];
  const store: StatisticsSessionStore = {
    loadFinishedTrainingDays: (_revision, options) => {
      // Only forced loads are logged; the first load by `show` therefore leaves `calls` empty.
      if (options?.force) calls.push('reload');
      return Promise.resolve(finishedTrainingDaysOfSessions(sessions.map(summaryOf)));
    },
    loadSessionSummariesAround: () => Promise.resolve(sessions.map(summaryOf)),
    loadSessionById: (id) => {
      calls.push(`load ${id}`);
      return loadById ? loadById(id) : Promise.resolve(sessions.find((s) => s.id === id) ?? null);
    },
    deleteSessions: (ids) => {
      // A batch is logged as one entry per id. The list is replaced as well, so a later reload no
      // longer contains the deleted sessions.
      calls.push(...ids.map((id) => `delete ${id}`));
      sessions = sessions.filter((s) => !ids.includes(s.id));
      return Promise.resolve();
    },
    completeSession: (id, mode) => {
      // Completing is only logged and changes no session, which is why a test can still complete
      // id 8 after deleting it.
      calls.push(`complete ${id} "${mode}"`);
      return Promise.resolve();
    },
  };
  // The page works with a fixed evening of 8 June 2025, so the sessions' dates keep their relation
  // to it whatever day the tests run.
  const page = new StatisticsPageController(
    store,
    () => {
      calls.push('changed');
      return Promise.resolve();
    },
    () => DateTime.local(2025, 6, 8, 20),
  );
  const opened: TrainingAnalysisHost[] = [];
  const questions: string[] = [];
  // The "shell" prefix shows whose callback ran: an action the records controller replaces must
  // not leave such an entry.
  const shellHost = (session: TrainingSession): TrainingAnalysisHost => ({
    session,
    onContinue: () => calls.push('shell continue'),
    // `push` returns the new length; `void` drops it so that the promise carries no value.
    onEnd: () => Promise.resolve(void calls.push('shell end')),
    onDelete: () => Promise.resolve(void calls.push('shell delete')),
    onEditScores: () => Promise.resolve(null),
    onBack: () => calls.push('shell back'),
    displayName: '射手',
  });
  const records = new StatisticsRecordsController(
    page,
    (message) => {
      questions.push(message);
      return Promise.resolve(answers.shift() ?? false);
    },
    { hostOf: shellHost, open: (host) => opened.push(host) },
  );
  // `sessions` is handed out as a function because deletion assigns a new array; a plain property
  // would keep showing the first one.
  return { page, records, calls, opened, questions, sessions: () => sessions };
}

describe('statistics records', () => {
  // End and delete each write to the store, then report the change, then reload, in that order.
  // Continue is passed through to the shell's own callback.
  it('opens the analysis page of the full training with the page’s own end and delete and no back action', async () => {
    const { page, records, calls, opened, sessions } = harness();
    await page.show(1);
    const [first] = page.sets.records;
    await records.tapRecord(first!);
    const host = opened[0]!;
    const full = sessions()[0]!;
    // Identity matters here: the host must hold the training read by id, not the summary that was
    // tapped.
    expect(host.session).toBe(full);
    expect(host.session.groups).toHaveLength(1);
    expect(host.onBack).toBeNull();
    expect(host.displayName).toBe('射手');
    await host.onDelete(full);
    await host.onEnd(full);
    host.onContinue(full);
    expect(calls).toEqual([
      'load 8',
      'delete 8',
      'changed',
      'reload',
      `complete 8 "${first!.completionMode}"`,
      'changed',
      'reload',
      'shell continue',
    ]);
  });

  // A missing training means the list is out of date, so it is reloaded without an error text. A
  // failed read shows the storage message and reloads nothing.
  it.each([
    ['is gone', () => Promise.resolve(null), ['load 8', 'reload'], undefined],
    ['cannot be read', () => Promise.reject(new Error('disk')), ['load 8'], '本地存储失败，请稍后重试'],
  ])('a record whose training %s opens nothing', async (_case, loadById, calls, errorText) => {
    const h = harness([], loadById);
    await h.page.show(1);
    await h.records.tapRecord(h.page.sets.records[0]!);
    expect(h.opened).toEqual([]);
    expect(h.calls).toEqual(calls);
    expect(h.page.value.errorText).toBe(errorText);
  });

  // Both taps happen before any read is answered. All pending reads are then resolved, however
  // many were started, and still one page opens.
  it('a second tap while the training is read opens no second page', async () => {
    const answers: ((session: TrainingSession | null) => void)[] = [];
    const h = harness([], () => new Promise((resolve) => answers.push(resolve)));
    await h.page.show(1);
    const [first] = h.page.sets.records;
    const taps = [h.records.tapRecord(first!), h.records.tapRecord(first!)];
    answers.forEach((answer) => answer(h.sessions()[0]!));
    await Promise.all(taps);
    expect(h.opened.map((host) => host.session.id)).toEqual([8]);
    // A tap after the first has finished must work again, so the block on double taps may not
    // outlast the read.
    const later = h.records.tapRecord(first!);
    // `at(-1)` is the later tap's resolver only if `tapRecord` has already called the store by the
    // time it returns its promise; otherwise `later` would never settle.
    answers.at(-1)!(h.sessions()[0]!);
    await later;
    expect(h.opened).toHaveLength(2);
  });

  it('in manage mode a tap selects and a second tap clears, and nothing opens', async () => {
    const { page, records, opened } = harness();
    await page.show(1);
    page.toggleManaging();
    const [first] = page.sets.records;
    await records.tapRecord(first!);
    expect([...page.value.selectedIds]).toEqual([8]);
    await records.tapRecord(first!);
    expect([...page.value.selectedIds]).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('a filter change clears the selection, and the empty text is no filter', async () => {
    const { page, records } = harness();
    await page.show(1);
    page.toggleManaging();
    page.toggleSelection(8);
    records.setBow('compound');
    expect(page.value.selectedIds.size).toBe(0);
    expect(records.shown(page.sets.records).map((s) => s.id)).toEqual([7]);
    records.setBow('');
    expect(records.value.bow).toBeUndefined();
    expect(records.shown(page.sets.records)).toHaveLength(3);
  });

  // Declining leaves store and list untouched. Accepting deletes first and reloads last, so the
  // reload sees the shortened list.
  it.each([
    [false, [8, 7, 6], []],
    [true, [7, 6], ['delete 8', 'changed', 'reload']],
  ])('deleting a record after the question answered %s', async (answer, left, calls) => {
    const h = harness([answer]);
    await h.page.show(1);
    await h.records.deleteWithQuestion(h.page.sets.records[0]!);
    expect(h.questions).toEqual(['将删除 2025年06月08日 这次训练的全部组和照片。']);
    expect(h.sessions().map((s) => s.id)).toEqual(left);
    expect(h.calls).toEqual(calls);
  });

  it('batch delete asks with the count of selected shown records, deletes them and leaves manage mode', async () => {
    const h = harness([true]);
    await h.page.show(1);
    h.page.toggleManaging();
    h.page.toggleSelection(8);
    h.page.toggleSelection(6);
    await h.records.deleteSelected(h.records.shown(h.page.sets.records));
    expect(h.questions).toEqual(['是否删除这2条记录？']);
    expect(h.sessions().map((s) => s.id)).toEqual([7]);
    expect(h.page.value.managing).toBe(false);
    expect(h.page.sets.records.map((s) => s.id)).toEqual([7]);
  });

  // Record 8 is selected but not in the list passed in, so it does not count. The prepared `true`
  // would let a deletion through if the question were asked, and manage mode stays on.
  it('batch delete with nothing selected among the shown records asks nothing', async () => {
    const h = harness([true]);
    await h.page.show(1);
    h.page.toggleManaging();
    h.page.toggleSelection(8);
    await h.records.deleteSelected([]);
    expect(h.questions).toEqual([]);
    expect(h.page.value.managing).toBe(true);
  });
});
