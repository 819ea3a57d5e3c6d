import {
  BackendApiException,
  type LeaderboardEntry,
  type LeaderboardLikeResult,
  type LeaderboardPageData,
  type LeaderboardParticipationResult,
} from '../../backend';
import { ChangeNotifier } from '../../ui/listenable';
import {
  leaderboardPeriodOf,
  leaderboardReviewFallbackData,
  type LeaderboardMetricValue,
  type LeaderboardPeriodValue,
} from './leaderboardBoard';

/** The board's calls over one backend client; `close` aborts what is in flight on it. */
export interface LeaderboardClient {
  fetchPage(metric: string, page: number, period: string): Promise<LeaderboardPageData>;
  setLike(like: boolean, metric: string, period: string, userId: string): Promise<LeaderboardLikeResult>;
  setParticipation(participating: boolean): Promise<LeaderboardParticipationResult>;
  close(): void;
}

export interface LeaderboardServices {
  readonly reviewOnly: boolean;
  /** A new client on the stored backend address and the login's token. */
  readonly openClient: () => Promise<LeaderboardClient>;
  readonly selectionClick: () => void;
  readonly showSnack: (text: string) => void;
  /** Runs once the board is on screen (the participation prompt waits for it). */
  readonly afterFrame: (run: () => void) => void;
  readonly now?: () => Date;
}

/** The participation dialog while it is open. */
export interface ParticipationDialogState {
  readonly id: number;
  readonly saving: boolean;
  readonly error: string | undefined;
}

export interface LeaderboardState {
  readonly period: LeaderboardPeriodValue;
  readonly metric: LeaderboardMetricValue;
  readonly data: LeaderboardPageData | undefined;
  readonly error: unknown;
  readonly loading: boolean;
  readonly dialog: ParticipationDialogState | undefined;
}

export const PARTICIPATION_SAVE_FAILED = '保存失败，请检查网络后重试';
const NOT_CONNECTED = '排行榜服务尚未连接';
/** A load never fetches more pages than this, whatever the server says. */
export const MAX_BOARD_PAGES = 50;
const PAGE_SIZE = 100;

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Pages enough for `total` users plus one, a server that repeats itself included. */
export function boardPageLimit(total: number): number {
  return Math.max(1, Math.min(MAX_BOARD_PAGES, Math.ceil(Math.max(0, total) / PAGE_SIZE) + 1));
}

/**
 * The leaderboard page: loads the board of one period and metric (the newest load wins, and
 * closing its client aborts the older one), likes, and the participation choice.
 */
export class LeaderboardController extends ChangeNotifier<LeaderboardState> {
  private client: LeaderboardClient | undefined;
  private generation = 0;
  private promptShown = false;
  private dialogs = 0;

  constructor(
    private readonly services: LeaderboardServices,
    initialPeriod: string,
  ) {
    super({
      period: leaderboardPeriodOf(initialPeriod),
      metric: 'arrows',
      data: undefined,
      error: undefined,
      loading: true,
      dialog: undefined,
    });
  }

  /** One load of the board; its failures end in the state. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.setValue({ ...this.value, loading: true, error: undefined });
    const { metric, period } = this.value;
    const current = () => !this.isDisposed && generation === this.generation;
    try {
      this.client?.close();
      this.client = undefined;
      const client = await this.services.openClient();
      if (!current()) {
        client.close();
        return;
      }
      this.client = client;
      const result = await this.collect(client, metric, period);
      if (!current()) return;
      this.setValue({ ...this.value, data: result, loading: false });
      if (!result.participationDecided && !this.promptShown) {
        this.promptShown = true;
        this.services.afterFrame(() => {
          if (!this.isDisposed) this.openParticipationDialog();
        });
      }
    } catch (error) {
      if (!current()) return;
      if (this.services.reviewOnly) {
        const data = leaderboardReviewFallbackData(metric, period, this.services.now?.());
        this.setValue({ ...this.value, data, error: undefined, loading: false });
      } else {
        this.setValue({ ...this.value, error, loading: false });
      }
    }
  }

  /** Pages through the board, first occurrence of a user wins; bounded for a server that loops. */
  private async collect(
    client: LeaderboardClient,
    metric: string,
    period: string,
  ): Promise<LeaderboardPageData> {
    const seen = new Set<string>();
    const entries: LeaderboardEntry[] = [];
    let first: LeaderboardPageData | undefined;
    for (let n = 1; ; n++) {
      const page = await client.fetchPage(metric, n, period);
      first ??= page;
      for (const entry of page.entries) {
        if (seen.has(entry.userId)) continue;
        seen.add(entry.userId);
        entries.push(entry);
      }
      if (entries.length >= page.total || page.entries.length === 0) break;
      if (n >= boardPageLimit(first.total)) break;
    }
    return { ...first, page: 1, pageSize: PAGE_SIZE, entries };
  }

  selectPeriod(period: LeaderboardPeriodValue): void {
    if (period === this.value.period) return;
    this.services.selectionClick();
    this.setValue({ ...this.value, period });
    void this.load();
  }

  selectMetric(metric: LeaderboardMetricValue): void {
    if (metric === this.value.metric) return;
    this.services.selectionClick();
    this.setValue({ ...this.value, metric });
    void this.load();
  }

  /** Likes or takes back a like; the count on screen is the server's answer. */
  async toggleLike(entry: LeaderboardEntry): Promise<void> {
    const client = this.client;
    if (entry.isPlaceholder || !client) return;
    const { metric, period } = this.value;
    try {
      const answer = await client.setLike(!entry.liked, metric, period, entry.userId);
      const data = this.value.data;
      if (this.isDisposed || !data) return;
      const entries = data.entries.map((e) =>
        e.userId === entry.userId ? { ...e, likeCount: answer.likeCount, liked: answer.liked } : e,
      );
      this.setValue({ ...this.value, data: { ...data, entries } });
      this.services.selectionClick();
    } catch (error) {
      if (!this.isDisposed) this.services.showSnack(`点赞操作失败：${failureText(error)}`);
    }
  }

  openParticipationDialog(): void {
    if (this.isDisposed || !this.value.data) return;
    this.setValue({ ...this.value, dialog: { id: ++this.dialogs, saving: false, error: undefined } });
  }

  /** A tap outside or back: nothing is sent; a save under way goes on. */
  closeParticipationDialog(): void {
    if (this.value.dialog) this.setValue({ ...this.value, dialog: undefined });
  }

  /** A button of the dialog. */
  async choose(participate: boolean): Promise<void> {
    const dialog = this.value.dialog;
    if (!dialog || dialog.saving) return;
    const shown = () => this.value.dialog?.id === dialog.id;
    this.setValue({ ...this.value, dialog: { ...dialog, saving: true, error: undefined } });
    try {
      await this.saveParticipation(participate);
      if (shown()) this.setValue({ ...this.value, dialog: undefined });
    } catch {
      if (shown()) {
        this.setValue({
          ...this.value,
          dialog: { ...dialog, saving: false, error: PARTICIPATION_SAVE_FAILED },
        });
      }
    }
  }

  /** Saves the choice and waits for the reload; a review account keeps it on the page only. */
  async saveParticipation(participate: boolean): Promise<void> {
    if (this.services.reviewOnly) {
      const data = this.value.data;
      if (!data) throw new BackendApiException(NOT_CONNECTED);
      this.setValue({
        ...this.value,
        data: { ...data, participationDecided: true, participating: participate },
      });
      return;
    }
    const client = this.client;
    if (!client) throw new BackendApiException(NOT_CONNECTED);
    const answer = await client.setParticipation(participate);
    if (this.isDisposed) return;
    const data = this.value.data;
    if (data) {
      this.setValue({
        ...this.value,
        data: {
          ...data,
          participationDecided: answer.participationDecided,
          participating: answer.participating,
        },
      });
    }
    await this.load();
  }

  override dispose(): void {
    this.client?.close();
    this.client = undefined;
    super.dispose();
  }
}
