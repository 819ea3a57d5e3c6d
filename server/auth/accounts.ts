import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerContext } from '../context';
import { hashAccessToken } from './authenticate';
import { hashPassword } from './passwords';

/** Ids of review-only accounts (app-store review) begin with this. */
export const REVIEW_ACCOUNT_PREFIX = 'reviewer-';

const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

export interface UserRow {
  readonly id: string;
  readonly username: string;
  readonly phone: string | null;
  readonly password_hash: string | null;
  readonly display_name: string | null;
  readonly profile_json: string | null;
  readonly points: number;
  readonly makeup_dates_json: string;
  readonly username_changed_at: number | null;
  readonly created_at: number;
}

export const isReviewAccount = (userId: string): boolean => userId.startsWith(REVIEW_ACCOUNT_PREFIX);

export function findUser(
  context: ServerContext,
  by: 'id' | 'username' | 'phone',
  value: string,
): UserRow | undefined {
  // `by` is one of three fixed column names, never outside input.
  return context.db.prepare<[string], UserRow>(`SELECT * FROM auth_users WHERE ${by} = ?`).get(value);
}

/** A stored profile's fields as JSON (none for an account without a profile). */
export function storedProfile(json: string | null): Readonly<Record<string, unknown>> {
  return json === null ? {} : (JSON.parse(json) as Readonly<Record<string, unknown>>);
}

export function makeupDatesOf(user: UserRow): string[] {
  const parsed = JSON.parse(user.makeup_dates_json) as unknown;
  return Array.isArray(parsed) ? parsed.filter((d): d is string => typeof d === 'string') : [];
}

/** The user as the app reads it (its `AuthUser` JSON form). */
export function userJson(user: UserRow): Record<string, unknown> {
  const json: Record<string, unknown> = { id: user.id, username: user.username };
  if (user.phone !== null) json.phone = user.phone;
  if (user.password_hash !== null) json.hasPassword = true;
  json.displayName = user.display_name;
  if (user.profile_json !== null) json.profile = JSON.parse(user.profile_json) as unknown;
  json.reviewOnly = isReviewAccount(user.id);
  json.points = user.points;
  const makeupDates = makeupDatesOf(user);
  if (makeupDates.length > 0) json.makeupDates = makeupDates;
  return json;
}

export interface NewUser {
  readonly id?: string;
  readonly username: string;
  readonly phone?: string;
  readonly passwordHash?: string;
}

export function insertUser(context: ServerContext, user: NewUser): UserRow {
  const id = user.id ?? randomUUID();
  context.db
    .prepare(`INSERT INTO auth_users (id, username, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)`)
    .run(id, user.username, user.phone ?? null, user.passwordHash ?? null, context.now().getTime());
  return findUser(context, 'id', id)!;
}

export interface IssuedToken {
  readonly accessToken: string;
  readonly expiresAt: Date;
}

/** A fresh random bearer token; only its hash is stored. */
export function issueToken(
  context: ServerContext,
  userId: string,
  device: { deviceName?: string; appVersion?: string } = {},
): IssuedToken {
  const accessToken = randomBytes(32).toString('base64url');
  const now = context.now().getTime();
  const expiresAt = new Date(now + TOKEN_LIFETIME_MS);
  context.db
    .prepare(
      `INSERT INTO auth_tokens (token_hash, user_id, device_name, app_version, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      hashAccessToken(accessToken),
      userId,
      device.deviceName ?? null,
      device.appVersion ?? null,
      now,
      expiresAt.getTime(),
    );
  return { accessToken, expiresAt };
}

/** Ends every login of a user (as if they signed out everywhere); answers how many ended. */
export function revokeTokensOf(context: ServerContext, userId: string, exceptTokenHash?: string): number {
  return context.db
    .prepare('DELETE FROM auth_tokens WHERE user_id = ? AND token_hash IS NOT ?')
    .run(userId, exceptTokenHash ?? null).changes;
}

export function setUserPoints(context: ServerContext, userId: string, points: number): void {
  context.db
    .prepare('UPDATE auth_users SET points = ? WHERE id = ?')
    .run(Math.max(0, Math.trunc(points)), userId);
}

/**
 * Creates a review-only account ("reviewer-" id) that signs in with the given account id and
 * password, and by SMS when a phone is given. For tests and app-store review set-ups.
 */
export async function createReviewAccount(
  context: ServerContext,
  account: { username: string; password: string; phone?: string },
): Promise<UserRow> {
  return insertUser(context, {
    id: REVIEW_ACCOUNT_PREFIX + randomUUID(),
    username: account.username.trim().toLowerCase(),
    passwordHash: await hashPassword(account.password),
    ...(account.phone !== undefined ? { phone: account.phone } : {}),
  });
}
