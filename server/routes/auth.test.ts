/*
 * Drives the login routes end to end: requests go through `call`, and the answers are compared as
 * status and body. The tests share `env`, which carries the running backend, a clock that moves
 * only when a test moves it, and the list of SMS codes the backend handed out. A test usually asks
 * for a code or registers, takes the challenge id or token from the answer and feeds it to the
 * next call. Waiting is done by adding milliseconds to `env.clock`, so limits and expiry are met
 * without real delays. Some tests also read or change the database directly to check what is
 * stored.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { createReviewAccount, revokeTokensOf } from '../auth/accounts';
import { authenticate } from '../auth/authenticate';
import { SMS_CODE_LIFETIME_S, SMS_MAX_ATTEMPTS, SMS_RETRY_AFTER_S } from '../auth/smsCodes';
import { authBackendPerTest, type Answer } from '../testing/authTestBackend';

/**
 * `env` stays whole because tests assign to `env.clock` and `env.backend`; a destructured copy of
 * either would not follow. Only the two functions are taken out.
 */
const env = authBackendPerTest();
const { call, smsLogin } = env;

describe('SMS codes', () => {
  it('are six random digits, handed to the hook with their purpose', async () => {
    // The answer carries a challenge id but no code: `toEqual` would fail on an extra field. Tests
    // therefore learn the code from `env.codes`.
    const sent = await call('POST', '/api/v1/auth/sms/send', { phone: '13800000000' });
    expect(sent).toEqual({
      status: 200,
      body: {
        challengeId: expect.any(String) as unknown,
        expiresIn: SMS_CODE_LIFETIME_S,
        retryAfter: SMS_RETRY_AFTER_S,
      },
    });
    expect(env.codes).toEqual([
      { phone: '13800000000', code: expect.stringMatching(/^\d{6}$/) as unknown, purpose: 'login' },
    ]);
    // Reads the table itself, since no answer would show how the code is kept.
    const stored = env.backend.db.prepare('SELECT code_hash FROM auth_sms_challenges').all() as {
      code_hash: string;
    }[];
    expect(JSON.stringify(stored)).not.toContain(env.codes[0]!.code);
  });

  it('refuses malformed numbers', async () => {
    // One digit short, a wrong first digit, spaces inside, and a number instead of a string.
    for (const phone of ['1380000000', '23800000000', '138 0000 0000', 13800000000]) {
      expect((await call('POST', '/api/v1/auth/sms/send', { phone })).status).toBe(422);
    }
    // The refusal comes before a code is made, so nothing was handed out.
    expect(env.codes).toEqual([]);
  });

  // Two limits overlap here, and the clock steps keep them apart. The refused second request does
  // not use up the hourly allowance, or the last round of the loop would fail.
  it('limit requests per number: one a minute per purpose, ten an hour', async () => {
    const send = (phone: string): Promise<Answer> => call('POST', '/api/v1/auth/sms/send', { phone });
    expect((await send('13800000000')).status).toBe(200);
    expect(await send('13800000000')).toEqual({ status: 429, body: { detail: '操作过于频繁，请稍后再试' } });
    expect((await send('13800000001')).status).toBe(200);
    // Nine more codes, each sent as soon as the pause is over, make ten for this number, at
    // minutes 0 to 9.
    for (let i = 1; i < 10; i += 1) {
      env.clock += SMS_RETRY_AFTER_S * 1000;
      expect((await send('13800000000')).status).toBe(200);
    }
    // At minute 10 the pause is over again, so this 429 can only come from the hourly limit.
    env.clock += SMS_RETRY_AFTER_S * 1000;
    expect((await send('13800000000')).status).toBe(429);
    // An hour later, at minute 70, all ten sends are more than an hour old.
    env.clock += 3600_000;
    expect((await send('13800000000')).status).toBe(200);
  });

  it('expire, and end after too many wrong guesses', async () => {
    const phone = '13800000000';
    const first = await call('POST', '/api/v1/auth/sms/send', { phone });
    // Moves the clock by exactly the lifetime: a code is already expired at that moment, not just
    // after it. The same wait also covers the pause before the second code below.
    env.clock += SMS_CODE_LIFETIME_S * 1000;
    const late = await call('POST', '/api/v1/auth/sms/verify', {
      phone,
      challengeId: first.body.challengeId,
      code: env.codes[0]!.code,
    });
    expect(late).toEqual({ status: 422, body: { detail: '验证码已过期，请重新获取' } });

    const second = await call('POST', '/api/v1/auth/sms/send', { phone });
    const right = env.codes[1]!.code;
    // A fixed wrong code could by chance equal the random one, so the other value is used in that
    // case.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i += 1) {
      expect(
        (
          await call('POST', '/api/v1/auth/sms/verify', {
            phone,
            challengeId: second.body.challengeId,
            code: wrong,
          })
        ).status,
      ).toBe(422);
    }
    // Once the guesses are used up even the right code is refused, and with 429 instead of the 422
    // of a wrong one.
    const blocked = await call('POST', '/api/v1/auth/sms/verify', {
      phone,
      challengeId: second.body.challengeId,
      code: right,
    });
    expect(blocked.status).toBe(429);
  });

  it('belong to their number and purpose', async () => {
    const sent = await call('POST', '/api/v1/auth/sms/send', { phone: '13800000000' });
    const code = env.codes[0]!.code;
    const otherPhone = await call('POST', '/api/v1/auth/sms/verify', {
      phone: '13800000009',
      challengeId: sent.body.challengeId,
      code,
    });
    expect(otherPhone.status).toBe(422);
    // The reset route looks for the number's account before it reads the code. No login was
    // completed here, so no account exists and the answer is 404. The new password has to be well
    // formed, as it is checked earlier still.
    const asReset = await call('POST', '/api/v1/auth/password/forgot/verify', {
      phone: '13800000000',
      challengeId: sent.body.challengeId,
      code,
      newPassword: 'secret123',
    });
    expect(asReset.status).toBe(404);
  });
});

describe('logins and tokens', () => {
  it('creates an account at the first SMS login and finds it again at the next', async () => {
    const first = await smsLogin();
    // The second login asks for another code for the same number, which is refused until the pause
    // is over.
    env.clock += SMS_RETRY_AFTER_S * 1000;
    const second = await smsLogin();
    expect(second.userId).toBe(first.userId);
    expect(second.token).not.toBe(first.token);
  });

  it('stores tokens and passwords only as hashes', async () => {
    const registered = await call('POST', '/api/v1/auth/password/register', {
      username: 'archer_01',
      password: 'secret123',
    });
    const token = registered.body.accessToken as string;
    // 43 characters of the base64url alphabet are what 32 bytes take without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Whole rows are dumped, so a column added later that held the plain token or password would
    // be caught too.
    const dump = JSON.stringify([
      env.backend.db.prepare('SELECT * FROM auth_tokens').all(),
      env.backend.db.prepare('SELECT * FROM auth_users').all(),
    ]);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain('secret123');
    // Shows that the password hash really is in the dump; without it the two checks above would
    // also pass on empty tables.
    expect(dump).toContain('scrypt$');
  });

  it('answers 401 for a missing, unknown, expired or revoked token', async () => {
    const { token, userId } = await smsLogin();
    // Leaving out `t` gives the request without a token. The plus sign in the query is written
    // `%2B`, because a bare one would be read as a space.
    const me = (t?: string): Promise<Answer> =>
      call('GET', '/api/v1/auth/me?appVersion=1.0.994%2B995', undefined, t);
    expect((await me(token)).body).toMatchObject({ id: userId, reviewOnly: false });
    expect(await me()).toEqual({ status: 401, body: { detail: '登录状态已失效' } });
    expect((await me('nope')).status).toBe(401);

    env.clock += 31 * 24 * 3600_000;
    expect((await me(token)).status).toBe(401);
    // Turned back so that the token is within its lifetime again and the last 401 can only come
    // from the revocation. The count of 1 shows that the expired request left the token in place.
    env.clock -= 31 * 24 * 3600_000;
    expect(revokeTokensOf(env.backend.context, userId)).toBe(1);
    expect((await me(token)).status).toBe(401);
  });

  it('logs out one login only', async () => {
    const a = await call('POST', '/api/v1/auth/password/register', {
      username: 'archer_01',
      password: 'secret123',
    });
    const b = await call('POST', '/api/v1/auth/password/login', {
      username: 'archer_01',
      password: 'secret123',
    });
    // Both logins belong to the same account, so a logout that worked by user instead of by token
    // would fail the last check.
    expect((await call('POST', '/api/v1/auth/logout', undefined, a.body.accessToken as string)).status).toBe(
      204,
    );
    expect((await call('GET', '/api/v1/auth/me', undefined, a.body.accessToken as string)).status).toBe(401);
    expect((await call('GET', '/api/v1/auth/me', undefined, b.body.accessToken as string)).status).toBe(200);
  });

  // An account id that is too short, one starting with a digit, a password without a digit, one
  // that is too short, and one sent as a number.
  it.each([
    [{ username: 'ab', password: 'secret123' }, 422],
    [{ username: '1archer', password: 'secret123' }, 422],
    [{ username: 'archer_01', password: 'onlyletters' }, 422],
    [{ username: 'archer_01', password: 'short1' }, 422],
    [{ username: 'archer_01', password: 12345678 }, 422],
  ])('refuses registration %j', async (body, status) => {
    expect((await call('POST', '/api/v1/auth/password/register', body)).status).toBe(status);
  });

  it('refuses a taken account id and a wrong password', async () => {
    await call('POST', '/api/v1/auth/password/register', { username: 'archer_01', password: 'secret123' });
    // The same id in capitals counts as taken.
    expect(
      (await call('POST', '/api/v1/auth/password/register', { username: 'ARCHER_01', password: 'secret123' }))
        .status,
    ).toBe(409);
    expect(
      await call('POST', '/api/v1/auth/password/login', { username: 'archer_01', password: 'secret124' }),
    ).toEqual({
      status: 401,
      body: { detail: '账号或密码错误' },
    });
    // With no such user there is no hash to verify, so the login ends in the same 401 as a wrong
    // password.
    expect(
      (await call('POST', '/api/v1/auth/password/login', { username: 'nobody', password: 'secret123' }))
        .status,
    ).toBe(401);
  });

  it('refuses a login whose stored hash is malformed instead of failing', async () => {
    const registered = await call('POST', '/api/v1/auth/password/register', {
      username: 'archer_01',
      password: 'secret123',
    });
    const userId = (registered.body.user as { id: string }).id;
    const login = (): Promise<Answer> =>
      call('POST', '/api/v1/auth/password/login', { username: 'archer_01', password: 'secret123' });
    // Each refused login counts as a wrong password of this account. Three values stay below the
    // limit of five; a sixth would be answered with 429 instead.
    for (const stored of ['scrypt$many$8$1$AAAA$BBBB', 'scrypt$3$8$1$AAAA$BBBB', 'bcrypt$x']) {
      env.backend.db.prepare('UPDATE auth_users SET password_hash = ? WHERE id = ?').run(stored, userId);
      expect(await login()).toEqual({ status: 401, body: { detail: '账号或密码错误' } });
    }
  });

  it('logs a review account in as review-only, by password or SMS', async () => {
    await createReviewAccount(env.backend.context, {
      username: 'reviewer_app',
      password: 'review123',
      phone: '13900000000',
    });
    const byPassword = await call('POST', '/api/v1/auth/password/login', {
      username: 'reviewer_app',
      password: 'review123',
    });
    expect(byPassword.body.user).toMatchObject({
      id: expect.stringMatching(/^reviewer-/) as unknown,
      reviewOnly: true,
    });
    // The number already belongs to the review account, so the SMS login finds that account and
    // creates none.
    const bySms = await smsLogin('13900000000');
    expect(bySms.userId).toBe((byPassword.body.user as { id: string }).id);
  });

  it('tells the other modules which requests come from a review account', async () => {
    await createReviewAccount(env.backend.context, { username: 'reviewer_app', password: 'review123' });
    const review = await call('POST', '/api/v1/auth/password/login', {
      username: 'reviewer_app',
      password: 'review123',
    });
    const ordinary = await smsLogin();
    // A stand-alone request with just the header that `authenticate` needs here. If it comes to
    // read more of the request, this object has to grow with it.
    const requestWith = (token: string): FastifyRequest =>
      ({ headers: { authorization: `Bearer ${token}` } }) as unknown as FastifyRequest;
    expect(authenticate(env.backend.context, requestWith(review.body.accessToken as string)).reviewOnly).toBe(
      true,
    );
    expect(authenticate(env.backend.context, requestWith(ordinary.token)).reviewOnly).toBe(false);
  });

  it('signs out everywhere after a password reset', async () => {
    const { token } = await smsLogin('13700000000');
    // No wait is needed after the login code, because the pause between codes is kept per purpose
    // and this one is for a reset.
    const sent = await call('POST', '/api/v1/auth/password/forgot/send', { phone: '13700000000' });
    // The reset code is the last one handed out; the first in the list belongs to the login above.
    const reset = await call('POST', '/api/v1/auth/password/forgot/verify', {
      phone: '13700000000',
      challengeId: sent.body.challengeId,
      code: env.codes.at(-1)!.code,
      newPassword: 'fresh1234',
    });
    expect(reset.status).toBe(200);
    expect((await call('GET', '/api/v1/auth/me', undefined, token)).status).toBe(401);
    // The old tokens are revoked before the answer's own token is issued, so the new one survives
    // the reset.
    expect((await call('GET', '/api/v1/auth/me', undefined, reset.body.accessToken as string)).status).toBe(
      200,
    );
    expect((await call('POST', '/api/v1/auth/password/forgot/send', { phone: '13700000009' })).status).toBe(
      404,
    );
  });
});

describe('attempt limits', () => {
  // Sends the request straight to the app because `call` gives back only status and body, while
  // these tests also need the `retry-after` header. The header is undefined when the answer has
  // none.
  async function retryAfter(url: string, payload: object): Promise<[number, string | undefined]> {
    const response = await env.backend.app.inject({ method: 'POST', url, payload });
    const header = response.headers['retry-after'];
    return [response.statusCode, typeof header === 'string' ? header : undefined];
  }
  const login = (username: string, password: string): Promise<Answer> =>
    call('POST', '/api/v1/auth/password/login', { username, password });

  it('answer the 6th wrong password of an account within 15 minutes with 429 and the retry time', async () => {
    await call('POST', '/api/v1/auth/password/register', { username: 'archer_01', password: 'secret123' });
    for (let i = 0; i < 5; i += 1) {
      env.clock += 60_000;
      expect((await login('archer_01', `wrong${i}pass`)).status).toBe(401);
    }
    env.clock += 60_000;
    // The first wrong one was 5 minutes ago: it leaves the window in 10.
    expect(
      await retryAfter('/api/v1/auth/password/login', { username: 'archer_01', password: 'x1' }),
    ).toEqual([429, '600']);
    // The attempt is counted before the password is looked at, so the right one is refused as
    // well.
    expect((await login('archer_01', 'secret123')).status).toBe(429);
    expect((await login('other_01', 'secret123')).status).toBe(401);
    // At minute 16 the wrong password of minute 1 leaves the window and four remain, which frees
    // one attempt. The refused attempts of minute 6 were not counted, or this login would fail
    // too.
    env.clock += 600_000;
    expect((await login('archer_01', 'secret123')).status).toBe(200);
  });

  // Each row gives the number of attempts let through, their status and a function building the
  // i-th request. Every request names another account or number, so the limits per account and per
  // number stay out of play and only the one per address can answer 429.
  it.each([
    [
      'wrong passwords, across accounts',
      20,
      401,
      (i: number): [string, object] => [
        '/api/v1/auth/password/login',
        { username: `user_${i}`, password: 'nope1234' },
      ],
    ],
    [
      'registrations',
      10,
      200,
      (i: number): [string, object] => [
        '/api/v1/auth/password/register',
        { username: `user_${i}`, password: 'secret123' },
      ],
    ],
    [
      'SMS codes, across numbers',
      20,
      200,
      (i: number): [string, object] => [
        '/api/v1/auth/sms/send',
        { phone: `138${String(i).padStart(8, '0')}` },
      ],
    ],
  ])('limit %s from one client address', async (_, allowed, status, attempt) => {
    for (let i = 0; i < allowed; i += 1) {
      expect((await retryAfter(...attempt(i)))[0]).toBe(status);
    }
    const [refused, header] = await retryAfter(...attempt(allowed));
    expect(refused).toBe(429);
    // A missing header would turn into NaN here and fail the comparison.
    expect(Number(header)).toBeGreaterThan(0);
  });

  it('tell when a number may ask for its next SMS code', async () => {
    await call('POST', '/api/v1/auth/sms/send', { phone: '13800000000' });
    // 20 of the 60 seconds have passed, which leaves 40.
    env.clock += 20_000;
    expect(await retryAfter('/api/v1/auth/sms/send', { phone: '13800000000' })).toEqual([429, '40']);
  });

  it('a changed password ends the other logins of the account', async () => {
    await call('POST', '/api/v1/auth/password/register', { username: 'archer_01', password: 'secret123' });
    const here = (await login('archer_01', 'secret123')).body.accessToken as string;
    const elsewhere = (await login('archer_01', 'secret123')).body.accessToken as string;
    // The change is made with the token `here`, the login that is meant to survive; `elsewhere` is
    // ended although it was never used.
    const changed = await call(
      'POST',
      '/api/v1/auth/password/change',
      { oldPassword: 'secret123', newPassword: 'better456' },
      here,
    );
    expect(changed.status).toBe(200);
    expect((await call('GET', '/api/v1/auth/me', undefined, elsewhere)).status).toBe(401);
    expect((await call('GET', '/api/v1/auth/me', undefined, here)).status).toBe(200);
  });

  it('count wrong old passwords of a change against the account', async () => {
    await call('POST', '/api/v1/auth/password/register', { username: 'archer_01', password: 'secret123' });
    const token = (await login('archer_01', 'secret123')).body.accessToken as string;
    const change = (oldPassword: string): Promise<Answer> =>
      call('POST', '/api/v1/auth/password/change', { oldPassword, newPassword: 'better456' }, token);
    // A wrong old password answers 422, not 401, since the token itself is valid. Five of them use
    // up the account's limit, so the right one below gets 429.
    for (let i = 0; i < 5; i += 1) expect((await change(`wrong${i}pass`)).status).toBe(422);
    expect((await change('secret123')).status).toBe(429);
  });

  it('are settings of the backend', async () => {
    await env.backend.close();
    // The new backend goes into `env.backend`, where `call` finds it, so the requests below meet
    // its limits.
    env.backend = await createServer({
      dbPath: ':memory:',
      dataDir: env.dataDir,
      // Reads `env.clock` at each call, so later changes to the clock would reach this backend as
      // well.
      now: () => new Date(env.clock),
      attemptLimits: { wrongPasswordsPerAccount: { count: 2, windowSeconds: 60 } },
    });
    // The new in-memory database holds no such account, yet the attempts count: they are kept by
    // the name that was sent. With a count of 2 the third is refused.
    expect((await login('archer_01', 'wrong1pass')).status).toBe(401);
    expect((await login('archer_01', 'wrong2pass')).status).toBe(401);
    expect((await login('archer_01', 'wrong3pass')).status).toBe(429);
  });
});
