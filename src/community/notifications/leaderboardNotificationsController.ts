import type { LeaderboardNotification, LeaderboardNotificationsData } from '../../backend';
import { ChangeNotifier } from '../../ui/listenable';

/** The notices' calls over one backend client; `close` aborts what is in flight on it. */
export interface LeaderboardNotificationsClient {
  fetch(): Promise<LeaderboardNotificationsData>;
  markRead(): Promise<void>;
  close(): void;
}

export interface LeaderboardNotificationsServices {
  readonly reviewOnly: boolean;
  readonly openClient: () => Promise<LeaderboardNotificationsClient>;
}

export interface LeaderboardNotificationsState {
  readonly loading: boolean;
  readonly items: readonly LeaderboardNotification[];
  readonly error: unknown;
}

/** "给你的排行榜点了赞 · " and the board the like was given on. */
export function notificationPeriodLabel(period: string): string {
  if (period === 'day') return '今日排行榜';
  if (period === 'month') return '本月排行榜';
  return '本周排行榜';
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local time as 2025-03-07 09:05. */
export function notificationTimeText(createdAt: string): string {
  const t = new Date(createdAt);
  if (Number.isNaN(t.getTime())) return '';
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

/**
 * The like notices: each load opens a new client (closing the older one aborts what it still
 * sends) and marks the notices read once they are shown; a failed mark is left for a later load.
 */
export class LeaderboardNotificationsController extends ChangeNotifier<LeaderboardNotificationsState> {
  private client: LeaderboardNotificationsClient | undefined;

  constructor(private readonly services: LeaderboardNotificationsServices) {
    super({ loading: true, items: [], error: undefined });
  }

  async load(): Promise<void> {
    if (this.services.reviewOnly) {
      this.setValue({ ...this.value, loading: false, items: [] });
      return;
    }
    let client: LeaderboardNotificationsClient;
    let answer: LeaderboardNotificationsData;
    try {
      this.client?.close();
      this.client = undefined;
      client = await this.services.openClient();
      if (this.isDisposed) {
        client.close();
        return;
      }
      this.client = client;
      answer = await client.fetch();
    } catch (error) {
      this.setValue({ ...this.value, loading: false, error });
      return;
    }
    if (this.isDisposed) return;
    this.setValue({ items: answer.items, loading: false, error: undefined });
    if (answer.unreadCount >= 1) {
      try {
        await client.markRead();
      } catch {
        // stays unread on the server until a later load marks it
      }
    }
  }

  override dispose(): void {
    this.client?.close();
    this.client = undefined;
    super.dispose();
  }
}
