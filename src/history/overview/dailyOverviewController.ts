import { ChangeNotifier } from '../../ui/listenable';
import type { DateTime } from '../../lib/dateTime';
import type { TrainingSessionSummary } from '../../training';
import { localDateOf } from '../periods/trainingPeriod';

/** Where the card reads the trainings: one shared load per account and data revision. */
export interface OverviewSessionSource {
  loadSessionSummaries(revision: number): Promise<readonly TrainingSessionSummary[]>;
}

export interface DailyOverviewState {
  /** The last list that arrived; empty before the first and after a failed load. */
  readonly sessions: readonly TrainingSessionSummary[];
  readonly selectedDate: DateTime;
}

/**
 * The card's own state: the loaded trainings and the picked day. A new source or revision
 * starts a new load while the previous figures stay; only the newest load's answer is taken.
 */
export class DailyOverviewController extends ChangeNotifier<DailyOverviewState> {
  #source: OverviewSessionSource | undefined;
  #revision: number | undefined;
  #generation = 0;

  /** `now`: the current local time; the picked day starts as today. */
  constructor(now: DateTime) {
    super({ sessions: [], selectedDate: localDateOf(now) });
  }

  /** Loads again when the source or the revision differs from the last one; resolves when done. */
  async show(source: OverviewSessionSource, revision: number): Promise<void> {
    if (source === this.#source && revision === this.#revision) return;
    this.#source = source;
    this.#revision = revision;
    const generation = ++this.#generation;
    let sessions: readonly TrainingSessionSummary[];
    try {
      sessions = await source.loadSessionSummaries(revision);
    } catch {
      // No message: the card shows empty figures until the next revision.
      sessions = [];
    }
    if (generation !== this.#generation) return;
    this.update((state) => ({ ...state, sessions }));
  }

  select(date: DateTime): void {
    this.update((state) => ({ ...state, selectedDate: localDateOf(date) }));
  }
}
