import type { OneTimeNotification } from '../system/notifications';
import { RecordingNotifications } from '../system/recordingNotifications';

/** The part of the browser's Notifications API used here. */
export interface BrowserNotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options: { body: string; tag: string }): unknown;
}

/** setTimeout takes at most 2^31 - 1 ms; a later moment is reached in steps. */
const LONGEST_WAIT_MS = 2_147_483_647;

/**
 * Notifications of the browser: a page cannot wake up once it is closed, so weekly reminders
 * stay planned in memory, and a one-time notification is posted through the Notifications API
 * if the page is still open at its moment.
 */
export class WebNotifications extends RecordingNotifications {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly api: BrowserNotificationApi | undefined = (
      globalThis as { Notification?: BrowserNotificationApi }
    ).Notification,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  override async requestPermission(): Promise<boolean> {
    const asked = await super.requestPermission();
    if (!this.api) return asked;
    if (this.api.permission === 'granted') return true;
    if (this.api.permission === 'denied') return false;
    return (await this.api.requestPermission()) === 'granted';
  }

  override async scheduleOnce(notification: OneTimeNotification): Promise<void> {
    await super.scheduleOnce(notification);
    this.clearTimer(notification.id);
    this.arm(notification);
  }

  override async cancel(id: number): Promise<void> {
    this.clearTimer(id);
    await super.cancel(id);
  }

  private arm(notification: OneTimeNotification): void {
    const wait = notification.at.getTime() - this.now();
    const timer = setTimeout(
      () => {
        if (wait > LONGEST_WAIT_MS) return this.arm(notification);
        this.timers.delete(notification.id);
        this.pendingOnce.delete(notification.id);
        this.post(notification);
      },
      Math.max(0, Math.min(wait, LONGEST_WAIT_MS)),
    );
    this.timers.set(notification.id, timer);
  }

  private post({ id, title, body }: OneTimeNotification): void {
    if (this.api?.permission !== 'granted') return;
    try {
      new this.api(title, { body, tag: String(id) });
    } catch {
      // Some browsers post only through a service worker; the reminder is then lost, as on a closed page.
    }
  }

  private clearTimer(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }
}
