/*
 * Runs the image uploads and downloads against two kinds of server and checks both the requests
 * sent and the errors that come back. The first suite talks to a local backend through a recording
 * fetch, so a test can upload, inspect the wire and read the same bytes back. The second scripts
 * the answers by hand to reach malformed, refused and incomplete ones. The last two need no
 * server: one feeds hostile values straight to the result reader, the other replaces fetch with an
 * answer whose body never ends. Error texts are compared literally, so rewording a message means
 * changing it here too.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  recordingFetch,
  startMediaTestBackend,
  type MediaTestBackend,
  type SentRequest,
} from '../../../server/testing/mediaTestBackend';
import { UNSUPPORTED_ADDRESS } from '../backendAddress';
import { BackendApiClient } from '../backendApiClient';
import { BackendApiException, BackendAuthenticationException } from '../backendErrors';
import { JsonFormatError } from '../../lib/jsonValues';
import { PHOTO_MAX_BYTES } from './boundedMediaStream';
import type { FetchFunction } from '../httpTransport';
import {
  downloadBowPhoto,
  downloadProfileAvatar,
  downloadTrainingGroupPhoto,
  imageContentType,
  readGroupPhotoUploadResult,
  uploadBowPhoto,
  uploadProfileAvatar,
  uploadRecognitionFeedback,
  uploadTrainingGroupPhoto,
} from './imageTransfer';
import { md5Base64, sha256Hex } from './mediaDigests';
import { NUMBER_CASES, failureOfRead, hostileJson } from '../testing/hostileJson';
import { failureOf, scriptedServerForSuite, type ScriptedServer } from '../testing/scriptedServer';

const SYNC_ID = '6f1c2a7e-0b4d-4c55-9a1e-2f3b4c5d6e7f';
/**
 * The bytes depend on the seed, so photos of different seeds have different hashes, and a mix-up
 * between two uploads shows.
 */
const photo = (seed: number, length = 2048): Uint8Array =>
  new Uint8Array(length).map((_, i) => (i * seed) % 256);
const annotation = { targetFace: 'full', arrows: 6 };
const feedbackImages = { original: photo(3), rectified: photo(5), result: photo(7) };

function paths(sent: readonly SentRequest[]): string[] {
  // Only the path is kept, because the host and port belong to the server that happens to run.
  return sent.map((request) => `${request.method} ${new URL(request.url).pathname}`);
}

describe('against the local backend', () => {
  let media: MediaTestBackend;
  let wire: ReturnType<typeof recordingFetch>;
  let client: BackendApiClient;
  let accessToken: string;

  beforeAll(async () => {
    media = await startMediaTestBackend();
  });
  afterAll(() => media.close());
  beforeEach(() => {
    // One backend serves the whole suite, so what a test leaves behind must not reach the next:
    // each starts with empty switches, a new recording and an account under a random name.
    media.switches({});
    wire = recordingFetch();
    accessToken = media.account(`archer${Math.random()}`).accessToken;
    client = new BackendApiClient(media.url, accessToken, { fetch: wire.fetch });
  });

  it('announces the file, puts exactly the bytes without the token, completes, and reads it back', async () => {
    const bytes = photo(11);
    const result = await uploadTrainingGroupPhoto(client, 2, bytes, SYNC_ID);
    expect(result).toEqual({
      sha256: sha256Hex(bytes),
      moderationStatus: 'approved',
      moderationCode: undefined,
      rejectedCount: undefined,
      restrictionUntil: undefined,
    });
    // The three steps depend on each other: the put needs the address from the prepare answer, and
    // the completion needs its upload id. Their order on the wire is therefore fixed.
    const [prepare, put, complete] = wire.sent;
    expect(paths(wire.sent)).toEqual([
      `POST /api/v1/training/sessions/${SYNC_ID}/groups/2/photo/uploads`,
      expect.stringMatching(/^PUT \/api\/v1\/media\/direct\/.+/),
      expect.stringMatching(
        new RegExp(`^POST /api/v1/training/sessions/${SYNC_ID}/groups/2/photo/uploads/\\w+/complete$`),
      ),
    ]);
    expect(JSON.parse(prepare!.body as string)).toEqual({
      sha256: sha256Hex(bytes),
      contentMd5: md5Base64(bytes),
      sizeBytes: 2048,
      contentType: 'image/jpeg',
    });
    // `toEqual` on an object ignores the order of its keys, so the order is compared separately as
    // an array.
    expect(Object.keys(JSON.parse(prepare!.body as string) as object)).toEqual([
      'sha256',
      'contentMd5',
      'sizeBytes',
      'contentType',
    ]);
    // This compares the whole header set, so an authorization header, or a content type added by
    // fetch, would fail here.
    expect(put!.headers).toEqual({ 'content-type': 'image/jpeg', 'content-md5': md5Base64(bytes) });
    expect(complete!.headers.authorization).toMatch(/^Bearer /);
    expect(complete!.body).toBeUndefined();
    expect(await downloadTrainingGroupPhoto(client, 2, SYNC_ID)).toEqual(bytes);
  });

  // `prepare` turns both statuses into `DirectUploadEndpointMissing`, so the same expectations
  // hold for each.
  it.each([404, 405] as const)(
    'falls back to the multipart uploads when preparation answers %i',
    async (status) => {
      media.switches({ directUploadStatus: status });
      const bytes = photo(13);
      expect((await uploadTrainingGroupPhoto(client, 1, bytes, SYNC_ID)).sha256).toBe(sha256Hex(bytes));
      expect(await uploadBowPhoto(client, 'bow-1', 'Bow.PNG', bytes)).toBe(sha256Hex(bytes));
      expect(await uploadRecognitionFeedback(client, annotation, feedbackImages)).toMatchObject({
        feedbackType: 'recognition',
      });
      // Each of the three uploads makes two requests, the refused preparation and then the
      // multipart one. The multipart bodies are therefore at the odd indexes 1, 3 and 5.
      expect(paths(wire.sent)).toEqual([
        `POST /api/v1/training/sessions/${SYNC_ID}/groups/1/photo/uploads`,
        `PUT /api/v1/training/sessions/${SYNC_ID}/groups/1/photo`,
        'POST /api/v1/training/bow-photos/bow-1/uploads',
        'PUT /api/v1/training/bow-photos/bow-1',
        'POST /api/v1/recognition-feedback/uploads',
        'POST /api/v1/recognition-feedback',
      ]);
      const parts = (index: number) => [...(wire.sent[index]!.body as FormData).entries()];
      expect(parts(1).map(([name, value]) => [name, (value as File).name, (value as File).type])).toEqual([
        ['image', 'photo.jpg', 'application/octet-stream'],
      ]);
      // The bow photo keeps the file name its caller gave, while the group photo above goes out
      // under a fixed one.
      expect((parts(3)[0]![1] as File).name).toBe('Bow.PNG');
      // The annotation travels as a JSON string and the images as files, so a text part is shown
      // by its value and a file part by its name.
      expect(
        parts(5).map(([name, value]) => (typeof value === 'string' ? [name, value] : [name, value.name])),
      ).toEqual([
        ['annotation', JSON.stringify(annotation)],
        ['originalImage', 'original.jpg'],
        ['rectifiedImage', 'rectified.jpg'],
        ['resultImage', 'result.png'],
      ]);
      expect(await downloadTrainingGroupPhoto(client, 1, SYNC_ID)).toEqual(bytes);
      expect(await downloadBowPhoto(client, 'bow-1')).toEqual(bytes);
    },
  );

  it.each([404, 405] as const)(
    'the avatar has no fallback: %i is an ordinary failure with its status',
    async (status) => {
      media.switches({ directUploadStatus: status });
      const failure = await failureOf(uploadProfileAvatar(client, 'me.jpg', photo(17)));
      expect(failure).toBeInstanceOf(BackendApiException);
      expect(failure).toMatchObject({
        message: expect.stringMatching(new RegExp(`^申请图片上传失败 \\(${status}\\)：.+`)) as unknown,
        statusCode: status,
      });
      // A single request means that the refused preparation was not followed by a multipart
      // attempt.
      expect(wire.sent).toHaveLength(1);
    },
  );

  it('uploads the avatar and reads it back; one under review or refused fails with its text', async () => {
    const bytes = photo(19);
    expect(await uploadProfileAvatar(client, 'me.webp', bytes)).toBe(sha256Hex(bytes));
    // The type comes from the file name, not the bytes, which are only a number pattern here.
    expect(JSON.parse(wire.sent[0]!.body as string)).toMatchObject({ contentType: 'image/webp' });
    // The server shows the avatar that the profile names.
    const named = await media.backend.app.inject({
      method: 'PATCH',
      url: '/api/v1/auth/me',
      headers: { authorization: `Bearer ${accessToken}` },
      payload: { profile: { avatarType: 'custom', avatarSha256: sha256Hex(bytes) } },
    });
    expect(named.statusCode).toBe(200);
    expect(await downloadProfileAvatar(client)).toEqual(bytes);

    media.switches({ moderation: { status: 'pending' } });
    expect(await failureOf(uploadProfileAvatar(client, 'me.jpg', photo(23)))).toMatchObject({
      message: '头像正在审核，请稍后重试',
    });
    media.switches({ moderation: { status: 'rejected' } });
    expect(await failureOf(uploadProfileAvatar(client, 'me.jpg', photo(23)))).toMatchObject({
      message: '头像未通过内容审核，请更换图片后重试',
    });
    // The two failed uploads left the profile alone. It still names the hash of the first photo,
    // so that one is still served.
    expect(await downloadProfileAvatar(client)).toEqual(bytes);
  });

  it('reads the review result of a group photo, with its restriction end', async () => {
    media.switches({
      moderation: { status: 'rejected', restrictionUntil: '2030-01-16T04:00:00Z', rejectedCount: 2 },
    });
    const result = await uploadTrainingGroupPhoto(client, 3, photo(29), SYNC_ID);
    expect(result.moderationStatus).toBe('rejected');
    expect(result.moderationCode).toBe('photo_moderation_rejected');
    expect(result.rejectedCount).toBe(2);
    // The restriction end is parsed into a time value and not kept as text, which is why it comes
    // back with milliseconds that the server's text lacked.
    expect(result.restrictionUntil?.toIsoString()).toBe('2030-01-16T04:00:00.000Z');
    // Refused photos are not handed out.
    expect(await failureOf(downloadTrainingGroupPhoto(client, 3, SYNC_ID))).toMatchObject({
      statusCode: 404,
    });
  });

  it('uploads recognition feedback as three files at once, then completes it', async () => {
    expect(await uploadRecognitionFeedback(client, annotation, feedbackImages)).toMatchObject({
      feedbackType: 'recognition',
    });
    // Filtering by method keeps the check independent of where the puts fall among the other
    // requests. The result image goes out as PNG and the other two as JPEG, in line with the file
    // names of the multipart form.
    const puts = wire.sent.filter((request) => request.method === 'PUT');
    expect(puts.map((request) => request.headers['content-type'])).toEqual([
      'image/jpeg',
      'image/jpeg',
      'image/png',
    ]);
    expect(puts.every((request) => request.headers.authorization === undefined)).toBe(true);
    // The completion has to be the last request, since it may only follow once all three files are
    // stored.
    expect(paths(wire.sent).at(-1)).toMatch(/^POST \/api\/v1\/recognition-feedback\/uploads\/\w+\/complete$/);
  });

  it("another account reaches none of this account's media", async () => {
    await uploadTrainingGroupPhoto(client, 4, photo(31), SYNC_ID);
    const other = new BackendApiClient(media.url, media.account('other').accessToken);
    // A foreign account gets 404 and an ordinary failure, whereas the client without a token below
    // gets the authentication exception, which callers can tell apart by its class.
    expect(await failureOf(downloadTrainingGroupPhoto(other, 4, SYNC_ID))).toMatchObject({
      message: expect.stringMatching(/^训练照片下载失败 \(404\)：/) as unknown,
    });
    const anonymous = new BackendApiClient(media.url);
    expect(await failureOf(downloadTrainingGroupPhoto(anonymous, 4, SYNC_ID))).toBeInstanceOf(
      BackendAuthenticationException,
    );
  });
});

describe('answers the client refuses', () => {
  const scripted = scriptedServerForSuite();
  let server: ScriptedServer;
  let client: BackendApiClient;
  beforeEach(() => {
    server = scripted.current;
    client = new BackendApiClient(server.url, 'token-1');
  });

  // The instruction sits under the key `upload`, where `directImageUpload` looks for it.
  const prepared = (upload: Record<string, unknown>) => ({ status: 200, body: JSON.stringify({ upload }) });

  it.each([
    ['https://127.0.0.1:1/put/1', false],
    ['http://storage.example.com/put/1', true],
    ['ftp://127.0.0.1/put/1', true],
  ])('a storage address %s is refused before any byte is put: %s', async (url, refused) => {
    server.answer = (request) =>
      request.url.endsWith('/uploads')
        ? prepared({ uploadId: 'u1', url, headers: {} })
        : { status: 200, body: JSON.stringify({ sha256: 'a'.repeat(64) }) };
    const outcome = uploadBowPhoto(client, 'b', 'b.jpg', photo(2));
    if (refused) {
      expect(await failureOf(outcome)).toMatchObject({ message: UNSUPPORTED_ADDRESS, statusCode: undefined });
      // Only the preparation reached the server: `readInstruction` throws before
      // `uploadDirectBytes` is called.
      expect(server.requests).toHaveLength(1);
    } else {
      // The address is fine; nothing listens there, so the put itself fails on the way.
      expect(await failureOf(outcome)).toBeInstanceOf(TypeError);
    }
  });

  // The five cases leave `readInstruction` in two ways. An empty id, a null url and a list for the
  // headers fail its combined check, null having become an empty string first. A numeric id and a
  // list for the url already fail in `answerField`, with the same text.
  it.each([
    [{ uploadId: '', url: 'http://127.0.0.1:1/x', headers: {} }],
    [{ uploadId: 'u1', url: null, headers: {} }],
    [{ uploadId: 'u1', url: 'http://127.0.0.1:1/x', headers: ['x'] }],
    [{ uploadId: 7, url: 'http://127.0.0.1:1/x', headers: {} }],
    [{ uploadId: 'u1', url: ['http://127.0.0.1:1/x'], headers: {} }],
  ])('an incomplete instruction %j fails with its text', async (upload) => {
    server.answer = () => prepared(upload);
    expect(await failureOf(uploadTrainingGroupPhoto(client, 1, photo(2), SYNC_ID))).toMatchObject({
      message: '服务器返回的上传授权不完整',
    });
  });

  it.each([401, 403, 500])('a storage address answering %i fails without status', async (status) => {
    server.answer = (request) =>
      request.url.endsWith('/uploads')
        ? prepared({ uploadId: 'u1', url: `${server.url}/storage/1`, headers: { 'x-amz-acl': 'private' } })
        : { status, body: '{"detail":"refused"}' };
    const failure = await failureOf(uploadTrainingGroupPhoto(client, 1, photo(2), SYNC_ID));
    // With a 401 from the storage host, an authentication exception would blame the login for
    // something the backend never said. `uploadDirectBytes` therefore puts the status in the text
    // only and leaves `statusCode` undefined.
    expect(failure).not.toBeInstanceOf(BackendAuthenticationException);
    expect(failure).toMatchObject({ message: `图片直传失败 (${status})：refused`, statusCode: undefined });
    // Index 0 is the preparation and index 1 the put, which carries the instruction's headers but
    // no token.
    const put = server.requests[1]!;
    expect(put.headers.authorization).toBeUndefined();
    expect(put.headers['x-amz-acl']).toBe('private');
  });

  it('passes moderation data of a refused preparation on (form B)', async () => {
    // 409 is neither an authentication failure nor a missing endpoint, so `prepare` reaches its
    // last throw. There the "payload" form carries the rejected count and code on into the
    // exception.
    server.answer = () => ({
      status: 409,
      body: JSON.stringify({
        detail: { code: 'photo_moderation_rejected', message: '照片违规', rejectedCount: 2 },
      }),
    });
    const failure = (await failureOf(
      uploadTrainingGroupPhoto(client, 1, photo(2), SYNC_ID),
    )) as BackendApiException;
    expect(failure.message).toBe('申请图片上传失败 (409)：照片违规');
    expect(failure.rejectedCount).toBe(2);
    expect(failure.isPhotoModerationRejected).toBe(true);
  });

  it.each([[{ sha256: 'a'.repeat(64), moderationStatus: 'blocked' }], [{ sha256: 'a'.repeat(63) }]])(
    'a group photo result %j is malformed',
    async (answer) => {
      // The 405 sends the upload to the multipart route, so the malformed object arrives as the
      // answer to that PUT. The first case has an unknown moderation status, the second a hash of
      // 63 characters instead of 64.
      server.answer = (request) =>
        request.method === 'POST' && request.url.endsWith('/uploads')
          ? { status: 405 }
          : { status: 200, body: JSON.stringify(answer) };
      expect(await failureOf(uploadTrainingGroupPhoto(client, 1, photo(2), SYNC_ID))).toMatchObject({
        message: '服务器返回的训练照片信息不正确',
      });
    },
  );

  /** Prepares with `prepareAnswer`, takes every put, and completes with `completeAnswer`. */
  function directUploads(prepareAnswer: (instruction: object) => object, completeAnswer: object) {
    server.answer = (request) => {
      // Tested first, because completion and preparation are both POST requests and the last
      // branch takes whatever is left as a preparation.
      if (request.url.endsWith('/complete')) return { status: 200, body: JSON.stringify(completeAnswer) };
      if (request.method === 'PUT') return { status: 200 };
      // The storage address points back at the scripted server, so the put arrives in this same
      // function.
      const instruction = { uploadId: 'u', url: `${server.url}/put`, headers: {} };
      return { status: 200, body: JSON.stringify(prepareAnswer(instruction)) };
    };
  }

  // Each row holds a name, the call, the shape of the prepare answer, the completion answer and
  // the expected text. Group photo and avatar answers carry one `upload`, recognition feedback an
  // `id` with three named `uploads`.
  it.each([
    [
      'an avatar moderation status that is no text',
      (c: BackendApiClient) => uploadProfileAvatar(c, 'a.jpg', photo(2)),
      (upload: object) => ({ upload }),
      { sha256: 'a'.repeat(64), moderationStatus: 1 },
      '服务器返回的头像信息不正确',
    ],
    [
      'a feedback id that is no text',
      (c: BackendApiClient) => uploadRecognitionFeedback(c, annotation, feedbackImages),
      () => ({ id: 5, uploads: {} }),
      {},
      '服务器返回的上传信息不正确',
    ],
    [
      'a completed feedback type that is no text',
      (c: BackendApiClient) => uploadRecognitionFeedback(c, annotation, feedbackImages),
      (i: object) => ({ id: 'f1', uploads: { original: i, rectified: i, result: i } }),
      { feedbackType: 1 },
      '服务器返回的图片信息不正确',
    ],
  ])('%s fails with the call’s own text', async (_, call, prepareAnswer, completeAnswer, message) => {
    directUploads(prepareAnswer, completeAnswer);
    const failure = await failureOf(call(client));
    expect(failure).toBeInstanceOf(BackendApiException);
    expect(failure).toMatchObject({ message });
  });

  it('a recognition preparation without the "result" upload fails before any byte is put', async () => {
    const instruction = { uploadId: 'u', url: `${server.url}/put`, headers: {} };
    server.answer = () => ({
      status: 200,
      body: JSON.stringify({ id: 'f1', uploads: { original: instruction, rectified: instruction } }),
    });
    expect(await failureOf(uploadRecognitionFeedback(client, annotation, feedbackImages))).toMatchObject({
      message: '服务器返回的上传文件信息不完整',
    });
    // All three instructions have to be checked before the first put; otherwise images would be
    // stored for a feedback that can no longer be completed.
    expect(server.requests).toHaveLength(1);
  });

  it('a refused recognition multipart upload reports the status and answer', async () => {
    // The 404 leads to the multipart route, which then answers 500 with only blanks. A blank body
    // gives no detail, so the message ends in "upload failed".
    server.answer = (request) =>
      request.url.endsWith('/uploads') ? { status: 404 } : { status: 500, body: '  ' };
    expect(await failureOf(uploadRecognitionFeedback(client, annotation, feedbackImages))).toMatchObject({
      message: '服务器返回 500: upload failed',
      statusCode: 500,
    });
  });

  // The expected errors differ in class: both photo uploads translate an unreadable answer into a
  // `BackendApiException`, while recognition feedback lets the `JsonFormatError` through.
  it.each<[string, (client: BackendApiClient) => Promise<unknown>, unknown]>([
    [
      'a group photo',
      (c) => uploadTrainingGroupPhoto(c, 1, photo(2), SYNC_ID),
      new BackendApiException('服务器返回的训练照片信息不正确'),
    ],
    [
      'a bow photo',
      (c) => uploadBowPhoto(c, 'b', 'b.jpg', photo(2)),
      new BackendApiException('服务器返回的器械照片信息不正确'),
    ],
    [
      'recognition feedback',
      (c) => uploadRecognitionFeedback(c, annotation, feedbackImages),
      new JsonFormatError('recognition feedback answer must be a JSON object'),
    ],
  ])('a multipart upload of %s answered with no JSON fails with its own error', async (_, upload, error) => {
    server.answer = (request) =>
      request.url.endsWith('/uploads')
        ? { status: 404 }
        : { status: 200, body: '<html>ok</html>', headers: { 'content-type': 'text/html' } };
    const failure = await failureOf(upload(client));
    expect(failure).toEqual(error);
    // `toEqual` does not compare classes, so the class needs a check of its own.
    expect(failure).toBeInstanceOf((error as object).constructor);
  });

  it('names image types by file name', () => {
    // The comparison ignores case, and an extension without a type of its own, such as heic, falls
    // back to JPEG.
    expect(['A.PNG', 'a.webp', 'a.heic', 'a.jpg'].map(imageContentType)).toEqual([
      'image/png',
      'image/webp',
      'image/jpeg',
      'image/jpeg',
    ]);
  });
});

describe('readGroupPhotoUploadResult', () => {
  const valid = { sha256: 'a'.repeat(64), moderationStatus: 'rejected' };
  const malformed = new BackendApiException('服务器返回的训练照片信息不正确');

  it.each([
    ['moderationCode', 5],
    ['moderationMessage', 5],
    ['moderationReason', []],
    ['restrictionApplied', 'yes'],
    ['rejectedCount', '2'],
    ['rejectedCount', {}],
    ['sha256', 64],
    ['moderationStatus', true],
  ])('refuses %s given as %j with its own text', (key, value) => {
    // Spreading `valid` first leaves one wrong field per case, so the failure can only come from
    // that field. The last two rows overwrite the valid fields themselves.
    const failure = failureOfRead(() => readGroupPhotoUploadResult({ ...valid, [key]: value }));
    expect(failure).toBeInstanceOf(BackendApiException);
    expect(failure).toEqual(malformed);
  });

  it.each(NUMBER_CASES)('takes a rejected count of $name only as a safe integer', (c) => {
    const read = () => readGroupPhotoUploadResult({ ...valid, rejectedCount: c.value }).rejectedCount;
    // A case without `asInteger` is a number the reader must refuse; the others must come back as
    // that exact integer.
    if (c.asInteger === undefined) expect(read).toThrow(malformed);
    else expect(read()).toBe(c.asInteger);
  });

  it('fails only with its own error, whatever its keys hold', () => {
    const keys = [
      'sha256',
      'moderationStatus',
      'moderationCode',
      'moderationMessage',
      'moderationReason',
      'restrictionApplied',
      'rejectedCount',
      'restrictionUntil',
    ];
    // With no required keys, a generated record may lack some of them. Those keep the value from
    // `valid`, or stay absent, so missing and hostile fields are tried together.
    const answers = fc.record(Object.fromEntries(keys.map((key) => [key, hostileJson])), {
      requiredKeys: [],
    });
    let refused = 0;
    fc.assert(
      fc.property(answers, (answer) => {
        const failure = failureOfRead(() => readGroupPhotoUploadResult({ ...valid, ...answer }));
        // Some generated records are acceptable, and reading them without a failure is fine. Only
        // the kind of failure is under test.
        if (failure === undefined) return;
        refused += 1;
        expect(failure).toEqual(malformed);
      }),
      { numRuns: 300 },
    );
    // Without this the property would also pass if no record had ever been refused and the
    // comparison had never run.
    expect(refused).toBeGreaterThan(0);
  });
});

describe('bounded image downloads', () => {
  /** An answer whose body never ends; counts what the client took. */
  function endlessAnswer(headers: Record<string, string> = {}) {
    const taken = { bytes: 0 };
    // 1 << 20 is 1,048,576 bytes, or 1 MiB, so the limit of 40 MiB is exactly 40 chunks.
    const chunk = new Uint8Array(1 << 20);
    const fetchFn: FetchFunction = () =>
      Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>(
            {
              pull(controller) {
                taken.bytes += chunk.length;
                controller.enqueue(chunk);
              },
            },
            { highWaterMark: 0 },
          ),
          { status: 200, headers },
        ),
      );
    // The fetch is replaced, so nothing is ever sent to this address.
    return { taken, client: new BackendApiClient('http://127.0.0.1:9', 't', { fetch: fetchFn }) };
  }

  it.each([
    [
      'group photo',
      (c: BackendApiClient) => downloadTrainingGroupPhoto(c, 1, SYNC_ID),
      '训练照片大小超过40M，无法下载',
    ],
    ['bow photo', (c: BackendApiClient) => downloadBowPhoto(c, 'b'), '器械照片大小超过40M，无法下载'],
    ['avatar', (c: BackendApiClient) => downloadProfileAvatar(c), '头像大小超过40M，无法下载'],
  ])('an endless %s answer is cut off just past 40 MiB', async (_, download, text) => {
    const { taken, client } = endlessAnswer();
    const failure = await failureOf(download(client));
    expect(failure).toBeInstanceOf(BackendApiException);
    expect(failure).toMatchObject({ message: text, code: 'payload_too_large', statusCode: undefined });
    // Forty chunks reach 41,943,040 bytes, which is still allowed; the 41st goes past the limit.
    // One chunk over is thus the most that may be taken.
    expect(taken.bytes).toBeLessThanOrEqual(PHOTO_MAX_BYTES + (1 << 20));
  });

  it('an answer that states a length above 40 MiB is refused before its body is read', async () => {
    const { taken, client } = endlessAnswer({ 'content-length': String(PHOTO_MAX_BYTES + 1) });
    expect(await failureOf(downloadTrainingGroupPhoto(client, 1, SYNC_ID))).toMatchObject({
      message: '训练照片大小超过40M，无法下载',
    });
    // The stated length is one byte over the limit and decides alone. Since the body is produced
    // only on demand, 0 proves that it was never read.
    expect(taken.bytes).toBe(0);
  });
});
