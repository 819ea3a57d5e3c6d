/*
 * Runs the statistics page against a store that lives only in memory, with a clock that stands
 * still. The page reads trainings from the store and sends deletions and completions back to it;
 * each change replaces the store's array and adds a line to its log. Calls made through the
 * analysis host go into the same log, so the text at the top of the page shows both kinds in the
 * order they happened. A change of records also raises the revision handed to the page.
 */
import { useCallback, useState } from 'react';
import { levelProgressForPoints } from '../../backend/auth/levels';
import { StatisticsPage } from '../../history/statistics/StatisticsPage';
import type { StatisticsSessionStore } from '../../history/statistics/statisticsPageController';
import { finishedTrainingDaysOfSessions, historySession } from '../../history/testing/historySessions';
import { DateTime } from '../../lib/dateTime';
import { trainingAnalysisRoute } from '../../analysis/analysisPages';
import { TrainingModeSettings, type FinishedTrainingDays, type TrainingSession } from '../../training';
import { u, useListenable, useNavigator, ValueNotifier } from '../../ui';
import { devAnalysisHost } from '../devAnalysisHost';
import { DevServicesNavigatorRoot } from '../app/DevNavigatorRoot';
import { DevOwnServices } from '../app/DevOwnServices';

/**
 * The statistics tab with its records list, over an in-memory store of fixture trainings.
 * Query: "fixture" = "one" (one training on Sunday 8 June 2025) | "week" (three trainings of that
 * week, one unfinished, plus a daily practice that is never listed) | "empty" (only a training
 * of the week before); "now" = a local date-time that fixes the clock (default 2025-06-08 20:00).
 */
export default function StatisticsRecordsDevPage() {
  // The analysis page the records open needs the app's services.
  return <DevServicesNavigatorRoot home={() => <DevHost />} />;
}

const query = new URLSearchParams(window.location.search);
/**
 * One fixed moment serves as the page's clock and as the completion time the store writes, so
 * results do not depend on the day the page is opened.
 */
const fixedNow = DateTime.tryParse(query.get('now')) ?? DateTime.local(2025, 6, 8, 20);

/**
 * Builds one training in June 2025 that starts at 09:30 on the given day. The id is set explicitly
 * because the store finds, deletes and completes by it.
 */
function training(
  id: number,
  day: number,
  settings: ConstructorParameters<typeof TrainingModeSettings>[0],
  options: { completed?: boolean; groups?: string[]; source?: string } = {},
): TrainingSession {
  const at = DateTime.local(2025, 6, day, 9, 30);
  // Only an explicit completed: false leaves the training open; when the option is absent it is
  // completed at the very moment it started. The target of ten groups exceeds the single group the
  // fixtures have.
  return historySession({
    startedAt: at,
    completedAt: options.completed === false ? null : at,
    groups: options.groups ?? ['10 9 9 8 7 6'],
    source: options.source,
    extra: { id, settings: new TrainingModeSettings(settings), targetGroupCount: 10 },
  });
}

function fixtureSessions(): TrainingSession[] {
  // The "empty" fixture still holds a training, on Sunday 1 June, one day before the week of the
  // default clock begins. A missing or unknown name gives no trainings at all.
  switch (query.get('fixture')) {
    case 'one':
      return [training(1, 8, { bowType: 'recurve', targetPreset: 'full_122', distanceMeters: 70 })];
    case 'week':
      return [
        training(1, 8, { bowType: 'recurve', targetPreset: 'full_122', distanceMeters: 70 }),
        training(2, 7, { bowType: 'compound', targetPreset: 'inner5_40', distanceMeters: 18 }),
        training(3, 5, { bowType: 'traditional', freeMode: true }, { completed: false, groups: ['9 8 7'] }),
        training(4, 6, {}, { source: 'daily', groups: ['10 10 10 10 10'] }),
      ];
    case 'empty':
      return [training(1, 1, {})];
    default:
      return [];
  }
}

/** The fixture trainings in memory, with every change written to its call log. */
class FixtureStore implements StatisticsSessionStore {
  readonly calls = new ValueNotifier<readonly string[]>([]);
  #sessions = fixtureSessions();

  /**
   * Assigns a new array instead of pushing, since it is the assignment to value that goes through
   * the notifier and lets the host render the new line.
   */
  record(call: string): void {
    this.calls.value = [...this.calls.value, call];
  }

  /**
   * Computed from the current array on each call, so a load after a deletion or completion already
   * reflects it.
   */
  loadFinishedTrainingDays(): Promise<FinishedTrainingDays> {
    return Promise.resolve(finishedTrainingDaysOfSessions(this.#sessions));
  }

  /**
   * Answers with the whole list and takes no account of which session or period was asked for.
   */
  loadSessionSummariesAround(): Promise<readonly TrainingSession[]> {
    return Promise.resolve(this.#sessions);
  }

  loadSessionById(id: number): Promise<TrainingSession | null> {
    return Promise.resolve(this.#sessions.find((session) => session.id === id) ?? null);
  }

  /**
   * Each id gets its own line, so deleting 1 and 3 logs "delete 1; delete 3". An id that is not in
   * the store removes nothing but is logged all the same.
   */
  deleteSessions(ids: readonly number[]): Promise<void> {
    this.#sessions = this.#sessions.filter((session) => !ids.includes(session.id));
    for (const id of ids) this.record(`delete ${id}`);
    return Promise.resolve();
  }

  /**
   * Swaps the matching session for a completed copy and keeps the others as they are. In the
   * "week" fixture, completing training 3 turns a start on 5 June at 09:30 into an end at the
   * fixed clock, by default 8 June at 20:00.
   */
  completeSession(id: number): Promise<void> {
    this.#sessions = this.#sessions.map((s) => (s.id === id ? s.copyWith({ completedAt: fixedNow }) : s));
    this.record(`complete ${id}`);
    return Promise.resolve();
  }
}

const level = levelProgressForPoints(120);

function DevHost() {
  const navigator = useNavigator();
  // Created in the state initialiser so one store survives every render; a new one would bring
  // back deleted trainings and lose the log.
  const [store] = useState(() => new FixtureStore());
  const calls = useListenable(store.calls);
  const record = (call: string) => store.record(call);
  const [revision, setRevision] = useState(1);
  // Stable, as the shell's: a new one would make a new page.
  const onRecordsChanged = useCallback(() => {
    // The updater form needs no captured revision, which is what allows the empty dependency list
    // and a callback that never changes.
    setRevision((n) => n + 1);
    return Promise.resolve();
  }, []);
  const shellHost = (session: TrainingSession) => devAnalysisHost(session, record);
  return (
    <div style={{ position: 'fixed', inset: 0, background: 'var(--app-page-bg)' }}>
      <DevOwnServices own={{ repository: store }}>
        <StatisticsPage
          dataRevision={revision}
          visitCount={0}
          level={level}
          makeupDates={[]}
          onMakeupSignIn={() => Promise.resolve(undefined)}
          onRecordsChanged={onRecordsChanged}
          userLabel="测试射手"
          analysisHostOf={shellHost}
          onOpenAnalysis={(host) => void navigator.push(trainingAnalysisRoute(host))}
          now={() => fixedNow}
        />
      </DevOwnServices>
      <p
        data-key="dev-statistics-calls"
        style={{
          position: 'absolute',
          left: u(32),
          top: 0,
          margin: 0,
          fontSize: u(22),
          pointerEvents: 'none',
        }}
      >
        {calls.join('; ')}
      </p>
    </div>
  );
}
