import { BACKEND_TIMEOUT_MS, type BackendApiClient } from '../backendApiClient';
import { isJsonObject, optionalInt, readUtcDateTime, type JsonObject } from '../../lib/jsonValues';
import type { DateTime } from '../../lib/dateTime';

/** One profile field's edit allowance. */
export interface ProfileEditLimit {
  readonly limit: number;
  readonly used: number;
  readonly remaining: number;
  /** When the allowance renews (UTC), if the server says. */
  readonly resetAt: DateTime | undefined;
}

export interface ProfileEditLimits {
  readonly nickname: ProfileEditLimit;
  readonly avatar: ProfileEditLimit;
  readonly signature: ProfileEditLimit;
}

/** Every key is optional; a number of the wrong kind is a format error. */
export function readProfileEditLimit(json: JsonObject): ProfileEditLimit {
  return Object.freeze({
    limit: optionalInt(json, 'limit') ?? 0,
    used: optionalInt(json, 'used') ?? 0,
    remaining: optionalInt(json, 'remaining') ?? 0,
    resetAt: readUtcDateTime(json['resetAt']),
  });
}

/** A field that is no object reads as an empty one. */
const objectOrEmpty = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});

export function readProfileEditLimits(json: JsonObject): ProfileEditLimits {
  const field = (key: string) => readProfileEditLimit(objectOrEmpty(json[key]));
  return Object.freeze({
    nickname: field('nickname'),
    avatar: field('avatar'),
    signature: field('signature'),
  });
}

/** GET "/api/v1/auth/me/profile-edit-limits". */
export async function fetchProfileEditLimits(client: BackendApiClient): Promise<ProfileEditLimits> {
  const answer = await client.sendForObject(
    {
      method: 'GET',
      path: '/api/v1/auth/me/profile-edit-limits',
      timeoutMs: BACKEND_TIMEOUT_MS,
      timeoutText: '资料修改次数读取超时，请检查网络后重试',
      failureText: '资料修改次数读取失败',
      errorForm: 'detail',
    },
    '服务器返回的资料修改次数格式不正确',
  );
  return readProfileEditLimits(answer);
}
