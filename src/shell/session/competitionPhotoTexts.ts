/*
 * Words the backend's refusal of a competition photo for the archer. Rejection is tested first,
 * then restriction, then pending review; whatever is left gets the general upload failure.
 */
import type { BackendApiException } from '../../backend';
import type { DateTime } from '../../lib/dateTime';

/**
 * Pads but never cuts: 7 gives "07", 12 stays "12".
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** A restriction end in local time, "2026-03-05 08:07". */
export function formatRestrictionTime(time: DateTime): string {
  const local = time.toLocal();
  return `${local.year}-${two(local.month)}-${two(local.day)} ${two(local.hour)}:${two(local.minute)}`;
}

/** What the archer is told about a competition photo the server refused or holds. */
export function competitionPhotoErrorMessage(error: BackendApiException): string {
  const until = error.restrictionUntil;
  if (error.isPhotoModerationRejected) {
    let text = '照片审核未通过，内容违规，请更换照片后重试';
    // Compared with undefined, so a count of 0 would still be written.
    if (error.rejectedCount !== undefined) text += `（累计违规 ${error.rejectedCount} 次）`;
    if (until) text += `；比赛功能已限制至 ${formatRestrictionTime(until)}`;
    return text;
  }
  if (error.isCompetitionRestricted) {
    return until
      ? `比赛功能暂时受限，请于 ${formatRestrictionTime(until)} 后重试`
      : '比赛功能暂时受限，请稍后重试';
  }
  if (error.code === 'photo_moderation_pending') return '照片正在审核，请稍后重试';
  return '照片上传失败，请检查网络后重试';
}
