/*
 * Checks how a backend error becomes the dialog's props and how the count and the end date are
 * worded. The errors are built by hand from message and code, so no server or page is involved.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiException } from '../../backend';
import { DateTime } from '../../lib/dateTime';
import {
  moderationCountLine,
  moderationDialogForError,
  moderationRestrictionLine,
} from './moderationDialogContent';

describe('moderationDialogForError', () => {
  it.each([
    ['pending review, even with review words', '照片审核中', 'photo_moderation_pending', undefined],
    ['rejected code in capitals', '失败', 'PHOTO_MODERATION_REJECTED', 'photoRejected'],
    ['no code, restriction text', '比赛功能已限制', undefined, 'competitionRestricted'],
    [
      'both: the rejected photo wins',
      '照片审核未通过，比赛功能受限',
      'competition_restricted',
      'photoRejected',
    ],
    ['an ordinary failure', '网络错误', 'connection_error', undefined],
  ])('%s', (_case, message, code, kind) => {
    // The optional chaining lets one assertion serve all rows: an expected undefined means that no
    // dialog is asked for.
    expect(moderationDialogForError(new BackendApiException(message, { code }))?.kind).toBe(kind);
  });

  it('carries the count and the restriction end', () => {
    const end = DateTime.utc(2030, 1, 2, 3, 4);
    const props = moderationDialogForError(
      new BackendApiException('x', {
        code: 'competition_restricted',
        rejectedCount: 7,
        restrictionUntil: end,
      }),
    );
    expect(props).toEqual({ kind: 'competitionRestricted', violationCount: 7, restrictionEnd: end });
  });
});

describe('count and restriction lines', () => {
  it('reads the count or says it is unknown', () => {
    expect(moderationCountLine(7)).toBe('当前累计违规：7 次');
    expect(moderationCountLine(undefined)).toBe('当前累计违规：暂未获取');
  });

  it('shows the end in local time, and nothing without one', () => {
    // Starting from a local time and converting it to UTC makes the expected text hold in whatever
    // time zone the test runs.
    const end = DateTime.local(2030, 3, 4, 5, 6).toUtc();
    expect(moderationRestrictionLine(end)).toBe('比赛功能限制至：2030-03-04 05:06');
    expect(moderationRestrictionLine(undefined)).toBeUndefined();
  });
});
