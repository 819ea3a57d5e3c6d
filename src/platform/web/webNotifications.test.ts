/*
 * Tests the permission answers and the timed posting of WebNotifications with a fake constructor
 * that records what would be shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { oneTimeNotification } from '../node/testDoubles';
import { WebNotifications, type BrowserNotificationApi } from './webNotifications';

/** The browser's Notification constructor as far as the adapter uses it. */
function browserApi(permission: string, answer = permission) {
  const posted: { title: string; body: string; tag: string }[] = [];
  // A regular function, because the adapter calls it with new and an arrow function cannot be
  // constructed.
  const api = function (this: unknown, title: string, options: { body: string; tag: string }) {
    posted.push({ title, ...options });
  } as unknown as BrowserNotificationApi & { permission: string };
  Object.assign(api, { permission, requestPermission: () => Promise.resolve(answer) });
  return { api, posted };
}

const once = oneTimeNotification;

afterEach(() => vi.useRealTimers());

describe('web notifications', () => {
  it.each([
    ['granted', 'granted', true],
    ['denied', 'granted', false],
    ['default', 'granted', true],
    ['default', 'denied', false],
  ])('answers the permission %s (asked: %s) as %s', async (permission, answer, granted) => {
    // In the denied row the fake would answer granted if asked, so false shows that a standing
    // denial is final.
    expect(await new WebNotifications(browserApi(permission, answer).api).requestPermission()).toBe(granted);
  });

  it('posts a one-time notification at its moment unless it was cancelled', async () => {
    // Fake timers must be in place before the first Date.now(), so that the clock and setTimeout
    // advance together.
    vi.useFakeTimers();
    const { api, posted } = browserApi('granted');
    const web = new WebNotifications(api, () => Date.now());
    await web.scheduleOnce(once(new Date(Date.now() + 60_000)));
    await web.scheduleOnce({ ...once(new Date(Date.now() + 30_000)), id: 84124 });
    await web.cancel(84124);
    expect(await web.pendingIds()).toEqual([84123]);
    // One millisecond short of the 60 000 nothing may be posted; this span also passes the
    // cancelled notification's moment at 30 000.
    vi.advanceTimersByTime(59_999);
    expect(posted).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(posted).toEqual([{ title: '预约比赛开始啦', body: 'b', tag: '84123' }]);
    expect(await web.pendingIds()).toEqual([]);
  });
});
