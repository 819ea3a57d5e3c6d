/*
 * Tests the upload and download of action videos in three settings: a local backend for whole
 * round trips, a client with a replaced fetch for broken download bodies, and a scripted server
 * for refused uploads. All of them share the file store that is set up before each test. Besides
 * the error, many tests check the folder listing, because a failed download must remove its
 * temporary file and keep the old target.
 */
import { truncateSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  recordingFetch,
  startMediaTestBackend,
  type MediaTestBackend,
} from '../../../server/testing/mediaTestBackend';
import { NodeAppFiles } from '../../platform/node/nodeAppFiles';
import type { AppFileLocation } from '../../training/records/mediaPaths';
import {
  MediaTypeFormatError,
  downloadTrainingActionVideoToFile,
  uploadTrainingActionVideoFile,
} from './actionVideoTransfer';
import { BackendApiClient } from '../backendApiClient';
import { ACTION_VIDEO_MAX_BYTES, MediaSizeLimitException } from './boundedMediaStream';
import { HttpClientClosedError, type FetchFunction, type StartTimer } from '../httpTransport';
import { sha256Hex } from './mediaDigests';
import { failureOf, scriptedServerForSuite, type ScriptedServer } from '../testing/scriptedServer';

const SYNC_ID = '0d9c8b7a-6f5e-4d3c-8b2a-1f0e9d8c7b6a';
const VIDEO: AppFileLocation = { folder: 'documents', path: 'training_videos/s1/group_1.mp4' };
const TARGET: AppFileLocation = { folder: 'documents', path: 'training_videos/s1/group_1_cloud.mp4' };
/** Bytes of a recognisable pattern; large ones are built by copying one block. */
function clip(length: number, seed = 7): Uint8Array {
  // The remainder by 253 keeps every value within a byte. For 150,000 bytes the block of 65,521 is
  // copied at 0, 65,521 and 131,042.
  const block = new Uint8Array(Math.min(length, 65_521)).map((_, i) => (i * seed) % 253);
  const bytes = new Uint8Array(length);
  // The last copy is cut to what is left (18,958 bytes in that example), since set throws when the
  // source runs past the end.
  for (let offset = 0; offset < length; offset += block.length)
    bytes.set(block.subarray(0, length - offset), offset);
  return bytes;
}

let media: MediaTestBackend;
let files: NodeAppFiles;
let root: string;

beforeAll(async () => {
  media = await startMediaTestBackend();
});
afterAll(() => media.close());
// Runs before the hooks inside the describe blocks, which already write into these files. The
// exact folder listings below need a folder without leftovers from other tests.
beforeEach(() => {
  root = media.folder();
  files = new NodeAppFiles(root);
});

/** What the video folder holds (to see that no temporary file stayed behind). */
async function videoFolder(): Promise<string[]> {
  return (await files.list('documents', 'training_videos/s1')).map((entry) => entry.path);
}

/** A sized file without writing its bytes (a sparse file). */
async function sparseFile(location: AppFileLocation, size: number): Promise<void> {
  // The file must exist before truncateSync can stretch it to the wanted size.
  await files.write(location.folder, location.path, new Uint8Array(0));
  truncateSync(join(root, location.folder, location.path), size);
}

describe('against the local backend', () => {
  let client: BackendApiClient;
  let wire: ReturnType<typeof recordingFetch>;
  // The random account name keeps the tests' accounts apart, and the recorder wraps fetch so that
  // a test can see what was sent, or that nothing was.
  beforeEach(() => {
    wire = recordingFetch();
    client = new BackendApiClient(media.url, media.account(`a${Math.random()}`).accessToken, {
      fetch: wire.fetch,
    });
  });

  it('streams a video of exactly 50 MiB up and back down into a verified file', async () => {
    // Exactly the limit: the upload refuses only sizes above it, so this is the largest video that
    // passes.
    const bytes = clip(ACTION_VIDEO_MAX_BYTES);
    await files.write(VIDEO.folder, VIDEO.path, bytes);
    const answer = await uploadTrainingActionVideoFile(
      client,
      files,
      'video/mp4',
      VIDEO,
      'group "1".mp4',
      1,
      SYNC_ID,
    );
    const hash = sha256Hex(bytes);
    expect(answer).toEqual({
      objectKey: `action-videos/${hash}`,
      sha256: hash,
      sizeBytes: ACTION_VIDEO_MAX_BYTES,
      mimeType: 'video/mp4',
    });
    const put = wire.sent[0]!;
    // A stream as the body shows that the file was not gathered into one piece before sending.
    expect(put.body).toBeInstanceOf(ReadableStream);
    expect(put.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);

    // The hash goes in as upper case because the download lowers it before comparing; without that
    // step this call would fail the check.
    const written = await downloadTrainingActionVideoToFile(
      client,
      files,
      TARGET,
      hash.toUpperCase(),
      1,
      SYNC_ID,
    );
    expect(written).toBe(ACTION_VIDEO_MAX_BYTES);
    expect(sha256Hex(await files.read(TARGET.folder, TARGET.path))).toBe(hash);
    // Two files and no ".partial_" name: the temporary file was renamed to the target.
    expect(await videoFolder()).toEqual([
      'training_videos/s1/group_1.mp4',
      'training_videos/s1/group_1_cloud.mp4',
    ]);
    // 100 MiB through the local backend and the disk: more than the default time on a busy machine.
  }, 30_000);

  it('where requests cannot stream (browsers over HTTP/1.1), the same multipart goes as one Blob', async () => {
    const bytes = clip(400_000, 11);
    await files.write(VIDEO.folder, VIDEO.path, bytes);
    // Uses the same recorder as the usual client, so the first recorded request is this client's.
    const blobbing = new BackendApiClient(media.url, media.account(`b${Math.random()}`).accessToken, {
      fetch: wire.fetch,
      streamRequestBodies: false,
    });
    const answer = await uploadTrainingActionVideoFile(
      blobbing,
      files,
      'video/mp4',
      VIDEO,
      'v.mp4',
      1,
      SYNC_ID,
    );
    expect(answer).toMatchObject({ sha256: sha256Hex(bytes), sizeBytes: 400_000 });
    expect(wire.sent[0]!.body).toBeInstanceOf(Blob);
  });

  it.each([
    ['one byte above 50 MiB', ACTION_VIDEO_MAX_BYTES + 1],
    ['empty', 0],
  ])('refuses a video that is %s before any request', async (_, size) => {
    // The size check reads only the file's info, so the content does not matter and 50 MiB need
    // not be written.
    await sparseFile(VIDEO, size);
    expect(
      await failureOf(uploadTrainingActionVideoFile(client, files, 'video/mp4', VIDEO, 'v.mp4', 1, SYNC_ID)),
    ).toMatchObject({ message: '视频为空或大小超过50M，请重新选择', statusCode: undefined });
    expect(wire.sent).toEqual([]);
  });

  it('refuses a MIME type that does not parse', async () => {
    // The size is checked before the type, so the file must not be empty, or the test would meet
    // the wrong error. "mp4" fails for want of a slash.
    await files.write(VIDEO.folder, VIDEO.path, clip(10));
    expect(
      await failureOf(uploadTrainingActionVideoFile(client, files, 'mp4', VIDEO, 'v.mp4', 1, SYNC_ID)),
    ).toBeInstanceOf(MediaTypeFormatError);
    expect(wire.sent).toEqual([]);
  });

  it('never sends more than it measured: a video that grew fails with the size limit', async () => {
    await files.write(VIDEO.folder, VIDEO.path, clip(300_000));
    // Everything but fileInfo falls through to the real files, so the upload measures 100,000
    // bytes while reading yields 300,000.
    const growing = Object.create(files) as NodeAppFiles;
    growing.fileInfo = () => Promise.resolve({ size: 100_000, modifiedAtMs: 1 });
    const failure = await failureOf(
      uploadTrainingActionVideoFile(client, growing, 'video/mp4', VIDEO, 'v.mp4', 1, SYNC_ID),
    );
    // The upload rethrows the content's own failure in place of the error fetch reports for a
    // broken body, which is why this class arrives here.
    expect(failure).toBeInstanceOf(MediaSizeLimitException);
    expect((failure as MediaSizeLimitException).maxBytes).toBe(100_000);
  });

  it('a download with another hash leaves the old file as it was and no partial file', async () => {
    const bytes = clip(200_000);
    await files.write(VIDEO.folder, VIDEO.path, bytes);
    await uploadTrainingActionVideoFile(client, files, 'video/webm', VIDEO, 'v.webm', 1, SYNC_ID);
    // The old target is the five bytes 0, 3, 6, 9, 12, easily told from the downloaded video.
    await files.write(TARGET.folder, TARGET.path, clip(5, 3));
    // The hash is well formed but wrong, so the whole video is received and the failure comes only
    // at the final comparison, before the rename.
    expect(
      await failureOf(downloadTrainingActionVideoToFile(client, files, TARGET, 'b'.repeat(64), 1, SYNC_ID)),
    ).toMatchObject({
      message: '动作视频校验失败，请稍后重试',
    });
    expect(await files.read(TARGET.folder, TARGET.path)).toEqual(clip(5, 3));
    expect(await videoFolder()).toEqual([
      'training_videos/s1/group_1.mp4',
      'training_videos/s1/group_1_cloud.mp4',
    ]);
  });

  // Nothing was uploaded for group 9. The status is examined before the temporary file is created,
  // so the target never appears.
  it('a video the server does not hold fails in form A', async () => {
    expect(
      await failureOf(downloadTrainingActionVideoToFile(client, files, TARGET, 'a'.repeat(64), 9, SYNC_ID)),
    ).toMatchObject({
      message: expect.stringMatching(/^动作视频下载失败 \(404\)：/) as unknown,
      statusCode: 404,
    });
    expect(await files.exists(TARGET.folder, TARGET.path)).toBe(false);
  });
});

describe('answers the download refuses', () => {
  /** A client whose GET answers with the given body stream and headers. */
  function answering(
    body: ReadableStream<Uint8Array> | null,
    headers: Record<string, string> = {},
    startTimer?: StartTimer,
  ) {
    const fetchFn: FetchFunction = () => Promise.resolve(new Response(body, { status: 200, headers }));
    return new BackendApiClient('http://127.0.0.1:9', 't', {
      fetch: fetchFn,
      ...(startTimer ? { startTimer } : {}),
    });
  }

  // Produces 1 MiB per read and never ends; the high water mark of 0 keeps it from filling a queue
  // before someone reads. The 51st chunk is the one that passes 50 MiB.
  function endless(): ReadableStream<Uint8Array> {
    const chunk = new Uint8Array(1 << 20);
    return new ReadableStream({ pull: (controller) => controller.enqueue(chunk) }, { highWaterMark: 0 });
  }

  beforeEach(async () => {
    await files.write(TARGET.folder, TARGET.path, clip(5, 3));
  });

  // The first case is refused from its header before a temporary file exists; the second fails
  // while reading and has to delete one. Each client is built inside its test, since a body stream
  // can be read only once.
  it.each([
    [
      'states a length above 50 MiB',
      () => answering(endless(), { 'content-length': String(ACTION_VIDEO_MAX_BYTES + 1) }),
    ],
    ['runs past 50 MiB without a stated length', () => answering(endless())],
  ])('an answer that %s stops there and leaves nothing behind', async (_, client) => {
    expect(
      await failureOf(downloadTrainingActionVideoToFile(client(), files, TARGET, 'a'.repeat(64), 1, SYNC_ID)),
    ).toMatchObject({
      message: '动作视频大小超过50M，无法下载',
    });
    expect(await videoFolder()).toEqual(['training_videos/s1/group_1_cloud.mp4']);
    expect(await files.read(TARGET.folder, TARGET.path)).toEqual(clip(5, 3));
  });

  it('an empty answer fails the check, even for the hash of no bytes', async () => {
    // The hash would match here, so it is the separate test for zero received bytes that refuses
    // the answer.
    const empty = sha256Hex(new Uint8Array(0));
    expect(
      await failureOf(downloadTrainingActionVideoToFile(answering(null), files, TARGET, empty, 1, SYNC_ID)),
    ).toMatchObject({
      message: '动作视频校验失败，请稍后重试',
    });
    expect(await videoFolder()).toEqual(['training_videos/s1/group_1_cloud.mp4']);
  });

  it('closing the client mid-download ends it with the client error and leaves no partial file', async () => {
    // One chunk arrives and the stream then stays open, so the download hangs waiting for the
    // next.
    const stalled = new ReadableStream<Uint8Array>({ start: (controller) => controller.enqueue(clip(1000)) });
    const client = answering(stalled);
    const download = downloadTrainingActionVideoToFile(client, files, TARGET, 'a'.repeat(64), 1, SYNC_ID);
    // Two entries mean the old target and the temporary file. Closing earlier could end the
    // download before there was anything to clean up.
    await vi.waitFor(async () => expect(await videoFolder()).toHaveLength(2));
    client.close();
    expect(await failureOf(download)).toBeInstanceOf(HttpClientClosedError);
    expect(await videoFolder()).toEqual(['training_videos/s1/group_1_cloud.mp4']);
  });

  it('a body that stalls for 120 s times out and leaves no partial file', async () => {
    const timers = new Map<number, () => void>();
    let next = 0;
    // Keeps the callbacks instead of waiting, so that the test can let the time run out by hand.
    // The returned function cancels a timer by removing it from the map.
    const startTimer: StartTimer = (ms, elapse) => {
      const id = next++;
      timers.set(id, elapse);
      return () => timers.delete(id);
    };
    const stalled = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(clip(1000)),
    });
    const download = downloadTrainingActionVideoToFile(
      answering(stalled, {}, startTimer),
      files,
      TARGET,
      'a'.repeat(64),
      1,
      SYNC_ID,
    );
    // Wait until the download waits for its next chunk with the temporary file in place.
    await vi.waitFor(async () => {
      expect(await videoFolder()).toHaveLength(2);
      expect(timers.size).toBeGreaterThan(0);
    });
    // Goes over a copy, because a callback may start or cancel timers and so change the map during
    // the loop.
    for (const elapse of [...timers.values()]) elapse();
    expect(await failureOf(download)).toMatchObject({ message: '动作视频下载超时，请检查网络后重试' });
    expect(await videoFolder()).toEqual(['training_videos/s1/group_1_cloud.mp4']);
  });
});

describe('answers the upload refuses', () => {
  const scripted = scriptedServerForSuite();
  let server: ScriptedServer;
  beforeEach(async () => {
    server = scripted.current;
    // A valid small video passes the local checks, so the failures below come from the server's
    // answers.
    await files.write(VIDEO.folder, VIDEO.path, clip(1000));
  });
  // A function, because the server is set only once the hook has run; each call builds a new
  // client for the current one.
  const upload = () =>
    uploadTrainingActionVideoFile(
      new BackendApiClient(server.url, 't'),
      files,
      'video/mp4',
      VIDEO,
      'v.mp4',
      2,
      SYNC_ID,
    );

  it('413 says the video is too large', async () => {
    server.answer = () => ({ status: 413, body: 'too large' });
    expect(await failureOf(upload())).toMatchObject({
      message: '动作视频上传失败：文件不能超过50M，请重新选择或录制',
      statusCode: 413,
      code: 'payload_too_large',
    });
    expect(server.requests[0]!.url).toBe(`/api/v1/training/sessions/${SYNC_ID}/groups/2/action-video`);
  });

  it('an answer above 262,144 bytes fails with the size limit', async () => {
    // The JSON around the text adds 16 bytes, so the answer has 262,160 bytes, just over the
    // limit.
    server.answer = () => ({ status: 200, body: JSON.stringify({ objectKey: 'x'.repeat(262_144) }) });
    const failure = await failureOf(upload());
    // The size error reaches the caller unchanged here, whereas a download turns it into its own
    // "too large" message.
    expect(failure).toBeInstanceOf(MediaSizeLimitException);
    expect((failure as MediaSizeLimitException).maxBytes).toBe(262_144);
  });

  it('a success that is no JSON object fails with its text', async () => {
    // Valid JSON, but an array: the success status alone is not enough.
    server.answer = () => ({ status: 200, body: '[1]' });
    expect(await failureOf(upload())).toMatchObject({ message: '服务器返回的动作视频信息不正确' });
  });
});
