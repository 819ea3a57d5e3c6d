import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BackendApiClient,
  BackendApiException,
  fetchLeaderboard,
  setLeaderboardLike,
  type LeaderboardEntry,
  type LeaderboardPageData,
} from '../../backend';
import {
  LeaderboardController,
  PARTICIPATION_SAVE_FAILED,
  type LeaderboardClient,
} from './leaderboardController';
import {
  leaderboardCurrentRankLabel,
  leaderboardCurrentUserEntry,
  leaderboardEntriesWithPlaceholders,
  leaderboardRankedListEntries,
  leaderboardReviewFallbackData,
} from './leaderboardBoard';

const entry = (
  rank: number,
  userId = `u${rank}`,
  more: Partial<LeaderboardEntry> = {},
): LeaderboardEntry => ({
  rank,
  userId,
  displayName: `射手${rank}`,
  value: 100 - rank,
  arrowCount: 30,
  likeCount: 0,
  liked: false,
  isCurrentUser: false,
  avatarUrl: undefined,
  isPlaceholder: false,
  ...more,
});

const page = (entries: LeaderboardEntry[], more: Partial<LeaderboardPageData> = {}): LeaderboardPageData => ({
  metric: 'arrows',
  period: 'week',
  periodStart: '2025-03-03T00:00:00Z',
  periodEnd: '2025-03-10T00:00:00Z',
  page: 1,
  pageSize: 100,
  total: entries.length,
  entries,
  participationDecided: true,
  participating: true,
  ...more,
});

interface Call {
  readonly what: string;
  readonly args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A client whose every call waits until the test answers it; closing fails what waits. */
class ScriptedClient implements LeaderboardClient {
  readonly calls: Call[] = [];
  closed = false;
  constructor(private readonly auto?: (what: string, args: unknown[]) => unknown) {}
  private call(what: string, args: unknown[]): Promise<never> {
    if (this.closed) return Promise.reject(new Error('closed'));
    return new Promise((resolve, reject) => {
      const call = { what, args, resolve, reject } as unknown as Call;
      this.calls.push(call);
      if (this.auto) {
        try {
          resolve(this.auto(what, args) as never);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }
    });
  }
  fetchPage = (...args: unknown[]) => this.call('page', args);
  setLike = (...args: unknown[]) => this.call('like', args);
  setParticipation = (...args: unknown[]) => this.call('participation', args);
  close(): void {
    this.closed = true;
    for (const call of this.calls) call.reject(new Error('closed'));
  }
}

function board(clients: LeaderboardClient[], more: { reviewOnly?: boolean; period?: string } = {}) {
  const snacks: string[] = [];
  const frames: (() => void)[] = [];
  const opened: LeaderboardClient[] = [];
  const controller = new LeaderboardController(
    {
      reviewOnly: more.reviewOnly ?? false,
      openClient: () => {
        const next = clients.shift();
        if (!next) return Promise.reject(new Error('no client'));
        opened.push(next);
        return Promise.resolve(next);
      },
      selectionClick: () => undefined,
      showSnack: (text) => snacks.push(text),
      afterFrame: (run) => frames.push(run),
      now: () => new Date(2025, 2, 7, 9, 5),
    },
    more.period ?? 'week',
  );
  return { controller, snacks, frames, opened };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('leaderboard placeholders', () => {
  it('fills an empty board with ten places', () => {
    const list = leaderboardEntriesWithPlaceholders([]);
    expect(list.map((e) => [e.rank, e.isPlaceholder, e.userId])).toEqual(
      Array.from({ length: 10 }, (_, i) => [i + 1, true, `leaderboard-placeholder-${i + 1}`]),
    );
    expect(leaderboardRankedListEntries(list).map((e) => e.rank)).toEqual([4, 5, 6, 7, 8, 9, 10]);
  });

  it('fills the gaps up to the highest rank, the later entry winning a shared rank', () => {
    const list = leaderboardEntriesWithPlaceholders([
      entry(1),
      entry(2),
      entry(3),
      entry(2, 'later'),
      entry(15),
      entry(0, 'me'),
    ]);
    expect(list).toHaveLength(15);
    expect(list[1]!.userId).toBe('later');
    expect(list.slice(3, 14).every((e) => e.isPlaceholder)).toBe(true);
    expect(list[14]!.userId).toBe('u15');
    expect(list.some((e) => e.userId === 'me')).toBe(false);
  });

  it.each([
    ['a huge rank on a small board', [entry(1), entry(5_000_000)], 2, 10],
    ['a huge rank on a huge board', [entry(1), entry(5_000_000)], 9_000_000, 1000],
  ])('caps the empty places for %s', (_name, entries, total, filled) => {
    const list = leaderboardEntriesWithPlaceholders(entries, total);
    expect(list).toHaveLength(filled + 1);
    expect(list.at(-1)!.userId).toBe('u5000000');
  });

  it('labels ranks below 1 "--" and stands in for a user missing from the board', () => {
    expect([
      leaderboardCurrentRankLabel(entry(0)),
      leaderboardCurrentRankLabel(entry(-2)),
      leaderboardCurrentRankLabel(entry(7)),
    ]).toEqual(['--', '--', '7']);
    expect(leaderboardCurrentUserEntry(page([entry(1)]), 'me', '  ')).toMatchObject({
      rank: 0,
      displayName: '我',
      likeCount: 0,
      isCurrentUser: true,
    });
    expect(leaderboardCurrentUserEntry(page([entry(1)]), 'me', ' 阿箭 ').displayName).toBe('阿箭');
  });

  it.each([
    ['day', '2025-03-07', '2025-03-07'],
    ['week', '2025-03-03', '2025-03-09'],
    ['month', '2025-03-01', '2025-03-31'],
  ])('makes a local empty %s board', (period, start, end) => {
    const data = leaderboardReviewFallbackData('points', period, new Date(2025, 2, 7, 23, 59));
    expect(data).toMatchObject({
      periodStart: start,
      periodEnd: end,
      total: 0,
      entries: [],
      participationDecided: true,
      participating: false,
    });
  });
});

describe('leaderboard loading', () => {
  afterEach(() => vi.useRealTimers());

  it('pages until the total is reached, the first occurrence of a user winning', async () => {
    const first = Array.from({ length: 100 }, (_, i) => entry(i + 1));
    const second = [
      entry(5, 'u5', { displayName: '重复' }),
      ...Array.from({ length: 50 }, (_, i) => entry(101 + i)),
    ];
    const client = new ScriptedClient((_what, args) =>
      args[1] === 1 ? page(first, { total: 150 }) : page(second, { total: 150 }),
    );
    const { controller } = board([client]);
    await controller.load();
    expect(client.calls.map((c) => c.args)).toEqual([
      ['arrows', 1, 'week'],
      ['arrows', 2, 'week'],
    ]);
    const data = controller.value.data!;
    expect(data.entries).toHaveLength(150);
    expect(data.entries[4]!.displayName).toBe('射手5');
  });

  it.each([
    ['ignores the page number', 1000, 11],
    ['claims a huge total', 1_000_000, 50],
  ])('stops paging a server that %s', async (_name, total, pages) => {
    let n = 0;
    const client = new ScriptedClient(() => page([entry(++n, `u${n % 3}`)], { total }));
    const { controller } = board([client]);
    await controller.load();
    expect(client.calls).toHaveLength(pages);
    expect(controller.value).toMatchObject({ loading: false, error: undefined });
  });

  it('reads a short server until its first empty page', async () => {
    const client = new ScriptedClient((_w, args) =>
      page(args[1] === 1 ? [entry(1), entry(2)] : [], { total: 40 }),
    );
    const { controller } = board([client]);
    await controller.load();
    expect(client.calls).toHaveLength(2);
    expect(controller.value.data!.entries).toHaveLength(2);
  });

  it('shows only the month after day then month, and aborts the day request', async () => {
    const first = new ScriptedClient();
    const day = new ScriptedClient();
    const month = new ScriptedClient();
    const { controller } = board([first, day, month]);
    void controller.load();
    controller.selectPeriod('day');
    await settle();
    expect(first.closed).toBe(true);
    expect(day.calls.map((c) => c.args[2])).toEqual(['day']);
    controller.selectPeriod('month');
    await settle();
    expect(day.closed).toBe(true);
    month.calls[0]!.resolve(page([entry(1, 'm')], { period: 'month' }));
    await settle();
    day.calls[0]!.resolve(page([entry(1, 'd')], { period: 'day' }));
    await settle();
    expect(controller.value).toMatchObject({ period: 'month', loading: false, error: undefined });
    expect(controller.value.data!.entries.map((e) => e.userId)).toEqual(['m']);
  });

  it('gives a real fetch ten seconds before it fails with the time-out text', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(
      (_: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const api = new BackendApiClient('https://api.example.com', 'token', { fetch });
    const pending = fetchLeaderboard(api, 'arrows', 1, 'day').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ message: '排行榜读取超时，请检查网络后重试' });
    const like = setLeaderboardLike(api, true, 'arrows', 'day', 'u2').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await like).toMatchObject({ message: '排行榜点赞操作超时，请检查网络后重试' });
  });

  it('shows the error, or for a review account the local empty board without a prompt', async () => {
    const failing = () =>
      new ScriptedClient(() => {
        throw new BackendApiException('排行榜读取失败 (500)：服务器未返回错误详情');
      });
    const plain = board([failing()]);
    await plain.controller.load();
    expect(plain.controller.value.error).toBeInstanceOf(BackendApiException);
    const review = board([failing()], { reviewOnly: true });
    await review.controller.load();
    expect(review.controller.value).toMatchObject({
      error: undefined,
      loading: false,
      data: { total: 0, participating: false },
    });
    expect(review.frames).toHaveLength(0);
  });

  it('prompts once for an undecided choice and closes the client when the page ends', async () => {
    const undecided = () =>
      new ScriptedClient(() => page([], { participationDecided: false, participating: false }));
    const clients = [undecided(), undecided()];
    const { controller, frames } = board([...clients]);
    await controller.load();
    await controller.load();
    expect(frames).toHaveLength(1);
    frames[0]!();
    expect(controller.value.dialog).toMatchObject({ saving: false });
    controller.dispose();
    expect(clients[1]!.closed).toBe(true);
  });

  it('takes the initial period, a weekly board for anything else', () => {
    expect(board([], { period: 'year' }).controller.value.period).toBe('week');
    expect(board([], { period: 'day' }).controller.value.period).toBe('day');
  });
});

describe('leaderboard likes and participation', () => {
  it('shows the server count only after the answer, for every entry of that user', async () => {
    const client = new ScriptedClient();
    const { controller } = board([client]);
    void controller.load();
    await settle();
    const mine = entry(2, 'me', { likeCount: 4, isCurrentUser: true });
    client.calls[0]!.resolve(page([entry(1), mine]));
    await settle();
    void controller.toggleLike(mine);
    void controller.toggleLike(mine);
    await settle();
    expect(client.calls.slice(1).map((c) => c.args)).toEqual([
      [true, 'arrows', 'week', 'me'],
      [true, 'arrows', 'week', 'me'],
    ]);
    expect(controller.value.data!.entries[1]!.likeCount).toBe(4);
    client.calls[1]!.resolve({ liked: true, likeCount: 5 });
    await settle();
    expect(controller.value.data!.entries[1]).toMatchObject({ liked: true, likeCount: 5, rank: 2 });
  });

  it('sends nothing for a placeholder and reports a failed like', async () => {
    const client = new ScriptedClient((what) => {
      if (what === 'like') throw new BackendApiException('排行榜点赞操作超时，请检查网络后重试');
      return page([entry(1)]);
    });
    const { controller, snacks } = board([client]);
    await controller.load();
    await controller.toggleLike(leaderboardEntriesWithPlaceholders([])[0]!);
    expect(client.calls).toHaveLength(1);
    await controller.toggleLike(entry(1));
    expect(snacks).toEqual(['点赞操作失败：排行榜点赞操作超时，请检查网络后重试']);
  });

  it('fails a like when a reload closes its client', async () => {
    const first = new ScriptedClient();
    const { controller, snacks } = board([first, new ScriptedClient()]);
    void controller.load();
    await settle();
    first.calls[0]!.resolve(page([entry(1)]));
    await settle();
    const like = controller.toggleLike(entry(1));
    controller.selectPeriod('month');
    await like;
    expect(snacks).toEqual(['点赞操作失败：closed']);
  });

  it('saves the choice, keeps the dialog saving until the reload ends, then closes it', async () => {
    const first = new ScriptedClient((what) =>
      what === 'participation'
        ? { participationDecided: true, participating: true }
        : page([], { participationDecided: false, participating: false }),
    );
    const reload = new ScriptedClient();
    const { controller } = board([first, reload]);
    await controller.load();
    controller.openParticipationDialog();
    const choice = controller.choose(true);
    await settle();
    expect(first.calls.at(-1)!.args).toEqual([true]);
    expect(controller.value.dialog).toMatchObject({ saving: true });
    reload.calls[0]!.resolve(page([entry(1, 'me', { isCurrentUser: true })]));
    await choice;
    expect(controller.value.dialog).toBeUndefined();
    expect(controller.value.data!.participating).toBe(true);
  });

  it('keeps the dialog open with the fixed line when the save fails, and sends again on the next tap', async () => {
    let fail = true;
    const client = new ScriptedClient((what) => {
      if (what !== 'participation') return page([], { participationDecided: false });
      if (fail) throw new BackendApiException('排行榜参与设置失败 (500)：x');
      return { participationDecided: true, participating: false };
    });
    const { controller } = board([client, new ScriptedClient(() => page([]))]);
    await controller.load();
    controller.openParticipationDialog();
    await controller.choose(false);
    expect(controller.value.dialog).toMatchObject({ saving: false, error: PARTICIPATION_SAVE_FAILED });
    fail = false;
    await controller.choose(false);
    expect(client.calls.filter((c) => c.what === 'participation').map((c) => c.args)).toEqual([
      [false],
      [false],
    ]);
    expect(controller.value.dialog).toBeUndefined();
  });

  it("keeps a review account's choice on the page without a request or reload", async () => {
    const client = new ScriptedClient(() => page([], { participationDecided: false }));
    const { controller } = board([client], { reviewOnly: true });
    await controller.load();
    controller.openParticipationDialog();
    await controller.choose(true);
    expect(client.calls).toHaveLength(1);
    expect(controller.value).toMatchObject({
      dialog: undefined,
      loading: false,
      data: { participationDecided: true, participating: true },
    });
  });
});
