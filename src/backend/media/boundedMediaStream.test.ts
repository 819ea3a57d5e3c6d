/*
 * Checks the byte limit, the digests and the file hash against sources that record how much was
 * taken from them. A counting source feeds a bounded stream, and its shared state object then
 * shows how far reading went and whether it was cancelled. The digests are compared with those of
 * node:crypto, and the file hash with the one-shot digest of the same content. The file test works
 * in a temporary directory of its own, which is removed afterwards.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeAppFiles } from '../../platform/node/nodeAppFiles';
import {
  MediaSizeLimitException,
  boundedMediaStream,
  boundedResponseBytes,
  mediaFileSha256,
} from './boundedMediaStream';
import { directFileMetadata, md5Base64, sha256Hex, streamedSha256 } from './mediaDigests';
import { failureOf } from '../testing/scriptedServer';

/** A source of the given chunk sizes that counts what was taken from it and whether it was cancelled. */
function countingSource(sizes: readonly number[]) {
  const state = { pulled: 0, cancelled: false };
  let index = 0;
  // The high water mark of 0 stops the stream from pulling ahead of its reader. With a larger one
  // `pulled` would also count chunks nobody had asked for.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const size = sizes[index++];
        if (size === undefined) {
          controller.close();
          return;
        }
        state.pulled += size;
        // `index` has already moved on, so the first chunk is filled with 1 and the second with 2.
        // Sizes [3, 2] therefore give 1, 1, 1, 2, 2, which shows the order of the chunks.
        controller.enqueue(new Uint8Array(size).fill(index));
      },
      cancel() {
        state.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, state };
}

/**
 * Returns a failure instead of throwing it, so that a test can still see the chunks that arrived
 * before it.
 */
async function collect(stream: ReadableStream<Uint8Array>): Promise<{ chunks: number[]; error?: unknown }> {
  const chunks: number[] = [];
  const reader = stream.getReader();
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) return { chunks };
      chunks.push(next.value.length);
    }
  } catch (error) {
    return { chunks, error };
  }
}

describe('boundedMediaStream', () => {
  it('passes exactly maxBytes whole', async () => {
    const { stream, state } = countingSource([4, 4, 2]);
    // The running total goes 4, 8, 10, and 10 is not greater than the limit.
    expect(await collect(boundedMediaStream(stream, 10))).toEqual({ chunks: [4, 4, 2] });
    expect(state.cancelled).toBe(false);
  });

  it('fails on the chunk that would pass the limit, without passing it on, and cancels the source', async () => {
    const { stream, state } = countingSource([4, 4, 3, 100]);
    const result = await collect(boundedMediaStream(stream, 10));
    expect(result.chunks).toEqual([4, 4]);
    expect(result.error).toBeInstanceOf(MediaSizeLimitException);
    expect((result.error as MediaSizeLimitException).maxBytes).toBe(10);
    expect((result.error as Error).message).toBe('媒体文件超过大小限制（10 字节）');
    // 4 + 4 + 3 = 11 bytes were pulled: the chunk of 3 had to be read to find the limit passed,
    // but the chunk of 100 was never asked for.
    expect(state).toEqual({ pulled: 11, cancelled: true });
  });

  it('collects a bounded answer, and stops an endless one at the limit', async () => {
    expect(await boundedResponseBytes(countingSource([3, 2]).stream, 5)).toEqual(
      new Uint8Array([1, 1, 1, 2, 2]),
    );
    const endless = countingSource(new Array<number>(1000).fill(1024));
    await expect(boundedResponseBytes(endless.stream, 4096)).rejects.toBeInstanceOf(MediaSizeLimitException);
    // Four chunks make exactly 4096 and pass; the fifth brings the total to 5120 and ends the
    // reading, with 995 chunks left.
    expect(endless.state.pulled).toBe(5 * 1024);
  });
});

describe('digests', () => {
  const bytes = new TextEncoder().encode('十环 X 10 9 M');

  it('match node:crypto, streamed or whole', () => {
    const hash = streamedSha256();
    hash.update(bytes.subarray(0, 3));
    hash.update(bytes.subarray(3));
    const expected = createHash('sha256').update(bytes).digest('hex');
    expect(hash.hex()).toBe(expected);
    expect(sha256Hex(bytes)).toBe(expected);
    expect(md5Base64(bytes)).toBe(createHash('md5').update(bytes).digest('base64'));
  });

  it('announce a file with its keys in order', () => {
    expect(Object.keys(directFileMetadata(bytes, 'image/png'))).toEqual([
      'sha256',
      'contentMd5',
      'sizeBytes',
      'contentType',
    ]);
    expect(directFileMetadata(bytes, 'image/png').sizeBytes).toBe(bytes.length);
  });
});

describe('mediaFileSha256', () => {
  let root: string;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('hashes a file in chunks like a one-shot hash; a limit below its length fails before reading', async () => {
    root = mkdtempSync(join(tmpdir(), 'tolvane-digest-'));
    const files = new NodeAppFiles(root);
    // The pattern repeats every 251 bytes, which does not divide a power of two, so chunks of such
    // a size that were swapped or repeated would change the hash.
    const content = new Uint8Array(700_000).map((_, i) => i % 251);
    await files.write('documents', 'training_videos/a.mp4', content);
    const file = { folder: 'documents', path: 'training_videos/a.mp4' } as const;
    expect(await mediaFileSha256(files, file)).toBe(sha256Hex(content));
    expect(await mediaFileSha256(files, file, { maxBytes: 700_000 })).toBe(sha256Hex(content));

    let chunkReads = 0;
    // The spy inherits everything else from `files`, so `fileInfo` still answers with the real
    // size while calls to `readChunks` are counted.
    const spying = Object.create(files) as NodeAppFiles;
    spying.readChunks = (...args) => {
      chunkReads++;
      return files.readChunks(...args);
    };
    // One byte below the length of 700,000: the size from `fileInfo` alone decides, so
    // `readChunks` is never called.
    const failure = await failureOf(mediaFileSha256(spying, file, { maxBytes: 699_999 }));
    expect(failure).toBeInstanceOf(MediaSizeLimitException);
    expect(chunkReads).toBe(0);
  });
});
