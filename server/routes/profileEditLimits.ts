import type { ServerContext, ServerModule } from '../context';
import { ApiError } from '../errors';
import { authenticate } from '../auth/authenticate';
import { storedProfile, type UserRow } from '../auth/accounts';

/** Changes each profile field allows in any 7 days. */
export const PROFILE_EDIT_ALLOWANCES = { nickname: 3, avatar: 3, signature: 10 } as const;
export type LimitedProfileField = keyof typeof PROFILE_EDIT_ALLOWANCES;
const WINDOW_MS = 7 * 24 * 3600 * 1000;
const FIELD_NAMES: Record<LimitedProfileField, string> = {
  nickname: '昵称',
  avatar: '头像',
  signature: '个性签名',
};

const PROFILE_EDITS_SCHEMA = `
CREATE TABLE IF NOT EXISTS profile_edits (
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  field TEXT NOT NULL,
  edited_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS profile_edits_user ON profile_edits(user_id, field, edited_at);
CREATE TABLE IF NOT EXISTS nickname_violations (
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  rejected_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS nickname_violations_user ON nickname_violations(user_id, rejected_at);
`;

/** Rejected nicknames an account may have before the review stops giving chances. */
export const NICKNAME_VIOLATION_ALLOWANCE = 3;

interface NicknameReview {
  readonly violations: number;
  readonly lastRejectedAt: number | null;
}

function nicknameReviewOf(context: ServerContext, userId: string): NicknameReview {
  return (
    context.db
      .prepare<[string], { violations: number; lastRejectedAt: number | null }>(
        'SELECT COUNT(*) AS violations, MAX(rejected_at) AS lastRejectedAt FROM nickname_violations WHERE user_id = ?',
      )
      .get(userId) ?? { violations: 0, lastRejectedAt: null }
  );
}

/** Until when a rejected nickname keeps the account from trying another (ms), if it does now. */
export function nicknameRestrictedUntil(context: ServerContext, userId: string): number | undefined {
  const { lastRejectedAt } = nicknameReviewOf(context, userId);
  if (lastRejectedAt === null) return undefined;
  const until = lastRejectedAt + WINDOW_MS;
  return until > context.now().getTime() ? until : undefined;
}

/** Books a rejected nickname; the account keeps its previous one. */
export function recordNicknameViolation(context: ServerContext, userId: string): void {
  context.db
    .prepare('INSERT INTO nickname_violations (user_id, rejected_at) VALUES (?, ?)')
    .run(userId, context.now().getTime());
}

/** The user's answer with the outcome of the nickname review, when there has been a rejection. */
export function withNicknameReview(
  context: ServerContext,
  userId: string,
  json: Record<string, unknown>,
): Record<string, unknown> {
  const review = nicknameReviewOf(context, userId);
  if (review.violations === 0) return json;
  const until = nicknameRestrictedUntil(context, userId);
  return {
    ...json,
    ...(until !== undefined ? { nicknameModerationStatus: 'rejected' } : {}),
    nicknameViolationRemaining: Math.max(0, NICKNAME_VIOLATION_ALLOWANCE - review.violations),
    ...(until !== undefined ? { nicknameRestrictedUntil: new Date(until).toISOString() } : {}),
  };
}

interface Allowance {
  readonly limit: number;
  readonly used: number;
  readonly remaining: number;
  /** When the oldest counted change leaves the window. */
  readonly resetAt?: string;
}

function allowanceOf(context: ServerContext, userId: string, field: LimitedProfileField): Allowance {
  const since = context.now().getTime() - WINDOW_MS;
  const row = context.db
    .prepare<[string, string, number], { used: number; oldest: number | null }>(
      `SELECT COUNT(*) AS used, MIN(edited_at) AS oldest FROM profile_edits
        WHERE user_id = ? AND field = ? AND edited_at > ?`,
    )
    .get(userId, field, since) ?? { used: 0, oldest: null };
  const limit = PROFILE_EDIT_ALLOWANCES[field];
  return {
    limit,
    used: row.used,
    remaining: Math.max(0, limit - row.used),
    ...(row.oldest !== null ? { resetAt: new Date(row.oldest + WINDOW_MS).toISOString() } : {}),
  };
}

const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';

/**
 * The limited fields a profile update changes. Filling a field that was empty (the first
 * nickname, a first signature or avatar) is no change and costs nothing.
 */
export function changedLimitedFields(
  before: UserRow,
  displayName: string | null,
  profileJson: string | null,
): LimitedProfileField[] {
  const old = storedProfile(before.profile_json);
  const next = storedProfile(profileJson);
  const changed = (from: unknown, to: unknown) => !blank(from) && (from ?? '') !== (to ?? '');
  const fields: LimitedProfileField[] = [];
  if (changed(before.display_name, displayName)) fields.push('nickname');
  if (changed(old.avatarSha256, next.avatarSha256)) fields.push('avatar');
  if (changed(old.signature, next.signature)) fields.push('signature');
  return fields;
}

/**
 * Counts the changes of one profile update against the account's allowances: refused with 429
 * when any changed field has none left, recorded otherwise. Runs before the update is written.
 */
export function spendProfileEdits(
  context: ServerContext,
  userId: string,
  fields: readonly LimitedProfileField[],
): void {
  for (const field of fields) {
    if (allowanceOf(context, userId, field).remaining < 1) {
      throw new ApiError(429, `本周${FIELD_NAMES[field]}修改次数已用完`);
    }
  }
  const insert = context.db.prepare('INSERT INTO profile_edits (user_id, field, edited_at) VALUES (?, ?, ?)');
  for (const field of fields) insert.run(userId, field, context.now().getTime());
}

/** GET /api/v1/auth/me/profile-edit-limits. */
export const profileEditLimitsModule: ServerModule = {
  name: 'profile-edit-limits',
  schema: PROFILE_EDITS_SCHEMA,
  register(app, context) {
    app.get('/api/v1/auth/me/profile-edit-limits', (request) => {
      const { userId } = authenticate(context, request);
      return {
        nickname: allowanceOf(context, userId, 'nickname'),
        avatar: allowanceOf(context, userId, 'avatar'),
        signature: allowanceOf(context, userId, 'signature'),
      };
    });
  },
};
