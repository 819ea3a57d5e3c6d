// A member of an active booked room is called back at its start; every other room has no reminder.
import type { DateTime } from '../../lib/dateTime';
import type { CompetitionData } from '../competitionRecords';
import { bookedStart, effectiveBookingStatus, isActive } from '../competitionRules';
import type { CompetitionReminders } from './competitionReminderService';
import { userIsMember } from './roomRules';

export function syncRoomReminder(reminders: CompetitionReminders, c: CompetitionData, now: DateTime): void {
  const start = bookedStart(c);
  if (
    userIsMember(c) &&
    isActive(c, now) &&
    effectiveBookingStatus(c, now) !== 'none' &&
    start !== undefined &&
    start.epochMilliseconds > now.epochMilliseconds
  ) {
    void reminders.schedule(start, c.id, c.title);
  } else {
    void reminders.cancel(c.id);
  }
}
