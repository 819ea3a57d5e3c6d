import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { unauthorized } from '../errors';
import { isReviewAccount } from './accounts';

/** Who sent an authenticated request. */
export interface AuthenticatedUser {
  readonly userId: string;
  readonly username: string;
  /** Review-only accounts (ids beginning "reviewer-") for app-store review. */
  readonly reviewOnly: boolean;
  /** The SHA-256 of the bearer token the request carried (identifies this login). */
  readonly tokenHash: string;
}

/** Tokens are kept only as their SHA-256, so a copy of the database holds no usable token. */
export function hashAccessToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The bearer token of a request, or undefined without a well-formed "Authorization" header. */
export function bearerTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer (\S+)$/.exec(header.trim());
  return match?.[1];
}

interface TokenRow {
  user_id: string;
  username: string;
}

/**
 * Checks the request's bearer token: known, not expired, not revoked, of an existing account.
 * Throws `unauthorized()` (401) otherwise. Every module with per-user routes calls this first.
 */
export function authenticate(context: ServerContext, request: FastifyRequest): AuthenticatedUser {
  const token = bearerTokenOf(request);
  if (token === undefined) throw unauthorized();
  const tokenHash = hashAccessToken(token);
  const row = context.db
    .prepare<[string, number], TokenRow>(
      `SELECT t.user_id, u.username
         FROM auth_tokens t JOIN auth_users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(tokenHash, context.now().getTime());
  if (row === undefined) throw unauthorized();
  // The same rule as the user record the app reads: review accounts are known by their id.
  return { userId: row.user_id, username: row.username, reviewOnly: isReviewAccount(row.user_id), tokenHash };
}
