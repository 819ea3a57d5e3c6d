/*
 * Talks to the backend's login routes and keeps the resulting login on the device. `exchange`
 * checks the address and sends; `postJson` or `sendAsUser` then judges the status, a 401 being an
 * ordinary failure for the first and a lost login for the second. Logins, refreshes and profile
 * updates end in `saveSession`, which writes three entries or, for a review-only user, clears
 * them. `loadSavedSession` reads them back and clears a complete set it cannot use. The service
 * holds no session in memory: callers keep the `AuthSession` and pass it in.
 */
import { buildInfo } from '../../buildInfo';
import type { KeyValueStore } from '../../platform/storage/keyValueStore';
import type { SecureStore } from '../../platform/storage/secureStore';
import { DateTime } from '../../lib/dateTime';
import {
  MALFORMED_ADDRESS,
  UNSUPPORTED_ADDRESS,
  isAllowedBackendUrl,
  parseBackendAddress,
} from '../backendAddress';
import { decodeJsonObject } from '../backendApiClient';
import { BackendApiException, BackendAuthenticationException } from '../backendErrors';
import {
  HttpTimeoutError,
  HttpTransport,
  type HttpAnswer,
  type HttpTransportOptions,
} from '../httpTransport';
import {
  JsonFormatError,
  finiteInt,
  formatLocalDate,
  formatUtc,
  isJsonObject,
  readUtcDateTime,
  tryParseJson,
  type JsonObject,
} from '../../lib/jsonValues';
import { AuthSession, AuthUser, SmsChallenge, TrainingPointsSnapshot, type UserProfile } from './userRecords';

/** Where the login service finds the backend (the device `SettingsStore`). */
export interface BackendBaseUrlSource {
  loadBackendBaseUrl(): Promise<string>;
}

/**
 * The whole object is handed on to `HttpTransport`, so transport settings can be given here beside
 * the two of the login service.
 */
export interface AuthServiceOptions extends HttpTransportOptions {
  /** Sent as "appVersion"; defaults to the build's "name+code". */
  readonly appVersion?: string;
  /**
   * Clock for deciding whether a saved login has expired; tests pass a fixed one.
   */
  readonly now?: () => DateTime;
}

/** Saved login: the token in the secure store, expiry and user as global preferences. */
export const AUTH_ACCESS_TOKEN_KEY = 'auth_access_token';
export const AUTH_EXPIRES_AT_KEY = 'auth_expires_at';
/**
 * Also the one entry `hasSavedLogin` looks at.
 */
export const AUTH_USER_JSON_KEY = 'auth_user_json';

export const AUTH_DEVICE_NAME = 'Tolvane App';
export const AUTH_TIMEOUT_MS = 15_000;

const TIMEOUT_TEXT = '连接服务器超时，请检查网络后重试';
const ACCOUNT_FORMAT_TEXT = '服务器返回账号信息异常';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** The message of a failed login-service answer: the server's "detail", else by status. */
function failureText(body: string, status: number, passwordWording: boolean): string {
  // A body that is no JSON object, or whose `detail` is missing, empty or no text, falls through
  // to the fixed texts. A 422 with an empty `detail` on a password route, for example, gives the
  // hint about account or password format.
  const parsed = tryParseJson(body);
  if (parsed && isJsonObject(parsed.value)) {
    const detail = parsed.value.detail;
    if (typeof detail === 'string' && detail !== '') return detail;
  }
  if (status === 422) return passwordWording ? '请检查账号或密码格式' : '请输入正确的手机号码或验证码';
  // On a password route 404 is taken to mean a server without password login, so the text points
  // to SMS. Elsewhere it gets the general text.
  if (status === 404 && passwordWording) return '服务器暂未开放账号密码登录，请先使用手机验证码登录';
  if (status === 429) return '操作过于频繁，请稍后再试';
  return '请求失败，请稍后重试';
}

const isSuccess = (status: number): boolean => status >= 200 && status < 300;

/**
 * The login service: SMS and password login, registration, password and phone operations,
 * the signed-in user's own data, and the saved login that lets a cold start resume.
 */
export class AuthService {
  private readonly http: HttpTransport;
  private readonly appVersion: string;
  private readonly now: () => DateTime;

  constructor(
    private readonly settings: BackendBaseUrlSource,
    private readonly preferences: KeyValueStore,
    private readonly secureStore: SecureStore,
    options: AuthServiceOptions = {},
  ) {
    this.http = new HttpTransport(options);
    this.appVersion = options.appVersion ?? `${buildInfo.versionName}+${buildInfo.versionCode}`;
    this.now = options.now ?? (() => DateTime.now());
  }

  // --- plain JSON posts ------------------------------------------------------------------------

  async sendSmsCode(phone: string): Promise<SmsChallenge> {
    // The phone is trimmed here and again in `verifySmsCode`, so both steps send the same text
    // even if the caller passes the raw input.
    const answer = await this.postJson('/api/v1/auth/sms/send', {
      phone: phone.trim(),
      deviceName: AUTH_DEVICE_NAME,
    });
    return readChallenge(answer);
  }

  /**
   * Second step after `sendSmsCode`, tied to it by the challenge id. On success the login is
   * already saved when the promise resolves.
   */
  async verifySmsCode(
    phone: string,
    challengeId: string,
    code: string,
    appVersion = this.appVersion,
  ): Promise<AuthSession> {
    const answer = await this.postJson('/api/v1/auth/sms/verify', {
      phone: phone.trim(),
      challengeId,
      code: code.trim(),
      deviceName: AUTH_DEVICE_NAME,
      appVersion,
    });
    return this.saveSessionAnswer(answer);
  }

  loginWithPassword(username: string, password: string): Promise<AuthSession> {
    return this.authenticateWithPassword('login', username, password);
  }

  registerWithPassword(username: string, password: string): Promise<AuthSession> {
    return this.authenticateWithPassword('register', username, password);
  }

  /**
   * `mode` becomes the last path segment; body and answer handling are shared. The account id is
   * trimmed and lower-cased, but the password goes exactly as typed, spaces included.
   */
  async authenticateWithPassword(
    mode: 'login' | 'register',
    username: string,
    password: string,
  ): Promise<AuthSession> {
    const answer = await this.postJson(`/api/v1/auth/password/${mode}`, {
      username: username.trim().toLowerCase(),
      password,
      deviceName: AUTH_DEVICE_NAME,
      appVersion: this.appVersion,
    });
    return this.saveSessionAnswer(answer);
  }

  async sendPasswordResetCode(phone: string): Promise<SmsChallenge> {
    const answer = await this.postJson('/api/v1/auth/password/forgot/send', {
      phone: phone.trim(),
      deviceName: AUTH_DEVICE_NAME,
    });
    return readChallenge(answer);
  }

  /**
   * The answer is a full login, so a successful reset signs the user in and replaces whatever
   * login was saved.
   */
  async resetPassword(
    phone: string,
    challengeId: string,
    code: string,
    newPassword: string,
  ): Promise<AuthSession> {
    const answer = await this.postJson('/api/v1/auth/password/forgot/verify', {
      phone: phone.trim(),
      challengeId,
      code: code.trim(),
      newPassword,
      deviceName: AUTH_DEVICE_NAME,
      appVersion: this.appVersion,
    });
    return this.saveSessionAnswer(answer);
  }

  /**
   * The answer is dropped and the saved login stays as it is. Even a 401 leaves it alone, because
   * `postJson` treats that as an ordinary failure.
   */
  async changePassword(accessToken: string, oldPassword: string, newPassword: string): Promise<void> {
    await this.postJson('/api/v1/auth/password/change', { oldPassword, newPassword }, accessToken);
  }

  async sendBindPhoneCode(accessToken: string, phone: string): Promise<SmsChallenge> {
    const answer = await this.postJson(
      '/api/v1/auth/phone/bind/send',
      { phone: phone.trim(), deviceName: AUTH_DEVICE_NAME },
      accessToken,
    );
    return readChallenge(answer);
  }

  /**
   * Returns the changed user without saving it. The stored user JSON keeps the old record until a
   * call such as `refreshSession` writes a newer one.
   */
  async verifyBindPhoneCode(
    accessToken: string,
    phone: string,
    challengeId: string,
    code: string,
  ): Promise<AuthUser> {
    const answer = await this.postJson(
      '/api/v1/auth/phone/bind/verify',
      { phone: phone.trim(), challengeId, code: code.trim() },
      accessToken,
    );
    return AuthUser.fromJson(answer);
  }

  /**
   * As with the phone binding, the new record is only returned. The id is normalised as at login,
   * so the name stored by the server matches what a later login sends.
   */
  async changeUsername(accessToken: string, username: string): Promise<AuthUser> {
    const answer = await this.postJson(
      '/api/v1/auth/me/username',
      { username: username.trim().toLowerCase() },
      accessToken,
    );
    return AuthUser.fromJson(answer);
  }

  // --- calls on the signed-in user -------------------------------------------------------------

  /** The server's current record of the user; another or an empty id counts as a lost login. */
  async refreshSession(session: AuthSession): Promise<AuthSession> {
    // The default version contains a '+', which form-style query decoding would read as a space;
    // encoded, it travels as "%2B".
    const path = `/api/v1/auth/me?appVersion=${encodeURIComponent(this.appVersion)}`;
    const user = AuthUser.fromJson(
      await this.sendAsUser('GET', path, session, undefined, ACCOUNT_FORMAT_TEXT),
    );
    // Stricter than the two updates: there a foreign id is a format error that leaves the saved
    // login in place, here it ends the login.
    if (user.id === '' || user.id !== session.user.id) {
      await this.clearLocalSession();
      throw new BackendAuthenticationException();
    }
    // The answer holds only a user, so token and expiry can come only from the session passed in.
    return this.saveSession(session.withUser(user));
  }

  async updateDisplayName(displayName: string, session: AuthSession): Promise<AuthSession> {
    const answer = await this.sendAsUser(
      'PATCH',
      '/api/v1/auth/me',
      session,
      { displayName: displayName.trim() },
      ACCOUNT_FORMAT_TEXT,
    );
    return this.saveSession(session.withUser(sameUserOrFail(answer, session, false)));
  }

  /** Sends the nickname only when it changed; an emptied signature goes as an explicit null. */
  async updateUserProfile(
    displayName: string,
    profile: UserProfile,
    session: AuthSession,
  ): Promise<AuthSession> {
    const name = displayName.trim();
    const body: Record<string, unknown> = {};
    // Both names are compared trimmed, so ' Bob ' against a stored 'Bob' sends no name. A user
    // without a stored name gets it sent in any case, even when blank.
    if (session.user.displayName === undefined || name !== session.user.displayName.trim())
      body.displayName = name;
    body.profile = profile.toJson({ includeNullSignature: profile.signatureCleared });
    const answer = await this.sendAsUser('PATCH', '/api/v1/auth/me', session, body, ACCOUNT_FORMAT_TEXT);
    // Unlike after `updateDisplayName`, the returned user must also have a usable nickname, or
    // nothing is saved.
    return this.saveSession(session.withUser(sameUserOrFail(answer, session, true)));
  }

  async requestMakeupSignIn(date: DateTime, session: AuthSession): Promise<TrainingPointsSnapshot> {
    const formatText = '服务器返回积分信息异常';
    const answer = await this.sendAsUser(
      'POST',
      '/api/v1/training/points/makeup',
      session,
      { date: formatLocalDate(date) },
      formatText,
    );
    try {
      // Parsed inside the `try` so that a `JsonFormatError` reaches the caller as the same backend
      // error as an undecodable body. Other errors pass through unchanged.
      return TrainingPointsSnapshot.fromJson(answer);
    } catch (error) {
      // Points that are no number are as broken as a body that is no object.
      if (error instanceof JsonFormatError) throw new BackendApiException(formatText);
      throw error;
    }
  }

  async deleteAccount(session: AuthSession): Promise<void> {
    // Without a format text a successful answer's body is not read. The saved login goes only
    // after the server has agreed: a time-out or a 500 throws here and leaves it in place.
    await this.sendAsUser('DELETE', '/api/v1/auth/me', session);
    await this.clearLocalSession();
  }

  /** Signs out on the server when it can (every failure ignored), then forgets the saved login. */
  async logout(accessToken?: string): Promise<void> {
    // A token passed in wins. Otherwise the saved one is used, and if that has expired, loading it
    // clears it and no request is sent.
    const token = accessToken ?? (await this.loadSavedSession())?.accessToken;
    if (token) {
      try {
        // Building the address sits inside the `try` as well, so a bad backend address cannot keep
        // the user from signing out. The answer's status is not looked at.
        const url = await this.requestUrl('/api/v1/auth/logout');
        await this.http.send({
          method: 'POST',
          url,
          headers: { Authorization: `Bearer ${token}` },
          timeoutMs: AUTH_TIMEOUT_MS,
        });
      } catch {
        // The server forgets the token on its own when it expires.
      }
    }
    // Outside the `try` and the token check, so it runs whether a request succeeded, failed or was
    // never made.
    await this.clearLocalSession();
  }

  // --- saved login -----------------------------------------------------------------------------

  /** Whether a login is saved at all (unread, so perhaps expired); nothing is changed. */
  hasSavedLogin(): boolean {
    // Needs no `await`, because preferences are read synchronously, unlike the secure store.
    return this.preferences.getString(AUTH_USER_JSON_KEY) !== undefined;
  }

  /** The saved login when it is complete, readable, unexpired and not review-only. */
  async loadSavedSession(): Promise<AuthSession | undefined> {
    // Has to come first: the read below looks only in the secure store and would miss a token
    // still in plain preferences.
    await this.moveLegacyToken();
    const token = await this.secureStore.read(AUTH_ACCESS_TOKEN_KEY);
    const expiresText = this.preferences.getString(AUTH_EXPIRES_AT_KEY);
    const userText = this.preferences.getString(AUTH_USER_JSON_KEY);
    // An incomplete set counts as no login but is left untouched; clearing is kept for complete
    // sets that fail below. An empty token counts as missing.
    if (!token || expiresText === undefined || userText === undefined) return undefined;

    const expiresAt = readUtcDateTime(expiresText);
    const user = decodeSavedUser(userText);
    if (expiresAt !== undefined && user !== undefined) {
      const session = new AuthSession({ accessToken: token, expiresAt, user });
      if (!session.isExpired(this.now()) && !user.reviewOnly) return session;
    }
    // Reached when the expiry or user is unreadable, the login has expired or the user is
    // review-only. Clearing also makes `hasSavedLogin` false from here on.
    await this.clearLocalSession();
    return undefined;
  }

  async loadAccessToken(): Promise<string | undefined> {
    return (await this.loadSavedSession())?.accessToken;
  }

  async clearLocalSession(): Promise<void> {
    // The token goes first: if a later removal fails, what remains has no token and cannot resume
    // a login.
    await this.secureStore.delete(AUTH_ACCESS_TOKEN_KEY);
    await this.preferences.remove(AUTH_EXPIRES_AT_KEY);
    await this.preferences.remove(AUTH_USER_JSON_KEY);
  }

  /** A review-only login is never kept: saving one drops any saved login instead. */
  private async saveSession(session: AuthSession): Promise<AuthSession> {
    if (session.user.reviewOnly) {
      await this.clearLocalSession();
      return session;
    }
    // Three separate writes, not one atomic step. When nothing was saved before, a stop halfway
    // leaves an incomplete set, which `loadSavedSession` takes for no login. The user comes last,
    // so `hasSavedLogin` turns true only after the other two are in place.
    await this.secureStore.write(AUTH_ACCESS_TOKEN_KEY, session.accessToken);
    await this.preferences.setString(AUTH_EXPIRES_AT_KEY, formatUtc(session.expiresAt));
    await this.preferences.setString(AUTH_USER_JSON_KEY, JSON.stringify(session.user.toJson()));
    return session;
  }

  /** Older builds kept the token in plain preferences: move it into the secure store. */
  private async moveLegacyToken(): Promise<void> {
    if (!this.preferences.containsKey(AUTH_ACCESS_TOKEN_KEY)) return;
    const legacy = this.preferences.getString(AUTH_ACCESS_TOKEN_KEY);
    // A token already in the secure store wins; the plain copy is then dropped, as an empty one
    // is.
    if (legacy && !(await this.secureStore.read(AUTH_ACCESS_TOKEN_KEY))) {
      await this.secureStore.write(AUTH_ACCESS_TOKEN_KEY, legacy);
    }
    // Runs only once the secure write has finished. If that write throws, the plain copy survives
    // for the next attempt.
    await this.preferences.remove(AUTH_ACCESS_TOKEN_KEY);
  }

  /**
   * Token, expiry and user must all be usable before anything is saved, so a broken answer leaves
   * the previous login untouched. A token that is no text becomes '' and fails the same test as an
   * empty one.
   */
  private async saveSessionAnswer(answer: JsonObject): Promise<AuthSession> {
    const token = typeof answer.accessToken === 'string' ? answer.accessToken : '';
    const expiresAt = readUtcDateTime(answer.expiresAt);
    const user = answer.user;
    if (token === '' || expiresAt === undefined || !isJsonObject(user)) {
      throw new BackendApiException('服务器返回登录信息异常');
    }
    return this.saveSession(
      new AuthSession({ accessToken: token, expiresAt, user: AuthUser.fromJson(user) }),
    );
  }

  // --- transport -------------------------------------------------------------------------------

  /** The base address (read afresh) checked, with the path resolved below it. */
  private async requestUrl(path: string): Promise<string> {
    const base = (await this.settings.loadBackendBaseUrl()).trim();
    const parsed = parseBackendAddress(base);
    if (parsed === undefined) {
      // Text without a scheme (blank, a bare host) is an address of no allowed kind.
      const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(base);
      throw new BackendApiException(hasScheme ? MALFORMED_ADDRESS : UNSUPPORTED_ADDRESS);
    }
    // Checked before any request is built, so neither password nor token goes to an address of a
    // kind that is not allowed.
    if (!isAllowedBackendUrl(parsed)) throw new BackendApiException(UNSUPPORTED_ADDRESS);
    try {
      // Taking the slash off the path and making sure the base ends in one keeps a base path: a
      // base ending in "/app" plus "/api/v1/x" gives "/app/api/v1/x". With a leading slash the
      // path would replace "/app".
      return new URL(path.replace(/^\//, ''), base.endsWith('/') ? base : `${base}/`).toString();
    } catch {
      throw new BackendApiException(MALFORMED_ADDRESS);
    }
  }

  private async exchange(
    method: Method,
    path: string,
    token: string | undefined,
    body?: unknown,
  ): Promise<HttpAnswer> {
    const url = await this.requestUrl(path);
    const headers: Record<string, string> = {};
    // Header and body both depend on `undefined`, so a request without a body carries neither.
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    try {
      return await this.http.send({
        method,
        url,
        headers,
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
        timeoutMs: AUTH_TIMEOUT_MS,
      });
    } catch (error) {
      // Only the time-out is reworded here; other transport errors reach the caller as they are.
      if (error instanceof HttpTimeoutError) throw new BackendApiException(TIMEOUT_TEXT);
      throw error;
    }
  }

  /** A login post: any failing status (401 included) is an ordinary failure with the server's wording. */
  private async postJson(path: string, body: JsonObject, token?: string): Promise<JsonObject> {
    const answer = await this.exchange('POST', path, token, body);
    if (!isSuccess(answer.status)) {
      // The path chooses the wording: routes containing "/password/" get the account texts, the
      // phone routes and the account id change get the SMS ones. The status travels along so
      // callers can tell a 429 from a 422.
      throw new BackendApiException(failureText(answer.text, answer.status, path.includes('/password/')), {
        statusCode: answer.status,
      });
    }
    const text = answer.text;
    // An empty body suits calls that want no answer, such as `changePassword`. `readChallenge` and
    // `saveSessionAnswer` refuse the empty object themselves.
    return text.trim() === '' ? {} : decodeJsonObject(text, '服务器返回格式异常');
  }

  /** A call with the session's token: 401 forgets the saved login and fails as authentication. */
  private async sendAsUser(method: Method, path: string, session: AuthSession, body?: unknown): Promise<void>;
  /**
   * With a format text the body must decode to a JSON object, and that text reports one that does
   * not.
   */
  private async sendAsUser(
    method: Method,
    path: string,
    session: AuthSession,
    body: unknown,
    formatText: string,
  ): Promise<JsonObject>;
  private async sendAsUser(
    method: Method,
    path: string,
    session: AuthSession,
    body?: unknown,
    formatText?: string,
  ): Promise<JsonObject | void> {
    const answer = await this.exchange(method, path, session.accessToken, body);
    if (answer.status === 401) {
      // Awaited before the throw, so the saved login is already gone when the caller handles the
      // error.
      await this.clearLocalSession();
      throw new BackendAuthenticationException();
    }
    if (!isSuccess(answer.status)) {
      throw new BackendApiException(failureText(answer.text, answer.status, false), {
        statusCode: answer.status,
      });
    }
    if (formatText === undefined) return;
    return decodeJsonObject(answer.text, formatText);
  }
}

function readChallenge(answer: JsonObject): SmsChallenge {
  const challengeId = typeof answer.challengeId === 'string' ? answer.challengeId : '';
  // ±∞ or 1e308 would hold the resend button forever: only safe integers count.
  const expiresIn = finiteInt(answer.expiresIn) ?? 0;
  const retryAfter = finiteInt(answer.retryAfter) ?? 0;
  // The zeros standing in for missing numbers fail here too. `expiresIn` is only checked: the
  // challenge keeps just its id and the wait before the next code.
  if (challengeId === '' || expiresIn <= 0 || retryAfter <= 0) {
    throw new BackendApiException('服务器返回验证码信息异常');
  }
  return new SmsChallenge({ challengeId, retryAfter });
}

/** The answer's user when it is the session's own (and, if asked, has a usable nickname). */
function sameUserOrFail(answer: JsonObject, session: AuthSession, requireNickname: boolean): AuthUser {
  const user = AuthUser.fromJson(answer);
  // An empty id is refused on its own, since two empty ids would otherwise count as a match.
  // Throwing here happens before the caller saves, so the stored user stays as it was.
  if (user.id === '' || user.id !== session.user.id || (requireNickname && user.needsNickname)) {
    throw new BackendApiException(ACCOUNT_FORMAT_TEXT);
  }
  return user;
}

function decodeSavedUser(text: string): AuthUser | undefined {
  const parsed = tryParseJson(text);
  if (!parsed || !isJsonObject(parsed.value)) return undefined;
  try {
    // Fields of the wrong kind, such as a numeric id, make `fromJson` throw. Turning that into
    // undefined lets `loadSavedSession` clear the entry instead of failing a cold start.
    return AuthUser.fromJson(parsed.value);
  } catch {
    return undefined;
  }
}
