/*
 * Points the backend awards for synced trainings: 20 for the first completed ordinary training
 * of a day, each kind at most once per day. Days are those of the app's users, in UTC+8. The
 * award rows make a re-sent or edited training unable to earn the same day twice.
 */

export const USERS_UTC_OFFSET_MS = 8 * 3600 * 1000;
export const TRAINING_DAY_POINTS = 20;

export const TRAINING_POINTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS training_point_awards (
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  PRIMARY KEY (user_id, day, kind)
);
`;

/** "2030-01-09": the users' calendar day of an instant, or none for an unreadable time. */
export function usersDayOf(isoTime: string): string | undefined {
  const time = Date.parse(isoTime);
  if (Number.isNaN(time)) return undefined;
  return new Date(time + USERS_UTC_OFFSET_MS).toISOString().slice(0, 10);
}

type SessionJson = Readonly<Record<string, unknown>>;

/** Completed, neither daily practice nor a competition. */
export function awardedTrainingDay(session: SessionJson): string | undefined {
  const completedAt = session.completedAt;
  if (typeof completedAt !== 'string' || completedAt === '') return undefined;
  const mode = session.completionMode;
  if (mode === 'daily' || mode === 'competition') return undefined;
  if (typeof session.competitionId === 'string' && session.competitionId !== '') return undefined;
  const arrows = (Array.isArray(session.groups) ? (session.groups as SessionJson[]) : []).flatMap((group) =>
    Array.isArray(group.arrows) ? (group.arrows as SessionJson[]) : [],
  );
  if (arrows.length > 0 && arrows.every((arrow) => arrow.source === 'daily')) return undefined;
  return usersDayOf(completedAt);
}
