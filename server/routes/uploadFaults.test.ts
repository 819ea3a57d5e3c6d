/*
 * Checks what uploads leave on disk and in the database when they are refused, run side by side,
 * race an account deletion, are cut by a shutdown or exceed the feedback allowance, and what a
 * restart clears away after a crash. Small requests go through `inject`; where timing matters,
 * `heldUpload` sends part of a body over a real connection and keeps back the rest until
 * `release`. Those tests wait for a file in the incoming folder before they act, which fixes the
 * order of events. The helpers read `media` and `owner` when called, so they work once
 * `beforeEach` has filled them.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from '../app';
import { insertUser, issueToken } from '../auth/accounts';
import { heldUpload, multipartForm, type FormPart, type HeldUpload } from '../testing/heldUpload';
import { startMediaTestBackend, type MediaTestBackend } from '../testing/mediaTestBackend';
import { storedFeedback } from './feedback';
import { blobPath, sha256Of } from './mediaStore';

/**
 * Both are replaced before each test; read while the tests are still being declared, they would be
 * undefined.
 */
let media: MediaTestBackend;
let owner: { userId: string; accessToken: string };
beforeEach(async () => {
  media = await startMediaTestBackend();
  owner = media.account('owner');
});
afterEach(() => media.close());

/**
 * A function rather than a constant, since the folder belongs to the backend of the running test.
 */
const dataDir = () => media.backend.context.options.dataDir;
const incoming = () => join(dataDir(), 'media', 'incoming');

/** Every file under the data folder (the SQLite file is in memory), as paths inside it. */
function filesUnder(folder: string): string[] {
  // A folder nobody has created yet counts as empty, so a snapshot can be taken before the first
  // upload.
  if (!existsSync(folder)) return [];
  // Cuts the folder and its separator off each path: with `/tmp/d`, `/tmp/d/media/x` becomes
  // `media/x`. The sort makes two snapshots comparable whatever order the file system lists them
  // in.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1))
    .sort();
}
const incomingFiles = () => (existsSync(incoming()) ? readdirSync(incoming()) : []);
/**
 * Yields the row itself, so an empty table compares equal to `{ n: 0 }`.
 */
const blobOwners = () => media.backend.db.prepare('SELECT COUNT(*) AS n FROM media_blob_owners').get();

/**
 * A fixed file start followed by the text. Different texts give different hashes, and with them
 * different blob paths.
 */
const jpeg = (text: string) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(text)]);
const file = (field: string, content: Buffer): FormPart => ({
  field,
  fileName: 'a.jpg',
  type: 'image/jpeg',
  content,
});

/**
 * Sends the complete body at once through `inject`, so it suits requests whose timing does not
 * matter. The default token is looked up at each call and is therefore the current test's owner.
 */
async function send(method: 'POST' | 'PUT', path: string, parts: readonly FormPart[], token = owner) {
  const form = multipartForm(parts);
  const answer = await media.backend.app.inject({
    method,
    url: path,
    headers: { authorization: `Bearer ${token.accessToken}`, 'content-type': form.contentType },
    payload: form.body,
  });
  return { status: answer.statusCode, body: answer.json<Record<string, unknown>>() };
}

async function newEvent(token = owner): Promise<string> {
  const answer = await media.backend.app.inject({
    method: 'POST',
    url: '/api/v1/community/events',
    headers: { authorization: `Bearer ${token.accessToken}` },
    payload: {
      title: '春季赛',
      organizer: '协会',
      province: '浙江省',
      city: '杭州',
      venue: '体育馆',
      contact: '138',
      disciplines: ['反曲弓'],
    },
  });
  // Fails here when the event itself is refused, instead of later in a test that would blame the
  // attachment.
  expect(answer.statusCode).toBe(201);
  return answer.json<{ id: string }>().id;
}

/**
 * Builds the three image parts of recognition feedback, minus the one named in `missing`; without
 * an argument the set is complete.
 */
const recognitionImages = (missing?: string): FormPart[] =>
  ['originalImage', 'rectifiedImage', 'resultImage']
    .filter((name) => name !== missing)
    .map((name) => file(name, jpeg(name)));

describe('a refused upload', () => {
  // The rows hold functions because the table is built before `beforeEach` runs, while `newEvent`
  // needs a running backend.
  it.each<[string, () => Promise<[string, FormPart[]]>]>([
    [
      'a community attachment of an unknown kind',
      async () => [
        `/api/v1/community/events/${await newEvent()}/attachments`,
        [{ field: 'kind', value: 'poster' }, file('file', jpeg('x'))],
      ],
    ],
    [
      'recognition feedback whose annotation is no object',
      () =>
        Promise.resolve<[string, FormPart[]]>([
          '/api/v1/recognition-feedback',
          [{ field: 'annotation', value: '[1, 2]' }, ...recognitionImages()],
        ]),
    ],
    [
      'recognition feedback without its result image',
      () =>
        Promise.resolve<[string, FormPart[]]>([
          '/api/v1/recognition-feedback',
          [{ field: 'annotation', value: '{}' }, ...recognitionImages('resultImage')],
        ]),
    ],
    [
      'user feedback of an unknown category',
      () =>
        Promise.resolve<[string, FormPart[]]>([
          '/api/v1/feedback/with-attachments',
          [
            { field: 'category', value: 'praise' },
            { field: 'content', value: '好用' },
            file('attachments', jpeg('y')),
          ],
        ]),
    ],
  ])('%s answers 422 and keeps none of its files', async (_, request) => {
    const [path, parts] = await request();
    // Taken after `request()`, so anything written while preparing the case, such as creating the
    // event, belongs to the baseline.
    const before = filesUnder(dataDir());
    expect((await send('POST', path, parts)).status).toBe(422);
    expect(filesUnder(dataDir())).toEqual(before);
    // The file comparison cannot see a row left behind for a file that is gone; this count does.
    expect(blobOwners()).toEqual({ n: 0 });
  });
});

describe('uploads at once', () => {
  it('six attachments sent together are all kept, numbered one to six', async () => {
    const event = await newEvent();
    // Each image has its own text, since equal bytes would share one blob path and the count of
    // six blobs below would not hold.
    const uploads = Array.from({ length: 6 }, (_, n) => {
      const form = multipartForm([{ field: 'kind', value: 'entry' }, file('file', jpeg(`image ${n}`))]);
      const path = `/api/v1/community/events/${event}/attachments`;
      // Stops 20 bytes before the end, so the server has the file's content but cannot finish the
      // form.
      return heldUpload(media.url, 'POST', path, owner.accessToken, form, form.body.length - 20);
    });
    // Every one of them is receiving its file before any ends.
    await vi.waitFor(() => expect(incomingFiles()).toHaveLength(6));
    // Released in one go, without waiting for an answer in between, so that the six endings
    // compete for the next number.
    for (const upload of uploads) upload.release();
    const answers = await Promise.all(uploads.map((upload) => upload.answer));
    expect(answers.map((answer) => answer.status)).toEqual([201, 201, 201, 201, 201, 201]);
    const numbers = media.backend.db
      .prepare('SELECT no FROM community_event_attachments WHERE event_id = ? ORDER BY no')
      .all(event);
    // Proves that no number is given twice and none is skipped, whichever upload finishes first.
    expect(numbers).toEqual([1, 2, 3, 4, 5, 6].map((no) => ({ no })));
    expect(filesUnder(join(dataDir(), 'media', 'blobs'))).toHaveLength(6);
    expect(incomingFiles()).toEqual([]);
  });
});

describe('an upload', () => {
  // Of these 4 MiB the cases send 3 MiB before holding, and the test asks for more than 2 MiB on
  // disk. That leaves up to 1 MiB for bytes still on their way through buffers.
  const photo = Buffer.alloc(4 * 1024 * 1024, 7);
  it.each<[string, () => Promise<HeldUpload>]>([
    [
      'a multipart bow photo',
      () =>
        Promise.resolve(
          heldUpload(
            media.url,
            'PUT',
            '/api/v1/training/bow-photos/bow-1',
            owner.accessToken,
            multipartForm([file('image', photo)]),
            3 * 1024 * 1024,
          ),
        ),
    ],
    [
      'a direct put of a group photo',
      async () => {
        // The same digest is announced in the prepare request and sent again as the `content-md5`
        // header of the put.
        const contentMd5 = createHash('md5').update(photo).digest('base64');
        const prepared = await media.backend.app.inject({
          method: 'POST',
          url: '/api/v1/training/sessions/s-1/groups/1/photo/uploads',
          headers: { authorization: `Bearer ${owner.accessToken}` },
          payload: {
            sha256: sha256Of(photo),
            contentMd5,
            sizeBytes: photo.length,
            contentType: 'image/jpeg',
          },
        });
        // The answer holds a full URL, but `heldUpload` takes the server's address separately, so
        // the path is enough.
        const path = new URL(prepared.json<{ upload: { url: string } }>().upload.url).pathname;
        const body = { body: photo, contentType: 'image/jpeg' };
        // The photo itself is the body here, not a multipart form, which takes the server through
        // its other way of receiving a file.
        return heldUpload(media.url, 'PUT', path, '', body, 3 * 1024 * 1024, { 'content-md5': contentMd5 });
      },
    ],
  ])('%s is written to disk while it comes in, not held in memory', async (_, start) => {
    const upload = await start();
    // Until the file exists `name` is undefined and the callback throws; `waitFor` takes that as
    // "not yet" and tries again.
    await vi.waitFor(() => {
      const [name] = incomingFiles();
      expect(statSync(join(incoming(), name!)).size).toBeGreaterThan(2 * 1024 * 1024);
    });
    upload.release();
    expect((await upload.answer).status).toBe(200);
    // The path is derived from the hash of the whole photo, so the part sent before the hold and
    // the part sent after it must end up as one blob.
    expect(existsSync(blobPath(media.backend.context, sha256Of(photo)))).toBe(true);
    expect(incomingFiles()).toEqual([]);
  });
});

describe('an upload racing the deletion of its account', () => {
  it.each<[string, 'POST' | 'PUT', () => Promise<string>, readonly FormPart[]]>([
    [
      'a bow photo',
      'PUT',
      () => Promise.resolve('/api/v1/training/bow-photos/bow-1'),
      [file('image', jpeg('b'))],
    ],
    [
      'a group photo',
      'PUT',
      () => Promise.resolve('/api/v1/training/sessions/s-1/groups/1/photo'),
      [file('image', jpeg('g'))],
    ],
    [
      'a community attachment',
      'POST',
      async () => `/api/v1/community/events/${await newEvent()}/attachments`,
      [{ field: 'kind', value: 'entry' }, file('file', jpeg('c'))],
    ],
    [
      'feedback with an attachment',
      'POST',
      () => Promise.resolve('/api/v1/feedback/with-attachments'),
      [
        { field: 'category', value: 'bug' },
        { field: 'content', value: '闪退' },
        file('attachments', jpeg('f')),
      ],
    ],
  ])('%s answers 401 and leaves no file without an owner', async (_, method, path, parts) => {
    const form = multipartForm(parts);
    // `await path()` is evaluated before the upload starts, so a needed event is created while the
    // account still exists.
    const upload = heldUpload(
      media.url,
      method,
      await path(),
      owner.accessToken,
      form,
      form.body.length - 20,
    );
    // The deletion must arrive while the file is being received. Sent earlier, it could make the
    // upload fail as an ordinary request with a dead token, and the race would go untested.
    await vi.waitFor(() => expect(incomingFiles()).toHaveLength(1));
    // Goes through `inject` while the upload waits on its own connection; both reach the same
    // backend.
    const deletion = await media.backend.app.inject({
      method: 'DELETE',
      url: '/api/v1/auth/me',
      headers: { authorization: `Bearer ${owner.accessToken}` },
    });
    expect(deletion.statusCode).toBe(204);
    upload.release();
    expect((await upload.answer).status).toBe(401);
    // Looks at the whole data folder, not just the incoming one, so a blob or feedback file stored
    // after the deletion would show up too.
    expect(filesUnder(dataDir())).toEqual([]);
  });
});

describe('a shutdown during an upload', () => {
  it('aborts it and removes its partial file before the server is closed', async () => {
    // The test makes its own folder because it has to look inside after the server has closed.
    const folder = mkdtempSync(join(tmpdir(), 'tolvane-shutdown-'));
    try {
      const backend = await createServer({ dbPath: ':memory:', dataDir: folder });
      const url = await backend.listen();
      const user = insertUser(backend.context, { username: 'archer' });
      const form = multipartForm([
        { field: 'category', value: 'bug' },
        { field: 'content', value: '闪退' },
        file('attachments', Buffer.alloc(1024 * 1024, 1)),
      ]);
      const token = issueToken(backend.context, user.id).accessToken;
      const upload = heldUpload(url, 'POST', '/api/v1/feedback/with-attachments', token, form, 1000);
      // Closing may cut the connection and reject the answer. Both outcomes are handled before
      // `close` is called, so a rejection becomes a value instead of an unhandled error.
      const settled = upload.answer.then(
        (answer) => answer.status,
        () => 'cut off',
      );
      await vi.waitFor(() => expect(readdirSync(join(folder, 'media', 'incoming'))).toHaveLength(1));
      // The upload is never released: a `close` that waited for the rest of the body would not
      // return.
      await backend.close();
      // Read straight after `close` resolves, so the removal must be part of closing and not
      // something that finishes later.
      expect(filesUnder(folder)).toEqual([]);
      // An error status or a cut connection will do, but the client must not be told that its
      // feedback was kept.
      expect(await settled).not.toBe(201);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the feedback allowance', () => {
  // Shared by the tests of this block and not set back: the first moves it on by a day, and the
  // next starts from there with a new backend.
  let clock = Date.UTC(2025, 5, 5, 2);
  let limited: MediaTestBackend;
  let archer: { userId: string; accessToken: string };
  beforeEach(async () => {
    limited = await startMediaTestBackend({
      // Reads `clock` at each call, so a test moves the backend's time by changing the variable.
      now: () => new Date(clock),
      feedbackAllowance: { count: 3, attachmentBytes: 1000 },
    });
    archer = limited.account('archer');
  });
  afterEach(() => limited.close());

  const plain = () =>
    limited.backend.app.inject({
      method: 'POST',
      url: '/api/v1/feedback',
      headers: { authorization: `Bearer ${archer.accessToken}` },
      payload: { category: 'bug', content: '闪退' },
    });
  const attached = (bytes: number) =>
    multipartForm([
      { field: 'category', value: 'bug' },
      { field: 'content', value: '闪退' },
      file('attachments', Buffer.alloc(bytes, 2)),
    ]);

  it('refuses feedback beyond the count of 24 hours with 429, and takes it again a day later', async () => {
    for (let n = 0; n < 3; n++) expect((await plain()).statusCode).toBe(201);
    const refused = await plain();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ detail: '今日反馈已达上限，请明天再试' });
    // The clock stands still between the requests, so the wait is exactly the full 86,400 seconds.
    expect(Number(refused.headers['retry-after'])).toBe(24 * 3600);
    // One millisecond past the 24 hours, which keeps the test off the exact boundary.
    clock += 24 * 3600 * 1000 + 1;
    expect((await plain()).statusCode).toBe(201);
  });

  it('counts the attachments of requests sent together before either is kept', async () => {
    // Each upload fits the 1000 bytes alone, but 600 + 600 = 1200 does not. Two requests stay
    // below the count of three, so the refusal must come from the bytes.
    const uploads = [0, 1].map(() =>
      heldUpload(
        limited.url,
        'POST',
        '/api/v1/feedback/with-attachments',
        archer.accessToken,
        attached(600),
        400,
      ),
    );
    // Both must be under way before either ends; one after the other would not show whether they
    // are counted together. The `incoming` helper reads the outer backend, hence the path written
    // out.
    await vi.waitFor(() =>
      expect(readdirSync(join(limited.backend.context.options.dataDir, 'media', 'incoming'))).toHaveLength(2),
    );
    for (const upload of uploads) upload.release();
    const statuses = await Promise.all(
      uploads.map((upload) =>
        upload.answer.then(
          (answer) => answer.status,
          () => 'cut off',
        ),
      ),
    );
    // Either upload may win. Sorting puts 201 before 429 and makes the outcome independent of
    // that.
    expect(statuses.sort()).toEqual([201, 429]);
    expect(storedFeedback(limited.backend.context, archer.userId)).toHaveLength(1);
    expect(readdirSync(join(limited.backend.context.options.dataDir, 'media', 'incoming'))).toEqual([]);
    // Another account has its own allowance.
    const other = limited.account('other');
    // Another 600 bytes would not fit on top of the 600 already kept, so a 201 shows the allowance
    // is not shared.
    const form = attached(600);
    const answer = await limited.backend.app.inject({
      method: 'POST',
      url: '/api/v1/feedback/with-attachments',
      headers: { authorization: `Bearer ${other.accessToken}`, 'content-type': form.contentType },
      payload: form.body,
    });
    expect(answer.statusCode).toBe(201);
  });
});

describe('a start after a crash', () => {
  it('sweeps partial uploads, feedback folders without a row and files no row names', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tolvane-sweep-'));
    // The database is a real file because the second server must find the rows of the first. It
    // lies beside the data folder, so the snapshots do not include it.
    const options = { dbPath: join(folder, 'backend.sqlite3'), dataDir: join(folder, 'data') };
    try {
      const first = await createServer(options);
      const user = insertUser(first.context, { username: 'archer' });
      const token = issueToken(first.context, user.id).accessToken;
      const photo = jpeg('kept');
      const form = multipartForm([file('image', photo)]);
      const headers = { authorization: `Bearer ${token}`, 'content-type': form.contentType };
      const put = { method: 'PUT' as const, url: '/api/v1/training/bow-photos/bow-1', headers };
      expect((await first.app.inject({ ...put, payload: form.body })).statusCode).toBe(200);
      const feedback = multipartForm([
        { field: 'category', value: 'bug' },
        { field: 'content', value: '闪退' },
        file('attachments', jpeg('attached')),
      ]);
      const sent = await first.app.inject({
        method: 'POST',
        url: '/api/v1/feedback/with-attachments',
        headers: { ...headers, 'content-type': feedback.contentType },
        payload: feedback.body,
      });
      expect(sent.statusCode).toBe(201);
      await first.close();

      // What a kill halfway left: a partial upload, a feedback folder and a file with no rows.
      const data = options.dataDir;
      // Snapshot of what has rows, taken after the first server closed and before the leftovers
      // are planted.
      const kept = filesUnder(data);
      mkdirSync(join(data, 'media', 'incoming'), { recursive: true });
      writeFileSync(join(data, 'media', 'incoming', 'a1b2c3'), 'partial');
      mkdirSync(join(data, 'feedback', 'crashed-feedback'), { recursive: true });
      writeFileSync(join(data, 'feedback', 'crashed-feedback', '1'), 'partial');
      const stray = jpeg('no row names me');
      // The blob's own folder may not exist yet, so it is derived from the blob path and created
      // first.
      mkdirSync(join(blobPath(first.context, sha256Of(stray)), '..'), { recursive: true });
      writeFileSync(blobPath(first.context, sha256Of(stray)), stray);

      // The sweep has to be done by the time `createServer` resolves; the server does not even
      // listen here.
      const second = await createServer(options);
      // Works both ways: a leftover that survived or a kept file that was swept would each break
      // the equality.
      expect(filesUnder(data)).toEqual(kept);
      expect(storedFeedback(second.context, user.id)[0]?.attachments).toHaveLength(1);
      await second.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
