import type { TrainingAnalysisHost } from '../../analysis';
import type { TrainingSession, TrainingSessionSummary } from '../../training';
import { ChangeNotifier } from '../../ui/listenable';
import {
  deleteRecordQuestion,
  deleteSelectedQuestion,
  filterStatisticsRecords,
  type StatisticsRecordStatusFilter,
} from './statisticsRecords';

/** What the records list uses of the statistics page: manage mode, selection and record changes. */
export interface StatisticsRecordsPage {
  readonly value: { readonly managing: boolean; readonly selectedIds: ReadonlySet<number> };
  toggleManaging(): void;
  toggleSelection(id: number): void;
  clearSelection(): void;
  /** The full training of a listed one; null when it cannot be shown. */
  openSession(id: number): Promise<TrainingSession | null>;
  deleteSession(session: TrainingSessionSummary): Promise<void>;
  deleteSelected(shown: readonly TrainingSessionSummary[]): Promise<void>;
  endSession(session: TrainingSessionSummary): Promise<void>;
}

/** A "删除记录" question; answers true only for "删除". */
export type ConfirmRecordsDelete = (message: string) => Promise<boolean>;

/** The shell's analysis host of a session and the push of its page. */
export interface AnalysisHosting {
  readonly hostOf: (session: TrainingSession) => TrainingAnalysisHost;
  readonly open: (host: TrainingAnalysisHost) => void;
}

export interface StatisticsRecordFilters {
  readonly status: StatisticsRecordStatusFilter;
  readonly bow: string | undefined;
  readonly target: string | undefined;
}

/**
 * The records list of the statistics tab: its three filters, taps on cards, and deleting with
 * the question first. Manage mode and the selection are the page's; every filter change clears
 * the selection.
 */
export class StatisticsRecordsController extends ChangeNotifier<StatisticsRecordFilters> {
  constructor(
    private readonly page: StatisticsRecordsPage,
    private readonly confirm: ConfirmRecordsDelete,
    private analysis: AnalysisHosting,
  ) {
    super({ status: 'all', bow: undefined, target: undefined });
  }

  /** The host's latest callbacks. */
  setAnalysisHosting(analysis: AnalysisHosting): void {
    this.analysis = analysis;
  }

  shown(records: readonly TrainingSessionSummary[]): TrainingSessionSummary[] {
    const { bow, status, target } = this.value;
    return filterStatisticsRecords(bow, records, status, target);
  }

  setStatus(status: StatisticsRecordStatusFilter): void {
    this.#filter({ status });
  }

  /** The empty text is no filter. */
  setBow(bow: string): void {
    this.#filter({ bow: bow === '' ? undefined : bow });
  }

  setTarget(target: string): void {
    this.#filter({ target: target === '' ? undefined : target });
  }

  #filter(change: Partial<StatisticsRecordFilters>): void {
    this.update((filters) => ({ ...filters, ...change }));
    this.page.clearSelection();
  }

  #opening = false;

  /**
   * In manage mode a tap selects; otherwise it reads the full training and opens its analysis
   * page. Taps while one is being read are dropped, so a quick second tap opens no second page.
   */
  async tapRecord(record: TrainingSessionSummary): Promise<void> {
    if (this.page.value.managing) {
      this.page.toggleSelection(record.id);
      return;
    }
    if (this.#opening) return;
    this.#opening = true;
    try {
      const session = await this.page.openSession(record.id);
      // Manage mode may have been entered while it was read.
      if (session && !this.page.value.managing) this.analysis.open(this.analysisHost(session));
    } finally {
      this.#opening = false;
    }
  }

  /**
   * The shell's host with the statistics page's own end and delete (the analysis page asks
   * before deleting), and no back action: the page simply closes.
   */
  analysisHost(session: TrainingSession): TrainingAnalysisHost {
    return {
      ...this.analysis.hostOf(session),
      onEnd: (shown) => this.page.endSession(shown),
      onDelete: (shown) => this.page.deleteSession(shown),
      onBack: null,
    };
  }

  async deleteWithQuestion(session: TrainingSessionSummary): Promise<void> {
    if (!(await this.confirm(deleteRecordQuestion(session)))) return;
    await this.page.deleteSession(session);
  }

  /** The selected ones among the shown records; nothing selected asks nothing. */
  async deleteSelected(shown: readonly TrainingSessionSummary[]): Promise<void> {
    const { selectedIds } = this.page.value;
    const chosen = shown.filter((session) => selectedIds.has(session.id));
    if (chosen.length === 0) return;
    if (!(await this.confirm(deleteSelectedQuestion(chosen.length)))) return;
    await this.page.deleteSelected(shown);
  }
}
