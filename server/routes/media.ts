/*
 * Serves media over two paths that end in the same stored hashes. On the direct path a prepare
 * route records an upload and returns a one-time address, the put route checks the bytes against
 * that record, and a complete route uses up the record and ties the hash to an avatar, group
 * photo, bow photo or feedback entry. On the multipart path one request receives the files and
 * ties them to the user through keepBlobs. Downloads look up the hash for the authenticated user
 * first and then stream it through sendBlob. The direct steps must come in order: completing
 * before the put ends in 409.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { Readable, Transform } from 'node:stream';
import type { ServerModule } from '../context';
import { ApiError, badRequest, notFound } from '../errors';
import { findUser, storedProfile } from '../auth/accounts';
import { authenticate } from '../auth/authenticate';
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
  saveMediaObject,
  keepBlobs,
  sweepUnownedBlobs,
  uploadByToken,
  uploadsOf,
  type MediaKind,
  type UploadRow,
} from './mediaStore';
import type { ReceivedFile } from '../incomingFiles';
import { isJsonObject } from '../../src/lib/jsonValues';
import {
  FEEDBACK_FILES,
  TOO_LARGE,
  UNSUPPORTED_VIDEO,
  announcedFile,
  bowIdOf,
  groupOf,
  instruction,
  keepGroupPhoto,
  moderate,
  readMultipart,
  receivedUpload,
  sendBlob,
  videoType,
  type GroupParams,
} from './mediaRequests';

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
    // The ceiling here is the video one because it covers the whole plugin; photo routes lower it
    // per request through the limit they give readMultipart.
    await app.register(fastifyMultipart, { limits: { fileSize: VIDEO_MAX_BYTES } });
    // The direct-upload target takes the bytes as they come, streamed to a file; nothing else here
    // reads raw bodies (an unread one is drained once the answer went).
    app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    // The switch is read on each call, so a change takes effect with the next prepare request.
    // With a status other than 404 or 405 the request goes on.
    const refuseWithoutDirectUploads = (): void => {
      const status = mediaSwitches(context).directUploadStatus;
      if (status === 404) throw notFound('未找到');
      if (status === 405) throw new ApiError(405, 'Method Not Allowed');
    };

    // Kind and resource are stored with the upload, and the complete route must look it up with
    // the same pair, or receivedUpload answers 404. The announced file is checked before
    // createUpload, so a malformed announcement leaves no record.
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
        // Used twice: once before the body is read and again when the bytes are about to be
        // recorded. Receiving takes time, so the record can expire or be filled by another put in
        // between, and the first answer can't be relied on for the second step.
        const open = (): UploadRow => {
          const upload = uploadByToken(context, request.params.token);
          if (!upload || upload.received === 1 || upload.expires_at < context.now().getTime()) {
            throw notFound('上传地址无效或已过期');
          }
          return upload;
        };
        const upload = open();
        const body = request.body;
        // Bodies that reach the catch-all parser arrive as a stream. A JSON body is parsed by
        // Fastify's own parser into a plain value and is refused here, as is a request without a
        // body.
        if (!(body instanceof Readable)) throw badRequest('上传内容为空');
        // An early refusal before streaming starts. A request without a length header counts as 0
        // and passes; the byte counter below then enforces the announced size.
        if (Number(request.headers['content-length'] ?? 0) > upload.size_bytes)
          throw new ApiError(413, TOO_LARGE);
        // Both headers must equal the announced values character for character, so the client has
        // to send them exactly as the upload instruction listed them.
        const headersAgree =
          request.headers['content-type'] === upload.content_type &&
          request.headers['content-md5'] === upload.content_md5;
        if (!headersAgree) throw badRequest('上传内容与申请不一致');
        return context.incoming.run(async (incoming) => {
          const md5 = createHash('md5');
          let size = 0;
          // Counts and hashes while the bytes pass through, so the file need not be held in
          // memory. With 1000 bytes announced and two chunks of 600, the second raises the count
          // to 1200 and ends the stream with 413.
          const checked = new Transform({
            transform(chunk: Buffer, _encoding, done) {
              size += chunk.length;
              md5.update(chunk);
              done(size > upload.size_bytes ? new ApiError(413, TOO_LARGE) : null, chunk);
            },
          });
          const file = await incoming.receive(body, checked);
          // The counter above stops bodies that are too long; the size comparison here catches
          // those that end early. Both digests must also match what was announced, since the
          // complete routes later trust the hash and size in the record without reading the file
          // again.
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
      // Returns the entry whatever its moderation status, or nothing when there is none; the
      // calling route decides what may be handed out.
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
      // The upload is used up whatever moderation decides below. The row read before stays in
      // memory, so its hash, size and type can still be used.
      deleteUploads(context, [upload.upload_id]);
      const moderation = moderate(context, upload.sha256);
      if (moderation.status === 'approved') {
        // The hash serves as the resource because the download finds an avatar by the hash named
        // in the profile. With a pending or rejected decision nothing is saved and the client
        // learns the status from the answer.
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
      // A missing user, an empty profile or a profile without an avatar hash gives no string here
      // and ends in the same 404 as an unknown hash.
      const avatar = typeof named === 'string' ? findAvatar(context, user.userId, named) : undefined;
      if (!avatar) throw notFound('头像不存在');
      return sendBlob(context, reply, avatar.sha256, avatar.contentType);
    });

    // ---- Group photos ----

    const GROUP = '/api/v1/training/sessions/:syncId/groups/:groupNo';
    app.post<{ Params: GroupParams }>(`${GROUP}/photo/uploads`, (request) => {
      const group = groupOf(request.params);
      // The resource is built from the parsed number, and groupOf accepts 1 to 999999 without
      // leading zeros. "7" is taken and "07" refused, so a group has one spelling and prepare and
      // complete agree on it.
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
        // Unlike an avatar, a group photo is saved with any moderation status, and the download
        // route holds back those not approved. The bytes were already kept by the direct put, so
        // keepBlobs isn't needed here.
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
        // Authentication and the group check come before this, so a refused request doesn't get
        // its files written out first. The form field must be called "image"; if it occurs twice,
        // the later file replaces the earlier one in the map.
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
        // Bow photos go to the training sync's store by hash alone, without a moderation step and
        // without a size or type.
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
      // The lookup gives just a hash, so the content type is fixed here instead of being read from
      // a stored entry.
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
        // This form is read by hand instead of through readMultipart because the type has to be
        // checked before the bytes are written to a file.
        for await (const part of request.parts({
          limits: { fileSize: VIDEO_MAX_BYTES, files: 1, fields: 0 },
        })) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'video' || stored) {
            // A skipped file still has to be drained, because the loop doesn't get to the next
            // part while a file stream is left unread.
            part.file.resume();
            continue;
          }
          // Parameters and letter case are dropped, so "Video/MP4; codecs=avc1" becomes
          // "video/mp4", and that short form is what gets stored and returned.
          const mimeType = videoType(part.mimetype);
          if (mimeType === undefined) {
            refusedType = true;
            part.file.resume();
            continue;
          }
          const file = part.file;
          // The truncated mark can be relied on only after the stream has been read to its end, so
          // the check has to follow the receive.
          const received = await upload.receive(file);
          // Busboy stops at the limit and marks the stream: what came is not the whole video.
          if (file.truncated) throw new ApiError(413, TOO_LARGE);
          stored = { ...received, mimeType };
        }
        // Checked before the missing-file case, so a client that sent a video in a refused format
        // gets 415 and not a message that the video is missing.
        if (!stored && refusedType) throw new ApiError(415, UNSUPPORTED_VIDEO);
        if (!stored || stored.size === 0) throw badRequest('缺少动作视频');
        // A constant keeps the narrowed type inside the callback below; TypeScript would treat the
        // reassignable variable as possibly undefined there.
        const video = stored;
        // The key follows from the hash, so the same video sent for two groups gets the same key.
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
      // No status check is needed as for photos, because the upload route stores action videos as
      // approved.
      const video = groupMediaOf(request, 'action_video');
      if (!video) throw notFound('动作视频不存在');
      return sendBlob(context, reply, video.sha256, video.contentType);
    });

    // ---- Recognition feedback ----

    const FEEDBACK = '/api/v1/recognition-feedback';
    const saveFeedback = context.db.prepare(
      'INSERT INTO recognition_feedback (id, user_id, annotation_json, files_json, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // The null condition lets the first completion win: once the file list is set, a later run
    // changes no row. The user condition keeps an id from touching another account's entry.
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
      // The three announcements are checked before anything is written, so a bad third file leaves
      // neither a feedback row nor uploads for the first two.
      const files = FEEDBACK_FILES.map((name) => announcedFile(announced[name], PHOTO_MAX_BYTES));
      const id = randomBytes(16).toString('hex');
      // The null file list marks the entry as waiting for its files; the complete route fills it
      // in.
      saveFeedback.run(id, user.userId, JSON.stringify(body.annotation), null, context.now().getTime());
      const uploads: Record<string, unknown> = {};
      FEEDBACK_FILES.forEach((name, index) => {
        // The list was mapped from the same names in the same order, so each index has an entry.
        const file = files[index]!;
        // The three uploads share the feedback id as resource, and the part name tells them apart
        // when the file list is built on completion.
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
      // Searching by user as well as id means that another account's feedback id gives an empty
      // list and the same 404 as an unknown one.
      const uploads = uploadsOf(context, user.userId, { kind: 'feedback', resource: request.params.id });
      if (uploads.length === 0) throw notFound('识别反馈不存在');
      // One file still outstanding stops the completion before anything is changed, so the client
      // can put that file and call again.
      if (uploads.some((upload) => upload.received !== 1)) throw new ApiError(409, '文件尚未上传');
      // Gives an object from part name to hash, with the keys original, rectified and result, the
      // same shape the multipart route stores.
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
          // A missing field becomes an empty text, which fails to parse just as broken JSON does.
          // Both end as undefined and are refused by the object check after the images have been
          // checked.
          annotation = JSON.parse(content.fields.get('annotation') ?? '');
        } catch {
          annotation = undefined;
        }
        // Maps the stored part names to the form's field names; the stored names stay the same for
        // both upload paths.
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
        // The row is written with its file list already set, so feedback sent this way needs no
        // completion step.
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
