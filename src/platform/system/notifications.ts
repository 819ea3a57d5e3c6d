/** A notification channel (Android 8+ groups notifications by channel). */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** A notification repeated every week on a weekday (1 = Monday … 7 = Sunday) at a local time of day. */
export interface WeeklyNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly payload: string;
  /** The first delivery, in the device's zone. */
  readonly firstAt: Date;
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
  /** Exact timing allowed while idle; otherwise inexact timing allowed while idle. */
  readonly exact: boolean;
}

/** A notification delivered once, at a moment. */
export interface OneTimeNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly payload: string;
  readonly at: Date;
  /** Exact timing allowed while idle; otherwise inexact timing allowed while idle. */
  readonly exact: boolean;
}

/**
 * Local notifications. A missing component fails with `NativeNotAvailableError`, a failure of
 * the component itself with `NativeChannelError` (both from `nativeChannels`).
 */
export interface Notifications {
  /** Answers whether the service can be used. */
  initialize(): Promise<boolean>;
  /** Asks for the permission to post notifications; answers whether it is granted. */
  requestPermission(): Promise<boolean>;
  canScheduleExact(): Promise<boolean>;
  /** Opens the system's exact-alarm setting (once); the answer is read with `canScheduleExact`. */
  requestExactAlarmPermission(): Promise<void>;
  /** Creates the channel when it is missing. */
  ensureChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Plans a notification; one with the same id is replaced. */
  scheduleWeekly(notification: WeeklyNotification): Promise<void>;
  /** Plans a single delivery; one with the same id is replaced. */
  scheduleOnce(notification: OneTimeNotification): Promise<void>;
  /** The ids of the notifications planned and not yet delivered. */
  pendingIds(): Promise<readonly number[]>;
  cancel(id: number): Promise<void>;
}
