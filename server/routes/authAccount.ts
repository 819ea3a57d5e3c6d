import type { FastifyInstance } from 'fastify';
import { isJsonObject } from '../../src/lib/jsonValues';
import { JsonFormatError, UserProfile } from '../../src/backend/auth/userRecords';
import { nicknameProblem } from '../../src/account/nicknameRules';
import { NicknameTexts } from '../../src/account/nicknameTexts';
import { signatureLengthOk } from '../../src/account/signatureRules';
import { requestInt } from '../requestJson';
import type { ServerContext } from '../context';
import { ApiError, badRequest } from '../errors';
import {
  findUser,
  isReviewAccount,
  makeupDatesOf,
  revokeTokensOf,
  storedProfile,
  userJson,
  type UserRow,
} from '../auth/accounts';
import { limitedSmsCode, type AttemptCounters } from '../auth/attemptLimits';
import { authenticate } from '../auth/authenticate';
import { hashPassword, verifyPassword } from '../auth/passwords';
import {
  bodyOf,
  challengeFields,
  conflict,
  passwordField,
  phoneField,
  textField,
  usernameField,
} from '../auth/requestBody';
import { consumeSmsCode, issueSmsCode } from '../auth/smsCodes';
import { findAvatar } from './mediaStore';
import {
  changedLimitedFields,
  nicknameRestrictedUntil,
  recordNicknameViolation,
  spendProfileEdits,
  withNicknameReview,
} from './profileEditLimits';
// Calendar days (the current month, today) are those of the app's users, in UTC+8.
import { USERS_UTC_OFFSET_MS } from './trainingPoints';

const USERNAME_CHANGE_INTERVAL_MS = 30 * 24 * 3600 * 1000;
const MAKEUP_COST = 100;

function currentUser(context: ServerContext, userId: string): UserRow {
  const user = findUser(context, 'id', userId);
  if (!user) throw new ApiError(401, '登录状态已失效');
  return user;
}

const PROFILE_INT_KEYS = ['heightCm', 'weightKg', 'wingspanCm', 'bowPoundage', 'targetDistanceMeters'];
const PROFILE_INT_MAX = 100_000;

/** The profile's numbers are integers of their ranges; anything else is refused, not rounded. */
function checkProfileNumbers(profile: Readonly<Record<string, unknown>>): void {
  for (const key of PROFILE_INT_KEYS) requestInt(profile[key], 0, PROFILE_INT_MAX);
  const reminders = profile.trainingReminders;
  if (!Array.isArray(reminders)) return;
  for (const reminder of reminders as readonly unknown[]) {
    if (isJsonObject(reminder)) requestInt(reminder.weekday, 1, 7);
  }
}

function readProfile(value: unknown): UserProfile {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('资料格式不正确');
  checkProfileNumbers(value as Readonly<Record<string, unknown>>);
  try {
    return UserProfile.fromJson(value as Record<string, unknown>);
  } catch (error) {
    if (error instanceof JsonFormatError) throw badRequest('资料格式不正确');
    throw error;
  }
}

/** Test switch "nicknameModeration": how the content review answers the next nickname changes. */
export const NICKNAME_MODERATION_SWITCH = 'nicknameModeration';

/**
 * "rejected" refuses the request; "violation" keeps the previous name, books a violation and
 * holds further changes for 7 days; "pending" keeps the previous name while it is reviewed.
 */
function nicknameModeration(context: ServerContext): 'rejected' | 'violation' | 'pending' | undefined {
  const value = context.hooks.switches[NICKNAME_MODERATION_SWITCH];
  return value === 'rejected' || value === 'violation' || value === 'pending' ? value : undefined;
}

/** A new nickname by the app's own rule, trimmed; the name in use stays whatever it is. */
function readDisplayName(value: unknown, user: UserRow): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === user.display_name) return name;
  const problem = nicknameProblem(name, user.username);
  if (problem !== undefined) throw badRequest(NicknameTexts[problem]);
  return name;
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

/**
 * A changed signature by the app's length rule, and a changed avatar that this account uploaded
 * (a review account keeps its pictures on the device and sends only their hash).
 */
function checkProfileChange(context: ServerContext, user: UserRow, profile: UserProfile): void {
  const before = storedProfile(user.profile_json);
  const { signature, avatarSha256 } = profile;
  if (signature !== undefined && signature !== before.signature && !signatureLengthOk(signature)) {
    throw badRequest('个性签名最多 50 个字');
  }
  if (avatarSha256 === undefined || avatarSha256 === before.avatarSha256) return;
  const held = isReviewAccount(user.id) || findAvatar(context, user.id, avatarSha256) !== undefined;
  if (!SHA256_HEX.test(avatarSha256) || !held) throw badRequest('头像不存在');
}

/** "yyyy-MM-dd" of a day that exists, else undefined. */
function parseDay(text: string): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const exists =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return exists ? { year, month, day } : undefined;
}

export function registerAccountRoutes(
  app: FastifyInstance,
  context: ServerContext,
  counters: AttemptCounters,
): void {
  app.get('/api/v1/auth/me', (request) => {
    const { userId, tokenHash } = authenticate(context, request);
    // The app reports its build with every profile refresh; the login keeps the latest one.
    const { appVersion } = request.query as { appVersion?: unknown };
    if (typeof appVersion === 'string' && appVersion.trim() !== '') {
      context.db
        .prepare('UPDATE auth_tokens SET app_version = ? WHERE token_hash = ?')
        .run(appVersion.trim().slice(0, 64), tokenHash);
    }
    return withNicknameReview(context, userId, userJson(currentUser(context, userId)));
  });

  app.patch('/api/v1/auth/me', (request) => {
    const { userId } = authenticate(context, request);
    const body = bodyOf(request);
    const profile = 'profile' in body ? readProfile(body.profile) : undefined;
    const user = currentUser(context, userId);
    let displayName = 'displayName' in body ? readDisplayName(body.displayName, user) : undefined;
    if (profile) checkProfileChange(context, user, profile);
    const profileJson = profile?.encode();
    let violation = false;
    if (displayName !== undefined && displayName !== user.display_name) {
      if (nicknameRestrictedUntil(context, userId) !== undefined) {
        throw new ApiError(429, '昵称审核未通过，暂时无法再次修改昵称');
      }
      const moderation = nicknameModeration(context);
      if (moderation === 'rejected') throw new ApiError(422, '昵称审核未通过，不合规');
      violation = moderation === 'violation';
      if (moderation === 'pending' || violation) displayName = undefined;
    }
    const next = [displayName ?? user.display_name, profileJson ?? user.profile_json] as const;
    context.db.transaction(() => {
      spendProfileEdits(context, userId, changedLimitedFields(user, ...next));
      context.db
        .prepare('UPDATE auth_users SET display_name = ?, profile_json = ? WHERE id = ?')
        .run(...next, userId);
      if (violation) recordNicknameViolation(context, userId);
    })();
    return withNicknameReview(context, userId, userJson(currentUser(context, userId)));
  });

  app.delete('/api/v1/auth/me', (request, reply) => {
    const { userId } = authenticate(context, request);
    // Tokens, challenges and other modules' rows of the user go with it (ON DELETE CASCADE);
    // what lives beside the rows (media files) goes once that committed.
    const afterwards = context.db.transaction(() => {
      const steps = context.accountRemovals.map((removal) => removal(userId));
      context.db.prepare('DELETE FROM auth_users WHERE id = ?').run(userId);
      return steps;
    })();
    for (const step of afterwards) step();
    return reply.status(204).send();
  });

  app.post('/api/v1/auth/logout', (request, reply) => {
    const { tokenHash } = authenticate(context, request);
    context.db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(tokenHash);
    return reply.status(204).send();
  });

  app.post('/api/v1/auth/me/username', (request) => {
    const { userId } = authenticate(context, request);
    const username = usernameField(bodyOf(request));
    const user = currentUser(context, userId);
    if (username === user.username) throw badRequest('新Tolvane号与当前相同');
    const now = context.now().getTime();
    if (user.username_changed_at !== null && now - user.username_changed_at < USERNAME_CHANGE_INTERVAL_MS) {
      throw conflict('Tolvane号30天内只能修改一次');
    }
    if (findUser(context, 'username', username)) throw conflict('该Tolvane号已被使用');
    context.db
      .prepare('UPDATE auth_users SET username = ?, username_changed_at = ? WHERE id = ?')
      .run(username, now, userId);
    return userJson(currentUser(context, userId));
  });

  app.post('/api/v1/auth/password/change', async (request) => {
    const { userId, tokenHash } = authenticate(context, request);
    const body = bodyOf(request);
    const oldPassword = textField(body, 'oldPassword', '请输入原密码');
    const newPassword = passwordField(body, 'newPassword', '新密码需为8-64位，并同时包含字母和数字');
    const user = currentUser(context, userId);
    if (user.password_hash === null) throw badRequest('当前账号尚未设置密码，请通过忘记密码设置');
    // A stolen login must not become a way to guess the password either; the attempt counts
    // as wrong until its hash proved it right.
    const refund = counters.wrongPasswordsPerAccount.take(user.username);
    if (!(await verifyPassword(oldPassword, user.password_hash))) throw badRequest('原密码不正确');
    refund();
    const passwordHash = await hashPassword(newPassword);
    // Only over the password just checked; whoever knew it is signed out everywhere but here.
    const changed = context.db.transaction(() => {
      const updated = context.db
        .prepare('UPDATE auth_users SET password_hash = ? WHERE id = ? AND password_hash = ?')
        .run(passwordHash, userId, user.password_hash);
      if (updated.changes === 1) revokeTokensOf(context, userId, tokenHash);
      return updated.changes === 1;
    })();
    if (!changed) throw badRequest('原密码不正确');
    return {};
  });

  app.post('/api/v1/auth/phone/bind/send', (request) => {
    const { userId } = authenticate(context, request);
    const phone = phoneField(bodyOf(request));
    const holder = findUser(context, 'phone', phone);
    if (holder && holder.id !== userId) throw conflict('该手机号已绑定其他账号');
    return limitedSmsCode(counters, request, () => issueSmsCode(context, phone, 'bind', userId));
  });

  app.post('/api/v1/auth/phone/bind/verify', (request) => {
    const { userId } = authenticate(context, request);
    const body = bodyOf(request);
    const phone = phoneField(body);
    consumeSmsCode(context, { phone, ...challengeFields(body), purpose: 'bind', userId });
    const holder = findUser(context, 'phone', phone);
    if (holder && holder.id !== userId) throw conflict('该手机号已绑定其他账号');
    context.db.prepare('UPDATE auth_users SET phone = ? WHERE id = ?').run(phone, userId);
    return userJson(currentUser(context, userId));
  });

  // Checks, deduction and the new day in one transaction: two quick taps cannot spend twice.
  const makeUp = context.db.transaction((userId: string, dateText: string) => {
    const user = currentUser(context, userId);
    const dates = makeupDatesOf(user);
    if (dates.includes(dateText)) throw conflict('该日期已补签');
    if (user.points < MAKEUP_COST) throw badRequest('积分不足，补签需要100点积分');
    const updated = [...dates, dateText].sort();
    context.db
      .prepare('UPDATE auth_users SET points = points - ?, makeup_dates_json = ? WHERE id = ?')
      .run(MAKEUP_COST, JSON.stringify(updated), userId);
    return { points: user.points - MAKEUP_COST, makeupDates: updated };
  });

  app.post('/api/v1/training/points/makeup', (request) => {
    const { userId } = authenticate(context, request);
    const dateText = textField(bodyOf(request), 'date', '补签日期无效');
    const day = parseDay(dateText);
    if (!day) throw badRequest('补签日期无效');
    const today = new Date(context.now().getTime() + USERS_UTC_OFFSET_MS);
    const sameMonth = day.year === today.getUTCFullYear() && day.month === today.getUTCMonth() + 1;
    // Today counts too: the app offers it while it holds no training and no make-up yet.
    if (!sameMonth || day.day > today.getUTCDate()) throw badRequest('只能补签当月已过去的日期');
    return makeUp(userId, dateText);
  });
}
