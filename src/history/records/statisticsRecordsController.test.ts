import { describe, expect, it } from 'vitest';
import type { TrainingAnalysisHost } from '../../analysis';
import { DateTime } from '../../lib/dateTime';
import { TrainingModeSettings, type TrainingSession } from '../../training';
import {
  StatisticsPageController,
  type StatisticsSessionStore,
} from '../statistics/statisticsPageController';
import { historySession } from '../testing/historySessions';
import { StatisticsRecordsController } from './statisticsRecordsController';

const june = (day: number, bowType = 'recurve') =>
  historySession({
    startedAt: DateTime.local(2025, 6, day, 9),
    extra: { id: day, settings: new TrainingModeSettings({ bowType }) },
  });

function harness(answers: boolean[] = []) {
  let sessions: TrainingSession[] = [june(8), june(7, 'compound'), june(6)];
  const calls: string[] = [];
  const store: StatisticsSessionStore = {
    loadDisplaySessions: () => Promise.resolve(sessions),
    deleteSession: (id) => {
      calls.push(`delete ${id}`);
      sessions = sessions.filter((s) => s.id !== id);
      return Promise.resolve();
    },
    completeSession: (id, mode) => {
      calls.push(`complete ${id} "${mode}"`);
      return Promise.resolve();
    },
  };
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
  const shellHost = (session: TrainingSession): TrainingAnalysisHost => ({
    session,
    onContinue: () => calls.push('shell continue'),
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
  return { page, records, calls, opened, questions, sessions: () => sessions };
}

describe('statistics records', () => {
  it('opens the analysis page with the page’s own end and delete and no back action', async () => {
    const { page, records, calls, opened } = harness();
    await page.show(1);
    const [first] = page.sets.records;
    records.tapRecord(first!);
    const host = opened[0]!;
    expect(host.session).toBe(first);
    expect(host.onBack).toBeNull();
    expect(host.displayName).toBe('射手');
    await host.onDelete(first!);
    await host.onEnd(first!);
    host.onContinue(first!);
    expect(calls).toEqual([
      'delete 8',
      'changed',
      `complete 8 "${first!.completionMode}"`,
      'changed',
      'shell continue',
    ]);
  });

  it('in manage mode a tap selects and a second tap clears, and nothing opens', async () => {
    const { page, records, opened } = harness();
    await page.show(1);
    page.toggleManaging();
    const [first] = page.sets.records;
    records.tapRecord(first!);
    expect([...page.value.selectedIds]).toEqual([8]);
    records.tapRecord(first!);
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

  it.each([
    [false, [8, 7, 6], []],
    [true, [7, 6], ['delete 8', 'changed']],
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
