/*
 * Serves the event board over HTTP from three SQLite tables. A posted event is checked field by
 * field and stored as JSON, with its dates and place copied into columns that the list query
 * filters on; answers merge that JSON with the row's review fields. An attachment is received into
 * a temporary file, sniffed for an image type, handed to keepBlobs and given a numbered row, which
 * the image route later uses to find the blob by hash. The row's status steers visibility: the
 * public list needs "approved", while images and feedback also admit the publisher.
 */
import { randomUUID } from 'node:crypto';
import { openSync, readSync, closeSync } from 'node:fs';
import fastifyMultipart from '@fastify/multipart';
import type { ServerContext, ServerModule } from '../context';
import { ApiError, badRequest, notFound } from '../errors';
import { authenticate, bearerTokenOf } from '../auth/authenticate';
import { isJsonObject, type JsonObject } from '../../src/lib/jsonValues';
import type { ReceivedFile } from '../incomingFiles';
import { DateTime } from '../../src/lib/dateTime';
import { keepBlobs, readBlob } from './mediaStore';
import { usersDayOf } from './todayRanking';

/** What one event may carry: the form's five notices and five entry files, of at most 10 MiB each. */
export const COMMUNITY_ATTACHMENT_LIMITS = { files: 10, fileBytes: 10 * 1024 * 1024 } as const;
/**
 * Shared by the check before an upload is read and the one made when its row is written, so both
 * refusals read the same.
 */
const TOO_MANY_ATTACHMENTS = '附件数量超过限制';
const TEXT_CHARS = 200;
const LONG_TEXT_CHARS = 2000;
const DISCIPLINES = 20;
/**
 * Both the default page size and its ceiling.
 */
const MAX_LIST = 50;

/** Name under `context.hooks.switches`. */
export const COMMUNITY_SWITCHES = 'community';

/**
 * Read anew for each posted event, so a test can change it between two requests.
 */
export interface CommunityTestSwitches {
  /** The review a new event gets at once; it waits as "pending" when absent. */
  readonly eventReview?:
    { readonly status: 'approved' } | { readonly status: 'rejected'; readonly note?: string };
}

/**
 * Anything but an object counts as no switches, which leaves new events pending.
 */
function communitySwitches(context: ServerContext): CommunityTestSwitches {
  const value = context.hooks.switches[COMMUNITY_SWITCHES];
  return typeof value === 'object' && value !== null ? value : {};
}

/**
 * The columns starts_on, ends_on, province and city repeat values held in event_json, so code that
 * changes an event has to write both. Attachments are numbered per event, and the primary key
 * refuses a number used twice.
 */
const COMMUNITY_SCHEMA = `
CREATE TABLE IF NOT EXISTS community_events (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  event_json TEXT NOT NULL,
  starts_on TEXT,
  ends_on TEXT,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  review_note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS community_events_user ON community_events(user_id, created_at);
CREATE TABLE IF NOT EXISTS community_event_attachments (
  event_id TEXT NOT NULL REFERENCES community_events(id) ON DELETE CASCADE,
  no INTEGER NOT NULL,
  kind TEXT NOT NULL,
  file_name TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  image_type TEXT,
  PRIMARY KEY (event_id, no)
);
CREATE TABLE IF NOT EXISTS community_event_feedback (
  id TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES community_events(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/**
 * The queries select every column; the dates and place are left out here because the code reads
 * them back from event_json.
 */
interface EventRow {
  id: string;
  user_id: string;
  event_json: string;
  status: string;
  review_note: string;
  created_at: number;
}

/**
 * Absent and null both become the empty string, so an optional field is still present in the
 * stored event. The text is returned untrimmed: trimming serves only the test for a blank required
 * field.
 */
function text(body: JsonObject, key: string, maxChars: number, required = false): string {
  const value = body[key] ?? '';
  if (typeof value !== 'string') throw badRequest(`${key}格式不正确`);
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once where
  // value.length would give 2.
  if ([...value].length > maxChars) throw badRequest(`${key}过长`);
  if (required && value.trim() === '') throw badRequest(`${key}不能为空`);
  return value;
}

/** A "yyyy-MM-dd" date that the calendar has, or none when absent. */
function date(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  // The fixed width matters beyond this check: it lets dates be compared as plain text here and in
  // SQL, as "2026-03-09" sorts before "2026-03-10".
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value) || DateTime.tryParse(value) === null) {
    throw badRequest(`${key}格式不正确`);
  }
  return value;
}

/** The entry link: empty, or a web address the app may open (no script, no other scheme). */
function entryUrl(body: JsonObject): string {
  // Spaces around the link are forgiven by trimming first; spaces inside it fail the pattern
  // below.
  const value = text(body, 'entryUrl', LONG_TEXT_CHARS).trim();
  if (value === '') return value;
  // The parser would drop line breaks and tabs inside the text: such a link is refused whole.
  const url = /^[^\s\p{Cc}]+$/u.test(value) && URL.canParse(value) ? new URL(value) : undefined;
  // An undefined url fails both comparisons too, so text that does not parse gets the same refusal
  // as a foreign scheme.
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
    throw badRequest('报名链接格式不正确');
  }
  // The text goes back as typed, not in the parser's normalised form.
  return value;
}

/** The event as the app sent it, checked field by field; unknown keys are dropped. */
function checkedEvent(body: unknown): Record<string, unknown> {
  if (!isJsonObject(body)) throw badRequest('赛事格式不正确');
  const disciplines = body.disciplines ?? [];
  if (
    !Array.isArray(disciplines) ||
    disciplines.length > DISCIPLINES ||
    !disciplines.every((d) => typeof d === 'string' && [...d].length <= TEXT_CHARS)
  ) {
    throw badRequest('disciplines格式不正确');
  }
  // Province and city are trimmed because the list compares them for equality with trimmed query
  // values.
  const event: Record<string, unknown> = {
    title: text(body, 'title', TEXT_CHARS, true),
    organizer: text(body, 'organizer', TEXT_CHARS),
    province: text(body, 'province', TEXT_CHARS).trim(),
    city: text(body, 'city', TEXT_CHARS).trim(),
    venue: text(body, 'venue', TEXT_CHARS),
    disciplines,
    entryInfo: text(body, 'entryInfo', LONG_TEXT_CHARS),
    contact: text(body, 'contact', TEXT_CHARS),
    entryUrl: entryUrl(body),
  };
  // An absent date leaves its key out altogether; the insert then turns the missing value into
  // NULL.
  for (const key of ['startsOn', 'endsOn', 'entryStartsOn', 'entryDeadline']) {
    const value = date(body, key);
    if (value !== undefined) event[key] = value;
  }
  // Equal dates pass, so a one-day event may name the same day twice.
  const [start, end] = [event.startsOn, event.endsOn] as (string | undefined)[];
  if (start !== undefined && end !== undefined && end < start) throw badRequest('结束日期早于开始日期');
  return event;
}

/** The bytes' image type by their first bytes, or none: nothing else is shown as an image. */
export function sniffImageType(head: Buffer): string | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  // subarray stops at the end of a short buffer, so fewer than 8 bytes simply compare as unequal.
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  // RIFF also wraps other formats such as WAV, so the form name at bytes 8 to 11 has to match as
  // well; bytes 4 to 7 hold a size and are skipped.
  if (
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return undefined;
}

/**
 * Twelve bytes are as far as the longest signature check reaches, so a large file is never loaded
 * for sniffing.
 */
function headOf(path: string): Buffer {
  const head = Buffer.alloc(12);
  const fd = openSync(path, 'r');
  try {
    // Cutting to the count actually read keeps a 5-byte file from looking like 12 bytes padded
    // with zeros.
    return head.subarray(0, readSync(fd, head, 0, head.length, 0));
  } finally {
    closeSync(fd);
  }
}

/**
 * The community board: events per publisher (new ones wait for review), their attachments kept
 * by content hash under the data folder, and error reports. Only approved events are public; an
 * event's images are served to anyone while it is approved, and to its publisher always.
 */
export const communityModule: ServerModule = {
  name: 'community',
  schema: COMMUNITY_SCHEMA,
  async register(app, context) {
    // Adds isMultipart and parts to requests, which the attachment route relies on.
    await app.register(fastifyMultipart, { limits: { fileSize: COMMUNITY_ATTACHMENT_LIMITS.fileBytes } });
    const db = context.db;
    // SQLite compiles a statement against existing tables, so the schema has to be applied before
    // these are prepared.
    const eventById = db.prepare<[string], EventRow>('SELECT * FROM community_events WHERE id = ?');
    // Attachments without a recognised image type get no link in the event's answer.
    const imagesOf = db.prepare<[string], { no: number }>(
      'SELECT no FROM community_event_attachments WHERE event_id = ? AND image_type IS NOT NULL ORDER BY no',
    );
    // With no rows MAX is NULL, so next is 1; with numbers 1, 2 and 3 it is 4.
    const attachmentsOf = db.prepare<[string], { count: number; next: number }>(
      `SELECT COUNT(*) AS count, COALESCE(MAX(no), 0) + 1 AS next
         FROM community_event_attachments WHERE event_id = ?`,
    );
    const insertAttachment = db.prepare(
      `INSERT INTO community_event_attachments (event_id, no, kind, file_name, sha256, size_bytes, image_type)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );

    // The order of the spread matters: the review fields and image links come after the stored
    // JSON and would win over keys of the same name.
    const eventJson = (row: EventRow): Record<string, unknown> => ({
      id: row.id,
      ...(JSON.parse(row.event_json) as Record<string, unknown>),
      entryImages: imagesOf
        .all(row.id)
        .map((image) => `/api/v1/community/events/${encodeURIComponent(row.id)}/images/${image.no}`),
      status: row.status,
      reviewNote: row.review_note,
      createdAt: new Date(row.created_at).toISOString(),
    });

    // A missing event and someone else's get the same 404, so the answer does not reveal that the
    // id exists.
    const ownEvent = (userId: string, id: string): EventRow => {
      const row = eventById.get(id);
      if (!row || row.user_id !== userId) throw notFound('赛事不存在');
      return row;
    };

    app.get('/api/v1/community/events', (request) => {
      // The user is not needed here; the call is made for its refusal of requests without a valid
      // token.
      authenticate(context, request);
      const query = request.query as Record<string, unknown>;
      const status = query.status ?? 'all';
      if (status !== 'all' && status !== 'upcoming' && status !== 'finished') {
        throw badRequest('赛事状态不正确');
      }
      // A limit of 10 stays 10 and 200 becomes 50; "abc" gives NaN and, like 0, falls back to 50.
      const limit = Math.min(Number(query.limit ?? MAX_LIST) || MAX_LIST, MAX_LIST);
      // "2.7" becomes 2, while "-3" and "abc" become 0.
      const offset = Math.max(0, Math.trunc(Number(query.offset ?? 0)) || 0);
      const today = usersDayOf(context.now().getTime());
      // A parameter given twice arrives as an array and is ignored; the empty string switches the
      // SQL condition off.
      const filter = (key: string) => (typeof query[key] === 'string' ? query[key].trim() : '');
      const search = filter('q');
      // An event lasts until its end date, or its start date when no end is given. With today at
      // 2026-03-01, one ending that day is still upcoming. An undated event counts as today, so it
      // is never finished, and the far-off substitute date sorts it last.
      const rows = db
        .prepare<{ province: string; city: string; status: string; today: string }, EventRow>(
          `SELECT * FROM community_events
            WHERE status = 'approved'
              AND (@province = '' OR province = @province)
              AND (@city = '' OR city = @city)
              AND (@status = 'all'
                OR (@status = 'upcoming' AND COALESCE(ends_on, starts_on, @today) >= @today)
                OR (@status = 'finished' AND COALESCE(ends_on, starts_on, @today) < @today))
            ORDER BY COALESCE(starts_on, '9999-12-31'), created_at DESC`,
        )
        .all({ province: filter('province'), city: filter('city'), status, today })
        .filter((row) => search === '' || row.event_json.includes(search));
      // Paging comes after the text search, so offset and limit count matching events, and image
      // links are looked up for this page alone.
      return { events: rows.slice(offset, offset + limit).map(eventJson) };
    });

    app.get('/api/v1/community/events/mine', (request) => {
      const { userId } = authenticate(context, request);
      // The publisher sees events of every status; rowid settles the order of two created in the
      // same millisecond.
      const rows = db
        .prepare<[string], EventRow>(
          'SELECT * FROM community_events WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
        )
        .all(userId);
      return { events: rows.map(eventJson) };
    });

    app.post('/api/v1/community/events', { bodyLimit: 65_536 }, (request, reply) => {
      const { userId } = authenticate(context, request);
      const event = checkedEvent(request.body);
      const id = randomUUID();
      // Status and review note are not named here, so the column defaults apply: "pending" and an
      // empty note.
      db.prepare(
        `INSERT INTO community_events (id, user_id, event_json, starts_on, ends_on, province, city, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        userId,
        JSON.stringify(event),
        event.startsOn ?? null,
        event.endsOn ?? null,
        event.province,
        event.city,
        context.now().getTime(),
      );
      // Runs after the insert because the review is an UPDATE by id; a rejection without a note
      // falls back to the parameter's default.
      const review = communitySwitches(context).eventReview;
      if (review)
        reviewCommunityEvent(context, id, review.status, review.status === 'rejected' ? review.note : '');
      // Read again from the table so that the answer shows a review just applied.
      return reply.status(201).send(eventJson(eventById.get(id)!));
    });

    app.post<{ Params: { id: string } }>(
      '/api/v1/community/events/:id/attachments',
      async (request, reply) => {
        const { userId } = authenticate(context, request);
        const event = ownEvent(userId, request.params.id);
        if (!request.isMultipart()) throw badRequest('需要 multipart 上传');
        // Turns a full event away before any of the upload is read. The count can still change
        // while the file arrives, hence the second check below.
        if (attachmentsOf.get(event.id)!.count >= COMMUNITY_ATTACHMENT_LIMITS.files) {
          throw new ApiError(413, TOO_MANY_ATTACHMENTS);
        }
        return context.incoming.run(async (upload) => {
          // The parts may come in either order, so both values are collected first and judged
          // after the loop.
          let kind: string | undefined;
          let stored: (ReceivedFile & { fileName: string }) | undefined;
          try {
            for await (const part of request.parts({
              limits: { fileSize: COMMUNITY_ATTACHMENT_LIMITS.fileBytes, files: 1, fields: 1, fieldSize: 32 },
            })) {
              if (part.type === 'field') {
                if (part.fieldname === 'kind' && typeof part.value === 'string') kind = part.value;
                continue;
              }
              if (part.fieldname !== 'file') {
                // An unread file stream would stall the parser, so an unexpected file is drained
                // and dropped.
                part.file.resume();
                continue;
              }
              const file = part.file;
              const received = await upload.receive(file);
              // Truncation is known only once the stream has been read, so this has to follow
              // receive; without it a file cut at 10 MiB would be kept as if complete.
              if (file.truncated) throw new ApiError(413, '附件大小超过限制');
              stored = { ...received, fileName: part.filename.slice(0, 255) };
            }
          } catch (error) {
            // The rest of a refused upload may still be on its way: end the connection with the answer.
            void reply.header('connection', 'close');
            throw error;
          }
          if (kind !== 'notice' && kind !== 'entry') throw badRequest('附件类型不正确');
          if (!stored || stored.size === 0) throw badRequest('缺少附件');
          // A const keeps its narrowed type inside the callback below, which the reassigned
          // variable would not.
          const file = stored;
          // Taken from the bytes, not from the file name or the type the client declares. Null
          // still keeps the attachment, but it is not served as an image.
          const imageType = sniffImageType(headOf(file.temporary)) ?? null;
          keepBlobs(context, userId, [file], () => {
            // The number is taken with the row, so that uploads arriving together each get their own.
            const { count, next } = attachmentsOf.get(event.id)!;
            // If two uploads both saw 9 attachments at the start, the first takes the tenth place
            // and the second finds 10 here and gets 413.
            if (count >= COMMUNITY_ATTACHMENT_LIMITS.files) throw new ApiError(413, TOO_MANY_ATTACHMENTS);
            insertAttachment.run(event.id, next, kind, file.fileName, file.sha256, file.size, imageType);
          });
          return reply.status(201).send({ sha256: file.sha256, sizeBytes: file.size });
        });
      },
    );

    app.get<{ Params: { id: string; no: string } }>(
      '/api/v1/community/events/:id/images/:no',
      (request, reply) => {
        // The token is looked for first because images may be requested without one: such a
        // request for a hidden image then ends in 404 and not in an authentication error.
        const row = eventById.get(request.params.id);
        // Images of an event under review are its publisher's alone.
        const visible =
          row !== undefined &&
          (row.status === 'approved' ||
            (bearerTokenOf(request) !== undefined && authenticate(context, request).userId === row.user_id));
        if (!visible) throw notFound('图片不存在');
        const image = db
          .prepare<[string, number], { sha256: string; image_type: string | null }>(
            'SELECT sha256, image_type FROM community_event_attachments WHERE event_id = ? AND no = ?',
          )
          .get(row.id, Number(request.params.no));
        // The blob is opened only for a row with an image type; other attachments end in the same
        // 404 as a missing file.
        const blob = image?.image_type ? readBlob(context, image.sha256) : undefined;
        if (!image?.image_type || !blob) throw notFound('图片不存在');
        // The type sent is the sniffed one, and nosniff keeps browsers from guessing another.
        return reply
          .header('content-length', blob.size)
          .header('x-content-type-options', 'nosniff')
          .type(image.image_type)
          .send(blob.stream);
      },
    );

    app.post<{ Params: { id: string } }>(
      '/api/v1/community/events/:id/feedback',
      { bodyLimit: 16_384 },
      (request, reply) => {
        const { userId } = authenticate(context, request);
        const row = eventById.get(request.params.id);
        // A publisher may also report on an event that is not approved; to others it does not
        // exist.
        if (!row || (row.status !== 'approved' && row.user_id !== userId)) throw notFound('赛事不存在');
        const body: unknown = request.body;
        // A body that is no object leaves the message undefined and gets the same refusal as a
        // blank one.
        const message = isJsonObject(body) ? body.message : undefined;
        if (typeof message !== 'string' || message.trim() === '') throw badRequest('请填写反馈内容');
        if ([...message].length > LONG_TEXT_CHARS) throw badRequest('反馈内容过长');
        db.prepare(
          'INSERT INTO community_event_feedback (id, event_id, user_id, message, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(randomUUID(), row.id, userId, message, context.now().getTime());
        return reply.status(201).send({});
      },
    );
  },
};

/** Sets an event's review result, as a moderator would (tests and the developer). */
export function reviewCommunityEvent(
  context: ServerContext,
  id: string,
  status: 'approved' | 'rejected' | 'pending',
  note = '',
): void {
  // Status and note are written together, so approving without a note clears that of an earlier
  // rejection. An unknown id changes no row and raises no error.
  context.db
    .prepare('UPDATE community_events SET status = ?, review_note = ? WHERE id = ?')
    .run(status, note, id);
}

/** Error reports kept for an event, oldest first. */
export function storedEventFeedback(
  context: ServerContext,
  eventId: string,
): { readonly userId: string; readonly message: string }[] {
  // rowid keeps reports of the same millisecond in the order they were inserted.
  return context.db
    .prepare<[string], { user_id: string; message: string }>(
      'SELECT user_id, message FROM community_event_feedback WHERE event_id = ? ORDER BY created_at, rowid',
    )
    .all(eventId)
    .map((row) => ({ userId: row.user_id, message: row.message }));
}
