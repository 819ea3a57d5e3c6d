import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { tooFrequent } from './attemptLimits';

export type SmsPurpose = 'login' | 'reset' | 'bind';

/** Seconds a code stays valid. */
export const SMS_CODE_LIFETIME_S = 300;
/** Seconds before the same number may ask again for the same purpose. */
export const SMS_RETRY_AFTER_S = 60;
/** Codes one number may be sent per hour, all purposes together. */
export const SMS_HOURLY_LIMIT = 10;
/** Wrong guesses that end a challenge. */
export const SMS_MAX_ATTEMPTS = 5;

interface ChallengeRow {
  id: string;
  phone: string;
  purpose: string;
  code_hash: string;
  user_id: string | null;
  expires_at: number;
  attempts: number;
  used: number;
}

const codeHash = (challengeId: string, code: string): Buffer =>
  createHash('sha256').update(`${challengeId}:${code}`, 'utf8').digest();

export interface IssuedChallenge {
  readonly challengeId: string;
  readonly expiresIn: number;
  readonly retryAfter: number;
}

/**
 * Makes a six-digit single-use code for a number and hands it to the SMS hook (the backend
 * never sends SMS and never logs codes). Refuses with 429 when the number asks too often.
 */
export function issueSmsCode(
  context: ServerContext,
  phone: string,
  purpose: SmsPurpose,
  userId?: string,
): IssuedChallenge {
  const now = context.now().getTime();
  const recent = context.db
    .prepare<[string, number], { purpose: string; created_at: number }>(
      'SELECT purpose, created_at FROM auth_sms_challenges WHERE phone = ? AND created_at > ?',
    )
    .all(phone, now - 3600_000);
  const sameSoon = recent.filter(
    (c) => c.purpose === purpose && c.created_at > now - SMS_RETRY_AFTER_S * 1000,
  );
  const waits: number[] = sameSoon.map((c) => c.created_at + SMS_RETRY_AFTER_S * 1000 - now);
  if (recent.length >= SMS_HOURLY_LIMIT) {
    const times = recent.map((c) => c.created_at).sort((a, b) => a - b);
    waits.push(times[times.length - SMS_HOURLY_LIMIT]! + 3600_000 - now);
  }
  if (waits.length > 0) throw tooFrequent(Math.max(...waits) / 1000);

  const challengeId = randomUUID();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  context.db
    .prepare(
      `INSERT INTO auth_sms_challenges (id, phone, purpose, code_hash, user_id, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      challengeId,
      phone,
      purpose,
      codeHash(challengeId, code).toString('hex'),
      userId ?? null,
      now,
      now + SMS_CODE_LIFETIME_S * 1000,
    );
  context.hooks.onSmsCode?.(phone, code, purpose);
  return { challengeId, expiresIn: SMS_CODE_LIFETIME_S, retryAfter: SMS_RETRY_AFTER_S };
}

/**
 * Spends a code: it must belong to this challenge, number, purpose (and user, for binding),
 * be unused and unexpired, and be guessed within the attempt limit.
 */
export function consumeSmsCode(
  context: ServerContext,
  request: { phone: string; challengeId: string; code: string; purpose: SmsPurpose; userId?: string },
): void {
  const row = context.db
    .prepare<[string], ChallengeRow>('SELECT * FROM auth_sms_challenges WHERE id = ?')
    .get(request.challengeId);
  const matches =
    row !== undefined &&
    row.phone === request.phone &&
    row.purpose === request.purpose &&
    (request.userId === undefined || row.user_id === request.userId);
  if (!matches || row.used === 1) throw new ApiError(422, '验证码无效，请重新获取');
  if (row.expires_at <= context.now().getTime()) throw new ApiError(422, '验证码已过期，请重新获取');
  if (row.attempts >= SMS_MAX_ATTEMPTS) throw new ApiError(429, '验证码错误次数过多，请重新获取');

  const given = /^\d{6}$/.test(request.code) ? codeHash(row.id, request.code) : Buffer.alloc(32);
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    context.db.prepare('UPDATE auth_sms_challenges SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new ApiError(422, '验证码错误');
  }
  // Single use: the update only wins while the row is still unused.
  const spent = context.db
    .prepare('UPDATE auth_sms_challenges SET used = 1 WHERE id = ? AND used = 0')
    .run(row.id).changes;
  if (spent !== 1) throw new ApiError(422, '验证码无效，请重新获取');
}
