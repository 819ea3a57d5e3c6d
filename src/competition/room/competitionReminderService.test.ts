/*
 * Drives the reminder service against a recording notifications double and a clock that moves only
 * when a test advances it. The cases follow a booking through the service's gates in their order:
 * the stored key, the 300 s window, the start time and the permission. Results are read from the
 * double, either as pending notifications or as the list of calls made.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { RecordingNotifications } from '../../platform/system/recordingNotifications';
import { CompetitionReminderService, notificationIdFor } from './competitionReminderService';

/**
 * Date.UTC counts months from 0, so the 4 means May.
 */
const NOW = Date.UTC(2030, 4, 6, 10, 0);
const HOUR = 3_600_000;
const at = (ms: number) => DateTime.fromEpochMilliseconds(ms, { isUtc: true });

function reminders() {
  const notifications = new RecordingNotifications();
  let now = NOW;
  // The service gets a closure over `now`, so `advance` also moves the time of a service that
  // already exists.
  const service = new CompetitionReminderService(notifications, () => now);
  return { notifications, service, advance: (ms: number) => (now += ms) };
}

describe('competition booking reminders', () => {
  // Fixed numbers pin the hash, because cancelling finds a reminder by computing its id again.
  // Both lie in the range 84000 to 1083999 by which clearScheduledReminders picks its ids.
  it.each([
    ['abc', 1004331],
    ['', 220261],
  ])('gives %j the notification id %i', (id, expected) => {
    expect(notificationIdFor(id)).toBe(expected);
  });

  it('plans one reminder with the booking texts, and nothing more for the same schedule', async () => {
    const { notifications, service } = reminders();
    await service.schedule(at(NOW + HOUR), 'c1', '周末对决');
    // Same start and title give the same key, so this call returns before it reaches the 300 s
    // check.
    await service.schedule(at(NOW + HOUR), 'c1', '周末对决');
    expect([...notifications.pendingOnce.values()]).toEqual([
      {
        id: notificationIdFor('c1'),
        title: '预约比赛开始啦',
        body: '「周末对决」已到预约时间，快进入比赛房间吧！',
        channelId: 'competition_appointments',
        payload: 'open_competition:c1',
        at: new Date(NOW + HOUR),
        exact: true,
      },
    ]);
    expect(notifications.calls.filter((call) => call.startsWith('schedule'))).toHaveLength(1);
    expect(notifications.channels.get('competition_appointments')).toEqual({
      id: 'competition_appointments',
      name: '比赛预约提醒',
      description: '预约比赛开始时提醒参赛者进入比赛房间',
    });
  });

  // The long title has 26 characters and is cut to 24 plus the ellipsis; the blank one trims to
  // nothing and takes the fallback name.
  it.each([
    [
      'a long title',
      '一二三四五六七八九十一二三四五六七八九十一二三四五六',
      '「一二三四五六七八九十一二三四五六七八九十一二三四…」',
    ],
    ['a blank title', '   ', '「1V1比赛」'],
  ])('shortens %s in the body', async (_, title, quoted) => {
    const { notifications, service } = reminders();
    await service.schedule(at(NOW + HOUR), 'c1', title);
    expect([...notifications.pendingOnce.values()][0]?.body).toBe(
      `${quoted}已到预约时间，快进入比赛房间吧！`,
    );
  });

  // The call at 120 s is turned away without being noted as an attempt, so the window still counts
  // from the first call. At 120 + 180 = 300 s the difference is no longer below the limit and the
  // new time is taken.
  it('takes a changed time only from a call 300 s after the last attempt', async () => {
    const { notifications, service, advance } = reminders();
    await service.schedule(at(NOW + HOUR), 'c1', '周末对决');
    advance(120_000);
    await service.schedule(at(NOW + 2 * HOUR), 'c1', '周末对决');
    expect(notifications.pendingOnce.get(notificationIdFor('c1'))?.at).toEqual(new Date(NOW + HOUR));
    advance(180_000);
    await service.schedule(at(NOW + 2 * HOUR), 'c1', '周末对决');
    expect(notifications.pendingOnce.get(notificationIdFor('c1'))?.at).toEqual(new Date(NOW + 2 * HOUR));
  });

  // The attempt is noted before the permission is asked, so a refusal uses up the window too: 299
  // s is too early, 300 s asks again.
  it('asks again for a refused permission at most every 300 s', async () => {
    const { notifications, service, advance } = reminders();
    notifications.permission = false;
    const asks = () => notifications.calls.filter((call) => call === 'requestPermission').length;
    await service.schedule(at(NOW + HOUR), 'c1', '周末对决');
    advance(299_000);
    await service.schedule(at(NOW + HOUR), 'c1', '周末对决');
    expect(asks()).toBe(1);
    notifications.permission = true;
    advance(1_000);
    await service.schedule(at(NOW + HOUR), 'c1', '周末对决');
    expect(asks()).toBe(2);
    expect(notifications.pendingOnce.size).toBe(1);
  });

  // The service cancels the id before it looks at the start time, so an outdated reminder goes
  // even when no new one follows.
  it('plans nothing for a start already past and cancels the earlier reminder', async () => {
    const { notifications, service } = reminders();
    await service.schedule(at(NOW - 10_000), 'c1', '周末对决');
    expect(notifications.pendingOnce.size).toBe(0);
    expect(notifications.calls).toContain(`cancel ${notificationIdFor('c1')}`);
  });

  it('clears every competition reminder and leaves the training reminders', async () => {
    const { notifications, service } = reminders();
    // 7301 lies below 84000, outside the competition range; the service looks at nothing but the
    // id, so an empty object will do.
    notifications.pending.set(7301, {} as never);
    await service.schedule(at(NOW + HOUR), 'c1', '周末对决');
    await service.schedule(at(NOW + HOUR), 'c2', '晚间切磋');
    await service.clearScheduledReminders();
    expect(await notifications.pendingIds()).toEqual([7301]);
    // Forgotten too: the same schedule plans again at once.
    await service.schedule(at(NOW + HOUR), 'c1', '周末对决');
    expect(notifications.pendingOnce.size).toBe(1);
  });
});
