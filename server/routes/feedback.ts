import { randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { ServerContext, ServerModule } from '../context';
import { ApiError, badRequest } from '../errors';
import { authenticate } from '../auth/authenticate';
import { isJsonObject } from '../../src/lib/jsonValues';

/** What the feedback page allows: four images and a video, 25 MiB each, 50 MiB together. */
export const FEEDBACK_LIMITS = {
  files: 5,
  fileBytes: 25 * 1024 * 1024,
  totalBytes: 50 * 1024 * 1024,
  contentChars: 2000,
} as const;
const CATEGORIES = new Set(['suggestion', 'bug', 'other']);
const FILE_NAME_CHARS = 255;
const VERSION_CHARS = 64;

const FEEDBACK_SCHEMA = `
CREATE TABLE IF NOT EXISTS user_feedback (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  content TEXT NOT NULL,
  app_version TEXT,
  attachments_json TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_feedback_user ON user_feedback(user_id);
`;

/** One stored attachment: the name the app gave (kept as data only) and where the bytes are. */
export interface StoredFeedbackAttachment {
  readonly fileName: string;
  readonly contentType: string;
  readonly sizeBytes: number;
  /** Relative to the data folder; made of server-chosen ids only. */
  readonly path: string;
}

export interface StoredFeedback {
  readonly id: string;
  readonly category: string;
  readonly content: string;
  readonly appVersion: string | null;
  readonly attachments: readonly StoredFeedbackAttachment[];
}

/** Feedback kept for an account, oldest first (for tests and the developer). */
export function storedFeedback(context: ServerContext, userId: string): StoredFeedback[] {
  return context.db
    .prepare<
      [string],
      { id: string; category: string; content: string; app_version: string | null; attachments_json: string }
    >('SELECT * FROM user_feedback WHERE user_id = ? ORDER BY created_at, rowid')
    .all(userId)
    .map((row) => ({
      id: row.id,
      category: row.category,
      content: row.content,
      appVersion: row.app_version,
      attachments: JSON.parse(row.attachments_json) as StoredFeedbackAttachment[],
    }));
}

const feedbackFolder = (id: string) => join('feedback', id);

function readText(value: unknown, name: string, maxChars: number): string {
  if (typeof value !== 'string') throw badRequest(`${name}格式不正确`);
  if ([...value].length > maxChars) throw badRequest(`${name}过长`);
  return value;
}

interface FeedbackText {
  readonly category: string;
  readonly content: string;
  readonly appVersion: string | null;
}

function checkedText(fields: Readonly<Record<string, unknown>>): FeedbackText {
  const category = readText(fields.category, '反馈类型', 32);
  if (!CATEGORIES.has(category)) throw badRequest('反馈类型不正确');
  const content = readText(fields.content, '反馈内容', FEEDBACK_LIMITS.contentChars);
  if (content.trim() === '') throw badRequest('反馈内容不能为空');
  const version = fields.appVersion === undefined ? '' : readText(fields.appVersion, '版本', VERSION_CHARS);
  return { category, content, appVersion: version === '' ? null : version };
}

/** Counts the bytes passing through and stops the upload once all files together exceed the limit. */
function totalLimit(counter: { bytes: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      counter.bytes += chunk.length;
      if (counter.bytes > FEEDBACK_LIMITS.totalBytes) done(new ApiError(413, '附件总大小超过限制'));
      else done(null, chunk);
    },
  });
}

/**
 * Reads the multipart form, writing each attachment straight to its file (never the whole
 * upload in memory). On any failure the feedback's folder goes again.
 */
async function receiveMultipart(
  context: ServerContext,
  request: FastifyRequest,
  id: string,
): Promise<{ fields: Record<string, string>; attachments: StoredFeedbackAttachment[] }> {
  if (!request.isMultipart()) throw badRequest('需要 multipart 上传');
  const folder = feedbackFolder(id);
  const fields: Record<string, string> = {};
  const attachments: StoredFeedbackAttachment[] = [];
  const counter = { bytes: 0 };
  try {
    const parts = request.parts({
      limits: {
        fileSize: FEEDBACK_LIMITS.fileBytes,
        files: FEEDBACK_LIMITS.files,
        fields: 3,
        fieldSize: 16_384,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'attachments') throw badRequest('附件字段不正确');
      mkdirSync(join(context.options.dataDir, folder), { recursive: true });
      const path = join(folder, String(attachments.length + 1));
      const before = counter.bytes;
      await pipeline(part.file, totalLimit(counter), createWriteStream(join(context.options.dataDir, path)));
      if (part.file.truncated) throw new ApiError(413, '附件大小超过限制');
      attachments.push({
        fileName: part.filename.slice(0, FILE_NAME_CHARS),
        contentType: part.mimetype,
        sizeBytes: counter.bytes - before,
        path,
      });
    }
    return { fields, attachments };
  } catch (error) {
    rmSync(join(context.options.dataDir, folder), { recursive: true, force: true });
    throw error;
  }
}

/**
 * User feedback, with or without attachments. Attachments are kept under the data folder in a
 * folder per feedback named by the server; the file names the app sends are data, never paths.
 */
export const feedbackModule: ServerModule = {
  name: 'feedback',
  schema: FEEDBACK_SCHEMA,
  async register(app, context) {
    await app.register(fastifyMultipart, { limits: { fileSize: FEEDBACK_LIMITS.fileBytes } });
    context.accountRemovals.push((userId) => {
      const folders = storedFeedback(context, userId)
        .filter((feedback) => feedback.attachments.length > 0)
        .map((feedback) => feedbackFolder(feedback.id));
      return () => {
        for (const folder of folders)
          rmSync(join(context.options.dataDir, folder), { recursive: true, force: true });
      };
    });
    const insert = context.db.prepare(
      `INSERT INTO user_feedback (id, user_id, category, content, app_version, attachments_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const store = (
      userId: string,
      id: string,
      text: FeedbackText,
      attachments: StoredFeedbackAttachment[],
    ) => {
      const createdAt = context.now();
      insert.run(
        id,
        userId,
        text.category,
        text.content,
        text.appVersion,
        JSON.stringify(attachments),
        createdAt.getTime(),
      );
      return { id, category: text.category, status: 'received', createdAt: createdAt.toISOString() };
    };

    app.post('/api/v1/feedback', { bodyLimit: 65_536 }, (request, reply) => {
      const { userId } = authenticate(context, request);
      const body: unknown = request.body;
      if (!isJsonObject(body)) throw badRequest('反馈格式不正确');
      return reply.status(201).send(store(userId, randomUUID(), checkedText(body), []));
    });

    app.post('/api/v1/feedback/with-attachments', async (request, reply) => {
      const { userId } = authenticate(context, request);
      const id = randomUUID();
      let received: Awaited<ReturnType<typeof receiveMultipart>>;
      try {
        received = await receiveMultipart(context, request, id);
      } catch (error) {
        // The rest of a refused upload may still be on its way: end the connection with the answer.
        void reply.header('connection', 'close');
        throw error;
      }
      const { fields, attachments } = received;
      try {
        return await reply.status(201).send(store(userId, id, checkedText(fields), attachments));
      } catch (error) {
        rmSync(join(context.options.dataDir, feedbackFolder(id)), { recursive: true, force: true });
        throw error;
      }
    });
  },
};
