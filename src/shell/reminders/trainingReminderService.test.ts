import { describe, expect, it } from 'vitest';
import { TrainingReminder, UserProfile } from '../../backend/auth/userRecords';
import { NativeChannelError, NativeNotAvailableError } from '../../platform/native/nativeChannels';
import { RecordingNotifications } from '../../platform/system/recordingNotifications';
import { deferred } from '../../lib/deferred';
import { nextWeekdayAt, ReminderTime, TrainingReminderService } from './trainingReminderService';

// Wednesday 10 June 2026, 12:00 local time.
const NOW = new Date(2026, 5, 10, 12, 0, 0);

/**
 * The given fields are spread last, so a test can override the completed or enabled flag while
 * keeping its reminders.
 */
function profile(reminders: [weekday: number, time: string][], fields: Partial<UserProfile> = {}) {
  return new UserProfile({
    completed: true,
    remindersEnabled: true,
    trainingReminders: reminders.map(([weekday, time]) => new TrainingReminder({ weekday, time })),
    ...fields,
  });
}

function setup() {
  const notifications = new RecordingNotifications();
  const service = new TrainingReminderService(notifications, () => NOW);
  return { notifications, service };
}

/**
 * One cancel for each weekday, Monday 7301 to Sunday 7307. The service cancels all seven whatever
 * was planned, so it needs no memory of the earlier plan.
 */
const ALL_CANCELS = [7301, 7302, 7303, 7304, 7305, 7306, 7307].map((id) => `cancel ${id}`);

// The cases fail at different checks: "07:05:00" has three parts, "7:" has an empty one, while
// "-1:00" passes the integer pattern and is refused by the hour range.
describe('ReminderTime.tryParse', () => {
  it.each([
    ['7:5', [7, 5]],
    ['07:05', [7, 5]],
    ['0:0', [0, 0]],
    ['23:59', [23, 59]],
    ['07:05:00', undefined],
    ['24:00', undefined],
    ['12:60', undefined],
    ['-1:00', undefined],
    ['7', undefined],
    ['7:', undefined],
    ['a:05', undefined],
    ['7.5:00', undefined],
  ])('%s', (text, expected) => {
    const time = ReminderTime.tryParse(text);
    expect(time && [time.hour, time.minute]).toEqual(expected);
  });
});

// The result must lie strictly after now. Wednesday 12:00 equals the fixed clock and so moves
// seven days on to 17 June, whereas 20:00 the same day is still ahead.
describe('nextWeekdayAt', () => {
  it.each([
    ['today later', 3, 20, 0, new Date(2026, 5, 10, 20, 0)],
    ['today at this very minute waits a week', 3, 12, 0, new Date(2026, 5, 17, 12, 0)],
    ['today earlier waits a week', 3, 7, 30, new Date(2026, 5, 17, 7, 30)],
    ['next Monday', 1, 20, 0, new Date(2026, 5, 15, 20, 0)],
    ['Sunday', 7, 9, 15, new Date(2026, 5, 14, 9, 15)],
  ])('%s', (_, weekday, hour, minute, expected) => {
    expect(nextWeekdayAt(hour, minute, weekday, NOW)).toEqual(expected);
  });
});

describe('TrainingReminderService', () => {
  it('plans Monday 20:00 and Wednesday 07:30 as 7301 and 7303, weekly on their channel', async () => {
    const { notifications, service } = setup();
    await service.sync(
      profile([
        [1, '20:00'],
        [3, '07:30'],
      ]),
    );
    // Monday's first date is 15 June. Wednesday 07:30 has already passed at noon on the 10th, so
    // it starts on the 17th.
    expect([...notifications.pending.values()]).toEqual([
      expect.objectContaining({
        id: 7301,
        weekday: 1,
        hour: 20,
        minute: 0,
        firstAt: new Date(2026, 5, 15, 20),
      }),
      expect.objectContaining({
        id: 7303,
        weekday: 3,
        hour: 7,
        minute: 30,
        firstAt: new Date(2026, 5, 17, 7, 30),
      }),
    ]);
    expect(notifications.pending.get(7301)).toMatchObject({
      title: 'Wisby的训练提醒',
      body: '该去训练啦，Wisby陪你稳稳瞄准靶心！',
      channelId: 'training_reminders',
      payload: 'open_training',
      exact: true,
    });
    expect(notifications.channels.get('training_reminders')).toEqual({
      id: 'training_reminders',
      name: '训练提醒',
      description: '按你的训练计划提醒开始射箭训练',
    });
    // The old plan is cancelled before the new one is made.
    expect(notifications.calls).toEqual([
      'initialize',
      ...ALL_CANCELS,
      'requestPermission',
      'schedule 7301',
      'schedule 7303',
    ]);
  });

  // The entry put in under 7305 stands for an earlier plan. It must go even though nothing new is
  // planned, and no permission is asked for.
  it.each([
    ['reminders switched off', { remindersEnabled: false }],
    ['a profile not completed', { completed: false }],
  ])('with %s only cancels', async (_, fields) => {
    const { notifications, service } = setup();
    notifications.pending.set(7305, {} as never);
    await service.sync(profile([[1, '20:00']], fields));
    expect(notifications.calls).toEqual(['initialize', ...ALL_CANCELS]);
    expect(notifications.pending.size).toBe(0);
  });

  // The id depends on the weekday alone, so the second Tuesday entry takes over 7302 from the
  // first: the later one in the list wins, not the later hour. Hour 25 and weekdays 8 and 0 are
  // skipped without stopping the loop.
  it('keeps the later of two reminders on one weekday and skips unreadable ones', async () => {
    const { notifications, service } = setup();
    await service.sync(
      profile([
        [2, '06:00'],
        [2, '21:15'],
        [4, '25:00'],
        [8, '08:00'],
        [0, '08:00'],
      ]),
    );
    expect([...notifications.pending.values()].map((n) => [n.id, n.hour, n.minute])).toEqual([
      [7302, 21, 15],
    ]);
  });

  // The refused run returns before exact alarms are looked at. The second run asks for them, and
  // the third finds the request already made; both still plan the reminder, only inexactly.
  it('plans nothing when the permission is refused, and asks for exact alarms once per run of the app', async () => {
    const { notifications, service } = setup();
    notifications.permission = false;
    await service.sync(profile([[1, '20:00']]));
    expect(notifications.pending.size).toBe(0);

    notifications.permission = true;
    notifications.exactAllowed = false;
    await service.sync(profile([[1, '20:00']]));
    await service.sync(profile([[1, '20:00']]));
    expect(notifications.calls.filter((c) => c === 'requestExactAlarmPermission')).toHaveLength(1);
    expect(notifications.pending.get(7301)?.exact).toBe(false);
  });

  // A failed initialisation isn't remembered as done, hence the second "initialize". In the second
  // run the scheduling itself rejects, and sync still resolves.
  it('never fails and tries the initialisation again at the next run', async () => {
    const { notifications, service } = setup();
    notifications.available = false;
    await expect(service.sync(profile([[1, '20:00']]))).resolves.toBeUndefined();
    expect(notifications.calls).toEqual(['initialize']);
    notifications.available = true;
    notifications.scheduleWeekly = () => Promise.reject(new Error('alarm manager gone'));
    await expect(service.sync(profile([[1, '20:00']]))).resolves.toBeUndefined();
    expect(notifications.calls.filter((c) => c === 'initialize')).toHaveLength(2);
  });

  it('ends with the plan of the last profile when runs overlap', async () => {
    const { notifications, service } = setup();
    const gate = deferred<boolean>();
    // Bound before the method is replaced, so later calls reach the recorder's own method with the
    // right receiver.
    const permission = notifications.requestPermission.bind(notifications);
    let first = true;
    notifications.requestPermission = async () => {
      if (first) {
        first = false;
        return gate.promise;
      }
      return permission();
    };
    // The calls are made without awaiting, and each run is queued behind a promise, so none starts
    // until all three are registered. The first two then see a newer run number and return; only
    // Saturday, 7306, is planned.
    const a = service.sync(profile([[1, '20:00']]));
    const b = service.sync(profile([[5, '18:00']]));
    const c = service.sync(profile([[6, '09:00']]));
    gate.resolve(true);
    await Promise.all([a, b, c]);
    expect([...notifications.pending.keys()]).toEqual([7306]);
  });

  // Logout goes straight to the cancels: neither "initialize" nor "requestPermission" may appear
  // in the calls.
  it('cancels 7301 to 7307 at logout even without any permission', async () => {
    const { notifications, service } = setup();
    notifications.permission = false;
    await service.clearScheduledReminders();
    expect(notifications.calls).toEqual(ALL_CANCELS);
  });

  // The second cancel fails in each case, and 7303 onwards is not tried. Only the two platform
  // error types are absorbed; another error reaches the caller as the same object.
  it.each([
    ['a missing component', new NativeNotAvailableError('LocalNotifications'), true],
    ['a platform error', new NativeChannelError('LocalNotifications', 'ERROR', 'failed'), true],
    ['any other failure', new Error('boom'), false],
  ])('stops cancelling at %s (quietly: %s)', async (_, failure, quiet) => {
    const { notifications, service } = setup();
    const tried: number[] = [];
    notifications.cancel = (id) => {
      tried.push(id);
      return id === 7302 ? Promise.reject(failure) : Promise.resolve();
    };
    const result = service.clearScheduledReminders();
    await (quiet ? expect(result).resolves.toBeUndefined() : expect(result).rejects.toBe(failure));
    expect(tried).toEqual([7301, 7302]);
  });
});
