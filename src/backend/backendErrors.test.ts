/*
 * Pins down how an error body turns into a user message and structured data. `errorDetailOf` and
 * `parseErrorPayload` are checked alone first, then `fromResponse`, which prefers the parsed
 * message and falls back to the detail text. The predicate tests build exceptions directly, since
 * those getters depend on nothing but code and message.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/dateTime';
import {
  BackendApiException,
  BackendAuthenticationException,
  errorDetailOf,
  parseErrorPayload,
} from './backendErrors';

const json = (value: unknown): string => JSON.stringify(value);

describe('errorDetailOf', () => {
  // A text `detail` is returned untouched, even when empty; without one, the whole trimmed body is
  // shown. The limit is inclusive: 240 characters stay whole, while 241 are cut to 240 plus "...".
  it.each([
    ['', '服务器未返回错误详情'],
    ['  \n ', '服务器未返回错误详情'],
    [json({ detail: ' kept as sent ' }), ' kept as sent '],
    [json({ detail: '' }), ''],
    [json({ message: 'm' }), json({ message: 'm' })],
    [json({ detail: { message: 'm' } }), json({ detail: { message: 'm' } })],
    ['  <html>Bad gateway</html> ', '<html>Bad gateway</html>'],
    ['x'.repeat(240), 'x'.repeat(240)],
    ['x'.repeat(241), `${'x'.repeat(240)}...`],
  ])('%j gives %j', (body, detail) => {
    expect(errorDetailOf(body)).toBe(detail);
  });
});

describe('parseErrorPayload', () => {
  // Codes are tried inner before top, and `code` before `moderationCode` at each level, so an
  // inner "m1" beats the top-level "top" but a blank inner code does not. Messages go from the
  // inner one to a text `detail`, then `message`, then `error`, skipping blanks and non-texts such
  // as 5. For counts, 2.9 is truncated to 2, whereas the text "3.0" fails the digits-only pattern.
  // 2 ** 53 + 1 is stored as 2 ** 53, already one past the largest safe integer.
  it.each([
    ['', {}],
    ['not json', {}],
    [json(['detail']), {}],
    [json({ detail: 'plain' }), { message: 'plain' }],
    [json({ detail: { code: ' c1 ', message: ' inner ' }, code: 'top' }), { code: 'c1', message: 'inner' }],
    [json({ detail: { moderationCode: 'm1' }, code: 'top' }), { code: 'm1' }],
    [json({ detail: { code: '  ' }, code: 'top' }), { code: 'top' }],
    [json({ moderationCode: 'm2', message: 'top message' }), { code: 'm2', message: 'top message' }],
    [json({ detail: { message: ' ' }, error: ' boom ' }), { message: 'boom' }],
    [json({ detail: '  ', message: 5, error: 'e' }), { message: 'e' }],
    [json({ rejectedCount: '3' }), { rejectedCount: 3 }],
    [json({ rejectedCount: 2.9 }), { rejectedCount: 2 }],
    [json({ rejectedCount: '3.0' }), {}],
    [json({ rejectedCount: true }), {}],
    [json({ detail: { rejectedCount: null }, rejectedCount: 4 }), { rejectedCount: 4 }],
    // Counts that are no safe integer count as absent; 1e400 is how JSON text reaches Infinity.
    ['{"rejectedCount":1e400}', {}],
    ['{"rejectedCount":-1e400}', {}],
    [json({ rejectedCount: 1e308 }), {}],
    [json({ rejectedCount: 2 ** 53 + 1 }), {}],
    [json({ rejectedCount: '99999999999999999999' }), {}],
    [json({ rejectedCount: Number.MAX_SAFE_INTEGER }), { rejectedCount: Number.MAX_SAFE_INTEGER }],
    [json({ rejectedCount: -0 }), { rejectedCount: 0 }],
    [json({ rejectedCount: 1.5 }), { rejectedCount: 1 }],
  ])('%s', (body, expected) => {
    expect(stripUndefined(parseErrorPayload(body))).toEqual(expected);
  });

  it('reads the restriction end in UTC, and an unusable inner value does not fall back', () => {
    const payload = parseErrorPayload(
      json({
        detail: { code: 'COMPETITION_FEATURE_RESTRICTED', restrictionUntil: '2025-06-09T08:00:00+08:00' },
      }),
    );
    // 08:00 at offset +08:00 is midnight UTC on the same day.
    expect(payload.restrictionUntil).toEqual(DateTime.utc(2025, 6, 9, 0, 0, 0));
    const local = parseErrorPayload(json({ restrictionUntil: '2025-06-09T08:00:00' })).restrictionUntil;
    // A time without an offset is read as local, so the expected value is built from local time
    // too and holds in any time zone.
    expect(local).toEqual(DateTime.local(2025, 6, 9, 8).toUtc());
    // "soon" is present and not null, so it is chosen over the valid top-level date and then fails
    // to parse. Codes and messages differ here: an unusable inner one does fall back.
    expect(
      parseErrorPayload(json({ detail: { restrictionUntil: 'soon' }, restrictionUntil: '2025-06-09' }))
        .restrictionUntil,
    ).toBeUndefined();
  });
});

describe('BackendApiException.fromResponse', () => {
  it('carries the moderation data of a structured body after the prefix', () => {
    const body = json({
      detail: { code: 'photo_moderation_rejected', message: '靶纸照片未通过审核', rejectedCount: 2 },
    });
    const error = BackendApiException.fromResponse(body, '确认图片上传失败 (409)：', 409);
    expect(error).toMatchObject({
      message: '确认图片上传失败 (409)：靶纸照片未通过审核',
      statusCode: 409,
      code: 'photo_moderation_rejected',
      rejectedCount: 2,
      isPhotoModerationRejected: true,
    });
  });

  // The wording for 413 depends only on whether the prefix mentions "动作视频"; the body's detail is
  // dropped in both rows.
  it.each([
    ['动作视频上传失败 (413)：', '动作视频上传失败：文件不能超过50M，请重新选择或录制'],
    ['确认图片上传失败 (413)：', '上传文件过大，请选择更小的文件'],
  ])('413 with prefix %s ignores the body', (prefix, message) => {
    const error = BackendApiException.fromResponse(json({ detail: 'ignored' }), prefix, 413);
    expect(error).toMatchObject({ message, statusCode: 413, code: 'payload_too_large' });
  });

  it('falls back to the error detail, and a blank prefix adds nothing', () => {
    expect(BackendApiException.fromResponse('', 'P：', 500).message).toBe('P：服务器未返回错误详情');
    // A prefix of spaces counts as none, so the spaces are not put before the text either.
    expect(BackendApiException.fromResponse('oops', '  ', 500).message).toBe('oops');
  });

  it('marks a competition restriction', () => {
    const body = json({
      detail: {
        code: 'COMPETITION_FEATURE_RESTRICTED',
        message: 'm',
        restrictionUntil: '2025-06-09T08:00:00+08:00',
      },
    });
    const error = BackendApiException.fromResponse(body, 'x (403)：', 403);
    expect(error.isCompetitionRestricted).toBe(true);
    expect(error.restrictionUntil?.toIsoString()).toBe('2025-06-09T00:00:00.000Z');
  });
});

describe('predicates', () => {
  // The last two columns are the expected restriction and photo rejection flags. Codes match in
  // two exact spellings, so "Competition_Restricted" fails. A message alone can also set a flag:
  // "照片审核中" contains "照片审核" and counts as rejected, although the pending code with a neutral text
  // does not.
  it.each([
    [{ code: 'competition_restricted' }, 'm', true, false],
    [{ code: 'COMPETITION_FEATURE_RESTRICTED' }, 'm', true, false],
    [{ code: 'Competition_Restricted' }, 'm', false, false],
    [{}, '你的比赛功能已受限', true, false],
    [{ code: 'PHOTO_MODERATION_REJECTED' }, 'm', false, true],
    [{}, '照片违规，请更换', false, true],
    [{}, '照片审核中', false, true],
    [{ code: 'photo_moderation_pending' }, '请稍候', false, false],
  ])('%j %s', (details, message, restricted, rejected) => {
    const error = new BackendApiException(message, details);
    expect([error.isCompetitionRestricted, error.isPhotoModerationRejected]).toEqual([restricted, rejected]);
  });

  it('has one authentication constant for status 401', () => {
    expect(new BackendAuthenticationException()).toBeInstanceOf(BackendAuthenticationException);
    expect(new BackendAuthenticationException()).toBeInstanceOf(BackendApiException);
    expect(new BackendAuthenticationException()).toMatchObject({
      message: '登录状态已失效，请重新验证手机号',
      statusCode: 401,
      code: undefined,
    });
  });
});

/**
 * `parseErrorPayload` lists its four keys for any object body, even those it found nothing for.
 * Dropping the undefined ones leaves just the fields that were read, so the table can name those
 * alone.
 */
function stripUndefined(value: object): object {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined));
}
