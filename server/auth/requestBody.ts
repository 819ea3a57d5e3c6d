import type { FastifyRequest } from 'fastify';
import {
  isValidAccountId,
  isValidBoundPhone,
  isValidPassword,
  normalizeAccountId,
} from '../../src/lib/credentialRules';
import { ApiError, badRequest } from '../errors';

export type RequestBody = Readonly<Record<string, unknown>>;

/** The JSON object a request carried; an empty object when it had no body. */
export function bodyOf(request: FastifyRequest): RequestBody {
  const body: unknown = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求内容格式不正确');
  return body as RequestBody;
}

/** A text field, or the given 422 text when it is missing or of another kind. */
export function textField(body: RequestBody, key: string, invalid: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(invalid);
  return value;
}

export function optionalTextField(body: RequestBody, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/** The challenge an SMS code answers and the code as typed (trimmed). */
export function challengeFields(body: RequestBody): { challengeId: string; code: string } {
  return {
    challengeId: textField(body, 'challengeId', '请先获取验证码'),
    code: textField(body, 'code', '请输入 6 位验证码').trim(),
  };
}

export const INVALID_PHONE = '请输入正确的手机号码';
export const INVALID_USERNAME = 'Tolvane号需为4-32位、以字母开头，只能包含字母、数字和下划线';
export const INVALID_PASSWORD = '密码需为8-64位，并同时包含字母和数字';

export function phoneField(body: RequestBody): string {
  const phone = textField(body, 'phone', INVALID_PHONE).trim();
  if (!isValidBoundPhone(phone)) throw badRequest(INVALID_PHONE);
  return phone;
}

export function usernameField(body: RequestBody): string {
  const username = normalizeAccountId(textField(body, 'username', INVALID_USERNAME));
  if (!isValidAccountId(username)) throw badRequest(INVALID_USERNAME);
  return username;
}

/** 8 to 64 characters with at least one ASCII letter and one digit, taken as sent. */
export function passwordField(body: RequestBody, key: string, invalid = INVALID_PASSWORD): string {
  const password = textField(body, key, invalid);
  if (!isValidPassword(password)) throw badRequest(invalid);
  return password;
}

export const conflict = (detail: string): ApiError => new ApiError(409, detail);
