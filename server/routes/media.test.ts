/*
 * Drives the media routes over injected HTTP requests against a fresh test backend with two
 * accounts, owner and other. A direct upload runs in three steps: an authenticated prepare that
 * announces hash, size and type, a put to the returned address without a token, and an
 * authenticated complete. Small helpers walk that path so the journey tests can combine photos,
 * avatars, bows and feedback. Besides status codes, the tests look at the files on disk and at the
 * request log, where leftovers and leaked secrets would show.
 */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMediaTestBackend, type MediaTestBackend } from '../testing/mediaTestBackend';
import { PHOTO_MAX_BYTES, VIDEO_MAX_BYTES } from './mediaStore';
import { multipart } from '../testing/multipartBody';

/**
 * The helpers read this variable at call time, so a test may close the backend and put another in
 * its place.
 */
let media: MediaTestBackend;
let owner: string;
let other: string;
beforeEach(async () => {
  media = await startMediaTestBackend();
  owner = media.account('owner').accessToken;
  other = media.account('other').accessToken;
});
// Closes whichever backend is current at the end of the test, including one that the test started
// itself.
afterEach(() => media.close());

const bytes = Buffer.from('a small photo of a target face');
/**
 * Builds a truthful announcement: SHA-256 in hex, MD5 in base64 as the Content-MD5 header carries
 * it. The extras are spread last, so a test can falsify a single field and leave the rest valid.
 */
const meta = (body: Buffer, extra: Record<string, unknown> = {}) => ({
  sha256: createHash('sha256').update(body).digest('hex'),
  contentMd5: createHash('md5').update(body).digest('base64'),
  sizeBytes: body.length,
  contentType: 'image/jpeg',
  ...extra,
});
/**
 * Both accounts use this same path, so a 404 for one while the other has a photo shows that groups
 * are looked up per account.
 */
const GROUP = '/api/v1/training/sessions/s-1/groups/1';

/**
 * A null token sends no Authorization header, as the direct puts do, because their address alone
 * grants access. The cast only satisfies the type: buffers go out as they are and plain objects as
 * JSON.
 */
function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  token: string | null,
  payload?: unknown,
  headers = {},
) {
  return media.backend.app.inject({
    method,
    url,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    ...(payload === undefined ? {} : { payload: payload as string }),
  });
}

async function prepared(
  token = owner,
): Promise<{ uploadId: string; path: string; headers: Record<string, string> }> {
  const answer = await call('POST', `${GROUP}/photo/uploads`, token, meta(bytes));
  expect(answer.statusCode).toBe(200);
  const { upload } = answer.json<{
    upload: { uploadId: string; url: string; headers: Record<string, string> };
  }>();
  // Injected requests need no host, so only the path of the upload address is kept.
  return { uploadId: upload.uploadId, path: new URL(upload.url).pathname, headers: upload.headers };
}

describe('direct uploads', () => {
  // Each row spoils one field. The oversized photo is announced but never sent, so its 413 comes
  // from the stated size alone.
  it.each([
    ['a photo above 40 MiB', meta(bytes, { sizeBytes: PHOTO_MAX_BYTES + 1 }), 413],
    ['a type that is no image', meta(bytes, { contentType: 'text/html' }), 422],
    ['a hash that is no SHA-256', meta(bytes, { sha256: 'x' }), 422],
  ])('preparation refuses %s', async (_, body, status) => {
    expect((await call('POST', `${GROUP}/photo/uploads`, owner, body)).statusCode).toBe(status);
  });

  // The steps share one prepared upload and their order matters: the refused puts must leave the
  // address usable, and the accepted one must use it up.
  it('takes the announced bytes once, with the announced headers, and nothing else', async () => {
    const { uploadId, path, headers } = await prepared();
    expect(headers).toEqual({ 'Content-Type': 'image/jpeg', 'Content-MD5': meta(bytes).contentMd5 });
    // Lower-case names let a later spread replace the type; a key in another case would stand
    // beside it as a second header.
    const lowered = { 'content-type': 'image/jpeg', 'content-md5': headers['Content-MD5']! };

    // Completing before any bytes have arrived is a conflict.
    expect((await call('POST', `${GROUP}/photo/uploads/${uploadId}/complete`, owner)).statusCode).toBe(409);
    // These bytes do not match the announced hash, although the headers do.
    expect((await call('PUT', path, null, Buffer.from('other bytes of a target'), lowered)).statusCode).toBe(
      422,
    );
    // The body is 60 bytes where 30 were announced, hence 413 and not the 422 of a mismatch.
    expect((await call('PUT', path, null, Buffer.concat([bytes, bytes]), lowered)).statusCode).toBe(413);
    expect(
      (await call('PUT', path, null, bytes, { ...lowered, 'content-type': 'image/png' })).statusCode,
    ).toBe(422);
    expect((await call('PUT', path, null, bytes, lowered)).statusCode).toBe(200);
    // The accepted put has spent the address, so even the same bytes now meet a 404.
    expect((await call('PUT', path, null, bytes, lowered)).statusCode).toBe(404);

    // Another account gets the answer of an unknown upload, and its attempt must not disturb the
    // owner's completion that follows.
    expect((await call('POST', `${GROUP}/photo/uploads/${uploadId}/complete`, other)).statusCode).toBe(404);
    const done = await call('POST', `${GROUP}/photo/uploads/${uploadId}/complete`, owner);
    expect(done.json()).toEqual({ sha256: meta(bytes).sha256, moderationStatus: 'approved' });
    expect((await call('GET', `${GROUP}/photo`, owner)).rawPayload).toEqual(bytes);
    expect((await call('GET', `${GROUP}/photo`, other)).statusCode).toBe(404);
  });

  it('keeps the bytes once under their hash in the data folder', async () => {
    // Each account prepares and completes its own upload of the same bytes, since one account's
    // upload cannot be completed by the other.
    for (const token of [owner, other]) {
      const { uploadId, path, headers } = await prepared(token);
      const lowered = { 'content-type': headers['Content-Type']!, 'content-md5': headers['Content-MD5']! };
      await call('PUT', path, null, bytes, lowered);
      await call('POST', `${GROUP}/photo/uploads/${uploadId}/complete`, token);
    }
    const sha = meta(bytes).sha256;
    const dataDir = media.backend.context.options.dataDir;
    // Blobs lie in folders named after the first two hex digits of their hash. The exact list
    // shows one file for two uploads and nothing left beside it.
    expect(readdirSync(join(dataDir, 'media', 'blobs', sha.slice(0, 2)))).toEqual([sha]);
  });
});

describe('action videos', () => {
  it('stores a video and hands it only to its owner', async () => {
    const video = Buffer.alloc(5000, 7);
    const { body, headers } = multipart('video', 'v.webm', 'video/webm', video);
    const answer = await call('PUT', `${GROUP}/action-video`, owner, body, headers);
    const sha = createHash('sha256').update(video).digest('hex');
    expect(answer.json()).toEqual({
      objectKey: `action-videos/${sha}`,
      sha256: sha,
      sizeBytes: 5000,
      mimeType: 'video/webm',
    });
    const back = await call('GET', `${GROUP}/action-video`, owner);
    expect(back.headers['content-length']).toBe('5000');
    expect(back.rawPayload).toEqual(video);
    expect((await call('GET', `${GROUP}/action-video`, other)).statusCode).toBe(404);
  });

  it('refuses a video above 50 MiB with 413 and keeps nothing of it', async () => {
    // One byte above the limit, so the test fails if the bound moves even slightly.
    const { body, headers } = multipart('video', 'v.mp4', 'video/mp4', Buffer.alloc(VIDEO_MAX_BYTES + 1, 1));
    expect((await call('PUT', `${GROUP}/action-video`, owner, body, headers)).statusCode).toBe(413);
    expect((await call('GET', `${GROUP}/action-video`, owner)).statusCode).toBe(404);
    // Neither the cut-off bytes nor their temporary file stay on disk.
    const mediaDir = join(media.backend.context.options.dataDir, 'media');
    // Folders are filtered out because they may remain; only files would hold bytes of the refused
    // video.
    const files = readdirSync(mediaDir, { recursive: true, withFileTypes: true }).filter((entry) =>
      entry.isFile(),
    );
    expect(files.map((entry) => entry.name)).toEqual([]);
  });
});

/** Puts `content` through a prepared direct upload and completes it; answers the put address. */
async function directUpload(
  token: string,
  prepare: string,
  content: Buffer,
  complete: (uploadId: string) => string,
): Promise<string> {
  // The completion address is passed in as a function because the upload id is known only from
  // this answer.
  const answer = await call('POST', prepare, token, meta(content));
  expect(answer.statusCode).toBe(200);
  const { upload } = answer.json<{
    upload: { uploadId: string; url: string; headers: Record<string, string> };
  }>();
  const path = new URL(upload.url).pathname;
  // Sent without the account's token, with exactly the headers the preparation handed out.
  const put = await call('PUT', path, null, content, {
    'content-type': upload.headers['Content-Type']!,
    'content-md5': upload.headers['Content-MD5']!,
  });
  expect(put.statusCode).toBe(200);
  expect((await call('POST', complete(upload.uploadId), token)).statusCode).toBe(200);
  // The last segment of this path is the upload's secret, which the log test searches for.
  return path;
}

/** Feedback through its direct uploads: three images, one prepare and one complete. */
async function feedbackUpload(token: string, images: readonly [Buffer, Buffer, Buffer]): Promise<string[]> {
  const [original, rectified, result] = images;
  const answer = await call('POST', '/api/v1/recognition-feedback/uploads', token, {
    annotation: { arrows: [] },
    files: { original: meta(original), rectified: meta(rectified), result: meta(result) },
  });
  expect(answer.statusCode).toBe(200);
  // One preparation answers a single id and an address per image name; the id completes all three
  // together.
  const { id, uploads } = answer.json<{
    id: string;
    uploads: Record<string, { url: string; headers: Record<string, string> }>;
  }>();
  const paths: string[] = [];
  // All three puts must succeed before the completion below.
  for (const [name, content] of [
    ['original', original],
    ['rectified', rectified],
    ['result', result],
  ] as const) {
    const upload = uploads[name]!;
    const path = new URL(upload.url).pathname;
    paths.push(path);
    const put = await call('PUT', path, null, content, {
      'content-type': upload.headers['Content-Type']!,
      'content-md5': upload.headers['Content-MD5']!,
    });
    expect(put.statusCode).toBe(200);
  }
  expect((await call('POST', `/api/v1/recognition-feedback/uploads/${id}/complete`, token)).statusCode).toBe(
    200,
  );
  return paths;
}

const AVATAR = '/api/v1/training/profile-avatar';
const BOW = '/api/v1/training/bow-photos/bow-1';
/**
 * Different texts give different hashes and so separate files, while equal texts share one. The
 * file count in the deletion test depends on this.
 */
const photo = (text: string): Buffer => Buffer.from(`photo: ${text}`);

/** Every file under the data folder, as paths inside it. */
function filesUnder(folder: string): string[] {
  // Cuts the folder and its separator off each path and sorts, since the listing order is not
  // guaranteed and whole lists are compared.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1))
    .sort();
}

describe('a media journey', () => {
  it('leaves no token, code or password in the request log', async () => {
    // The log stream can only be given at start, so the default backend is replaced. The tokens in
    // owner and other belong to the closed one and are not used here.
    await media.close();
    let log = '';
    // The void operator drops the joined string, so the writer returns nothing.
    media = await startMediaTestBackend({ logStream: { write: (line) => void (log += line) } });
    const codes: string[] = [];
    // The hook is how the test learns the code of the SMS login, which it needs both to sign in
    // and to search for.
    media.backend.hooks.onSmsCode = (_phone, code) => codes.push(code);
    const inject = (url: string, payload: object) =>
      media.backend.app
        .inject({ method: 'POST', url, payload })
        .then((answer) => answer.json<Record<string, unknown>>());

    const password = 'secret123abc';
    const registered = await inject('/api/v1/auth/password/register', { username: 'archer_01', password });
    const loggedIn = await inject('/api/v1/auth/password/login', { username: 'archer_01', password });
    const sent = await inject('/api/v1/auth/sms/send', { phone: '13800000000' });
    const bySms = await inject('/api/v1/auth/sms/verify', {
      phone: '13800000000',
      challengeId: sent.challengeId,
      code: codes[0],
    });
    const token = loggedIn.accessToken as string;
    // The order counts: puts[0] is the group photo and puts[1] the avatar, and both are reused
    // below to build wrong addresses. With the three feedback images there are six put addresses.
    const puts = [
      await directUpload(
        token,
        `${GROUP}/photo/uploads`,
        photo('group'),
        (id) => `${GROUP}/photo/uploads/${id}/complete`,
      ),
      await directUpload(
        token,
        `${AVATAR}/uploads`,
        photo('avatar'),
        (id) => `${AVATAR}/uploads/${id}/complete`,
      ),
      await directUpload(token, `${BOW}/uploads`, photo('bow'), (id) => `${BOW}/uploads/${id}/complete`),
      ...(await feedbackUpload(token, [photo('a'), photo('b'), photo('c')])),
    ];
    await call('GET', `${GROUP}/photo`, token);
    await call('GET', AVATAR, token);
    // A put to an address that no longer exists is logged without its secret too.
    await call('PUT', `${puts[0]}x`, null, photo('late'), { 'content-type': 'image/jpeg' });
    // So is a path no route takes.
    await call('GET', `${puts[1]}/preview?token=${token}`, null);

    // Covers the password, the SMS codes, the tokens of all three sign-ins and the secret ending
    // of each put address.
    const secrets = [
      password,
      ...codes,
      registered.accessToken,
      token,
      bySms.accessToken,
      ...puts.map((path) => path.split('/').at(-1)!),
    ].map(String);
    // An empty string is contained in every log and a very short one could match by chance, so the
    // search below needs values of some length.
    expect(secrets.every((secret) => secret.length >= 6)).toBe(true);
    // These placeholders prove that the requests were logged at all; without them an empty log
    // would pass the search.
    expect(log).toContain('/api/v1/media/direct/:token');
    expect(log).toContain('/api/v1/media/direct/:secret/preview');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});

describe('account deletion', () => {
  it("removes the account's files and keeps those another account still has", async () => {
    const dataDir = media.backend.context.options.dataDir;
    const shared = photo('the same target face');
    await directUpload(
      other,
      `${GROUP}/photo/uploads`,
      shared,
      (id) => `${GROUP}/photo/uploads/${id}/complete`,
    );
    // Snapshot with only the other account's photo stored. After the deletion the folder must
    // match it exactly.
    const kept = filesUnder(dataDir);

    // Same bytes as the other account's photo, so this adds an owner to an existing file, not a
    // new file.
    await directUpload(
      owner,
      `${GROUP}/photo/uploads`,
      shared,
      (id) => `${GROUP}/photo/uploads/${id}/complete`,
    );
    await directUpload(
      owner,
      '/api/v1/training/sessions/s-1/groups/2/photo/uploads',
      photo('own'),
      (id) => `/api/v1/training/sessions/s-1/groups/2/photo/uploads/${id}/complete`,
    );
    for (const version of ['first', 'second']) {
      // The first avatar is replaced: its file belongs to the account all the same.
      await directUpload(
        owner,
        `${AVATAR}/uploads`,
        photo(version),
        (id) => `${AVATAR}/uploads/${id}/complete`,
      );
    }
    await directUpload(owner, `${BOW}/uploads`, photo('bow'), (id) => `${BOW}/uploads/${id}/complete`);
    // The second bow photo goes through the multipart route, so deletion is tested for both ways
    // of storing one.
    const bowPart = multipart('image', 'bow.jpg', 'image/jpeg', photo('bow by multipart'));
    expect(
      (await call('PUT', '/api/v1/training/bow-photos/bow-2', owner, bowPart.body, bowPart.headers))
        .statusCode,
    ).toBe(200);
    await feedbackUpload(owner, [photo('original'), photo('rectified'), photo('result')]);
    const video = multipart('video', 'v.mp4', 'video/mp4', Buffer.alloc(3000, 3));
    expect((await call('PUT', `${GROUP}/action-video`, owner, video.body, video.headers)).statusCode).toBe(
      200,
    );
    const report = {
      reportId: '1a2b3c4d-5e6f-4a1b-8c2d-3e4f5a6b7c8d',
      appVersion: '1.0.0+1',
      createdAt: '2026-03-01T08:00:01.000Z',
      device: { model: 'unknown', os: 'unknown', sdk: 0 },
      events: [
        {
          id: '0f8e2a4c-1b3d-4e5f-9a7b-6c5d4e3f2a1b',
          time: '2026-03-01T08:00:00.000Z',
          kind: 'handled',
          component: 'app',
          stage: 'training_start',
          type: 'BackendApiException',
          frames: ['velmora_app/assets/index.js:1:2'],
        },
      ],
      breadcrumbs: [],
    };
    expect((await call('POST', '/api/v1/diagnostics/reports', owner, report)).statusCode).toBe(200);
    // Nine new contents are expected: the own photo, two avatars, two bow photos, three feedback
    // images and the video. The shared photo adds none. Requiring more than 8 extra files means
    // the replaced avatar must still be on disk, so its later removal is really tested.
    expect(filesUnder(dataDir).length).toBeGreaterThan(kept.length + 8);

    expect((await call('DELETE', '/api/v1/auth/me', owner)).statusCode).toBe(204);
    // An exact match catches both errors: a file of the deleted account left behind and a shared
    // file removed too early.
    expect(filesUnder(dataDir)).toEqual(kept);
    // The report lives in the database, so the file comparison would not notice it.
    expect(media.backend.db.prepare('SELECT COUNT(*) AS n FROM diagnostics_reports').get()).toEqual({ n: 0 });
    expect((await call('GET', `${GROUP}/photo`, other)).rawPayload).toEqual(shared);
  });
});

describe('stored media types', () => {
  // An undefined last column marks a refused type. The codecs row shows that parameters are
  // dropped before the type is stored.
  it.each([
    ['text/html', 415, undefined],
    ['image/svg+xml', 415, undefined],
    ['application/octet-stream', 415, undefined],
    ['video/webm;codecs=vp9', 200, 'video/webm'],
    ['video/quicktime', 200, 'video/quicktime'],
  ])('take an action video sent as %s only when it is a video type', async (type, status, stored) => {
    // Filler bytes, not a playable video: the outcome depends on the type declared for the part.
    const video = Buffer.alloc(4000, 5);
    const { body, headers } = multipart('video', 'v.bin', type, video);
    const answer = await call('PUT', `${GROUP}/action-video`, owner, body, headers);
    expect(answer.statusCode).toBe(status);
    // Fetched after a refusal too, to show that nothing was stored despite the 415.
    const back = await call('GET', `${GROUP}/action-video`, owner);
    if (stored === undefined) {
      expect(back.statusCode).toBe(404);
      return;
    }
    expect(answer.json()).toMatchObject({ mimeType: stored });
    expect(back.headers['content-type']).toBe(stored);
    // This header tells browsers to keep to the declared type instead of guessing one from the
    // bytes.
    expect(back.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serve photos with their fixed type and no sniffing', async () => {
    await directUpload(
      owner,
      `${GROUP}/photo/uploads`,
      bytes,
      (id) => `${GROUP}/photo/uploads/${id}/complete`,
    );
    // The upload was announced as image/jpeg by meta, and the bytes are plain text, so the type
    // cannot come from their content.
    const back = await call('GET', `${GROUP}/photo`, owner);
    expect(back.headers['content-type']).toBe('image/jpeg');
    expect(back.headers['x-content-type-options']).toBe('nosniff');
  });
});
