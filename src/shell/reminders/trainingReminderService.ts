import type { UserProfile } from '../../backend';
import { NativeChannelError, NativeNotAvailableError } from '../../platform/native/nativeChannels';
import type { NotificationChannelSpec, Notifications } from '../../platform/system/notifications';
import type { TrainingReminderService as ShellTrainingReminders } from '../../app';

const TRAINING_REMINDER_CHANNEL: NotificationChannelSpec = Object.freeze({
  id: 'training_reminders',
  name: '训练提醒',
  description: '按你的训练计划提醒开始射箭训练',
});
const TRAINING_REMINDER_TITLE = 'Wisby的训练提醒';
const TRAINING_REMINDER_BODY = '该去训练啦，Wisby陪你稳稳瞄准靶心！';
const TRAINING_REMINDER_PAYLOAD = 'open_training';
const ID_BASE = 7300;

function trainingReminderId(weekday: number): number {
  return ID_BASE + weekday;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** A reminder's time of day, read from "H:m" texts. */
export class ReminderTime {
  private constructor(
    readonly hour: number,
    readonly minute: number,
  ) {
    Object.freeze(this);
  }

  /** Exactly two integer parts, hour 0–23 and minute 0–59; anything else gives none. */
  static tryParse(text: string): ReminderTime | undefined {
    const parts = text.split(':');
    if (parts.length !== 2 || !parts.every((part) => INTEGER.test(part))) return undefined;
    const hour = Number.parseInt(parts[0]!, 10);
    const minute = Number.parseInt(parts[1]!, 10);
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return undefined;
    return new ReminderTime(hour, minute);
  }
}

/** 1 = Monday … 7 = Sunday. */
function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/**
 * The first time after `now` that falls on the weekday (1 = Monday) at hour:minute, in the
 * device's zone. Steps by calendar days, so a change to or from summer time keeps the time of day.
 */
export function nextWeekdayAt(hour: number, minute: number, weekday: number, now: Date): Date {
  let day = 0;
  let at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  while (isoWeekday(at) !== weekday || at.getTime() <= now.getTime()) {
    day += 1;
    at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + day, hour, minute, 0, 0);
  }
  return at;
}

function isPlatformFailure(error: unknown): boolean {
  return error instanceof NativeNotAvailableError || error instanceof NativeChannelError;
}

/** Turns the weekly training reminders of the profile into repeating local notifications. */
export class TrainingReminderService implements ShellTrainingReminders {
  private initialized = false;
  private askedForExactAlarms = false;
  private tail: Promise<void> = Promise.resolve();
  private latest = 0;

  constructor(
    private readonly notifications: Notifications,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Replaces the planned reminders by the profile's; never fails. Runs are chained, and a run
   * whose profile a later call has replaced is skipped, so the plan ends as the last profile says.
   */
  sync(profile: UserProfile): Promise<void> {
    const run = ++this.latest;
    this.tail = this.tail.then(async () => {
      if (run !== this.latest) return;
      try {
        await this.plan(profile);
      } catch {
        // Planning reminders never troubles the user: fewer reminders is the only outcome.
      }
    });
    return this.tail;
  }

  /** Cancels the seven training reminders; a missing or failing platform stops quietly. */
  async clearScheduledReminders(): Promise<void> {
    for (let weekday = 1; weekday <= 7; weekday++) {
      try {
        await this.notifications.cancel(trainingReminderId(weekday));
      } catch (error) {
        if (isPlatformFailure(error)) return;
        throw error;
      }
    }
  }

  private async ensureInitialized(): Promise<boolean> {
    if (this.initialized) return true;
    try {
      this.initialized = await this.notifications.initialize();
    } catch (error) {
      if (!isPlatformFailure(error)) throw error;
      this.initialized = false;
    }
    return this.initialized;
  }

  private async plan(profile: UserProfile): Promise<void> {
    if (!(await this.ensureInitialized())) return;
    await this.clearScheduledReminders();
    if (!profile.completed || !profile.remindersEnabled || profile.trainingReminders.length === 0) return;
    if (!(await this.notifications.requestPermission())) return;
    let exact = await this.notifications.canScheduleExact();
    if (!exact && !this.askedForExactAlarms) {
      // The request opens a system settings page: once per run of the app is enough.
      this.askedForExactAlarms = true;
      await this.notifications.requestExactAlarmPermission();
      exact = await this.notifications.canScheduleExact();
    }
    await this.notifications.ensureChannel(TRAINING_REMINDER_CHANNEL);
    for (const reminder of profile.trainingReminders) {
      const time = ReminderTime.tryParse(reminder.time);
      if (!time || !Number.isInteger(reminder.weekday) || reminder.weekday < 1 || reminder.weekday > 7)
        continue;
      await this.notifications.scheduleWeekly({
        id: trainingReminderId(reminder.weekday),
        title: TRAINING_REMINDER_TITLE,
        body: TRAINING_REMINDER_BODY,
        channelId: TRAINING_REMINDER_CHANNEL.id,
        payload: TRAINING_REMINDER_PAYLOAD,
        firstAt: nextWeekdayAt(time.hour, time.minute, reminder.weekday, this.now()),
        weekday: reminder.weekday,
        hour: time.hour,
        minute: time.minute,
        exact,
      });
    }
  }
}
