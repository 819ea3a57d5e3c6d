import type { FastifyRequest } from 'fastify';
import type { AttemptLimits, ServerContext } from '../context';
import { ApiError } from '../errors';
import type { IssuedChallenge } from './smsCodes';

const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = Object.freeze({
  wrongPasswordsPerAccount: { count: 5, windowSeconds: 15 * 60 },
  wrongPasswordsPerAddress: { count: 20, windowSeconds: 15 * 60 },
  registrationsPerAddress: { count: 10, windowSeconds: 3600 },
  smsSendsPerAddress: { count: 20, windowSeconds: 3600 },
});

const TOO_FREQUENT = '操作过于频繁，请稍后再试';

/** A 429 answer that tells when to try again ("Retry-After", in whole seconds). */
export function tooFrequent(retryAfterSeconds: number): ApiError {
  return new ApiError(429, TOO_FREQUENT, {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))),
  });
}

/**
 * Counts attempts per key in a sliding window. Kept in memory: a restart of the development
 * backend forgets them, which costs an attacker nothing it could not get by waiting.
 */
export class AttemptCounter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: AttemptLimits[keyof AttemptLimits],
    private readonly now: () => number,
  ) {}

  /** Throws 429 with the retry time while `key` has used up its attempts. */
  check(key: string): void {
    const recent = this.recent(key);
    if (recent.length >= this.limit.count) {
      const oldest = recent[recent.length - this.limit.count]!;
      throw tooFrequent((oldest + this.limit.windowSeconds * 1000 - this.now()) / 1000);
    }
  }

  /** Counts one attempt; answers how to take it back. */
  record(key: string): () => void {
    const recent = this.recent(key);
    const time = this.now();
    recent.push(time);
    this.attempts.set(key, recent);
    if (this.attempts.size > 10_000) this.sweep();
    return () => this.refund(key, time);
  }

  /**
   * `check`, then `record`. An attempt whose outcome takes a while (a password hash) is taken
   * before it is checked, so that attempts sent at once meet the limit as those sent in a row do.
   */
  take(key: string): () => void {
    this.check(key);
    return this.record(key);
  }

  forget(key: string): void {
    this.attempts.delete(key);
  }

  private refund(key: string, time: number): void {
    const recent = this.attempts.get(key);
    const index = recent ? recent.indexOf(time) : -1;
    if (recent && index >= 0) recent.splice(index, 1);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowSeconds * 1000;
    const recent = (this.attempts.get(key) ?? []).filter((time) => time > since);
    if (recent.length === 0) this.attempts.delete(key);
    return recent;
  }

  private sweep(): void {
    for (const key of [...this.attempts.keys()]) this.recent(key);
  }
}

/** The counters of one backend. */
export interface AttemptCounters {
  readonly wrongPasswordsPerAccount: AttemptCounter;
  readonly wrongPasswordsPerAddress: AttemptCounter;
  readonly registrationsPerAddress: AttemptCounter;
  readonly smsSendsPerAddress: AttemptCounter;
}

export function attemptCounters(context: ServerContext): AttemptCounters {
  const limits = { ...DEFAULT_ATTEMPT_LIMITS, ...context.options.attemptLimits };
  const now = (): number => context.now().getTime();
  return {
    wrongPasswordsPerAccount: new AttemptCounter(limits.wrongPasswordsPerAccount, now),
    wrongPasswordsPerAddress: new AttemptCounter(limits.wrongPasswordsPerAddress, now),
    registrationsPerAddress: new AttemptCounter(limits.registrationsPerAddress, now),
    smsSendsPerAddress: new AttemptCounter(limits.smsSendsPerAddress, now),
  };
}

/** Sends a code unless this client address already asked for too many, whatever the numbers. */
export function limitedSmsCode(
  counters: AttemptCounters,
  request: FastifyRequest,
  send: () => IssuedChallenge,
): IssuedChallenge {
  counters.smsSendsPerAddress.check(request.ip);
  const challenge = send();
  counters.smsSendsPerAddress.record(request.ip);
  return challenge;
}
