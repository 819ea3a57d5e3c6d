import type { DateTime } from '../../lib/dateTime';
import {
  TrainingStoreStateError,
  type FinishedTrainingDays,
  type TrainingSession,
  type TrainingSessionSummary,
} from '../../training';
import { ChangeNotifier } from '../../ui/listenable';
import { type TrainingHistoryPeriod, TrainingPeriodRange, localDateOf } from '../periods/trainingPeriod';
import {
  StatisticsIndex,
  StatisticsOverview,
  type Pause,
  type StatisticsSessionSets,
} from './statisticsIndex';

/** What the page needs of the training repository. */
export interface StatisticsSessionStore {
  /** The finished ordinary trainings of the account: how many, their arrows and their days. */
  loadFinishedTrainingDays(revision: number, options?: { force?: boolean }): Promise<FinishedTrainingDays>;
  /** Summaries of at least every session begun, ended or last touched in [start, end). */
  loadSessionSummariesAround(start: DateTime, end: DateTime): Promise<readonly TrainingSessionSummary[]>;
  loadSessionById(sessionId: number): Promise<TrainingSession | null>;
  /** Deletes all of them or, on failure, none. */
  deleteSessions(sessionIds: readonly number[]): Promise<void>;
  completeSession(sessionId: number, completionMode: string): Promise<void>;
}

export const STATISTICS_STORAGE_FAILURE = '本地存储失败，请稍后重试';

export interface StatisticsPageState {
  /** The trainings loaded for the shown range (and some next to it). */
  readonly sessions: readonly TrainingSessionSummary[];
  /** Those trainings' day and totals, worked out once per load. */
  readonly index: StatisticsIndex;
  /** The header's and calendar's figures of all time. */
  readonly overview: StatisticsOverview;
  /** Whether `overview` was loaded (or its load failed); the range's trainings may come first. */
  readonly counted: boolean;
  readonly loading: boolean;
  /** The period and anchor asked for: the tabs and arrows go by these at once. */
  readonly period: TrainingHistoryPeriod;
  readonly anchor: DateTime;
  /** The range `index` holds: it follows the asked one once its trainings are loaded. */
  readonly shown: TrainingPeriodRange;
  /** The anchor the shown range was asked with (a week is named by it). */
  readonly shownAnchor: DateTime;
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
  /** Trainings of the ranges asked for since the last load, by range. */
  #ranges = new Map<string, RangeLoad>();

  constructor(
    private readonly store: StatisticsSessionStore,
    private readonly onRecordsChanged: () => Promise<void>,
    private readonly now: () => DateTime,
    private readonly pause?: Pause,
  ) {
    const anchor = localDateOf(now());
    super({
      sessions: [],
      index: StatisticsIndex.empty,
      overview: StatisticsOverview.empty,
      counted: false,
      loading: true,
      period: 'week',
      anchor,
      shown: TrainingPeriodRange.containing('week', anchor),
      shownAnchor: anchor,
      managing: false,
      selectedIds: new Set(),
      errorText: undefined,
    });
  }

  /** The range asked for. */
  get range(): TrainingPeriodRange {
    return TrainingPeriodRange.containing(this.value.period, this.value.anchor);
  }

  #sets: { index: StatisticsIndex; range: TrainingPeriodRange; sets: StatisticsSessionSets } | undefined;

  /** Chart and records trainings of the shown range; the same object until either changes. */
  get sets(): StatisticsSessionSets {
    const { index, shown } = this.value;
    const kept = this.#sets;
    if (kept && kept.index === index && sameRange(kept.range, shown)) return kept.sets;
    const sets = index.setsFor(shown);
    this.#sets = { index, range: shown, sets };
    return sets;
  }

  get canGoForward(): boolean {
    return canGoForwardFrom(this.range, this.now());
  }

  /**
   * Loads the all-time figures and the asked range's trainings, not every training's summary:
   * the first picture of a long history then waits for no more than it shows. The first time,
   * the range's trainings are shown as soon as they are in, so the chart is drawn while the
   * all-time figures are still being counted.
   */
  async show(revision: number, options: { force?: boolean } = {}): Promise<void> {
    this.#revision = revision;
    const generation = ++this.#generation;
    this.#ranges = new Map();
    const range = this.range;
    const shownAnchor = this.value.anchor;
    let loaded: (Loaded & Shown & { overview: StatisticsOverview }) | undefined;
    try {
      // Both asked at once, the range's first: the database answers one read at a time, and the
      // range's is the short one; the figures are counted while its trainings are drawn.
      const ranging = this.#load(range).loading;
      const counting = this.store.loadFinishedTrainingDays(revision, options);
      // Its failure is seen below, unless the range's comes first.
      counting.catch(() => undefined);
      const trainings = await ranging;
      if (generation !== this.#generation) return;
      if (this.value.loading) this.update((state) => ({ ...state, ...trainings, shown: range, shownAnchor }));
      const overview = StatisticsOverview.of(await counting);
      loaded = { ...trainings, overview, shown: range, shownAnchor };
    } catch {
      loaded = undefined;
    }
    if (generation !== this.#generation) return;
    this.update((state) => ({ ...state, loading: false, counted: true, ...(loaded ?? {}) }));
    // The period may have changed meanwhile.
    if (loaded) this.#follow();
  }

  /**
   * Loads the other periods around the asked anchor ahead, so a switch to one is drawn at once;
   * settles when they are loaded (a failed one is loaded again when asked).
   */
  async loadNeighbours(): Promise<void> {
    if (this.value.loading) return;
    const loads = (['week', 'month', 'year'] as const).map(
      (period) => this.#load(TrainingPeriodRange.containing(period, this.value.anchor)).loading,
    );
    await Promise.allSettled(loads);
  }

  #load(range: TrainingPeriodRange): RangeLoad {
    const key = rangeKey(range);
    const kept = this.#ranges.get(key);
    if (kept) return kept;
    const ranges = this.#ranges;
    const load: RangeLoad = {
      loading: (async () => {
        const sessions = await this.store.loadSessionSummariesAround(range.start, range.end);
        return { sessions, index: await StatisticsIndex.build(sessions, this.pause) };
      })(),
    };
    load.loading.then(
      (loaded) => {
        load.loaded = loaded;
      },
      () => {
        // Asked again, it is loaded again.
        if (ranges.get(key) === load) ranges.delete(key);
      },
    );
    ranges.set(key, load);
    return load;
  }

  /** Shows the asked range: at once when its trainings are loaded, else once they are. */
  #follow(): void {
    const range = this.range;
    const shownAnchor = this.value.anchor;
    const { loading, shown } = this.value;
    if (loading || (sameRange(range, shown) && shownAnchor.equals(this.value.shownAnchor))) return;
    const load = this.#load(range);
    const showLoaded = (loaded: Loaded) =>
      this.update((state) => ({ ...state, ...loaded, shown: range, shownAnchor }));
    if (load.loaded) {
      showLoaded(load.loaded);
      return;
    }
    const generation = this.#generation;
    load.loading.then(
      (loaded) => {
        const asked = generation === this.#generation && sameRange(this.range, range);
        if (asked && this.value.anchor.equals(shownAnchor)) showLoaded(loaded);
      },
      // The previous picture stays.
      () => undefined,
    );
  }

  refresh(): Promise<void> {
    return this.show(this.#revision, { force: true });
  }

  selectPeriod(period: TrainingHistoryPeriod): void {
    if (period === this.value.period) return;
    this.#ask({ period });
  }

  movePeriod(step: -1 | 1): void {
    if (step > 0 && !this.canGoForward) return;
    this.#ask({ anchor: this.range.shifted(step).start });
  }

  /** One change for the ask and, when its trainings are loaded already, for what is shown. */
  #ask(change: { period?: TrainingHistoryPeriod; anchor?: DateTime }): void {
    const anchor = change.anchor ?? this.value.anchor;
    const range = TrainingPeriodRange.containing(change.period ?? this.value.period, anchor);
    const loaded = this.value.loading ? undefined : this.#ranges.get(rangeKey(range))?.loaded;
    const shown: Shown | undefined = loaded && { shown: range, shownAnchor: anchor };
    this.update((state) => ({ ...state, ...change, ...(loaded ? { ...loaded, ...shown } : {}) }));
    this.#follow();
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

interface Loaded {
  readonly sessions: readonly TrainingSessionSummary[];
  readonly index: StatisticsIndex;
}

interface Shown {
  readonly shown: TrainingPeriodRange;
  readonly shownAnchor: DateTime;
}

interface RangeLoad {
  readonly loading: Promise<Loaded>;
  loaded?: Loaded;
}

const rangeKey = (range: TrainingPeriodRange) => `${range.period} ${range.start.toIsoString()}`;

const sameRange = (a: TrainingPeriodRange, b: TrainingPeriodRange) =>
  a.period === b.period && a.start.equals(b.start);
