import type { DateTime } from '../../lib/dateTime';
import { TrainingStoreStateError, type TrainingSession } from '../../training';
import { ChangeNotifier } from '../../ui/listenable';
import { type TrainingHistoryPeriod, TrainingPeriodRange, localDateOf } from '../periods/trainingPeriod';

/** What the page needs of the training repository. */
export interface StatisticsSessionStore {
  loadDisplaySessions(revision: number, options?: { force?: boolean }): Promise<readonly TrainingSession[]>;
  deleteSession(sessionId: number): Promise<void>;
  completeSession(sessionId: number, completionMode: string): Promise<void>;
}

export const STATISTICS_STORAGE_FAILURE = '本地存储失败，请稍后重试';

export interface StatisticsPageState {
  readonly sessions: readonly TrainingSession[];
  readonly loading: boolean;
  readonly period: TrainingHistoryPeriod;
  readonly anchor: DateTime;
  readonly managing: boolean;
  readonly selectedIds: ReadonlySet<number>;
  /** Shown after a delete or end that did not fully succeed. */
  readonly errorText: string | undefined;
}

/** The three views of the loaded trainings the page shows. */
export interface StatisticsSessionSets {
  /** Completed, all time: header totals, streak and calendar. */
  readonly header: readonly TrainingSession[];
  /** Completed ordinary trainings of the shown range. */
  readonly chart: readonly TrainingSession[];
  /** Trainings of the range by last activity that are completed or hold an arrow. */
  readonly records: readonly TrainingSession[];
}

export function statisticsSessionSets(
  sessions: readonly TrainingSession[],
  range: TrainingPeriodRange,
): StatisticsSessionSets {
  const completed = sessions.filter((session) => session.isCompleted);
  return {
    header: completed,
    chart: range.filter(completed),
    records: range
      .filter(sessions, { byActivity: true })
      .filter((session) => session.isCompleted || session.totalArrows >= 1),
  };
}

function failureText(error: unknown): string {
  if (error instanceof TrainingStoreStateError && error.message) return error.message;
  return STATISTICS_STORAGE_FAILURE;
}

/**
 * Period, filters' neighbours and record changes of the statistics tab. Every delete or end
 * raises the data revision and reloads in a finally step, so a partial failure never leaves
 * deleted records listed, and the failure is shown.
 */
export class StatisticsPageController extends ChangeNotifier<StatisticsPageState> {
  #revision = 0;
  #generation = 0;

  constructor(
    private readonly store: StatisticsSessionStore,
    private readonly onRecordsChanged: () => Promise<void>,
    private readonly now: () => DateTime,
  ) {
    super({
      sessions: [],
      loading: true,
      period: 'week',
      anchor: localDateOf(now()),
      managing: false,
      selectedIds: new Set(),
      errorText: undefined,
    });
  }

  get range(): TrainingPeriodRange {
    return TrainingPeriodRange.containing(this.value.period, this.value.anchor);
  }

  get sets(): StatisticsSessionSets {
    return statisticsSessionSets(this.value.sessions, this.range);
  }

  get canGoForward(): boolean {
    return this.range.start.isBefore(TrainingPeriodRange.containing(this.value.period, this.now()).start);
  }

  async show(revision: number, options: { force?: boolean } = {}): Promise<void> {
    this.#revision = revision;
    const generation = ++this.#generation;
    let sessions: readonly TrainingSession[] | undefined;
    try {
      sessions = await this.store.loadDisplaySessions(revision, options);
    } catch {
      sessions = undefined;
    }
    if (generation !== this.#generation) return;
    this.update((state) => ({ ...state, loading: false, sessions: sessions ?? state.sessions }));
  }

  refresh(): Promise<void> {
    return this.show(this.#revision, { force: true });
  }

  selectPeriod(period: TrainingHistoryPeriod): void {
    if (period === this.value.period) return;
    this.update((state) => ({ ...state, period }));
  }

  movePeriod(step: -1 | 1): void {
    if (step > 0 && !this.canGoForward) return;
    const start = this.range.shifted(step).start;
    this.update((state) => ({ ...state, anchor: start }));
  }

  toggleManaging(): void {
    this.update((state) => ({ ...state, managing: !state.managing, selectedIds: new Set() }));
  }

  toggleSelection(id: number): void {
    this.update((state) => {
      const selectedIds = new Set(state.selectedIds);
      if (!selectedIds.delete(id)) selectedIds.add(id);
      return { ...state, selectedIds };
    });
  }

  clearSelection(): void {
    if (this.value.selectedIds.size > 0) this.update((state) => ({ ...state, selectedIds: new Set() }));
  }

  clearError(): void {
    this.update((state) => ({ ...state, errorText: undefined }));
  }

  deleteSession(session: TrainingSession): Promise<void> {
    return this.#change(() => this.store.deleteSession(session.id));
  }

  /** Deletes the selected ones among the shown records, newest first, one after another. */
  deleteSelected(shown: readonly TrainingSession[]): Promise<void> {
    const chosen = shown.filter((session) => this.value.selectedIds.has(session.id));
    if (chosen.length === 0) return Promise.resolve();
    return this.#change(async () => {
      for (const session of chosen) await this.store.deleteSession(session.id);
    }, true);
  }

  endSession(session: TrainingSession): Promise<void> {
    return this.#change(() => this.store.completeSession(session.id, session.completionMode));
  }

  async #change(work: () => Promise<void>, leaveManaging = false): Promise<void> {
    let errorText: string | undefined;
    try {
      await work();
    } catch (error) {
      errorText = failureText(error);
    } finally {
      try {
        await this.onRecordsChanged();
      } catch {
        // The reload below still shows what the store holds.
      }
      this.update((state) => ({
        ...state,
        errorText,
        ...(leaveManaging ? { managing: false, selectedIds: new Set<number>() } : {}),
      }));
      await this.refresh();
    }
  }
}
