import fastifyMultipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { Readable, Transform } from 'node:stream';
import type { ServerContext, ServerModule } from '../context';
import { ApiError, badRequest, notFound } from '../errors';
import { findUser, storedProfile } from '../auth/accounts';
import { authenticate, type AuthenticatedUser } from '../auth/authenticate';
import { saveServerBowPhoto, serverBowPhotoSha256 } from './trainingSync';
import {
  MEDIA_SCHEMA,
  PHOTO_MAX_BYTES,
  VIDEO_MAX_BYTES,
  createUpload,
  deleteUploads,
  findAvatar,
  findMediaObject,
  groupResource,
  markUploadReceived,
  mediaSwitches,
  prepareAccountMediaRemoval,
  readBlob,
  saveMediaObject,
  keepBlobs,
  sweepUnownedBlobs,
  uploadByToken,
  uploadsOf,
  type AnnouncedFile,
  type MediaKind,
  type UploadRow,
} from './mediaStore';
import type { IncomingUpload, ReceivedFile } from '../incomingFiles';
import { isJsonObject, type JsonObject } from '../../src/lib/jsonValues';

const IMAGE_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp']);
/** The recorder's and the camera's formats; nothing else is taken as an action video. */
const VIDEO_TYPES: ReadonlySet<string> = new Set([
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'video/3gpp',
  'video/x-m4v',
]);
const UNSUPPORTED_VIDEO = '不支持的视频格式';
const FEEDBACK_FILES = ['original', 'rectified', 'result'] as const;
const TOO_LARGE = '上传文件过大';

interface GroupParams {
  readonly syncId: string;
  readonly groupNo: string;
}

function groupOf(params: GroupParams): { readonly syncId: string; readonly groupNo: number } {
  if (params.syncId === '' || !/^[1-9]\d{0,5}$/.test(params.groupNo)) throw badRequest('训练组不存在');
  return { syncId: params.syncId, groupNo: Number(params.groupNo) };
}

function bowIdOf(params: { readonly bowId: string }): string {
  if (params.bowId === '') throw badRequest('器械不存在');
  return params.bowId;
}

/** The announced file of a prepare step, checked; too large gives 413 before any byte is sent. */
function announcedFile(value: unknown, maxBytes: number): AnnouncedFile {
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
function instruction(request: FastifyRequest, uploadId: string, putToken: string, file: AnnouncedFile) {
  const host = /^[A-Za-z0-9.[\]:-]+$/.test(request.host) ? request.host : '127.0.0.1';
  return {
    uploadId,
    url: `${request.protocol}://${host}/api/v1/media/direct/${putToken}`,
    headers: { 'Content-Type': file.contentType, 'Content-MD5': file.contentMd5 },
  };
}

interface Moderation {
  readonly status: 'approved' | 'pending' | 'rejected';
  readonly answer: JsonObject;
}

function moderate(context: ServerContext, sha256: string): Moderation {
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

function keepGroupPhoto(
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
function videoType(mimeType: string): string | undefined {
  const type = (mimeType.split(';')[0] ?? '').trim().toLowerCase();
  return VIDEO_TYPES.has(type) ? type : undefined;
}

/**
 * Stored bytes as a download: the type is one of the fixed image or video types (anything else
 * kept from before is sent as plain bytes) and browsers are told not to guess another one.
 */
function sendBlob(context: ServerContext, reply: FastifyReply, sha256: string, contentType: string) {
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
function receivedUpload(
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

interface MultipartContent {
  readonly fields: ReadonlyMap<string, string>;
  readonly files: ReadonlyMap<string, ReceivedFile>;
}

/** A multipart form with its files streamed to temporary files of `upload` (never whole in memory). */
async function readMultipart(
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

/**
 * Media of the training account: direct uploads (prepare, put to a one-time address on this
 * server, complete), the multipart uploads that replace them, downloads, action videos and
 * recognition feedback. Bytes are kept once under `dataDir` by their SHA-256; who may read
 * them is kept per user, so an account reaches only its own media whatever ids it names.
 */
export const mediaModule: ServerModule = {
  name: 'media',
  schema: MEDIA_SCHEMA,
  async register(app, context) {
    context.accountRemovals.push((userId) => prepareAccountMediaRemoval(context, userId));
    sweepUnownedBlobs(context);
    await app.register(fastifyMultipart, { limits: { fileSize: VIDEO_MAX_BYTES } });
    // The direct-upload target takes the bytes as they come, streamed to a file; nothing else here
    // reads raw bodies (an unread one is drained once the answer went).
    app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    const refuseWithoutDirectUploads = (): void => {
      const status = mediaSwitches(context).directUploadStatus;
      if (status === 404) throw notFound('未找到');
      if (status === 405) throw new ApiError(405, 'Method Not Allowed');
    };

    const prepareOne = (request: FastifyRequest, kind: string, resource: string) => {
      const user = authenticate(context, request);
      refuseWithoutDirectUploads();
      const file = announcedFile(request.body, PHOTO_MAX_BYTES);
      const { uploadId, putToken } = createUpload(context, user.userId, { kind, resource }, file);
      return { upload: instruction(request, uploadId, putToken, file) };
    };

    app.put<{ Params: { token: string } }>(
      '/api/v1/media/direct/:token',
      { bodyLimit: PHOTO_MAX_BYTES },
      async (request, reply) => {
        const open = (): UploadRow => {
          const upload = uploadByToken(context, request.params.token);
          if (!upload || upload.received === 1 || upload.expires_at < context.now().getTime()) {
            throw notFound('上传地址无效或已过期');
          }
          return upload;
        };
        const upload = open();
        const body = request.body;
        if (!(body instanceof Readable)) throw badRequest('上传内容为空');
        if (Number(request.headers['content-length'] ?? 0) > upload.size_bytes)
          throw new ApiError(413, TOO_LARGE);
        const headersAgree =
          request.headers['content-type'] === upload.content_type &&
          request.headers['content-md5'] === upload.content_md5;
        if (!headersAgree) throw badRequest('上传内容与申请不一致');
        return context.incoming.run(async (incoming) => {
          const md5 = createHash('md5');
          let size = 0;
          const checked = new Transform({
            transform(chunk: Buffer, _encoding, done) {
              size += chunk.length;
              md5.update(chunk);
              done(size > upload.size_bytes ? new ApiError(413, TOO_LARGE) : null, chunk);
            },
          });
          const file = await incoming.receive(body, checked);
          const intact =
            file.size === upload.size_bytes &&
            md5.digest('base64') === upload.content_md5 &&
            file.sha256 === upload.sha256;
          if (!intact) throw badRequest('上传内容与申请不一致');
          // Another put of the same address may have ended meanwhile.
          keepBlobs(context, upload.user_id, [file], () => markUploadReceived(context, open().upload_id));
          return reply.status(200).send();
        });
      },
    );

    /** What the requesting user keeps for one group. */
    const groupMediaOf = (request: FastifyRequest<{ Params: GroupParams }>, kind: MediaKind) => {
      const user = authenticate(context, request);
      const group = groupOf(request.params);
      return findMediaObject(context, user.userId, kind, groupResource(group.syncId, group.groupNo));
    };

    // ---- Profile avatar ----

    const AVATAR = '/api/v1/training/profile-avatar';
    app.post(`${AVATAR}/uploads`, (request) => prepareOne(request, 'avatar', ''));
    app.post<{ Params: { uploadId: string } }>(`${AVATAR}/uploads/:uploadId/complete`, (request) => {
      const user = authenticate(context, request);
      const upload = receivedUpload(context, user, 'avatar', '', request.params.uploadId);
      deleteUploads(context, [upload.upload_id]);
      const moderation = moderate(context, upload.sha256);
      if (moderation.status === 'approved') {
        saveMediaObject(context, user.userId, 'avatar', upload.sha256, {
          sha256: upload.sha256,
          sizeBytes: upload.size_bytes,
          contentType: upload.content_type,
          moderationStatus: 'approved',
          objectKey: null,
        });
      }
      return { sha256: upload.sha256, moderationStatus: moderation.status };
    });
    app.get(AVATAR, (request, reply) => {
      const user = authenticate(context, request);
      const named = storedProfile(findUser(context, 'id', user.userId)?.profile_json ?? null).avatarSha256;
      const avatar = typeof named === 'string' ? findAvatar(context, user.userId, named) : undefined;
      if (!avatar) throw notFound('头像不存在');
      return sendBlob(context, reply, avatar.sha256, avatar.contentType);
    });

    // ---- Group photos ----

    const GROUP = '/api/v1/training/sessions/:syncId/groups/:groupNo';
    app.post<{ Params: GroupParams }>(`${GROUP}/photo/uploads`, (request) => {
      const group = groupOf(request.params);
      return prepareOne(request, 'group_photo', groupResource(group.syncId, group.groupNo));
    });
    app.post<{ Params: GroupParams & { uploadId: string } }>(
      `${GROUP}/photo/uploads/:uploadId/complete`,
      (request) => {
        const user = authenticate(context, request);
        const group = groupOf(request.params);
        const resource = groupResource(group.syncId, group.groupNo);
        const upload = receivedUpload(context, user, 'group_photo', resource, request.params.uploadId);
        deleteUploads(context, [upload.upload_id]);
        return keepGroupPhoto(
          context,
          user.userId,
          resource,
          upload.sha256,
          upload.size_bytes,
          upload.content_type,
        );
      },
    );
    app.put<{ Params: GroupParams }>(`${GROUP}/photo`, async (request) => {
      const user = authenticate(context, request);
      const group = groupOf(request.params);
      return context.incoming.run(async (upload) => {
        const image = (await readMultipart(request, upload, PHOTO_MAX_BYTES)).files.get('image');
        if (!image || image.size === 0) throw badRequest('缺少照片');
        const resource = groupResource(group.syncId, group.groupNo);
        return keepBlobs(context, user.userId, [image], () =>
          keepGroupPhoto(context, user.userId, resource, image.sha256, image.size, 'image/jpeg'),
        );
      });
    });
    app.get<{ Params: GroupParams }>(`${GROUP}/photo`, (request, reply) => {
      const photo = groupMediaOf(request, 'group_photo');
      // Photos under review or refused are not handed out.
      if (!photo || photo.moderationStatus !== 'approved') throw notFound('训练照片不存在');
      return sendBlob(context, reply, photo.sha256, photo.contentType);
    });

    // ---- Bow photos (their hashes live with the training sync's bow library) ----

    const BOW = '/api/v1/training/bow-photos/:bowId';
    app.post<{ Params: { bowId: string } }>(`${BOW}/uploads`, (request) =>
      prepareOne(request, 'bow_photo', bowIdOf(request.params)),
    );
    app.post<{ Params: { bowId: string; uploadId: string } }>(
      `${BOW}/uploads/:uploadId/complete`,
      (request) => {
        const user = authenticate(context, request);
        const bowId = bowIdOf(request.params);
        const upload = receivedUpload(context, user, 'bow_photo', bowId, request.params.uploadId);
        deleteUploads(context, [upload.upload_id]);
        saveServerBowPhoto(context, user.userId, bowId, upload.sha256);
        return { sha256: upload.sha256 };
      },
    );
    app.put<{ Params: { bowId: string } }>(BOW, async (request) => {
      const user = authenticate(context, request);
      const bowId = bowIdOf(request.params);
      return context.incoming.run(async (upload) => {
        const image = (await readMultipart(request, upload, PHOTO_MAX_BYTES)).files.get('image');
        if (!image || image.size === 0) throw badRequest('缺少照片');
        keepBlobs(context, user.userId, [image], () =>
          saveServerBowPhoto(context, user.userId, bowId, image.sha256),
        );
        return { sha256: image.sha256 };
      });
    });
    app.get<{ Params: { bowId: string } }>(BOW, (request, reply) => {
      const user = authenticate(context, request);
      const sha256 = serverBowPhotoSha256(context, user.userId, bowIdOf(request.params));
      if (!sha256) throw notFound('器械照片不存在');
      return sendBlob(context, reply, sha256, 'image/jpeg');
    });

    // ---- Action videos ----

    app.put<{ Params: GroupParams }>(`${GROUP}/action-video`, async (request) => {
      const user = authenticate(context, request);
      const group = groupOf(request.params);
      if (!request.isMultipart()) throw badRequest('需要 multipart 上传');
      return context.incoming.run(async (upload) => {
        let stored: (ReceivedFile & { mimeType: string }) | undefined;
        let refusedType = false;
        for await (const part of request.parts({
          limits: { fileSize: VIDEO_MAX_BYTES, files: 1, fields: 0 },
        })) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'video' || stored) {
            part.file.resume();
            continue;
          }
          const mimeType = videoType(part.mimetype);
          if (mimeType === undefined) {
            refusedType = true;
            part.file.resume();
            continue;
          }
          const file = part.file;
          const received = await upload.receive(file);
          // Busboy stops at the limit and marks the stream: what came is not the whole video.
          if (file.truncated) throw new ApiError(413, TOO_LARGE);
          stored = { ...received, mimeType };
        }
        if (!stored && refusedType) throw new ApiError(415, UNSUPPORTED_VIDEO);
        if (!stored || stored.size === 0) throw badRequest('缺少动作视频');
        const video = stored;
        const objectKey = `action-videos/${video.sha256}`;
        const resource = groupResource(group.syncId, group.groupNo);
        keepBlobs(context, user.userId, [video], () =>
          saveMediaObject(context, user.userId, 'action_video', resource, {
            sha256: video.sha256,
            sizeBytes: video.size,
            contentType: video.mimeType,
            moderationStatus: 'approved',
            objectKey,
          }),
        );
        return { objectKey, sha256: video.sha256, sizeBytes: video.size, mimeType: video.mimeType };
      });
    });
    app.get<{ Params: GroupParams }>(`${GROUP}/action-video`, (request, reply) => {
      const video = groupMediaOf(request, 'action_video');
      if (!video) throw notFound('动作视频不存在');
      return sendBlob(context, reply, video.sha256, video.contentType);
    });

    // ---- Recognition feedback ----

    const FEEDBACK = '/api/v1/recognition-feedback';
    const saveFeedback = context.db.prepare(
      'INSERT INTO recognition_feedback (id, user_id, annotation_json, files_json, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const completeFeedback = context.db.prepare(
      'UPDATE recognition_feedback SET files_json = ? WHERE id = ? AND user_id = ? AND files_json IS NULL',
    );
    const feedbackAnswer = (id: string) => ({
      id,
      feedbackType: 'recognition',
      imageFile: `${id}/original.jpg`,
    });

    app.post(`${FEEDBACK}/uploads`, (request) => {
      const user = authenticate(context, request);
      refuseWithoutDirectUploads();
      const body: unknown = request.body;
      if (!isJsonObject(body) || !isJsonObject(body.annotation) || !isJsonObject(body.files)) {
        throw badRequest('识别反馈格式不正确');
      }
      const announced = body.files;
      const files = FEEDBACK_FILES.map((name) => announcedFile(announced[name], PHOTO_MAX_BYTES));
      const id = randomBytes(16).toString('hex');
      saveFeedback.run(id, user.userId, JSON.stringify(body.annotation), null, context.now().getTime());
      const uploads: Record<string, unknown> = {};
      FEEDBACK_FILES.forEach((name, index) => {
        const file = files[index]!;
        const { uploadId, putToken } = createUpload(
          context,
          user.userId,
          { kind: 'feedback', resource: id, part: name },
          file,
        );
        uploads[name] = instruction(request, uploadId, putToken, file);
      });
      return { id, uploads };
    });
    app.post<{ Params: { id: string } }>(`${FEEDBACK}/uploads/:id/complete`, (request) => {
      const user = authenticate(context, request);
      const uploads = uploadsOf(context, user.userId, { kind: 'feedback', resource: request.params.id });
      if (uploads.length === 0) throw notFound('识别反馈不存在');
      if (uploads.some((upload) => upload.received !== 1)) throw new ApiError(409, '文件尚未上传');
      const files = Object.fromEntries(uploads.map((upload) => [upload.part, upload.sha256]));
      completeFeedback.run(JSON.stringify(files), request.params.id, user.userId);
      deleteUploads(
        context,
        uploads.map((upload) => upload.upload_id),
      );
      return feedbackAnswer(request.params.id);
    });
    app.post(FEEDBACK, async (request) => {
      const user = authenticate(context, request);
      return context.incoming.run(async (upload) => {
        const content = await readMultipart(request, upload, PHOTO_MAX_BYTES);
        let annotation: unknown;
        try {
          annotation = JSON.parse(content.fields.get('annotation') ?? '');
        } catch {
          annotation = undefined;
        }
        const parts = {
          original: 'originalImage',
          rectified: 'rectifiedImage',
          result: 'resultImage',
        } as const;
        const images = FEEDBACK_FILES.map((name) => {
          const file = content.files.get(parts[name]);
          if (!file || file.size === 0) throw badRequest('识别反馈缺少图片');
          return file;
        });
        if (!isJsonObject(annotation)) throw badRequest('识别反馈格式不正确');
        const files = Object.fromEntries(FEEDBACK_FILES.map((name, index) => [name, images[index]!.sha256]));
        const id = randomBytes(16).toString('hex');
        keepBlobs(context, user.userId, images, () =>
          saveFeedback.run(
            id,
            user.userId,
            JSON.stringify(annotation),
            JSON.stringify(files),
            context.now().getTime(),
          ),
        );
        return feedbackAnswer(id);
      });
    });
  },
};
