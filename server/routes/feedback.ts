import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { FeedbackAllowance, ServerContext, ServerModule } from '../context';
import { ApiError, badRequest, unauthorized } from '../errors';
import { authenticate } from '../auth/authenticate';
import type { IncomingUpload, ReceivedFile } from '../incomingFiles';
import { isJsonObject } from '../../src/lib/jsonValues';

/** What the feedback page allows: four images and a video, 25 MiB each, 50 MiB together. */
export const FEEDBACK_LIMITS = {
  files: 5,
  fileBytes: 25 * 1024 * 1024,
  totalBytes: 50 * 1024 * 1024,
  contentChars: 2000,
} as const;
export const DEFAULT_FEEDBACK_ALLOWANCE: FeedbackAllowance = Object.freeze({
  count: 20,
  attachmentBytes: 100 * 1024 * 1024,
});
const ALLOWANCE_WINDOW_MS = 24 * 3600 * 1000;
const ALLOWANCE_USED = '今日反馈已达上限，请明天再试';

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

/** Counts the bytes passing through; `check` refuses the upload once they are too many. */
function countedBytes(counter: { bytes: number }, check: () => ApiError | undefined): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      counter.bytes += chunk.length;
      done(check() ?? null, chunk);
    },
  });
}

interface ReceivedAttachment {
  readonly fileName: string;
  readonly contentType: string;
  readonly file: ReceivedFile;
}

/** Reads the multipart form, each attachment streamed to a temporary file of `upload`. */
async function receiveMultipart(
  request: FastifyRequest,
  upload: IncomingUpload,
  counter: { bytes: number },
  check: () => ApiError | undefined,
): Promise<{ fields: Record<string, string>; attachments: ReceivedAttachment[] }> {
  if (!request.isMultipart()) throw badRequest('需要 multipart 上传');
  const fields: Record<string, string> = {};
  const attachments: ReceivedAttachment[] = [];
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
    const file = await upload.receive(part.file, countedBytes(counter, check));
    if (part.file.truncated) throw new ApiError(413, '附件大小超过限制');
    attachments.push({ fileName: part.filename.slice(0, FILE_NAME_CHARS), contentType: part.mimetype, file });
  }
  return { fields, attachments };
}

/**
 * The account's feedback of the last 24 hours, kept and under way: each request takes its place
 * before it reads a byte and counts its attachments as they come, so requests sent together
 * cannot pass the allowance either.
 */
class FeedbackAllowanceCounter {
  private readonly underWay = new Map<string, Set<{ bytes: number }>>();
  private readonly used;

  constructor(
    private readonly context: ServerContext,
    private readonly allowance: FeedbackAllowance,
  ) {
    this.used = context.db.prepare<[string, number], { count: number; bytes: number; oldest: number | null }>(
      `SELECT COUNT(*) AS count, MIN(created_at) AS oldest,
              COALESCE(SUM((SELECT SUM(json_extract(j.value, '$.sizeBytes')) FROM json_each(attachments_json) j)), 0)
                AS bytes
         FROM user_feedback WHERE user_id = ? AND created_at > ?`,
    );
  }

  /** Takes a place for one feedback (429 when the day's are used up); `end` gives it back. */
  begin(userId: string): {
    readonly counter: { bytes: number };
    readonly check: () => ApiError | undefined;
    readonly end: () => void;
  } {
    const mine = this.underWay.get(userId) ?? new Set();
    this.underWay.set(userId, mine);
    const counter = { bytes: 0 };
    const check = (): ApiError | undefined => {
      const used = this.used.get(userId, this.context.now().getTime() - ALLOWANCE_WINDOW_MS)!;
      let bytes = used.bytes;
      for (const other of mine) bytes += other.bytes;
      if (used.count + mine.size > this.allowance.count || bytes > this.allowance.attachmentBytes) {
        const retryMs =
          (used.oldest ?? this.context.now().getTime()) + ALLOWANCE_WINDOW_MS - this.context.now().getTime();
        return new ApiError(429, ALLOWANCE_USED, {
          'retry-after': String(Math.max(1, Math.ceil(retryMs / 1000))),
        });
      }
      if (counter.bytes > FEEDBACK_LIMITS.totalBytes) return new ApiError(413, '附件总大小超过限制');
      return undefined;
    };
    mine.add(counter);
    const refusal = check();
    const end = () => {
      mine.delete(counter);
      if (mine.size === 0) this.underWay.delete(userId);
    };
    if (refusal) {
      end();
      throw refusal;
    }
    return { counter, check, end };
  }
}

/** Feedback folders that no row names: what a crash halfway through a commit left. */
function sweepFeedbackFolders(context: ServerContext): void {
  const root = join(context.options.dataDir, 'feedback');
  if (!existsSync(root)) return;
  const known = context.db.prepare('SELECT 1 FROM user_feedback WHERE id = ?');
  for (const id of readdirSync(root)) {
    if (known.get(id) === undefined) rmSync(join(root, id), { recursive: true, force: true });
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
    sweepFeedbackFolders(context);
    const allowance = new FeedbackAllowanceCounter(context, {
      ...DEFAULT_FEEDBACK_ALLOWANCE,
      ...context.options.feedbackAllowance,
    });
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
    const accountExists = context.db.prepare('SELECT 1 FROM auth_users WHERE id = ?');
    /**
     * The row and the attachments' move to the feedback's folder in one step: the folder exists
     * only with its row, and an account deleted meanwhile gets nothing stored (401).
     */
    const store = context.db.transaction(
      (userId: string, text: FeedbackText, received: readonly ReceivedAttachment[]) => {
        if (accountExists.get(userId) === undefined) throw unauthorized();
        const id = randomUUID();
        const createdAt = context.now();
        const attachments: StoredFeedbackAttachment[] = received.map((item, index) => ({
          fileName: item.fileName,
          contentType: item.contentType,
          sizeBytes: item.file.size,
          path: join(feedbackFolder(id), String(index + 1)),
        }));
        insert.run(
          id,
          userId,
          text.category,
          text.content,
          text.appVersion,
          JSON.stringify(attachments),
          createdAt.getTime(),
        );
        if (received.length > 0) {
          const folder = join(context.options.dataDir, feedbackFolder(id));
          try {
            mkdirSync(folder, { recursive: true });
            received.forEach((item, index) =>
              renameSync(item.file.temporary, join(folder, String(index + 1))),
            );
          } catch (error) {
            rmSync(folder, { recursive: true, force: true });
            throw error;
          }
        }
        return { id, category: text.category, status: 'received', createdAt: createdAt.toISOString() };
      },
    );

    app.post('/api/v1/feedback', { bodyLimit: 65_536 }, (request, reply) => {
      const { userId } = authenticate(context, request);
      const body: unknown = request.body;
      if (!isJsonObject(body)) throw badRequest('反馈格式不正确');
      const text = checkedText(body);
      const place = allowance.begin(userId);
      try {
        return reply.status(201).send(store(userId, text, []));
      } finally {
        place.end();
      }
    });

    app.post('/api/v1/feedback/with-attachments', async (request, reply) => {
      const { userId } = authenticate(context, request);
      let place: ReturnType<FeedbackAllowanceCounter['begin']> | undefined;
      try {
        place = allowance.begin(userId);
        const { counter, check } = place;
        return await context.incoming.run(async (upload) => {
          const { fields, attachments } = await receiveMultipart(request, upload, counter, check);
          return reply.status(201).send(store(userId, checkedText(fields), attachments));
        });
      } catch (error) {
        // The rest of a refused upload may still be on its way: end the connection with the answer.
        void reply.header('connection', 'close');
        throw error;
      } finally {
        place?.end();
      }
    });
  },
};
