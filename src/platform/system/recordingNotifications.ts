/* eslint-disable @typescript-eslint/require-await -- in-memory stand-in keeps the async shape of the port */
import type {
  NotificationChannelSpec,
  Notifications,
  OneTimeNotification,
  WeeklyNotification,
} from './notifications';

/**
 * Notifications kept in memory: the browser cannot plan notifications while the app is closed,
 * and tests read what would have been planned.
 */
export class RecordingNotifications implements Notifications {
  readonly pending = new Map<number, WeeklyNotification>();
  readonly pendingOnce = new Map<number, OneTimeNotification>();
  readonly channels = new Map<string, NotificationChannelSpec>();
  /** Every call in order, for tests that check the sequence. */
  readonly calls: string[] = [];
  permission = true;
  exactAllowed = true;
  available = true;

  async initialize(): Promise<boolean> {
    this.calls.push('initialize');
    return this.available;
  }
  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.permission;
  }
  async canScheduleExact(): Promise<boolean> {
    return this.exactAllowed;
  }
  async requestExactAlarmPermission(): Promise<void> {
    this.calls.push('requestExactAlarmPermission');
  }
  async ensureChannel(channel: NotificationChannelSpec): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
  async scheduleWeekly(notification: WeeklyNotification): Promise<void> {
    this.calls.push(`schedule ${notification.id}`);
    this.pending.set(notification.id, notification);
  }
  async scheduleOnce(notification: OneTimeNotification): Promise<void> {
    this.calls.push(`schedule ${notification.id}`);
    this.pendingOnce.set(notification.id, notification);
  }
  async pendingIds(): Promise<readonly number[]> {
    return [...this.pending.keys(), ...this.pendingOnce.keys()];
  }
  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    this.pending.delete(id);
    this.pendingOnce.delete(id);
  }
}
