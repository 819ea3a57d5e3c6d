import type { BackendApiException } from '../../backend';
import { localDateText, type DateTime } from '../../lib/dateTime';

export type CompetitionModerationDialogKind = 'photoRejected' | 'competitionRestricted';

/** What the dialog shows: the kind, the server's count and the end of the restriction. */
export interface CompetitionModerationDialogProps {
  readonly kind: CompetitionModerationDialogKind;
  readonly violationCount?: number;
  readonly restrictionEnd?: DateTime;
}

/** The dialog an error asks for, or undefined when it is no moderation refusal (a pending review is none). */
export function moderationDialogForError(
  error: BackendApiException,
): CompetitionModerationDialogProps | undefined {
  if (error.code === 'photo_moderation_pending') return undefined;
  // A rejected photo is the more exact reason when both hold.
  const kind: CompetitionModerationDialogKind | undefined = error.isPhotoModerationRejected
    ? 'photoRejected'
    : error.isCompetitionRestricted
      ? 'competitionRestricted'
      : undefined;
  if (kind === undefined) return undefined;
  return { kind, violationCount: error.rejectedCount, restrictionEnd: error.restrictionUntil };
}

export const ModerationTexts = Object.freeze({
  photoRejected: {
    title: '照片审核未通过',
    summary: '你上传的比赛靶纸照片未通过内容审核，系统判定为内容违规。',
    remedy: '请更换合规照片后重试。违规照片不会对其他参赛者公开。',
  },
  competitionRestricted: {
    title: '比赛功能暂时受限',
    summary: '由于比赛照片存在违规记录，当前账号暂时不能创建、加入或进行比赛。',
    remedy: '限制解除后即可恢复比赛功能；普通训练和账号登录不受影响。',
  },
} satisfies Record<CompetitionModerationDialogKind, { title: string; summary: string; remedy: string }>);

export const MODERATION_RULE_ROWS: readonly string[] = [
  '第 1–5 次：仅拒绝照片，可更换合规照片后重试',
  '第 6–10 次：限制比赛功能 6 小时',
  '第 11–15 次：限制比赛功能 24 小时',
  '第 16 次及以后：限制比赛功能 72 小时',
];

export function moderationCountLine(count: number | undefined): string {
  return count === undefined ? '当前累计违规：暂未获取' : `当前累计违规：${count} 次`;
}

/** Absent without an end; the end is shown in local time to the minute. */
export function moderationRestrictionLine(end: DateTime | undefined): string | undefined {
  return end === undefined ? undefined : `比赛功能限制至：${localDateText(end, 'minute')}`;
}
