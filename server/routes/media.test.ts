import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMediaTestBackend, type MediaTestBackend } from '../testing/mediaTestBackend';
import { PHOTO_MAX_BYTES, VIDEO_MAX_BYTES } from './mediaStore';

let media: MediaTestBackend;
let owner: string;
let other: string;
beforeEach(async () => {
  media = await startMediaTestBackend();
  owner = media.account('owner').accessToken;
  other = media.account('other').accessToken;
});
afterEach(() => media.close());

const bytes = Buffer.from('a small photo of a target face');
const meta = (body: Buffer, extra: Record<string, unknown> = {}) => ({
  sha256: createHash('sha256').update(body).digest('hex'),
  contentMd5: createHash('md5').update(body).digest('base64'),
  sizeBytes: body.length,
  contentType: 'image/jpeg',
  ...extra,
});
const GROUP = '/api/v1/training/sessions/s-1/groups/1';

function call(
  method: 'GET' | 'POST' | 'PUT',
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
  return { uploadId: upload.uploadId, path: new URL(upload.url).pathname, headers: upload.headers };
}

function multipart(field: string, fileName: string, type: string, content: Buffer) {
  const boundary = 'xBOUNDARYx';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('direct uploads', () => {
  it.each([
    ['a photo above 40 MiB', meta(bytes, { sizeBytes: PHOTO_MAX_BYTES + 1 }), 413],
    ['a type that is no image', meta(bytes, { contentType: 'text/html' }), 422],
    ['a hash that is no SHA-256', meta(bytes, { sha256: 'x' }), 422],
  ])('preparation refuses %s', async (_, body, status) => {
    expect((await call('POST', `${GROUP}/photo/uploads`, owner, body)).statusCode).toBe(status);
  });

  it('takes the announced bytes once, with the announced headers, and nothing else', async () => {
    const { uploadId, path, headers } = await prepared();
    expect(headers).toEqual({ 'Content-Type': 'image/jpeg', 'Content-MD5': meta(bytes).contentMd5 });
    const lowered = { 'content-type': 'image/jpeg', 'content-md5': headers['Content-MD5']! };

    expect((await call('POST', `${GROUP}/photo/uploads/${uploadId}/complete`, owner)).statusCode).toBe(409);
    expect((await call('PUT', path, null, Buffer.from('other bytes of a target'), lowered)).statusCode).toBe(
      422,
    );
    expect((await call('PUT', path, null, Buffer.concat([bytes, bytes]), lowered)).statusCode).toBe(413);
    expect(
      (await call('PUT', path, null, bytes, { ...lowered, 'content-type': 'image/png' })).statusCode,
    ).toBe(422);
    expect((await call('PUT', path, null, bytes, lowered)).statusCode).toBe(200);
    expect((await call('PUT', path, null, bytes, lowered)).statusCode).toBe(404);

    expect((await call('POST', `${GROUP}/photo/uploads/${uploadId}/complete`, other)).statusCode).toBe(404);
    const done = await call('POST', `${GROUP}/photo/uploads/${uploadId}/complete`, owner);
    expect(done.json()).toEqual({ sha256: meta(bytes).sha256, moderationStatus: 'approved' });
    expect((await call('GET', `${GROUP}/photo`, owner)).rawPayload).toEqual(bytes);
    expect((await call('GET', `${GROUP}/photo`, other)).statusCode).toBe(404);
  });

  it('keeps the bytes once under their hash in the data folder', async () => {
    for (const token of [owner, other]) {
      const { uploadId, path, headers } = await prepared(token);
      const lowered = { 'content-type': headers['Content-Type']!, 'content-md5': headers['Content-MD5']! };
      await call('PUT', path, null, bytes, lowered);
      await call('POST', `${GROUP}/photo/uploads/${uploadId}/complete`, token);
    }
    const sha = meta(bytes).sha256;
    const dataDir = media.backend.context.options.dataDir;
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
    const { body, headers } = multipart('video', 'v.mp4', 'video/mp4', Buffer.alloc(VIDEO_MAX_BYTES + 1, 1));
    expect((await call('PUT', `${GROUP}/action-video`, owner, body, headers)).statusCode).toBe(413);
    expect((await call('GET', `${GROUP}/action-video`, owner)).statusCode).toBe(404);
    // Neither the cut-off bytes nor their temporary file stay on disk.
    const mediaDir = join(media.backend.context.options.dataDir, 'media');
    const files = readdirSync(mediaDir, { recursive: true, withFileTypes: true }).filter((entry) =>
      entry.isFile(),
    );
    expect(files.map((entry) => entry.name)).toEqual([]);
  });
});
