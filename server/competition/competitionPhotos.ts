import { randomUUID } from 'node:crypto';
import type { ServerContext } from '../context';
import { ApiError, badRequest, notFound } from '../errors';
import type { AuthenticatedUser } from '../auth/authenticate';
import type { RequestBody } from '../auth/requestBody';
import { findMediaObject, groupResource } from '../routes/mediaStore';
import { reasonOf } from './competitionBodies';
import type { CompetitionService } from './competitionService';
import type { StoredCompetition } from './competitionStore';
import { participantRecordsJson, visibleGroups, type GroupPhoto } from './competitionView';
import { participantOf, type Participant } from './matchRules';

// Group photos of a competition are the training sync's group photos of the archer's local
// competition session (the one whose `competitionId` names this competition); the media rules
// (size bounds, review, fixed types, nosniff) stay those of the training uploads.

const NO_PHOTO = '靶纸照片不存在';

/** The archer's synced session of this competition, the one the start call named first. */
function sessionSyncId(context: ServerContext, c: StoredCompetition, p: Participant): string | undefined {
  return context.db
    .prepare<[string, string, string], { sync_id: string }>(
      `SELECT sync_id FROM training_sync_sessions
        WHERE user_id = ? AND json_extract(session_json, '$.competitionId') = ?
        ORDER BY (sync_id = ?) DESC, revision DESC LIMIT 1`,
    )
    .get(p.userId, c.id, p.trainingSessionSyncId ?? '')?.sync_id;
}

function photoOf(
  context: ServerContext,
  c: StoredCompetition,
  p: Participant,
  groupNo: number,
): GroupPhoto | undefined {
  const syncId = sessionSyncId(context, c, p);
  if (syncId === undefined) return undefined;
  return findMediaObject(context, p.userId, 'group_photo', groupResource(syncId, groupNo));
}

interface Target {
  readonly c: StoredCompetition;
  readonly target: Participant;
}

function targetOf(
  service: CompetitionService,
  id: string,
  user: AuthenticatedUser,
  targetId: string,
): Target {
  const c = service.settled(id, user.userId);
  service.participant(c, user);
  const target = participantOf(c.state, targetId);
  if (!target) throw notFound('参赛者不存在');
  return { c, target };
}

export function participantRecords(
  context: ServerContext,
  service: CompetitionService,
  id: string,
  user: AuthenticatedUser,
  targetId: string,
): Record<string, unknown> {
  const { c, target } = targetOf(service, id, user, targetId);
  const view = service.viewContext(c, user.userId, service.now());
  return participantRecordsJson(c, target, view, (groupNo) => photoOf(context, c, target, groupNo));
}

/** The photo of a group the caller may see, approved; under review or refused answers its code. */
export function groupPhoto(
  context: ServerContext,
  service: CompetitionService,
  id: string,
  user: AuthenticatedUser,
  targetId: string,
  groupNo: number,
): GroupPhoto & { readonly contentType: string } {
  const { c, target } = targetOf(service, id, user, targetId);
  if (visibleGroups(c.state, target, user.userId).length < groupNo) throw notFound(NO_PHOTO);
  const syncId = sessionSyncId(context, c, target);
  const photo =
    syncId === undefined
      ? undefined
      : findMediaObject(context, target.userId, 'group_photo', groupResource(syncId, groupNo));
  if (!photo) throw notFound(NO_PHOTO);
  // The app shows this call's detail as a plain text after its own prefix, so the code goes beside it.
  // The pending text must not read as a refusal ("照片审核" marks one).
  if (photo.moderationStatus === 'pending') {
    throw new ApiError(409, '靶纸照片正在审核，请稍后再试', {}, 'photo_moderation_pending');
  }
  if (photo.moderationStatus !== 'approved') {
    throw new ApiError(403, '照片审核未通过，内容违规', {}, 'photo_moderation_rejected');
  }
  return photo;
}

interface ReportRow {
  id: string;
  competition_id: string;
  reporter_user_id: string;
  participant_user_id: string;
  group_no: number;
  photo_sha256: string;
  reason: string;
  status: string;
  created_at: number;
}

/** A report of another archer's group photo, kept once per reporter and photo. */
export function reportGroupPhoto(
  context: ServerContext,
  service: CompetitionService,
  id: string,
  user: AuthenticatedUser,
  targetId: string,
  groupNo: number,
  body: RequestBody,
): Record<string, unknown> {
  if (targetId === user.userId) throw badRequest('不能举报自己的照片');
  const sha256 = typeof body.photoSha256 === 'string' ? body.photoSha256.toLowerCase() : '';
  if (!/^[a-f0-9]{64}$/.test(sha256)) throw badRequest('照片校验值不正确');
  const reason = reasonOf(body);
  const photo = groupPhoto(context, service, id, user, targetId, groupNo);
  if (photo.sha256 !== sha256) throw notFound(NO_PHOTO);
  context.db
    .prepare(
      `INSERT OR IGNORE INTO competition_photo_reports (id, competition_id, reporter_user_id, participant_user_id,
         group_no, photo_sha256, reason, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    )
    .run(randomUUID(), id, user.userId, targetId, groupNo, sha256, reason, service.now());
  const row = context.db
    .prepare<[string, string, string, number, string], ReportRow>(
      `SELECT * FROM competition_photo_reports WHERE competition_id = ? AND reporter_user_id = ?
         AND participant_user_id = ? AND group_no = ? AND photo_sha256 = ?`,
    )
    .get(id, user.userId, targetId, groupNo, sha256)!;
  return {
    id: row.id,
    competitionId: row.competition_id,
    reporterUserId: row.reporter_user_id,
    participantUserId: row.participant_user_id,
    groupNo: row.group_no,
    photoSha256: row.photo_sha256,
    reason: row.reason,
    status: row.status,
    createdAt: new Date(row.created_at).toISOString(),
  };
}
