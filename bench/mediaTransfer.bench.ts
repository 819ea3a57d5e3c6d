/*
 * Times hashing, upload and download of one generated file of the largest allowed size. The set-up
 * builds the backend, file store and client in that order, then uploads the file once, so the
 * download bench has something to fetch even when it runs alone.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { startMediaTestBackend, type MediaTestBackend } from '../server/testing/mediaTestBackend';
import {
  downloadTrainingActionVideoToFile,
  uploadTrainingActionVideoFile,
} from '../src/backend/media/actionVideoTransfer';
import { BackendApiClient } from '../src/backend/backendApiClient';
import { ACTION_VIDEO_MAX_BYTES, mediaFileSha256 } from '../src/backend/media/boundedMediaStream';
import { NodeAppFiles } from '../src/platform/node/nodeAppFiles';
import type { AppFileLocation } from '../src/training/records/mediaPaths';

// The largest action video the app moves: hashed in chunks, streamed up, and streamed down into a
// verified file, against the local backend on this machine.
const VIDEO: AppFileLocation = { folder: 'documents', path: 'training_videos/bench/group_1.mp4' };
/**
 * A separate path keeps the downloads from overwriting the file that the other benches read.
 */
const COPY: AppFileLocation = { folder: 'documents', path: 'training_videos/bench/group_1_copy.mp4' };
const SYNC_ID = 'bench-session';

let media: MediaTestBackend;
let files: NodeAppFiles;
let client: BackendApiClient;
let hash = '';

beforeAll(async () => {
  media = await startMediaTestBackend();
  files = new NodeAppFiles(media.folder());
  client = new BackendApiClient(media.url, media.account('bench').accessToken);
  // A fixed byte pattern, so each run moves the same content. `set` throws when a block would run
  // past the end, so the size must be a whole number of MiB: 50 MiB takes 50 blocks.
  const block = new Uint8Array(1 << 20).map((_, i) => (i * 31) % 251);
  const bytes = new Uint8Array(ACTION_VIDEO_MAX_BYTES);
  for (let offset = 0; offset < bytes.length; offset += block.length) bytes.set(block, offset);
  await files.write(VIDEO.folder, VIDEO.path, bytes);
  // Taken from the local source file; the download is checked against it.
  hash = await mediaFileSha256(files, VIDEO);
  await uploadTrainingActionVideoFile(client, files, 'video/mp4', VIDEO, 'group_1.mp4', 1, SYNC_ID);
});
afterAll(() => media.close());

describe('action video of 50 MiB', () => {
  bench('SHA-256 of the file in chunks', async () => {
    await mediaFileSha256(files, VIDEO, { maxBytes: ACTION_VIDEO_MAX_BYTES });
  });

  bench('streamed upload', async () => {
    await uploadTrainingActionVideoFile(client, files, 'video/mp4', VIDEO, 'group_1.mp4', 1, SYNC_ID);
  });

  bench('verified download into a file', async () => {
    await downloadTrainingActionVideoToFile(client, files, COPY, hash, 1, SYNC_ID);
  });
});
