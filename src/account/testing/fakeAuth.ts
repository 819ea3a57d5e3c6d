/*
 * Supports tests of code that signs users in, with builders for sessions and SMS challenges and a
 * service whose answers are scripted in advance. A test queues answers per operation; a call is
 * then logged and takes the oldest answer of its operation. The operations share one log, so their
 * relative order can be checked.
 */
import { AuthSession, AuthUser, SmsChallenge } from '../../backend/auth/userRecords';
import type { Deferred } from '../../lib/deferred';
import { DateTime } from '../../lib/dateTime';

/** A deferred answer lets the test decide the outcome later. */
export { deferred } from '../../lib/deferred';

export function sessionFor(userId: string, username = userId): AuthSession {
  return new AuthSession({
    accessToken: `token-${userId}`,
    expiresAt: DateTime.utc(2030, 1, 1),
    user: AuthUser.fromJson({ id: userId, username }),
  });
}

export const challenge = (challengeId: string, retryAfter = 60): SmsChallenge =>
  new SmsChallenge({ challengeId, retryAfter });

type Answer<T> = T | Error | Deferred<T>;

/**
 * A login service that records every call and answers from per-operation queues (a value, an
 * error to throw, or a deferred the test settles). An operation with an empty queue fails.
 */
export class ScriptedAuthService {
  readonly calls: { readonly operation: string; readonly args: readonly unknown[] }[] = [];
  private readonly answers = new Map<string, Answer<unknown>[]>();

  /**
   * Appends behind answers already queued, so later calls don't overwrite earlier ones; returning
   * this allows chaining.
   */
  answer<T>(operation: string, ...answers: Answer<T>[]): this {
    this.answers.set(operation, [...(this.answers.get(operation) ?? []), ...answers]);
    return this;
  }

  callsOf(operation: string): readonly (readonly unknown[])[] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.args);
  }

  sendSmsCode(phone: string): Promise<SmsChallenge> {
    return this.next('sendSmsCode', [phone]);
  }

  verifySmsCode(phone: string, challengeId: string, code: string, appVersion?: string): Promise<AuthSession> {
    return this.next('verifySmsCode', [phone, challengeId, code, appVersion]);
  }

  authenticateWithPassword(
    mode: 'login' | 'register',
    username: string,
    password: string,
  ): Promise<AuthSession> {
    return this.next('authenticateWithPassword', [mode, username, password]);
  }

  sendPasswordResetCode(phone: string): Promise<SmsChallenge> {
    return this.next('sendPasswordResetCode', [phone]);
  }

  resetPassword(phone: string, challengeId: string, code: string, newPassword: string): Promise<AuthSession> {
    return this.next('resetPassword', [phone, challengeId, code, newPassword]);
  }

  /**
   * Logs the call before looking for an answer, so failing calls are recorded too. Failures come
   * back as rejected promises, not as a synchronous throw.
   */
  private next<T>(operation: string, args: readonly unknown[]): Promise<T> {
    this.calls.push({ operation, args });
    // shift removes the answer, so it serves one call. A queued undefined counts as an empty
    // queue.
    const answer = this.answers.get(operation)?.shift() as Answer<T> | undefined;
    if (answer === undefined) return Promise.reject(new Error(`unexpected ${operation}`));
    if (answer instanceof Error) return Promise.reject(answer);
    if (isDeferred(answer)) return answer.promise;
    return Promise.resolve(answer);
  }
}

function isDeferred<T>(answer: Answer<T>): answer is Deferred<T> {
  // Recognised by shape. The null check must come before the `in` tests, which throw on null.
  return typeof answer === 'object' && answer !== null && 'promise' in answer && 'resolve' in answer;
}
