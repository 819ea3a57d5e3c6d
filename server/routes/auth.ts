import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext, ServerModule } from '../context';
import { ApiError } from '../errors';
import { findUser, insertUser, issueToken, revokeTokensOf, userJson, type UserRow } from '../auth/accounts';
import { AUTH_SCHEMA } from '../auth/authSchema';
import { hashPassword, verifyPassword } from '../auth/passwords';
import {
  bodyOf,
  challengeFields,
  conflict,
  optionalTextField,
  passwordField,
  phoneField,
  textField,
  usernameField,
  type RequestBody,
} from '../auth/requestBody';
import { attemptCounters, limitedSmsCode, type AttemptCounters } from '../auth/attemptLimits';
import { consumeSmsCode, issueSmsCode } from '../auth/smsCodes';
import { registerAccountRoutes } from './authAccount';

const WRONG_CREDENTIALS = '账号或密码错误';

/** The login answer: a new token, its expiry and the user. */
function sessionAnswer(context: ServerContext, user: UserRow, body: RequestBody): Record<string, unknown> {
  const deviceName = optionalTextField(body, 'deviceName');
  const appVersion = optionalTextField(body, 'appVersion');
  const token = issueToken(context, user.id, {
    ...(deviceName !== undefined ? { deviceName } : {}),
    ...(appVersion !== undefined ? { appVersion } : {}),
  });
  return { accessToken: token.accessToken, expiresAt: token.expiresAt.toISOString(), user: userJson(user) };
}

/** A number that signs in by SMS for the first time gets an account named after it. */
function createPhoneAccount(context: ServerContext, phone: string): UserRow {
  // The number is taken as the account id unless an account that changed its number holds it.
  const username = findUser(context, 'username', phone) ? `u${randomBytes(6).toString('hex')}` : phone;
  return insertUser(context, { username, phone });
}

function registerLoginRoutes(app: FastifyInstance, context: ServerContext, counters: AttemptCounters): void {
  app.post('/api/v1/auth/sms/send', (request) => {
    const phone = phoneField(bodyOf(request));
    return limitedSmsCode(counters, request, () => issueSmsCode(context, phone, 'login'));
  });

  app.post('/api/v1/auth/sms/verify', (request) => {
    const body = bodyOf(request);
    const phone = phoneField(body);
    consumeSmsCode(context, { phone, ...challengeFields(body), purpose: 'login' });
    const user = findUser(context, 'phone', phone) ?? createPhoneAccount(context, phone);
    return sessionAnswer(context, user, body);
  });

  app.post('/api/v1/auth/password/login', async (request) => {
    const body = bodyOf(request);
    const username = textField(body, 'username', WRONG_CREDENTIALS).trim().toLowerCase();
    const password = textField(body, 'password', WRONG_CREDENTIALS);
    // Locked accounts and addresses are refused before any hash is computed, and every attempt
    // counts as wrong until its hash proved it right.
    counters.wrongPasswordsPerAddress.check(request.ip);
    counters.wrongPasswordsPerAccount.take(username);
    const refundAddress = counters.wrongPasswordsPerAddress.take(request.ip);
    const user = findUser(context, 'username', username);
    const checked = user?.password_hash ?? null;
    const ok = checked !== null ? await verifyPassword(password, checked) : false;
    if (ok) await context.hooks.passwordChecked?.(username);
    // The token is issued under the password just checked: a change meanwhile makes it wrong.
    const current = ok && user ? findUser(context, 'id', user.id) : undefined;
    if (!current || current.password_hash !== checked) throw new ApiError(401, WRONG_CREDENTIALS);
    counters.wrongPasswordsPerAccount.forget(username);
    refundAddress();
    return sessionAnswer(context, current, body);
  });

  app.post('/api/v1/auth/password/register', async (request) => {
    const body = bodyOf(request);
    const username = usernameField(body);
    const password = passwordField(body, 'password');
    counters.registrationsPerAddress.take(request.ip);
    const refuseTaken = (): void => {
      if (findUser(context, 'username', username)) throw conflict('该Tolvane号已被注册');
    };
    refuseTaken();
    const passwordHash = await hashPassword(password);
    // Another registration of the name may have finished while this one hashed.
    refuseTaken();
    const user = insertUser(context, { username, passwordHash });
    return sessionAnswer(context, user, body);
  });

  app.post('/api/v1/auth/password/forgot/send', (request) => {
    const phone = phoneField(bodyOf(request));
    const user = findUser(context, 'phone', phone);
    if (!user) throw new ApiError(404, '该手机号未绑定账号');
    return limitedSmsCode(counters, request, () => issueSmsCode(context, phone, 'reset', user.id));
  });

  app.post('/api/v1/auth/password/forgot/verify', async (request) => {
    const body = bodyOf(request);
    const phone = phoneField(body);
    const newPassword = passwordField(body, 'newPassword');
    const user = findUser(context, 'phone', phone);
    if (!user) throw new ApiError(404, '该手机号未绑定账号');
    consumeSmsCode(context, { phone, ...challengeFields(body), purpose: 'reset', userId: user.id });
    const passwordHash = await hashPassword(newPassword);
    // Whoever knew the old password is signed out everywhere.
    context.db.transaction(() => {
      context.db.prepare('UPDATE auth_users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      revokeTokensOf(context, user.id);
    })();
    return sessionAnswer(context, findUser(context, 'id', user.id)!, body);
  });
}

/** Accounts, logins, SMS codes and the signed-in user's own data. */
export const authModule: ServerModule = {
  name: 'auth',
  schema: AUTH_SCHEMA,
  register(app, context) {
    const counters = attemptCounters(context);
    registerLoginRoutes(app, context, counters);
    registerAccountRoutes(app, context, counters);
  },
};
