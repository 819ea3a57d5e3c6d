/*
 * Runs the notices controller against scripted clients, with no network or rendering. Each test
 * hands over a queue of scripts, one for each client the controller opens, then checks the
 * published state, the log of calls and which clients were closed. The two text helpers for period
 * and time are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import type { LeaderboardNotification, LeaderboardNotificationsData } from '../../backend';
import {
  LeaderboardNotificationsController,
  notificationPeriodLabel,
  notificationTimeText,
  type LeaderboardNotificationsClient,
} from './leaderboardNotificationsController';

const notice = (id: string): LeaderboardNotification => ({
  id,
  fromUserId: 'u2',
  fromDisplayName: '小林',
  fromAvatarUrl: undefined,
  metric: 'arrows',
  period: 'week',
  isRead: false,
  createdAt: '2025-03-07T01:05:00Z',
});

interface Script {
  fetch: () => Promise<LeaderboardNotificationsData>;
  markRead?: () => Promise<void>;
}

/**
 * The log is shared by all clients of one controller, so it shows the order of calls across loads,
 * while clients keeps one closed flag per opening.
 */
function notices(scripts: Script[], reviewOnly = false) {
  const log: string[] = [];
  const clients: { closed: boolean }[] = [];
  const controller = new LeaderboardNotificationsController({
    reviewOnly,
    openClient: () => {
      // Scripts are used up in order: the first load takes the first, a retry the second.
      const script = scripts.shift()!;
      const state = { closed: false };
      clients.push(state);
      const client: LeaderboardNotificationsClient = {
        fetch: () => (log.push('fetch'), script.fetch()),
        markRead: () => (log.push('read'), script.markRead?.() ?? Promise.resolve()),
        close: () => void (state.closed = true),
      };
      return Promise.resolve(client);
    },
  });
  return { controller, log, clients };
}

/**
 * Returns a function rather than a promise, so the answer is made only when the controller
 * fetches.
 */
const answer =
  (unreadCount: number, items = [notice('n1'), notice('n2')]) =>
  () =>
    Promise.resolve({ unreadCount, items });

describe('like notices', () => {
  it.each([
    [0, ['fetch']],
    [3, ['fetch', 'read']],
  ])('with %i unread shows the items and marks read only when something is unread', async (unread, calls) => {
    const { controller, log } = notices([{ fetch: answer(unread) }]);
    await controller.load();
    expect(log).toEqual(calls);
    expect(controller.value).toMatchObject({ loading: false, error: undefined });
    expect(controller.value.items.map((item) => item.id)).toEqual(['n1', 'n2']);
  });

  it('ignores a failed mark-as-read and sends nothing for a review account', async () => {
    const { controller } = notices([{ fetch: answer(1), markRead: () => Promise.reject(new Error('down')) }]);
    await controller.load();
    expect(controller.value.error).toBeUndefined();
    // The script list is empty because a review load must finish without opening a client; the
    // empty log below confirms that nothing was fetched.
    const review = notices([], true);
    await review.controller.load();
    expect(review.controller.value).toMatchObject({ loading: false, items: [] });
    expect(review.log).toEqual([]);
  });

  it('keeps the error through a retry that fails again, and closes the older client', async () => {
    const failure = new Error('down');
    const { controller, clients } = notices([
      { fetch: () => Promise.reject(failure) },
      { fetch: () => Promise.reject(failure) },
    ]);
    await controller.load();
    expect(controller.value.error).toBe(failure);
    // Collects the error at each state change during the retry. A load that cleared the error when
    // it started would leave an undefined here, and the failure view would flicker.
    const seen: unknown[] = [];
    controller.subscribe(() => seen.push(controller.value.error));
    await controller.load();
    expect(seen.every((error) => error === failure)).toBe(true);
    expect(controller.value.loading).toBe(false);
    // A failed fetch leaves its client open; the next load closes it, and dispose closes the last
    // one.
    expect(clients[0]!.closed).toBe(true);
    controller.dispose();
    expect(clients[1]!.closed).toBe(true);
  });

  it.each([
    ['day', '今日排行榜'],
    ['week', '本周排行榜'],
    ['month', '本月排行榜'],
    ['year', '本周排行榜'],
  ])('labels the %s board', (period, label) => {
    expect(notificationPeriodLabel(period)).toBe(label);
  });

  it('writes the local time with padded fields', () => {
    // Month index 2 is March. The date is built in local time, turned into UTC text and read back
    // as local, so the expected text holds in whatever zone the test runs.
    const local = new Date(2025, 2, 7, 9, 5);
    expect(notificationTimeText(local.toISOString())).toBe('2025-03-07 09:05');
  });
});
