import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError, badRequest, notFound } from '../errors';
import type { AuthenticatedUser } from '../auth/authenticate';
import {
  mediaSwitches,
  readBlob,
  saveMediaObject,
  uploadsOf,
  type AnnouncedFile,
  type UploadRow,
} from './mediaStore';
import type { IncomingUpload, ReceivedFile } from '../incomingFiles';
import { isJsonObject, type JsonObject } from '../../src/lib/jsonValues';

// What the media routes read of a request and how they answer: ids, announced files, upload
// instructions, moderation, stored bytes as downloads, multipart forms.

export const IMAGE_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp']);
/** The recorder's and the camera's formats; nothing else is taken as an action video. */
const VIDEO_TYPES: ReadonlySet<string> = new Set([
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'video/3gpp',
  'video/x-m4v',
]);

export const UNSUPPORTED_VIDEO = '不支持的视频格式';

export const FEEDBACK_FILES = ['original', 'rectified', 'result'] as const;

export const TOO_LARGE = '上传文件过大';

export interface GroupParams {
  readonly syncId: string;
  readonly groupNo: string;
}

export function groupOf(params: GroupParams): { readonly syncId: string; readonly groupNo: number } {
  if (params.syncId === '' || !/^[1-9]\d{0,5}$/.test(params.groupNo)) throw badRequest('训练组不存在');
  return { syncId: params.syncId, groupNo: Number(params.groupNo) };
}

export function bowIdOf(params: { readonly bowId: string }): string {
  if (params.bowId === '') throw badRequest('器械不存在');
  return params.bowId;
}

/** The announced file of a prepare step, checked; too large gives 413 before any byte is sent. */
export function announcedFile(value: unknown, maxBytes: number): AnnouncedFile {
  if (!isJsonObject(value)) throw badRequest('上传文件信息不正确');
  const { sha256, contentMd5, sizeBytes, contentType } = value;
  const valid =
    typeof sha256 === 'string' &&
    /^[a-f0-9]{64}$/.test(sha256) &&
    typeof contentMd5 === 'string' &&
    /^[A-Za-z0-9+/]{22}==$/.test(contentMd5) &&
    typeof sizeBytes === 'number' &&
    Number.isSafeInteger(sizeBytes) &&
    sizeBytes > 0 &&
    typeof contentType === 'string' &&
    IMAGE_TYPES.has(contentType);
  if (!valid) throw badRequest('上传文件信息不正确');
  if (sizeBytes > maxBytes) throw new ApiError(413, TOO_LARGE);
  return { sha256, contentMd5, sizeBytes, contentType };
}

/** Where the bytes go: this server, behind a one-time secret, so no token travels with them. */
export function instruction(
  request: FastifyRequest,
  uploadId: string,
  putToken: string,
  file: AnnouncedFile,
) {
  const host = /^[A-Za-z0-9.[\]:-]+$/.test(request.host) ? request.host : '127.0.0.1';
  return {
    uploadId,
    url: `${request.protocol}://${host}/api/v1/media/direct/${putToken}`,
    headers: { 'Content-Type': file.contentType, 'Content-MD5': file.contentMd5 },
  };
}

export interface Moderation {
  readonly status: 'approved' | 'pending' | 'rejected';
  readonly answer: JsonObject;
}

export function moderate(context: ServerContext, sha256: string): Moderation {
  const decision = mediaSwitches(context).moderation;
  if (decision?.status === 'pending') {
    return {
      status: 'pending',
      answer: { sha256, moderationStatus: 'pending', moderationCode: 'photo_moderation_pending' },
    };
  }
  if (decision?.status === 'rejected') {
    return {
      status: 'rejected',
      answer: {
        sha256,
        moderationStatus: 'rejected',
        moderationCode: 'photo_moderation_rejected',
        moderationMessage: '照片违规',
        restrictionApplied: decision.restrictionUntil !== undefined,
        rejectedCount: decision.rejectedCount ?? 1,
        ...(decision.restrictionUntil !== undefined ? { restrictionUntil: decision.restrictionUntil } : {}),
      },
    };
  }
  return { status: 'approved', answer: { sha256, moderationStatus: 'approved' } };
}

export function keepGroupPhoto(
  context: ServerContext,
  userId: string,
  resource: string,
  sha256: string,
  size: number,
  contentType: string,
): JsonObject {
  const moderation = moderate(context, sha256);
  saveMediaObject(context, userId, 'group_photo', resource, {
    sha256,
    sizeBytes: size,
    contentType,
    moderationStatus: moderation.status,
    objectKey: null,
  });
  return moderation.answer;
}

/** The video type without parameters when it is one of ours, else undefined. */
export function videoType(mimeType: string): string | undefined {
  const type = (mimeType.split(';')[0] ?? '').trim().toLowerCase();
  return VIDEO_TYPES.has(type) ? type : undefined;
}

/**
 * Stored bytes as a download: the type is one of the fixed image or video types (anything else
 * kept from before is sent as plain bytes) and browsers are told not to guess another one.
 */
export function sendBlob(context: ServerContext, reply: FastifyReply, sha256: string, contentType: string) {
  const blob = readBlob(context, sha256);
  if (!blob) throw notFound('文件不存在');
  const type = IMAGE_TYPES.has(contentType)
    ? contentType
    : (videoType(contentType) ?? 'application/octet-stream');
  return reply
    .header('content-length', blob.size)
    .header('x-content-type-options', 'nosniff')
    .type(type)
    .send(blob.stream);
}

/** The received upload of one resource, or 404/409 when it is not this user's or not in yet. */
export function receivedUpload(
  context: ServerContext,
  user: AuthenticatedUser,
  kind: string,
  resource: string,
  uploadId: string,
): UploadRow {
  const upload = uploadsOf(context, user.userId, { uploadId, kind, resource })[0];
  if (!upload) throw notFound('上传不存在');
  if (upload.received !== 1) throw new ApiError(409, '文件尚未上传');
  return upload;
}

export interface MultipartContent {
  readonly fields: ReadonlyMap<string, string>;
  readonly files: ReadonlyMap<string, ReceivedFile>;
}

/** A multipart form with its files streamed to temporary files of `upload` (never whole in memory). */
export async function readMultipart(
  request: FastifyRequest,
  upload: IncomingUpload,
  fileLimit: number,
): Promise<MultipartContent> {
  if (!request.isMultipart()) throw badRequest('需要 multipart 上传');
  const fields = new Map<string, string>();
  const files = new Map<string, ReceivedFile>();
  for await (const part of request.parts({ limits: { fileSize: fileLimit, files: 3, fields: 4 } })) {
    if (part.type === 'file') {
      const file = part.file;
      const received = await upload.receive(file);
      // Busboy stops at the limit and marks the stream: what came is not the whole file.
      if (file.truncated) throw new ApiError(413, TOO_LARGE);
      files.set(part.fieldname, received);
    } else if (typeof part.value === 'string') {
      fields.set(part.fieldname, part.value);
    }
  }
  return { fields, files };
}
