/*
 * Checks `AuthService` in two ways: end to end against a local server with an in-memory database,
 * and against saved-login entries written by hand into a test device's stores. In the first group
 * a server hook records the SMS codes, so the tests can answer each challenge. A second service
 * built from the same device plays the part of an app restart, since only the device's stores
 * carry over. The second group fixes the clock and needs no server, because loading a saved login
 * touches nothing but the stores.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type LocalBackend } from '../../../server/app';
import { createReviewAccount, setUserPoints } from '../../../server/auth/accounts';
import { DateTime } from '../../lib/dateTime';
import type { AuthService } from './authService';
import { AUTH_ACCESS_TOKEN_KEY, AUTH_EXPIRES_AT_KEY, AUTH_USER_JSON_KEY } from './authService';
import { BackendApiException, BackendAuthenticationException } from '../backendErrors';
import { failureOf } from '../testing/scriptedServer';
import type { AuthSession } from './userRecords';
import { AuthUser, UserProfile } from './userRecords';

import { expectNothingSaved, newDevice, type Device } from '../testing/authTestDevice';

describe('against the local backend', () => {
  let backend: LocalBackend;
  let dataDir: string;
  // Filled in sending order: `codes[0]` is the first code of a test and `codes.at(-1)` the latest.
  let codes: { phone: string; code: string; purpose: string }[];

  beforeEach(async () => {
    // Each test gets its own directory and an empty database, so accounts and code waits from one
    // test cannot disturb the next.
    dataDir = mkdtempSync(join(tmpdir(), 'tolvane-auth-'));
    backend = await createServer({ dbPath: ':memory:', dataDir });
    codes = [];
    // Set before `listen`, so no code can go out unrecorded.
    backend.hooks.onSmsCode = (phone, code, purpose) => codes.push({ phone, code, purpose });
    await backend.listen();
  });
  afterEach(async () => {
    // The server closes first, so it is done with the directory before that is deleted.
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Runs the normal two-step login. The spaces around the phone on sending and around the code on
  // verifying are deliberate, to exercise the trimming.
  async function smsLogin(service: AuthService, phone = '13800000000'): Promise<AuthSession> {
    const challenge = await service.sendSmsCode(` ${phone} `);
    return service.verifySmsCode(phone, challenge.challengeId, ` ${codes.at(-1)!.code} `);
  }

  it('logs in by SMS, and a new service resumes the saved session with the token only in the secure store', async () => {
    const device = await newDevice();
    const service = device.service(backend.url);
    const challenge = await service.sendSmsCode('13800000000');
    expect(challenge.retryAfter).toBeGreaterThan(0);
    expect(codes).toEqual([
      { phone: '13800000000', code: expect.stringMatching(/^\d{6}$/) as unknown, purpose: 'login' },
    ]);

    const session = await service.verifySmsCode('13800000000', challenge.challengeId, codes[0]!.code);
    expect(session.user).toMatchObject({ username: '13800000000', phone: '13800000000', reviewOnly: false });
    expect(session.isExpired()).toBe(false);

    expect(await device.secure.read(AUTH_ACCESS_TOKEN_KEY)).toBe(session.accessToken);
    expect(device.preferences.getString(AUTH_EXPIRES_AT_KEY)).toBe(session.expiresAt.toIsoString());
    // Searches every value in plain storage, not just the known keys, so a token tucked inside the
    // user JSON would be caught too.
    for (const encoded of device.storage.entries.values()) expect(encoded).not.toContain(session.accessToken);

    // A new service has no session in memory, so whatever comes back was read from the stores.
    const restored = await device.service(backend.url).loadSavedSession();
    expect(restored?.accessToken).toBe(session.accessToken);
    expect(restored?.expiresAt).toEqual(session.expiresAt);
    expect(restored?.user).toEqual(session.user);

    const refreshed = await device.service(backend.url).refreshSession(restored!);
    expect(refreshed.user.id).toBe(session.user.id);
  });

  it('refuses a code twice and a wrong code with the server wording', async () => {
    const service = (await newDevice()).service(backend.url);
    const challenge = await service.sendSmsCode('13800000001');
    // Picks a code sure to differ from the real one: '000000' normally, '111111' if the real one
    // happens to be '000000'.
    const wrong = codes[0]!.code === '000000' ? '111111' : '000000';
    expect(await failureOf(service.verifySmsCode('13800000001', challenge.challengeId, wrong))).toMatchObject(
      {
        message: '验证码错误',
        statusCode: 422,
      },
    );
    // The wrong attempt has not used up the challenge, so the right code still works once. Only
    // its repeat is refused.
    await service.verifySmsCode('13800000001', challenge.challengeId, codes[0]!.code);
    expect(
      await failureOf(service.verifySmsCode('13800000001', challenge.challengeId, codes[0]!.code)),
    ).toMatchObject({
      statusCode: 422,
    });
  });

  it('answers a second code request within the wait with 429', async () => {
    const service = (await newDevice()).service(backend.url);
    await service.sendSmsCode('13800000002');
    // This text is also the service's own fallback for 429, so the check holds with or without a
    // `detail` in the answer.
    expect(await failureOf(service.sendSmsCode('13800000002'))).toMatchObject({
      message: '操作过于频繁，请稍后再试',
      statusCode: 429,
    });
  });

  it('registers, logs in with the lower-cased account id, and a wrong password is an ordinary 401', async () => {
    const device = await newDevice();
    const service = device.service(backend.url);
    // The id is trimmed and lower-cased before sending: '  Archer_01 ' becomes 'archer_01', and
    // 'ARCHER_01' below reaches the same account.
    const registered = await service.registerWithPassword('  Archer_01 ', 'secret123');
    expect(registered.user).toMatchObject({ username: 'archer_01', hasPassword: true });
    const again = await service.loginWithPassword('ARCHER_01', 'secret123');
    expect(again.user.id).toBe(registered.user.id);

    const wrong = await failureOf(service.loginWithPassword('archer_01', 'secret124'));
    expect(wrong).toMatchObject({ message: '账号或密码错误', statusCode: 401 });
    // On a login post 401 means wrong credentials, not a lost session. It must therefore not be
    // the authentication error, and the login saved by the earlier calls must survive it.
    expect(wrong).not.toBeInstanceOf(BackendAuthenticationException);
    expect(await device.service(backend.url).loadSavedSession()).toBeDefined();
  });

  it('never saves a review-only login, and saving one drops the previous login', async () => {
    const device = await newDevice();
    const service = device.service(backend.url);
    // An ordinary login is saved first, so the empty stores below prove a removal and not merely
    // that nothing was written.
    await smsLogin(service);
    await createReviewAccount(backend.context, { username: 'reviewer_app', password: 'review123' });

    const review = await service.loginWithPassword('reviewer_app', 'review123');
    expect(review.user.reviewOnly).toBe(true);
    expect(review.user.id.startsWith('reviewer-')).toBe(true);
    await expectNothingSaved(device);
    expect(await service.loadSavedSession()).toBeUndefined();
  });

  it('logs out on the server, so the old token no longer works', async () => {
    const device = await newDevice();
    const service = device.service(backend.url);
    const session = await smsLogin(service);
    // Called without a token, so the service has to take it from the saved login.
    await service.logout();
    await expectNothingSaved(device);
    // The session object still carries its token after the local stores are cleared, so the
    // refusal has to come from the server.
    expect(await failureOf(service.refreshSession(session))).toBeInstanceOf(BackendAuthenticationException);
  });

  it('updates the nickname and profile, and deletes the account', async () => {
    const device = await newDevice();
    const service = device.service(backend.url);
    let session = await smsLogin(service);
    expect(session.user.needsNickname).toBe(true);
    // Each update returns a new session that must replace the old one: the next call compares ids
    // with it, and `updateUserProfile` also compares the nickname.
    session = await service.updateUserProfile(
      ' 小箭 ',
      new UserProfile({ completed: true, goals: ['稳定'] }),
      session,
    );
    expect(session.user).toMatchObject({
      displayName: '小箭',
      needsNickname: false,
      needsProfileOnboarding: false,
    });
    expect(session.user.profile?.goals).toEqual(['稳定']);
    session = await service.updateDisplayName('大箭', session);
    // Read through another service to show that the new name was saved and not just returned.
    expect((await device.service(backend.url).loadSavedSession())?.user.displayName).toBe('大箭');

    await service.deleteAccount(session);
    await expectNothingSaved(device);
    expect(await failureOf(service.refreshSession(session))).toBeInstanceOf(BackendAuthenticationException);
  });

  it('binds a phone and changes the account id with the token', async () => {
    const service = (await newDevice()).service(backend.url);
    // The calls below take the bare token instead of a session and, up to the final login, save
    // nothing.
    const { accessToken } = await service.registerWithPassword('archer_02', 'secret123');
    const challenge = await service.sendBindPhoneCode(accessToken, '13900000000');
    const user = await service.verifyBindPhoneCode(
      accessToken,
      '13900000000',
      challenge.challengeId,
      codes.at(-1)!.code,
    );
    expect(user.phone).toBe('13900000000');
    expect((await service.changeUsername(accessToken, ' New_Name ')).username).toBe('new_name');
    await service.changePassword(accessToken, 'secret123', 'better456');
    // Logging in with the new id and the new password proves both changes, and the equal user id
    // shows that it is still the same account.
    expect((await service.loginWithPassword('new_name', 'better456')).user.id).toBe(user.id);
  });

  it('resets a forgotten password through the bound phone', async () => {
    const service = (await newDevice()).service(backend.url);
    const first = await smsLogin(service, '13700000000');
    const challenge = await service.sendPasswordResetCode('13700000000');
    const session = await service.resetPassword(
      '13700000000',
      challenge.challengeId,
      codes.at(-1)!.code,
      'fresh1234',
    );
    expect(session.user.id).toBe(first.user.id);
    expect(session.user.hasPassword).toBe(true);
    // A reset also ends earlier logins: the token issued before it is now refused.
    expect(await failureOf(service.refreshSession(first))).toBeInstanceOf(BackendAuthenticationException);
  });

  it('buys a make-up day with 100 points', async () => {
    // Swaps the server from `beforeEach` for one with a fixed clock, so the day asked for stays in
    // the recent past whenever the test runs. The old server is closed here because `afterEach`
    // closes only the one held in `backend`.
    await backend.close();
    backend = await createServer({
      dbPath: ':memory:',
      dataDir,
      now: () => new Date('2030-01-15T04:00:00Z'),
    });
    // Hooks belong to one server, so the recorder has to be set again on the new one.
    backend.hooks.onSmsCode = (phone, code, purpose) => codes.push({ phone, code, purpose });
    await backend.listen();
    const service = (await newDevice()).service(backend.url);
    const session = await smsLogin(service);
    setUserPoints(backend.context, session.user.id, 250);

    // The time of day plays no part: 15:30 on the 10th comes back as the bare day, and 250 − 100
    // leaves 150 points.
    const snapshot = await service.requestMakeupSignIn(DateTime.local(2030, 1, 10, 15, 30), session);
    expect(snapshot.points).toBe(150);
    expect(snapshot.makeupDates).toEqual([DateTime.local(2030, 1, 10)]);
    // The same day is refused a second time although the remaining 150 points would cover the
    // price.
    expect(await failureOf(service.requestMakeupSignIn(DateTime.local(2030, 1, 10), session))).toBeInstanceOf(
      BackendApiException,
    );
  });
});

describe('the saved login', () => {
  const user = new AuthUser({ id: 'u1', username: 'archer' });

  // Writes just the entries given, straight into the stores, so a test can start from an
  // incomplete or broken login. Comparing with undefined lets the empty token through.
  async function deviceWith(entries: { token?: string; expires?: string; user?: string }): Promise<Device> {
    const device = await newDevice();
    if (entries.token !== undefined) await device.secure.write(AUTH_ACCESS_TOKEN_KEY, entries.token);
    if (entries.expires !== undefined)
      await device.preferences.setString(AUTH_EXPIRES_AT_KEY, entries.expires);
    if (entries.user !== undefined) await device.preferences.setString(AUTH_USER_JSON_KEY, entries.user);
    return device;
  }

  // Against this clock the 2029 expiry is one second past, while the 2031 ones have a year left.
  const now = (): DateTime => DateTime.utc(2030, 1, 1);
  const userJson = JSON.stringify(user.toJson());

  // Each row has all three entries, so loading gets past its completeness check and fails on the
  // content. That is the case in which everything is cleared.
  it.each([
    ['expired', { token: 't', expires: '2029-12-31T23:59:59Z', user: userJson }],
    [
      'of a review-only user',
      {
        token: 't',
        expires: '2031-01-01T00:00:00Z',
        user: JSON.stringify({ id: 'reviewer-1', reviewOnly: true }),
      },
    ],
    ['with an unreadable expiry', { token: 't', expires: 'soon', user: userJson }],
    ['with a user that is not an object', { token: 't', expires: '2031-01-01T00:00:00Z', user: '[]' }],
    ['with a user of the wrong kinds', { token: 't', expires: '2031-01-01T00:00:00Z', user: '{"id":5}' }],
  ])('%s is removed', async (_name, entries) => {
    const device = await deviceWith(entries);
    expect(await device.service('https://example.com', { now }).loadSavedSession()).toBeUndefined();
    await expectNothingSaved(device);
  });

  // Here an entry is missing or the token is empty, so loading gives up before it judges the
  // content and leaves the stores alone.
  it.each([
    ['only a token', { token: 't' }],
    ['an empty token', { token: '', expires: '2031-01-01T00:00:00Z', user: userJson }],
    ['no user', { token: 't', expires: '2031-01-01T00:00:00Z' }],
  ])('with %s gives none and removes nothing', async (_name, entries) => {
    const device = await deviceWith(entries);
    expect(await device.service('https://example.com', { now }).loadSavedSession()).toBeUndefined();
    // The expected state comes from the row itself: the first row wrote no expiry, the other two
    // did.
    expect(device.preferences.containsKey(AUTH_EXPIRES_AT_KEY)).toBe('expires' in entries);
    expect(await device.secure.read(AUTH_ACCESS_TOKEN_KEY)).toBe(entries.token);
  });

  it('moves a token left in plain preferences into the secure store', async () => {
    // No token goes into the secure store, which leaves the plain copy as the only source.
    const device = await deviceWith({ expires: '2031-01-01T00:00:00Z', user: userJson });
    await device.preferences.setString(AUTH_ACCESS_TOKEN_KEY, 'legacy-token');
    const session = await device.service('https://example.com', { now }).loadSavedSession();
    expect(session?.accessToken).toBe('legacy-token');
    expect(device.preferences.containsKey(AUTH_ACCESS_TOKEN_KEY)).toBe(false);
    expect(await device.secure.read(AUTH_ACCESS_TOKEN_KEY)).toBe('legacy-token');
    // By now the plain copy is gone, so this load depends on the secure store alone.
    expect(await device.service('https://example.com', { now }).loadAccessToken()).toBe('legacy-token');
  });
});
