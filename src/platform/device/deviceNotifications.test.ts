/* eslint-disable @typescript-eslint/require-await -- a fake of an asynchronous plugin */
import { describe, expect, it } from 'vitest';
import { NativeChannelError, NativeNotAvailableError } from '../native/nativeChannels';
import { oneTimeNotification } from '../node/testDoubles';
import { DeviceHaptics, type HapticsPlugin } from './deviceHaptics';
import { DeviceNotifications, pluginWeekday, type LocalNotificationsPlugin } from './deviceNotifications';

type PermissionState = 'granted' | 'denied' | 'prompt';

/** Behaves as the plugin's Android side does for the calls the adapter makes. */
class FakeLocalNotifications implements LocalNotificationsPlugin {
  /**
   * Starts undecided, so a test has to go through `requestPermissions` before the state becomes
   * granted or denied.
   */
  display: PermissionState = 'prompt';
  grantOnRequest = true;
  exactAlarm: PermissionState = 'denied';
  channels: { id: string }[] = [];
  created: unknown[] = [];
  /**
   * The type is taken from the plugin interface, so the fake follows any change to the shape of
   * `schedule`.
   */
  scheduled: Parameters<LocalNotificationsPlugin['schedule']>[0]['notifications'] = [];
  cancelled: number[] = [];
  /**
   * While set, the methods that call `check` reject with this error. A test can set, replace or
   * clear it between two calls on the same fake.
   */
  failWith: { code?: string; message: string } | undefined;

  /**
   * The callers are async methods, so this throw reaches the adapter as a rejected promise, as a
   * real plugin failure would.
   */
  private check() {
    if (this.failWith) throw Object.assign(new Error(this.failWith.message), { code: this.failWith.code });
  }
  async checkPermissions() {
    this.check();
    return { display: this.display };
  }
  async requestPermissions() {
    this.check();
    // Only an undecided state can change: once denied, a further request answers denied again,
    // whatever `grantOnRequest` says.
    if (this.display === 'prompt') this.display = this.grantOnRequest ? 'granted' : 'denied';
    return { display: this.display };
  }
  async checkExactNotificationSetting() {
    return { exact_alarm: this.exactAlarm };
  }
  async changeExactNotificationSetting() {
    return { exact_alarm: this.exactAlarm };
  }
  async listChannels() {
    return { channels: this.channels };
  }
  async createChannel(channel: { id: string }) {
    // Keeps the whole argument so a test can compare name, description and importance, while
    // `channels` holds just the ids that `listChannels` answers with.
    this.created.push(channel);
    this.channels.push({ id: channel.id });
  }
  async schedule(options: Parameters<LocalNotificationsPlugin['schedule']>[0]) {
    this.check();
    this.scheduled.push(...options.notifications);
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  }
  async getPending() {
    this.check();
    // Cancelling does not remove anything from `scheduled`; pending ids are worked out from both
    // lists. An id scheduled again after its cancellation therefore stays out of the pending list
    // in this fake.
    const cancelled = new Set(this.cancelled);
    return { notifications: this.scheduled.filter(({ id }) => !cancelled.has(id)).map(({ id }) => ({ id })) };
  }
  async cancel(options: { notifications: { id: number }[] }) {
    this.check();
    this.cancelled.push(...options.notifications.map(({ id }) => id));
  }
}

const channel = { id: 'training_reminders', name: '训练提醒', description: '按你的训练计划提醒开始射箭训练' };

describe('device notifications', () => {
  it('maps our Monday-first weekdays to the plugin’s Sunday-first ones', () => {
    // Sunday is the case that wraps: 7 becomes 1, while 1 to 6 just move up by one.
    expect([1, 2, 3, 4, 5, 6, 7].map(pluginWeekday)).toEqual([2, 3, 4, 5, 6, 7, 1]);
  });

  it('asks, creates the channel once and plans a weekly notification on its weekday and time', async () => {
    const plugin = new FakeLocalNotifications();
    const device = new DeviceNotifications(plugin, () => true);
    expect(await device.initialize()).toBe(true);
    expect(await device.requestPermission()).toBe(true);
    expect(await device.canScheduleExact()).toBe(false);
    await device.ensureChannel(channel);
    // The second call finds the id in the fake's channel list, so `created` must still hold a
    // single entry.
    await device.ensureChannel(channel);
    expect(plugin.created).toEqual([{ ...channel, importance: 4 }]);
    // Months of `Date` count from 0, so `firstAt` is 14 June 2026, a Sunday, which agrees with
    // weekday 7.
    await device.scheduleWeekly({
      id: 7307,
      title: 't',
      body: 'b',
      channelId: channel.id,
      payload: 'open_training',
      firstAt: new Date(2026, 5, 14, 9, 15),
      weekday: 7,
      hour: 9,
      minute: 15,
      exact: false,
    });
    // Compares the complete request, so an extra or missing field fails the test too. Weekday 7
    // arrives as 1, the second is pinned to 0, and the payload is wrapped in `extra`.
    expect(plugin.scheduled).toEqual([
      {
        id: 7307,
        title: 't',
        body: 'b',
        channelId: 'training_reminders',
        smallIcon: 'ic_launcher',
        extra: { payload: 'open_training' },
        isExactNotification: false,
        schedule: { on: { weekday: 1, hour: 9, minute: 15, second: 0 }, allowWhileIdle: true },
      },
    ]);
    await device.cancel(7307);
    expect(plugin.cancelled).toEqual([7307]);
  });

  it('plans a one-time notification at its moment and lists what is pending', async () => {
    const plugin = new FakeLocalNotifications();
    const device = new DeviceNotifications(plugin, () => true);
    const at = new Date(2026, 5, 14, 19, 30);
    await device.scheduleOnce(oneTimeNotification(at));
    // Here the schedule carries `at` with the very moment given and no `on` rule, which would
    // repeat.
    expect(plugin.scheduled).toEqual([
      {
        id: 84123,
        title: '预约比赛开始啦',
        body: 'b',
        channelId: 'competition_appointments',
        smallIcon: 'ic_launcher',
        extra: { payload: 'open_competition:c1' },
        isExactNotification: true,
        schedule: { at, allowWhileIdle: true },
      },
    ]);
    expect(await device.pendingIds()).toEqual([84123]);
    await device.cancel(84123);
    // Checks the round trip by id: the number used for planning is the one that cancels.
    expect(await device.pendingIds()).toEqual([]);
  });

  it('answers a refused permission as false', async () => {
    const plugin = new FakeLocalNotifications();
    plugin.grantOnRequest = false;
    expect(await new DeviceNotifications(plugin, () => true).requestPermission()).toBe(false);
  });

  it('reports a missing plugin as not available and its own failures as platform errors', async () => {
    const plugin = new FakeLocalNotifications();
    // A missing plugin is answered with false, not with an error, so a caller can go on without
    // notifications.
    expect(await new DeviceNotifications(plugin, () => false).initialize()).toBe(false);
    const device = new DeviceNotifications(plugin, () => true);
    // The code alone decides the error class: "UNIMPLEMENTED" counts as not available, while the
    // failure without a code below becomes a general channel error.
    plugin.failWith = { code: 'UNIMPLEMENTED', message: 'not implemented' };
    await expect(device.cancel(7301)).rejects.toBeInstanceOf(NativeNotAvailableError);
    plugin.failWith = { message: 'alarm manager' };
    await expect(device.cancel(7301)).rejects.toBeInstanceOf(NativeChannelError);
  });
});

describe('device haptics', () => {
  it('plays a light impact and a selection change', async () => {
    const played: string[] = [];
    const plugin: HapticsPlugin = {
      // `void` discards the number returned by `push`, so the promise resolves to undefined as the
      // interface demands.
      impact: async ({ style }) => void played.push(`impact ${style}`),
      selectionChanged: async () => void played.push('selection'),
    };
    const haptics = new DeviceHaptics(plugin);
    await haptics.lightImpact();
    await haptics.selectionClick();
    // Three calls but two expected entries: the click sound must not reach the haptics plugin.
    await haptics.clickSound();
    expect(played).toEqual(['impact LIGHT', 'selection']);
  });
});
