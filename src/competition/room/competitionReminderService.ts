// One local notification per booked competition, at its start, so that a participant who left
// the app is called back into the room. Never fails: a reminder that could not be planned is
// tried again by a later call.
import type { CompetitionReminderService as ShellCompetitionReminders } from '../../app';
import type { DateTime } from '../../lib/dateTime';
import type { NotificationChannelSpec, Notifications } from '../../platform/system/notifications';

export const COMPETITION_REMINDER_CHANNEL: NotificationChannelSpec = Object.freeze({
  id: 'competition_appointments',
  name: '比赛预约提醒',
  description: '预约比赛开始时提醒参赛者进入比赛房间',
});
export const COMPETITION_REMINDER_TITLE = '预约比赛开始啦';

/** The ids of competition reminders: no other notification of the app uses this range. */
const ID_FIRST = 84_000;
const ID_SPAN = 1_000_000;
/** A competition is (re)planned at most this often, so repeated room updates ask once. */
export const SCHEDULE_RETRY_MS = 300_000;
const TITLE_MAX = 24;

/** FNV-1a over the UTF-16 code units, kept to 31 bits, moved into the reminders' range. */
export function notificationIdFor(competitionId: string): number {
  let h = 2166136261n;
  for (let i = 0; i < competitionId.length; i++) {
    h = ((h ^ BigInt(competitionId.charCodeAt(i))) * 16777619n) & 0x7fffffffn;
  }
  return Number(h % BigInt(ID_SPAN)) + ID_FIRST;
}

function safeTitle(title: string): string {
  const trimmed = title.trim();
  if (trimmed === '') return '1V1比赛';
  return trimmed.length <= TITLE_MAX ? trimmed : `${trimmed.slice(0, TITLE_MAX)}…`;
}

export function competitionReminderBody(title: string): string {
  return `「${safeTitle(title)}」已到预约时间，快进入比赛房间吧！`;
}

/** What the room asks of the reminders. */
export interface CompetitionReminders {
  schedule(startAt: DateTime, competitionId: string, title: string): Promise<void>;
  cancel(competitionId: string): Promise<void>;
}

export class CompetitionReminderService implements ShellCompetitionReminders, CompetitionReminders {
  private initialized = false;
  private readonly scheduledKeys = new Map<string, string>();
  private readonly lastScheduleAttempts = new Map<string, number>();

  constructor(
    private readonly notifications: Notifications,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async schedule(startAt: DateTime, competitionId: string, title: string): Promise<void> {
    try {
      const key = `${startAt.toUtc().toIsoString()}:${title}`;
      if (this.scheduledKeys.get(competitionId) === key) return;
      const last = this.lastScheduleAttempts.get(competitionId);
      const now = this.now();
      if (last !== undefined && now - last < SCHEDULE_RETRY_MS) return;
      // Noted before the first wait: overlapping calls for one competition plan it once.
      this.lastScheduleAttempts.set(competitionId, now);
      if (!(await this.ensureInitialized())) return;
      const id = notificationIdFor(competitionId);
      await this.notifications.cancel(id);
      const at = new Date(startAt.epochMilliseconds);
      if (at.getTime() <= this.now()) return;
      if (!(await this.notifications.requestPermission())) return;
      let exact = await this.notifications.canScheduleExact();
      if (!exact) {
        await this.notifications.requestExactAlarmPermission();
        exact = await this.notifications.canScheduleExact();
      }
      await this.notifications.ensureChannel(COMPETITION_REMINDER_CHANNEL);
      await this.notifications.scheduleOnce({
        id,
        title: COMPETITION_REMINDER_TITLE,
        body: competitionReminderBody(title),
        channelId: COMPETITION_REMINDER_CHANNEL.id,
        payload: `open_competition:${competitionId}`,
        at,
        exact,
      });
      this.scheduledKeys.set(competitionId, key);
    } catch {
      // A reminder is a courtesy: without one the room still works.
    }
  }

  async cancel(competitionId: string): Promise<void> {
    this.scheduledKeys.delete(competitionId);
    this.lastScheduleAttempts.delete(competitionId);
    try {
      if (!(await this.ensureInitialized())) return;
      await this.notifications.cancel(notificationIdFor(competitionId));
    } catch {
      // Nothing to tell: a reminder that stays fires into a room that explains itself.
    }
  }

  async clearScheduledReminders(): Promise<void> {
    try {
      if (!(await this.ensureInitialized())) return;
      for (const id of await this.notifications.pendingIds()) {
        if (id >= ID_FIRST && id < ID_FIRST + ID_SPAN) await this.notifications.cancel(id);
      }
      this.scheduledKeys.clear();
      this.lastScheduleAttempts.clear();
    } catch {
      // The account is going away either way.
    }
  }

  private async ensureInitialized(): Promise<boolean> {
    if (!this.initialized) this.initialized = await this.notifications.initialize();
    return this.initialized;
  }
}
