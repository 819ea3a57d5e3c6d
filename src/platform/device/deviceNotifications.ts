/*
 * Plans, lists and cancels local notifications through the Capacitor plugin. Plugin requests run
 * through `call`, which turns a rejection into the app's native error with the method's name in
 * it. Weekly and one-time notifications differ only in their schedule and share `scheduleOne` for
 * the rest. The class stores no ids or channels; that state stays with the plugin, and callers
 * cancel by the id they planned with.
 */
import type {
  NotificationChannelSpec,
  Notifications,
  OneTimeNotification,
  WeeklyNotification,
} from '../system/notifications';
import { nativeFailure } from './channelBridge';

type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/**
 * `at` names one moment, while `on` is a pattern that fires each time the clock matches it. The
 * adapter sets one or the other, not both.
 */
type PluginSchedule = {
  at?: Date;
  on?: { weekday?: number; hour?: number; minute?: number; second?: number };
  allowWhileIdle?: boolean;
};

/** The part of @capacitor/local-notifications' `LocalNotifications` used here. */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: PermissionState }>;
  requestPermissions(): Promise<{ display: PermissionState }>;
  checkExactNotificationSetting(): Promise<{ exact_alarm: PermissionState }>;
  changeExactNotificationSetting(): Promise<{ exact_alarm: PermissionState }>;
  listChannels(): Promise<{ channels: { id: string }[] }>;
  createChannel(channel: {
    id: string;
    name: string;
    description?: string;
    importance?: 0 | 1 | 2 | 3 | 4 | 5;
  }): Promise<void>;
  schedule(options: {
    notifications: {
      id: number;
      title: string;
      body: string;
      channelId?: string;
      smallIcon?: string;
      extra?: unknown;
      isExactNotification?: boolean;
      schedule?: PluginSchedule;
    }[];
  }): Promise<unknown>;
  getPending(): Promise<{ notifications: { id: number }[] }>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
}

const NAME = 'LocalNotifications';
/** Android's IMPORTANCE_HIGH. */
const HIGH_IMPORTANCE = 4;
const LAUNCHER_ICON = 'ic_launcher';

/** Our weekdays run Monday = 1 … Sunday = 7; the plugin's run Sunday = 1 … Saturday = 7. */
export function pluginWeekday(weekday: number): number {
  // Wednesday 3 gives 3 + 1 = 4, and Sunday 7 gives 0 + 1 = 1. Without the remainder Sunday would
  // become 8, outside the plugin's range.
  return (weekday % 7) + 1;
}

/** Local notifications through the official Capacitor plugin. */
export class DeviceNotifications implements Notifications {
  constructor(
    private readonly plugin: LocalNotificationsPlugin,
    private readonly pluginAvailable: () => boolean,
  ) {}

  /**
   * Takes a function rather than a promise, so an error thrown while the request is being started
   * is translated as well.
   */
  private async call<T>(method: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw nativeFailure(NAME, method, error);
    }
  }

  async initialize(): Promise<boolean> {
    if (!this.pluginAvailable()) return false;
    // The plugin needs no set-up of its own; a permission check tells that it answers at all.
    await this.call('checkPermissions', () => this.plugin.checkPermissions());
    return true;
  }

  async requestPermission(): Promise<boolean> {
    const { display } = await this.call('requestPermissions', () => this.plugin.requestPermissions());
    // Every other answer, including a prompt still open, counts as not permitted.
    return display === 'granted';
  }

  async canScheduleExact(): Promise<boolean> {
    const status = await this.call('checkExactNotificationSetting', () =>
      this.plugin.checkExactNotificationSetting(),
    );
    return status.exact_alarm === 'granted';
  }

  async requestExactAlarmPermission(): Promise<void> {
    await this.call('changeExactNotificationSetting', () => this.plugin.changeExactNotificationSetting());
  }

  /**
   * Has to run before a notification is planned on the channel, because Android shows none whose
   * channel does not exist. An existing channel is left as it is, so a changed name or description
   * is not sent again.
   */
  async ensureChannel(channel: NotificationChannelSpec): Promise<void> {
    const { channels } = await this.call('listChannels', () => this.plugin.listChannels());
    if (channels.some((c) => c.id === channel.id)) return;
    await this.call('createChannel', () =>
      this.plugin.createChannel({ ...channel, importance: HIGH_IMPORTANCE }),
    );
  }

  async scheduleWeekly(n: WeeklyNotification): Promise<void> {
    await this.scheduleOne(n, {
      on: { weekday: pluginWeekday(n.weekday), hour: n.hour, minute: n.minute, second: 0 },
      allowWhileIdle: true,
    });
  }

  async scheduleOnce(n: OneTimeNotification): Promise<void> {
    // `allowWhileIdle` lets the notification fire while the phone is in Doze; otherwise Android
    // may hold it back.
    await this.scheduleOne(n, { at: n.at, allowWhileIdle: true });
  }

  private async scheduleOne(
    n: WeeklyNotification | OneTimeNotification,
    schedule: PluginSchedule,
  ): Promise<void> {
    // The plugin takes a list, but one notification is sent per request, so a failure concerns
    // just this id.
    await this.call('schedule', () =>
      this.plugin.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channelId,
            smallIcon: LAUNCHER_ICON,
            extra: { payload: n.payload },
            isExactNotification: n.exact,
            schedule,
          },
        ],
      }),
    );
  }

  async pendingIds(): Promise<readonly number[]> {
    const { notifications } = await this.call('getPending', () => this.plugin.getPending());
    return notifications.map(({ id }) => id);
  }

  /**
   * The id must be the one used for planning, since the plugin finds the notification by that
   * number alone.
   */
  async cancel(id: number): Promise<void> {
    await this.call('cancel', () => this.plugin.cancel({ notifications: [{ id }] }));
  }
}
