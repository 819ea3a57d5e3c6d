import type { LeaderboardEntry, LeaderboardPageData } from '../../backend';

/** The board's periods and metrics as sent to the backend, with their tab labels. */
export const LEADERBOARD_PERIODS = [
  { value: 'day', label: '日榜' },
  { value: 'week', label: '周榜' },
  { value: 'month', label: '月榜' },
] as const;
export const LEADERBOARD_METRICS = [
  { value: 'arrows', label: '箭数' },
  { value: 'points', label: '环数' },
] as const;
export type LeaderboardPeriodValue = (typeof LEADERBOARD_PERIODS)[number]['value'];
export type LeaderboardMetricValue = (typeof LEADERBOARD_METRICS)[number]['value'];

/** "day", "week" or "month"; anything else is a weekly board. */
export function leaderboardPeriodOf(period: string): LeaderboardPeriodValue {
  return period === 'day' || period === 'month' ? period : 'week';
}

/** However high a rank the server claims, the board never makes more empty places than this. */
export const MAX_PLACEHOLDERS = 1000;

function placeholder(rank: number): LeaderboardEntry {
  return {
    rank,
    userId: `leaderboard-placeholder-${rank}`,
    displayName: '--',
    value: 0,
    arrowCount: 0,
    likeCount: 0,
    liked: false,
    isCurrentUser: false,
    avatarUrl: undefined,
    isPlaceholder: true,
  };
}

/**
 * One entry per rank from 1 on, empty places filled with placeholders (the later entry wins a
 * shared rank). The filled run reaches the highest rank, at least 10, but no further than
 * max(10, total) and 1,000; real entries past it follow in rank order.
 */
export function leaderboardEntriesWithPlaceholders(
  entries: readonly LeaderboardEntry[],
  total?: number,
): LeaderboardEntry[] {
  const byRank = new Map<number, LeaderboardEntry>();
  let highest = 0;
  for (const entry of entries) {
    if (entry.rank < 1) continue;
    byRank.set(entry.rank, entry);
    highest = Math.max(highest, entry.rank);
  }
  const filled = Math.min(Math.max(10, highest), Math.max(10, total ?? highest), MAX_PLACEHOLDERS);
  const result: LeaderboardEntry[] = [];
  for (let rank = 1; rank <= filled; rank++) result.push(byRank.get(rank) ?? placeholder(rank));
  const beyond = [...byRank.keys()].filter((rank) => rank > filled).sort((a, b) => a - b);
  for (const rank of beyond) result.push(byRank.get(rank)!);
  return result;
}

/** The list below the three cards: ranks 4 and on, in their order. */
export function leaderboardRankedListEntries(entries: readonly LeaderboardEntry[]): LeaderboardEntry[] {
  return entries.filter((entry) => entry.rank >= 4);
}

export function leaderboardCurrentRankLabel(entry: LeaderboardEntry): string {
  return entry.rank < 1 ? '--' : String(entry.rank);
}

const two = (n: number): string => String(n).padStart(2, '0');
const dateText = (date: Date): string =>
  `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** The empty board a review account sees when the backend cannot be reached (local dates). */
export function leaderboardReviewFallbackData(
  metric: string,
  period: string,
  now: Date = new Date(),
): LeaderboardPageData {
  const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()];
  let start: Date;
  let end: Date;
  if (period === 'day') {
    start = end = new Date(y, m, d);
  } else if (period === 'month') {
    start = new Date(y, m, 1);
    end = new Date(y, m + 1, 0);
  } else {
    const weekday = now.getDay() === 0 ? 7 : now.getDay();
    start = new Date(y, m, d - (weekday - 1));
    end = new Date(y, m, d - (weekday - 1) + 6);
  }
  return {
    metric,
    period,
    periodStart: dateText(start),
    periodEnd: dateText(end),
    page: 1,
    pageSize: 100,
    total: 0,
    entries: [],
    participationDecided: true,
    participating: false,
  };
}

/** The bottom bar's entry: the user's own among the collected ones, else an unranked stand-in. */
export function leaderboardCurrentUserEntry(
  data: LeaderboardPageData,
  userId: string,
  displayName: string | undefined,
): LeaderboardEntry {
  const own = data.entries.find((entry) => entry.isCurrentUser);
  if (own) return own;
  const name = displayName?.trim() ?? '';
  return {
    rank: 0,
    userId,
    displayName: name === '' ? '我' : name,
    value: 0,
    arrowCount: 0,
    likeCount: 0,
    liked: false,
    isCurrentUser: true,
    avatarUrl: undefined,
    isPlaceholder: false,
  };
}

/** "箭数：12", or for points "环数：98 · 12 箭" in the list ("环数：98" on the cards). */
export function leaderboardValueLine(entry: LeaderboardEntry, metric: string, withArrows: boolean): string {
  const value = entry.isPlaceholder ? '--' : String(entry.value);
  if (metric !== 'points') return `箭数：${value}`;
  if (!withArrows) return `环数：${value}`;
  return `环数：${value} · ${entry.isPlaceholder ? '--' : entry.arrowCount} 箭`;
}
