import { AppFileNotFoundError, type AppFiles } from '../../platform/storage/appFiles';
import type { AppFileLocation } from '../../platform/storage/appFiles';
import { streamedSha256 } from './mediaDigests';

/** Photos read or downloaded: 40 MiB. */
export const PHOTO_MAX_BYTES = 41_943_040;
/** Action videos uploaded, downloaded or hashed: 50 MiB. */
export const ACTION_VIDEO_MAX_BYTES = 52_428_800;

/** A bounded byte stream or file went past its limit. */
export class MediaSizeLimitException extends Error {
  override readonly name = 'MediaSizeLimitException';
  constructor(readonly maxBytes: number) {
    super(`媒体文件超过大小限制（${maxBytes} 字节）`);
  }
}

/**
 * Passes the source's chunks on while their running total is at most `maxBytes`. The chunk that
 * would go past it is not passed on: the stream fails with `MediaSizeLimitException` and the
 * source is cancelled. Reads only as fast as its reader asks.
 */
export function boundedMediaStream(
  source: ReadableStream<Uint8Array>,
  maxBytes: number,
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  let total = 0;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const next = await reader.read();
        if (next.done) {
          controller.close();
          return;
        }
        total += next.value.length;
        if (total > maxBytes) {
          controller.error(new MediaSizeLimitException(maxBytes));
          await reader.cancel().catch(() => undefined);
          return;
        }
        controller.enqueue(next.value);
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

/** A stream over chunks that are produced only when the reader asks for them. */
export function streamOfChunks(chunks: AsyncIterable<Uint8Array>): ReadableStream<Uint8Array> {
  const iterator = chunks[Symbol.asyncIterator]();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const next = await iterator.next();
        if (next.done) controller.close();
        else controller.enqueue(next.value);
      },
      async cancel() {
        await iterator.return?.();
      },
    },
    { highWaterMark: 0 },
  );
}

/** Every chunk of a stream, in order; the stream's failure ends the loop. */
export async function* chunksOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) return;
      yield next.value;
    }
  } finally {
    // Stopping early (or failing) must not leave the source running.
    await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/** All bytes of a stream in one array, read through `boundedMediaStream` with the limit. */
export async function boundedResponseBytes(
  stream: ReadableStream<Uint8Array>,
  maxBytes: number,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of chunksOf(boundedMediaStream(stream, maxBytes))) {
    chunks.push(chunk);
    length += chunk.length;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * Lower-case hexadecimal SHA-256 of a file, read in chunks. With `maxBytes` a longer file fails
 * with `MediaSizeLimitException` before any byte is read, and so does a file that grows past it
 * while it is read. File errors pass unchanged.
 */
export async function mediaFileSha256(
  files: AppFiles,
  file: AppFileLocation,
  options: { readonly maxBytes?: number } = {},
): Promise<string> {
  const { maxBytes } = options;
  if (maxBytes !== undefined) {
    const info = await files.fileInfo(file.folder, file.path);
    if (!info) throw new AppFileNotFoundError(`文件不存在：${file.folder}/${file.path}`);
    if (info.size > maxBytes) throw new MediaSizeLimitException(maxBytes);
  }
  const chunks = streamOfChunks(files.readChunks(file.folder, file.path));
  const source = maxBytes === undefined ? chunks : boundedMediaStream(chunks, maxBytes);
  const hash = streamedSha256();
  for await (const chunk of chunksOf(source)) hash.update(chunk);
  return hash.hex();
}
