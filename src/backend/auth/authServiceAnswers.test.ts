/*
 * Runs the auth service against a scripted HTTP server that gives wrong, odd or failing answers,
 * and checks the error raised, the request sent and what stays saved on the device. A typical test
 * sets server.answer first, builds a service on a new device, then passes the call through
 * failureOf or reads server.requests. Tests about a saved login write it into the device's storage
 * beforehand and look at that storage again once the call has settled. The address and time-out
 * tests pass their own fetch or timer to the service instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { AUTH_ACCESS_TOKEN_KEY, AUTH_EXPIRES_AT_KEY, AUTH_USER_JSON_KEY } from './authService';
import { BackendApiException, BackendAuthenticationException } from '../backendErrors';
import type { StartTimer } from '../httpTransport';
import { failureOf, scriptedServerForSuite, type ScriptedServer } from '../testing/scriptedServer';
import { AuthSession, AuthUser, JsonFormatError, UserProfile } from './userRecords';

import { expectNothingSaved, newDevice, type Device } from '../testing/authTestDevice';

describe('against deliberately broken answers', () => {
  const scripted = scriptedServerForSuite();
  let server: ScriptedServer;
  beforeEach(() => {
    // Read before each test and not in the describe body, which runs while tests are being
    // collected, before any hook has run.
    server = scripted.current;
  });

  // The expiry in 2099 keeps the session from counting as expired, and the default token is the
  // one the bearer check expects.
  const sessionOf = (id: string, token = 'tok-1'): AuthSession =>
    new AuthSession({
      accessToken: token,
      expiresAt: DateTime.utc(2099, 1, 1),
      user: new AuthUser({ id, username: 'archer', displayName: 'Ann' }),
    });

  // Writes the login straight to storage, the token to the secure store and the rest to
  // preferences. No login request is sent, so server.requests[0] is the call under test.
  async function savedDevice(session: AuthSession): Promise<Device> {
    const device = await newDevice();
    await device.secure.write(AUTH_ACCESS_TOKEN_KEY, session.accessToken);
    await device.preferences.setString(AUTH_EXPIRES_AT_KEY, session.expiresAt.toIsoString());
    await device.preferences.setString(AUTH_USER_JSON_KEY, JSON.stringify(session.user.toJson()));
    return device;
  }

  it('sends the body keys in their fixed order with the device name and app version', async () => {
    server.answer = () => ({
      body: JSON.stringify({ accessToken: 't', expiresAt: '2099-01-01T00:00:00Z', user: { id: 'u' } }),
    });
    // The phone and code carry outer spaces that must be gone from the body below.
    await (await newDevice()).service(server.url).verifySmsCode(' 13800000000 ', 'ch', ' 123456 ');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/v1/auth/sms/verify' });
    // Compared as raw text, since comparing parsed objects would not notice a changed key order.
    expect(server.requests[0]!.body).toBe(
      '{"phone":"13800000000","challengeId":"ch","code":"123456","deviceName":"Tolvane App","appVersion":"1.0.994+995"}',
    );
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  it('refreshes with the query-encoded version and the bearer token', async () => {
    server.answer = () => ({ body: JSON.stringify({ id: 'u1', username: 'archer', points: 9 }) });
    const session = sessionOf('u1');
    const device = await savedDevice(session);
    const refreshed = await device.service(server.url).refreshSession(session);
    // The plus sign in the version has to travel as %2B, because a bare plus in a query is
    // commonly decoded as a space.
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      url: '/api/v1/auth/me?appVersion=1.0.994%2B995',
    });
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok-1');
    expect(refreshed.user.points).toBe(9);
    // The answer holds no token, so the refreshed session must carry on the one passed in.
    expect(refreshed.accessToken).toBe('tok-1');
  });

  // The first two rows succeed at HTTP level; they fail because the id in the body is not u1. They
  // must end just like a real 401.
  it.each([
    ['another user id', 200, JSON.stringify({ id: 'someone-else' })],
    ['an empty user id', 200, JSON.stringify({ username: 'archer' })],
    ['status 401', 401, JSON.stringify({ detail: 'gone' })],
  ])(
    'a refresh answered with %s clears the saved login and fails as authentication',
    async (_name, status, body) => {
      server.answer = () => ({ status, body });
      const session = sessionOf('u1');
      const device = await savedDevice(session);
      expect(await failureOf(device.service(server.url).refreshSession(session))).toBeInstanceOf(
        BackendAuthenticationException,
      );
      await expectNothingSaved(device);
    },
  );

  // The values are pasted in as raw JSON: a quoted number, a finite number far beyond the exact
  // integers, and a boolean.
  it.each([['"150"'], ['1e308'], ['true']])(
    'refuses a make-up answer whose points are %s',
    async (points) => {
      server.answer = () => ({ body: `{"points": ${points}, "makeupDates": []}` });
      const service = (await newDevice()).service(server.url);
      expect(
        await failureOf(service.requestMakeupSignIn(DateTime.local(2030, 1, 10), sessionOf('u1'))),
      ).toEqual(new BackendApiException('服务器返回积分信息异常'));
    },
  );

  it('keeps the saved login when a profile update answers another user', async () => {
    // The same mismatch that clears the login on a refresh must here fail the call and leave
    // storage as it was.
    server.answer = () => ({ body: JSON.stringify({ id: 'someone-else', displayName: 'x' }) });
    const session = sessionOf('u1');
    const device = await savedDevice(session);
    expect(await failureOf(device.service(server.url).updateDisplayName('Bob', session))).toMatchObject({
      message: '服务器返回账号信息异常',
    });
    expect(await device.service(server.url).loadSavedSession()).toBeDefined();
  });

  it('sends only the profile when the nickname is unchanged, with an emptied signature as null', async () => {
    server.answer = () => ({ body: JSON.stringify({ id: 'u1', username: 'archer', displayName: 'Ann' }) });
    const session = sessionOf('u1');
    // Once trimmed, ' Ann ' equals the session's display name, so no nickname goes into the
    // request.
    await (
      await newDevice()
    )
      .service(server.url)
      .updateUserProfile(' Ann ', new UserProfile({ signatureCleared: true }), session);
    // Matching the whole parsed body proves that nothing but the profile is sent. The signature
    // has to be null, since JSON.stringify drops undefined keys and the clearing would be lost.
    expect(JSON.parse(server.requests[0]!.body)).toEqual({
      profile: {
        completed: false,
        avatarType: 'default',
        signature: null,
        remindersEnabled: false,
        trainingReminders: [],
        goals: [],
      },
    });
  });

  it('refuses a profile update whose answer still needs a nickname', async () => {
    // The id matches, so the refusal rests on the display name, which is still the same as the
    // username.
    server.answer = () => ({ body: JSON.stringify({ id: 'u1', username: 'archer', displayName: 'archer' }) });
    const error = await failureOf(
      (await newDevice())
        .service(server.url)
        .updateUserProfile('archer2', UserProfile.empty, sessionOf('u1')),
    );
    expect(error).toMatchObject({ message: '服务器返回账号信息异常' });
  });

  it('treats a 401 of a login post as an ordinary failure that keeps the saved login', async () => {
    server.answer = () => ({ status: 401, body: '' });
    const session = sessionOf('u1');
    const device = await savedDevice(session);
    const error = await failureOf(device.service(server.url).changeUsername('tok-1', 'newname'));
    expect(error).toMatchObject({ message: '请求失败，请稍后重试', statusCode: 401 });
    // toMatchObject looks at the listed fields alone, so the class needs its own check.
    expect(error).not.toBeInstanceOf(BackendAuthenticationException);
    expect(await device.service(server.url).loadSavedSession()).toBeDefined();
  });

  // A non-empty detail string from the server wins. An empty one, an object or a body that is not
  // JSON falls back to a text chosen by status and path: 404 has its own text for password login,
  // while the SMS call gets the general one.
  it.each([
    ['/password/login', 404, '', '服务器暂未开放账号密码登录，请先使用手机验证码登录'],
    ['/sms/verify', 404, '', '请求失败，请稍后重试'],
    ['/sms/verify', 404, '{"detail":"没有这个验证码"}', '没有这个验证码'],
    ['/password/login', 422, '{"detail":""}', '请检查账号或密码格式'],
    ['/sms/verify', 422, '{"detail":{"code":"x"}}', '请输入正确的手机号码或验证码'],
    ['/sms/verify', 429, 'slow down', '操作过于频繁，请稍后再试'],
    ['/password/login', 500, '<html>oops</html>', '请求失败，请稍后重试'],
  ])('a failing %s answered %i %j gives %s', async (path, status, body, message) => {
    server.answer = () => ({ status, body });
    const service = (await newDevice()).service(server.url);
    // Any path other than /password/login runs the SMS call, so a row for a third path needs its
    // own branch here.
    const call =
      path === '/password/login'
        ? service.loginWithPassword('archer', 'pw')
        : service.verifySmsCode('13800000000', 'c', '1');
    expect(await failureOf(call)).toMatchObject({ message, statusCode: status });
  });

  // An empty body or an object with bad fields gives the challenge text; a list or non-JSON text
  // gives the format text. The bodies are raw strings because 1e400 parses to Infinity, which
  // JSON.stringify would write as null.
  it.each([
    ['an empty body to a code request', '', '服务器返回验证码信息异常'],
    ['a challenge without retry time', '{"challengeId":"c","expiresIn":300}', '服务器返回验证码信息异常'],
    [
      'a challenge with a text expiry',
      '{"challengeId":"c","expiresIn":"300","retryAfter":60}',
      '服务器返回验证码信息异常',
    ],
    [
      'a challenge whose retry time is endless',
      '{"challengeId":"c","expiresIn":300,"retryAfter":1e400}',
      '服务器返回验证码信息异常',
    ],
    [
      'a challenge expiring past 2^53',
      '{"challengeId":"c","expiresIn":1e308,"retryAfter":60}',
      '服务器返回验证码信息异常',
    ],
    ['a JSON list', '[1]', '服务器返回格式异常'],
    ['text that is not JSON', 'OK', '服务器返回格式异常'],
  ])('%s fails with %s', async (_name, body, message) => {
    server.answer = () => ({ body });
    const error = await failureOf((await newDevice()).service(server.url).sendSmsCode('13800000000'));
    expect(error).toBeInstanceOf(BackendApiException);
    expect(error).toMatchObject({ message, statusCode: undefined });
  });

  it('accepts an empty success body where no answer is needed', async () => {
    // Blank text is not valid JSON, yet it must count as an empty body and not as a format error.
    server.answer = () => ({ body: '   ' });
    await expect(
      (await newDevice()).service(server.url).changePassword('tok', 'old', 'new12345'),
    ).resolves.toBeUndefined();
  });

  it('reads the SMS challenge with truncated numbers', async () => {
    server.answer = () => ({ body: '{"challengeId":"c1","expiresIn":299.9,"retryAfter":60.7}' });
    const challenge = await (await newDevice()).service(server.url).sendSmsCode('13800000000');
    // 60.7 becomes 60, where rounding would give 61.
    expect(challenge).toMatchObject({ challengeId: 'c1', retryAfter: 60 });
  });

  // Each row spoils one field and keeps the other two valid, so the failure can be traced to that
  // field.
  it.each([
    ['without a token', { expiresAt: '2099-01-01T00:00:00Z', user: { id: 'u' } }],
    ['with an unreadable expiry', { accessToken: 't', expiresAt: 'later', user: { id: 'u' } }],
    ['without a user object', { accessToken: 't', expiresAt: '2099-01-01T00:00:00Z', user: 'u' }],
  ])('a login answer %s fails and saves nothing', async (_name, answer) => {
    server.answer = () => ({ body: JSON.stringify(answer) });
    const device = await newDevice();
    expect(await failureOf(device.service(server.url).loginWithPassword('archer', 'pw'))).toMatchObject({
      message: '服务器返回登录信息异常',
    });
    // A refused answer must not leave half a login behind, such as a token without its user.
    await expectNothingSaved(device);
  });

  it('fails with a format error when the user has a value of the wrong kind', async () => {
    server.answer = () => ({
      body: JSON.stringify({ accessToken: 't', expiresAt: '2099-01-01T00:00:00Z', user: { id: 42 } }),
    });
    // Here the user is an object, so it gets past the check that refuses the plain string 'u'
    // above; the numeric id then fails while the record is read.
    expect(
      await failureOf((await newDevice()).service(server.url).loginWithPassword('archer', 'pw')),
    ).toBeInstanceOf(JsonFormatError);
  });

  it('resolves the call path below a sub-folder of the base address', async () => {
    server.answer = () => ({ body: '{"challengeId":"c","expiresIn":300,"retryAfter":60}' });
    const device = await newDevice();
    // Plain URL resolution would drop "sub" when the base has no trailing slash, so both spellings
    // must give the same path.
    await device.service(`${server.url}/sub`).sendSmsCode('13800000000');
    await device.service(` ${server.url}/sub/ `).sendSmsCode('13800000000');
    expect(server.requests.map((r) => r.url)).toEqual([
      '/sub/api/v1/auth/sms/send',
      '/sub/api/v1/auth/sms/send',
    ]);
  });

  // The unclosed IPv6 bracket gives the configuration text; the other rows share the
  // unsupported-address text.
  it.each([
    ['http://example.com', '服务器地址不受支持，请检查网络设置'],
    ['ws://127.0.0.1:1', '服务器地址不受支持，请检查网络设置'],
    ['', '服务器地址不受支持，请检查网络设置'],
    ['http://[::1', '服务器地址配置不正确'],
    ['127.0.0.1:8787', '服务器地址不受支持，请检查网络设置'],
  ])('refuses the base address %j without sending anything', async (base, message) => {
    // The fake fetch records each URL before it answers, so an empty list proves the refusal came
    // before any request.
    const urls: string[] = [];
    const service = (await newDevice()).service(base, {
      fetch: (url) => (urls.push(url), Promise.resolve(new Response('{}'))),
    });
    expect(await failureOf(service.sendSmsCode('13800000000'))).toMatchObject({ message });
    expect(urls).toEqual([]);
  });

  it('accepts plain HTTP to localhost on any port', async () => {
    const urls: string[] = [];
    const service = (await newDevice()).service('http://localhost:4321', {
      // The answer must be a valid challenge, or the call would fail on the body even though the
      // address was accepted.
      fetch: (url) => (
        urls.push(url),
        Promise.resolve(new Response('{"challengeId":"c","expiresIn":1,"retryAfter":1}'))
      ),
    });
    await service.sendSmsCode('13800000000');
    expect(urls).toEqual(['http://localhost:4321/api/v1/auth/sms/send']);
  });

  it('gives the time-out text after 15 seconds without an answer', async () => {
    server.answer = () => ({ hang: true });
    let elapse: (() => void) | undefined;
    // Keeps the callback instead of waiting, so the test can fire the 15-second limit by hand.
    const startTimer: StartTimer = (ms, onElapsed) => {
      expect(ms).toBe(15_000);
      elapse = onElapsed;
      return () => undefined;
    };
    const pending = (await newDevice()).service(server.url, { startTimer }).sendSmsCode('13800000000');
    // Firing before the call has started its timer would find elapse undefined, so the test waits
    // until the request has arrived.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    elapse!();
    expect(await failureOf(pending)).toMatchObject({
      message: '连接服务器超时，请检查网络后重试',
      statusCode: undefined,
    });
  });

  it('clears the saved login after a 401 on account deletion', async () => {
    server.answer = () => ({ status: 401, body: '' });
    const session = sessionOf('u1');
    const device = await savedDevice(session);
    // Unlike the 401 on changeUsername, this one means the login is gone, so storage is emptied
    // too.
    expect(await failureOf(device.service(server.url).deleteAccount(session))).toBeInstanceOf(
      BackendAuthenticationException,
    );
    await expectNothingSaved(device);
  });

  it('logs out without a saved login or token by clearing alone', async () => {
    const device = await newDevice();
    await device.service(server.url).logout();
    expect(server.requests).toEqual([]);
  });

  it('logs out with the saved token, ignoring a failing server', async () => {
    server.answer = () => ({ status: 500, body: 'down' });
    const session = sessionOf('u1', 'saved-token');
    const device = await savedDevice(session);
    // logout takes no session, so the token must come from storage, and the call has to resolve
    // despite the 500.
    await device.service(server.url).logout();
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/v1/auth/logout', body: '' });
    expect(server.requests[0]!.headers.authorization).toBe('Bearer saved-token');
    // With an empty body there is no content to declare a type for.
    expect(server.requests[0]!.headers['content-type']).toBeUndefined();
    await expectNothingSaved(device);
  });
});
