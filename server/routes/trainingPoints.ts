/*
 * Points the backend awards for synced trainings: 20 for the first completed ordinary training
 * the server receives on a day, each kind at most once per day. Days are those of the app's
 * users, in UTC+8, and they are the server's days, never the dates a device wrote: a training is
 * counted once, when the server first holds it as done. The award rows make a re-sent or edited
 * training unable to earn the same day twice.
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
