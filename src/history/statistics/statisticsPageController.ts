import type { DateTime } from '../../lib/dateTime';
import { TrainingStoreStateError, type TrainingSession, type TrainingSessionSummary } from '../../training';
import { ChangeNotifier } from '../../ui/listenable';
import { type TrainingHistoryPeriod, TrainingPeriodRange, localDateOf } from '../periods/trainingPeriod';
import { StatisticsIndex, type Pause, type StatisticsSessionSets } from './statisticsIndex';

/** What the page needs of the training repository. */
export interface StatisticsSessionStore {
  loadSessionSummaries(
    revision: number,
    options?: { force?: boolean },
  ): Promise<readonly TrainingSessionSummary[]>;
  loadSessionById(sessionId: number): Promise<TrainingSession | null>;
  /** Deletes all of them or, on failure, none. */
  deleteSessions(sessionIds: readonly number[]): Promise<void>;
  completeSession(sessionId: number, completionMode: string): Promise<void>;
}

export const STATISTICS_STORAGE_FAILURE = '本地存储失败，请稍后重试';

export interface StatisticsPageState {
  readonly sessions: readonly TrainingSessionSummary[];
  /** The loaded trainings' day and totals, worked out once per load. */
  readonly index: StatisticsIndex;
  readonly loading: boolean;
  readonly period: TrainingHistoryPeriod;
  readonly anchor: DateTime;
  readonly managing: boolean;
  readonly selectedIds: ReadonlySet<number>;
  /** Shown after a delete or end that did not fully succeed. */
  readonly errorText: string | undefined;
}

/** Whether a range lies before the current period of its kind, so there is a next one to show. */
export function canGoForwardFrom(range: TrainingPeriodRange, now: DateTime): boolean {
  return range.start.isBefore(TrainingPeriodRange.containing(range.period, now).start);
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
    private readonly pause?: Pause,
  ) {
    super({
      sessions: [],
      index: StatisticsIndex.empty,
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

  #sets: { index: StatisticsIndex; range: TrainingPeriodRange; sets: StatisticsSessionSets } | undefined;

  /** Header, chart and records trainings of the shown range; the same object until either changes. */
  get sets(): StatisticsSessionSets {
    const { index } = this.value;
    const range = this.range;
    const kept = this.#sets;
    if (
      kept &&
      kept.index === index &&
      kept.range.period === range.period &&
      kept.range.start.equals(range.start)
    )
      return kept.sets;
    const sets = index.setsFor(range);
    this.#sets = { index, range, sets };
    return sets;
  }

  get canGoForward(): boolean {
    return canGoForwardFrom(this.range, this.now());
  }

  async show(revision: number, options: { force?: boolean } = {}): Promise<void> {
    this.#revision = revision;
    const generation = ++this.#generation;
    let loaded: { sessions: readonly TrainingSessionSummary[]; index: StatisticsIndex } | undefined;
    try {
      const sessions = await this.store.loadSessionSummaries(revision, options);
      if (generation !== this.#generation) return;
      loaded = { sessions, index: await StatisticsIndex.build(sessions, this.pause) };
    } catch {
      loaded = undefined;
    }
    if (generation !== this.#generation) return;
    this.update((state) => ({ ...state, loading: false, ...(loaded ?? {}) }));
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

  /**
   * The full training of a listed one, for its analysis page; null when it is gone, and then the
   * list is loaded again. A failed read shows the storage message.
   */
  async openSession(id: number): Promise<TrainingSession | null> {
    let session: TrainingSession | null;
    try {
      session = await this.store.loadSessionById(id);
    } catch (error) {
      this.update((state) => ({ ...state, errorText: failureText(error) }));
      return null;
    }
    if (!session) await this.refresh();
    return session;
  }

  deleteSession(session: TrainingSessionSummary): Promise<void> {
    return this.#change(() => this.store.deleteSessions([session.id]));
  }

  /** Deletes the selected ones among the shown records together: all of them, or none. */
  deleteSelected(shown: readonly TrainingSessionSummary[]): Promise<void> {
    const chosen = shown.filter((session) => this.value.selectedIds.has(session.id));
    if (chosen.length === 0) return Promise.resolve();
    return this.#change(() => this.store.deleteSessions(chosen.map((session) => session.id)), true);
  }

  endSession(session: TrainingSessionSummary): Promise<void> {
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
