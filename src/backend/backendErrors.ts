import type { DateTime } from '../lib/dateTime';
import { finiteInt, isJsonObject, readUtcDateTime, tryParseJson, type JsonObject } from '../lib/jsonValues';

export interface BackendApiExceptionDetails {
  readonly statusCode?: number;
  readonly code?: string;
  readonly restrictionUntil?: DateTime;
  readonly rejectedCount?: number;
}

/** Every backend failure: a ready message for the user plus what the server said about it. */
export class BackendApiException extends Error {
  override readonly name: string = 'BackendApiException';
  /** HTTP status of the answer that caused it; absent for time-outs, bad answers, local checks. */
  readonly statusCode: number | undefined;
  /** Machine-readable reason from the error answer, or set by the client. */
  readonly code: string | undefined;
  /** End of a restriction the server reported, in UTC. */
  readonly restrictionUntil: DateTime | undefined;
  /** Number of rejected photos the server reported. */
  readonly rejectedCount: number | undefined;

  constructor(message: string, details: BackendApiExceptionDetails = {}) {
    super(message);
    this.statusCode = details.statusCode;
    this.code = details.code;
    this.restrictionUntil = details.restrictionUntil;
    this.rejectedCount = details.rejectedCount;
  }

  get isCompetitionRestricted(): boolean {
    return (
      this.code === 'competition_restricted' ||
      this.code === 'COMPETITION_FEATURE_RESTRICTED' ||
      this.message.includes('比赛功能')
    );
  }

  /** A refusal the moderation dialog explains: a rejected photo or a restricted account. */
  get isModerationRefusal(): boolean {
    return this.isPhotoModerationRejected || this.isCompetitionRestricted;
  }

  get isPhotoModerationRejected(): boolean {
    return (
      this.code === 'photo_moderation_rejected' ||
      this.code === 'PHOTO_MODERATION_REJECTED' ||
      ['照片审核', '靶纸照片未通过', '照片违规'].some((text) => this.message.includes(text))
    );
  }

  /**
   * The failure of an error answer whose body may carry moderation or restriction data. The
   * caller throws it. `prefix` is e.g. "确认图片上传失败 (409)：".
   */
  static fromResponse(body: string, prefix: string, status: number): BackendApiException {
    if (status === 413) {
      const message = prefix.includes('动作视频')
        ? '动作视频上传失败：文件不能超过50M，请重新选择或录制'
        : '上传文件过大，请选择更小的文件';
      return new BackendApiException(message, { statusCode: 413, code: 'payload_too_large' });
    }
    const payload = parseErrorPayload(body);
    const text = payload.message ?? errorDetailOf(body);
    return new BackendApiException(prefix.trim() !== '' ? prefix + text : text, {
      statusCode: status,
      code: payload.code,
      restrictionUntil: payload.restrictionUntil,
      rejectedCount: payload.rejectedCount,
    });
  }
}

/** The login is no longer valid (status 401). */
export class BackendAuthenticationException extends BackendApiException {
  override readonly name: string = 'BackendAuthenticationException';

  constructor() {
    super('登录状态已失效，请重新验证手机号', { statusCode: 401 });
  }
}

/** Throws the authentication failure for status 401. */
export function throwIfAuthenticationFailed(status: number): void {
  if (status === 401) throw new BackendAuthenticationException();
}

const MAX_DETAIL_LENGTH = 240;

/** The text to show for a failed call: the body's text "detail", else the body itself, cut short. */
export function errorDetailOf(body: string): string {
  const trimmed = body.trim();
  if (trimmed === '') return '服务器未返回错误详情';
  const parsed = tryParseJson(trimmed);
  if (parsed && isJsonObject(parsed.value) && typeof parsed.value.detail === 'string') {
    return parsed.value.detail;
  }
  return trimmed.length <= MAX_DETAIL_LENGTH ? trimmed : `${trimmed.slice(0, MAX_DETAIL_LENGTH)}...`;
}

export interface ParsedErrorPayload {
  readonly code?: string;
  readonly message?: string;
  readonly restrictionUntil?: DateTime;
  readonly rejectedCount?: number;
}

/** A text that is not blank, trimmed; anything else counts as absent. */
function candidate(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The inner value when present and not null, else the top one (an unusable inner value wins). */
function innerOrTop(inner: JsonObject, top: JsonObject, key: string): unknown {
  const value = inner[key];
  return value !== undefined && value !== null ? value : top[key];
}

/** A count that is no safe integer (±∞, 1e308, twenty digits) counts as absent. */
function readRejectedCount(value: unknown): number | undefined {
  if (typeof value === 'number') return finiteInt(value);
  // Other kinds read as their text: only a text of decimal digits gives a count.
  const text = typeof value === 'string' ? value.trim() : '';
  return /^[+-]?\d+$/.test(text) ? finiteInt(Number(text)) : undefined;
}

/** Reads both error body forms: {"detail": text} and {"detail": {"code", "message", ...}}. */
export function parseErrorPayload(body: string): ParsedErrorPayload {
  const trimmed = body.trim();
  const parsed = trimmed === '' ? undefined : tryParseJson(trimmed);
  if (!parsed || !isJsonObject(parsed.value)) return {};
  const top = parsed.value;
  const inner: JsonObject = isJsonObject(top.detail) ? top.detail : {};
  return {
    code:
      candidate(inner.code) ??
      candidate(inner.moderationCode) ??
      candidate(top.code) ??
      candidate(top.moderationCode),
    message:
      candidate(inner.message) ?? candidate(top.detail) ?? candidate(top.message) ?? candidate(top.error),
    restrictionUntil: readUtcDateTime(innerOrTop(inner, top, 'restrictionUntil')),
    rejectedCount: readRejectedCount(innerOrTop(inner, top, 'rejectedCount')),
  };
}
